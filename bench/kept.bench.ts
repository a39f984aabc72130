// Starts on answers kept from before, at 4× CPU on the slow link, with the app's shell held by its
// service worker: the Today headline against the script the start ran (online, and offline), and a
// start with a kept sign-in but no answers kept: the headline against Day part 1's answer.
// Called by bench/run.ts; `npx tsx bench/run.ts` with BENCH_ONLY=kept runs these rows alone.

import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { BLANK_UNDER_WORKER, PHONE, SLOW, signedInUnderWorker, type Creds } from "./app-perf";

/** The kept start's goal: the headline within this many times the script the start ran. */
export const KEPT_GOAL_RATIO = 1.1;
/** A first visit's goal: the headline this soon after Day part 1's answer, ms. */
export const FIRST_PAINT_GOAL_MS = 80;

export interface KeptRun {
  /** ms from the navigation to the page's mark after the frame that painted the headline. */
  ms: number;
  /** Script run by the page meanwhile (CDP ScriptDuration), ms. */
  scriptMs: number;
  /** ms / scriptMs: the navigation and the worker's answers counted against the script. */
  ratio: number;
  /**
   * When the first script of ours could start: the head script's bytes in (its resource timing's
   * responseEnd), ms from the navigation. Before it lie the navigation, the document and the
   * scripts from the service worker, which no script of the page can shorten.
   */
  scriptStartMs: number;
  /** (ms - scriptStartMs) / scriptMs: the start from its first script, against the script. */
  ratioFromScript: number;
  /** Style and layout run meanwhile (CDP RecalcStyleDuration + LayoutDuration), ms: the work the script's pages cost besides. */
  styleLayoutMs: number;
  /** When the sign-in's answer ended, ms; null when it had not by the headline (or never, offline). */
  loginEndMs: number | null;
}

export interface KeptFigures {
  online: KeptRun[];
  offline: KeptRun[];
  onlineRatio: number;
  offlineRatio: number;
  onlineRatioFromScript: number;
  offlineRatioFromScript: number;
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const n = s.length;
  return n === 0 ? NaN : n % 2 ? s[n >> 1]! : (s[n / 2 - 1]! + s[n / 2]!) / 2;
};

async function mainThread(cdp: CDPSession): Promise<{ script: number; styleLayout: number }> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const ms = (name: string) => (metrics.find((m) => m.name === name)?.value ?? NaN) * 1000;
  return { script: ms("ScriptDuration"), styleLayout: ms("RecalcStyleDuration") + ms("LayoutDuration") };
}

// In the page: when the head script's bytes were in (it runs first), ms from the navigation.
const SCRIPT_IN = `(() => {
  const e = performance.getEntriesByType("resource").find((r) => {
    const path = new URL(r.name).pathname;
    return path.startsWith("/assets/head-") && path.endsWith(".js");
  });
  return e ? e.responseEnd : NaN;
})()`;

async function slow(cdp: CDPSession, offline: boolean): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOW.cpu });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", { offline, latency: SLOW.latencyMs, downloadThroughput: SLOW.downBps / 8, uploadThroughput: SLOW.upBps / 8 });
}

/** How many answers the device keeps, and whether the start's list for the next start is written. */
// A text, not a function: the bench's compiler would name its inner functions with a helper the page lacks.
const KEPT_STATE = `(async () => {
  if (!(await indexedDB.databases()).some((d) => d.name === "ea-kept")) return { answers: 0, warm: false };
  const db = await new Promise((ok, bad) => {
    const r = indexedDB.open("ea-kept");
    r.onsuccess = () => ok(r.result);
    r.onerror = () => bad(r.error);
  });
  const count = (s, key) => new Promise((ok) => {
    const r = db.transaction(s).objectStore(s).count(key);
    r.onsuccess = () => ok(r.result);
  });
  const out = { answers: await count("answers"), warm: (await count("info", "warm")) > 0 };
  db.close();
  return out;
})()`;
const keptState = (page: Page) => page.evaluate(KEPT_STATE) as Promise<{ answers: number; warm: boolean }>;

