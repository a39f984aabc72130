// One asynchronous server call with its last result and its last failure. Overlapping runs
// are not cancelled: each run takes a number, and only the newest run's outcome is stored.

import { Notifier, type Listener } from "../../core/observable";
import { ApiError } from "../../net/api";
import type { Js } from "../../net/js";

export interface RunOptions {
  /** Drop the shown data before the call (a change of branch, language or period). */
  clear?: boolean;
}

export class Loader extends Notifier {
  private readonly _load: () => Promise<Js>;
  private _data: Js | null = null;
  private _error: ApiError | null = null;
  private _busy = false;
  // Invariant: an outcome is stored only while its run's number is still `_runs`.
  private _runs = 0;
  private _disposed = false;
  private readonly _offs = new Set<() => void>();

  /** Nothing runs until `run`. */
  constructor(load: () => Promise<Js>) {
    super();
    this._load = load;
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
    this._safeTell();
    try {
      const js = await this._load();
      if (mine !== this._runs) return;
      this._data = js;
    } catch (e) {
      if (mine !== this._runs) return;
      this._error = e instanceof ApiError ? e : new ApiError(String(e));
    }
    this._busy = false;
    this._safeTell();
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
