// The Activity tab: who added, edited and deleted what in the tab's period, by user, by kind of
// movement and by day; every count opens the movements behind it.

import { History, List } from "lucide-preact";
import { Fmt } from "../../core/fmt";
import { L, t } from "../../core/l";
import { App } from "../../data/app";
import type { Js } from "../../net/js";
import { appNav } from "../../platform/stack";
import { ChartPanel } from "../charts/chart-panel";
import { Plot, PlotKind, Ser } from "../charts/plot";
import { useAsk } from "../kit/hooks";
import { BODY_PLACEHOLDER, Empty, Loaded } from "../kit/loaded";
import { Legend } from "../kit/legend";
import { Num } from "../kit/num";
import { Panel } from "../kit/panel";
import { RankList } from "../kit/rank-list";
import { TabFrame } from "../kit/tab-frame";
import { rangeOf } from "../kit/share/source";
import { useShare } from "../kit/share/use-share";
import { activityBlocks } from "./share";
import type { TabProps } from "../kit/tab-state";
import { Act } from "../kit/act";
import { actSplit } from "./act-split";
import { MovesPage } from "./moves-page";
import { activityBody, kindsOf, TYPES_LIMIT, USERS_LIMIT, type ActRow } from "./sections";
import "./activity-tab.css";

/** What a tap filters the movements page by. */
interface Open {
  /**
   * Act code from 1 to 3, as `actSplit` hands it over (index + 1). Left out, it becomes 0 on the
   * movements page, which selects every act.
   */
  act?: number;
  /**
   * A kind's code, taken from the `id` of a row in the by-kind ranking. Left out, it becomes 0,
   * the code of the "All kinds" choice.
   */
  type?: number;
  /**
   * Left out, it becomes -1, since any negative id stands for every user there.
   */
  uid?: number;
  /**
   * Goes together with `uid`: the movements page takes it as its title, and falls back to the
   * general title when it is empty.
   */
  user?: string;
}

/**
 * One answer feeds everything here: the loader's data is drawn by `Body`, turned into share
 * blocks, and read once more for the kinds when a tap opens the movements page. `open` is the
 * single way there, so each section passes only the filter it knows.
 */
export function ActivityTab(_props: TabProps) {
  const loader = useAsk(() => ({ endpoint: "ErpAdmin/Activity", body: App.args("act") }));
  const share = useShare({
    key: "activity",
    title: () => t("الحركات", "Activity"),
    period: () => rangeOf("act"),
    // Null until an answer is there, so `activityBlocks` is not called without data.
    blocks: () => (loader.data ? activityBlocks(loader.data) : null),
    loaders: [loader],
  });
  // The period and the kinds are read at the moment of the tap.
  const open = (o: Open = {}) =>
    void appNav.push(() => (
      <MovesPage period={App.args("act")} uid={o.uid ?? -1} user={o.user ?? ""} type={o.type ?? 0} act={o.act ?? 0} kinds={kindsOf(loader.data)} />
    ));
  return (
    <TabFrame tab="act" load={(clear) => loader.run({ clear })} refresh={() => loader.run()} share={share} class="act" data-key="act">
      <Loaded loader={loader} skeletonHeight={BODY_PLACEHOLDER} builder={(d) => <Body data={d} open={open} />} />
    </TabFrame>
  );
}

/**
 * A function and not a constant, because act names follow the language in force and have to be
 * read at each render.
 */
const legend = () => <Legend items={Act.all.map((a) => [a.css, a.name] as const)} />;

/**
 * Shared by the user and the kind rankings, which differ only in what a tap opens. `r.parts` is
 * matched to `Act.all` by position, so it must stay in the order added, edited, deleted: parts [5,
 * 2, 1] of a row with `all` 8 become 5 added, 2 edited and 1 deleted.
 */
const rankItems = (rows: readonly ActRow[], tap: (r: ActRow) => void) =>
  rows.map((r) => ({
    name: r.name,
    sub: r.sub,
    good: "up",
    value: r.all,
    parts: Act.all.map((a, i) => [r.parts[i]!, a.css] as const),
    // Holds the row itself rather than its index, so the tap opens the right user or kind wherever
    // the list places it.
    onTap: () => tap(r),
  }));

function Body(props: { data: Js; open: (o?: Open) => void }) {
  const { open } = props;
  const b = activityBody(props.data);
  // True only when there is neither a movement nor an idle user. A period with sign-ins alone
  // passes on to the sections below, showing a total of 0 and the idle list.
  if (b.nothing)
    return (
      <Panel data-key="act-none">
        <Empty text={t("لا حركات مسجّلة في هذه الفترة.", "No movements were recorded in this period.")} icon={History} />
      </Panel>
    );
  // Null when the answer has fewer than two slots, which leaves the chart out. The const local
  // also keeps its null check valid inside the `Act.all.map` callback below, where
  // `line.values[i]` is the series of the act at position i.
  const line = b.line;
  return (
    <div class="act-sections">
      <Panel title={t("كل الحركات", "All movements")} sub={`${t("المستخدمون: ", "Users: ")}${b.users.length}`} inset={16} data-key="act-total">
        <div class="act-all-line">
          <Num text={Fmt.count(b.total)} class="act-all" data-key="act-all" />
        </div>
        {actSplit((act) => open({ act }), b.totals[0], b.totals[1], b.totals[2], "act-split")}
        <button type="button" class="btn-outline btn-block act-list" data-key="act-list" onClick={() => open()}>
          <List size={18} aria-hidden="true" />
          {t("عرض الحركات بأرقامها", "Show the movements by number")}
        </button>
      </Panel>
      {b.users.length > 0 && (
        <Panel title={t("حسب المستخدم", "By user")} inset={16} data-key="act-users">
          {legend()}
          <div class="act-gap" />
          <RankList items={rankItems(b.users, (r) => open({ uid: r.id, user: r.name }))} fmt="n" limit={USERS_LIMIT} />
        </Panel>
      )}
      {b.types.length > 0 && (
        <Panel title={t("حسب نوع الحركة", "By kind of movement")} inset={16} data-key="act-types">
          {legend()}
          <div class="act-gap" />
          <RankList items={rankItems(b.types, (r) => open({ type: r.id }))} fmt="n" limit={TYPES_LIMIT} />
        </Panel>
      )}
      {line && (
        <ChartPanel
          data-key="act-line"
          title={line.byMonth ? t("الحركات بالشهر", "Movements by month") : t("الحركات باليوم", "Movements by day")}
          plot={Plot.days(
            PlotKind.stack,
            line.labels,
            Act.all.map((a, i) => new Ser({ name: a.name, values: line.values[i]!, color: a.color })),
            "n",
          )}
        />
      )}
      {b.idle.length > 0 && (
        <Panel title={t("دخلوا ولم يسجّلوا حركة", "Signed in without a movement")} inset={16} data-key="act-idle">
          <ul class="act-idle">
            {b.idle.map((u, i) => (
              <li key={i} class="act-idle-row">
                <span class="act-idle-name">{u.name}</span>
                <span class="act-idle-n">{L.mixed(u.text)}</span>
              </li>
            ))}
          </ul>
        </Panel>
      )}
    </div>
  );
}
