/*
 * Checks the VAT return, the list of tax periods and the e-invoice summary through their
 * endpoints, comparing the answers with one another and with direct reads of the database. One
 * hook signs five users in and keeps their cookies; the request helper puts the chosen user's
 * cookie on the shared client before each call, so calls are awaited one after another. Exact
 * names, counts and dates in the expectations belong to the seed and its fixed today, and move
 * with them. Two date helpers are tested directly, without the server.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { testClient } from "../testing";
import { deadlineOf, yearBefore } from "./vat";

// One seeded server for the file (today 2026-12-15). The figures are checked against SQL of
// their own over the documents, their lines and the ledger, not against the routes' queries.
let erp: ReturnType<typeof testClient>;
const cookies = new Map<string, string>();
beforeAll(async () => {
  erp = testClient();
  for (const [k, v] of await erp.signInAll(["demo/admin", "demo/khaled", "roya-3/admin", "ibdaa-77/admin", "bina-2025/admin"])) cookies.set(k, v);
}, 60_000);
afterAll(() => erp.close());

type M = Record<string, any>;
/**
 * Status and ok are asserted here, with the server's message shown on failure, so a refusal stops
 * the test at once instead of surfacing later as a missing figure. The user must be one of those
 * signed in above. English is the default because tests compare names such as "Q4 2026".
 */
async function ask(endpoint: string, body: Record<string, unknown>, as = "demo/admin", lang: "ar" | "en" = "en"): Promise<M> {
  erp.cookie = cookies.get(as)!;
  const r = await erp.post(endpoint, body, { lang });
  expect(r.status).toBe(200);
  expect(r.json.ok, r.json.message).toBe(true);
  return r.json;
}
/**
 * Branch 0 asks for all branches. An omitted user arrives as undefined, which lets the default of
 * ask, demo/admin, apply.
 */
const ret = (from: string, to: string, branch = 0, as?: string) => ask("ErpAdmin/VatReturn", { from, to, branch }, as);
const einv = (from: string, to: string, branch = 0, as?: string) => ask("ErpAdmin/EInv", { from, to, branch }, as);

const subOf = (code: string) => (erp.db.prepare("SELECT id FROM subscribers WHERE code = ?").get(code) as { id: number }).id;
/**
 * Ordered by seq, so an index means the same branch in every test. The tests reach up to index 3,
 * so the demo needs at least four branches.
 */
const branchIds = (code = "demo") => (erp.db.prepare("SELECT id FROM branches WHERE sub = ? ORDER BY seq").all(subOf(code)) as { id: number }[]).map((b) => b.id);
/**
 * The "!" only quiets the compiler: for a box that is not in the list, reading its amount or VAT
 * throws, and the test fails there.
 */
const box = (list: M[], n: number): M => list.find((e) => e.box === n)!;
/**
 * Adds in hundredths and rounds once at the end, so the result can be compared exactly: 0.1 and
 * 0.2 become 10 + 20 = 30, then 0.3, where plain addition gives 0.30000000000000004.
 */
const sumOf = (list: M[], boxes: number[], key: "amount" | "vat") => Math.round(boxes.reduce((a, n) => a + box(list, n)[key] * 100, 0)) / 100;

// A month, a quarter, a range across a year end, the day in progress.
const RANGES: [string, string][] = [
  ["2026-11-01", "2026-11-30"],
  ["2026-07-01", "2026-09-30"],
  ["2025-12-20", "2026-01-10"],
  ["2026-12-15", "2026-12-15"],
];

