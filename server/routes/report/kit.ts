// What every report is made of: the request's context, the three kinds of block the app draws,
// readings, and the few words the readings are written with. Figures in texts are written by the
// app's own Fmt, so a reading and the tile beside it agree to the digit.

import type Database from "better-sqlite3";
import { Fmt } from "../../../src/core/fmt";
import type { Lang } from "../../core/http";
import { money } from "../../core/sql";
import { SALE_NET } from "../../db/ledger";

export type Tone = "good" | "warn" | "bad" | "info";

/** The question a report answers: who asks, for which days and branch, in which language. */
export interface Ctx {
  db: Database.Database;
  sub: number;
  /** 0: all branches the user may read. */
  branch: number;
  from: string;
  to: string;
  /** The period compared with. */
  prevFrom: string;
  prevTo: string;
  /** The day "now" reports describe: the server's today, kept inside the financial year. */
  today: string;
  /** The year of the server's own today: a date of any other year is written with its year. */
  year: string;
  lang: Lang;
  t(ar: string, en: string): string;
  showProfit: boolean;
  branchName: string;
}

/** What a report's wording reads of the question: everything but the books, which it never queries. */
export type Wording = Omit<Ctx, "db" | "sub">;

export interface Reading {
  tone: Tone;
  text: string;
}

export interface TileItem {
  label: string;
  value: number;
  fmt: string;
  prev: number | null;
  good: "up" | "down" | "";
  note: string;
}

export interface ListItem {
  name: string;
  value: number;
  sub: string;
  prev: number | null;
  tone: Tone | "";
  good: "up" | "down" | "";
}

export type Block =
  | { kind: "tiles"; items: TileItem[] }
  | { kind: "chart"; title: string; style: "bar" | "line" | "compare"; fmt: string; labels: string[]; series: { name: string; values: number[] }[] }
  | { kind: "list"; title: string; hint: string; fmt: string; items: ListItem[] };

export interface ReportBody {
  readings: Reading[];
  blocks: Block[];
  /** Omitted by "now" reports, which compare with nothing. */
  prevFrom?: string;
  prevTo?: string;
}

export const tile = (label: string, value: number, o: Partial<Omit<TileItem, "label" | "value">> = {}): TileItem => ({
  label,
  // A share goes as computed: the app writes it to the precision it shows, as it does the shares
  // it works out itself (a share rounded here first, 30.46 to 30.5, would then read 31% beside 30%).
  value: o.fmt === "n" ? Math.round(value) : o.fmt === "p" ? share(value) : money(value),
  fmt: o.fmt ?? "m",
  prev: o.prev === undefined || o.prev === null ? null : o.fmt === "n" ? Math.round(o.prev) : o.fmt === "p" ? share(o.prev) : money(o.prev),
  good: o.good ?? "",
  note: o.note ?? "",
});

export const item = (name: string, value: number, o: Partial<Omit<ListItem, "name" | "value">> = {}): ListItem => ({
  name,
  value: money(value),
  sub: o.sub ?? "",
  prev: o.prev === undefined || o.prev === null ? null : money(o.prev),
  tone: o.tone ?? "",
  good: o.good ?? "",
});

export const list = (title: string, fmt: string, items: ListItem[], hint = ""): Block => ({ kind: "list", title, hint, fmt, items });

/** A share in percent as computed, 0 when it is not a finite number. */
const share = (v: number): number => (Number.isFinite(v) ? v : 0);

/** a / b × 100, or 0 without a base. */
export const pctOf = (a: number, b: number): number => (b > 0.005 ? (a / b) * 100 : 0);

/** The change in percent, or null when there is no base to compare with. */
export const changeOf = (cur: number, prev: number): number | null => (prev > 0.005 ? ((cur - prev) / prev) * 100 : null);

// ---- dates and changes in text ----

const MONTHS_AR = ["يناير", "فبراير", "مارس", "أبريل", "مايو", "يونيو", "يوليو", "أغسطس", "سبتمبر", "أكتوبر", "نوفمبر", "ديسمبر"];
const MONTHS_EN = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const DAYS_AR = ["الأحد", "الاثنين", "الثلاثاء", "الأربعاء", "الخميس", "الجمعة", "السبت"];
const DAYS_EN = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

/** "8 Dec" / "8 ديسمبر", with the year when it is not `year`. */
export function dayText(c: Wording, ymd: string, year = c.year): string {
  const mo = Number(ymd.slice(5, 7)) - 1;
  const s = `${Number(ymd.slice(8, 10))} ${(c.lang === "ar" ? MONTHS_AR : MONTHS_EN)[mo]}`;
  return ymd.slice(0, 4) === year ? s : `${s} ${ymd.slice(0, 4)}`;
}

/** "Tuesday 8 Dec" / "الثلاثاء 8 ديسمبر". */
export function weekdayText(c: Wording, ymd: string): string {
  const wd = new Date(ymd + "T00:00:00Z").getUTCDay();
  return `${(c.lang === "ar" ? DAYS_AR : DAYS_EN)[wd]} ${dayText(c, ymd)}`;
}

/** "up 12% on the period before" and its Arabic; empty when there is nothing to compare with. */
export function changeText(c: Wording, cur: number, prev: number): string {
  const ch = changeOf(cur, prev);
  if (ch === null) return "";
  if (Math.abs(ch) < 0.5) return c.t("مثل الفترة السابقة تقريباً", "about the same as the period before");
  if (ch >= 1000) return c.t("أضعاف الفترة السابقة", "many times the period before");
  return ch > 0
    ? c.t(`بزيادة ${Fmt.pct(ch)} عن الفترة السابقة`, `up ${Fmt.pct(ch)} on the period before`)
    : c.t(`بانخفاض ${Fmt.pct(-ch)} عن الفترة السابقة`, `down ${Fmt.pct(-ch)} on the period before`);
}

/** Readings kept to at most six, the ones that cost money first. */
export function trim(readings: Reading[]): Reading[] {
  const rank: Record<Tone, number> = { bad: 0, warn: 1, good: 2, info: 3 };
  return readings
    .map((r, i) => ({ r, i }))
    .sort((a, b) => rank[a.r.tone] - rank[b.r.tone] || a.i - b.i)
    .slice(0, 6)
    .map((x) => x.r);
}

// ---- the ledger pieces every report reads ----

export { BRANCH, LIVE, LIVE_SALES } from "../../db/ledger";
/** A sales document's net before VAT, in brackets to stand inside any expression. */
export const NET = `(${SALE_NET})`;

/** The named parameters of a period's query: the subscriber, the branch and the days. */
export const periodParams = (c: Ctx, from = c.from, to = c.to) => ({ sub: c.sub, branch: c.branch, from, to });

/** A number of days in words: "1 day", "5 days"; in Arabic the noun the number takes. */
export function daysText(c: Wording, k: number): string {
  const r = Math.round(k);
  if (c.lang === "en") return `${Fmt.count(r)} day${r === 1 ? "" : "s"}`;
  if (r === 1) return "يوم واحد";
  if (r === 2) return "يومان";
  return r >= 3 && r <= 10 ? `${Fmt.count(r)} أيام` : `${Fmt.count(r)} يوماً`;
}
