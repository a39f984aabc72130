/*
 * Feeds hand-built answers for parts 1, 2, 3 and 6 to `todayBlocks` and checks the titled blocks
 * of rows that come back. `parts` builds the lookup by part number that `todayBlocks` reads
 * through, and its `profit` flag goes into each answer that carries the profit right. The expected
 * labels are English, so the language is set before each test.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { Fmt } from "../../core/fmt";
import { L } from "../../core/l";
import { Js, type JsonObject } from "../../net/js";
import { todayBlocks } from "./share";
import type { DayView } from "./sections";

beforeEach(() => {
  L.lang = "en";
});

/**
 * A Tuesday, which the expected "Tuesday (last)" relies on; being in the same year as `today`, its
 * label carries no year.
 */
const day = Fmt.date(2026, 12, 15);
/**
 * Branch 0 means all branches; with 1 or more, `branches` returns null and the Branches rows would
 * be missing.
 */
const view: DayView = { day, isToday: true, today: day, branch: 0 };

/**
 * The profit figure stays in the answer even when `profit` is false, so the test without the right
 * shows that the flag alone holds it back.
 */
const p1 = (profit: boolean): JsonObject => ({
  ShowProfit: profit,
  Target: 4700,
  Cur: { NetSales: 2754.96, Profit: 768.4, SaleCount: 25, AvgInvoice: 113.2, Gross: 3170, PayCash: 1180, PayVisa: 1262, PayBank: 184, PayCredit: 544 },
  Prev: { NetSales: 3616.07 },
  Wk: { NetSales: 6909.18 },
  Avg7: { NetSales: 5569.4 },
});
const p2 = (profit: boolean): JsonObject => ({ ShowProfit: profit, Branches: [{ Name: "Main", Value: 1046, Qty: 11, Profit: 273 }, { Name: "Jeddah", Value: 812, Qty: 9, Profit: 227 }] });
const p3: JsonObject = { TopItems: [{ Name: "Tea", Value: 469, Qty: 3 }], TopCustomers: [{ Name: "=cmd()", Value: 300, Qty: 2 }], Users: [] };
const p6 = (profit: boolean): JsonObject => ({ ShowProfit: profit, MonthNet: 78376, PrevMonthNet: 76581, MonthTarget: 161000, MonthElapsed: 15, MonthDays: 31, MonthProfit: 22188, MonthExpenses: 15976 });

function parts(profit: boolean, o: Partial<Record<number, JsonObject>> = {}) {
  const all: Record<number, JsonObject> = { 1: p1(profit), 2: p2(profit), 3: p3, 6: p6(profit), ...o };
  // A part with no entry, such as 4 or 7, reads as null.
  return (n: number) => (all[n] ? new Js(all[n]) : null);
}

/**
 * Matches the start of the title, since a title may go on after it, as in "Top of the day ·
 * Customers".
 */
const rowsOf = (blocks: ReturnType<typeof todayBlocks>, title: string) => blocks!.find((b) => b.title.startsWith(title))?.rows;

describe("a shared Today tab", () => {
  test("nothing to share until the first part is in", () => {
    expect(todayBlocks(() => null, view, 0)).toBeNull();
  });

  test("the headline's figures as the answer gives them, and the day's parts in the order shown", () => {
    const b = todayBlocks(parts(true), view, 0)!;
    expect(b[0]!.title).toBe("Today, Tuesday 15 Dec");
    expect(b[0]!.rows).toEqual([
      ["Net sales", 2754.96],
      ["Profit", 768.4],
      ["The day's target", 4700],
      ["Yesterday", 3616.07],
      ["Tuesday (last)", 6909.18],
      ["7-day average", 5569.4],
    ]);
    expect(rowsOf(b, "How sales were paid")).toEqual([
      ["Cash", 1180],
      ["Card", 1262],
      ["Bank", 184],
      ["On credit", 544],
    ]);
    expect(rowsOf(b, "Branches")).toEqual([
      ["Main", 1046, "invoices 11 · profit 273"],
      ["Jeddah", 812, "invoices 9 · profit 227"],
    ]);
  });

  test("without the profit right no profit leaves: not in the headline, the month or the branches", () => {
    const b = todayBlocks(parts(false), view, 0)!;
    const text = JSON.stringify(b);
    // Searching the whole text also covers the branches' third column, which reads "profit 273"
    // when the right is there.
    expect(text).not.toMatch(/profit/i);
    expect(text).not.toContain("768.4");
    expect(text).not.toContain("22188");
    // The projection is unrounded: 78376 over 15 days, times 31, is about 161977.07.
    expect(rowsOf(b, "Dec to this day")).toEqual([
      ["Net sales", 78376],
      ["The same days last month", 76581],
      ["The month's target", 161000],
      ["Expected by month end", (78376 / 15) * 31],
      ["Month's expenses", 15976],
    ]);
  });

  test("the top list is the one chosen on screen, named so", () => {
    const b = todayBlocks(parts(true), view, 1)!;
    const top = b.find((x) => x.title.startsWith("Top of the day"))!;
    expect(top.title).toBe("Top of the day · Customers");
    expect(top.rows).toEqual([["=cmd()", 300, "invoices 2"]]);
  });
});
