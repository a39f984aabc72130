import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { addDays, addMonths, monthStart } from "../core/dates";
import { money } from "../core/sql";
import { testClient } from "../testing";
import { averageOf, salesByDay, type DaySales } from "./ledger";

// The day sums and running totals must give exactly what summing the documents and the ledger
// gives (the Day parts, the sales of each day, the VAT return). Each figure here is computed again by the plain query over the base tables, for several
// companies, branches and days (before the data, its first day, the middle, today, after its end),
// and again after changes to the base tables and after those changes are rolled back.

let erp: ReturnType<typeof testClient>;
const cookies = new Map<string, string>();
// demo: four branches, today in progress; roya-3: two branches; bina-2025: its books ended last year.
const COMPANIES = ["demo", "roya-3", "bina-2025"] as const;
beforeAll(async () => {
  erp = testClient();
  for (const code of COMPANIES) {
    erp.cookie = "";
    expect((await erp.signIn("admin", { server: code })).json.ok).toBe(true);
    cookies.set(code, erp.cookie);
  }
}, 30_000);
afterAll(() => erp.close());

type M = Record<string, any>;
const subOf = (code: string) => (erp.db.prepare("SELECT id FROM subscribers WHERE code = ?").get(code) as { id: number }).id;
const branchesOf = (sub: number) => (erp.db.prepare("SELECT id FROM branches WHERE sub = ? ORDER BY seq").all(sub) as { id: number }[]).map((b) => b.id);
const shift = addDays;

async function metrics(code: string, day: string, branch: number, part: number): Promise<M> {
  erp.cookie = cookies.get(code)!;
  const r = await erp.post("ErpAdmin/Day", { day, branch, part });
  expect(r.json.ok, `${code} ${day} ${branch} ${part}: ${r.json.message}`).toBe(true);
  return r.json.metrics as M;
}

