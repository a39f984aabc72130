import { useLayoutEffect, useReducer, useRef } from "preact/hooks";
import type { Notifier } from "../core/observable";

/**
 * Re-renders the calling component whenever one of the sources notifies, including a change
 * told between the render and the subscription (a load its children's effects started).
 */
export function useWatch(...sources: (Notifier | undefined | null)[]): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const tick = () => bump(undefined);
  const seen = useRef<number[]>([]);
  seen.current = sources.map((s) => s?.version ?? 0);
  // Before paint, so that such a change is drawn in the first frame.
  useLayoutEffect(() => {
    const offs = sources.map((s) => s?.subscribe(tick));
    if (sources.some((s, i) => (s?.version ?? 0) !== seen.current[i])) tick();
    return () => offs.forEach((off) => off?.());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, sources);
}
