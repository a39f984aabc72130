/*
 * Asks the server's endpoints for the same periods and branches as several signed-in users, and
 * compares the answers with one another and with SQL run straight on the test database. The client
 * and the period tables are built while the file loads; beforeAll then fills the cookie map, and
 * most tests go through call(), which picks the session, demands success and keeps the answer.
 * Money is compared as whole cents, so float noise cannot hide or invent a difference. Later
 * blocks page lists to their end and check what users with narrower rights receive. The two
 * closing tests scan the answers kept so far, so they depend on the earlier tests having run
 * first, in file order.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { testClient } from "./testing";
import { addDays, monthStart } from "./core/dates";
import { Fmt } from "../src/core/fmt";

// Cross-endpoint consistency: every figure one endpoint gives must equal the same figure of every
// other endpoint that restates it, and the ledger itself read by SQL written here (not the
// routes' shared pieces), to the cent; over a day, a week, a month to date, a closed month, a
// quarter and a year; for all branches and each; for every seeded company.

const TODAY = "2026-12-15";
/**
 * Answers are read untyped, so a misspelled key is no compile error: it gives undefined, which
 * cents() turns into NaN. Against a ledger figure that fails, but toBe compares with Object.is, so
 * NaN on both sides would pass. Check the spelling of keys when comparing one answer with another.
 */
type A = Record<string, any>;
// Built when the file loads: the periods below are read from the seeded books.
const erp = testClient();
/**
 * Keyed by "company/login", for example "demo/noura". beforeAll fills it, and call() reads it with
 * a non-null assertion, so a user must be signed in there before a test can name him.
 */
const cookies = new Map<string, string>();

// company code → the users signed in (admin of every company; demo's users without the profit
// right and tied to a branch).
const SIGN_INS: [server: string, login: string][] = [
  ["demo", "admin"],
  ["demo", "noura"],
  ["demo", "khaled"],
  ["roya-3", "admin"],
  ["ibdaa-77", "admin"],
  ["bina-2025", "admin"],
  ["nada-6", "admin"],
];
/**
 * Order does not matter here, but each code needs an admin entry in SIGN_INS, because the
 * company-wide tests build their user as the code followed by "/admin".
 */
const COMPANIES = ["demo", "roya-3", "ibdaa-77", "bina-2025", "nada-6"];

// Signs everyone in once, so the tests only swap cookies. The order inside counts: the admin
// sessions come first, since one of them is needed to let badr in before his own sign-in is tried.
beforeAll(async () => {
  for (const [server, login] of SIGN_INS) {
    // The client holds one cookie at a time. Emptying it before each sign-in keeps the request
    // from going out under the previous user's session, and what is stored below is then this
    // user's.
    erp.cookie = "";
    const r = await erp.signIn(login, { server });
    expect(r.json.ok, `${server}/${login}: ${r.json.message}`).toBe(true);
    cookies.set(`${server}/${login}`, erp.cookie);
  }
  // ibdaa-77's badr is tied to branch 2 and has no profit right; its manager lets him in.
  erp.cookie = cookies.get("ibdaa-77/admin")!;
  // The grant takes a uid, which is looked up by login in the admin's user list. If the seed had
  // no badr, uid would be read from undefined and the whole setup would fail here, before any
  // test.
  const badr = ((await erp.post("ErpAdmin/Users", {})).json.users as A[]).find((u) => u.login === "badr")!;
  expect((await erp.post("ErpAdmin/Grant", { uid: badr.uid, on: true })).json.granted).toBe(true);
  // salem is signed in beside badr as his yardstick: a later test expects badr's answers to equal
  // salem's for badr's branch. The grant above has to precede badr's turn in this loop.
  for (const login of ["badr", "salem"]) {
    erp.cookie = "";
    expect((await erp.signIn(login, { server: "ibdaa-77" })).json.ok).toBe(true);
    cookies.set(`ibdaa-77/${login}`, erp.cookie);
  }
}, 60_000);
afterAll(() => erp.close());

/** Every answer the audit reads, kept for the null/NaN scan. */
const seen: { what: string; json: A }[] = [];

/**
 * Switches the shared client to the named user, posts, and insists on status 200 and ok, with the
 * request in the failure message. Since the cookie is shared state, calls may overlap only when
 * they are for the same user, as in the quarter test's Promise.all. Labels and texts are matched
 * in English, which is why that is the default language.
 */
async function call(who: string, endpoint: string, body: A, lang: "ar" | "en" = "en"): Promise<A> {
  erp.cookie = cookies.get(who)!;
  const r = await erp.post(endpoint, body, { lang });
  expect(r.status, `${who} ${endpoint}`).toBe(200);
  expect(r.json.ok, `${who} ${endpoint} ${JSON.stringify(body)}: ${r.json.message}`).toBe(true);
  // Kept for the closing scans of nulls, non-finite numbers and fractions of a cent. Requests sent
  // with erp.post directly, such as noura's, skip this list and rely on the checks made beside
  // them.
  seen.push({ what: `${who} ${endpoint} ${JSON.stringify(body)}`, json: r.json });
  return r.json;
}

// ---- the ledger, read independently ----

const db = () => erp.db;
/**
 * Throws on an unknown company code, since the row is then undefined; a mistyped code therefore
 * stops the test instead of comparing empty sums.
 */
const subOf = (code: string) => (db().prepare("SELECT id FROM subscribers WHERE code = ?").get(code) as { id: number }).id;
/**
 * The order by seq fixes what a branch index means in the tests: index 0 is all branches, and
 * index n is element n - 1 of this list. "Branch 2" in a test's title is thus element 1.
 */
const branchesOf = (code: string) => (db().prepare("SELECT id FROM branches WHERE sub = ? ORDER BY seq").all(subOf(code)) as { id: number }[]).map((b) => b.id);
/** The last day of the company's data: today, or the financial year's last day once it has ended. */
const booksDay = (code: string) => {
  // ISO dates compare correctly as strings. A year ending 2025-12-31 is below 2026-12-15, so the
  // books' day is 2025-12-31; a year ending 2026-12-31 gives 2026-12-15.
  const y = (db().prepare("SELECT year_to FROM subscribers WHERE code = ?").get(code) as { year_to: string }).year_to;
  return y < TODAY ? y : TODAY;
};
/**
 * Multiplying alone is not exact: 19.99 * 100 gives 1998.9999999999998, and the rounding makes it
 * 1999. Differences and sums are taken after this step, on whole numbers, so that toBe can compare
 * them exactly.
 */
const cents = (v: number) => Math.round(v * 100);

/** Sums in whole cents, so the expected figure carries no float noise of its own. */
function sqlCents(sql: string, args: A): number {
  // SUM over no rows is NULL, which becomes 0, so an empty period compares equal to an answer of
  // zero. Counts pass through here as well and come back unchanged. The args object may hold names
  // a statement does not use.
  const r = db().prepare(sql).get(args) as { v: number | null };
  return Math.round(r.v ?? 0);
}
/**
 * Starts at FROM and ends inside an open WHERE, so a query puts its SELECT before it and may add
 * further "AND ..." conditions after it. Both end dates are included, and branch 0 switches the
 * branch condition off. Drafts and deleted documents are left out.
 */
const DOCS = "FROM documents WHERE sub = @sub AND posted = 1 AND deleted = 0 AND date BETWEEN @from AND @to AND (@branch = 0 OR branch_id = @branch)";
/**
 * The expected side of the comparisons. Each reader takes the same { sub, branch, from, to } and
 * returns cents, a count, or counts grouped by a code. Nothing here may call an endpoint or a
 * server helper, or a mistake shared by the routes would also shape the expected figure.
 */
const ledger = {
  // Type 22 adds total less discount and type 23 takes it away; any other type falls through the
  // CASE as NULL, which SUM skips. An invoice of 100.00 with 10.00 off and a return of 20.00 give
  // 9000 - 2000 = 7000 cents. Each amount is rounded before summing, as a sum of raw floats could
  // drift.
  netSales: (a: A) => sqlCents(`SELECT SUM(CASE type WHEN 22 THEN ROUND(total * 100) - ROUND(dis * 100) WHEN 23 THEN ROUND(dis * 100) - ROUND(total * 100) END) AS v ${DOCS}`, a),
  /** The same from the ledger's side: credits less debits on the sales, returns and discount accounts. */
  netSalesBooked: (a: A) =>
    sqlCents(
      `SELECT SUM(ROUND(l.credit * 100) - ROUND(l.debit * 100)) AS v FROM ledger l JOIN accounts c ON c.id = l.account_id
       WHERE l.sub = @sub AND c.kind IN ('sales', 'sales_return', 'discount_allowed') AND l.date BETWEEN @from AND @to AND (@branch = 0 OR l.branch_id = @branch)`,
      a,
    ),
  invoices: (a: A) => sqlCents(`SELECT COUNT(*) AS v ${DOCS} AND type = 22`, a),
  sales: (a: A) => sqlCents(`SELECT SUM(ROUND(total * 100) - ROUND(dis * 100)) AS v ${DOCS} AND type = 22`, a),
  returns: (a: A) => sqlCents(`SELECT SUM(ROUND(total * 100) - ROUND(dis * 100)) AS v ${DOCS} AND type = 23`, a),
  discount: (a: A) => sqlCents(`SELECT SUM(ROUND(dis * 100)) AS v ${DOCS} AND type = 22`, a),
  // ELSE can only mean type 23 because of the filter at the end; widening that filter would turn
  // the added types' tax negative.
  salesTax: (a: A) => sqlCents(`SELECT SUM(CASE type WHEN 22 THEN ROUND(tax * 100) ELSE -ROUND(tax * 100) END) AS v ${DOCS} AND type IN (22, 23)`, a),
  // Unlike the tax above, a return's profit is added with the sign it is stored with, not flipped
  // here.
  profit: (a: A) => sqlCents(`SELECT SUM(ROUND(profit * 100)) AS v ${DOCS} AND type IN (22, 23)`, a),
  // The mirror of netSales for the buying side: type 5 adds its total less discount and type 6
  // takes it away, so returns to suppliers lower the figure.
  purchases: (a: A) => sqlCents(`SELECT SUM(CASE type WHEN 5 THEN ROUND(total * 100) - ROUND(dis * 100) ELSE ROUND(dis * 100) - ROUND(total * 100) END) AS v ${DOCS} AND type IN (5, 6)`, a),
  // Debits less credits, so an entry that reverses an expense lowers the sum. It reads the ledger
  // rather than documents, and therefore includes expenses booked by any kind of document. With
  // branch 0, entries without a branch are counted too.
  expenses: (a: A) =>
    sqlCents(
      `SELECT SUM(ROUND(l.debit * 100) - ROUND(l.credit * 100)) AS v FROM ledger l JOIN accounts c ON c.id = l.account_id
       WHERE l.sub = @sub AND c.kind = 'expense' AND l.date BETWEEN @from AND @to AND (@branch = 0 OR l.branch_id = @branch)`,
      a,
    ),
  /** Movements by act, the branch as the log keeps it. */
  acts: (a: A) => {
    const rows = db()
      .prepare("SELECT act, COUNT(*) AS n FROM activity WHERE sub = @sub AND date BETWEEN @from AND @to AND (@branch = 0 OR branch_id = @branch) GROUP BY act")
      .all(a) as { act: number; n: number }[];
    // GROUP BY gives no row for an act that did not happen, so missing codes become 0 and the
    // object can be compared whole with the answer's add, edit and del.
    const by = new Map(rows.map((r) => [r.act, r.n]));
    return { add: by.get(1) ?? 0, edit: by.get(2) ?? 0, del: by.get(3) ?? 0 };
  },
  // Counts invoices, not movements: two log rows of act 3 for one doc_id give 1. The day and the
  // branch are those of the log row, not the invoice's own.
  deletedInvoices: (a: A) =>
    sqlCents("SELECT COUNT(DISTINCT doc_id) AS v FROM activity WHERE sub = @sub AND date BETWEEN @from AND @to AND act = 3 AND type = 22 AND (@branch = 0 OR branch_id = @branch)", a),
  // Distinct here matters more than for deletions: an invoice edited three times in the period is
  // 1 here but 3 in acts().edit, so the two are not interchangeable.
  editedInvoices: (a: A) =>
    sqlCents("SELECT COUNT(DISTINCT doc_id) AS v FROM activity WHERE sub = @sub AND date BETWEEN @from AND @to AND act = 2 AND type = 22 AND (@branch = 0 OR branch_id = @branch)", a),
  /** E-invoices of the period's sales invoices and returns (posted or not, not deleted) by state. */
  einv: (a: A) => {
    // The period and the branch are the document's, not those of an upload. DOCS is not reused
    // because it would drop unposted documents, which count here.
    const rows = db()
      .prepare(
        `SELECT e.cls AS cls, COUNT(*) AS n FROM einvoices e JOIN documents d ON d.id = e.doc_id
         WHERE d.sub = @sub AND d.type IN (22, 23) AND d.deleted = 0 AND d.date BETWEEN @from AND @to AND (@branch = 0 OR d.branch_id = @branch) GROUP BY e.cls`,
      )
      .all(a) as { cls: number; n: number }[];
    return new Map(rows.map((r) => [r.cls, r.n]));
  },
  /** The VAT return's boxes: net entries and VAT of the entries that carry a tax class. */
  boxes: (a: A) => {
    // One row per box, in cents. Net and output VAT are credits less debits, input VAT debits less
    // credits, so a purchase's net comes out negative: 200.00 plus 30.00 VAT gives net -20000 and
    // vin 3000. Callers flip the sign for purchase boxes. The inner join to tax_classes is what
    // leaves out entries without a class.
    const rows = db()
      .prepare(
        `SELECT t.box AS box,
           SUM(CASE WHEN c.kind NOT IN ('vat_out', 'vat_in') THEN ROUND(l.credit * 100) - ROUND(l.debit * 100) ELSE 0 END) AS net,
           SUM(CASE WHEN c.kind = 'vat_out' THEN ROUND(l.credit * 100) - ROUND(l.debit * 100) ELSE 0 END) AS vout,
           SUM(CASE WHEN c.kind = 'vat_in' THEN ROUND(l.debit * 100) - ROUND(l.credit * 100) ELSE 0 END) AS vin
         FROM ledger l JOIN accounts c ON c.id = l.account_id JOIN tax_classes t ON t.code = l.tax_class
         WHERE l.sub = @sub AND l.date BETWEEN @from AND @to AND (@branch = 0 OR l.branch_id = @branch) GROUP BY t.box`,
      )
      .all(a) as { box: number; net: number; vout: number; vin: number }[];
    return new Map(rows.map((r) => [r.box, r]));
  },
};

