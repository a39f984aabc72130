import type Database from "better-sqlite3";
import { branchOf, defineRoutes, periodOf, type Req } from "../core/http";
import { stmt } from "../core/sql";
import { VAT_RANGE } from "../db/aggregates";
import { BRANCH, DocType, LIVE } from "../db/ledger";
import { addMonths, daysBetween, monthEnd } from "../core/dates";

// The VAT tab's three answers: the e-invoices of a period by upload state, the VAT return as the
// ERP's VAT report fills it, and the tax periods of a year with what each one makes due.
//
// The return is read from the ledger's entries that carry a tax class: a sale class's net entries
// (sales, returns, discounts) and its output VAT fill boxes 1–5, a purchase class's net entries
// (stock, expenses) and its input VAT fill boxes 7–11. Box 13 is all output VAT less all input
// VAT. The output side of a reverse charge (booked under its purchase class) has a line of its
// own on the sales side, counted in box 6's VAT, so that the form as shown adds up: box 6's VAT
// less box 12's is box 13, and the reverse charge nets to nothing as it should.
// Every sum runs in whole cents, so boxes, totals and periods agree to the cent.
//
// Corrections (14) and carried credit (15) are the company's: the ERP's tax periods have no
// branch. A branch's return leaves them out, so its due is its own box 13.

type Cents = number;
const cents = (v: unknown): Cents => (typeof v === "number" && Number.isFinite(v) ? Math.round(v) : 0);
const out = (c: Cents): number => c / 100;

const SALE_BOXES = [1, 2, 3, 4, 5] as const;
const PURCHASE_BOXES = [7, 8, 9, 10, 11] as const;

export type Kind = { count: number; net: number; tax: number };
export type VatPeriod = { name: string; from: string; to: string; deadline: string; finished: boolean; ready: boolean; corrections: Cents; carried: Cents };

export type Return = {
  boxes: Map<number, { amount: Cents; vat: Cents }>;
  /** Output VAT booked under a purchase class: a reverse charge's output side. */
  reverseOut: Cents;
  /** A branch's part of the company's return: without boxes 14 and 15. */
  branchPart: boolean;
  outVat: Cents;
  inVat: Cents;
  net: Cents;
  corrections: Cents;
  carried: Cents;
  due: Cents;
  noBranchCount: number;
  noBranchTotal: Cents;
  kinds: { sales: Kind; returns: Kind; purchases: Kind; purchaseReturns: Kind };
  period: VatPeriod | null;
  unlinked: boolean;
};

type Sub = { api: number; einv_on: number; einv_env: string; einv_test: number; vat_freq: string; year_to: string };
const subOf = (db: Database.Database, sub: number): Sub =>
  stmt(db, "SELECT api, einv_on, einv_env, einv_test, vat_freq, year_to FROM subscribers WHERE id = ?").get(sub) as Sub;

const MONTHS_AR = ["يناير", "فبراير", "مارس", "أبريل", "مايو", "يونيو", "يوليو", "أغسطس", "سبتمبر", "أكتوبر", "نوفمبر", "ديسمبر"];
const MONTHS_EN = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];
const QUARTERS_AR = ["الربع الأول", "الربع الثاني", "الربع الثالث", "الربع الرابع"];

/** The calendar month or quarter a range is exactly, if any. */
function calendarKind(from: string, to: string): "month" | "quarter" | null {
  if (from.slice(8) !== "01" || to !== monthEnd(to)) return null;
  if (to === monthEnd(from)) return "month";
  const m = Number(from.slice(5, 7));
  if ((m - 1) % 3 === 0 && to === monthEnd(addMonths(from, 2))) return "quarter";
  return null;
}

/** A calendar period's name in the request's language. */
function calendarName(q: Req, kind: "month" | "quarter", from: string): string {
  const y = from.slice(0, 4);
  const m = Number(from.slice(5, 7));
  if (kind === "month") return q.t(`${MONTHS_AR[m - 1]} ${y}`, `${MONTHS_EN[m - 1]} ${y}`);
  const n = Math.floor((m - 1) / 3);
  return q.t(`${QUARTERS_AR[n]} ${y}`, `Q${n + 1} ${y}`);
}