// The plain queries.
const plain = {
  sales(sub: number, branch: number, from: string, to: string): Map<string, DaySales> {
    const rows = erp.db
      .prepare(
        `SELECT date,
           TOTAL(CASE type WHEN 22 THEN total - dis END) AS sales, TOTAL(CASE type WHEN 23 THEN total - dis END) AS ret,
           TOTAL(type = 22) AS n, TOTAL(CASE type WHEN 22 THEN dis END) AS discount
         FROM documents WHERE sub = ? AND type IN (22, 23) AND posted = 1 AND deleted = 0 AND (? = 0 OR branch_id = ?)
           AND date BETWEEN ? AND ? GROUP BY date ORDER BY date`,
      )
      .all(sub, branch, branch, from, to) as { date: string; sales: number; ret: number; n: number; discount: number }[];
    return new Map(rows.map((r) => [r.date, { sales: r.sales, ret: r.ret, count: Math.round(r.n), discount: r.discount }]));
  },
  profit: (sub: number, branch: number, from: string, to: string) =>
    (
      erp.db
        .prepare(
          `SELECT TOTAL(profit) AS v FROM documents WHERE sub = ? AND type IN (22, 23) AND posted = 1 AND deleted = 0
             AND (? = 0 OR branch_id = ?) AND date BETWEEN ? AND ?`,
        )
        .get(sub, branch, branch, from, to) as { v: number }
    ).v,
  balance: (sub: number, branch: number, day: string, kind: string) =>
    (
      erp.db
        .prepare(
          `SELECT TOTAL(l.debit - l.credit) AS v FROM ledger l JOIN accounts a ON a.id = l.account_id
           WHERE a.sub = ? AND a.kind = ? AND l.date <= ? AND (? = 0 OR l.branch_id = ?)`,
        )
        .get(sub, kind, day, branch, branch) as { v: number }
    ).v,
  negative: (sub: number, day: string) =>
    (
      erp.db
        .prepare(
          `SELECT COUNT(*) AS n FROM items i LEFT JOIN (
             SELECT l.item_id AS id, TOTAL(CASE WHEN d.type IN (5, 23) THEN l.qty ELSE -l.qty END) AS qty
             FROM documents d JOIN doc_lines l ON l.doc_id = d.id
             WHERE d.sub = ? AND d.posted = 1 AND d.deleted = 0 AND d.type IN (5, 6, 22, 23) AND d.date <= ? GROUP BY l.item_id
           ) m ON m.id = i.id
           WHERE i.sub = ? AND i.opening + COALESCE(m.qty, 0) < -0.000001`,
        )
        .get(sub, day, sub) as { n: number }
    ).n,
  /** The return's boxes as the ledger gives them, in whole cents: box → [amount, vat]; with the VAT totals. */
  vat(sub: number, branch: number, from: string, to: string) {
    const rows = erp.db
      .prepare(
        `SELECT tc.box AS box,
           TOTAL(CASE WHEN a.kind NOT IN ('vat_out', 'vat_in') THEN ROUND(l.credit * 100) - ROUND(l.debit * 100) END) AS netCr,
           TOTAL(CASE WHEN a.kind = 'vat_out' THEN ROUND(l.credit * 100) - ROUND(l.debit * 100) END) AS outCr,
           TOTAL(CASE WHEN a.kind = 'vat_in' THEN ROUND(l.debit * 100) - ROUND(l.credit * 100) END) AS inDr
         FROM ledger l JOIN accounts a ON a.id = l.account_id JOIN tax_classes tc ON tc.code = l.tax_class
         WHERE l.sub = ? AND l.date BETWEEN ? AND ? AND (? = 0 OR l.branch_id = ?) GROUP BY tc.box`,
      )
      .all(sub, from, to, branch, branch) as { box: number; netCr: number; outCr: number; inDr: number }[];
    const boxes = new Map<number, [number, number]>();
    let net = 0;
    // Output VAT under a purchase class: a reverse charge's output side.
    let reverseOut = 0;
    for (const r of rows) {
      // + 0: a box whose entries cancel is 0, never -0, as the answer's JSON has it.
      boxes.set(r.box, r.box <= 5 ? [r.netCr + 0, r.outCr + 0] : [-r.netCr + 0, r.inDr + 0]);
      net += r.outCr - r.inDr;
      if (r.box > 5) reverseOut += r.outCr;
    }
    // Without a branch, a reverse charge's two sides are one entry: its output twin is not counted.
    const none = erp.db
      .prepare(
        `SELECT COUNT(*) AS n, TOTAL(ROUND(l.debit * 100) + ROUND(l.credit * 100)) AS v
         FROM ledger l JOIN accounts a ON a.id = l.account_id JOIN tax_classes tc ON tc.code = l.tax_class
         WHERE l.sub = ? AND l.date BETWEEN ? AND ? AND l.branch_id IS NULL AND (a.kind = 'vat_in' OR (a.kind = 'vat_out' AND tc.box <= 5))`,
      )
      .get(sub, from, to) as { n: number; v: number };
    return { boxes, net, reverseOut, noBranch: branch === 0 ? [none.n, none.v] : [0, 0] };
  },
};

/** The VAT return of a range against the plain sums of the ledger's taxed entries. */
async function agreeVat(code: string, from: string, to: string, branch: number): Promise<void> {
  const at = `${code} ${from}..${to} branch ${branch}`;
  erp.cookie = cookies.get(code)!;
  const r = (await erp.post("ErpAdmin/VatReturn", { from, to, branch })).json;
  expect(r.ok, at).toBe(true);
  const want = plain.vat(subOf(code), branch, from, to);
  const cents = (v: number) => Math.round(v * 100);
  for (const side of [r.decl.sales, r.decl.purchases] as { box: number; amount?: number; vat: number }[][])
    for (const b of side.slice(0, -1))
      if (b.amount === undefined) expect(cents(b.vat), `${at} the reverse charge's output VAT`).toBe(want.reverseOut);
      else expect([cents(b.amount), cents(b.vat)], `${at} box ${b.box}`).toEqual(want.boxes.get(b.box) ?? [0, 0]);
  expect(r.decl.sales.some((b: { amount?: number }) => b.amount === undefined), `${at} a reverse charge's line`).toBe(want.reverseOut !== 0);
  expect(cents(r.decl.net), at).toBe(want.net);
  expect([r.decl.noBranchCount, cents(r.decl.noBranchTotal)], at).toEqual(want.noBranch);
}

