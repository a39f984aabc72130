import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { L } from "../../core/l";
import { C, css } from "../theme";
import { Dot } from "../kit/dot";
import { Legend } from "../kit/legend";
import { useShown } from "../kit/shown";
import { Frame, H, Plot, a11yLabel, bars, cardLeft, cardRows, cardTitle, gridlines, lineDots, lineFilled, lineOrder, linePoints, selMark, slotLabels, type Bar, type Text } from "./plot";
import "./charts.css";

/**
 * A canvas's own language. One that inherits the page's is updated by the browser on every
 * switch of <html lang>, at a cost that dwarfed the rest of the switch (a few ms each, ×4 on a
 * slow phone); what a canvas draws (figures, and Arabic or Latin labels) shapes the same either way.
 */
export const CANVAS_LANG = "ar";

// Label widths by text, shared by every chart (all draw in FONT): after a language switch each
// label is measured once, not again on every switch back. Dropped when a font comes in.
const widths = new Map<string, number>();
let widthsWatched = false;
function labelWidth(ctx: CanvasRenderingContext2D, text: string): number {
  if (!widthsWatched && typeof document !== "undefined") {
    widthsWatched = true;
    document.fonts?.addEventListener?.("loadingdone", () => widths.clear());
  }
  let w = widths.get(text);
  if (w === undefined) {
    if (widths.size >= 4000) widths.clear();
    widths.set(text, (w = ctx.measureText(text).width));
  }
  return w;
}

const FONT = "10.5px Plex, sans-serif";

/** What one Frame draws, computed once and repainted from for every selection. */
interface Geo {
  f: Frame;
  key: string;
  grid: Text[];
  labels: Text[];
  bars?: Bar[][];
  pts?: Float64Array[];
}

/** A 2-D context with its styles cached: each is assigned only when it changes. */
class Pen {
  private _fill = "";
  private _stroke = "";
  private _dir = "";

  constructor(readonly ctx: CanvasRenderingContext2D) {}

  /** Sizes the backing store to round(css width × ratio) and scales the context once. */
  size(w: number, ratio: number): void {
    const ctx = this.ctx;
    ctx.canvas.width = Math.round(w * ratio);
    ctx.canvas.height = Math.round(H * ratio);
    // Resizing resets the context: its transform and every style.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    this._fill = this._stroke = this._dir = "";
    ctx.font = FONT;
    ctx.textBaseline = "middle";
    ctx.lineJoin = ctx.lineCap = "round";
  }

  fill(c: string): void {
    if (this._fill !== c) this.ctx.fillStyle = this._fill = c;
  }

  stroke(c: string, width: number): void {
    if (this._stroke !== c) this.ctx.strokeStyle = this._stroke = c;
    this.ctx.lineWidth = width;
  }

  text(list: Text[], align: CanvasTextAlign): void {
    const ctx = this.ctx;
    ctx.textAlign = align;
    for (const t of list) {
      const dir = t.rtl ? "rtl" : "ltr";
      if (this._dir !== dir) ctx.direction = this._dir = dir;
      ctx.fillText(t.text, t.x, t.y);
    }
  }
}

// Reused corner lists: roundRect copies them.
const UP = [0, 0, 0, 0];
const DOWN = [0, 0, 0, 0];