/** A context signed in once with the sign-in kept, its shell under the worker and the start's answers kept. */
export async function keptContext(browser: Browser, baseURL: string, c: Creds): Promise<BrowserContext> {
  const ctx = await browser.newContext({ baseURL, viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: "allow" });
  const page = await ctx.newPage();
  // A start under the worker, whose answers (and the list of them for the next start) are kept.
  await signedInUnderWorker(page, c);
  for (let i = 0; i < 100; i++) {
    const s = await keptState(page);
    if (s.answers >= 8 && s.warm) break;
    await page.waitForTimeout(200);
  }
  await page.close();
  return ctx;
}

/** One start of the app, the page's headline mark against the script it ran; the page is closed. */
async function once(ctx: BrowserContext, offline: boolean): Promise<KeptRun> {
  await ctx.clearCookies();
  const page = await ctx.newPage();
  // A file the worker holds, so that the emulation is set on the renderer that loads the app.
  await page.goto(BLANK_UNDER_WORKER);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Performance.enable");
  await slow(cdp, offline);
  let loginEnd: number | null = null;
  let t0 = NaN;
  const login = new Set<string>();
  cdp.on("Network.requestWillBeSent", (e) => {
    if (e.type === "Document" && Number.isNaN(t0)) t0 = e.timestamp;
    if (e.request.url.endsWith("/ErpAdminSign/Login")) login.add(e.requestId);
  });
  cdp.on("Network.loadingFinished", (e) => {
    if (login.has(e.requestId) && loginEnd === null) loginEnd = (e.timestamp - t0) * 1000;
  });
  const s0 = await mainThread(cdp);
  await page.goto("/", { waitUntil: "commit" });
  const ms = (await (await page.waitForFunction(() => performance.getEntriesByName("ea-headline")[0]?.startTime ?? null, null, { timeout: 60_000, polling: 50 })).jsonValue()) as number;
  const s1 = await mainThread(cdp);
  const end = loginEnd as number | null;
  const scriptStartMs = (await page.evaluate(SCRIPT_IN)) as number;
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await page.close();
  const script = s1.script - s0.script;
  return {
    ms,
    scriptMs: script,
    ratio: ms / script,
    scriptStartMs,
    ratioFromScript: (ms - scriptStartMs) / script,
    styleLayoutMs: s1.styleLayout - s0.styleLayout,
    loginEndMs: end !== null && end <= ms ? end : null,
  };
}

