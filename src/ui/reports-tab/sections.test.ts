/*
 * Feeds hand-made answers to the functions behind the Reports tab and the report page and compares
 * the plain data they return. Tests that need several reports keep their Loaders in a Map and pass
 * a lookup that gives null for an id without one, which is how decisions and tally see an unread
 * report. Chart specs are also carried on through plotOf, so a series' role is checked as the
 * palette colour it ends up with. The wording follows the shared L.lang, so the language has to be
 * set before a text is built.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { L } from "../../core/l";
import { ApiError } from "../../net/api";
import { Js, type JsonObject } from "../../net/js";
import { Loader } from "../kit/loader";
import { Palette } from "../theme";
import { Plot, PlotKind } from "../charts/plot";
import { plotOf } from "./report-page";
import { blockView, cardMark, chartSpec, compareLine, decisionPanel, decisions, entries, reportBody, tally, type Decision, type Entry, type Tally } from "./sections";

beforeEach(() => {
  // Some tests below switch this shared setting to Arabic and leave it so; without the reset, the
  // English texts expected after them would not match.
  L.lang = "en";
});

async function loaded(answer: JsonObject | Error): Promise<Loader> {
  // The error is thrown inside the Loader's own function, so it ends up in the Loader's error
  // field, where tally and cardMark look, and the awaiting test carries on.
  const l = new Loader(async () => {
    if (answer instanceof Error) throw answer;
    return new Js(answer);
  });
  // Until run has finished, a Loader has neither data nor error and would count as unread.
  await l.run();
  return l;
}
/**
 * Each text carries its position, so readings("warn", "good", "bad") gives "warn 0", "good 1" and
 * "bad 2", and an expected text shows which reading it came from.
 */
const readings = (...tones: string[]) => ({ readings: tones.map((tone, i) => ({ tone, text: `${tone} ${i}` })) });
const entry = (id: string): Entry => ({ id, icon: id, title: id.toUpperCase(), note: "", now: false });

describe("entries", () => {
  test("the catalogue's reports, those without an id left out", () => {
    // A missing id reads as an empty string, which the filter drops; the bare string must not
    // produce an entry either.
    const js = new Js({ reports: [{ id: "cash", icon: "cash", title: "Cash", note: "n", now: true }, { title: "no id" }, "junk"] });
    expect(entries(js)).toEqual([{ id: "cash", icon: "cash", title: "Cash", note: "n", now: true }]);
  });
});

describe("decisions", () => {
  test("bad readings of every report first, then warnings, each in report order; others and unread reports add nothing", async () => {
    const m = new Map<string, Loader>([
      ["a", await loaded(readings("warn", "good", "bad"))],
      ["b", await loaded(readings("info", "bad", "warn"))],
      ["c", await loaded(new ApiError("down"))],
    ]);
    // Report c failed and holds no data, and d has no Loader at all; both are passed over by the
    // same check for data.
    const list = decisions([entry("a"), entry("b"), entry("c"), entry("d")], (id) => m.get(id) ?? null);
    // Bad and warning readings are gathered in two lists and joined at the end: a gives "bad 2"
    // and "warn 0", b gives "bad 1" and "warn 2", so both bad ones come before a's warning
    // although it was read first.
    expect(list.map((d) => [d.report.id, d.tone, d.text])).toEqual([
      ["a", "bad", "bad 2"],
      ["b", "bad", "bad 1"],
      ["a", "warn", "warn 0"],
      ["b", "warn", "warn 2"],
    ]);
  });
});

describe("tally", () => {
  test("an answer is read; a failure, even one that kept an older answer of the period, is failed; the rest are neither", async () => {
    let fail = false;
    // The first run succeeds and the second fails, which leaves an error beside the older answer.
    // tally must look at the error first, or this report would count as read.
    const refreshed = new Loader(async () => {
      if (fail) throw new ApiError("down");
      return new Js({});
    });
    await refreshed.run();
    fail = true;
    await refreshed.run();
    const m = new Map<string, Loader>([
      ["a", await loaded({})],
      ["b", await loaded(new ApiError("down"))],
      ["c", refreshed],
      ["d", new Loader(async () => new Js())],
    ]);
    // a is read, b and c failed; d has a Loader that never ran and e has none, so the two counts
    // add up to 3 of the 5 reports.
    expect(tally(["a", "b", "c", "d", "e"].map(entry), (id) => m.get(id) ?? null)).toEqual({ read: 1, failed: 2 });
  });
});

