// The blocks a shared Expenses tab carries, from the same rules its sections draw.

import { t } from "../../core/l";
import type { Js } from "../../net/js";
import { readingsBlock, seriesBlock, tilesBlock, type Block } from "../kit/share/doc";
import { expBody, notFoundText, type ExpCtx, type ExpRow } from "./sections";

/**
 * Value and previous go in as numbers, not formatted text. The first heading is blank because that
 * column holds the row names.
 */
const ranked = (title: string, rows: readonly ExpRow[]): Block => ({
  title,
  head: ["", t("القيمة", "Value"), t("السابقة", "Previous"), t("تفصيل", "Detail")],
  rows: rows.map((r) => [r.name, r.value, r.prev, r.sub]),
});

/**
 * Adds the blocks in the order the tab draws its sections. Those that expBody left out add no
 * block, and neither does the no-expenses message in place of account rows.
 */
export function expensesBlocks(js: Js, ctx: ExpCtx): Block[] {
  const b = expBody(js, ctx);
  if (!b.found) return [{ title: notFoundText(), rows: [] }];
  // The previous total comes from the delta, which exists only above 0.005, so a previous total of
  // 0 is shared as null.
  const out: Block[] = [
    {
      title: t("مصروفات الفترة", "Expenses of the period"),
      head: ["", t("القيمة", "Value"), t("السابقة", "Previous")],
      rows: [[ctx.branchName, b.total.value, b.total.delta?.prev ?? null]],
    },
    tilesBlock(t("أرقام", "Figures"), b.tiles),
  ];
  if (b.readings.length > 0) out.push(readingsBlock(t("الخلاصة", "In short"), b.readings));
  if (b.branches) out.push(ranked(t("حسب الفرع", "By branch"), b.branches.rows));
  if (b.cats) out.push(ranked(t("حسب النوع", "By kind"), b.cats));
  if (b.chart) out.push(seriesBlock(b.chart.title, b.chart.slots, [{ name: t("المصروفات", "Expenses"), values: b.chart.values }]));
  if (b.accounts && "rows" in b.accounts) out.push(ranked(t("حسب الحساب", "By account"), b.accounts.rows));
  return out;
}
