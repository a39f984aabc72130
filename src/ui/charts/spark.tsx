import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { css, withAlpha, type Argb } from "../theme";
import { CANVAS_LANG, useRatio } from "./plot-view";

/** The sparkline's points, flat [x0, y0, ...]: 6 pixels of margin, bottom at 0 or the lowest value. */
export function sparkPoints(values: readonly number[], w: number, h: number): Float64Array {
  const n = values.length;
  if (n < 2) return new Float64Array(0);
  const high = Math.max(...values);
  const low = Math.min(0, ...values);
  const range = high - low > 0 ? high - low : 1;
  const p = new Float64Array(n * 2);
  for (let i = 0; i < n; i++) {
    p[2 * i] = ((w - 12) * i) / (n - 1) + 6;
    p[2 * i + 1] = (h - 12) * (1 - (values[i]! - low) / range) + 6;
  }
  return p;
}

/** Paints a sparkline into w × h (already scaled): the area, the line, the ringed last point. */
function paintSpark(ctx: CanvasRenderingContext2D, values: readonly number[], line: Argb, base: Argb, w: number, h: number): void {
  ctx.clearRect(0, 0, w, h);
  const p = sparkPoints(values, w, h);
  const m = p.length;
  if (!m) return;
  const trace = () => {
    ctx.beginPath();
    ctx.moveTo(p[0]!, p[1]!);
    for (let k = 2; k < m; k += 2) ctx.lineTo(p[k]!, p[k + 1]!);
  };
  trace();
  ctx.lineTo(p[m - 2]!, h);
  ctx.lineTo(p[0]!, h);
  ctx.closePath();
  ctx.fillStyle = css(withAlpha(line, 0.14 * ((line >>> 24) / 255)));
  ctx.fill();
  trace();
  ctx.strokeStyle = css(line);
  ctx.lineWidth = 2;
  ctx.lineCap = ctx.lineJoin = "round";
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(p[m - 2]!, p[m - 1]!, 6, 0, 7);
  ctx.fillStyle = css(base);
  ctx.fill();
  ctx.beginPath();
  ctx.arc(p[m - 2]!, p[m - 1]!, 4, 0, 7);
  ctx.fillStyle = css(line);
  ctx.fill();
}

export interface SparkProps {
  values: readonly number[];
  /** The line's colour. */
  line: Argb;
  /** The colour of the surface under the sparkline, for the ring round the last point. */
  base: Argb;
  /** Default 46. */
  height?: number;
}

/** A small trend line without axes over the full width, always left to right. */
export function Spark({ values, line, base, height = 46 }: SparkProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [w, setW] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current!;
    // The width comes with the observer's first report, after the frame's layout and before its
    // paint (and on a covered page once uncovered): read here, it would lay the page out once
    // more in mid-render. The report carries the width, read from no layout.
    if (typeof ResizeObserver !== "function") {
      if (!el.closest("[data-covered]")) setW(el.getBoundingClientRect().width);
      return;
    }
    const ro = new ResizeObserver((es) => setW(es[es.length - 1]?.contentRect.width ?? 0));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const ratio = useRatio();
  useLayoutEffect(() => {
    const el = ref.current!;
    const ctx = w > 0 ? el.getContext("2d") : null;
    if (!ctx) return;
    el.width = Math.round(w * ratio);
    el.height = Math.round(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintSpark(ctx, values, line, base, w, height);
  }, [values, line, base, w, height, ratio]);
  // Its own lang (see CANVAS_LANG): a language switch then costs the canvas nothing.
  return <canvas ref={ref} aria-hidden="true" dir="ltr" lang={CANVAS_LANG} style={{ display: "block", inlineSize: "100%", blockSize: `${height}px` }} />;
}
