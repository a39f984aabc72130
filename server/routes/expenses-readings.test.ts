/*
 * Checks the sentences and tones that expensesOf gives for November 2026 set against October. A
 * case of entries and sales goes into ledger, which builds a fresh in-memory database; readings
 * runs expensesOf over it and closes it, so no case sees another's rows. Tests that must move the
 * start of the books call ledger themselves and delete its September row before reading. The first
 * group pins the comparison with October, the second the sentences about kinds, sales, accounts
 * and single entries.
 */
import Database from "better-sqlite3";
import { describe, expect, test } from "vitest";
import { createIndexes, createSchema } from "../db/schema";
import { expensesOf } from "./expenses";

// The readings over a small ledger written here: each case books a few entries and sales and
// reads what the server says of November against October.

type Entry = [date: string, account: "rent" | "wages" | "repairs", debit: number, credit?: number];
/**
 * An entry's credit defaults to 0, and a sale's figure is already net because it is booked with no
 * discount.
 */
type Case = { entries: Entry[]; sales?: [date: string, net: number][] };

/**
 * Account names differ from the names of their kinds ("Shop rent" against "Rent"), so an expected
 * sentence shows which of the two it speaks of.
 */
const NAMES = { rent: "Shop rent", wages: "Wages", repairs: "Repairs" } as const;
/**
 * These values go into accounts.cat and must match the keys inserted into expense_kinds below.
 */
const KINDS = { rent: "rent", wages: "salaries", repairs: "maintenance" } as const;

/**
 * Builds one subscriber with one branch and books the case into it. An expense entry gets a single
 * ledger row, with the bank named as its counter account and no balancing row. The caller owns the
 * returned database and must close it.
 */
function ledger(c: Case): Database.Database {
  const db = new Database(":memory:");
  createSchema(db);
  createIndexes(db);
  db.prepare("INSERT INTO subscribers (id, code, name, api, year_from, year_to, seeded) VALUES (1, 't', 'T', 4, '2026-01-01', '2026-12-31', 1)").run();
  db.prepare("INSERT INTO branches (id, sub, name, seq) VALUES (1, 1, 'Main', 1)").run();
  for (const [code, ar, en] of [[1, "قيد يومية", "Journal entry"], [4, "سند صرف", "Payment voucher"], [22, "فاتورة مبيعات", "Sales invoice"]])
    db.prepare("INSERT INTO doc_types VALUES (?, ?, ?, 0, 0, 1)").run(code, ar, en);
  for (const [key, ar, en] of [["rent", "إيجارات", "Rent"], ["salaries", "رواتب وأجور", "Salaries and wages"], ["maintenance", "صيانة وإصلاحات", "Maintenance and repairs"]])
    db.prepare("INSERT INTO expense_kinds VALUES (?, ?, ?)").run(key, ar, en);
  const ids: Record<string, number> = {};
  for (const k of Object.keys(NAMES) as (keyof typeof NAMES)[])
    ids[k] = Number(db.prepare("INSERT INTO accounts (sub, code, name, kind, cat) VALUES (1, ?, ?, 'expense', ?)").run(k, NAMES[k], KINDS[k]).lastInsertRowid);
  const bank = Number(db.prepare("INSERT INTO accounts (sub, code, name, kind) VALUES (1, 'b', 'Bank', 'bank')").run().lastInsertRowid);
  const doc = db.prepare("INSERT INTO documents (sub, type, num, date, time, branch_id, total, dis, profit) VALUES (1, ?, ?, ?, '10:00', 1, ?, 0, ?)");
  // The columns end in account_id, debit, credit, counter_id; the runs below rely on that order.
  const entry = db.prepare("INSERT INTO ledger (sub, doc_id, date, branch_id, account_id, debit, credit, counter_id) VALUES (1, ?, ?, 1, ?, ?, ?, ?)");
  // The books start in September: October is wholly in them.
  entry.run(Number(doc.run(1, "0", "2026-09-01", 0, 0).lastInsertRowid), "2026-09-01", bank, 1, 0, bank);
  c.entries.forEach(([date, acc, debit, credit = 0], i) => {
    // A debit is booked as a payment voucher (4), a credit alone as a journal entry (1). For a
    // reversal of 0 and 120, `debit || credit` makes the document total 120.
    const d = Number(doc.run(debit ? 4 : 1, String(100 + i), date, debit || credit, 0).lastInsertRowid);
    entry.run(d, date, ids[acc], debit, credit, bank);
  });
  // Sales get a document but no ledger row, so they can't alter the expenses or the date the books
  // start. Profit is set at 30% of net.
  (c.sales ?? []).forEach(([date, net], i) => doc.run(22, String(500 + i), date, net, net * 0.3));
  return db;
}

/**
 * The year defaults to that of the period, which leaves it out of the largest entry's date;
 * passing "2027" brings it in.
 */
function readings(c: Case, lang: "ar" | "en" = "en", year = "2026") {
  const db = ledger(c);
  // The result is worked out before the finally block runs, and the database is closed even when
  // expensesOf throws.
  try {
    return expensesOf(db, 1, { from: "2026-11-01", to: "2026-11-30" }, 0, lang, { showProfit: true, year }).readings;
  } finally {
    db.close();
  }
}