/** The filing deadline of a period: the last day of the month after it ends. */
export const deadlineOf = (to: string): string => monthEnd(addMonths(monthEnd(to).slice(0, 8) + "01", 1));

/** The books' today: the server's, or the financial year's last day once it has ended. */
export const booksToday = (q: Req, s: Sub): string => (q.settings.today > s.year_to ? s.year_to : q.settings.today);

/**
 * The ERP's tax period a range is exactly, if any. A period in progress is also matched by its
 * first day up to today, the range the app's "this month" and "this quarter" give, since its
 * figures stop there anyway. A range the ERP has no period for has none: a calendar month made
 * up here would carry a deadline and a state no one set (before the books began, a passed one).
 */
function periodFor(q: Req, sub: number, from: string, to: string): VatPeriod | null {
  const today = q.settings.today;
  const row = stmt(
    q.db,
    `SELECT name, date_to AS end, deadline, finished, corrections, carried FROM vat_periods
     WHERE sub = @sub AND date_from = @from AND (date_to = @to OR (@to = @today AND date_to > @to))
     ORDER BY date_to = @to DESC, id LIMIT 1`,
  ).get({ sub, from, to, today }) as { name: string; end: string; deadline: string; finished: number; corrections: number; carried: number } | undefined;
  if (!row) return null;
  const kind = calendarKind(from, row.end);
  const finished = row.finished === 1;
  const name = kind ? calendarName(q, kind, from) : row.name;
  return { name, from, to: row.end, deadline: row.deadline, finished, ready: row.end < today && !finished, corrections: cents(row.corrections * 100), carried: cents(row.carried * 100) };
}

// Branch 0 reads every branch; entries booked without a branch count only then.
const T = DocType;

/** The return of a range for a branch (0: all), as the ERP's VAT report gives it. */
export function vatReturn(q: Req, sub: number, from: string, to: string, branch: number): Return {
  const p = { sub, from, to, branch };
  // The sums of the ledger's entries that carry a tax class, from their running sums
  // (aggregates.ts): exact in whole cents, two rows a series however long the range.
  const rows = stmt(
    q.db,
    `SELECT tc.box AS box,
       TOTAL(CASE WHEN a.kind NOT IN ('vat_out', 'vat_in') THEN x.cr - x.dr END) AS netCr,
       TOTAL(CASE WHEN a.kind = 'vat_out' THEN x.cr - x.dr END) AS outCr,
       TOTAL(CASE WHEN a.kind = 'vat_in' THEN x.dr - x.cr END) AS inDr
     FROM (${VAT_RANGE}) x JOIN accounts a ON a.id = x.account_id JOIN tax_classes tc ON tc.code = x.tax_class
     WHERE x.n > 0
     GROUP BY tc.box`,
  ).all({ ...p, series: branch }) as { box: number; netCr: number; outCr: number; inDr: number }[];
  const boxes = new Map<number, { amount: Cents; vat: Cents }>();
  for (const b of [...SALE_BOXES, ...PURCHASE_BOXES]) boxes.set(b, { amount: 0, vat: 0 });
  let outVat = 0;
  let inVat = 0;
  let reverseOut = 0;
  for (const r of rows) {
    const sale = r.box <= 5;
    const box = boxes.get(r.box);
    if (box) {
      box.amount = sale ? cents(r.netCr) : -cents(r.netCr);
      box.vat = sale ? cents(r.outCr) : cents(r.inDr);
    }
    if (!sale) reverseOut += cents(r.outCr);
    outVat += cents(r.outCr);
    inVat += cents(r.inDr);
  }
  // VAT entries booked without a branch: the series of those (-1). A reverse charge books the
  // same VAT on both sides; its input side stands for it, so it counts once.
  const noBranch =
    branch === 0
      ? (stmt(
          q.db,
          `SELECT CAST(TOTAL(x.n) AS INTEGER) AS n, TOTAL(x.cr + x.dr) AS v
           FROM (${VAT_RANGE}) x JOIN accounts a ON a.id = x.account_id JOIN tax_classes tc ON tc.code = x.tax_class
           WHERE a.kind = 'vat_in' OR (a.kind = 'vat_out' AND tc.box <= 5)`,
        ).get({ ...p, series: -1 }) as { n: number; v: number })
      : { n: 0, v: 0 };
  // The period's invoices by kind, live and posted, before VAT and net of discount.
  const docs = stmt(
    q.db,
    `SELECT d.type AS type, COUNT(*) AS n, TOTAL(ROUND(d.total * 100) - ROUND(d.dis * 100)) AS net, TOTAL(ROUND(d.tax * 100)) AS tax
     FROM documents d
     WHERE d.sub = @sub AND d.type IN (${T.sale}, ${T.saleReturn}, ${T.purchase}, ${T.purchaseReturn}) AND ${LIVE} AND d.date BETWEEN @from AND @to AND ${BRANCH}
     GROUP BY d.type`,
  ).all(p) as { type: number; n: number; net: number; tax: number }[];
  const kind = (type: number): Kind => {
    const r = docs.find((d) => d.type === type);
    return { count: r?.n ?? 0, net: cents(r?.net), tax: cents(r?.tax) };
  };
  const kinds = { sales: kind(T.sale), returns: kind(T.saleReturn), purchases: kind(T.purchase), purchaseReturns: kind(T.purchaseReturn) };
  const period = periodFor(q, sub, from, to);
  const branchPart = branch !== 0;
  const corrections = branchPart ? 0 : (period?.corrections ?? 0);
  const carried = branchPart ? 0 : (period?.carried ?? 0);
  const net = outVat - inVat;
  let anyBox = outVat !== 0 || inVat !== 0;
  for (const b of boxes.values()) if (b.amount !== 0 || b.vat !== 0) anyBox = true;
  const invoicedVat = kinds.sales.tax + kinds.returns.tax + kinds.purchases.tax + kinds.purchaseReturns.tax;
  return {
    boxes,
    reverseOut,
    branchPart,
    outVat,
    inVat,
    net,
    corrections,
    carried,
    due: net + corrections + carried,
    noBranchCount: noBranch.n,
    noBranchTotal: cents(noBranch.v),
    kinds,
    period,
    unlinked: !anyBox && invoicedVat !== 0,
  };
}

