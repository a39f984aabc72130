/*
 * Posts to the two expense endpoints as different signed-in users and compares the answers with
 * figures read directly from the same server's database. Requests go through `post`, which picks
 * the user's cookie; `expenses` and `allRows` build on it, the latter joining pages into one list.
 * The SQL helpers take the same dates and branch as the request, so one test can put both sides
 * next to each other. All requests share one client whose cookie is swapped before each call, so
 * they must be awaited one after another.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { fold } from "../../src/core/l";
import { Fmt } from "../../src/core/fmt";
import { testClient } from "../testing";
import { expensesOf } from "./expenses";

// One seeded server for the file (today 2026-12-15); each user's session cookie is kept apart.
// Every figure is checked against SQL written here, apart from the route's own.
let erp: ReturnType<typeof testClient>;
/**
 * Keyed by the short name that tests pass as `as`. It is filled once in `beforeAll` and read by
 * `post` before each request.
 */
const cookies = new Map<string, string>();
beforeAll(async () => {
  erp = testClient();
  for (const [k, v] of await erp.signInAll(["admin", "noura", "khaled"])) cookies.set(k, v);
  // The client still holds a cookie from the sign-ins above; clearing it makes the next sign-in
  // start without a session.
  erp.cookie = "";
  // Checked here so that a failed sign-in stops the setup, instead of showing up later as a
  // puzzling failure in the test that uses "nada".
  expect((await erp.signIn("admin", { server: "nada-6" })).json.ok).toBe(true);
  cookies.set("nada", erp.cookie);
}, 30_000);
afterAll(() => erp.close());

type M = Record<string, any>;
/**
 * Expects status 200 even for a refused request: a refusal is told by `ok: false` in the body, so
 * callers check `ok` themselves. Defaults are the user "admin" and Arabic, which is why tests that
 * read English wording pass `lang`.
 */
async function post(endpoint: "ErpAdmin/Expenses" | "ErpAdmin/ExpenseRows", body: Record<string, unknown>, o: { as?: string; lang?: "ar" | "en" } = {}) {
  // The `!` only quiets the type checker. A name that was not signed in during `beforeAll` gives
  // undefined here, so add new users there first.
  erp.cookie = cookies.get(o.as ?? "admin")!;
  const r = await erp.post(endpoint, body, { lang: o.lang ?? "ar" });
  expect(r.status).toBe(200);
  return r.json as M;
}
async function expenses(from: string, to: string, branch = 0, o: { as?: string; lang?: "ar" | "en" } = {}): Promise<M> {
  const j = await post("ErpAdmin/Expenses", { from, to, branch }, o);
  expect(j.ok).toBe(true);
  return j;
}
/** Every row of an account's entries, page by page to the end. */
async function allRows(body: Record<string, unknown>, as = "admin"): Promise<M[]> {
  const out: M[] = [];
  // A bound against a server that never stops saying `more`: 200 pages of at most 30 rows allow
  // 6,000 rows, after which the helper throws rather than looping on.
  for (let page = 0; page < 200; page++) {
    // The rows gathered so far are the next offset: after pages of 30 and 30 the third request
    // skips 60. `skip` comes after the spread, so one given in `body` is overridden.
    const j = await post("ErpAdmin/ExpenseRows", { ...body, skip: out.length }, { as });
    expect(j.ok).toBe(true);
    expect(j.rows.length).toBeLessThanOrEqual(30);
    out.push(...j.rows);
    if (!j.more) return out;
    // A page that promises more must hold rows, or the offset would stay the same and the same
    // request would repeat.
    expect(j.rows.length).toBeGreaterThan(0);
  }
  throw new Error("no end of pages");
}

/**
 * An unknown code makes `get` return undefined, and reading `id` then throws, so a misspelt code
 * fails at once.
 */
const subOf = (code: string) => (erp.db.prepare("SELECT id FROM subscribers WHERE code = ?").get(code) as { id: number }).id;
const branchIds = () => (erp.db.prepare("SELECT id FROM branches WHERE sub = ? ORDER BY seq").all(subOf("demo")) as { id: number }[]).map((b) => b.id);

