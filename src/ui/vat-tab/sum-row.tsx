// The rows of the VAT tab's small tables: a name, then figures at the end. Figures of a
// non-header row are held left to right, so a sign or a separator never moves in Arabic.

import { L } from "../../core/l";
import { Fit } from "../kit/tiles";
import type { BoxRow, SumRow } from "./sections";

export function Sum(props: { row: SumRow; weights?: readonly number[]; nameLines?: number }) {
  const { row } = props;
  const weights = props.weights ?? row.cells.map((_, i) => (i < 2 ? 3 : 4));
  const lines = props.nameLines ?? 1;
  return (
    <div class={"vat-sum" + (row.header ? " head" : "")} role="row">
      {row.cells.map((c, i) =>
        i === 0 ? (
          <div key={i} role="cell" class={"vat-sum-name" + (lines > 1 ? " clamp" : " ellipsis")} style={{ flexGrow: weights[0] }}>
            {c}
          </div>
        ) : (
          <div key={i} role="cell" class="vat-sum-fig" style={{ flexGrow: weights[i] ?? 4 }}>
            {row.header ? c : L.ltr(c)}
          </div>
        ),
      )}
    </div>
  );
}

/** A row of the return form: the box number, its name, then the amount and the VAT cells. */
export function Box(props: { row: BoxRow }) {
  const r = props.row;
  const noAmount = !r.header && r.amount === "";
  const cls = "vat-box" + (r.header ? " head" : "") + (r.strong ? " strong" : "");
  const fig = (text: string) => (
    <div class="vat-box-fig" role="cell">
      <Fit>{r.header ? text : L.ltr(text)}</Fit>
    </div>
  );
  return (
    <div class={cls} role="row" data-key={r.box !== undefined ? `box-${r.box}` : undefined}>
      <div class="vat-box-no" role="cell">
        {r.box ?? ""}
      </div>
      {/* Never cut: the word that tells two boxes apart may come last ("... zero rated"). */}
      <div class={"vat-box-name" + (noAmount ? " wide" : "")} role="cell" style={{ flexGrow: noAmount ? 10 : 6 }}>
        {r.name}
      </div>
      {!noAmount && fig(r.amount)}
      {fig(r.vat)}
    </div>
  );
}
