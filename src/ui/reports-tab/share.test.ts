/*
 * Checks the blocks that a shared report and a shared Reports tab are made of, as titles, heads
 * and rows of plain cells. One answer covers each kind of block, with gaps placed where a cell
 * could go missing or slip into another column. The titles and heads are translated when the
 * blocks are built, so the language is set first.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { L } from "../../core/l";
import { Js } from "../../net/js";
import { Loader } from "../kit/loader";
import { reportBlocks, reportsTabBlocks } from "./share";

beforeEach(() => {
  L.lang = "en";
});

describe("a shared report's blocks", () => {
  // The gaps are deliberate: "Before" has one value for two labels, the "map" kind is unknown, and
  // only the second list row has a prev.
  const answer = new Js({
    readings: [{ tone: "warn", text: "Returns rose" }],
    blocks: [
      { kind: "tiles", items: [{ label: "Net sales", value: 78375.85, fmt: "m", prev: 76580.95, good: "up" }, { label: "Share", value: 30.46, fmt: "p", prev: null }] },
      { kind: "chart", title: "By quarter", style: "compare", fmt: "m", labels: ["Q1", "Q2"], series: [{ name: "Now", values: [1, 2] }, { name: "Before", values: [3] }] },
      { kind: "map", title: "unknown" },
      { kind: "list", title: "Top items", fmt: "q", items: [{ name: "Tea", value: 12.5, sub: "3 invoices" }, { name: "=cmd", value: -1, sub: "", prev: 2 }] },
    ],
    prevFrom: "2026-11-01",
    prevTo: "2026-11-15",
  });

  test("the readings, then each block the page draws in the answer's order with its figures as given, then the comparison", () => {
    const b = reportBlocks(answer);
    // The unknown block leaves no trace here, unlike on the page, where it keeps its place.
    expect(b.map((x) => x.title)).toEqual(["In short", "Figures", "By quarter", "Top items", "Compared with 2026-11-01 to 2026-11-15"]);
    expect(b[0]!.rows).toEqual([["warning", "Returns rose"]]);
    expect(b[1]!.rows).toEqual([
      ["Net sales", 78375.85, 76580.95],
      ["Share", 30.46, null],
    ]);
    // A series that is too short fills up with null, so Q2 still has a cell under "Before".
    expect([b[2]!.head, b[2]!.rows]).toEqual([["", "Now", "Before"], [["Q1", 1, 3], ["Q2", 2, null]]]);
    // One row with a prev is enough to add the "Previous" column for the whole list; Tea then
    // needs a null there, or its detail would land under the wrong head.
    expect([b[3]!.head, b[3]!.rows]).toEqual([
      ["", "Value", "Previous", "Detail"],
      [
        ["Tea", 12.5, null, "3 invoices"],
        ["=cmd", -1, 2, ""],
      ],
    ]);
  });

  test("day labels are written as days; an empty answer gives no block", () => {
    // Day labels have no long labels in the chart's spec, so the block falls back to the labels
    // themselves.
    const days = reportBlocks(new Js({ blocks: [{ kind: "chart", title: "D", labels: ["2026-12-01", "2026-12-02"], series: [{ name: "s", values: [5, 6] }] }] }));
    expect(days[0]!.rows.map((r) => r[0])).toEqual(["2026-12-01", "2026-12-02"]);
    expect(reportBlocks(new Js({}))).toEqual([]);
  });
});

describe("the Reports tab's blocks", () => {
  test("its decisions with the report each comes from, and the catalogue", async () => {
    const l = new Loader(async () => new Js({ readings: [{ tone: "good", text: "fine" }, { tone: "bad", text: "Cash is short" }] }));
    await l.run();
    const reports = [{ id: "cash", icon: "cash", title: "Cash", note: "Boxes and banks", now: true }];
    const b = reportsTabBlocks(reports, (id) => (id === "cash" ? l : null));
    // The good reading is left out, and the bad tone is written in words after the title of its
    // report.
    expect(b[0]!.rows).toEqual([["Cash", "needs a decision", "Cash is short"]]);
    expect(b[1]!.rows).toEqual([["Cash", "Boxes and banks"]]);
  });
});
