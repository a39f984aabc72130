/*
 * Checks the figures of the daily dashboard against independent sources: SQL over documents,
 * ledger, items and cheques, the other parts of the same answer, and the answers of single
 * branches. Most tests go through metrics, which insists on success and unwraps the figures;
 * refusals go through day, which returns the raw response. Both use one client with a shared
 * database handle, so a test that writes must undo its rows. The last group starts a separate
 * server and speaks HTTP to it directly, because it measures how soon answers arrive.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { spawnServer, testClient } from "../testing";

// One seeded server for the file (today 2026-12-15); each user's session cookie is kept apart.
let erp: ReturnType<typeof testClient>;
/**
 * Filled once by beforeAll and read by day, which turns a user name into a session.
 */
const cookies = new Map<string, string>();
beforeAll(async () => {
  erp = testClient();
  for (const [k, v] of await erp.signInAll(["admin", "noura", "khaled"])) cookies.set(k, v);
}, 30_000);
afterAll(() => erp.close());

type M = Record<string, any>;
/**
 * The cookie is a field of the one shared client, so it is set on each call and never assumed from
 * the call before. Without a name, admin asks.
 */
async function day(body: Record<string, unknown>, o: { as?: string; lang?: "ar" | "en" } = {}) {
  erp.cookie = cookies.get(o.as ?? "admin")!;
  return erp.post("ErpAdmin/Day", body, { lang: o.lang });
}
/**
 * For requests that must succeed: a refusal fails here on ok, before a missing metrics object
 * could cause a confusing error further on. Branch 0 asks for all branches together.
 */
async function metrics(dayKey: string, branch: number, part: number, as = "admin"): Promise<M> {
  const r = await day({ day: dayKey, branch, part }, { as });
  expect(r.status).toBe(200);
  expect(r.json.ok).toBe(true);
  return r.json.metrics as M;
}

const sub = () => (erp.db.prepare("SELECT id FROM subscribers WHERE code = 'demo'").get() as { id: number }).id;
/**
 * The order by seq is relied on by tests that take a branch by position, such as [1] for the
 * second.
 */
const branchIds = () => (erp.db.prepare("SELECT id FROM branches WHERE sub = ? ORDER BY seq").all(sub()) as { id: number }[]).map((b) => b.id);

describe("the answer of each part", () => {
  // A key left out reads as 0 in the app without a sign: every part carries all of its keys.
  test.each<[number, string[]]>([
    [1, ["Avg7", "Cur", "Prev", "ShowProfit", "Target", "UnpostedBuy", "UnpostedEntry", "UnpostedSale", "UnpostedVoucher", "Wk"]],
    [2, ["Branches", "HourCur", "HourPrev", "ShowProfit", "Trend"]],
    [3, ["TopCustomers", "TopItems", "Users"]],
    [4, ["ActAdd", "ActDel", "ActEdit", "ActUsers", "BankBal", "BuyOrders", "BuyOrdersVal", "CashBal", "Logins", "Payables", "Receivables", "SaleOrders", "SaleOrdersVal"]],
    [5, ["NegativeItems"]],
    [6, ["Expenses", "MonthDays", "MonthElapsed", "MonthExpenses", "MonthNet", "MonthProfit", "MonthTarget", "PrevMonthNet", "ShowProfit"]],
    [7, ["Backdated", "ChqInOver", "ChqInOverVal", "ChqInTodayVal", "ChqNext", "ChqOutOver", "ChqOutOverVal", "ChqOutTodayVal", "EInvDone", "EInvKind", "EInvPending", "EInvTotal", "ZatcaFailed", "ZatcaOn", "ZatcaRejected", "ZatcaUnsent"]],
  ])("part %i", async (part, keys) => {
    const m = await metrics("2026-12-14", 0, part);
    // Compares the exact set of keys, so an extra key fails as well as a missing one. The lists
    // above must be written in sorted order, since only the answer's side is sorted here.
    expect(Object.keys(m).sort()).toEqual(keys);
    if (part === 1) {
      expect(Object.keys(m.Cur).sort()).toEqual(
        ["AvgInvoice", "BuyCount", "Discount", "Gross", "LossCount", "LossValue", "NetPurchases", "NetSales", "PayBank", "PayCash", "PayCount", "PayCredit", "PayVisa", "Payments", "Profit", "RecCount", "Receipts", "RetCount", "RetSale", "SaleCount", "Sales", "Tax"],
      );
      expect(Object.keys(m.Prev).sort()).toEqual(["AvgInvoice", "Discount", "NetSales", "SaleCount"]);
    }
    // The three lists of part 3 share one row shape. An empty list passes, as there is no row to
    // look at.
    if (part === 3) for (const list of Object.values(m)) for (const r of list as M[]) expect(Object.keys(r).sort()).toEqual(["Name", "Qty", "Value"]);
  });
});

