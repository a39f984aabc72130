// The "Needs your attention" panel: the alerts of parts 1, 4, 5 and 7, shown once all four are
// in. Until then its place is held at the height it last had (a panel's, at first), so that the
// tiles under it are not pushed down once a part while they are being read.

import { useEffect, useState } from "preact/hooks";
import { L, t } from "../../core/l";
import { useLoaders } from "../kit/hooks";
import { Panel } from "../kit/panel";
import { Skeleton, useLastHeight } from "../kit/loaded";
import { Readings, type ReadingProps } from "../kit/readings";
import { alertsShown, collectAlerts, followAlert, type Alert } from "./alerts";
import type { TodayTabState } from "./today-state";

/** The panel's place before any answer: a title and four alerts, in px. */
export const ALERTS_PLACEHOLDER = 288;

/**
 * The panel with its gap below, or nothing when no rule fired; while a part is still on its way,
 * its placeholder at the last height. Never a failure: a part that failed adds no alerts.
 */
/** `hold`: its place only, whatever is in (for a frame that draws the headline alone). */
export function AlertsSection(props: { state: TodayTabState; hold?: boolean }) {
  const st = props.state;
  const parts = [st.part(1), st.part(4), st.part(5), st.part(7)] as const;
  const [p1, p4, p5, p7] = parts;
  useLoaders(...parts);
  const [watch, last] = useLastHeight(null);
  const pending = props.hold === true || parts.some((l) => !l.data && !l.error);
  const alerts = pending ? [] : collectAlerts({ p1: p1.data, p4: p4.data, p5: p5.data, p7: p7.data });
  // Told after the render that drew nothing: the place to hold next time is none.
  useEffect(() => {
    if (!pending && alerts.length === 0) last.current = 0;
  });
  if (pending) {
    const h = last.current ?? ALERTS_PLACEHOLDER;
    return h > 0 ? (
      <div class="today-gap">
        <Skeleton height={h} />
      </div>
    ) : null;
  }
  if (alerts.length === 0) return null;
  return (
    <div class="today-gap">
      <div ref={watch}>
        <AlertsPanel alerts={alerts} onTap={(a) => a.tap && followAlert(a.tap, st.period)} />
      </div>
    </div>
  );
}

export function AlertsPanel(props: { alerts: readonly Alert[]; onTap: (a: Alert) => void }) {
  const [expanded, setExpanded] = useState(false);
  const { alerts } = props;
  const { shown, button } = alertsShown(alerts.length, expanded);
  const items: ReadingProps[] = alerts.slice(0, shown).map((a) => ({
    tone: a.tone,
    text: a.text,
    onTap: a.tap ? () => props.onTap(a) : undefined,
    "data-key": `alert-${a.rule}`,
  }));
  return (
    <Panel title={t("يحتاج انتباهك", "Needs your attention")} inset={16} data-key="alerts">
      <div class="today-alerts">
        <Readings items={items} />
        {button && (
          <button type="button" class="btn-text today-more" data-key="alerts-more" aria-expanded={expanded} onClick={() => setExpanded(!expanded)}>
            {expanded ? t("عرض أقل", "Show less") : L.mixed(t(`عرض الكل (${alerts.length})`, `Show all (${alerts.length})`))}
          </button>
        )}
      </div>
    </Panel>
  );
}