describe("the decisions panel", () => {
  const all: Tally = { read: 11, failed: 0 };
  const some = (n: number): Decision[] => Array.from({ length: n }, (_, i) => ({ tone: "warn", text: `w${i}`, report: entry("a") }));

  test.each([
    [0, 11, "Reading the reports: 0 of 11", 0],
    [3, 11, "Reading the reports: 3 of 11", 3 / 11],
    [10, 11, "Reading the reports: 10 of 11", 10 / 11],
    [11, 11, "From every report in this period", null],
  ])("%i of %i read: %s", (done, count, sub, progress) => {
    // The tally's read follows done, so the last case has read equal to count and gets the "every
    // report" wording, while the earlier ones are still reading.
    const p = decisionPanel([], done, count, false, { read: done, failed: 0 });
    expect(p.sub).toBe(sub);
    expect(p.progress).toBe(progress);
    expect(p.allClear).toBe(done === count);
  });

  // Folding starts at seven but leaves five, so the button always hides at least two decisions: 6
  // show whole, 7 show 5 and hide 2.
  test.each([
    [6, false, 6, null],
    [7, false, 5, "Show all (7)"],
    [7, true, 7, "Show less"],
    [12, false, 5, "Show all (12)"],
  ])("%i decisions, expanded %s: %i shown, button %s", (n, expanded, shown, toggle) => {
    const p = decisionPanel(some(n), 11, 11, expanded, all);
    // Comparing texts and not just the length also proves that the first ones are kept, in their
    // order.
    expect(p.shown.map((d) => d.text)).toEqual(some(n).slice(0, shown).map((d) => d.text));
    expect(p.toggle).toBe(toggle);
    expect(p.allClear).toBe(false);
  });

  test("Arabic words", () => {
    L.lang = "ar";
    expect(decisionPanel(some(8), 4, 11, false, all).sub).toBe("يقرأ التقارير: 4 من 11");
    expect(decisionPanel(some(8), 11, 11, false, all).toggle).toBe("عرض الكل (8)");
    expect(decisionPanel(some(8), 11, 11, true, all).toggle).toBe("عرض أقل");
    // The pass is over, yet 4 read and 7 failed, so the subtitle counts the answers read and the
    // failures get a line of their own.
    const p = decisionPanel([], 11, 11, false, { read: 4, failed: 7 });
    expect([p.sub, p.failed]).toEqual(["من التقارير المقروءة في هذه الفترة: 4 من 11", "تقارير تعذّرت قراءتها: 7 من 11"]);
  });

  // In the last case the pass is over and nothing failed, but one report has no answer at the
  // moment: 10 of 11 is enough to withhold the all-clear, with no failure to tell of.
  test.each<[string, number, Tally, string, string | null]>([
    ["all failed", 0, { read: 0, failed: 11 }, "From the reports read in this period: 0 of 11", "11 of 11 reports could not be read"],
    ["seven failed", 2, { read: 4, failed: 7 }, "From the reports read in this period: 4 of 11", "7 of 11 reports could not be read"],
    ["one being read again from its page", 0, { read: 10, failed: 0 }, "From the reports read in this period: 10 of 11", null],
  ])("%s: never the all-clear, and the subtitle does not say every report", (_, decided, read, sub, failed) => {
    const p = decisionPanel(some(decided), 11, 11, false, read);
    expect(p.allClear).toBe(false);
    expect(p.sub).toBe(sub);
    expect(p.failed).toBe(failed);
    expect(p.shown).toHaveLength(decided);
  });

  test("failures are said once the pass is over, not while it reads", () => {
    // Three have failed already, but only 5 of 11 are done, so the line stays null.
    expect(decisionPanel([], 5, 11, false, { read: 2, failed: 3 }).failed).toBeNull();
  });
});

describe("a card's mark", () => {
  // The bad reading stands last in its row and still wins: the mark depends on which tones occur,
  // not on their order. An info reading gives no mark by itself.
  test.each<[string, JsonObject | Error, string | null]>([
    ["a failed answer", new ApiError("down"), "off"],
    ["bad before warn before good", readings("good", "warn", "bad"), "bad"],
    ["warn before good", readings("good", "warn", "info"), "warn"],
    ["good alone", readings("info", "good"), "good"],
    ["only info", readings("info", "info"), null],
    ["no readings", {}, null],
  ])("%s", async (_, answer, mark) => {
    expect(cardMark(await loaded(answer))).toBe(mark);
  });

  test("no Loader, or no answer yet: no mark", () => {
    expect(cardMark(null)).toBeNull();
    expect(cardMark(new Loader(async () => new Js()))).toBeNull();
  });
});

