// The app's own figures in Chromium, against the built app served by the substitute server:
// a keystroke in the subscriber picker, the initial bundle, the cold start with a kept sign-in on
// an emulated mid-range phone, a language switch on the loaded Today tab, and the JS heap after
// every tab. Called by bench/run.ts; each function measures one thing and throws when it cannot.

import { readFileSync, existsSync, readdirSync } from "node:fs";
import { join, resolve, dirname } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import { signInSteps } from "../e2e/sign-in-steps";

export const PHONE = { width: 390, height: 844 };
/** The emulated mid-range phone. */
export const SLOW = { cpu: 4, latencyMs: 150, downBps: 1_600_000, upBps: 750_000 };
export const FRAME_MS = 1000 / 60;

export interface Creds {
  store: string;
  user: string;
  pass: string;
  key: string;
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
}

/**
 * A phone-sized context. Service workers are blocked: a cold start is measured without one, and
 * its precaching would otherwise share the emulated link with the requests being timed.
 */
export function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({ baseURL, viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: "block" });
}

const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const n = s.length;
  return n === 0 ? NaN : n % 2 ? s[n >> 1]! : (s[n / 2 - 1]! + s[n / 2]!) / 2;
};
const max = (xs: number[]): number => xs.reduce((a, b) => Math.max(a, b), -Infinity);

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "ScriptDuration")?.value ?? NaN;
}

async function throttle(cdp: CDPSession, cpu: number, net: boolean): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  await cdp.send("Network.enable");
  await cdp.send(
    "Network.emulateNetworkConditions",
    net
      ? { offline: false, latency: SLOW.latencyMs, downloadThroughput: SLOW.downBps / 8, uploadThroughput: SLOW.upBps / 8 }
      : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
}

/** From the sign-in page through the picker to the home page; the sign-in is kept when `remember`. */
export async function signInThroughUi(page: Page, c: Creds, remember: boolean): Promise<void> {
  await signInSteps(page, { ...c, remember });
  await byKey(page, "settings").waitFor({ state: "visible", timeout: 30_000 });
}

// ---------------------------------------------------------------------------------------------
// (a) The picker: one keystroke over the 10,000-subscriber directory.

export interface KeyFigure {
  key: string;
  /** Script run because of the keystroke (ScriptDuration delta less the harness's own), ms. */
  scriptMs: number;
  /** From the input event to the end of the first frame after it, ms. */
  paintMs: number;
  /** The first frame after the input carried the whole change and rendered within one frame. */
  inFrame: boolean;
}

export interface PickerFigures {
  rows: number;
  cpu: number;
  keys: KeyFigure[];
  scriptMedian: number;
  scriptWorst: number;
  paintMedian: number;
  paintWorst: number;
  missedFrames: number;
  baselineMs: number;
}

/** Typed one key at a time: Arabic words written without hamza or teh marbuta (the folded search), then erased in part. */
export const PICKER_KEYS = [..."مكتبه الابداع", "Backspace", "Backspace", "Backspace", "Backspace", "Backspace", "Backspace"];

// In the page: waits for the first frame after the next input event (or at once, for the
// baseline), then for a quiet spell in which effects scheduled after paint also run.
const ARM = `(() => {
  const list = document.querySelector(".store-body") || document.body;
  window.__key = new Promise((done) => {
    let t0 = NaN, raf = NaN, paint = NaN, lastMut = NaN;
    const mo = new MutationObserver(() => { lastMut = performance.now(); });
    mo.observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
    const frame = () => requestAnimationFrame(() => {
      raf = performance.now();
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        paint = performance.now();
        setTimeout(() => { mo.disconnect(); done({ t0, raf, paint, lastMut }); }, 60);
      };
      ch.port2.postMessage(0);
    });
    window.__frame = frame;
    addEventListener("input", (e) => { t0 = e.timeStamp; frame(); }, { capture: true, once: true });
  });
})()`;

