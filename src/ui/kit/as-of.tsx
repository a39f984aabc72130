// The age of figures that are older than the screen's newest request: a small mark on their
// panel ("As of 10:42"), and, for the one note that says the server cannot be reached, when the
// oldest figures on view were fetched.

import { useLayoutEffect, useRef } from "preact/hooks";
import { Fmt } from "../../core/fmt";
import { L, t } from "../../core/l";
import { Notifier } from "../../core/observable";
import { Kept } from "../../data/kept";
import { useCovered } from "../../platform/nav";
import { useShown } from "./shown";
import "./as-of.css";

/** "As of 10:42", "As of yesterday 18:40", "As of 7 Dec". */
function asOfText(at: number, now: number = Kept.now()): string {
  return t("حتى ", "As of ") + Fmt.since(new Date(at), new Date(now));
}

/** The mark itself, laid over the top edge of what it dates, so that its coming and going moves nothing. */
export function AsOf(props: { at: number }) {
  return (
    <div class="kit-as-of" data-key="as-of">
      {L.mixed(asOfText(props.at))}
    </div>
  );
}

/** When the figures on view were fetched: one entry per view, while it is on view and uncovered. */
class OnView extends Notifier {
  private readonly _at = new Map<object, number>();

  set(who: object, at: number | null): void {
    const before = this._at.get(who);
    if (at === null) this._at.delete(who);
    else this._at.set(who, at);
    if (before !== (at ?? undefined)) this.notify();
  }

  /** The fetch time of the oldest figures on view, or null when none are. */
  get oldest(): number | null {
    let min: number | null = null;
    for (const at of this._at.values()) if (min === null || at < min) min = at;
    return min;
  }
}

export const onView = new OnView();

/** Counts the figures a view shows, fetched `at`, among those on view while it is. */
export function useOnView(at: number | null): void {
  const shown = useShown();
  const covered = useCovered();
  const me = useRef({}).current;
  useLayoutEffect(() => {
    const apply = () => onView.set(me, shown && !covered?.value ? at : null);
    apply();
    const off = covered?.subscribe(apply);
    return () => {
      off?.();
      onView.set(me, null);
    };
  }, [at, shown, covered]);
}
