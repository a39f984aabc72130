/*
 * Checks which tab indexes a feature level offers, in bar order, and how long an absence must last
 * before coming back refreshes.
 */
import { describe, expect, test } from "vitest";
import { longAway } from "./away";
import { offeredTabs } from "./tab-table";

describe("home tabs", () => {
  test.each([
    [3, [0, 1, 2, 3]],
    [4, [0, 1, 4, 2, 3]],
    [0, [0, 1, 2, 3]],
  ])("feature level %i offers %j in the bar's order", (api, order) => {
    expect(offeredTabs(api).map((e) => e.index)).toEqual(order);
  });
});

describe("return to the app", () => {
  // Exactly 180,000 ms does not refresh yet; the limit itself counts as a short absence.
  test.each([
    [179_999, false],
    [180_000, false],
    [181_000, true],
  ])("away %i ms refreshes: %s", (ms, refresh) => {
    expect(longAway(1_000, 1_000 + ms)).toBe(refresh);
  });
});
