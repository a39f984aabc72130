// One report: its readings, the blocks the server composed in their order, and the period it
// was compared with. Its data is the report's entry in Answers, shared with the Reports tab.

import { Fragment } from "preact";
import { useEffect, useMemo } from "preact/hooks";
import { L, t } from "../../core/l";
import { App, Go } from "../../data/app";
import { BODY_PLACEHOLDER, Loaded } from "../kit/loaded";
import { Panel } from "../kit/panel";
import { PeriodBar } from "../kit/period-bar";
import { RankList } from "../kit/rank-list";
import { Readings } from "../kit/readings";
import { ScreenList } from "../kit/screen-list";
import { afterFrame, type AfterFrame } from "../kit/tab-state";
import { TileGrid, tileViews } from "../kit/tiles";
import { ChartPanel } from "../charts/chart-panel";
import { Plot, Ser } from "../charts/plot";
import { PageBar } from "../page-bar";
import { C } from "../theme";
import { useWatch } from "../watch";
import type { Js } from "../../net/js";
import { ShareButton } from "../kit/share/share-button";
import { OMIT, rangeOf } from "../kit/share/source";
import { ShareArea } from "../kit/share/share-area";
import { useShare } from "../kit/share/use-share";
import { Answers } from "./answers";
import { reportBlocks } from "./share";
import { reportBody, type BlockView, type ChartSpec } from "./sections";
import "./reports-tab.css";

export interface ReportPageProps {
  id: string;
  title: string;
  now: boolean;
  /** When the first frame is drawn; tests hand in their own. */
  afterFrame?: AfterFrame;
}

export function ReportPage(props: ReportPageProps) {
  const { id, title, now } = props;
  // The cache tells when a new period, branch or language has emptied it: the placeholder, never
  // the old answer, until the tab's pass (which takes this report first) brings the new one.
  useWatch(Answers);
  const loader = Answers.of(id);
  const share = useShare({
    key: id,
    title: () => title,
    period: () => (now ? null : rangeOf("rep")),
    blocks: () => (loader.data ? reportBlocks(loader.data) : null),
    loaders: [loader],
  });
  useEffect(() => {
    const unshow = Answers.show(id);
    // Asked once the first frame is drawn, unless it is read already or on its way.
    const cancel = (props.afterFrame ?? afterFrame)(() => void Answers.ensure(id));
    return () => {
      cancel();
      unshow();
    };
  }, [id]);
  return (
    <div class="report-page" data-key={`report-${id}`}>
      <PageBar title={title} actions={<ShareButton source={share.source} />} />
      <ScreenList main insets={{ top: 4, bottom: 28 }} onRefresh={() => Answers.ask(id)}>
        <ShareArea share={share}>
        {now ? (
          <div class="report-now" data-key="report-now">
            {L.mixed(t("كما هو اليوم", "As it stands today") + " · " + App.branchName(App.branch.value))}
          </div>
        ) : (
          <div class="report-bar" {...{ [OMIT]: "" }}>
            <PeriodBar tab="rep" />
          </div>
        )}
        <div class="report-body">
          <Loaded loader={loader} skeletonHeight={BODY_PLACEHOLDER} retry={() => Answers.ask(id)} builder={(js) => <ReportBody js={js} id={id} />} />
        </div>
        </ShareArea>
      </ScreenList>
    </div>
  );
}

function ReportBody(props: { js: Js; id: string }) {
  const b = useMemo(() => reportBody(props.js), [props.js, L.lang]);
  return (
    <div class="report-blocks">
      {b.readings.length > 0 && (
        <>
          <Panel title={t("الخلاصة", "In short")} data-key="report-short">
            <Readings items={b.readings} />
          </Panel>
          <div class="report-gap" />
        </>
      )}
      {b.blocks.map((block, i) => (
        <Fragment key={i}>
          <Block block={block} index={i} />
        </Fragment>
      ))}
      {b.compare !== null && (
        <div class="report-compare" data-key="report-compare">
          {L.mixed(b.compare)}
        </div>
      )}
      {props.id === "leaks" && (
        <button type="button" class="btn-text report-moves" data-key="report-moves" onClick={() => Go.activity(App.period("rep").value)}>
          {t("فتح الحركات في هذه الفترة", "Open the movements of this period")}
        </button>
      )}
    </div>
  );
}

/** A block and the 12-pixel gap after it; a kind this app does not know keeps only its gap. */
function Block(props: { block: BlockView; index: number }) {
  const { block, index } = props;
  const key = `report-block-${index}`;
  let body = null;
  switch (block.kind) {
    case "tiles":
      body = <TileGrid tiles={tileViews(block.tiles, key)} data-key={key} />;
      break;
    case "chart":
      body = <ChartBlock title={block.title} chart={block.chart} dataKey={key} />;
      break;
    case "list":
      body = (
        <Panel title={block.title} sub={block.hint} data-key={key}>
          <RankList items={block.items} fmt={block.fmt} limit={5} />
        </Panel>
      );
      break;
  }
  return (
    <>
      {body}
      <div class="report-gap" data-block={block.kind} />
    </>
  );
}

/** The chart's plot with the palette's colours; rebuilt for new data or a new palette only. */
export function plotOf(chart: ChartSpec, palette: Record<"s1" | "s2" | "s3" | "s4" | "prior", number>): Plot {
  const series = chart.series.map((s) => new Ser({ name: s.name, values: s.values, color: palette[s.role as "s1"], compare: s.compare }));
  return Plot.days(chart.kind, chart.labels, series, chart.fmt, chart.longLabels);
}

function ChartBlock(props: { title: string; chart: ChartSpec; dataKey: string }) {
  const palette = C.p;
  const plot = useMemo(() => plotOf(props.chart, palette), [props.chart, palette]);
  return <ChartPanel title={props.title} plot={plot} data-key={props.dataKey} />;
}
