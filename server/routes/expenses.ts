import type Database from "better-sqlite3";
import { fold, L } from "../../src/core/l";
import { Fmt } from "../../src/core/fmt";
import { defineRoutes, periodOf, Refusal, type FieldOf, type Lang, type Req } from "../core/http";
import { money, stmt } from "../core/sql";
import { LIVE_SALES, PAGE_ROWS, SALE_NET } from "../db/ledger";
import { addMonths, daysBetween, eachDay, monthStart, prevPeriod } from "../core/dates";

// What the company spent: ledger entries on expense accounts, debit less credit (a credit is a
// reversal or a settlement), for a period against the period it is compared with. The Reports
// tab's expenses report reads the same function, so the two never disagree.

/** A period's first and last day, yyyy-mm-dd, already checked. */
export type Span = { from: string; to: string };

export interface ExpenseOptions {
  /** Profit after expenses is told only to a user with the profit right. */
  showProfit: boolean;
  /** The year of the server's today: a date of any other year is written with its year. */
  year: string;
}

type Pair = { value: number; prev: number };
export type ExpenseReading = { tone: "good" | "warn" | "bad" | "info"; text: string };
export interface ExpenseAnswer {
  found: boolean;
  total: number;
  prev: number;
  sales: number;
  salesPrev: number;
  days: number;
  prevDays: number;
  profit?: number;
  profitPrev?: number;
  prevFrom: string;
  prevTo: string;
  readings: ExpenseReading[];
  branches?: ({ id: number; name: string } & Pair)[];
  cats: ({ key: string; name: string } & Pair)[];
  line: { slot: string; value: number }[];
  byMonth: boolean;
  accounts: ({ aid: number; name: string; cat: string } & Pair)[];
}

/** Past this many days the line is drawn by month. */
const LINE_DAYS = 62;

const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const near0 = (v: number): boolean => Math.abs(v) < 0.005;

type AccountRow = { aid: number; name: string; code: string; cat: string | null; value: number; prev: number; revN: number; revV: number };

/**
 * The expenses of `span` for the subscriber `sub` and the branch `branch` (0: all), worded in
 * `lang`. `branch` must already be one the user may read (`branchOf`).
 */
