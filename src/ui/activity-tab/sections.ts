// What the Activity tab shows for one answer, as plain data: the views only lay it out.

import { Fmt } from "../../core/fmt";
import { t } from "../../core/l";
import { rows, type Js } from "../../net/js";
import { Act } from "../kit/act";

/** A kind of movement offered by the movements page's kind filter. */
export interface Kind {
  code: number;
  name: string;
}

/** One ranked row: a user or a kind of movement. */
export interface ActRow {
  /** The user's id, or the kind's code. */
  id: number;
  name: string;
  all: number;
  /** Added, edited and deleted, in the acts' order. */
  parts: readonly [number, number, number];
  sub: string;
}

export interface ActivityBody {
  /** No movement and nobody idle: only the message. */
  nothing: boolean;
  /** Added, edited, deleted. */
  totals: readonly [number, number, number];
  total: number;
  users: ActRow[];
  types: ActRow[];
  /** Day or month slots with their three counts; null when fewer than two. */
  line: { byMonth: boolean; labels: string[]; values: [number[], number[], number[]] } | null;
  /** At most IDLE_SHOWN rows of who signed in without a movement. */
  idle: { name: string; text: string }[];
}

export const IDLE_SHOWN = 20;
export const USERS_LIMIT = 10;
export const TYPES_LIMIT = 8;

const SEP = " · ";

const counts = (e: Js): [number, number, number] => [e.i("add"), e.i("edit"), e.i("del")];

/** "Added 12 · Deleted 1": each act with a positive count, in code order. */
export function summary(e: Js): string {
  return Act.all
    .map((a, i) => [a, counts(e)[i]!] as const)
    .filter(([, n]) => n > 0)
    .map(([a, n]) => `${a.name} ${Fmt.group(n)}`)
    .join(SEP);
}

/** A user's second line: the summary, then the sign-ins when there were any. */
export function userSub(e: Js): string {
  const n = e.i("logins");
  const parts = [summary(e)];
  if (n > 0) parts.push(`${t("دخول", "sign-ins")} ${Fmt.group(n)}`);
  // An empty summary leaves no separator in front of the sign-ins.
  return parts.filter((p) => p !== "").join(SEP);
}

/** The kinds of the answer's "types", for the movements page's filter. */
export function kindsOf(data: Js | null | undefined): Kind[] {
  return rows(data, "types").map((e) => ({ code: e.i("type"), name: e.s("name") }));
}

export function activityBody(data: Js): ActivityBody {
  const totals = counts(data);
  const total = totals[0] + totals[1] + totals[2];
  const idleAll = rows(data, "idle");
  const lineAll = rows(data, "line");
  return {
    nothing: total === 0 && idleAll.length === 0,
    totals,
    total,
    users: rows(data, "users").map((u) => ({ id: u.i("uid"), name: u.s("name"), all: u.i("all"), parts: counts(u), sub: userSub(u) })),
    types: rows(data, "types").map((k) => ({ id: k.i("type"), name: k.s("name"), all: k.i("all"), parts: counts(k), sub: summary(k) })),
    line:
      lineAll.length >= 2
        ? {
            byMonth: data.b("byMonth"),
            labels: lineAll.map((l) => l.s("day")),
            values: [lineAll.map((l) => l.i("add")), lineAll.map((l) => l.i("edit")), lineAll.map((l) => l.i("del"))],
          }
        : null,
    idle: idleAll.slice(0, IDLE_SHOWN).map((e) => ({ name: e.s("name"), text: `${t("مرات الدخول", "sign-ins")} ${Fmt.group(e.i("logins"))}` })),
  };
}