// ---- periods ----

type Span = { name: string; from: string; to: string };
/**
 * Seven periods hung on the last day of the company's books, so a company whose year has ended is
 * still tested on days with data. For 2026-12-15 they include the day 2026-12-14, the week
 * 2026-12-07 to 2026-12-13 and the closed month 2026-11-01 to 2026-11-30.
 */
function spans(code: string): Span[] {
  const end = booksDay(code);
  const y = end.slice(0, 4);
  // The day before this month's first is the last day of the month before, whatever its length or
  // year; monthStart of it then gives the closed month's start.
  const lastMonth = addDays(monthStart(end), -1);
  // First month of the quarter. Month 12 gives floor(11 / 3) * 3 + 1 = 10, and month 5 gives
  // floor(4 / 3) * 3 + 1 = 4. The padding below keeps the month at two digits, which string
  // comparison of dates needs.
  const q = Math.floor((Number(end.slice(5, 7)) - 1) / 3) * 3 + 1;
  return [
    { name: "a day", from: addDays(end, -1), to: addDays(end, -1) },
    { name: "today", from: end, to: end },
    { name: "a week", from: addDays(end, -8), to: addDays(end, -2) },
    { name: "the month to date", from: monthStart(end), to: end },
    { name: "a closed month", from: monthStart(lastMonth), to: lastMonth },
    { name: "the quarter to date", from: `${y}-${String(q).padStart(2, "0")}-01`, to: end },
    { name: "the year to date", from: `${y}-01-01`, to: end },
  ];
}

/**
 * Five companies by seven periods, 35 rows. describe.each needs its table while tests are being
 * collected, before beforeAll runs, so this may read the database but must not need a session.
 */
const cases = COMPANIES.flatMap((code) => spans(code).map((s) => ({ code, ...s })));

const tilesOf = (r: A): A[] => r.blocks.filter((b: A) => b.kind === "tiles").flatMap((b: A) => b.items);
/**
 * Finds a tile by its exact English label and takes the first match. A missing tile throws with
 * the labels that are there, so a renamed tile is told apart from a wrong figure. The answer has
 * to have been asked for in English.
 */
const tile = (r: A, label: string): A => {
  const t = tilesOf(r).find((x) => x.label === label);
  if (!t) throw new Error(`no tile "${label}" in ${tilesOf(r).map((x) => x.label).join(", ")}`);
  return t;
};
/**
 * Rounds each figure before adding, so the parts are summed as integers: 0.1 and 0.2 give 10 + 20
 * = 30, never 30.000000000000004. An empty list gives 0.
 */
const sumCents = (xs: number[]) => xs.reduce((s, x) => s + cents(x), 0);

