import { describe, expect, test } from "vitest";
import { anchorShift, offsetsOf, rangeOf } from "./measured-list";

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

describe("anchorShift", () => {
  test("only rows that begin above the top of the view move it", () => {
    const offs = offsetsOf([], 10, 100); // tops 0, 100, …, 900
    const changes = new Map([
      [1, 40], // above: counts
      [2, -10], // above: counts
      [3, 500], // starts at the view's top: it grows downwards, what is shown stays
      [7, 25], // below
    ]);
    expect(anchorShift(offs, changes, 300)).toBe(30);
    expect(anchorShift(offs, changes, 0)).toBe(0);
  });
});
