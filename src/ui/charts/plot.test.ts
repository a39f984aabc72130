/*
 * Checks the numbers and text that charts are drawn from, without a canvas: label widths come from
 * plain functions passed in. Values are wrapped as series, the series and labels form a Plot, and
 * a Plot with a width makes a Frame, from which bars, points, labels, dots and the selection mark
 * are worked out. Expected figures are mostly small enough to redo by hand, since the plot area is
 * the chart's width less 40 on the left and 10 on the right. The language is shared state that
 * formatting reads when called, so tests that depend on it set it before they build any text.
 */
import { afterEach, describe, expect, test } from "vitest";
import { L } from "../../core/l";
import {
  Frame,
  H,
  Plot,
  Ser,
  a11yLabel,
  axis,
  barWidth,
  bars,
  cardLeft,
  cardRows,
  cardTitle,
  gridlines,
  labelEvery,
  lineDots,
  lineFilled,
  lineOrder,
  linePoints,
  nice,
  range,
  selMark,
  slotLabels,
  slotText,
  tableCells,
  type PlotKind,
} from "./plot";

/**
 * Every series gets the same colour unless a test passes one, so a test that tells series apart by
 * colour must set its own.
 */
const ser = (values: number[], o: { name?: string; color?: number; compare?: boolean } = {}) =>
  new Ser({ name: o.name ?? "s", values, color: o.color ?? 0xff257de0, compare: o.compare });
/**
 * The default labels are counted from the first series, so that one must be at least as long as
 * the others. They are deliberately not days: "L0" passes through as plain text.
 */
const plot = (kind: PlotKind, values: number[][], fmt = "m", labels?: string[]) =>
  new Plot(kind, labels ?? values[0]!.map((_, i) => `L${i}`), values.map((v, i) => ser(v, { name: `s${i}` })), fmt);

// The language outlives a test. Without this reset, a test that switched to English would change
// the texts of whichever test ran next.
afterEach(() => {
  L.lang = "ar";
});

describe("nice", () => {
  // The step is rounded up to 1, 2, 2.5, 5 or 10 times a power of ten: 23.3 stops at 25, while
  // 33.3 is past that and goes to 50. Zero and negative input give 1, so a caller can divide by
  // the result.
  test.each([
    [0, 1],
    [-5, 1],
    [33.3, 50],
    [23.3, 25],
    [0.333, 0.5],
    [7, 10],
    [150, 200],
    [1, 1],
    [2, 2],
    [1000, 1000],
    [0.02, 0.02],
  ])("nice(%d) = %d", (x, step) => expect(nice(x)).toBeCloseTo(step, 12));
});

