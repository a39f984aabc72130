// The "Needs your attention" panel: the alerts of parts 1, 4, 5 and 7 as each part arrives.

import { useState } from "preact/hooks";
import { L, t } from "../../core/l";
import { useLoaders } from "../kit/hooks";
import { Panel } from "../kit/panel";
import { Readings, type ReadingProps } from "../kit/readings";
import { alertsShown, collectAlerts, followAlert, type Alert } from "./alerts";
import type { TodayTabState } from "./today-state";

/** The panel with its gap below, or nothing when no rule fired. Never a placeholder or a failure. */
export function AlertsSection(props: { state: TodayTabState }) {
  const st = props.state;
  const [p1, p4, p5, p7] = [st.part(1), st.part(4), st.part(5), st.part(7)];
  useLoaders(p1, p4, p5, p7);
  const alerts = collectAlerts({ p1: p1.data, p4: p4.data, p5: p5.data, p7: p7.data });
  if (alerts.length === 0) return null;
  return (
    <div class="today-gap">
      <AlertsPanel alerts={alerts} onTap={(a) => a.tap && followAlert(a.tap, st.period)} />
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
