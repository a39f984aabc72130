/*
 * Builds the report on money that may slip away through sales: deletions, edits, high discounts,
 * sales below cost, returns, and documents back-dated or left unposted. The report first works out
 * the usual discount rate from the days before the period, then runs the same counting over the
 * period and over the one before it, both with that one rate. The two sets of figures meet in the
 * tiles, while the sentences draw on the current set. The rate has to come first, because the
 * discount query needs both it and the limit derived from it.
 */
import { addDays } from "../../core/dates";
import { money, stmt } from "../../core/sql";
import { DocType as T } from "../../db/ledger";
import { Fmt } from "../../../src/core/fmt";
import { LIVE, BRANCH, item, list, periodParams, pctOf, tile, trim, type Block, type Ctx, type Reading, type ReportBody } from "./kit";

/** An invoice's discount is unusual above twice the usual rate of discounted invoices, and never below 15%. */
export const unusualFrom = (usual: number): number => Math.max(2 * usual, 15);

/**
 * One period's figures. Counts are whole numbers and amounts are rounded with money, so two of
 * these can be set side by side in the tiles.
 */
interface Leaks {
  /**
   * Distinct invoices, not log rows: an invoice logged twice under the same act counts once.
   */
  deleted: number;
  /** Deleted invoices whose document was purged with its value. */
  purged: number;
  /** The value of the deleted invoices whose document is still kept. */
  deletedValue: number;
  /**
   * Counted apart from deletions, so an invoice edited and then deleted in the period is in both
   * counts.
   */
  edited: number;
  highDiscount: number;
  /**
   * How far the high discounts went past the usual rate, not past the limit.
   */
  excess: number;
  belowCost: number;
  /**
   * Held as a positive amount, though it comes from negative profits.
   */
  loss: number;
  returns: number;
  returned: number;
  /**
   * Covers document types of many kinds, not just sales invoices, as the query filters on the
   * type's card flag alone.
   */
  backdated: number;
  unposted: number;
}

/** The log's own branch (a purged document has none left to join). */
const LOG_BRANCH = "(@branch = 0 OR a.branch_id = @branch)";

/**
 * Two date rules are at work here. Deletions, edits and back-dating are placed by the log's date;
 * discounts, losses, returns and unposted documents by the document's own date. An invoice dated
 * in May and deleted in June therefore shows as deleted in a June report. Both limit and usual are
 * percentages on a 0 to 100 scale.
 */