describe("axis", () => {
  test("all zeros run from 0 to 1 with gridlines at 0 and 1", () => {
    expect(axis(plot("bars", [[0, 0, 0]]))).toEqual({ bottom: 0, top: 1, step: 1, ticks: [0, 1] });
  });

  // A third of the range is 0.333, which rounds up to 0.5. Format "n" raises that to 1, because a
  // gridline at half a count would mean nothing.
  test("a count whose largest value is 1 gets whole steps only", () => {
    expect(axis(plot("bars", [[0, 1, 1]], "n")).ticks).toEqual([0, 1]);
    // Money with the same values may step by a half.
    expect(axis(plot("bars", [[0, 1, 1]])).ticks).toEqual([0, 0.5, 1]);
  });

  test("a positive range gets three or four gridlines, the top at or above the highest value", () => {
    // 99 and 101 fall on either side of a gridline. Both get step 50 (33 and 33.7 rounded up), but
    // 99 ends at 100 with three gridlines and 101 needs 150 and a fourth.
    for (const high of [7, 99, 101, 1234, 55555, 0.9]) {
      const a = axis(plot("line", [[0, high]]));
      expect(a.ticks.length).toBeGreaterThanOrEqual(3);
      expect(a.ticks.length).toBeLessThanOrEqual(5);
      expect(a.top).toBeGreaterThanOrEqual(high);
      expect(a.ticks.at(-1)).toBeCloseTo(a.top, 9);
    }
    expect(axis(plot("bars", [[100, 30]])).ticks).toEqual([0, 50, 100]);
  });

  test("negative bars: the bottom is the step multiple at or below the lowest value", () => {
    const a = axis(plot("bars", [[-120, 80, 200]]));
    // (200 + 120) / 3 = 106.7 -> step 200
    expect(a.step).toBe(200);
    expect(a.bottom).toBe(-200);
    expect(a.ticks).toEqual([-200, 0, 200]);
    const b = axis(plot("line", [[-40, -10]]));
    // (0 + 40) / 3 = 13.3 -> step 20; the top stays one step above zero
    expect(b).toMatchObject({ bottom: -40, top: 20, step: 20, ticks: [-40, -20, 0, 20] });
  });

  test.each([
    // (2500 + 61.75) / 3 = 853.9 -> step 1000; a whole step below zero would be a quarter of the plot
    { values: [-61.75, 900, 2500], step: 1000, bottom: -100, ticks: [0, 1000, 2000, 3000] },
    // (2500 + 600) / 3 -> step 2000; 600 below zero goes to -1000, not to -2000
    { values: [-600, 2500], step: 2000, bottom: -1000, ticks: [0, 2000, 4000] },
    // Deeper than a step: 2500 deep rather than two steps (4000); the gridlines stay on the step
    { values: [-2100, 1000], step: 2000, bottom: -2500, ticks: [-2000, 0, 2000] },
  ])("a dip below zero of $values.0 goes to $bottom, gridlines on the step's multiples", ({ values, step, bottom, ticks }) => {
    // The bottoms in these rows equal nice() of the depth: 61.75 gives 100, 600 gives 1000 and
    // 2100 gives 2500. The step's own multiple wins where it is shallower, as with -40 at step 20
    // above, which stays at -40 although nice(40) is 50.
    const a = axis(plot("bars", [values]));
    // The bottom need not be a gridline: with bottom -100 the first tick is 0. Code that needs the
    // foot of the scale must read bottom, not the first tick.
    expect(a).toMatchObject({ step, bottom, ticks });
    expect(a.bottom).toBeLessThanOrEqual(Math.min(...values));
  });

  test("stack ranges over the sums of positive values only", () => {
    // Each inner list is a series, so slot 0 holds 10, 20 and -30 and sums to 30 with the negative
    // left out. Slot 1 sums to 5 + 1 = 6, and its -50 does not lower the bottom.
    const p = plot("stack", [
      [10, -50, 0],
      [20, 5, 0],
      [-30, 1, 0],
    ]);
    expect(range(p)).toEqual({ low: 0, high: 30 });
    // The same values side by side range over every value.
    expect(range(plot("bars", [[10, -50], [20, 5]]))).toEqual({ low: -50, high: 20 });
  });

  test("compare series count in the range", () => {
    // The comparison series holds the highest value. If the range came from the main series alone,
    // the comparison line would run off the top of the plot.
    const p = new Plot("line", ["a", "b"], [ser([1, 2]), ser([5, 900], { compare: true })]);
    expect(range(p).high).toBe(900);
  });
});

