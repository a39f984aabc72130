// The Today tab's own state: the day shown, the server's today at the last load, the chosen
// ranked list, and one Loader for each of the seven parts of the day's data. No DOM here.

import { Fmt } from "../../core/fmt";
import { Notifier } from "../../core/observable";
import { App } from "../../data/app";
import type { Period } from "../../data/period";
import { Api } from "../../net/api";
import { Js } from "../../net/js";
import { Loader } from "../kit/loader";
import { afterFrame, type AfterFrame } from "../kit/tab-state";
import { dayPeriod, type DayView } from "./sections";

export const PARTS = 7;

/** Notifies when the day or the chosen ranked list changes. */
export class TodayTabState extends Notifier {
  /** The day shown. */
  day: Date;
  /** The server's today as it was at the last load. */
  _seenToday: Date;
  /** The ranked list chosen in "Top of the day": 0 items, 1 customers, 2 sellers. */
  rankTab = 0;
  private readonly _parts: (Loader | undefined)[] = [];
  private _loads = 0;
  // Set by every load after the first: the requests wait for it, so that the frame which drops
  // the old figures (a new day, branch or language) is painted before seven requests are made.
  private _wait: Promise<void> | null = null;

  /** `frames` is what a later load waits on before asking; tests hand in one they drive. */
  constructor(private readonly _frames: AfterFrame = afterFrame) {
    super();
    this.day = Fmt.dayOf(App.today);
    this._seenToday = Fmt.dayOf(App.today);
  }

  /** The loader of part n, 1 to 7, made at first use. */
  part(n: number): Loader {
    return (this._parts[n - 1] ??= Loader.of(
      () => ({ endpoint: "ErpAdmin/Day", body: { day: Fmt.ymd(this.day), branch: App.branch.value, part: n } }),
      async (ask) => {
        if (this._wait) await this._wait;
        const js = await Api.must(ask.endpoint, ask.body);
        return js.oN("metrics") ?? new Js();
      },
    ));
  }

  get loaders(): Loader[] {
    return Array.from({ length: PARTS }, (_, i) => this.part(i + 1));
  }

  /** The day shown is the present day: never after the financial year has ended, when the last day shown is a past one. */
  get _isToday(): boolean {
    return App.yearEnded === null && Fmt.sameDay(this.day, App.today);
  }

  /** The day shown as the section rules see it. */
  get view(): DayView {
    return { day: this.day, isToday: this._isToday, today: App.today, branch: App.branch.value, yearEnd: App.yearEnded };
  }

  /** What a tap hands to another tab. */
  get period(): Period {
    return dayPeriod(this.view);
  }

  /** Runs the seven parts; ends when all have finished. */
  load(clear: boolean): Promise<void> {
    if (!Fmt.sameDay(this._seenToday, App.today)) {
      // Someone looking at today follows today; someone looking at another day stays there.
      if (Fmt.sameDay(this.day, this._seenToday)) {
        this.day = Fmt.dayOf(App.today);
        this.notify();
      }
      this._seenToday = Fmt.dayOf(App.today);
    }
    return this._runAll(clear);
  }

  /** Pulling the page down: every part again, the figures kept until replaced. */
  refresh(): Promise<void> {
    return this._runAll(false);
  }

  private _runAll(clear: boolean): Promise<void> {
    this._wait = this._loads++ === 0 ? null : new Promise<void>((done) => this._frames(done));
    return Promise.all(this.loaders.map((l) => l.run({ clear }))).then(() => undefined);
  }

  /** Shows another day, never one after the server's today. */
  move(day: Date): void {
    const d = Fmt.dayOf(day);
    if (d.getTime() > Fmt.dayOf(App.today).getTime()) return;
    this.day = d;
    this.notify();
    void this.load(true);
  }

  setRankTab(i: number): void {
    if (i === this.rankTab) return;
    this.rankTab = i;
    this.notify();
  }

  dispose(): void {
    for (const l of this._parts) l?.dispose();
  }
}
