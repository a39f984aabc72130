// One ERP document: its head, its e-invoice uploads (sales invoices and returns of a company
// that e-invoices), its lines and the log of what users did to it. A document that no longer
// exists still opens: its log is shown under a notice.

import { useEffect } from "preact/hooks";
import { Check, CircleAlert, FileSearch, Trash2, TriangleAlert } from "lucide-preact";
import { L, t } from "../../core/l";
import { App } from "../../data/app";
import { rows, type Js } from "../../net/js";
import { useAsk, useLoaders } from "../kit/hooks";
import { DETAIL_PLACEHOLDER, Empty, LIST_PLACEHOLDER, Loaded, NOTE_PLACEHOLDER } from "../kit/loaded";
import { figureColumn, Num } from "../kit/num";
import { Panel } from "../kit/panel";
import { ScreenList } from "../kit/screen-list";
import { Tag } from "../kit/tag";
import { Fit } from "../kit/tiles";
import { Readings } from "../kit/readings";
import { PageBar } from "../page-bar";
import { accountLine, hasUpload, headView, itemLine, linesSub, linesTitle, logSteps, uploadView, type HeadTag } from "./doc";
import { EState, STATE_ICONS } from "../kit/e-state";
import "./doc-page.css";

/**
 * The type and id together name the document, and both go into each request. The type also decides
 * which parts apply: uploads, the profit row, the posted tag and the debit or credit words.
 */
export interface DocPageProps {
  type: number;
  id: number;
  /** The invoices page's row, when opened from there. */
  row?: Js;
}

/**
 * The kind without an icon keeps its key, so a lookup by any HeadTag kind type-checks and gives
 * undefined, which draws the tag with text alone.
 */
const TAG_ICON = { deleted: Trash2, posted: Check, unposted: undefined } as const;

/**
 * Two requests feed three sections. The document's answer goes to both Head and Rest, with the
 * uploads between them, so the head and lines never come from different answers. The title is
 * empty until that answer arrives. Only the head's loader reports a failure of the document; the
 * other two are quiet, so one failed request isn't shown twice.
 */
export function DocPage(props: DocPageProps) {
  const { type, id } = props;
  // This one flag gates the first upload request, the refresh and the section itself. They have to
  // agree: a section without its request would have no answer to draw.
  const vat = hasUpload(App.who.eInvoice, type);
  const d = useAsk(() => ({ endpoint: "ErpAdmin/Doc", body: { type, id } }));
  // Created even when uploads don't apply, because hooks must run in the same order on every
  // render. Without a call to run it asks nothing from here.
  const e = useAsk(() => ({ endpoint: "ErpAdmin/EInvDoc", body: { itype: type, id } }));
  useLoaders(d);
  // The empty dependency list makes this run once, after the first render; a later change of type
  // or id doesn't run it again. Neither request waits for the other, so a slow upload answer
  // doesn't hold back the document.
  useEffect(() => {
    void d.run();
    if (vat) void e.run();
  }, []);
  // The list gets a promise that waits for both answers. When uploads don't apply, the undefined
  // entry counts as already done.
  const refresh = () => Promise.all([d.run(), vat ? e.run() : undefined]);
  // Without a row there is no state, and the upload section then has no tag. The state comes from
  // the row's cls, not from the upload answer.
  const state = props.row ? EState.of(props.row.i("cls")) : undefined;
  return (
    <div class="doc-page" data-key="doc">
      <PageBar title={d.data?.s("typeName") ?? ""} />
      <ScreenList main insets={{ top: 4, bottom: 28, start: 16, end: 16 }} onRefresh={refresh}>
        <div class="doc-sections">
          <Loaded loader={d} skeletonHeight={LIST_PLACEHOLDER} builder={(js) => <Head data={js} type={type} />} data-key="doc-head" />
          {vat && <Loaded loader={e} skeletonHeight={NOTE_PLACEHOLDER} quiet builder={(js) => <Upload data={js} row={props.row} state={state} />} />}
          <Loaded loader={d} skeletonHeight={DETAIL_PLACEHOLDER} quiet builder={(js) => <Rest data={js} type={type} />} />
        </div>
      </ScreenList>
    </div>
  );
}

