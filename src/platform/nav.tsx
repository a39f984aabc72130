// The screen stack. Every route (page, sheet or dialog) stays mounted until it is removed; the
// ones below the top are inert, and pages under a later page are hidden but keep their DOM, so
// typed text and scroll positions survive. Each route is rendered from its builder on every
// render of the Navigator, under a key that never changes, so component state is kept. A render
// from above (the root rebuilding the tree for a new language or palette) rebuilds the pages on
// view at once and the covered ones after the frame has been painted, one a task, or at once
// when one is uncovered before that.
//
// The browser's back button (and the phone's) is wired through the History API: the stack owns
// one history entry per route above the first, plus one "guard" entry while the top route has an
// armed back handler. Entries carry their position; a popstate compares where it landed with
// where the stack stands, so programmatic pops (which go back in history themselves) and the
// user's backs cannot be confused. Browsers run history.go() asynchronously: while one is in
// flight, further history writes wait for its popstate.

import { Component, createContext, type ComponentChildren, type VNode } from "preact";
import { useContext, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from "preact/hooks";
import { Notifier, Observable } from "../core/observable";
import { t } from "../core/l";
import { afterPaint, type AfterFrame } from "./frames";
import { dropStrayCaret } from "./caret";
import "./platform.css";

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

class Route {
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
  _version = 0;
  readonly _changes = new Changes();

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
    return this._open<R>("page", () => b);
  }

  /** Replaces the top route by a page, without a new history entry. The old route resolves undefined. */
  replace<R>(b: Builder): Promise<R | undefined> {
    if (!this._mounted) return Promise.resolve(undefined);
    const old = this._routes.pop();
    old?.settle(undefined);
    return this._open<R>("page", () => b);
  }

  /**
   * Pushes a page after removing, from the top down, every route whose index `keep` refuses;
   * removal stops at the first route kept. `() => false` leaves the new page alone on the stack.
   */
  pushAndRemoveUntil<R>(b: Builder, keep: (index: number) => boolean): Promise<R | undefined> {
    if (!this._mounted) return Promise.resolve(undefined);
    this._dropUntil(keep);
    return this._open<R>("page", () => b);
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
  _open<R>(kind: RouteKind, make: (close: (result?: R) => void) => Builder): Promise<R | undefined> {
    if (!this._mounted) return Promise.resolve(undefined);
    let settle!: (r: unknown) => void;
    const done = new Promise<R | undefined>((resolve) => {
      settle = (r) => resolve(r as R | undefined);
    });
    const id = ++this._seq;
    let route: Route | undefined;
    const close = (result?: R) => {
      if (route) this._remove(route, result);
    };
    route = new Route(id, kind, make(close), settle);
    this._routes.push(route);
    this._changed();
    return done;
  }

  _remove(route: Route, result?: unknown): void {
    const i = this._routes.indexOf(route);
    if (i <= 0) return; // gone already, or the first route, which stays
    this._routes.splice(i, 1);
    route.settle(result);
    this._changed();
  }

  /** The routes, bottom first; for the Navigator. */
  get _list(): readonly Route[] {
    return this._routes;
  }

  private _dropUntil(keep: (index: number) => boolean): void {
    while (this._routes.length > 0 && !keep(this._routes.length - 1)) this._routes.pop()!.settle(undefined);
  }

  private _changed(): void {
    this._version++;
    this._changes.fire();
    this._queueSync();
  }

  /** The document's title: that of the top page which names one, else the app's name. */
  _retitle(): void {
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

  _mount(initial: Builder): void {
    for (const r of this._routes) r.settle(undefined);
    this._routes = [new Route(++this._seq, "page", initial, () => {})];
    this._mounted = true;
    this._version++;
  }

  _unmount(): void {
    this._detach?.();
    this._detach = undefined;
    const routes = this._routes;
    this._routes = [];
    this._mounted = false;
    for (const r of routes) r.settle(undefined);
  }

  /** Takes over the current history entry as the base and starts listening to back. */
  _attach(): void {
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
        this._remove(top);
      }
    };
    w.addEventListener("popstate", onPop);
    w.addEventListener("keydown", onKey);
    this._detach = () => {
      w.removeEventListener("popstate", onPop);
      w.removeEventListener("keydown", onKey);
      clearTimeout(this._goTimer);
    };
    this._queueSync();
  }

  // ---- history ----

  /** History entries the stack wants above its base entry. */
  private _want(): number {
    const n = this._routes.length;
    if (n === 0) return 0;
    return n - 1 + (this._routes[n - 1]!.armed ? 1 : 0);
  }

  _queueSync(): void {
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
    this._queueSync();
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
        this._version++;
        this._changes.fire();
      }
    }
  }
}