describe("Plot.days", () => {
  test("a gap day is filled with zeros in every series", () => {
    // The 7 belongs to the second label and must move to index 2 once 2 May is inserted. Values
    // follow their day, not their old position.
    const p = Plot.days("bars", ["2024-05-01", "2024-05-03"], [ser([5, 7], { name: "a", compare: true }), ser([9], { name: "b" })], "n", ["x", "y"]);
    expect(p.labels).toEqual(["2024-05-01", "2024-05-02", "2024-05-03"]);
    expect(p.series.map((s) => s.values)).toEqual([
      [5, 0, 7],
      // shorter than the labels: a missing value becomes 0 as well
      [9, 0, 0],
    ]);
    expect(p.series[0]).toMatchObject({ name: "a", compare: true, color: 0xff257de0 });
    expect(p.fmt).toBe("n");
    // Long labels belong to the input slots; a filled chart has its own days.
    expect(p.longLabels).toBeUndefined();
  });

  test("steps by calendar day across month ends, leap days and daylight-saving changes", () => {
    const p = Plot.days("line", ["2024-02-27", "2024-03-02"], [ser([1, 2])]);
    expect(p.labels).toEqual(["2024-02-27", "2024-02-28", "2024-02-29", "2024-03-01", "2024-03-02"]);
    // The span crosses the last Sundays of March and October 2024, when many European zones change
    // their clocks. Adding 24 hours to a local midnight there can land on the same date again or
    // skip one, which the checks for distinct days and for the count would catch. In a zone
    // without clock changes such a slip would not show.
    const dst = Plot.days("line", ["2024-03-29", "2024-04-02", "2024-10-26", "2024-10-29"], [ser([1, 2, 3, 4])]);
    expect(new Set(dst.labels).size).toBe(dst.labels.length);
    expect(dst.labels.slice(0, 5)).toEqual(["2024-03-29", "2024-03-30", "2024-03-31", "2024-04-01", "2024-04-02"]);
    expect(dst.labels.slice(-4)).toEqual(["2024-10-26", "2024-10-27", "2024-10-28", "2024-10-29"]);
    // 29 March to 29 October is 214 days, and both ends get a slot.
    expect(dst.labels.length).toBe(215);
  });

  test.each([
    ["a repeated day", ["2024-05-01", "2024-05-01", "2024-05-03"]],
    ["a non-day label", ["2024-05-01", "2024-05", "2024-05-03"]],
    ["an hour label", ["08", "09"]],
    ["a span of 401 days", ["2024-01-01", "2025-02-05"]],
    // Filling a falling or shuffled run would drop slots that carry values.
    ["falling days", ["2024-05-03", "2024-05-01"]],
    ["shuffled days", ["2024-05-01", "2024-05-09", "2024-05-03"]],
    ["no labels", []],
  ])("%s: the labels are kept unchanged", (_, labels) => {
    const series = [ser(labels.map((_, i) => i + 1))];
    const p = Plot.days("bars", labels, series, "m", labels.map((l) => "long " + l));
    expect(p.labels).toEqual(labels);
    // The very same array is expected, not an equal copy: when nothing is filled, the series are
    // not rebuilt.
    expect(p.series).toBe(series);
    expect(p.longLabels).toEqual(labels.map((l) => "long " + l));
  });

  test("a span of exactly 400 days is filled", () => {
    // 2024 is a leap year, so its 366 days plus 34 more reach 4 February 2025. The limit counts
    // the distance between the ends, hence 401 labels for 400 days.
    expect(Plot.days("bars", ["2024-01-01", "2025-02-04"], [ser([1, 2])]).labels.length).toBe(401);
  });
});

