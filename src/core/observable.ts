// The one base of every stateful object: subscribe returns its own undo.
// A failing listener does not stop the others; the first error is re-thrown after all ran.

export type Listener = () => void;

export class Notifier {
  private _listeners = new Set<Listener>();
  private _version = 0;

  subscribe(listener: Listener): () => void {
    // A wrapper per subscription, so one function subscribed twice is told twice and
    // each unsubscribe removes only its own.
    const entry: Listener = () => listener();
    this._listeners.add(entry);
    if (this._listeners.size === 1) this.onSubscribe();
    return () => {
      if (this._listeners.delete(entry) && this._listeners.size === 0) this.onUnsubscribe();
    };
  }

  get listening(): boolean {
    return this._listeners.size > 0;
  }

  /** Counts the notifications, so that a view can see one told before it subscribed. */
  get version(): number {
    return this._version;
  }

  protected notify(): void {
    this._version++;
    let first: unknown = undefined;
    let failed = false;
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch (e) {
        if (!failed) first = e;
        failed = true;
      }
    }
    if (failed) throw first;
  }

  /** Called when the first listener arrives (attach platform listeners here). */
  protected onSubscribe(): void {}
  /** Called when the last listener leaves. */
  protected onUnsubscribe(): void {}
}

export class Observable<T> extends Notifier {
  private _value: T;
  private readonly _eq: (a: T, b: T) => boolean;

  constructor(value: T, eq: (a: T, b: T) => boolean = Object.is) {
    super();
    this._value = value;
    this._eq = eq;
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (this._eq(this._value, v)) return;
    this._value = v;
    this.notify();
  }
}
