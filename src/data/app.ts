// The process-wide state every screen reads after sign-in: the profile, the branches and the
// selected branch, the server's today, each tab's period, and the tick that asks tabs to reload.
// `boot` fills it from one call after every sign-in and on coming back from the background.

import { Fmt } from "../core/fmt";
import { t } from "../core/l";
import { Observable } from "../core/observable";
import { Api } from "../net/api";
import type { Js } from "../net/js";
import { Kept, type Ask, type KeptAnswer } from "./kept";
import type { PeriodBody } from "../net/endpoints";
import { Prefs, type PrefStore } from "../platform/prefs";
import { Period } from "./period";
import { periodDefaults, tabIndex, type TabKey, type TabName } from "./tabs";
import { Who } from "./who";
import { BRANCH_PREF, dayBody, guessBranch, guessDay, LAST_DAY, lastDayText } from "./day-guess";

export type Branch = { readonly id: number; readonly name: string };


const PERIOD = "ea-period-";
const BRANCH = BRANCH_PREF;
const TAX_KIND = "ea-taxkind";
/** How long the home page may wait for the Today tab's first part asked alongside the boot. */
const DAY_WAIT_MS = 250;
/** The boot's request. */
export const BOOT: Ask = { endpoint: "ErpAdmin/Boot" };

export class App {
  // Until `init` has opened the store, reads see nothing and writes are skipped.
  private static _prefs: PrefStore | undefined;
  private static _lastWho: Who | undefined;
  private static readonly _periods = new Map<TabKey, Observable<Period>>();

  /** The company's branches in the server's order; replaced at each boot. */
  static branches: readonly Branch[] = [];
  /** The selected branch id; 0 means all branches. */
  static readonly branch = new Observable<number>(0);
  /** The server's today, clamped to the financial year's last day. */
  static today: Date = new Date();
  /** The last day of a financial year that has ended (`today` is then that day); null while it runs. */
  static yearEnded: Date | null = null;

  /**
   * The year whose dates go without their year: the books' current year; none (0) once the
   * financial year has ended, when every date shown lies in a year that is not the user's.
   */
  static get plainYear(): number {
    return App.yearEnded ? 0 : App.today.getFullYear();
  }
  /** True from a guess until the boot has answered: the branches are not known yet. */
  static readonly booting = new Observable<boolean>(false);
  /** Bumped after a background refresh; tabs reload softly on it. */
  static readonly tick = new Observable<number>(0);

  /** Opens the preferences store for the synchronous reads below. */
  static async init(): Promise<void> {
    App._prefs = Prefs.store;
  }

  /**
   * The signed-in profile; after sign-out, the last one, so that screens still closing keep
   * working. Reading it before any sign-in is a programming error.
   */
  static get who(): Who {
    const w = Who.current.value;
    if (w) App._lastWho = w;
    if (!App._lastWho) throw new Error("App.who read before sign-in");
    return App._lastWho;
  }

