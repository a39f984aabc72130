// What the expense entries page shows of one entry, and its title bar's second line. No DOM here.

import { Fmt } from "../../core/fmt";
import { t } from "../../core/l";
import type { Js } from "../../net/js";
import { periodSpan } from "../kit/period-rules";

export interface EntryCard {
  /** A negative amount: a reversal or a settlement credited back. */
  reversal: boolean;
  title: string;
  amount: string;
  sub: string;
  aside: string;
  note: string;
}

const joined = (parts: string[], sep: string): string => parts.filter((p) => p !== "").join(sep);

export function entryCard(r: Js): EntryCard {
  const amount = r.d("amount");
  const doc = r.s("doc");
  let title = joined([r.s("kind"), doc !== "" ? t("رقم", "no.") + " " + doc : ""], " ");
  if (title === "") title = t("قيد", "Entry") + " " + r.i("id");
  const counter = r.s("counter");
  return {
    reversal: amount < 0,
    title,
    amount: Fmt.exact(amount),
    sub: counter !== "" ? r.s("date") + " · " + counter : r.s("date"),
    aside: joined([r.s("branch"), r.s("center")], " · "),
    note: r.s("note"),
  };
}

/** The period spelt out, then the selected branch's name when one is selected. */
export function entriesSub(period: { from: string; to: string }, branch: number, branchName: string, todayYear: number): string {
  const from = Fmt.parse(period.from);
  const to = Fmt.parse(period.to);
  const span = from && to ? periodSpan(from, to, todayYear) : "";
  return branch >= 1 ? joined([span, branchName], " · ") : span;
}