export async function pickerKeystrokes(browser: Browser, baseURL: string, opts: { cpu?: number } = {}): Promise<PickerFigures> {
  const cpu = opts.cpu ?? 1;
  const ctx = await phoneContext(browser, baseURL);
  try {
    const page = await ctx.newPage();
    await page.goto("/");
    await byKey(page, "store").click({ timeout: 20_000 });
    // The directory is in and its folded index built once the first rows show.
    await page.locator('[data-key^="store-st"]').first().waitFor({ state: "visible", timeout: 30_000 });
    const rows = await page.evaluate(async () => {
      const r = await fetch("/Orvel/Stores", { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" });
      return ((await r.json()) as { stores: unknown[] }).stores.length;
    });
    await byKey(page, "store-search").click();
    await page.waitForTimeout(300);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });

    // What the harness itself costs in script: the same round without a keystroke.
    const base: number[] = [];
    for (let i = 0; i < 7; i++) {
      await page.evaluate(ARM);
      const s0 = await scriptSeconds(cdp);
      await page.evaluate("(window.__frame(), window.__key)");
      base.push((await scriptSeconds(cdp)) - s0);
    }
    const baseline = median(base) * 1000;

    const keys: KeyFigure[] = [];
    for (const k of PICKER_KEYS) {
      await page.evaluate(ARM);
      const s0 = await scriptSeconds(cdp);
      if (k.length === 1) await page.keyboard.type(k);
      else await page.keyboard.press(k);
      const r = (await page.evaluate("window.__key")) as { t0: number; raf: number; paint: number; lastMut: number };
      const s1 = await scriptSeconds(cdp);
      const changedLate = Number.isFinite(r.lastMut) && r.lastMut > r.raf;
      keys.push({
        key: k === " " ? "space" : k,
        scriptMs: Math.max(0, (s1 - s0) * 1000 - baseline),
        paintMs: r.paint - r.t0,
        // Work done before the frame began, and the frame itself within one frame's time.
        inFrame: !changedLate && r.paint - r.raf <= FRAME_MS && r.raf - r.t0 <= FRAME_MS,
      });
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const script = keys.map((k) => k.scriptMs);
    const paint = keys.map((k) => k.paintMs);
    return {
      rows,
      cpu,
      keys,
      scriptMedian: median(script),
      scriptWorst: max(script),
      paintMedian: median(paint),
      paintWorst: max(paint),
      missedFrames: keys.filter((k) => !k.inFrame).length,
      baselineMs: baseline,
    };
  } finally {
    await ctx.close();
  }
}

// ---------------------------------------------------------------------------------------------
// (b) The initial bundle: what index.html loads at start, gzipped.

export interface Asset {
  file: string;
  raw: number;
  gz: number;
}

export interface BundleFigures {
  js: Asset[];
  css: Asset[];
  jsGz: number;
  cssGz: number;
}

const gz9 = (b: Buffer | string) => gzipSync(b, { level: 9 }).length;

/** The URLs of the page's start-up scripts and style sheets, with every static import of those scripts. */
export function initialAssets(dist: string): { js: string[]; css: string[] } {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const attr = (tag: string, name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, "i").exec(tag)?.[1];
  const js = new Set<string>();
  const css = new Set<string>();
  for (const m of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attr(m[0], "src");
    if (src) js.add(src);
  }
  for (const m of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (attr(m[0], "rel") ?? "").toLowerCase();
    const href = attr(m[0], "href");
    if (!href) continue;
    if (rel === "stylesheet") css.add(href);
    if (rel === "modulepreload") js.add(href);
  }
  // Static imports load before the entry runs; dynamic import() chunks are lazy and stay out.
  const queue = [...js];
  while (queue.length) {
    const url = queue.pop()!;
    const file = join(dist, url);
    if (!existsSync(file)) continue;
    const code = readFileSync(file, "utf8");
    for (const m of code.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w*${}\s,]+from\s*)?["']([^"']+\.js)["']/g)) {
      const next = new URL(m[1]!, new URL(url, "http://x/")).pathname;
      if (!js.has(next)) {
        js.add(next);
        queue.push(next);
      }
    }
  }
  return { js: [...js], css: [...css] };
}

export function bundleSizes(dist: string): BundleFigures {
  const { js, css } = initialAssets(dist);
  const asset = (url: string): Asset => {
    const body = readFileSync(join(dist, url));
    return { file: url, raw: body.length, gz: gz9(body) };
  };
  const jsA = js.map(asset);
  const cssA = css.map(asset);
  return { js: jsA, css: cssA, jsGz: jsA.reduce((a, b) => a + b.gz, 0), cssGz: cssA.reduce((a, b) => a + b.gz, 0) };
}

