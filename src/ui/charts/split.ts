// What a split bar shows: its segments and the legend's figures. No DOM here.
import { Fmt } from "../../core/fmt";
import { L } from "../../core/l";
import type { Segment } from "../kit/rank";

/** The sum of the values, counting those not above 0 as 0. */
export function splitTotal(values: readonly number[]): number {
  let s = 0;
  for (const v of values) if (v > 0) s += v;
  return s;
}

/**
 * One segment per value above 0, weight max(round(value ÷ total × 1000), 4): the floor keeps a
 * share under 0.4 % visible. Empty when the total is not above 0 (the bar is one plain track).
 */
export function splitWeights(values: readonly number[]): Segment[] {
  const total = splitTotal(values);
  if (!(total > 0)) return [];
  const out: Segment[] = [];
  values.forEach((v, index) => {
    if (v > 0) out.push({ index, weight: Math.max(Math.round((v / total) * 1000), 4) });
  });
  return out;
}

/** The cells in rows of two; an odd count leaves the last row with one cell. */
export function pairs<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

/** A cell's figure: the amount, and its share when both it and the total are above 0. */
export function splitFigure(fmt: string, value: number, total: number): string {
  const text = Fmt.by(fmt, value);
  return L.mixed(total > 0 && value > 0 ? text + "  \u00b7  " + Fmt.pct((value / total) * 100) : text);
}
