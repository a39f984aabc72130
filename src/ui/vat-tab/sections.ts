// What each section of the VAT tab shows, as plain data over the server's answers: the
// e-invoice status, the VAT return with its form, and the tax periods. The views only draw
// these. No DOM here; texts are picked in the current language at the call.

import { Fmt } from "../../core/fmt";
import { L, t } from "../../core/l";
import { obj, rows, type Js } from "../../net/js";
import { periodSpan } from "../kit/period-rules";
import { EState, type EStateColor } from "../kit/e-state";

/** Amounts whose absolute value is below half a cent count as zero. */
const ZERO = 0.005;

// ---- where the taps go ----

/** What the invoices page is opened with: the period body and a status filter. */
export interface InvoicesRequest {
  /** "all", "problem" or an `EState` key. */
  status: string;
  from: string;
  to: string;
  branch: number;
}

/** The same month and day one year earlier; 29 February gives 1 March. */
export function yearBefore(day: Date): Date {
  const y = day.getFullYear() - 1;
  const m = day.getMonth() + 1;
  const d = day.getDate();
  if (m === 2 && d === 29) return Fmt.date(y, 3, 1);
  return Fmt.date(y, m, d);
}

/** The old-invoices reading opens the last year up to today, not the tab's period. */
export function lastYear(today: Date, branch: number): InvoicesRequest {
  return { status: "problem", from: Fmt.ymd(yearBefore(today)), to: Fmt.ymd(today), branch };
}

// ---- the e-invoice status ----

export interface StateCount {
  state: EState;
  count: number;
}

/** The states the split bar shows: all five in order, "Report pending" only when some are. */
export function shownStates(js: Js): StateCount[] {
  return EState.all
    .map((state) => ({ state, count: obj(js, state.key).d("count") }))
    .filter((s) => s.state !== EState.pending || s.count >= 1);
}

export interface Status {
  envName: string;
  test: boolean;
  total: number;
  /** The accepted share, written; green when nothing was rejected or failed. */
  share: string;
  shareGood: boolean;
  /** Accepted out of the total, words and figures. */
  counts: string;
  states: StateCount[];
  /** Rejected, not sent or not uploaded: the "To follow up" button. */
  followUp: boolean;
}

/** The status panel, or null when e-invoicing is off for the company (the not-enabled panel). */
export function status(js: Js): Status | null {
  const env = obj(js, "env");
  if (!env.b("on")) return null;
  const n = (key: string) => obj(js, key).d("count");
  const total = js.d("total");
  const done = n("done");
  return {
    envName: env.s("name"),
    test: env.b("test"),
    total,
    share: total !== 0 ? Fmt.pct((done / total) * 100) : "",
    shareGood: n("rejected") + n("failed") === 0,
    counts: t(`مقبولة: ${Fmt.count(done)} من ${Fmt.count(total)}`, `${Fmt.count(done)} of ${Fmt.count(total)} accepted`),
    states: shownStates(js),
    followUp: n("rejected") + n("failed") + n("unsent") > 0,
  };
}

/** The reading of invoices not accepted over the last year, or null. */
export function oldReading(js: Js): string | null {
  const count = js.d("oldCount");
  if (!(count > 0)) return null;
  const oldest = js.s("oldest");
  return t(
    `فواتير لم تُقبل خلال آخر سنة: ${Fmt.count(count)}، أقدمها بتاريخ ${oldest}.`,
    `Invoices not accepted over the last year: ${Fmt.count(count)}, the oldest dated ${oldest}.`,
  );
}

export interface Reason {
  text: string;
  count: number;
  /** The state filter a tap opens. */
  status: string;
}

export function reasons(js: Js): Reason[] {
  // The authority words its reasons in its own language: isolated, they keep their own direction.
  return rows(js, "kinds").map((k) => ({ text: L.iso(k.s("text")), count: k.d("count"), status: EState.of(k.i("cls")).key }));
}

/** A table row: the name, then figures; `ltr` figures read left to right in Arabic. */
export interface SumRow {
  cells: string[];
  /** The figures of the cells as numbers (null for the name), for a shared file. */
  values?: (number | null)[];
  header?: boolean;
}

