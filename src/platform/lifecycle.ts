// "The app is in the background": the page's visibility, fed by visibilitychange.
// The listener is attached only while someone subscribes; without a subscriber the value is
// read from the document on each access, so it is never stale.

import { Observable } from "../core/observable";

export class Lifecycle extends Observable<boolean> {
  private _off: (() => void) | undefined;
  private _quiet = false;

  constructor(private readonly _doc: Document | undefined = typeof document === "undefined" ? undefined : document) {
    super(false);
    super.value = this._hiddenNow();
  }

  override get value(): boolean {
    return this.listening ? super.value : this._hiddenNow();
  }

  override set value(v: boolean) {
    super.value = v;
  }

  private _hiddenNow(): boolean {
    return this._doc?.visibilityState === "hidden";
  }

  protected override onSubscribe(): void {
    const doc = this._doc;
    if (!doc) return;
    const on = () => {
      super.value = this._hiddenNow();
    };
    doc.addEventListener("visibilitychange", on);
    this._off = () => doc.removeEventListener("visibilitychange", on);
    // Catch up with a change made while nobody listened, without telling the new listener
    // about a change it never saw the start of.
    this._quiet = true;
    try {
      super.value = this._hiddenNow();
    } finally {
      this._quiet = false;
    }
  }

  protected override notify(): void {
    if (!this._quiet) super.notify();
  }

  protected override onUnsubscribe(): void {
    this._off?.();
    this._off = undefined;
  }
}

/** The page is hidden (the app went to the background). */
export const lifecycle: Observable<boolean> = new Lifecycle();
