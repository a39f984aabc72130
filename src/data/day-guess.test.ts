/*
 * Checks the guessed day and branch, and that the text kept at boot reads back as the same day.
 * Dates are built from local parts and "now" is always passed in, so no result hangs on the clock
 * or the time zone.
 */
import { describe, expect, test } from "vitest";
import { dayBody, guessBranch, guessDay, lastDayText } from "./day-guess";

describe("guessDay: the day the next boot is expected to give", () => {
  // Takes the month from 1. The hours 23 and 0 in the table show that time of day drops out: 30
  // December to midnight on 1 January counts as two days, so 15 becomes 17.
  const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h);
  test.each([
    ["the same device day: the server's day as it was", "2026-12-15 2026-12-30", "2026-12-31", at(2026, 12, 30, 23), "2026-12-15"],
    ["two device days later: moved on by two", "2026-12-15 2026-12-30", "2027-06-30", at(2027, 1, 1, 0), "2026-12-17"],
    ["across a month's end", "2026-02-27 2026-02-27", "2026-12-31", at(2026, 3, 2), "2026-03-02"],
    ["past the year's end: its last day, as boot clamps", "2026-12-30 2026-12-30", "2026-12-31", at(2027, 1, 5), "2026-12-31"],
    ["no year end given: not clamped", "2026-12-30 2026-12-30", "", at(2027, 1, 1), "2027-01-01"],
    ["nothing kept yet: no guess", undefined, "2026-12-31", at(2026, 12, 30), undefined],
    ["a kept text of another form: no guess", "15/12/2026", "2026-12-31", at(2026, 12, 30), undefined],
  ])("%s", (_, stored, yearTo, now, want) => {
    expect(guessDay(stored, yearTo, now)).toBe(want);
  });

  test("what boot keeps reads back as that day on the same device day", () => {
    const kept = lastDayText(new Date(2026, 11, 15), at(2026, 12, 30, 8));
    expect(kept).toBe("2026-12-15 2026-12-30");
    expect(guessDay(kept, "2026-12-31", at(2026, 12, 30, 22))).toBe("2026-12-15");
  });

  test("the branch: a user's own branch wins over the kept one; none kept is all branches", () => {
    // Only a lock of 1 or more wins, so -1 gives way to the kept 2 just as 0 does.
    expect([guessBranch(7, 3), guessBranch(0, 3), guessBranch(0, undefined), guessBranch(-1, 2)]).toEqual([7, 3, 0, 2]);
    // The keys in the order the Today tab sends them, so that its request matches the guess.
    expect(JSON.stringify(dayBody("2026-12-15", 2))).toBe('{"day":"2026-12-15","branch":2,"part":1}');
  });
});
