/*
 * Checks the period bar's pure date rules without rendering: how a range is spelled, which days a
 * custom range may cover, and how a range is fitted into those days. Expected spans take month and
 * weekday names from `Fmt`, so they pin the order of the words and where a year appears, not the
 * names themselves.
 */
import { afterEach, describe, expect, test } from "vitest";
import { L } from "../../core/l";
import { Fmt } from "../../core/fmt";
import { clampRange, customBounds, periodSpan } from "./period-rules";

const d = Fmt.date;

afterEach(() => {
  L.lang = "ar";
});

describe("periodSpan", () => {
  test("one day reads its weekday and day, without the current year", () => {
    L.lang = "en";
    const day = d(2024, 5, 15);
    expect(periodSpan(day, day, 2024)).toBe(`${Fmt.weekday(day)} 15 ${Fmt.month(5)}`);
    // Only `todayYear` changes between the two calls, which is enough to bring out the year.
    expect(periodSpan(day, day, 2025)).toBe(`${Fmt.weekday(day)} 15 ${Fmt.month(5)} 2024`);
  });

  test("the last quarter seen in January: the year on the last date only", () => {
    L.lang = "en";
    // October matches the last date's 2024 and stays bare; December 2024 is compared with 2025.
    expect(periodSpan(d(2024, 10, 1), d(2024, 12, 31), 2025)).toBe(`1 ${Fmt.month(10)} to 31 ${Fmt.month(12)} 2024`);
  });

  test("a range over the new year: the year on the first date only", () => {
    L.lang = "en";
    expect(periodSpan(d(2024, 12, 20), d(2025, 1, 10), 2025)).toBe(`20 ${Fmt.month(12)} 2024 to 10 ${Fmt.month(1)}`);
  });

  test("Arabic joins the dates with its own word", () => {
    L.lang = "ar";
    expect(periodSpan(d(2025, 1, 1), d(2025, 3, 9), 2025)).toBe(`1 ${Fmt.month(1)} إلى 9 ${Fmt.month(3)}`);
  });

  // `periodSpan` compares `getTime()`, so midnight and noon of 15 May are not equal.
  test("the same day at two times of day is two moments, so it spells a range", () => {
    L.lang = "en";
    const noon = new Date(2024, 4, 15, 12);
    expect(periodSpan(d(2024, 5, 15), noon, 2024)).toBe(`15 ${Fmt.month(5)} to 15 ${Fmt.month(5)}`);
  });
});

describe("customBounds", () => {
  test("from 1 January three years back to today's day", () => {
    const b = customBounds(new Date(2024, 4, 15, 17, 30));
    expect(Fmt.ymd(b.from)).toBe("2021-01-01");
    // The 17:30 is dropped: the upper bound is midnight of the same day.
    expect(b.to.getTime()).toBe(d(2024, 5, 15).getTime());
  });
});

describe("clampRange", () => {
  const bounds = { from: d(2021, 1, 1), to: d(2024, 5, 15) };
  const ymd = (r: { from: Date; to: Date }) => [Fmt.ymd(r.from), Fmt.ymd(r.to)];
  test.each([
    ["inside", d(2024, 1, 1), d(2024, 3, 31), ["2024-01-01", "2024-03-31"]],
    ["past today", d(2024, 5, 1), d(2024, 6, 30), ["2024-05-01", "2024-05-15"]],
    ["before the first day", d(2020, 12, 1), d(2021, 1, 31), ["2021-01-01", "2021-01-31"]],
    ["wholly after", d(2024, 7, 1), d(2024, 7, 31), ["2024-05-15", "2024-05-15"]],
  ])("%s", (_name, from, to, want) => {
    // In "wholly after" both ends clamp to 15 May separately, giving a one-day range.
    expect(ymd(clampRange({ from, to }, bounds))).toEqual(want);
  });
});
