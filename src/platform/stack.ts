// The screen stack, without a view: the routes (page, sheet or dialog), bottom first, and the
// history entries that carry the browser's and the phone's back. Its views (the Navigator, the
// hooks a screen uses) are in nav.tsx.
//
// The browser's back button (and the phone's) is wired through the History API: the stack owns
// one history entry per route above the first, plus one "guard" entry while the top route has an
// armed back handler. Entries carry their position; a popstate compares where it landed with
// where the stack stands, so programmatic pops (which go back in history themselves) and the
// user's backs cannot be confused. Browsers run history.go() asynchronously: while one is in
// flight, further history writes wait for its popstate.

import type { VNode } from "preact";
import { Notifier, Observable } from "../core/observable";

export type Builder = () => VNode;
export type RouteKind = "page" | "sheet" | "dialog";

/**
 * The screens that lead back to one another (sign-in -> home -> settings -> sign-in), built by
 * the app's root (`main.tsx` fills them in), so that no page imports a page that leads back to it.
 */
export interface Screens {
  /** The main screen, after sign-in. */
  home: Builder;
  /** The sign-in page, with a message above its form. */
  signIn: (message?: string) => VNode;
}

const unset = (): never => {
  throw new Error("screens used before the app's root set them");
};
export const screens: Screens = { home: unset, signIn: unset };

interface BackEntry {
  fn: () => boolean;
  armed: boolean;
}

export class Route {
  readonly key: string;
  /** Back handlers of the components on this route, in registration order. */
  readonly handlers = new Map<object, BackEntry>();
  /** Set when the guard was used and nobody took the back, so the next back leaves. */
  suppressed = false;
  /** Last focused element inside the route, restored when it is on top again. */
  lastFocus: HTMLElement | null = null;
  removed = false;
  /** A later page lies over this route: it is out of sight. */
  readonly covered = new Observable(false);
  /** What the document is called while this page is the top one (`useDocTitle`). */
  title: string | undefined;

  constructor(
    readonly id: number,
    readonly kind: RouteKind,
    readonly build: Builder,
    private readonly _settle: (result: unknown) => void,
  ) {
    this.key = `r${id}`;
  }

  get armed(): boolean {
    if (this.suppressed) return false;
    for (const h of this.handlers.values()) if (h.armed) return true;
    return false;
  }

  /** Offers a back to the handlers, the latest registered first; true when one took it. */
  consult(): boolean {
    for (const h of [...this.handlers.values()].reverse()) if (h.armed && h.fn()) return true;
    return false;
  }

  settle(result: unknown): void {
    if (this.removed) return;
    this.removed = true;
    this._settle(result);
  }
}

class Changes extends Notifier {
  fire(): void {
    this.notify();
  }
}

const STATE_KEY = "eaNav";
/** The document's title where no page names one. */
export const APP_TITLE = "HalvoErpAdmin";
const GO_FALLBACK_MS = 1000;

interface NavState {
  [STATE_KEY]: string;
  n: number;
}

function win(): Window | undefined {
  return typeof window === "undefined" ? undefined : window;
}

export class AppNav {
  private _routes: Route[] = [];
  private _seq = 0;
  private _mounted = false;
  /** Counts changes, so a Navigator can tell it missed one between render and subscription. */
  version = 0;
  readonly changes = new Changes();

  // History bookkeeping.
  private _token = "";
  /** Position (the entry's `n`) of the current history entry, as far as the stack knows. */
  private _at = 0;
  /** Target of a history.go() in flight, or null. */
  private _goal: number | null = null;
  private _goTimer: ReturnType<typeof setTimeout> | undefined;
  private _syncQueued = false;
  private _detach: (() => void) | undefined;

  /** A Navigator is mounted. */
  get exists(): boolean {
    return this._mounted;
  }

  /** There is a route above the first. */
  get canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Number of routes on the stack. */
  get depth(): number {
    return this._routes.length;
  }

  /** The kind of the top route, or undefined without a stack. */
  get topKind(): RouteKind | undefined {
    return this._routes[this._routes.length - 1]?.kind;
  }

  /** Pushes a page; resolves with what its `pop(result)` gives, or undefined when it goes otherwise. */
  push<R>(b: Builder): Promise<R | undefined> {
    return this.open<R>("page", () => b);
  }

