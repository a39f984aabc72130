// A call the user starts (a switch, a button) per key — one row, one switch — with whether
// it is under way, its last answer and its last failure. No DOM: the view reads and draws.

import { Notifier } from "../../core/observable";
import { ApiError } from "../../net/api";

export type Outcome<R> = { ok: true; value: R } | { ok: false; error: ApiError };

export class Action<K, A, R> extends Notifier {
  private readonly _pending = new Set<K>();
  private readonly _results = new Map<K, R>();
  private readonly _errors = new Map<K, ApiError>();
  private _disposed = false;

  constructor(private readonly _call: (key: K, arg: A) => Promise<R>) {
    super();
  }

  pending(key: K): boolean {
    return this._pending.has(key);
  }

  /** The answer of the key's last successful run. */
  result(key: K): R | undefined {
    return this._results.get(key);
  }

  /** The failure of the key's last run. */
  error(key: K): ApiError | undefined {
    return this._errors.get(key);
  }

  /**
   * Runs the call for one key. Gives its outcome, or undefined when the action was disposed
   * meanwhile (the screen has gone: nothing more to show). Errors other than `ApiError` are
   * programming errors and are thrown.
   */
  async run(key: K, arg: A): Promise<Outcome<R> | undefined> {
    this._pending.add(key);
    this.notify();
    let out: Outcome<R>;
    try {
      out = { ok: true, value: await this._call(key, arg) };
    } catch (e) {
      if (!(e instanceof ApiError)) {
        this._pending.delete(key);
        this.notify();
        throw e;
      }
      out = { ok: false, error: e };
    }
    this._pending.delete(key);
    if (this._disposed) return undefined;
    if (out.ok) {
      this._results.set(key, out.value);
      this._errors.delete(key);
    } else this._errors.set(key, out.error);
    this.notify();
    return out;
  }

  /** Forgets the answers and failures (the list they stood for was loaded again). */
  clear(): void {
    if (this._results.size === 0 && this._errors.size === 0) return;
    this._results.clear();
    this._errors.clear();
    this.notify();
  }

  dispose(): void {
    this._disposed = true;
  }

  protected override notify(): void {
    if (!this._disposed) super.notify();
  }
}
