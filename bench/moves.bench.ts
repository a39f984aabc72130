// The paged lists on a slowed phone: a thousand rows of the movements, the invoices and an
// account's expense entries flung through at 4× CPU with every page fetched over the slow link
// (frame times, layout shift, the heap after), five runs each; a throttle sweep of the movements;
// a traced run that counts style and layout passes per frame; and the time of the Activity answer
// for a year on the seeded demo. Run inside `npm run bench`, or alone:
//   npx vite build && npx tsx bench/moves.bench.ts [movements|invoices|entries|sweep|trace|long ...]
// ("long", "long-invoices", "long-entries": what each frame over 50 ms of a traced fling ran into).

import { writeFileSync } from "node:fs";
import { loadavg } from "node:os";
import { pathToFileURL } from "node:url";
import type Database from "better-sqlite3";
import type { Browser, CDPSession, Page } from "playwright-core";
import { testClient } from "../server/testing";
import { SLOW, phoneContext, signInThroughUi, type Creds } from "./app-perf";

export const MOVES_ROWS = 1000;
export const MOVES_FRAME_GOAL_MS = 50;
export const MOVES_P95_GOAL_MS = 33;
/** A frame's interval is a whole number of 60 Hz frames read to 0.1 ms (two read 33.3 or 33.4): the goals allow for the reading. */
const READING_MS = 0.5;
export const MOVES_HEAP_GOAL_MB = 25;
export const ACTIVITY_GOAL_MS = 50;
export const LIST_RUNS = 5;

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

/**
 * The busiest of the expense accounts the Expenses tab lists first (the eight largest) gets
 * copies of its year's entries, a few days apart, until it holds more than a thousand: no
 * account of the demo has that many. Only for a server of the bench's own (the ledger no longer
 * balances, the tab's figures stay as they were). Gives the account's name.
 */
export function padExpenseAccount(db: Database.Database, rows = MOVES_ROWS + 60): string {
  const from = `${TODAY.slice(0, 4)}-01-01`;
  const sub = (db.prepare("SELECT id FROM subscribers WHERE code = 'demo'").get() as { id: number }).id;
  const count = (id: number) => (db.prepare("SELECT count(*) AS n FROM ledger WHERE account_id = ? AND date BETWEEN ? AND ?").get(id, from, TODAY) as { n: number }).n;
  const acc = db
    .prepare(
      `SELECT a.id AS id, a.name AS name FROM accounts a JOIN ledger l ON l.account_id = a.id
       WHERE a.sub = ? AND a.kind = 'expense' AND l.date BETWEEN ? AND ? GROUP BY a.id ORDER BY sum(l.debit - l.credit) DESC LIMIT 8`,
    )
    .all(sub, from, TODAY)
    .map((a) => a as { id: number; name: string })
    .sort((a, b) => count(b.id) - count(a.id))[0]!;
  const copy = db.prepare(
    `INSERT INTO ledger (sub, doc_id, date, branch_id, account_id, debit, credit, counter_id, center_id, tax_class, note)
     SELECT sub, doc_id, date(date, ?), branch_id, account_id, debit, credit, counter_id, center_id, tax_class, note
     FROM ledger WHERE account_id = ? AND date BETWEEN ? AND ? AND id <= ?`,
  );
  const top = (db.prepare("SELECT max(id) AS m FROM ledger").get() as { m: number }).m;
  for (let k = 1; count(acc.id) < rows && k < 40; k++) copy.run(`-${k} days`, acc.id, from, TODAY, top);
  if (count(acc.id) < rows) throw new Error("the expense account could not be filled");
  return acc.name;
}

export type ListName = "movements" | "invoices" | "entries";

