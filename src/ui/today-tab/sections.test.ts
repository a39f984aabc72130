/*
 * Checks the rules that turn the day's data into what the Today tab draws, with no DOM. Small
 * objects wrapped as `Js` stand for the server's parts, and a `DayView` says which day and branch
 * are looked at. The rules return plain values, or null for a section to be left out, and the
 * tests compare those. "Today" is fixed, so that labels and periods do not depend on the clock,
 * while the language is shared state, set to English before each test and back to Arabic after it.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { Fmt } from "../../core/fmt";
import { L } from "../../core/l";
import { Js, type JsonObject } from "../../net/js";
import * as r from "./sections";

// Direction marks are for the screen; the tests read the words.
const plain = (s: string | undefined) => (s ?? "").replace(/[\u2066-\u2069]/g, "");
const js = (o: JsonObject) => new Js(o);

const today = Fmt.date(2026, 12, 29); // a Tuesday
/**
 * `isToday` is worked out from the fixed date, so a case only names its day. Branch 0 means that
 * no single branch is chosen. `yearEnd` is left out, which stands for a financial year still
 * running.
 */
const view = (day: Date, branch = 0): r.DayView => ({ day, isToday: Fmt.sameDay(day, today), today, branch });

// The rules read the language when called, so it is set before each test; a test in Arabic changes
// it again in its own body.
beforeEach(() => {
  L.lang = "en";
});
afterEach(() => {
  L.lang = "ar";
});

describe("the day bar", () => {
  // "Today" is put in front only on today itself, and the year is added only when it differs from
  // today's year, as for 31 Dec 2025 seen from 2026.
  test.each([
    [today, "en", "Today, Tuesday 29 Dec"],
    [Fmt.date(2026, 12, 28), "en", "Monday 28 Dec"],
    [Fmt.date(2025, 12, 31), "en", "Wednesday 31 Dec 2025"],
    [today, "ar", "اليوم، الثلاثاء 29 ديسمبر"],
  ] as const)("%s in %s reads %s", (day, lang, label) => {
    L.lang = lang;
    expect(r.dayLabel(view(day))).toBe(label);
  });

  // The forms run from the longest to the shortest. Only the weekday is cut, so the date can be
  // read in each of them, and Arabic has a single form.
  test.each([
    [today, "en", ["Today, Tuesday 29 Dec", "Today, Tue 29 Dec"]],
    [Fmt.date(2026, 12, 30), "en", ["Wednesday 30 Dec", "Wed 30 Dec"]],
    [today, "ar", ["اليوم، الثلاثاء 29 ديسمبر"]],
  ] as const)("where the width is short, %s in %s may read %j, the date whole", (day, lang, forms) => {
    L.lang = lang;
    expect(r.dayLabels(view(day))).toEqual(forms);
  });

  test.each([
    ["en", "Wednesday 31 Dec 2025", "The financial year ended on 31 Dec 2025; the figures stop at that day."],
    ["ar", "الأربعاء 31 ديسمبر 2025", "انتهت السنة المالية في 31 ديسمبر 2025، فالأرقام حتى ذلك اليوم."],
  ] as const)("the last day of an ended year carries its year, and the note says it ended (%s)", (lang, label, note) => {
    L.lang = lang;
    const end = Fmt.date(2025, 12, 31);
    // `today` equals the day, yet `isToday` is false: the year is over, so the label must not say
    // "Today". Nor would a comparison of years add 2025 here; it is `yearEnd` that brings it in.
    const v: r.DayView = { day: end, isToday: false, today: end, branch: 0, yearEnd: end };
    expect(plain(r.dayLabel(v))).toBe(label);
    expect(plain(r.yearEndNote(v) ?? "")).toBe(note);
    // Without `yearEnd` there is nothing to explain, so the note is null.
    expect(r.yearEndNote(view(today))).toBeNull();
  });

  // The lower end takes the year less five, 2026 - 5 = 2021, and goes back to its first day,
  // whatever the day and month of today.
  test("the picker runs from 1 January five years back to the server's today", () => {
    const { min, max } = r.pickBounds(today);
    expect([Fmt.ymd(min), Fmt.ymd(max)]).toEqual(["2021-01-01", "2026-12-29"]);
  });

  // The saved text is compared because it shows the kind of period: a preset holds no date, while
  // the single day is a range with the same date at both ends.
  test("the day's period: the preset on today, that single day otherwise", () => {
    expect(r.dayPeriod(view(today)).save()).toBe("today");
    expect(r.dayPeriod(view(Fmt.date(2026, 12, 20))).save()).toBe("custom|2026-12-20|2026-12-20");
  });
});

