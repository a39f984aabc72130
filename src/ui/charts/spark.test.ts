/*
 * Checks the geometry of `sparkPoints` on a 200 by 46 box, where the 6-pixel margins leave x
 * running from 6 to 194 and y from 6 (top) to 40 (bottom).
 */
import { describe, expect, test } from "vitest";
import { sparkPoints } from "./spark";

const ys = (values: number[], h = 46) => [...sparkPoints(values, 200, h)].filter((_, i) => i % 2 === 1);

describe("sparkline range", () => {
  test("fewer than two values draw nothing", () => {
    expect(sparkPoints([], 200, 46).length).toBe(0);
    expect(sparkPoints([5], 200, 46).length).toBe(0);
  });

  test("first value at the left margin, last at the right", () => {
    const p = sparkPoints([1, 2, 3], 200, 46);
    expect([p[0], p[2], p[4]]).toEqual([6, 100, 194]);
  });

  // Equal zeros have no span, so the range falls back to 1; -7 lies halfway between -10 and -4,
  // hence 34 * 0.5 + 6 = 23.
  test.each([
    ["two equal positive values: flat along the top margin", [7, 7], [6, 6]],
    ["two zeros: flat along the bottom margin", [0, 0], [40, 40]],
    ["the bottom is 0 when every value is above it", [5, 10], [23, 6]],
    ["negative values span from the lowest (bottom) to the highest (top)", [-10, -4, -7], [40, 6, 23]],
  ])("%s", (_, values, want) => expect(ys(values)).toEqual(want));
});
