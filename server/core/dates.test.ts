import { describe, expect, test } from "vitest";
import { prevPeriod } from "./dates";

describe("prevPeriod", () => {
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
    for (const [from, to] of [["2026-12-01", "2027-01-20"], ["2025-01-01", "2026-12-31"], ["2026-05-31", "2026-06-01"]] as const) {
      const p = prevPeriod(from, to);
      expect(p.to < from).toBe(true);
      expect(p.from <= p.to).toBe(true);
    }
  });
});