/**
 * Equal sales of 10,000 in both months make the shares easy to follow: expenses of 1,000 are 10%
 * and 1,500 are 15%.
 */
const sales: [string, number][] = [
  ["2026-10-10", 10000],
  ["2026-11-10", 10000],
];

describe("against the previous period", () => {
  // The percentage is the change over October's figure: 1,000 to 1,500 is 50%, 1,000 to 1,080 is
  // 8%. A change of 2 on 1,000, or 0.2%, counts as steady.
  test.each<[string, Case, string, string]>([
    ["a rise of a quarter or more", { entries: [["2026-10-05", "rent", 1000], ["2026-11-05", "rent", 1500]], sales }, "bad", "Expenses rose 50% to 1,500, against 1,000 in the previous period."],
    ["a small rise", { entries: [["2026-10-05", "rent", 1000], ["2026-11-05", "rent", 1080]], sales }, "warn", "Expenses rose 8% to 1,080, against 1,000 in the previous period."],
    ["a fall", { entries: [["2026-10-05", "rent", 2000], ["2026-11-05", "rent", 1000]], sales }, "good", "Expenses fell 50% to 1,000, from 2,000 in the previous period."],
    ["nearly the same", { entries: [["2026-10-05", "rent", 1000], ["2026-11-05", "rent", 1002]], sales }, "info", "Expenses held steady: 1,002, against 1,000 in the previous period."],
    ["nothing before", { entries: [["2026-11-05", "rent", 1000]], sales }, "info", "Expenses came to 1,000; the previous period had none to compare with."],
    ["nothing now", { entries: [["2026-10-05", "rent", 1000]], sales }, "info", "No expenses were posted in this period, against 1,000 in the previous one."],
  ])("%s", (_, c, tone, text) => {
    // The comparison with the previous period must come first; the readings after it are left to
    // the other tests.
    expect(readings(c)[0]).toEqual({ tone, text });
  });

  test("nothing in either period: that alone is said", () => {
    // The whole list is compared, so even with sales present no reading about shares or kinds may
    // follow.
    expect(readings({ entries: [], sales })).toEqual([{ tone: "info", text: "No expenses were posted in this period or in the one before." }]);
  });

  test("a previous period before the books began is said to be partial, and judged by no tone", () => {
    const r = readings({ entries: [["2026-10-05", "rent", 1000], ["2026-11-05", "rent", 3000]], sales });
    expect(r[0]!.tone).toBe("bad");
    // Moving the books' start after 1 October: the same rise is told without a judgement.
    const db = ledger({ entries: [["2026-10-05", "rent", 1000], ["2026-11-05", "rent", 3000]], sales });
    // With the September row gone, the earliest ledger row is that of 5 October, inside the
    // previous period. Its document stays, so the start is taken from the ledger.
    db.prepare("DELETE FROM ledger WHERE date = '2026-09-01'").run();
    const late = expensesOf(db, 1, { from: "2026-11-01", to: "2026-11-30" }, 0, "en", { showProfit: false, year: "2026" }).readings;
    db.close();
    expect(late[0]!.tone).toBe("info");
    // The start of the books carries its year even when that is the current one, unlike the date
    // of the largest entry.
    expect(late[1]!.text).toBe("The books start on 5 Oct 2026, so the previous period is only partly covered and the comparison with it is partial.");
  });

  test.each(["en", "ar"] as const)("a previous period wholly before the books is said to compare with nothing, and nothing in it reads as new spending (%s)", (lang) => {
    // Once the September row is deleted the books start on 5 November. Repairs of 600 with nothing
    // in October would otherwise read as new spending, as a case further down shows.
    const db = ledger({ entries: [["2026-11-05", "rent", 1000], ["2026-11-07", "repairs", 600]], sales });
    db.prepare("DELETE FROM ledger WHERE date = '2026-09-01'").run();
    const r = expensesOf(db, 1, { from: "2026-11-01", to: "2026-11-30" }, 0, lang, { showProfit: true, year: "2026" }).readings;
    db.close();
    expect(r[0]).toEqual({
      tone: "info",
      text: lang === "en" ? "Expenses came to 1,600; the books start on 5 Nov 2026, after the previous period, so there is nothing to compare with." : "بلغت المصروفات 1,600، والقيود تبدأ في 5 نوفمبر 2026 بعد الفترة السابقة فلا مقارنة بها.",
    });
    // Comparing the texts with an empty list, rather than counting them, makes a failure print the
    // unwanted sentences.
    expect(r.filter((x) => x.tone === "warn" || x.tone === "bad").map((x) => x.text)).toEqual([]);
  });
});

