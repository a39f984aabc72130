/*
 * Ranks the items sold in a period by sales and by profit, and finds those sold below cost and
 * those in stock that did not sell. One query sums invoice and return lines per item for both
 * periods, another lists the stock, and a prepared lookup dates the last sale of each unsold item.
 * The wording half then works from these figures alone. Profit and loss are read for everyone;
 * `showProfit` is applied only in the wording, so a new text based on them has to check it as
 * well.
 */
import { stmt } from "../../core/sql";
import { DocType as T } from "../../db/ledger";
import { Fmt } from "../../../src/core/fmt";
import { L } from "../../../src/core/l";
import { LIVE, BRANCH, item, list, pctOf, trim, dayText, type Block, type Ctx, type Reading, type ReportBody, type Wording } from "./kit";

/**
 * Caps the two ranked lists; items sold at a loss and unsold items are listed in full.
 */
const TOP = 10;

export interface ItemRow {
  id: number;
  name: string;
  /**
   * Returns are taken off, so it is negative when more came back than was sold.
   */
  net: number;
  qty: number;
  profit: number;
  /** What the lines sold below cost lost, as a positive amount. */
  loss: number;
  /**
   * Invoice lines whose net is under their cost. A line sold exactly at cost is not counted, nor
   * is a return.
   */
  lossLines: number;
  /** Invoice lines of the item: 0 when it did not sell. */
  sold: number;
}

// A line's net: an invoice line's total after discount; a return line's taken off.
const LINE_NET = `(CASE d.type WHEN ${T.sale} THEN l.total - l.dis ELSE l.dis - l.total END)`;
/**
 * A sale line of 100 with 10 discount and a cost of 70 earns 20; the same line returned gives 70 -
 * 100 + 10 = -20, so the pair cancels out. The ELSE takes in every type but a sale, so a query
 * using this must limit itself to sales and sale returns.
 */
const LINE_PROFIT = `(CASE d.type WHEN ${T.sale} THEN l.total - l.dis - l.cost ELSE l.cost - l.total + l.dis END)`;

/** Both periods in one pass over the lines: this period's figures, and the one before's. */
function itemSales(c: Ctx): { cur: Map<number, ItemRow>; prev: Map<number, ItemRow> } {
  // `now` is 1 or 0, and grouping on it gives an item up to two rows, one for each period. The
  // last date condition drops days that fall between the periods when they do not touch. `loss`
  // adds up only the lines below cost, so gains elsewhere do not hide it: lines earning 20 and -5
  // give a profit of 15, a loss of 5 and one loss line.
  const rows = stmt(
    c.db,
    `SELECT i.id AS id, i.name AS name, d.date >= @from AS now, TOTAL(${LINE_NET}) AS net,
       TOTAL(CASE d.type WHEN ${T.sale} THEN l.qty ELSE -l.qty END) AS qty,
       TOTAL(${LINE_PROFIT}) AS profit,
       TOTAL(CASE WHEN d.type = ${T.sale} AND l.total - l.dis < l.cost THEN l.cost - l.total + l.dis END) AS loss,
       TOTAL(d.type = ${T.sale} AND l.total - l.dis < l.cost) AS lossLines,
       TOTAL(d.type = ${T.sale}) AS sold
     FROM documents d JOIN doc_lines l ON l.doc_id = d.id JOIN items i ON i.id = l.item_id
     WHERE d.sub = @sub AND d.type IN (${T.sale}, ${T.saleReturn}) AND ${LIVE} AND ${BRANCH}
       AND d.date BETWEEN @prevFrom AND @to AND (d.date >= @from OR d.date <= @prevTo)
     GROUP BY now, i.id`,
  ).all({ sub: c.sub, branch: c.branch, from: c.from, to: c.to, prevFrom: c.prevFrom, prevTo: c.prevTo }) as (ItemRow & { now: number })[];
  const cur = new Map<number, ItemRow>();
  const prev = new Map<number, ItemRow>();
  // The grouping yields one row per item and period, so no entry is overwritten.
  for (const r of rows) (r.now ? cur : prev).set(r.id, r);
  return { cur, prev };
}

/** What the items report reads from the books. */
export interface ItemFigures {
  /** Each item sold in the period (its invoices and returns), and in the period before, by id. */
  cur: ItemRow[];
  prev: Map<number, ItemRow>;
  /** Items in stock that sold nothing in the period, with the day each last sold before it. */
  unsold: { id: number; name: string; stock: number; last: string | null }[];
}

