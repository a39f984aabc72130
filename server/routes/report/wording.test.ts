/*
 * Checks the wording functions of the cash, items and customers reports by handing them figures
 * made up in each test. Every group has small builders that fill in an unremarkable case, and a
 * test overrides just the figures it is about. The answer is flattened to "tone: text" lines, so
 * one comparison covers both tone and wording. Most checks look for a line anywhere in the answer,
 * while those on a whole array or on the first entry also fix the order.
 */
import { describe, expect, test } from "vitest";
import { wordCash, type CashFigures } from "./cash";
import { wordCustomers, type CustomerFigures, type CustomerRow } from "./customers";
import { wordItems, type ItemFigures, type ItemRow } from "./items";
import type { ReportBody, Wording } from "./kit";

// The reports' words from their figures alone, without a database: which readings a figure
// brings, in which tone, saying which amounts.

const c = (o: Partial<Wording> = {}): Wording => ({
  branch: 0,
  from: "2026-12-01",
  to: "2026-12-15",
  prevFrom: "2026-11-01",
  prevTo: "2026-11-15",
  today: "2026-12-15",
  year: "2026",
  lang: "en",
  // Picks the English text of each pair, so these tests say nothing about the Arabic one.
  t: (_ar, en) => en,
  showProfit: true,
  branchName: "All branches",
  ...o,
});
/** The readings as "tone: text", names without their isolating marks. */
const said = (b: ReportBody) => b.readings.map((r) => `${r.tone}: ${r.text.replace(/[\u2068\u2069]/g, "")}`);

describe("cash", () => {
  // Nothing is worked out from the accounts: a test that changes a balance must also pass matching
  // cash, bank and total, and one that adds cheques must pass overdue and coming. The default is
  // calm, with 1,000 now and 1,000 thirty days ago.
  const figures = (o: Partial<CashFigures> = {}): CashFigures => ({
    accounts: [
      { id: 1, name: "Main box", kind: "cash", balance: 400 },
      { id: 2, name: "Bank", kind: "bank", balance: 600 },
    ],
    cash: 400,
    bank: 600,
    total: 1000,
    labels: ["2026-12-14", "2026-12-15"],
    values: [1000, 1000],
    ago: 1000,
    cheques: [],
    overdue: 0,
    coming: 0,
    ...o,
  });
  const due = (day: string, amount: number) => ({ party: "Supplier", no: "77", due: day, amount });

  // The cases walk down the thresholds against 1,000 at hand. 1,500 is more than there is and
  // leaves 500 to find, 600 is above the half of 500, 200 is below it, and no cheques at all has
  // its own sentence.
  test.each([
    ["more than the cash at hand", figures({ cheques: [due("2026-12-18", 1500)], coming: 1500 }), "bad: Cheques to pay of 1,500 are due in the next 7 days: more than the 1,000 at hand, so find the 500 missing."],
    ["more than half of it", figures({ cheques: [due("2026-12-18", 600)], coming: 600 }), "warn: Cheques to pay of 600 are due in the next 7 days: more than half of the 1,000 at hand."],
    ["covered", figures({ cheques: [due("2026-12-18", 200)], coming: 200 }), "good: The 1,000 at hand covers the 200 of cheques to pay due in the next 7 days."],
    ["none", figures(), "good: No cheques to pay, overdue or in the next 7 days."],
  ])("cheques to pay %s", (_, f, reading) => {
    // Taking the first entry also checks that the cheques come before the other readings.
    expect(said(wordCash(c(), f))[0]).toBe(reading);
  });

  // The two amounts are joined for the question of cover: 300 overdue and 100 coming make 400,
  // still under half of the 1,000, hence the good tone. The overdue 300 is reported as bad all the
  // same.
  test("overdue cheques are named apart, and get a reading of their own", () => {
    const f = figures({ cheques: [due("2026-12-10", 300), due("2026-12-18", 100)], overdue: 300, coming: 100 });
    const b = wordCash(c(), f);
    expect(said(b).slice(0, 2)).toEqual([
      "bad: Cheques to pay worth 300 are past their date: pay them before they bounce.",
      "good: The 1,000 at hand covers the 400 of cheques to pay overdue or due in the next 7 days, 300 of them overdue.",
    ]);
    const list = b.blocks.find((x) => x.kind === "list" && x.title === "Cheques to pay");
    // The test on kind narrows the block's type so that items can be read; if the list were
    // missing, the left side would be undefined and the comparison would fail.
    expect(list?.kind === "list" && list.items.map((i) => [i.tone, i.sub])).toEqual([
      ["bad", "Cheque 77 · overdue since 10 Dec"],
      ["", "Cheque 77 · due 18 Dec"],
    ]);
  });

  // A drop from 2,000 to 1,000 is a warning, while one from 1,100 is only told. With 0 thirty days
  // ago no comparison is made, and the split between boxes and banks is given instead.
  test.each([
    [2000, "warn: Cash fell over 30 days from 2,000 to 1,000: watch spending and purchases."],
    [1100, "info: Cash stands at 1,000; it was 1,100 30 days ago."],
    [0, "info: Cash stands at 1,000: 400 in the boxes and 600 in the banks."],
  ])("30 days ago %s", (ago, reading) => {
    expect(said(wordCash(c(), figures({ ago })))).toContain(reading);
  });

  test("a negative balance names its account", () => {
    const f = figures({ accounts: [{ id: 1, name: "Box 2", kind: "cash", balance: -40 }], cash: -40, bank: 0, total: -40 });
    expect(said(wordCash(c(), f))).toContain("bad: Negative balances in: Box 2. Check the entries.");
  });
});

