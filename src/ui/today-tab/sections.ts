// What each section of the Today tab shows, as plain data over the day's metrics: which
// figures, which lines, which texts, and when a section shows nothing at all. The views in
// section-views.tsx and today-tab.tsx only draw these. No DOM here; texts are picked in the current
// language at the call.

import { Fmt } from "../../core/fmt";
import { L, t } from "../../core/l";
import { numbers, obj, rows, type Js } from "../../net/js";
import { Period } from "../../data/period";
import type { Role, Split, Tile } from "../kit/roles";

/** The tab's state as the rules see it. */
export interface DayView {
  /** The day shown. */
  day: Date;
  /** The day shown is the server's today. */
  isToday: boolean;
  /** The server's today. */
  today: Date;
  /** The selected branch; below 1 means all branches. */
  branch: number;
  /** The last day of a financial year that has ended (`today` is then that day); absent or null while it runs. */
  yearEnd?: Date | null;
}

// Missing or malformed values read as 0, false, "" or empty (`obj`, `rows`, `numbers` of the
// reader): a section whose rule then says "nothing" disappears instead of failing the whole tab.

/** A count as plain digits, without grouping. */
const n = (v: number): string => String(v);

const clamp01 = (x: number): number => (x > 1 ? 1 : x > 0 ? x : 0);

/** A share in percent, 0 over a base below 0.005 in size. */
function share(part: number, whole: number): number {
  return Math.abs(whole) < 0.005 ? 0 : (part / whole) * 100;
}

// ---- the day ----

/** What a tap hands to another tab: the preset "today" on today, else that single day. */
export function dayPeriod(v: Pick<DayView, "day" | "isToday">): Period {
  return v.isToday ? Period.of("today") : Period.custom(v.day, v.day);
}

/**
 * The day bar's label: "Today, " on today, then the weekday and the date, with its year for
 * another year and for any day of a year that has ended (a year-old day must not pass for now).
 */
export function dayLabel(v: DayView, shortDay = false): string {
  const head = v.isToday ? t("اليوم، ", "Today, ") : "";
  const weekday = Fmt.weekday(v.day);
  return head + (shortDay ? weekday.slice(0, 3) : weekday) + " " + Fmt.day(v.day, plainYear(v));
}

/** The year whose dates go without it; year 0 matches no day's year, so an ended year's always carry it. */
const plainYear = (v: DayView): number => (v.yearEnd ? 0 : v.today.getFullYear());

/**
 * The day bar's label in the forms it may take where the width is short, longest first: in
 * English the weekday can go to its three letters ("Thu"); the date itself is never cut.
 */
export function dayLabels(v: DayView): string[] {
  return L.lang === "en" ? [dayLabel(v), dayLabel(v, true)] : [dayLabel(v)];
}

/** Under the day bar once the financial year has ended: the figures stop at its last day. */
export function yearEndNote(v: Pick<DayView, "yearEnd">): string | null {
  if (!v.yearEnd) return null;
  const day = Fmt.day(v.yearEnd, 0);
  return t(`انتهت السنة المالية في ${day}، فالأرقام حتى ذلك اليوم.`, `The financial year ended on ${day}; the figures stop at that day.`);
}

/** The picker's bounds: 1 January five years back, to the server's today. */
export function pickBounds(today: Date): { min: Date; max: Date } {
  return { min: Fmt.date(today.getFullYear() - 5, 1, 1), max: Fmt.dayOf(today) };
}

// ---- the headline ----

export interface Headline {
  net: string;
  netValue: number;
  /** Absent without the profit right. */
  profit?: { value: string; amount: number; margin: string };
  /** Absent without a target. */
  target?: { fill: number; text: string; value: number };
  comparisons: Comparison[];
}

export interface Comparison {
  label: string;
  value: number;
  text: string;
}

/** Net sales against the day before, the same weekday a week before and the 7-day average. */
export function comparisons(m: Js, v: Pick<DayView, "day" | "isToday">): Comparison[] {
  const cell = (label: string, value: number): Comparison => ({ label, value, text: Fmt.money(value) });
  return [
    cell(v.isToday ? t("أمس", "Yesterday") : t("اليوم السابق", "Day before"), obj(m, "Prev").d("NetSales")),
    cell(Fmt.weekday(v.day) + " " + t("الماضي", "(last)"), obj(m, "Wk").d("NetSales")),
    cell(t("متوسط 7 أيام", "7-day average"), obj(m, "Avg7").d("NetSales")),
  ];
}