export function expensesOf(db: Database.Database, sub: number, span: Span, branch: number, lang: Lang, opts: ExpenseOptions): ExpenseAnswer {
  const t = (ar: string, en: string) => (lang === "ar" ? ar : en);
  const prevSpan = prevPeriod(span.from, span.to);
  const p = { sub, branch, from: span.from, to: span.to, pfrom: prevSpan.from, pto: prevSpan.to };
  const days = daysBetween(span.from, span.to) + 1;
  const prevDays = daysBetween(prevSpan.from, prevSpan.to) + 1;

  // Every expense account of the chart, with its entries of both periods (the earlier one
  // always ends before the later one starts, so one date range reads both). An account is one
  // subscriber's, so are its entries: joined by account alone, the account index drives.
  const accountRows = stmt(
    db,
    `SELECT a.id AS aid, a.name AS name, a.code AS code, a.cat AS cat,
       TOTAL(CASE WHEN l.date >= @from THEN l.debit - l.credit END) AS value,
       TOTAL(CASE WHEN l.date <= @pto THEN l.debit - l.credit END) AS prev,
       TOTAL(l.date >= @from AND l.credit > l.debit) AS revN,
       TOTAL(CASE WHEN l.date >= @from AND l.credit > l.debit THEN l.credit - l.debit END) AS revV
     FROM accounts a
     LEFT JOIN ledger l ON l.account_id = a.id AND l.date BETWEEN @pfrom AND @to
       AND (l.date >= @from OR l.date <= @pto)
       AND (@branch = 0 OR l.branch_id = @branch)
     WHERE a.sub = @sub AND a.kind = 'expense'
     GROUP BY a.id`,
  ).all(p) as AccountRow[];

  // Net sales as the Today tab counts them (the ledger module's pieces), for both periods in one pass.
  const sales = stmt(
    db,
    `SELECT
       TOTAL(CASE WHEN d.date >= @from THEN ${SALE_NET} END) AS cur,
       TOTAL(CASE WHEN d.date <= @pto THEN ${SALE_NET} END) AS prev,
       TOTAL(CASE WHEN d.date >= @from THEN d.profit END) AS gp,
       TOTAL(CASE WHEN d.date <= @pto THEN d.profit END) AS gpPrev
     FROM documents d
     WHERE ${LIVE_SALES} AND d.date BETWEEN @pfrom AND @to AND (d.date >= @from OR d.date <= @pto)`,
  ).get(p) as { cur: number; prev: number; gp: number; gpPrev: number };

  const out: ExpenseAnswer = {
    found: accountRows.length > 0,
    total: 0,
    prev: 0,
    sales: money(sales.cur),
    salesPrev: money(sales.prev),
    days,
    prevDays,
    prevFrom: prevSpan.from,
    prevTo: prevSpan.to,
    readings: [],
    cats: [],
    line: [],
    byMonth: days > LINE_DAYS,
    accounts: [],
  };
  if (!out.found) return out;

  let total = 0;
  let prev = 0;
  for (const a of accountRows) {
    total += a.value;
    prev += a.prev;
  }
  out.total = money(total);
  out.prev = money(prev);
  if (opts.showProfit) {
    out.profit = money(sales.gp - total);
    out.profitPrev = money(sales.gpPrev - prev);
  }

  accountRows.sort((a, b) => b.value - a.value || b.prev - a.prev || a.code.localeCompare(b.code));
  out.accounts = accountRows.map((a) => ({ aid: a.aid, name: a.name, cat: a.cat ?? "", value: money(a.value), prev: money(a.prev) }));

  // Kinds that hold anything in either period.
  const kindNames = new Map(
    (stmt(db, "SELECT key, name_ar, name_en FROM expense_kinds").all() as { key: string; name_ar: string; name_en: string }[]).map((k) => [k.key, t(k.name_ar, k.name_en)]),
  );
  const cats = new Map<string, Pair>();
  for (const a of accountRows) {
    const key = a.cat ?? "";
    const c = cats.get(key) ?? { value: 0, prev: 0 };
    c.value += a.value;
    c.prev += a.prev;
    cats.set(key, c);
  }
  out.cats = [...cats]
    .filter(([, c]) => !near0(c.value) || !near0(c.prev))
    .map(([key, c]) => ({ key, name: kindNames.get(key) ?? t("أخرى", "Other"), value: money(c.value), prev: money(c.prev) }))
    .sort((a, b) => b.value - a.value || b.prev - a.prev || a.key.localeCompare(b.key));

  if (branch === 0) out.branches = branchesOf(db, p, t);
  if (out.branches && out.branches.length < 2) delete out.branches;

  out.line = lineOf(db, p, out.byMonth);
  out.readings = readingsOf(db, p, out, accountRows, t, lang, opts.year);
  return out;
}

type Params = { sub: number; branch: number; from: string; to: string; pfrom: string; pto: string };
type T = (ar: string, en: string) => string;

