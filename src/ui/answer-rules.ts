// Every rule that turns a server answer into what a screen shows, with the request whose answer
// it reads. The answer fuzz test (answer-rules.test.ts) asks the substitute server for each
// request, then feeds each rule mutated copies of the answer: none may throw, nor put "NaN",
// "Infinity", "undefined", "null" or "[object Object]" in a text. A tab adds its rules here (the
// types ask for an entry of every tab in `tabRules`).
// Only tests import this file; the app never loads it.

import type { AskOf } from "../data/kept";
import type { TabName } from "../data/tabs";
import type { Endpoint, Endpoints } from "../net/endpoints";
import { Fmt } from "../core/fmt";
import { Js } from "../net/js";
import * as today from "./today-tab/sections";
import { collectAlerts } from "./today-tab/alerts";
import * as activity from "./activity-tab/sections";
import { moveCard } from "./activity-tab/moves";
import * as expenses from "./expenses-tab/sections";
import { entryCard } from "./expenses-tab/entries";
import * as reports from "./reports-tab/sections";
import * as vat from "./vat-tab/sections";
import { invoiceCard } from "./vat-tab/invoices";
import { gatewayView } from "./vat-tab/gateway";

/** The server's today in the test data. */
export const RULES_TODAY = "2026-12-15";

export interface AnswerRule {
  /** The request whose answer the rule reads, signed in as the demo company's manager: its endpoint's own fields. */
  ask: { [E in Endpoint]: AskOf<E> }[Endpoint];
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

// ---- the period tabs: a month to the server's today, over all branches ----

const MONTH = { from: "2026-12-01", to: RULES_TODAY, branch: 0 };
const YEAR = { from: "2026-01-01", to: RULES_TODAY, branch: 0 };
const ask = <E extends Endpoint>(endpoint: E, body: Endpoints[E]): AskOf<E> => ({ endpoint, body });
const today0 = () => Fmt.parse(RULES_TODAY)!;
/** The objects of an answer's "rows" (a paged list). */
const pageRows = (a: Js): Js[] => {
  try {
    return a.list("rows");
  } catch {
    return [];
  }
};

const activityRules: Record<string, AnswerRule> = {
  "activity: body": { ask: ask("ErpAdmin/Activity", MONTH), run: (a) => [activity.activityBody(a), activity.kindsOf(a)] },
  "activity: a year's body": { ask: ask("ErpAdmin/Activity", YEAR), run: (a) => activity.activityBody(a) },
  "activity: movement cards": { ask: ask("ErpAdmin/ActivityRows", MONTH), run: (a) => pageRows(a).map((r) => [moveCard(r, -1), moveCard(r, r.i("uid"))]) },
};

const expenseRules: Record<string, AnswerRule> = {
  "expenses: body": {
    ask: ask("ErpAdmin/Expenses", MONTH),
    run: (a) => [true, false].map((branchOpen) => expenses.expBody(a, { plainYear: today0().getFullYear(), branchOpen, branchName: "فرع جدة" })),
  },
  "expenses: entry cards": { ask: ask("ErpAdmin/ExpenseRows", YEAR), run: (a) => pageRows(a).map(entryCard) },
};

const reportRules: Record<string, AnswerRule> = {
  "reports: the catalogue": { ask: ask("ErpAdmin/Reports", {}), run: (a) => reports.entries(a) },
  ...Object.fromEntries(
    ["sales", "branches", "items", "customers", "sellers", "receivables", "cash", "expenses", "stock", "purchases", "leaks"].map((id) => [
      `reports: ${id}`,
      { ask: ask("ErpAdmin/Report", { id, ...MONTH }), run: (a: Js) => reports.reportBody(a) },
    ]),
  ),
};

const vatRules: Record<string, AnswerRule> = {
  "vat: status": {
    ask: ask("ErpAdmin/EInv", MONTH),
    run: (a) => [vat.shownStates(a), vat.status(a), vat.oldReading(a), vat.reasons(a), vat.salesVat(a), vat.invoicesChart(a)],
  },
  "vat: return": { ask: ask("ErpAdmin/VatReturn", { from: "2026-10-01", to: "2026-12-31", branch: 0 }), run: (a) => vat.returnView(a, today0()) },
  "vat: tax periods": {
    ask: ask("ErpAdmin/VatPeriods", { to: RULES_TODAY, branch: 0 }),
    run: (a) => [vat.kindsOffered(a), ...[false, true].map((allShown) => vat.periodsView(a, { stored: "", range: [MONTH.from, MONTH.to], allShown, plainYear: today0().getFullYear() }))],
  },
  "vat: invoice cards": { ask: ask("ErpAdmin/EInvRows", MONTH), run: (a) => pageRows(a).map(invoiceCard) },
  "vat: gateway": { ask: ask("ErpAdmin/Gateway", { branch: 0, fresh: false }), run: (a) => gatewayView({ busy: false, error: null, data: a }) },
};

/** Each home tab's rules (its pages' too): a tab added to `TABS` has its entry here, as the types ask. */
const tabRules = { today: todayRules, act: activityRules, exp: expenseRules, rep: reportRules, vat: vatRules } satisfies Record<TabName, Record<string, AnswerRule>>;

/** Every rule, by "tab: section". */
export const answerRules: Record<string, AnswerRule> = Object.assign({}, ...Object.values(tabRules));