/** The headline card from part 1. */
export function headline(m: Js, v: Pick<DayView, "day" | "isToday">): Headline {
  const cur = obj(m, "Cur");
  const net = cur.d("NetSales");
  const out: Headline = { net: Fmt.money(net), netValue: net, comparisons: comparisons(m, v) };
  if (m.b("ShowProfit")) {
    const profit = cur.d("Profit");
    out.profit = { value: Fmt.money(profit), amount: profit, margin: L.mixed(t("هامش", "margin") + " " + Fmt.pct(share(profit, net))) };
  }
  const target = m.d("Target");
  if (target > 0) {
    // The percentage may pass 100; the bar stops full.
    const text = Fmt.pct((net / target) * 100) + " " + t("من هدف اليوم", "of the day's target") + " " + Fmt.money(target);
    out.target = { fill: clamp01(net / target), text: L.mixed(text), value: target };
  }
  return out;
}

export interface Trend {
  /** Net sales of the days, oldest first; fewer than 2 draws no line. */
  values: number[];
  /** The button to the last day with sales, when the day shown had none. */
  lastDay?: { day: Date; text: string };
  /** What a screen reader hears of the line, a named image: its highest and its last day. */
  label?: string;
}

/** The last day of the trend with at least one invoice. */
export function lastDayWithSales(p2: Js | null | undefined): Date | undefined {
  const list = rows(p2, "Trend");
  for (let i = list.length - 1; i >= 0; i--) if (list[i]!.i("Count") >= 1) return Fmt.parse(list[i]!.s("Day"));
  return undefined;
}

/** The sparkline block from part 2 (none yet: an empty list) and the day's net sales. */
export function trend(p2: Js | null | undefined, net: number, v: DayView): Trend {
  const values = rows(p2, "Trend").map((e) => e.d("Net"));
  if (values.length < 2) return { values: [] };
  const days = rows(p2, "Trend").map((e) => Fmt.parse(e.s("Day")));
  let top = 0;
  for (let i = 1; i < values.length; i++) if (values[i]! > values[top]!) top = i;
  const on = (i: number) => {
    const d = days[i];
    return d ? " " + t("في", "on") + " " + Fmt.day(d, plainYear(v)) : "";
  };
  const label =
    t("صافي المبيعات في آخر 14 يوماً", "Net sales over the last 14 days") +
    ": " +
    t("الأعلى", "highest") + " " + Fmt.money(values[top]!) + on(top) +
    t("، والأخير ", ", last ") + Fmt.money(values[values.length - 1]!) + on(values.length - 1);
  const out: Trend = { values, label };
  const last = lastDayWithSales(p2);
  if (net === 0 && last && !Fmt.sameDay(last, v.day)) {
    const text = t("آخر يوم فيه مبيعات", "Last day with sales") + ": " + Fmt.day(last, plainYear(v));
    out.lastDay = { day: last, text: L.mixed(text) };
  }
  return out;
}

// ---- tiles and payments ----

/** The day's eight tiles from part 1. */
export function tiles(m: Js): Tile[] {
  const cur = obj(m, "Cur");
  const prev = obj(m, "Prev");
  const count = t("عددها", "count");
  const vouchers = t("سندات", "vouchers");
  return [
    { label: t("فواتير البيع", "Sales invoices"), value: cur.d("SaleCount"), fmt: "n", prev: prev.d("SaleCount"), good: "up" },
    { label: t("متوسط الفاتورة", "Average invoice"), value: cur.d("AvgInvoice"), fmt: "m", prev: prev.d("AvgInvoice"), good: "up" },
    {
      label: t("مرتجع المبيعات", "Sales returns"),
      value: cur.d("RetSale"),
      fmt: "m",
      good: "up",
      note: count + " " + n(cur.i("RetCount")) + " · " + Fmt.pct(share(cur.d("RetSale"), cur.d("Sales"))),
    },
    { label: t("الخصومات", "Discounts"), value: cur.d("Discount"), fmt: "m", prev: prev.d("Discount"), good: "down" },
    { label: t("المقبوضات بسندات", "Receipts"), value: cur.d("Receipts"), fmt: "m", good: "up", note: vouchers + " " + n(cur.i("RecCount")) },
    { label: t("المدفوعات بسندات", "Payments"), value: cur.d("Payments"), fmt: "m", good: "up", note: vouchers + " " + n(cur.i("PayCount")) },
    {
      label: t("صافي المشتريات", "Net purchases"),
      value: cur.d("NetPurchases"),
      fmt: "m",
      good: "up",
      note: t("فواتير", "invoices") + " " + n(cur.i("BuyCount")),
    },
    { label: t("ضريبة المبيعات", "Sales VAT"), value: cur.d("Tax"), fmt: "m", good: "up", note: t("بعد المرتجع", "after returns") },
  ];
}

