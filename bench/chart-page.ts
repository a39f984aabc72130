// Runs in the browser: draws the same data with our painter and with uPlot on canvases of the
// same size, and times 100 redraws each with the selection moving. Bundled by chart.bench.ts.
import uPlot from "uplot";
import { Frame, Plot, Ser, type PlotKind } from "../src/ui/charts/plot";
import { PlotPainter } from "../src/ui/charts/plot-view";
import { C } from "../src/ui/theme";

const W = 390;
const HT = 168;
const SLOTS = 400;
const REDRAWS = 100;

let seed = 12345;
const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;

function data(kind: PlotKind): number[][] {
  if (kind === "stack") return [0, 1, 2].map(() => Array.from({ length: SLOTS }, () => Math.round(200 + rnd() * 800)));
  return [0, 1].map(() => {
    let v = 5000;
    return Array.from({ length: SLOTS }, () => (v = Math.max(0, v + (rnd() - 0.5) * 600)));
  });
}

function labels(): string[] {
  return Array.from({ length: SLOTS }, (_, i) => {
    const d = new Date(2025, 0, 1 + i);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  });
}

/** Reading one pixel back makes the browser rasterise what was drawn, so both pay for pixels, not only for calls. */
const flush = (ctx: CanvasRenderingContext2D) => ctx.getImageData(0, 0, 1, 1);

function host(): HTMLDivElement {
  const el = document.createElement("div");
  el.style.width = `${W}px`;
  document.body.appendChild(el);
  return el;
}

function ours(kind: PlotKind, values: number[][]): (full?: boolean) => number {
  const colors = [C.s1, C.s2, C.s3];
  const plot = new Plot(kind, labels(), values.map((v, i) => new Ser({ name: `s${i}`, values: v, color: colors[i]! })));
  const canvas = document.createElement("canvas");
  canvas.style.width = `${W}px`;
  canvas.style.height = `${HT}px`;
  host().appendChild(canvas);
  const p = new PlotPainter(canvas);
  p.size(W, devicePixelRatio);
  const f = new Frame(plot, W);
  return (full?: boolean) => {
    const t0 = performance.now();
    for (let i = 0; i < REDRAWS; i++) {
      // full: every pass drawn again, as after a change of data or palette.
      p.paint(f, (i * 37) % SLOTS, full ? false : undefined);
      flush(p.ctx);
    }
    return performance.now() - t0;
  };
}

function theirs(kind: PlotKind, values: number[][]): () => number {
  const x = Array.from({ length: SLOTS }, (_, i) => i);
  const colors = ["#257de0", "#f47230", "#00b894"];
  let series: number[][];
  let opts: uPlot.Series[];
  if (kind === "stack") {
    // Stacked the usual uPlot way: cumulative sums drawn tallest first, each bar over the one below.
    const sums = values.map((_, k) => values[0]!.map((_, i) => values.slice(0, k + 1).reduce((a, s) => a + s[i]!, 0)));
    series = sums.reverse();
    const bars = uPlot.paths.bars!({ size: [0.72, 24] });
    opts = series.map((_, k) => ({ fill: colors[2 - k], stroke: colors[2 - k], width: 0, paths: bars, points: { show: false } }));
  } else {
    series = values;
    // Two main series: neither is filled, as in ours.
    opts = series.map((_, k) => ({ stroke: colors[k], width: 2, points: { show: false } }));
  }
  let draws = 0;
  const u = new uPlot(
    {
      hooks: { draw: [() => draws++] },
      width: W,
      height: HT,
      legend: { show: false },
      scales: { x: { time: false } },
      axes: [{ stroke: "#566278", grid: { show: false } }, { stroke: "#566278", grid: { stroke: "#dfe6ef", width: 1 } }],
      series: [{}, ...opts],
    },
    [x, ...series] as uPlot.AlignedData,
    host(),
  );
  return () => {
    const t0 = performance.now();
    for (let i = 0; i < REDRAWS; i++) {
      const left = (((i * 37) % SLOTS) / SLOTS) * u.bbox.width / devicePixelRatio;
      // Synchronously, from its cached paths: uPlot's cheapest full redraw.
      u.batch(() => {
        u.setCursor({ left, top: 40 });
        u.redraw(false);
      });
      flush(u.ctx);
    }
    const ms = performance.now() - t0;
    // Every redraw must have drawn, or the time means nothing.
    if (draws < REDRAWS) throw new Error(`uPlot drew ${draws} times for ${REDRAWS} redraws`);
    draws = 0;
    return ms;
  };
}

const median = (a: number[]) => [...a].sort((x, y) => x - y)[a.length >> 1]!;

/** Milliseconds for 100 redraws, median of `rounds`, ours and uPlot's interleaved. */
function run(rounds: number): Record<string, number> {
  const out: Record<string, number> = {};
  for (const kind of ["stack", "line"] as const) {
    const values = data(kind);
    const a = ours(kind, values);
    const b = theirs(kind, values);
    // Warm up the JIT and the caches of both.
    a();
    a(true);
    b();
    const ta: number[] = [];
    const tf: number[] = [];
    const tb: number[] = [];
    for (let r = 0; r < rounds; r++) {
      ta.push(a());
      tf.push(a(true));
      tb.push(b());
    }
    out[kind + "Ours"] = median(ta);
    out[kind + "Full"] = median(tf);
    out[kind + "Uplot"] = median(tb);
  }
  return out;
}

(globalThis as { chartBench?: typeof run }).chartBench = run;