/** Every branch of the company, and the entries booked without one when there are any; the largest first. */
function branchesOf(db: Database.Database, p: Params, t: T): ExpenseAnswer["branches"] {
  const list = stmt(db, "SELECT id, name, seq FROM branches WHERE sub = ? ORDER BY seq").all(p.sub) as { id: number; name: string; seq: number }[];
  if (list.length < 2) return undefined;
  const sums = stmt(
    db,
    `SELECT COALESCE(l.branch_id, 0) AS id,
       TOTAL(CASE WHEN l.date >= @from THEN l.debit - l.credit END) AS value,
       TOTAL(CASE WHEN l.date <= @pto THEN l.debit - l.credit END) AS prev
     FROM accounts a JOIN ledger l ON l.account_id = a.id
     WHERE a.sub = @sub AND a.kind = 'expense' AND l.date BETWEEN @pfrom AND @to AND (l.date >= @from OR l.date <= @pto)
     GROUP BY COALESCE(l.branch_id, 0)`,
  ).all(p) as { id: number; value: number; prev: number }[];
  const by = new Map(sums.map((s) => [s.id, s]));
  const rows = list.map((b) => ({ id: b.id, name: b.name, seq: b.seq, value: money(by.get(b.id)?.value ?? 0), prev: money(by.get(b.id)?.prev ?? 0) }));
  // Entries booked to no branch (a service bought from abroad) still count under all branches;
  // their row makes the branches add up to the total, and id 0 selects nothing.
  const none = by.get(0);
  if (none && (!near0(none.value) || !near0(none.prev)))
    rows.push({ id: 0, name: t("قيود بلا فرع", "Not booked to a branch"), seq: Number.MAX_SAFE_INTEGER, value: money(none.value), prev: money(none.prev) });
  rows.sort((a, b) => b.value - a.value || a.seq - b.seq);
  return rows.map(({ id, name, value, prev }) => ({ id, name, value, prev }));
}

/** The period's expenses by day, or by month past LINE_DAYS days; every slot of the period, quiet ones as 0. */
function lineOf(db: Database.Database, p: Params, byMonth: boolean): ExpenseAnswer["line"] {
  const slot = byMonth ? "substr(l.date, 1, 7)" : "l.date";
  const rows = stmt(
    db,
    `SELECT ${slot} AS slot, TOTAL(l.debit - l.credit) AS value
     FROM accounts a JOIN ledger l ON l.account_id = a.id
     WHERE a.sub = @sub AND a.kind = 'expense' AND l.date BETWEEN @from AND @to AND (@branch = 0 OR l.branch_id = @branch)
     GROUP BY slot`,
  ).all(p) as { slot: string; value: number }[];
  const at = new Map(rows.map((r) => [r.slot, r.value]));
  const out: ExpenseAnswer["line"] = [];
  // Bounded by the period's own length, which the period check keeps within the data's years.
  if (byMonth) for (let m = monthStart(p.from); m <= p.to; m = addMonths(m, 1)) out.push({ slot: m.slice(0, 7), value: money(at.get(m.slice(0, 7)) ?? 0) });
  else for (const d of eachDay(p.from, p.to)) out.push({ slot: d, value: money(at.get(d) ?? 0) });
  return out;
}

// ---- readings ----

const MONTHS_AR = ["يناير", "فبراير", "مارس", "أبريل", "مايو", "يونيو", "يوليو", "أغسطس", "سبتمبر", "أكتوبر", "نوفمبر", "ديسمبر"];
const MONTHS_EN = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "5 Nov", with its year when that is not `year`. */
function dayWords(day: string, lang: Lang, year: string): string {
  const m = Number(day.slice(5, 7));
  return `${Number(day.slice(8, 10))} ${(lang === "ar" ? MONTHS_AR : MONTHS_EN)[m - 1]}${day.slice(0, 4) !== year ? " " + day.slice(0, 4) : ""}`;
}

const pct = (x: number): string => Fmt.pct(Math.abs(x));
const m = (x: number): string => Fmt.money(x);

