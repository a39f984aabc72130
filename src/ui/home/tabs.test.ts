/*
 * Checks the tabs offered per feature level, the fallback for a tab that is not offered, and the
 * absence limit for a refresh.
 */
import { describe, expect, test } from "vitest";
import { currentTab, offeredTabs } from "./tabs";

describe("home tabs", () => {
  test.each([
    [3, [0, 1, 2, 3]],
    [4, [0, 1, 4, 2, 3]],
    [0, [0, 1, 2, 3]],
  ])("feature level %i offers %j in the bar's order", (api, order) => {
    expect(offeredTabs(api).map((e) => e.index)).toEqual(order);
  });

  // Index 4 needs level 4, so at level 3 it falls back to 0; 9 and -1 match no entry at all.
  test.each([
    [4, 3, 0],
    [4, 4, 4],
    [2, 3, 2],
    [9, 4, 0],
    [-1, 4, 0],
  ])("Go.tab %i at level %i shows tab %i", (goTab, api, shown) => {
    expect(currentTab(goTab, api)).toBe(shown);
  });
});

describe("return to the app", () => {
  test.each([
    [179_999, false],
    [180_000, false],
    [181_000, true],
  ])("away %i ms refreshes: %s", async (ms, refresh) => {
    const { longAway } = await import("./home-page");
    expect(longAway(1_000, 1_000 + ms)).toBe(refresh);
  });
});