describe.each(cases)("$code, $name ($from … $to)", ({ code, from, to }) => {
  const who = `${code}/admin`;
  // The Today tab answers for one day, so its checks run only when the span is a single day.
  const single = from === to;
  // Despite the name this is also true for the closed month, whose start is the month start of its
  // own last day. The checks under it therefore run for a whole month ending on its last day as
  // well as for a month under way.
  const monthToDate = from === monthStart(to) && !single;

  // One pass per branch choice, with all the endpoints asked for the same body so that their
  // figures can be chained: the ledger is the anchor, and each answer is held against it or
  // against an answer already checked.
  test.each([0, 1, 2, 3, 4])("sales, expenses, profit, purchases and VAT agree for branch index %i", async (bi) => {
    const ids = branchesOf(code);
    // Companies have different numbers of branches, so an index past the list ends the test early
    // and it passes without checking anything. Index bi is allowed up to and including the number
    // of branches, because 0 is taken by "all".
    if (bi > ids.length) return;
    const branch = bi === 0 ? 0 : ids[bi - 1]!;
    const sub = subOf(code);
    const a = { sub, branch, from, to };
    const body = { from, to, branch };

    // Net sales: the documents, the ledger's sales accounts, Expenses, the sales report, the VAT return's invoices.
    const net = ledger.netSales(a);
    // Two independent routes to one figure: documents' heads on one side, booked entries on the
    // other. If these differ, the data itself is inconsistent, and the endpoint comparisons below
    // would only confuse the cause.
    expect(ledger.netSalesBooked(a), "net sales as booked").toBe(net);
    const exp = await call(who, "ErpAdmin/Expenses", body);
    expect(cents(exp.sales), "Expenses sales").toBe(net);
    const sales = await call(who, "ErpAdmin/Report", { id: "sales", ...body });
    expect(cents(tile(sales, "Net sales").value), "sales report").toBe(net);
    expect(tile(sales, "Invoices").value).toBe(ledger.invoices(a));
    expect(cents(tile(sales, "Returns").value)).toBe(ledger.returns(a));
    expect(cents(tile(sales, "Discounts").value)).toBe(ledger.discount(a));
    const vat = await call(who, "ErpAdmin/VatReturn", body);
    // The return gives invoices and returns apart, both positive, so net sales are their
    // difference; each is turned into cents first so the subtraction is exact.
    expect(cents(vat.sales.net) - cents(vat.returns.net), "VAT return's invoices").toBe(net);
    expect(vat.sales.count).toBe(ledger.invoices(a));
    const gp = ledger.profit(a);
    expect(cents(tile(sales, "Gross profit").value), "gross profit").toBe(gp);
    // The chart cuts the period into slots, and the slots of series 0 must add up to the tile. A
    // sale falling between two slots, or into two of them, would show here even when the tile is
    // right.
    const chart = sales.blocks.find((b: A) => b.kind === "chart");
    expect(sumCents(chart.series[0].values), "sales chart Σ slots").toBe(net);
    expect(sumCents(chart.series[1].values), "sales chart's previous line Σ = the previous tile").toBe(cents(tile(sales, "Net sales").prev));
    const cust = await call(who, "ErpAdmin/Report", { id: "customers", ...body });
    // Each sale has to be in one of the two groups, once: a customer missed by both or counted by
    // both breaks the sum.
    expect(cents(tile(cust, "Sales to named customers").value) + cents(tile(cust, "Walk-in sales").value), "named + walk-in").toBe(net);
    // The sales boxes of the return hold the same net sales, once linked to a tax class.
    const unclassed = sqlCents(
      `SELECT COUNT(*) AS v FROM ledger l JOIN accounts c ON c.id = l.account_id
       WHERE l.sub = @sub AND c.kind IN ('sales', 'sales_return', 'discount_allowed') AND l.tax_class IS NULL AND l.date BETWEEN @from AND @to`,
      a,
    );
    // The check covers the whole company although the figures are per branch: a single sales entry
    // without a tax class, in any branch, turns off the box comparisons for this period, since
    // such an entry is in net sales but in no box.
    const linked = unclassed === 0;
    if (linked) {
      expect(cents(vat.decl.sales.find((e: A) => e.box === 6).amount), "box 6 = net sales").toBe(net);
      // Box 6's VAT: the invoices' after returns, and a reverse charge's output side on its own line.
      const reverse = vat.decl.sales.find((e: A) => e.box === 9)?.vat ?? 0;
      // Box 6 totals the VAT of the sales side, including the reverse charge's line, which comes
      // from purchases. With 165.00 in box 6 and 15.00 in box 9, the invoices' own VAT after
      // returns is 150.00. Without a box 9 line the subtraction is of 0.
      expect(cents(vat.decl.sales.find((e: A) => e.box === 6).vat) - cents(reverse), "box 6 VAT = the invoices' VAT after returns").toBe(cents(vat.outTax));
      // Input VAT: the purchases' after returns, and the vouchers' and entries' VAT lines.
      const input = sqlCents(`SELECT SUM(CASE type WHEN 6 THEN -ROUND(tax * 100) ELSE ROUND(tax * 100) END) AS v ${DOCS} AND type IN (1, 3, 4, 5, 6)`, a);
      // The expected input adds the tax of types 1, 3, 4 and 5 and subtracts that of type 6. It
      // reads documents while the box is built from entries, so a VAT amount on a document's head
      // that never reached the ledger would show.
      expect(cents(vat.decl.purchases.find((e: A) => e.box === 12).vat), "box 12 VAT = the documents' input VAT").toBe(input);
    }
    if (code === "roya-3") {
      const einv = await call(who, "ErpAdmin/EInv", body);
      expect(cents(einv.netTax), "the older server's sales VAT").toBe(ledger.salesTax(a));
      expect(cents(einv.sales.net) - cents(einv.returns.net)).toBe(net);
    }

    // The period compared with is the same everywhere, and its figures are that period's own.
    expect([sales.prevFrom, sales.prevTo], "reports and Expenses compare with the same days").toEqual([exp.prevFrom, exp.prevTo]);
    // Asks for the comparison period as a period of its own. Its current figures must equal the
    // first answer's previous ones to the last bit, since both sides are the server's numbers and
    // no rounding is applied here.
    const before = await call(who, "ErpAdmin/Expenses", { from: exp.prevFrom, to: exp.prevTo, branch });
    expect(exp.salesPrev, "previous net sales").toBe(before.sales);
    expect(exp.prev, "previous expenses").toBe(before.total);
    expect(tile(sales, "Net sales").prev).toBe(before.sales);
    if (exp.found) expect(exp.profitPrev).toBe(before.profit);

    // The per-branch reports add up to the whole.
    if (branch === 0 && ids.length > 1) {
      const br = await call(who, "ErpAdmin/Report", { id: "branches", ...body });
      const list = br.blocks.find((b: A) => b.kind === "list");
      // Runs for all branches only, and only where there are at least two. The per-branch rows
      // must add up to the company's net sales, so a branch cut from the list would be noticed if
      // it had sales.
      expect(sumCents(list.items.map((i: A) => i.value)), "branches report Σ").toBe(net);
    }

    // Expenses: the ledger, the total, its accounts, kinds, branches and days, and the report.
    const spent = ledger.expenses(a);
    expect(cents(exp.total), "Expenses total").toBe(spent);
    // The breakdowns are read only when the answer says found, but the total above is compared
    // with the ledger either way, so a wrongly unset flag cannot hide an expense. Accounts, kinds,
    // days and branches are different cuts of one sum and each must return to it.
    if (exp.found) {
      expect(sumCents(exp.accounts.map((x: A) => x.value)), "Σ accounts").toBe(spent);
      expect(sumCents(exp.cats.map((x: A) => x.value)), "Σ kinds").toBe(spent);
      expect(sumCents(exp.line.map((x: A) => x.value)), "Σ line").toBe(spent);
      if (exp.branches) expect(sumCents(exp.branches.map((x: A) => x.value)), "Σ branches").toBe(spent);
      // Holds only if an account with entries in the previous period but none in this one is still
      // listed; dropping it would leave the previous sum short.
      expect(sumCents(exp.accounts.map((x: A) => x.prev)), "Σ accounts, previous").toBe(cents(exp.prev));
    }
    if (exp.found) expect(cents(exp.profit), "profit after expenses").toBe(gp - spent);
    const er = await call(who, "ErpAdmin/Report", { id: "expenses", ...body });
    if (exp.found) {
      expect(cents(tile(er, "Expenses of the period").value), "expenses report").toBe(spent);
      expect(cents(tile(er, "Profit after expenses").value)).toBe(gp - spent);
      // The share as the Expenses tab writes it from its own answer, and as the report's reading words it.
      if (exp.sales > 0.005) {
        // Compares the share as text, after formatting, because that is where two sides rounding
        // differently would disagree in front of a reader. The guard above, in currency units and
        // not cents, avoids dividing by zero sales or by sales below zero.
        const shown = Fmt.pct((exp.total / exp.sales) * 100);
        expect(Fmt.pct(tile(er, "Of net sales").value), "expenses' share of net sales").toBe(shown);
        // The reading is optional and may be worded otherwise, so it is checked only when one
        // starts this way; its absence is no failure here.
        const said = er.readings.map((r: A) => r.text).find((t: string) => t.startsWith("Expenses were "));
        if (said) expect(said, "the reading's share").toContain(`Expenses were ${shown} of net sales`);
      }
    }

    // Purchases.
    const pur = await call(who, "ErpAdmin/Report", { id: "purchases", ...body });
    expect(cents(tile(pur, "Net purchases").value), "purchases report").toBe(ledger.purchases(a));
    expect(cents(vat.purchases.net) - cents(vat.purchaseReturns.net), "the return's purchases").toBe(ledger.purchases(a));
    // Here net is in cents, so the guard asks for more than 50 cents of sales, unlike the 0.005
    // above, which is in currency units. Both sides of the division are cents, so the units cancel
    // out.
    if (net > 50) expect(Fmt.pct(tile(pur, "Purchases to sales").value), "purchases to sales").toBe(Fmt.pct((ledger.purchases(a) / net) * 100));

    // VAT: boxes from the ledger's classed entries; box 13 = all output less all input VAT; 16 = 13 + 14 + 15.
    const boxes = ledger.boxes(a);
    let vout = 0;
    let vin = 0;
    // Sums over all boxes, purchase classes included. A reverse charge of 15.00 thus enters vout
    // and vin alike and cancels in box 13, which is compared with vout - vin further down.
    for (const r of boxes.values()) {
      vout += r.vout;
      vin += r.vin;
    }
    // On the sales side, box 9 is a reverse charge's output VAT: VAT booked to the output account under a purchase class.
    const salesBoxes = vat.decl.sales.filter((e: A) => e.box !== 9);
    // Classes with a box above 5 are purchase ones, so output VAT found under them is the reverse
    // charge's. The sum runs over all such boxes, because the return gathers them in the one line
    // with box 9 on its sales side.
    const reverseOut = [...boxes.values()].filter((r) => r.box > 5).reduce((x, r) => x + r.vout, 0);
    const reverseLine = vat.decl.sales.find((e: A) => e.box === 9);
    expect(reverseLine ? cents(reverseLine.vat) : 0, "the reverse charge's output VAT").toBe(reverseOut);
    if (reverseLine) expect(reverseLine, "a VAT line without an amount of sales").not.toHaveProperty("amount");
    // Each plain box is held against its own ledger row. Totals 6 and 12 are skipped since they
    // have no row of their own and are checked by side() below. A box with no entries must show 0,
    // not be merely ignored.
    for (const e of [...salesBoxes, ...vat.decl.purchases]) {
      if (e.box === 6 || e.box === 12) continue;
      const r = boxes.get(e.box);
      // Decides both the sign and the VAT column: up to box 5 the net is credits less debits as it
      // stands, above it the sign is flipped, so a purchase net of -20000 is expected as 200.00 in
      // the return.
      const sale = e.box <= 5;
      expect(cents(e.amount), `box ${e.box}`).toBe(r ? (sale ? r.net : -r.net) : 0);
      expect(cents(e.vat), `box ${e.box} VAT`).toBe(r ? (sale ? r.vout : r.vin) : 0);
    }
    // Checks one half of the return: the row numbered total must equal the sum of all the others
    // in its list. Box 9 on the sales side has no amount, hence the fallback to 0, while its VAT
    // does count into box 6.
    const side = (list: A[], total: number) => {
      const t = list.find((e) => e.box === total)!;
      const rest = list.filter((e) => e.box !== total);
      expect(cents(t.amount), `box ${total}`).toBe(sumCents(rest.map((e) => e.amount ?? 0)));
      expect(cents(t.vat), `box ${total} VAT`).toBe(sumCents(rest.map((e) => e.vat)));
    };
    side(vat.decl.sales, 6);
    side(vat.decl.purchases, 12);
    // The form as shown adds up: box 6's VAT less box 12's is box 13.
    expect(cents(vat.decl.sales.find((e: A) => e.box === 6).vat) - cents(vat.decl.purchases.find((e: A) => e.box === 12).vat), "6 − 12 = 13").toBe(cents(vat.decl.net));
    // A branch's return leaves the company's corrections and carried credit out: its due is its box 13.
    if (branch !== 0) {
      expect([vat.decl.branchPart, vat.decl.corrections, vat.decl.carried], "a branch's return has no box 14 or 15").toEqual([true, 0, 0]);
      expect(vat.due, "a branch's due is its box 13").toBe(vat.decl.net);
    } else expect(vat.decl).not.toHaveProperty("branchPart");
    expect(cents(vat.decl.net), "box 13").toBe(vout - vin);
    // Adds the three boxes in cents. For a branch the last two were just shown to be 0, so this
    // reduces to box 13.
    expect(cents(vat.decl.due), "box 16").toBe(cents(vat.decl.net) + cents(vat.decl.corrections) + cents(vat.decl.carried));
    expect(vat.due).toBe(vat.decl.due);
    expect(cents(vat.outTax), "sales VAT after returns").toBe(ledger.salesTax(a));

    // The Today tab, for the day itself, or for the month so far.
    if (single) {
      // Fetches one part of the Today tab and unwraps its metrics. The parts are separate
      // requests, so a figure appearing in two of them is computed for two answers and is worth
      // comparing.
      const d = (part: number) => call(who, "ErpAdmin/Day", { day: from, branch, part }).then((r) => r.metrics);
      const p1 = await d(1);
      expect(cents(p1.Cur.NetSales), "Day net sales").toBe(net);
      expect(cents(p1.Cur.Sales) - cents(p1.Cur.RetSale)).toBe(net);
      expect(p1.Cur.SaleCount).toBe(tile(sales, "Invoices").value);
      expect(p1.Cur.AvgInvoice, "Day average invoice = sales report's").toBe(tile(sales, "Average invoice").value);
      expect(cents(p1.Cur.Discount)).toBe(cents(tile(sales, "Discounts").value));
      expect(cents(p1.Cur.RetSale)).toBe(cents(tile(sales, "Returns").value));
      expect(cents(p1.Cur.Profit), "Day profit").toBe(gp);
      expect(cents(p1.Cur.Tax), "Day VAT = the return's sales VAT").toBe(cents(vat.outTax));
      expect(cents(p1.Cur.NetPurchases), "Day net purchases").toBe(ledger.purchases(a));
      // Each invoice's payment is split over four ways, and the four must make up the gross, VAT
      // included; a way of paying not counted in any of them would leave the sum short.
      expect(cents(p1.Cur.PayCash) + cents(p1.Cur.PayVisa) + cents(p1.Cur.PayBank) + cents(p1.Cur.PayCredit), "how it was paid = gross").toBe(cents(p1.Cur.Gross));
      // Gross takes sales invoices only: total less discount plus their tax. Returns are not taken
      // off, so this uses ledger.sales and not netSales.
      expect(cents(p1.Cur.Gross), "gross = net + VAT of the invoices").toBe(ledger.sales(a) + sqlCents(`SELECT SUM(ROUND(tax * 100)) AS v ${DOCS} AND type = 22`, a));
      const dayBefore = (await call(who, "ErpAdmin/Day", { day: addDays(from, -1), branch, part: 1 })).metrics;
      // The day before is asked for as a day of its own, and its four current figures must be what
      // this day calls previous. Comparing the whole object also catches an extra field added to
      // Prev.
      expect(p1.Prev, "the day before").toEqual({
        NetSales: dayBefore.Cur.NetSales,
        SaleCount: dayBefore.Cur.SaleCount,
        AvgInvoice: dayBefore.Cur.AvgInvoice,
        Discount: dayBefore.Cur.Discount,
      });
      const weekBefore = (await call(who, "ErpAdmin/Day", { day: addDays(from, -7), branch, part: 1 })).metrics;
      expect(p1.Wk.NetSales, "the same weekday a week before").toBe(weekBefore.Cur.NetSales);
      const p2 = await d(2);
      // Trend ends with the day itself, as asserted below, so the slice from -8 to -1 is the seven
      // days before it, today excluded.
      const seven = p2.Trend.slice(-8, -1);
      // Sums cents first and rounds once: seven days adding up to 70004 cents give 10000.57,
      // rounded to 10001, so 100.01. Days without sales still divide by 7.
      expect(p1.Avg7.NetSales, "7-day average").toBe(Math.round(sumCents(seven.map((t: A) => t.Net)) / 7) / 100);
      const last = p2.Trend[p2.Trend.length - 1];
      expect(last.Day).toBe(from);
      expect(cents(last.Net), "Trend's last day").toBe(net);
      expect(sumCents(p2.HourCur), "Σ hours").toBe(net);
      expect(sumCents(p2.HourPrev), "Σ hours of the day before").toBe(cents(p1.Prev.NetSales));
      expect(last.Count).toBe(p1.Cur.SaleCount);
      if (branch === 0) expect(sumCents(p2.Branches.map((b: A) => b.Value)), "Σ branches").toBe(net);
      if (branch === 0) expect(sumCents(p2.Branches.map((b: A) => b.Profit)), "Σ branches' profit").toBe(gp);
      // The fortnight's trend against Expenses' net sales for the same days.
      const fortnight = await call(who, "ErpAdmin/Expenses", { from: addDays(from, -13), to: from, branch });
      expect(sumCents(p2.Trend.map((t: A) => t.Net)), "Σ trend").toBe(cents(fortnight.sales));
      // The same arguments with an earlier start: 13 days back plus the day itself makes the 14
      // days of the trend.
      expect(p2.Trend.reduce((s: number, t: A) => s + t.Count, 0)).toBe(ledger.invoices({ ...a, from: addDays(from, -13) }));
      const p6 = await d(6);
      expect(cents(p6.Expenses), "Day expenses").toBe(spent);
      // The day's ranked lists against the reports' lists of the same day, name by name.
      const p3 = await d(3);
      // Turns one titled list of a report into name → value. A missing list becomes an empty map,
      // which same() then reports through its check of the first name. Names have to be unique
      // within a list, since the map keeps the last value for a repeated one.
      const listOf = async (id: string, title: string) => {
        const r = await call(who, "ErpAdmin/Report", { id, ...body });
        return new Map<string, number>(((r.blocks.find((b: A) => b.kind === "list" && b.title === title)?.items ?? []) as A[]).map((i) => [i.name, i.value]));
      };
      // The two lists may be cut at different lengths, so they are not compared whole. The day's
      // first entry has to be in the report, and names present in both must carry the same value;
      // a name missing from the report further down is tolerated.
      const same = (day: A[], rep: Map<string, number>, what: string) => {
        if (day.length) expect(rep.has(day[0]!.Name), `${what}: the day's first, ${day[0]!.Name}`).toBe(true);
        for (const x of day) if (rep.has(x.Name)) expect(rep.get(x.Name), `${what}: ${x.Name}`).toBe(x.Value);
        // Whatever the report ranks above the day's last entry is in the day's list too.
        const floor = day.length ? day[day.length - 1]!.Value : Infinity;
        // The reverse direction, applied only when the day's list has 10 or more entries and so
        // may have been cut. If its last value is 50, a report entry of 60 must be in it. An entry
        // of exactly 50 is passed over, because a tie at the cut may go either way.
        for (const [name, v] of rep) if (v > floor && day.length >= 10) expect(day.some((x) => x.Name === name), `${what}: ${name}`).toBe(true);
      };
      same(p3.TopItems, await listOf("items", "Top items by sales"), "items");
      same(p3.TopCustomers, await listOf("customers", "Top customers"), "customers");
      same(p3.Users, await listOf("sellers", "Sales by seller"), "sellers");
      if (branch === 0 && ids.length > 1) {
        const rep = await listOf("branches", "Net sales by branch");
        // A branch absent from the report counts as 0, so the Today tab may list a branch without
        // sales as long as it shows zero for it.
        for (const b of p2.Branches) expect(rep.get(b.Name) ?? 0, `branch ${b.Name}`).toBe(b.Value);
      }
    }
    if (monthToDate) {
      const p6 = (await call(who, "ErpAdmin/Day", { day: to, branch, part: 6 })).metrics;
      expect(cents(p6.MonthNet), "month so far").toBe(net);
      expect(cents(p6.MonthExpenses), "month's expenses").toBe(spent);
      expect(cents(p6.MonthProfit), "month's profit").toBe(gp);
      // The same days of the month before.
      const prevTo = `${addDays(from, -1).slice(0, 8)}${to.slice(8)}` <= addDays(from, -1) ? `${addDays(from, -1).slice(0, 8)}${to.slice(8)}` : addDays(from, -1);
      // The end is the same day number one month back, capped at that month's last day. From
      // 2026-12-01 to 2026-12-15 it is 2026-11-15. For a period ending on 31 March the built text
      // "02-31" is past the end of February as a string, so February's last day is taken instead.
      expect(cents(p6.PrevMonthNet), "the same days last month").toBe(ledger.netSales({ ...a, from: monthStart(addDays(from, -1)), to: prevTo }));
    }
  });

  // Same shape as the test above, for the log of movements and the e-invoices. The log's branch is
  // used for movements, the document's branch for e-invoices and back-dated documents, as the two
  // ledger readers do.
  test.each([0, 1, 2])("activity and e-invoices agree for branch index %i", async (bi) => {
    const ids = branchesOf(code);
    if (bi > ids.length) return;
    const branch = bi === 0 ? 0 : ids[bi - 1]!;
    const a = { sub: subOf(code), branch, from, to };
    const body = { from, to, branch };

    const act = await call(who, "ErpAdmin/Activity", body);
    const want = ledger.acts(a);
    expect({ add: act.add, edit: act.edit, del: act.del }).toEqual(want);
    const all = want.add + want.edit + want.del;
    // Users, kinds and the time line are three cuts of the same movements; each must return to the
    // total of the three acts counted by SQL.
    expect(act.users.reduce((s: number, u: A) => s + u.all, 0), "Σ users").toBe(all);
    expect(act.types.reduce((s: number, t: A) => s + t.all, 0), "Σ kinds").toBe(all);
    for (const k of ["add", "edit", "del"] as const) expect(act.line.reduce((s: number, l: A) => s + l[k], 0), `Σ line ${k}`).toBe(want[k]);
    const invoicesDeleted = act.types.find((t: A) => t.type === 22)?.del ?? 0;
    const leaks = await call(who, "ErpAdmin/Report", { id: "leaks", ...body });
    expect(tile(leaks, "Deleted sales invoices").value, "leaks: deleted invoices = the log's").toBe(ledger.deletedInvoices(a));
    expect(tile(leaks, "Edited sales invoices").value, "leaks: edited invoices = the log's").toBe(ledger.editedInvoices(a));
    // One side counts distinct invoices, the other deletion movements. They agree only while an
    // invoice is deleted at most once within a period, so seed data that deletes, restores and
    // deletes again would break this line.
    expect(ledger.deletedInvoices(a)).toBe(invoicesDeleted);

    const einv = await call(who, "ErpAdmin/EInv", body);
    const by = ledger.einv(a);
    let total = 0;
    for (const n of by.values()) total += n;
    expect(einv.total).toBe(total);
    // The position in this list is the state code: done is 1, pending 2, unsent 3, rejected 4,
    // failed 5. Reordering the names would compare the wrong states, so the order must stay as it
    // is.
    (["done", "pending", "unsent", "rejected", "failed"] as const).forEach((k, i) => expect(einv[k].count, k).toBe(by.get(i + 1) ?? 0));
    // The line joins rejected and failed in one figure, bad, so four columns must still make up
    // all five states.
    expect(einv.line.reduce((s: number, l: A) => s + l.done + l.pending + l.unsent + l.bad, 0), "Σ line").toBe(total);
    const reasons = sqlCents(
      `SELECT COUNT(*) AS v FROM einvoices e JOIN documents d ON d.id = e.doc_id WHERE d.sub = @sub AND d.type IN (22, 23) AND d.deleted = 0
         AND d.date BETWEEN @from AND @to AND (@branch = 0 OR d.branch_id = @branch) AND e.cls IN (4, 5) AND e.error <> ''`,
      a,
    );
    // Reasons exist for states 4 and 5 only, and the reader above leaves out rows without an error
    // text; the counts per reason must add up to the rest, with no invoice under two reasons.
    expect(einv.kinds.reduce((s: number, k: A) => s + k.count, 0), "Σ reasons").toBe(reasons);

    if (single) {
      const p4 = (await call(who, "ErpAdmin/Day", { day: from, branch, part: 4 })).metrics;
      expect({ add: p4.ActAdd, edit: p4.ActEdit, del: p4.ActDel }, "Day movements").toEqual(want);
      expect(p4.ActUsers, "Day users at work").toBe(act.users.length);
      // Sign-ins of people who recorded movements and of those who only signed in are listed
      // apart, so both lists are needed to reach the day's figure.
      const logins = act.users.reduce((s: number, u: A) => s + u.logins, 0) + act.idle.reduce((s: number, u: A) => s + u.logins, 0);
      expect(p4.Logins, "Day sign-ins").toBe(logins);
      const p7 = (await call(who, "ErpAdmin/Day", { day: from, branch, part: 7 })).metrics;
      const back = sqlCents(
        `SELECT COUNT(DISTINCT a.doc_id) AS v FROM activity a JOIN documents d ON d.id = a.doc_id
         WHERE a.sub = @sub AND a.date = @from AND a.act IN (1, 2) AND d.date < a.date AND d.type NOT IN (31, 36, 37) AND (@branch = 0 OR d.branch_id = @branch)`,
        a,
      );
      // A document is back-dated when it was added or edited on this day and carries an earlier
      // date. It counts once however many times it was touched, and types 31, 36 and 37 are left
      // out. The branch tested is the document's.
      expect(p7.Backdated, "Day back-dated").toBe(back);
      expect(tile(leaks, "Back-dated documents").value, "leaks back-dated = the Today tab's").toBe(back);
      const p1 = (await call(who, "ErpAdmin/Day", { day: from, branch, part: 1 })).metrics;
      // Unposted documents come in four groups on the Today tab and as one figure in the report,
      // and the next check counts them in the table itself. Together the two prove that the groups
      // cover the seven types without overlap.
      expect(p1.UnpostedSale + p1.UnpostedBuy + p1.UnpostedEntry + p1.UnpostedVoucher, "unposted = the leaks report's").toBe(tile(leaks, "Unposted documents").value);
      expect(p1.UnpostedSale + p1.UnpostedBuy + p1.UnpostedEntry + p1.UnpostedVoucher).toBe(
        sqlCents("SELECT COUNT(*) AS v FROM documents WHERE sub = @sub AND date = @from AND posted = 0 AND deleted = 0 AND type IN (1, 3, 4, 5, 6, 22, 23) AND (@branch = 0 OR branch_id = @branch)", a),
      );
      expect(p1.Cur.RetCount, "returns = the leaks report's").toBe(tile(leaks, "Sales returns").value);
      // A sale below cost tells something of profit, so the figure is compared only when the
      // answer says that profit may be shown.
      if (p1.ShowProfit) expect(p1.Cur.LossCount, "sold below cost = the leaks report's").toBe(tile(leaks, "Invoices sold below cost").value);
      expect([p7.EInvTotal, p7.EInvDone, p7.EInvPending, p7.ZatcaUnsent, p7.ZatcaRejected, p7.ZatcaFailed], "Day e-invoices").toEqual([
        einv.total,
        einv.done.count,
        einv.pending.count,
        einv.unsent.count,
        einv.rejected.count,
        einv.failed.count,
      ]);
    }
  });
});

