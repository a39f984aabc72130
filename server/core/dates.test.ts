/*
 * Checks the day helpers on plain text days, with no clock or time zone involved. The first group
 * covers how a period finds the one it is compared with, by whole months or by a count of days.
 * The second covers which texts count as days, and how the arithmetic behaves at the limits of the
 * years and of a span.
 */
import { describe, expect, test } from "vitest";
import { addDays, addMonths, daysBetween, eachDay, isYmd, monthEnd, prevPeriod, ymd } from "./dates";

describe("prevPeriod", () => {
  // Each row is a period, then the one expected for it. 2024-03-30 is not its month's end, so it
  // goes one month back and is clamped to 02-29; 2026-11-30 is, so 10-30 is stretched to 10-31.
  // From 2026-02-20 to 03-05 is 14 days, hence 02-06 to 02-19.
  test.each([
    // a month so far, a whole month, months of different lengths
    ["2026-12-01", "2026-12-15", "2026-11-01", "2026-11-15"],
    ["2026-11-01", "2026-11-30", "2026-10-01", "2026-10-31"],
    ["2026-03-01", "2026-03-31", "2026-02-01", "2026-02-28"],
    ["2024-03-01", "2024-03-30", "2024-02-01", "2024-02-29"],
    ["2026-03-01", "2026-03-15", "2026-02-01", "2026-02-15"],
    // a quarter so far, a whole quarter, a year so far
    ["2026-10-01", "2026-12-15", "2026-07-01", "2026-09-15"],
    ["2026-07-01", "2026-09-30", "2026-04-01", "2026-06-30"],
    ["2026-01-01", "2026-12-15", "2025-01-01", "2025-12-15"],
    // the first of a month alone: the first of the month before
    ["2026-12-01", "2026-12-01", "2026-11-01", "2026-11-01"],
    // any other start: the same number of days just before
    ["2026-12-15", "2026-12-15", "2026-12-14", "2026-12-14"],
    ["2026-12-09", "2026-12-15", "2026-12-02", "2026-12-08"],
    ["2026-02-20", "2026-03-05", "2026-02-06", "2026-02-19"],
    ["2026-01-02", "2026-01-03", "2025-12-31", "2026-01-01"],
  ])("%s … %s compares with %s … %s", (from, to, pf, pt) => {
    expect(prevPeriod(from, to)).toEqual({ from: pf, to: pt });
  });

  test("the period compared with never overlaps the period", () => {
    // The first two span 2 and 24 months; the last starts on the 31st, so it moves by its 2 days
    // to 05-29 and 05-30.
    for (const [from, to] of [["2026-12-01", "2027-01-20"], ["2025-01-01", "2026-12-31"], ["2026-05-31", "2026-06-01"]] as const) {
      const p = prevPeriod(from, to);
      // Text comparison follows calendar order because days have a fixed width.
      expect(p.to < from).toBe(true);
      expect(p.from <= p.to).toBe(true);
    }
  });
});


describe("calendar days", () => {
  // 2025-02-29 has the right shape and fails only when parsed and written back; year 0000 is
  // refused by its prefix, and the signed years by the shape.
  test.each([
    ["2026-12-15", true],
    ["2024-02-29", true],
    ["0001-01-01", true],
    ["9999-12-31", true],
    ["2025-02-29", false],
    ["2026-13-01", false],
    ["0000-01-01", false],
    ["+010000-01-01", false],
    ["-000001-12-31", false],
    ["2026-1-5", false],
    ["2026-12-15T00:00", false],
  ])("%s is a day: %s", (s, want) => {
    expect(isYmd(s)).toBe(want);
  });

  test("a day outside the years 0001–9999 is an error, not a text of another shape", () => {
    expect(ymd(new Date(Date.UTC(2026, 11, 15)))).toBe("2026-12-15");
    expect(() => addDays("9999-12-31", 1)).toThrow(RangeError);
    expect(() => addDays("0001-01-01", -1)).toThrow(RangeError);
    expect(() => addMonths("9999-12-31", 1)).toThrow(RangeError);
    // This text is as long as a real day, so only the shape check stops it.
    expect(() => addDays("+010000-01", 1)).toThrow(RangeError);
    expect(() => ymd(new Date(Number.NaN))).toThrow(RangeError);
  });

  test("early years keep four digits and their own century", () => {
    expect(addDays("0099-12-31", 1)).toBe("0100-01-01");
    // Years below 100 must not be read as 19xx, which is why the month helpers set the year
    // separately.
    expect(addMonths("0050-01-31", 1)).toBe("0050-02-28");
    expect(monthEnd("0048-02-10")).toBe("0048-02-29");
    expect(daysBetween("0001-01-01", "0002-01-01")).toBe(365);
  });

  test("each day of a span: both ends, across a year, none backwards, capped", () => {
    expect(eachDay("2026-12-30", "2027-01-02")).toEqual(["2026-12-30", "2026-12-31", "2027-01-01", "2027-01-02"]);
    expect(eachDay("2026-12-15", "2026-12-15")).toEqual(["2026-12-15"]);
    expect(eachDay("2026-12-15", "2026-12-14")).toEqual([]);
    // Ten years with three leap days, just under the default cap of 3700.
    expect(eachDay("2020-01-01", "2029-12-31")).toHaveLength(3653);
    expect(() => eachDay("0001-01-01", "9999-12-31")).toThrow(RangeError);
    expect(() => eachDay("2026-12-01", "2026-12-31", 30)).toThrow(RangeError);
  });
});
