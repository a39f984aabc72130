/*
 * Checks the data of a fully seeded server through plain SQL, read from one in-memory database
 * that the tests share and only read. Many checks select the rows that break a rule and expect
 * none; lower bounds on other counts keep such checks from passing on empty data. The longer tests
 * walk through rows in date order to follow running stock, branch balances and returned
 * quantities. Literal dates and counts follow from the fixed settings and the company definitions,
 * so changing either moves them.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildServer } from "../app";
import { buildTestServer } from "../testing";

type Built = ReturnType<typeof buildServer>;
/**
 * The literals below hang on today: the data starts on 2025-09-16, fifteen months back plus a day,
 * and the stock-take falls on 2026-12-10, five days before today. With :memory: each server built
 * from these settings has a database of its own.
 */
const settings = { db: ":memory:", today: "2026-12-15", demoPassword: "demo" };

let a: Built;
beforeAll(() => {
  // The run's seeded image: the determinism test below compares it with seeds of its own.
  a = buildTestServer(settings);
}, 30_000);
afterAll(() => a.close());

const all = <T>(sql: string, ...p: unknown[]) => a.db.prepare(sql).all(...p) as T[];
/**
 * Both helpers cast without checking, so a wrong column alias shows up as undefined and not as a
 * type error. This one needs a query that yields a row on every run, such as an aggregate without
 * GROUP BY; an empty result would give undefined.
 */
const one = <T>(sql: string, ...p: unknown[]) => a.db.prepare(sql).get(...p) as T;

/** Figures that any change of the generated data moves. Hashes and salts are left out. */
function fingerprint(b: Built): unknown {
  // Runs on the server passed in, while all and one are bound to the shared one. Each query folds
  // a table into counts, rounded sums or latest dates, so a mismatch shows which group moved.
  const q = (sql: string) => b.db.prepare(sql).all();
  return [
    q("SELECT sub, type, COUNT(*), ROUND(SUM(gross), 2), ROUND(SUM(profit), 2), SUM(posted), SUM(deleted), MIN(date), MAX(date) FROM documents GROUP BY sub, type"),
    q("SELECT sub, account_id, ROUND(SUM(debit), 2), ROUND(SUM(credit), 2), COUNT(*) FROM ledger GROUP BY sub, account_id"),
    q("SELECT sub, act, COUNT(*), MAX(date || time) FROM activity GROUP BY sub, act"),
    q("SELECT sub, cls, COUNT(*), GROUP_CONCAT(DISTINCT error) FROM einvoices GROUP BY sub, cls"),
    q("SELECT sub, COUNT(*), ROUND(SUM(amount), 2), SUM(settled) FROM cheques GROUP BY sub"),
    q("SELECT id, stock FROM items"),
    q("SELECT sub, COUNT(*) FROM sign_ins GROUP BY sub"),
    q("SELECT sub, ROUND(SUM(amount)) FROM day_targets GROUP BY sub"),
  ];
}

