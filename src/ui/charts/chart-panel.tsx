import { useContext } from "preact/hooks";
import { Rows3 } from "lucide-preact";
import { ShareScreen } from "../kit/share/source";
import { t } from "../../core/l";
import { Panel } from "../kit/panel";
import type { Plot } from "./plot";
import { PlotView } from "./plot-view";
import { charts } from "./table";
import "./charts.css";

/** The placeholder of a chart's panel: the title line, 16 above and below, the chart's 168, in px. */
export const CHART_PLACEHOLDER = 220;

export interface ChartPanelProps {
  title: string;
  sub?: string;
  plot: Plot;
  "data-key"?: string;
}

/** A titled panel around a chart, with a button that lists the same figures as a table. */
export function ChartPanel({ title, sub, plot, "data-key": dataKey }: ChartPanelProps) {
  const label = t("الأرقام في جدول", "Figures as a table");
  const screen = useContext(ShareScreen);
  return (
    <Panel
      title={title}
      sub={sub}
      inset={16}
      data-key={dataKey}
      trailing={
        <button type="button" class="icon-btn chart-table-btn" title={label} aria-label={label} data-key={(dataKey ?? "chart") + "-table"} onClick={() => void charts.showTable(title, plot, screen)}>
          <Rows3 size={19} />
        </button>
      }
    >
      <PlotView plot={plot} title={title} />
    </Panel>
  );
}