/** Short statements about the period, each computed from its figures; the most telling first. */
function readingsOf(db: Database.Database, p: Params, a: ExpenseAnswer, accounts: AccountRow[], t: T, lang: Lang, year: string): ExpenseReading[] {
  const out: ExpenseReading[] = [];
  const { total, prev } = a;

  // A previous period reaching back before the books began compares with part of itself only;
  // one that ends before they began compares with nothing at all, whatever it holds.
  const first = (stmt(db, "SELECT MIN(date) AS d FROM ledger WHERE sub = ?").get(p.sub) as { d: string | null }).d;
  const booksLater = first !== null && p.pto < first;
  const partial = first !== null && p.pfrom < first && !booksLater;
  const start = first === null ? "" : dayWords(first, lang, "");

  // 1. Against the previous period.
  if (booksLater) {
    out.push({
      tone: "info",
      text: near0(total)
        ? t(`لم تُرحَّل مصروفات في هذه الفترة، والقيود تبدأ في ${start} بعد الفترة السابقة فلا مقارنة بها.`, `No expenses were posted in this period; the books start on ${start}, after the previous period, so there is nothing to compare with.`)
        : t(`بلغت المصروفات ${m(total)}، والقيود تبدأ في ${start} بعد الفترة السابقة فلا مقارنة بها.`, `Expenses came to ${m(total)}; the books start on ${start}, after the previous period, so there is nothing to compare with.`),
    });
  } else if (near0(total) && near0(prev)) {
    out.push({ tone: "info", text: t("لم تُرحَّل مصروفات في هذه الفترة ولا في الفترة السابقة.", "No expenses were posted in this period or in the one before.") });
  } else if (near0(total)) {
    out.push({ tone: "info", text: t(`لم تُرحَّل مصروفات في هذه الفترة، وكانت ${m(prev)} في الفترة السابقة.`, `No expenses were posted in this period, against ${m(prev)} in the previous one.`) });
  } else if (!(prev > 0.005)) {
    out.push({ tone: "info", text: t(`بلغت المصروفات ${m(total)}، ولا مصروفات في الفترة السابقة للمقارنة بها.`, `Expenses came to ${m(total)}; the previous period had none to compare with.`) });
  } else {
    const change = ((total - prev) / prev) * 100;
    if (Math.abs(change) < 0.5)
      out.push({ tone: "info", text: t(`المصروفات ثابتة تقريباً: ${m(total)} مقابل ${m(prev)} في الفترة السابقة.`, `Expenses held steady: ${m(total)}, against ${m(prev)} in the previous period.`) });
    else if (change > 0)
      out.push({
        tone: partial ? "info" : change >= 25 ? "bad" : change >= 5 ? "warn" : "info",
        text: t(`ارتفعت المصروفات ${pct(change)} إلى ${m(total)} مقابل ${m(prev)} في الفترة السابقة.`, `Expenses rose ${pct(change)} to ${m(total)}, against ${m(prev)} in the previous period.`),
      });
    else
      out.push({ tone: partial ? "info" : "good", text: t(`انخفضت المصروفات ${pct(change)} إلى ${m(total)} مقابل ${m(prev)} في الفترة السابقة.`, `Expenses fell ${pct(change)} to ${m(total)}, from ${m(prev)} in the previous period.`) });
  }
  if (partial)
    out.push({
      tone: "info",
      text: t(
        `تبدأ القيود في ${start}، فالبيانات لا تغطي الفترة السابقة كلها والمقارنة بها جزئية.`,
        `The books start on ${start}, so the previous period is only partly covered and the comparison with it is partial.`,
      ),
    });
  if (!(total > 0.5)) return out;

  // 2. The largest kind and its share of what was spent (reversals elsewhere never lift it past 100%).
  const top = a.cats[0];
  if (top && top.value > 0) {
    let spent = 0;
    for (const c of a.cats) if (c.value > 0) spent += c.value;
    const share = (top.value / spent) * 100;
    out.push({
      tone: "info",
      text:
        a.cats.length === 1
          ? t(`كل المصروفات من نوع «${L.iso(top.name)}».`, `All of the expenses were of one kind: ${L.iso(top.name)}.`)
          : t(`أكبر أنواع المصروفات «${L.iso(top.name)}»: ${m(top.value)}، أي ${pct(share)} من المجموع.`, `The largest kind was ${L.iso(top.name)}: ${m(top.value)}, ${pct(share)} of the total.`),
    });
  }

  // 3. Against net sales.
  if (a.sales > 0.005) {
    const share = (total / a.sales) * 100;
    const before = !booksLater && a.salesPrev > 0.005 ? (prev / a.salesPrev) * 100 : undefined;
    const tail = before === undefined ? "" : t(`، مقابل ${pct(before)} في الفترة السابقة`, `, against ${pct(before)} in the previous period`);
    if (share >= 100)
      out.push({ tone: "bad", text: t(`تجاوزت المصروفات صافي المبيعات: ${pct(share)} منه${tail}.`, `Expenses exceeded net sales: ${pct(share)} of them${tail}.`) });
    else
      out.push({
        tone: before === undefined ? "info" : share - before >= 3 ? "warn" : before - share >= 3 ? "good" : "info",
        text: t(`المصروفات ${pct(share)} من صافي المبيعات${tail}.`, `Expenses were ${pct(share)} of net sales${tail}.`),
      });
  } else {
    out.push({ tone: "warn", text: t("لا صافي مبيعات في هذه الفترة يقابل مصروفاتها.", "There were no net sales in this period to set its expenses against.") });
  }

  // 4. The account that grew most beyond its usual: at least half again its previous amount
  // (or new), and a rise worth a twentieth of the period's total.
  let grew: AccountRow | undefined;
  for (const r of accounts) {
    const rise = r.value - r.prev;
    if (r.value <= 0 || rise < Math.max(total * 0.05, 1)) continue;
    if (r.prev > 0.005 && r.value < r.prev * 1.5) continue;
    if (!grew || rise > grew.value - grew.prev) grew = r;
  }
  if (grew && !partial && !booksLater)
    out.push({
      tone: "warn",
      text:
        grew.prev > 0.005
          ? t(
              `ارتفع حساب «${L.iso(grew.name)}» على غير العادة ${pct(((grew.value - grew.prev) / grew.prev) * 100)}: ${m(grew.value)} مقابل ${m(grew.prev)}.`,
              `Unusual growth in ${L.iso(grew.name)}: ${m(grew.value)} against ${m(grew.prev)}, up ${pct(((grew.value - grew.prev) / grew.prev) * 100)}.`,
            )
          : t(`ظهرت في حساب «${L.iso(grew.name)}» مصروفات قدرها ${m(grew.value)}، ولم يكن فيه شيء في الفترة السابقة.`, `New spending in ${L.iso(grew.name)}: ${m(grew.value)}, with nothing in the previous period.`),
    });

  // 5. Reversals and settlements credited back.
  let revN = 0;
  let revV = 0;
  for (const r of accounts) {
    revN += Math.round(num(r.revN));
    revV += num(r.revV);
  }
  if (revN > 0)
    out.push({
      tone: "good",
      text: t(
        `أُعيد ${m(revV)} إلى حسابات المصروفات ${revN === 1 ? "بقيد عكس أو تسوية واحد" : `بقيود عكس أو تسوية عددها ${revN}`}.`,
        `${revN === 1 ? "One reversal or settlement" : `${revN} reversals or settlements`} credited ${m(revV)} back to expense accounts.`,
      ),
    });

  // 6. The largest single entry.
  const big = stmt(
    db,
    `SELECT l.date AS date, l.debit - l.credit AS amount, a.name AS account
     FROM accounts a JOIN ledger l ON l.account_id = a.id
     WHERE a.sub = @sub AND a.kind = 'expense' AND l.date BETWEEN @from AND @to AND (@branch = 0 OR l.branch_id = @branch)
     ORDER BY l.debit - l.credit DESC, l.date DESC, l.id DESC LIMIT 1`,
  ).get(p) as { date: string; amount: number; account: string } | undefined;
  if (big && big.amount > 0.5 && out.length < 6) {
    out.push({
      tone: "info",
      text: t(
        `أكبر قيد في الفترة ${m(big.amount)} على «${L.iso(big.account)}» في ${dayWords(big.date, lang, year)}.`,
        `The largest single entry was ${m(big.amount)} to ${L.iso(big.account)} on ${dayWords(big.date, lang, year)}.`,
      ),
    });
  }
  return out.slice(0, 6);
}

