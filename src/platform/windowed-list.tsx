// A scrolling list of fixed-height rows that builds only the rows in view plus a margin, so a
// list of ten thousand costs what a screenful costs. Rows are keyed by position: a new list
// (another search) reuses the row elements in view instead of rebuilding them.

import type { Ref, VNode } from "preact";
import { useLayoutEffect, useReducer, useRef } from "preact/hooks";
import { useBoxRef, useDragStart } from "./scroll-box";
import "./platform.css";

export interface WindowedListProps {
  count: number;
  /** Height of every row, in px. */
  rowHeight: number;
  renderRow: (index: number) => VNode;
  /** Rows built beyond each edge of the view. */
  overscan?: number;
  class?: string;
  /** Accessible name of the list. */
  label?: string;
  /** Called when the user starts to scroll or drag the list (to hide the keyboard, say). */
  onScrollStart?: () => void;
  onScroll?: (scrollTop: number) => void;
  /** The scrolling element, for callers that scroll it themselves. */
  scrollRef?: Ref<HTMLDivElement>;
}

/** Rows built before the list has been measured. */
const FIRST_VIEW = 800;
/** A scroll after this much quiet counts as a new start. */
const SCROLL_QUIET_MS = 200;

/** First and last (exclusive) rows to build for a view of the list. */
export function windowOf(count: number, rowHeight: number, scrollTop: number, viewHeight: number, overscan: number): [number, number] {
  if (count <= 0 || rowHeight <= 0) return [0, 0];
  const view = Math.max(0, viewHeight);
  // A scroll position left from a longer list still shows the end of this one.
  const top = Math.min(Math.max(0, scrollTop), Math.max(0, count * rowHeight - view));
  const first = Math.floor(top / rowHeight);
  const last = Math.ceil((top + view) / rowHeight);
  const from = Math.min(count, Math.max(0, first - overscan));
  const to = Math.min(count, Math.max(from, last + overscan));
  return [from, to];
}

export function WindowedList(props: WindowedListProps) {
  const { count, rowHeight } = props;
  const overscan = props.overscan ?? 6;
  const box = useRef<HTMLDivElement | null>(null);
  // The latest measure lives in a ref: a scroll re-renders only when it changes the rows built.
  const view = useRef({ top: 0, height: FIRST_VIEW });
  const shown = useRef<readonly [number, number]>([0, 0]);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const lastScroll = useRef(0);
  const cb = useRef(props);
  cb.current = props;
  const dragging = useDragStart(box, () => cb.current.onScrollStart?.());

  const measure = () => {
    const el = box.current;
    if (!el) return;
    const top = el.scrollTop;
    const height = el.clientHeight || FIRST_VIEW;
    view.current = { top, height };
    const p = cb.current;
    const [from, to] = windowOf(p.count, p.rowHeight, top, height, p.overscan ?? 6);
    if (from !== shown.current[0] || to !== shown.current[1]) bump(undefined);
  };

  useLayoutEffect(() => {
    measure();
    const el = box.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => measure());
    ro.observe(el);
    return () => ro.disconnect();
  }, []);


  const onScroll = () => {
    const el = box.current;
    if (!el) return;
    const now = Date.now();
    if (!dragging.current && now - lastScroll.current > SCROLL_QUIET_MS) props.onScrollStart?.();
    lastScroll.current = now;
    measure();
    props.onScroll?.(el.scrollTop);
  };

  const setBox = useBoxRef(box, () => cb.current.scrollRef);

  const [from, to] = windowOf(count, rowHeight, view.current.top, view.current.height, overscan);
  shown.current = [from, to];
  const rows: VNode[] = [];
  for (let i = from; i < to; i++) {
    rows.push(
      <div key={i} class="pf-wl-row" role="listitem" aria-setsize={count} aria-posinset={i + 1} style={{ top: `${i * rowHeight}px`, height: `${rowHeight}px` }}>
        {props.renderRow(i)}
      </div>,
    );
  }
  return (
    <div ref={setBox} class={`pf-wl${props.class ? ` ${props.class}` : ""}`} onScroll={onScroll}>
      <div class="pf-wl-space" role="list" aria-label={props.label} style={{ height: `${count * rowHeight}px` }}>
        {rows}
      </div>
    </div>
  );
}