/** Minified bytes of each source (grouped by package) in a chunk, from its source map. */
export function chunkSources(dist: string, url: string, top = 12): { source: string; bytes: number; gz: number }[] {
  const file = join(dist, url);
  const mapFile = file + ".map";
  if (!existsSync(mapFile)) return [];
  const code = readFileSync(file, "utf8");
  const map = JSON.parse(readFileSync(mapFile, "utf8")) as { sources: string[]; mappings: string };
  const lines = code.split("\n");
  const slices = new Map<string, string[]>();
  const group = (src: string): string => {
    const abs = resolve(dirname(mapFile), src);
    const nm = abs.lastIndexOf("node_modules/");
    if (nm >= 0) {
      const rest = abs.slice(nm + 13).split("/");
      return "node_modules/" + (rest[0]!.startsWith("@") ? rest[0] + "/" + rest[1] : rest[0]);
    }
    const i = abs.indexOf("/src/");
    return i >= 0 ? abs.slice(i + 1) : src;
  };
  const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  let srcIdx = 0;
  map.mappings.split(";").forEach((lineMap, li) => {
    const line = lines[li] ?? "";
    const segs: [number, number][] = []; // [generated column, source index or -1]
    let col = 0;
    for (const seg of lineMap.split(",")) {
      if (!seg) continue;
      const vals: number[] = [];
      let v = 0;
      let shift = 0;
      for (const ch of seg) {
        const d = B64.indexOf(ch);
        v += (d & 31) << shift;
        if (d & 32) shift += 5;
        else {
          vals.push(v & 1 ? -(v >>> 1) : v >>> 1);
          v = 0;
          shift = 0;
        }
      }
      col += vals[0]!;
      if (vals.length >= 4) srcIdx += vals[1]!;
      segs.push([col, vals.length >= 4 ? srcIdx : -1]);
    }
    for (let i = 0; i < segs.length; i++) {
      const [c, s] = segs[i]!;
      const end = i + 1 < segs.length ? segs[i + 1]![0] : line.length;
      const name = s >= 0 ? group(map.sources[s]!) : "(glue)";
      let arr = slices.get(name);
      if (!arr) slices.set(name, (arr = []));
      arr.push(line.slice(c, end));
    }
  });
  return [...slices]
    .map(([source, parts]) => {
      const text = parts.join("");
      return { source, bytes: Buffer.byteLength(text), gz: gz9(text) };
    })
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, top);
}

// ---------------------------------------------------------------------------------------------
// (c) Cold start with a kept sign-in on the emulated phone.

export interface NetEntry {
  id: string;
  url: string;
  method: string;
  what: string;
  /** ms from the page's own request. */
  start: number;
  end: number;
  /** Bytes received (headers and body as sent). */
  down: number;
  /** Request body bytes. */
  up: number;
}

export interface ColdRun {
  ms: number;
  target: "net" | "settings";
  fcpMs: number;
  /** From the end of Day part 1's answer to the headline's mark, ms. */
  afterDay1Ms: number;
  chain: NetEntry[];
  critical: NetEntry[];
  limitMs: number;
  log: NetEntry[];
}

export interface ColdFigures {
  runs: ColdRun[];
  ms: number;
  limitMs: number;
  ratio: number;
  target: "net" | "settings";
  note: string;
}

function describe(url: string, method: string, body: string): string {
  const path = new URL(url).pathname;
  if (method === "POST") {
    let part = "";
    try {
      const j = JSON.parse(body || "{}");
      if (j && typeof j.part === "number") part = ` part ${j.part}`;
    } catch {
      /* not JSON */
    }
    return `POST ${path.slice(1)}${part}`;
  }
  return path === "/" ? "GET / (index.html)" : `GET ${path}`;
}

