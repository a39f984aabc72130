/*
 * Reports net sales, invoices, returns and discounts for a period against the one before, with a
 * chart that lines the two up. One query gives the totals behind the tiles and rates, while sales
 * by day supply the chart and the best and weakest days. Its totals are also used by the purchases
 * report. Rates are computed from the period totals and compared in percentage points to choose
 * each sentence's tone.
 */
import { daysBetween, eachDay, monthOf } from "../../core/dates";
import { money, stmt } from "../../core/sql";
import { averageOf, DocType as T, netOf, salesByDay as ledgerSalesByDay } from "../../db/ledger";
import { Fmt } from "../../../src/core/fmt";
import { changeOf, changeText, LIVE_SALES, periodParams, pctOf, tile, trim, weekdayText, type Block, type Ctx, type Reading, type ReportBody } from "./kit";

/**
 * Amounts are after discount unless noted, and net is sales less ret. Purchases relies on net as
 * its base for sales.
 */
export interface SalesTotals {
  sales: number;
  ret: number;
  net: number;
  invoices: number;
  returns: number;
  discount: number;
  /** Before discount: what the discount is a share of. */
  listed: number;
  /**
   * Summed without a test on the type, so it takes in every row the query keeps, with the sign it
   * is stored with.
   */
  profit: number;
}

/** The period's invoices and returns in one pass. */
export function salesTotals(c: Ctx, from: string, to: string): SalesTotals {
  const r = stmt(
    c.db,
    `SELECT TOTAL(CASE d.type WHEN ${T.sale} THEN d.total - d.dis END) AS sales,
       TOTAL(CASE d.type WHEN ${T.saleReturn} THEN d.total - d.dis END) AS ret,
       TOTAL(d.type = ${T.sale}) AS invoices, TOTAL(d.type = ${T.saleReturn}) AS returns,
       TOTAL(CASE d.type WHEN ${T.sale} THEN d.dis END) AS discount,
       TOTAL(CASE d.type WHEN ${T.sale} THEN d.total END) AS listed,
       TOTAL(d.profit) AS profit
     FROM documents d WHERE ${LIVE_SALES} AND d.date BETWEEN @from AND @to`,
  ).get(periodParams(c, from, to)) as Record<string, number>;
  // The net is subtracted before rounding, and the counts are rounded because TOTAL returns
  // floating-point numbers.
  return {
    sales: money(r.sales!),
    ret: money(r.ret!),
    net: money(r.sales! - r.ret!),
    invoices: Math.round(r.invoices!),
    returns: Math.round(r.returns!),
    discount: money(r.discount!),
    listed: money(r.listed!),
    profit: money(r.profit!),
  };
}

/** Net sales and invoices per day of a period; days without sales are missing. */
export function salesByDay(c: Ctx, from: string, to: string): Map<string, { net: number; invoices: number }> {
  // Uses the ledger's own daily query and netOf, then keeps just the two figures needed here.
  const days = ledgerSalesByDay(c.db, { sub: c.sub, branch: c.branch, from, to });
  return new Map([...days].map(([day, s]) => [day, { net: netOf(s), invoices: s.count }]));
}

/** Longer periods are drawn month by month. */
const DAILY_UP_TO = 62;