const kindOut = (k: Kind) => ({ count: k.count, net: out(k.net), tax: out(k.tax) });

/** The answer of "ErpAdmin/VatReturn". */
export function returnAnswer(r: Return): Record<string, unknown> {
  const entry = (box: number, amount: Cents, vat: Cents) => ({ box, amount: out(amount), vat: out(vat) });
  const side = (list: readonly number[], total: number, extra: Cents) => {
    const entries: Record<string, unknown>[] = list.map((b) => entry(b, r.boxes.get(b)!.amount, r.boxes.get(b)!.vat));
    let amount = 0;
    let vat = extra;
    for (const b of list) {
      amount += r.boxes.get(b)!.amount;
      vat += r.boxes.get(b)!.vat;
    }
    // The reverse charge's output VAT: a VAT line with no amount of sales.
    if (extra !== 0) entries.push({ box: 9, vat: out(extra) });
    return [...entries, entry(total, amount, vat)];
  };
  const { kinds } = r;
  return {
    due: out(r.due),
    // Left out, not null, when the range is no tax period.
    ...(r.period && { period: { name: r.period.name, from: r.period.from, to: r.period.to, deadline: r.period.deadline, finished: r.period.finished, ready: r.period.ready } }),
    decl: {
      sales: side(SALE_BOXES, 6, r.reverseOut),
      purchases: side(PURCHASE_BOXES, 12, 0),
      net: out(r.net),
      corrections: out(r.corrections),
      carried: out(r.carried),
      due: out(r.due),
      // A branch's return: boxes 14 and 15 are the company's and are not in it.
      ...(r.branchPart && { branchPart: true }),
      noBranchCount: r.noBranchCount,
      noBranchTotal: out(r.noBranchTotal),
    },
    unlinked: r.unlinked,
    outTax: out(kinds.sales.tax - kinds.returns.tax),
    inTax: out(kinds.purchases.tax - kinds.purchaseReturns.tax),
    sales: kindOut(kinds.sales),
    returns: kindOut(kinds.returns),
    purchases: kindOut(kinds.purchases),
    purchaseReturns: kindOut(kinds.purchaseReturns),
  };
}