/** Every figure of parts 1, 2, 4, 5 and 6 that the sums feed, against the plain queries. */
async function agree(code: string, day: string, branch: number): Promise<void> {
  const sub = subOf(code);
  const at = `${code} ${day} branch ${branch}`;
  // The sales of each day, to the last bit: the 60 days up to the day.
  const byDay = plain.sales(sub, branch, shift(day, -60), day);
  expect(salesByDay(erp.db, { sub, branch, from: shift(day, -60), to: day }), at).toEqual(byDay);
  const netOf = (d: string) => money((byDay.get(d)?.sales ?? 0) - (byDay.get(d)?.ret ?? 0));

  const [p1, p2, p4, p5, p6] = await Promise.all([1, 2, 4, 5, 6].map((part) => metrics(code, day, branch, part)));
  const prev = byDay.get(shift(day, -1));
  expect(p1!.Prev, at).toEqual({
    NetSales: netOf(shift(day, -1)),
    SaleCount: prev?.count ?? 0,
    AvgInvoice: averageOf(prev?.sales ?? 0, prev?.count ?? 0),
    Discount: money(prev?.discount ?? 0),
  });
  expect(p1!.Wk.NetSales, at).toBe(netOf(shift(day, -7)));
  let seven = 0;
  for (let i = 1; i <= 7; i++) seven += netOf(shift(day, -i));
  expect(p1!.Avg7.NetSales, at).toBe(money(seven / 7));
  expect(p2!.Trend, at).toEqual(
    Array.from({ length: 14 }, (_, i) => shift(day, i - 13)).map((d) => ({ Day: d, Net: netOf(d), Count: byDay.get(d)?.count ?? 0 })),
  );

  expect([p4!.CashBal, p4!.BankBal, p4!.Receivables, p4!.Payables], at).toEqual([
    money(plain.balance(sub, branch, day, "cash")),
    money(plain.balance(sub, branch, day, "bank")),
    money(plain.balance(sub, branch, day, "customer")),
    money(-plain.balance(sub, branch, day, "supplier")),
  ]);
  expect(p5!.NegativeItems, at).toBe(plain.negative(sub, day));

  const month = monthStart(day);
  const prevTo = addMonths(day, -1);
  const net = (from: string, to: string) => {
    let v = 0;
    for (const s of plain.sales(sub, branch, from, to).values()) v += s.sales - s.ret;
    return money(v);
  };
  expect(p6!.MonthNet, at).toBe(net(month, day));
  expect(p6!.PrevMonthNet, at).toBe(net(monthStart(prevTo), prevTo));
  expect(p6!.MonthProfit, at).toBe(money(plain.profit(sub, branch, month, day)));
}

const DAYS: Record<(typeof COMPANIES)[number], string[]> = {
  demo: ["2025-09-15", "2025-09-16", "2026-03-31", "2026-04-18", "2026-12-14", "2026-12-15"],
  "roya-3": ["2025-09-16", "2026-02-28", "2026-07-05", "2026-12-15"],
  "bina-2025": ["2024-10-01", "2025-05-31", "2025-12-31", "2026-06-30"],
};

