// The invoices page's rules that are not layout: its filters and their names, its request body
// and what one invoice's card says.

import { Fmt } from "../../core/fmt";
import { L, t } from "../../core/l";
import type { PeriodBody } from "../../net/endpoints";
import type { Js } from "../../net/js";
import type { PageBody } from "../rows/rows";
import { EState } from "../kit/e-state";

/** The state filters, in the order of the chips. */
export const FILTERS = ["all", "problem", "unsent", "rejected", "failed", "pending", "done"] as const;

/** A filter's name: "All", "To follow up", or the state's. */
export function filterName(f: string): string {
  if (f === "all") return t("الكل", "All");
  if (f === "problem") return t("تحتاج متابعة", "To follow up");
  return EState.name(f);
}

/** The body of every page request but "skip". */
export function invoicesBody(period: PeriodBody, status: string, q: string): PageBody<"ErpAdmin/EInvRows"> {
  return { ...period, status, q };
}

export interface InvoiceCard {
  state: EState;
  title: string;
  amount: string;
  sub: string;
  aside: string;
  tag: { text: string; tone: string };
  note: string;
  type: number;
  iid: number;
}

export function invoiceCard(row: Js): InvoiceCard {
  const state = EState.of(row.i("cls"));
  const party = row.s("party");
  const status = row.s("status");
  const kind = row.b("ret") ? t("مرتجع", "Return") : t("فاتورة", "Invoice");
  return {
    state,
    title: party !== "" ? party : t("عميل نقدي", "Cash customer"),
    amount: Fmt.exact(row.d("gross")),
    sub: `${kind} ${row.s("num")} · ${row.s("date")} ${row.s("time")}`,
    aside: row.s("branch"),
    tag: { text: status !== "" ? status : state.name, tone: state.tone },
    // The authority words its errors in its own language: isolated, they keep their own
    // direction (and their full stop at their own end) inside an Arabic line.
    note: L.iso(row.s("error")),
    type: row.i("type"),
    iid: row.i("iid"),
  };
}