const kindCells = (name: string, k: Js): string[] => [name, Fmt.count(k.d("count")), Fmt.money(k.d("net")), Fmt.money(k.d("tax"))];
const kindRow = (name: string, k: Js): SumRow => ({ cells: kindCells(name, k), values: [null, k.d("count"), k.d("net"), k.d("tax")] });

/** The "Sales VAT" panel of servers without the return. */
export function salesVat(js: Js): { net: string; rows: SumRow[] } {
  return {
    net: Fmt.exact(js.d("netTax")),
    rows: [
      { cells: ["", t("العدد", "Count"), t("قبل الضريبة", "Before VAT"), t("الضريبة", "VAT")], header: true },
      kindRow(t("مبيعات", "Sales"), obj(js, "sales")),
      kindRow(t("مرتجع", "Returns"), obj(js, "returns")),
    ],
  };
}

export interface ChartSeries {
  name: string;
  color: EStateColor;
  values: number[];
}

/** The invoices chart, or null below two points. */
export function invoicesChart(js: Js): { title: string; labels: string[]; series: ChartSeries[] } | null {
  const line = rows(js, "line");
  if (line.length < 2) return null;
  const col = (key: string) => line.map((p) => p.d(key));
  const series: ChartSeries[] = [{ name: t("مقبولة", "Accepted"), color: "eDone", values: col("done") }];
  const some = (v: number[]) => v.some((x) => x >= 1);
  const pending = col("pending");
  const unsent = col("unsent");
  const bad = col("bad");
  if (some(pending)) series.push({ name: t("الإبلاغ معلّق", "Report pending"), color: "s1", values: pending });
  if (some(unsent)) series.push({ name: t("لم تُرفع", "Not uploaded"), color: "eUnsent", values: unsent });
  if (some(bad)) series.push({ name: t("مرفوضة أو متعذّرة", "Rejected or not sent"), color: "eRejected", values: bad });
  return {
    title: js.b("byMonth") ? t("الفواتير بالشهر", "Invoices by month") : t("الفواتير باليوم", "Invoices by day"),
    labels: line.map((p) => p.s("day")),
    series,
  };
}

// ---- the VAT return ----

const BOX_NAMES: Record<number, [string, string]> = {
  1: ["المبيعات الخاضعة للنسبة الأساسية", "Standard rated sales"],
  2: ["المبيعات للمواطنين (الصحة والتعليم الأهلي والمسكن الأول)", "Sales to citizens (private health, private education, first home)"],
  3: ["المبيعات المحلية الخاضعة للنسبة الصفرية", "Zero rated domestic sales"],
  4: ["الصادرات", "Exports"],
  5: ["المبيعات المعفاة", "Exempt sales"],
  6: ["إجمالي المبيعات", "Total sales"],
  7: ["المشتريات الخاضعة للنسبة الأساسية", "Standard rated purchases"],
  8: ["الاستيرادات التي تُدفع ضريبتها في الجمارك", "Imports with the VAT paid at customs"],
  9: ["الاستيرادات بآلية الاحتساب العكسي", "Imports under the reverse charge"],
  10: ["المشتريات الخاضعة للنسبة الصفرية", "Zero rated purchases"],
  11: ["المشتريات المعفاة", "Exempt purchases"],
  12: ["إجمالي المشتريات", "Total purchases"],
  13: ["ضريبة القيمة المضافة المستحقة عن الفترة الحالية", "VAT due for the current period"],
  14: ["تصحيحات من الفترات السابقة", "Corrections from past periods"],
  15: ["ضريبة مرحّلة من الفترات السابقة", "VAT carried from past periods"],
  16: ["صافي الضريبة المستحقة", "Net VAT due"],
};

/** The form's name of a box; any other number is named like box 16. */
export function boxName(box: number): string {
  const [ar, en] = BOX_NAMES[box] ?? BOX_NAMES[16]!;
  return t(ar, en);
}