function recordNetwork(cdp: CDPSession): { entries: () => NetEntry[] } {
  const byId = new Map<string, NetEntry & { t0: number; t1?: number }>();
  let origin = NaN;
  cdp.on("Network.requestWillBeSent", (e) => {
    // Inline data: URLs cross no link.
    if (e.redirectResponse || e.request.url.startsWith("data:")) return;
    const body = e.request.postData ?? "";
    if (!Number.isFinite(origin) && e.type === "Document") origin = e.timestamp;
    byId.set(e.requestId, {
      id: e.requestId,
      url: e.request.url,
      method: e.request.method,
      what: describe(e.request.url, e.request.method, body),
      start: 0,
      end: NaN,
      down: 0,
      up: Buffer.byteLength(body),
      t0: e.timestamp,
    });
  });
  cdp.on("Network.loadingFinished", (e) => {
    const r = byId.get(e.requestId);
    if (!r) return;
    r.t1 = e.timestamp;
    r.down = e.encodedDataLength;
  });
  return {
    entries: () =>
      [...byId.values()]
        .filter((r) => r.t1 !== undefined && Number.isFinite(origin))
        .map((r) => ({ id: r.id, url: r.url, method: r.method, what: r.what, up: r.up, down: r.down, start: (r.t0 - origin) * 1000, end: (r.t1! - origin) * 1000 })),
  };
}

/** The physical limit: round trips that cannot overlap, and the bytes that must cross the link. */
export function physicalLimit(chainLength: number, critical: NetEntry[]): number {
  const down = critical.reduce((a, r) => a + r.down, 0);
  const up = critical.reduce((a, r) => a + r.up, 0);
  return chainLength * SLOW.latencyMs + (down * 8 * 1000) / SLOW.downBps + (up * 8 * 1000) / SLOW.upBps;
}

/**
 * Walks back from the request the headline waits for: each step's predecessor is the request
 * of the start-up set that finished last before the step began.
 */
export function dependencyChain(last: NetEntry, candidates: NetEntry[]): NetEntry[] {
  const chain = [last];
  let cur = last;
  for (;;) {
    const before = candidates.filter((r) => r !== cur && r.end <= cur.start + 0.5 && !chain.includes(r));
    if (before.length === 0) break;
    cur = before.reduce((a, b) => (b.end > a.end ? b : a));
    chain.unshift(cur);
  }
  return chain;
}

/** Deletes the answers kept on the device, from a page of the origin that is not the app (which would keep them again). */
export async function dropKeptAnswers(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const r = indexedDB.deleteDatabase("ea-kept");
        r.onsuccess = r.onerror = r.onblocked = () => done();
      }),
  );
}

/** A context that has signed in once through the interface with the sign-in kept. */
export async function keptSignIn(browser: Browser, baseURL: string, c: Creds): Promise<BrowserContext> {
  const ctx = await phoneContext(browser, baseURL);
  const page = await ctx.newPage();
  await page.goto("/");
  await signInThroughUi(page, c, true);
  await page.close();
  return ctx;
}

/** The steps a kept sign-in's start cannot overlap, as the app was first built: each waits for the one before. */
export const COLD_CHAIN = ["page", "script", "Login", "Boot", "Day part 1"] as const;

/**
 * The cold start's limit: a round trip for each step of `COLD_CHAIN` and the bytes the start
 * must move: the page, its initial scripts and style sheets, the code and styles of the Today
 * tab (fetched on the way, whether lazily or not), and the three answers. Fonts are not
 * counted: text paints at once in a fallback face.
 */
export function chainLimit(log: NetEntry[], initial: { js: string[]; css: string[] }, paintedMs = Infinity): { limitMs: number; critical: NetEntry[] } {
  const path = (r: NetEntry) => new URL(r.url).pathname;
  const doc = log.find((r) => r.what.startsWith("GET / "));
  const code = (r: NetEntry) => r.method === "GET" && /\/assets\/[^/]+\.(js|css)$/.test(path(r)) && r.end <= paintedMs;
  const startup = log.filter((r) => initial.js.includes(path(r)) || initial.css.includes(path(r)) || code(r));
  const first = (end: string) => log.find((r) => r.method === "POST" && r.what.endsWith(end));
  const answers = [first("Login"), first("Boot"), first("Day part 1")];
  if (!doc || answers.some((r) => !r)) throw new Error("the cold start's log misses the page, Login, Boot or Day part 1");
  const critical = [...new Set([doc, ...startup, ...(answers as NetEntry[])])];
  return { limitMs: physicalLimit(COLD_CHAIN.length, critical), critical };
}

/**
 * One cold start: cookies, the HTTP cache and Cache Storage cleared (no service worker can
 * register in this context), the credential still in IndexedDB; the page is left open. The
 * time is the page's own mark, left after the frame that painted the headline's figure.
 */