describe("net sales", () => {
  // Today (in progress), a whole day, the data's first day, a day before any data.
  test.each([["2026-12-15"], ["2026-12-14"], ["2025-09-16"], ["2025-01-01"]])("on %s equal the invoices less the returns, per branch and in the ledger", async (d) => {
    // Branch 0 switches the filter off in both queries through "? = 0 OR", which is why branch is
    // bound twice in each.
    for (const branch of [0, ...branchIds()]) {
      // Invoices of 500 with a discount of 20 and a return of 100 give 480 - 100 = 380. TOTAL is
      // used because it gives 0 where SUM gives null, so a day without documents compares 0 with
      // 0.
      const docs = erp.db
        .prepare(
          `SELECT TOTAL(CASE type WHEN 22 THEN total - dis END) - TOTAL(CASE type WHEN 23 THEN total - dis END) AS v
           FROM documents WHERE sub = ? AND date = ? AND type IN (22, 23) AND posted = 1 AND deleted = 0 AND (? = 0 OR branch_id = ?)`,
        )
        .get(sub(), d, branch, branch) as { v: number };
      // The same figure from the ledger's sales, returns and discount accounts.
      const ledger = erp.db
        .prepare(
          `SELECT TOTAL(l.credit - l.debit) AS v FROM ledger l JOIN accounts a ON a.id = l.account_id
           WHERE l.sub = ? AND l.date = ? AND a.kind IN ('sales', 'sales_return', 'discount_allowed') AND (? = 0 OR l.branch_id = ?)`,
        )
        .get(sub(), d, branch, branch) as { v: number };
      const m = await metrics(d, branch, 1);
      expect(m.Cur.NetSales).toBeCloseTo(docs.v, 2);
      // The ledger reaches the same number by sign: 500 credited to sales, 20 debited to discounts
      // and 100 debited to returns leave credit less debit at 380.
      expect(m.Cur.NetSales).toBeCloseTo(ledger.v, 2);
      expect(m.Cur.NetSales).toBeCloseTo(m.Cur.Sales - m.Cur.RetSale, 2);
      // How the invoices were paid, VAT included, splits their gross; none of it is negative.
      expect(m.Cur.PayCash + m.Cur.PayVisa + m.Cur.PayBank + m.Cur.PayCredit).toBeCloseTo(m.Cur.Gross, 2);
      expect(Math.min(m.Cur.PayCash, m.Cur.PayVisa, m.Cur.PayBank, m.Cur.PayCredit)).toBeGreaterThanOrEqual(0);
      expect(m.Cur.Gross).toBeGreaterThanOrEqual(m.Cur.Sales);
    }
    // The equalities above would also hold if all figures were 0; this makes sure that at least
    // one of the days has real sales.
    if (d === "2026-12-14") expect((await metrics(d, 0, 1)).Cur.NetSales).toBeGreaterThan(1000);
  });
});