/** The Arabic word for a count of days: "أيام" from 3 to 10, else "يوم". */
export function dayWord(days: number): string {
  const n = Math.abs(days);
  return n >= 3 && n <= 10 ? "أيام" : "يوم";
}

/** Whole days from today to a day, cut toward zero (today may carry a time of day). */
export function daysUntil(today: Date, day: Date): number {
  const start = Fmt.dayOf(today);
  // Calendar days by their dates, so a daylight-saving change never shortens a day.
  let days = Math.round((Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) - Date.UTC(start.getFullYear(), start.getMonth(), start.getDate())) / 864e5);
  if (days > 0 && today.getTime() > start.getTime()) days -= 1;
  return days;
}

export interface Line {
  tone: string;
  text: string;
}

/** The deadline reading from the return's period, or null without a deadline that parses. */
export function deadline(period: Js, today: Date): Line | null {
  const text = period.s("deadline");
  const day = Fmt.parse(text);
  if (!text || !day) return null;
  const days = daysUntil(today, day);
  if (period.b("finished"))
    return { tone: "good", text: t(`الفترة منتهية. كان آخر موعد للتقديم ${text}.`, `The period is finished. The filing deadline was ${text}.`) };
  if (days < 0) return { tone: "bad", text: t(`مضى آخر موعد للتقديم: ${text}.`, `The filing deadline has passed: ${text}.`) };
  if (days > 7) return { tone: "info", text: t(`آخر موعد للتقديم ${text}.`, `Filing deadline ${text}.`) };
  const n = Fmt.count(days);
  return { tone: "warn", text: t(`آخر موعد للتقديم ${text}، بعد ${n} ${dayWord(days)}.`, `Filing deadline ${text}, in ${n} days.`) };
}

/** A row of the form: a box with its figures, or a header. */
export interface BoxRow {
  box?: number;
  name: string;
  /** Empty: the row has no amount cell (boxes 13 to 16). */
  amount: string;
  vat: string;
  /** The amount and the VAT as numbers, null where the cell is empty (a header has none). */
  values?: [amount: number | null, vat: number | null];
  header?: boolean;
  strong?: boolean;
}

const ALWAYS = new Set([1, 6, 7, 12]);

/** Whether a box entry of the form shows: 1, 6, 7 and 12 always, others when not zero. */
export function boxShows(e: Js): boolean {
  return ALWAYS.has(e.i("box")) || Math.abs(e.d("amount")) >= ZERO || Math.abs(e.d("vat")) >= ZERO;
}

// A purchase box on the sales side is the output VAT of that purchase: a reverse charge's.
const OUTPUT_OF: Record<number, [string, string]> = {
  9: ["ضريبة المخرجات على الاستيرادات بآلية الاحتساب العكسي", "Output VAT on imports under the reverse charge"],
};

function boxRow(e: Js, sales: boolean): BoxRow {
  const box = e.i("box");
  const own = sales ? OUTPUT_OF[box] : undefined;
  return {
    box,
    name: own ? t(own[0], own[1]) : boxName(box),
    // A VAT line with no amount of its own (the reverse charge's output side) has no amount cell.
    amount: e.has("amount") ? Fmt.exact(e.d("amount")) : "",
    vat: e.has("vat") ? Fmt.exact(e.d("vat")) : "",
    values: [e.has("amount") ? e.d("amount") : null, e.has("vat") ? e.d("vat") : null],
    strong: box === 6 || box === 12,
  };
}

export interface Form {
  rows: BoxRow[];
  /** The VAT entries booked without a branch. */
  note: string | null;
  /** A branch's return: boxes 14 and 15 are the company's. */
  branchNote: string | null;
}

