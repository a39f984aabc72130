// Modal bottom sheets: a route of the stack, so back closes them like any screen.
// The plain sheet is as tall as its content, at most three quarters of the screen, and can be
// dragged down by its handle to close. The draggable sheet's height follows the finger between
// two fractions of the screen (no snapping); dragging it down to its minimum closes it, and a
// drag on its content first resizes the sheet before the content scrolls.

import type { ComponentChildren, VNode } from "preact";
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { X } from "lucide-preact";
import { t } from "../core/l";
import { RouteBoundary } from "./nav";
import { appNav } from "./stack";
import "./platform.css";

export interface SheetDrag {
  /** Fractions of the screen height, 0 < min <= initial <= max <= 1. */
  min: number;
  initial: number;
  max: number;
}

export interface SheetOptions {
  drag?: SheetDrag;
  /** Accessible name of the sheet. */
  label?: string;
}

/** Opens a modal bottom sheet; resolves with what `close(r)` gives, undefined when dismissed. */
export function showSheet<R>(build: (close: (r?: R) => void) => VNode, opts: SheetOptions = {}): Promise<R | undefined> {
  return appNav.open<R>("sheet", (close) => () => (
    <SheetFrame close={close} opts={opts}>
      {build(close)}
    </SheetFrame>
  ));
}

let titles = 0;

/** Closes the plain sheet when dragged down by more than this share of its height. */
const DISMISS_SHARE = 0.3;

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

function fractions(d: SheetDrag): SheetDrag {
  const max = clamp(d.max, 0.05, 1);
  const min = clamp(d.min, 0, max);
  return { min, max, initial: clamp(d.initial, min, max) };
}

interface Gesture {
  id: number;
  y0: number;
  /** Sheet height at the start, as a fraction of the screen (draggable) or in px (plain). */
  start: number;
  /** Content scroll at the start. */
  scroll0: number;
  /** The latest unclamped fraction (draggable) or downward offset in px (plain). */
  raw: number;
  /** For drags on the content: "sheet" resizes, "scroll" leaves it to the browser. */
  mode: "sheet" | "scroll" | null;
}