// Repeats the 35 cases from another side: instead of checking a branch against the ledger, it adds
// up the answers per branch and holds them against the answer for all of them.
describe.each(cases)("$code, $name: the branches add up to all branches", ({ code, from, to }) => {
  test("net sales, expenses, movements, e-invoices and VAT", async () => {
    const who = `${code}/admin`;
    const body = (branch: number) => ({ from, to, branch });
    const a = { sub: subOf(code), branch: 0, from, to };
    const all = { exp: await call(who, "ErpAdmin/Expenses", body(0)), act: await call(who, "ErpAdmin/Activity", body(0)), einv: await call(who, "ErpAdmin/EInv", body(0)), vat: await call(who, "ErpAdmin/VatReturn", body(0)) };
    let sales = 0;
    let spent = 0;
    let moves = 0;
    let einv = 0;
    let vat = 0;
    // Amounts are added as cents and counts as they are. Entries booked to no branch turn up in
    // none of these answers, so the sums may fall short of the whole, and each shortfall is
    // accounted for below.
    for (const b of branchesOf(code)) {
      const e = await call(who, "ErpAdmin/Expenses", body(b));
      sales += cents(e.sales);
      spent += cents(e.total);
      const x = await call(who, "ErpAdmin/Activity", body(b));
      moves += x.add + x.edit + x.del;
      einv += (await call(who, "ErpAdmin/EInv", body(b))).total;
      vat += cents((await call(who, "ErpAdmin/VatReturn", body(b))).decl.net);
    }
    expect(sales, "net sales").toBe(cents(all.exp.sales));
    // Entries booked to no branch, and cards' movements, count under all branches only.
    const unbooked = sqlCents(
      `SELECT SUM(ROUND(l.debit * 100) - ROUND(l.credit * 100)) AS v FROM ledger l JOIN accounts c ON c.id = l.account_id
       WHERE l.sub = @sub AND c.kind = 'expense' AND l.branch_id IS NULL AND l.date BETWEEN @from AND @to`,
      a,
    );
    // With branches at 700.00 and 50.00 of expense entries without a branch, the answer for all
    // branches must be 750.00. The separate query keeps that gap explained rather than tolerated.
    expect(spent + unbooked, "expenses").toBe(cents(all.exp.total));
    const cards = sqlCents("SELECT COUNT(*) AS v FROM activity WHERE sub = @sub AND branch_id IS NULL AND date BETWEEN @from AND @to", a);
    expect(moves + cards, "movements").toBe(all.act.add + all.act.edit + all.act.del);
    expect(einv, "e-invoices").toBe(all.einv.total);
    // A reverse charge's two sides (the input VAT and its output twin under a purchase class) are one entry.
    const loose = db()
      .prepare(
        `SELECT SUM(NOT (c.kind = 'vat_out' AND t.box > 5)) AS n, SUM(ROUND(l.credit * 100) - ROUND(l.debit * 100)) AS net,
           SUM(CASE WHEN c.kind = 'vat_out' AND t.box > 5 THEN 0 ELSE ROUND(l.debit * 100) + ROUND(l.credit * 100) END) AS v
         FROM ledger l JOIN accounts c ON c.id = l.account_id JOIN tax_classes t ON t.code = l.tax_class
         WHERE l.sub = @sub AND l.branch_id IS NULL AND c.kind IN ('vat_out', 'vat_in') AND l.date BETWEEN @from AND @to`,
      )
      .get(a) as { n: number | null; net: number | null; v: number | null };
    // The query gives three readings of VAT entries without a branch: n counts them, v adds their
    // size whatever their side, and net is signed. A reverse charge of 15.00 has two rows, but the
    // output twin is skipped in n and v, giving 1 and 15.00, while net takes both and gives 0.
    expect(all.vat.decl.noBranchCount, "VAT entries with no branch").toBe(loose.n ?? 0);
    expect(cents(all.vat.decl.noBranchTotal)).toBe(Math.round(loose.v ?? 0));
    // The signed net is the right one to add here, since box 13 is output less input VAT. With v
    // instead, input VAT would be added where it should be taken off.
    expect(vat + Math.round(loose.net ?? 0), "box 13").toBe(cents(all.vat.decl.net));
  });
});

