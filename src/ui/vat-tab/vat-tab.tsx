// The VAT tab: for the tab's period and the selected branch, the VAT return and the tax periods
// (feature level 4 and up), the authority-server check, and the e-invoice status. Each section
// shows its own loader's state; one failing does not hide the others.

import { useEffect, useRef, useState } from "preact/hooks";
import { App } from "../../data/app";
import { useTabState } from "../kit/hooks";
import { Loaded } from "../kit/loaded";
import { PeriodBar } from "../kit/period-bar";
import { ScreenList } from "../kit/screen-list";
import type { TabProps } from "../kit/tab-state";
import { PeriodsPanel } from "./periods-panel";
import { ReturnPanel } from "./return-panel";
import { EInvSections } from "./status-views";
import { GatewayPanel } from "./gateway-panel";
import { hasReturn, VatTabState } from "./vat-state";
import { t } from "../../core/l";
import { Fmt } from "../../core/fmt";
import { ShareButton } from "../share/share-button";
import { OMIT, rangeOf } from "../share/source";
import { ShareArea } from "../share/share-area";
import { useShare } from "../share/use-share";
import * as rules from "./sections";
import { eInvBlocks, periodsBlock, returnBlocks } from "./share";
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
  useTabState("vat", (clear) => state.load(clear));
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
    <ScreenList class="vat" scrollRef={list} insets={{ start: 16, top: 12, end: 16, bottom: 28 }} onRefresh={() => state.refresh()} data-key="vat">
      <ShareArea share={share}>
      <div {...{ [OMIT]: "" }}>
        <PeriodBar tab="vat" action={<ShareButton source={share.source} />} />
      </div>
      <div class="vat-stack vat-top">
        {hasReturn(api) && <Loaded loader={state.ret} skeletonHeight={260} builder={(js) => <ReturnPanel js={js} loader={state.ret} />} data-key="vat-ret" />}
        {hasReturn(api) && (
          <Loaded
            loader={state.periods}
            skeletonHeight={220}
            builder={(js) => <PeriodsPanel js={js} state={state} onPicked={() => list.current && scrollToTop(list.current)} />}
            data-key="vat-periods"
          />
        )}
        {GatewayPanel.has() && <GatewayPanel active={props.active} />}
        <Loaded loader={state.einv} skeletonHeight={320} builder={(js) => <EInvSections js={js} api={api} />} data-key="vat-einv" />
      </div>
      </ShareArea>
    </ScreenList>
  );
}

/** The tab's blocks: the return, the tax periods and the e-invoice status, as far as they are in. */
function vatBlocks(state: VatTabState, api: number) {
  const out = [];
  const ret = hasReturn(api) ? state.ret.data : null;
  if (ret) out.push(...returnBlocks(ret, App.today));
  const periods = hasReturn(api) ? state.periods.data : null;
  if (periods) {
    const [from, to] = App.rangeOf("vat");
    out.push(periodsBlock(rules.periodsView(periods, { stored: App.taxKind, range: [Fmt.ymd(from), Fmt.ymd(to)], allShown: true, today: App.today })));
  }
  if (state.einv.data) out.push(...eInvBlocks(state.einv.data, api));
  return out.length > 0 ? out : null;
}

/** Whether the server has the VAT return and the tax periods (feature level 4 and up). */
VatTab.hasReturn = (): boolean => hasReturn(App.who.api);