/** The same month and day one year earlier; 29 February gives 1 March. */
export function yearBefore(day: string): string {
  const y = Number(day.slice(0, 4)) - 1;
  const md = day.slice(5);
  if (md === "02-29") return `${y}-03-01`;
  return `${String(y).padStart(4, "0")}-${md}`;
}

// The e-invoices of sales invoices and returns, posted or not, of live documents.
const EINV = `FROM documents d JOIN einvoices e ON e.doc_id = d.id
  WHERE d.sub = @sub AND d.type IN (${T.sale}, ${T.saleReturn}) AND d.deleted = 0 AND ${BRANCH}`;
const STATES = [
  [1, "done"],
  [2, "pending"],
  [3, "unsent"],
  [4, "rejected"],
  [5, "failed"],
] as const;
// The authority's environments as the ERP keeps them (in Arabic), worded in English when asked.
const ENV_EN: Record<string, string> = { "البيئة الفعلية": "Production environment", "بيئة المحاكاة": "Simulation environment" };

/** Beyond this many days the chart goes by month. */
const DAYS_CHART = 62;

function eInvAnswer(q: Req<"ErpAdmin/EInv">): Record<string, unknown> {
  const { from, to, branch } = periodOf(q);
  const sub = q.user.sub;
  const s = subOf(q.db, sub);
  const p = { sub, from, to, branch };
  const byCls = new Map<number, number>();
  for (const r of stmt(q.db, `SELECT e.cls AS cls, COUNT(*) AS n ${EINV} AND d.date BETWEEN @from AND @to GROUP BY e.cls`).all(p) as { cls: number; n: number }[])
    byCls.set(r.cls, r.n);
  let total = 0;
  for (const n of byCls.values()) total += n;

  const byMonth = daysBetween(from, to) + 1 > DAYS_CHART;
  const slot = byMonth ? "substr(d.date, 1, 7)" : "d.date";
  const points = stmt(
    q.db,
    `SELECT ${slot} AS day, TOTAL(e.cls = 1) AS done, TOTAL(e.cls = 2) AS pending, TOTAL(e.cls = 3) AS unsent, TOTAL(e.cls IN (4, 5)) AS bad
     ${EINV} AND d.date BETWEEN @from AND @to GROUP BY 1 ORDER BY 1`,
  ).all(p) as { day: string; done: number; pending: number; unsent: number; bad: number }[];
  const line: Record<string, unknown>[] = [];
  // Months without invoices between the first and the last one stay as empty slots (days are
  // filled by the chart itself); bounded by the data, never by the range asked.
  const at = new Map(points.map((r) => [r.day, r]));
  if (byMonth && points.length) {
    for (let m = points[0]!.day; m <= points[points.length - 1]!.day; m = addMonths(m + "-01", 1).slice(0, 7)) {
      const r = at.get(m);
      line.push({ day: m, done: cents(r?.done), pending: cents(r?.pending), unsent: cents(r?.unsent), bad: cents(r?.bad) });
    }
  } else for (const r of points) line.push({ day: r.day, done: cents(r.done), pending: cents(r.pending), unsent: cents(r.unsent), bad: cents(r.bad) });

  // Not accepted over the last year, as the invoices page's "to follow up" filter lists them.
  const today = booksToday(q, s);
  const old = stmt(q.db, `SELECT COUNT(*) AS n, MIN(d.date) AS oldest ${EINV} AND e.cls IN (3, 4, 5) AND d.date BETWEEN @yfrom AND @yto`).get({
    sub,
    branch,
    yfrom: yearBefore(today),
    yto: today,
  }) as { n: number; oldest: string | null };

  const kinds = stmt(
    q.db,
    `SELECT e.error AS text, e.cls AS cls, COUNT(*) AS count ${EINV} AND e.cls IN (4, 5) AND e.error <> '' AND d.date BETWEEN @from AND @to
     GROUP BY e.error, e.cls ORDER BY count DESC, e.error`,
  ).all(p) as { text: string; cls: number; count: number }[];

  const answer: Record<string, unknown> = {
    env: { on: s.einv_on === 1, name: q.t(s.einv_env, ENV_EN[s.einv_env] ?? s.einv_env), test: s.einv_test === 1 },
    total,
    ...Object.fromEntries(STATES.map(([cls, key]) => [key, { count: byCls.get(cls) ?? 0 }])),
    line,
    byMonth,
    oldCount: old.n,
    oldest: old.oldest ?? "",
    kinds,
  };
  // Servers without the VAT return give the sales VAT here.
  if (s.api < 4) {
    const r = vatReturn(q, sub, from, to, branch);
    answer.netTax = out(r.kinds.sales.tax - r.kinds.returns.tax);
    answer.sales = kindOut(r.kinds.sales);
    answer.returns = kindOut(r.kinds.returns);
  }
  return answer;
}

