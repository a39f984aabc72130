import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { L, t } from "../../core/l";
import { App } from "../../data/app";
import { Period, type PeriodKey, type PresetKey } from "../../data/period";
import type { TabKey } from "../../data/tabs";
import { showNotice } from "../../platform/notice";
import { useWatch } from "../watch";
import { clampRange, customBounds, periodSpan } from "./period-rules";
import "./period-bar.css";

/** Room left beside a chip scrolled into view, so that its neighbour shows there is more. */
const CHIP_MARGIN = 24;

export interface PeriodBarProps {
  tab: TabKey;
  /** At the end of the chips' line: the tab's own action (its share button). */
  action?: ComponentChildren;
}

/** The chips of a tab's period and the line that spells its dates. Holds no state: the period is App's. */
export function PeriodBar(props: PeriodBarProps) {
  const { tab } = props;
  const period = App.period(tab);
  useWatch(period);
  const current = period.value;
  const [first, last] = current.range(App.today);
  const strip = useRef<HTMLDivElement>(null);
  // The selected chip may lie past the strip's edge ("This year", "Custom"): bring it into view,
  // again once the font has loaded, since that widens the chips.
  useLayoutEffect(() => {
    const el = strip.current;
    if (!el) return;
    let live = true;
    const bring = () => {
      const chip = el.querySelector<HTMLElement>(".period-chip.on");
      if (!live || !chip) return;
      const s = el.getBoundingClientRect();
      const c = chip.getBoundingClientRect();
      if (c.left < s.left) el.scrollBy({ left: c.left - s.left - CHIP_MARGIN });
      else if (c.right > s.right) el.scrollBy({ left: c.right - s.right + CHIP_MARGIN });
    };
    bring();
    void document.fonts?.ready.then(bring);
    return () => {
      live = false;
    };
  }, [current.key]);
  const tap = (key: PeriodKey) => {
    if (key === "custom") void PeriodBar._custom(tab);
    else if (current.key !== key) App.setPeriod(tab, Period.of(key as PresetKey));
  };
  return (
    <div class="period-bar">
      <div class="period-top">
        <div class="period-chips" role="group" ref={strip}>
          {Period.keys.map((key) => (
            <button
              type="button"
              key={key}
              class={"chip period-chip" + (current.key === key ? " on" : "")}
              aria-pressed={current.key === key}
              data-key={`p-${tab}-${key}`}
              onClick={() => tap(key)}
            >
              {Period.nameOf(key)}
            </button>
          ))}
        </div>
        {props.action}
      </div>
      <div class="period-span">{L.mixed(PeriodBar.span(first, last))}</div>
    </div>
  );
}

/** The span line of a range, without direction marks (callers isolate figures where they need to). */
PeriodBar.span = (first: Date, last: Date): string => periodSpan(first, last, App.plainYear);

let opening = false;

/**
 * Opens the range picker on the tab's range, bounded to the selectable days; a confirmed range
 * becomes a custom period even when it equals a preset's. The picker's code is fetched on the
 * first use only.
 */
PeriodBar._custom = async (tab: TabKey): Promise<void> => {
  if (opening) return; // a second tap while the picker's code is still arriving
  opening = true;
  let picked: { from: Date; to: Date } | undefined;
  try {
    const bounds = customBounds(App.today);
    const [from, to] = App.rangeOf(tab);
    const { pickRange } = await import("../../platform/range-picker");
    const shown = pickRange({
      first: bounds.from,
      last: bounds.to,
      initial: clampRange({ from, to }, bounds),
      title: Period.nameOf("custom"),
      describe: (f, l) => L.mixed(PeriodBar.span(f, l)),
    });
    opening = false;
    picked = await shown;
  } catch {
    // The picker's code could not be fetched (a lost connection, an app updated meanwhile).
    showNotice(t("تعذّر فتح اختيار الفترة، أعد المحاولة.", "Could not open the period picker. Try again."));
  } finally {
    opening = false;
  }
  if (picked) App.setPeriod(tab, Period.custom(picked.from, picked.to));
};