function leaksOf(c: Ctx, from: string, to: string, limit: number, usual: number): Leaks {
  const q = periodParams(c, from, to);
  // Deleted and edited by the day it was done, whatever the invoice's own date. Counted from the
  // log, which keeps its document's type and branch: a purged invoice still counts (as on the
  // Activity tab), though its value went with it: it is counted apart, never valued at 0.
  const acts = stmt(
    c.db,
    `SELECT COUNT(DISTINCT CASE WHEN a.act = 3 THEN a.doc_id END) AS deleted,
       COUNT(DISTINCT CASE WHEN a.act = 3 AND d.id IS NULL THEN a.doc_id END) AS purged,
       COUNT(DISTINCT CASE WHEN a.act = 2 THEN a.doc_id END) AS edited,
       TOTAL(CASE WHEN a.act = 3 THEN d.total - d.dis END) AS deletedValue
     FROM activity a LEFT JOIN documents d ON d.id = a.doc_id AND d.sub = a.sub
     WHERE a.sub = @sub AND a.date BETWEEN @from AND @to AND a.act IN (2, 3) AND a.type = ${T.sale} AND ${LOG_BRANCH}`,
  ).get(q) as Record<string, number>;
  // TOTAL over a comparison counts the rows where it holds, and unlike SUM it gives 0.0, not NULL,
  // when no row matches. The test d.total > 0 keeps a zero-value invoice out of the division. With
  // a usual rate of 10 and a limit of 20, an invoice of 1000 with 250 off stands at 25%, so it
  // counts as high and adds 250 - 100 = 150 to the excess. One at exactly 20% does not count.
  const sales = stmt(
    c.db,
    `SELECT TOTAL(d.type = ${T.sale} AND d.total > 0 AND d.dis * 100.0 / d.total > @limit) AS high,
       TOTAL(CASE WHEN d.type = ${T.sale} AND d.total > 0 AND d.dis * 100.0 / d.total > @limit THEN d.dis - d.total * @usual / 100.0 END) AS excess,
       TOTAL(d.type = ${T.sale} AND d.profit < 0) AS below,
       TOTAL(CASE WHEN d.type = ${T.sale} AND d.profit < 0 THEN -d.profit END) AS loss,
       TOTAL(d.type = ${T.saleReturn}) AS returns,
       TOTAL(CASE WHEN d.type = ${T.saleReturn} THEN d.total - d.dis END) AS returned
     FROM documents d
     WHERE d.sub = @sub AND d.type IN (${T.sale}, ${T.saleReturn}) AND ${LIVE} AND ${BRANCH} AND d.date BETWEEN @from AND @to`,
  ).get({ ...q, limit, usual }) as Record<string, number>;
  // Entered or edited on a later day than the date they carry, as the Today tab counts them
  // (cards have no date of their own).
  const back = stmt(
    c.db,
    `SELECT COUNT(DISTINCT a.doc_id) AS n
     FROM activity a JOIN documents d ON d.id = a.doc_id JOIN doc_types t ON t.code = d.type
     WHERE a.sub = @sub AND a.act IN (1, 2) AND a.date BETWEEN @from AND @to AND d.date < a.date AND t.card = 0 AND ${BRANCH}`,
  ).get(q) as { n: number };
  // The t.posts = 1 test keeps out document types that are not marked for posting, which would
  // otherwise sit here as pending for good.
  const unposted = stmt(
    c.db,
    `SELECT COUNT(*) AS n FROM documents d JOIN doc_types t ON t.code = d.type
     WHERE d.sub = @sub AND d.posted = 0 AND d.deleted = 0 AND t.posts = 1 AND ${BRANCH} AND d.date BETWEEN @from AND @to`,
  ).get(q) as { n: number };
  // COUNT gives whole numbers but TOTAL gives floating-point ones, so counts made with TOTAL go
  // through Math.round. The non-null marks hold because an aggregate query without GROUP BY
  // returns one row even when nothing matches.
  return {
    deleted: acts.deleted!,
    purged: acts.purged!,
    deletedValue: money(acts.deletedValue!),
    edited: acts.edited!,
    highDiscount: Math.round(sales.high!),
    excess: money(sales.excess!),
    belowCost: Math.round(sales.below!),
    loss: money(sales.loss!),
    returns: Math.round(sales.returns!),
    returned: money(sales.returned!),
    backdated: back.n,
    unposted: unposted.n,
  };
}

/** The deleted invoices in words: the value of those still kept, and how many went with their value. */
function deletedText(c: Ctx, x: Leaks): string {
  // The same advice closes each of the wordings below, so it is translated once.
  const check = c.t("تأكد أن كل حذف له سبب وأن المال لم يخرج من الصندوق.", "make sure each had a reason and no money left the till.");
  // Cannot go below zero, since the purged invoices are a subset of the deleted ones. With 5
  // deleted and 2 purged, 3 are kept and the value covers those 3 only.
  const kept = x.deleted - x.purged;
  const were = x.deleted === 1 ? " was" : "s were";
  // Nothing was purged, so the value covers all the deleted invoices and can be stated without
  // reserve.
  if (!x.purged)
    return c.t(`فواتير بيع محذوفة بقيمة ${Fmt.money(x.deletedValue)}، وعددها ${Fmt.count(x.deleted)}: ${check}`, `${Fmt.count(x.deleted)} sales invoice${were} deleted, worth ${Fmt.money(x.deletedValue)}: ${check}`);
  // Everything was purged. The value would read 0 here, so the text calls it unknown instead of
  // printing a figure.
  if (!kept)
    return c.t(
      x.deleted === 1 ? `فاتورة بيع محذوفة مُسح مستندها نهائياً، فقيمتها غير معروفة: ${check}` : `فواتير بيع محذوفة عددها ${Fmt.count(x.deleted)}، ومُسحت مستنداتها نهائياً فقيمتها غير معروفة: ${check}`,
      x.deleted === 1
        ? `1 sales invoice was deleted; its document was purged, so its value is unknown: ${check}`
        : `${Fmt.count(x.deleted)} sales invoices were deleted; their documents were purged, so their value is unknown: ${check}`,
    );
  // Reached only with at least one kept and one purged, so deleted is 2 or more and the plural is
  // fixed; only the purged part can still be singular.
  return c.t(
    `فواتير بيع محذوفة عددها ${Fmt.count(x.deleted)}: ما بقي مستنده منها ${Fmt.count(kept)} بقيمة ${Fmt.money(x.deletedValue)}، وما مُسح مستنده نهائياً ${Fmt.count(x.purged)} فقيمته غير معروفة: ${check}`,
    `${Fmt.count(x.deleted)} sales invoices were deleted: ${Fmt.count(kept)} worth ${Fmt.money(x.deletedValue)}, and ${Fmt.count(x.purged)} whose document${x.purged === 1 ? " was purged, so its value is" : "s were purged, so their value is"} unknown: ${check}`,
  );
}