describe("trend, comparisons and hours", () => {
  // The dates are the day in progress, a finished day, one whose 14-day window crosses a month's
  // end (16 February to 1 March), and one before any data, where both parts must agree on zeros.
  test.each([["2026-12-15"], ["2026-12-14"], ["2026-03-01"], ["2025-01-01"]])("on %s agree with part 1", async (d) => {
    for (const branch of [0, branchIds()[1]!]) {
      const p1 = await metrics(d, branch, 1);
      const p2 = await metrics(d, branch, 2);
      const trend = p2.Trend as { Day: string; Net: number; Count: number }[];
      expect(trend).toHaveLength(14);
      expect(trend.at(-1)!.Day).toBe(d);
      // Dates in year-month-day form sort as text in calendar order, so this shows the trend runs
      // from oldest to newest.
      expect(trend.map((t) => t.Day)).toEqual([...trend.map((t) => t.Day)].sort());
      // Sorted order alone would let the same day appear twice.
      expect(new Set(trend.map((t) => t.Day)).size).toBe(14);
      // Exact equality, not closeness: the same figure given by two parts must not differ even by
      // rounding.
      expect(trend.at(-1)!.Net).toBe(p1.Cur.NetSales);
      expect(trend.at(-1)!.Count).toBe(p1.Cur.SaleCount);
      expect(trend.at(-2)!.Net).toBe(p1.Prev.NetSales);
      expect(trend.at(-2)!.Count).toBe(p1.Prev.SaleCount);
      // Counting from the end, -1 is the day itself and -8 the same weekday a week earlier: for
      // 2026-12-15 that is 2026-12-08.
      expect(trend.at(-8)!.Net).toBe(p1.Wk.NetSales);
      // The average covers the seven days before the day asked for and leaves that day out: for
      // 2026-12-15 it runs from the 8th to the 14th. The divisor stays 7 even when some of those
      // days sold nothing.
      const avg7 = trend.slice(-8, -1).reduce((a, t) => a + t.Net, 0) / 7;
      expect(p1.Avg7.NetSales).toBeCloseTo(avg7, 2);
      expect(p2.HourCur).toHaveLength(24);
      expect(p2.HourPrev).toHaveLength(24);
      // One decimal allows a gap of 0.05 instead of 0.005, since any rounding in the 24 hourly
      // figures adds up in their sum.
      expect(p2.HourCur.reduce((a: number, v: number) => a + v, 0)).toBeCloseTo(p1.Cur.NetSales, 1);
      expect(p2.HourPrev.reduce((a: number, v: number) => a + v, 0)).toBeCloseTo(p1.Prev.NetSales, 1);
    }
  });

  test("today stops at 18:00: no sales in the evening hours yet", async () => {
    const p2 = await metrics("2026-12-15", 0, 2);
    // The index is the hour, so slice(18) covers 18:00 to midnight.
    expect(p2.HourCur.slice(18).every((v: number) => v === 0)).toBe(true);
    // The day before did sell in the evening, so the zeros above come from the day still running
    // and not from a shop that closes early.
    expect(p2.HourPrev.slice(18).some((v: number) => v > 0)).toBe(true);
  });
});

