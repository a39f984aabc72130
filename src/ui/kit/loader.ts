// One asynchronous server call with its last result and its last failure. Overlapping runs
// are not cancelled: each run takes a number, and only the newest run's outcome is stored.
// A Loader that knows its request (`ask`) shows the answer kept from before at once, dated,
// until the fresh one replaces it, and keeps each fresh answer for the next time.

import { Notifier, type Listener } from "../../core/observable";
import { Kept, type Ask, type AskOf } from "../../data/kept";
import { Api, ApiError, type BodyOf } from "../../net/api";
import type { Endpoint } from "../../net/endpoints";
import type { Js } from "../../net/js";

export type { Ask, AskOf };

/** Posts a request through `Api.must`. */
const mustAsk = <E extends Endpoint>(a: AskOf<E>): Promise<Js> => Api.must(a.endpoint, ...([a.body] as BodyOf<E>));

export interface RunOptions {
  /** Drop the shown data before the call (a change of branch, language or period). */
  clear?: boolean;
}

export class Loader extends Notifier {
  private readonly _load: (ask: Ask | undefined) => Promise<Js>;
  private readonly _ask: (() => Ask) | undefined;
  private _data: Js | null = null;
  // When the data was fetched, and whether it is older than the newest run (kept from before,
  // or left on screen by a run that failed).
  private _at: number | null = null;
  private _old = false;
  private _error: ApiError | null = null;
  private _busy = false;
  // Invariant: an outcome is stored only while its run's number is still `_runs`.
  private _runs = 0;
  private _disposed = false;
  private readonly _offs = new Set<() => void>();

  /**
   * Nothing runs until `run`. With `ask`, the request of each run (worked out as it starts, and
   * handed to `load`): its answer is kept, and the one kept from before is shown meanwhile.
   */
  constructor(load: (ask: Ask | undefined) => Promise<Js>, ask?: () => Ask) {
    super();
    this._load = load;
    this._ask = ask;
  }

  /** A Loader of one request through `Api.must` (or `fetch`), its answers kept. */
  static of<E extends Endpoint>(ask: () => AskOf<E>, fetch: (ask: AskOf<E>) => Promise<Js> = mustAsk): Loader {
    return new Loader((a) => fetch(a as AskOf<E>), ask);
  }

  /** The result of the last successful run, kept across failed refreshes. */
  get data(): Js | null {
    return this._data;
  }
  /** The failure of the last run. */
  get error(): ApiError | null {
    return this._error;
  }
  /** True from the start of the newest run until it has finished. */
  get busy(): boolean {
    return this._busy;
  }
  get disposed(): boolean {
    return this._disposed;
  }
  /**
   * When the data shown was fetched (ms of the device's clock), while it is older than the newest
   * run: kept from before, or left by a run that failed. Null while the data is that run's.
   */
  get asOf(): number | null {
    return this._data && this._old ? this._at : null;
  }
  /** When the data shown was fetched (ms of the device's clock); null without data. */
  get fetchedAt(): number | null {
    return this._data ? this._at : null;
  }

  override subscribe(listener: Listener): () => void {
    if (this._disposed) return () => {};
    const off = super.subscribe(listener);
    this._offs.add(off);
    return () => {
      this._offs.delete(off);
      off();
    };
  }

  /** Ends when this run has finished; never rejects. */
  async run(opts: RunOptions = {}): Promise<void> {
    const mine = ++this._runs;
    this._busy = true;
    if (opts.clear) this._data = null;
    this._error = null;
    const ask = this._ask?.();
    const key = ask ? Kept.key(ask) : undefined;
    if (key && !this._data) {
      const kept = Kept.peek(key);
      if (kept) this._keep(kept);
      else
        void Kept.load(key).then((k) => {
          // Only while nothing newer is shown: the fresh answer may have come first.
          if (!k || mine !== this._runs || this._data) return;
          this._keep(k);
          this._safeTell();
        });
    }
    this._safeTell();
    try {
      const js = await this._load(ask);
      if (mine !== this._runs) return;
      this._data = js;
      this._at = Kept.now();
      this._old = false;
      if (key) Kept.put(key, js, this._at);
    } catch (e) {
      if (mine !== this._runs) return;
      this._error = e instanceof ApiError ? e : new ApiError(String(e));
      this._old = this._data !== null;
    }
    this._busy = false;
    this._safeTell();
  }

  private _keep(k: { js: Js; at: number }): void {
    this._data = k.js;
    this._at = k.at;
    this._old = true;
  }

  /** Tells the listeners, unless disposed. */
  _tell(): void {
    if (this._disposed) return;
    this.notify();
  }

  /** Later runs still complete but tell nobody. */
  dispose(): void {
    this._disposed = true;
    for (const off of [...this._offs]) off();
    this._offs.clear();
  }

  // A listener's failure is a bug of the view, not of the load: it must not turn `run`
  // into a rejected promise (callers await it for pull-to-refresh), so it is re-thrown
  // outside, where the platform reports uncaught errors.
  private _safeTell(): void {
    try {
      this._tell();
    } catch (e) {
      queueMicrotask(() => {
        throw e;
      });
    }
  }
}
