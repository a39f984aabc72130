import type { ComponentChildren, VNode } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { L, t } from "../../core/l";
import { Fmt } from "../../core/fmt";
import { Delta } from "./delta";
import { Panel } from "./panel";
import type { Tile } from "./roles";
import "./tiles.css";

/** The placeholder of two rows of tiles while their figures load, in px. */
export const TILES_PLACEHOLDER = 160;
/** A row of tiles with a comparison or a note line, and the gap between rows, in px. */
const TILE_ROW = 90;
const TILE_GAP = 10;

/** The placeholder of a grid of `count` tiles, two a row. */
export function tilesPlaceholder(count: number): number {
  const rows = Math.ceil(count / 2);
  return rows * TILE_ROW + Math.max(0, rows - 1) * TILE_GAP;
}

export interface StatTileProps {
  label: string;
  value: number;
  /** Kind letter of `Fmt.by`: "n", "p", "q", "d", anything else money. */
  fmt?: string;
  /** Given: a comparison line (delta and "was …"). */
  prev?: number | null;
  /** "up", "down" or "" (default): which way of change is good news. */
  good?: string;
  /** Shown when there is no comparison. */
  note?: string;
  "data-key"?: string;
}

/** One figure in a panel: the label, the figure scaled down to fit (never cut), then a comparison or a note. */
export function StatTile(props: StatTileProps) {
  const fmt = props.fmt ?? "";
  const prev = props.prev;
  const hasPrev = prev !== undefined && prev !== null;
  let foot: ComponentChildren = null;
  if (hasPrev) {
    const points = fmt === "p";
    foot = (
      <div class="kit-tile-foot">
        {(points || prev > 0.005) && <Delta value={props.value} prev={prev} good={props.good ?? ""} size={12} points={points} />}
        <span class="kit-tile-was">{L.mixed(t("كان", "was") + " " + Fmt.by(fmt, prev))}</span>
      </div>
    );
  } else if (props.note) {
    foot = (
      <div class="kit-tile-foot">
        <span class="kit-tile-was">{L.mixed(props.note)}</span>
      </div>
    );
  }
  return (
    <Panel inset={[14, 12]} class="kit-tile" data-key={props["data-key"]}>
      <div class="kit-tile-label clamp">{props.label}</div>
      <Fit class={"kit-tile-value" + (props.value < 0 ? " kit-neg" : "")}>{Fmt.show(fmt, props.value)}</Fit>
      {foot}
    </Panel>
  );
}

/** A rule's tiles as views, keyed by `prefix` and position. */
export function tileViews(tiles: readonly Tile[], prefix: string): VNode[] {
  return tiles.map((x, i) => <StatTile key={`${prefix}-${i}`} label={x.label} value={x.value} fmt={x.fmt} prev={x.prev} good={x.good} note={x.note} />);
}

/** A mounted Fit: its two elements and their last sizes, in CSS px (NaN while unknown). */
interface Fitted {
  box: HTMLElement;
  line: HTMLElement;
  room: number;
  need: number;
  /** The scale last written. */
  scale: number;
}

// One observer for every mounted Fit. Its entries carry the sizes, so fitting reads no layout
// and writes no transform between two reads: each tile reading its width right after the
// previous one wrote a transform forced one layout per tile. It reports only boxes and lines
// whose size changed (new text, a resize, a font that finished loading), and nothing while a
// page is covered (content-visibility skips its layout); uncovering reports what changed.
const fitted = new Map<Element, Fitted>();
let fitObserver: ResizeObserver | null = null;

function fitScale(room: number, need: number): number {
  // Floored a little so that rounding never leaves a sliver outside the box.
  return need > room && room > 0 ? Math.floor((room / need) * 1000) / 1000 : 1;
}

function writeScale(f: Fitted): void {
  const scale = fitScale(f.room, f.need);
  if (scale === f.scale) return;
  f.scale = scale;
  f.line.style.transform = scale < 1 ? `scale(${scale})` : "";
}

