// The chart's model and every number it is drawn from. No DOM here: the view only paints what
// these functions give, so the geometry is tested in Node.

import { L, t } from "../../core/l";
import { Fmt } from "../../core/fmt";

export const PlotKind = { bars: "bars", line: "line", stack: "stack" } as const;
export type PlotKind = (typeof PlotKind)[keyof typeof PlotKind];

/** The chart's height in CSS pixels; the plot area runs from TOP to H - 20. */
export const H = 168;
const TOP = 8;
const LEFT = 40;
/** Left value labels (40) and the free right margin (10). */
const SIDES = 50;
const CARD_W = 158;

/** One series; `color` is 0xAARRGGBB. `values` may be shorter than the slots. */
export class Ser {
  readonly name: string;
  readonly values: readonly number[];
  readonly color: number;
  readonly compare: boolean;

  constructor(o: { name: string; values: readonly number[]; color: number; compare?: boolean }) {
    this.name = o.name;
    this.values = o.values;
    this.color = o.color;
    this.compare = o.compare ?? false;
  }
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** An immutable chart description: build a new one for new data. */
export class Plot {
  constructor(
    readonly kind: PlotKind,
    readonly labels: readonly string[],
    readonly series: readonly Ser[],
    /** The `Fmt.by` kind letter of the figures. */
    readonly fmt: string = "m",
    readonly longLabels?: readonly string[],
  ) {}

  /**
   * A chart over day labels with the missing days filled with zeros, so a quiet day shows as
   * an empty slot instead of vanishing. Anything that is not a strictly rising run of days of
   * at most 400 days' span is kept as it is.
   */
  static days(kind: PlotKind, labels: readonly string[], series: readonly Ser[], fmt = "m", longLabels?: readonly string[]): Plot {
    const n = labels.length;
    const dates: Date[] = [];
    for (const label of labels) {
      const d = DAY.test(label) ? Fmt.parse(label) : null;
      // Rising order also rules out repeats; a falling step would otherwise drop slots.
      if (!d || (dates.length && d <= dates[dates.length - 1]!)) return new Plot(kind, labels, series, fmt, longLabels);
      dates.push(d);
    }
    if (!n || Math.round((+dates[n - 1]! - +dates[0]!) / 864e5) > 400) return new Plot(kind, labels, series, fmt, longLabels);
    const at = new Map<string, number>();
    dates.forEach((d, i) => at.set(Fmt.ymd(d), i));
    const days: string[] = [];
    const from: number[] = [];
    const first = dates[0]!;
    // Calendar stepping (day + 1), never adding 24 h: a daylight-saving change must not skip
    // or repeat a day.
    for (let k = 0, d = first; d <= dates[n - 1]!; d = Fmt.addDays(first, ++k)) {
      const key = Fmt.ymd(d);
      days.push(key);
      from.push(at.get(key) ?? -1);
    }
    const filled = series.map(
      (s) => new Ser({ name: s.name, color: s.color, compare: s.compare, values: from.map((j) => (j >= 0 && j < s.values.length ? s.values[j]! : 0)) }),
    );
    return new Plot(kind, days, filled, fmt);
  }
}

/** The "nice" gridline step: 1, 2, 2.5, 5 or 10 times a power of ten, at least x. */
export function nice(x: number): number {
  if (!(x > 0)) return 1;
  const p = 10 ** Math.floor(Math.log10(x));
  const r = x / p;
  return (r <= 1 ? 1 : r <= 2 ? 2 : r <= 2.5 ? 2.5 : r <= 5 ? 5 : 10) * p;
}

/** The values' span; a stack spans from 0 to its tallest pile of positive values. */
export function range(plot: Plot): { low: number; high: number } {
  let low = 0;
  let high = 0;
  const ss = plot.series;
  if (plot.kind === "stack") {
    const n = Math.max(0, ...ss.map((s) => s.values.length));
    for (let i = 0; i < n; i++) {
      let sum = 0;
      for (const s of ss) {
        const v = s.values[i]!;
        if (v > 0) sum += v;
      }
      if (sum > high) high = sum;
    }
  } else {
    for (const s of ss)
      for (const v of s.values) {
        if (v < low) low = v;
        if (v > high) high = v;
      }
  }
  return { low, high };
}

export interface Axis {
  bottom: number;
  top: number;
  step: number;
  /** Gridline values, from bottom up. */
  ticks: number[];
}

export function axis(plot: Plot): Axis {
  const { low, high } = range(plot);
  let step = nice((high - low) / 3);
  // Counts never get fractional gridlines.
  if (plot.fmt === "n" && step < 1) step = 1;
  const top = Math.max(step, Math.ceil(high / step) * step);
  // Below zero the axis goes as deep as the values need, to a nice depth: a small dip under
  // large figures takes a sliver of the plot, not a whole step of it.
  const bottom = low < 0 ? -Math.min(Math.ceil(-low / step) * step, nice(-low)) : 0;
  // Gridlines at the step's multiples; the tolerances keep the end lines despite rounding (+ 0 makes -0 a 0).
  const ticks: number[] = [];
  for (let k = Math.ceil(bottom / step - 1e-9), v = k * step + 0; v <= top + step / 1000; v = ++k * step + 0) ticks.push(v);
  return { bottom, top, step, ticks };
}

/** The chart laid out at one width: slot positions and the value scale. */
export class Frame {
  readonly n: number;
  readonly slot: number;
  readonly axis: Axis;
  readonly line: boolean;