/**
 * The two early returns leave only the "full" kind, so the fields below are known to exist. Empty
 * strings mean "leave this part out", which is why they are compared with "" before anything is
 * drawn. The pairs sit inside the gross check: headView gives no pairs when the gross counts as 0.
 */
function Head(props: { data: Js; type: number }) {
  const h = headView(props.data, props.type, App.who.showProfit);
  if (h.kind === "missing")
    return (
      <Panel data-key="doc-missing">
        <Empty
          icon={FileSearch}
          text={t("لا يوجد مستند بهذا الرقم في النظام الآن. هذا ما سُجّل عنه فقط.", "There is no document with this number in the system now. Only its log is left.")}
        />
      </Panel>
    );
  // A card carries no number, date or figures in its view, so its party text is the whole head.
  if (h.kind === "card")
    return (
      <Panel>
        <div class="doc-party-card">{h.party}</div>
      </Panel>
    );
  return (
    <Panel>
      <div class="doc-head-line">
        <div class="doc-head-id">
          <div class="doc-num" data-key="doc-num">{L.mixed(h.num)}</div>
          <div class="doc-when">{L.mixed(h.when)}</div>
        </div>
        {h.tag && <HeadTagView tag={h.tag} />}
      </div>
      {h.party !== "" && <div class="doc-party">{h.party}</div>}
      {h.place !== "" && <div class="doc-place">{L.mixed(h.place)}</div>}
      {h.gross !== "" && (
        <>
          <Fit class="doc-gross">
            <Num text={h.gross} data-key="doc-gross" />
          </Fit>
          {h.pairs.length > 0 && (
            <div class="doc-pairs">
              {h.pairs.map((p, i) => (
                <div class="doc-pair" key={i}>
                  <span class="doc-pair-label">{p.label}</span>
                  <Num text={p.value} class={p.bad ? "doc-pair-value bad" : "doc-pair-value"} />
                </div>
              ))}
            </div>
          )}
        </>
      )}
      {h.note !== "" && (
        <div class="doc-note own-dir" dir="auto" data-key="doc-note">
          {L.mixed(h.note)}
        </div>
      )}
      {h.user !== "" && <div class="doc-user">{h.user}</div>}
    </Panel>
  );
}

/**
 * The words and tone are chosen in headView, which knows nothing of icons; the icon is added here
 * by the tag's kind.
 */
function HeadTagView(props: { tag: HeadTag }) {
  return <Tag text={props.tag.text} tone={props.tag.tone} icon={TAG_ICON[props.tag.kind]} data-key="doc-tag" />;
}

/**
 * The row and its state come from the page that opened this one, while the environment and tries
 * come from the answer. A null view leaves an empty div in place of the panel. The tag needs the
 * state as well as the view's own tag, because the icon is looked up from the state.
 */
function Upload(props: { data: Js; row?: Js; state?: EState }) {
  const v = uploadView(props.data, props.row, props.state);
  if (!v) return <div class="doc-gap-small" />;
  return (
    <Panel
      title={t("الرفع الضريبي", "VAT upload")}
      sub={v.envName}
      trailing={v.tag && props.state ? <Tag text={v.tag.text} tone={v.tag.tone} icon={STATE_ICONS[props.state.icon]} data-key="doc-upload-tag" /> : undefined}
      data-key="doc-upload"
    >
      {/* The authority words its messages in its own language: isolated, they keep their own direction. */}
      {v.error !== "" && <Readings items={[{ tone: "bad", text: L.iso(v.error) }]} />}
      {v.none !== "" && <div class="doc-muted">{v.none}</div>}
      {v.tries.map((tr, i) => (
        <div class={i > 0 ? "doc-try divided" : "doc-try"} key={i}>
          <div class="doc-try-head">{L.mixed(tr.head)}</div>
          {tr.messages.map((m, j) => (
            <div class="doc-msg" key={j}>
              {m.error ? <CircleAlert size={17} class="doc-msg-icon bad" aria-hidden="true" /> : <TriangleAlert size={17} class="doc-msg-icon warn" aria-hidden="true" />}
              <div class="doc-msg-text">
                {m.code !== "" && <div class="doc-msg-code">{L.ltr(m.code)}</div>}
                <div>{L.iso(m.text)}</div>
              </div>
            </div>
          ))}
        </div>
      ))}
    </Panel>
  );
}