/** The form's rows from "decl", and its notes. */
export function declaration(decl: Js): Form {
  const head = (name: string): BoxRow => ({ name, amount: t("المبلغ", "Amount"), vat: t("الضريبة", "VAT"), header: true });
  const out: BoxRow[] = [head(t("المبيعات", "Sales"))];
  for (const e of rows(decl, "sales")) if (boxShows(e)) out.push(boxRow(e, true));
  out.push(head(t("المشتريات", "Purchases")));
  for (const e of rows(decl, "purchases")) if (boxShows(e)) out.push(boxRow(e, false));
  const tail = (box: number, v: number, strong = false): BoxRow => ({ box, name: boxName(box), amount: "", vat: Fmt.exact(v), values: [null, v], strong });
  // A branch's return leaves out the company's corrections and carried credit: no box shows a
  // figure that is not the branch's.
  const branchPart = decl.b("branchPart");
  out.push(tail(13, decl.d("net")));
  if (!branchPart) out.push(tail(14, decl.d("corrections")));
  if (!branchPart && Math.abs(decl.d("carried")) >= ZERO) out.push(tail(15, decl.d("carried")));
  out.push(tail(16, decl.d("due"), true));
  const n = decl.d("noBranchCount");
  const figures = `${Fmt.exact(decl.d("noBranchTotal"))} (${Fmt.count(n)})`;
  const note = n > 0 ? t(`منها قيود ضريبية بلا فرع، غير منسوبة لأي فرع: ${figures}`, `Of which, VAT entries with no branch, not attributed to any branch: ${figures}`) : null;
  const branchNote = branchPart
    ? t(
        "التصحيحات من الفترات السابقة (14) والضريبة المرحّلة منها (15) تخص إقرار المنشأة كلها، فلا تُضاف إلى إقرار فرع: صافي الفرع هو ضريبة فترته (13).",
        "Corrections (14) and VAT carried from past periods (15) belong to the company's return, so they are not added to a branch's: the branch's net is its own VAT for the period (13).",
      )
    : null;
  return { rows: out, note, branchNote };
}

export interface Total {
  label: string;
  value: string;
  n: number;
  strong: boolean;
  /** Strong lines below zero are green. */
  good: boolean;
}

export interface ReturnView {
  /** Above 0 to pay, below 0 due to the company. */
  due: number;
  sub: string;
  tag: { text: string; tone: string } | null;
  caption: string;
  amount: string;
  /** Due to the company: the amount in green. */
  yours: boolean;
  deadline: Line | null;
  unlinked: boolean;
  /** Without a form: the three totals. */
  totals: Total[] | null;
  form: Form | null;
  invoices: SumRow[];
}

export function returnView(js: Js, today: Date): ReturnView {
  const due = js.d("due");
  const period = js.oN("period");
  const decl = js.oN("decl");
  const total = (label: string, v: number, strong = false): Total => ({ label, value: Fmt.exact(v), n: v, strong, good: strong && v < -ZERO });
  return {
    due,
    sub: period ? period.s("name") : t("كما في تقرير ضريبة القيمة المضافة", "As the VAT report gives it"),
    tag: period?.b("finished") ? { text: t("منتهية", "Finished"), tone: "good" } : period?.b("ready") ? { text: t("جاهزة", "Ready"), tone: "info" } : null,
    caption:
      due > ZERO
        ? t("المطلوب سداده", "To pay")
        : due < -ZERO
          ? t("لكم: ضريبة المشتريات أكبر من ضريبة المبيعات", "Yours: the VAT on purchases is larger than on sales")
          : t("لا ضريبة مستحقة", "No VAT due"),
    amount: Fmt.exact(Math.abs(due)),
    yours: due < -ZERO,
    deadline: period ? deadline(period, today) : null,
    unlinked: js.b("unlinked"),
    totals: decl
      ? null
      : [
          total(t("ضريبة المبيعات بعد المرتجع", "VAT on sales after returns"), js.d("outTax")),
          total(t("ناقص ضريبة المشتريات بعد المرتجع", "Less the VAT on purchases after returns"), js.d("inTax")),
          total(t("الصافي", "Net"), due, true),
        ],
    form: decl ? declaration(decl) : null,
    invoices: [
      { cells: ["", t("العدد", "Count"), t("قبل الضريبة", "Before VAT"), t("الضريبة", "VAT")], header: true },
      kindRow(t("مبيعات", "Sales"), obj(js, "sales")),
      kindRow(t("مرتجع مبيعات", "Sales returns"), obj(js, "returns")),
      kindRow(t("مشتريات", "Purchases"), obj(js, "purchases")),
      kindRow(t("مرتجع مشتريات", "Purchase returns"), obj(js, "purchaseReturns")),
    ],
  };
}