describe("the authority-server check (demo)", () => {
  // There is no early return here as in the tests above, so the demo company must have at least
  // four branches, or the branch sent would be undefined.
  test.each([0, 1, 2, 3, 4])("its invoices waiting to go are the VAT tab's not uploaded and not sent of the last 30 days, branch index %i", async (bi) => {
    const branch = bi === 0 ? 0 : branchesOf("demo")[bi - 1]!;
    const g = await call("demo/admin", "ErpAdmin/Gateway", { branch, fresh: false });
    const waiting = g.servers.reduce((s: number, x: A) => {
      // The count is read out of a sentence: the greedy pattern removes everything up to the last
      // ": ", so a note ending in ": 12" gives 12. A server without such a note counts as 0.
      // Changing the wording of the note makes the sum fall to 0 and the comparison fail wherever
      // something waits.
      const note = x.notes.find((t: string) => t.startsWith("Invoices of the last 30 days not sent yet"));
      return s + (note ? Number(note.replace(/.*: /, "")) : 0);
    }, 0);
    // Thirty days with both ends counted, hence 29 back from today.
    const einv = await call("demo/admin", "ErpAdmin/EInv", { from: addDays(TODAY, -29), to: TODAY, branch });
    expect(waiting).toBe(einv.unsent.count + einv.failed.count);
  });
});

describe.each(COMPANIES)("%s: the tax periods", (code) => {
  test("each month's, quarter's and system period's due is the return of that range", async () => {
    const end = booksDay(code);
    const who = `${code}/admin`;
    // The whole company and its first branch are enough to cover both forms of the return, with
    // and without the company's corrections and carried credit.
    for (const branch of [0, branchesOf(code)[0]!]) {
      const per = await call(who, "ErpAdmin/VatPeriods", { to: end, branch });
      const all: A[] = [...per.sys, ...per.months, ...per.quarters];
      // The list runs from January to the month of the last day: for 2026-12-15 that is 12 months,
      // the current one included though it is not over.
      expect(per.months.length).toBe(Number(end.slice(5, 7)));
      for (const p of all) {
        const r = await call(who, "ErpAdmin/VatReturn", { from: p.from, to: p.to, branch });
        expect(p.due, `${p.id} ${p.from}…${p.to}`).toBe(r.due);
        // Deadline and finished are compared only where the return recognises the range as a
        // period; the due is compared for all of them.
        if (r.period) {
          expect(p.deadline, `${p.id} deadline`).toBe(r.period.deadline);
          expect(p.finished, `${p.id} finished`).toBe(r.period.finished);
        }
      }
      // Quarters are their months.
      for (const q of per.quarters) {
        const inside = per.months.filter((m: A) => m.from >= q.from && m.to <= q.to);
        const vr = await call(who, "ErpAdmin/VatReturn", { from: q.from, to: q.to, branch });
        // Box 13 is used and not the due, since corrections and carried credit belong to a period
        // and need not add up over its months. The returns are fetched at once, which the shared
        // cookie allows because they are all for the same user.
        expect(cents(vr.decl.net), q.id).toBe(sumCents(await Promise.all(inside.map((m: A) => call(who, "ErpAdmin/VatReturn", { from: m.from, to: m.to, branch }).then((x) => x.decl.net)))));
      }
    }
  });
});

describe.each(COMPANIES)("%s: the tax periods in January", (code) => {
  test("the list holds last year's final period, with the due of its return, until its deadline", async () => {
    const y = Number(booksDay(code).slice(0, 4));
    const who = `${code}/admin`;
    const last = `${y - 1}-12-31`;
    // Takes the stored period that ends on the last day of the previous year. Each company must
    // have one in vat_periods; without it the row is undefined and reading its start throws.
    const erpLast = db().prepare("SELECT date_from AS f, deadline FROM vat_periods WHERE sub = ? AND date_to = ?").get(subOf(code), last) as { f: string; deadline: string };
    for (const branch of [0, branchesOf(code)[0]!]) {
      const per = await call(who, "ErpAdmin/VatPeriods", { to: `${y}-01-20`, branch });
      // Pairs each list with the start its last-year period must have: for a year 2026 the month
      // starts 2025-12-01, the quarter 2025-10-01, and the stored period wherever the table says.
      // All three share the end date, by which they are found. As the year is over, none may be
      // marked partial.
      for (const [list, from] of [[per.months, `${y - 1}-12-01`], [per.quarters, `${y - 1}-10-01`], [per.sys, erpLast.f]] as const) {
        const p = (list as A[]).find((x) => x.to === last);
        expect(p, `${code}: ${from}…${last}`).toMatchObject({ from, partial: false });
        const r = await call(who, "ErpAdmin/VatReturn", { from: p!.from, to: p!.to, branch });
        expect(p!.due, `${code} ${p!.id}`).toBe(r.due);
      }
      expect(per.sys.find((x: A) => x.to === last).deadline).toBe(erpLast.deadline);
    }
  });
});

describe.each(COMPANIES)("%s: today's balances", (code) => {
  test.each([0, 1, 2])("the Today tab's balances and stock = the as-it-stands reports, branch index %i", async (bi) => {
    const ids = branchesOf(code);
    if (bi > ids.length) return;
    const branch = bi === 0 ? 0 : ids[bi - 1]!;
    const who = `${code}/admin`;
    const day = booksDay(code);
    const p4 = (await call(who, "ErpAdmin/Day", { day, branch, part: 4 })).metrics;
    // A balance is everything up to the day, so there is no lower date bound, unlike the period
    // readers in ledger. It is debits less credits, in cents, and entries without a branch count
    // only under branch 0.
    const bal = (kind: string) =>
      sqlCents(
        `SELECT SUM(ROUND(l.debit * 100) - ROUND(l.credit * 100)) AS v FROM ledger l JOIN accounts c ON c.id = l.account_id
         WHERE l.sub = @sub AND c.kind = @kind AND l.date <= @day AND (@branch = 0 OR l.branch_id = @branch)`,
        { sub: subOf(code), kind, day, branch },
      );
    // What is owed to suppliers stands on the credit side, so its balance comes out negative and
    // is flipped: credits of 500.00 against debits of 200.00 give -30000, expected as 300.00.
    expect([cents(p4.CashBal), cents(p4.BankBal), cents(p4.Receivables), cents(p4.Payables)], "balances from the ledger").toEqual([bal("cash"), bal("bank"), bal("customer"), -bal("supplier")]);
    const cash = await call(who, "ErpAdmin/Report", { id: "cash", from: day, to: day, branch });
    expect(cents(tile(cash, "In cash boxes").value), "cash boxes").toBe(cents(p4.CashBal));
    expect(cents(tile(cash, "In banks").value), "banks").toBe(cents(p4.BankBal));
    expect(cents(tile(cash, "Cash in all").value)).toBe(cents(p4.CashBal) + cents(p4.BankBal));
    const line = cash.blocks.find((b: A) => b.kind === "chart").series[0].values;
    expect(line[line.length - 1], "the 30-day line ends at today's cash").toBe(tile(cash, "Cash in all").value);
    // Cheques to pay: the overdue ones apart from those due today and in the next seven days, as on the Today tab.
    const p7 = (await call(who, "ErpAdmin/Day", { day, branch, part: 7 })).metrics;
    // The list of coming cheques holds both directions, so those to be paid are filtered by their
    // Pay flag before adding.
    const next = sumCents(p7.ChqNext.filter((x: A) => x.Pay).map((x: A) => x.Amount));
    expect(cents(tile(cash, "Overdue cheques to pay").value), "overdue cheques to pay").toBe(cents(p7.ChqOutOverVal));
    // The report's seven-day tile joins two figures of the Today tab, those due today and those
    // coming. Overdue cheques must not be in it, which the line above checks apart.
    expect(cents(tile(cash, "Cheques to pay in 7 days").value), "cheques to pay in 7 days").toBe(cents(p7.ChqOutTodayVal) + next);
    const rec = await call(who, "ErpAdmin/Report", { id: "receivables", from: day, to: day, branch });
    expect(cents(tile(rec, "Owed by customers").value), "receivables").toBe(cents(p4.Receivables));
    const p5 = (await call(who, "ErpAdmin/Day", { day, branch, part: 5 })).metrics;
    const stock = await call(who, "ErpAdmin/Report", { id: "stock", from: day, to: day, branch });
    expect(tile(stock, "Items with a negative balance").value, "negative items").toBe(p5.NegativeItems);
  });
});

