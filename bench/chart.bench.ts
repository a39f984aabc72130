// The chart against uPlot: draw time of 100 redraws with the selection moving (a 400-slot stacked
// bar chart of 3 series and a 400-point line chart of 2 series, 390 px wide at a pixel ratio of 3,
// in the same Chromium run) and the gzipped size of the bundled, minified code.
//   npx tsx bench/chart.bench.ts
import { fileURLToPath, pathToFileURL } from "node:url";
import { dirname, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build, type Rollup } from "vite";
import { chromium } from "playwright-core";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export interface ChartFigures {
  /** Milliseconds for 100 redraws (median of the rounds). */
  stackMs: number;
  stackUplotMs: number;
  /** Ours drawing every pass each time (no series layer), as after a data or palette change: for reference. */
  stackFullMs: number;
  lineMs: number;
  lineUplotMs: number;
  lineFullMs: number;
  /** Ours ÷ uPlot's (goal ≤ 1). */
  stackRatio: number;
  lineRatio: number;
  /** Gzipped bytes of the minified bundles. */
  oursGz: number;
  uplotGz: number;
  /** Ours ÷ uPlot's (goal ≤ 0.25). */
  sizeRatio: number;
}

// The size entry exists only in memory; Vite may hand it over as a path under the root.
const VIRTUAL = "chart-size-entry.ts";
const isVirtual = (id: string) => id === VIRTUAL || id.endsWith("/" + VIRTUAL);

async function bundle(entry: string, lib: boolean, external: (id: string, importer?: string) => boolean, source?: string): Promise<string> {
  const out = (await build({
    root,
    configFile: false,
    logLevel: "silent",
    oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
    plugins: [
      {
        name: "bench-inputs",
        enforce: "pre",
        resolveId: (id: string) => (isVirtual(id) ? "\0" + VIRTUAL : null),
        load: (id: string) => (id === "\0" + VIRTUAL ? source : id.endsWith(".css") ? "" : null),
      },
    ],
    build: {
      write: false,
      minify: true,
      target: "es2022",
      // Not Vite's library mode: it leaves the white space of an ES module in place.
      rollupOptions: lib
        ? { input: entry, external, preserveEntrySignatures: "strict", output: { format: "es" } }
        : { input: entry, output: { format: "iife", inlineDynamicImports: true } },
    },
  } as never)) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const chunks = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output).filter((c): c is Rollup.OutputChunk => c.type === "chunk");
  return chunks.map((c) => c.code).join("\n");
}

const gz = (s: string) => gzipSync(s, { level: 9 }).length;

/** Gzipped size of plot.ts + plot-view.tsx alone (everything they import stays outside), and of uPlot. */
export async function chartSizes(): Promise<{ oursGz: number; uplotGz: number }> {
  const charts = resolve(root, "src/ui/charts");
  const mine = [`${charts}/plot`, `${charts}/plot-view`];
  const source = mine.map((m) => `export * from ${JSON.stringify(m)};`).join("\n");
  const ours = await bundle(
    VIRTUAL,
    true,
    (id, importer) => {
      if (!importer || isVirtual(id)) return false;
      const abs = id.startsWith(".") ? resolve(dirname(importer), id) : id;
      return !mine.some((m) => abs === m || abs === m + ".ts" || abs === m + ".tsx");
    },
    source,
  );
  const uplot = await bundle(resolve(root, "node_modules/uplot/dist/uPlot.esm.js"), true, () => false);
  return { oursGz: gz(ours), uplotGz: gz(uplot) };
}

/** Runs the timing in Chromium and measures the sizes; returns the figures. */
export async function chartBench(rounds = 7): Promise<ChartFigures> {
  const script = await bundle(resolve(root, "bench/chart-page.ts"), false, () => false);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium", args: ["--no-sandbox", "--disable-gpu"] });
  let t: Record<string, number>;
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    await page.setContent("<!doctype html><html><body style='margin:0'></body></html>");
    await page.addScriptTag({ content: script });
    t = await page.evaluate((n) => (globalThis as unknown as { chartBench: (n: number) => Record<string, number> }).chartBench(n), rounds);
  } finally {
    await browser.close();
  }
  const { oursGz, uplotGz } = await chartSizes();
  return {
    stackMs: t.stackOurs!,
    stackUplotMs: t.stackUplot!,
    stackFullMs: t.stackFull!,
    lineMs: t.lineOurs!,
    lineUplotMs: t.lineUplot!,
    lineFullMs: t.lineFull!,
    stackRatio: t.stackOurs! / t.stackUplot!,
    lineRatio: t.lineOurs! / t.lineUplot!,
    oursGz,
    uplotGz,
    sizeRatio: oursGz / uplotGz,
  };
}

export function chartTable(f: ChartFigures): string {
  const ms = (x: number) => x.toFixed(1).padStart(8);
  const r = (x: number, goal: number) => `${x.toFixed(2)} (goal ≤ ${goal}) ${x <= goal ? "met" : "MISSED"}`;
  return [
    "chart, 100 redraws        ours      uPlot   ours ÷ uPlot              ours, all full redraws",
    `stacked bars, 400 × 3 ${ms(f.stackMs)} ms ${ms(f.stackUplotMs)} ms  ${r(f.stackRatio, 1)}  ${ms(f.stackFullMs)} ms (${(f.stackFullMs / f.stackUplotMs).toFixed(2)})`,
    `line, 400 × 2         ${ms(f.lineMs)} ms ${ms(f.lineUplotMs)} ms  ${r(f.lineRatio, 1)}  ${ms(f.lineFullMs)} ms (${(f.lineFullMs / f.lineUplotMs).toFixed(2)})`,
    `gzipped code          ${String(f.oursGz).padStart(8)} B  ${String(f.uplotGz).padStart(8)} B  ${r(f.sizeRatio, 0.25)}`,
  ].join("\n");
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const f = await chartBench();
  console.log(chartTable(f));
}
