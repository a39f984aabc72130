// The Today tab's sections below the tiles: the month so far, the VAT invoices of the day,
// sales by hour, branches, the top of the day, balances, users' movements and cheques due.
// Each draws what its rule in sections.ts gives, or nothing.

import { useMemo } from "preact/hooks";
import { ArrowDownLeft, ArrowUpRight } from "lucide-preact";
import { Fragment } from "preact";
import { L, t } from "../../core/l";
import type { Js } from "../../net/js";
import { Delta } from "../kit/delta";
import { Num } from "../kit/num";
import { Panel } from "../kit/panel";
import { RankList, type RankItem } from "../kit/rank-list";
import { roleColor, type Role } from "../kit/roles";
import { Fit, TileGrid, tileViews } from "../kit/tiles";
import { ChartPanel } from "../charts/chart-panel";
import { Plot, PlotKind, Ser } from "../charts/plot";
import { SplitPanel } from "../charts/split-bar";
import { C } from "../theme";
import * as rules from "./sections";
import type { TodayTabState } from "./today-state";
import "../kit/readings.css";
import "./today-tab.css";

// ---- the month so far ----

export function MonthSection(props: { m: Js; day: Date }) {
  // Each bar's `fill` is a share from 0 to 1, made a width in percent below: 0.4 draws 40%. At 0
  // only the bare track is drawn.
  const mo = rules.month(props.m, { day: props.day });
  if (!mo) return null;
  return (
    <Panel title={mo.title} inset={16} data-key="month">
      {mo.bars.map((b, i) => (
        <div class="today-mbar" key={i}>
          <div class="today-mbar-head">
            <span class="today-mbar-label">{L.mixed(b.label)}</span>
            {b.delta && <Delta value={b.delta.value} prev={b.delta.prev} good="up" size={12.5} />}
            <Num text={b.text} class="today-mbar-value" />
          </div>
          <div class="today-mbar-track" data-bar="track">
            {b.fill > 0 && <div class="today-mbar-fill" data-bar="fill" style={{ inlineSize: `${b.fill * 100}%`, backgroundColor: roleColor[b.role] }} />}
          </div>
        </div>
      ))}
      <div class="today-facts">
        {mo.facts.map((f) => (
          <div class="today-fact" key={f.key} data-key={`fact-${f.key}`}>
            <div class="today-fact-label clamp">{f.label}</div>
            <Fit class="today-fact-value">
              <Num text={f.value} />
            </Fit>
            {f.note && <div class="today-fact-note clamp">{f.note}</div>}
          </div>
        ))}
      </div>
    </Panel>
  );
}

// ---- VAT invoices of the day ----

export function EInvoicesSection(props: { m: Js; state: TodayTabState }) {
  const title = t("الفواتير الضريبية في هذا اليوم", "VAT invoices this day");
  // The rule gives null when e-invoicing is off or the day has no invoices. That is passed on
  // unchecked, so a panel without a split is left to `SplitPanel`. The lead carries the period of
  // the day shown, so the VAT tab opens on the same day.
  return <SplitPanel title={title} split={rules.eInvoices(props.m)} fmt="n" lead={{ tab: "vat", period: props.state.period }} data-key="einv" />;
}

// ---- sales by hour ----

function hoursPlot(h: rules.Hours): Plot {
  // The colour is read from the palette now and kept in the series, so a plot built earlier does
  // not follow a change of palette; the caller has to build a new one.
  const color = (r: Role) => C[r];
  const series = h.series.map((s) => new Ser({ name: s.name, values: s.values, color: color(s.role), compare: s.compare }));
  return new Plot(PlotKind.bars, h.labels, series, "m", h.longLabels);
}

export function HoursSection(props: { m: Js; isToday: boolean }) {
  const { m, isToday } = props;
  // A new Plot repaints the chart: build one only when the data, the language or the palette change.
  const h = useMemo(() => rules.hours(m, { isToday }), [m, isToday, L.lang]);
  // Serves only as a dependency of the memo below: `hoursPlot` takes its colours through `C`, so
  // nothing in `h` would tell that the palette changed.
  const palette = C.p;
  // Relies on `h` keeping its identity between renders, which the memo above ensures; a fresh `h`
  // each time would mean a fresh `Plot` and a repaint each time.
  const plot = useMemo(() => (h ? hoursPlot(h) : null), [h, palette]);
  // This return must stay below both memos, since hooks have to run in the same order on every
  // render.
  if (!h || !plot) return null;
  return <ChartPanel title={t("المبيعات بالساعة", "Sales by hour")} sub={h.sub} plot={plot} data-key="hours" />;
}