type Listed = { id: string; name: string; from: string; to: string; due: number; partial: boolean; deadline: string; finished: boolean };

function periodsAnswer(q: Req<"ErpAdmin/VatPeriods">): Record<string, unknown> {
  const asked = q.body.date("to");
  const branch = branchOf(q, q.body.int("branch"));
  const sub = q.user.sub;
  const today = q.settings.today;
  const year = asked.slice(0, 4);
  const seen = new Map<string, Return>();
  const listed = (id: string, from: string, end: string, fallbackName: string): Listed => {
    // The period in progress runs to today: its figures stop there, and the tab's "this month"
    // or "this quarter" is that very range.
    const partial = from <= today && today <= end;
    const to = partial ? today : end;
    // The ERP's periods are mostly the calendar's quarters or months: each range is read once.
    const k = `${from}|${to}`;
    let r = seen.get(k);
    if (!r) seen.set(k, (r = vatReturn(q, sub, from, to, branch)));
    return {
      id,
      name: r.period?.name ?? fallbackName,
      from,
      to,
      due: out(r.due),
      partial,
      deadline: r.period?.deadline ?? "",
      finished: r.period?.finished ?? false,
    };
  };
  // The periods of the year that have begun by the day asked, and those of earlier years whose
  // filing deadline has not passed by then (in January, last year's final period).
  const yearStart = `${year}-01-01`;
  const sys = (
    stmt(
      q.db,
      `SELECT id, name, date_from, date_to FROM vat_periods
       WHERE sub = @sub AND date_from <= @asked AND (date_from >= @yearStart OR deadline >= @asked)
       ORDER BY date_from, id`,
    ).all({ sub, asked, yearStart }) as { id: number; name: string; date_from: string; date_to: string }[]
  ).map((r) => listed(`sys-${r.id}`, r.date_from, r.date_to, r.name));
  const open = (from: string, end: string) => from >= yearStart || deadlineOf(end) >= asked;
  const months: Listed[] = [];
  for (let from = addMonths(yearStart, -1); from <= asked; from = addMonths(from, 1))
    if (open(from, monthEnd(from))) months.push(listed(`m-${from.slice(0, 7)}`, from, monthEnd(from), calendarName(q, "month", from)));
  const quarters: Listed[] = [];
  for (let from = addMonths(yearStart, -3); from <= asked; from = addMonths(from, 3)) {
    const end = monthEnd(addMonths(from, 2));
    if (open(from, end)) quarters.push(listed(`q-${from.slice(0, 4)}-${(Number(from.slice(5, 7)) + 2) / 3}`, from, end, calendarName(q, "quarter", from)));
  }
  return { sys, months, quarters };
}

export const vatRoutes = defineRoutes({
  "ErpAdmin/EInv": (q) => eInvAnswer(q),
  "ErpAdmin/VatReturn": (q) => {
    const { from, to, branch } = periodOf(q);
    return returnAnswer(vatReturn(q, q.user.sub, from, to, branch));
  },
  "ErpAdmin/VatPeriods": (q) => periodsAnswer(q),
});