// ---- the tax periods ----

export type TaxKind = "month" | "quarter" | "sys";

export interface KindChip {
  kind: TaxKind;
  name: string;
}

/** The kinds offered: monthly, quarterly, and the ERP's own periods when it has some. */
export function kindsOffered(js: Js): KindChip[] {
  const out: KindChip[] = [
    { kind: "month", name: t("شهرية", "Monthly") },
    { kind: "quarter", name: t("ربع سنوية", "Quarterly") },
  ];
  if (rows(js, "sys").length > 0) out.push({ kind: "sys", name: t("فترات النظام", "Set in the system") });
  return out;
}

/** The kind in use: the stored one when offered, else the ERP's periods when there are some, else monthly. */
export function kindInUse(js: Js, stored: string): TaxKind {
  const offered = kindsOffered(js);
  const hit = offered.find((k) => k.kind === stored);
  if (hit) return hit.kind;
  return rows(js, "sys").length > 0 ? "sys" : "month";
}

const LIST_KEY: Record<TaxKind, string> = { sys: "sys", month: "months", quarter: "quarters" };

export interface PeriodRow {
  id: string;
  name: string;
  /** The range, "to date", the deadline and "finished", as there are, joined by " · ". */
  line: string;
  parts: string[];
  amount: string;
  /** Signed: above 0 to pay, below 0 due to the company. */
  due: number;
  yours: boolean;
  /** "to pay", "yours" or "none". */
  under: string;
  current: boolean;
  /** The range to pick, or null when a date does not parse. */
  pick: { from: Date; to: Date } | null;
}

export interface PeriodsView {
  kinds: KindChip[];
  kind: TaxKind;
  rows: PeriodRow[];
  /** Number of periods of the kind. */
  count: number;
  /** "Show all (n)" or "Show less", when the list folds. */
  button: string | null;
}

/**
 * The tax periods panel. `range` is the tab's current range as yyyy-mm-dd; `today` gives the
 * year the span line leaves out.
 */
export function periodsView(js: Js, o: { stored: string; range: [string, string]; allShown: boolean; plainYear: number }): PeriodsView {
  const kind = kindInUse(js, o.stored);
  const list = rows(js, LIST_KEY[kind]);
  const folds = list.length >= 8;
  const shown = folds && !o.allShown ? list.slice(0, 6) : list;
  return {
    kinds: kindsOffered(js),
    kind,
    count: list.length,
    rows: shown.map((p) => periodRow(p, o.range, o.plainYear)),
    button: folds ? (o.allShown ? t("عرض أقل", "Show less") : t(`عرض الكل (${list.length})`, `Show all (${list.length})`)) : null,
  };
}

function periodRow(p: Js, range: [string, string], plainYear: number): PeriodRow {
  const from = Fmt.parse(p.s("from"));
  const to = Fmt.parse(p.s("to"));
  const parts: string[] = [];
  if (from && to) parts.push(periodSpan(from, to, plainYear));
  if (p.b("partial")) parts.push(t("حتى اليوم", "to date"));
  const dl = p.s("deadline");
  if (dl) parts.push(t(`المهلة ${dl}`, `due ${dl}`));
  if (p.b("finished")) parts.push(t("منتهية", "finished"));
  const due = p.d("due");
  return {
    id: p.s("id"),
    name: p.s("name"),
    line: parts.join(" · "),
    parts,
    amount: Fmt.exact(Math.abs(due)),
    due,
    yours: due < -ZERO,
    under: due > ZERO ? t("مطلوب", "to pay") : due < -ZERO ? t("لكم", "yours") : t("لا شيء", "none"),
    current: p.s("from") === range[0] && p.s("to") === range[1],
    pick: from && to ? { from, to } : null,
  };
}

/** Figures of a table row, held left to right in Arabic. */
export function figureCells(row: SumRow): string[] {
  return row.cells.map((c, i) => (i === 0 || row.header ? c : L.ltr(c)));
}
