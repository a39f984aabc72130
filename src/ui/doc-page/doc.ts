// The document page's rules that are not layout: what the head, the lines, the log and the
// upload section say for one answer.

import { Fmt } from "../../core/fmt";
import { L, t } from "../../core/l";
import { obj, rows, type Js } from "../../net/js";
import { Act } from "../kit/act";

const SALE_INVOICE = 22;
const SALE_RETURN = 23;
/** Cards and their kin: no posted tag. */
const UNPOSTED_KINDS = new Set([31, 36, 37]);
/** The journal entry: its account lines say debit or credit. */
const JOURNAL = 1;

/** Amounts below half a cent count as zero. */
const zero = (x: number): boolean => Math.abs(x) < 0.005;

/** Whether the upload section applies: e-invoicing on, and a sales invoice or return. */
export const hasUpload = (eInvoice: boolean, type: number): boolean => eInvoice && (type === SALE_INVOICE || type === SALE_RETURN);

export interface Pair {
  label: string;
  value: string;
  bad: boolean;
}

export type HeadTag = { kind: "deleted" | "posted" | "unposted"; text: string; tone: "bad" | "good" | "warn" };

export type HeadView =
  | { kind: "missing" }
  | { kind: "card"; party: string }
  | {
      kind: "full";
      num: string;
      when: string;
      tag: HeadTag | null;
      party: string;
      place: string;
      /** Empty when gross is 0. */
      gross: string;
      pairs: Pair[];
      note: string;
      user: string;
    };

const pair = (label: string, x: number): Pair => ({ label, value: Fmt.exact(x), bad: x < 0 });

export function headView(data: Js, type: number, showProfit: boolean): HeadView {
  const h = data.oN("head");
  if (!h) return { kind: "missing" };
  if (h.b("card")) return { kind: "card", party: h.s("party") };
  let tag: HeadTag | null = null;
  if (h.b("deleted")) tag = { kind: "deleted", text: t("محذوف", "Deleted"), tone: "bad" };
  else if (!UNPOSTED_KINDS.has(type))
    tag = h.b("posted") ? { kind: "posted", text: t("مرحّل", "Posted"), tone: "good" } : { kind: "unposted", text: t("غير مرحّل", "Not posted"), tone: "warn" };
  const gross = h.d("gross");
  const dis = h.d("dis");
  const tax = h.d("tax");
  const pairs: Pair[] = [];
  const plain = data.b("money") || (zero(dis) && zero(tax));
  if (!zero(gross) && !plain) {
    pairs.push(pair(zero(dis) ? t("قبل الضريبة", "Before VAT") : t("الإجمالي قبل الخصم", "Before discount"), h.d("total")));
    if (!zero(dis)) pairs.push(pair(t("الخصم", "Discount"), dis));
    pairs.push(pair(t("الضريبة", "VAT"), tax));
    // A plain document shows its gross alone, the profit too left out.
    if (h.has("profit") && showProfit && (type === SALE_INVOICE || type === SALE_RETURN)) pairs.push(pair(t("الربح", "Profit"), h.d("profit")));
  }
  return {
    kind: "full",
    num: `${t("رقم", "No.")} ${h.s("num")}`,
    when: `${h.s("date")} ${h.s("time")}`,
    tag,
    party: h.s("party"),
    place: [h.s("book"), h.s("branch")].filter((s) => s !== "").join(" · "),
    gross: zero(gross) ? "" : Fmt.exact(gross),
    pairs,
    note: h.s("note"),
    user: h.s("user") !== "" ? `${t("أنشأه", "Entered by")}: ${L.iso(h.s("user"))}` : "",
  };
}

export interface ItemLine {
  name: string;
  sub: string;
  total: string;
}

export function itemLine(l: Js): ItemLine {
  const price = l.d("price");
  const total = l.d("total");
  return {
    name: l.s("name"),
    sub: `${Fmt.qty(l.d("qty"))} ${l.s("unit")}` + (zero(price) ? "" : ` × ${Fmt.exact(price)}`),
    total: zero(total) ? "" : Fmt.exact(total),
  };
}

export interface AccountLine {
  name: string;
  note: string;
  amount: string;
  /** "Debit" or "Credit" under the figure, journal entries only. */
  side: string;
}

export function accountLine(l: Js, type: number): AccountLine {
  const debit = l.d("debit");
  return {
    name: l.s("name"),
    note: l.s("note"),
    amount: Fmt.exact(zero(debit) ? l.d("credit") : debit),
    side: type === JOURNAL ? (zero(debit) ? t("دائن", "Credit") : t("مدين", "Debit")) : "",
  };
}

export const linesTitle = (money: boolean): string => (money ? t("الحسابات", "Accounts") : t("المواد", "Items"));
export const linesSub = (n: number): string => `${t("السطور: ", "Lines: ")}${n}`;

export interface Step {
  act: Act;
  who: string;
  when: string;
  /** Empty when the step names no computer. */
  from: string;
}

export function logSteps(data: Js): Step[] {
  return rows(data, "log").map((s) => {
    const act = Act.of(s.i("act"));
    const c = s.s("computer");
    return {
      act,
      who: `${act.name} · ${s.s("user")}`,
      when: `${s.s("date")} ${s.s("time")}`,
      from: c === "" ? "" : c === "WEB" ? t("من الويب", "From the web") : `${t("الجهاز", "Computer")}: ${c}`,
    };
  });
}

/** The state of an e-invoice as the invoices page knows it (its rows' "cls"). */
export interface UploadState {
  code: number;
  name: string;
  tone: string;
}

export interface UploadView {
  envName: string;
  /** The tag: the row's status, or the state's name. */
  tag: { text: string; tone: string } | null;
  error: string;
  /** The line shown when no try was kept. */
  none: string;
  tries: { head: string; messages: { error: boolean; code: string; text: string }[] }[];
}

const UNSENT = 3;

/** Null: the section shows nothing. */
export function uploadView(e: Js, row: Js | undefined, state: UploadState | undefined): UploadView | null {
  const env = obj(e, "env");
  const tries = rows(e, "tries");
  if (!env.b("on") || (tries.length === 0 && !row)) return null;
  const st = row ? state : undefined;
  return {
    envName: env.s("name"),
    tag: st ? { text: row!.s("status") !== "" ? row!.s("status") : st.name, tone: st.tone } : null,
    error: row?.s("error") ?? "",
    none: tries.length > 0 ? "" : st?.code === UNSENT ? t("لم تُرسل بعد.", "Not sent yet.") : t("لا تفاصيل محفوظة عن إرسالها.", "No details of its upload were kept."),
    tries: tries.map((tr) => ({
      head: `${tr.s("date")} ${tr.s("time")}  ·  ${tr.s("status")}`,
      messages: rows(tr, "messages").map((m) => ({ error: m.b("error"), code: m.s("code"), text: m.s("text") })),
    })),
  };
}
