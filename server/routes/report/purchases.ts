/*
 * Reports what was bought from suppliers in a period against the period before, and sets it beside
 * net sales. Totals for each period come from one query, and a second query splits both periods by
 * supplier in a single pass. The totals feed the tiles and most of the sentences; the supplier
 * rows feed the list and the check on reliance on one supplier. That check relies on the rows
 * arriving largest first.
 */
import { money, stmt } from "../../core/sql";
import { DocType as T } from "../../db/ledger";
import { salesTotals } from "./sales";
import { Fmt } from "../../../src/core/fmt";
import { L } from "../../../src/core/l";
import { LIVE, BRANCH, changeOf, changeText, item, list, periodParams, pctOf, tile, trim, type Block, type Ctx, type Reading, type ReportBody } from "./kit";

// Purchase invoices (5) after discount, less purchase returns (6); before VAT.
function purchaseTotals(c: Ctx, from: string, to: string) {
  // Each CASE has no ELSE, so rows of the other type become NULL and TOTAL skips them; a period
  // without documents gives 0.
  const r = stmt(
    c.db,
    `SELECT TOTAL(CASE d.type WHEN ${T.purchase} THEN d.total - d.dis END) AS bought, TOTAL(CASE d.type WHEN ${T.purchaseReturn} THEN d.total - d.dis END) AS returned,
       TOTAL(d.type = ${T.purchase}) AS invoices, TOTAL(d.type = ${T.purchaseReturn}) AS returns
     FROM documents d
     WHERE d.sub = @sub AND d.type IN (${T.purchase}, ${T.purchaseReturn}) AND ${LIVE} AND ${BRANCH} AND d.date BETWEEN @from AND @to`,
  ).get(periodParams(c, from, to)) as { bought: number; returned: number; invoices: number; returns: number };
  // The net is taken from the raw sums and rounded once, instead of subtracting two rounded
  // figures.
  return { bought: money(r.bought), returned: money(r.returned), net: money(r.bought - r.returned), invoices: Math.round(r.invoices), returns: Math.round(r.returns) };
}

/**
 * The WHERE clause admits both periods, and the CASE expressions then sort each row into its own.
 * Returns enter with the sign turned: 1000 bought and 200 sent back give a cur of 800. The join to
 * parties leaves out documents without a matching party, so the rows may add up to less than the
 * totals.
 */
function bySupplier(c: Ctx) {
  return stmt(
    c.db,
    `SELECT pt.id AS id, pt.name AS name,
       TOTAL(CASE WHEN d.date BETWEEN @from AND @to THEN (CASE d.type WHEN ${T.purchase} THEN d.total - d.dis ELSE d.dis - d.total END) END) AS cur,
       TOTAL(CASE WHEN d.date BETWEEN @prevFrom AND @prevTo THEN (CASE d.type WHEN ${T.purchase} THEN d.total - d.dis ELSE d.dis - d.total END) END) AS prev,
       TOTAL(d.type = ${T.purchase} AND d.date BETWEEN @from AND @to) AS invoices,
       TOTAL(CASE WHEN d.type = ${T.purchaseReturn} AND d.date BETWEEN @from AND @to THEN d.total - d.dis END) AS returned
     FROM documents d JOIN parties pt ON pt.id = d.party_id
     WHERE d.sub = @sub AND d.type IN (${T.purchase}, ${T.purchaseReturn}) AND ${LIVE} AND ${BRANCH}
       AND (d.date BETWEEN @from AND @to OR d.date BETWEEN @prevFrom AND @prevTo)
     GROUP BY pt.id ORDER BY cur DESC, pt.id`,
  ).all({ sub: c.sub, branch: c.branch, from: c.from, to: c.to, prevFrom: c.prevFrom, prevTo: c.prevTo }) as { id: number; name: string; cur: number; prev: number; invoices: number; returned: number }[];
}