/** The period against the one before, slot by slot: days, or months for long periods. */
function compareChart(c: Ctx): Block {
  const cur = salesByDay(c, c.from, c.to);
  const prev = salesByDay(c, c.prevFrom, c.prevTo);
  // The + 1 counts both end days. In a common year, 1 January to 3 March is 62 days and is drawn
  // by day; one day more switches to months. The current period decides for both series, so their
  // slots are of the same kind.
  const byMonth = daysBetween(c.from, c.to) + 1 > DAILY_UP_TO;
  const slots = (from: string, to: string) => {
    const out: string[] = [];
    // Days come in order, so comparing with the last slot is enough to add each month once: 30
    // January to 2 February gives two monthly slots.
    for (const d of eachDay(from, to)) if (!byMonth || out[out.length - 1] !== monthOf(d)) out.push(byMonth ? monthOf(d) : d);
    return out;
  };
  const sum = (map: Map<string, { net: number }>, slot: string) => {
    // A day without sales is missing from the map and must be drawn as 0.
    if (!byMonth) return map.get(slot)?.net ?? 0;
    let s = 0;
    // Matches days by their month prefix. The map holds only days inside the period, so a month
    // cut off by the period's edge sums just the days covered.
    for (const [day, v] of map) if (day.startsWith(slot)) s += v.net;
    return money(s);
  };
  const here = slots(c.from, c.to);
  const before = slots(c.prevFrom, c.prevTo);
  // Slot by slot: the previous period's first day beside this period's first day. A longer
  // previous period keeps its extra slots, labelled with their own days, so its line holds the
  // whole of it and sums to the tile's previous figure.
  const labels = [...here, ...before.slice(here.length)];
  return {
    kind: "chart",
    title: byMonth ? c.t("صافي المبيعات شهراً بشهر", "Net sales month by month") : c.t("صافي المبيعات يوماً بيوم", "Net sales day by day"),
    style: "compare",
    fmt: "m",
    labels,
    series: [
      { name: c.t("هذه الفترة", "This period"), values: here.map((s) => sum(cur, s)) },
      { name: c.t("الفترة السابقة", "Previous period"), values: before.map((s) => sum(prev, s)) },
    ],
  };
}