describe("the day sums and running totals", () => {
  test.each(COMPANIES.map((c) => [c]))("give the plain queries' figures for %s, every branch and all", async (code) => {
    const sub = subOf(code);
    for (const day of DAYS[code]) for (const branch of [0, ...branchesOf(sub)]) await agree(code, day, branch);
    // VAT over a day, a month, a quarter, a year and ranges reaching before and after the data.
    const days = DAYS[code];
    const [first, mid, last] = [days[0]!, days[2]!, days.at(-1)!];
    const ranges = [[mid, mid], [monthStart(mid), mid], [addMonths(monthStart(mid), -2), mid], [first, last], [shift(first, -40), shift(first, 20)], [mid, shift(last, 60)]];
    for (const [from, to] of ranges) for (const branch of [0, ...branchesOf(sub)]) await agreeVat(code, from!, to!, branch);
    // Not all zeros: the days hold sales and balances, the ranges VAT.
    expect((await metrics(code, mid, 0, 2)).Trend.some((t: M) => t.Net > 0)).toBe(true);
    expect((await metrics(code, mid, 0, 4)).CashBal).not.toBe(0);
    expect(plain.vat(sub, 0, first, last).net).not.toBe(0);
  });

  test("follow every change to the documents, their lines and the ledger, and a rollback of it", async () => {
    const sub = subOf("demo");
    const [b1, b2] = branchesOf(sub) as [number, number];
    const days = ["2026-10-02", "2026-10-03", "2026-11-10", "2026-11-11", "2026-12-14"];
    const check = async () => {
      for (const day of days) for (const branch of [0, b1, b2]) await agree("demo", day, branch);
      for (const [from, to] of [["2026-10-01", "2026-10-31"], ["2026-10-03", "2026-11-10"], ["2026-11-11", "2026-12-15"]])
        for (const branch of [0, b1, b2]) await agreeVat("demo", from!, to!, branch);
    };
    const one = <T>(sql: string, ...p: unknown[]) => erp.db.prepare(sql).get(...p) as T;
    const run = (sql: string, ...p: unknown[]) => erp.db.prepare(sql).run(...p);
    const before = await metrics("demo", "2026-11-10", b1, 4);
    const negative = (await metrics("demo", "2026-10-02", 0, 5)).NegativeItems as number;
    erp.cookie = cookies.get("demo")!;
    const vatBefore = (await erp.post("ErpAdmin/VatReturn", { from: "2026-10-01", to: "2026-10-31", branch: 0 })).json;

    erp.db.exec("SAVEPOINT fixture");
    try {
      const cash = one<{ id: number }>("SELECT id FROM accounts WHERE sub = ? AND kind = 'cash' ORDER BY id LIMIT 1", sub).id;
      // The two items with the most stock: selling a million of one makes it negative.
      const [itemA, itemB] = (erp.db.prepare("SELECT id FROM items WHERE sub = ? ORDER BY stock DESC, id LIMIT 2").all(sub) as { id: number }[]).map((r) => r.id);
      // A new invoice at branch 1 on 2026-10-02 selling a million of A for cash (and of B, taken back
      // by a change of the line), then moved to 2026-10-03.
      const doc = Number(
        run("INSERT INTO documents (sub, type, num, date, time, branch_id, total, dis, profit, posted, deleted) VALUES (?, 22, 'T1', '2026-10-02', '10:00', ?, 999.99, 0.01, 100.03, 1, 0)", sub, b1)
          .lastInsertRowid,
      );
      run("INSERT INTO doc_lines (doc_id, seq, item_id, qty, total) VALUES (?, 1, ?, 1000000, 999.99)", doc, itemA);
      const lineB = run("INSERT INTO doc_lines (doc_id, seq, item_id, qty, total) VALUES (?, 2, ?, 1000000, 0)", doc, itemB).lastInsertRowid;
      run("UPDATE doc_lines SET qty = 0 WHERE id = ?", lineB);
      run("INSERT INTO ledger (sub, doc_id, date, branch_id, account_id, debit, credit) VALUES (?, ?, '2026-10-02', ?, ?, 999.98, 0)", sub, doc, b1, cash);
      expect((await metrics("demo", "2026-10-02", 0, 5)).NegativeItems).toBe(negative + 1);
      await agree("demo", "2026-10-02", b1);
      run("UPDATE documents SET date = '2026-10-03' WHERE id = ?", doc);
      // An invoice of 2026-10-03 unposted, another moved to branch 2, a third deleted with its lines.
      const sales = (erp.db.prepare("SELECT id FROM documents WHERE sub = ? AND type = 22 AND date = '2026-10-03' AND branch_id = ? AND posted = 1 ORDER BY id").all(sub, b1) as { id: number }[]).map((r) => r.id);
      expect(sales.length).toBeGreaterThanOrEqual(3);
      run("UPDATE documents SET posted = 0 WHERE id = ?", sales[0]);
      run("UPDATE documents SET branch_id = ? WHERE id = ?", b2, sales[1]);
      run("DELETE FROM doc_lines WHERE doc_id = ?", sales[2]);
      const einv = "SELECT id FROM einvoices WHERE doc_id = ?";
      run(`DELETE FROM einv_messages WHERE try_id IN (SELECT id FROM einv_tries WHERE einv_id IN (${einv}))`, sales[2]);
      run(`DELETE FROM einv_tries WHERE einv_id IN (${einv})`, sales[2]);
      run("DELETE FROM einvoices WHERE doc_id = ?", sales[2]);
      run("DELETE FROM ledger WHERE doc_id = ?", sales[2]);
      run("DELETE FROM documents WHERE id = ?", sales[2]);
      // A purchase of 2026-11-10 moved to the day after; a return's quantity changed.
      const buy = one<{ id: number }>("SELECT id FROM documents WHERE sub = ? AND type = 5 AND posted = 1 AND date <= '2026-11-10' ORDER BY date DESC LIMIT 1", sub).id;
      run("UPDATE documents SET date = '2026-11-11' WHERE id = ?", buy);
      const line = one<{ id: number }>("SELECT l.id FROM doc_lines l JOIN documents d ON d.id = l.doc_id WHERE d.sub = ? AND d.type = 23 AND d.posted = 1 AND l.item_id IS NOT NULL ORDER BY d.date DESC LIMIT 1", sub).id;
      run("UPDATE doc_lines SET qty = qty + 7 WHERE id = ?", line);
      // Ledger entries: one's amount and branch changed, one moved a month earlier, one booked without a branch.
      const entries = (erp.db.prepare("SELECT id FROM ledger WHERE sub = ? AND date = '2026-11-10' AND branch_id = ? ORDER BY id").all(sub, b1) as { id: number }[]).map((r) => r.id);
      expect(entries.length).toBeGreaterThanOrEqual(3);
      run("UPDATE ledger SET debit = debit + 12.34, branch_id = ? WHERE id = ?", b2, entries[0]);
      run("UPDATE ledger SET date = '2026-10-02' WHERE id = ?", entries[1]);
      run("UPDATE ledger SET branch_id = NULL WHERE id = ?", entries[2]);
      // Taxed entries: one's VAT changed, one's class changed, one without a branch, one taken out of the return, a new one.
      const taxed = (erp.db.prepare("SELECT id, tax_class FROM ledger WHERE sub = ? AND date = '2026-11-10' AND tax_class IS NOT NULL AND branch_id = ? ORDER BY id").all(sub, b1) as { id: number; tax_class: string }[]);
      expect(taxed.length).toBeGreaterThanOrEqual(4);
      const other = one<{ code: string }>("SELECT code FROM tax_classes WHERE code <> ? ORDER BY code LIMIT 1", taxed[1]!.tax_class).code;
      run("UPDATE ledger SET credit = credit + 5.55 WHERE id = ?", taxed[0]!.id);
      run("UPDATE ledger SET tax_class = ? WHERE id = ?", other, taxed[1]!.id);
      run("UPDATE ledger SET branch_id = NULL, date = '2026-10-20' WHERE id = ?", taxed[2]!.id);
      run("UPDATE ledger SET tax_class = NULL WHERE id = ?", taxed[3]!.id);
      const vatOut = one<{ id: number }>("SELECT id FROM accounts WHERE sub = ? AND kind = 'vat_out'", sub).id;
      run("INSERT INTO ledger (sub, doc_id, date, branch_id, account_id, debit, credit, tax_class) VALUES (?, ?, '2026-10-05', NULL, ?, 0, 150, ?)", sub, doc, vatOut, taxed[0]!.tax_class);

      await check();
      expect(await metrics("demo", "2026-11-10", b1, 4)).not.toEqual(before);
      erp.cookie = cookies.get("demo")!;
      expect((await erp.post("ErpAdmin/VatReturn", { from: "2026-10-01", to: "2026-10-31", branch: 0 })).json).not.toEqual(vatBefore);
      expect((await metrics("demo", "2026-10-02", 0, 5)).NegativeItems).toBe(negative);
      expect((await metrics("demo", "2026-10-03", 0, 5)).NegativeItems).toBe(negative + 1);
    } finally {
      erp.db.exec("ROLLBACK TO fixture; RELEASE fixture");
    }
    await check();
    expect(await metrics("demo", "2026-11-10", b1, 4)).toEqual(before);
    erp.cookie = cookies.get("demo")!;
    expect((await erp.post("ErpAdmin/VatReturn", { from: "2026-10-01", to: "2026-10-31", branch: 0 })).json).toEqual(vatBefore);
  });
});
