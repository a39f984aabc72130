import { Fragment, type VNode } from "preact";
import { useRef } from "preact/hooks";
import { t } from "../../core/l";
import { showSheet } from "../../platform/sheet";
import { seriesBlock, type Block } from "../kit/share/doc";
import { ShareButton } from "../kit/share/share-button";
import type { ShareSource } from "../kit/share/source";
import { tableCells, type Plot } from "./plot";
import "./charts.css";

/** The table's figures as a shared block: the slots' labels and each series' numbers as they are. */
function tableBlock(title: string, plot: Plot): Block {
  return seriesBlock(title, plot.longLabels ?? plot.labels, plot.series);
}

/** The table shared on its own, with the period, branch and time of the screen it belongs to. */
function tableSource(title: string, plot: Plot, screen: ShareSource, area: { current: HTMLElement | null }): ShareSource {
  return {
    key: screen.key + "-table",
    title: () => screen.title() + " · " + title,
    period: screen.period,
    branch: screen.branch,
    fetched: screen.fetched,
    blocks: () => [tableBlock(title, plot)],
    area: () => area.current,
    inset: 16,
  };
}

function TableSheet(props: { title: string; plot: Plot; screen?: ShareSource | null }) {
  const { title, plot, screen } = props;
  const area = useRef<HTMLDivElement>(null);
  const source = useRef<ShareSource | null>(null);
  if (screen && !source.current) source.current = tableSource(title, plot, screen, area);
  const [head, ...rows] = tableCells(plot);
  return (
    <div class="chart-table" data-key="chart-table-sheet">
      <div class="chart-table-head">
        <h2 class="chart-table-title">{title}</h2>
        {source.current && <ShareButton source={source.current} class="table" label={t("مشاركة الجدول", "Share the table")} />}
      </div>
      <div role="table" aria-label={title} ref={area}>
        {_row(head!, { head: true })}
        {rows.map((r, j) => (
          <Fragment key={j}>{_row(r)}</Fragment>
        ))}
      </div>
    </div>
  );
}

/** One table row: the first cell takes 5 parts of the width at the start, the others 4 at the end. */
function _row(cells: readonly string[], opts: { head?: boolean } = {}): VNode {
  const head = opts.head ?? false;
  return (
    <div class={head ? "chart-row head" : "chart-row"} role="row">
      {cells.map((c, i) => (
        <span key={i} role={head ? "columnheader" : i ? "cell" : "rowheader"}>
          {c}
        </span>
      ))}
    </div>
  );
}

/** The chart's figures as a table in a sheet dragged between 25 % and 95 % of the screen; resolves when it closes. */
async function showTable(title: string, plot: Plot, screen?: ShareSource | null): Promise<void> {
  await showSheet<void>(
    // Built on every render of the stack, so a language change rewords the cells.
    () => <TableSheet title={title} plot={plot} screen={screen} />,
    { drag: { min: 0.25, initial: 0.65, max: 0.95 }, label: title },
  );
}

export const charts = { showTable, _row };