export async function coldStartOnce(ctx: BrowserContext, baseURL: string, initial: { js: string[]; css: string[] }, lang: "ar" | "en" = "ar"): Promise<{ run: ColdRun; page: Page; cdp: CDPSession }> {
  await ctx.clearCookies();
  const page = await ctx.newPage();
  // A document of the same origin first, so the emulation is set on the renderer that will load the app.
  await page.goto("/bench-blank");
  await page.evaluate((l) => localStorage.setItem("ea-lang", l), lang);
  // A first visit with a kept sign-in: no answers kept from before to paint at once.
  await dropKeptAnswers(page);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.clearBrowserCache");
  await cdp.send("Storage.clearDataForOrigin", { origin: new URL(baseURL).origin, storageTypes: "cache_storage,service_workers" });
  await throttle(cdp, SLOW.cpu, true);
  const net = recordNetwork(cdp);
  await page.goto("/", { waitUntil: "commit" });
  const seen = (await (
    await page.waitForFunction(
      () => {
        const m = performance.getEntriesByName("ea-headline")[0];
        if (!m) return null;
        const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN;
        return { ms: m.startTime, fcp };
      },
      null,
      { timeout: 60_000, polling: 100 },
    )
  ).jsonValue()) as { ms: number; fcp: number };
  await page.waitForTimeout(200);
  const log = net.entries().sort((a, b) => a.start - b.start);
  const path = (r: NetEntry) => new URL(r.url).pathname;
  const doc = log.find((r) => r.what.startsWith("GET / "));
  const startup = log.filter((r) => initial.js.includes(path(r)) || initial.css.includes(path(r)));
  const posts = log.filter((r) => r.method === "POST" && r.end <= seen.ms + 1);
  const day1 = posts.find((r) => r.what.endsWith("Day part 1"));
  if (!day1) throw new Error("no Day part 1 answer before the headline painted");
  // What the start actually waited on, walked back from Day part 1.
  const chain = dependencyChain(day1, [...(doc ? [doc] : []), ...startup, ...posts]);
  const { limitMs, critical } = chainLimit(log, initial, seen.ms);
  return { run: { ms: seen.ms, target: "net", fcpMs: seen.fcp, afterDay1Ms: seen.ms - day1.end, chain, critical, limitMs, log }, page, cdp };
}

export async function coldStart(
  browser: Browser,
  baseURL: string,
  c: Creds,
  initial: { js: string[]; css: string[] },
  runs = 3,
  lang: "ar" | "en" = "ar",
): Promise<{ figures: ColdFigures; ctx: BrowserContext; page: Page; cdp: CDPSession }> {
  const ctx = await keptSignIn(browser, baseURL, c);
  const all: ColdRun[] = [];
  let last: { page: Page; cdp: CDPSession } | undefined;
  for (let i = 0; i < runs; i++) {
    if (last) await last.page.close();
    const r = await coldStartOnce(ctx, baseURL, initial, lang);
    all.push(r.run);
    last = r;
  }
  const ms = median(all.map((r) => r.ms));
  const limitMs = median(all.map((r) => r.limitMs));
  return {
    figures: { runs: all, ms, limitMs, ratio: ms / limitMs, target: "net", note: "to the page's own mark after the frame that painted the Today headline" },
    ctx,
    page: last!.page,
    cdp: last!.cdp,
  };
}

// ---------------------------------------------------------------------------------------------
// (d) A language switch on the loaded Today tab, at 4× CPU.

export interface LangFigures {
  /** ms: tap → next paint; eventMs: Event Timing's duration; handlerMs: the click's handlers and the re-render they run. */
  samples: { to: string; ms: number; eventMs: number | null; handlerMs: number | null }[];
  median: number;
  p95: number;
  worst: number;
  /** The tab under the settings page. */
  over: string;
  /** Back from settings to the rebuilt page below, to its first paint. */
  backMs: number;
}