/** Expenses straight from the ledger: debit less credit on the subscriber's expense accounts. */
function ledgerSpent(from: string, to: string, branch = 0, sub = subOf("demo")): number {
  // TOTAL gives 0 where SUM would give null, so a period without entries compares as a number.
  // Subscriber and branch are each bound twice because the query names them twice; branch 0
  // switches the branch condition off.
  return (
    erp.db
      .prepare(
        `SELECT TOTAL(l.debit) - TOTAL(l.credit) AS v FROM ledger l JOIN accounts a ON a.id = l.account_id
         WHERE l.sub = ? AND a.sub = ? AND a.kind = 'expense' AND l.date BETWEEN ? AND ? AND (? = 0 OR l.branch_id = ?)`,
      )
      .get(sub, sub, from, to, branch, branch) as { v: number }
  ).v;
}
/** Net sales from the ledger's sales, returns and discount accounts (the documents give the same). */
function ledgerSales(from: string, to: string, branch = 0): number {
  // One sign serves all three kinds: sales are credited while returns and discounts are debited.
  // Sales of 1,000 with 100 returned and 50 in discounts give 1000 - 100 - 50 = 850.
  return (
    erp.db
      .prepare(
        `SELECT TOTAL(l.credit - l.debit) AS v FROM ledger l JOIN accounts a ON a.id = l.account_id
         WHERE l.sub = ? AND a.kind IN ('sales', 'sales_return', 'discount_allowed') AND l.date BETWEEN ? AND ? AND (? = 0 OR l.branch_id = ?)`,
      )
      .get(subOf("demo"), from, to, branch, branch) as { v: number }
  ).v;
}
/**
 * Works profit out from total, discount and cost, while the route sums the stored `profit` column,
 * so the two reach the figure by separate ways. Type 22 adds and type 23 subtracts: a 22 with
 * total 100, discount 10 and cost 60 adds 30, and a 23 with 20, 0 and 12 takes off 8, leaving 22.
 */
function grossProfit(from: string, to: string, branch = 0): number {
  return (
    erp.db
      .prepare(
        `SELECT TOTAL(CASE type WHEN 22 THEN total - dis - cost ELSE -(total - dis - cost) END) AS v FROM documents
         WHERE sub = ? AND type IN (22, 23) AND posted = 1 AND deleted = 0 AND date BETWEEN ? AND ? AND (? = 0 OR branch_id = ?)`,
      )
      .get(subOf("demo"), from, to, branch, branch) as { v: number }
  ).v;
}
/**
 * An empty list gives 0. A row lacking `key` turns the sum into NaN, which fails the comparison
 * instead of passing unnoticed.
 */
const sum = (xs: M[], key = "value") => xs.reduce((s, x) => s + x[key], 0);
/**
 * Equal neighbours pass, since ties are ordered by other fields that this does not look at.
 */
const descending = (xs: M[]) => xs.every((x, i) => i === 0 || xs[i - 1]!.value >= x.value);

// A month to date, a whole month, a custom week, a single day, a quarter and a year so far.
const periods: [string, string, string, string, string][] = [
  ["month to date", "2026-12-01", "2026-12-15", "2026-11-01", "2026-11-15"],
  ["whole month", "2026-11-01", "2026-11-30", "2026-10-01", "2026-10-31"],
  ["custom week", "2026-11-10", "2026-11-16", "2026-11-03", "2026-11-09"],
  ["single day", "2026-11-27", "2026-11-27", "2026-11-26", "2026-11-26"],
  ["quarter", "2026-07-01", "2026-09-30", "2026-04-01", "2026-06-30"],
  ["year so far", "2026-01-01", "2026-12-15", "2025-01-01", "2025-12-15"],
];

