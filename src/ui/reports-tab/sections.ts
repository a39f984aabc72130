// What the Reports tab and the report page show, as plain functions of the answers: the
// catalogue's entries, the decisions and their panel, a card's mark, and a report's body.
// No DOM and no palette here: colours are roles.

import { t } from "../../core/l";
import { type Js, numbers, rows, texts } from "../../net/js";
import type { Role, Tile } from "../kit/roles";
import type { Loader } from "../kit/loader";
import { PlotKind } from "../charts/plot";

/** One report of the catalogue. */
export interface Entry {
  id: string;
  icon: string;
  title: string;
  note: string;
  now: boolean;
}

export function entries(js: Js | null | undefined): Entry[] {
  return rows(js, "reports")
    .map((r) => ({ id: r.s("id"), icon: r.s("icon"), title: r.s("title"), note: r.s("note"), now: r.b("now") }))
    .filter((e) => e.id !== "");
}

// ---- what needs a decision ----

export interface Decision {
  tone: "bad" | "warn";
  text: string;
  /** The report it comes from. */
  report: Entry;
}

/** Every bad and warning reading of the answers in, all bad ones first, each kind in report order. */
export function decisions(reports: readonly Entry[], peek: (id: string) => Loader | null): Decision[] {
  const bad: Decision[] = [];
  const warn: Decision[] = [];
  for (const report of reports) {
    const data = peek(report.id)?.data;
    if (!data) continue;
    for (const r of rows(data, "readings")) {
      const tone = r.s("tone");
      if (tone === "bad") bad.push({ tone, text: r.s("text"), report });
      else if (tone === "warn") warn.push({ tone, text: r.s("text"), report });
    }
  }
  return [...bad, ...warn];
}

/** How many reports of the catalogue have an answer to the current question, and how many failed. */
export interface Tally {
  read: number;
  /** The last read failed (the card's cloud-off mark). */
  failed: number;
}

export function tally(reports: readonly Entry[], peek: (id: string) => Loader | null): Tally {
  let read = 0;
  let failed = 0;
  for (const r of reports) {
    const l = peek(r.id);
    if (l?.error) failed++;
    else if (l?.data) read++;
  }
  return { read, failed };
}

export interface DecisionPanel {
  sub: string;
  /** The share read, while the pass reads; null once all are read. */
  progress: number | null;
  shown: Decision[];
  /** The one good reading: only when every report was read and nothing needs a decision. */
  allClear: boolean;
  /** How many reports could not be read, once the pass is over; null when none failed. */
  failed: string | null;
  /** The "decide-all" button's text, or null without one. */
  toggle: string | null;
}

/**
 * Six or fewer decisions show whole; from seven, five and a button for the rest. A report that
 * could not be read (or is being read again) is never counted as having nothing to say.
 */
export function decisionPanel(list: readonly Decision[], done: number, count: number, expanded: boolean, read: Tally): DecisionPanel {
  const reading = done < count;
  const folds = list.length >= 7;
  const whole = read.read === count;
  const nouns = count === 1 ? "report" : "reports";
  return {
    sub: reading
      ? t(`يقرأ التقارير: ${done} من ${count}`, `Reading the reports: ${done} of ${count}`)
      : whole
        ? t("من كل التقارير في هذه الفترة", "From every report in this period")
        : t(`من التقارير المقروءة في هذه الفترة: ${read.read} من ${count}`, `From the reports read in this period: ${read.read} of ${count}`),
    progress: reading ? (count > 0 ? done / count : 0) : null,
    shown: folds && !expanded ? list.slice(0, 5) : [...list],
    allClear: !reading && whole && list.length === 0,
    failed: !reading && read.failed > 0 ? t(`تقارير تعذّرت قراءتها: ${read.failed} من ${count}`, `${read.failed} of ${count} ${nouns} could not be read`) : null,
    toggle: folds ? (expanded ? t("عرض أقل", "Show less") : t(`عرض الكل (${list.length})`, `Show all (${list.length})`)) : null,
  };
}

// ---- a card's mark ----

