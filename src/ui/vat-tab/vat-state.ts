// The VAT tab's own state: one Loader for each of its three answers, the key the tax periods
// were last asked for, and whether every period is shown. No DOM here.

import { Fmt } from "../../core/fmt";
import { L } from "../../core/l";
import { Notifier } from "../../core/observable";
import { App } from "../../data/app";
import { Api, type BodyOf } from "../../net/api";
import type { Endpoint, Endpoints, PeriodBody } from "../../net/endpoints";
import type { Js } from "../../net/js";
import { Loader, type AskOf } from "../kit/loader";

/** What the state reads from the app; tests put their own in. */
export interface VatEnv {
  /** The server's feature level. */
  api(): number;
  /** The tab's period body: "from", "to", "branch". */
  args(): PeriodBody;
  /** The server's today (yyyy-mm-dd), the selected branch and the language. */
  today(): string;
  branch(): number;
  lang(): string;
  must<E extends Endpoint>(endpoint: E, body: Endpoints[E]): Promise<Js>;
}

const appEnv: VatEnv = {
  api: () => App.who.api,
  args: () => App.args("vat"),
  today: () => Fmt.ymd(App.today),
  branch: () => App.branch.value,
  lang: () => L.lang,
  must: <E extends Endpoint>(endpoint: E, body: Endpoints[E]) => Api.must(endpoint, ...([body] as BodyOf<E>)),
};

/** The VAT return and the tax periods exist from feature level 4. */
export const hasReturn = (api: number): boolean => api >= 4;

export class VatTabState extends Notifier {
  readonly einv: Loader;
  readonly ret: Loader;
  readonly periods: Loader;
  /** The branch, language and date the periods were last asked for. */
  _periodsKey = "";
  /** Every tax period shown, not the first six. */
  allShown = false;
  private readonly _env: VatEnv;

  constructor(env: VatEnv = appEnv) {
    super();
    this._env = env;
    const must = <E extends Endpoint>(a: AskOf<E>) => env.must(a.endpoint, a.body);
    this.einv = Loader.of(() => ({ endpoint: "ErpAdmin/EInv", body: env.args() }), must);
    this.ret = Loader.of(() => ({ endpoint: "ErpAdmin/VatReturn", body: env.args() }), must);
    this.periods = Loader.of(() => ({ endpoint: "ErpAdmin/VatPeriods", body: { to: env.today(), branch: env.branch() } }), must);
  }

  get hasReturn(): boolean {
    return hasReturn(this._env.api());
  }

  /**
   * The tab's load. The tax periods depend on the branch, the language and the server's today,
   * not on the tab's period: a change of period alone does not ask for them again.
   */
  load(clear: boolean): Promise<void> {
    const runs = [this.einv.run({ clear })];
    if (this.hasReturn) {
      runs.push(this.ret.run({ clear }));
      const key = `${this._env.branch()}|${this._env.lang()}|${this._env.today()}`;
      const changed = key !== this._periodsKey;
      if (!clear || changed || !this.periods.data) runs.push(this.periods.run({ clear: changed }));
      this._periodsKey = key;
    }
    return Promise.all(runs).then(() => undefined);
  }

  /** Pulling the page down: every answer again, the figures kept until replaced. */
  refresh(): Promise<void> {
    const runs = [this.einv.run()];
    if (this.hasReturn) runs.push(this.ret.run(), this.periods.run());
    return Promise.all(runs).then(() => undefined);
  }

  /** "Show all" and "Show less" under the tax periods. */
  setAllShown(on: boolean): void {
    if (on === this.allShown) return;
    this.allShown = on;
    this.notify();
  }

  dispose(): void {
    this.einv.dispose();
    this.ret.dispose();
    this.periods.dispose();
  }
}