// From the tap's click event to the end of the first frame painted after <html lang> took the
// new language; with Event Timing's own figure for the click (rounded to 8 ms, seen from 16 ms).
const ARM_LANG = `((to) => {
  window.__lang = new Promise((done) => {
    let t0 = NaN;
    const events = [];
    const po = new PerformanceObserver((l) => events.push(...l.getEntries()));
    po.observe({ type: "event", durationThreshold: 16 });
    const html = document.documentElement;
    const frame = () => requestAnimationFrame(() => {
      if (html.lang !== to) return frame();
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        const t1 = performance.now();
        setTimeout(() => {
          po.disconnect();
          const ev = events.filter((e) => e.name === "click" && Math.abs(e.startTime - t0) < 2).pop();
          done({
            ms: t1 - t0,
            eventMs: ev ? ev.duration : null,
            // The click's handlers with the re-render they queue (microtasks run inside dispatch).
            handlerMs: ev ? ev.processingEnd - ev.processingStart : null,
          });
        }, 300);
      };
      ch.port2.postMessage(0);
    });
    addEventListener("click", (e) => { t0 = e.timeStamp; frame(); }, { capture: true, once: true });
  });
})`;

// From the back button's popstate to the first frame painted with the home page uncovered: a
// covered page skips layout (content-visibility), so its rebuilt layout is paid here.
const ARM_BACK = `(() => {
  window.__back = new Promise((done) => {
    let t0 = NaN;
    const frame = () => requestAnimationFrame(() => {
      const home = document.querySelector('[data-key="settings"]');
      if (!home || home.closest("[data-covered]")) return frame();
      const ch = new MessageChannel();
      ch.port1.onmessage = () => done(performance.now() - t0);
      ch.port2.postMessage(0);
    });
    addEventListener("popstate", (e) => { t0 = e.timeStamp; frame(); }, { capture: true, once: true });
  });
})()`;

export async function languageSwitch(page: Page, cdp: CDPSession, rounds = 10, over = "Today"): Promise<LangFigures> {
  await throttle(cdp, 1, false);
  await byKey(page, "settings").click();
  await byKey(page, "lang-en").waitFor({ state: "visible" });
  await page.waitForTimeout(800);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOW.cpu });
  const samples: LangFigures["samples"] = [];
  let to = (await page.evaluate(() => document.documentElement.lang)) === "en" ? "ar" : "en";
  for (let i = 0; i < rounds; i++) {
    await page.evaluate(`${ARM_LANG}(${JSON.stringify(to)})`);
    await byKey(page, `lang-${to}`).click();
    const r = (await page.evaluate("window.__lang")) as { ms: number; eventMs: number | null; handlerMs: number | null };
    samples.push({ to, ...r });
    // Let the reloads the switch starts settle before the next one.
    await page.waitForTimeout(1200);
    to = to === "en" ? "ar" : "en";
  }
  await page.evaluate(ARM_BACK);
  await page.evaluate(() => history.back());
  const backMs = (await page.evaluate("window.__back")) as number;
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const ms = samples.map((s) => s.ms);
  return { samples, median: median(ms), p95: percentile(ms, 0.95), worst: max(ms), over, backMs };
}

/** The nearest-rank percentile. */
export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil(p * s.length) - 1)]! : NaN;
}

// ---------------------------------------------------------------------------------------------
// (d2) A tap on each home tab, at 4× CPU on the slow link: the interaction's duration from its
// Event Timing entries (input to the next frame painted after its handlers), INP-style: the
// longest of the tap's pointer and click entries.

export interface TapFigure {
  tab: string;
  key: string;
  /** ms; 0 when no entry reached the 16 ms the browser reports from. */
  ms: number;
  /** The tab was built by this tap. */
  first: boolean;
  /** The entries' names and durations. */
  entries: string;
}

const ARM_TAP = `(() => {
  const seen = (window.__tap = []);
  const po = new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.interactionId) seen.push({ name: e.name, id: e.interactionId, d: e.duration, start: e.startTime, ps: e.processingStart, pe: e.processingEnd }); });
  po.observe({ type: "event", durationThreshold: 16 });
  window.__tapOff = () => po.disconnect();
})()`;

