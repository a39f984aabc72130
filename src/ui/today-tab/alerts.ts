// The alerts of the day shown: fixed rules over parts 1, 4, 5 and 7 of the day's data, each
// with a tone, ordered bad, then warn, then info, keeping the rules' order within a tone. No DOM.

import { Fmt } from "../../core/fmt";
import { L, t } from "../../core/l";
import { Go } from "../../data/app";
import type { Period } from "../../data/period";
import { obj, type Js } from "../../net/js";

export type AlertTone = "bad" | "warn" | "info";

/** Where a tap on an alert leads: the VAT tab or the Activity tab with the day's period, or the Reports tab. */
export type AlertTap = "vat" | "act" | "rep";

export interface Alert {
  /** The rule that fired, 1 to 11. */
  rule: number;
  tone: AlertTone;
  text: string;
  tap?: AlertTap;
}

/** The current data of the parts the alerts read; a part without data contributes nothing. */
export interface AlertParts {
  p1?: Js | null;
  p4?: Js | null;
  p5?: Js | null;
  p7?: Js | null;
}

const SEVERITY: Record<AlertTone, number> = { bad: 0, warn: 1, info: 2 };

/** The alerts that fired, in the order shown. */
export function collectAlerts(parts: AlertParts): Alert[] {
  const out: Alert[] = [];
  const add = (rule: number, tone: AlertTone, text: string, tap?: AlertTap) => out.push(tap ? { rule, tone, text, tap } : { rule, tone, text });
  const { p1, p4, p5, p7 } = parts;
  // Counts are plain digits, amounts money.
  const c = (v: number) => String(v);
  const ar = L.lang === "ar";

  const zatca = p7?.b("ZatcaOn") ?? false;
  if (p7 && zatca) {
    const failed = p7.i("ZatcaRejected") + p7.i("ZatcaFailed");
    if (failed > 0) add(1, "bad", t("فواتير ضريبية مرفوضة أو تعذّر إرسالها", "VAT invoices rejected or not sent") + ": " + c(failed), "vat");
    const unsent = p7.i("ZatcaUnsent");
    if (unsent > 0) add(2, "warn", t("فواتير ضريبية لم تُرفع بعد", "VAT invoices not uploaded yet") + ": " + c(unsent), "vat");
  }
  if (p1 && p1.b("ShowProfit")) {
    const cur = obj(p1, "Cur");
    const count = cur.i("LossCount");
    if (count > 0) {
      const amount = Fmt.money(cur.d("LossValue"));
      add(3, "bad", ar ? "فواتير بيعت بخسارة: " + c(count) + "، مجموع الخسارة " + amount : "Invoices sold at a loss: " + c(count) + " (" + amount + " in total)");
    }
  }
  if (p7) {
    const outToday = p7.d("ChqOutTodayVal");
    if (outToday > 0) add(4, "warn", t("شيكات علينا تستحق في هذا اليوم", "Cheques to pay due this day") + ": " + Fmt.money(outToday));
    const inToday = p7.d("ChqInTodayVal");
    if (inToday > 0) add(5, "info", t("شيكات لنا تستحق في هذا اليوم", "Cheques to collect due this day") + ": " + Fmt.money(inToday));
    const outOver = p7.d("ChqOutOverVal");
    if (outOver > 0) {
      const n = c(p7.i("ChqOutOver"));
      const amount = Fmt.money(outOver);
      add(6, "warn", ar ? "شيكات علينا مضى موعدها ولم تُسجَّل مدفوعة: " + n + "، قيمتها " + amount : "Cheques to pay past due and not recorded as paid: " + n + " (" + amount + ")");
    }
    const inOver = p7.d("ChqInOverVal");
    if (inOver > 0) {
      const n = c(p7.i("ChqInOver"));
      const amount = Fmt.money(inOver);
      add(7, "warn", ar ? "شيكات لنا مضى موعدها ولم تُحصَّل: " + n + "، قيمتها " + amount : "Cheques to collect past due: " + n + " (" + amount + ")");
    }
  }
  if (p4) {
    const del = p4.i("ActDel");
    if (del > 0) add(8, "warn", t("مستندات وبطاقات حُذفت", "Documents and cards deleted") + ": " + c(del), "act");
  }
  if (p5) {
    const neg = p5.i("NegativeItems");
    if (neg > 0) add(9, "warn", t("مواد رصيدها سالب", "Items with a negative balance") + ": " + c(neg), "rep");
  }
  if (p7) {
    const back = p7.i("Backdated");
    if (back > 0) add(10, "info", t("مستندات سُجّلت أو عُدّلت بتاريخ سابق", "Documents entered or edited with an earlier date") + ": " + c(back), "act");
  }
  if (p1) {
    const unposted = p1.i("UnpostedSale") + p1.i("UnpostedBuy") + p1.i("UnpostedEntry") + p1.i("UnpostedVoucher");
    if (unposted > 0) add(11, "info", t("مستندات لم تُرحَّل إلى الحسابات", "Documents not posted to the accounts") + ": " + c(unposted));
  }
  // A stable sort: the rules' order stays within a tone.
  return out.sort((a, b) => SEVERITY[a.tone] - SEVERITY[b.tone]);
}

/** Follows an alert's tap: the VAT or Activity tab with the day's period, or the Reports tab as it is. */
export function followAlert(tap: AlertTap, period: Period): void {
  if (tap === "vat") Go.vat(period);
  else if (tap === "act") Go.activity(period);
  else Go.to("rep");
}

/** How many alerts the panel shows, and whether it offers "Show all" / "Show less". */
export function alertsShown(count: number, expanded: boolean): { shown: number; button: boolean } {
  return { shown: count > 4 && !expanded ? 4 : count, button: count > 4 };
}
