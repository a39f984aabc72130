/*
 * Compares who bought in a period with who bought in the one before, and picks out the top, the
 * lost and the new customers. The work is in two halves: one function runs two queries and returns
 * plain figures, the other turns those figures into blocks and readings. Named customers and
 * walk-in sales are read apart under the same sales filter, then added to give the base for shares
 * of sales. Whether someone bought is judged by net amount, not by a count of invoices.
 */
import { money, stmt } from "../../core/sql";
import { DocType as T } from "../../db/ledger";
import { Fmt } from "../../../src/core/fmt";
import { L } from "../../../src/core/l";
import { changeText, dayText, item, LIVE_SALES, list, NET, pctOf, tile, trim, type Block, type Ctx, type Reading, type ReportBody, type Wording } from "./kit";

/**
 * Caps the top list only. Lost and new customers are listed in full, and the totals run over every
 * row.
 */
const TOP = 10;

export interface CustomerRow {
  id: number;
  name: string;
  /**
   * Net of returns, so it can be zero or negative for a customer who brought back more than they
   * bought.
   */
  cur: number;
  prev: number;
  /**
   * Sale documents of this period only; a return lowers `cur` but is not counted here.
   */
  invoices: number;
  /** The first and the last day the customer ever bought (at the branch asked). */
  first: string;
  last: string;
}

/** What the customers report reads from the books. */
export interface CustomerFigures {
  /** Every customer who ever bought up to the period's end (at the branch asked). */
  rows: CustomerRow[];
  /** Sales without a customer, this period and the one before. */
  walk: { cur: number; prev: number };
}

export const customersReport = (c: Ctx): ReportBody => wordCustomers(c, readCustomers(c));

/**
 * The first query scans all sales up to the period's end, because the first and last days need the
 * whole history; the CASE expressions then pick each period's documents from the same rows. TOTAL
 * gives 0 where SUM would give NULL, so a customer idle in both periods still has numbers. With
 * March asked against February, someone who bought on 10 January and 5 March gets March's net as
 * `cur`, 0 as `prev`, 1 invoice, and those two days as `first` and `last`.
 */
export function readCustomers(c: Ctx): CustomerFigures {
  // Walk-in sales carry no customer: they are in no customer's line.
  const rows = (
    stmt(
      c.db,
      `SELECT pt.id AS id, pt.name AS name,
         TOTAL(CASE WHEN d.date BETWEEN @from AND @to THEN ${NET} END) AS cur,
         TOTAL(CASE WHEN d.date BETWEEN @prevFrom AND @prevTo THEN ${NET} END) AS prev,
         TOTAL(d.type = ${T.sale} AND d.date BETWEEN @from AND @to) AS invoices,
         MIN(CASE d.type WHEN ${T.sale} THEN d.date END) AS first,
         MAX(CASE WHEN d.type = ${T.sale} AND d.date <= @to THEN d.date END) AS last
       FROM documents d JOIN parties pt ON pt.id = d.party_id
       WHERE ${LIVE_SALES} AND d.date <= @to
       GROUP BY pt.id`,
    ).all({ sub: c.sub, branch: c.branch, from: c.from, to: c.to, prevFrom: c.prevFrom, prevTo: c.prevTo }) as CustomerRow[]
  ).map((r) => ({ ...r, cur: money(r.cur), prev: money(r.prev) }));
  // Needs no older history, so the dates are held to the two periods. Without GROUP BY the query
  // returns exactly one row, and TOTAL fills it with zeros when there were no such sales, so `get`
  // has a row to give.
  const walk = stmt(
    c.db,
    `SELECT TOTAL(CASE WHEN d.date BETWEEN @from AND @to THEN ${NET} END) AS cur,
       TOTAL(CASE WHEN d.date BETWEEN @prevFrom AND @prevTo THEN ${NET} END) AS prev
     FROM documents d WHERE ${LIVE_SALES} AND d.party_id IS NULL AND (d.date BETWEEN @from AND @to OR d.date BETWEEN @prevFrom AND @prevTo)`,
  ).get({ sub: c.sub, branch: c.branch, from: c.from, to: c.to, prevFrom: c.prevFrom, prevTo: c.prevTo }) as { cur: number; prev: number };
  return { rows, walk };
}

