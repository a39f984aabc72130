// The authority-server check of the VAT tab: when it asks the server, and what it shows. A
// change of branch or language owes a load that drops the old answer; the app's tick owes a
// soft one; while the tab is hidden owed loads only wait, and collapse into one when it is shown
// again. "Check server" asks the server for a new check rather than its recent one. No DOM here.

import { t } from "../../core/l";
import type { Notifier } from "../../core/observable";
import type { Js } from "../../net/js";
import { rows, texts } from "../../net/js";
import type { ApiError } from "../../net/api";
import { Loader, type Ask } from "../kit/loader";
import { afterFrame as appAfterFrame, type AfterFrame } from "../kit/tab-state";

/** Where the panel's reasons to load come from, and how it asks; tests put their own in. */
export interface GatewaySources {
  /** Each one owes a load with clear: the selected branch, the language. */
  question: readonly Notifier[];
  /** The app's refresh tick: owes a soft load. */
  tick: Notifier;
  /** Posts "ErpAdmin/Gateway" with the selected branch and `fresh`. */
  fetch: (fresh: boolean) => Promise<Js>;
  /** The request as its answer is kept: the branch's check, new or recent. */
  kept?: () => Ask;
  afterFrame?: AfterFrame;
}

export class GatewayState {
  /** The next request asks for a new check rather than a recent one. */
  fresh = false;
  /** The check of the authority's servers. */
  readonly loader: Loader;
  /** A load is owed. */
  wanted = true;
  /** The owed load drops the old answer first. */
  clearWanted = false;
  private readonly _src: GatewaySources;
  private _active = false;
  private _onScreen = false;
  private _offs: (() => void)[] = [];
  private _cancelFrame: (() => void) | null = null;

  constructor(src: GatewaySources) {
    this._src = src;
    this.loader = new Loader(() => src.fetch(this.fresh), src.kept);
  }

  /** Put on screen, in a tab that is shown or not; loads at once when shown. */
  start(active: boolean): void {
    if (this._onScreen) return;
    this._onScreen = true;
    this._active = active;
    this._offs = [...this._src.question.map((n) => n.subscribe(() => this._want(true))), this._src.tick.subscribe(() => this._want(false))];
    if (active) this._run(this.clearWanted);
  }

  /** Told on every rebuild of the tab: a tab just shown with a load owed loads once its frame is drawn. */
  shown(active: boolean): void {
    const became = active && !this._active;
    this._active = active;
    if (!became || !this.wanted || !this._onScreen || this._cancelFrame) return;
    this._cancelFrame = (this._src.afterFrame ?? appAfterFrame)(() => {
      this._cancelFrame = null;
      if (this._onScreen && this.wanted && this._active) this._run(this.clearWanted);
    });
  }

  /** The "Check server" button. */
  check(): Promise<void> {
    return this._run(false, true);
  }

  _want(clear: boolean): void {
    this.wanted = true;
    if (clear) this.clearWanted = true;
    if (this._active && this._onScreen) void this._run(this.clearWanted);
  }

  _run(clear = false, fresh = false): Promise<void> {
    this.wanted = false;
    this.clearWanted = false;
    this.fresh = fresh;
    return this.loader.run({ clear });
  }

  dispose(): void {
    this._onScreen = false;
    this._cancelFrame?.();
    this._cancelFrame = null;
    for (const off of this._offs) off();
    this._offs = [];
    this.loader.dispose();
  }
}

/** One gateway's block. */
export interface GatewayBlock {
  key: string;
  /** "name · branches", or the name alone. */
  head: string;
  tone: string;
  message: string;
  notes: string[];
}

export type GatewayContent =
  | { kind: "failed"; message: string }
  | { kind: "waiting"; text: string }
  | { kind: "lines"; blocks: GatewayBlock[] };

export interface GatewayView {
  /** A check is under way: the button is disabled and reads "Checking". */
  busy: boolean;
  content: GatewayContent;
}

/** What the panel shows for the loader's state. */
export function gatewayView(d: { busy: boolean; error: ApiError | null; data: Js | null }): GatewayView {
  const busy = d.busy;
  // A failure replaces the lines, even those of an earlier answer.
  if (d.error) return { busy, content: { kind: "failed", message: d.error.message } };
  const servers = d.data ? rows(d.data, "servers") : [];
  if (servers.length === 0) return { busy, content: { kind: "waiting", text: t("جارٍ فحص خادم الهيئة...", "Checking the authority server...") } };
  return {
    busy,
    content: {
      kind: "lines",
      blocks: servers.map((s, i) => {
        const name = s.s("name");
        const branches = s.s("branches");
        return {
          key: s.s("key") || String(i),
          head: branches !== "" ? `${name} · ${branches}` : name,
          tone: s.s("tone"),
          message: s.s("message"),
          notes: texts(s, "notes"),
        };
      }),
    },
  };
}
