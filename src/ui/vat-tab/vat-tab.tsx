// The VAT tab: for the tab's period and the selected branch, the VAT return and the tax periods
// (feature level 4 and up), the authority-server check, and the e-invoice status. Each section
// shows its own loader's state; one failing does not hide the others.

import { useEffect, useRef, useState } from "preact/hooks";
import { App } from "../../data/app";
import { BODY_PLACEHOLDER, LIST_PLACEHOLDER, Loaded, TABLE_PLACEHOLDER } from "../kit/loaded";
import { TabFrame } from "../kit/tab-frame";
import { Fmt } from "../../core/fmt";
import { t } from "../../core/l";
import type { Block } from "../kit/share/doc";
import { rangeOf } from "../kit/share/source";
import { useShare } from "../kit/share/use-share";
import * as rules from "./sections";
import { eInvBlocks, periodsBlock, returnBlocks } from "./share";
import type { TabProps } from "../kit/tab-state";
import { PeriodsPanel } from "./periods-panel";
import { ReturnPanel } from "./return-panel";
import { EInvSections } from "./status-views";
import { GatewayPanel } from "./gateway-panel";
import { hasReturn, VatTabState } from "./vat-state";
import "./vat-tab.css";


const SCROLL_MS = 300;

/** Scrolls an element to its top over 300 ms, easing out. */
export function scrollToTop(el: HTMLElement, now: () => number = () => performance.now()): void {
  const from = el.scrollTop;
  if (from <= 0) return;
  const start = now();
  const step = () => {
    const k = Math.min(1, (now() - start) / SCROLL_MS);
    el.scrollTop = from * (1 - (1 - (1 - k) ** 3));
    if (k < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function VatTab(props: TabProps) {
  const [state] = useState(() => new VatTabState());
  // Declared before the tab frame: the loaders go first, then the frame stops listening.
  useEffect(() => () => state.dispose(), [state]);
  const list = useRef<HTMLDivElement>(null);
  const api = App.who.api;
  const share = useShare({
    key: "vat",
    title: () => t("الضريبية", "VAT invoices"),
    period: () => rangeOf("vat"),
    blocks: () => vatBlocks(state, api),
    loaders: [state.ret, state.periods, state.einv],
  });
  return (
    <TabFrame tab="vat" load={(clear) => state.load(clear)} refresh={() => state.refresh()} scrollRef={list} share={share} class="vat" data-key="vat">
      <div class="vat-stack">
        {hasReturn(api) && <Loaded loader={state.ret} skeletonHeight={TABLE_PLACEHOLDER} builder={(js) => <ReturnPanel js={js} loader={state.ret} />} data-key="vat-ret" />}
        {hasReturn(api) && (
          <Loaded
            loader={state.periods}
            skeletonHeight={LIST_PLACEHOLDER}
            builder={(js) => <PeriodsPanel js={js} state={state} onPicked={() => list.current && scrollToTop(list.current)} />}
            data-key="vat-periods"
          />
        )}
        {GatewayPanel.has() && <GatewayPanel active={props.active} />}
        <Loaded loader={state.einv} skeletonHeight={BODY_PLACEHOLDER} builder={(js) => <EInvSections js={js} api={api} />} data-key="vat-einv" />
      </div>
    </TabFrame>
  );
}

/** Whether the server has the VAT return and the tax periods (feature level 4 and up). */
VatTab.hasReturn = (): boolean => hasReturn(App.who.api);

/** The tab's blocks: the return, the tax periods and the e-invoice status, as far as they are in. */
function vatBlocks(state: VatTabState, api: number): Block[] | null {
  const out: Block[] = [];
  const ret = hasReturn(api) ? state.ret.data : null;
  if (ret) out.push(...returnBlocks(ret, App.today));
  const periods = hasReturn(api) ? state.periods.data : null;
  if (periods) {
    const [from, to] = App.rangeOf("vat");
    out.push(periodsBlock(rules.periodsView(periods, { stored: App.taxKind, range: [Fmt.ymd(from), Fmt.ymd(to)], allShown: true, plainYear: App.plainYear })));
  }
  if (state.einv.data) out.push(...eInvBlocks(state.einv.data, api));
  return out.length > 0 ? out : null;
}