describe("the headline", () => {
  // Defaults fill only what a case leaves out: `??` keeps a 0 or a false that was given. The
  // profit right is on unless a case turns it off.
  const part1 = (o: { net: number; profit?: number; target?: number; showProfit?: boolean }) =>
    js({ Cur: { NetSales: o.net, Profit: o.profit ?? 0 }, Target: o.target ?? 0, ShowProfit: o.showProfit ?? true });

  // The fill is net over target, held between 0 and 1, while the text keeps the true share: 2000 /
  // 1000 fills the bar once but reads 200%, and -300 / 1000 fills nothing but reads -30%. A target
  // of 0 or less gives no target at all.
  test.each([
    // net, target, bar fill, text
    [500, 0, undefined, undefined],
    [500, -10, undefined, undefined],
    [250, 1000, 0.25, "25% of the day's target 1,000"],
    [2000, 1000, 1, "200% of the day's target 1,000"],
    [-300, 1000, 0, "-30% of the day's target 1,000"],
  ])("net %d against target %d", (net, target, fill, text) => {
    const h = r.headline(part1({ net, target }), view(today));
    expect(h.target?.fill).toBe(fill);
    // With no target the left side is undefined itself, which is what the first two rows expect as
    // text.
    expect(h.target && plain(h.target.text)).toBe(text);
  });

  // The margin is profit over net: 250 / 1000 = 25%. A net within a fraction of 0 on either side
  // counts as 0 and gives 0%; dividing 3 by 0.004 would read 75,000%.
  test.each([
    // net, profit, margin text
    [1000, 250, "margin 25%"],
    [0.004, 3, "margin 0%"],
    [-0.004, 3, "margin 0%"],
    [200, -50, "margin -25%"],
  ])("net %d and profit %d give %s", (net, profit, margin) => {
    expect(plain(r.headline(part1({ net, profit }), view(today)).profit?.margin)).toBe(margin);
  });

  test("without the profit right there is no profit column, whatever the figure", () => {
    expect(r.headline(part1({ net: 1000, profit: 400, showProfit: false }), view(today)).profit).toBeUndefined();
  });

  // Only today may call the day before it "Yesterday". The second label takes the weekday of the
  // day shown, so it is Tuesday for the 29th and Sunday for the 27th.
  test.each([
    [today, "en", ["Yesterday", "Tuesday (last)", "7-day average"]],
    [Fmt.date(2026, 12, 27), "en", ["Day before", "Sunday (last)", "7-day average"]],
    [today, "ar", ["أمس", "الثلاثاء الماضي", "متوسط 7 أيام"]],
    [Fmt.date(2026, 12, 27), "ar", ["اليوم السابق", "الأحد الماضي", "متوسط 7 أيام"]],
  ] as const)("comparisons on %s in %s", (day, lang, labels) => {
    L.lang = lang;
    const m = js({ Prev: { NetSales: 10 }, Wk: { NetSales: 20 }, Avg7: { NetSales: 30 } });
    const cells = r.comparisons(m, view(day));
    expect(cells.map((c) => c.label)).toEqual(labels);
    // The values differ so that a swap of the three sources would show: the day before, the same
    // weekday a week ago, then the average.
    expect(cells.map((c) => c.value)).toEqual([10, 20, 30]);
  });

  // A text or a list where an object belongs, and a text where a number belongs, must not throw.
  // The target then reads 0 and is dropped, but the three comparisons keep their places.
  test("malformed parts read as zeros instead of failing", () => {
    const h = r.headline(js({ Cur: "broken", Prev: [1], Target: "x" }), view(today));
    expect(h.net).toBe("0");
    expect(h.target).toBeUndefined();
    expect(h.comparisons.map((c) => c.value)).toEqual([0, 0, 0]);
  });
});

