// The Expenses tab: what the company spent in the tab's period against the period before, by
// branch, kind, day and account. The server computes every figure; sections.ts decides what shows.

import { App } from "../../data/app";
import { TABS, tabOffered } from "../../data/tabs";
import type { Who } from "../../data/who";
import { useAsk, useTabState } from "../kit/hooks";
import { Loaded } from "../kit/loaded";
import { PeriodBar } from "../kit/period-bar";
import { ScreenList } from "../kit/screen-list";
import type { TabProps } from "../kit/tab-state";
import { ExpensesBody } from "./section-views";
import "./expenses-tab.css";

/** The main body's placeholder while the first answer is on its way. */
const BODY_PLACEHOLDER = 320;

/** The Expenses tab; it exists from the server's feature level 4. */
export function ExpensesTab(_props: TabProps) {
  const loader = useAsk(() => ({ endpoint: "ErpAdmin/Expenses", body: App.args("exp") }));
  useTabState("exp", (clear) => loader.run({ clear }));
  return (
    <ScreenList class="exp" insets={{ top: 4, bottom: 28 }} onRefresh={() => loader.run()} data-key="exp">
      <PeriodBar tab="exp" />
      <div class="exp-main">
        <Loaded loader={loader} skeletonHeight={BODY_PLACEHOLDER} builder={(js) => <ExpensesBody js={js} />} />
      </div>
    </ScreenList>
  );
}

/** Whether the signed-in user's server offers the tab (feature level 4), by the tab table's one rule. */
ExpensesTab.has = (who: Pick<Who, "api"> = App.who): boolean => tabOffered(TABS.find((e) => e.name === "exp")!, who.api);