  /** Replaces the top route by a page, without a new history entry. The old route resolves undefined. */
  replace<R>(b: Builder): Promise<R | undefined> {
    if (!this._mounted) return Promise.resolve(undefined);
    const old = this._routes.pop();
    old?.settle(undefined);
    return this.open<R>("page", () => b);
  }

  /**
   * Pushes a page after removing, from the top down, every route whose index `keep` refuses;
   * removal stops at the first route kept. `() => false` leaves the new page alone on the stack.
   */
  pushAndRemoveUntil<R>(b: Builder, keep: (index: number) => boolean): Promise<R | undefined> {
    if (!this._mounted) return Promise.resolve(undefined);
    this._dropUntil(keep);
    return this.open<R>("page", () => b);
  }

  /** Removes the top route, resolving its caller with `result`. The first route is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    this._routes.pop()!.settle(result);
    this._changed();
    return true;
  }

  /** Pops, from the top down, every route whose index `keep` refuses (the first route stays). */
  popUntil(keep: (index: number) => boolean): void {
    if (this._routes.length <= 1) return;
    const before = this._routes.length;
    this._dropUntil((i) => i === 0 || keep(i));
    if (this._routes.length !== before) this._changed();
  }

  /** Closes every page, sheet and dialog above the first route. */
  popToBase(): void {
    this.popUntil(() => false);
  }

  /**
   * What the system's back does, for a back button drawn by a screen: the top route's armed back
   * handler may take it; otherwise the top route is popped. False when nothing happened.
   */
  maybePop(): boolean {
    const top = this._routes[this._routes.length - 1];
    if (top?.armed && top.consult()) return true;
    return this.pop();
  }

  /**
   * Opens a route of the given kind. `make` receives the route's own close function (which
   * removes exactly that route, wherever it is, and is harmless once it has gone) and returns its
   * builder. Used by sheets and dialogs.
   */
  open<R>(kind: RouteKind, make: (close: (result?: R) => void) => Builder): Promise<R | undefined> {
    if (!this._mounted) return Promise.resolve(undefined);
    let settle!: (r: unknown) => void;
    const done = new Promise<R | undefined>((resolve) => {
      settle = (r) => resolve(r as R | undefined);
    });
    const id = ++this._seq;
    let route: Route | undefined;
    const close = (result?: R) => {
      if (route) this.remove(route, result);
    };
    route = new Route(id, kind, make(close), settle);
    this._routes.push(route);
    this._changed();
    return done;
  }

  remove(route: Route, result?: unknown): void {
    const i = this._routes.indexOf(route);
    if (i <= 0) return; // gone already, or the first route, which stays
    this._routes.splice(i, 1);
    route.settle(result);
    this._changed();
  }

  /** The routes, bottom first; for the Navigator. */
  get routes(): readonly Route[] {
    return this._routes;
  }

  private _dropUntil(keep: (index: number) => boolean): void {
    while (this._routes.length > 0 && !keep(this._routes.length - 1)) this._routes.pop()!.settle(undefined);
  }

  private _changed(): void {
    this.version++;
    this.changes.fire();
    this.queueSync();
  }

  /** The document's title: that of the top page which names one, else the app's name. */
  retitle(): void {
    if (typeof document === "undefined") return;
    let title = APP_TITLE;
    for (let i = this._routes.length - 1; i >= 0; i--) {
      const r = this._routes[i]!;
      if (r.kind === "page" && r.title) {
        title = r.title;
        break;
      }
    }
    if (document.title !== title) document.title = title;
  }

  // ---- mounting ----

  mount(initial: Builder): void {
    for (const r of this._routes) r.settle(undefined);
    this._routes = [new Route(++this._seq, "page", initial, () => {})];
    this._mounted = true;
    this.version++;
  }

  unmount(): void {
    this._detach?.();
    this._detach = undefined;
    const routes = this._routes;
    this._routes = [];
    this._mounted = false;
    for (const r of routes) r.settle(undefined);
  }