// ---- branches and the top of the day ----

const rankItems = (list: readonly rules.Ranked[]): RankItem[] => list.map((r) => ({ name: r.name, value: r.value, sub: r.sub, tone: "", good: "up" }));

export function BranchesSection(props: { m: Js; branch: number }) {
  // Gives a list only when no single branch is chosen (`branch` is 0) and there are at least two
  // to compare.
  const list = rules.branches(props.m, { branch: props.branch });
  if (!list) return null;
  return (
    <Panel title={t("الفروع", "Branches")} inset={16} data-key="branches">
      <RankList items={rankItems(list)} fmt="m" limit={5} />
    </Panel>
  );
}

export function RanksSection(props: { m: Js; state: TodayTabState }) {
  // The chosen list is held in the tab's state, not in this component, so the choice does not
  // depend on the section staying mounted.
  const st = props.state;
  const r = rules.ranks(props.m, st.rankTab);
  // Null means that all three lists are empty. When only the chosen one is, the panel stays with
  // its segments, so that another list can still be picked.
  if (!r) return null;
  // A name's position is the number given to `setRankTab` and to `rules.ranks`, so the order of
  // the names must match the rule's order of lists.
  const names = rules.rankNames();
  return (
    <Panel title={t("الأعلى في هذا اليوم", "Top of the day")} inset={16} data-key="ranks">
      <div class="seg today-seg" role="radiogroup" aria-label={t("الأعلى في هذا اليوم", "Top of the day")}>
        {names.map((name, i) => (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={st.rankTab === i}
            data-key={`rank-${i}`}
            // The list shown is named by its segment, in the picture too.
            data-share-keep=""
            onClick={() => st.setRankTab(i)}
          >
            {name}
          </button>
        ))}
      </div>
      {r.items.length === 0 ? (
        <div class="today-nothing">{t("لا شيء في هذا اليوم.", "Nothing this day.")}</div>
      ) : (
        // A list of its own for each choice, so that switching starts folded.
        <RankList key={st.rankTab} items={rankItems(r.items)} fmt="m" limit={5} data-key="rank-list" />
      )}
    </Panel>
  );
}

// ---- balances, users' movements, cheques ----

export function BalancesSection(props: { m: Js }) {
  // Needs no check for an empty list: four balances are there whatever the data, and the order
  // tiles are added only when there are orders.
  return <TileGrid tiles={tileViews(rules.balances(props.m), "bal")} data-key="balances" />;
}

export function UsersSection(props: { m: Js; state: TodayTabState }) {
  const title = t("حركات المستخدمين", "Users' movements");
  // The split is null when nothing was added, edited or deleted, even if users signed in. The lead
  // opens the Activity tab on the day shown.
  return <SplitPanel title={title} split={rules.users(props.m)} fmt="n" lead={{ tab: "act", period: props.state.period }} data-key="users" />;
}

export function ChequesSection(props: { m: Js }) {
  // A missing or malformed list of cheques reads as empty, so the panel is left out instead of
  // failing.
  const list = rules.cheques(props.m);
  if (list.length === 0) return null;
  return (
    <Panel title={t("شيكات تستحق خلال 7 أيام", "Cheques due within 7 days")} inset={16} data-key="cheques">
      {list.map((c, i) => {
        // Money going out points up and away, money coming in points down. The capital matters:
        // JSX would take a lower-case name for an HTML element.
        const Arrow = c.pay ? ArrowUpRight : ArrowDownLeft;
        // The divider and the row are siblings, so the key sits on the fragment around them. The
        // divider goes before each row but the first, which leaves none at the end.
        return (
          <Fragment key={i}>
            {i > 0 && <div class="kit-divider" role="separator" />}
            <div class="today-chq">
              <Arrow class={c.pay ? "today-chq-pay" : "today-chq-get"} size={20} aria-hidden="true" />
              <div class="today-chq-body">
                <div class="today-chq-title clamp">{c.title}</div>
                <div class="today-chq-line ellipsis">{c.line}</div>
              </div>
              <Num text={c.amount} class="today-chq-amount" />
            </div>
          </Fragment>
        );
      })}
    </Panel>
  );
}