function onFitResize(entries: ResizeObserverEntry[]): void {
  const due = new Set<Fitted>();
  for (const e of entries) {
    const f = fitted.get(e.target);
    if (!f) continue;
    const border = e.borderBoxSize?.[0];
    if (e.target === f.box) f.room = e.contentRect.width;
    else f.need = border ? border.inlineSize : e.contentRect.width;
    due.add(f);
  }
  // A size never reported (an element that kept its initial zero size) is read, all reads first.
  for (const f of due) {
    if (Number.isNaN(f.room)) f.room = f.box.clientWidth;
    if (Number.isNaN(f.need)) f.need = f.line.offsetWidth;
  }
  for (const f of due) writeScale(f);
}

/**
 * One line that scales down to fit its box, never cut. The line keeps its natural width for
 * layout and is shrunk by a transform from its start edge; it is fitted again whenever the
 * box or the line changes size.
 */
export function Fit(props: { children: ComponentChildren; class?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const origin = useRef("");
  const state = useRef<Fitted | null>(null);
  useLayoutEffect(() => {
    const b = box.current!;
    const l = line.current!;
    const f: Fitted = (state.current = { box: b, line: l, room: NaN, need: NaN, scale: 1 });
    if (typeof ResizeObserver !== "function") return;
    fitted.set(b, f);
    fitted.set(l, f);
    const ro = (fitObserver ??= new ResizeObserver(onFitResize));
    ro.observe(b);
    ro.observe(l);
    return () => {
      ro.unobserve(b);
      ro.unobserve(l);
      fitted.delete(b);
      fitted.delete(l);
      if (fitted.size === 0 && fitObserver === ro) {
        ro.disconnect();
        fitObserver = null;
      }
    };
  }, []);
  useLayoutEffect(() => {
    // The start edge follows the language, which can change without any size changing.
    const want = box.current!.closest("[dir]")?.getAttribute("dir") === "rtl" ? "right center" : "left center";
    if (want !== origin.current) line.current!.style.transformOrigin = origin.current = want;
    // Without an observer, measured on every render.
    const f = state.current!;
    if (typeof ResizeObserver !== "function") {
      f.room = f.box.clientWidth;
      f.need = f.line.offsetWidth;
      writeScale(f);
    }
  });
  return (
    <div ref={box} class={"kit-fit" + (props.class ? " " + props.class : "")}>
      <span ref={line} class="kit-fit-line">
        {props.children}
      </span>
    </div>
  );
}

/** Columns of a tile grid by its own width. */
function tileColumns(width: number): number {
  return width >= 720 ? 4 : width >= 520 ? 3 : 2;
}

/** The sizes of the rows that `count` tiles make in `columns` columns. */
export function tileRows(count: number, columns: number): number[] {
  const rows: number[] = [];
  for (let left = count; left > 0; left -= columns) rows.push(Math.min(columns, left));
  return rows;
}

// Every row count from 1 to 4 divides 12: a tile spans 12 / (tiles in its row) of these,
// so a short last row shares the full width and row heights follow the tallest tile.
const SPAN = 12;

export interface TileGridProps {
  tiles: readonly VNode[];
  /** The grid's width in px; measured from the grid itself when absent. */
  width?: number;
  "data-key"?: string;
}

/** Tiles in rows: 4 columns from 720 px of the grid's width, 3 from 520, else 2; 10 px apart. */
export function TileGrid(props: TileGridProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Kept as the column count: a report of another width (or only another height) with the same
  // columns renders nothing again.
  const [ownColumns, setOwnColumns] = useState(() => tileColumns(0));
  const given = props.width;
  useLayoutEffect(() => {
    const el = ref.current;
    if (given !== undefined || !el) return;
    // The observer's first report comes after the first layout, before that frame is painted;
    // reading the width here would force a layout per grid, and lay out a covered page.
    if (typeof ResizeObserver !== "function") {
      setOwnColumns(tileColumns(el.clientWidth));
      return;
    }
    const ro = new ResizeObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setOwnColumns(tileColumns(last.contentRect.width));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [given === undefined]);
  const columns = given !== undefined ? tileColumns(given) : ownColumns;
  const spans: number[] = [];
  for (const n of tileRows(props.tiles.length, columns)) for (let i = 0; i < n; i++) spans.push(SPAN / n);
  return (
    <div ref={ref} class="kit-grid" data-key={props["data-key"]} data-columns={columns}>
      {props.tiles.map((tile, i) => (
        <div class="kit-grid-cell" key={tile.key ?? i} style={{ gridColumn: `span ${spans[i]}` }}>
          {tile}
        </div>
      ))}
    </div>
  );
}
