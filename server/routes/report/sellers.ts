/*
 * Builds the report on sellers from one grouped query, run once for the chosen period and once for
 * the period before it. Sums over the sellers' rows give the company-wide discount rate, and each
 * seller's own rate is measured against it to find those whose discounts are out of line. That one
 * selection then drives both the warning tone in the two lists and the warning readings, so the
 * lists and the words agree. The readings are collected in a fixed order and passed through trim
 * before they are returned.
 */
import { money, stmt } from "../../core/sql";
import { averageOf, DocType as T } from "../../db/ledger";
import { Fmt } from "../../../src/core/fmt";
import { L } from "../../../src/core/l";
import { item, LIVE_SALES, list, pctOf, tile, trim, type Ctx, type Reading, type ReportBody } from "./kit";

/**
 * net has returns taken off, while invoices, discount and listed come from sales alone. The
 * discount rate is therefore discount over listed, and returns don't move it.
 */
interface SellerRow {
  id: number;
  name: string;
  net: number;
  invoices: number;
  discount: number;
  listed: number;
}

/**
 * A sale adds its total less its discount, and any other type LIVE_SALES lets through subtracts
 * the same. A sale of 100 with 10 off gives +90, a return of 30 with 3 off gives -27, so net is
 * 63. TOTAL yields 0 where SUM would yield NULL, so a seller with returns only still gets numbers.
 * The order by net, then id, is relied on below: the first row is the best seller.
 */
function bySeller(c: Ctx, from: string, to: string): SellerRow[] {
  return stmt(
    c.db,
    `SELECT u.id AS id, u.name AS name,
       TOTAL(CASE d.type WHEN ${T.sale} THEN d.total - d.dis ELSE d.dis - d.total END) AS net,
       TOTAL(d.type = ${T.sale}) AS invoices,
       TOTAL(CASE d.type WHEN ${T.sale} THEN d.dis END) AS discount,
       TOTAL(CASE d.type WHEN ${T.sale} THEN d.total END) AS listed
     FROM documents d JOIN users u ON u.id = d.user_id
     WHERE ${LIVE_SALES} AND d.date BETWEEN @from AND @to
     GROUP BY u.id ORDER BY net DESC, u.id`,
  ).all({ sub: c.sub, branch: c.branch, from, to }) as SellerRow[];
}

/**
 * A seller whose discounts stand out: at least half as much again as everyone's rate and a
 * point above it, on enough sales to mean something.
 */
export function standsOut(rate: number, overall: number, share: number): boolean {
  // The one-point rule decides below an overall rate of 2 and the half-as-much-again rule above
  // it: against 1 a seller must reach 2, against 4 he must reach 6. The share test keeps a seller
  // with under 5% of net sales from being flagged over a few invoices.
  return share >= 5 && rate >= overall * 1.5 && rate - overall >= 1;
}

