// What a shared screen is as data: a header (company, screen, period, branch, when the figures
// came) and the figure blocks its own rules give. The spreadsheet file is written from this
// alone, never read off the DOM. No DOM and no Preact here.

import { Fmt } from "../../../core/fmt";
import { t } from "../../../core/l";
import { periodSpan } from "../period-rules";
import type { Split, Tile } from "../roles";

/** A figure as a number (written plain), a text, or an empty cell. */
export type Cell = number | string | null;

/** One block of rows: a title, optional column heads, then its rows (label first). */
export interface Block {
  title: string;
  head?: string[];
  rows: Cell[][];
}

/** Who and what the figures are of. */
export interface Head {
  company: string;
  /** The screen's title: the report's, the tab's. */
  title: string;
  /** The period's first and last day; null for a screen of the present day ("as it stands"). */
  period: { from: Date; to: Date } | null;
  branch: string;
  /** When the answer arrived (ms since the epoch), or null when unknown. */
  fetched: number | null;
}

export interface Doc {
  /** ASCII stem of the file name: "sales", "today", "vat-return". */
  key: string;
  head: Head;
  blocks: Block[];
}

// ---- the header ----

/** A local time as yyyy-mm-dd hh:mm. */
export function stampText(ms: number): string {
  const d = new Date(ms);
  const hh = String(d.getHours()).padStart(2, "0");
  const mm = String(d.getMinutes()).padStart(2, "0");
  return `${Fmt.ymd(d)} ${hh}:${mm}`;
}

/** The header block's rows, in the current language. */
export function headRows(h: Head): Cell[][] {
  const out: Cell[][] = [
    [t("الشركة", "Company"), h.company],
    [t("التقرير", "Report"), h.title],
  ];
  if (h.period) out.push([t("الفترة", "Period"), Fmt.ymd(h.period.from), Fmt.ymd(h.period.to)]);
  else out.push([t("الفترة", "Period"), t("كما هو اليوم", "As it stands today")]);
  out.push([t("الفرع", "Branch"), h.branch]);
  if (h.fetched !== null) out.push([t("وقت جلب الأرقام", "Figures fetched"), stampText(h.fetched)]);
  return out;
}

/** The period in words, as the period bar spells it but always with the year: the picture may be read next year. */
export function periodText(h: Head): string {
  if (!h.period) return t("كما هو اليوم", "As it stands today");
  return periodSpan(h.period.from, h.period.to, 0);
}

// ---- the file name ----

/** "sales-2026-03-01_2026-03-15.csv"; one day once; a present-day screen by the day it was shared. */
export function fileName(doc: Pick<Doc, "key" | "head">, ext: "csv" | "png", today: Date): string {
  // The stem is ours (an id of the catalogue, a tab's key), but kept to safe letters all the same.
  const stem = doc.key.toLowerCase().replace(/[^a-z0-9]+/g, "-").replace(/^-+|-+$/g, "") || "figures";
  const p = doc.head.period;
  const a = Fmt.ymd(p ? p.from : today);
  const b = Fmt.ymd(p ? p.to : today);
  return `${stem}-${a === b ? a : `${a}_${b}`}.${ext}`;
}

// ---- blocks from the kit's shapes ----

const value = () => t("القيمة", "Value");

/** Figure tiles: label, value, the value compared with and the note, each column only when a tile has one. */
export function tilesBlock(title: string, tiles: readonly Tile[]): Block {
  const withPrev = tiles.some((x) => x.prev !== undefined);
  const withNote = tiles.some((x) => !!x.note);
  const head = ["", value()];
  if (withPrev) head.push(t("السابقة", "Previous"));
  if (withNote) head.push(t("ملاحظة", "Note"));
  return {
    title,
    head,
    rows: tiles.map((x) => {
      const r: Cell[] = [x.label, x.value];
      if (withPrev) r.push(x.prev ?? null);
      if (withNote) r.push(x.note ?? null);
      return r;
    }),
  };
}

/** The parts of a whole: label and value. */
export function splitBlock(title: string, items: readonly Split[]): Block {
  return { title, head: ["", value()], rows: items.map((x) => [x.label, x.value]) };
}

/** Readings: tone word and text. */
export function readingsBlock(title: string, items: readonly { tone?: string; text: string; title?: string }[]): Block {
  const titled = items.some((x) => x.title);
  const head = titled ? [t("التقرير", "Report"), t("الدرجة", "Tone"), t("النص", "Text")] : [t("الدرجة", "Tone"), t("النص", "Text")];
  return {
    title,
    head,
    rows: items.map((x) => (titled ? [x.title ?? "", toneWord(x.tone), x.text] : [toneWord(x.tone), x.text])),
  };
}

/** A tone as a word a reader of the file understands. */
function toneWord(tone: string | undefined): string {
  switch (tone) {
    case "good":
      return t("جيد", "good");
    case "warn":
      return t("تنبيه", "warning");
    case "bad":
      return t("يحتاج قراراً", "needs a decision");
    default:
      return t("معلومة", "info");
  }
}

/** Series over slots (a chart, a figures table): one row per slot, one column per series. */
export function seriesBlock(title: string, labels: readonly string[], series: readonly { name: string; values: readonly number[] }[]): Block {
  return {
    title,
    head: ["", ...series.map((s) => s.name)],
    rows: labels.map((label, j) => [label, ...series.map((s) => (j < s.values.length ? s.values[j]! : null))]),
  };
}
