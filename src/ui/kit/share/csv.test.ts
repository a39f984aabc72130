/*
 * Pins the exact text written for single numbers, single text cells and a whole document, by
 * comparing with literal strings. The number and text cases stand first because `csvText` builds
 * every line out of those two, so a failure there explains one in the full file. Labels and
 * direction marks depend on the language held in `L`, state that all tests here share.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { Fmt } from "../../../core/fmt";
import { L } from "../../../core/l";
import { csvText, plainNumber, textCell } from "./csv";
import type { Doc } from "./doc";

// Some tests switch to Arabic and leave it so; without this reset a later test would get Arabic
// header labels.
beforeEach(() => {
  L.lang = "en";
});

// -1.234e-7 shows the exponent path: the digits are 1234 and the point moves from 1 to 1 - 7 = -6,
// so six zeros go between "0." and the digits.
describe("plainNumber", () => {
  test.each([
    [78375.85, "78375.85"],
    [-1234.5, "-1234.5"],
    [1234567, "1234567"],
    [0, "0"],
    [-0, "0"],
    [1e21, "1000000000000000000000"],
    [-2.5e22, "-25000000000000000000000"],
    [1.5e-7, "0.00000015"],
    [-1.234e-7, "-0.0000001234"],
    [Number.NaN, ""],
    [Number.POSITIVE_INFINITY, ""],
  ])("%s is written %j", (x, text) => {
    expect(plainNumber(x)).toBe(text);
  });

  // `String(x)` gives digits that read back as the same number, and spelling out only moves the
  // point, so exact equality can be asked for.
  test("a spelled-out exponent form reads back as the same number", () => {
    for (const x of [1e21, 1.2345e25, 3e-7, -9.87e-9]) expect(Number(plainNumber(x))).toBe(x);
  });
});

describe("textCell", () => {
  test.each([
    ["plain", "plain"],
    ["مؤسسة الأمانة", "مؤسسة الأمانة"],
    ["78,376 up", '"78,376 up"'],
    ['say "hi"', '"say ""hi"""'],
    ["two\nlines", '"two\nlines"'],
  ])("%j is written %j", (text, cell) => {
    expect(textCell(text)).toBe(cell);
  });

  test("the screen's direction marks are dropped", () => {
    L.lang = "ar";
    const shown = L.mixed("صافي المبيعات 78,376، بزيادة 2.3%");
    // Makes sure `L.mixed` did add marks; otherwise the next check would pass with nothing to
    // drop. The quotes there come from the comma in 78,376, as the Arabic comma needs none.
    expect(shown).not.toBe("صافي المبيعات 78,376، بزيادة 2.3%");
    expect(textCell(shown)).toBe('"صافي المبيعات 78,376، بزيادة 2.3%"');
  });

  test.each(["=HYPERLINK(\"http://x\")", "+1+1", "-2+3", "@SUM(A1)", "\tx"])("a text a spreadsheet would run as a formula, %j, is kept a text", (text) => {
    const cell = textCell(text);
    // The apostrophe goes in before quoting, so a formula holding quotes starts with `"'`; the
    // opening quote is taken off to look at what the cell really begins with.
    expect(cell.replace(/^"/, "").startsWith("'")).toBe(true);
  });
});

describe("the file", () => {
  // The fetch time is the day's start plus 642 minutes, printed as 10:42. The second block has
  // neither column heads nor rows, so only its title is written.
  const doc: Doc = {
    key: "sales",
    head: { company: "ACME, Ltd", title: "Sales", period: { from: Fmt.date(2026, 3, 1), to: Fmt.date(2026, 3, 15) }, branch: "All branches", fetched: Fmt.date(2026, 3, 15).getTime() + (10 * 60 + 42) * 60_000 },
    blocks: [
      { title: "Figures", head: ["", "Value", "Previous"], rows: [["Net sales", 78375.85, 76580.95], ["Returns", -2284.5, null]] },
      { title: "Compared with 2026-02-01 to 2026-02-15", rows: [] },
    ],
  };

  test("a byte-order mark, the header block, then each block after an empty line, CRLF lines", () => {
    // The null cell leaves a trailing comma after -2284.5, and that minus gets no apostrophe
    // because the cell is a number, not a text.
    expect(csvText(doc)).toBe(
      "\uFEFF" +
        [
          'Company,"ACME, Ltd"',
          "Report,Sales",
          "Period,2026-03-01,2026-03-15",
          "Branch,All branches",
          "Figures fetched,2026-03-15 10:42",
          "",
          "Figures",
          ",Value,Previous",
          "Net sales,78375.85,76580.95",
          "Returns,-2284.5,",
          "",
          "Compared with 2026-02-01 to 2026-02-15",
        ].join("\r\n") +
        "\r\n",
    );
  });

  test("the header in Arabic; a present-day screen says so instead of dates; no time row when unknown", () => {
    L.lang = "ar";
    const text = csvText({ ...doc, head: { ...doc.head, period: null, fetched: null }, blocks: [] });
    // With no blocks, the fifth piece is the empty text after the last CRLF; a time row would have
    // taken its place.
    expect(text.split("\r\n").slice(0, 5)).toEqual(["\uFEFFالشركة,\"ACME, Ltd\"", "التقرير,Sales", "الفترة,كما هو اليوم", "الفرع,All branches", ""]);
  });
});