  /** Takes over the current history entry as the base and starts listening to back. */
  attach(): void {
    const w = win();
    if (!w) return;
    this._token = Math.random().toString(36).slice(2, 10);
    this._at = 0;
    this._goal = null;
    clearTimeout(this._goTimer);
    this._write("replace", 0);
    const onPop = (e: PopStateEvent) => this._onPop(e.state);
    const onKey = (e: KeyboardEvent) => {
      // Escape closes the top sheet or dialog, as a tap outside does.
      if (e.key !== "Escape" || e.defaultPrevented) return;
      const top = this._routes[this._routes.length - 1];
      if (top && top.kind !== "page") {
        e.preventDefault();
        this.remove(top);
      }
    };
    w.addEventListener("popstate", onPop);
    w.addEventListener("keydown", onKey);
    this._detach = () => {
      w.removeEventListener("popstate", onPop);
      w.removeEventListener("keydown", onKey);
      clearTimeout(this._goTimer);
    };
    this.queueSync();
  }

  // ---- history ----

  /** History entries the stack wants above its base entry. */
  private _want(): number {
    const n = this._routes.length;
    if (n === 0) return 0;
    return n - 1 + (this._routes[n - 1]!.armed ? 1 : 0);
  }

  queueSync(): void {
    if (this._syncQueued || !this._detach) return;
    this._syncQueued = true;
    // After the current task's renders (Preact flushes them in a microtask queued earlier), so a
    // back handler that disarms itself while handling a back costs no extra history entry.
    queueMicrotask(() => {
      this._syncQueued = false;
      this._sync();
    });
  }

  private _sync(): void {
    const w = win();
    if (!w || !this._detach || this._goal !== null) return;
    const want = this._want();
    if (want > this._at) {
      for (let n = this._at + 1; n <= want; n++) this._write("push", n);
      this._at = want;
    } else if (want < this._at) {
      this._expect(want, w);
      w.history.go(want - this._at);
    }
  }

  private _write(how: "push" | "replace", n: number): void {
    const h = win()?.history;
    if (!h) return;
    const state: NavState = { [STATE_KEY]: this._token, n };
    try {
      if (how === "push") h.pushState(state, "");
      else h.replaceState(state, "");
    } catch {
      // Browsers throttle history writes; the stack still works, back just does less.
    }
  }

  private _position(state: unknown): number | undefined {
    if (typeof state !== "object" || state === null) return undefined;
    const s = state as Partial<NavState>;
    return s[STATE_KEY] === this._token && Number.isInteger(s.n) && s.n! >= 0 ? s.n : undefined;
  }

  private _onPop(state: unknown): void {
    if (!this._detach) return;
    let from = this._at;
    if (this._goal !== null) {
      from = this._goal;
      this._goal = null;
      clearTimeout(this._goTimer);
    }
    const landed = this._position(state);
    if (landed === undefined) {
      // Back past our base (an entry of an earlier load): everything above the first route
      // is left, and this entry becomes the base.
      this._at = 0;
      this._write("replace", 0);
      this._back(from);
    } else {
      this._at = landed;
      if (landed < from) this._back(from - landed);
    }
    this.queueSync();
  }

  /** Goes one entry back past the base, holding history writes until it lands (or never does). */
  private _leave(): void {
    const w = win();
    if (!w) return;
    this._expect(0, w);
    w.history.back();
  }

  /** Notes a history move in flight towards position `goal`. */
  private _expect(goal: number, w: Window): void {
    this._goal = goal;
    clearTimeout(this._goTimer);
    // A move that never lands (nothing before the first entry, history changed under us) must
    // not block history for good.
    this._goTimer = setTimeout(() => {
      if (this._goal === null) return;
      this._goal = null;
      this._at = this._position(w.history.state) ?? 0;
      this._sync();
    }, GO_FALLBACK_MS);
  }

  /** Handles `steps` backs taken by the user, from the top entry down. */
  private _back(steps: number): void {
    let guardUsed = false;
    let changed = false;
    try {
      for (let i = 0; i < steps; i++) {
        const top = this._routes[this._routes.length - 1];
        if (!top) break;
        if (top.armed && !guardUsed) {
          guardUsed = true;
          if (top.consult()) continue;
          if (this._routes.length === 1) {
            // Nobody took it on the first route: the back goes on and leaves the app, as it
            // would have without the guard (where nothing lies before, the next back does).
            top.suppressed = true;
            if (i === steps - 1) this._leave();
            continue;
          }
        }
        if (this._routes.length === 1) break;
        this._routes.pop()!.settle(undefined);
        guardUsed = false;
        changed = true;
      }
    } finally {
      if (changed) {
        this.version++;
        this.changes.fire();
      }
    }
  }
}

/** The app's one screen stack. */
export const appNav = new AppNav();

