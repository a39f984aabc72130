// The Today tab: one day's figures for the selected branch, in seven independent parts, each
// section shown as soon as its part is in. The frame, the day bar, the headline card with its
// sparkline, the tiles and the payments live here; the other sections in sections.tsx.

import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { ChevronLeft, ChevronRight, History } from "lucide-preact";
import { Fmt } from "../../core/fmt";
import { L, t } from "../../core/l";
import { App } from "../../data/app";
import { obj, type Js } from "../../net/js";
import { FirstFit } from "../kit/first-fit";
import { Delta } from "../kit/delta";
import { useLoaders } from "../kit/hooks";
import { Loaded, Part } from "../kit/loaded";
import { TabFrame } from "../kit/tab-frame";
import { useShare } from "../kit/share/use-share";
import { todayBlocks } from "./share";
import type { TabProps } from "../kit/tab-state";
import { afterPaint } from "../../platform/frames";
import { Num } from "../kit/num";
import { markPainted } from "../kit/paint-mark";
import { PANEL_PLACEHOLDER } from "../kit/panel";
import { RANKS_PLACEHOLDER } from "../kit/rank-list";
import { Fit, TileGrid, tilesPlaceholder, tileViews } from "../kit/tiles";
import { Spark } from "../charts/spark";
import { CHART_PLACEHOLDER } from "../charts/chart-panel";
import { SplitPanel } from "../charts/split-bar";
import { C } from "../theme";
import { useWatch } from "../watch";
import { AlertsSection } from "./alerts-panel";
import { dayLabels, headline, payments, pickBounds, tiles, trend, yearEndNote, type DayView } from "./sections";
import {
  BalancesSection,
  BranchesSection,
  ChequesSection,
  EInvoicesSection,
  HoursSection,
  MonthSection,
  RanksSection,
  UsersSection,
} from "./section-views";
import { TodayTabState } from "./today-state";
import "./today-tab.css";

/** The sparkline's line, and the height of its block: gap, line and caption. */
const SPARK_LINE = 0xff8cc1f7;
const SPARK_GAP = 8;
const SPARK_H = 46;
const SPARK_CAPTION = 16;
/** The headline card while part 1 loads. */
const HERO_PLACEHOLDER = 250;
const P = PANEL_PLACEHOLDER;
/** The day's tiles, always the same eight. */
const DAY_TILES_PLACEHOLDER = tilesPlaceholder(8);