function SheetFrame(props: { close: (r?: never) => void; opts: SheetOptions; children: ComponentChildren }) {
  const { close, opts } = props;
  const drag = opts.drag ? fractions(opts.drag) : undefined;
  const sheet = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const frac = useRef(drag?.initial ?? 0);
  const g = useRef<Gesture | null>(null);

  const screenH = () => sheet.current?.parentElement?.clientHeight || window.innerHeight || 1;
  const setFrac = (f: number) => {
    frac.current = f;
    if (sheet.current) sheet.current.style.height = `${(f * 100).toFixed(3)}%`;
  };
  const setShift = (px: number) => {
    if (sheet.current) sheet.current.style.transform = px > 0 ? `translateY(${px}px)` : "";
  };

  // Handle drags: pointer events (touch, pen and mouse), captured so the finger may leave the handle.
  const onDown = (e: PointerEvent) => {
    if (e.button !== 0 || !sheet.current) return;
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    const start = drag ? frac.current : 0;
    g.current = { id: e.pointerId, y0: e.clientY, start, scroll0: 0, raw: start, mode: "sheet" };
    sheet.current.classList.add("pf-dragging");
  };
  const onMove = (e: PointerEvent) => {
    const s = g.current;
    if (!s || s.id !== e.pointerId) return;
    e.preventDefault();
    move(s, e.clientY - s.y0);
  };
  const onUp = (e: PointerEvent) => {
    const s = g.current;
    if (!s || s.id !== e.pointerId) return;
    end(e.type === "pointercancel");
  };

  const move = (s: Gesture, dy: number) => {
    if (drag) {
      s.raw = s.start - dy / screenH();
      if (s.id === -1 && body.current) {
        // Fully open: the rest of the finger's way scrolls the content.
        body.current.scrollTop = s.scroll0 + Math.max(0, s.raw - drag.max) * screenH();
      }
      setFrac(clamp(s.raw, drag.min, drag.max));
    } else {
      s.raw = Math.max(0, dy);
      setShift(s.raw);
    }
  };

  const end = (cancelled: boolean) => {
    const s = g.current;
    g.current = null;
    sheet.current?.classList.remove("pf-dragging");
    if (!s || s.mode !== "sheet") return;
    if (drag) {
      if (!cancelled && s.raw <= drag.min + 1e-6) close();
    } else {
      const h = sheet.current?.getBoundingClientRect().height ?? 0;
      if (!cancelled && h > 0 && s.raw > h * DISMISS_SHARE) close();
      else setShift(0);
    }
  };

  // Named by its title: the first heading of the content, unless the opener gave a label.
  useLayoutEffect(() => {
    const el = sheet.current;
    if (!el || opts.label) return;
    const h = body.current?.querySelector("h1, h2, h3, [role=heading]");
    if (!h) return;
    h.id ||= `pf-sheet-title-${++titles}`;
    el.setAttribute("aria-labelledby", h.id);
  });

  // Drags on the content of a draggable sheet (touch only: a mouse scrolls with its wheel).
  // Non-passive listeners, since the sheet must stop the browser's own scroll while it resizes.
  useEffect(() => {
    const el = body.current;
    if (!drag || !el) return;
    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      const t0 = e.touches[0]!;
      g.current = { id: -1, y0: t0.clientY, start: frac.current, scroll0: el.scrollTop, raw: frac.current, mode: null };
    };
    const onTouchMove = (e: TouchEvent) => {
      const s = g.current;
      if (!s || s.id !== -1 || e.touches.length !== 1) return;
      const dy = e.touches[0]!.clientY - s.y0;
      if (s.mode === null) {
        if (Math.abs(dy) < 4) return;
        const grow = dy < 0 && frac.current < drag.max - 1e-6;
        const shrink = dy > 0 && el.scrollTop <= 0;
        s.mode = grow || shrink ? "sheet" : "scroll";
        // Measure from here, so the sheet does not jump by the slop.
        s.y0 = e.touches[0]!.clientY;
        s.scroll0 = el.scrollTop;
        if (s.mode === "sheet") {
          sheet.current?.classList.add("pf-dragging");
          // Cancelled from the first move, or the browser starts its own scroll for good.
          if (e.cancelable) e.preventDefault();
        }
        return;
      }
      if (s.mode !== "sheet") return;
      if (e.cancelable) e.preventDefault();
      move(s, dy);
    };
    const onEnd = () => {
      if (g.current?.id === -1) end(false);
    };
    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onTouchMove, { passive: false });
    el.addEventListener("touchend", onEnd);
    el.addEventListener("touchcancel", onEnd);
    return () => {
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onTouchMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
    };
  }, [!!drag]);

  return (
    <>
      <div class="pf-scrim" data-scrim="" aria-hidden="true" onClick={() => close()} />
      <div
        ref={sheet}
        class={`pf-sheet${drag ? " pf-sheet-drag" : ""}`}
        role="dialog"
        aria-modal="true"
        aria-label={opts.label}
        style={drag ? { height: `${(frac.current * 100).toFixed(3)}%` } : undefined}
      >
        <div class="pf-grip" data-grip="" onPointerDown={onDown} onPointerMove={onMove} onPointerUp={onUp} onPointerCancel={onUp}>
          <span class="pf-handle" />
        </div>
        {/* A visible way out besides the drag and the scrim, for a screen reader and a keyboard too. */}
        <button type="button" class="pf-sheet-close" data-key="sheet-close" aria-label={t("إغلاق", "Close")} title={t("إغلاق", "Close")} onClick={() => close()}>
          <X size={22} aria-hidden="true" />
        </button>
        {/* Focusable, so a keyboard can scroll a sheet that holds no control (a table). */}
        <div ref={body} class="pf-sheet-body" tabIndex={0}>
          <RouteBoundary onClose={() => close()}>{props.children}</RouteBoundary>
        </div>
      </div>
    </>
  );
}
