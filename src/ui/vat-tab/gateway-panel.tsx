// The authority-server check in the VAT tab: one block per gateway the company's branches use,
// in the server's own words, with a button that asks for a new check.

import { Fragment } from "preact";
import { useEffect, useState } from "preact/hooks";
import { Signal } from "lucide-preact";
import { L, t } from "../../core/l";
import { App } from "../../data/app";
import { Api } from "../../net/api";
import { useLoaders } from "../kit/hooks";
import { Panel } from "../kit/panel";
import { Reading } from "../kit/readings";
import { GatewayState, gatewayView, type GatewaySources } from "./gateway";
import "./gateway-panel.css";

const appSources = (): GatewaySources => ({
  question: [App.branch, L.changed],
  tick: App.tick,
  fetch: (fresh) => Api.must("ErpAdmin/Gateway", { branch: App.branch.value, fresh }),
  kept: () => ({ endpoint: "ErpAdmin/Gateway", body: { branch: App.branch.value } }),
});

export interface GatewayPanelProps {
  /** The VAT tab is the tab shown. */
  active: boolean;
  /** Tests put their own sources in. */
  sources?: GatewaySources;
}

export function GatewayPanel(props: GatewayPanelProps) {
  const [state] = useState(() => new GatewayState(props.sources ?? appSources()));
  useLoaders(state.loader);
  useEffect(() => {
    state.start(props.active);
    return () => state.dispose();
  }, [state]);
  // Told on every rebuild, after `start` on the first.
  useEffect(() => state.shown(props.active));
  const v = gatewayView(state.loader);
  const c = v.content;
  return (
    <Panel
      title={t("خادم الهيئة", "Authority server")}
      trailing={
        <button type="button" class="btn-text gw-check" disabled={v.busy} data-key="gw-check" onClick={() => void state.check()}>
          {v.busy ? <span class="spinner small" aria-hidden="true" /> : <Signal size={18} aria-hidden="true" />}
          {v.busy ? t("جارٍ الفحص", "Checking") : t("فحص الخادم", "Check server")}
        </button>
      }
      data-key="gateway"
    >
      <div aria-live="polite" aria-busy={v.busy}>
        {c.kind === "failed" && <Reading tone="warn" text={c.message} data-key="gw-failed" />}
        {c.kind === "waiting" && <Reading tone="info" text={c.text} data-key="gw-waiting" />}
        {c.kind === "lines" &&
          c.blocks.map((b, i) => (
            <Fragment key={b.key}>
              {i > 0 && <div class="kit-divider" role="separator" />}
              <div class="gw-row" data-key={`gw-${b.key}`}>
                <div class="gw-head">{L.mixed(b.head)}</div>
                <Reading tone={b.tone} text={b.message} />
                {b.notes.map((n, j) => (
                  <div class="gw-note" key={j}>
                    {L.mixed(n)}
                  </div>
                ))}
              </div>
            </Fragment>
          ))}
      </div>
    </Panel>
  );
}

/** The check exists for companies that use e-invoicing, from feature level 2. */
GatewayPanel.has = (): boolean => App.who.eInvoice && App.who.api >= 2;