describe("the totals", () => {
  test.each(periods)("%s: the total and the previous total equal the ledger, the accounts and the kinds", async (_, from, to, pFrom, pTo) => {
    const j = await expenses(from, to);
    // The earlier period depends on the shape of the asked one: 1 to 15 December is set against 1
    // to 15 November, a whole November against a whole October, and a free week against the seven
    // days just before it.
    expect([j.prevFrom, j.prevTo]).toEqual([pFrom, pTo]);
    expect(j.found).toBe(true);
    // Two digits means a difference under 0.005, which absorbs floating point noise from adding
    // many entries but not a missing cent.
    expect(j.total).toBeCloseTo(ledgerSpent(from, to), 2);
    expect(j.prev).toBeCloseTo(ledgerSpent(pFrom, pTo), 2);
    expect(sum(j.accounts)).toBeCloseTo(j.total, 2);
    expect(sum(j.accounts, "prev")).toBeCloseTo(j.prev, 2);
    expect(sum(j.cats)).toBeCloseTo(j.total, 2);
    expect(sum(j.cats, "prev")).toBeCloseTo(j.prev, 2);
    // All branches: the branches, with the entries booked to none, add up to the total.
    expect(sum(j.branches)).toBeCloseTo(j.total, 2);
    expect(sum(j.branches, "prev")).toBeCloseTo(j.prev, 2);
    for (const list of [j.accounts, j.cats, j.branches]) expect(descending(list)).toBe(true);
    // Every account's kind is one of the kinds listed, when it holds anything.
    const keys = new Set(j.cats.map((c: M) => c.key));
    // An account at zero in both periods is passed over, because a kind that holds nothing in
    // either period is left out of `cats`.
    for (const a of j.accounts) if (a.value || a.prev) expect(keys.has(a.cat)).toBe(true);
    // Both ends count, hence the 1: from 10 to 16 November is 6 days apart and 7 days long. Dates
    // without a time are parsed as UTC, so clock changes cannot shift the result.
    expect(j.days).toBe(Math.round((Date.parse(to) - Date.parse(from)) / 864e5) + 1);
    expect(j.prevDays).toBe(Math.round((Date.parse(pTo) - Date.parse(pFrom)) / 864e5) + 1);
  });

  test.each(periods)("%s: net sales equal the ledger's, and profit is gross profit less expenses", async (_, from, to, pFrom, pTo) => {
    const j = await expenses(from, to);
    expect(j.sales).toBeCloseTo(ledgerSales(from, to), 2);
    expect(j.salesPrev).toBeCloseTo(ledgerSales(pFrom, pTo), 2);
    // One digit allows a difference under 0.05, looser than the other totals, as the two sides add
    // up differently stored amounts.
    expect(j.profit).toBeCloseTo(grossProfit(from, to) - ledgerSpent(from, to), 1);
    expect(j.profitPrev).toBeCloseTo(grossProfit(pFrom, pTo) - ledgerSpent(pFrom, pTo), 1);
  });

  test("the line: by day up to 62 days, every day of the period; by month past that; its slots add up to the total", async () => {
    // 17 days of October, 30 of November and 15 of December make 62, the last length still drawn
    // by day. Starting one day earlier below crosses the limit.
    const days = await expenses("2026-10-15", "2026-12-15"); // 62 days
    expect(days.byMonth).toBe(false);
    expect(days.line).toHaveLength(62);
    expect(days.line[0].slot).toBe("2026-10-15");
    expect(days.line.at(-1).slot).toBe("2026-12-15");
    expect(sum(days.line)).toBeCloseTo(days.total, 2);
    const months = await expenses("2026-10-14", "2026-12-15"); // 63 days
    expect(months.byMonth).toBe(true);
    expect(months.line.map((s: M) => s.slot)).toEqual(["2026-10", "2026-11", "2026-12"]);
    expect(sum(months.line)).toBeCloseTo(months.total, 2);
    // November is the one month lying wholly inside this period, so its slot can be compared with
    // a full month. The October slot holds entries from the 14th on, and the December one stops at
    // the 15th.
    expect(months.line[1].value).toBeCloseTo(ledgerSpent("2026-11-01", "2026-11-30"), 2);
  });

  test("each branch's figures are its own entries, and a branch asked for lists no branches", async () => {
    const all = await expenses("2026-11-01", "2026-11-30");
    for (const id of branchIds()) {
      const one = await expenses("2026-11-01", "2026-11-30", id);
      expect(one.total).toBeCloseTo(ledgerSpent("2026-11-01", "2026-11-30", id), 2);
      // The same branch is read in two ways, by its own request and as a row of the all-branches
      // answer, and both must agree.
      expect(one.total).toBeCloseTo(all.branches.find((b: M) => b.id === id).value, 2);
      expect(one.sales).toBeCloseTo(ledgerSales("2026-11-01", "2026-11-30", id), 2);
      expect(one.branches).toBeUndefined();
    }
    // The subscription bought from abroad is booked to no branch: its row is id 0 and counts only under all branches.
    const none = all.branches.find((b: M) => b.id === 0);
    expect(none.value).toBeGreaterThan(0);
    expect(none.name).toBe("قيود بلا فرع");
  });
});