  constructor(
    readonly plot: Plot,
    readonly w: number,
  ) {
    this.n = plot.labels.length;
    this.line = plot.kind === "line";
    this.slot = (w - SIDES) / Math.max(1, this.line ? this.n - 1 : this.n);
    this.axis = axis(plot);
  }

  /** The centre of slot i. */
  x(i: number): number {
    return LEFT + (this.line ? i : i + 0.5) * this.slot;
  }

  y(v: number): number {
    const a = this.axis;
    return (H - 28) * (1 - (v - a.bottom) / (a.top - a.bottom)) + TOP;
  }

  /** The slot under a horizontal position, clamped to the chart; -1 without slots. */
  slotAt(dx: number): number {
    if (!this.n) return -1;
    const f = (dx - LEFT) / this.slot;
    const i = this.line ? Math.round(f) : Math.floor(f);
    return Math.min(this.n - 1, Math.max(0, i));
  }
}

export interface Text {
  text: string;
  x: number;
  y: number;
  rtl: boolean;
}

/** Right to left only for Arabic letters in an Arabic screen. */
export function rtl(text: string): boolean {
  return L.lang === "ar" && /[\u0600-\u06ff]/.test(text);
}

/** Value labels: right edge at x = 34, vertically centred on the (whole-pixel) gridline. */
export function gridlines(f: Frame): Text[] {
  return f.axis.ticks.map((v) => {
    const text = Fmt.compact(v) + (f.plot.fmt === "p" ? "%" : "");
    return { text, x: 34, y: Math.round(f.y(v)) + 0.5, rtl: rtl(text) };
  });
}

/** A slot's short text: day labels lose their year. */
export function slotText(label: string): string {
  return L.mixed(DAY.test(label) ? label.slice(5) : label);
}

/** The least space between two slot labels drawn side by side. */
const LABEL_GAP = 8;

/** Every g-th label is drawn, from the first, so that the widest one fits with the gap to spare. */
export function labelEvery(widest: number, slot: number): number {
  return Math.max(1, Math.ceil((widest + LABEL_GAP) / Math.max(1, slot)));
}

/** A label's left edge: centred, except that a line's end labels stay inside the chart. */
function labelLeft(f: Frame, i: number, width: number): number {
  const k = !f.line || f.n === 1 ? 0.5 : i === 0 ? 0.25 : i === f.n - 1 ? 0.75 : 0.5;
  return f.x(i) - width * k;
}

/**
 * The slot labels to draw, thinned; their vertical centre is y (top at H - 15). The spacing
 * holds for centred labels; a line's end labels are pulled inwards, so a label that would then
 * come closer to its drawn neighbour than the gap (two dates touching read as one) is left
 * out: the first label always stays, and the last one stays in place of the one before it.
 */
export function slotLabels(f: Frame, measure: (text: string) => number): Text[] {
  const texts = f.plot.labels.map(slotText);
  const widths = texts.map(measure);
  const g = labelEvery(Math.max(0, ...widths), f.slot);
  const out: Text[] = [];
  let right = -Infinity;
  for (let i = 0; i < f.n; i += g) {
    const text = texts[i]!;
    const x = labelLeft(f, i, widths[i]!);
    if (x < right + LABEL_GAP) {
      if (i !== f.n - 1 || out.length < 2) continue;
      out.pop();
    }
    right = x + widths[i]!;
    out.push({ text, x, y: H - 7.5, rtl: rtl(text) });
  }
  return out;
}

/** A bar's box; r rounds the top corners, or the bottom ones when `down`. */
export interface Bar {
  x: number;
  y: number;
  w: number;
  h: number;
  r: number;
  down: boolean;
}

/** The bar width for c bars per slot: 72 % of the slot less the 2-pixel gaps, 1.5 to 24. */
export function barWidth(c: number, slot: number): number {
  return Math.min(24, Math.max(1.5, (slot * 0.72 - (c - 1) * 2) / c));
}

/** The bars of every series, one list per series, for `bars` and `stack`. */
export function bars(f: Frame): Bar[][] {
  const ss = f.plot.series;
  const out: Bar[][] = ss.map(() => []);
  const stack = f.plot.kind === "stack";
  const c = stack ? 1 : ss.length;
  const b = barWidth(c, f.slot);
  const y0 = f.y(0);
  for (let i = 0; i < f.n; i++) {
    const left = f.x(i) - (b * c + (c - 1) * 2) / 2;
    if (stack) {
      let sum = 0;
      let last: Bar | undefined;
      for (let j = 0; j < ss.length; j++) {
        const v = ss[j]!.values[i]!;
        if (!(v > 0)) continue;
        const base = f.y(sum);
        sum += v;
        const t = last ? 2 : 0;
        const h = Math.max(1.5, base - f.y(sum) - t);
        out[j]!.push((last = { x: left, y: base - t - h, w: b, h, r: 0, down: false }));
      }
      if (last) last.r = Math.min(4, Math.min(b, last.h) / 2);
    } else {
      for (let j = 0; j < ss.length; j++) {
        const v = ss[j]!.values[i];
        if (!v) continue;
        const h = Math.max(1.5, Math.abs(y0 - f.y(v)));
        out[j]!.push({ x: left + j * (b + 2), y: v > 0 ? y0 - h : y0, w: b, h, r: Math.min(4, Math.min(b, h) / 2), down: v < 0 });
      }
    }
  }
  return out;
}

/** Series indices in line drawing order: comparison series underneath. */
export function lineOrder(plot: Plot): number[] {
  const ix = plot.series.map((_, i) => i);
  return [...ix.filter((i) => plot.series[i]!.compare), ...ix.filter((i) => !plot.series[i]!.compare)];
}

/** Only a lone main series of two or more points gets its area filled. */
export function lineFilled(plot: Plot, i: number): boolean {
  const s = plot.series[i]!;
  return !s.compare && s.values.length > 1 && plot.series.filter((o) => !o.compare).length === 1;
}

/** The points of a line series, flat [x0, y0, x1, y1, ...]. */
export function linePoints(f: Frame, s: Ser): Float64Array {
  const m = Math.min(s.values.length, f.n);
  const p = new Float64Array(m * 2);
  for (let j = 0; j < m; j++) {
    p[2 * j] = f.x(j);
    p[2 * j + 1] = f.y(s.values[j]!);
  }
  return p;
}

export interface Dot {
  x: number;
  y: number;
  color: number;
}

/** Line dots: at the selected slot on every series, else at the end of each main series. */
export function lineDots(f: Frame, sel: number | null): Dot[] {
  const out: Dot[] = [];
  for (const i of lineOrder(f.plot)) {
    const s = f.plot.series[i]!;
    const j = sel ?? (s.compare ? -1 : Math.min(s.values.length, f.n) - 1);
    if (j >= 0 && j < s.values.length) out.push({ x: f.x(j), y: f.y(s.values[j]!), color: s.color });
  }
  return out;
}

/** The selection mark: a line's 1-pixel rule, or a slot-wide band behind the bars. */
export function selMark(f: Frame, sel: number): { x: number; y: number; w: number; h: number } {
  const x = f.x(sel);
  return f.line ? { x: Math.round(x) + 0.5, y: TOP, w: 0, h: H - 28 } : { x: x - f.slot / 2, y: TOP, w: f.slot, h: H - 28 };
}

/** The card's left edge: right of the finger, else left of it, kept inside the chart. */
export function cardLeft(x: number, w: number): number {
  const left = x + 12 + CARD_W <= w ? x + 12 : x - 12 - CARD_W;
  return Math.min(Math.max(0, w - CARD_W), Math.max(0, left));
}

/** A figure as the card and the table write it. */
export function figure(fmt: string, v: number): string {
  const s = Fmt.by(fmt, v);
  return fmt === "d" ? L.mixed(s) : L.ltr(s);
}

/** The card's first line. */
export function cardTitle(plot: Plot, i: number): string {
  return plot.longLabels?.[i] ?? Fmt.slotLong(plot.labels[i]!);
}

/** The card's rows: the series that have a value at the slot. */
export function cardRows(plot: Plot, i: number): { color: number; name: string; value: string }[] {
  return plot.series
    .filter((s) => i < s.values.length)
    .map((s) => ({ color: s.color, name: s.name, value: figure(plot.fmt, s.values[i]!) }));
}

/**
 * What a screen reader hears of the chart, a named image: its title, then the slot where the
 * first series peaks and every series' figure there ("Sales by hour: highest at 11:00: Today
 * 1,342, Yesterday 980"). The figures of every slot are in the table one tap away.
 */
export function a11yLabel(plot: Plot, title = ""): string {
  const head = title ? title + ": " : "";
  const main = plot.series.find((s) => !s.compare) ?? plot.series[0];
  if (!main || main.values.length === 0 || plot.labels.length === 0) return head + t("لا أرقام", "no figures");
  let top = 0;
  const n = Math.min(main.values.length, plot.labels.length);
  for (let i = 1; i < n; i++) if (main.values[i]! > main.values[top]!) top = i;
  const sep = L.lang === "ar" ? "، " : ", ";
  const figs = cardRows(plot, top).map((r) => r.name + " " + r.value);
  return head + t("الأعلى في ", "highest at ") + cardTitle(plot, top) + ": " + figs.join(sep);
}

/** The figures as table cells: a header row, then one row per slot. */
export function tableCells(plot: Plot): string[][] {
  const head = ["", ...plot.series.map((s) => s.name)];
  const rows = plot.labels.map((label, j) => [
    plot.longLabels?.[j] ?? L.ltr(label),
    ...plot.series.map((s) => (j < s.values.length ? figure(plot.fmt, s.values[j]!) : "")),
  ]);
  return [head, ...rows];
}
