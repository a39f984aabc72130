// The Expenses tab's sections: each draws what its rule in sections.ts gives.

import { useMemo } from "preact/hooks";
import { BanknoteX, ListTree } from "lucide-preact";
import { Fmt } from "../../core/fmt";
import { L, t } from "../../core/l";
import { App } from "../../data/app";
import type { Js } from "../../net/js";
import { appNav } from "../../platform/stack";
import { ChartPanel } from "../charts/chart-panel";
import { Plot, PlotKind, Ser } from "../charts/plot";
import { Delta } from "../kit/delta";
import { Empty } from "../kit/loaded";
import { Num } from "../kit/num";
import { Panel } from "../kit/panel";
import { RankList, type RankItem } from "../kit/rank-list";
import { Readings } from "../kit/readings";
import { Fit, TileGrid, tileViews } from "../kit/tiles";
import { C } from "../theme";
import { useWatch } from "../watch";
import { expBody, notFoundText, type ExpBody, type ExpCtx, type ExpRow } from "./sections";

/** What the rules need of the app, read now. */
export function context(): ExpCtx {
  // Both conditions must hold for branchOpen. With branchLock 3 and five branches it is false, and
  // branchesPart then leaves the row ids and the subtitle out, so no branch row can be tapped.
  return { plainYear: App.plainYear, branchOpen: App.who.branchLock < 1 && App.branches.length > 1, branchName: App.branchName(App.branch.value) };
}

/** Opens an account's entries over the tab's period as it stands at the tap; the page's code comes with the first opening. */
async function openEntries(aid: number, name: string): Promise<void> {
  // Read before the import is awaited: reading it afterwards could pick up a period chosen while
  // the page's code was still loading.
  const args = App.args("exp");
  const { ExpenseEntriesPage } = await import("./entries-page");
  void appNav.push(() => <ExpenseEntriesPage period={args} aid={aid} name={name} />);
}

/** The body of one answer, sections in order, 12 px apart. */
export function ExpensesBody(props: { js: Js }) {
  // context() takes the branch name from this value, so the branch is watched here, before the
  // body is worked out.
  useWatch(App.branch);
  const b = expBody(props.js, context());
  // A body that was not found carries a placeholder total of 0. Returning here keeps TotalPanel
  // from showing that 0 as if it were a real figure.
  if (!b.found) {
    return (
      <Panel data-key="exp-none">
        <Empty text={notFoundText()} icon={ListTree} />
      </Panel>
    );
  }
  return (
    <div class="exp-body">
      <TotalPanel b={b} />
      <TileGrid tiles={tileViews(b.tiles, "exp-tile")} data-key="exp-tiles" />
      {b.readings.length > 0 && (
        <Panel title={t("الخلاصة", "In short")} inset={16} data-key="exp-readings">
          <Readings items={b.readings} />
        </Panel>
      )}
      {b.branches && (
        <Panel title={t("حسب الفرع", "By branch")} sub={b.branches.sub} inset={16} data-key="exp-branches">
          <RankList items={b.branches.rows.map(branchItem)} fmt="m" limit={8} />
        </Panel>
      )}
      {b.cats && (
        <Panel title={t("حسب النوع", "By kind")} inset={16} data-key="exp-cats">
          <RankList items={b.cats.map((r) => item(r))} fmt="m" limit={5} />
        </Panel>
      )}
      {b.chart && <LineChart chart={b.chart} />}
      <AccountsSection accounts={b.accounts} />
    </div>
  );
}

/**
 * Draws the figures totalPart worked out. The body does not carry the branch name, so context() is
 * asked for it again. The delta is given good="down": a total of 3000 against 2000 is a rise, and
 * for expenses a rise is the unfavourable direction.
 */
function TotalPanel(props: { b: ExpBody }) {
  const { total } = props.b;
  return (
    <Panel title={t("مصروفات الفترة", "Expenses of the period")} sub={context().branchName} inset={16} data-key="exp-total">
      <Fit class={"exp-sum" + (total.bad ? " kit-neg" : "")}>
        <Num text={Fmt.money(total.value)} data-key="exp-sum" />
      </Fit>
      <div class="exp-prev">
        {total.delta && <Delta value={total.delta.value} prev={total.delta.prev} good="down" size={12.5} />}
        <span class="exp-prev-text clamp">{L.mixed(total.line)}</span>
      </div>
    </Panel>
  );
}

/**
 * Turns a rule's row into a list row. The ids are not passed on: a tap exists where the caller
 * hands in onTap, as branches and accounts do and kinds do not.
 */
const item = (r: ExpRow, onTap?: () => void): RankItem => ({ name: r.name, value: r.value, prev: r.prev, sub: r.sub, good: "down", tone: "", onTap });

/** A branch row selects its branch for the whole app, which reloads the tab with clear. */
const branchItem = (r: ExpRow): RankItem => {
  // A const keeps its narrowed type inside the closure below, which the property r.id would not.
  // It is undefined where branchesPart withheld the id.
  const id = r.id;
  return item(r, id !== undefined ? () => App.setBranch(id) : undefined);
};

/**
 * The memo compares joined texts because expBody builds new arrays on each render. The arrays
 * themselves would differ each time and repaint an unchanged chart.
 */
function LineChart(props: { chart: NonNullable<ExpBody["chart"]> }) {
  const { chart } = props;
  // Read during render so that it can be a memo dependency: C.s1 is taken inside the factory, and
  // a kept plot would go on using the colour it was made with.
  const palette = C.p;
  // A new Plot repaints the chart: one per answer, language and palette.
  const plot = useMemo(
    () => Plot.days(PlotKind.bars, chart.slots, [new Ser({ name: t("المصروفات", "Expenses"), values: chart.values, color: C.s1 })], "m"),
    [chart.slots.join(), chart.values.join(), L.lang, palette],
  );
  return <ChartPanel title={chart.title} plot={plot} data-key="exp-line" />;
}

function AccountsSection(props: { accounts: ExpBody["accounts"] }) {
  const a = props.accounts;
  // accountsPart gives nothing when no account holds an amount but the total is 0.5 or more in
  // size, such as 12.
  if (!a) return null;
  if ("empty" in a) {
    return (
      <Panel data-key="exp-accounts">
        <Empty text={a.empty} icon={BanknoteX} />
      </Panel>
    );
  }
  // accountsPart sets aid on each row it makes, so the fallback to 0 is there for the optional
  // type that account rows share with branches and kinds.
  return (
    <Panel title={t("حسب الحساب", "By account")} sub={t("اضغط حساباً لترى قيوده", "Tap an account to see its entries")} inset={16} data-key="exp-accounts">
      <RankList items={a.rows.map((r) => item(r, () => void openEntries(r.aid ?? 0, r.name)))} fmt="m" limit={8} />
    </Panel>
  );
}