describe("all branches are the sum of the branches", () => {
  const sum = (list: M[], pick: (m: M) => number) => list.reduce((a, m) => a + pick(m), 0);
  // Names the plain number fields only; nested objects and lists need their own comparison.
  const keys = (m: M) => Object.keys(m).filter((k) => typeof m[k] === "number");

  test.each([["2026-12-14"], ["2026-12-03"]])("on %s", async (d) => {
    const ids = branchIds();
    // Part 5 is not in this list; its count of negative items has its own test further down.
    for (const part of [1, 2, 3, 4, 6, 7]) {
      const all = await metrics(d, 0, part);
      const each = await Promise.all(ids.map((b) => metrics(d, b, part)));
      // Applies one pick to the all-branches answer and to each branch's answer, then compares the
      // first with the sum of the others. The label names the part and key in a failure, which the
      // numbers alone would not. The tolerance is 0.05, as rounding can build up over the
      // branches.
      const close = (pick: (m: M) => number, label: string) => expect(pick(all), `${part} ${label}`).toBeCloseTo(sum(each, pick), 1);
      if (part === 1) {
        // Averages do not add up. Two invoices worth 200 at one branch and one worth 400 at
        // another average 100 and 400, yet together they average 600 / 3 = 200, not 500. The list
        // for Prev omits AvgInvoice for the same reason.
        for (const k of keys(all.Cur).filter((k) => k !== "AvgInvoice")) close((m) => m.Cur[k], `Cur.${k}`);
        for (const k of ["NetSales", "SaleCount", "Discount"]) close((m) => m.Prev[k], `Prev.${k}`);
        close((m) => m.Wk.NetSales, "Wk");
        close((m) => m.Avg7.NetSales, "Avg7");
        for (const k of ["Target", "UnpostedSale", "UnpostedBuy", "UnpostedVoucher"]) close((m) => m[k], k);
        // Keeps the sums from passing as zero against zero.
        expect(all.Cur.NetSales).toBeGreaterThan(0);
      } else if (part === 2) {
        // Compared hour by hour and day by day, because a total would not show a figure placed in
        // the wrong slot.
        for (let h = 0; h < 24; h++) close((m) => m.HourCur[h], `HourCur[${h}]`), close((m) => m.HourPrev[h], `HourPrev[${h}]`);
        for (let i = 0; i < 14; i++) close((m) => m.Trend[i].Net, `Trend[${i}]`), close((m) => m.Trend[i].Count, `Trend[${i}].Count`);
        // The branch list is one entry per branch, each the branch's own answer.
        expect(all.Branches).toHaveLength(ids.length);
        // sort() without a comparator orders numbers as text. That is enough here, as it only has
        // to line up two lists of the same values.
        expect(all.Branches.map((b: M) => b.Value).sort()).toEqual(each.map((m) => m.Branches[0].Value).sort());
        // Each single-branch answer lists just one branch, which is what makes Branches[0] above
        // that branch's own entry.
        expect(each.every((m) => m.Branches.length === 1)).toBe(true);
      } else if (part === 3) {
        // Each seller sells at one branch here: the sellers of all branches are those of each.
        const names = each.flatMap((m) => m.Users.map((u: M) => u.Name)).sort();
        expect(all.Users.map((u: M) => u.Name).sort()).toEqual(names);
        close((m) => m.Users.reduce((a: number, u: M) => a + u.Value, 0), "Users");
      } else if (part === 4) {
        for (const k of ["CashBal", "SaleOrders", "SaleOrdersVal", "BuyOrders", "BuyOrdersVal"]) close((m) => m[k], k);
      } else if (part === 6) {
        for (const k of ["MonthNet", "PrevMonthNet", "MonthTarget", "MonthProfit"]) close((m) => m[k], k);
        expect(all.MonthNet).toBeGreaterThan(0);
      } else {
        for (const k of ["EInvTotal", "EInvDone", "EInvPending", "ZatcaUnsent", "ZatcaRejected", "ZatcaFailed", "ChqOutTodayVal", "ChqInTodayVal", "ChqOutOver", "ChqOutOverVal", "ChqInOver", "ChqInOverVal", "Backdated"])
          close((m) => m[k], k);
        close((m) => m.ChqNext.length, "ChqNext");
        expect(all.EInvTotal).toBeGreaterThan(0);
      }
    }
  });
});