describe("last day with sales", () => {
  // Each tuple is the day, its net and its number of invoices. The count decides whether a day had
  // sales; the net feeds the line.
  const trend = (...days: [string, number, number][]) => js({ Trend: days.map(([Day, Net, Count]) => ({ Day, Net, Count })) });
  // Two empty days follow the 21st, so the search has to go back past them, and the highest net
  // lies on a different day from the last sale.
  const p2 = trend(["2026-12-20", 900, 3], ["2026-12-21", 400, 1], ["2026-12-22", 0, 0], ["2026-12-23", 0, 0]);

  // The second argument is the net of the day shown; being 0, it allows the offer of an earlier
  // day.
  test("a day without sales offers the last day of the trend with an invoice", () => {
    const tr = r.trend(p2, 0, view(Fmt.date(2026, 12, 23)));
    expect(tr.values).toEqual([900, 400, 0, 0]);
    expect(tr.lastDay && Fmt.ymd(tr.lastDay.day)).toBe("2026-12-21");
    expect(plain(tr.lastDay?.text)).toBe("Last day with sales: 21 Dec");
    // The line is a named image: its highest day and its last.
    expect(tr.label).toBe("Net sales over the last 14 days: highest 900 on 20 Dec, last 0 on 23 Dec");
  });

  // In the second row the net is 0, but the last day with an invoice is the very day shown, so the
  // button would lead nowhere.
  test.each([
    ["the day had sales", 15, Fmt.date(2026, 12, 23)],
    ["the day is that day", 0, Fmt.date(2026, 12, 21)],
  ])("no button when %s", (_, net, day) => {
    expect(r.trend(p2, net, view(day)).lastDay).toBeUndefined();
  });

  test("a sale of another year shows its year", () => {
    const tr = r.trend(trend(["2025-12-31", 50, 2], ["2026-01-01", 0, 0]), 0, view(Fmt.date(2026, 1, 1)));
    expect(plain(tr.lastDay?.text)).toBe("Last day with sales: 31 Dec 2025");
  });

  // The day and `today` are both in 2025, so comparing years would leave the year out; `yearEnd`
  // alone makes each date carry it.
  test("in a financial year that has ended, every date carries its year", () => {
    const end = Fmt.date(2025, 12, 31);
    const tr = r.trend(trend(["2025-12-29", 50, 2], ["2025-12-30", 0, 0], ["2025-12-31", 0, 0]), 0, { day: end, isToday: false, today: end, branch: 0, yearEnd: end });
    expect(plain(tr.lastDay?.text)).toBe("Last day with sales: 29 Dec 2025");
    expect(tr.label).toBe("Net sales over the last 14 days: highest 50 on 29 Dec 2025, last 0 on 31 Dec 2025");
  });

  // Null is a valid input, for a part that is not in yet. The single entry does have invoices, yet
  // no day is offered: a trend needs at least two entries.
  test.each([
    ["no trend yet", null],
    ["one entry", trend(["2026-12-20", 900, 3])],
    ["no day with an invoice", trend(["2026-12-20", 0, 0], ["2026-12-21", 0, 0])],
  ])("%s: no button", (_, data) => {
    expect(r.trend(data, 0, view(Fmt.date(2026, 12, 23))).lastDay).toBeUndefined();
  });

  // The values come back empty, not as a list of one, so whoever draws them need not check for a
  // lone point.
  test("fewer than two entries draw no line", () => {
    expect(r.trend(trend(["2026-12-20", 900, 3]), 0, view(today)).values).toEqual([]);
  });
});