describe("geometry", () => {
  test("slots: a line runs edge to edge, bars sit in the middle of theirs", () => {
    // The plot area is 250 - 50 = 200 wide. Three points of a line have two gaps between them, so
    // a slot is 100 and the ends lie on the area's edges.
    const line = new Frame(plot("line", [[1, 2, 3]]), 250);
    expect(line.slot).toBe(100);
    expect([line.x(0), line.x(2)]).toEqual([40, 240]);
    // Four bars share the same 200 as four bands of 50, so the first centre is 40 + 25 = 65.
    // Dividing by one less than the count, as a line does, would push the outer bars past the
    // edges.
    const b = new Frame(plot("bars", [[1, 2, 3, 4]]), 250);
    expect(b.slot).toBe(50);
    expect([b.x(0), b.x(3)]).toEqual([65, 215]);
    // A one-slot line sits on the left edge.
    expect(new Frame(plot("line", [[5]]), 250).x(0)).toBe(40);
  });

  test("the value scale maps bottom to the plot's foot and top to y = 8", () => {
    // The axis for these values runs from -200 to 200, not from the lowest value, so zero falls
    // exactly halfway down the plot.
    const f = new Frame(plot("bars", [[-120, 200]]), 300);
    expect(f.y(-200)).toBe(H - 20);
    expect(f.y(200)).toBe(8);
    expect(f.y(0)).toBe(8 + (H - 28) / 2);
  });

  test.each([
    ["line", [-50, 40, 64, 66, 500], [0, 0, 0, 1, 2]],
    ["bars", [-50, 40, 89, 91, 500], [0, 0, 0, 1, 2]],
  ] as const)("%s: a tap left or right of the plot area selects the first or the last slot", (kind, dxs, want) => {
    // A line picks the nearest point, so the choice changes at 65, halfway between 40 and 90. Bars
    // pick the band under the finger, so it changes at the band's edge, 90. Distances outside the
    // area do occur: PlotView captures the pointer, and a drag can leave the chart.
    const f = new Frame(plot(kind, [[1, 2, 3]]), kind === "line" ? 150 : 200);
    // line: slot 50, points at 40, 90, 140; bars: slot 50, bands 40-90, 90-140, 140-190
    expect(dxs.map((dx) => f.slotAt(dx))).toEqual(want);
  });

  test("no slots: nothing to select", () => {
    // Clamping to a first or last slot has no meaning here. PlotView takes a selection only from 0
    // up, so -1 leaves it alone.
    expect(new Frame(new Plot("bars", [], [ser([])]), 300).slotAt(100)).toBe(-1);
  });

  test("bar width: 72 % of the slot less the gaps, between 1.5 and 24", () => {
    // One bar takes 10 × 0.72 = 7.2. Two bars give up one gap of 2 and share the rest: (7.2 - 2) /
    // 2 = 2.6. Three bars in a slot of 2 would come out negative, which is why there is a lower
    // bound.
    expect(barWidth(1, 10)).toBeCloseTo(7.2);
    expect(barWidth(2, 10)).toBeCloseTo(2.6);
    expect(barWidth(3, 2)).toBe(1.5);
    expect(barWidth(1, 100)).toBe(24);
  });

  test("grouped bars: side by side, centred, positive up and negative down from zero", () => {
    const f = new Frame(plot("bars", [[100, -100], [50, 0]]), 150);
    // slot 50, b = (36 - 2) / 2 = 17, group 36 wide around 65
    const [a, b] = bars(f);
    const y0 = f.y(0);
    expect(a![0]).toMatchObject({ x: 47, w: 17, y: f.y(100), h: y0 - f.y(100), down: false, r: 4 });
    expect(b![0]).toMatchObject({ x: 66, w: 17, y: f.y(50), down: false });
    expect(a![1]).toMatchObject({ x: 97, y: y0, h: f.y(-100) - y0, down: true, r: 4 });
    // A zero draws nothing.
    expect(b!.length).toBe(1);
  });

  test("a tiny value still shows 1.5 pixels, with its radius bounded by its height", () => {
    // The radius is half the height here, 0.75, instead of the usual 4: a corner rounder than that
    // would not fit in a bar 1.5 high.
    const [[bar]] = bars(new Frame(plot("bars", [[1e-9, 100]]), 150)) as [[ReturnType<typeof bars>[0][0]]];
    expect(bar).toMatchObject({ h: 1.5, r: 0.75 });
  });

  test("stack: positive values in series order with 2-pixel gaps, only the top one rounded", () => {
    // Slot 0 stacks 30, 30 and 40 to the sums 30, 60 and 100, and the -5 is passed over without
    // leaving a gap. Each gap is cut from the foot of the upper segment, so the tops stay at the
    // true sums on the scale.
    const f = new Frame(
      plot("stack", [
        [30, 10],
        [-5, 0],
        [30, 10],
        [40, 0],
      ]),
      150,
    );
    const [s0, s1, s2, s3] = bars(f);
    expect(s1).toEqual([]);
    const a = s0![0]!;
    const c = s2![0]!;
    const d = s3![0]!;
    expect(a).toMatchObject({ y: f.y(30), h: f.y(0) - f.y(30), r: 0 });
    expect(c.y + c.h).toBeCloseTo(f.y(30) - 2);
    expect(c.h).toBeCloseTo(f.y(30) - f.y(60) - 2);
    expect(c.r).toBe(0);
    expect(d.y + d.h).toBeCloseTo(f.y(60) - 2);
    expect(d.y).toBeCloseTo(f.y(100));
    expect(d.r).toBe(4);
    // A stack counts as one bar however many series it has: 72 % of the slot of 50 is 36, capped
    // at 24. Four bars side by side would get only (36 - 6) / 4 = 7.5 each.
    expect(a.w).toBe(24);
    // Slot 1: the first of two segments is square, the last rounded.
    expect(s0![1]!.r).toBe(0);
    // The fourth series is zero in this slot, so the rounded end goes to the last segment actually
    // drawn, not to the last series.
    expect(s2![1]!.r).toBe(4);
  });

  test("selection mark: a band one slot wide for bars, a pixel-aligned rule for a line", () => {
    expect(selMark(new Frame(plot("bars", [[1, 2]]), 150), 1)).toEqual({ x: 90, y: 8, w: 50, h: H - 28 });
    // slot 50.5: the point at 90.5 gets its rule on the pixel column 91
    expect(selMark(new Frame(plot("line", [[1, 2, 3]]), 151), 1)).toEqual({ x: 91.5, y: 8, w: 0, h: H - 28 });
  });
});