/**
 * Both periods are judged by the limit set for the current one, so a change in the discount tile
 * comes from the invoices and not from a moving limit. Without showProfit, neither the below-cost
 * count nor its loss is shown.
 */
export function leaksReport(c: Ctx): ReportBody {
  // The usual rate: that of the invoices that carried a discount in the 90 days before the period.
  const u = stmt(
    c.db,
    `SELECT TOTAL(d.dis) AS dis, TOTAL(d.total) AS total FROM documents d
     WHERE d.sub = @sub AND d.type = ${T.sale} AND ${LIVE} AND d.dis > 0 AND ${BRANCH} AND d.date BETWEEN @from AND @to`,
  ).get(periodParams(c, addDays(c.from, -90), addDays(c.from, -1))) as { dis: number; total: number };
  // Weighted by value, not an average of rates: 30 off 100 and 45 off 900 give 75 of 1000, or
  // 7.5%, where averaging 30% and 5% would give 17.5%.
  const usual = pctOf(u.dis, u.total);
  // A usual rate of 12 gives a limit of 24; a rate of 5 would double to 10, so the floor of 15
  // applies.
  const limit = unusualFrom(usual);
  const cur = leaksOf(c, c.from, c.to, limit, usual);
  const prev = leaksOf(c, c.prevFrom, c.prevTo, limit, usual);
  // Sales after discount, used only as the base for the share of returns in the last reading.
  const sold = stmt(c.db, `SELECT TOTAL(d.total - d.dis) AS v FROM documents d WHERE d.sub = @sub AND d.type = ${T.sale} AND ${LIVE} AND ${BRANCH} AND d.date BETWEEN @from AND @to`).get(periodParams(c)) as { v: number };

  const tiles = [
    tile(c.t("فواتير بيع محذوفة", "Deleted sales invoices"), cur.deleted, { fmt: "n", prev: prev.deleted, good: "down" }),
    tile(c.t("فواتير بيع معدّلة", "Edited sales invoices"), cur.edited, { fmt: "n", prev: prev.edited, good: "down" }),
    tile(c.t("خصومات فوق المعتاد", "Unusual discounts"), cur.highDiscount, { fmt: "n", prev: prev.highDiscount, good: "down" }),
  ];
  // Pushed between the two groups so that the tile keeps its place after the discounts when it is
  // shown.
  if (c.showProfit) tiles.push(tile(c.t("فواتير بيعت دون التكلفة", "Invoices sold below cost"), cur.belowCost, { fmt: "n", prev: prev.belowCost, good: "down" }));
  tiles.push(
    tile(c.t("مرتجعات المبيعات", "Sales returns"), cur.returns, { fmt: "n", prev: prev.returns, good: "down" }),
    tile(c.t("مستندات بتاريخ سابق", "Back-dated documents"), cur.backdated, { fmt: "n", prev: prev.backdated, good: "down" }),
    tile(c.t("مستندات غير مرحّلة", "Unposted documents"), cur.unposted, { fmt: "n", prev: prev.unposted, good: "down" }),
  );

  // Who deleted and edited sales invoices in the period.
  const people = stmt(
    c.db,
    `SELECT u.name AS name, COUNT(DISTINCT CASE WHEN a.act = 3 THEN a.doc_id END) AS deleted, COUNT(DISTINCT CASE WHEN a.act = 2 THEN a.doc_id END) AS edited
     FROM activity a JOIN users u ON u.id = a.user_id
     WHERE a.sub = @sub AND a.date BETWEEN @from AND @to AND a.act IN (2, 3) AND a.type = ${T.sale} AND ${LOG_BRANCH}
     GROUP BY u.id ORDER BY deleted + edited DESC, u.id`,
  ).all(periodParams(c)) as { name: string; deleted: number; edited: number }[];
  const blocks: Block[] = [{ kind: "tiles", items: tiles }];
  // An invoice edited by two users counts once for each of them, so the rows can add up to more
  // than the edited tile. One user's edit and deletion of the same invoice also count as two.
  if (people.length)
    blocks.push(
      list(
        c.t("من حذف فواتير البيع وعدّلها", "Who deleted and edited sales invoices"),
        "n",
        people.map((x) => item(x.name, x.deleted + x.edited, { tone: x.deleted > 0 ? "warn" : "", sub: c.t(`حذف: ${Fmt.count(x.deleted)} · تعديل: ${Fmt.count(x.edited)}`, `Deleted ${Fmt.count(x.deleted)} · edited ${Fmt.count(x.edited)}`) })),
      ),
    );

  // Readings are pushed with the bad ones first, then the warnings, then plain information.
  const readings: Reading[] = [];
  if (cur.deleted) readings.push({ tone: "bad", text: deletedText(c, cur) });
  if (c.showProfit && cur.belowCost)
    readings.push({
      tone: "bad",
      text: c.t(`فواتير بيعت دون التكلفة خسرت ${Fmt.money(cur.loss)}، وعددها ${Fmt.count(cur.belowCost)}: راجع الأسعار والخصومات فيها.`, `${Fmt.count(cur.belowCost)} invoice${cur.belowCost === 1 ? " was" : "s were"} sold below cost, losing ${Fmt.money(cur.loss)}: check ${cur.belowCost === 1 ? "its" : "their"} prices and discounts.`),
    });
  if (cur.highDiscount)
    readings.push({
      tone: "warn",
      text: c.t(
        `فواتير خصمها فوق ${Fmt.pct(limit)} من قيمتها، والمعتاد ${Fmt.pct(usual)}: عددها ${Fmt.count(cur.highDiscount)}، وزاد خصمها ${Fmt.money(cur.excess)} على المعتاد.`,
        `${Fmt.count(cur.highDiscount)} invoice${cur.highDiscount === 1 ? "" : "s"} carried a discount above ${Fmt.pct(limit)} of ${cur.highDiscount === 1 ? "its" : "their"} value, against a usual ${Fmt.pct(usual)}: ${Fmt.money(cur.excess)} more than usual.`,
      ),
    });
  if (cur.backdated)
    readings.push({
      tone: "warn",
      text: c.t(`مستندات أُدخلت أو عُدّلت بتاريخ سابق ليوم العمل عليها: ${Fmt.count(cur.backdated)}. اسأل عن سببها، فهي تغيّر أرقام أيام مضت.`, `${Fmt.count(cur.backdated)} document${cur.backdated === 1 ? " was" : "s were"} entered or edited with an earlier date than the day of the work: ask why, as they change figures of days already past.`),
    });
  if (cur.unposted)
    readings.push({
      tone: "warn",
      text: c.t(`مستندات لم تُرحَّل بعد: ${Fmt.count(cur.unposted)}. لا تظهر في الأرقام حتى تُرحَّل.`, `${Fmt.count(cur.unposted)} document${cur.unposted === 1 ? " is" : "s are"} not posted yet: ${cur.unposted === 1 ? "it counts in no figure until it is" : "they count in no figure until they are"}.`),
    });
  if (cur.edited)
    readings.push({ tone: "info", text: c.t(`فواتير بيع عُدّلت بعد إدخالها: ${Fmt.count(cur.edited)}.`, `${Fmt.count(cur.edited)} sales invoice${cur.edited === 1 ? " was" : "s were"} edited after entry.`) });
  if (cur.returns)
    readings.push({
      tone: "info",
      text: c.t(`المرتجعات ${Fmt.money(cur.returned)}، أي ${Fmt.pct(pctOf(cur.returned, sold.v))} من المبيعات.`, `Returns came to ${Fmt.money(cur.returned)}, ${Fmt.pct(pctOf(cur.returned, sold.v))} of sales.`),
    });
  // Has to run after the bad and warn readings are in, since it looks for their absence. Edits and
  // returns are only info, so they do not prevent the good message, which goes in front of them.
  if (!readings.some((r) => r.tone === "bad" || r.tone === "warn"))
    readings.unshift({ tone: "good", text: c.t("لا حذف ولا خصومات غير معتادة ولا مستندات معلّقة في هذه الفترة.", "No deletions, unusual discounts or pending documents in this period.") });
  // A single reading here means there were no returns: with returns there would be that reading
  // plus either a bad or warn one or the good one above.
  if (readings.length < 2) readings.push({ tone: "info", text: c.t("لا مرتجعات في هذه الفترة.", "No returns in this period.") });
  return { readings: trim(readings), blocks, prevFrom: c.prevFrom, prevTo: c.prevTo };
}