describe("an average invoice that falls on a half cent", () => {
  // The case matters because a half cent is where floats mislead: 2.01 over 2 invoices is 1.005,
  // and 1.005 * 100 is 100.49999999999999, which rounds down to 100. The expected answer is 101
  // cents, whichever way an endpoint gets there.
  test("is the same cent on the Today tab (the day and the day after's \"day before\") and in the sales report, rounded up", async () => {
    // Days whose sales in cents over their invoices end in exactly half a cent, for a branch or all.
    const days = db()
      .prepare(
        `WITH d AS (
           SELECT s.code AS code, d.branch_id AS branch, d.date AS day, SUM(ROUND(d.total * 100) - ROUND(d.dis * 100)) AS k, COUNT(*) AS n
           FROM documents d JOIN subscribers s ON s.id = d.sub WHERE d.type = 22 AND d.posted = 1 AND d.deleted = 0 GROUP BY d.sub, d.branch_id, d.date
           UNION ALL
           SELECT s.code, 0, d.date, SUM(ROUND(d.total * 100) - ROUND(d.dis * 100)), COUNT(*)
           FROM documents d JOIN subscribers s ON s.id = d.sub WHERE d.type = 22 AND d.posted = 1 AND d.deleted = 0 GROUP BY d.sub, d.date)
         SELECT code, branch, day, CAST(k AS INTEGER) AS k, n FROM d
         WHERE code IN ('demo', 'roya-3', 'ibdaa-77', 'bina-2025', 'nada-6') AND (CAST(k AS INTEGER) * 2) % n = 0 AND CAST(k AS INTEGER) % n <> 0
         ORDER BY day DESC LIMIT 40`,
      )
      .all() as { code: string; branch: number; day: string; k: number; n: number }[];
    // Guards against an empty proof: should the seed stop producing such days, the loop below
    // would check little or nothing and still pass.
    expect(days.length).toBeGreaterThan(20);
    for (const x of days) {
      // The query picked days where twice k divides by n but k does not, so k / n ends in exactly
      // .5. With k = 201 and n = 2, floor(100.5) + 1 = 101 and the expected average is 1.01,
      // worked out without rounding a float.
      const want = (Math.floor(x.k / x.n) + 1) / 100;
      const who = `${x.code}/admin`;
      const p1 = (await call(who, "ErpAdmin/Day", { day: x.day, branch: x.branch, part: 1 })).metrics;
      expect(p1.Cur.AvgInvoice, `${x.code} ${x.branch} ${x.day}: ${x.k} / ${x.n}`).toBe(want);
      // The following day restates the same average as its previous one, so the rounding is
      // checked at its second place of use too.
      const next = (await call(who, "ErpAdmin/Day", { day: addDays(x.day, 1), branch: x.branch, part: 1 })).metrics;
      expect(next.Prev.AvgInvoice).toBe(want);
      const r = await call(who, "ErpAdmin/Report", { id: "sales", from: x.day, to: x.day, branch: x.branch });
      expect(tile(r, "Average invoice").value).toBe(want);
    }
  });
});

describe("a share a report tile gives", () => {
  test("reads as the same percentage as the Expenses tab's own and the report's reading, over many periods", async () => {
    let seenShares = 0;
    let seenDays = 0;
    // Starts move on by 3 days and lengths run from 7 to 26 days, so many different ratios are
    // met. The last start, for i = 109, is 2026-11-24.
    for (let i = 0; i < 110; i++) {
      const from = addDays("2026-01-01", i * 3);
      const to = addDays(from, 6 + (i % 20));
      if (to > TODAY) break;
      for (const branch of [0, ...branchesOf("demo")]) {
        const exp = await call("demo/admin", "ErpAdmin/Expenses", { from, to, branch });
        const er = await call("demo/admin", "ErpAdmin/Report", { id: "expenses", from, to, branch });
        // The mean per day as the Expenses tab writes it from its own total and days.
        if (exp.found && exp.days > 0) {
          expect(Fmt.money(tile(er, "Per day").value), `per day, ${from} … ${to}, branch ${branch}`).toBe(Fmt.money(exp.total / exp.days));
          seenDays++;
        }
        // Written as a negation so that a missing or non-numeric sales figure is skipped along
        // with zero; the counters after the loop keep such skips from emptying the test.
        if (!(exp.sales > 0.005)) continue;
        seenShares++;
        const shown = Fmt.pct((exp.total / exp.sales) * 100);
        expect(Fmt.pct(tile(er, "Of net sales").value), `${from} … ${to}, branch ${branch}`).toBe(shown);
        // Accepts either wording of the reading, with the same percentage in it. The dot is
        // escaped because in a pattern it would match any character, letting 12.5 pass for 1205.
        // Very small totals are left out, as no reading is demanded for them.
        if (exp.total > 0.5) expect(er.readings.map((r: A) => r.text).join(" / "), `${from} … ${to}, branch ${branch}`).toMatch(new RegExp(`(Expenses were|exceeded net sales:) ${shown.replace(".", "\\.")} of`));
      }
    }
    // Both counters must pass 400, which shows that the guards inside the loop let most
    // combinations of period and branch through.
    expect(seenShares).toBeGreaterThan(400);
    expect(seenDays).toBeGreaterThan(400);
  });
});

// ---- paged lists against their counts, documents against their rows ----

async function pages(who: string, endpoint: string, body: A): Promise<A[]> {
  // Collects a paged list to its end. The number of rows held so far is sent as the next skip, so
  // pages may be of any size. It ends on the first answer without more, and callers then compare
  // the length with a count from elsewhere.
  const rows: A[] = [];
  for (let i = 0; i < 400; i++) {
    const r = await call(who, endpoint, { ...body, skip: rows.length });
    rows.push(...r.rows);
    if (!r.more) return rows;
    // An empty page that still promises more would repeat the same skip until the cap; this fails
    // at once instead.
    expect(r.rows.length).toBeGreaterThan(0);
  }
  throw new Error("more than 400 pages");
}

describe("paged lists and documents (demo)", () => {
  const end = booksDay("demo");
  const week = { from: addDays(end, -6), to: end };

  test.each([0, 1, 2])("movements paged to the end are the Activity counts, act by act, branch index %i", async (bi) => {
    const branch = bi === 0 ? 0 : branchesOf("demo")[bi - 1]!;
    const body = { ...week, branch };
    const act = await call("demo/admin", "ErpAdmin/Activity", body);
    // These values switch the filters off: act 0, uid -1 and type 0 each mean any. The same body
    // is reused below with one of them set, so a difference in count can be traced to that filter.
    const rows = await pages("demo/admin", "ErpAdmin/ActivityRows", { ...body, act: 0, uid: -1, type: 0, q: "" });
    expect(rows.length).toBe(act.add + act.edit + act.del);
    // Equal counts alone could hide a row repeated on two pages and another one lost; distinct ids
    // rule that out.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    for (const [k, code] of [["add", 1], ["edit", 2], ["del", 3]] as const) {
      expect(rows.filter((r) => r.act === code).length, k).toBe(act[k]);
      const only = await pages("demo/admin", "ErpAdmin/ActivityRows", { ...body, act: code, uid: -1, type: 0, q: "" });
      expect(only.length, `${k} filtered`).toBe(act[k]);
    }
    // Each user's and each kind's rows.
    for (const u of act.users.slice(0, 3)) expect((await pages("demo/admin", "ErpAdmin/ActivityRows", { ...body, act: 0, uid: u.uid, type: 0, q: "" })).length, u.name).toBe(u.all);
    // The first three kinds stand for the rest, which keeps the number of paged requests down;
    // each must page out to the figure Activity gave for it.
    for (const t of act.types.slice(0, 3)) expect((await pages("demo/admin", "ErpAdmin/ActivityRows", { ...body, act: 0, uid: -1, type: t.type, q: "" })).length, t.name).toBe(t.all);
  });

  test.each(COMPANIES)("a closed month's movements of %s paged to the end are the activity table's", async (code) => {
    const last = addDays(monthStart(booksDay(code)), -1);
    const body = { from: monthStart(last), to: last, branch: 0 };
    const rows = await pages(`${code}/admin`, "ErpAdmin/ActivityRows", { ...body, act: 0, uid: -1, type: 0, q: "" });
    const want = ledger.acts({ sub: subOf(code), ...body });
    expect(rows.length).toBe(want.add + want.edit + want.del);
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    // Newest first, and every row inside the period.
    for (let i = 1; i < rows.length; i++) expect(rows[i - 1]!.date + rows[i - 1]!.time >= rows[i]!.date + rows[i]!.time).toBe(true);
    // Both ends of the period are included. Together with the order checked above and the count
    // from the table, this leaves no room for rows taken from a neighbouring month.
    expect(rows.every((r) => r.date >= body.from && r.date <= body.to)).toBe(true);
  });

  test("a movement's document exists or is gone as the row says, and its lines add up to its head", async () => {
    const last = addDays(monthStart(end), -1);
    const rows = await pages("demo/admin", "ErpAdmin/ActivityRows", { from: monthStart(last), to: last, branch: 0, act: 0, uid: -1, type: 0, q: "" });
    // Every deleted row, and a spread of the others.
    const pick = rows.filter((r, i) => r.deleted || i % 29 === 0);
    // Makes sure the sample holds deleted rows, or the branch for purged documents below might
    // never be entered.
    expect(pick.some((r) => r.deleted)).toBe(true);
    let purged = 0;
    for (const r of pick) {
      const d = await call("demo/admin", "ErpAdmin/Doc", { type: r.type, id: r.iid });
      expect(d.typeName).toBe(r.typeName);
      const steps = db().prepare("SELECT COUNT(*) AS n FROM activity WHERE doc_id = ? AND type = ?").get(r.iid, r.type) as { n: number };
      // The log is compared by document and type, not by period, so it may hold movements outside
      // the month the row came from; the next check looks for this very row in it.
      expect(d.log.length, "the document's log = its movements").toBe(steps.n);
      expect(d.log.filter((x: A) => x.act === r.act && x.date === r.date && x.time === r.time).length).toBeGreaterThan(0);
      // No head means the document no longer exists, only its movements do. The row must then say
      // deleted and carry no amount, and there are no lines to check. A document that is merely
      // marked deleted still has its head and goes on to the checks below.
      if (!d.head) {
        purged++;
        expect(r.deleted, `${r.typeName} ${r.num}`).toBe(true);
        expect(r.amount).toBeNull();
        continue;
      }
      expect(d.head.deleted, `${r.typeName} ${r.num}`).toBe(r.deleted);
      expect([d.head.num, d.head.branch, d.head.note], "number, branch and note as the row gives them").toEqual([r.num, r.branch, r.note]);
      if (r.amount !== null) expect(d.head.gross).toBe(r.amount);
      // These three types have no lines that add up to a total, so only the head is compared for
      // them.
      const card = [31, 36, 37].includes(r.type);
      if (card) continue;
      // Two kinds of document with different sums. Money documents balance debit against credit,
      // and either side is the gross; the others add their lines up to the total before discount.
      if (d.money) {
        expect(sumCents(d.lines.map((l: A) => l.debit)), "Σ debit").toBe(sumCents(d.lines.map((l: A) => l.credit)));
        expect(sumCents(d.lines.map((l: A) => l.debit)), "Σ debit = gross").toBe(cents(d.head.gross));
        expect(cents(d.head.total) + cents(d.head.tax)).toBe(cents(d.head.gross));
      } else {
        expect(sumCents(d.lines.map((l: A) => l.total)), `Σ lines ${r.typeName} ${r.num}`).toBe(cents(d.head.total));
        // The answer's lines carry what the page shows; their discount and VAT are the stored lines'.
        const l = db().prepare("SELECT COUNT(*) AS n, SUM(ROUND(dis * 100)) AS dis, SUM(ROUND(tax * 100)) AS tax FROM doc_lines WHERE doc_id = ?").get(r.iid) as { n: number; dis: number | null; tax: number | null };
        expect(d.lines.length).toBe(l.n);
        expect(cents(d.head.dis), "Σ lines' discount").toBe(l.dis ?? 0);
        expect(cents(d.head.tax), "Σ lines' VAT").toBe(l.tax ?? 0);
        // Total less discount plus tax: 100.00 with 10.00 off and 13.50 of VAT is 103.50.
        expect(cents(d.head.gross)).toBe(cents(d.head.total) - cents(d.head.dis) + cents(d.head.tax));
        // Line totals are rounded to the cent, so quantity times price may be off by up to half a
        // cent; 0.0051 leaves a little for float noise. Lines without a price are skipped.
        for (const x of d.lines) if (x.price) expect(Math.abs(x.qty * x.price - x.total)).toBeLessThan(0.0051);
      }
    }
    // Counts rows, like purged does, so a purged document with two picked rows is 2 on both sides.
    // It asks the table directly, which shows that a missing head really means a missing document.
    const gone = pick.filter((r) => !db().prepare("SELECT 1 FROM documents WHERE id = ?").get(r.iid)).length;
    expect(purged, "purged documents").toBe(gone);
    expect(gone).toBeGreaterThan(0);
  });

  test.each([0, 2])("e-invoices paged per state are the EInv counts, and each opens its document, branch index %i", async (bi) => {
    const branch = bi === 0 ? 0 : branchesOf("demo")[bi - 1]!;
    const body = { from: addDays(end, -2), to: end, branch };
    const einv = await call("demo/admin", "ErpAdmin/EInv", body);
    const all = await pages("demo/admin", "ErpAdmin/EInvRows", { ...body, status: "all", q: "" });
    expect(all.length).toBe(einv.total);
    for (const [k, cls] of [["done", 1], ["pending", 2], ["unsent", 3], ["rejected", 4], ["failed", 5]] as const) {
      const rows = await pages("demo/admin", "ErpAdmin/EInvRows", { ...body, status: k, q: "" });
      expect(rows.length, k).toBe(einv[k].count);
      expect(rows.every((r) => r.cls === cls)).toBe(true);
    }
    const problem = await pages("demo/admin", "ErpAdmin/EInvRows", { ...body, status: "problem", q: "" });
    // The filter "problem" is the union of states 3, 4 and 5; pending ones are under way and stay
    // out.
    expect(problem.length).toBe(einv.unsent.count + einv.rejected.count + einv.failed.count);
    for (const r of all.filter((_, i) => i % 25 === 0)) {
      const d = await call("demo/admin", "ErpAdmin/Doc", { type: r.type, id: r.iid });
      expect(d.head.gross, r.num).toBe(r.gross);
      expect([d.head.num, d.head.date, d.head.time, d.head.branch], "as the row gives them").toEqual([r.num, r.date, r.time, r.branch]);
      expect(d.head.party, "customer").toBe(r.party);
      expect(r.ret).toBe(r.type === 23);
    }
    // Each row's state and error are its last upload's, as the document page shows them together.
    for (const r of all) {
      const up = await call("demo/admin", "ErpAdmin/EInvDoc", { itype: r.type, id: r.iid });
      const last = up.tries[up.tries.length - 1];
      // State 3 means never uploaded, so there must be no tries at all. Every other state needs at
      // least one, since last is read below.
      if (r.cls === 3) {
        expect(up.tries, `${r.num}: not uploaded`).toEqual([]);
        continue;
      }
      expect(last?.status, `${r.num}: the last try's status`).toBe(r.status);
      // The row shows the first message marked as an error in the last try, written "code: text",
      // or the text alone when it has no code. A last try without such a message must leave the
      // row's error blank, even if an earlier try failed.
      const err = last.messages.find((m: A) => m.error);
      expect(err ? (err.code ? `${err.code}: ${err.text}` : err.text) : "", `${r.num}: the row's error is the last try's first`).toBe(r.error);
    }
  });

  test.each([0, 2])("the old not-accepted invoices are the follow-up list over the last year, branch index %i", async (bi) => {
    const branch = bi === 0 ? 0 : branchesOf("demo")[bi - 1]!;
    // The body covers the current month only, yet oldCount and oldest look back a year; the rows
    // they are compared with are therefore fetched with a start of their own.
    const einv = await call("demo/admin", "ErpAdmin/EInv", { from: monthStart(end), to: end, branch });
    // The same day a year before (29 February gives 1 March).
    const from = end.slice(5) === "02-29" ? `${Number(end.slice(0, 4)) - 1}-03-01` : `${Number(end.slice(0, 4)) - 1}${end.slice(4)}`;
    // For 2026-12-15 the start is 2025-12-15. The year is cut off and lowered by one as a number,
    // and the rest of the date is kept as text, which 29 February would not survive.
    const rows = await pages("demo/admin", "ErpAdmin/EInvRows", { from, to: end, branch, status: "problem", q: "" });
    expect(rows.length).toBe(einv.oldCount);
    expect(rows.length).toBeGreaterThan(0);
    // ISO dates sort by time as plain strings, so the first after sorting is the oldest.
    expect(rows.map((r) => r.date).sort()[0]).toBe(einv.oldest);
  });

  test.each([0, 1])("every expense account's entries paged to the end add up to its figure, branch index %i", async (bi) => {
    const branch = bi === 0 ? 0 : branchesOf("demo")[bi - 1]!;
    const lastMonth = addDays(monthStart(end), -1);
    const body = { from: monthStart(lastMonth), to: lastMonth, branch };
    const exp = await call("demo/admin", "ErpAdmin/Expenses", body);
    let all = 0;
    for (const acc of exp.accounts) {
      const rows = await pages("demo/admin", "ErpAdmin/ExpenseRows", { ...body, aid: acc.aid, q: "" });
      expect(sumCents(rows.map((r) => r.amount)), acc.name).toBe(cents(acc.value));
      all += sumCents(rows.map((r) => r.amount));
    }
    // Checking each account alone would not notice one missing from the list; the sum over all of
    // them against the total does.
    expect(all).toBe(cents(exp.total));
  });
});

