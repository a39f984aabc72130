import type { ComponentChildren, VNode } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { L, t } from "../../core/l";
import { Fmt } from "../../core/fmt";
import { Delta } from "./delta";
import { Panel } from "./panel";
import "./tiles.css";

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
      <div class="kit-tile-label">{props.label}</div>
      <Fit class={"kit-tile-value" + (props.value < 0 ? " kit-neg" : "")}>{Fmt.show(fmt, props.value)}</Fit>
      {foot}
    </Panel>
  );
}

/**
 * One line that scales down to fit its box, never cut. The line keeps its natural width for
 * layout and is shrunk by a transform from its start edge; it is measured again whenever the
 * box or the text changes size (a resize, a font that finished loading).
 */
export function Fit(props: { children: ComponentChildren; class?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const fit = () => {
    const b = box.current;
    const l = line.current;
    if (!b || !l) return;
    const room = b.clientWidth;
    const need = l.offsetWidth;
    // Floored a little so that rounding never leaves a sliver outside the box.
    const scale = need > room && room > 0 ? Math.floor((room / need) * 1000) / 1000 : 1;
    l.style.transform = scale < 1 ? `scale(${scale})` : "";
    l.style.transformOrigin = b.closest("[dir]")?.getAttribute("dir") === "rtl" ? "right center" : "left center";
  };
  useLayoutEffect(fit);
  useLayoutEffect(() => {
    if (typeof ResizeObserver !== "function" || !box.current || !line.current) return;
    const ro = new ResizeObserver(() => fit());
    ro.observe(box.current);
    ro.observe(line.current);
    return () => ro.disconnect();
  }, []);
  return (
    <div ref={box} class={"kit-fit" + (props.class ? " " + props.class : "")}>
      <span ref={line} class="kit-fit-line">
        {props.children}
      </span>
    </div>
  );
}

/** Columns of a tile grid by its own width. */
export function tileColumns(width: number): number {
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
  const [measured, setMeasured] = useState<number | null>(null);
  const given = props.width;
  useLayoutEffect(() => {
    const el = ref.current;
    if (given !== undefined || !el) return;
    setMeasured(el.clientWidth);
    if (typeof ResizeObserver !== "function") return;
    const ro = new ResizeObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setMeasured(last.contentRect.width);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [given === undefined]);
  const columns = tileColumns(given ?? measured ?? 0);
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
