import { useLayoutEffect, useReducer } from "preact/hooks";
import type { Notifier } from "../core/observable";

/** Re-renders the calling component whenever one of the sources notifies. */
export function useWatch(...sources: (Notifier | undefined | null)[]): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const tick = () => bump(undefined);
  // Before paint, so that a change made by a later hook's layout effect (a load started with
  // the first frame and answered at once) is not missed.
  useLayoutEffect(() => {
    const offs = sources.map((s) => s?.subscribe(tick));
    return () => offs.forEach((off) => off?.());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, sources);
}