describe("who sees what", () => {
  test("a user without the profit right gets no profit, the rest the same", async () => {
    const admin = await expenses("2026-11-01", "2026-11-30");
    const noura = await expenses("2026-11-01", "2026-11-30", 0, { as: "noura" });
    // The key itself must be missing; a null or 0 would still tell the user that something was
    // held back.
    expect(noura).not.toHaveProperty("profit");
    expect(noura).not.toHaveProperty("profitPrev");
    expect(admin.profit).toEqual(expect.any(Number));
    // Takes the two profit keys off the admin's answer, so the comparison below covers everything
    // else, readings included. A profit figure slipping into a reading would make the two differ.
    const { profit: _p, profitPrev: _pp, ...rest } = admin;
    expect(noura).toEqual(rest);
  });

  // Asking for 0, which means all branches to other users, must not widen the view, and neither
  // must another branch's id.
  test.each([[0], [1], [3]])("a user tied to branch 2 sees branch 2 alone when asking for branch %i", async (asked) => {
    const tied = await expenses("2026-11-01", "2026-11-30", asked, { as: "khaled" });
    expect(tied.total).toBeCloseTo(ledgerSpent("2026-11-01", "2026-11-30", 2), 2);
    expect(tied.prev).toBeCloseTo(ledgerSpent("2026-10-01", "2026-10-31", 2), 2);
    expect(tied.sales).toBeCloseTo(ledgerSales("2026-11-01", "2026-11-30", 2), 2);
    expect(tied.branches).toBeUndefined();
    // An account with spending is chosen so that the entries are not empty: `every` is true for an
    // empty list and would prove nothing.
    const acc = tied.accounts.find((a: M) => a.value > 0);
    const rows = await allRows({ from: "2026-11-01", to: "2026-11-30", branch: asked, aid: acc.aid }, "khaled");
    expect(rows.every((r) => r.branch === "فرع جدة")).toBe(true);
    expect(sum(rows, "amount")).toBeCloseTo(acc.value, 2);
  });

  test("a company whose chart has no expense accounts answers found false, with every key", async () => {
    const j = await expenses("2026-11-01", "2026-11-30", 0, { as: "nada" });
    expect(j.found).toBe(false);
    // The earlier period is still answered although there are no accounts, because its dates are
    // set before the route returns early.
    expect(j).toMatchObject({ total: 0, prev: 0, accounts: [], cats: [], line: [], readings: [], prevFrom: "2026-10-01", prevTo: "2026-10-31" });
    // Sales are read before that early return, so they are real figures even when nothing can be
    // said about expenses.
    expect(j.sales).toBeGreaterThan(0);
    // A subscriber with no chart at all (listed in the directory only) reads the same.
    expect(expensesOf(erp.db, subOf("shifa-12"), { from: "2026-11-01", to: "2026-11-30" }, 0, "en", { showProfit: true, year: "2026" }).found).toBe(false);
  });
});