describe("the demo seed", () => {
  test("is deterministic: the same settings give the same data, another today other data", () => {
    const b = buildServer(settings);
    // One day more changes the random seed text and also shifts the fifteen-month window, so equal
    // fingerprints here would mean that today is ignored.
    const c = buildServer({ ...settings, today: "2026-12-16" });
    try {
      expect(fingerprint(b)).toEqual(fingerprint(a));
      expect(fingerprint(c)).not.toEqual(fingerprint(a));
    } finally {
      b.close();
      c.close();
    }
  }, 30_000);

  // Each query groups lines per document and keeps, through HAVING, the documents whose sums miss
  // the head. Amounts are stored as decimals, so 0.005 absorbs the noise of adding floats and
  // still catches a difference of 0.01. The joins drop documents without lines, which is why the
  // last check looks for those.
  test("every document's lines add up to its head", () => {
    // Item documents: totals, discounts, VAT and cost are the sums of the lines; gross = total - dis + tax.
    const items = all<{ id: number }>(
      `SELECT d.id FROM documents d JOIN doc_types t ON t.code = d.type AND t.money = 0 AND t.card = 0
       JOIN doc_lines l ON l.doc_id = d.id GROUP BY d.id
       HAVING ABS(SUM(l.total) - d.total) > 0.005 OR ABS(SUM(l.dis) - d.dis) > 0.005 OR ABS(SUM(l.tax) - d.tax) > 0.005
           OR ABS(SUM(l.cost) - d.cost) > 0.005 OR ABS(d.total - d.dis + d.tax - d.gross) > 0.005
           OR ABS(SUM(ROUND(l.qty * l.price, 2)) - d.total) > 0.005`,
    );
    expect(items).toEqual([]);
    // Money documents: debits equal credits equal gross; the VAT lines make the tax.
    const money = all<{ id: number }>(
      `SELECT d.id FROM documents d JOIN doc_types t ON t.code = d.type AND t.money = 1
       JOIN doc_lines l ON l.doc_id = d.id GROUP BY d.id
       HAVING ABS(SUM(l.debit) - SUM(l.credit)) > 0.005 OR ABS(SUM(l.debit) - d.gross) > 0.005
           OR ABS(SUM(CASE WHEN l.tax_class IS NOT NULL THEN l.debit ELSE 0 END) - d.tax) > 0.005
           OR ABS(d.total + d.tax - d.gross) > 0.005`,
    );
    expect(money).toEqual([]);
    // Sales and purchases say how their gross was paid.
    const paid = one<{ n: number }>(
      "SELECT COUNT(*) AS n FROM documents WHERE type IN (5, 6, 22, 23) AND ABS(pay_cash + pay_visa + pay_bank + pay_credit - gross) > 0.005",
    );
    expect(paid.n).toBe(0);
    // Every non-card document has lines.
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM documents d WHERE type NOT IN (31, 36, 37) AND NOT EXISTS (SELECT 1 FROM doc_lines WHERE doc_id = d.id)").n).toBe(0);
  });

  test("every ledger entry balances, and only posted live documents are in the ledger", () => {
    expect(all("SELECT doc_id FROM ledger GROUP BY doc_id HAVING ABS(SUM(debit) - SUM(credit)) > 0.005")).toEqual([]);
    // In SQLite a comparison gives 0 or 1, so this equality finds rows with both sides filled as
    // well as rows with neither.
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM ledger WHERE (debit > 0) = (credit > 0)").n).toBe(0);
    const outside = one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM ledger l JOIN documents d ON d.id = l.doc_id JOIN doc_types t ON t.code = d.type
       WHERE d.posted = 0 OR d.deleted = 1 OR t.posts = 0 OR l.date <> d.date OR l.sub <> d.sub`,
    );
    expect(outside.n).toBe(0);
    // The reverse of the check above: a live posted document of a posting type must have reached
    // the ledger. A gross of 0 is exempt, since add drops entries whose two sides are both 0.
    const missing = one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM documents d JOIN doc_types t ON t.code = d.type
       WHERE t.posts = 1 AND d.posted = 1 AND d.deleted = 0 AND d.gross > 0 AND NOT EXISTS (SELECT 1 FROM ledger WHERE doc_id = d.id)`,
    );
    expect(missing.n).toBe(0);
    // Net sales of a day from the ledger equal those of the documents.
    const day = "2026-12-14";
    const fromDocs = one<{ v: number }>(
      "SELECT ROUND(SUM(CASE type WHEN 22 THEN total - dis ELSE dis - total END), 2) AS v FROM documents WHERE sub = 1 AND date = ? AND type IN (22, 23) AND posted = 1 AND deleted = 0",
      day,
    );
    // Discounts sit on the debit side and returns on an account of their own, so credit minus
    // debit over the three kinds is net sales without VAT, the same figure as total - dis with
    // returns taken off.
    const fromLedger = one<{ v: number }>(
      `SELECT ROUND(SUM(l.credit - l.debit), 2) AS v FROM ledger l JOIN accounts a ON a.id = l.account_id
       WHERE l.sub = 1 AND l.date = ? AND a.kind IN ('sales', 'sales_return', 'discount_allowed')`,
      day,
    );
    expect(fromLedger.v).toBeCloseTo(fromDocs.v, 2);
  });

  test("stock balances follow the documents; some items run negative", () => {
    // Recomputes each balance as opening plus purchases and sales returns, less sales and purchase
    // returns. COALESCE covers items that never moved, which must still show their opening
    // quantity.
    const off = all(
      `SELECT i.id FROM items i LEFT JOIN (
         SELECT l.item_id, SUM(CASE WHEN d.type IN (5, 23) THEN l.qty ELSE -l.qty END) AS moved
         FROM doc_lines l JOIN documents d ON d.id = l.doc_id
         WHERE d.type IN (5, 6, 22, 23) AND d.posted = 1 AND d.deleted = 0 GROUP BY l.item_id) m ON m.item_id = i.id
       WHERE ABS(i.opening + COALESCE(m.moved, 0) - i.stock) > 0.0001`,
    );
    expect(off).toEqual([]);
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM items WHERE sub = 1 AND stock < 0").n).toBeGreaterThan(0);
  });

  test("every item is restocked by purchases; the few negative balances are recent, small, and wait on a delivery not posted yet", () => {
    // Each item's balance at the end of each day it moved, over live posted documents.
    const runs = all<{ code: string; item: number; day: string; bal: number }>(
      `WITH moves AS (
         SELECT d.sub, l.item_id AS item, d.date AS day, SUM(CASE WHEN d.type IN (5, 23) THEN l.qty ELSE -l.qty END) AS q
         FROM doc_lines l JOIN documents d ON d.id = l.doc_id
         WHERE d.type IN (5, 6, 22, 23) AND d.posted = 1 AND d.deleted = 0 GROUP BY d.sub, l.item_id, d.date)
       SELECT s.code AS code, m.item AS item, m.day AS day, i.opening + SUM(m.q) OVER (PARTITION BY m.item ORDER BY m.day) AS bal
       FROM moves m JOIN items i ON i.id = m.item JOIN subscribers s ON s.id = m.sub`,
    );
    // Last document date of each company, used as the end of a spell that never recovers. It
    // differs between companies, since one of them stops at the end of an earlier year.
    const ends = new Map(all<{ code: string; last: string }>("SELECT s.code AS code, MAX(d.date) AS last FROM subscribers s JOIN documents d ON d.sub = s.id GROUP BY s.id").map((x) => [x.code, x.last]));
    // A balance that falls below zero (sold before the delivery was posted) is back above it
    // within two weeks: no item stays negative for months.
    const spells: string[] = [];
    let from: (typeof runs)[number] | null = null;
    // The walk needs all days of one item together and in order. Item ids are unique over all
    // companies, so the item alone is enough to keep companies apart.
    for (const x of [...runs].sort((a, b) => a.item - b.item || a.day.localeCompare(b.day))) {
      // A spell ends when the balance is back at zero or above, or when the rows of the next item
      // begin. Below zero on 2026-11-20 and back on 2026-12-10 is 20 days, which is over 14 and
      // gets reported.
      if (from && (x.item !== from.item || x.bal >= 0)) {
        const till = x.item === from.item ? x.day : ends.get(from.code)!;
        if (one<{ n: number }>("SELECT julianday(?) - julianday(?) AS n", till, from.day).n > 14) spells.push(`${from.code} item ${from.item}: ${from.day} to ${till}`);
        from = null;
      }
      // Comes after the closing step because the row that ends one item's spell may itself be the
      // first negative day of the next item.
      if (!from && x.bal < 0) from = x;
    }
    // The last item in the list has no following row to close its spell, so it is closed here.
    if (from && one<{ n: number }>("SELECT julianday(?) - julianday(?) AS n", ends.get(from.code), from.day).n > 14) spells.push(`${from.code} item ${from.item}: ${from.day} to the end`);
    expect(spells).toEqual([]);
    const negative = all<{ code: string; id: number; stock: number }>("SELECT s.code AS code, i.id AS id, i.stock AS stock FROM items i JOIN subscribers s ON s.id = i.sub WHERE i.stock < 0");
    const demo = negative.filter((x) => x.code === "demo").length;
    // Both bounds are compared in one array so that a failure shows which of the two was missed.
    expect([demo > 0, demo <= 5], "the demo shop has a handful").toEqual([true, true]);
    for (const x of negative) {
      // A few days' sales at most, and an entered purchase of it that is not posted yet.
      const sold = one<{ q: number }>(
        `SELECT TOTAL(l.qty) AS q FROM doc_lines l JOIN documents d ON d.id = l.doc_id
         WHERE l.item_id = ? AND d.type = 22 AND d.posted = 1 AND d.deleted = 0 AND d.date > date(?, '-14 day')`,
        x.id, ends.get(x.code),
      ).q;
      // The shortfall may not exceed what was sold in the last fourteen days of the company's
      // data. TOTAL gives 0 where SUM would give null, so an item without recent sales fails here
      // instead of comparing with null.
      expect(-x.stock, `${x.code} item ${x.id}`).toBeLessThanOrEqual(sold);
      const waiting = one<{ n: number }>("SELECT COUNT(*) AS n FROM doc_lines l JOIN documents d ON d.id = l.doc_id WHERE l.item_id = ? AND d.type = 5 AND d.posted = 0 AND d.deleted = 0", x.id).n;
      expect(waiting, `${x.code} item ${x.id}: its delivery`).toBeGreaterThan(0);
    }
  });

  test("covers what the dashboard reads", () => {
    const demo = 1;
    const today = settings.today;
    const span = one<{ from: string; to: string }>("SELECT MIN(date) AS [from], MAX(date) AS [to] FROM documents WHERE sub = ?", demo);
    expect(span).toEqual({ from: "2025-09-16", to: today });
    // Every e-invoice state, with rejection reasons worded.
    const states = all<{ cls: number; n: number }>("SELECT cls, COUNT(*) AS n FROM einvoices WHERE sub = ? GROUP BY cls ORDER BY cls", demo);
    // GROUP BY yields a row only for classes that occur, so this list proves that each of the five
    // is present.
    expect(states.map((s) => s.cls)).toEqual([1, 2, 3, 4, 5]);
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM einvoices WHERE cls IN (4, 5) AND error = ''").n).toBe(0);
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM einvoices e JOIN documents d ON d.id = e.doc_id WHERE d.type NOT IN (22, 23) OR d.deleted = 1").n).toBe(0);
    // Binds the demo company to the single placeholder, so a query passed here must hold exactly
    // one; the cheque and target queries put today into the text for that reason.
    const count = (sql: string) => one<{ n: number }>(sql, demo).n;
    expect(count("SELECT COUNT(*) AS n FROM documents WHERE sub = ? AND type = 22 AND date = '2026-12-15'")).toBeGreaterThan(10);
    expect(count("SELECT COUNT(*) AS n FROM documents WHERE sub = ? AND type = 23")).toBeGreaterThan(50);
    expect(count("SELECT COUNT(*) AS n FROM documents WHERE sub = ? AND type = 22 AND profit < 0")).toBeGreaterThan(0);
    expect(count("SELECT COUNT(*) AS n FROM documents WHERE sub = ? AND posted = 0 AND date >= '2026-12-13'")).toBeGreaterThan(0);
    expect(count("SELECT COUNT(*) AS n FROM documents WHERE sub = ? AND deleted = 1")).toBeGreaterThan(0);
    // A log row of act 1 dated after its document is a back-dated entry.
    expect(count("SELECT COUNT(*) AS n FROM activity a JOIN documents d ON d.id = a.doc_id WHERE a.sub = ? AND a.act = 1 AND a.date > d.date")).toBeGreaterThan(0);
    expect(count("SELECT COUNT(*) AS n FROM activity WHERE sub = ? AND act = 2 AND type IN (31, 37)")).toBeGreaterThan(0);
    expect(count("SELECT COUNT(DISTINCT a.cat) AS n FROM ledger l JOIN accounts a ON a.id = l.account_id WHERE l.sub = ? AND a.kind = 'expense'")).toBeGreaterThanOrEqual(8);
    expect(count("SELECT COUNT(*) AS n FROM ledger l JOIN accounts a ON a.id = l.account_id WHERE l.sub = ? AND a.kind = 'expense' AND l.credit > 0")).toBeGreaterThan(0);
    // Entries with a tax class but no branch come from the service bought abroad, where the
    // company accounts for the VAT itself.
    expect(count("SELECT COUNT(*) AS n FROM ledger WHERE sub = ? AND branch_id IS NULL AND tax_class IS NOT NULL")).toBeGreaterThan(0);
    // Users who sign in without recording anything.
    expect(count("SELECT COUNT(*) AS n FROM sign_ins s WHERE s.sub = ? AND NOT EXISTS (SELECT 1 FROM activity a WHERE a.user_id = s.user_id AND a.date = s.date)")).toBeGreaterThan(0);
    // Cheques past due and still open, and cheques due within a week.
    expect(count(`SELECT COUNT(*) AS n FROM cheques WHERE sub = ? AND settled = 0 AND due < '${today}'`)).toBeGreaterThan(0);
    expect(count(`SELECT COUNT(*) AS n FROM cheques WHERE sub = ? AND settled = 0 AND due BETWEEN '${today}' AND date('${today}', '+7 day')`)).toBeGreaterThan(0);
    // One row for each branch of the demo company.
    expect(count(`SELECT COUNT(*) AS n FROM day_targets WHERE sub = ? AND day = '${today}'`)).toBe(4);
    expect(count("SELECT COUNT(*) AS n FROM vat_periods WHERE sub = ? AND date_from >= '2026-01-01'")).toBe(4);
    // Sales peak around midday and in the evening.
    const hours = all<{ h: string; n: number }>("SELECT substr(time, 1, 2) AS h, COUNT(*) AS n FROM documents WHERE sub = 1 AND type = 22 GROUP BY h");
    const by = new Map(hours.map((h) => [h.h, h.n]));
    // The hour weights are 1.85 for 13 and 0.45 for 9, a ratio of about 4.1, so a factor of 3
    // leaves space for chance. In the evening it is 2.15 against 0.8, about 2.7, tested at 1.5.
    expect(by.get("13")!).toBeGreaterThan(by.get("09")! * 3);
    expect(by.get("20")!).toBeGreaterThan(by.get("16")! * 1.5);
    // Stored forms: dates yyyy-mm-dd, times hh:mm.
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM documents WHERE date NOT GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]' OR time NOT GLOB '[0-2][0-9]:[0-5][0-9]'").n).toBe(0);
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM activity WHERE time NOT GLOB '[0-2][0-9]:[0-5][0-9]' OR date > ?", today).n).toBe(0);
  });

  test("returns are a small share of sales, each part of an earlier invoice of its branch at its prices", () => {
    // Over each whole month returns are a few percent of sales, and on no day most of them.
    const months = all<{ sub: number; m: string; sales: number; ret: number }>(
      `SELECT sub, substr(date, 1, 7) AS m, TOTAL(CASE type WHEN 22 THEN total - dis END) AS sales, TOTAL(CASE type WHEN 23 THEN total - dis END) AS ret
       FROM documents WHERE type IN (22, 23) AND posted = 1 AND deleted = 0 GROUP BY sub, m`,
    );
    expect(months.length).toBeGreaterThan(40);
    // The seed limits a month's returns to 4% of the last 30 days' sales; 5% here allows for a
    // month that sells less than that window.
    for (const m of months) expect(m.ret, `${m.sub} ${m.m}`).toBeLessThanOrEqual(m.sales * 0.05);
    expect(months.filter((m) => m.sub === 1).reduce((a, m) => a + m.ret, 0)).toBeGreaterThan(0);
    const worstDay = one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM (SELECT TOTAL(CASE type WHEN 22 THEN total - dis END) AS sales, TOTAL(CASE type WHEN 23 THEN total - dis END) AS ret
       FROM documents WHERE type IN (22, 23) AND posted = 1 AND deleted = 0 GROUP BY sub, date) WHERE ret >= sales / 2`,
    );
    expect(worstDay.n).toBe(0);
    // Each return names its invoice: the same branch, a live invoice 0 to 14 days before it (earlier
    // in the day when the same day), the same items at the invoice's prices, never more than it sold.
    type Head = { id: number; sub: number; branch: number; date: string; time: string; num: string; posted: number; deleted: number; note: string };
    const head = "SELECT id, sub, branch_id AS branch, date, time, num, posted, deleted, note FROM documents";
    // Invoice numbers start again in each company, so the company id is part of the key.
    const invoices = new Map(all<Head>(`${head} WHERE type = 22`).map((i) => [`${i.sub}/${i.num}`, i]));
    const rets = all<Head>(`${head} WHERE type = 23`);
    expect(rets.length).toBeGreaterThan(50);
    const linesOf = a.db.prepare("SELECT item_id AS item, qty, price, dis FROM doc_lines WHERE doc_id = ?");
    const taken = new Map<string, number>(); // invoice/item -> quantity returned by live returns
    for (const r of rets) {
      // The link to the invoice exists only as the number at the end of the note, so the wording
      // in saleReturn and this pattern have to change together.
      const num = /من الفاتورة (\d+)$/.exec(r.note)?.[1];
      const inv = invoices.get(`${r.sub}/${num}`);
      expect(inv, `return ${r.id}`).toBeDefined();
      const delay = (Date.parse(r.date) - Date.parse(inv!.date)) / 86_400_000;
      expect([inv!.branch, inv!.posted, inv!.deleted], `return ${r.id}`).toEqual([r.branch, 1, 0]);
      // Times are hh:mm text, which compares correctly as strings. On the same day the invoice
      // must be strictly earlier.
      expect(delay >= 0 && delay <= 14 && (delay > 0 || inv!.time < r.time), `return ${r.id} ${delay}`).toBe(true);
      // Keying by item works because an invoice holds an item on one line at most.
      const sold = new Map((linesOf.all(inv!.id) as { item: number; qty: number; price: number; dis: number }[]).map((l) => [l.item, l]));
      for (const l of linesOf.all(r.id) as { item: number; qty: number; price: number; dis: number }[]) {
        const s = sold.get(l.item);
        expect(s && s.price === l.price && l.dis <= s.dis + 0.005, `return ${r.id} item ${l.item}`).toBe(true);
        const k = `${inv!.id}/${l.item}`;
        // Unposted returns count as well, since they hold their pieces; a deleted one gives them
        // back.
        if (!r.deleted) taken.set(k, (taken.get(k) ?? 0) + l.qty);
        expect(taken.get(k) ?? 0, `invoice ${inv!.id} item ${l.item}`).toBeLessThanOrEqual(s!.qty);
      }
    }
  });

  test("every branch's cash, banks, receivables and payables stay positive at the end of every day", () => {
    // Balances booked to each branch, accumulated day by day from the first entry.
    const rows = all<{ sub: number; branch: number; kind: string; v: number }>(
      `SELECT l.sub AS sub, l.branch_id AS branch, a.kind AS kind, TOTAL(l.debit - l.credit) AS v
       FROM ledger l JOIN accounts a ON a.id = l.account_id
       WHERE a.kind IN ('cash', 'bank', 'customer', 'supplier') AND l.branch_id IS NOT NULL
       GROUP BY l.sub, l.branch_id, a.kind, l.date ORDER BY l.sub, l.branch_id, a.kind, l.date`,
    );
    const low = new Map<string, number>();
    const bal = new Map<string, number>();
    for (const r of rows) {
      const k = `${r.kind} ${r.sub}/${r.branch}`;
      // Rows come one per day in date order, so this is the balance at the end of that day. Dips
      // within a day are not seen.
      const b = (bal.get(k) ?? 0) + r.v;
      bal.set(k, b);
      const shown = r.kind === "supplier" ? -b : b; // what the company owes its suppliers
      low.set(k, Math.min(low.get(k) ?? Infinity, shown));
    }
    const branches = one<{ n: number }>("SELECT COUNT(*) AS n FROM branches b JOIN subscribers s ON s.id = b.sub AND s.seeded = 1").n;
    // Each branch must have all four kinds; a kind without any entry would otherwise slip past the
    // loops below unnoticed.
    expect(low.size).toBe(branches * 4);
    for (const [k, v] of low) expect(v, k).toBeGreaterThanOrEqual(-0.005);
    // The till keeps a float, and each branch's bank balance covers its payments.
    for (const [k, v] of low) if (!k.startsWith("customer") && !k.startsWith("supplier")) expect(v, k).toBeGreaterThan(1000);
  });

  test("the annual stock-take, five days before each company's last day, sells nothing; the day before does", () => {
    const cos = all<{ sub: number; code: string; last: string }>(
      "SELECT s.id AS sub, s.code AS code, MAX(d.date) AS last FROM subscribers s JOIN documents d ON d.sub = s.id WHERE s.seeded = 1 GROUP BY s.id",
    );
    expect(cos.length).toBe(5);
    for (const c of cos) {
      const closed = one<{ d: string }>("SELECT date(?, '-5 day') AS d", c.last).d;
      // The company whose year ended stops on 2025-12-31, so its stock-take falls on 2025-12-26
      // instead.
      if (c.code !== "bina-2025") expect(closed).toBe("2026-12-10");
      // docs counts sales orders, invoices and returns whatever their state, while net takes only
      // live posted ones, with returns subtracted.
      const day = (d: string) =>
        one<{ docs: number; net: number }>(
          `SELECT COUNT(*) AS docs, TOTAL(CASE WHEN posted = 1 AND deleted = 0 THEN (CASE type WHEN 22 THEN 1 WHEN 23 THEN -1 ELSE 0 END) * (total - dis) END) AS net
           FROM documents WHERE sub = ? AND date = ? AND type IN (20, 22, 23)`,
          c.sub, d,
        );
      expect(day(closed), c.code).toEqual({ docs: 0, net: 0 });
      expect(day(one<{ d: string }>("SELECT date(?, '-1 day') AS d", closed).d).net, c.code).toBeGreaterThan(0);
      // The stock-take leaves exactly one journal entry, recognised by the start of its note.
      expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM documents WHERE sub = ? AND date = ? AND type = 1 AND note LIKE 'جرد سنوي%'", c.sub, closed).n).toBe(1);
      expect(one<{ v: number }>("SELECT TOTAL(amount) AS v FROM day_targets WHERE sub = ? AND day = ?", c.sub, closed).v).toBe(0);
    }
  });

  test("the company whose year ended has data up to the year's end only", () => {
    const r = one<{ to: string }>("SELECT MAX(d.date) AS [to] FROM documents d JOIN subscribers s ON s.id = d.sub WHERE s.code = 'bina-2025'");
    expect(r.to).toBe("2025-12-31");
  });
});