describe("tiles and payments", () => {
  // The note gives returns as a share of sales: 50 / 1000 = 5%. With sales of 0 the share reads
  // 0%, so no division by zero reaches the text. This tile carries no earlier figure to compare
  // with.
  test.each([
    [0, 50, "count 2 · 0%"],
    [1000, 50, "count 2 · 5%"],
  ])("returns over sales %d", (sales, ret, note) => {
    const t = r.tiles(js({ Cur: { Sales: sales, RetSale: ret, RetCount: 2 } }));
    expect(plain(t[2]!.note)).toBe(note);
    expect(t[2]!.prev).toBeUndefined();
  });

  // The tiles are addressed by position, so a change of order breaks this test. `Prev` has no
  // discounts here, and the missing field reads as 0 instead of dropping the comparison.
  test("eight tiles, discounts judged good when they fall, and counts written without grouping", () => {
    const t = r.tiles(js({ Cur: { SaleCount: 12, RecCount: 1234 }, Prev: { SaleCount: 10 } }));
    expect(t).toHaveLength(8);
    expect(t[0]).toMatchObject({ value: 12, prev: 10, fmt: "n", good: "up" });
    expect(t[3]).toMatchObject({ label: "Discounts", good: "down", prev: 0 });
    expect(t[4]!.note).toBe("vouchers 1234");
  });

  // Only whether there is a result is checked: the gross must be above 0, and a negative one hides
  // the payments as 0 does.
  test.each([
    [0, false],
    [-5, false],
    [100, true],
  ])("gross %d shows the payments: %s", (gross, shown) => {
    expect(r.payments(js({ Cur: { Gross: gross } })) !== null).toBe(shown);
  });
});

describe("the month so far", () => {
  // The case's own fields are spread last, so they replace the defaults: day 10 of 30, with the
  // profit right.
  const m = (o: JsonObject) => js({ MonthDays: 30, MonthElapsed: 10, ShowProfit: true, ...o });
  const day = { day: Fmt.date(2026, 12, 10) };

  // The panel is left out only when both months are 0. A negative net is still something to show.
  test.each([
    [{ MonthNet: 0, PrevMonthNet: 0 }, false],
    [{ MonthNet: 0, PrevMonthNet: 500 }, true],
    [{ MonthNet: -20, PrevMonthNet: 0 }, true],
  ])("%j shows the panel: %s", (o, shown) => {
    expect(r.month(m(o), day) !== null).toBe(shown);
  });

  // The longer bar sets the scale, so 500 fills its track and 0 / 500 leaves the other one empty.
  test("net 0 against 500 the month before: an empty net bar", () => {
    expect(r.month(m({ MonthNet: 0, PrevMonthNet: 500 }), day)!.bars.map((b) => b.fill)).toEqual([0, 1]);
  });

  // The projection is the daily pace over the whole month: 1000 / 10 * 30 = 3000. There is none on
  // the last day, when nothing is left to project, none for 0 elapsed days, which cannot be
  // divided by, and none when more days have passed than the month has.
  test.each([
    [10, 30, 1000, 3000],
    [30, 30, 1000, undefined],
    [0, 30, 1000, undefined],
    [31, 30, 1000, undefined],
  ])("elapsed %d of %d days with net %d projects %s", (elapsed, days, net, proj) => {
    const mo = r.month(m({ MonthNet: net, MonthElapsed: elapsed, MonthDays: days }), day)!;
    expect(mo.projection).toBe(proj);
    expect(mo.facts.some((f) => f.key === "projection")).toBe(proj !== undefined);
  });

  // Bars come as net, month before, target, each divided by the largest of them. With 5000, 2500
  // and 1000 that gives 0.5, 0.2 and 1; when net passes the target, net becomes the full bar and
  // the target falls to 1000 / 2500 = 0.4. A target of 0 adds no bar.
  test.each([
    // target, net, prev, bar fills
    [0, 2500, 1000, [1, 0.4]],
    [5000, 2500, 1000, [0.5, 0.2, 1]],
    [1000, 2500, 1000, [1, 0.4, 0.4]],
  ])("target %d, net %d, prev %d", (target, net, prev, fills) => {
    const mo = r.month(m({ MonthTarget: target, MonthNet: net, PrevMonthNet: prev }), day)!;
    expect(mo.bars.map((b) => b.fill)).toEqual(fills);
    expect(mo.bars[0]!.delta).toEqual({ value: net, prev });
  });

  // The order of the facts is fixed, and one that does not apply leaves no gap: profit needs the
  // right, and the projection needs days still to come.
  test.each([
    [true, 10, ["projection", "profit", "expenses"]],
    [false, 10, ["projection", "expenses"]],
    [false, 30, ["expenses"]],
  ])("profit right %s on day %d: facts %j", (profit, elapsed, keys) => {
    const mo = r.month(m({ MonthNet: 100, ShowProfit: profit, MonthElapsed: elapsed }), day)!;
    expect(mo.facts.map((f) => f.key)).toEqual(keys);
  });

  // The pace is 2000 / 10 * 30 = 6,000 and the margin 500 / 2000 = 25%. The last check has no
  // expenses for the day itself, so the note is empty and the panel draws no line for it.
  test("title, margin and the day's expenses", () => {
    const mo = r.month(m({ MonthNet: 2000, MonthProfit: 500, MonthExpenses: 800, Expenses: 120 }), day)!;
    expect(mo.title).toBe("Dec to this day");
    const facts = Object.fromEntries(mo.facts.map((f) => [f.key, [f.value, plain(f.note)]]));
    expect(facts).toEqual({
      projection: ["6,000", "at the current pace"],
      profit: ["500", "margin 25%"],
      expenses: ["800", "this day 120"],
    });
    expect(r.month(m({ MonthNet: 2000 }), day)!.facts.find((f) => f.key === "expenses")!.note).toBe("");
  });
});

