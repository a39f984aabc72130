import { Fragment, type VNode } from "preact";
import { showSheet } from "../../platform/sheet";
import { tableCells, type Plot } from "./plot";
import "./charts.css";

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
async function showTable(title: string, plot: Plot): Promise<void> {
  await showSheet<void>(
    // Built on every render of the stack, so a language change rewords the cells.
    () => {
      const [head, ...rows] = tableCells(plot);
      return (
        <div class="chart-table" data-key="chart-table-sheet">
          <h2 class="chart-table-title">{title}</h2>
          <div role="table" aria-label={title}>
            {_row(head!, { head: true })}
            {rows.map((r, j) => (
              <Fragment key={j}>{_row(r)}</Fragment>
            ))}
          </div>
        </div>
      );
    },
    { drag: { min: 0.25, initial: 0.65, max: 0.95 }, label: title },
  );
}

export const charts = { showTable, _row };
