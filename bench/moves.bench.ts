// The movements page and the Activity tab's answer: a year's movements scrolled through a
// thousand rows on a slowed phone (frame times, layout shift, the heap after), and the time of
// the Activity answer for a year on the seeded demo. Run inside `npm run bench`.

import { pathToFileURL } from "node:url";
import type { Browser } from "playwright-core";
import { testClient } from "../server/testing";
import { phoneContext, signInThroughUi, type Creds } from "./app-perf";

export const MOVES_ROWS = 1000;
export const MOVES_FRAME_GOAL_MS = 50;
export const MOVES_HEAP_GOAL_MB = 25;
export const ACTIVITY_GOAL_MS = 50;

const TODAY = "2026-12-15";
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

export interface ActivityFigures {
  /** Median of 9 answers for the year, every branch and one. */
  allMs: number;
  branchMs: number;
  movements: number;
}

/** The Activity answer for this year up to today, in process (statements compiled first). */
export async function activityAnswerBench(): Promise<ActivityFigures> {
  const erp = testClient({ today: TODAY });
  try {
    if (!(await erp.signIn("admin")).json.ok) throw new Error("the demo manager could not sign in");
    const sub = (erp.db.prepare("SELECT id FROM subscribers WHERE code = 'demo'").get() as { id: number }).id;
    const branch = (erp.db.prepare("SELECT id FROM branches WHERE sub = ? ORDER BY seq").get(sub) as { id: number }).id;
    const time = async (b: number) => {
      const body = { from: `${TODAY.slice(0, 4)}-01-01`, to: TODAY, branch: b };
      const first = await erp.post("ErpAdmin/Activity", body);
      if (first.json.ok !== true) throw new Error(`Activity refused: ${first.json.message}`);
      const runs: number[] = [];
      for (let i = 0; i < 9; i++) {
        const t = performance.now();
        await erp.post("ErpAdmin/Activity", body);
        runs.push(performance.now() - t);
      }
      return { ms: median(runs), n: first.json.add + first.json.edit + first.json.del };
    };
    const all = await time(0);
    const one = await time(branch);
    return { allMs: all.ms, branchMs: one.ms, movements: all.n };
  } finally {
    erp.close();
  }
}

// Kept as text: the page runs it as written (a bundler's helpers would not exist there). It only
// watches: every frame's interval and every layout shift, until the thousandth row is built (it
// is then within the list's margin of the view). The scrolling itself is the browser's own
// wheel gesture, so nothing here reads or writes layout.
const WATCH = `(target) => {
  const w = { deltas: [], shift: 0, moved: [], done: false, rows: 0, built: 0 };
  window.__moves = w;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue;
      w.shift += e.value;
      // What moved, for the report: the element's class and its top before and after.
      for (const s of e.sources || []) w.moved.push((s.node?.className || s.node?.nodeName || "?") + " " + Math.round(s.previousRect.y) + "→" + Math.round(s.currentRect.y));
    }
  }).observe({ type: "layout-shift", buffered: false });
  const el = document.querySelector('[data-key="rows-list"]');
  let last = -1;
  const step = (t) => {
    if (last >= 0) w.deltas.push(t - last);
    last = t;
    if (el.querySelector('[data-index="' + (target - 1) + '"]')) {
      w.done = true;
      w.rows = Number(el.querySelector("[aria-setsize]")?.getAttribute("aria-setsize") ?? 0);
      w.built = el.querySelectorAll("[data-index]").length;
      return;
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}`;

/** The scroll speed, in px a second: a brisk, steady scroll. */
const SPEED = 4800;

export interface MovesFigures {
  rows: number;
  frames: number;
  worstFrameMs: number;
  p95FrameMs: number;
  framesOver: number;
  layoutShift: number;
  /** The first elements that moved, when any did. */
  moved: string[];
  heapMB: number;
  builtRows: number;
  seconds: number;
}

/**
 * Signs in, opens this year's movements and scrolls the list with the browser's own wheel
 * gestures (strokes at 4,800 px a second) until the thousandth row is built, at 4× CPU. Every frame's
 * interval is kept; layout shifts are summed by the browser's own observer.
 */
export async function movesScroll(browser: Browser, baseURL: string, c: Creds): Promise<MovesFigures> {
  const ctx = await phoneContext(browser, baseURL);
  try {
    const page = await ctx.newPage();
    await page.goto("/");
    await signInThroughUi(page, c, false);
    await page.locator('[data-key="tab-2"]').click();
    await page.locator('[data-key="p-act-year"]').click();
    await page.locator('[data-key="act-list"]').click({ timeout: 30_000 });
    await page.locator('[data-key="move-0"]').waitFor({ timeout: 30_000 });
    const cdp = await ctx.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const t0 = Date.now();
    await page.evaluate(`(${WATCH})(${MOVES_ROWS})`);
    const box = await page.locator('[data-key="rows-list"]').boundingBox();
    if (!box) throw new Error("no list");
    const deadline = Date.now() + 150_000;
    while (!(await page.evaluate("window.__moves.done")) && Date.now() < deadline)
      await cdp.send("Input.synthesizeScrollGesture", {
        x: Math.round(box.x + box.width / 2),
        y: Math.round(box.y + box.height * 0.8),
        yDistance: -3000,
        speed: SPEED,
        gestureSourceType: "mouse",
      });
    const f = (await page.evaluate("window.__moves")) as { deltas: number[]; shift: number; moved: string[]; rows: number; built: number; done: boolean };
    if (!f.done) throw new Error("the thousandth row was never reached");
    const seconds = (Date.now() - t0) / 1000;
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.send("HeapProfiler.enable");
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("Performance.enable");
    const { metrics } = await cdp.send("Performance.getMetrics");
    const used = metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? NaN;
    const sorted = [...f.deltas].sort((a, b) => a - b);
    return {
      rows: f.rows,
      frames: f.deltas.length,
      worstFrameMs: sorted[sorted.length - 1] ?? NaN,
      p95FrameMs: sorted[Math.floor(sorted.length * 0.95)] ?? NaN,
      framesOver: f.deltas.filter((d) => d > MOVES_FRAME_GOAL_MS).length,
      layoutShift: f.shift,
      moved: f.moved,
      heapMB: used / 2 ** 20,
      builtRows: f.built,
      seconds,
    };
  } finally {
    await ctx.close();
  }
}

// npx tsx bench/moves.bench.ts: against the worktree's own dist/ (build it first).
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { launch } = await import("./app-perf");
  const { startServer } = await import("../server/testing");
  console.log(await activityAnswerBench());
  const server = await startServer({ today: TODAY, dist: "dist", demoPassword: "demo", demoKey: "demo-key" });
  const browser = await launch();
  try {
    console.log(await movesScroll(browser, server.url, { store: "demo", user: "admin", pass: "demo", key: "demo-key" }));
  } finally {
    await browser.close();
    await server.close();
  }
}
