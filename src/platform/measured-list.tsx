// A scrolling list of rows of varying height that builds only the rows in view plus a margin.
// Rows start at an estimated height and are measured once built (a ResizeObserver), so cards
// whose notes wrap or whose tags show take the room they need. When a row above the view turns
// out taller or shorter than thought, the scroll position moves by the same amount in the same
// frame, so what the user is reading never jumps. The browser's own scroll anchoring is off for
// the list: it would move the view a second time.
//
// The fixed-height WindowedList stays for lists whose rows are all alike (the store picker).

import type { Ref, VNode } from "preact";
import { useLayoutEffect, useReducer, useRef } from "preact/hooks";
import { useBoxRef, useDragStart } from "./scroll-box";
import "./platform.css";

/** Top of every row and the total height (the last entry) from measured heights and an estimate. */
export function offsetsOf(heights: readonly number[], count: number, estimate: number): Float64Array {
  const out = new Float64Array(count + 1);
  let y = 0;
  for (let i = 0; i < count; i++) {
    out[i] = y;
    const h = heights[i];
    y += h !== undefined && h >= 0 ? h : estimate;
  }
  out[count] = y;
  return out;
}

/** First and last (exclusive) rows that meet the band from `top - margin` to `top + view + margin`. */
export function rangeOf(offsets: Float64Array, count: number, top: number, view: number, margin: number): [number, number] {
  if (count <= 0) return [0, 0];
  const total = offsets[count]!;
  // A position left from a longer list still shows the end of this one.
  const t = Math.min(Math.max(0, top), Math.max(0, total - Math.max(0, view)));
  const lo = t - margin;
  const hi = t + Math.max(0, view) + margin;
  // The first row whose bottom is below lo.
  let a = 0;
  let b = count;
  while (a < b) {
    const m = (a + b) >> 1;
    if (offsets[m + 1]! <= lo) a = m + 1;
    else b = m;
  }
  const from = a;
  // The first row whose top is at or below hi.
  b = count;
  while (a < b) {
    const m = (a + b) >> 1;
    if (offsets[m]! < hi) a = m + 1;
    else b = m;
  }
  return [from, Math.max(from, a)];
}

/**
 * How far the view must move when rows change height: the sum of the changes of rows that
 * begin above the top of the view (their change would push what is shown down or up).
 */
export function anchorShift(offsets: Float64Array, changes: ReadonlyMap<number, number>, top: number): number {
  let d = 0;
  for (const [i, delta] of changes) if (offsets[i]! < top) d += delta;
  return d;
}

export interface MeasuredListProps {
  count: number;
  /** Height given to a row before it has been measured, in px. */
  estimate: number;
  renderRow: (index: number) => VNode;
  /** Shown after the last row, in the flow (a spinner, an error note, the empty state). */
  footer?: VNode | null;
  /** Extra height built beyond each edge of the view, in px. */
  margin?: number;
  class?: string;
  /** Accessible name of the list. */
  label?: string;
  onScroll?: (el: HTMLDivElement) => void;
  /** Called when the user starts to drag the list (to hide the keyboard, say). */
  onScrollStart?: () => void;
  scrollRef?: Ref<HTMLDivElement>;
  "data-key"?: string;
}

/** Rows built before the list has been measured. */
const FIRST_VIEW = 800;

