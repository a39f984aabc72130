// The Reports tab: the catalogue as cards and, above them, every warning and bad reading the
// reports give for the tab's period, gathered as the pass reads them two at a time.

import { useEffect, useState } from "preact/hooks";
import { CircleAlert, CircleCheck, CloudOff, TriangleAlert } from "lucide-preact";
import { L, t } from "../../core/l";
import { appNav } from "../../platform/stack";
import { useLoaders } from "../kit/hooks";
import { ErrorNote, LIST_PLACEHOLDER, Loaded, Skeleton } from "../kit/loaded";
import { Panel } from "../kit/panel";
import { Readings } from "../kit/readings";
import { TabFrame } from "../kit/tab-frame";
import { rangeOf } from "../kit/share/source";
import { useShare } from "../kit/share/use-share";
import { reportsTabBlocks } from "./share";
import { TileGrid } from "../kit/tiles";
import type { TabProps } from "../kit/tab-state";
import { useWatch } from "../watch";
import { Answers } from "./answers";
import { reportIcon } from "./icons";
import { ReportPage } from "./report-page";
import { ReportsTabState } from "./reports-state";
import { cardMark, decisionPanel, decisions, tally, type Entry, type Mark } from "./sections";
import "./reports-tab.css";

/**
 * Asks for just three fields, so both a card and a decision's report can open the page, which gets
 * its title and its present-day flag without looking in the catalogue.
 */
export function openReport(r: Pick<Entry, "id" | "title" | "now">): void {
  void appNav.push(() => <ReportPage id={r.id} title={r.title} now={r.now} />);
}

/**
 * The frame decides when to load and the state decides what is drawn. With no entries the
 * catalogue's loader shows its placeholder or its error; with entries in another language and the
 * catalogue busy a placeholder covers them; otherwise the cards stay up. A reload for a new period
 * in the same language therefore keeps the cards in place, and so does a reload that failed.
 */
export function ReportsTab(_props: TabProps) {
  // The initialiser function runs on the first render alone, so the pass and its counts live as
  // long as the mounted tab.
  const [state] = useState(() => new ReportsTabState());
  // Before the tab frame: the catalogue loader goes first, then the frame stops listening.
  useEffect(() => () => state.dispose(), [state]);
  // Redraws the tab whenever the state tells of a change: a pass started, entries read, a report
  // counted, the list expanded.
  useWatch(state);
  const share = useShare({
    key: "reports",
    // Title, period and blocks are functions, so they are worked out when called, in the language
    // and period of that moment.
    title: () => t("التقارير", "Reports"),
    period: () => rangeOf("rep"),
    // Null while there are no entries. After that the blocks are built from the answers as they
    // stand, which may be partway through a pass.
    blocks: () => (state.reports.length > 0 ? reportsTabBlocks(state.reports, (id) => state.answers.peek(id)) : null),
    loaders: [state.catalogue, ...state.reports.map((r) => Answers.of(r.id))],
  });
  return (
    <TabFrame tab="rep" load={(clear) => void state.readAll(clear)} refresh={() => state.readAll(false)} share={share} class="reports" data-key="reports">
      <div class="reports-body">
        {state.reports.length === 0 ? (
          // Try again reads the catalogue and goes on with the pass that stopped for want of it.
          <Loaded loader={state.catalogue} skeletonHeight={LIST_PLACEHOLDER} builder={() => null} retry={() => state.again()} />
        ) : state.lang !== L.lang && state.catalogue.busy ? (
          // Read in the language just left: the placeholder while the catalogue is asked in this
          // one, rather than those titles (a failed reload shows the old catalogue again).
          <Skeleton height={LIST_PLACEHOLDER} />
        ) : (
          <Catalogue state={state} />
        )}
      </div>
    </TabFrame>
  );
}

/** The decisions and the cards; redrawn whenever one of the answers changes. */
function Catalogue(props: { state: ReportsTabState }) {
  const { state } = props;
  useWatch(Answers);
  // Looked up on each render rather than kept, so the list follows the entries of the latest
  // catalogue.
  const loaders = state.reports.map((r) => Answers.of(r.id));
  useLoaders(...loaders);
  return (
    <>
      <DecisionsPanel state={state} />
      <div class="reports-gap" />
      <TileGrid tiles={state.reports.map((r) => <Card key={r.id} report={r} mark={cardMark(state.answers.peek(r.id))} />)} data-key="rep-cards" />
    </>
  );
}