describe("the profit right", () => {
  // The day is chosen so that a manager's figures are all above 0. It needs a sale at a loss for
  // LossCount and LossValue, and a positive profit at each branch; a branch without sales totals 0
  // and so rules the day out.
  test("a user without it gets ShowProfit false and every profit figure 0; the same day has them for a manager", async () => {
    // The latest day with an invoice sold below cost on which every branch made a profit.
    const { d } = erp.db
      .prepare(
        `SELECT d.date AS d FROM documents d WHERE d.sub = @sub AND d.type = 22 AND d.posted = 1 AND d.deleted = 0 AND d.profit < 0
           AND NOT EXISTS (SELECT 1 FROM branches b WHERE b.sub = @sub AND (
             SELECT TOTAL(x.profit) FROM documents x WHERE x.sub = @sub AND x.branch_id = b.id AND x.date = d.date
               AND x.type IN (22, 23) AND x.posted = 1 AND x.deleted = 0) <= 0)
         ORDER BY d.date DESC LIMIT 1`,
      )
      .get({ sub: sub() }) as { d: string };
    // The whole admin batch is awaited before noura's begins, because both go through the one
    // client whose cookie field decides who is asking.
    const admin = await Promise.all([1, 2, 6].map((p) => metrics(d, 0, p)));
    const noura = await Promise.all([1, 2, 6].map((p) => metrics(d, 0, p, "noura")));
    // The positions follow the request order 1, 2, 6, so m[2] holds part 6. The result is one flat
    // list, with as many entries from part 2 as there are branches.
    const profits = (m: M[]) => [m[0]!.Cur.Profit, m[0]!.Cur.LossCount, m[0]!.Cur.LossValue, ...m[1]!.Branches.map((b: M) => b.Profit), m[2]!.MonthProfit];
    expect(admin.map((m) => m.ShowProfit)).toEqual([true, true, true]);
    // Without this, noura's zeros could simply mean that the day had no profit to hide.
    expect(profits(admin).every((v) => v > 0)).toBe(true);
    expect(noura.map((m) => m.ShowProfit)).toEqual([false, false, false]);
    expect(profits(noura).every((v) => v === 0)).toBe(true);
    // Everything else is the same.
    expect(noura[0]!.Cur.NetSales).toBe(admin[0]!.Cur.NetSales);
    expect(noura[2]!.MonthNet).toBe(admin[2]!.MonthNet);
  });
});

describe("a user tied to a branch", () => {
  test("sees that branch whatever is asked", async () => {
    // The branch is found by its name in the seed, and must be the one khaled is tied to.
    const jeddah = (erp.db.prepare("SELECT id FROM branches WHERE sub = ? AND name = 'فرع جدة'").get(sub()) as { id: number }).id;
    const other = branchIds().find((b) => b !== jeddah)!;
    const own = await metrics("2026-12-14", jeddah, 1);
    // Asks for all branches, an id below zero, another branch and his own. The whole answer is
    // compared with admin's for that branch, so no figure may follow the branch requested.
    for (const asked of [0, -1, other, jeddah]) expect(await metrics("2026-12-14", asked, 1, "khaled")).toEqual(own);
    expect((await metrics("2026-12-14", 0, 2, "khaled")).Branches).toHaveLength(1);
    // If this branch made up all the sales, the comparisons above could not tell a tied user from
    // an untied one.
    expect(own.Cur.NetSales).not.toBe((await metrics("2026-12-14", 0, 1)).Cur.NetSales);
  });
});