export function MeasuredList(props: MeasuredListProps) {
  const { count, estimate } = props;
  const margin = props.margin ?? 600;
  const box = useRef<HTMLDivElement | null>(null);
  const heights = useRef<number[]>([]);
  const view = useRef({ top: 0, height: FIRST_VIEW });
  const shown = useRef<readonly [number, number]>([0, 0]);
  const offsets = useRef<Float64Array>(new Float64Array(1));
  // A shift owed to the scroll position, applied once the new heights are on screen.
  const owed = useRef(0);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const cb = useRef(props);
  cb.current = props;
  const ro = useRef<ResizeObserver | null>(null);

  // A shorter list (a new search) forgets the heights of rows it no longer has.
  if (heights.current.length > count) heights.current.length = count;

  const measureView = () => {
    const el = box.current;
    // A list out of sight (a page above it) has no size: keep the view it had.
    if (!el || el.clientHeight === 0) return;
    view.current = { top: el.scrollTop, height: el.clientHeight };
    const p = cb.current;
    const [from, to] = rangeOf(offsets.current, p.count, view.current.top, view.current.height, p.margin ?? 600);
    if (from !== shown.current[0] || to !== shown.current[1]) bump(undefined);
  };

  if (!ro.current && typeof ResizeObserver !== "undefined") {
    ro.current = new ResizeObserver((entries) => {
      const changes = new Map<number, number>();
      const est = cb.current.estimate;
      for (const e of entries) {
        const el = e.target as HTMLElement;
        const i = Number(el.dataset.index);
        if (!Number.isInteger(i) || i >= cb.current.count) continue;
        const h = e.borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height;
        // A row never has no height: zero is a list out of sight, whose heights stand.
        if (!(h > 0)) continue;
        const old = heights.current[i] ?? est;
        if (Math.abs(h - old) < 0.5) {
          heights.current[i] = h;
          continue;
        }
        heights.current[i] = h;
        changes.set(i, h - old);
      }
      if (changes.size === 0) return;
      const el = box.current;
      if (el) owed.current += anchorShift(offsets.current, changes, el.scrollTop);
      bump(undefined);
    });
  }

  useLayoutEffect(() => {
    measureView();
    const el = box.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const outer = new ResizeObserver(() => measureView());
    outer.observe(el);
    return () => {
      outer.disconnect();
      ro.current?.disconnect();
    };
  }, []);

  // The new heights are laid out now: move the view by what rows above it gained or lost.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || owed.current === 0) return;
    const d = owed.current;
    owed.current = 0;
    el.scrollTop += d;
    view.current = { top: el.scrollTop, height: el.clientHeight || FIRST_VIEW };
  });

  useDragStart(box, () => cb.current.onScrollStart?.());

  const onScroll = () => {
    const el = box.current;
    if (!el) return;
    measureView();
    cb.current.onScroll?.(el);
  };

  const setBox = useBoxRef(box, () => cb.current.scrollRef);

  // Observes each built row once; a row that goes is no longer observed.
  const rowRefs = useRef(new Map<number, (el: HTMLDivElement | null) => void>());
  const rowRef = (i: number) => {
    let f = rowRefs.current.get(i);
    if (!f) {
      let held: HTMLDivElement | null = null;
      f = (el) => {
        if (held && held !== el) ro.current?.unobserve(held);
        held = el;
        if (el) ro.current?.observe(el);
      };
      rowRefs.current.set(i, f);
    }
    return f;
  };

  const offs = offsetsOf(heights.current, count, estimate);
  offsets.current = offs;
  const [from, to] = rangeOf(offs, count, view.current.top, view.current.height, margin);
  shown.current = [from, to];
  for (const i of rowRefs.current.keys()) if (i < from || i >= to) rowRefs.current.delete(i);
  const rows: VNode[] = [];
  for (let i = from; i < to; i++) {
    rows.push(
      <div key={i} ref={rowRef(i)} data-index={i} class="pf-ml-row" role="listitem" aria-setsize={count} aria-posinset={i + 1} style={{ top: `${offs[i]}px` }}>
        {props.renderRow(i)}
      </div>,
    );
  }
  return (
    <div ref={setBox} class={`pf-ml${props.class ? ` ${props.class}` : ""}`} onScroll={onScroll} data-key={props["data-key"]}>
      <div class="pf-ml-space" role="list" aria-label={props.label} style={{ height: `${offs[count]}px` }}>
        {rows}
      </div>
      {props.footer}
    </div>
  );
}
