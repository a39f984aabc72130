// The Reports tab's own state: the catalogue, and the reading pass that reads every report in
// the background, two at a time, counting what it has read. No DOM here.

import { L } from "../../core/l";
import { Notifier } from "../../core/observable";
import { Api } from "../../net/api";
import type { Js } from "../../net/js";
import { Session } from "../../session/session";
import { Loader } from "../kit/loader";
import type { AnswerCache } from "../kit/answer-cache";
import { Answers } from "./answers";
import { entries, type Entry } from "./sections";

/** What the pass needs from the world; tests put their own in. */
export interface ReportsDeps {
  answers: Pick<AnswerCache, "ask" | "ensure" | "renew" | "peek" | "shown">;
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
  /** Whether the last pass was one with clear. */
  private _clear = true;
  private readonly _deps: ReportsDeps;

  constructor(deps: ReportsDeps = appDeps()) {
    super();
    this._deps = deps;
    this.catalogue = Loader.of(() => ({ endpoint: "ErpAdmin/Reports", body: {} }), () => this._deps.catalogue());
  }

  get answers(): ReportsDeps["answers"] {
    return this._deps.answers;
  }

  /**
   * A reading pass. With clear (a new branch, language or period) the cache has already dropped
   * the old question's answers, so only what is not answered or asked yet is asked; a new tab's
   * first pass starts from an empty cache. Without clear every report is asked again.
   */
  async readAll(clear: boolean): Promise<void> {
    const mine = ++this.pass;
    this._clear = clear;
    const answers = this._deps.answers;
    if (clear && mine === 1) answers.renew();
    const read = (id: string) => (clear ? answers.ensure(id) : answers.ask(id));
    this.done = 0;
    this._tell();
    const lang = L.lang;
    // What a page shows is asked at once, alongside the catalogue, and counted when its turn comes.
    const early = new Map(answers.shown().map((id) => [id, read(id)] as const));
    await this.catalogue.run();
    const data = this.catalogue.data;
    if (mine !== this.pass || this._gone || !data) return;
    this.reports = entries(data);
    // A failed reload keeps the catalogue read before, in its own language.
    if (!this.catalogue.error) this.lang = lang;
    this._tell();
    const ids = this.reports.map((r) => r.id);
    const queue = [...ids.filter((id) => early.has(id)), ...ids.filter((id) => !early.has(id))];
    await this._read(mine, queue, (id) => early.get(id) ?? read(id));
  }

  /** The pass that stopped on a failed first catalogue, started again ("Try again"). */
  again(): Promise<void> {
    return this.readAll(this._clear);
  }

  /** Reads again only the reports whose last read failed, counting them up as a pass does. */
  async retryFailed(): Promise<void> {
    const answers = this._deps.answers;
    const failed = this.reports.filter((r) => answers.peek(r.id)?.error).map((r) => r.id);
    if (failed.length === 0) return;
    const mine = ++this.pass;
    this.done = this.reports.length - failed.length;
    this._tell();
    await this._read(mine, failed, (id) => answers.ask(id));
  }

  /** Two workers on one queue; each answer, failed or not, counts while this pass is the current one. */
  private async _read(mine: number, queue: string[], read: (id: string) => Promise<void>): Promise<void> {
    const live = () => mine === this.pass && !this._gone;
    const worker = async () => {
      while (queue.length > 0 && live() && this._deps.signedIn()) {
        await read(queue.shift()!);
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
