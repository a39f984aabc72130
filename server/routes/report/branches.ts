/*
 * Compares the net sales of the branches in a period with those of the period before and words the
 * result. One query gives a row per branch, best seller first, and the list, the chart and the
 * readings are all built from those same rows. That order matters: the first row is taken as the
 * leader. A request limited to one branch, or a company with just one, gets no chart and a shorter
 * set of readings.
 */
import { money, stmt } from "../../core/sql";
import { DocType as T } from "../../db/ledger";
import { Fmt } from "../../../src/core/fmt";
import { L } from "../../../src/core/l";
import { LIVE, changeOf, changeText, item, list, pctOf, trim, type Block, type Ctx, type Reading, type ReportBody } from "./kit";

/**
 * cur and prev are net of discounts and returns, so either can be negative when returns outweigh
 * sales.
 */
interface BranchRow {
  id: number;
  name: string;
  cur: number;
  prev: number;
}

/** Every branch the request may read, those without sales too, the best first. */
function branchSales(c: Ctx): BranchRow[] {
  // A sale adds total less discount and a return subtracts it: a sale of 1000 with 100 off and a
  // return of 200 with 20 off give 900 - 180 = 720. The document conditions sit in the ON clause;
  // moved to WHERE, they would drop branches without sales. TOTAL gives such branches 0 where SUM
  // would give NULL. Ties fall back to seq.
  const rows = stmt(
    c.db,
    `SELECT b.id AS id, b.name AS name,
       TOTAL(CASE WHEN d.date BETWEEN @from AND @to THEN (CASE d.type WHEN ${T.sale} THEN d.total - d.dis ELSE d.dis - d.total END) END) AS cur,
       TOTAL(CASE WHEN d.date BETWEEN @prevFrom AND @prevTo THEN (CASE d.type WHEN ${T.sale} THEN d.total - d.dis ELSE d.dis - d.total END) END) AS prev
     FROM branches b
     LEFT JOIN documents d ON d.sub = b.sub AND d.branch_id = b.id AND d.type IN (${T.sale}, ${T.saleReturn}) AND ${LIVE}
       AND (d.date BETWEEN @from AND @to OR d.date BETWEEN @prevFrom AND @prevTo)
     WHERE b.sub = @sub AND (@branch = 0 OR b.id = @branch)
     GROUP BY b.id ORDER BY cur DESC, b.seq`,
  ).all({ sub: c.sub, branch: c.branch, from: c.from, to: c.to, prevFrom: c.prevFrom, prevTo: c.prevTo }) as BranchRow[];
  return rows.map((r) => ({ ...r, cur: money(r.cur), prev: money(r.prev) }));
}