describe("labels", () => {
  // Direction marks take no room.
  const bare = (s: string) => s.replace(/[\u2066-\u2069]/g, "");
  // Every character counts 6 wide. If the direction marks counted too, "05-01" would measure 42
  // instead of 30 and fewer labels would fit.
  const measure = (s: string) => bare(s).length * 6;

  test("day labels drop their year", () => {
    L.lang = "en";
    expect(slotText("2024-05-07")).toBe("\u206605-07\u2069");
    expect(bare(slotText("2024-05"))).toBe("2024-05");
    expect(slotText("Q1")).toBe("Q1");
  });

  test("thirty day labels on a narrow chart: every g-th, starting with the first", () => {
    L.lang = "en";
    const labels = Array.from({ length: 30 }, (_, i) => `2024-05-${String(i + 1).padStart(2, "0")}`);
    const f = new Frame(new Plot("bars", labels, [ser(labels.map(() => 1))]), 350);
    // slot 10, widest "05-01" = 30 -> g = ceil(38 / 10) = 4
    expect(labelEvery(30, f.slot)).toBe(4);
    const drawn = slotLabels(f, measure);
    expect(drawn.map((d) => bare(d.text))).toEqual(["05-01", "05-05", "05-09", "05-13", "05-17", "05-21", "05-25", "05-29"]);
    // The painter draws these labels left-aligned, so x is the left edge: the slot's centre less
    // half of the label's width of 30.
    expect(drawn[0]!.x).toBe(f.x(0) - 15);
    expect(drawn.every((d) => d.y === H - 7.5)).toBe(true);
  });

  test("a line's end labels stay inside the chart; a one-slot line's label is centred", () => {
    L.lang = "en";
    const f = new Frame(new Plot("line", ["a1", "b1", "c1"], [ser([1, 2, 3])]), 150);
    // Each label is 12 wide. The first is anchored at a quarter of its width (3), the middle one
    // at half (6) and the last at three quarters (9), so the last ends at 143, inside the 150.
    expect(slotLabels(f, measure).map((d) => d.x)).toEqual([40 - 3, 90 - 6, 140 - 9]);
    expect(slotLabels(new Frame(new Plot("line", ["one"], [ser([1])]), 150), measure)[0]!.x).toBe(40 - 9);
  });

  test("a line's end labels pulled inwards never overlap their neighbours; first and last stay", () => {
    L.lang = "en";
    const labels = Array.from({ length: 9 }, (_, i) => `d${i}`);
    // slot 24, every label 40 wide -> g = 2: 0, 2, 4, 6, 8 before the end labels move in
    const f = new Frame(new Plot("line", labels, [ser(labels.map(() => 1))]), 242);
    const drawn = slotLabels(f, () => 40);
    expect(drawn.map((d) => d.text)).toEqual(["d0", "d4", "d8"]);
    for (let k = 1; k < drawn.length; k++) expect(drawn[k]!.x).toBeGreaterThanOrEqual(drawn[k - 1]!.x + 40 + 2);
    // Bars keep every g-th label: they are all centred.
    expect(slotLabels(new Frame(new Plot("bars", labels, [ser(labels.map(() => 1))]), 266), () => 40).length).toBe(5);
  });

  // Day labels such as "05-07" measure 29.4 in Plex 10.5.
  const days = Array.from({ length: 30 }, (_, i) => `2024-05-${String(i + 1).padStart(2, "0")}`);
  const letters = (n: number) => Array.from({ length: n }, (_, i) => `d${i}`);
  // Both ends are included when the step meets them: from 8 to 28 by 4 gives six slots.
  const every = (from: number, to: number, g: number) => Array.from({ length: Math.floor((to - from) / g) + 1 }, (_, k) => from + k * g);
  // The last slot gets a label only if it is itself a g-th one: with thirty days and g = 4 the
  // labels end at 28, not at 29.
  test.each([
    // slot 274 / 29 = 9.45, g = 4: label 4 would start 1.0 clear of the first one (anchored at a
    // quarter), which reads as one text ("05-0105-05"): it goes
    { kind: "line", labels: days, w: 29.4, width: 324, drawn: [0, ...every(8, 28, 4)] },
    // slot 274 / 30 = 9.13, g = 5, all centred
    { kind: "bars", labels: days, w: 29.4, width: 324, drawn: every(0, 25, 5) },
    // slot 25, g = 2: label 2 would exactly meet the first, closer than the gap: it goes
    { kind: "line", labels: letters(5), w: 40, width: 150, drawn: [0, 4] },
    // slot 24, g = 2: label 2 would overlap the first by 2 and goes; the last (anchored at three
    // quarters) would overlap label 6 by 2 and takes its place
    { kind: "line", labels: letters(9), w: 40, width: 242, drawn: [0, 4, 8] },
    // slot 12, g = 6: label 6 would overlap the first by 3 and goes; the last is clear of the first
    { kind: "line", labels: letters(13), w: 60, width: 194, drawn: [0, 12] },
  ] as const)("$kind, $labels.length labels $w wide in $width: drawn $drawn", ({ kind, labels, w, width, drawn }) => {
    L.lang = "en";
    const f = new Frame(new Plot(kind, labels, [ser(labels.map(() => 1))]), width);
    const out = slotLabels(f, () => w);
    expect(out.map((d) => bare(d.text))).toEqual(drawn.map((i) => bare(slotText(labels[i]!))));
    // The clearance of 8 is the same one that goes into choosing g (30 + 8 = 38 for the day labels
    // above), so it also has to hold beside the shifted end labels.
    for (let k = 1; k < out.length; k++) expect(out[k]!.x).toBeGreaterThanOrEqual(out[k - 1]!.x + w + 8);
  });

  test("right to left only for Arabic letters in Arabic", () => {
    L.lang = "ar";
    // Both conditions are needed: a label of digits stays left to right even in Arabic, and an
    // Arabic label stays left to right in English. The painter sets the canvas direction from this
    // flag.
    const f = new Frame(new Plot("bars", ["يناير", "05"], [ser([1, 2])]), 300);
    expect(slotLabels(f, measure).map((d) => d.rtl)).toEqual([true, false]);
    L.lang = "en";
    expect(slotLabels(f, measure).map((d) => d.rtl)).toEqual([false, false]);
  });

  test("gridline labels: compact figures, % for percentages, centred on the whole-pixel line", () => {
    L.lang = "en";
    const g = gridlines(new Frame(plot("bars", [[0, 25000]], "p"), 300));
    expect(g.map((d) => bare(d.text))).toEqual(["0%", "10K%", "20K%", "30K%"]);
    expect(g[0]).toMatchObject({ x: 34, y: H - 20 + 0.5 });
    for (const d of g) expect(d.y - 0.5).toBe(Math.round(d.y - 0.5));
  });
});

