// The report answers, shared by the Reports tab and the report page for the whole run: one
// Loader per report id under the question of the moment (who is signed in, the report period,
// the branch, the language), so a report both ask for at once is fetched once, a report the tab
// has read opens at once, and an answer of another period, branch or language is never shown.

import { L } from "../../core/l";
import { App } from "../../data/app";
import { Who } from "../../data/who";
import { Api } from "../../net/api";
import { AnswerCache } from "../kit/answer-cache";

export const Answers = new AnswerCache({
  question: () => {
    const who = Who.current.value;
    const { from, to, branch } = App.args("rep");
    return JSON.stringify([who?.slug ?? null, who?.name ?? null, from, to, branch, L.lang]);
  },
  // The tick too: a boot may have moved the server's today, and with it the period's days.
  changes: () => [App.period("rep"), App.branch, L.changed, Who.current, App.tick],
  // The report period and branch as they are when the request starts.
  fetch: (id) => Api.must("ErpAdmin/Report", { id, ...App.args("rep") }),
  kept: (id) => ({ endpoint: "ErpAdmin/Report", body: { id, ...App.args("rep") } }),
});