/** The app's one screen stack. */
export const appNav = new AppNav();

// ---- views ----

export interface RouteInfo {
  readonly key: string;
  readonly kind: RouteKind;
  /** Position on the stack, 0 for the first route. */
  readonly index: number;
  /** The route is the top of the stack (interactive). */
  readonly top: boolean;
  /** Close this route (for sheets and dialogs the same as their close function). */
  readonly close: (result?: unknown) => void;
}

interface RouteCtx extends RouteInfo {
  readonly route: Route;
}

const RouteContext = createContext<RouteCtx | null>(null);
// The route itself, the same for its whole life: what reads it through this is not re-rendered
// when the route's place on the stack changes.
const RouteHandle = createContext<Route | null>(null);

/**
 * Whether the calling component's page is covered by a later page, as an observable (told
 * before the frame that uncovers it is painted); null outside a Navigator.
 */
export function useCovered(): Observable<boolean> | null {
  return useContext(RouteHandle)?.covered ?? null;
}

/** Where the calling component sits on the stack; null outside a Navigator. */
export function useRoute(): RouteInfo | null {
  return useContext(RouteContext);
}

/**
 * Lets the calling component take the back gesture while its route is the top: `fn` returns
 * true when it handled the back (the route stays), false to let it through. While `armed`, the
 * stack keeps a history entry for it, so the back reaches the page even on the first route;
 * pass `armed = false` when the page has nothing to intercept (the first back then leaves).
 */
export function useBackHandler(fn: () => boolean, armed = true): void {
  const ctx = useContext(RouteContext);
  const token = useRef<object>({}).current;
  const route = ctx?.route;
  if (route && !route.removed) {
    const prev = route.handlers.get(token);
    route.handlers.set(token, { fn, armed });
    // A render after the guard went unused offers it again.
    const wasSuppressed = route.suppressed;
    route.suppressed = false;
    if (!prev || prev.armed !== armed || wasSuppressed) appNav._queueSync();
  }
  useEffect(
    () => () => {
      if (route?.handlers.delete(token)) appNav._queueSync();
    },
    [route, token],
  );
}

/**
 * Names the document after the calling page while it is the top page (a screen reader's and
 * the task switcher's name of the screen); a sheet or dialog above it keeps that name.
 */
export function useDocTitle(title: string): void {
  const route = useContext(RouteHandle);
  if (route && route.kind === "page") route.title = title;
  useLayoutEffect(() => {
    appNav._retitle();
  }, [title]);
  useLayoutEffect(
    () => () => {
      if (route) route.title = undefined;
      appNav._retitle();
    },
    [route],
  );
}

/**
 * What a route's opening focuses: its first heading on view (a page's title, a sheet's), so a
 * screen reader starts by saying where the user is; the route itself when it has none.
 */
function headingOf(el: HTMLElement): HTMLElement {
  for (const h of el.querySelectorAll<HTMLElement>("h1, h2, h3, [role=heading]")) {
    if (h.closest("[hidden], [aria-hidden=true]")) continue;
    if (!h.hasAttribute("tabindex")) h.tabIndex = -1;
    return h;
  }
  return el;
}

/** A render error below shows a worded note instead of blanking the app. */
export class RouteBoundary extends Component<{ children?: ComponentChildren; onClose?: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static override getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    // Nothing is logged: the note is the report.
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const close = this.props.onClose;
    return (
      <div class="pf-fail" role="alert">
        <p class="pf-fail-text">{t("تعذّر عرض هذه الصفحة.", "This page could not be shown.")}</p>
        {close && (
          <button type="button" class="pf-fail-back" onClick={close}>
            {t("رجوع", "Back")}
          </button>
        )}
      </div>
    );
  }
}

/**
 * A route's own view. While covered it is rendered only for the generation it was asked to
 * show (`gen`), not at every render of the stack; on view it follows every render.
 */
class RouteBody extends Component<{ build: Builder; gen: number; held: boolean }> {
  override shouldComponentUpdate(next: { build: Builder; gen: number; held: boolean }): boolean {
    return !next.held || next.gen !== this.props.gen || next.build !== this.props.build;
  }
  override render() {
    return this.props.build();
  }
}

