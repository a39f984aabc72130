// The Expenses tab: what the company spent in the tab's period against the period before, by
// branch, kind, day and account. The server computes every figure; sections.ts decides what shows.

import { App } from "../../data/app";
import { TABS, tabOffered } from "../../data/tabs";
import type { Who } from "../../data/who";
import { Api } from "../../net/api";
import { useLoader, useTabState } from "../kit/hooks";
import { Loaded } from "../kit/loaded";
import { PeriodBar } from "../kit/period-bar";
import { ScreenList } from "../kit/screen-list";
import type { TabProps } from "../kit/tab-state";
import { t } from "../../core/l";
import { ShareButton } from "../share/share-button";
import { OMIT, rangeOf } from "../share/source";
import { ShareArea } from "../share/share-area";
import { useShare } from "../share/use-share";
import { context, ExpensesBody } from "./section-views";
import { expensesBlocks } from "./share";
import "./expenses-tab.css";

/** The main body's placeholder while the first answer is on its way. */
const BODY_PLACEHOLDER = 320;

/** The Expenses tab; it exists from the server's feature level 4. */
export function ExpensesTab(_props: TabProps) {
  const loader = useLoader(() => Api.must("ErpAdmin/Expenses", App.args("exp")));
  useTabState("exp", (clear) => loader.run({ clear }));
  const share = useShare({
    key: "expenses",
    title: () => t("المصروفات", "Expenses"),
    period: () => rangeOf("exp"),
    blocks: () => (loader.data ? expensesBlocks(loader.data, context()) : null),
    loaders: [loader],
  });
  return (
    <ScreenList class="exp" insets={{ top: 4, bottom: 28 }} onRefresh={() => loader.run()} data-key="exp">
      <ShareArea share={share}>
        <div {...{ [OMIT]: "" }}>
          <PeriodBar tab="exp" action={<ShareButton source={share.source} />} />
        </div>
        <div class="exp-main">
          <Loaded loader={loader} skeletonHeight={BODY_PLACEHOLDER} builder={(js) => <ExpensesBody js={js} />} />
        </div>
      </ShareArea>
    </ScreenList>
  );
}

/** Whether the signed-in user's server offers the tab (feature level 4), by the tab table's one rule. */
ExpensesTab.has = (who: Pick<Who, "api"> = App.who): boolean => tabOffered(TABS.find((e) => e.name === "exp")!, who.api);