describe("the return's form", () => {
  test.each(RANGES)("%s to %s: box 6 and box 12 are the sums of their lines, 6 − 12 = 13, 16 = 13 + 14 + 15 = due", async (from, to) => {
    for (const branch of [0, ...branchIds()]) {
      const r = await ret(from, to, branch);
      const d = r.decl;
      // Box 9 belongs to the purchases; the sales side repeats it only when the period has a
      // reverse charge. It then stands before the total in box 6, and a branch or range without
      // such a charge has no such line at all.
      const reverse = d.sales.find((e: M) => e.box === 9);
      expect(d.sales.map((e: M) => e.box)).toEqual(reverse ? [1, 2, 3, 4, 5, 9, 6] : [1, 2, 3, 4, 5, 6]);
      expect(d.purchases.map((e: M) => e.box)).toEqual([7, 8, 9, 10, 11, 12]);
      for (const key of ["amount", "vat"] as const) {
        expect(box(d.purchases, 12)[key]).toBe(sumOf(d.purchases, [7, 8, 9, 10, 11], key));
        // The repeated box 9 carries VAT but no amount, so it enters only the VAT total. With 100
        // of VAT in boxes 1 to 5 and 15 in box 9, box 6 must show 115 of VAT, while its amount
        // stays the sum of boxes 1 to 5.
        expect(box(d.sales, 6)[key]).toBe(Math.round((sumOf(d.sales, [1, 2, 3, 4, 5], key) + (key === "vat" ? (reverse?.vat ?? 0) : 0)) * 100) / 100);
      }
      expect(Math.round((box(d.sales, 6).vat - box(d.purchases, 12).vat) * 100) / 100).toBe(d.net);
      expect(d.due).toBe(Math.round((d.net + d.corrections + d.carried) * 100) / 100);
      expect(r.due).toBe(d.due);
    }
  });

  test.each(RANGES)("%s to %s: the sales boxes are the invoices' lines less the returns' by tax class, and box 13 is output less input VAT", async (from, to) => {
    const sub = subOf("demo");
    for (const branch of [0, branchIds()[1]!]) {
      const r = await ret(from, to, branch);
      // Type 22 is a sale and 23 its return, which enters negated: a sold line of 200 less 20
      // discount gives 180, a returned one of 50 less 5 gives −45, so the box holds 135. The
      // branch is bound twice; 0 makes the first half of the condition true and switches the
      // filter off.
      const lines = erp.db
        .prepare(
          `SELECT tc.box AS box, ROUND(TOTAL(CASE d.type WHEN 22 THEN l.total - l.dis ELSE l.dis - l.total END), 2) AS amount,
             ROUND(TOTAL(CASE d.type WHEN 22 THEN l.tax ELSE -l.tax END), 2) AS vat
           FROM doc_lines l JOIN documents d ON d.id = l.doc_id JOIN tax_classes tc ON tc.code = l.tax_class
           WHERE d.sub = ? AND d.type IN (22, 23) AND d.posted = 1 AND d.deleted = 0 AND d.date BETWEEN ? AND ? AND (? = 0 OR d.branch_id = ?)
           GROUP BY tc.box`,
        )
        .all(sub, from, to, branch, branch) as { box: number; amount: number; vat: number }[];
      for (const n of [1, 2, 3, 4, 5]) {
        // GROUP BY gives no row for a tax box without lines, while the form still lists that box,
        // so a missing row stands for zeros.
        const want = lines.find((x) => x.box === n) ?? { amount: 0, vat: 0 };
        expect(box(r.decl.sales, n).amount).toBeCloseTo(want.amount, 2);
        expect(box(r.decl.sales, n).vat).toBeCloseTo(want.vat, 2);
      }
      // Credit less debit over both VAT accounts yields output less input in one sum: 150 credited
      // as output and 90 debited as input give 60. Entries without a tax class are left out,
      // because the return does not put them in a box either.
      const vat = erp.db
        .prepare(
          `SELECT ROUND(TOTAL(l.credit - l.debit), 2) AS v
           FROM ledger l JOIN accounts a ON a.id = l.account_id
           WHERE l.sub = ? AND a.kind IN ('vat_out', 'vat_in') AND l.tax_class IS NOT NULL AND l.date BETWEEN ? AND ? AND (? = 0 OR l.branch_id = ?)`,
        )
        .get(sub, from, to, branch, branch) as { v: number };
      expect(r.decl.net).toBeCloseTo(vat.v, 2);
    }
  });

  test("a quarter's box 13 is the sum of its three months'", async () => {
    for (const [q, months] of [
      [["2026-04-01", "2026-06-30"], [["2026-04-01", "2026-04-30"], ["2026-05-01", "2026-05-31"], ["2026-06-01", "2026-06-30"]]],
      [["2026-10-01", "2026-12-31"], [["2026-10-01", "2026-10-31"], ["2026-11-01", "2026-11-30"], ["2026-12-01", "2026-12-31"]]],
    ] as const) {
      for (const branch of [0, branchIds()[2]!]) {
        const whole = (await ret(q[0], q[1], branch)).decl.net;
        let parts = 0;
        // Each month is turned into whole hundredths before adding, so the three parts and the
        // quarter compare exactly, with no floating-point remainder. The last quarter runs past
        // today to its calendar end.
        for (const [f, t] of months) parts += Math.round((await ret(f, t, branch)).decl.net * 100);
        expect(Math.round(whole * 100)).toBe(parts);
      }
    }
  });

  test("VAT entries without a branch are counted once, for all branches only; a reverse charge's two sides are one", async () => {
    const sub = subOf("demo");
    // A reverse charge writes an output and an input entry for one document. Counting distinct
    // documents makes them one, and the CASE has no ELSE, so output rows give NULL, which TOTAL
    // skips: only the input side is summed.
    const want = erp.db
      .prepare(
        `SELECT COUNT(DISTINCT l.doc_id) AS docs, TOTAL(CASE WHEN a.kind = 'vat_in' THEN l.debit - l.credit END) AS v
         FROM ledger l JOIN accounts a ON a.id = l.account_id
         WHERE l.sub = ? AND l.branch_id IS NULL AND a.kind IN ('vat_out', 'vat_in') AND l.tax_class = 'p_reverse' AND l.date BETWEEN '2026-07-01' AND '2026-09-30'`,
      )
      .get(sub) as { docs: number; v: number };
    // The demo's entries without a branch are the monthly reverse charges of a service bought abroad.
    expect(want.docs).toBe(3);
    const d = (await ret("2026-07-01", "2026-09-30")).decl;
    expect([d.noBranchCount, d.noBranchTotal]).toEqual([3, Math.round(want.v * 100) / 100]);
    expect((await ret("2026-07-01", "2026-09-30", branchIds()[0])).decl.noBranchCount).toBe(0);
  });

  test("a reverse charge's output VAT stands on the sales side, so the form adds up as shown", async () => {
    const sub = subOf("demo");
    const rc = erp.db
      .prepare(
        `SELECT TOTAL(l.credit - l.debit) AS v FROM ledger l JOIN accounts a ON a.id = l.account_id
         WHERE l.sub = ? AND a.kind = 'vat_out' AND l.tax_class = 'p_reverse' AND l.date BETWEEN '2026-12-01' AND '2026-12-15'`,
      )
      .get(sub) as { v: number };
    // Guards the rest of the test: without a reverse charge in these days there would be no box 9
    // on the sales side to compare.
    expect(rc.v).toBeGreaterThan(0);
    const d = (await ret("2026-12-01", "2026-12-15")).decl;
    expect(d.sales.find((e: M) => e.box === 9)).toEqual({ box: 9, vat: Math.round(rc.v * 100) / 100 });
    // Its purchase side keeps the amount and the input VAT of the import.
    expect(box(d.purchases, 9).vat).toBe(Math.round(rc.v * 100) / 100);
    // The charge raises both totals equally, so box 13 does not move: 15 more in box 6 and 15 more
    // in box 12 cancel out. Showing it on the purchase side alone would leave the printed boxes 15
    // apart from the net.
    expect(Math.round((box(d.sales, 6).vat - box(d.purchases, 12).vat) * 100) / 100).toBe(d.net);
    // Booked to no branch: a branch's return has none.
    expect((await ret("2026-12-01", "2026-12-15", branchIds()[0])).decl.sales.map((e: M) => e.box)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  test("a branch's return leaves the company's corrections and carried credit out, and its tax periods follow", async () => {
    const sub = subOf("demo");
    const periods = erp.db
      .prepare("SELECT date_from AS f, date_to AS t, corrections, carried FROM vat_periods WHERE sub = ? AND date_to < '2026-12-15' AND (corrections <> 0 OR carried <> 0) ORDER BY date_from")
      .all(sub) as M[];
    // Without a closed period that has a correction or a carried amount, the loop below would run
    // zero times and prove nothing.
    expect(periods.length).toBeGreaterThan(0);
    const list = await ask("ErpAdmin/VatPeriods", { to: "2026-12-15", branch: branchIds()[2]! });
    for (const p of periods) {
      const all = await ret(p.f, p.t);
      expect([all.decl.corrections, all.decl.carried]).toEqual([p.corrections, p.carried]);
      expect(all.due).toBe(Math.round((all.decl.net + p.corrections + p.carried) * 100) / 100);
      for (const b of branchIds()) {
        const r = await ret(p.f, p.t, b);
        expect(r.decl).toMatchObject({ branchPart: true, corrections: 0, carried: 0, due: r.decl.net });
        expect(r.due).toBe(r.decl.net);
      }
      // The list was asked for December 2026 and holds that year's periods, so a period from an
      // earlier year is skipped here; looking it up would find nothing.
      if (p.f.startsWith("2026")) expect(list.sys.find((x: M) => x.from === p.f).due).toBe((await ret(p.f, p.t, branchIds()[2]!)).decl.net);
    }
    // The user tied to a branch gets the branch's return, without the company's boxes.
    const p = periods[periods.length - 1]!;
    expect((await ret(p.f, p.t, 0, "demo/khaled")).decl).toMatchObject({ branchPart: true, corrections: 0, carried: 0 });
  });

  test("the invoices of the period agree with the documents", async () => {
    const sub = subOf("demo");
    const r = await ret("2026-11-01", "2026-11-30");
    const rows = erp.db
      .prepare(
        `SELECT type, COUNT(*) AS n, ROUND(TOTAL(total - dis), 2) AS net, ROUND(TOTAL(tax), 2) AS tax FROM documents
         WHERE sub = ? AND posted = 1 AND deleted = 0 AND date BETWEEN '2026-11-01' AND '2026-11-30' AND type IN (22, 23, 5, 6) GROUP BY type`,
      )
      .all(sub) as { type: number; n: number; net: number; tax: number }[];
    // Here the figures come from the document headers, not from lines or ledger. A type with no
    // documents in the month has no row and is expected as zeros.
    for (const [key, type] of [["sales", 22], ["returns", 23], ["purchases", 5], ["purchaseReturns", 6]] as const) {
      const row = rows.find((x) => x.type === type) ?? { n: 0, net: 0, tax: 0 };
      expect(r[key]).toEqual({ count: row.n, net: row.net, tax: row.tax });
    }
    // Keeps the comparison above from passing on an empty month, where every figure would be zero
    // on both sides.
    expect(r.sales.count).toBeGreaterThan(100);
    expect(r.outTax).toBeCloseTo(r.sales.tax - r.returns.tax, 2);
  });

  test("a user tied to a branch gets that branch's return, whatever branch is asked", async () => {
    const own = await ret("2026-11-01", "2026-11-30", branchIds()[1]!);
    const all = await ret("2026-11-01", "2026-11-30", 0);
    // The branch's due must differ from the company's; if they were equal, the loop below could
    // not tell whether the user's own branch had been applied. The user demo/khaled is tied to the
    // second branch by seq.
    expect(own.due).not.toBe(all.due);
    for (const asked of [0, branchIds()[0]!, branchIds()[1]!]) expect(await ret("2026-11-01", "2026-11-30", asked, "demo/khaled")).toEqual(own);
  });
});

describe("a return whose entries carry no tax class", () => {
  test("the company that linked its classes from April: zero boxes and the unlinked flag before, figures after", async () => {
    const q1 = await ret("2025-01-01", "2025-03-31", 0, "bina-2025/admin");
    expect(q1.unlinked).toBe(true);
    expect(q1.decl.net).toBe(0);
    // The documents of the quarter do carry tax while the boxes stay at zero, since the boxes are
    // filled by tax class. That gap is what the flag reports; a quarter without any tax must not
    // raise it, as the last check shows.
    expect(q1.sales.tax).toBeGreaterThan(0);
    const q2 = await ret("2025-04-01", "2025-06-30", 0, "bina-2025/admin");
    expect(q2.unlinked).toBe(false);
    expect(box(q2.decl.sales, 1).vat).toBeGreaterThan(0);
    // A period with nothing at all is not "unlinked": there is no VAT to link.
    expect((await ret("2022-01-01", "2022-01-31", 0, "bina-2025/admin")).unlinked).toBe(false);
  });
});

describe("the tax period of the return", () => {
  test("a quarter of the quarterly filer is its period, with deadline, state and the ERP's corrections", async () => {
    const sub = subOf("demo");
    const rows = erp.db.prepare("SELECT date_from AS f, date_to AS t, deadline, finished, corrections, carried FROM vat_periods WHERE sub = ? AND date_from LIKE '2026-%' ORDER BY date_from").all(sub) as M[];
    expect(rows.length).toBe(4);
    for (const row of rows) {
      const r = await ret(row.f, row.t);
      expect(r.period).toMatchObject({ from: row.f, to: row.t, deadline: row.deadline, finished: row.finished === 1 });
      // Ready means ended and not yet filed. Dates in this form sort as text, so "2026-12-31" is
      // not before "2026-12-15", and the fourth quarter is not ready although it is unfiled.
      expect(r.period.ready).toBe(row.t < "2026-12-15" && row.finished !== 1);
      expect(r.decl.corrections).toBe(row.corrections);
      expect(r.decl.carried).toBe(row.carried);
    }
    // The quarter in progress, to today, is the same period.
    expect((await ret("2026-10-01", "2026-12-15")).period).toMatchObject({ name: "Q4 2026", deadline: "2027-01-31", finished: false, ready: false });
    // A month is not a period of a quarterly filer.
    expect(await ret("2026-11-01", "2026-11-30")).not.toHaveProperty("period");
  });

  test("the monthly filer's last month has ended, is not filed yet and is due at the end of the next month", async () => {
    const r = await ret("2026-11-01", "2026-11-30", 0, "ibdaa-77/admin");
    expect(r.period).toMatchObject({ name: "November 2026", deadline: "2026-12-31", finished: false, ready: true });
    expect((await ret("2026-12-01", "2026-12-15", 0, "ibdaa-77/admin")).period).toMatchObject({ name: "December 2026", deadline: "2027-01-31", ready: false });
    // A running period is recognised by its full range or by its start up to today. Up to the 15th
    // is therefore December so far, while up to the 14th is just a range of days.
    expect(await ret("2026-12-01", "2026-12-14", 0, "ibdaa-77/admin")).not.toHaveProperty("period");
  });

  test("a range the ERP has no tax period for has none, even of the kind the company files", async () => {
    // The monthly filer's January 2024 and the quarterly filer's first quarter of 2024: before their books.
    expect(await ret("2024-01-01", "2024-01-31", 0, "ibdaa-77/admin")).not.toHaveProperty("period");
    expect(await ret("2024-01-01", "2024-03-31")).not.toHaveProperty("period");
    const none = erp.db.prepare("SELECT COUNT(*) AS n FROM vat_periods WHERE sub = ? AND date_from < '2025-01-01'").get(subOf("ibdaa-77")) as { n: number };
    expect(none.n).toBe(0);
  });

  // The deadline is the last day of the following month, whatever the length of either. The cases
  // cross a year end, a short February and a leap one; adding a month to January 31 with a plain
  // Date would spill into March.
  test.each([
    ["2026-11-30", "2026-12-31"],
    ["2026-12-31", "2027-01-31"],
    ["2027-01-31", "2027-02-28"],
    ["2028-01-31", "2028-02-29"],
    ["2026-03-31", "2026-04-30"],
  ])("a period ending %s is due by %s", (to, want) => {
    expect(deadlineOf(to)).toBe(want);
  });
});

describe("the tax periods of a year", () => {
  test("every listed period has the due of the return for its range; only the one in progress is partial", async () => {
    const p = await ask("ErpAdmin/VatPeriods", { to: "2026-12-15", branch: 0 });
    expect(p.months.length).toBe(12);
    expect(p.quarters.length).toBe(4);
    expect(p.sys.length).toBe(4);
    for (const list of [p.months, p.quarters, p.sys])
      for (const x of list) {
        const r = await ret(x.from, x.to);
        expect(x.due).toBe(r.due);
        // The period in progress is cut at the day asked, so its end equals that day; this holds
        // for the running month, the running quarter and the running filing period alike.
        expect(x.partial).toBe(x.to === "2026-12-15");
      }
    // Months of a quarterly filer carry no deadline; its quarters do.
    expect(p.months.every((m: M) => m.deadline === "" && !m.finished)).toBe(true);
    expect(p.quarters.map((x: M) => x.finished)).toEqual([true, true, true, false]);
  });

  // The day sent as "to" decides what is listed, though the server's today stays in December 2026.
  // The period ending 2025-12-31 is due 2026-01-31: asked on January 20 it is still there, asked
  // on February 1 it is gone. The second column only feeds the test's title.
  test.each([
    ["demo/admin", "the quarterly filer", ["Q4 2025", "Q1 2026"], ["December 2025", "January 2026"]],
    ["ibdaa-77/admin", "the monthly filer", ["Q4 2025", "Q1 2026"], ["December 2025", "January 2026"]],
  ])("%s, %s: in January the list still holds last year's final period, due by the end of the month", async (as, _, quarters, months) => {
    const p = await ask("ErpAdmin/VatPeriods", { to: "2026-01-20", branch: 0 }, as);
    expect(p.quarters.map((x: M) => x.name)).toEqual(quarters);
    expect(p.months.map((x: M) => x.name)).toEqual(months);
    const last = p.sys[0];
    // The final period of 2025 starts in October for the quarterly filer and in December for the
    // monthly one.
    expect([last.from, last.deadline >= "2026-01-20"]).toEqual([as.startsWith("demo") ? "2025-10-01" : "2025-12-01", true]);
    expect(p.sys.map((x: M) => x.from.slice(0, 4))).toEqual(["2025", "2026"]);
    for (const x of [...p.months, ...p.quarters, ...p.sys]) expect(x.due, x.id).toBe((await ret(x.from, x.to, 0, as)).due);
    // Once that deadline has passed, it is gone.
    const feb = await ask("ErpAdmin/VatPeriods", { to: "2026-02-01", branch: 0 }, as);
    expect([...feb.months, ...feb.quarters, ...feb.sys].every((x: M) => x.from >= "2026-01-01")).toBe(true);
  });

  test("a year asked in its spring lists the periods begun by then, for the branch asked", async () => {
    const b = branchIds()[3]!;
    const p = await ask("ErpAdmin/VatPeriods", { to: "2026-04-10", branch: b });
    // A period is listed once it has begun: on April 10 both April and the second quarter are in,
    // though neither has ended.
    expect(p.months.map((m: M) => m.from)).toEqual(["2026-01-01", "2026-02-01", "2026-03-01", "2026-04-01"]);
    expect(p.quarters.map((m: M) => m.from)).toEqual(["2026-01-01", "2026-04-01"]);
    expect(p.months[1].due).toBe((await ret("2026-02-01", "2026-02-28", b)).due);
  });
});

describe("e-invoices", () => {
  test.each(RANGES)("%s to %s: the states add up to the total, which is the seeded e-invoices of the period", async (from, to) => {
    const sub = subOf("demo");
    for (const branch of [0, ...branchIds()]) {
      const e = await einv(from, to, branch);
      const rows = erp.db
        .prepare(
          `SELECT e.cls AS cls, COUNT(*) AS n FROM einvoices e JOIN documents d ON d.id = e.doc_id
           WHERE e.sub = ? AND d.deleted = 0 AND d.date BETWEEN ? AND ? AND (? = 0 OR d.branch_id = ?) GROUP BY e.cls`,
        )
        .all(sub, from, to, branch, branch) as { cls: number; n: number }[];
      // The order matters: position plus one is the class stored in the database, so "unsent" at
      // index 2 is class 3. Reordering the names would compare the wrong states.
      const keys = ["done", "pending", "unsent", "rejected", "failed"];
      let sum = 0;
      for (const [i, k] of keys.entries()) {
        expect(e[k].count).toBe(rows.find((r) => r.cls === i + 1)?.n ?? 0);
        sum += e[k].count;
      }
      expect(e.total).toBe(sum);
      // The chart's points hold the same invoices.
      const line = e.line.reduce((a: number, x: M) => a + x.done + x.pending + x.unsent + x.bad, 0);
      expect(line).toBe(e.total);
      const bad = e.kinds.reduce((a: number, k: M) => a + k.count, 0);
      expect(bad).toBe(e.rejected.count + e.failed.count);
    }
  });

  test("a long range goes by month, the reasons most frequent first", async () => {
    const e = await einv("2026-01-01", "2026-12-15");
    expect(e.byMonth).toBe(true);
    expect(e.line.map((x: M) => x.day)).toEqual(Array.from({ length: 12 }, (_, i) => `2026-${String(i + 1).padStart(2, "0")}`));
    const counts = e.kinds.map((k: M) => k.count);
    // Sorts a copy, because sort works in place: sorting counts itself would compare the array
    // with itself and pass in any order.
    expect(counts).toEqual([...counts].sort((a: number, b: number) => b - a));
    expect(new Set(e.kinds.map((k: M) => k.cls))).toEqual(new Set([4, 5]));
    // The boundary between days and months, both ends included: from October 15 it is 17 + 30 + 15
    // = 62 days and still goes by day; one day more, 63, goes by month.
    expect((await einv("2026-10-15", "2026-12-15")).byMonth).toBe(false);
    expect((await einv("2026-10-14", "2026-12-15")).byMonth).toBe(true);
  });

  test("invoices not accepted over the last year: from the same day a year back to today", async () => {
    const sub = subOf("demo");
    const want = erp.db
      .prepare(
        `SELECT COUNT(*) AS n, MIN(d.date) AS oldest FROM einvoices e JOIN documents d ON d.id = e.doc_id
         WHERE e.sub = ? AND d.deleted = 0 AND e.cls IN (3, 4, 5) AND d.date BETWEEN '2025-12-15' AND '2026-12-15'`,
      )
      .get(sub) as { n: number; oldest: string };
    // The range asked is only two weeks, yet the count covers the whole year up to today, both
    // ends included. Classes 3 to 5 are the unsent, rejected and failed ones; pending invoices are
    // not counted.
    const e = await einv("2026-12-01", "2026-12-15");
    expect(e.oldCount).toBe(want.n);
    expect(e.oldest).toBe(want.oldest);
  });

  // February 29 has no counterpart in a common year and moves on to March 1, not back to February
  // 28, so 2028-02-29 and 2028-03-01 would share the same start.
  test.each([
    ["2026-12-15", "2025-12-15"],
    ["2028-02-29", "2027-03-01"],
    ["2027-03-01", "2026-03-01"],
  ])("a year before %s is %s", (day, want) => {
    expect(yearBefore(day)).toBe(want);
  });

  test("the older server gives the sales VAT after returns; the newer one leaves it to the return", async () => {
    const sub = subOf("roya-3");
    const e = await einv("2026-11-01", "2026-11-30", 0, "roya-3/admin");
    const docs = erp.db
      .prepare(
        `SELECT type, COUNT(*) AS n, ROUND(TOTAL(tax), 2) AS tax FROM documents
         WHERE sub = ? AND type IN (22, 23) AND posted = 1 AND deleted = 0 AND date BETWEEN '2026-11-01' AND '2026-11-30' GROUP BY type`,
      )
      .all(sub) as { type: number; n: number; tax: number }[];
    const s = docs.find((d) => d.type === 22)!;
    const r = docs.find((d) => d.type === 23)!;
    expect(e.sales).toMatchObject({ count: s.n, tax: s.tax });
    expect(e.returns).toMatchObject({ count: r.n, tax: r.tax });
    expect(e.netTax).toBeCloseTo(s.tax - r.tax, 2);
    expect(e.netTax).toBeGreaterThan(0);
    // For the demo company the field must be absent, not zero, so a reader can tell "not given"
    // from "no VAT".
    expect(await einv("2026-11-01", "2026-11-30")).not.toHaveProperty("netTax");
  });

  test("the company without e-invoicing says so, with nothing counted", async () => {
    const e = await einv("2026-11-01", "2026-11-30", 0, "ibdaa-77/admin");
    expect(e.env.on).toBe(false);
    expect(e.total).toBe(0);
    const b = await einv("2025-11-01", "2025-11-30", 0, "bina-2025/admin");
    expect(b.env).toEqual({ on: true, name: "Simulation environment", test: true });
    // This request bypasses ask, because einv passes no language, so the cookie is set by hand.
    // The environment's name must follow the language of the request.
    erp.cookie = cookies.get("bina-2025/admin")!;
    expect((await erp.post("ErpAdmin/EInv", { from: "2025-11-01", to: "2025-11-30", branch: 0 }, { lang: "ar" })).json.env.name).toBe("بيئة المحاكاة");
  });
});
