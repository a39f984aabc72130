// Pull-to-refresh around a scrolling list. The wrapper is itself a scroll container, and also
// works around a child that scrolls on its own (a windowed list): a pull starts only when
// every scroller between the finger and the wrapper is at its top. Past the threshold the
// indicator stays, spinning, until the action's promise settles, whatever its outcome.
// Touch uses touch events (the browser's own pan would cancel pointer events); a mouse or pen
// pulls with pointer events.

import type { ComponentChildren, CSSProperties } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { t } from "../core/l";
import "./platform.css";

/** Finger travel is halved; the indicator arms at this pull, in px. */
export const PULL_ARM = 64;
const PULL_MAX = 110;
/** Where the indicator rests while refreshing. */
const PULL_REST = 56;
const RESIST = 0.5;

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children?: ComponentChildren;
  class?: string;
  style?: CSSProperties;
}

function atTop(target: EventTarget | null, root: HTMLElement): boolean {
  let el = target instanceof Element ? target : null;
  while (el) {
    if (el.scrollTop > 0) return false;
    if (el === root) return true;
    el = el.parentElement;
  }
  return true;
}

export function PullToRefresh(props: PullToRefreshProps) {
  const root = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const live = useRef(true);
  const busyRef = useRef(false);
  const action = useRef(props.onRefresh);
  action.current = props.onRefresh;
  const g = useRef<{ id: number; y0: number; pulling: boolean; dist: number } | null>(null);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const begin = (id: number, y: number, target: EventTarget | null) => {
    const el = root.current;
    if (!el || busyRef.current || !atTop(target, el)) return;
    g.current = { id, y0: y, pulling: false, dist: 0 };
  };

  /** True when the move belongs to the pull (the caller then stops the browser's scroll). */
  const move = (id: number, y: number): boolean => {
    const s = g.current;
    if (!s || s.id !== id) return false;
    const dy = y - s.y0;
    if (!s.pulling) {
      if (dy <= 4) {
        if (dy < -4) g.current = null; // a scroll up: not a pull
        return false;
      }
      s.pulling = true;
      s.y0 = y;
    }
    // A mouse pull would otherwise select the rows it drags over.
    if (s.id !== -1) window.getSelection?.()?.removeAllRanges();
    s.dist = Math.min(PULL_MAX, Math.max(0, (y - s.y0) * RESIST));
    setPull(s.dist);
    return true;
  };

  const release = (id: number) => {
    const s = g.current;
    if (!s || s.id !== id) return;
    g.current = null;
    if (!s.pulling) return;
    if (s.dist >= PULL_ARM) void refresh();
    else setPull(0);
  };

  const refresh = async () => {
    busyRef.current = true;
    setBusy(true);
    setPull(PULL_REST);
    try {
      await action.current();
    } catch {
      // The action shows its own failure; the indicator only has to go.
    } finally {
      busyRef.current = false;
      if (live.current) {
        setBusy(false);
        setPull(0);
      }
    }
  };

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const TOUCH = -1;
    const onStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(TOUCH, e.touches[0]!.clientY, e.target);
      else g.current = null;
    };
    const onMove = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      if (move(TOUCH, e.touches[0]!.clientY) && e.cancelable) e.preventDefault();
    };
    const onEnd = () => release(TOUCH);
    // The move listener may stop the browser's scroll, so the browser waits on the page for every
    // move while it is there: it is there only while the rows are at their top, where a pull can start.
    let blocking = false;
    const block = (on: boolean) => {
      if (on === blocking) return;
      blocking = on;
      if (on) el.addEventListener("touchmove", onMove, { passive: false });
      else el.removeEventListener("touchmove", onMove);
    };
    const onScroll = (e: Event) => block(atTop(e.target, el) && el.scrollTop <= 0);
    block(true);
    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("scroll", onScroll, { capture: true, passive: true });
    el.addEventListener("touchend", onEnd);
    el.addEventListener("touchcancel", onEnd);
    return () => {
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("scroll", onScroll, { capture: true });
      block(false);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
    };
  }, []);

  const mouse = (e: PointerEvent) => e.pointerType !== "touch";
  const shown = pull > 0 || busy;
  const armed = pull >= PULL_ARM;
  return (
    <div
      ref={root}
      class={`pf-ptr${props.class ? ` ${props.class}` : ""}${pull > 0 && !busy ? " pf-pulling" : ""}`}
      style={props.style}
      aria-busy={busy ? "true" : undefined}
      onPointerDown={(e) => {
        if (mouse(e) && e.button === 0) begin(e.pointerId, e.clientY, e.target);
      }}
      onPointerMove={(e) => {
        if (!mouse(e) || !move(e.pointerId, e.clientY)) return;
        e.preventDefault();
        if (!root.current?.hasPointerCapture?.(e.pointerId)) root.current?.setPointerCapture?.(e.pointerId);
      }}
      onPointerUp={(e) => mouse(e) && release(e.pointerId)}
      onPointerCancel={(e) => {
        if (mouse(e) && g.current?.id === e.pointerId) {
          g.current = null;
          if (!busyRef.current) setPull(0);
        }
      }}
    >
      <div
        class={`pf-ptr-ind${shown ? " on" : ""}${busy ? " busy" : ""}${armed ? " armed" : ""}${g.current?.pulling ? " follow" : ""}`}
        style={{ transform: `translateY(${pull - 44}px)` }}
        role={busy ? "progressbar" : undefined}
        aria-label={busy ? t("جارٍ التحديث", "Refreshing") : undefined}
        aria-hidden={busy ? undefined : "true"}
        data-ptr=""
      >
        <span class="pf-ptr-spin" style={busy ? undefined : { transform: `rotate(${Math.round(pull * 4)}deg)`, opacity: Math.min(1, pull / PULL_ARM) }} />
      </div>
      {props.children}
    </div>
  );
}