export function TodayTab(props: TabProps) {
  const [state] = useState(() => new TodayTabState(props.afterFrame));
  // Everything under the headline is built once the first frame is painted: the start paints the
  // headline sooner. Nothing stands below it in that frame, so what comes after moves nothing.
  const [under, setUnder] = useState(false);
  // (Behind what is more urgent, the frame's own mark of its paint and input included.)
  const later = props.afterFrame ?? afterPaint;
  useEffect(() => later(() => setUnder(true)), []);
  // The frame that first draws the day's headline draws it alone: what else part 1 feeds (the
  // alerts, the tiles, how sales were paid) holds its place until that frame is painted.
  // (Watched here without rebuilding the tab at each change of part 1: once, after that frame.)
  const [heroDrawn, setHeroDrawn] = useState(false);
  useEffect(() => {
    if (heroDrawn) return;
    const first = state.part(1);
    let cancel: (() => void) | undefined;
    const settled = () => {
      if (cancel || (first.data === null && first.error === null)) return;
      cancel = later(() => setHeroDrawn(true));
    };
    const off = first.subscribe(settled);
    settled();
    return () => {
      off();
      cancel?.();
    };
  }, [heroDrawn]);
  const hold = !heroDrawn;
  // Declared before the tab frame: the loaders go first, then the frame stops listening.
  useEffect(() => () => state.dispose(), [state]);
  useWatch(state);
  const v = state.view;
  const [p1, p2, p3, p4, , p6, p7] = state.loaders;
  const share = useShare({
    key: "today",
    title: () => t("اليوم", "Today"),
    period: () => ({ from: state.view.day, to: state.view.day }),
    blocks: () => todayBlocks((n) => state.part(n).data, state.view, state.rankTab),
    loaders: state.loaders,
  });
  return (
    <TabFrame
      tab="today"
      head={
        // One box beside the share button: the note goes under the day bar, never beside it.
        <div class="today-head">
          <DayBar state={state} picker={under} />
          <YearEndNote v={v} />
        </div>
      }
      load={(clear) => state.load(clear)}
      refresh={() => state.refresh()}
      share={share}
      class="today"
      data-key="today"
    >
      <div class="today-gap">
        <Loaded loader={p1!} skeletonHeight={HERO_PLACEHOLDER} builder={(m) => <HeadlineCard m={m} state={state} />} />
      </div>
      {under && (
        <>
          <AlertsSection state={state} hold={hold} />
          <Part loader={p1!} height={DAY_TILES_PLACEHOLDER} hold={hold} build={(m) => <TileGrid tiles={tileViews(tiles(m), "day")} data-key="tiles" />} />
          <Part loader={p6!} height={P} build={(m) => <MonthSection m={m} day={v.day} />} />
          <Part loader={p7!} height={P} build={(m) => <EInvoicesSection m={m} state={state} />} />
          <Part loader={p1!} height={P} hold={hold} build={(m) => <PaySection m={m} />} />
          <Part loader={p2!} height={CHART_PLACEHOLDER} build={(m) => <HoursSection m={m} isToday={v.isToday} />} />
          <Part loader={p2!} height={P} build={(m) => <BranchesSection m={m} branch={v.branch} />} />
          <Part loader={p3!} height={RANKS_PLACEHOLDER} build={(m) => <RanksSection m={m} state={state} />} />
          <Part loader={p4!} height={P} build={(m) => <BalancesSection m={m} />} />
          <Part loader={p4!} height={P} build={(m) => <UsersSection m={m} state={state} />} />
          <Part loader={p7!} height={P} build={(m) => <ChequesSection m={m} />} last />
        </>
      )}
    </TabFrame>
  );
}

// ---- the day bar ----

/** `picker`: the day's input (hidden, for the browser's date picker), left out of the first frame. */
function DayBar(props: { state: TodayTabState; picker: boolean }) {
  const st = props.state;
  const v = st.view;
  const input = useRef<HTMLInputElement>(null);
  const { min, max } = pickBounds(App.today);
  // Chevrons to the start side (previous) and to the end side (next).
  const Prev = L.lang === "ar" ? ChevronRight : ChevronLeft;
  const Next = L.lang === "ar" ? ChevronLeft : ChevronRight;
  const prevTip = t("اليوم السابق", "Previous day");
  const nextTip = t("اليوم التالي", "Next day");
  const pick = () => {
    const el = input.current;
    if (!el) return;
    el.value = Fmt.ymd(st.day);
    try {
      el.showPicker();
    } catch {
      // Without showPicker (or where it refuses), the input itself opens the picker.
      el.focus();
      el.click();
    }
  };
  return (
    <div class="today-daybar">
      <button type="button" class="icon-btn" data-key="day-prev" title={prevTip} aria-label={prevTip} onClick={() => st.move(Fmt.addDays(st.day, -1))}>
        <Prev size={24} />
      </button>
      <div class="today-day-box" data-fit-box="">
        <button type="button" class="today-day" data-key="day" onClick={pick}>
          <FirstFit forms={dayLabels(v).map((l) => L.mixed(l))} />
        </button>
        {props.picker && (
          <input
            ref={input}
            type="date"
            class="today-day-input"
            tabIndex={-1}
            aria-hidden="true"
            min={Fmt.ymd(min)}
            max={Fmt.ymd(max)}
            value={Fmt.ymd(v.day)}
            onChange={(e) => {
              const d = Fmt.parse(e.currentTarget.value);
              if (d && d.getTime() >= min.getTime()) st.move(d);
            }}
          />
        )}
      </div>
      <button
        type="button"
        class="icon-btn"
        data-key="day-next"
        title={nextTip}
        aria-label={nextTip}
        disabled={Fmt.sameDay(v.day, v.today)}
        onClick={() => st.move(Fmt.addDays(st.day, 1))}
      >
        <Next size={24} />
      </button>
    </div>
  );
}