describe("the stock and the cheques at the end of the day", () => {
  test("negative items match an independent count on either side of the data's middle, and a purchase lifts one", async () => {
    // Works out the stock at the end of a day from the opening quantity and the movements up to
    // and including that day: types 5 and 23 add, 6 and 22 take away. With 10 at opening, 5 bought
    // and 18 sold, the item stands at -3 and is counted. An item that never moved counts by its
    // opening alone.
    const independent = (d: string) =>
      (
        erp.db
          .prepare(
            `SELECT COUNT(*) AS n FROM items i WHERE i.sub = ? AND i.opening + (
               SELECT TOTAL(CASE WHEN d.type IN (5, 23) THEN l.qty ELSE -l.qty END) FROM doc_lines l JOIN documents d ON d.id = l.doc_id
               WHERE l.item_id = i.id AND d.posted = 1 AND d.deleted = 0 AND d.type IN (5, 6, 22, 23) AND d.date <= ?) < 0`,
          )
          .get(sub(), d) as { n: number }
      ).n;
    // Holds each day's answer to the independent count and returns the counts in the order of the
    // days given, so callers can take them by position.
    const check = async (days: string[]) => {
      const seen: number[] = [];
      for (const d of days) {
        const n = (await metrics(d, 0, 5)).NegativeItems;
        expect(n, d).toBe(independent(d));
        seen.push(n);
      }
      return seen;
    };
    // At least one of the days must have a negative item, or the test would only compare zeros.
    expect((await check(["2025-09-16", "2025-12-01", "2026-04-10", "2026-04-25", "2026-12-15"])).some((n) => n > 0)).toBe(true);

    // A purchase on the last day that makes an item negative at its end positive; undone afterwards.
    const item = erp.db.prepare("SELECT id, stock FROM items WHERE sub = ? AND stock < 0 LIMIT 1").get(sub()) as { id: number; stock: number };
    // Brings the item to exactly 50 whatever its shortage: a stock of -4 gives a purchase of 54.
    const qty = 50 - item.stock;
    const [before] = await check(["2026-12-15"]);
    // The rows below stay uncommitted inside the savepoint, so the answer can reflect them only
    // when it is read over this same connection.
    erp.db.exec("SAVEPOINT fixture");
    try {
      const doc = erp.db
        .prepare("INSERT INTO documents (sub, type, num, date, time, branch_id, posted, deleted) VALUES (?, 5, 'T1', '2026-12-15', '10:00', ?, 1, 0)")
        .run(sub(), branchIds()[0]!).lastInsertRowid;
      erp.db.prepare("INSERT INTO doc_lines (doc_id, seq, item_id, qty) VALUES (?, 1, ?, ?)").run(doc, item.id, qty);
      // The stored stock moves together with the new line, so counting from the stored figure or
      // from the movements gives the same result.
      erp.db.prepare("UPDATE items SET stock = stock + ? WHERE id = ?").run(qty, item.id);
      // The earlier days are asked again because a purchase dated the 15th must leave them as they
      // were; the independent count skips it there by its date.
      const [on] = await check(["2026-12-15", "2026-12-14", "2025-12-01"]);
      // Just the one item crosses from negative to positive, so the count drops by exactly 1.
      expect(on).toBe(before! - 1);
    } finally {
      // ROLLBACK TO undoes the rows but leaves the savepoint open; RELEASE closes it. Being in
      // finally, this runs after a failed expectation too, so later tests do not meet the extra
      // purchase.
      erp.db.exec("ROLLBACK TO fixture; RELEASE fixture");
    }
  });

  test("a cheque settled days after its due date is past due in between, and the next seven days are open and in order", async () => {
    // A gap of at least two days puts mid strictly between the due date and the settlement: due on
    // the 10th and settled on the 12th gives the 11th. With a gap of one day, mid would be the
    // settlement day itself.
    const c = erp.db
      .prepare(
        `SELECT pay, due, settled_on, amount, date(due, '+1 day') AS mid FROM cheques
         WHERE sub = ? AND settled = 1 AND julianday(settled_on) - julianday(due) >= 2 ORDER BY due DESC LIMIT 1`,
      )
      .get(sub()) as { pay: number; due: string; settled_on: string; amount: number; mid: string };
    // Selects the family of keys by the cheque's direction: pay set gives ChqOutTodayVal and
    // ChqOutOverVal, otherwise the ChqIn ones.
    const side = c.pay ? "Out" : "In";
    // A lower bound, as other cheques may fall due on the same day.
    expect((await metrics(c.due, 0, 7))[`Chq${side}TodayVal`]).toBeGreaterThanOrEqual(c.amount);
    // Cheques never settled count too; this one adds to them until the day it was settled.
    const never = erp.db
      .prepare("SELECT TOTAL(amount) AS v FROM cheques WHERE sub = ? AND pay = ? AND settled = 0 AND due < ?")
      .get(sub(), c.pay, c.mid) as { v: number };
    const mid = await metrics(c.mid, 0, 7);
    // The query counts only unsettled cheques, so this settled one is added to its sum. Others
    // settled late may be past due on that day as well, hence a lower bound; the 0.005 leaves room
    // for rounding.
    expect(mid[`Chq${side}OverVal`]).toBeGreaterThanOrEqual(never.v + c.amount - 0.005);
    expect(mid[`Chq${side}Over`]).toBeGreaterThanOrEqual(1);

    const next = (await metrics("2026-12-14", 0, 7)).ChqNext as { Pay: boolean; Party: string; No: string; Due: string; Amount: number }[];
    expect(next.length).toBeGreaterThan(0);
    expect(next.map((x) => x.Due)).toEqual([...next.map((x) => x.Due)].sort());
    for (const x of next) {
      // The window leaves out the day asked for and includes the seventh day after it, so from the
      // 14th it runs from the 15th to the 21st. Comparing as text works for dates in this form.
      expect(x.Due > "2026-12-14" && x.Due <= "2026-12-21").toBe(true);
      expect(typeof x.Pay).toBe("boolean");
      expect(x.Party).not.toBe("");
    }
  });
});

