// The movements page's rules that are not layout: its title, its request body, its chips and
// what one row's card says.

import { Fmt } from "../../core/fmt";
import { t } from "../../core/l";
import type { PeriodBody } from "../../net/endpoints";
import type { Js } from "../../net/js";
import type { PageBody } from "../rows/rows";
import { Act } from "../kit/act";
import type { Kind } from "./sections";

/** What the Activity tab opens the page with; fixed for the page's life. */
export interface MovesArgs {
  /** "from", "to" and "branch" as the tab's period gives them. */
  period: PeriodBody;
  /** A negative id is every user. */
  uid: number;
  user: string;
  type: number;
  act: number;
  kinds: readonly Kind[];
}

export const movesTitle = (a: MovesArgs): string => (a.user !== "" ? a.user : t("الحركات", "Movements"));

/** The body of every page request but "skip". */
export function movesBody(a: MovesArgs, type: number, act: number, q: string): PageBody<"ErpAdmin/ActivityRows"> {
  return { ...a.period, uid: a.uid, type, act, q };
}

/** The kind chip's label: the kind's name, or "All kinds" for a code the list does not hold. */
export function kindLabel(kinds: readonly Kind[], type: number): string {
  return kinds.find((k) => k.code === type)?.name ?? t("كل الأنواع", "All kinds");
}

export interface MoveCard {
  act: Act;
  title: string;
  amount: string;
  sub: string;
  aside: string;
  /** "Deleted since": the document was deleted after this step. */
  deletedSince: boolean;
  note: string;
  type: number;
  iid: number;
}

const SEP = " · ";

export function moveCard(row: Js, uid: number): MoveCard {
  const act = Act.of(row.i("act"));
  const num = row.s("num");
  const amount = row.d("amount");
  const sub = [act.name];
  if (uid < 0) sub.push(row.s("user"));
  sub.push(`${row.s("date")} ${row.s("time")}`);
  const computer = row.s("computer");
  const source = computer === "WEB" ? t("الويب", "Web") : computer;
  return {
    act,
    title: num !== "" ? `${row.s("typeName")} ${t("رقم", "no.")} ${num}` : row.s("typeName"),
    amount: row.has("amount") && amount !== 0 ? Fmt.exact(amount) : "",
    sub: sub.join(SEP),
    aside: [row.s("branch"), source].filter((s) => s !== "").join(SEP),
    deletedSince: row.b("deleted") && act !== Act.deleted,
    note: row.s("note"),
    type: row.i("type"),
    iid: row.i("iid"),
  };
}