// ---- entries ----

/** Rows of one page of an account's entries. */

export type ExpenseRow = { id: number; date: string; amount: number; kind: string; doc: string; counter: string; branch: string; center: string; note: string };

/** One page of the entries of the expense account `aid` in `span`, newest first; none for any other account. */
export function expenseRowsOf(
  db: Database.Database,
  sub: number,
  span: Span,
  branch: number,
  lang: Lang,
  o: { aid: number; q: string; skip: number },
): { rows: ExpenseRow[]; more: boolean } {
  const en = lang === "en" ? 1 : 0;
  const list = stmt(
    db,
    `SELECT l.id AS id, l.date AS date, l.debit - l.credit AS amount,
       CASE WHEN @en = 1 THEN t.name_en ELSE t.name_ar END AS kind, d.num AS doc,
       COALESCE(ca.name, '') AS counter, COALESCE(b.name, '') AS branch, COALESCE(cc.name, '') AS center,
       CASE WHEN l.note <> '' THEN l.note ELSE d.note END AS note
     FROM accounts a
     JOIN ledger l ON l.account_id = a.id
     JOIN documents d ON d.id = l.doc_id
     JOIN doc_types t ON t.code = d.type
     LEFT JOIN accounts ca ON ca.id = l.counter_id
     LEFT JOIN branches b ON b.id = l.branch_id
     LEFT JOIN cost_centers cc ON cc.id = l.center_id
     WHERE a.id = @aid AND a.sub = @sub AND a.kind = 'expense'
       AND l.date BETWEEN @from AND @to AND (@branch = 0 OR l.branch_id = @branch)
       AND (@q = '' OR instr(erp_fold(l.note), @q) > 0 OR instr(erp_fold(d.note), @q) > 0
            OR instr(erp_fold(d.num), @q) > 0 OR instr(erp_fold(COALESCE(ca.name, '')), @q) > 0)
     ORDER BY l.date DESC, d.time DESC, l.id DESC
     LIMIT @limit OFFSET @skip`,
  ).all({ sub, branch, from: span.from, to: span.to, aid: o.aid, q: fold(o.q), en, skip: o.skip, limit: PAGE_ROWS + 1 }) as ExpenseRow[];
  const more = list.length > PAGE_ROWS;
  const rows = list.slice(0, PAGE_ROWS).map((r) => ({ ...r, amount: money(r.amount) }));
  return { rows, more };
}

