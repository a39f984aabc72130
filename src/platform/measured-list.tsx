// A scrolling list of rows of varying height that builds only the rows in view plus a margin.
// The rows built stand in the normal flow between two spacers that hold the room of the rows
// before and after them, so a row takes its own height the moment it is laid out and the rows
// below it follow without being placed again. Each row is measured once built (a
// ResizeObserver) for the spacers of later renders. When a row above the view turns out taller
// or shorter than thought, the browser's own scroll anchoring keeps what is shown in place in
// the same layout; it is also the only correction the browser does not count as a layout shift
// (a scroll by script to make up for it would be one). So the spacers are siblings of the rows,
// never their list's padding: a change to an ancestor's padding would stop the anchoring.
//
// A frame renders the list at most once: in the scroll event when the view needs rows not
// built, else in the frame callback that goes on building toward the margin. A measurement
// never renders (the measured row already stands at its height in the flow; rendering then
// would lay the frame out a second time): it leaves the rows it calls for to the next frame.
//
// The fixed-height WindowedList stays for lists whose rows are all alike (the store picker).

import { Component, type Ref, type VNode } from "preact";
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

/**
 * First and last (exclusive) rows that meet the band from `top - margin` to `top + view + after`
 * (`after` is `margin` unless given).
 */
export function rangeOf(offsets: Float64Array, count: number, top: number, view: number, margin: number, after = margin): [number, number] {
  if (count <= 0) return [0, 0];
  const total = offsets[count]!;
  // A position left from a longer list still shows the end of this one.
  const t = Math.min(Math.max(0, top), Math.max(0, total - Math.max(0, view)));
  const lo = t - margin;
  const hi = t + Math.max(0, view) + after;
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
 * The rows to build now, on the way from the rows `built` to the rows `wanted`: the rows `seen`
 * (in the view) always, and beyond them at most `step` rows more on each side than are built,
 * so a fast scroll adds a few rows a frame instead of many in one. Rows beyond `wanted` go at once.
 */
export function stepRange(built: readonly [number, number], wanted: readonly [number, number], seen: readonly [number, number], step: number): [number, number] {
  // Built rows far from the view (a jump) are no start to grow from.
  const base = built[0] < built[1] && built[0] < wanted[1] && built[1] > wanted[0] ? built : seen;
  const from = wanted[0] >= base[0] ? wanted[0] : Math.min(seen[0], Math.max(wanted[0], base[0] - step));
  const to = wanted[1] <= base[1] ? wanted[1] : Math.max(seen[1], Math.min(wanted[1], base[1] + step));
  return [from, Math.max(from, to)];
}

export interface MeasuredListProps {
  count: number;
  /** Height given to a row before it has been measured, in px. */
  estimate: number;
  /**
   * Builds row `index`. A row is built again only when its index, the count or this function
   * changes: a scroll builds the rows coming in and leaves the others as they are.
   */
  renderRow: (index: number) => VNode;
  /** Shown after the last row, in the flow (a spinner, an error note, the empty state). */
  footer?: VNode | null;
  /** Extra height built beyond the view in the direction of the scroll, in px; half of it behind. */
  margin?: number;
  class?: string;
  /** Added to each row's own element (which the list measures), so a row needs no wrapper of its own. */
  rowClass?: string;
  /** Accessible name of the list. */
  label?: string;
  onScroll?: (el: HTMLDivElement) => void;
  /** After each scroll: the rows from `first` to `last` (exclusive) are in view. Reads no layout. */
  onView?: (first: number, last: number) => void;
  /** Called when the user starts to drag the list (to hide the keyboard, say). */
  onScrollStart?: () => void;
  scrollRef?: Ref<HTMLDivElement>;
  "data-key"?: string;
}

/** Rows built before the list has been measured. */
const FIRST_VIEW = 800;
/** Rows a render adds beyond those in view, on each side: a frame that builds more misses its time. */
const STEP = 1;

interface RowProps {
  index: number;
  count: number;
  cls: string;
  build: (index: number) => VNode;
  at: (index: number) => (el: HTMLDivElement | null) => void;
}

/** One row's own element; left alone by a render that only scrolls. */
class Row extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps): boolean {
    const p = this.props;
    return next.index !== p.index || next.count !== p.count || next.build !== p.build || next.cls !== p.cls;
  }
  override render() {
    const { index, count } = this.props;
    return (
      <div ref={this.props.at(index)} data-index={index} class={this.props.cls} role="listitem" aria-setsize={count} aria-posinset={index + 1}>
        {this.props.build(index)}
      </div>
    );
  }
}