/** How each list is opened from the home page, with this year's period. */
const LISTS: Record<ListName, { tab: string; period: string; open: (page: Page, account: string) => Promise<void>; card: string }> = {
  movements: {
    tab: "tab-2",
    period: "p-act-year",
    open: (page) => page.locator('[data-key="act-list"]').click({ timeout: 30_000 }),
    card: '[data-key="move-0"]',
  },
  invoices: {
    tab: "tab-1",
    period: "p-vat-year",
    open: (page) => page.locator('[data-key="einv-all"]').click({ timeout: 30_000 }),
    card: '[data-key="inv-0"]',
  },
  entries: {
    tab: "tab-4",
    period: "p-exp-year",
    open: (page, account) => page.locator('[data-key="exp-accounts"]').getByRole("button", { name: account }).first().click({ timeout: 30_000 }),
    card: '[data-key="exp-entry"]',
  },
};

// Kept as text: the page runs it as written (a bundler's helpers would not exist there). It only
// watches: every frame's interval, every layout shift, and (by an intersection observer, which
// reads no layout itself) the frames in which the room kept for rows not yet fetched was in view,
// until the thousandth row is built. The scrolling itself is the browser's own wheel gesture.
const WATCH = `(target) => {
  const w = { deltas: [], shift: 0, moved: [], done: false, rows: 0, built: 0, waited: 0, added: 0 };
  window.__moves = w;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue;
      w.shift += e.value;
      for (const s of e.sources || []) w.moved.push((s.node?.className || s.node?.nodeName || "?") + (s.node?.dataset?.index ? "#" + s.node.dataset.index : "") + " " + Math.round(s.previousRect.y) + "→" + Math.round(s.currentRect.y) + " @" + Math.round(e.startTime) + " top " + Math.round(el.scrollTop) + " of " + el.querySelector("[aria-setsize]")?.getAttribute("aria-setsize"));
    }
  }).observe({ type: "layout-shift", buffered: false });
  const el = document.querySelector('.pf-route:last-child [data-key="rows-list"]');
  let waiting = false;
  const io = new IntersectionObserver((es) => { for (const e of es) waiting = e.isIntersecting; }, { root: el });
  const watched = new Set();
  const mo = new MutationObserver(() => {
    const a = el.querySelector(".rows-room");
    if (a && !watched.has(a)) { watched.add(a); io.observe(a); }
  });
  mo.observe(el, { childList: true });
  mo.takeRecords();
  // Row elements made, for the rows built per row scrolled past (a row built twice costs twice).
  const made = new MutationObserver((ms) => { for (const m of ms) w.added += m.addedNodes.length; });
  made.observe(el.querySelector(".pf-ml-space"), { childList: true });
  const a0 = el.querySelector(".rows-room");
  if (a0) { watched.add(a0); io.observe(a0); }
  let last = -1;
  const step = (t) => {
    if (last >= 0) w.deltas.push(t - last);
    last = t;
    if (waiting) w.waited++;
    if (el.querySelector('[data-index="' + (target - 1) + '"]')) {
      w.done = true;
      w.rows = Number(el.querySelector("[aria-setsize]")?.getAttribute("aria-setsize") ?? 0);
      w.built = el.querySelectorAll("[data-index]").length;
      mo.disconnect();
      io.disconnect();
      made.disconnect();
      return;
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}`;

/** The scroll speed, in px a second: a brisk, steady fling. */
const SPEED = 4800;

export interface ScrollRun {
  rows: number;
  frames: number;
  worstFrameMs: number;
  p95FrameMs: number;
  framesOver: number;
  layoutShift: number;
  /** The first elements that moved, when any did. */
  moved: string[];
  /** Frames in which the room of rows still being fetched was in view. */
  waitedFrames: number;
  /** Row elements made on the way to the thousandth row: once per row when none is built twice. */
  rowsMade: number;
  builtRows: number;
  seconds: number;
  /** The one-minute load when the run ended. */
  load: number;
}

export interface ListFigures {
  list: ListName;
  cpu: number;
  slowLink: boolean;
  runs: ScrollRun[];
  medianP95Ms: number;
  worstFrameMs: number;
  framesOver: number;
  maxShift: number;
  heapMB: number;
  loadStart: number;
  loadEnd: number;
}