export type Mark = "off" | "bad" | "warn" | "good" | null;

/** A failed answer shows cloud-off; else the worst of its readings' tones, bad before warn before good. */
export function cardMark(loader: Loader | null): Mark {
  if (!loader) return null;
  if (loader.error) return "off";
  if (!loader.data) return null;
  const tones = new Set(rows(loader.data, "readings").map((r) => r.s("tone")));
  return tones.has("bad") ? "bad" : tones.has("warn") ? "warn" : tones.has("good") ? "good" : null;
}

// ---- a report's body ----

export interface ChartSeries {
  name: string;
  values: number[];
  role: Role;
  compare: boolean;
}

export interface ChartSpec {
  kind: PlotKind;
  labels: string[];
  /** The labels themselves, for labels that are not days or months. */
  longLabels?: string[];
  fmt: string;
  series: ChartSeries[];
}

export interface ListRow {
  name: string;
  value: number;
  sub: string;
  prev?: number;
  tone: string;
  good: string;
}

export type BlockView =
  | { kind: "tiles"; tiles: Tile[] }
  | { kind: "chart"; title: string; chart: ChartSpec }
  | { kind: "list"; title: string; hint: string; fmt: string; items: ListRow[] }
  /** A kind this app does not know: it keeps its gap and shows nothing. */
  | { kind: "none" };

const SERIES: readonly Role[] = ["s1", "s2", "s3", "s4"];
const MONTH_OR_DAY = /^\d{4}-\d{2}/;

/** A number given and not null. */
function given(r: Js, key: string): number | undefined {
  const v = r.get(key);
  return v === null || v === undefined ? undefined : r.d(key);
}

export function chartSpec(b: Js): ChartSpec {
  const style = b.s("style");
  const labels = texts(b, "labels");
  const series = rows(b, "series").map((s, i) => {
    const compare = style === "compare" && i === 1;
    return { name: s.s("name"), values: numbers(s, "values"), role: compare ? ("prior" as const) : SERIES[i % 4]!, compare };
  });
  // Days and months get their long labels from the chart itself.
  const long = labels.length > 0 && MONTH_OR_DAY.test(labels[0]!) ? undefined : labels;
  return { kind: style === "bar" ? PlotKind.bars : PlotKind.line, labels, longLabels: long, fmt: b.s("fmt") || "m", series };
}

export function blockView(b: Js): BlockView {
  switch (b.s("kind")) {
    case "tiles":
      return {
        kind: "tiles",
        tiles: rows(b, "items").map((x) => ({ label: x.s("label"), value: x.d("value"), fmt: x.s("fmt"), prev: given(x, "prev"), good: x.s("good"), note: x.s("note") })),
      };
    case "chart":
      return { kind: "chart", title: b.s("title"), chart: chartSpec(b) };
    case "list":
      return {
        kind: "list",
        title: b.s("title"),
        hint: b.s("hint"),
        fmt: b.s("fmt"),
        items: rows(b, "items").map((x) => ({ name: x.s("name"), value: x.d("value"), sub: x.s("sub"), prev: given(x, "prev"), tone: x.s("tone"), good: x.s("good") })),
      };
    default:
      return { kind: "none" };
  }
}

/** The line under the body naming the period compared with; null when the report compares with nothing. */
export function compareLine(prevFrom: string, prevTo: string): string | null {
  if (!prevFrom) return null;
  if (prevFrom === prevTo) return t("المقارنة مع", "Compared with") + " " + prevFrom;
  return t(`المقارنة مع الفترة من ${prevFrom} إلى ${prevTo}`, `Compared with ${prevFrom} to ${prevTo}`);
}

export interface ReportBody {
  readings: { tone: string; text: string }[];
  blocks: BlockView[];
  compare: string | null;
}

export function reportBody(js: Js): ReportBody {
  return {
    readings: rows(js, "readings").map((r) => ({ tone: r.s("tone"), text: r.s("text") })),
    blocks: rows(js, "blocks").map(blockView),
    compare: compareLine(js.s("prevFrom"), js.s("prevTo")),
  };
}
