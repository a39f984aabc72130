import { describe, expect, test } from "vitest";
import { offsetsOf, rangeOf, stepRange } from "./measured-list";

describe("offsetsOf", () => {
  test("measured rows take their height, the others the estimate; the last entry is the total", () => {
    const h: number[] = [];
    h[1] = 150;
    h[3] = 40;
    expect([...offsetsOf(h, 5, 100)]).toEqual([0, 100, 250, 350, 390, 490]);
    expect([...offsetsOf([], 0, 100)]).toEqual([0]);
  });
});

describe("rangeOf", () => {
  // Ten rows of 100 except row 4 (300): tops 0,100,200,300,400,700,800,900,1000,1100; total 1200.
  const h = Array.from({ length: 10 }, (_, i) => (i === 4 ? 300 : 100));
  const offs = offsetsOf(h, 10, 100);

  test.each([
    // top, view, margin -> rows built
    [0, 250, 0, [0, 3]],
    [0, 300, 0, [0, 3]], // a row starting exactly at the bottom edge is not built
    [450, 100, 0, [4, 5]], // inside the tall row
    [650, 100, 0, [4, 6]],
    [450, 100, 100, [3, 5]],
    [0, 250, 10_000, [0, 10]],
    [5000, 300, 0, [7, 10]], // left from a longer list: the last screenful of this one
    [-50, 250, 0, [0, 3]],
  ] as const)("top %d, view %d, margin %d builds %j", (top, view, margin, want) => {
    expect(rangeOf(offs, 10, top, view, margin)).toEqual(want);
  });

  test("an empty list builds nothing", () => {
    expect(rangeOf(offsetsOf([], 0, 100), 0, 0, 800, 600)).toEqual([0, 0]);
  });
});

describe("stepRange", () => {
  test.each([
    // built, wanted, seen, step -> rows built now
    [[0, 5], [0, 11], [0, 5], 2, [0, 7]], // grows by the step toward what is wanted
    [[0, 9], [0, 11], [0, 5], 2, [0, 11]], // and stops there
    [[0, 11], [3, 14], [5, 9], 2, [3, 13]], // rows behind beyond the margin go at once; the front grows
    [[10, 20], [0, 30], [12, 16], 2, [8, 22]], // both sides grow
    [[0, 3], [0, 11], [0, 8], 2, [0, 8]], // the rows in view are built whatever the step
    [[0, 11], [40, 60], [45, 50], 2, [43, 52]], // a jump: grows from the rows in view, not from the old ones
    [[0, 0], [0, 0], [0, 0], 2, [0, 0]],
  ] as const)("built %j, wanted %j, seen %j, step %d: %j", (built, wanted, seen, step, want) => {
    expect(stepRange(built, wanted, seen, step)).toEqual(want);
  });
});

describe("rangeOf, different margins before and after the view", () => {
  test("the band reaches `margin` above and `after` below", () => {
    const offs = offsetsOf([], 100, 100);
    expect(rangeOf(offs, 100, 2000, 500, 300, 600)).toEqual([17, 31]);
    expect(rangeOf(offs, 100, 2000, 500, 600, 300)).toEqual([14, 28]);
  });
});
