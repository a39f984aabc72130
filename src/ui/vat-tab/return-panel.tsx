// The VAT return of the tab's period: what is to pay or refund and by when, the form's boxes as
// the ERP's VAT report fills them (or three totals without a form), and the period's invoices.

import { Fragment } from "preact";
import { L, t } from "../../core/l";
import { App } from "../../data/app";
import type { Js } from "../../net/js";
import { Num } from "../kit/num";
import { Panel } from "../kit/panel";
import { Reading } from "../kit/readings";
import { Tag } from "../kit/tag";
import { Fit } from "../kit/tiles";
import type { Loader } from "../kit/loader";
import { ShareButton } from "../kit/share/share-button";
import { rangeOf } from "../kit/share/source";
import { ShareArea } from "../kit/share/share-area";
import { useShare } from "../kit/share/use-share";
import * as rules from "./sections";
import { returnBlocks } from "./share";
import { Box, Sum } from "./sum-row";

/**
 * Draws the one plain object that `returnView` gives: captions, tones and figures are decided
 * there, layout here. `totals` and `form` exclude each other, since `returnView` fills one or the
 * other by whether the answer holds "decl". `loader` is optional and goes only to the share.
 */
export function ReturnPanel(props: { js: Js; loader?: Loader }) {
  // Built again on each render, so the texts follow the language of that moment and the deadline's
  // days are counted from `App.today`.
  const v = rules.returnView(props.js, App.today);
  // Title, period and blocks are functions, so nothing of them is worked out here; a call reads
  // the language, the period and the day as they are at that time.
  const share = useShare({
    key: "vat-return",
    title: () => t("الإقرار الضريبي", "VAT return"),
    period: () => rangeOf("vat"),
    // Built from the answer itself, not from `v`. It must get the same `js` and day as
    // `returnView` above, or the shared return could differ from the drawn one.
    blocks: () => returnBlocks(props.js, App.today),
    loaders: props.loader ? [props.loader] : [],
    inset: 16,
  });
  // One element with two possible places: after the tag when the period is finished or ready, else
  // alone as the panel's trailing part.
  const button = <ShareButton source={share.source} class="inline" label={t("مشاركة الإقرار", "Share the VAT return")} />;
  // The large amount carries no sign: a due of -250 reads "250.00", and only the caption and the
  // green class tell that it is the company's. The readings' container is left out when there is
  // neither a deadline nor the unlinked warning.
  return (
    <ShareArea share={share}>
    <Panel
      title={t("الإقرار الضريبي", "VAT return")}
      sub={v.sub}
      trailing={v.tag ? <span class="vat-ret-trail"><Tag text={v.tag.text} tone={v.tag.tone} data-key="ret-tag" />{button}</span> : button}
      inset={16}
      data-key="ret"
    >
      <div class="vat-caption" data-key="ret-caption">
        {v.caption}
      </div>
      <Fit class={"vat-amount" + (v.yours ? " good" : "")}>
        <Num text={v.amount} data-key="ret-amount" />
      </Fit>
      {(v.deadline || v.unlinked) && (
        <div class="vat-readings">
          {v.deadline && <Reading tone={v.deadline.tone} text={v.deadline.text} data-key="ret-deadline" />}
          {v.unlinked && (
            <Reading
              tone="warn"
              data-key="ret-unlinked"
              text={t(
                "خانات الإقرار صفر وفي فواتير الفترة ضريبة: حركاتها بلا تصنيف ضريبي مربوط بخانات الإقرار، فتقرير ضريبة القيمة المضافة في النظام صفر أيضاً.",
                "The return's boxes are zero while the period's invoices carry VAT: their lines have no tax class linked to the return's boxes, so the system's VAT report is zero too.",
              )}
            />
          )}
        </div>
      )}
      {v.totals && (
        <>
          <div class="divider" role="separator" />
          <div class="vat-totals" data-key="ret-totals">
            {v.totals.map((x, i) => (
              <div key={i} class={"vat-total" + (x.strong ? " strong" : "")}>
                <span class="vat-total-label">{x.label}</span>
                <Num text={x.value} class={x.good ? "good" : undefined} />
              </div>
            ))}
          </div>
        </>
      )}
      {v.form && <Declaration form={v.form} />}
      <div class="vat-heading">{t("فواتير الفترة", "The invoices of the period")}</div>
      <div class="vat-table" role="table" data-key="ret-invoices">
        {v.invoices.map((r, i) => (
          <Sum key={i} row={r} weights={[5, 3, 4, 4]} nameLines={2} />
        ))}
      </div>
      <div class="vat-note">
        {t(
          "الإقرار من تقرير ضريبة القيمة المضافة في النظام بخياراته كما تُفتح في الويب والديسكتوب: ضريبة الفواتير وأوامر الاستلام والتسليم والسندات. فواتير الفترة للاطلاع.",
          "The return comes from the system's VAT report with its options as it opens on the web and the desktop: the VAT on invoices, receive and delivery notes and vouchers. The invoices of the period are for reference.",
        )}
      </div>
    </Panel>
    </ShareArea>
  );
}

/**
 * Keeps the order of the rows as `declaration` built them. They are keyed by index because the box
 * number is no unique key: headers have none, and box 9 can stand on both the sales and the
 * purchases side. The divider before box 13 parts the two sides from the closing lines.
 */
function Declaration(props: { form: rules.Form }) {
  // The two notes are independent: `note` needs a count of entries without a branch above 0,
  // `branchNote` a branch's return. Both, one or neither may show.
  const { rows, note, branchNote } = props.form;
  return (
    <div class="vat-form" role="table" data-key="ret-form">
      {rows.map((r, i) => (
        <Fragment key={i}>
          {r.box === 13 && <div class="divider" aria-hidden="true" />}
          <Box row={r} />
        </Fragment>
      ))}
      {note && (
        <div class="vat-nobranch" data-key="ret-nobranch">
          {L.mixed(note)}
        </div>
      )}
      {branchNote && (
        <div class="vat-nobranch" data-key="ret-branch-part">
          {L.mixed(branchNote)}
        </div>
      )}
    </div>
  );
}