describe("what the period was made of", () => {
  // Puts the tone before the text so one string checks both, and strips the direction isolate
  // characters (U+2068 and U+2069) so expected lines can be written without them.
  const text2 = (c: Case, lang: "ar" | "en" = "en", year = "2026") => readings(c, lang, year).map((r) => `${r.tone}: ${r.text.replace(/[\u2068\u2069]/g, "")}`);
  const text = (c: Case, lang: "ar" | "en" = "en") => text2(c, lang);

  test("the largest kind and its share; one kind is said so", () => {
    expect(text({ entries: [["2026-11-05", "rent", 750], ["2026-11-27", "wages", 250]], sales })).toContain("info: The largest kind was Rent: 750, 75% of the total.");
    expect(text({ entries: [["2026-11-05", "rent", 750]], sales })).toContain("info: All of the expenses were of one kind: Rent.");
  });

  // October's expenses are 1,000 and November's 1,500. Sales of 1,000 give 150%, and with no sales
  // there is nothing to divide by, so a sentence replaces the percentage.
  test.each<[string, [string, number][], string]>([
    ["a share of net sales that rose", sales, "warn: Expenses were 15% of net sales, against 10% in the previous period."],
    ["more than net sales", [["2026-11-10", 1000]], "bad: Expenses exceeded net sales: 150% of them."],
    ["no sales", [], "warn: There were no net sales in this period to set its expenses against."],
  ])("%s", (_, s, line) => {
    expect(text({ entries: [["2026-10-05", "rent", 1000], ["2026-11-05", "rent", 1500]], sales: s })).toContain(line);
  });

  // Growth is judged by account and needs both a large enough rate and amount. Repairs going from
  // 20 to 60 triple but add just 40 to a total of 1,060; from 400 to 550 is 37.5%. Neither is
  // mentioned.
  test.each<[string, Entry[], string | undefined]>([
    ["an account new this period", [["2026-11-07", "repairs", 600]], "warn: New spending in Repairs: 600, with nothing in the previous period."],
    ["an account that more than doubled", [["2026-10-07", "repairs", 200], ["2026-11-07", "repairs", 500]], "warn: Unusual growth in Repairs: 500 against 200, up 150%."],
    ["a rise too small beside the total", [["2026-10-07", "repairs", 20], ["2026-11-07", "repairs", 60]], undefined],
    ["a rise of less than half", [["2026-10-07", "repairs", 400], ["2026-11-07", "repairs", 550]], undefined],
  ])("%s", (_, extra, line) => {
    // Rent is the same in both months, so a growth line can come from the extra entries alone.
    const all = text({ entries: [["2026-10-05", "rent", 1000], ["2026-11-05", "rent", 1000], ...extra], sales });
    const grew = all.find((l) => /New spending|Unusual growth/.test(l));
    expect(grew).toBe(line);
  });

  test("reversals credited back and the largest single entry", () => {
    // The two credits, 120 and 80, make up the 200 in the sentence. They don't reduce the largest
    // entry, which stays at 1,000.
    const all = text({ entries: [["2026-10-05", "rent", 1000], ["2026-11-05", "rent", 1000], ["2026-11-18", "repairs", 0, 120], ["2026-11-20", "repairs", 0, 80]], sales });
    expect(all).toContain("good: 2 reversals or settlements credited 200 back to expense accounts.");
    expect(all).toContain("info: The largest single entry was 1,000 to Shop rent on 5 Nov.");
    // The list is kept to six readings at most.
    expect(all.length).toBeLessThanOrEqual(6);
  });

  test.each([
    ["en", "info: The largest single entry was 1,000 to Shop rent on 5 Nov 2026."],
    ["ar", "info: أكبر قيد في الفترة 1,000 على «Shop rent» في 5 نوفمبر 2026."],
  ] as const)("a day of another year than today's carries its year (%s)", (lang, line) => {
    // The period is still November 2026; passing 2027 as the current year is what changes the
    // date's wording.
    const c: Case = { entries: [["2026-10-05", "rent", 1000], ["2026-11-05", "rent", 1000]], sales };
    expect(text2(c, lang, "2027")).toContain(line);
  });

  test("in Arabic, the same figures in Arabic sentences", () => {
    const all = text({ entries: [["2026-10-05", "rent", 1000], ["2026-11-05", "rent", 1500], ["2026-11-18", "repairs", 0, 120]], sales }, "ar");
    // Fixes the order and number of the readings as well as their words. The total is 1,500 - 120
    // = 1,380, a rise of 38% and 13.8% of sales, shown as 14%. Rent's 1,500 exceeds that net
    // total, yet its share reads 100%. Its rise of exactly 50% is enough to be called unusual.
    expect(all).toEqual([
      "bad: ارتفعت المصروفات 38% إلى 1,380 مقابل 1,000 في الفترة السابقة.",
      "info: أكبر أنواع المصروفات «إيجارات»: 1,500، أي 100% من المجموع.",
      "warn: المصروفات 14% من صافي المبيعات، مقابل 10% في الفترة السابقة.",
      "warn: ارتفع حساب «Shop rent» على غير العادة 50%: 1,500 مقابل 1,000.",
      "good: أُعيد 120 إلى حسابات المصروفات بقيد عكس أو تسوية واحد.",
      "info: أكبر قيد في الفترة 1,500 على «Shop rent» في 5 نوفمبر.",
    ]);
  });
});