function YearEndNote(props: { v: DayView }) {
  const note = yearEndNote(props.v);
  if (note === null) return null;
  return (
    <div class="today-year-end" data-key="year-ended">
      {L.mixed(note)}
    </div>
  );
}

// ---- the headline ----

function HeadlineCard(props: { m: Js; state: TodayTabState }) {
  const { m, state } = props;
  const v = state.view;
  const h = headline(m, v);
  const net = obj(m, "Cur").d("NetSales");
  useLayoutEffect(() => markPainted("ea-headline"), []);
  return (
    <section class="today-hero" data-key="hero">
      <div class="today-hero-cap">{t("صافي المبيعات", "Net sales")}</div>
      <div class="today-hero-line">
        <Fit class="today-hero-net">
          <Num text={h.net} data-key="net" />
        </Fit>
        {h.profit && (
          <div class="today-hero-profit" data-key="profit">
            <div class="today-hero-small">{t("الربح", "Profit")}</div>
            <Num text={h.profit.value} class="today-hero-profit-value" />
            <div class="today-hero-small">{h.profit.margin}</div>
          </div>
        )}
      </div>
      {h.target && (
        <div class="today-hero-target" data-key="target">
          <div class="today-hero-track" data-bar="track">
            <div class="today-hero-fill" data-bar="fill" style={{ inlineSize: `${h.target.fill * 100}%` }} />
          </div>
          <div class="today-hero-small">{h.target.text}</div>
        </div>
      )}
      <TrendBlock state={state} net={net} />
      <div class="today-cmp">
        {h.comparisons.map((c, i) => (
          <div class="today-cmp-cell" key={i}>
            <div class="today-cmp-label">{c.label}</div>
            <div class="today-cmp-line">
              <Fit class="today-cmp-value">
                <Num text={c.text} />
              </Fit>
              <Delta value={net} prev={c.value} good="up" size={11.5} onDark />
            </div>
          </div>
        ))}
      </div>
    </section>
  );
}

/** The 14-day sparkline from part 2, and the way to the last day with sales; rebuilt as part 2 arrives. */
function TrendBlock(props: { state: TodayTabState; net: number }) {
  const { state, net } = props;
  const p2 = state.part(2);
  useLoaders(p2);
  const v = state.view;
  const tr = useMemo(() => trend(p2.data, net, v), [p2.data, net, v.day.getTime(), v.today.getTime(), L.lang]);
  if (tr.values.length < 2) {
    // The same height as the drawn block, so that the comparisons below stay put when part 2 arrives.
    return <div class="today-spark-none" aria-hidden="true" style={{ blockSize: `${SPARK_GAP + SPARK_H + SPARK_CAPTION}px` }} />;
  }
  const last = tr.lastDay;
  return (
    <div class="today-spark" style={{ paddingBlockStart: `${SPARK_GAP}px` }}>
      <div dir="ltr" role="img" aria-label={tr.label}>
        <Spark values={tr.values} line={SPARK_LINE} base={C.hero[1]} height={SPARK_H} />
      </div>
      <div class="today-spark-cap" style={{ blockSize: `${SPARK_CAPTION}px` }}>
        {L.mixed(t("آخر 14 يوماً", "Last 14 days"))}
      </div>
      {last && (
        <button type="button" class="today-lastday" data-key="last-day" onClick={() => state.move(last.day)}>
          <History size={18} aria-hidden="true" />
          <span>{last.text}</span>
        </button>
      )}
    </div>
  );
}

// ---- how sales were paid ----

function PaySection(props: { m: Js }) {
  return <SplitPanel title={t("كيف دُفعت المبيعات", "How sales were paid")} split={payments(props.m)} fmt="m" data-key="pay" />;
}