export function sellersReport(c: Ctx): ReportBody {
  const rows = bySeller(c, c.from, c.to);
  // Keyed by user id, since two users may share a name. A seller with nothing in the earlier
  // period is missing here and is read as 0 below.
  const prev = new Map(bySeller(c, c.prevFrom, c.prevTo).map((r) => [r.id, r]));
  const net = rows.reduce((s, r) => s + r.net, 0);
  const dis = rows.reduce((s, r) => s + r.discount, 0);
  const listed = rows.reduce((s, r) => s + r.listed, 0);
  const prevRows = [...prev.values()];
  // The rate of the sums, not the mean of the sellers' rates, so large sellers weigh more: 10 off
  // 100 and 10 off 900 make 2%, not the mean of 10% and 1.1%.
  const overall = pctOf(dis, listed);
  const overallPrev = pctOf(
    prevRows.reduce((s, r) => s + r.discount, 0),
    prevRows.reduce((s, r) => s + r.listed, 0),
  );
  const rate = (r: SellerRow) => pctOf(r.discount, r.listed);
  // Holds the very row objects of rows, which is why out.includes(r) works in both lists. Copying
  // the rows on the way would make each of those tests false.
  const out = rows.filter((r) => standsOut(rate(r), overall, pctOf(r.net, net)));
  // The value of the invoices over their number, as the sales report has it.
  const avg = (r: SellerRow) => averageOf(r.listed - r.discount, r.invoices);

  const blocks = [
    {
      kind: "tiles" as const,
      items: [
        tile(c.t("بائعون باعوا", "Sellers who sold"), rows.length, { fmt: "n", prev: prevRows.length }),
        tile(c.t("نسبة الخصم للجميع", "Discount rate, everyone"), overall, { fmt: "p", prev: overallPrev, good: "down" }),
      ],
    },
    list(
      c.t("المبيعات حسب البائع", "Sales by seller"),
      "m",
      rows.map((r) =>
        item(r.name, r.net, {
          prev: prev.get(r.id)?.net ?? 0,
          good: "up",
          tone: out.includes(r) ? "warn" : "",
          sub: c.t(
            `الفواتير: ${Fmt.count(r.invoices)} · متوسط الفاتورة: ${Fmt.money(avg(r))} · الخصم: ${Fmt.pct(rate(r))}`,
            `${Fmt.count(r.invoices)} invoice${r.invoices === 1 ? "" : "s"} · average ${Fmt.money(avg(r))} · discount ${Fmt.pct(rate(r))}`,
          ),
        }),
      ),
      c.t("المستخدم الذي أدخل الفاتورة", "The user who entered the invoice"),
    ),
    list(
      c.t("الخصومات حسب البائع", "Discounts by seller"),
      "m",
      [...rows]
        .sort((a, b) => b.discount - a.discount)
        .map((r) =>
          item(r.name, r.discount, {
            prev: prev.get(r.id)?.discount ?? 0,
            good: "down",
            tone: out.includes(r) ? "warn" : "",
            sub: c.t(`${Fmt.pct(rate(r))} من قيمة فواتيره`, `${Fmt.pct(rate(r))} of the value of their invoices`),
          }),
        ),
    ),
  ];

  const readings: Reading[] = [];
  const lead = rows[0];
  // Returns can bring the company's net to zero or below, and a share of such a sum would mean
  // nothing, so the leader is named only when net is above 0.5.
  if (lead && net > 0.5)
    readings.push({ tone: "info", text: c.t(`${L.iso(lead.name)} باع أكثر من غيره: ${Fmt.money(lead.net)}، أي ${Fmt.pct(pctOf(lead.net, net))} من المبيعات.`, `${L.iso(lead.name)} sold most: ${Fmt.money(lead.net)}, ${Fmt.pct(pctOf(lead.net, net))} of sales.`) });
  for (const r of out)
    readings.push({
      tone: "warn",
      text: c.t(
        `خصومات ${L.iso(r.name)} ${Fmt.pct(rate(r))} من قيمة فواتيره، والمعتاد ${Fmt.pct(overall)}: راجع معه سبب الخصومات (${Fmt.money(r.discount)}).`,
        `${L.iso(r.name)} gives discounts of ${Fmt.pct(rate(r))} of the invoices' value against ${Fmt.pct(overall)} for everyone: go over the reasons with them (${Fmt.money(r.discount)} in all).`,
      ),
    });
  // With one seller his rate is the overall rate, so there is nobody to compare him with and
  // nothing is said.
  if (!out.length && rows.length > 1)
    readings.push({ tone: "good", text: c.t(`لا بائع تبرز خصوماته: كلهم قريبون من المعدل ${Fmt.pct(overall)}.`, `No seller's discounts stand out: all are near the ${Fmt.pct(overall)} of everyone.`) });
  // Measured in percentage points, not in proportion: 3% to 4% is told, 0.5% to 1% is not, though
  // it doubled.
  if (overall - overallPrev >= 1)
    readings.push({
      tone: "warn",
      text: c.t(`نسبة الخصم ارتفعت إلى ${Fmt.pct(overall)} بعد ${Fmt.pct(overallPrev)} في الفترة السابقة.`, `The discount rate rose to ${Fmt.pct(overall)} from ${Fmt.pct(overallPrev)} in the period before.`),
    });
  if (!rows.length) readings.push({ tone: "info", text: c.t("لم يُدخل أحد فواتير بيع في هذه الفترة.", "Nobody entered a sales invoice in this period.") });
  // Fills up a report that has little to say, as when there is a single seller and no rise in the
  // rate.
  if (readings.length < 2)
    readings.push({ tone: "info", text: c.t(`الخصومات ${Fmt.money(money(dis))}، أي ${Fmt.pct(overall)} من قيمة الفواتير.`, `Discounts came to ${Fmt.money(money(dis))}, ${Fmt.pct(overall)} of the invoices' value.`) });
  return { readings: trim(readings), blocks, prevFrom: c.prevFrom, prevTo: c.prevTo };
}
