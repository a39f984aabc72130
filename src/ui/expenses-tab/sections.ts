// What the Expenses tab shows, as plain data over one answer of "ErpAdmin/Expenses": which
// sections, which figures, which texts. The views only draw these. No DOM here; texts are picked
// in the current language at the call.

import { Fmt } from "../../core/fmt";
import { t } from "../../core/l";
import { rows, type Js } from "../../net/js";
import { periodSpan } from "../kit/period-rules";
import type { Tile } from "../kit/roles";

/** What the rules need of the app besides the answer. */
export interface ExpCtx {
  /** The year whose dates the span line writes without their year (`App.plainYear`). */
  plainYear: number;
  /** The user may pick a branch (not tied to one) and the company has more than one. */
  branchOpen: boolean;
  /** The selected branch's name ("All branches" for none). */
  branchName: string;
}

/** One ranked row; `id` and `aid` make it tappable. */
export interface ExpRow {
  name: string;
  value: number;
  prev: number;
  sub: string;
  /** A branch row that selects its branch. */
  id?: number;
  /** An account row that opens its entries. */
  aid?: number;
}

export interface ExpBody {
  found: boolean;
  total: {
    value: number;
    /** In the bad colour (below -0.5), else ink. */
    bad: boolean;
    /** The delta against the previous total, when that is above 0.005. */
    delta?: { value: number; prev: number };
    /** "previous 1,234 · 1 Nov to 15 Nov". */
    line: string;
  };
  tiles: Tile[];
  readings: { tone: string; text: string }[];
  branches?: { sub?: string; rows: ExpRow[] };
  cats?: ExpRow[];
  chart?: { title: string; slots: string[]; values: number[] };
  /** Rows, or the no-expenses message, or nothing. */
  accounts?: { rows: ExpRow[] } | { empty: string };
}

// ---- reading the answer (the lenient `rows` of net/js: a malformed list reads empty) ----

const clampDays = (n: number): number => Math.min(100_000, Math.max(1, n));

/** A share in percent, or nothing when the base or the part is too small to tell one. */
function shareText(value: number, total: number): string {
  return total > 0.5 && value > 0 ? Fmt.pct((value / total) * 100) : "";
}

/** A positive whole id: a number, or a text that parses as one; else 0. */
export function positiveId(v: unknown): number {
  if (typeof v === "number") return Number.isInteger(v) && v > 0 ? v : 0;
  if (typeof v === "string" && /^\s*\d{1,15}\s*$/.test(v)) {
    const n = Number(v);
    return n > 0 ? n : 0;
  }
  return 0;
}

// ---- the body ----

/** The not-found message. */
export const notFoundText = (): string => t("لم يُعثر على حسابات مصروفات في دليل الحسابات.", "No expense accounts were found in the chart of accounts.");

export function totalPart(js: Js, ctx: ExpCtx): ExpBody["total"] {
  const total = js.d("total");
  const prev = js.d("prev");
  let line = t("السابقة", "previous") + " " + Fmt.money(prev);
  const from = Fmt.parse(js.s("prevFrom"));
  const to = Fmt.parse(js.s("prevTo"));
  if (from && to) line += " · " + periodSpan(from, to, ctx.plainYear);
  return { value: total, bad: total < -0.5, delta: prev > 0.005 ? { value: total, prev } : undefined, line };
}

export function tilesPart(js: Js): Tile[] {
  const total = js.d("total");
  const prev = js.d("prev");
  const days = clampDays(js.i("days"));
  const prevDays = clampDays(js.i("prevDays"));
  const out: Tile[] = [{ label: t("في اليوم", "Per day"), value: total / days, fmt: "m", prev: prev / prevDays, good: "down" }];
  const sales = js.d("sales");
  if (sales > 0.005) {
    const salesPrev = js.d("salesPrev");
    out.push({
      label: t("من صافي المبيعات", "Of net sales"),
      value: (total / sales) * 100,
      fmt: "p",
      prev: salesPrev > 0.005 ? (prev / salesPrev) * 100 : undefined,
      good: "down",
    });
  }
  const profit = js.dN("profit");
  if (profit !== undefined) out.push({ label: t("الربح بعد المصروفات", "Profit after expenses"), value: profit, fmt: "m", prev: js.dN("profitPrev"), good: "up" });
  return out;
}

export function readingsPart(js: Js): ExpBody["readings"] {
  return rows(js, "readings").map((r) => ({ tone: r.s("tone"), text: r.s("text") }));
}

export function branchesPart(js: Js, ctx: ExpCtx): ExpBody["branches"] {
  const list = rows(js, "branches");
  if (list.length === 0) return undefined;
  let base = 0;
  for (const b of list) if (b.d("value") > 0) base += b.d("value");
  const out = list.map((b): ExpRow => {
    const value = b.d("value");
    const row: ExpRow = { name: b.s("name"), value, prev: b.d("prev"), sub: base > 0.5 && value > 0 ? Fmt.pct((value / base) * 100) : "" };
    const id = positiveId(b.get("id"));
    if (ctx.branchOpen && id > 0) row.id = id;
    return row;
  });
  return { sub: ctx.branchOpen ? t("اضغط فرعاً لترى مصروفاته وحده", "Tap a branch to see its expenses alone") : undefined, rows: out };
}

export function catsPart(js: Js): ExpRow[] | undefined {
  const list = rows(js, "cats");
  if (list.length < 2) return undefined;
  const total = js.d("total");
  return list.map((c) => ({ name: c.s("name"), value: c.d("value"), prev: c.d("prev"), sub: shareText(c.d("value"), total) }));
}

export function chartPart(js: Js): ExpBody["chart"] {
  const list = rows(js, "line");
  if (list.length < 2 || !list.some((s) => Math.abs(s.d("value")) >= 0.005)) return undefined;
  const byMonth = js.b("byMonth");
  return {
    title: byMonth ? t("المصروفات شهراً بشهر", "Expenses month by month") : t("المصروفات يوماً بيوم", "Expenses day by day"),
    slots: list.map((s) => s.s("slot")),
    values: list.map((s) => s.d("value")),
  };
}

export function accountsPart(js: Js): ExpBody["accounts"] {
  const total = js.d("total");
  const kinds = new Map(rows(js, "cats").map((c) => [c.s("key"), c.s("name")]));
  const list = rows(js, "accounts")
    .filter((a) => Math.abs(a.d("value")) >= 0.005 || Math.abs(a.d("prev")) >= 0.005)
    .map((a): ExpRow => {
      const value = a.d("value");
      const sub = [kinds.get(a.s("cat")) ?? "", shareText(value, total)].filter((s) => s !== "").join(" · ");
      return { name: a.s("name"), value, prev: a.d("prev"), sub, aid: a.i("aid") };
    });
  if (list.length > 0) return { rows: list };
  if (Math.abs(total) < 0.5) return { empty: t("لا مصروفات مرحّلة في هذه الفترة.", "No posted expenses in this period.") };
  return undefined;
}

/** The whole body of one answer; "found" false leaves only the not-found message. */
export function expBody(js: Js, ctx: ExpCtx): ExpBody {
  if (!js.b("found")) return { found: false, total: { value: 0, bad: false, line: "" }, tiles: [], readings: [] };
  return {
    found: true,
    total: totalPart(js, ctx),
    tiles: tilesPart(js),
    readings: readingsPart(js),
    branches: branchesPart(js, ctx),
    cats: catsPart(js),
    chart: chartPart(js),
    accounts: accountsPart(js),
  };
}