/**
 * Draws what `decisionPanel` settles from the decisions, the count and the tally. With four
 * warnings and three bad readings, the closed list shows five and the button offers all 7; a tap
 * flips `expanded` in the state, which redraws the panel. Failed reports bring an error note whose
 * retry asks for those alone.
 */
function DecisionsPanel(props: { state: ReportsTabState }) {
  const { state } = props;
  // Goes through the state's own answers, the same ones the pass fills, and only looks at them:
  // drawing the panel sends no request.
  const peek = (id: string) => state.answers.peek(id);
  const list = decisions(state.reports, peek);
  const p = decisionPanel(list, state.done, state.reports.length, state.expanded, tally(state.reports, peek));
  return (
    <Panel title={t("ما يحتاج قرارك", "What needs your decision")} sub={p.sub} data-key="decide">
      {p.progress !== null && (
        <div class="progress reports-progress" data-bar="track" role="progressbar" aria-label={t("قراءة التقارير", "Reading the reports")} aria-valuemin={0} aria-valuemax={state.reports.length} aria-valuenow={state.done}>
          <div class="progress-bar" data-bar="fill" style={{ width: `${p.progress * 100}%` }} />
        </div>
      )}
      {p.failed !== null && <ErrorNote message={L.mixed(p.failed)} onRetry={() => void state.retryFailed()} data-key="decide-failed" />}
      {p.allClear ? (
        <Readings items={[{ tone: "good", text: t("لا شيء يحتاج قراراً في هذه الفترة.", "Nothing needs a decision in this period.") }]} />
      ) : (
        p.shown.length > 0 && <Readings items={p.shown.map((d, i) => ({ tone: d.tone, text: d.text, title: d.report.title, onTap: () => openReport(d.report), "data-key": `decision-${i}` }))} />
      )}
      {p.toggle !== null && (
        <button type="button" class="btn-text reports-more" data-key="decide-all" aria-expanded={state.expanded} onClick={() => state.toggle()}>
          {L.mixed(p.toggle)}
        </button>
      )}
    </Panel>
  );
}

/**
 * Keyed by the value `cardMark` gives. The labels stay as Arabic and English pairs, in the order
 * `t` takes them, because translating them here would fix them to the language in use when the
 * module loads.
 */
const MARKS = {
  off: { Icon: CloudOff, size: 19, cls: "reports-mark-off", label: ["تعذّر تحميله", "Could not load"] },
  bad: { Icon: CircleAlert, size: 20, cls: "kit-tone-bad", label: ["يحتاج قراراً", "Needs a decision"] },
  warn: { Icon: TriangleAlert, size: 20, cls: "kit-tone-warn", label: ["فيه تنبيه", "Has a warning"] },
  good: { Icon: CircleCheck, size: 20, cls: "kit-tone-good", label: ["لا ملاحظات", "All good"] },
} as const;

/**
 * The whole card is the tap target and opens its report whatever the mark, so a report that failed
 * in the pass can still be opened from here.
 */
function Card(props: { report: Entry; mark: Mark }) {
  const { report, mark } = props;
  // The capital letter matters: JSX takes a lower-case tag for a plain HTML element, not for a
  // component held in a variable.
  const Icon = reportIcon(report.icon);
  // Without a mark there is no badge at all, rather than an empty one that a screen reader would
  // announce.
  const m = mark ? MARKS[mark] : null;
  return (
    <Panel inset={14} onTap={() => openReport(report)} class="reports-card" data-key={`rep-${report.id}`}>
      <div class="reports-card-top">
        <span class="reports-icon" aria-hidden="true">
          <Icon size={21} />
        </span>
        {m && (
          <span class={`reports-mark ${m.cls}`} data-mark={mark} role="img" aria-label={t(m.label[0], m.label[1])}>
            <m.Icon size={m.size} aria-hidden="true" />
          </span>
        )}
      </div>
      <div class="reports-title">{report.title}</div>
      <div class="reports-note clamp clamp-3">{report.note}</div>
    </Panel>
  );
}
