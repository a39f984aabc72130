// Every rule that turns a server answer into what a screen shows, with the request whose answer
// it reads. The answer fuzz test (answer-rules.test.ts) asks the substitute server for each
// request, then feeds each rule mutated copies of the answer: none may throw, nor put "NaN",
// "Infinity", "undefined", "null" or "[object Object]" in a text. A tab adds its rules here.
// Only tests import this file; the app never loads it.

import type { Endpoint } from "../net/endpoints";
import { Fmt } from "../core/fmt";
import { Js } from "../net/js";
import * as today from "./today-tab/sections";
import { collectAlerts } from "./today-tab/alerts";

/** The server's today in the test data. */
export const RULES_TODAY = "2026-12-15";

export interface AnswerRule {
  /** The request whose answer the rule reads, signed in as the demo company's manager. */
  ask: { endpoint: Endpoint; body: Record<string, unknown> };
  /** The rule over one whole answer; every text in what it gives is checked. */
  run(answer: Js): unknown;
}

// ---- the Today tab: each part's "metrics", for the day shown and for an earlier day ----

const metrics = (a: Js): Js => a.oN("metrics") ?? new Js();
const dayAsk = (part: number, day = RULES_TODAY) => ({ endpoint: "ErpAdmin/Day" as const, body: { day, branch: 0, part } });
const views = (): today.DayView[] => {
  const t = Fmt.parse(RULES_TODAY)!;
  return [
    { day: t, isToday: true, today: t, branch: 0 },
    { day: Fmt.date(t.getFullYear(), t.getMonth() + 1, 3), isToday: false, today: t, branch: 2 },
  ];
};
const eachView = (f: (v: today.DayView) => unknown) => views().map(f);

const todayRules: Record<string, AnswerRule> = {
  "today: headline": { ask: dayAsk(1), run: (a) => eachView((v) => today.headline(metrics(a), v)) },
  "today: tiles": { ask: dayAsk(1), run: (a) => today.tiles(metrics(a)) },
  "today: payments": { ask: dayAsk(1), run: (a) => today.payments(metrics(a)) },
  "today: trend": { ask: dayAsk(2), run: (a) => eachView((v) => [today.trend(metrics(a), 0, v), today.trend(metrics(a), 125.5, v)]) },
  "today: hours": { ask: dayAsk(2), run: (a) => eachView((v) => today.hours(metrics(a), v)) },
  "today: branches": { ask: dayAsk(2), run: (a) => eachView((v) => today.branches(metrics(a), v)) },
  "today: ranks": { ask: dayAsk(3), run: (a) => [0, 1, 2, 7].map((tab) => today.ranks(metrics(a), tab)) },
  "today: balances": { ask: dayAsk(4), run: (a) => today.balances(metrics(a)) },
  "today: users": { ask: dayAsk(4), run: (a) => today.users(metrics(a)) },
  "today: month": { ask: dayAsk(6), run: (a) => eachView((v) => today.month(metrics(a), v)) },
  "today: e-invoices": { ask: dayAsk(7), run: (a) => today.eInvoices(metrics(a)) },
  "today: cheques": { ask: dayAsk(7), run: (a) => today.cheques(metrics(a)) },
  "today: alerts of part 1": { ask: dayAsk(1), run: (a) => collectAlerts({ p1: metrics(a) }) },
  "today: alerts of part 4": { ask: dayAsk(4), run: (a) => collectAlerts({ p4: metrics(a) }) },
  "today: alerts of part 5": { ask: dayAsk(5), run: (a) => collectAlerts({ p5: metrics(a) }) },
  "today: alerts of part 7": { ask: dayAsk(7), run: (a) => collectAlerts({ p7: metrics(a) }) },
  "today: an earlier day's headline and month": { ask: dayAsk(6, "2026-11-03"), run: (a) => eachView((v) => [today.headline(metrics(a), v), today.month(metrics(a), v)]) },
};

/** Every rule, by "tab: section". */
export const answerRules: Record<string, AnswerRule> = {
  ...todayRules,
};