describe("lines", () => {
  test("order, fill and points", () => {
    const p = new Plot("line", ["a", "b", "c"], [ser([1, 2, 3]), ser([3, 2], { compare: true }), ser([5])]);
    // Comparison series come first, so the main lines are painted over them.
    expect(lineOrder(p)).toEqual([1, 0, 2]);
    // Two main series: neither is filled.
    expect([0, 1, 2].map((i) => lineFilled(p, i))).toEqual([false, false, false]);
    // A comparison series does not count as a second main one, so the single main line keeps its
    // fill.
    const one = new Plot("line", ["a", "b"], [ser([1, 2]), ser([3, 2], { compare: true })]);
    expect([lineFilled(one, 0), lineFilled(one, 1)]).toEqual([true, false]);
    // A single point has no area.
    expect(lineFilled(new Plot("line", ["a"], [ser([1])]), 0)).toBe(false);
    const f = new Frame(p, 150);
    // The result is a flat run of x and y pairs. This series has two values for three slots, so
    // its line stops at slot 1 instead of falling to zero.
    expect([...linePoints(f, p.series[1]!)]).toEqual([40, f.y(3), 90, f.y(2)]);
  });

  test("dots: the last value of each main series, or the selected slot of every series that has it", () => {
    const p = new Plot("line", ["a", "b", "c"], [ser([1, 2, 3], { color: 1 }), ser([3, 2], { color: 2, compare: true }), ser([5, 6], { color: 3 })]);
    const f = new Frame(p, 150);
    // Each dot sits at the end of its own series: the third has two values, so its dot is at x =
    // 90, not at the chart's right edge.
    expect(lineDots(f, null)).toEqual([
      { x: 140, y: f.y(3), color: 1 },
      { x: 90, y: f.y(6), color: 3 },
    ]);
    expect(lineDots(f, 2).map((d) => d.color)).toEqual([1]);
    // The order follows lineOrder, comparison first, so where dots meet a main series' dot lies on
    // top.
    expect(lineDots(f, 0).map((d) => d.color)).toEqual([2, 1, 3]);
  });
});

