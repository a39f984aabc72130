// The Reports tab's own state: the catalogue, and the reading pass that reads every report in
// the background, two at a time, counting what it has read. No DOM here.

import { L } from "../../core/l";
import { Notifier } from "../../core/observable";
import { Api } from "../../net/api";
import type { Js } from "../../net/js";
import { Session } from "../../session/session";
import { Loader } from "../kit/loader";
import { Answers } from "./answers";
import { entries, type Entry } from "./sections";

/** What the pass needs from the world; tests put their own in. */
export interface ReportsDeps {
  answers: Pick<typeof Answers, "ask" | "renew" | "peek">;
  catalogue: () => Promise<Js>;
  /** Somebody is signed in: the workers stop once nobody is. */
  signedIn: () => boolean;
}

const appDeps = (): ReportsDeps => ({
  answers: Answers,
  catalogue: () => Api.must("ErpAdmin/Reports"),
  signedIn: () => Session.who.value !== undefined && Session.who.value !== null,
});

/** Two reports in flight at most. */
export const WORKERS = 2;

export class ReportsTabState extends Notifier {
  readonly catalogue: Loader;
  /** The catalogue's entries as last read. */
  reports: Entry[] = [];
  /** The language the entries were asked in: their titles and notes are the server's words. */
  lang = "";
  /** Counts the passes started. */
  pass = 0;
  /** Answers received in the current pass, failed ones too. */
  done = 0;
  expanded = false;
  private _gone = false;
  private readonly _deps: ReportsDeps;

  constructor(deps: ReportsDeps = appDeps()) {
    super();
    this._deps = deps;
    this.catalogue = Loader.of(() => ({ endpoint: "ErpAdmin/Reports" }), () => this._deps.catalogue());
  }

  get answers(): ReportsDeps["answers"] {
    return this._deps.answers;
  }

  /** A reading pass; with clear (a new branch, language or period), the cached answers go first. */
  async _go(clear: boolean): Promise<void> {
    const mine = ++this.pass;
    if (clear) this._deps.answers.renew();
    this.done = 0;
    this._tell();
    const lang = L.lang;
    await this.catalogue.run();
    const data = this.catalogue.data;
    if (mine !== this.pass || this._gone || !data) return;
    this.reports = entries(data);
    // A failed reload keeps the catalogue read before, in its own language.
    if (!this.catalogue.error) this.lang = lang;
    this._tell();
    const queue = this.reports.map((r) => r.id);
    const live = () => mine === this.pass && !this._gone;
    const worker = async () => {
      while (queue.length > 0 && live() && this._deps.signedIn()) {
        await this._deps.answers.ask(queue.shift()!);
        if (live()) {
          this.done++;
          this._tell();
        }
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, worker));
  }

  toggle(): void {
    this.expanded = !this.expanded;
    this._tell();
  }

  dispose(): void {
    this._gone = true;
    this.catalogue.dispose();
  }

  private _tell(): void {
    if (!this._gone) this.notify();
  }
}