function RouteView(props: { route: Route; index: number; top: boolean; covered: boolean; gen: number; later: AfterFrame }) {
  const { route, index, top, covered, gen, later } = props;
  const layer = useRef<HTMLDivElement>(null);
  const wasTop = useRef<boolean | null>(null);
  // Kept while nothing in it changes: a new value would re-render every page below that reads it.
  const ctx = useMemo<RouteCtx>(
    () => ({ route, key: route.key, kind: route.kind, index, top, close: (result?: unknown) => appNav._remove(route, result) }),
    [route, index, top],
  );
  const close = ctx.close;
  // The generation of the tree the body was last rendered for: a page on view is always
  // current; a covered one catches up after the frame (or here, as soon as it is uncovered).
  const built = useRef(gen);
  if (!covered) built.current = gen;
  const [caught, catchUp] = useReducer((n: number) => n + 1, 0);
  const laidOut = useRef(caught);
  useEffect(() => {
    if (!covered || built.current === gen) return;
    return later(() => {
      built.current = gen;
      catchUp(undefined);
    });
  }, [covered, gen, later]);

  useEffect(() => {
    const el = layer.current;
    const first = wasTop.current === null;
    const became = top && wasTop.current !== true;
    wasTop.current = top;
    if (!el || !became) return;
    const active = document.activeElement;
    if (active && active !== document.body && el.contains(active)) return;
    const back = route.lastFocus;
    // Focus goes back to what opened the route above, except a text field, which would bring
    // the phone's keyboard up unasked.
    const typing = back instanceof HTMLInputElement || back instanceof HTMLTextAreaElement || !!back?.isContentEditable;
    if (!first && back && !typing && back.isConnected && el.contains(back)) back.focus({ preventScroll: true });
    else headingOf(el).focus({ preventScroll: true });
    dropStrayCaret(el.ownerDocument);
  }, [top]);

  // A covered page is taken out of the rendering work (data-asleep) only once no transition or
  // finite animation runs in it: in Chromium, skipping a subtree while one starts, stops or has
  // just begun there can leave the page blank for good when it is shown again.
  useLayoutEffect(() => {
    route.covered.value = covered;
    const el = layer.current;
    if (!el) return;
    if (!covered) {
      el.removeAttribute("data-asleep");
      return;
    }
    let gone = false;
    let frame = 0;
    const sleep = () => {
      if (gone) return;
      const moving = (el.getAnimations?.({ subtree: true }) ?? []).filter((a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity);
      if (moving.length === 0) el.setAttribute("data-asleep", "");
      else void Promise.allSettled(moving.map((a) => a.finished)).then(sleep);
    };
    if (laidOut.current !== caught) {
      // Rebuilt while covered: awake for a frame, so that its new layout is done now, behind the
      // page above, rather than when it is uncovered.
      laidOut.current = caught;
      el.removeAttribute("data-asleep");
      frame = requestAnimationFrame(() => (frame = requestAnimationFrame(sleep)));
    } else sleep();
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
    };
  }, [covered, caught]);

  return (
    <RouteHandle.Provider value={route}>
      <RouteContext.Provider value={ctx}>
        <div
          ref={layer}
          class={`pf-route pf-${route.kind}-route`}
          data-route={route.key}
          data-covered={covered ? "" : undefined}
          tabIndex={-1}
          inert={!top}
          aria-hidden={covered ? "true" : undefined}
          onFocusIn={(e) => {
            if (e.target instanceof HTMLElement) route.lastFocus = e.target;
          }}
        >
          <RouteBoundary onClose={index > 0 ? close : undefined}>
            <RouteBody build={route.build} gen={built.current} held={covered} />
          </RouteBoundary>
        </div>
      </RouteContext.Provider>
    </RouteHandle.Provider>
  );
}

/**
 * Renders the stack; mount exactly one, at the root. `later` is when covered pages catch up
 * with a render from above (tests drive their own).
 */
export function Navigator(props: { initial: Builder; later?: AfterFrame }) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // A render from above brings new props; the stack's own renders (push, pop) keep them.
  const from = useRef(props);
  const gen = useRef(0);
  if (from.current !== props) {
    from.current = props;
    gen.current++;
  }
  // The stack exists from the first render, so the first screen's effects can already navigate.
  useState(() => appNav._mount(props.initial));
  const rendered = appNav._version;

  useLayoutEffect(() => {
    const off = appNav._changes.subscribe(() => bump(undefined));
    appNav._attach();
    if (appNav._version !== rendered) bump(undefined);
    return () => {
      off();
      appNav._unmount();
    };
  }, []);

  // After a push or a pop the top page may be another: its name goes to the document.
  useLayoutEffect(() => appNav._retitle());

  const routes = appNav._list;
  let lastPage = 0;
  routes.forEach((r, i) => {
    if (r.kind === "page") lastPage = i;
  });
  const top = routes.length - 1;
  return (
    <div class="pf-nav">
      {routes.map((r, i) => (
        <RouteView key={r.key} route={r} index={i} top={i === top} covered={i < lastPage} gen={gen.current} later={props.later ?? afterPaint} />
      ))}
    </div>
  );
}