// ---- who may see what ----

describe("another company's rows", () => {
  test("are none of a session's: documents, movements, expense entries", async () => {
    const demo = subOf("demo");
    // One document per type is enough: grouping by type lets SQLite return a single row for each,
    // with the id of one of its documents.
    const docs = db().prepare("SELECT id, type FROM documents WHERE sub = ? AND type IN (1, 4, 5, 22, 23, 37) GROUP BY type").all(demo) as { id: number; type: number }[];
    for (const d of docs) {
      const r = await call("roya-3/admin", "ErpAdmin/Doc", { type: d.type, id: d.id });
      // The call still succeeds, since call() demands ok: a foreign document reads exactly like
      // one that does not exist, and its log and uploads stay empty as well.
      expect(r.head).toBeUndefined();
      expect(r.log).toEqual([]);
      expect((await call("roya-3/admin", "ErpAdmin/EInvDoc", { itype: d.type, id: d.id })).tries).toEqual([]);
    }
    const end = booksDay("demo");
    const aid = (db().prepare("SELECT id FROM accounts WHERE sub = ? AND kind = 'expense' LIMIT 1").get(demo) as { id: number }).id;
    // The range is the whole year and the account is one of demo's own, so an empty list is due to
    // the company check and not to a quiet period.
    expect((await call("roya-3/admin", "ErpAdmin/ExpenseRows", { from: `${end.slice(0, 4)}-01-01`, to: end, branch: 0, aid, q: "", skip: 0 })).rows).toEqual([]);
    const uid = (db().prepare("SELECT id FROM users WHERE sub = ? AND login = 'admin'").get(demo) as { id: number }).id;
    expect((await call("roya-3/admin", "ErpAdmin/ActivityRows", { from: `${end.slice(0, 4)}-01-01`, to: end, branch: 0, uid, act: 0, type: 0, q: "", skip: 0 })).rows).toEqual([]);
  });
});

/** Every endpoint that reads a period and a branch, with the rest of its body. */
function askings(code = "demo"): [endpoint: string, body: A][] {
  // The bodies carry no branch; callers add it. The day asked is the one before the last, which is
  // a complete day, and the periods run over the current month.
  const end = booksDay(code);
  const day = addDays(end, -1);
  const span = { from: monthStart(end), to: end };
  // The first expense account by code, or 0 for a company without any, so that the entry stays in
  // the list and is still asked.
  const aid = (db().prepare("SELECT id FROM accounts WHERE sub = ? AND kind = 'expense' ORDER BY code LIMIT 1").get(subOf(code)) as { id: number } | undefined)?.id ?? 0;
  return [
    ...[1, 2, 3, 4, 5, 6, 7].map((part): [string, A] => ["ErpAdmin/Day", { day, part }]),
    ["ErpAdmin/Expenses", span],
    ["ErpAdmin/ExpenseRows", { ...span, aid, q: "", skip: 0 }],
    ["ErpAdmin/Activity", span],
    ["ErpAdmin/ActivityRows", { ...span, act: 0, uid: -1, type: 0, q: "", skip: 0 }],
    ["ErpAdmin/EInv", span],
    ["ErpAdmin/EInvRows", { ...span, status: "all", q: "", skip: 0 }],
    ["ErpAdmin/VatReturn", span],
    ["ErpAdmin/VatPeriods", { to: end }],
    ["ErpAdmin/Gateway", { fresh: false }],
    ...["sales", "branches", "items", "customers", "sellers", "receivables", "cash", "expenses", "stock", "purchases", "leaks"].map((id): [string, A] => ["ErpAdmin/Report", { id, ...span }]),
  ];
}

/** The names of the company's other branches that an answer holds anywhere. */
function othersNamed(code: string, own: number, answer: A): string[] {
  // Searches the whole answer as text, so a name is found in any field, label or sentence. A
  // branch name must not be part of other wording in an answer, such as the own branch's name, or
  // it would count as found.
  const text = JSON.stringify(answer);
  const others = db().prepare("SELECT name FROM branches WHERE sub = ? AND id <> ?").all(subOf(code), own) as { name: string }[];
  return others.map((b) => b.name).filter((n) => text.includes(n));
}

describe("a user tied to a branch (khaled, branch 2 of demo)", () => {
  test("every endpoint answers him what it answers a manager asking for his branch, whatever branch he asks", async () => {
    const own = branchesOf("demo")[1]!;
    const other = branchesOf("demo")[0]!;
    for (const [endpoint, body] of askings()) {
      const manager = await call("demo/admin", endpoint, { ...body, branch: own });
      // All branches, a branch that is not his, and his own: the answer may not depend on which he
      // asks for.
      for (const asked of [0, other, own]) {
        const his = await call("demo/khaled", endpoint, { ...body, branch: asked });
        // Compares whole answers, so a total that covered more than his branch would differ from
        // the manager's even if no other branch is named.
        expect(his, `${endpoint} ${JSON.stringify(body)} asked ${asked}`).toEqual(manager);
        expect(othersNamed("demo", own, his), `${endpoint}: other branches named`).toEqual([]);
      }
    }
  });

  test("another branch's documents open to him as gone, with no lines, log or uploads", async () => {
    const sub = subOf("demo");
    const other = branchesOf("demo")[0]!;
    const docs = db().prepare("SELECT id, type FROM documents WHERE sub = ? AND branch_id = ? AND type IN (1, 3, 4, 5, 22, 23) GROUP BY type").all(sub, other) as { id: number; type: number }[];
    // Four types at least have to be found, or the loop would prove too little. The manager's
    // request in it shows that each document does open for someone entitled to see it.
    expect(docs.length).toBeGreaterThan(3);
    for (const d of docs) {
      const mine = await call("demo/admin", "ErpAdmin/Doc", { type: d.type, id: d.id });
      expect(mine.head).toBeDefined();
      const his = await call("demo/khaled", "ErpAdmin/Doc", { type: d.type, id: d.id });
      expect(his.head).toBeUndefined();
      expect(his.lines).toEqual([]);
      expect(his.log).toEqual([]);
      const up = await call("demo/khaled", "ErpAdmin/EInvDoc", { itype: d.type, id: d.id });
      expect(up.tries).toEqual([]);
    }
    // Nor do the Boot's branches name the others.
    const boot = await call("demo/khaled", "ErpAdmin/Boot", {});
    expect(boot.branches.map((b: A) => b.id)).toEqual([branchesOf("demo")[1]]);
  });
});

describe("a user tied to a branch without the profit right (badr, branch 2 of ibdaa-77)", () => {
  test("every endpoint answers him what it answers a user without the right asking for his branch, whatever branch he asks", async () => {
    // First and second branch by seq; the second is badr's own.
    const [other, own] = branchesOf("ibdaa-77");
    for (const [endpoint, body] of askings("ibdaa-77")) {
      if (endpoint === "ErpAdmin/Gateway") continue; // no e-invoicing here
      const salem = await call("ibdaa-77/salem", endpoint, { ...body, branch: own });
      const manager = await call("ibdaa-77/admin", endpoint, { ...body, branch: own });
      for (const asked of [0, other!, own!]) {
        const his = await call("ibdaa-77/badr", endpoint, { ...body, branch: asked });
        // Whole answers must match salem's, who also lacks the profit right but asks for the
        // branch by choice. This separates the two limits: any difference left would come from the
        // tie to a branch.
        expect(his, `${endpoint} ${JSON.stringify(body)} asked ${asked}`).toEqual(salem);
        expect(othersNamed("ibdaa-77", own!, his), `${endpoint}: other branches named`).toEqual([]);
        expect(profitLeaks(his), endpoint).toEqual([]);
        // Compares with the manager too, after taking out what the missing right explains. Reports
        // are left out, as they change their tiles and wording with the right instead of dropping
        // a key.
        if (endpoint !== "ErpAdmin/Report") expect(withoutProfit(his), endpoint).toEqual(withoutProfit(endpointWithoutRight(endpoint, manager)));
      }
    }
  });
});