describe("card", () => {
  // The rows fit a card 158 wide set 12 from the slot. From 188 it spans 200 to 358 and just fits.
  // From 300 it flips to 300 - 12 - 158 = 130. From 165 on a width of 320 neither side has room,
  // as the left one would start at -5, so it is held at 0.
  test.each([
    // right of the finger when it fits
    [100, 358, 112],
    [188, 358, 200],
    // near the right edge: flips to the left of the slot
    [300, 358, 130],
    // a chart narrower than the card starts at 0
    [60, 120, 0],
    // no room on either side: kept inside the chart
    [150, 320, 162],
    [165, 320, 0],
  ])("finger at %d on a chart %d wide: left edge %d", (x, w, left) => expect(cardLeft(x, w)).toBe(left));

  test("title and rows", () => {
    L.lang = "en";
    const p = new Plot("bars", ["2025-03-07", "2025-03"], [ser([1234.5, 2], { name: "Sales" }), ser([7], { name: "Ret" })], "m");
    expect(cardTitle(p, 0)).toBe("Friday 7 Mar");
    expect(cardTitle(p, 1)).toBe("Mar 2025");
    expect(cardRows(p, 0)).toEqual([
      { color: 0xff257de0, name: "Sales", value: "1,235" },
      { color: 0xff257de0, name: "Ret", value: "7" },
    ]);
    // A series without a value at the slot has no row.
    expect(cardRows(p, 1).map((r) => r.name)).toEqual(["Sales"]);
    expect(cardTitle(new Plot("bars", ["08"], [], "m", ["08:00 - 09:00"]), 0)).toBe("08:00 - 09:00");
  });

  test("figures: days are mixed into the text, others held left to right", () => {
    L.lang = "ar";
    // The marks around the figure keep the minus sign in front of the digits. In right-to-left
    // text it could otherwise be shown on the other side.
    expect(cardRows(new Plot("bars", ["x"], [ser([-1500])], "m"), 0)[0]!.value).toBe("\u2066-1,500\u2069");
    expect(cardRows(new Plot("bars", ["x"], [ser([5])], "d"), 0)[0]!.value).toBe("\u20665\u2069 أيام");
  });
});