export const itemsReport = (c: Ctx): ReportBody => wordItems(c, readItems(c));

export function readItems(c: Ctx): ItemFigures {
  const { cur, prev } = itemSales(c);
  // In stock but not sold in the period, with the day each was last sold before it.
  const lastSold = stmt(
    c.db,
    `SELECT MAX(d.date) AS last FROM doc_lines l JOIN documents d ON d.id = l.doc_id
     WHERE l.item_id = @id AND d.sub = @sub AND d.type = ${T.sale} AND ${LIVE} AND ${BRANCH} AND d.date < @from`,
  );
  // The filter tests `sold`, not presence in `cur`: an item that only had returns is in the map
  // with 0 sold and still belongs here. The lookup comes after the filter, so it runs once for
  // each item that is left. MAX without GROUP BY returns a row even when nothing matches, with
  // `last` null. The branch narrows the sales only; the stock figure is the item's own. The order,
  // largest stock first, carries through to the list.
  const unsold = (stmt(c.db, "SELECT i.id AS id, i.name AS name, i.stock AS stock FROM items i WHERE i.sub = @sub AND i.stock > 0 ORDER BY i.stock DESC, i.code").all({ sub: c.sub }) as { id: number; name: string; stock: number }[])
    .filter((r) => !(cur.get(r.id)?.sold ?? 0))
    .map((r) => ({ ...r, last: (lastSold.get({ id: r.id, sub: c.sub, branch: c.branch, from: c.from }) as { last: string | null }).last }));
  return { cur: [...cur.values()], prev, unsold };
}