/**
 * Draws from the same answer as Head. Lines and log are independent: a document that is gone has
 * no lines but may still have its log, and with neither the section draws nothing.
 */
function Rest(props: { data: Js; type: number }) {
  const money = props.data.b("money");
  const lines = rows(props.data, "lines");
  const steps = logSteps(props.data);
  if (lines.length === 0 && steps.length === 0) return null;
  // The document's money flag settles the kind for all lines at once, so each entry holds exactly
  // one of account or item. The drawing code below relies on that.
  const shown = lines.map((l) => (money ? { account: accountLine(l, props.type) } : { item: itemLine(l) }));
  // Needs the figures of all lines before the first is drawn, since the column is worked out from
  // the whole set. The resulting style goes on the element around the lines, so they share it. An
  // item whose total counts as 0 contributes an empty text.
  const figures = figureColumn(shown.map((s) => (s.account ? s.account.amount : s.item!.total)));
  return (
    <div class="doc-sections">
      {lines.length > 0 && (
        <Panel title={linesTitle(money)} sub={linesSub(lines.length)} data-key="doc-lines">
          <div style={figures}>
            {shown.map((s, i) => {
              // Testing the field, rather than the money flag again, lets the compiler narrow the
              // type for this branch.
              if (s.account) {
                const a = s.account;
                return (
                  <div class={i > 0 ? "doc-line divided" : "doc-line"} key={i}>
                    <div class="doc-line-text">
                      <div class="doc-line-name">{a.name}</div>
                      {a.note !== "" && (
                        <div class="doc-line-sub clamp own-dir" dir="auto">
                          {L.mixed(a.note)}
                        </div>
                      )}
                    </div>
                    <div class="doc-line-end">
                      <Num text={a.amount} class="doc-line-total kit-fig" />
                      {a.side !== "" && <div class="doc-line-side">{a.side}</div>}
                    </div>
                  </div>
                );
              }
              // The account branch has returned by now, so item is present and the assertion
              // holds.
              const it = s.item!;
              return (
                <div class={i > 0 ? "doc-line divided" : "doc-line"} key={i}>
                  <div class="doc-line-text">
                    <div class="doc-line-name">{it.name}</div>
                    <div class="doc-line-sub">{L.mixed(it.sub)}</div>
                  </div>
                  {it.total !== "" && <Num text={it.total} class="doc-line-total kit-fig" />}
                </div>
              );
            })}
          </div>
        </Panel>
      )}
      {steps.length > 0 && (
        <Panel title={t("ما جرى عليه", "What was done to it")} data-key="doc-log">
          <ol class="doc-log">
            {steps.map((s, i) => {
              // Held under a capitalised name because JSX reads a lower-case tag as a plain
              // element. The line under the icon is drawn while i is below steps.length - 1: with
              // three steps that is after 0 and 1, and a single step gets none.
              const Icon = s.act.icon;
              return (
                <li class="doc-step" key={i} data-act={s.act.code}>
                  <div class="doc-step-mark">
                    <Icon size={20} color={s.act.css} aria-hidden="true" />
                    {i < steps.length - 1 && <span class="doc-step-line" />}
                  </div>
                  <div class="doc-step-text">
                    <div class="doc-step-who">{L.mixed(s.who)}</div>
                    <div class="doc-step-when">{L.mixed(s.when)}</div>
                    {s.from !== "" && <div class="doc-step-from">{L.mixed(s.from)}</div>}
                  </div>
                </li>
              );
            })}
          </ol>
        </Panel>
      )}
    </div>
  );
}