export function branchesReport(c: Ctx): ReportBody {
  const rows = branchSales(c);
  // Negative branches count as 0, so shares stay within 100%: with 800, 200 and -50 the total is
  // 1000 and the shares are 80% and 20%.
  const total = rows.reduce((s, r) => s + Math.max(0, r.cur), 0);
  // Signed change in percent: negative for a fall, positive for growth, null when there is nothing
  // to compare with.
  const fell = (r: BranchRow) => changeOf(r.cur, r.prev);
  const items = rows.map((r) => {
    const ch = fell(r);
    return item(r.name, r.cur, {
      prev: r.prev,
      good: "up",
      sub: total > 0.5 && r.cur > 0 ? c.t(`${Fmt.pct(pctOf(r.cur, total))} من المبيعات`, `${Fmt.pct(pctOf(r.cur, total))} of sales`) : "",
      tone: ch !== null && ch <= -10 ? "warn" : "",
    });
  });
  const blocks: Block[] = [
    list(c.t("صافي المبيعات حسب الفرع", "Net sales by branch"), "m", items, c.t("الحصة من مبيعات الفترة والتغيّر عن الفترة السابقة", "Share of the period's sales and change on the period before")),
  ];
  // Labels and both series come from rows in the same order, so a position means the same branch
  // in all three.
  if (rows.length > 1)
    blocks.push({
      kind: "chart",
      title: c.t("الفروع: هذه الفترة والسابقة", "Branches: this period and the one before"),
      style: "bar",
      fmt: "m",
      labels: rows.map((r) => r.name),
      series: [
        { name: c.t("هذه الفترة", "This period"), values: rows.map((r) => r.cur) },
        { name: c.t("الفترة السابقة", "Previous period"), values: rows.map((r) => r.prev) },
      ],
    });

  const readings: Reading[] = [];
  // Ranking needs at least two branches, so a single one is described by itself.
  if (rows.length === 1) {
    const r = rows[0]!;
    const vs = changeText(c, r.cur, r.prev);
    readings.push({ tone: "info", text: c.t(`يعرض هذا التقرير ${L.iso(r.name)} وحده.`, `This report covers ${L.iso(r.name)} alone.`) });
    // A missing comparison counts as 0 and keeps the neutral tone.
    readings.push({
      tone: (fell(r) ?? 0) <= -10 ? "warn" : "info",
      text: c.t(`صافي مبيعاته ${Fmt.money(r.cur)}${vs ? "، " + vs : ""}.`, `Its net sales were ${Fmt.money(r.cur)}${vs ? ", " + vs : ""}.`),
    });
  } else if (rows.length > 1) {
    const top = rows[0]!;
    if (total > 0.5)
      readings.push({
        tone: "info",
        text: c.t(`${L.iso(top.name)} في المقدمة بمبيعات ${Fmt.money(top.cur)}، أي ${Fmt.pct(pctOf(top.cur, total))} من الكل.`, `${L.iso(top.name)} leads with ${Fmt.money(top.cur)}, ${Fmt.pct(pctOf(top.cur, total))} of all sales.`),
      });
    // Dropping the null changes here is what makes the non-null assertions below hold.
    const compared = rows.filter((r) => fell(r) !== null);
    // The strict comparison keeps the earlier row on a tie: of changes -5, -20 and -20, the first
    // -20 wins, which is the better-selling branch.
    const worst = compared.length ? compared.reduce((a, b) => (fell(b)! < fell(a)! ? b : a)) : null;
    if (worst && fell(worst)! <= -10)
      readings.push({
        tone: "warn",
        text: c.t(
          `${L.iso(worst.name)} تراجع أكثر من غيره: ${Fmt.money(worst.cur)} بعد ${Fmt.money(worst.prev)} (${Fmt.pct(-fell(worst)!)} أقل). اسأل مديره عن السبب.`,
          `${L.iso(worst.name)} fell most: ${Fmt.money(worst.cur)} after ${Fmt.money(worst.prev)} (${Fmt.pct(-fell(worst)!)} less). Ask its manager why.`,
        ),
      });
    else if (compared.length)
      readings.push({ tone: "good", text: c.t("لم يتراجع أي فرع بأكثر من 10% عن الفترة السابقة.", "No branch fell by more than 10% on the period before.") });
    const best = compared.length ? compared.reduce((a, b) => (fell(b)! > fell(a)! ? b : a)) : null;
    // With one comparable branch, best and worst are the same row object; the identity check then
    // keeps it from also being named as the one that grew most.
    if (best && fell(best)! >= 5 && best !== worst)
      readings.push({ tone: "good", text: c.t(`${L.iso(best.name)} نما أكثر من غيره: ${changeText(c, best.cur, best.prev)}.`, `${L.iso(best.name)} grew most: ${changeText(c, best.cur, best.prev)}.`) });
    const idle = rows.filter((r) => r.cur <= 0.005);
    if (idle.length)
      readings.push({
        tone: "warn",
        text: c.t(`فروع بلا مبيعات في هذه الفترة: ${idle.map((r) => L.iso(r.name)).join("، ")}.`, `Branches without sales in this period: ${idle.map((r) => L.iso(r.name)).join(", ")}.`),
      });
  }
  // Tops up a thin report. With no rows at all, neither case above ran and this is the sole
  // reading.
  if (readings.length < 2) readings.push({ tone: "info", text: c.t(`صافي المبيعات ${Fmt.money(total)}.`, `Net sales were ${Fmt.money(total)}.`) });
  return { readings: trim(readings), blocks, prevFrom: c.prevFrom, prevTo: c.prevTo };
}
