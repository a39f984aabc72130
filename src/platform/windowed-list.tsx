// A scrolling list of fixed-height rows that builds only the rows in view plus a margin, so a
// list of ten thousand costs what a screenful costs. Rows are keyed by position: a new list
// (another search) reuses the row elements in view instead of rebuilding them.

import { Component, type Ref, type VNode } from "preact";
import { useLayoutEffect, useReducer, useRef } from "preact/hooks";
import { useBoxRef, useDragStart } from "./scroll-box";
import "./platform.css";

export interface WindowedListProps {
  count: number;
  /** Height of every row, in px. */
  rowHeight: number;
  renderRow: (index: number) => VNode;
  /**
   * What row `index` shows. With it a row is built again only when what its place shows, or
   * `rowDeps`, changes; without it every row is built on every render.
   */
  rowKey?: (index: number) => string | number;
  /** Anything else the rows show (compared with ===): a change builds every row again. */
  rowDeps?: unknown;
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

interface RowProps {
  index: number;
  shows: string | number;
  deps: unknown;
  render: (index: number) => VNode;
}

/** One row's content, built again only when what it shows changes. */
class Row extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps): boolean {
    return next.shows !== this.props.shows || next.deps !== this.props.deps;
  }
  override render() {
    return this.props.render(this.props.index);
  }
}

/** The elements of the rows last built: what each showed and its element's key, in order. */
export interface RowNodes {
  shown: (string | number)[];
  ids: number[];
  next: number;
}

/**
 * The element keys for the rows now in view (`shown`, in order), from those of the rows last
 * built: a row still in view keeps its element (where that keeps the kept ones in order; a list
 * filtered from the last one keeps all of them), and the rows that come in take the elements of
 * those that went, then fresh ones. A kept row's element is only moved; a taken one is rewritten.
 */
export function rowNodeIds(last: RowNodes, shown: (string | number)[]): number[] {
  const at = new Map<string | number, number>();
  last.shown.forEach((k, i) => at.set(k, i));
  const ids: number[] = new Array(shown.length);
  const kept = new Set<number>();
  let p = 0;
  shown.forEach((k, j) => {
    const q = at.get(k);
    if (q !== undefined && q >= p) {
      ids[j] = last.ids[q]!;
      kept.add(q);
      p = q + 1;
    }
  });
  const free = last.ids.filter((_, i) => !kept.has(i));
  let f = 0;
  for (let j = 0; j < shown.length; j++) if (ids[j] === undefined) ids[j] = f < free.length ? free[f++]! : last.next++;
  last.shown = shown;
  last.ids = ids;
  return ids;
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
  const nodes = useRef<RowNodes>({ shown: [], ids: [], next: 0 });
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
  const { rowKey, renderRow } = props;
  let ids: number[] | undefined;
  if (rowKey) {
    const keys: (string | number)[] = [];
    for (let i = from; i < to; i++) keys.push(rowKey(i));
    ids = rowNodeIds(nodes.current, keys);
  }
  const rows: VNode[] = [];
  for (let i = from; i < to; i++) {
    rows.push(
      <div key={ids ? ids[i - from] : i} class="pf-wl-row" role="listitem" aria-setsize={count} aria-posinset={i + 1} style={{ top: `${i * rowHeight}px`, height: `${rowHeight}px` }}>
        {rowKey ? <Row index={i} shows={rowKey(i)} deps={props.rowDeps} render={renderRow} /> : renderRow(i)}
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
