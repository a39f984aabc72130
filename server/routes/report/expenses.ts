/*
 * Lays a period's expenses out as tiles, lists, a chart and readings. It runs no query itself: the
 * figures come from one call to `expensesOf`, and the comparison dates are taken from that answer,
 * not from the context. Parts with nothing to show are left out, while the readings are topped up
 * to two.
 */
import { expensesOf } from "../expenses";
import { Fmt } from "../../../src/core/fmt";
import { item, list, pctOf, tile, type Block, type Ctx, type ReportBody } from "./kit";

// The Expenses tab's own answer for the same period and branch, laid out as a report: the same
// total, kinds and readings.
export function expensesReport(c: Ctx): ReportBody {
  const a = expensesOf(c.db, c.sub, { from: c.from, to: c.to }, c.branch, c.lang, { showProfit: c.showProfit, year: c.year });
  // Without expense accounts nothing is known of the expenses: no 0 and no share of sales.
  if (!a.found)
    return {
      readings: [{ tone: "info", text: c.t("لم يُعثر على حسابات مصروفات في دليل الحسابات، فلا مصروفات تُعرض.", "No expense accounts were found in the chart of accounts, so there are no expenses to show.") }],
      blocks: [],
      prevFrom: a.prevFrom,
      prevTo: a.prevTo,
    };
  // Each period is divided by its own number of days, so periods of unequal length compare fairly:
  // 3,000 over 30 days is 100 a day. The floor of 1 prevents a division by zero.
  const tiles = [
    tile(c.t("مصروفات الفترة", "Expenses of the period"), a.total, { prev: a.prev, good: "down" }),
    tile(c.t("في اليوم", "Per day"), a.total / Math.max(1, a.days), { prev: a.prev / Math.max(1, a.prevDays), good: "down" }),
  ];
  // Without earlier sales the previous share is null, meaning no comparison; a 0 would read as a
  // real share of nothing.
  if (a.sales > 0.005) tiles.push(tile(c.t("من صافي المبيعات", "Of net sales"), pctOf(a.total, a.sales), { fmt: "p", prev: a.salesPrev > 0.005 ? pctOf(a.prev, a.salesPrev) : null, good: "down" }));
  // Only an absent profit hides the tile; a profit of 0 is shown.
  if (a.profit !== undefined) tiles.push(tile(c.t("الربح بعد المصروفات", "Profit after expenses"), a.profit, { prev: a.profitPrev ?? null, good: "up" }));
  // Blank for a zero or negative value, or when the total is too small to divide by sensibly.
  const share = (v: number) => (a.total > 0.5 && v > 0 ? c.t(`${Fmt.pct(pctOf(v, a.total))} من المصروفات`, `${Fmt.pct(pctOf(v, a.total))} of expenses`) : "");
  const blocks: Block[] = [{ kind: "tiles", items: tiles }];
  if (a.cats.length) blocks.push(list(c.t("حسب النوع", "By kind"), "m", a.cats.map((k) => item(k.name, k.value, { prev: k.prev, good: "down", sub: share(k.value) }))));
  if (a.branches?.length) blocks.push(list(c.t("حسب الفرع", "By branch"), "m", a.branches.map((b) => item(b.name, b.value, { prev: b.prev, good: "down", sub: share(b.value) }))));
  // One slot makes no trend, and a line of zeros draws nothing. `Math.abs` lets negative slots
  // count as content.
  if (a.line.length >= 2 && a.line.some((s) => Math.abs(s.value) >= 0.005))
    blocks.push({
      kind: "chart",
      title: a.byMonth ? c.t("المصروفات شهراً بشهر", "Expenses month by month") : c.t("المصروفات يوماً بيوم", "Expenses day by day"),
      style: "bar",
      fmt: "m",
      labels: a.line.map((s) => s.slot),
      series: [{ name: c.t("المصروفات", "Expenses"), values: a.line.map((s) => s.value) }],
    });
  // `slice` copies as well as caps, so the pushes below leave the array from `expensesOf` alone.
  const readings = a.readings.slice(0, 6);
  // Two statements at least: the figures themselves, when the tab's readings say less.
  if (readings.length < 2) readings.push({ tone: "info", text: c.t(`المصروفات ${Fmt.money(a.total)}، وكانت ${Fmt.money(a.prev)} في الفترة السابقة.`, `Expenses came to ${Fmt.money(a.total)}; they were ${Fmt.money(a.prev)} in the period before.`) });
  // True only when the answer brought no readings: a single one was already made two by the line
  // above.
  if (readings.length < 2)
    readings.push({
      tone: "info",
      text: a.sales > 0.5 ? c.t(`المصروفات ${Fmt.pct(pctOf(a.total, a.sales))} من صافي المبيعات.`, `Expenses were ${Fmt.pct(pctOf(a.total, a.sales))} of net sales.`) : c.t("لا مبيعات في هذه الفترة تقاس بها المصروفات.", "No sales in this period to weigh the expenses against."),
    });
  return { readings, blocks, prevFrom: a.prevFrom, prevTo: a.prevTo };
}