async function link(cdp: CDPSession, slow: boolean): Promise<void> {
  await cdp.send("Network.enable");
  await cdp.send(
    "Network.emulateNetworkConditions",
    slow
      ? { offline: false, latency: SLOW.latencyMs, downloadThroughput: SLOW.downBps / 8, uploadThroughput: SLOW.upBps / 8 }
      : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
}

/** Flings the list on top with wheel gestures until the watcher has seen its last row built. */
async function fling(page: Page, cdp: CDPSession): Promise<void> {
  const box = await page.locator('.pf-route:last-child [data-key="rows-list"]').boundingBox();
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
}

export interface ListOptions {
  list?: ListName;
  cpu?: number;
  /** Every page over the slow-phone link (the default). */
  slowLink?: boolean;
  runs?: number;
  /** The padded expense account's name (for "entries"). */
  account?: string;
  /** Called between runs, for a progress line. */
  progress?: (s: string) => void;
}

/**
 * Signs in, opens the list with this year's period and flings it with the browser's own wheel
 * gestures (strokes at 4,800 px a second) until the thousandth row is built, `runs` times, each
 * from a fresh page (back to the tab, then open again). Every frame's interval is kept; layout
 * shifts are summed by the browser's own observer. The wheel makes Chromium hit-test the hover
 * target at every frame, which a finger on a phone does not; touch synthesis does not scroll here.
 */
export async function listScroll(browser: Browser, baseURL: string, c: Creds, o: ListOptions = {}): Promise<ListFigures> {
  const list = o.list ?? "movements";
  const cpu = o.cpu ?? SLOW.cpu;
  const slow = o.slowLink ?? true;
  const way = LISTS[list];
  const ctx = await phoneContext(browser, baseURL);
  const loadStart = loadavg()[0]!;
  try {
    const page = await ctx.newPage();
    await page.goto("/");
    await signInThroughUi(page, c, false);
    await page.locator(`[data-key="${way.tab}"]`).click();
    await page.locator(`[data-key="${way.period}"]`).click();
    const cdp = await ctx.newCDPSession(page);
    const runs: ScrollRun[] = [];
    for (let i = 0; i < (o.runs ?? LIST_RUNS); i++) {
      await link(cdp, slow);
      await way.open(page, o.account ?? "");
      await page.locator(`.pf-route:last-child ${way.card}`).first().waitFor({ timeout: 30_000 });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
      const t0 = Date.now();
      await page.evaluate(`(${WATCH})(${MOVES_ROWS})`);
      await fling(page, cdp);
      const f = (await page.evaluate("window.__moves")) as { deltas: number[]; shift: number; moved: string[]; rows: number; built: number; done: boolean; waited: number; added: number };
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      if (!f.done) throw new Error(`${list}: the thousandth row was never reached`);
      const sorted = [...f.deltas].sort((a, b) => a - b);
      runs.push({
        rows: f.rows,
        frames: f.deltas.length,
        worstFrameMs: sorted[sorted.length - 1] ?? NaN,
        p95FrameMs: sorted[Math.floor(sorted.length * 0.95)] ?? NaN,
        framesOver: f.deltas.filter((d) => d > MOVES_FRAME_GOAL_MS + READING_MS).length,
        layoutShift: f.shift,
        moved: f.moved.slice(0, 8),
        waitedFrames: f.waited,
        rowsMade: f.added,
        builtRows: f.built,
        seconds: (Date.now() - t0) / 1000,
        load: loadavg()[0]!,
      });
      o.progress?.(`${list} run ${i + 1}: p95 ${runs.at(-1)!.p95FrameMs.toFixed(1)} ms, worst ${runs.at(-1)!.worstFrameMs.toFixed(1)} ms, shift ${f.shift.toFixed(3)} (load ${loadavg()[0]!.toFixed(1)})`);
      if (i + 1 < (o.runs ?? LIST_RUNS)) {
        await link(cdp, false);
        await page.goBack();
        await page.locator(".pf-route [data-key='rows-list']").waitFor({ state: "detached", timeout: 30_000 });
      }
    }
    // The heap with the last run's thousand rows held.
    await link(cdp, false);
    await cdp.send("HeapProfiler.enable");
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("Performance.enable");
    const { metrics } = await cdp.send("Performance.getMetrics");
    const used = metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? NaN;
    return {
      list,
      cpu,
      slowLink: slow,
      runs,
      medianP95Ms: median(runs.map((r) => r.p95FrameMs)),
      worstFrameMs: Math.max(...runs.map((r) => r.worstFrameMs)),
      framesOver: runs.reduce((a, r) => a + r.framesOver, 0),
      maxShift: Math.max(...runs.map((r) => r.layoutShift)),
      heapMB: used / 2 ** 20,
      loadStart,
      loadEnd: loadavg()[0]!,
    };
  } finally {
    await ctx.close();
  }
}

export interface TraceFigures {
  /** Frames drawn during the traced fling. */
  frames: number;
  /** Style recalculations and layouts per frame: one each when nothing lays a frame out twice. */
  stylesPerFrame: number;
  layoutsPerFrame: number;
  /** Main-thread time per frame, ms: scroll events and frame callbacks (each with the renders they run), style and layout, and everything. */
  scrollMsPerFrame: number;
  rafMsPerFrame: number;
  styleLayoutMsPerFrame: number;
  mainMsPerFrame: number;
  /** Row elements made during the fling (to row 300). */
  rowsMade: number;
  /** The main thread's outermost tasks by name, ms a frame, the largest first. */
  perFrame: string[];
  load: number;
}

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { type?: string; frame?: string; message?: string } };
}

