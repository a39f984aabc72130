// When a home tab loads. A change of branch, language or the tab's period owes it a load that
// clears what it shows; the app's tick owes it a soft one. Owed loads wait while the tab is
// not the selected one and collapse into one load when it is next shown.

import { Notifier, type Observable } from "../../core/observable";
import { L } from "../../core/l";
import { App, Go } from "../../data/app";
import { shownTab, tabIndex, type TabName } from "../../data/tabs";
import { afterFrame, type AfterFrame } from "../../platform/frames";

export { afterFrame, type AfterFrame };

/** What every home tab view receives: whether it is the selected tab. */
export interface TabProps {
  active: boolean;
  /** The frame timer the tab's state waits on; tests hand in one they drive. */
  afterFrame?: AfterFrame;
}

/** Where a tab's reasons to load come from. */
export interface TabSources {
  /** Each one owes a load with clear when it notifies. */
  changes: Notifier[];
  /** Owes a soft load when it notifies. */
  tick: Notifier;
  /** The home page's tab selection. */
  selection: Observable<number>;
  /** The tab the home page shows for a selection (it shows Today for a tab it does not offer). */
  shown?: (selected: number) => number;
  /** Runs a function once right after the current frame has been drawn; gives its cancel. */
  afterFrame?: AfterFrame;
}

/** The app's own sources: branch, language, the tab's period, tick and `Go.tab`. */
function appSources(tab: TabName): TabSources {
  const changes: Notifier[] = [App.branch, L.changed];
  if (tab !== "today") changes.push(App.period(tab));
  return { changes, tick: App.tick, selection: Go.tab, shown: (s) => shownTab(s, App.who.api) };
}

/** One notifier that tells whenever any of its sources tells; attached only while listened to. */
class AnyOf extends Notifier {
  private _offs: (() => void)[] = [];
  constructor(private readonly _sources: Notifier[]) {
    super();
  }
  protected override onSubscribe(): void {
    this._offs = this._sources.map((s) => s.subscribe(() => this.notify()));
  }
  protected override onUnsubscribe(): void {
    for (const off of this._offs) off();
    this._offs = [];
  }
}

export class TabState {
  readonly index: number;
  /** A load is owed to this tab. */
  _due = true;
  /** The owed load must first drop the data shown. */
  _clear = true;
  private readonly _load: (clear: boolean) => unknown;
  private readonly _src: TabSources;
  private readonly _tab: TabName;
  private _question: Notifier | null = null;
  private _offs: (() => void)[] = [];
  private _live = false;
  private _cancelFrame: (() => void) | null = null;
  private _covered = false;

  /**
   * `load(clear)` is the tab's own load (as a rule, its Loaders' `run({ clear })`).
   * `sources` defaults to the app's: tests put their own observables in.
   */
  constructor(tab: TabName, load: (clear: boolean) => unknown, sources?: TabSources) {
    this._tab = tab;
    this.index = tabIndex[tab];
    this._load = load;
    this._src = sources ?? appSources(tab);
  }

  /** The branch, the language and the tab's period as one notifier, made at first use. */
  get question(): Notifier {
    return (this._question ??= new AnyOf(this._src.changes));
  }

  /** The selected tab, and the state still on screen. */
  get active(): boolean {
    if (!this._live) return false;
    const sel = this._src.selection.value;
    return (this._src.shown ? this._src.shown(sel) : sel) === this.index;
  }

  get tab(): TabName {
    return this._tab;
  }

  /** When the tab's view is put on screen: owed from the start, so a selected tab loads at once, with clear. */
  start(): void {
    if (this._live) return;
    this._live = true;
    this._offs = [
      this.question.subscribe(() => this._changed()),
      this._src.tick.subscribe(() => this._ticked()),
      // Switching tabs is the home page's rebuild of this tab's view.
      this._src.selection.subscribe(() => this.update()),
    ];
    this._run();
  }

  _changed(): void {
    this._want(true);
  }

  _ticked(): void {
    this._want(false);
  }

  /**
   * A pending clear is never downgraded by a later soft request. Under a covered page (a
   * language switched from settings) the load waits for the frame the change paints, or for
   * the page to be uncovered, whichever comes first.
   */
  _want(clear: boolean): void {
    this._due = true;
    this._clear = this._clear || clear;
    if (this._covered) this.update();
    else this._run();
  }

  /** The page holding the tab is covered by another page, or no longer. */
  cover(covered: boolean): void {
    if (this._covered === covered) return;
    this._covered = covered;
    if (!covered) this._run();
  }

  _run(): void {
    if (!this._due || !this.active) return;
    this._cancelFrame?.();
    this._cancelFrame = null;
    const clear = this._clear;
    this._due = false;
    this._clear = false;
    this._load(clear);
  }

  /** The tab's view was rebuilt: a tab just selected with a load owed loads once its frame is drawn. */
  update(): void {
    if (!this._due || !this.active || this._cancelFrame) return;
    const after = this._src.afterFrame ?? afterFrame;
    this._cancelFrame = after(() => {
      this._cancelFrame = null;
      this._run();
    });
  }

  /** When the view goes (after the tab has disposed its own Loaders). */
  end(): void {
    this._live = false;
    this._cancelFrame?.();
    this._cancelFrame = null;
    for (const off of this._offs) off();
    this._offs = [];
  }
}
