/*
 * Reports on the stock as it stands today: what it is worth, which balances are below zero and
 * which items have lain still. One query brings each item with its balance and the date of its
 * last movement. The rows are then split into held, negative and idle, idle being a part of held.
 * The tiles, lists and readings are all made from these groups and from one way of valuing them,
 * which depends on whether the user may see profit.
 */
import { addDays } from "../../core/dates";
import { money, stmt } from "../../core/sql";
import { DocType as T } from "../../db/ledger";
import { Fmt } from "../../../src/core/fmt";
import { L } from "../../../src/core/l";
import { LIVE, dayText, item, list, pctOf, tile, trim, type Block, type Ctx, type Reading, type ReportBody } from "./kit";

/**
 * Used for the cut-off date and also inside the titles and readings, so changing it here changes
 * both together.
 */
const IDLE_DAYS = 90;

// Stock is kept for the company, not per branch: the figures are the company's whatever the branch.
export function stockReport(c: Ctx): ReportBody {
  // One day less than the constant because today counts as a day of the span. With today
  // 2026-12-15 the result is 2026-09-17: an item last moved on that day still counts as moving,
  // one last moved on the 16th is idle.
  const since = addDays(c.today, -(IDLE_DAYS - 1));
  // The inner select finds the latest purchase, sale or return of either kind that holds the item,
  // up to today, so a document dated ahead doesn't make an item look active. It gives NULL for an
  // item with no such document, and the item still gets its row. Neither select filters by branch.
  const rows = stmt(
    c.db,
    `SELECT i.id AS id, i.name AS name, i.unit AS unit, i.stock AS stock, i.cost AS cost, i.price AS price,
       (SELECT MAX(d.date) FROM doc_lines l JOIN documents d ON d.id = l.doc_id
        WHERE l.item_id = i.id AND d.sub = @sub AND d.type IN (${T.purchase}, ${T.purchaseReturn}, ${T.sale}, ${T.saleReturn}) AND ${LIVE} AND d.date <= @day) AS moved
     FROM items i WHERE i.sub = @sub ORDER BY i.code`,
  ).all({ sub: c.sub, day: c.today }) as { id: number; name: string; unit: string; stock: number; cost: number; price: number; moved: string | null }[];
  // Balances are floating-point numbers, and adding and subtracting quantities can leave a tiny
  // remainder where zero is meant. Anything within a millionth of zero counts as neither held nor
  // negative.
  const held = rows.filter((r) => r.stock > 0.000001);
  // The deepest shortage comes first, and the reading below relies on this when it names only the
  // first three.
  const negative = rows.filter((r) => r.stock < -0.000001).sort((a, b) => a.stock - b.stock);
  // An item without any recorded movement is idle too. Dates are compared as text, which works
  // because year, month and day stand in that order at fixed width.
  const idle = held.filter((r) => !r.moved || r.moved < since).sort((a, b) => b.stock * b.cost - a.stock * a.cost);
  // Without the profit right the stock is valued at selling prices: its cost would tell the margins.
  const worth = (r: { stock: number; cost: number; price: number }) => r.stock * (c.showProfit ? r.cost : r.price);
  // Only held items are summed, so a negative balance doesn't lower the value: 10 pieces at 5
  // beside an item at -4 pieces still make 50.
  const value = money(held.reduce((s, r) => s + worth(r), 0));
  const idleValue = money(idle.reduce((s, r) => s + worth(r), 0));

  const blocks: Block[] = [
    {
      kind: "tiles",
      items: [
        c.showProfit ? tile(c.t("قيمة المخزون بالتكلفة", "Stock value at cost"), value) : tile(c.t("قيمة المخزون بسعر البيع", "Stock value at selling price"), value),
        tile(c.t("أصناف في المخزون", "Items in stock"), held.length, { fmt: "n", note: c.t(`من أصل ${Fmt.count(rows.length)}`, `of ${Fmt.count(rows.length)} items`) }),
        tile(c.t("أصناف برصيد سالب", "Items with a negative balance"), negative.length, { fmt: "n" }),
        tile(c.t(`راكدة منذ ${IDLE_DAYS} يوماً`, `Not moved for ${IDLE_DAYS} days`), idle.length, { fmt: "n", note: held.length ? c.t(`قيمتها ${Fmt.money(idleValue)}`, `Worth ${Fmt.money(idleValue)}`) : "" }),
      ],
    },
  ];
  // The list is left out altogether when it would be empty; the tile above still shows the 0.
  if (negative.length)
    blocks.push(
      list(
        c.t("أصناف برصيد سالب", "Items with a negative balance"),
        "q",
        negative.map((r) => item(r.name, r.stock, { tone: "bad", sub: c.t(`الوحدة: ${r.unit}`, `Unit: ${r.unit}`) })),
        c.t("بيع منها أكثر مما سُجّل دخوله", "More was sold than was recorded coming in"),
      ),
    );
  if (idle.length)
    blocks.push(
      list(
        c.t(`أصناف لم تتحرك منذ ${IDLE_DAYS} يوماً`, `Items that have not moved for ${IDLE_DAYS} days`),
        "q",
        idle.map((r) =>
          item(r.name, r.stock, {
            tone: "warn",
            sub: r.moved
              ? c.t(`آخر حركة ${dayText(c, r.moved)} · قيمتها ${Fmt.money(worth(r))}`, `Last moved ${dayText(c, r.moved)} · worth ${Fmt.money(worth(r))}`)
              : c.t(`لا حركة مسجلة · قيمتها ${Fmt.money(worth(r))}`, `No movement recorded · worth ${Fmt.money(worth(r))}`),
          }),
        ),
        c.t("الكمية في المخزون", "Quantity in stock"),
      ),
    );

  const readings: Reading[] = [];
  readings.push({
    tone: "info",
    text: c.showProfit
      ? c.t(`قيمة المخزون بالتكلفة ${Fmt.money(value)}، وعدد الأصناف فيه ${Fmt.count(held.length)}.`, `Stock is worth ${Fmt.money(value)} at cost, in ${Fmt.count(held.length)} items.`)
      : c.t(`قيمة المخزون بسعر البيع ${Fmt.money(value)}، وعدد الأصناف فيه ${Fmt.count(held.length)}.`, `Stock is worth ${Fmt.money(value)} at selling prices, in ${Fmt.count(held.length)} items.`),
  });
  // Names three items at most and adds "and others" from the fourth on, so the sentence stays
  // short while the list carries them all. Names go through L.iso because an Arabic name inside an
  // English sentence, or the reverse, could otherwise upset the order of the text around it.
  if (negative.length)
    readings.push({
      tone: "bad",
      text: c.t(
        `أصناف رصيدها سالب: ${negative.slice(0, 3).map((r) => `${L.iso(r.name)} (${Fmt.qty(r.stock)})`).join("، ")}${negative.length > 3 ? " وغيرها" : ""}. اجردها وسجّل المشتريات الناقصة، فأرقام المخزون لا تصح بدونها.`,
        `Negative balances: ${negative.slice(0, 3).map((r) => `${L.iso(r.name)} (${Fmt.qty(r.stock)})`).join(", ")}${negative.length > 3 ? " and others" : ""}. Count them and post the missing purchases; the stock figures are wrong without them.`,
      ),
    });
  else readings.push({ tone: "good", text: c.t("لا صنف برصيد سالب.", "No item has a negative balance.") });
  // Both amounts come from the same worth function, so the share compares like with like, at cost
  // or at selling prices. Idle goods of 200 in a stock of 1,000 are told as 20%.
  if (idle.length)
    readings.push({
      tone: "warn",
      text: c.t(
        `أصناف لم تتحرك منذ ${IDLE_DAYS} يوماً تحبس ${Fmt.money(idleValue)}، أي ${Fmt.pct(pctOf(idleValue, value))} من المخزون: بِعها بعرض أو أعدها للمورد.`,
        `Items that have not moved for ${IDLE_DAYS} days hold ${Fmt.money(idleValue)}, ${Fmt.pct(pctOf(idleValue, value))} of the stock: sell them off or return them to the supplier.`,
      ),
    });
  // A user who picked a branch would otherwise take the company's figures for that branch's.
  // Branch 0 stands for all branches and needs no such note.
  if (c.branch > 0) readings.push({ tone: "info", text: c.t("المخزون يُحفظ للشركة كلها لا لكل فرع، فهذه أرقام الشركة.", "Stock is kept for the whole company, not per branch: these are the company's figures.") });
  // No previous period is given, as these are balances of today and not sums over a span of days.
  return { readings: trim(readings), blocks };
}
