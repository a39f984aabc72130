import { useLayoutEffect, useReducer } from "preact/hooks";
import type { Notifier } from "../core/observable";

/** Re-renders the calling component whenever one of the sources notifies. */
export function useWatch(...sources: (Notifier | undefined | null)[]): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const tick = () => bump(undefined);
  // Subscribed before the paint, as loads start (useTabState): an answer that arrives between the
  // first paint and a later subscription would otherwise be missed until the next change.
  useLayoutEffect(() => {
    const offs = sources.map((s) => s?.subscribe(tick));
    return () => offs.forEach((off) => off?.());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, sources);
}
