// The tax periods of the year, monthly, quarterly or as set in the ERP; picking one makes it the
// tab's period, so that the return above shows it.

import { Fragment } from "preact";
import { useReducer } from "preact/hooks";
import { CalendarDays, Circle, CircleDot } from "lucide-preact";
import { Fmt } from "../../core/fmt";
import { L, t } from "../../core/l";
import { App } from "../../data/app";
import type { Js } from "../../net/js";
import { Empty } from "../kit/loaded";
import { Num } from "../kit/num";
import { Panel, tapProps } from "../kit/panel";
import { useWatch } from "../watch";
import * as rules from "./sections";
import type { VatTabState } from "./vat-state";

/** Makes a listed period the tab's period (a preset where one matches); gives whether it did. */
export function pickPeriod(row: rules.PeriodRow): boolean {
  // A row without `pick` has no range to apply. Returning false leaves the tab's period alone and
  // keeps the caller from running `onPicked`.
  if (!row.pick) return false;
  App.setPeriod("vat", App.periodOf(row.pick.from, row.pick.to));
  return true;
}

/**
 * The choices come ready from `rules.periodsView`; the panel only draws them. What it depends on
 * sits in three places: the tab's period and the chosen kind on `App`, and `allShown` on the tab's
 * state.
 */
export function PeriodsPanel(props: { js: Js; state: VatTabState; onPicked: () => void }) {
  const { js, state } = props;
  // Rebuilt when the tab's period changes, to mark the period in use.
  useWatch(App.period("vat"), state);
  // `App.taxKind` is not among the things watched above, so a change of kind has to ask for a
  // redraw itself. The counter's value is never read.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [from, to] = App.rangeOf("vat");
  // Computed on each render from the current values, so the mark follows the tab's period. The
  // range goes in as formatted dates, as `periodsView` takes it.
  const v = rules.periodsView(js, { stored: App.taxKind, range: [Fmt.ymd(from), Fmt.ymd(to)], allShown: state.allShown, plainYear: App.plainYear });
  return (
    <Panel title={t("الإقرار حسب الفترة الضريبية", "The return by tax period")} sub={t("اختر فترة لترى إقرارها في الأعلى", "Pick a period to see its return above")} inset={16} data-key="periods">
      <div class="chips vat-kinds" role="group">
        {v.kinds.map((k) => (
          <button
            key={k.kind}
            type="button"
            class={"chip vat-kind" + (k.kind === v.kind ? " on" : "")}
            aria-pressed={k.kind === v.kind}
            data-key={`taxkind-${k.kind}`}
            onClick={() => {
              // The chips are compared with `v.kind`, the kind the view settled on. Without this
              // check, tapping the selected chip would fold a list the user had opened in full.
              if (k.kind === v.kind) return;
              // Stored before the redraw, since `periodsView` reads it during the render. The new
              // kind has its own rows, so the list starts folded again: going from monthly to
              // quarterly does not carry "show all" over.
              App.taxKind = k.kind;
              state.setAllShown(false);
              rebuild(undefined);
            }}
          >
            {k.name}
          </button>
        ))}
      </div>
      {v.rows.length === 0 ? (
        <Empty icon={CalendarDays} text={t("لا فترات في سنة هذه البيانات.", "No periods in this data's year.")} />
      ) : (
        <div class="vat-periods">
          {v.rows.map((r) => (
            <PeriodRowView key={r.id} row={r} onPick={() => pickPeriod(r) && props.onPicked()} />
          ))}
        </div>
      )}
      {v.button && (
        <button type="button" class="btn-text vat-more" data-key="periods-more" aria-expanded={state.allShown} onClick={() => state.setAllShown(!state.allShown)}>
          {L.mixed(v.button)}
        </button>
      )}
    </Panel>
  );
}

/**
 * One period's line. Without `pick` it passes no tap handler to `tapProps`, yet it is still drawn
 * with its name, amount and mark.
 */
function PeriodRowView(props: { row: rules.PeriodRow; onPick: () => void }) {
  const r = props.row;
  // The capital letter is needed: JSX treats a lowercase name as an HTML tag, not as the component
  // held in the variable.
  const Mark = r.current ? CircleDot : Circle;
  return (
    <div class={"vat-period kit-tap" + (r.current ? " on" : "")} data-key={`period-${r.id}`} aria-current={r.current ? "true" : undefined} {...tapProps(r.pick ? props.onPick : undefined)}>
      <Mark class="vat-period-mark" size={20} aria-hidden="true" />
      <div class="vat-period-body">
        <div class="vat-period-name ellipsis">{L.mixed(r.name)}</div>
        {r.parts.length > 0 && (
          <div class="vat-period-line clamp">
            {/* Each part stays on one line, so a date never breaks at its hyphens. */}
            {r.parts.map((part, i) => (
              <Fragment key={i}>
                {i > 0 && " · "}
                <span class="vat-nowrap">{L.mixed(part)}</span>
              </Fragment>
            ))}
          </div>
        )}
      </div>
      <div class="vat-period-end">
        <Num text={r.amount} class={"vat-period-due" + (r.yours ? " good" : "")} />
        <div class="vat-period-under">{r.under}</div>
      </div>
    </div>
  );
}