/** The report from its figures: no query here. */
export function wordItems(c: Wording, f: ItemFigures): ReportBody {
  const { prev, unsold } = f;
  const all = f.cur;
  // Negative nets are included, so the shares of the items that did sell can add up to more than
  // 100 percent: nets of 500, 300 and -100 total 700, which puts the first two at about 71 and 43.
  const total = all.reduce((s, r) => s + r.net, 0);
  const blocks: Block[] = [];

  // Items whose returns cancelled their sales are dropped from the ranking, though they still
  // weigh on `total`.
  const top = all.filter((r) => r.net > 0.005).sort((a, b) => b.net - a.net);
  blocks.push(
    list(
      c.t("الأصناف الأكثر مبيعاً", "Top items by sales"),
      "m",
      top.slice(0, TOP).map((r) =>
        item(r.name, r.net, {
          prev: prev.get(r.id)?.net ?? 0,
          good: "up",
          sub: c.t(`الكمية المباعة ${Fmt.qty(r.qty)} · ${Fmt.pct(pctOf(r.net, total))} من المبيعات`, `${Fmt.qty(r.qty)} sold · ${Fmt.pct(pctOf(r.net, total))} of sales`),
        }),
      ),
      c.t("صافي المبيعات بعد الخصم والمرتجعات", "Net sales after discounts and returns"),
    ),
  );
  // Worked out before the profit check because the list and the reading below both use it, each
  // under its own check. An item can be here and among the most profitable too, as loss is counted
  // line by line.
  const losing = all.filter((r) => r.lossLines > 0).sort((a, b) => b.loss - a.loss);
  if (c.showProfit) {
    const byProfit = all.filter((r) => r.profit > 0.005).sort((a, b) => b.profit - a.profit);
    blocks.push(
      list(
        c.t("الأصناف الأكثر ربحاً", "Top items by profit"),
        "m",
        byProfit.slice(0, TOP).map((r) =>
          item(r.name, r.profit, { prev: prev.get(r.id)?.profit ?? 0, good: "up", sub: c.t(`هامش الربح ${Fmt.pct(pctOf(r.profit, r.net))}`, `Profit margin ${Fmt.pct(pctOf(r.profit, r.net))}`) }),
        ),
      ),
    );
    // `loss` is stored positive so that sorting puts the worst first; the minus sign is added only
    // for display.
    if (losing.length)
      blocks.push(
        list(
          c.t("أصناف بيعت بخسارة", "Items sold at a loss"),
          "m",
          losing.map((r) =>
            item(r.name, -r.loss, {
              tone: "bad",
              sub: c.t(`بيع دون التكلفة في ${Fmt.count(r.lossLines)} من الفواتير`, `Sold below cost on ${Fmt.count(r.lossLines)} invoice${r.lossLines === 1 ? "" : "s"}`),
            }),
          ),
          c.t("ما خسرته الفواتير التي بيع فيها الصنف دون تكلفته", "What the invoices that sold the item below its cost lost"),
        ),
      );
  }

  // The value is a quantity, not money. A null `last` means no sale before the period, and the
  // filter has already ruled out one within it.
  if (unsold.length)
    blocks.push(
      list(
        c.t("أصناف لم تُبع في هذه الفترة", "Items that did not sell in this period"),
        "q",
        unsold.map((r) =>
          item(r.name, r.stock, {
            tone: "warn",
            sub: r.last ? c.t(`في المخزون · آخر بيع ${dayText(c, r.last)}`, `In stock · last sold ${dayText(c, r.last)}`) : c.t("في المخزون · لم يُبع قط", "In stock · never sold"),
          }),
        ),
        c.t("الكمية في المخزون الآن", "Quantity in stock now"),
      ),
    );

  const readings: Reading[] = [];
  const lead = top[0];
  if (lead)
    readings.push({
      tone: "info",
      text: c.t(`${L.iso(lead.name)} أكثر الأصناف مبيعاً: ${Fmt.money(lead.net)}، أي ${Fmt.pct(pctOf(lead.net, total))} من المبيعات.`, `${L.iso(lead.name)} sold most: ${Fmt.money(lead.net)}, ${Fmt.pct(pctOf(lead.net, total))} of sales.`),
    });
  else readings.push({ tone: "info", text: c.t("لم يُبع أي صنف في هذه الفترة.", "No item was sold in this period.") });
  const top3 = top.slice(0, 3).reduce((s, r) => s + r.net, 0);
  // With few items, three of them make up half the sales as a matter of course: of five equal
  // sellers they hold 60 percent. From six on the test means something, and six equal ones sit
  // exactly at 50 and do get the warning.
  if (top.length > 5 && pctOf(top3, total) >= 50)
    readings.push({
      tone: "warn",
      text: c.t(
        `ثلاثة أصناف تجلب ${Fmt.pct(pctOf(top3, total))} من المبيعات: احرص ألا ينفد مخزونها.`,
        `Three items bring ${Fmt.pct(pctOf(top3, total))} of sales: make sure they never run out.`,
      ),
    });
  if (c.showProfit && losing.length) {
    // Adds the loss lines alone, so it can exceed what the items lost overall, or stand beside an
    // overall profit.
    const loss = losing.reduce((s, r) => s + r.loss, 0);
    readings.push({
      tone: "bad",
      text: c.t(
        `عدد الأصناف التي بيعت دون تكلفتها: ${Fmt.count(losing.length)}، والخسارة ${Fmt.money(loss)}. راجع أسعارها وخصوماتها.`,
        `${Fmt.count(losing.length)} item${losing.length === 1 ? " was" : "s were"} sold below cost, losing ${Fmt.money(loss)}. Check their prices and discounts.`,
      ),
    });
  }
  // The margin is total profit over total net, not an average of the items' margins: 50 earned on
  // 200 and 10 on 800 give 60 on 1,000, or 6 percent. The threshold avoids dividing by a total
  // near or below zero.
  if (c.showProfit && total > 0.5) {
    const profit = all.reduce((s, r) => s + r.profit, 0);
    readings.push({ tone: "info", text: c.t(`هامش الربح على الأصناف ${Fmt.pct(pctOf(profit, total))}.`, `The profit margin on items was ${Fmt.pct(pctOf(profit, total))}.`) });
  }
  if (unsold.length)
    readings.push({
      tone: "warn",
      text: c.t(
        `أصناف في المخزون لم يُبع منها شيء في هذه الفترة: ${Fmt.count(unsold.length)}. فكّر في عرض يحرّكها أو أوقف شراءها.`,
        `${Fmt.count(unsold.length)} item${unsold.length === 1 ? "" : "s"} in stock did not sell at all in this period. Consider an offer to move ${unsold.length === 1 ? "it" : "them"}, or stop buying ${unsold.length === 1 ? "it" : "them"}.`,
      ),
    });
  else readings.push({ tone: "good", text: c.t("كل صنف في المخزون بيع منه شيء في هذه الفترة.", "Every item in stock sold in this period.") });
  // At most five readings are pushed, so `trim` drops none; it puts the loss first, then the
  // warnings, and keeps the order above among equals.
  return { readings: trim(readings), blocks, prevFrom: c.prevFrom, prevTo: c.prevTo };
}