/** How sales were paid, from part 1; nothing when the gross is not above 0. */
export function payments(m: Js): { sub: string; items: Split[] } | null {
  const cur = obj(m, "Cur");
  const gross = cur.d("Gross");
  if (!(gross > 0)) return null;
  return {
    sub: t("شاملة الضريبة", "VAT included") + ": " + Fmt.money(gross),
    items: [
      { label: t("نقد", "Cash"), value: cur.d("PayCash"), role: "s1" },
      { label: t("شبكة", "Card"), value: cur.d("PayVisa"), role: "s2" },
      { label: t("بنك", "Bank"), value: cur.d("PayBank"), role: "s3" },
      { label: t("آجل", "On credit"), value: cur.d("PayCredit"), role: "s4" },
    ],
  };
}

// ---- the month so far ----

export interface MonthBar {
  label: string;
  value: number;
  text: string;
  role: Role;
  /** Share of the bar filled, 0 to 1. */
  fill: number;
  /** Net sales carry their change against the same days of the month before. */
  delta?: { value: number; prev: number };
}

export interface Fact {
  key: "projection" | "profit" | "expenses";
  label: string;
  value: string;
  amount: number;
  note: string;
}

export interface Month {
  title: string;
  bars: MonthBar[];
  facts: Fact[];
  /** Net sales by month end at the current pace; absent on the month's last day. */
  projection?: number;
}

/** Net sales by month end at the current pace, when the month is under way and not yet over. */
export function projection(net: number, elapsed: number, days: number): number | undefined {
  return elapsed > 0 && elapsed < days ? (net / elapsed) * days : undefined;
}

/** The month to the day shown, from part 6; nothing when the month and the month before had no sales. */
export function month(m: Js, v: Pick<DayView, "day">): Month | null {
  const net = m.d("MonthNet");
  const prev = m.d("PrevMonthNet");
  if (net === 0 && prev === 0) return null;
  const target = m.d("MonthTarget");
  const proj = projection(net, m.d("MonthElapsed"), m.d("MonthDays"));
  const scale = Math.max(target, net, prev);
  const bar = (label: string, value: number, role: Role): MonthBar => ({
    label,
    value,
    text: Fmt.money(value),
    role,
    fill: scale > 0 ? clamp01(value / scale) : 0,
  });
  const bars = [
    { ...bar(t("صافي المبيعات", "Net sales"), net, "s1"), delta: { value: net, prev } },
    // Grey and green rather than the faint and divider colours: a full bar must not read as empty.
    bar(t("الأيام نفسها من الشهر السابق", "The same days last month"), prev, "muted"),
  ];
  if (target > 0) bars.push(bar(t("هدف الشهر", "The month's target"), target, "good"));
  const facts: Fact[] = [];
  if (proj !== undefined) {
    facts.push({
      key: "projection",
      label: t("المتوقع لآخر الشهر", "Expected by month end"),
      value: Fmt.money(proj),
      amount: proj,
      note: t("بالمعدل الحالي", "at the current pace"),
    });
  }
  if (m.b("ShowProfit")) {
    const profit = m.d("MonthProfit");
    facts.push({
      key: "profit",
      label: t("ربح الشهر", "Month's profit"),
      value: Fmt.money(profit),
      amount: profit,
      note: L.mixed(t("هامش", "margin") + " " + Fmt.pct(share(profit, net))),
    });
  }
  const spent = m.d("Expenses");
  facts.push({
    key: "expenses",
    label: t("مصروفات الشهر", "Month's expenses"),
    value: Fmt.money(m.d("MonthExpenses")),
    amount: m.d("MonthExpenses"),
    note: spent > 0 ? L.mixed(t("منها في هذا اليوم", "this day") + " " + Fmt.money(spent)) : "",
  });
  return {
    title: Fmt.month(v.day.getMonth() + 1) + " " + t("حتى هذا اليوم", "to this day"),
    bars,
    facts,
    projection: proj,
  };
}

