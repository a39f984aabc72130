// A screen's regions loading their first answer. The screen is busy while any of them is, and one
// polite "Loading…" is said when the first of them starts, not one per part; a screen out of
// view says nothing.

import { createContext } from "preact";
import { useContext, useLayoutEffect } from "preact/hooks";
import { t } from "../../core/l";
import { Notifier } from "../../core/observable";

export class LoadingScope extends Notifier {
  private _n = 0;

  /** `say` is told when a wave of loading starts; it decides whether the screen is on view. */
  constructor(private readonly _say: () => void) {
    super();
  }

  get busy(): boolean {
    return this._n > 0;
  }

  /** One region starts loading; gives the call that says it is done. */
  add(): () => void {
    if (this._n++ === 0) {
      this._say();
      this.notify();
    }
    let on = true;
    return () => {
      if (!on) return;
      on = false;
      if (--this._n === 0) this.notify();
    };
  }
}

/** What is said once when a screen starts loading. */
export const loadingText = (): string => t("جارٍ التحميل…", "Loading…");

export const LoadingContext = createContext<LoadingScope | null>(null);

/** Counts the calling region in its screen's loading while `loading` holds. */
export function useLoading(loading: boolean): void {
  const scope = useContext(LoadingContext);
  useLayoutEffect(() => (loading && scope ? scope.add() : undefined), [loading, scope]);
}