export function MeasuredList(props: MeasuredListProps) {
  const { count } = props;
  const box = useRef<HTMLDivElement | null>(null);
  const heights = useRef<number[]>([]);
  // The view, and which way it last moved (1 down, -1 up).
  const view = useRef({ top: 0, height: FIRST_VIEW, dir: 1 });
  const shown = useRef<readonly [number, number]>([0, 0]);
  // Tops from the heights known; worked out again only once `fresh` is false (a measure, a new
  // count or estimate).
  const offsets = useRef<Float64Array>(new Float64Array(1));
  const fresh = useRef(false);
  const made = useRef({ count: -1, estimate: -1 });
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const cb = useRef(props);
  cb.current = props;
  const ro = useRef<ResizeObserver | null>(null);
  // The frame asked for to go on building toward the rows wanted; whether the list has rendered
  // since the last frame callback (then this frame has had its render), and whether the render
  // coming is that callback's own.
  const later = useRef(0);
  const rendered = useRef(false);
  const byFrame = useRef(false);
  // The view's height has been seen once (until then a scroll reads it).
  const sized = useRef(false);

  // A shorter list (a new search) forgets the heights of rows it no longer has.
  if (heights.current.length > count) heights.current.length = count;

  const currentOffsets = () => {
    const p = cb.current;
    if (!fresh.current || made.current.count !== p.count || made.current.estimate !== p.estimate) {
      offsets.current = offsetsOf(heights.current, p.count, p.estimate);
      made.current = { count: p.count, estimate: p.estimate };
      fresh.current = true;
    }
    return offsets.current;
  };

  // The whole margin ahead of the scroll, half of it behind.
  const wantedRange = (offs: Float64Array) => {
    const p = cb.current;
    const m = p.margin ?? 600;
    const v = view.current;
    return rangeOf(offs, p.count, v.top, v.height, v.dir < 0 ? m : m / 2, v.dir < 0 ? m / 2 : m);
  };

  const short = () => {
    const [from, to] = wantedRange(currentOffsets());
    return from < shown.current[0] || to > shown.current[1];
  };

  // Renders again only when rows the view needs are not built; rows built beyond the margin wait
  // for the next render to go, so a row that measures a little taller does not rebuild the list.
  const renderIfShort = () => {
    if (short()) bump(undefined);
  };

  // The next frame goes on building, unless a scroll has rendered it by then.
  const ask = () => {
    if (later.current !== 0 || typeof requestAnimationFrame === "undefined") return;
    // A render before this request belongs to a frame before the one asked for.
    rendered.current = false;
    later.current = requestAnimationFrame(() => {
      later.current = 0;
      const had = rendered.current;
      rendered.current = false;
      if (!short()) return;
      if (had) return ask();
      byFrame.current = true;
      bump(undefined);
    });
  };

  const measureView = (height?: number) => {
    const el = box.current;
    if (!el) return;
    const h = height ?? (sized.current ? view.current.height : el.clientHeight);
    // A list out of sight (a page above it) has no size: keep the view it had.
    if (!(h > 0)) return;
    sized.current = true;
    const v = view.current;
    const top = el.scrollTop;
    view.current = { top, height: h, dir: top > v.top ? 1 : top < v.top ? -1 : v.dir };
    renderIfShort();
  };

  if (!ro.current && typeof ResizeObserver !== "undefined") {
    ro.current = new ResizeObserver((entries) => {
      const est = cb.current.estimate;
      let wrote = false;
      for (const e of entries) {
        const el = e.target as HTMLElement;
        const i = Number(el.dataset.index);
        if (!Number.isInteger(i) || i >= cb.current.count) continue;
        const h = e.borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height;
        // A row never has no height: zero is a list out of sight, whose heights stand.
        if (!(h > 0)) continue;
        if (h !== (heights.current[i] ?? est)) wrote = true;
        heights.current[i] = h;
      }
      if (!wrote) return;
      // The rows stand at their heights already (the anchoring has kept the view on what it
      // showed); any change, even a fraction of a pixel, goes into the spacers of the next render.
      fresh.current = false;
      if (short()) ask();
    });
  }

  useLayoutEffect(() => {
    const el = box.current;
    if (el) measureView(el.clientHeight);
    if (!el || typeof ResizeObserver === "undefined") return;
    // The view's height, from the observer's own box: nothing is read from the layout on a scroll.
    const outer = new ResizeObserver((es) => {
      const e = es[es.length - 1];
      measureView(e?.contentBoxSize?.[0]?.blockSize ?? el.clientHeight);
    });
    outer.observe(el);
    return () => {
      outer.disconnect();
      ro.current?.disconnect();
      cancelAnimationFrame(later.current);
    };
  }, []);

  useDragStart(box, () => cb.current.onScrollStart?.());

  const onScroll = () => {
    const el = box.current;
    if (!el) return;
    measureView();
    const p = cb.current;
    if (p.onView) {
      const v = view.current;
      const [first, last] = rangeOf(currentOffsets(), p.count, v.top, v.height, 0);
      p.onView(first, last);
    }
    p.onScroll?.(el);
  };

  const setBox = useBoxRef(box, () => cb.current.scrollRef);

  // Observes each built row once; a row that goes is no longer observed. One function per row,
  // kept while the row is built, so a row's own render does not set its ref again.
  const rowRefs = useRef(new Map<number, (el: HTMLDivElement | null) => void>());
  const rowRef = useRef((i: number) => {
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
  }).current;

  const offs = currentOffsets();
  const wanted = wantedRange(offs);
  const seen = rangeOf(offs, count, view.current.top, view.current.height, 0);
  const [from, to] = stepRange(shown.current, wanted, seen, STEP);
  shown.current = [from, to];
  if (from !== wanted[0] || to !== wanted[1]) ask();
  rendered.current = !byFrame.current;
  byFrame.current = false;
  for (const i of rowRefs.current.keys()) if (i < from || i >= to) rowRefs.current.delete(i);
  const rowClass = props.rowClass ? `pf-ml-row ${props.rowClass}` : "pf-ml-row";
  const rows: VNode[] = [];
  for (let i = from; i < to; i++) rows.push(<Row key={i} index={i} count={count} cls={rowClass} build={props.renderRow} at={rowRef} />);
  return (
    <div ref={setBox} class={`pf-ml${props.class ? ` ${props.class}` : ""}`} onScroll={onScroll} data-key={props["data-key"]}>
      <div class="pf-ml-space" role="list" aria-label={props.label}>
        <div class="pf-ml-pad" aria-hidden="true" style={{ blockSize: `${offs[from]}px` }} />
        {rows}
        <div class="pf-ml-pad" aria-hidden="true" style={{ blockSize: `${offs[count]! - offs[to]!}px` }} />
      </div>
      {props.footer}
    </div>
  );
}