/** The bars or the lines (without their dots). */
function series(pen: Pen, g: Geo): void {
  const ctx = pen.ctx;
  const f = g.f;
  const plot = f.plot;
  if (g.bars) {
    // Square parts go through fillRect, which browsers fill far faster than paths; only the
    // rounded ends join one path per series, overlapping their bar by a pixel so no seam shows.
    g.bars.forEach((list, j) => {
      pen.fill(css(plot.series[j]!.color));
      ctx.beginPath();
      for (const b of list) {
        const r = b.r;
        if (!r) {
          ctx.fillRect(b.x, b.y, b.w, b.h);
          continue;
        }
        const end = Math.min(b.h, r + 1);
        const c = b.down ? DOWN : UP;
        c[b.down ? 2 : 0] = c[b.down ? 3 : 1] = r;
        if (b.h > end) ctx.fillRect(b.x, b.down ? b.y : b.y + r, b.w, b.h - r);
        ctx.roundRect(b.x, b.down ? b.y + b.h - end : b.y, b.w, end, c);
      }
      ctx.fill();
    });
    return;
  }
  const y0 = f.y(0);
  for (const j of lineOrder(plot)) {
    const p = g.pts![j]!;
    const m = p.length;
    if (!m) continue;
    const color = css(plot.series[j]!.color);
    const trace = () => {
      ctx.beginPath();
      ctx.moveTo(p[0]!, p[1]!);
      for (let k = 2; k < m; k += 2) ctx.lineTo(p[k]!, p[k + 1]!);
    };
    trace();
    if (lineFilled(plot, j)) {
      ctx.lineTo(p[m - 2]!, y0);
      ctx.lineTo(p[0]!, y0);
      ctx.globalAlpha = 0.1;
      pen.fill(color);
      ctx.fill();
      ctx.globalAlpha = 1;
      trace();
    }
    pen.stroke(color, 2);
    ctx.stroke();
  }
}

/**
 * Paints a Plot on a canvas sharp at the device's pixel ratio. Every number comes from plot.ts;
 * this only orders the passes.
 *
 * Once a slot is selected, the finger moves it often while only the mark behind the series and
 * the dots change: the series are then drawn once into a layer of their own and copied in.
 */
export class PlotPainter {
  readonly ctx: CanvasRenderingContext2D;
  private readonly _pen: Pen;
  private _w = 0;
  private _ratio = 0;
  private _geo?: Geo;
  private _layer?: Pen;
  /** The Geo the layer holds. */
  private _held?: Geo;
  /** Bumped when the fonts change, so labels are measured again. */
  fonts = 0;

  constructor(readonly canvas: HTMLCanvasElement) {
    this.ctx = canvas.getContext("2d")!;
    this._pen = new Pen(this.ctx);
  }

  size(w: number, ratio: number): void {
    if (w === this._w && ratio === this._ratio) return;
    this._w = w;
    this._ratio = ratio;
    this._pen.size(w, ratio);
    this._held = undefined;
    this._layer?.size(w, ratio);
  }

  private geo(f: Frame): Geo {
    const key = L.lang + this.fonts;
    const g = this._geo;
    if (g && g.f === f && g.key === key) return g;
    const ctx = this.ctx;
    const line = f.line;
    return (this._geo = {
      f,
      key,
      grid: gridlines(f),
      labels: slotLabels(f, (s) => labelWidth(ctx, s)),
      bars: line ? undefined : bars(f),
      pts: line ? f.plot.series.map((s) => linePoints(f, s)) : undefined,
    });
  }

  /**
   * A full repaint of the frame with the slot `sel` selected (or none). The series go through
   * the layer when only the selection changed since the last paint, unless `layered` says.
   */
  paint(f: Frame, sel: number | null, layered?: boolean): void {
    const pen = this._pen;
    const ctx = this.ctx;
    const last = this._geo;
    const g = this.geo(f);
    layered ??= sel !== null && (g === last || g === this._held);
    const w = f.w;
    const muted = css(C.muted);
    ctx.clearRect(0, 0, w, H);
    pen.stroke(css(C.line), 1);
    ctx.beginPath();
    for (const t of g.grid) {
      ctx.moveTo(40, t.y);
      ctx.lineTo(w - 10, t.y);
    }
    ctx.stroke();
    pen.fill(muted);
    pen.text(g.grid, "right");
    if (!f.n) return;
    pen.text(g.labels, "left");
    if (sel !== null) {
      const m = selMark(f, sel);
      ctx.beginPath();
      if (f.line) {
        pen.stroke(muted, 1);
        ctx.moveTo(m.x, m.y);
        ctx.lineTo(m.x, m.y + m.h);
        ctx.stroke();
      } else {
        pen.fill(css(C.shade));
        ctx.roundRect(m.x, m.y, m.w, m.h, 4);
        ctx.fill();
      }
    }
    if (!layered) series(pen, g);
    else {
      let layer = this._layer;
      if (!layer) {
        layer = this._layer = new Pen(document.createElement("canvas").getContext("2d")!);
        layer.size(this._w, this._ratio);
      }
      if (this._held !== g) {
        layer.ctx.clearRect(0, 0, w, H);
        series(layer, g);
        this._held = g;
      }
      // Copied pixel for pixel, outside the scale.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(layer.ctx.canvas, 0, 0);
      ctx.setTransform(this._ratio, 0, 0, this._ratio, 0, 0);
    }
    if (!f.line) return;
    const card = css(C.card);
    for (const d of lineDots(f, sel)) {
      pen.fill(card);
      ctx.beginPath();
      ctx.arc(d.x, d.y, 6, 0, 7);
      ctx.fill();
      pen.fill(css(d.color));
      ctx.beginPath();
      ctx.arc(d.x, d.y, 4, 0, 7);
      ctx.fill();
    }
  }
}