describe("the entries of an account", () => {
  test("each account's value equals its entries paged to the end, newest first, none twice", async () => {
    const j = await expenses("2026-07-01", "2026-09-30");
    for (const a of j.accounts) {
      const rows = await allRows({ from: "2026-07-01", to: "2026-09-30", branch: 0, aid: a.aid });
      expect(sum(rows, "amount")).toBeCloseTo(a.value, 2);
      // Repeated ids would shrink the set, which catches rows served on two pages when the order
      // is not stable between requests.
      expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
      const n = erp.db
        .prepare("SELECT COUNT(*) AS n FROM ledger WHERE account_id = ? AND date BETWEEN '2026-07-01' AND '2026-09-30'")
        .get(a.aid) as { n: number };
      expect(rows).toHaveLength(n.n);
      // Dates written yyyy-mm-dd sort as text in calendar order, so comparing strings is enough;
      // equal dates are allowed.
      for (let i = 1; i < rows.length; i++) expect(rows[i - 1]!.date >= rows[i]!.date).toBe(true);
    }
  });

  test("a row carries the entry's fields; a credit is a negative amount", async () => {
    const j = await expenses("2026-01-01", "2026-12-15");
    // Finds a real reversal in the seeded books, the one with the lowest id, so the test does not
    // depend on a fixed row number.
    const rev = erp.db
      .prepare(
        `SELECT l.account_id AS aid, l.id AS id, l.credit - l.debit AS v FROM ledger l JOIN accounts a ON a.id = l.account_id
         WHERE a.sub = ? AND a.kind = 'expense' AND l.credit > l.debit AND l.date >= '2026-01-01' ORDER BY l.id LIMIT 1`,
      )
      .get(subOf("demo")) as { aid: number; id: number; v: number };
    expect(j.accounts.some((a: M) => a.aid === rev.aid)).toBe(true);
    const rows = await allRows({ from: "2026-01-01", to: "2026-12-15", branch: 0, aid: rev.aid });
    const row = rows.find((r) => r.id === rev.id)!;
    expect(Object.keys(row).sort()).toEqual(["amount", "branch", "center", "counter", "date", "doc", "id", "kind", "note"]);
    // `v` is credit less debit and the row shows debit less credit: an entry credited 120 has `v`
    // 120 and must be listed as -120.
    expect(row.amount).toBeCloseTo(-rev.v, 2);
    expect(row.kind).toBe("قيد يومية");
    expect(row.counter).not.toBe("");
    // Narrowed to the entry's own day because this reads one page only, and over the whole year
    // the entry could lie on a later page.
    const en = await post("ErpAdmin/ExpenseRows", { from: row.date, to: row.date, branch: 0, aid: rev.aid }, { lang: "en" });
    expect(en.rows.find((r: M) => r.id === rev.id).kind).toBe("Journal entry");
  });

  test("a search matches the note, the document number or the counter account, whatever the letter forms", async () => {
    const body = { from: "2025-09-01", to: "2026-12-15", branch: 0 };
    const aid = (erp.db.prepare("SELECT id FROM accounts WHERE sub = ? AND code = '6302'").get(subOf("demo")) as { id: number }).id;
    const every = await allRows({ ...body, aid });
    // "فاتوره" without its teh marbuta, and white space as typed, find "فاتورة المياه".
    for (const q of ["فاتوره المياه", "  فاتورة   المياه "]) {
      const hits = await allRows({ ...body, aid, q });
      expect(hits.length).toBeGreaterThan(0);
      // Comparing counts with the unsearched list checks both directions: no matching row is lost
      // and no unrelated one is let in.
      expect(hits).toHaveLength(every.filter((r) => r.note === "فاتورة المياه").length);
    }
    // An alef without its hamza finds "إصلاح".
    const repairs = (erp.db.prepare("SELECT id FROM accounts WHERE sub = ? AND code = '6501'").get(subOf("demo")) as { id: number }).id;
    const fixes = await allRows({ ...body, aid: repairs, q: "اصلاح" });
    expect(fixes.length).toBeGreaterThan(0);
    expect(fixes.every((r) => r.note.startsWith("إصلاح"))).toBe(true);
    // Takes the fourth newest entry, so the account needs at least four in this range.
    const doc = every[3]!.doc;
    // A document number typed in Arabic-Indic digits.
    const byDoc = await allRows({ ...body, aid, q: doc.replace(/\d/g, (d: string) => String.fromCharCode(0x660 + Number(d))) });
    expect(byDoc.some((r) => r.doc === doc)).toBe(true);
    // The typed digits may also occur in a note or a counter account's name, so those hits are
    // accepted as well as the document number.
    expect(byDoc.every((r) => r.doc.includes(doc) || fold(r.note).includes(doc) || fold(r.counter).includes(doc))).toBe(true);
    const byCounter = await allRows({ ...body, aid, q: "البنك الاهلي" });
    expect(byCounter.length).toBe(every.filter((r) => r.counter.startsWith("البنك الأهلي")).length);
    // Outside input never changes the query: quotes and wildcards are only text.
    for (const q of ["%", "_", "' OR 1=1 --"]) expect((await post("ErpAdmin/ExpenseRows", { ...body, aid, q })).rows).toEqual([]);
  });

  // The ids are given as functions because the table is built while tests are being collected,
  // before `beforeAll` has opened the server. Calling them inside the test delays the lookup until
  // the database exists.
  test.each<[string, () => number]>([
    ["another subscriber's expense account", () => (erp.db.prepare("SELECT id FROM accounts WHERE sub = ? AND kind = 'expense'").get(subOf("ibdaa-77")) as { id: number }).id],
    ["a bank account of this subscriber", () => (erp.db.prepare("SELECT id FROM accounts WHERE sub = ? AND kind = 'bank'").get(subOf("demo")) as { id: number }).id],
    ["no account", () => 999_999],
  ])("%s answers no rows", async (_, aid) => {
    const j = await post("ErpAdmin/ExpenseRows", { from: "2025-09-01", to: "2026-12-15", branch: 0, aid: aid() });
    // An account outside the user's expense chart is not an error: the query requires the
    // subscriber and the expense kind, so it simply matches nothing and does not tell whether the
    // id exists.
    expect(j.ok).toBe(true);
    expect(j.rows).toEqual([]);
    expect(j.more).toBe(false);
  });

  test.each<[string, Record<string, unknown>]>([
    ["a negative skip", { skip: -30 }],
    ["a skip that is not a number", { skip: "x" }],
    ["an aid that is not a number", { aid: "6101" + "x" }],
    ["a search text too long", { q: "x".repeat(101) }],
  ])("%s is refused in words", async (_, extra) => {
    // `extra` is spread last so that it replaces a valid field; each case then has a single thing
    // wrong with it.
    const j = await post("ErpAdmin/ExpenseRows", { from: "2026-11-01", to: "2026-11-30", branch: 0, aid: 1, ...extra }, { lang: "en" });
    expect(j.ok).toBe(false);
    // Three lowercase Latin letters in a row are taken as a sign of a worded English message
    // rather than an empty text or a bare code.
    expect(j.message).toMatch(/[a-z]{3}/);
  });
});