/** A whole number from 0 up, or a worded refusal. */
function countOf(q: Req<"ErpAdmin/ExpenseRows">, key: FieldOf<"ErpAdmin/ExpenseRows">): number {
  const v = q.body.raw[key];
  if (v === undefined || v === null || v === "") return 0;
  const n = typeof v === "number" ? v : typeof v === "string" && /^\s*\d{1,9}\s*$/.test(v) ? Number(v) : Number.NaN;
  if (!Number.isInteger(n) || n < 0 || n > 1e9)
    throw new Refusal(q.t(`قيمة "${key}" غير صالحة: يُطلب عدد صحيح من صفر فما فوق.`, `"${key}" is not valid: give a whole number from 0 up.`));
  return n;
}

export const expensesRoutes = defineRoutes({
  "ErpAdmin/Expenses": (q) => {
    const { from, to, branch } = periodOf(q);
    return { ...expensesOf(q.db, q.user.sub, { from, to }, branch, q.lang, { showProfit: q.user.showProfit, year: q.settings.today.slice(0, 4) }) };
  },
  "ErpAdmin/ExpenseRows": (q) => {
    const { from, to, branch } = periodOf(q);
    const aid = countOf(q, "aid");
    const skip = q.body.skip();
    return expenseRowsOf(q.db, q.user.sub, { from, to }, branch, q.lang, { aid, q: q.body.search(), skip });
  },
});