describe("items", () => {
  // Profit defaults to a quarter of net and loss to zero, so an item counts as sold at a loss only
  // where a test says so.
  const row = (id: number, net: number, o: Partial<ItemRow> = {}): ItemRow => ({ id, name: `Item ${id}`, net, qty: 1, profit: net / 4, loss: 0, lossLines: 0, sold: 1, ...o });
  const figures = (cur: ItemRow[], o: Partial<ItemFigures> = {}): ItemFigures => ({ cur, prev: new Map(), unsold: [], ...o });

  test("nothing sold, nothing in stock unsold", () => {
    expect(said(wordItems(c(), figures([])))).toEqual(["good: Every item in stock sold in this period.", "info: No item was sold in this period."]);
  });

  // The top three make 800 of 950, which rounds to 84%. Without the sixth item their share is
  // higher still, 800 of 900, yet nothing is said, so it is the number of items that silences the
  // reading.
  test("three items that bring half the sales are a warning, once more than five sell", () => {
    const many = [row(1, 400), row(2, 300), row(3, 100), row(4, 50), row(5, 50), row(6, 50)];
    expect(said(wordItems(c(), figures(many)))).toContain("warn: Three items bring 84% of sales: make sure they never run out.");
    expect(said(wordItems(c(), figures(many.slice(0, 5)))).some((r) => r.includes("Three items"))).toBe(false);
  });

  // The last column says whether the loss reading must be there. The same figures go in both
  // times, so only the profit right can make the difference.
  test.each([
    [true, ["Top items by sales", "Top items by profit", "Items sold at a loss"], true],
    [false, ["Top items by sales"], false],
  ])("sold below cost, with the profit shown %s: its list and reading only then", (showProfit, lists, told) => {
    const f = figures([row(1, 100), row(2, 50, { loss: 12.5, lossLines: 2, profit: -12.5 })]);
    const b = wordItems(c({ showProfit }), f);
    expect(b.blocks.map((x) => (x.kind === "list" ? x.title : x.kind))).toEqual(lists);
    expect(said(b).includes("bad: 1 item was sold below cost, losing 12.50. Check their prices and discounts.")).toBe(told);
  });

  // The year is shown because 2025 differs from the year 2026 in the wording context. An item that
  // never sold has null for its last sale and gets words in place of a date.
  test("an item in stock that did not sell says when it last did", () => {
    const b = wordItems(c(), figures([row(1, 100)], { unsold: [{ id: 2, name: "Kettle", stock: 4, last: "2025-10-02" }, { id: 3, name: "Lamp", stock: 1, last: null }] }));
    const list = b.blocks.find((x) => x.kind === "list" && x.fmt === "q");
    expect(list?.kind === "list" && list.items.map((i) => i.sub)).toEqual(["In stock · last sold 2 Oct 2025", "In stock · never sold"]);
    expect(said(b)).toContain("warn: 2 items in stock did not sell at all in this period. Consider an offer to move them, or stop buying them.");
  });
});

describe("customers", () => {
  // The first purchase defaults to a date well before the period, so a customer is new only when a
  // test moves it inside. A customer with no purchases now also gets no invoices.
  const row = (id: number, cur: number, prev: number, first = "2025-01-05"): CustomerRow => ({ id, name: `Customer ${id}`, cur, prev, invoices: cur > 0 ? 2 : 0, first, last: "2026-12-10" });
  const figures = (rows: CustomerRow[], walk = { cur: 0, prev: 0 }): CustomerFigures => ({ rows, walk });

  // 600 out of 600 + 300 + 100 is 60%. Walk-in sales are left at 0 here, and the sentence speaks
  // of named customers only.
  test("one customer buying a third or more of what named customers buy is a warning", () => {
    const b = wordCustomers(c(), figures([row(1, 600, 500), row(2, 300, 300), row(3, 100, 100)]));
    expect(said(b)[0]).toBe("warn: Customer 1 alone buys 60% of what named customers buy: losing them would be costly, so keep them and widen the base.");
  });

  // Customers 2 to 5 bought before and not now, and 50 + 40 + 30 + 20 gives the 140. The fourth
  // name is replaced by "and others".
  test("customers who did not come back are named, three at most", () => {
    const rows = [row(1, 100, 100), row(2, 0, 50), row(3, 0, 40), row(4, 0, 30), row(5, 0, 20)];
    expect(said(wordCustomers(c(), figures(rows)))).toContain("warn: 4 customers who bought 140 last period did not come back: Customer 2, Customer 3, Customer 4 and others. Call them.");
  });

  // Customer 2 is new because the first purchase falls on 3 December, inside the period. The
  // walk-in share is taken of all sales: 50 of 100 + 50 + 50 is 25%.
  test("everyone back, a new customer, and the walk-in sales' share", () => {
    const rows = [row(1, 100, 100), row(2, 50, 0, "2026-12-03")];
    // The kept readings go by tone, what costs money first.
    expect(said(wordCustomers(c(), figures(rows, { cur: 50, prev: 40 })))).toEqual([
      "good: Everyone who bought last period bought again in this one.",
      "good: 1 new customer bought for the first time, for 50.",
      "info: Customer 1 bought most: 100, about the same as the period before.",
      "info: Walk-in sales were 25% of sales.",
    ]);
  });

  test("no sales at all", () => {
    expect(said(wordCustomers(c(), figures([])))).toEqual(["info: No sales to named customers in this period.", "info: No sales in this period."]);
  });
});