/** The report from its figures: no query here. */
export function wordCustomers(c: Wording, f: CustomerFigures): ReportBody {
  const { rows, walk } = f;

  // Amounts up to 0.005 count as nothing, so the remainder of a rounded sum does not make a buyer.
  // `filter` makes a new array, which leaves `rows` unsorted by this.
  const buying = rows.filter((r) => r.cur > 0.005).sort((a, b) => b.cur - a.cur);
  const before = rows.filter((r) => r.prev > 0.005);
  // Someone whose only documents in this period are returns counts as lost too. The largest
  // earlier buyers come first, which also decides the three names in the reading.
  const lost = before.filter((r) => r.cur <= 0.005).sort((a, b) => b.prev - a.prev);
  // Dates are year-month-day strings, so comparing them as text orders them by day. Drawn from
  // `buying`, so a newcomer who returned everything is left out.
  const fresh = buying.filter((r) => r.first >= c.from);
  // Every named customer's net, a return that outweighs what they bought too: with the walk-in
  // sales it makes the period's net sales, as the sales report and the Today tab give them.
  const named = rows.reduce((s, r) => s + r.cur, 0);
  const namedPrev = rows.reduce((s, r) => s + r.prev, 0);
  const all = named + walk.cur;

  // These two blocks are drawn even when nobody bought; the lost and new lists are added only when
  // they have someone in them.
  const blocks: Block[] = [
    {
      kind: "tiles",
      items: [
        tile(c.t("عملاء اشتروا", "Customers who bought"), buying.length, { fmt: "n", prev: before.length, good: "up" }),
        tile(c.t("مبيعات العملاء المسجلين", "Sales to named customers"), named, { prev: namedPrev, good: "up" }),
        tile(c.t("مبيعات نقدية بلا عميل", "Walk-in sales"), walk.cur, { prev: walk.prev, good: "up" }),
        tile(c.t("عملاء جدد", "New customers"), fresh.length, { fmt: "n", note: c.t("أول شراء لهم في هذه الفترة", "First bought in this period") }),
      ],
    },
    list(
      c.t("كبار العملاء", "Top customers"),
      "m",
      buying.slice(0, TOP).map((r) =>
        item(r.name, r.cur, {
          prev: r.prev,
          good: "up",
          sub: c.t(`الفواتير: ${Fmt.count(r.invoices)} · ${Fmt.pct(pctOf(r.cur, all))} من المبيعات`, `${Fmt.count(r.invoices)} invoice${r.invoices === 1 ? "" : "s"} · ${Fmt.pct(pctOf(r.cur, all))} of sales`),
        }),
      ),
    ),
  ];
  if (lost.length)
    blocks.push(
      list(
        c.t("اشتروا في الفترة السابقة ولم يشتروا في هذه", "Bought last period, not in this one"),
        "m",
        lost.map((r) => item(r.name, r.prev, { tone: "warn", sub: c.t(`آخر شراء ${dayText(c, r.last)}`, `Last bought ${dayText(c, r.last)}`) })),
        c.t("مشترياتهم في الفترة السابقة", "What they bought in the period before"),
      ),
    );
  if (fresh.length)
    blocks.push(
      list(
        c.t("عملاء جدد", "New customers"),
        "m",
        fresh.map((r) => item(r.name, r.cur, { tone: "", sub: c.t(`أول شراء ${dayText(c, r.first)}`, `First bought ${dayText(c, r.first)}`) })),
      ),
    );

  const readings: Reading[] = [];
  const lead = buying[0];
  // Returns can pull the named total under the leader's own purchases: nets of 100 and -150 make
  // -50, and no share can be taken of that.
  if (lead && named > 0.5) {
    // Measured against named customers, while the top list measures against all sales. With 800
    // named and 200 walk-in, a customer at 300 has 37.5 percent here and 30 percent in the list.
    const share = pctOf(lead.cur, named);
    // The warning needs more than two buyers, because with one or two a large share is
    // unavoidable: the bigger of two has at least half of what they bought together.
    readings.push({
      tone: share >= 30 && buying.length > 2 ? "warn" : "info",
      text:
        share >= 30 && buying.length > 2
          ? c.t(
              `عميل واحد هو ${L.iso(lead.name)} يشتري ${Fmt.pct(share)} مما يشتريه العملاء المسجلون: خسارته مكلفة، فحافظ عليه ووسّع قاعدة العملاء.`,
              `${L.iso(lead.name)} alone buys ${Fmt.pct(share)} of what named customers buy: losing them would be costly, so keep them and widen the base.`,
            )
          : c.t(`${L.iso(lead.name)} أكبر العملاء بمشتريات ${Fmt.money(lead.cur)}${changeText(c, lead.cur, lead.prev) ? "، " + changeText(c, lead.cur, lead.prev) : ""}.`, `${L.iso(lead.name)} bought most: ${Fmt.money(lead.cur)}${changeText(c, lead.cur, lead.prev) ? ", " + changeText(c, lead.cur, lead.prev) : ""}.`),
    });
  }
  // When nobody bought in the earlier period neither branch speaks, since praise for everyone
  // coming back would be empty.
  if (lost.length) {
    // Sums all the lost customers, though the text names three at most.
    const value = lost.reduce((s, r) => s + r.prev, 0);
    readings.push({
      tone: "warn",
      text: c.t(
        `عملاء اشتروا في الفترة السابقة بـ ${Fmt.money(value)} ولم يعودوا: ${lost.slice(0, 3).map((r) => L.iso(r.name)).join("، ")}${lost.length > 3 ? " وغيرهم" : ""}. اتصل بهم.`,
        `${Fmt.count(lost.length)} customer${lost.length === 1 ? "" : "s"} who bought ${Fmt.money(value)} last period did not come back: ${lost.slice(0, 3).map((r) => L.iso(r.name)).join(", ")}${lost.length > 3 ? " and others" : ""}. Call them.`,
      ),
    });
  } else if (before.length) readings.push({ tone: "good", text: c.t("كل من اشترى في الفترة السابقة اشترى في هذه أيضاً.", "Everyone who bought last period bought again in this one.") });
  if (fresh.length)
    readings.push({
      tone: "good",
      text: c.t(`عملاء جدد اشتروا لأول مرة: ${Fmt.count(fresh.length)}، بمشتريات ${Fmt.money(fresh.reduce((s, r) => s + r.cur, 0))}.`, `${Fmt.count(fresh.length)} new customer${fresh.length === 1 ? "" : "s"} bought for the first time, for ${Fmt.money(fresh.reduce((s, r) => s + r.cur, 0))}.`),
    });
  if (all > 0.5)
    readings.push({
      tone: "info",
      text: c.t(`المبيعات النقدية بلا عميل ${Fmt.pct(pctOf(walk.cur, all))} من المبيعات.`, `Walk-in sales were ${Fmt.pct(pctOf(walk.cur, all))} of sales.`),
    });
  if (!buying.length) readings.push({ tone: "info", text: c.t("لا مبيعات لعملاء مسجلين في هذه الفترة.", "No sales to named customers in this period.") });
  // The exact opposite of the walk-in test above, so one of the two is pushed and the report has
  // at least one reading.
  if (all <= 0.5) readings.push({ tone: "info", text: c.t("لا مبيعات في هذه الفترة.", "No sales in this period.") });
  // At most four readings get this far, so the limit of six in `trim` does not cut any; it only
  // moves warnings to the front.
  return { readings: trim(readings), blocks, prevFrom: c.prevFrom, prevTo: c.prevTo };
}