/** The device's pixel ratio, followed across screens: the resolution query is re-armed after each change. */
export function useRatio(): number {
  const [ratio, setRatio] = useState(() => globalThis.devicePixelRatio || 1);
  useEffect(() => {
    if (typeof matchMedia !== "function") return;
    let mq: MediaQueryList;
    const arm = () => {
      mq = matchMedia(`(resolution: ${globalThis.devicePixelRatio || 1}dppx)`);
      mq.addEventListener("change", on, { once: true });
    };
    const on = () => {
      setRatio(globalThis.devicePixelRatio || 1);
      arm();
    };
    arm();
    return () => mq.removeEventListener("change", on);
  }, []);
  return ratio;
}

/** A finger on the chart that has not yet taken a slot by dragging. */
interface Touch {
  id: number;
  x: number;
  y: number;
  drag: boolean;
  timer: ReturnType<typeof setTimeout>;
}

export interface PlotViewProps {
  plot: Plot;
  /** The chart's name, for the image a screen reader meets. */
  title?: string;
  "data-key"?: string;
}

/**
 * The chart: the legend (two or more series), then the canvas 168 high with the touch card.
 * A tap or a sideways drag selects a slot; vertical drags still scroll the page.
 */
export function PlotView({ plot, title, "data-key": dataKey }: PlotViewProps) {
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const painter = useRef<PlotPainter>(undefined);
  const [w, setW] = useState(0);
  const [fonts, setFonts] = useState(0);
  const [picked, setSel] = useState<number | null>(null);
  const ratio = useRatio();
  const n = plot.labels.length;
  // A new Plot without the selected slot drops the selection.
  const sel = picked !== null && picked < n ? picked : null;
  if (sel !== picked) setSel(null);
  const f = useMemo(() => new Frame(plot, w), [plot, w]);
  const palette = C.p;

  useLayoutEffect(() => {
    const el = area.current!;
    // A covered page skips layout: its width comes with the observer's report once uncovered,
    // rather than from laying the page out now. The report carries the width, read from no layout.
    if (!el.closest("[data-covered]")) setW(el.getBoundingClientRect().width);
    const ro = typeof ResizeObserver === "function" ? new ResizeObserver((es) => setW(es[es.length - 1]?.contentRect.width ?? 0)) : undefined;
    ro?.observe(el);
    // Labels measured in a fallback face must be measured again once the font is in.
    const fs = typeof document !== "undefined" ? document.fonts : undefined;
    const bump = () => setFonts((k) => k + 1);
    fs?.addEventListener?.("loadingdone", bump);
    return () => {
      ro?.disconnect();
      fs?.removeEventListener?.("loadingdone", bump);
    };
  }, []);

  // Out of sight (a tab not selected), what changes waits: it is drawn when the chart is shown,
  // before that frame is painted, and not again if nothing changed meanwhile.
  const shown = useShown();
  const drawn = useRef<unknown[]>([]);
  useLayoutEffect(() => {
    if (!(w > 0) || !shown) return;
    const now = [f, sel, ratio, palette, L.lang, fonts];
    if (now.every((x, i) => x === drawn.current[i])) return;
    drawn.current = now;
    const p = (painter.current ??= new PlotPainter(canvas.current!));
    p.fonts = fonts;
    p.size(w, ratio);
    p.paint(f, sel);
  }, [f, sel, ratio, palette, L.lang, fonts, shown]);

  const pick = (clientX: number) => {
    const i = f.slotAt(clientX - area.current!.getBoundingClientRect().left);
    if (i >= 0) setSel(i);
  };
  const latest = useRef(pick);
  latest.current = pick;
  const touch = useRef<Touch | null>(null);
  const release = () => {
    clearTimeout(touch.current?.timer);
    touch.current = null;
  };
  useEffect(() => release, []);
  const rows = sel === null ? [] : cardRows(plot, sel);
  const many = plot.series.length > 1;

  return (
    <div class="plot" data-key={dataKey}>
      {many ? (
        <div class="plot-legend">
          <Legend items={plot.series.map((s) => [s.color, s.name] as const)} />
        </div>
      ) : null}
      <div
        ref={area}
        class="plot-area"
        role="img"
        aria-label={a11yLabel(plot, title)}
        // A Tab stop because it acts on keys: the arrows move the selected slot.
        tabIndex={0}
        onPointerDown={(e) => {
          if (!n) return;
          area.current!.setPointerCapture?.(e.pointerId);
          if (e.pointerType !== "touch") return pick(e.clientX);
          // A finger may be starting to scroll the page: the slot is taken after a short
          // press, on a sideways move or on lifting, and never once the page has scrolled.
          release();
          const x = e.clientX;
          touch.current = { id: e.pointerId, x, y: e.clientY, drag: false, timer: setTimeout(() => latest.current(x), 100) };
        }}
        onPointerMove={(e) => {
          if (!area.current!.hasPointerCapture?.(e.pointerId)) return;
          const g = touch.current;
          if (g && g.id === e.pointerId && !g.drag) {
            const dx = Math.abs(e.clientX - g.x);
            if (dx < 4 || dx < Math.abs(e.clientY - g.y)) return;
            g.drag = true;
          }
          pick(e.clientX);
        }}
        onPointerUp={(e) => {
          if (touch.current?.id === e.pointerId) pick(e.clientX);
          release();
        }}
        onPointerCancel={release}
        onKeyDown={(e) => {
          // The time axis runs left to right in both languages.
          const step = e.key === "ArrowRight" ? 1 : e.key === "ArrowLeft" ? -1 : 0;
          if (!step || !n) return;
          e.preventDefault();
          setSel(Math.min(n - 1, Math.max(0, (sel ?? (step > 0 ? -1 : n)) + step)));
        }}
      >
        <canvas ref={canvas} aria-hidden="true" lang={CANVAS_LANG} />
        {sel === null ? null : (
          <div
            class="plot-card"
            data-key="plot-card"
            style={{ left: `${cardLeft(f.x(sel), w)}px`, boxShadow: `0 4px 12px rgba(0,0,0,${C.dark ? 0.5 : 0.14})` }}
          >
            <div class="plot-card-title">{cardTitle(plot, sel)}</div>
            {rows.map((r, i) => (
              <div class="plot-card-row" key={i}>
                <Dot color={r.color} size={9} />
                <span class="plot-card-name">{many ? r.name : ""}</span>
                <span class="plot-card-value">{r.value}</span>
              </div>
            ))}
          </div>
        )}
      </div>
      {/* Outside the image: the touch card's figures, read out as the arrows move the slot. */}
      <div class="sr-only" aria-live="polite">
        {sel === null ? "" : [cardTitle(plot, sel), ...rows.map((r) => (many ? r.name + " " : "") + r.value)].join(L.lang === "ar" ? "، " : ", ")}
      </div>
    </div>
  );
}