describe("sales by hour", () => {
  // Builds the 24 hours of a day with `v` in each hour from `from` to `to`, both included, and 0
  // elsewhere.
  const day = (from: number, to: number, v = 100) => Array.from({ length: 24 }, (_, h) => (h >= from && h <= to ? v : 0));
  const zeros = Array.from({ length: 24 }, () => 0);

  // The day's own list decides: it must have all 24 values and some sale among them. Sales of the
  // day before do not bring up the chart alone, and 23 values are refused even with sales in them.
  test.each([
    ["cur all 0, prev with sales", zeros, day(9, 17)],
    ["cur of 23 values", day(9, 17).slice(0, 23), day(9, 17)],
    ["no hours at all", [], []],
  ])("%s: nothing", (_, cur, prev) => {
    expect(r.hours(js({ HourCur: cur, HourPrev: prev }), { isToday: true })).toBeNull();
  });

  // The window spans the sales of both days, from the earliest hour to the latest, both included:
  // hour 5 against hours 20 to 23 gives 5 to 23, with the quiet hours between kept. The earlier
  // list may be empty or short.
  test.each([
    // cur, prev, first, last
    [day(9, 17), day(9, 17), 9, 17],
    [day(10, 12), day(8, 20), 8, 20],
    [day(10, 12), [], 10, 12],
    [day(23, 23), [], 23, 23],
    [day(0, 0), [], 0, 0],
    [day(5, 5), day(20, 23), 5, 23],
    // prev is read only where it has values
    [day(10, 12), [0, 0, 5], 2, 12],
  ])("window of %j against %j is %d to %d", (cur, prev, first, last) => {
    expect(r.hoursWindow(cur, prev)).toEqual([first, last]);
  });

  // Both ends count, so 9 to 17 makes nine slots, and both series are cut to the same window, or
  // their bars would not line up with the labels.
  test("slots, long labels and series of a day from 09 to 17", () => {
    const h = r.hours(js({ HourCur: day(9, 17), HourPrev: day(9, 17, 50) }), { isToday: true })!;
    expect(h.labels).toEqual(["09", "10", "11", "12", "13", "14", "15", "16", "17"]);
    expect(plain(h.longLabels[0])).toBe("09:00 - 10:00");
    expect(h.series.map((s) => [s.name, s.values.length, s.role, s.compare])).toEqual([
      ["Today", 9, "s1", false],
      ["Yesterday", 9, "prior", true],
    ]);
  });

  // The end of the last slot wraps from 24 to 00. The text is compared with its isolates, U+2066
  // and U+2069, because they keep the range from being turned round in a right-to-left line. With
  // no hours for the day before there is one series.
  test("the last slot at 23 reads 23:00 - 00:00, held left to right in Arabic", () => {
    L.lang = "ar";
    const h = r.hours(js({ HourCur: day(20, 23) }), { isToday: false })!;
    expect(h.longLabels.at(-1)).toBe("\u206623:00 - 00:00\u2069");
    expect(h.series.map((s) => s.name)).toEqual(["هذا اليوم"]);
  });

  test("another day names its series This day and Day before", () => {
    const h = r.hours(js({ HourCur: day(9, 10), HourPrev: day(9, 10) }), { isToday: false })!;
    expect(h.series.map((s) => s.name)).toEqual(["This day", "Day before"]);
  });

  // The first of equal hours wins: 9 stands at 1 and at 3, and the answer is 1. The all-negative
  // row shows that the search cannot start from a best value of 0.
  test.each([
    [[5, 9, 3, 9, 1], 1],
    [[0, 0, 7], 2],
    [[-5, -2, -2], 1],
  ])("busiest of %j is hour %d", (cur, hour) => {
    expect(r.busiestHour(cur)).toBe(hour);
  });

  test("the line under the title names the busiest hour", () => {
    const cur = day(8, 20, 10);
    cur[14] = 90;
    cur[16] = 90;
    expect(r.hours(js({ HourCur: cur }), { isToday: true })!.sub).toBe("Busiest hour 14:00");
  });
});