describe("a chart block", () => {
  // Series i holds the value i + 1 at every label. Three series by default leave one after the
  // comparison, to show that it keeps its colour.
  const chart = (style: string, labels: string[], n = 3): Js =>
    new Js({ kind: "chart", title: "T", style, fmt: "m", labels, series: Array.from({ length: n }, (_, i) => ({ name: `s${i}`, values: labels.map(() => i + 1) })) });

  test("compare: the second series is the earlier period's comparison, the third keeps its own place's colour", () => {
    const spec = chartSpec(chart("compare", ["Q1", "Q2"]));
    expect(spec.kind).toBe(PlotKind.line);
    // Roles go by position, so the second series takes "prior" in place of s2 and the third is
    // still s3, not moved up.
    expect(spec.series.map((s) => [s.role, s.compare])).toEqual([
      ["s1", false],
      ["prior", true],
      ["s3", false],
    ]);
    const plot = plotOf(spec, Palette.dark);
    expect(plot.series.map((s) => s.color)).toEqual([Palette.dark.s1, Palette.dark.prior, Palette.dark.s3]);
    expect(plot.series[1]!.compare).toBe(true);
  });

  test("bar draws bars; any other style lines; colours go round the four", () => {
    expect(chartSpec(chart("bar", ["a"], 5)).kind).toBe(PlotKind.bars);
    expect(chartSpec(chart("line", ["a"])).kind).toBe(PlotKind.line);
    // The fifth series has index 4, and 4 % 4 is 0, so it starts again at s1.
    expect(chartSpec(chart("", ["a"], 5)).series.map((s) => s.role)).toEqual(["s1", "s2", "s3", "s4", "s1"]);
  });

  test("labels that are not days or months are also the long labels, and are not filled as days", () => {
    // "Q1" does not begin with four digits, a dash and two digits, so the labels serve as their
    // own long labels.
    const spec = chartSpec(chart("bar", ["Q1", "Q2"]));
    expect(spec.longLabels).toEqual(["Q1", "Q2"]);
    const plot = plotOf(spec, Palette.light);
    expect(plot.labels).toEqual(["Q1", "Q2"]);
    expect(plot.longLabels).toEqual(["Q1", "Q2"]);
  });

  test("labels or values that are not lists draw no points instead of failing the report; a null label reads empty", () => {
    const bad = new Js({ kind: "chart", style: "bar", labels: "Q1", series: [{ name: "s", values: 5 }] });
    expect(chartSpec(bad)).toMatchObject({ labels: [], series: [{ name: "s", values: [] }] });
    // A null label becomes an empty string and is not dropped, since dropping it would shift later
    // labels against their values.
    expect(chartSpec(new Js({ kind: "chart", labels: ["Q1", null] })).labels).toEqual(["Q1", ""]);
  });

  test("months and days get no long labels; days are filled", () => {
    expect(chartSpec(chart("bar", ["2024-01", "2024-02"])).longLabels).toBeUndefined();
    // The 2nd is missing between the 1st and the 3rd; plotOf adds it with the value 0, so 1, 1
    // becomes 1, 0, 1.
    const days = plotOf(chartSpec(chart("line", ["2026-12-01", "2026-12-03"], 1)), Palette.light);
    expect(days).toBeInstanceOf(Plot);
    expect(days.labels).toEqual(["2026-12-01", "2026-12-02", "2026-12-03"]);
    expect(days.series[0]!.values).toEqual([1, 0, 1]);
    expect(days.longLabels).toBeUndefined();
  });
});

describe("a report's body", () => {
  test("blocks in order; an unknown kind keeps its place and shows nothing", () => {
    const b = reportBody(
      new Js({
        readings: [{ tone: "bad", text: "x" }],
        blocks: [{ kind: "map", places: [] }, { kind: "tiles", items: [] }, { kind: "list", title: "L", hint: "h", fmt: "n", items: [] }],
      }),
    );
    // The unknown "map" becomes "none" and stays in the list, so the blocks after it keep their
    // positions.
    expect(b.blocks.map((x) => x.kind)).toEqual(["none", "tiles", "list"]);
    expect(b.readings).toEqual([{ tone: "bad", text: "x" }]);
    expect(b.compare).toBeNull();
  });

  test("a tile or a row compares only with a prev that is given and not null; 0 compares with 0", () => {
    const tiles = blockView(new Js({ kind: "tiles", items: [{ label: "a", value: 5, fmt: "m" }, { label: "b", value: 5, prev: null }, { label: "c", value: 5, prev: 0 }] }));
    // The kind check narrows the union for the compiler; a wrong kind would yield false and fail
    // the comparison. A prev of 0 must survive, so the code tests for null and undefined, not for
    // a falsy value.
    expect(tiles.kind === "tiles" && tiles.tiles.map((x) => x.prev)).toEqual([undefined, undefined, 0]);
    const list = blockView(new Js({ kind: "list", items: [{ name: "a", value: 1, prev: null, tone: "bad" }, { name: "b", value: 2, prev: 7 }] }));
    expect(list.kind === "list" && list.items.map((x) => [x.prev, x.tone])).toEqual([
      [undefined, "bad"],
      [7, ""],
    ]);
  });

  // A period of one day names that day once, and an empty start means no comparison in either
  // language.
  test.each([
    ["2026-11-01", "2026-11-30", "Compared with 2026-11-01 to 2026-11-30", "المقارنة مع الفترة من 2026-11-01 إلى 2026-11-30"],
    ["2026-12-14", "2026-12-14", "Compared with 2026-12-14", "المقارنة مع 2026-12-14"],
    ["", "", null, null],
  ])("the comparison line for %s … %s", (from, to, en, ar) => {
    expect(compareLine(from, to)).toBe(en);
    L.lang = "ar";
    expect(compareLine(from, to)).toBe(ar);
  });
});