/**
 * Matches part of a key in any letter case, so MonthProfit and LossCount are caught as well as
 * profit. A new key holding such a figure under another name would go unnoticed, so name new ones
 * accordingly or extend the pattern.
 */
const PROFIT_KEY = /profit|cost|loss|margin/i;
// Words of profit and cost (not "costly", nor losing a customer).
const PROFIT_TEXT = /\bprofit|\bcost\b|\bcosts\b|\bmargin|\bat a loss|\blosses\b|ربح|تكلفة|التكلفة|هامش|بخسارة/i;

/** The answer with every key that tells profit or cost taken out, for comparing the two users. */
function withoutProfit(v: unknown): unknown {
  // Walks lists and objects and leaves out matching keys with everything under them, returning new
  // objects. Applied to both sides of a comparison, it makes an absent key and a zeroed one equal.
  if (Array.isArray(v)) return v.map(withoutProfit);
  if (v && typeof v === "object") return Object.fromEntries(Object.entries(v).filter(([k]) => !PROFIT_KEY.test(k)).map(([k, x]) => [k, withoutProfit(x)]));
  return v;
}
/** Keys that tell profit or cost with a figure in them, and texts that speak of them. */
function profitLeaks(v: unknown, path = ""): string[] {
  if (Array.isArray(v)) return v.flatMap((x, i) => profitLeaks(x, `${path}[${i}]`));
  if (v && typeof v === "object")
    return Object.entries(v).flatMap(([k, x]) => {
      // Zero and false are allowed under such a key, so an answer may keep its shape with the
      // figure blanked. Anything else there is reported with its path, null and empty lists
      // included. ShowProfit is exempt because it is the flag itself.
      if (PROFIT_KEY.test(k) && k !== "ShowProfit" && x !== 0 && x !== false) return [`${path}.${k} = ${JSON.stringify(x)}`];
      return profitLeaks(x, `${path}.${k}`);
    });
  // Texts are searched too, since a sentence can tell the profit without any such key. Both
  // languages are in the pattern, as the test for noura runs in each.
  if (typeof v === "string" && PROFIT_TEXT.test(v)) return [`${path}: ${v}`];
  return [];
}

describe("a user without the profit right (noura)", () => {
  test.each(["en", "ar"] as const)("no endpoint gives her a profit or cost figure, and otherwise she sees what a manager sees (%s)", async (lang) => {
    for (const [endpoint, body] of askings()) {
      for (const branch of [0, branchesOf("demo")[2]!]) {
        // Posts directly because the test needs the answer in the language under test and makes
        // its own checks; the cookie must be set by hand here and again before each change of
        // user.
        erp.cookie = cookies.get("demo/noura")!;
        const hers = (await erp.post(endpoint, { ...body, branch }, { lang })).json;
        expect(hers.ok).toBe(true);
        expect(profitLeaks(hers), `${endpoint} ${JSON.stringify(body)}`).toEqual([]);
        // Some parts of the Today tab carry no such flag, and its absence counts as false.
        if (endpoint === "ErpAdmin/Day") expect(hers.metrics.ShowProfit ?? false).toBe(false);
        // Reports word themselves for her (no profit tiles, stock at selling price); the rest is the same answer.
        if (endpoint !== "ErpAdmin/Report") {
          erp.cookie = cookies.get("demo/admin")!;
          const his = (await erp.post(endpoint, { ...body, branch }, { lang })).json;
          // Guards the other direction: the right must take away profit figures and nothing else,
          // so the rest has to equal the manager's answer.
          expect(withoutProfit(hers), endpoint).toEqual(withoutProfit(endpointWithoutRight(endpoint, his)));
        }
      }
    }
    erp.cookie = cookies.get("demo/noura")!;
    const cat = (await erp.post("ErpAdmin/Reports", {}, { lang })).json;
    expect(profitLeaks(cat)).toEqual([]);
    // A sales document's head.
    const inv = db().prepare("SELECT id FROM documents WHERE sub = ? AND type = 22 AND profit <> 0 LIMIT 1").get(subOf("demo")) as { id: number };
    const doc = (await erp.post("ErpAdmin/Doc", { type: 22, id: inv.id }, { lang })).json;
    expect(doc.head).toBeDefined();
    // Stricter than profitLeaks, which lets a zero pass: here the key itself must be gone. The
    // invoice was picked with a profit other than 0 so that there is something to hide.
    expect("profit" in doc.head).toBe(false);
  });
});

/** What a manager's answer would be without the profit right, where it is more than leaving keys out. */
function endpointWithoutRight(endpoint: string, a: A): A {
  if (endpoint !== "ErpAdmin/Day") return a;
  // Copied before the change, because call() has stored the same answer in seen, and changing it
  // in place would alter what the closing tests scan.
  const m = structuredClone(a.metrics);
  if ("ShowProfit" in m) m.ShowProfit = false;
  return { ...a, metrics: m };
}

describe.each(COMPANIES)("%s: a period without any data", (code) => {
  test.each([
    ["long before the books", addDays(TODAY, -4 * 365), addDays(TODAY, -4 * 365 + 6)],
    ["after today", addDays(TODAY, 60), addDays(TODAY, 90)],
  ])("answers zeros and empty lists, never null or NaN (%s)", async (_what, from, to) => {
    const who = `${code}/admin`;
    const einvOn = (db().prepare("SELECT einv_on FROM subscribers WHERE code = ?").get(code) as { einv_on: number }).einv_on === 1;
    for (const [endpoint, body] of askings(code)) {
      // Companies with e-invoicing switched off are not asked for the server check, as call()
      // demands a successful answer.
      if (endpoint === "ErpAdmin/Gateway" && !einvOn) continue;
      // A copy of the body, moved to the empty period: day, from and to are replaced where the
      // endpoint takes them, while VatPeriods has only an end and is set by name.
      const b: A = { ...body, branch: 0 };
      if ("day" in b) b.day = from;
      if ("from" in b) Object.assign(b, { from, to });
      if (endpoint === "ErpAdmin/VatPeriods") b.to = to;
      const r = await call(who, endpoint, b);
      expect(badValues(r), `${endpoint} ${JSON.stringify(b)}`).toEqual([]);
      // Total and sales must be 0, but the comparison period may hold data, so prev is only asked
      // to be a number not below zero; NaN would fail both halves of the test.
      if (endpoint === "ErpAdmin/Expenses") expect([r.total, r.sales, r.prev === 0 || r.prev > 0]).toEqual([0, 0, true]);
      if (endpoint === "ErpAdmin/Activity") expect(r.add + r.edit + r.del).toBe(0);
    }
  });
});

/** The answer's figures alone (texts dropped), for comparing two languages. */
function figures(v: unknown): unknown {
  // Blanks texts but keeps keys, list lengths, order, numbers and flags. Dates are texts too and
  // drop out, so this does not show that both languages give the same days.
  if (Array.isArray(v)) return v.map(figures);
  if (v && typeof v === "object") return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, figures(x)]));
  return typeof v === "string" ? "" : v;
}

describe.each(["demo", "roya-3", "bina-2025"])("%s: the same figures in both languages", (code) => {
  test("every endpoint's numbers, flags and lists are the same in Arabic and English", async () => {
    for (const [endpoint, body] of askings(code)) {
      for (const branch of [0, branchesOf(code)[0]!]) {
        const ar = await call(`${code}/admin`, endpoint, { ...body, branch }, "ar");
        const en = await call(`${code}/admin`, endpoint, { ...body, branch }, "en");
        // Kinds of equal count are ranked by their name, which is the language's.
        const ranked = (a: A) => (endpoint === "ErpAdmin/Activity" ? { ...a, types: [...a.types].sort((x: A, y: A) => x.type - y.type) } : a);
        // Only Activity's kinds are reordered, by their type code, which does not depend on
        // language. Any other list ranked by a translated name would fail here.
        expect(figures(ranked(ar)), `${endpoint} ${JSON.stringify(body)}`).toEqual(figures(ranked(en)));
      }
    }
  });
});

// ---- every figure a number ----

/** Keys where null is part of the answer's contract: a purged movement's amount, a report figure with nothing to compare. */
const NULL_OK = /^(amount|prev|period)$/;
function badValues(v: unknown, path = ""): string[] {
  // The allowance goes by the last key of the path: ".metrics.prev" gives "prev" and passes.
  // Inside a list the last piece is "prev[0]", which does not match, so a null element is still
  // reported.
  if (v === null) return NULL_OK.test(path.replace(/.*\./, "")) ? [] : [`${path} is null`];
  // JSON has no NaN or Infinity and writes them as null, so in an answer that went through it a
  // failed division shows up in the null check above; this one covers values that are still
  // numbers.
  if (typeof v === "number") return Number.isFinite(v) ? [] : [`${path} = ${v}`];
  if (Array.isArray(v)) return v.flatMap((x, i) => badValues(x, `${path}[${i}]`));
  if (typeof v === "object" && v) return Object.entries(v).flatMap(([k, x]) => badValues(x, `${path}.${k}`));
  return [];
}

describe("every answer read above", () => {
  test("holds a finite number wherever it holds a number, and null only where the contract allows", () => {
    // Fails when these tests are run alone or too much is filtered out, since the answers come
    // from the tests before them.
    expect(seen.length).toBeGreaterThan(500);
    const bad = seen.flatMap((s) => badValues(s.json).map((b) => `${s.what}: ${b}`));
    // The first twenty are enough to find the cause and keep the failure message readable.
    expect(bad.slice(0, 20)).toEqual([]);
  });

  test("every amount is a whole number of cents", () => {
    const notCents: string[] = [];
    // Collects offenders instead of failing on the first, and remembers both the request and the
    // path, so one run shows how far a rounding slip reaches.
    const walk = (v: unknown, path: string, what: string) => {
      if (typeof v === "number") {
        // Quantities, shares and days are not amounts.
        if (/qty|pct|share|days|elapsed|count|\.n$|logins|users|Qty|Count|Days|Elapsed|Users|Logins/.test(path)) return;
        // The tolerance takes float noise and no more: 19.99 * 100 is off by about 2e-13 and
        // passes, while 12.345 gives 1234.5, half a cent away from a whole number, and is
        // reported.
        if (Math.abs(v * 100 - Math.round(v * 100)) > 1e-6) notCents.push(`${what}: ${path} = ${v}`);
      } else if (Array.isArray(v)) v.forEach((x, i) => walk(x, `${path}[${i}]`, what));
      else if (v && typeof v === "object") for (const [k, x] of Object.entries(v)) walk(x, `${path}.${k}`, what);
    };
    for (const s of seen) {
      // Report tiles and lists carry shares ("p") beside amounts: those have one decimal.
      if (s.what.includes("ErpAdmin/Report")) {
        // An item's own format wins over its block's, and only those marked "m" are checked. Value
        // and prev are put in a fresh object under the plain path "item", so the name filter above
        // cannot skip them by accident.
        for (const b of s.json.blocks ?? []) for (const it of b.items ?? []) if ((it.fmt ?? b.fmt) === "m") walk({ value: it.value, prev: it.prev }, "item", s.what);
        continue;
      }
      walk(s.json, "", s.what);
    }
    expect(notCents.slice(0, 20)).toEqual([]);
  });
});
