// The Expenses tab: what the company spent in the tab's period against the period before, by
// branch, kind, day and account. The server computes every figure; sections.ts decides what shows.

import { App } from "../../data/app";
import { TABS, tabOffered } from "../../data/tabs";
import type { Who } from "../../data/who";
import { useAsk } from "../kit/hooks";
import { BODY_PLACEHOLDER, Loaded } from "../kit/loaded";
import { TabFrame } from "../kit/tab-frame";
import { t } from "../../core/l";
import { rangeOf } from "../kit/share/source";
import { useShare } from "../kit/share/use-share";
import { expensesBlocks } from "./share";
import type { TabProps } from "../kit/tab-state";
import { context, ExpensesBody } from "./section-views";
import "./expenses-tab.css";

/** The Expenses tab; it exists from the server's feature level 4. */
export function ExpensesTab(_props: TabProps) {
  const loader = useAsk(() => ({ endpoint: "ErpAdmin/Expenses", body: App.args("exp") }));
  const share = useShare({
    key: "expenses",
    title: () => t("المصروفات", "Expenses"),
    period: () => rangeOf("exp"),
    blocks: () => (loader.data ? expensesBlocks(loader.data, context()) : null),
    loaders: [loader],
  });
  return (
    <TabFrame tab="exp" load={(clear) => loader.run({ clear })} refresh={() => loader.run()} share={share} class="exp" data-key="exp">
      <Loaded loader={loader} skeletonHeight={BODY_PLACEHOLDER} builder={(js) => <ExpensesBody js={js} />} />
    </TabFrame>
  );
}

/** Whether the signed-in user's server offers the tab (feature level 4), by the tab table's one rule. */
ExpensesTab.has = (who: Pick<Who, "api"> = App.who): boolean => tabOffered(TABS.find((e) => e.name === "exp")!, who.api);