describe("the accessibility label", () => {
  test("names the chart, the slot where the first series peaks and every series' figure there", () => {
    L.lang = "en";
    const p = new Plot("bars", ["10:00", "11:00", "12:00"], [ser([400, 1342, 900], { name: "Today" }), ser([500, 980, 1500], { name: "Yesterday", compare: true })], "m", ["10:00", "11:00", "12:00"]);
    // The peak is looked for in the first series only. Yesterday's 1,500 at 12:00 is higher, yet
    // the label names 11:00, where Today peaks, and gives Yesterday's figure for that same slot.
    expect(a11yLabel(p, "Sales by hour")).toBe("Sales by hour: highest at 11:00: Today 1,342, Yesterday 980");
    L.lang = "ar";
    expect(a11yLabel(p, "المبيعات بالساعة")).toBe("المبيعات بالساعة: الأعلى في 11:00: Today \u20661,342\u2069، Yesterday \u2066980\u2069");
  });

  test("a chart without figures says so", () => {
    L.lang = "en";
    expect(a11yLabel(new Plot("bars", [], [ser([])]), "Sales")).toBe("Sales: no figures");
  });
});

describe("table cells", () => {
  test("a filled day chart has a row for every day; a short series leaves empty cells", () => {
    L.lang = "en";
    const p = Plot.days("bars", ["2024-05-01", "2024-05-03"], [ser([5, 7], { name: "a" }), ser([9], { name: "b" })], "n");
    // Unlike the labels under the chart, the table keeps the year. The second series ends after
    // one value, and its later cells read 0 because Plot.days filled them in.
    expect(tableCells(p)).toEqual([
      ["", "a", "b"],
      ["2024-05-01", "5", "9"],
      ["2024-05-02", "0", "0"],
      ["2024-05-03", "7", "0"],
    ]);
    // A Plot built directly does not pad its series, so a slot without a value gives an empty
    // cell, which keeps "no figure" apart from a real 0.
    const short = new Plot("bars", ["x", "y"], [ser([1], { name: "a" })], "n");
    expect(tableCells(short)[2]).toEqual(["y", ""]);
  });

  test("in Arabic a label reads left to right; long labels are used as they are", () => {
    L.lang = "ar";
    // An empty label stays empty instead of becoming a pair of direction marks. The first entry is
    // the header row's blank corner.
    expect(tableCells(new Plot("bars", ["2024-05-07", ""], [ser([1, 2])], "n")).map((r) => r[0])).toEqual(["", "\u20662024-05-07\u2069", ""]);
    expect(tableCells(new Plot("bars", ["08"], [ser([1])], "n", ["الثامنة"]))[1]![0]).toBe("الثامنة");
  });
});
