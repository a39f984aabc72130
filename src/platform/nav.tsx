// The screen stack's views. Every route (page, sheet or dialog) stays mounted until it is
// removed; the ones below the top are inert, and pages under a later page are hidden but keep
// their DOM, so typed text and scroll positions survive. Each route is rendered from its builder
// on every render of the Navigator, under a key that never changes, so component state is kept.
// A render from above (the root rebuilding the tree for a new language or palette) rebuilds the
// pages on view at once and the covered ones after the frame has been painted, one a task, or at
// once when one is uncovered before that. The stack itself, and the history, are in stack.ts.

import { Component, createContext, type ComponentChildren } from "preact";
import { useContext, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from "preact/hooks";
import type { Observable } from "../core/observable";
import { t } from "../core/l";
import { afterPaint, type AfterFrame } from "./frames";
import { dropStrayCaret } from "./caret";
import { appNav, type Builder, type Route, type RouteKind } from "./stack";
import "./platform.css";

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
    if (!prev || prev.armed !== armed || wasSuppressed) appNav.queueSync();
  }
  useEffect(
    () => () => {
      if (route?.handlers.delete(token)) appNav.queueSync();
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
    appNav.retitle();
  }, [title]);
  useLayoutEffect(
    () => () => {
      if (route) route.title = undefined;
      appNav.retitle();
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
    () => ({ route, key: route.key, kind: route.kind, index, top, close: (result?: unknown) => appNav.remove(route, result) }),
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
  useState(() => appNav.mount(props.initial));
  const rendered = appNav.version;

  useLayoutEffect(() => {
    const off = appNav.changes.subscribe(() => bump(undefined));
    appNav.attach();
    if (appNav.version !== rendered) bump(undefined);
    return () => {
      off();
      appNav.unmount();
    };
  }, []);

  // After a push or a pop the top page may be another: its name goes to the document.
  useLayoutEffect(() => appNav.retitle());

  const routes = appNav.routes;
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