// ---- VAT invoices of the day ----

/** The day's e-invoices by state, from part 7; nothing without e-invoicing or without invoices. */
export function eInvoices(m: Js): { sub: string; items: Split[] } | null {
  if (!m.b("ZatcaOn") || m.d("EInvTotal") === 0) return null;
  const items: Split[] = [{ label: t("مقبولة", "Accepted"), value: m.d("EInvDone"), role: "accepted", icon: "done" }];
  if (m.d("EInvPending") > 0) items.push({ label: t("الإبلاغ معلّق", "Report pending"), value: m.d("EInvPending"), role: "s1", icon: "pending" });
  items.push({ label: t("لم تُرفع", "Not uploaded"), value: m.d("ZatcaUnsent"), role: "unsent", icon: "unsent" });
  items.push({ label: t("مرفوضة أو متعذّرة", "Rejected or failed"), value: m.d("ZatcaRejected") + m.d("ZatcaFailed"), role: "failed", icon: "failed" });
  return { sub: m.s("EInvKind") === "peppol" ? "Peppol" : t("هيئة الزكاة والضريبة والجمارك", "ZATCA"), items };
}

// ---- sales by hour ----

const hh = (h: number): string => String(h).padStart(2, "0");

export interface HourSeries {
  name: string;
  values: number[];
  role: Role;
  compare: boolean;
}

export interface Hours {
  /** The first and last hour drawn. */
  first: number;
  last: number;
  busiest: number;
  sub: string;
  labels: string[];
  longLabels: string[];
  series: HourSeries[];
}

/**
 * The hours drawn: from the first to the last hour in which either day sold something; hours
 * before and after, when neither day sold, are left out.
 */
export function hoursWindow(cur: readonly number[], prev: readonly number[]): [first: number, last: number] {
  const sold = (h: number) => cur[h] !== 0 || (h < prev.length && prev[h] !== 0);
  let first = 23;
  for (let h = 0; h <= 22; h++) {
    if (sold(h)) {
      first = h;
      break;
    }
  }
  let last = first;
  for (let h = 23; h > first; h--) {
    if (sold(h)) {
      last = h;
      break;
    }
  }
  return [first, last];
}

/** The first hour with the day's largest sales. */
export function busiestHour(cur: readonly number[]): number {
  let best = 0;
  for (let h = 1; h < cur.length; h++) if (cur[h]! > cur[best]!) best = h;
  return best;
}

/** Sales by hour of the day and of the day before, from part 2; nothing on a day without sales. */
export function hours(m: Js, v: Pick<DayView, "isToday">): Hours | null {
  const cur = numbers(m, "HourCur").slice(0, 24);
  const prevAll = numbers(m, "HourPrev");
  if (cur.length < 24 || cur.every((x) => x === 0)) return null;
  const [first, last] = hoursWindow(cur, prevAll);
  const busiest = busiestHour(cur);
  const labels: string[] = [];
  const longLabels: string[] = [];
  for (let h = first; h <= last; h++) {
    labels.push(hh(h));
    longLabels.push(L.ltr(hh(h) + ":00 - " + hh((h + 1) % 24) + ":00"));
  }
  const series: HourSeries[] = [
    { name: v.isToday ? t("اليوم", "Today") : t("هذا اليوم", "This day"), values: cur.slice(first, last + 1), role: "s1", compare: false },
  ];
  if (prevAll.length >= 24) {
    series.push({
      name: v.isToday ? t("أمس", "Yesterday") : t("اليوم السابق", "Day before"),
      values: prevAll.slice(first, last + 1),
      role: "prior",
      compare: true,
    });
  }
  return { first, last, busiest, sub: t("أقوى ساعة", "Busiest hour") + " " + hh(busiest) + ":00", labels, longLabels, series };
}

// ---- ranked lists ----

export interface Ranked {
  name: string;
  value: number;
  sub: string;
}