describe("branches, ranks, balances, users, e-invoices, cheques", () => {
  const two = [
    { Name: "North", Value: 500, Qty: 12, Profit: 80 },
    { Name: "South", Value: 300, Qty: 1234, Profit: 40.5 },
  ];

  // A comparison needs the view of all branches, which is branch 0, and at least two rows.
  test.each([
    [0, two, true],
    [2, two, false],
    [0, two.slice(0, 1), false],
  ])("branch %d with %j: shown %s", (branch, list, shown) => {
    expect(r.branches(js({ Branches: list }), { branch }) !== null).toBe(shown);
  });

  // The invoices are a count, so 1234 has no comma, while the profit is money and 40.5 reads
  // 40.50. A missing `ShowProfit` is taken as no right, and the profit is left out.
  test("a branch line carries its invoices and, with the profit right, its profit", () => {
    expect(r.branches(js({ Branches: two, ShowProfit: true }), { branch: 0 })!.map((b) => plain(b.sub))).toEqual([
      "invoices 12 · profit 80",
      "invoices 1234 · profit 40.50",
    ]);
    expect(r.branches(js({ Branches: two }), { branch: 0 })![1]!.sub).toBe("invoices 1234");
  });

  // An empty chosen list comes back as a result with no items, not as null, so that the panel can
  // offer the others. Names are trimmed, and the line under them depends on the list: invoices for
  // users, a quantity for items.
  test("top of the day: nothing when all three lists are empty; the chosen list otherwise", () => {
    expect(r.ranks(js({}), 0)).toBeNull();
    const m = js({ TopItems: [], Users: [{ Name: "  Sami ", Value: 90, Qty: 3 }], TopCustomers: [] });
    expect(r.ranks(m, 0)!.items).toEqual([]);
    expect(r.ranks(m, 2)!.items).toEqual([{ name: "Sami", value: 90, sub: "invoices 3" }]);
    expect(r.ranks(js({ TopItems: [{ Name: "Tea", Value: 5, Qty: 2.5 }] }), 0)!.items[0]!.sub).toBe("qty 2.5");
  });

  // Sale orders are 0 and leave no empty place, so the purchase orders move up to index 4.
  test("balances: four always, the orders only when there are some", () => {
    const labels = r.balances(js({ SaleOrders: 0, BuyOrders: 3, BuyOrdersVal: 900 })).map((t) => t.label);
    expect(labels).toEqual(["Cash boxes", "Banks", "Owed by customers", "Owed to suppliers", "Purchase orders this day"]);
    expect(r.balances(js({ BuyOrders: 3 }))[4]!.note).toBe("count 3");
  });

  // The values are in the order added, edited, deleted, and the panel depends on them alone: with
  // all three at 0 the result is null.
  test.each([
    [{ ActAdd: 0, ActEdit: 0, ActDel: 0 }, null],
    [{ ActDel: 4, ActUsers: 2, Logins: 7 }, "Users at work: 2 · sign-ins: 7"],
  ])("users' movements of %j", (o, sub) => {
    const u = r.users(js(o));
    expect(u && u.sub).toBe(sub);
    if (u) expect(u.items.map((i) => i.value)).toEqual([0, 0, 4]);
  });

  test("users' movements in Arabic", () => {
    L.lang = "ar";
    expect(r.users(js({ ActAdd: 1, ActUsers: 2, Logins: 7 }))!.sub).toBe("مستخدمون عملوا: 2 · مرات الدخول: 7");
  });

  // The split needs both the service turned on and a total above 0. "Report pending" is listed
  // only when there is such a count, while the other three stay even at 0.
  test.each([
    [{ ZatcaOn: false, EInvTotal: 10 }, null],
    [{ ZatcaOn: true, EInvTotal: 0 }, null],
    [{ ZatcaOn: true, EInvTotal: 10, EInvDone: 7, ZatcaUnsent: 1, ZatcaRejected: 1, ZatcaFailed: 1 }, ["Accepted", "Not uploaded", "Rejected or failed"]],
    [{ ZatcaOn: true, EInvTotal: 10, EInvPending: 2 }, ["Accepted", "Report pending", "Not uploaded", "Rejected or failed"]],
  ])("e-invoices of %j", (o, labels) => {
    const e = r.eInvoices(js(o));
    expect(e && e.items.map((i) => i.label)).toEqual(labels);
  });

  // Rejected and failed share the last item: 2 + 3 = 5. Data that names no kind falls back to
  // ZATCA.
  test("e-invoices add rejected and failed, and name the service", () => {
    const e = r.eInvoices(js({ ZatcaOn: true, EInvTotal: 5, ZatcaRejected: 2, ZatcaFailed: 3, EInvKind: "peppol" }))!;
    expect(e.items.at(-1)!.value).toBe(5);
    expect(e.sub).toBe("Peppol");
    expect(r.eInvoices(js({ ZatcaOn: true, EInvTotal: 5 }))!.sub).toBe("ZATCA");
  });

  // The number also stays in the line below the title, so it appears twice when it replaces the
  // party. The second cheque falls in the next year, and its due date is written in full like the
  // first.
  test("cheques: the number stands in for an empty party", () => {
    const list = r.cheques(
      js({
        ChqNext: [
          { Pay: true, Party: "", No: "A-17", Due: "2026-12-31", Amount: 1500 },
          { Pay: false, Party: "Nour Co.", No: "88", Due: "2027-01-02", Amount: 20.5 },
        ],
      }),
    );
    expect(list.map((c) => [c.pay, c.title, plain(c.line), c.amount])).toEqual([
      [true, "A-17", "to pay · 2026-12-31 · A-17", "1,500"],
      [false, "Nour Co.", "to collect · 2027-01-02 · 88", "20.50"],
    ]);
    // A text where the list belongs reads as no cheques, and the section is then left out.
    expect(r.cheques(js({ ChqNext: "none" }))).toEqual([]);
  });
});