export async function keptStart(browser: Browser, baseURL: string, c: Creds, runs = 3): Promise<KeptFigures> {
  const ctx = await keptContext(browser, baseURL, c);
  try {
    const online: KeptRun[] = [];
    for (let i = 0; i < runs; i++) online.push(await once(ctx, false));
    const offline: KeptRun[] = [];
    for (let i = 0; i < runs; i++) offline.push(await once(ctx, true));
    return {
      online,
      offline,
      onlineRatio: median(online.map((r) => r.ratio)),
      offlineRatio: median(offline.map((r) => r.ratio)),
      onlineRatioFromScript: median(online.map((r) => r.ratioFromScript)),
      offlineRatioFromScript: median(offline.map((r) => r.ratioFromScript)),
    };
  } finally {
    await ctx.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Nothing jumps: the layout shifts of the Today tab over a start whose answers come late, each by
// its own random delay, and over a change of day with the same delays.

/** The CLS goal over a start and over a day change. */
export const CLS_GOAL = 0.02;
/** Each answer held back by a random delay in this range, ms. */
export const DELAY_MS: [number, number] = [150, 1_500];

export interface ClsFigures {
  /** A start on answers kept from before. */
  keptStart: number[];
  /** A start with no answers kept (the first visit with a kept sign-in). */
  firstStart: number[];
  /** One day back, tapped on the loaded tab. */
  dayChange: number[];
  /** The largest single shifts, for reading what moved. */
  worst: { where: string; value: number; sources: string[] }[];
}

/** A seeded generator (mulberry32): the same delays on every run of the bench. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Holds every answer of the server back by a random delay in DELAY_MS; gives a count of those still held. */
async function delayAnswers(page: Page, seed: number): Promise<() => number> {
  const rnd = seeded(seed);
  let held = 0;
  await page.route(
    (url) => url.pathname.startsWith("/ErpAdmin"),
    async (route) => {
      held++;
      const ms = DELAY_MS[0] + rnd() * (DELAY_MS[1] - DELAY_MS[0]);
      await new Promise((r) => setTimeout(r, ms));
      await route.continue().catch(() => undefined);
      held--;
    },
  );
  return () => held;
}

// In the page: every layout shift not caused by input, with what moved.
const WATCH_SHIFTS = `(() => {
  window.__shifts = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      if (e.hadRecentInput) continue;
      const sources = (e.sources || []).map((s) => {
        const n = s.node;
        if (!n || !n.closest) return "?";
        const k = n.closest("[data-key]");
        return (k ? k.getAttribute("data-key") : n.nodeName) + " " + Math.round(s.previousRect.y) + "→" + Math.round(s.currentRect.y) + " h" + Math.round(s.previousRect.height) + "→" + Math.round(s.currentRect.height);
      });
      window.__shifts.push({ value: e.value, at: e.startTime, sources });
    }
  }).observe({ type: "layout-shift", buffered: true });
})()`;

type Shift = { value: number; at: number; sources: string[] };

async function settle(page: Page, held: () => number): Promise<void> {
  // Every held answer let through, then the frames that draw them.
  for (let i = 0; i < 200 && held() > 0; i++) await page.waitForTimeout(100);
  await page.waitForTimeout(600);
}

const sum = (xs: Shift[]) => xs.reduce((a, s) => a + s.value, 0);

export async function todayShifts(browser: Browser, baseURL: string, c: Creds, runs = 3): Promise<ClsFigures> {
  const ctx = await keptContext(browser, baseURL, c);
  const out: ClsFigures = { keptStart: [], firstStart: [], dayChange: [], worst: [] };
  const note = (where: string, shifts: Shift[]) => {
    for (const s of shifts) out.worst.push({ where, value: s.value, sources: s.sources });
  };
  try {
    for (let i = 0; i < runs; i++) {
      for (const first of [false, true]) {
        const page = await ctx.newPage();
        await page.goto(BLANK_UNDER_WORKER);
        if (first)
          await page.evaluate(
            () =>
              new Promise<void>((done) => {
                const r = indexedDB.deleteDatabase("ea-kept");
                r.onsuccess = r.onerror = r.onblocked = () => done();
              }),
          );
        const held = await delayAnswers(page, 1_000 * i + (first ? 7 : 3));
        await page.addInitScript(WATCH_SHIFTS);
        await page.goto("/");
        await page.waitForFunction(() => performance.getEntriesByName("ea-headline").length > 0, null, { timeout: 60_000 });
        await settle(page, held);
        const start = (await page.evaluate("window.__shifts")) as Shift[];
        (first ? out.firstStart : out.keptStart).push(sum(start));
        note(first ? "first start" : "kept start", start);
        if (!first) {
          // A day back: the tap's own 500 ms do not count; what the late answers move after does.
          await page.evaluate("window.__shifts = []");
          await page.locator('[data-key="day-prev"]').click();
          await settle(page, held);
          const day = (await page.evaluate("window.__shifts")) as Shift[];
          out.dayChange.push(sum(day));
          note("day change", day);
        }
        await page.close();
      }
    }
  } finally {
    await ctx.close();
  }
  out.worst = out.worst.sort((a, b) => b.value - a.value).slice(0, 8);
  return out;
}
