// A scrolling list of fixed-height rows that builds only the rows in view plus a margin, so a
// list of ten thousand costs what a screenful costs. The rows are written straight into their
// elements (`RowView`), and a new list (another search) keeps the element of every row still in
// view, only moved, and writes the rows that come in over the elements of those that went, in
// place where it can: a keystroke lays out only the rows it changed, and builds no element.

import type { Ref } from "preact";
import { useLayoutEffect, useReducer, useRef } from "preact/hooks";
import { useBoxRef, useDragStart } from "./scroll-box";
import "./platform.css";

/** How the rows are made: all alike, so an element made for one row can show any other. */
export interface RowView {
  /** A new row element, empty. */
  make(): HTMLElement;
  /** Writes row `index` into an element `make` gave. */
  fill(el: HTMLElement, index: number): void;
}

export interface WindowedListProps {
  count: number;
  /** Height of every row, in px. */
  rowHeight: number;
  rows: RowView;
  /** What row `index` shows (unique in the list): a row is written again only when this changes at its place. */
  rowKey: (index: number) => string | number;
  /** Anything else the rows show (compared with ===): a change writes every row again. */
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
/** Row elements kept out of the list for the next rows to come in. */
const SPARE_ROWS = 8;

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

/** One built row: its list item, the element inside it, and what it was last written with. */
interface Slot {
  item: HTMLElement;
  el: HTMLElement;
  key: string | number | undefined;
  deps: unknown;
  index: number;
  count: number;
  height: number;
}

// What a plan costs, in rows written: moving an element out and back in costs about a third of
// a row's new text on top of it, a new element more than its text.
const MOVE_COST = 0.3;
const FRESH_COST = 1.5;

/**
 * Which built row shows each row now in view (`keys`, in order). Either each place keeps its
 * element and is written again where its row changed (a list that changed all over), or a row
 * still in view keeps its element where that keeps the kept ones in order (a list filtered from
 * the last one, a scroll): the rows that come in between two kept ones take, in place, the
 * elements of the rows that went from between them, the rest the other elements that went
 * (moved), then spare or new ones. The cheaper of the two. Gives the slots in order, those to be
 * put in place (`moved`), and those that went unused.
 */
export function assignRows<S extends { key: string | number | undefined }>(
  last: S[],
  keys: (string | number)[],
  fresh: () => S,
): { slots: S[]; moved: Set<S>; unused: S[] } {
  const at = new Map<string | number | undefined, number>();
  last.forEach((s, i) => at.set(s.key, i));
  const slots: (S | undefined)[] = new Array(keys.length);
  const loose: S[] = []; // elements that went, not reused in place
  let p = 0;
  let waiting: number[] = [];
  let cost = 0;
  const gap = (until: number) => {
    for (const j of waiting)
      if (p < until) {
        slots[j] = last[p++];
        cost += 1;
      }
    while (p < until) loose.push(last[p++]!);
    waiting = [];
  };
  keys.forEach((k, j) => {
    const q = at.get(k);
    if (q !== undefined && q >= p) {
      gap(q);
      slots[j] = last[q];
      p = q + 1;
    } else waiting.push(j);
  });
  gap(last.length);
  // A row that went out of order takes back its own element, if it went; the others any.
  const looseOf = new Map<string | number | undefined, S>();
  for (const s of loose) looseOf.set(s.key, s);
  const moved = new Set<S>();
  keys.forEach((k, j) => {
    const own = slots[j] ? undefined : looseOf.get(k);
    if (own && !moved.has(own)) {
      slots[j] = own;
      moved.add(own);
      cost += MOVE_COST;
    }
  });
  let l = 0;
  const need: number[] = [];
  for (let j = 0; j < keys.length; j++) {
    if (slots[j]) continue;
    while (l < loose.length && moved.has(loose[l]!)) l++;
    if (l < loose.length) {
      const s = loose[l++]!;
      slots[j] = s;
      moved.add(s);
      cost += 1 + MOVE_COST;
    } else {
      need.push(j);
      cost += FRESH_COST;
    }
  }
  // Each place keeping its element instead.
  let stay = 0;
  keys.forEach((k, j) => (stay += j < last.length ? (last[j]!.key === k ? 0 : 1) : FRESH_COST));
  if (stay < cost) {
    const added = new Set<S>();
    const inPlace = keys.map((_, j) => {
      const s = last[j];
      if (s) return s;
      const f = fresh();
      added.add(f);
      return f;
    });
    return { slots: inPlace, moved: added, unused: last.slice(keys.length) };
  }
  for (const j of need) {
    const s = fresh();
    slots[j] = s;
    moved.add(s);
  }
  return { slots: slots as S[], moved, unused: loose.filter((s) => !moved.has(s)) };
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
  const built = useRef<{ slots: Slot[]; spare: Slot[] }>({ slots: [], spare: [] });
  const space = useRef<HTMLDivElement>(null);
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

  // Once, when the page is idle: the row plans of a filtered list and of a scroll are worked out
  // on stand-ins, so that the first keystroke does not wait for that code to be compiled.
  useLayoutEffect(() => {
    if (typeof requestIdleCallback !== "function") return;
    const id = requestIdleCallback(() => {
      const made = (key: number | undefined) => ({ key });
      const last = Array.from({ length: 16 }, (_, i) => made(i));
      for (const keys of [[0, 2, 3, 5, 7, 8, 9, 11, 12, 13, 16, 17], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16], [20, 21, 22]]) assignRows(last, keys, () => made(undefined));
    });
    return () => cancelIdleCallback(id);
  }, []);

  // After every render, before the frame: the rows in view into their elements.
  useLayoutEffect(() => {
    const host = space.current;
    if (!host) return;
    const p = cb.current;
    const keys: (string | number)[] = [];
    for (let i = from; i < to; i++) keys.push(p.rowKey(i));
    const b = built.current;
    const fresh = (): Slot => {
      const spare = b.spare.pop();
      if (spare) return spare;
      const item = document.createElement("div");
      item.className = "pf-wl-row";
      item.setAttribute("role", "listitem");
      const el = p.rows.make();
      item.appendChild(el);
      return { item, el, key: undefined, deps: undefined, index: -1, count: -1, height: -1 };
    };
    const { slots, moved, unused } = assignRows(b.slots, keys, fresh);
    for (const s of unused) {
      s.item.remove();
      s.key = undefined;
      if (b.spare.length < SPARE_ROWS) b.spare.push(s);
    }
    for (const s of moved) if (s.item.parentNode) s.item.remove();
    let before: Node | null = host.firstChild;
    slots.forEach((s, j) => {
      const i = from + j;
      if (moved.has(s)) host.insertBefore(s.item, before);
      before = s.item.nextSibling;
      if (s.index !== i) {
        s.item.style.transform = `translateY(${i * p.rowHeight}px)`;
        s.item.setAttribute("aria-posinset", String(i + 1));
      }
      if (s.count !== p.count) s.item.setAttribute("aria-setsize", String(p.count));
      if (s.height !== p.rowHeight) s.item.style.height = `${p.rowHeight}px`;
      if (s.key !== keys[j] || s.deps !== p.rowDeps) p.rows.fill(s.el, i);
      s.key = keys[j];
      s.deps = p.rowDeps;
      s.index = i;
      s.count = p.count;
      s.height = p.rowHeight;
    });
    b.slots = slots;
  });

  return (
    <div ref={setBox} class={`pf-wl${props.class ? ` ${props.class}` : ""}`} onScroll={onScroll}>
      <div ref={space} class="pf-wl-space" role="list" aria-label={props.label} style={{ height: `${count * rowHeight}px` }} />
    </div>
  );
}