  /**
   * Fails with `ApiError`; nothing changes before the answer is in. `dayAhead`: the home page
   * opens next, so the Today tab's first part is asked alongside, for the branch and the day
   * this boot is expected to give; the tab takes that answer only if they turn out the same.
   */
  static async boot(opts: { dayAhead?: boolean } = {}): Promise<void> {
    const key = Kept.key(BOOT);
    const boot = Api.must("ErpAdmin/Boot");
    const guess = opts.dayAhead ? App.dayAhead() : undefined;
    const js = await boot;
    if (key) Kept.put(key, js);
    App._apply(js);
    void App._prefs?.setString(LAST_DAY, lastDayText(App.today, new Date()));

    // The guess held: the home page waits a little for that answer, so that its first frame
    // draws the headline instead of a placeholder and a second frame.
    if (guess && guess.day === Fmt.ymd(App.today) && guess.branch === App.branch.value) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([guess.answer.catch(() => undefined), new Promise<void>((r) => (timer = setTimeout(r, DAY_WAIT_MS)))]);
      clearTimeout(timer);
    }
  }

  /**
   * The state from a boot answer kept from before, at a start that does not wait for the server.
   * Its today is moved on by the device's days since it was fetched, so that figures kept of
   * that day are never shown as today's.
   */
  static bootKept(kept: KeptAnswer, now: Date = new Date(Kept.now())): void {
    const then = Fmt.dayOf(new Date(kept.at));
    const days = Math.round((Fmt.dayOf(now).getTime() - then.getTime()) / 86_400_000);
    App._apply(kept.js, Math.max(0, days));
  }

  /** Steps 2 to 5 of the boot: profile, today (moved on by `days`), branches, selected branch. */
  private static _apply(js: Js, days = 0): void {
    const who = new Who(js.o("who"));
    Who.current.value = who;

    let today = Fmt.parse(js.s("today")) ?? new Date();
    if (days > 0) today = Fmt.addDays(today, days);
    const yearEnd = Fmt.parse(who.yearTo);
    // A company whose financial year has ended sees its books as of the year's last day.
    const ended = yearEnd !== undefined && today.getTime() > yearEnd.getTime() ? yearEnd : null;
    if (ended) today = ended;
    App.today = today;
    App.yearEnded = ended;

    App.branches = js.list("branches").map((b) => ({ id: b.i("id"), name: b.s("name") }));

    const saved = App._prefs?.getInt(BRANCH + who.slug) ?? 0;
    if (who.branchLock >= 1) App.branch.value = who.branchLock;
    else App.branch.value = App.branches.some((b) => b.id === saved) ? saved : 0;
    App.booting.value = false;
  }

  /**
   * Before the boot has answered, signed in: the day it is expected to give (the server's today
   * at the last boot on this device, moved on by the device's days) and the kept branch, so that
   * the home page is laid out while the boot and the day's first part are on their way. False,
   * changing nothing, where no boot was seen on this device before. The branches come with the boot.
   */
  static bootGuess(): boolean {
    const who = Who.current.value;
    if (!who) return false;
    const day = Fmt.parse(guessDay(App._prefs?.getString(LAST_DAY), ""));
    if (!day) return false;
    const yearEnd = Fmt.parse(who.yearTo);
    const ended = yearEnd !== undefined && day.getTime() > yearEnd.getTime() ? yearEnd : null;
    App.today = ended ?? day;
    App.yearEnded = ended;
    App.branches = [];
    App.branch.value = guessBranch(who.branchLock, App._prefs?.getInt(BRANCH + who.slug));
    App.booting.value = true;
    return true;
  }

  /** The Today tab's part 1 for the kept branch and the expected day, asked before Boot answers. */
  static dayAhead(): { day: string; branch: number; answer: Promise<unknown> } | undefined {
    const who = Who.current.value;
    if (!who) return undefined;
    const day = guessDay(App._prefs?.getString(LAST_DAY), who.yearTo);
    if (!day) return undefined;
    const branch = guessBranch(who.branchLock, App._prefs?.getInt(BRANCH + who.slug));
    return { day, branch, answer: Api.ahead("ErpAdmin/Day", dayBody(day, branch)) };
  }

  static branchName(id: number): string {
    if (id < 1) return t("كل الفروع", "All branches");
    return App.branches.find((b) => b.id === id)?.name ?? `#${id}`;
  }

  /** The tab's period, created on first use from what was stored. */
  static period(tab: TabKey): Observable<Period> {
    let p = App._periods.get(tab);
    if (!p) {
      const value = Period.load(App._prefs?.getString(PERIOD + tab), periodDefaults[tab] ?? "month");
      p = new Observable(value, (a, b) => a.equals(b));
      App._periods.set(tab, p);
    }
    return p;
  }

  static setPeriod(tab: TabKey, period: Period): void {
    App.period(tab).value = period;
    void App._prefs?.setString(PERIOD + tab, period.save());
  }

  /** First and last day of the tab's period against the server's today. */
  static rangeOf(tab: TabKey): [Date, Date] {
    return App.period(tab).value.range(App.today);
  }

  /** The body (or its base) of every period-bound request. */
  static args(tab: TabKey): PeriodBody {
    const [from, to] = App.rangeOf(tab);
    return { from: Fmt.ymd(from), to: Fmt.ymd(to), branch: App.branch.value };
  }

  /** The preset whose range is exactly these two instants, else a custom period. */
  static periodOf(from: Date, to: Date): Period {
    for (const key of Period.presets) {
      const p = Period.of(key);
      const [a, b] = p.range(App.today);
      if (a.getTime() === from.getTime() && b.getTime() === to.getTime()) return p;
    }
    return Period.custom(from, to);
  }

  /** Selects a branch and keeps the choice for the current subscriber. */
  static setBranch(id: number): void {
    App.branch.value = id;
    const slug = Who.current.value?.slug ?? "";
    void App._prefs?.setInt(BRANCH + slug, id);
  }

  static get taxKind(): string {
    return App._prefs?.getString(TAX_KIND) ?? "";
  }

  static set taxKind(kind: string) {
    void App._prefs?.setString(TAX_KIND, kind);
  }
}

/** Switches home tabs; `tab` holds the index of the selected one (see `TABS`). */
export class Go {
  static readonly tab = new Observable<number>(0);

  /** Selects a tab; a tab with a period can be handed one. */
  static to(name: TabName, period?: Period): void {
    if (period && name !== "today") App.setPeriod(name, period);
    Go.tab.value = tabIndex[name];
  }

  static activity(period: Period): void {
    Go.to("act", period);
  }

  static vat(period: Period): void {
    Go.to("vat", period);
  }
}