export function salesReport(c: Ctx): ReportBody {
  const cur = salesTotals(c, c.from, c.to);
  const prev = salesTotals(c, c.prevFrom, c.prevTo);
  // Invoices only, before returns are taken off, so that a return does not shrink the average.
  const avg = (s: SalesTotals) => averageOf(s.sales, s.invoices);
  const tiles = [
    tile(c.t("صافي المبيعات", "Net sales"), cur.net, { prev: prev.net, good: "up" }),
    tile(c.t("عدد الفواتير", "Invoices"), cur.invoices, { fmt: "n", prev: prev.invoices, good: "up" }),
    tile(c.t("متوسط الفاتورة", "Average invoice"), avg(cur), { prev: avg(prev), good: "up" }),
    tile(c.t("المرتجعات", "Returns"), cur.ret, { prev: prev.ret, good: "down" }),
    tile(c.t("الخصومات", "Discounts"), cur.discount, { prev: prev.discount, good: "down" }),
  ];
  if (c.showProfit) tiles.push(tile(c.t("إجمالي الربح", "Gross profit"), cur.profit, { prev: prev.profit, good: "up" }));

  const readings: Reading[] = [];
  // Null means no change can be stated, and the reading below then stays plain information.
  const ch = changeOf(cur.net, prev.net);
  const vs = changeText(c, cur.net, prev.net);
  readings.push({
    tone: ch === null ? "info" : ch <= -10 ? "warn" : ch >= 3 ? "good" : "info",
    text: c.t(`صافي المبيعات ${Fmt.money(cur.net)}${vs ? "، " + vs : ""}.`, `Net sales were ${Fmt.money(cur.net)}${vs ? ", " + vs : ""}.`),
  });
  // A fall in sales is put down to fewer customers only when the invoice count fell too; otherwise
  // the cause lies in the size of the invoices.
  if (ch !== null && ch <= -10 && cur.invoices < prev.invoices)
    readings.push({
      tone: "warn",
      text: c.t(
        `عدد الفواتير تراجع من ${Fmt.count(prev.invoices)} إلى ${Fmt.count(cur.invoices)}: الزبائن أقل، فراجع الأسعار والعروض وساعات العمل.`,
        `Invoices fell from ${Fmt.count(prev.invoices)} to ${Fmt.count(cur.invoices)}: fewer customers came, so look at prices, offers and opening hours.`,
      ),
    });
  // Returns as a share of sales before returns. At 6% or more the tone is bad whatever came
  // before. At 4% it is a warning if the earlier rate was 3% or less, and plain information if it
  // was 3.5%.
  const retRate = pctOf(cur.ret, cur.sales);
  const retPrev = pctOf(prev.ret, prev.sales);
  if (cur.ret > 0.005)
    readings.push({
      tone: retRate >= 6 ? "bad" : retRate >= 3 && retRate - retPrev >= 1 ? "warn" : "info",
      text: c.t(
        `المرتجعات ${Fmt.money(cur.ret)}، أي ${Fmt.pct(retRate)} من المبيعات${prev.sales > 0 ? ` (كانت ${Fmt.pct(retPrev)})` : ""}.`,
        `Returns took back ${Fmt.money(cur.ret)}, ${Fmt.pct(retRate)} of sales${prev.sales > 0 ? ` (was ${Fmt.pct(retPrev)})` : ""}.`,
      ),
    });
  // The base is the value before discount: 50 off 1000 is 5%. Only a rise of at least one point
  // changes the tone and the wording, so a high but steady rate is just stated.
  const disRate = pctOf(cur.discount, cur.listed);
  const disPrev = pctOf(prev.discount, prev.listed);
  if (cur.discount > 0.005)
    readings.push({
      tone: disRate - disPrev >= 1 ? "warn" : "info",
      text:
        disRate - disPrev >= 1
          ? c.t(
              `الخصومات ارتفعت إلى ${Fmt.pct(disRate)} من قيمة الفواتير بعد أن كانت ${Fmt.pct(disPrev)}: راجع من يمنحها.`,
              `Discounts rose to ${Fmt.pct(disRate)} of the invoices' value from ${Fmt.pct(disPrev)}: check who gives them.`,
            )
          : c.t(`الخصومات ${Fmt.money(cur.discount)}، أي ${Fmt.pct(disRate)} من قيمة الفواتير.`, `Discounts came to ${Fmt.money(cur.discount)}, ${Fmt.pct(disRate)} of the invoices' value.`),
    });
  // Days the shops traded; today is left out of the weakest while it is still in progress.
  const days = [...salesByDay(c, c.from, c.to)].filter(([, v]) => v.invoices > 0);
  // Best and weakest need at least two trading days to mean anything.
  if (days.length >= 2) {
    // The strict comparison keeps the first of two equal days.
    const best = days.reduce((a, b) => (b[1].net > a[1].net ? b : a));
    const closed = days.filter(([d]) => d !== c.today);
    // Today may still be the best day but not the weakest, as its sales can still grow.
    const weak = closed.length ? closed.reduce((a, b) => (b[1].net < a[1].net ? b : a)) : null;
    // Both can be the same day. If yesterday made 900 and today 200 so far, yesterday is the best
    // and also the only closed day, so just the best is named.
    readings.push({
      tone: "info",
      text:
        weak && weak[0] !== best[0]
          ? c.t(
              `أفضل الأيام ${weekdayText(c, best[0])} بمبيعات ${Fmt.money(best[1].net)}، وأضعفها ${weekdayText(c, weak[0])} بمبيعات ${Fmt.money(weak[1].net)}.`,
              `The best day was ${weekdayText(c, best[0])} with ${Fmt.money(best[1].net)}; the weakest was ${weekdayText(c, weak[0])} with ${Fmt.money(weak[1].net)}.`,
            )
          : c.t(`أفضل الأيام ${weekdayText(c, best[0])} بمبيعات ${Fmt.money(best[1].net)}.`, `The best day was ${weekdayText(c, best[0])} with ${Fmt.money(best[1].net)}.`),
    });
  }
  // The net reading is always there, so this adds a second one when there were no returns, no
  // discounts and fewer than two trading days.
  if (readings.length < 2)
    readings.push({
      tone: "info",
      text: c.t(`عدد الفواتير ${Fmt.count(cur.invoices)}، ومتوسط الفاتورة ${Fmt.money(avg(cur))}.`, `${Fmt.count(cur.invoices)} invoices, at ${Fmt.money(avg(cur))} on average.`),
    });
  return { readings: trim(readings), blocks: [{ kind: "tiles", items: tiles }, compareChart(c)], prevFrom: c.prevFrom, prevTo: c.prevTo };
}
