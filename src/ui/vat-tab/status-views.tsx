// The e-invoice status of the VAT tab: the status panel with its split bar and buttons, the
// old-invoices reading, the reasons, the sales VAT of older servers and the invoices chart.

import { useMemo } from "preact/hooks";
import { CircleAlert, Inbox, List, Receipt } from "lucide-preact";
import { L, t } from "../../core/l";
import { App } from "../../data/app";
import type { Js } from "../../net/js";
import { Empty } from "../kit/loaded";
import { Num } from "../kit/num";
import { Panel } from "../kit/panel";
import { RankList } from "../kit/rank-list";
import { Reading } from "../kit/readings";
import { Tag } from "../kit/tag";
import { Fit } from "../kit/tiles";
import { ChartPanel } from "../charts/chart-panel";
import { Plot, PlotKind, Ser } from "../charts/plot";
import { SplitBar } from "../charts/split-bar";
import { C } from "../theme";
import { STATE_ICONS, stateColor } from "../kit/e-state";
import { openInvoices } from "./open";
import * as rules from "./sections";
import { Sum } from "./sum-row";

/** The sections from the answer of "ErpAdmin/EInv", stacked 12 apart. */
export function EInvSections(props: { js: Js; api: number }) {
  const { js, api } = props;
  const st = rules.status(js);
  // A null status means uploading is off, and nothing below is worked out. This component calls no
  // hooks itself, so returning early cannot change their order; the chart keeps its hooks in its
  // own component.
  if (!st) {
    return (
      <Panel data-key="einv-off">
        <Empty
          icon={Receipt}
          text={t(
            "الرفع الإلكتروني للفواتير الضريبية غير مفعّل لهذه الشركة. يُفعَّل من الخصائص، الفوترة الإلكترونية.",
            "Uploading VAT invoices is not enabled for this company. It is enabled in Properties, E-invoicing.",
          )}
        />
      </Panel>
    );
  }
  // An empty reading hides its panel. Tapping it opens the problem invoices over the range from
  // lastYear, not over the tab's period.
  const old = rules.oldReading(js);
  const reasons = rules.reasons(js);
  // The sales VAT shows only below level 4, the same threshold from which hasReturn in
  // vat-state.ts turns the VAT return on, so one of the two is present at any level. eInvBlocks
  // tests the same number for the shared copy; change the three together. The chart is mounted
  // regardless and draws nothing when it has no data.
  return (
    <div class="vat-stack">
      <StatusPanel st={st} />
      {old && (
        <Panel inset={[14, 4]}>
          <Reading tone="warn" text={old} onTap={() => openInvoices("problem", rules.lastYear(App.today, App.branch.value))} data-key="einv-old" />
        </Panel>
      )}
      {reasons.length > 0 && (
        <Panel title={t("لماذا لم تُقبل", "Why they were not accepted")} inset={16} data-key="einv-kinds">
          <RankList
            fmt="n"
            limit={5}
            items={reasons.map((r) => ({ name: r.text, value: r.count, sub: "", tone: "bad", good: "up", onTap: () => openInvoices(r.status) }))}
          />
        </Panel>
      )}
      {api < 4 && <SalesVat js={js} />}
      <InvoicesChart js={js} />
    </div>
  );
}

/**
 * With a total of zero, one empty message replaces the share, the bar and both buttons. Otherwise
 * the bar's items are mapped one to one from st.states, and a tap hands back an index into that
 * same list: index 1 opens the list of st.states[1]. Filtering or sorting the items alone would
 * open the wrong state's invoices.
 */
function StatusPanel(props: { st: rules.Status }) {
  const { st } = props;
  return (
    <Panel
      title={t("حالة الفواتير", "Invoice status")}
      sub={st.envName || undefined}
      trailing={st.test ? <Tag text={t("بيئة تجريبية", "Test environment")} tone="warn" /> : undefined}
      inset={16}
      data-key="einv-status"
    >
      {st.total === 0 ? (
        <Empty icon={Inbox} text={t("لا فواتير مبيعات في هذه الفترة.", "No sales invoices in this period.")} />
      ) : (
        <>
          <div class="vat-share-line">
            <Num text={st.share} class={"vat-share" + (st.shareGood ? " good" : "")} data-key="einv-share" />
            <span class="vat-share-counts">{L.mixed(st.counts)}</span>
          </div>
          <SplitBar
            data-key="einv-split"
            fmt="n"
            items={st.states.map((s) => ({ label: s.state.name, value: s.count, color: stateColor(s.state), icon: STATE_ICONS[s.state.icon] }))}
            onTap={(i) => openInvoices(st.states[i]!.state.key)}
          />
          <div class="vat-buttons">
            <button type="button" class="btn-outline" data-key="einv-all" onClick={() => openInvoices("all")}>
              <List size={18} aria-hidden="true" />
              {t("كل الفواتير", "All invoices")}
            </button>
            {st.followUp && (
              <button type="button" class="btn" data-key="einv-problem" onClick={() => openInvoices("problem")}>
                <CircleAlert size={18} aria-hidden="true" />
                {t("تحتاج متابعة", "To follow up")}
              </button>
            )}
          </div>
        </>
      )}
    </Panel>
  );
}

function SalesVat(props: { js: Js }) {
  // The large net figure and the table rows come from one call, so they agree. The header is an
  // ordinary row of the list, told apart inside Sum. No weights are passed, so a four-cell row
  // shares its width 3, 3, 4, 4.
  const v = rules.salesVat(props.js);
  return (
    <Panel title={t("ضريبة المبيعات", "Sales VAT")} sub={t("بعد المرتجع، وقبل خصم ضريبة المشتريات", "After returns, before the VAT on purchases")} inset={16} data-key="sales-vat">
      <Fit class="vat-net">
        <Num text={v.net} data-key="sales-vat-net" />
      </Fit>
      <div class="vat-table" role="table">
        {v.rows.map((r, i) => (
          <Sum key={i} row={r} />
        ))}
      </div>
    </Panel>
  );
}

function InvoicesChart(props: { js: Js }) {
  const { js } = props;
  // The language is a dependency although it is not an argument, since the title and series names
  // are text in the current language. The answer is compared by identity, so a Js changed in place
  // would keep the old chart.
  const chart = useMemo(() => rules.invoicesChart(js), [js, L.lang]);
  // Read during render only to serve as a dependency below: when C.p becomes another object, the
  // plot is rebuilt with the new colours. Without it, a cached plot would keep the old ones.
  const palette = C.p;
  // Runs even when there is no chart, returning null, so that the number of hooks stays the same
  // between renders; the early return has to stay after it.
  const plot = useMemo(() => {
    if (!chart) return null;
    const series = chart.series.map((s) => new Ser({ name: s.name, values: s.values, color: C.p[s.color] }));
    return Plot.days(PlotKind.stack, chart.labels, series, "n");
  }, [chart, palette]);
  if (!chart || !plot) return null;
  return <ChartPanel title={chart.title} plot={plot} data-key="einv-chart" />;
}