export async function tabTaps(page: Page, cdp: CDPSession): Promise<TapFigure[]> {
  await throttle(cdp, SLOW.cpu, true);
  const out: TapFigure[] = [];
  // Today last: the others are built by their tap, Today is already built.
  const order: [string, string][] = [["VAT invoices", "tab-1"], ["Expenses", "tab-4"], ["Activity", "tab-2"], ["Reports", "tab-3"], ["Today", "tab-0"]];
  for (const [tab, key] of order) {
    const el = byKey(page, key);
    if ((await el.count()) === 0) continue;
    await page.waitForTimeout(600);
    await page.evaluate(ARM_TAP);
    await el.click();
    // Event Timing reports after the frame; the tab's own loads may run on meanwhile.
    await page.waitForTimeout(1500);
    const seen = (await page.evaluate("(window.__tapOff(), window.__tap)")) as { name: string; id: number; d: number }[];
    const ms = seen.reduce((a, e) => Math.max(a, e.d), 0);
    out.push({ tab, key, ms, first: key !== "tab-0", entries: seen.map((e) => `${e.name} ${e.d}`).join(", ") });
  }
  await throttle(cdp, 1, false);
  return out;
}

// ---------------------------------------------------------------------------------------------
// (e) The JS heap after every tab has been visited.

export interface HeapFigures {
  usedMB: number;
  totalMB: number;
  tabs: string[];
}

export async function heapAfterTabs(page: Page, cdp: CDPSession): Promise<HeapFigures> {
  await throttle(cdp, 1, false);
  // Back to the home page if settings is open.
  for (let i = 0; i < 3 && (await byKey(page, "tab-0").isHidden()); i++) {
    await page.evaluate(() => history.back());
    await page.waitForTimeout(400);
  }
  const tabs: string[] = [];
  for (const i of [0, 1, 4, 2, 3]) {
    const tab = byKey(page, `tab-${i}`);
    if ((await tab.count()) === 0) continue;
    await tab.click();
    tabs.push(`tab-${i}`);
    await page.waitForTimeout(1500);
  }
  await byKey(page, "tab-0").click();
  await page.waitForTimeout(500);
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("Performance.enable");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const get = (n: string) => metrics.find((m) => m.name === n)?.value ?? NaN;
  return { usedMB: get("JSHeapUsedSize") / 2 ** 20, totalMB: get("JSHeapTotalSize") / 2 ** 20, tabs };
}

// ---------------------------------------------------------------------------------------------
// (f) Each home tab's own code: its lazily loaded chunk and the chunks it pulls in that the
// start did not load, gzipped.

export interface TabChunk {
  tab: string;
  /** The tab's chunk file, /assets/…; undefined when the build has none (the tab is in the initial code). */
  file?: string;
  gz: number;
  /** The further chunks it imports that are not initial, with their gzipped sizes. */
  with: Asset[];
}

export const TAB_CHUNKS: [tab: string, prefix: string][] = [
  ["Today", "today-tab"],
  ["VAT invoices", "vat-tab"],
  ["Expenses", "expenses-tab"],
  ["Activity", "activity-tab"],
  ["Reports", "reports-tab"],
];

export function tabChunks(dist: string, initial: { js: string[] }): TabChunk[] {
  const files = existsSync(join(dist, "assets")) ? readdirSync(join(dist, "assets")) : [];
  const asset = (url: string): Asset => {
    const body = readFileSync(join(dist, url));
    return { file: url, raw: body.length, gz: gz9(body) };
  };
  return TAB_CHUNKS.map(([tab, prefix]) => {
    const name = files.find((f) => f.startsWith(prefix + "-") && f.endsWith(".js"));
    if (!name) return { tab, gz: 0, with: [] };
    const file = `/assets/${name}`;
    // Its static imports, transitively, less what the start already loaded.
    const seen = new Set<string>([file]);
    const queue = [file];
    while (queue.length) {
      const url = queue.pop()!;
      const code = readFileSync(join(dist, url), "utf8");
      for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w*${}\s,]+from\s*)?["']([^"']+\.js)["']/g)) {
        const next = new URL(m[1]!, new URL(url, "http://x/")).pathname;
        if (!seen.has(next) && !initial.js.includes(next)) {
          seen.add(next);
          queue.push(next);
        }
      }
    }
    seen.delete(file);
    return { tab, file, gz: asset(file).gz, with: [...seen].map(asset) };
  });
}

// ---------------------------------------------------------------------------------------------
// (g) A repeat visit: the service worker holds the shell (page, code, styles, fonts), so only
// the answers cross the link; and the shell offline.

export interface RepeatFigures {
  runs: { ms: number; scriptMs: number; limitMs: number; fromWorker: number; log: NetEntry[] }[];
  ms: number;
  limitMs: number;
  ratio: number;
  offline: { ms: number; text: string; shell: boolean };
}