// Five years before the server's today (2026-12-15) to one year after.
const OUTSIDE = ["خارج المدة التي يحفظها الخادم: من 2021-12-15 إلى 2027-12-15.", "is outside the dates the server holds: 2021-12-15 to 2027-12-15."] as const;

describe("bad input", () => {
  // Each row holds a name, the request body, the English message and the Arabic one. OUTSIDE keeps
  // its Arabic text first, so the English column takes OUTSIDE[1]. The last two rows lie one day
  // beyond either end of the range.
  test.each<[string, Record<string, unknown>, string, string]>([
    ["part missing", { day: "2026-12-14", branch: 0 }, "The part asked for is not valid: ask for 1 to 7.", "رقم الجزء المطلوب غير صالح: يُطلب من 1 إلى 7."],
    ["part 0", { day: "2026-12-14", branch: 0, part: 0 }, "The part asked for is not valid: ask for 1 to 7.", "رقم الجزء المطلوب غير صالح: يُطلب من 1 إلى 7."],
    ["part 8", { day: "2026-12-14", branch: 0, part: 8 }, "The part asked for is not valid: ask for 1 to 7.", "رقم الجزء المطلوب غير صالح: يُطلب من 1 إلى 7."],
    ["part 1.5", { day: "2026-12-14", branch: 0, part: 1.5 }, "The part asked for is not valid: ask for 1 to 7.", "رقم الجزء المطلوب غير صالح: يُطلب من 1 إلى 7."],
    ["part a text", { day: "2026-12-14", branch: 0, part: "one" }, "The part asked for is not valid: ask for 1 to 7.", "رقم الجزء المطلوب غير صالح: يُطلب من 1 إلى 7."],
    ["day missing", { branch: 0, part: 1 }, "The day asked for is not a valid date.", "اليوم المطلوب ليس تاريخاً صالحاً."],
    ["day not in the calendar", { day: "2026-02-30", branch: 0, part: 1 }, "The day asked for is not a valid date.", "اليوم المطلوب ليس تاريخاً صالحاً."],
    ["day in another form", { day: "14/12/2026", branch: 0, part: 1 }, "The day asked for is not a valid date.", "اليوم المطلوب ليس تاريخاً صالحاً."],
    ["day with SQL in it", { day: "2026-12-14' OR '1'='1", branch: 0, part: 1 }, "The day asked for is not a valid date.", "اليوم المطلوب ليس تاريخاً صالحاً."],
    ["day in the year 0", { day: "0000-01-13", branch: 0, part: 2 }, "The day asked for is not a valid date.", "اليوم المطلوب ليس تاريخاً صالحاً."],
    ["day at the calendar's end", { day: "9999-12-31", branch: 0, part: 2 }, `The day asked for ${OUTSIDE[1]}`, `اليوم المطلوب ${OUTSIDE[0]}`],
    ["day a day before the data's range", { day: "2021-12-14", branch: 0, part: 1 }, `The day asked for ${OUTSIDE[1]}`, `اليوم المطلوب ${OUTSIDE[0]}`],
    ["day a day after the data's range", { day: "2027-12-16", branch: 0, part: 6 }, `The day asked for ${OUTSIDE[1]}`, `اليوم المطلوب ${OUTSIDE[0]}`],
  ])("%s: a worded refusal in the request's language", async (_, body, en, ar) => {
    for (const [lang, message] of [["en", en], ["ar", ar]] as const) {
      const r = await day(body, { lang });
      expect(r.status).toBe(200);
      // A refusal still has status 200 and consists of ok and message alone; toEqual would fail on
      // a metrics key beside them.
      expect(r.json).toEqual({ ok: false, message });
    }
  });

  test("a part sent as a text of digits is read; without a session the answer is 401", async () => {
    // CashBal belongs to part 4 alone, so its presence shows that "4" was read as the number. The
    // branch goes as text as well.
    expect((await day({ day: "2026-12-14", branch: "0", part: "4" })).json.metrics).toHaveProperty("CashBal");
    erp.cookie = "";
    // A missing session is reported by status, unlike the refusals above, which keep 200 and
    // explain themselves in the message.
    expect((await erp.post("ErpAdmin/Day", { day: "2026-12-14", branch: 0, part: 1 })).status).toBe(401);
  });
});