/** Branches by net sales, from part 2: only over all branches, and only with two or more. */
export function branches(m: Js, v: Pick<DayView, "branch">): Ranked[] | null {
  const list = rows(m, "Branches");
  if (v.branch >= 1 || list.length < 2) return null;
  const profit = m.b("ShowProfit");
  return list.map((b) => {
    let sub = t("فواتير", "invoices") + " " + n(b.i("Qty"));
    if (profit) sub += " · " + t("ربح", "profit") + " " + Fmt.money(b.d("Profit"));
    return { name: b.s("Name"), value: b.d("Value"), sub };
  });
}

export const rankKeys = ["TopItems", "TopCustomers", "Users"] as const;

export function rankNames(): string[] {
  return [t("المواد", "Items"), t("العملاء", "Customers"), t("البائعون", "Sellers")];
}

/** The top of the day, from part 3: the chosen list; nothing when all three are empty. */
export function ranks(m: Js, rankTab: number): { items: Ranked[] } | null {
  const lists = rankKeys.map((k) => rows(m, k));
  if (lists.every((l) => l.length === 0)) return null;
  const tab = rankTab === 1 || rankTab === 2 ? rankTab : 0;
  const items = lists[tab]!.map((e) => ({
    name: e.s("Name").trim(),
    value: e.d("Value"),
    sub: tab === 0 ? t("كمية", "qty") + " " + Fmt.qty(e.d("Qty")) : t("فواتير", "invoices") + " " + n(e.i("Qty")),
  }));
  return { items };
}

// ---- balances, users' movements, cheques ----

/** Balances at the end of the day and the day's orders, from part 4. */
export function balances(m: Js): Tile[] {
  const end = t("في نهاية اليوم", "at the end of the day");
  const net = t("صافي الأرصدة", "net balances");
  const tile = (label: string, value: number, note: string): Tile => ({ label, value, fmt: "m", good: "up", note });
  const out = [
    tile(t("الصناديق", "Cash boxes"), m.d("CashBal"), end),
    tile(t("البنوك", "Banks"), m.d("BankBal"), end),
    tile(t("لنا على العملاء", "Owed by customers"), m.d("Receivables"), net),
    tile(t("علينا للموردين", "Owed to suppliers"), m.d("Payables"), net),
  ];
  const count = t("عددها", "count");
  if (m.i("SaleOrders") > 0) out.push(tile(t("طلبيات البيع في هذا اليوم", "Sales orders this day"), m.d("SaleOrdersVal"), count + " " + n(m.i("SaleOrders"))));
  if (m.i("BuyOrders") > 0) out.push(tile(t("طلبيات الشراء في هذا اليوم", "Purchase orders this day"), m.d("BuyOrdersVal"), count + " " + n(m.i("BuyOrders"))));
  return out;
}

/** The day's added, edited and deleted counts, from part 4; nothing on a day without any. */
export function users(m: Js): { sub: string; items: Split[] } | null {
  const add = m.i("ActAdd");
  const edit = m.i("ActEdit");
  const del = m.i("ActDel");
  if (add + edit + del === 0) return null;
  const sub =
    L.lang === "ar"
      ? "مستخدمون عملوا: " + n(m.i("ActUsers")) + " · مرات الدخول: " + n(m.i("Logins"))
      : "Users at work: " + n(m.i("ActUsers")) + " · sign-ins: " + n(m.i("Logins"));
  return {
    sub,
    items: [
      { label: t("إضافة", "Added"), value: add, role: "s1", icon: "add" },
      { label: t("تعديل", "Edited"), value: edit, role: "s3", icon: "edit" },
      { label: t("حذف", "Deleted"), value: del, role: "actDel", icon: "delete" },
    ],
  };
}

export interface Cheque {
  /** The company pays it (else it collects it). */
  pay: boolean;
  title: string;
  line: string;
  amount: string;
  value: number;
}

/** Cheques due within seven days, from part 7, in the server's order. */
export function cheques(m: Js): Cheque[] {
  return rows(m, "ChqNext").map((c) => {
    const pay = c.b("Pay");
    const no = c.s("No");
    const line = (pay ? t("ندفعه", "to pay") : t("نحصّله", "to collect")) + " · " + c.s("Due") + " · " + no;
    return { pay, title: c.s("Party") || no, line: L.mixed(line), amount: Fmt.money(c.d("Amount")), value: c.d("Amount") };
  });
}
