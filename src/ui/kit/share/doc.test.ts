/*
 * Checks the file name, the period's wording and the blocks built from tiles, series and readings,
 * as plain data without a DOM. Labels are compared in English, so the language is set before each
 * test.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { Fmt } from "../../../core/fmt";
import { L } from "../../../core/l";
import { fileName, periodText, readingsBlock, seriesBlock, tilesBlock, type Head } from "./doc";

beforeEach(() => {
  L.lang = "en";
});

const head = (period: Head["period"]): Head => ({ company: "c", title: "t", period, branch: "b", fetched: null });
const d = (y: number, m: number, day: number) => Fmt.date(y, m, day);
/**
 * Passed in as the present day, so names without a period do not depend on the clock.
 */
const today = d(2026, 12, 15);

describe("fileName", () => {
  // In "../../etc/x" each run of other characters becomes one hyphen and the outer ones are
  // trimmed, giving "etc-x". The Arabic key has no usable letter left, so "figures" steps in.
  test.each([
    ["sales", { from: d(2026, 3, 1), to: d(2026, 3, 15) }, "csv", "sales-2026-03-01_2026-03-15.csv"],
    ["today", { from: today, to: today }, "png", "today-2026-12-15.png"],
    ["cash", null, "csv", "cash-2026-12-15.csv"],
    ["VAT Return", { from: d(2026, 10, 1), to: d(2026, 12, 31) }, "csv", "vat-return-2026-10-01_2026-12-31.csv"],
    ["../../etc/x", null, "png", "etc-x-2026-12-15.png"],
    ["مبيعات", null, "csv", "figures-2026-12-15.csv"],
  ] as const)("%j over %j as %s: %s", (key, period, ext, name) => {
    expect(fileName({ key, head: head(period) }, ext, today)).toBe(name);
  });
});

describe("periodText", () => {
  test("the period bar's words, with the year always", () => {
    expect(periodText(head({ from: d(2026, 12, 1), to: d(2026, 12, 15) }))).toBe("1 Dec to 15 Dec 2026");
    expect(periodText(head(null))).toBe("As it stands today");
  });
});

describe("blocks from the kit's shapes", () => {
  test("tiles: the previous and note columns only when a tile has one", () => {
    const plain = tilesBlock("F", [{ label: "a", value: 1, fmt: "m", good: "" }]);
    expect([plain.head, plain.rows]).toEqual([["", "Value"], [["a", 1]]]);
    // A previous value of 0 still counts as one and opens the column; the tile lacking it gets
    // null, which keeps the columns aligned.
    const full = tilesBlock("F", [
      { label: "a", value: 1, fmt: "m", good: "", prev: 0 },
      { label: "b", value: -2.5, fmt: "m", good: "", note: "n" },
    ]);
    expect([full.head, full.rows]).toEqual([
      ["", "Value", "Previous", "Note"],
      [
        ["a", 1, 0, null],
        ["b", -2.5, null, "n"],
      ],
    ]);
  });

  test("series: a row per slot, an empty cell where a series is short", () => {
    const b = seriesBlock("C", ["Q1", "Q2"], [{ name: "x", values: [1, 2] }, { name: "y", values: [3] }]);
    expect([b.head, b.rows]).toEqual([["", "x", "y"], [["Q1", 1, 3], ["Q2", 2, null]]]);
  });

  // A single title adds the report column for all rows, and an unknown tone such as "odd" reads as
  // "info".
  test("readings: the report column only when the readings name one", () => {
    expect(readingsBlock("R", [{ tone: "bad", text: "x" }]).rows).toEqual([["needs a decision", "x"]]);
    expect(readingsBlock("R", [{ tone: "odd", text: "x", title: "Cash" }]).rows).toEqual([["Cash", "info", "x"]]);
  });
});