describe("a day far outside the data, on a server of its own", () => {
  // Stays undefined if the start fails, which is why afterAll stops it with an optional call.
  let srv: Awaited<ReturnType<typeof spawnServer>> | undefined;
  beforeAll(async () => {
    srv = await spawnServer({ today: "2026-12-15", demoPassword: "demo" });
  }, 60_000);
  afterAll(() => srv?.stop());

  // The time limit is what tests "within a second": when it runs out the fetch is aborted, the
  // promise rejects and the test fails. Cookies are handled by hand, as fetch keeps none here:
  // only the part of Set-Cookie before the first semicolon is returned, or an empty string without
  // that header.
  async function ask(endpoint: string, body: unknown, cookie = "", ms = 1000) {
    const res = await fetch(`${srv!.url}/${endpoint}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Erp-Lang": "en", Cookie: cookie },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(ms),
    });
    return { json: (await res.json()) as M, cookie: (res.headers.get("Set-Cookie") ?? "").split(";")[0]! };
  }
  // Signing in gets ten seconds, since it is preparation and not the thing being timed.
  const signIn = async (userName: string) => (await ask("ErpAdminSign/Login", { server: "demo", userName, password: "demo", secretKey: "demo-key" }, "", 10_000)).cookie;

  test("9999-12-31 is refused in words within a second while another client's Boot answers", async () => {
    const admin = await signIn("admin");
    const other = await signIn("noura");
    // Both requests are sent together and each has the one-second limit, so a server kept busy by
    // the far date would fail the other client's Boot too.
    const [far, boot] = await Promise.all([ask("ErpAdmin/Day", { part: 2, day: "9999-12-31", branch: 0 }, admin), ask("ErpAdmin/Boot", {}, other)]);
    expect(far.json).toEqual({ ok: false, message: `The day asked for ${OUTSIDE[1]}` });
    expect(boot.json.ok).toBe(true);
    // The same session then asks for an ordinary day, to show that the refusal left the server
    // answering.
    expect((await ask("ErpAdmin/Day", { part: 2, day: "2026-12-14", branch: 0 }, admin)).json.ok).toBe(true);
  });
});