/**
 * One traced fling of the movements to row 300 at 4× CPU over the slow link: how many style and
 * layout passes each frame runs, and where its script time goes. Counts, not times, carry the
 * main point, so a loaded machine changes them little.
 */
export async function listTrace(browser: Browser, baseURL: string, c: Creds, cpu = SLOW.cpu): Promise<TraceFigures> {
  const ctx = await phoneContext(browser, baseURL);
  try {
    const page = await ctx.newPage();
    await page.goto("/");
    await signInThroughUi(page, c, false);
    await page.locator('[data-key="tab-2"]').click();
    await page.locator('[data-key="p-act-year"]').click();
    const cdp = await ctx.newCDPSession(page);
    await link(cdp, true);
    await page.locator('[data-key="act-list"]').click({ timeout: 30_000 });
    await page.locator('[data-key="move-0"]').waitFor({ timeout: 30_000 });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
    const events: TraceEvent[] = [];
    cdp.on("Tracing.dataCollected", (d) => void events.push(...(d.value as unknown as TraceEvent[])));
    const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
    await cdp.send("Tracing.start", { categories: "devtools.timeline,disabled-by-default-devtools.timeline.frame", transferMode: "ReportEvents" });
    await page.evaluate(`(${WATCH})(300)`);
    await fling(page, cdp);
    await cdp.send("Tracing.end");
    await done;
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const frames = ((await page.evaluate("window.__moves.deltas.length")) as number) + 1;
    const rowsMade = (await page.evaluate("window.__moves.added")) as number;
    // TRACE_OUT=file: the whole trace, for the browser's performance panel.
    if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, JSON.stringify({ traceEvents: events }));
    // The renderer's main thread that did the most layouts: the list's page.
    const layouts = new Map<string, number>();
    for (const e of events) if (e.name === "Layout") layouts.set(`${e.pid}:${e.tid}`, (layouts.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
    const thread = [...layouts].sort((a, b) => b[1] - a[1])[0]?.[0];
    const on = events.filter((e) => `${e.pid}:${e.tid}` === thread && e.ph === "X");
    const sum = (pred: (e: TraceEvent) => boolean) => on.filter(pred).reduce((a, e) => a + (e.dur ?? 0), 0) / 1000;
    const n = Math.max(1, frames);
    // The outermost tasks: those that start after the previous outermost one has ended.
    const outer: TraceEvent[] = [];
    let end = -Infinity;
    for (const e of [...on].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0)))
      if (e.ts >= end) {
        outer.push(e);
        end = e.ts + (e.dur ?? 0);
      }
    const byName = new Map<string, number>();
    for (const e of outer) byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000 / n);
    return {
      frames,
      stylesPerFrame: on.filter((e) => e.name === "UpdateLayoutTree").length / n,
      layoutsPerFrame: on.filter((e) => e.name === "Layout").length / n,
      scrollMsPerFrame: sum((e) => e.name === "EventDispatch" && e.args?.data?.type === "scroll") / n,
      rafMsPerFrame: sum((e) => e.name === "FireAnimationFrame") / n,
      styleLayoutMsPerFrame: sum((e) => e.name === "UpdateLayoutTree" || e.name === "Layout") / n,
      mainMsPerFrame: outer.reduce((a, e) => a + (e.dur ?? 0), 0) / 1000 / n,
      rowsMade,
      perFrame: [...byName].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${k} ${v.toFixed(2)}`),
      load: loadavg()[0]!,
    };
  } finally {
    await ctx.close();
  }
}

// Every frame of the fling stamped into the trace: the frame's interval, the rows made and let go
// since the last frame, and the rows held (a change is a page landed).
const STAMP = `(target) => {
  const w = { done: false };
  window.__stamps = w;
  const el = document.querySelector('.pf-route:last-child [data-key="rows-list"]');
  let added = 0, removed = 0;
  const mo = new MutationObserver((ms) => { for (const m of ms) { added += m.addedNodes.length; removed += m.removedNodes.length; } });
  mo.observe(el.querySelector(".pf-ml-space"), { childList: true });
  let last = -1;
  const step = (t) => {
    const held = el.querySelector("[aria-setsize]")?.getAttribute("aria-setsize") ?? "0";
    console.timeStamp("frame " + (last < 0 ? 0 : t - last).toFixed(1) + " " + added + " " + removed + " " + held);
    added = removed = 0;
    last = t;
    if (el.querySelector('[data-index="' + (target - 1) + '"]')) { w.done = true; mo.disconnect(); return; }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}`;

export interface LongFrame {
  ms: number;
  /** What the main thread ran in the interval, the longest first: "frame 31.2", "major GC 18.3", "page 9.1 (990→1020)", "task 2.0". */
  parts: string[];
  majorGC: boolean;
  minorGC: boolean;
  /** A page of rows landed in the interval or the frame before it. */
  page: boolean;
  /** Rows made and let go in the interval. */
  rowsIn: number;
  rowsOut: number;
}

export interface LongFrames {
  frames: number;
  long: LongFrame[];
  load: number;
}

/**
 * One traced fling of a list (the movements unless told) to the thousandth row at 4× CPU over the slow link, naming
 * what each frame over 50 ms ran into: its own work (and the rows it made), a garbage collection,
 * a page landing, or another task. The trace itself slows the page a little: more frames run long
 * than in the untraced runs, the same kinds of them.
 */
export async function listLongFrames(browser: Browser, baseURL: string, c: Creds, list: ListName = "movements", account = "", cpu = SLOW.cpu): Promise<LongFrames> {
  const ctx = await phoneContext(browser, baseURL);
  try {
    const page = await ctx.newPage();
    await page.goto("/");
    await signInThroughUi(page, c, false);
    const way = LISTS[list];
    await page.locator(`[data-key="${way.tab}"]`).click();
    await page.locator(`[data-key="${way.period}"]`).click();
    const cdp = await ctx.newCDPSession(page);
    await link(cdp, true);
    await way.open(page, account);
    await page.locator(`.pf-route:last-child ${way.card}`).first().waitFor({ timeout: 30_000 });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
    const events: TraceEvent[] = [];
    cdp.on("Tracing.dataCollected", (d) => void events.push(...(d.value as unknown as TraceEvent[])));
    const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
    await cdp.send("Tracing.start", { categories: "toplevel,devtools.timeline,disabled-by-default-devtools.timeline.frame,disabled-by-default-v8.gc", transferMode: "ReportEvents" });
    await page.evaluate(`(${STAMP})(${MOVES_ROWS})`);
    const box = await page.locator('.pf-route:last-child [data-key="rows-list"]').boundingBox();
    if (!box) throw new Error("no list");
    const deadline = Date.now() + 150_000;
    while (!(await page.evaluate("window.__stamps.done")) && Date.now() < deadline)
      await cdp.send("Input.synthesizeScrollGesture", { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height * 0.8), yDistance: -3000, speed: SPEED, gestureSourceType: "mouse" });
    await cdp.send("Tracing.end");
    await done;
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, JSON.stringify({ traceEvents: events }));
    return longFramesOf(events);
  } finally {
    await ctx.close();
  }
}

/** The frames over 50 ms of a stamped trace and what ran in each. */
export function longFramesOf(events: readonly TraceEvent[]): LongFrames {
  const counts = new Map<string, number>();
  for (const e of events) if (e.name === "Layout") counts.set(`${e.pid}:${e.tid}`, (counts.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const thread = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
  const on = events.filter((e) => `${e.pid}:${e.tid}` === thread && e.ph === "X").sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const stamps = events
    .filter((e) => e.name === "TimeStamp" && `${e.pid}:${e.tid}` === thread)
    .map((e) => ({ ts: e.ts, f: String(e.args?.data?.message ?? "").split(" ") }))
    .filter((s) => s.f[0] === "frame")
    .sort((a, b) => a.ts - b.ts)
    .map((s) => ({ ts: s.ts, ms: Number(s.f[1]), rowsIn: Number(s.f[2]), rowsOut: Number(s.f[3]), held: Number(s.f[4]) }));
  // The outermost tasks, and what each holds.
  const outer: { e: TraceEvent; inner: TraceEvent[] }[] = [];
  let end = -Infinity;
  for (const e of on)
    if (e.ts >= end) {
      outer.push({ e, inner: [] });
      end = e.ts + (e.dur ?? 0);
    } else outer.at(-1)?.inner.push(e);
  const long: LongFrame[] = [];
  for (let i = 1; i < stamps.length; i++) {
    const s = stamps[i]!;
    if (!(s.ms > MOVES_FRAME_GOAL_MS + READING_MS)) continue;
    const from = stamps[i - 1]!.ts;
    const landed = s.held !== stamps[i - 1]!.held || (i >= 2 && stamps[i - 1]!.held !== stamps[i - 2]!.held);
    const parts: [number, string][] = [];
    let majorGC = false;
    let minorGC = false;
    let page = false;
    for (const { e, inner } of outer) {
      const a = e.ts;
      const b = e.ts + (e.dur ?? 0);
      if (b < from || a > s.ts) continue;
      const ms = (Math.min(b, s.ts) - Math.max(a, from)) / 1000;
      if (ms < 1) continue;
      const has = (n: string) => e.name === n || inner.some((x) => x.name === n);
      if (has("MajorGC")) {
        majorGC = true;
        parts.push([ms, `major GC ${ms.toFixed(1)}`]);
      } else if (has("Layout") || has("Paint") || has("UpdateLayoutTree")) {
        const gc = inner.filter((x) => x.name === "MinorGC").reduce((t, x) => t + (x.dur ?? 0), 0) / 1000;
        if (gc > 0) minorGC = true;
        parts.push([ms, `frame ${ms.toFixed(1)}${gc > 0 ? ` (minor GC ${gc.toFixed(1)})` : ""}`]);
      } else if (has("MinorGC")) {
        minorGC = true;
        parts.push([ms, `minor GC ${ms.toFixed(1)}`]);
      } else if (landed && has("FunctionCall")) {
        page = true;
        parts.push([ms, `page ${ms.toFixed(1)} (${stamps[i - 1]!.held === s.held && i >= 2 ? stamps[i - 2]!.held : stamps[i - 1]!.held}→${s.held})`]);
      } else parts.push([ms, `task ${ms.toFixed(1)}`]);
    }
    long.push({ ms: s.ms, parts: parts.sort((x, y) => y[0] - x[0]).map(([, t]) => t), majorGC, minorGC, page: page || landed, rowsIn: s.rowsIn, rowsOut: s.rowsOut });
  }
  return { frames: stamps.length, long, load: loadavg()[0]! };
}

/** The long frames in a line each, and how many ran into each cause. */
export function longFramesLines(f: LongFrames): string[] {
  const n = (p: (l: LongFrame) => boolean) => f.long.filter(p).length;
  return [
    `${f.long.length} frames over ${MOVES_FRAME_GOAL_MS} ms in ${f.frames} (load ${f.load.toFixed(1)}): ${n((l) => l.majorGC)} with a major GC, ${n((l) => l.minorGC)} with a minor GC, ${n((l) => l.page)} at a page landing, ${n((l) => l.rowsIn >= 3)} making three rows or more`,
    ...f.long.map((l) => `  ${l.ms.toFixed(1)} ms, ${l.rowsIn} rows made and ${l.rowsOut} let go: ${l.parts.join(", ")}`),
  ];
}

/** One line of a list's five runs. */
export function listLine(f: ListFigures): string {
  const each = f.runs.map((r) => `${r.p95FrameMs.toFixed(0)}/${r.worstFrameMs.toFixed(0)}`).join(" ");
  return `p95 median ${f.medianP95Ms.toFixed(1)} ms, worst frame ${f.worstFrameMs.toFixed(1)} ms, ${f.framesOver} over 50 ms in ${f.runs.reduce((a, r) => a + r.frames, 0)}; shift ≤ ${f.maxShift.toFixed(3)}; p95/worst per run ${each} (load ${f.loadStart.toFixed(1)} → ${f.loadEnd.toFixed(1)})`;
}

/** Every run within the goals: p95 two frames, none over three, nothing moved. */
export const listPasses = (f: ListFigures) =>
  f.runs.every((r) => r.worstFrameMs <= MOVES_FRAME_GOAL_MS + READING_MS && r.p95FrameMs <= MOVES_P95_GOAL_MS + READING_MS && r.layoutShift === 0);

// Alone: against the worktree's own dist/ (build it first), or the build in LIST_DIST (to compare
// two builds in turns); the names pick the measures.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { launch } = await import("./app-perf");
  const { startServer } = await import("../server/testing");
  const pick = process.argv.slice(2);
  const want = (w: string) => pick.length === 0 || pick.includes(w);
  const server = await startServer({ today: TODAY, dist: process.env.LIST_DIST || "dist", demoPassword: "demo", demoKey: "demo-key" });
  const account = padExpenseAccount(server.db);
  const browser = await launch();
  const creds = { store: "demo", user: "admin", pass: "demo", key: "demo-key" };
  const progress = (s: string) => console.log(`  ${s}`);
  const runs = Number(process.env.LIST_RUNS ?? LIST_RUNS);
  try {
    if (want("trace")) console.log("trace", await listTrace(browser, server.url, creds));
    // Not among the defaults: a traced fling, for what the frames over 50 ms ran into ("long"
    // the movements, "long-invoices" and "long-entries" the others).
    for (const list of ["movements", "invoices", "entries"] as const)
      if (pick.includes(list === "movements" ? "long" : `long-${list}`)) console.log(`${list}: ${longFramesLines(await listLongFrames(browser, server.url, creds, list, account)).join("\n")}`);
    for (const list of ["movements", "invoices", "entries"] as const) {
      if (!want(list)) continue;
      const f = await listScroll(browser, server.url, creds, { list, account, runs, progress });
      console.log(`${list}: ${listLine(f)} → ${listPasses(f) ? "pass" : "fail"}; heap ${f.heapMB.toFixed(1)} MB; ${f.runs.map((r) => r.moved.join(", ")).filter(Boolean).join(" | ")} waited ${f.runs.map((r) => r.waitedFrames).join(",")}`);
    }
    if (want("sweep"))
      for (const cpu of [1, 2, 3, 4]) {
        const f = await listScroll(browser, server.url, creds, { cpu, runs: 1 });
        console.log(`sweep ${cpu}×: ${listLine(f)}`);
      }
  } finally {
    await browser.close();
    await server.close();
  }
}