export function purchasesReport(c: Ctx): ReportBody {
  const cur = purchaseTotals(c, c.from, c.to);
  const prev = purchaseTotals(c, c.prevFrom, c.prevTo);
  // Sales after returns, so both sides of the comparison are net.
  const sales = salesTotals(c, c.from, c.to).net;
  const salesPrev = salesTotals(c, c.prevFrom, c.prevTo).net;
  const suppliers = bySupplier(c);
  const tiles = [
    tile(c.t("صافي المشتريات", "Net purchases"), cur.net, { prev: prev.net }),
    tile(c.t("فواتير الشراء", "Purchase invoices"), cur.invoices, { fmt: "n", prev: prev.invoices }),
    tile(c.t("مرتجعات الشراء", "Purchase returns"), cur.returned, { prev: prev.returned }),
  ];
  // Sales close to zero would make the ratio meaningless, so the tile is dropped. If only the
  // previous period has no sales, the tile stays but gets null as its previous figure.
  if (sales > 0.5) tiles.push(tile(c.t("المشتريات إلى المبيعات", "Purchases to sales"), pctOf(cur.net, sales), { fmt: "p", prev: salesPrev > 0.5 ? pctOf(prev.net, salesPrev) : null }));
  // Drops suppliers whose purchases and returns cancel out in both periods. The amounts are
  // unrounded sums, so they are tested against half a cent and not against 0. Filtering keeps the
  // query's order.
  const active = suppliers.filter((s) => Math.abs(s.cur) > 0.005 || Math.abs(s.prev) > 0.005);
  const blocks: Block[] = [
    { kind: "tiles", items: tiles },
    list(
      c.t("أكبر الموردين", "Top suppliers"),
      "m",
      active.map((s) =>
        item(s.name, s.cur, {
          prev: s.prev,
          sub:
            s.returned > 0.005
              ? c.t(`فواتير الشراء: ${Fmt.count(s.invoices)} · مرتجعات ${Fmt.money(s.returned)}`, `${Fmt.count(s.invoices)} invoice${s.invoices === 1 ? "" : "s"} · ${Fmt.money(s.returned)} returned`)
              : c.t(`فواتير الشراء: ${Fmt.count(s.invoices)}`, `${Fmt.count(s.invoices)} invoice${s.invoices === 1 ? "" : "s"}`),
        }),
      ),
      c.t("صافي المشتريات بعد المرتجعات", "Net purchases after returns"),
    ),
  ];

  const readings: Reading[] = [];
  const vs = changeText(c, cur.net, prev.net);
  readings.push({ tone: "info", text: c.t(`صافي المشتريات ${Fmt.money(cur.net)}${vs ? "، " + vs : ""}.`, `Net purchases were ${Fmt.money(cur.net)}${vs ? ", " + vs : ""}.`) });
  const buyCh = changeOf(cur.net, prev.net);
  const sellCh = changeOf(sales, salesPrev);
  // Either change can be null, and then there is nothing to compare. Purchases up 35% against
  // sales up 10% differ by 25 points and pass the 20-point test, but the warning also needs
  // purchases above half of sales, so that fast growth from a small base stays quiet.
  if (buyCh !== null && sellCh !== null && buyCh - sellCh >= 20 && cur.net > sales * 0.5)
    readings.push({
      tone: "warn",
      text: c.t(
        `المشتريات نمت أسرع من المبيعات بكثير (${Fmt.pct(buyCh)} مقابل ${Fmt.pct(sellCh)}): المخزون يتكدّس والنقدية تُحبس فيه.`,
        `Purchases grew much faster than sales (${Fmt.pct(buyCh)} against ${Fmt.pct(sellCh)}): stock is piling up and ties up cash.`,
      ),
    });
  // The largest supplier of the current period, thanks to ORDER BY cur DESC.
  const lead = active[0];
  if (lead && cur.net > 0.5) {
    // With 700 of 1000 the share is 70%, which warns if active holds another supplier. One seen
    // only in the previous period counts as another, while a sole supplier is reported as plain
    // information.
    const share = pctOf(lead.cur, cur.net);
    readings.push({
      tone: share >= 60 && active.length > 1 ? "warn" : "info",
      text:
        share >= 60 && active.length > 1
          ? c.t(`${Fmt.pct(share)} من المشتريات من مورد واحد هو ${L.iso(lead.name)}: اطلب عروض أسعار من موردين آخرين.`, `${Fmt.pct(share)} of purchases came from ${L.iso(lead.name)} alone: ask other suppliers for quotes.`)
          : c.t(`أكبر الموردين ${L.iso(lead.name)} بمشتريات ${Fmt.money(lead.cur)}، أي ${Fmt.pct(share)} من الكل.`, `The largest supplier was ${L.iso(lead.name)} with ${Fmt.money(lead.cur)}, ${Fmt.pct(share)} of all.`),
    });
  }
  // Measured against purchases before returns, unlike the supplier share, which is of the net.
  if (cur.returned > 0.005)
    readings.push({
      tone: "info",
      text: c.t(`أعيدت بضاعة إلى الموردين بقيمة ${Fmt.money(cur.returned)}، أي ${Fmt.pct(pctOf(cur.returned, cur.bought))} من المشتريات.`, `Goods worth ${Fmt.money(cur.returned)} went back to suppliers, ${Fmt.pct(pctOf(cur.returned, cur.bought))} of purchases.`),
    });
  // The net reading is always present, so falling short of two means the returns reading was not
  // added.
  if (readings.length < 2) readings.push({ tone: "info", text: c.t("لا مرتجعات شراء في هذه الفترة.", "No purchase returns in this period.") });
  return { readings: trim(readings), blocks, prevFrom: c.prevFrom, prevTo: c.prevTo };
}
