/*
 * Checks the arithmetic and text behind the split bar without rendering it: values become a total
 * and per-thousand weights, entries are paired into rows, and an amount is joined with its share
 * of the total.
 */
import { describe, expect, test } from "vitest";
import { L } from "../../core/l";
import { pairs, splitFigure, splitTotal, splitWeights } from "./split";

describe("splitWeights", () => {
  // The share of 1 in 1000 is raised from 1 to 4 while 999 stays, so weights may add up to more
  // than 1000.
  test("999 and 1 give weights 999 and 4 (the floor keeps a tiny share visible)", () => {
    expect(splitWeights([999, 1])).toEqual([
      { index: 0, weight: 999 },
      { index: 1, weight: 4 },
    ]);
  });

  test("all zeros give no segments (the bar is a plain track)", () => {
    expect(splitTotal([0, 0, 0])).toBe(0);
    expect(splitWeights([0, 0, 0])).toEqual([]);
  });

  // `index` is the position in the input, not among the segments: 10 keeps index 3 though two
  // entries before it are dropped.
  test("values not above 0 neither count in the total nor get a segment", () => {
    expect(splitTotal([30, -20, 0, 10])).toBe(40);
    expect(splitWeights([30, -20, 0, 10])).toEqual([
      { index: 0, weight: 750 },
      { index: 3, weight: 250 },
    ]);
  });
});

test("cells are laid out two to a row", () => {
  expect(pairs([1, 2, 3])).toEqual([[1, 2], [3]]);
  expect(pairs([])).toEqual([]);
});

describe("splitFigure", () => {
  test("a share follows the amount only when the amount and the total are above 0", () => {
    L.lang = "en";
    const strip = (s: string) => s.replace(/[\u2066-\u2069]/g, "");
    expect(strip(splitFigure("n", 30, 40))).toBe("30  \u00b7  75%");
    expect(strip(splitFigure("n", 0, 40))).toBe("0");
    expect(strip(splitFigure("m", 0, 0))).toBe("0");
    // the amount and the share are isolated apart, so the share never runs into the figure in Arabic
    expect(splitFigure("n", 30, 40)).toBe("\u2068\u206630\u2069 \u2069 \u00b7 \u2068 \u206675%\u2069\u2069");
  });
});
