import { describe, expect, test } from "vitest";
import { addDays, addMonths, daysBetween, eachDay, isYmd, monthEnd, ymd } from "./dates";

describe("calendar days", () => {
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
    expect(() => addDays("+010000-01", 1)).toThrow(RangeError);
    expect(() => ymd(new Date(Number.NaN))).toThrow(RangeError);
  });

  test("early years keep four digits and their own century", () => {
    expect(addDays("0099-12-31", 1)).toBe("0100-01-01");
    expect(addMonths("0050-01-31", 1)).toBe("0050-02-28");
    expect(monthEnd("0048-02-10")).toBe("0048-02-29");
    expect(daysBetween("0001-01-01", "0002-01-01")).toBe(365);
  });

  test("each day of a span: both ends, across a year, none backwards, capped", () => {
    expect(eachDay("2026-12-30", "2027-01-02")).toEqual(["2026-12-30", "2026-12-31", "2027-01-01", "2027-01-02"]);
    expect(eachDay("2026-12-15", "2026-12-15")).toEqual(["2026-12-15"]);
    expect(eachDay("2026-12-15", "2026-12-14")).toEqual([]);
    expect(eachDay("2020-01-01", "2029-12-31")).toHaveLength(3653);
    expect(() => eachDay("0001-01-01", "9999-12-31")).toThrow(RangeError);
    expect(() => eachDay("2026-12-01", "2026-12-31", 30)).toThrow(RangeError);
  });
});
