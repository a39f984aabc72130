/*
 * Pins the arithmetic behind the ranked list without rendering it: the filled share of a bar, when
 * rows fold, the colour role and the weights of a split bar. The cases sit mostly at the edges,
 * such as zero, negative and tiny amounts.
 */
import { describe, expect, test } from "vitest";
import { MIN_SLIVER, partWeights, rankFill, rankFolds, rankMax, rankRole, rankShown } from "./rank";

describe("rankFill", () => {
  test.each([
    [100, 100, 1],
    [-50, 100, 0.5],
    [0.1, 1_000_000, MIN_SLIVER],
    [0, 100, 0],
    [0, 0, 0],
    [5, 0, 0],
    [200, 100, 1],
  ])("value %d of largest %d fills %d", (value, max, fill) => {
    // A largest of 0 gives 0 even for value 5, and 200 of 100 is capped at 1.
    expect(rankFill(value, max)).toBeCloseTo(fill, 9);
  });

  test("the largest is taken by absolute amount", () => {
    expect(rankMax([100, -150, 20])).toBe(150);
    expect(rankMax([])).toBe(0);
    expect(rankMax([0, 0])).toBe(0);
  });
});

describe("folding", () => {
  test.each([
    // count, limit, folds, shown folded, shown expanded
    [6, 5, false, 6, 6],
    [7, 5, true, 5, 7],
    [5, 5, false, 5, 5],
    [0, 5, false, 0, 0],
    [2, 0, true, 0, 2],
  ])("%d items with limit %d", (count, limit, folds, folded, expanded) => {
    // With limit 0, 2 > 0 + 1 folds the list to no rows at all.
    expect(rankFolds(count, limit)).toBe(folds);
    expect(rankShown(count, limit, false)).toBe(folded);
    expect(rankShown(count, limit, true)).toBe(expanded);
  });
});

describe("bar colour", () => {
  test.each([
    ["bad", 10, "actDel"],
    ["", -10, "actDel"],
    ["warn", -10, "actDel"],
    ["warn", 10, "s4"],
    ["good", 10, "s1"],
    ["", 0, "s1"],
  ])("tone %j value %d is %s", (tone, value, role) => {
    // A negative value overrides "warn"; an unlisted tone such as "good" falls through to "s1".
    expect(rankRole(tone, value)).toBe(role);
  });
});

describe("partWeights", () => {
  test("drops parts not above 0, keeps positions, and floors tiny parts at 1", () => {
    // 0.001 × 100 rounds to 0 and is lifted to 1.
    expect(partWeights([2.5, 0, -1, 0.001, 10])).toEqual([
      { index: 0, weight: 250 },
      { index: 3, weight: 1 },
      { index: 4, weight: 1000 },
    ]);
  });
});