describe("readings", () => {
  test.each(periods)("%s: three to six statements in each language, with a tone word", async (_, from, to) => {
    for (const lang of ["ar", "en"] as const) {
      const j = await expenses(from, to, 0, { lang });
      expect(j.readings.length).toBeGreaterThanOrEqual(3);
      expect(j.readings.length).toBeLessThanOrEqual(6);
      for (const r of j.readings) {
        expect(["good", "warn", "bad", "info"]).toContain(r.tone);
        // The sentence itself is in the asked language (names of accounts are the books' own).
        if (lang === "ar") expect(r.text.replace(/«[^»]*»|\([^)]*\)/g, "")).toMatch(/^[^A-Za-z]+$/);
        else expect(r.text).toMatch(/^[A-Z0-9][^.]*[a-z]{3} [a-z]{2,}/);
      }
    }
  });

  test("the change against the previous period is worded with its figures", async () => {
    const j = await expenses("2026-11-01", "2026-11-30", 0, { lang: "en" });
    // The same formula as the route's: 1,200 against 1,000 gives 20. It needs spending in the
    // earlier period, or the division has no meaning.
    const change = ((j.total - j.prev) / j.prev) * 100;
    // The comparison with the previous period is pushed before the other readings, so it is the
    // first one.
    const first = j.readings[0].text as string;
    expect(first).toContain(j.total.toLocaleString("en-US", { maximumFractionDigits: 0 }));
    expect(first).toContain(Fmt.pct(Math.abs(change)));
    // Changes under half a percent are worded as "held steady", so this relies on the seeded
    // November and October differing by more than that.
    expect(first).toMatch(change > 0 ? /rose/ : /fell/);
  });

  test("a share of net sales, the reversals of the period and its largest entry are told", async () => {
    const j = await expenses("2026-01-01", "2026-12-15", 0, { lang: "en" });
    // Joined into one text because the place of a reading depends on which others apply.
    const texts = j.readings.map((r: M) => r.text).join("\n");
    // This wording is used while expenses stay below net sales; from 100% on the sentence reads
    // "of them". A ratio of 0.184 is looked for as "18% of net sales".
    expect(texts).toContain(`${Math.round((j.total / j.sales) * 100)}% of net sales`);
    const rev = erp.db
      .prepare(
        `SELECT COUNT(*) AS n, TOTAL(l.credit - l.debit) AS v FROM ledger l JOIN accounts a ON a.id = l.account_id
         WHERE a.sub = ? AND a.kind = 'expense' AND l.credit > l.debit AND l.date BETWEEN '2026-01-01' AND '2026-12-15'`,
      )
      .get(subOf("demo")) as { n: number; v: number };
    // With exactly one reversal the sentence is in the singular and shows no number, so the plural
    // text checked next needs at least two.
    expect(rev.n).toBeGreaterThan(1);
    expect(texts).toContain(`${rev.n} reversals or settlements credited ${Math.round(rev.v).toLocaleString("en-US")}`);
    // The previous year is only partly in the books (they start in September 2025): said so.
    expect(texts).toMatch(/books start on \d+ [A-Z][a-z]{2} 2025/);
  });
});