/** The repeat visit's limit: three round trips (sign-in, boot, the day's first part) and the script the page ran. */
export const REPEAT_TRIPS = 3;
/** A file of the shell that is not the app: an image, opened as a document. */
export const BLANK_UNDER_WORKER = "/favicon.svg";

/**
 * Signs in with the sign-in kept, waits for the service worker to hold every file of the shell and
 * control the page, then starts once under it, up to Today's headline.
 */
export async function signedInUnderWorker(page: Page, c: Creds): Promise<void> {
  await page.goto("/");
  await signInThroughUi(page, c, true);
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    for (let i = 0; i < 200 && !(reg.active && navigator.serviceWorker.controller); i++) await new Promise((r) => setTimeout(r, 100));
  });
  await page.reload();
  await page.waitForFunction(() => performance.getEntriesByName("ea-headline").length > 0, null, { timeout: 30_000 });
}

export async function repeatVisit(browser: Browser, baseURL: string, c: Creds, runs = 3): Promise<RepeatFigures> {
  const ctx = await browser.newContext({ baseURL, viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: "allow" });
  try {
    const first = await ctx.newPage();
    await signedInUnderWorker(first, c);
    await first.close();

    const all: RepeatFigures["runs"] = [];
    for (let i = 0; i < runs; i++) {
      await ctx.clearCookies();
      const page = await ctx.newPage();
      // A same-origin document without script first, so the emulation is set on the renderer that
      // will load the app. It must be a file the worker holds: any other path is a navigation the
      // worker answers with the app itself, which would start, sign in and be unloaded inside the run.
      await page.goto(BLANK_UNDER_WORKER);
      const type = await page.evaluate(() => document.contentType);
      if (type !== "image/svg+xml") throw new Error(`${BLANK_UNDER_WORKER} opened as ${type}, not as the image`);
      // The shell alone from the worker: the answers kept from before are measured on their own (kept.bench.ts).
      await dropKeptAnswers(page);
      const cdp = await ctx.newCDPSession(page);
      await cdp.send("Performance.enable");
      await throttle(cdp, SLOW.cpu, true);
      const net = recordNetwork(cdp);
      const fromWorker = new Set<string>();
      cdp.on("Network.responseReceived", (e) => {
        if (e.response.fromServiceWorker) fromWorker.add(e.requestId);
      });
      const s0 = await scriptSeconds(cdp);
      await page.goto("/", { waitUntil: "commit" });
      const painted = (await (
        await page.waitForFunction(() => performance.getEntriesByName("ea-headline")[0]?.startTime ?? null, null, { timeout: 60_000, polling: 100 })
      ).jsonValue()) as number;
      const scriptMs = ((await scriptSeconds(cdp)) - s0) * 1000;
      await page.waitForTimeout(200);
      const log = net.entries().sort((a, b) => a.start - b.start);
      const answers = log.filter((r) => r.method === "POST" && r.end <= painted + 1);
      const bytes = answers.reduce((a, r) => a + r.down, 0);
      const limitMs = REPEAT_TRIPS * SLOW.latencyMs + scriptMs + (bytes * 8 * 1000) / SLOW.downBps;
      all.push({ ms: painted, scriptMs, limitMs, fromWorker: log.filter((r) => fromWorker.has(r.id)).length, log });
      await page.close();
    }

    // Offline with no answers kept: the shell from the worker, and the start page's worded note
    // instead of a browser error page.
    const blank = await ctx.newPage();
    await blank.goto(BLANK_UNDER_WORKER);
    await dropKeptAnswers(blank);
    await blank.close();
    await ctx.setOffline(true);
    const page = await ctx.newPage();
    const t0 = Date.now();
    await page.goto("/");
    const note = page.locator(".start-msg");
    await note.waitFor({ state: "visible", timeout: 30_000 });
    const offline = { ms: Date.now() - t0, text: (await note.textContent()) ?? "", shell: (await page.locator('[data-key="again"]').count()) > 0 };
    await ctx.setOffline(false);
    await page.close();

    const ms = median(all.map((r) => r.ms));
    const limitMs = median(all.map((r) => r.limitMs));
    return { runs: all, ms, limitMs, ratio: ms / limitMs, offline };
  } finally {
    await ctx.close();
  }
}
