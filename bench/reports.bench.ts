// The Reports tab's speed: each report's answer time on the seeded demo for a year (Node, in
// process), and in Chromium on the slow phone the time from selecting the tab to all eleven
// answers read, against the physical limit of the pass. Called by bench/run.ts.
// Run alone (server part): npx tsx bench/reports.bench.ts

import { pathToFileURL } from "node:url";
import type { Browser } from "playwright-core";
import { testClient } from "../server/testing";
import { keptSignIn, SLOW, type Creds } from "./app-perf";

export const REPORT_GOAL_MS = 80;
export const TAB_GOAL_RATIO = 1.2;
/** Eleven reports two at a time: six sequential rounds of a pair of requests. */
export const TAB_ROUNDS = 6;

const TODAY = "2026-12-15";
const YEAR = { from: "2026-01-01", to: TODAY };
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

export type ReportFigures = { byId: Record<string, number>; worst: number; worstId: string; bytes: Record<string, number> };

/** Each report for the year so far over all branches, as the manager asks it: the median of five after one warm-up. */
export async function reportTimes(): Promise<ReportFigures> {
  const erp = testClient({ today: TODAY });
  try {
    if (!(await erp.signIn("admin")).json.ok) throw new Error("the demo manager could not sign in");
    const cat = await erp.post("ErpAdmin/Reports", {}, { lang: "ar" });
    const ids = (cat.json.reports as { id: string }[]).map((r) => r.id);
    const byId: Record<string, number> = {};
    const bytes: Record<string, number> = {};
    for (const id of ids) {
      const body = { id, ...YEAR, branch: 0 };
      await erp.post("ErpAdmin/Report", body, { lang: "ar" }); // statements compiled once per server
      const runs: number[] = [];
      for (let i = 0; i < 5; i++) {
        const t = performance.now();
        const r = await erp.post("ErpAdmin/Report", body, { lang: "ar" });
        runs.push(performance.now() - t);
        if (r.json.ok !== true) throw new Error(`report ${id} refused: ${r.json.message}`);
        bytes[id] = Buffer.byteLength(JSON.stringify(r.json));
      }
      byId[id] = median(runs);
    }
    const worstId = ids.reduce((a, b) => (byId[b]! > byId[a]! ? b : a));
    return { byId, worst: byId[worstId]!, worstId, bytes };
  } finally {
    erp.close();
  }
}

// In the page: taps the tab, then marks the first frame painted once the progress bar has gone
// with every card shown.
const TAP = `(() => {
  const w = (window.__rep = {});
  const done = () => {
    const panel = document.querySelector('[data-key="decide"]');
    return !!panel && !panel.querySelector('[role="progressbar"]') && document.querySelectorAll('[data-key^="rep-"]').length >= 11;
  };
  const mo = new MutationObserver(() => {
    if (w.t0 === undefined || w.t1 !== undefined || !done()) return;
    mo.disconnect();
    requestAnimationFrame(() => (w.t1 = performance.now()));
  });
  mo.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  w.t0 = performance.now();
  document.querySelector('[data-key="tab-3"]').click();
})()`;

export interface TabRun {
  ms: number;
  limitMs: number;
  requests: { what: string; start: number; end: number; down: number; up: number }[];
}
export interface TabFigures {
  runs: TabRun[];
  ms: number;
  limitMs: number;
  ratio: number;
}

/**
 * Opens the home page with a kept sign-in, lets the Today tab settle, then on the slow phone
 * taps the Reports tab and waits for the frame that shows every answer read (the progress bar
 * gone). The limit: six sequential round trips and every byte the tab's requests moved.
 */
export async function reportsTab(browser: Browser, baseURL: string, c: Creds, runs = 3): Promise<TabFigures> {
  const ctx = await keptSignIn(browser, baseURL, c);
  const all: TabRun[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const page = await ctx.newPage();
      await page.goto("/");
      await page.locator('[data-key="net"]').waitFor({ state: "visible", timeout: 30_000 });
      await page.waitForLoadState("networkidle");
      const cdp = await ctx.newCDPSession(page);
      await cdp.send("Network.enable");
      // The tab's own code comes over the link too, as on its first opening.
      await cdp.send("Network.clearBrowserCache");
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOW.cpu });
      await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: SLOW.latencyMs, downloadThroughput: SLOW.downBps / 8, uploadThroughput: SLOW.upBps / 8 });
      const sent = new Map<string, { what: string; t0: number; up: number; t1?: number; down?: number }>();
      cdp.on("Network.requestWillBeSent", (e) => {
        const body = e.request.postData ?? "";
        const id = e.request.url.endsWith("/ErpAdmin/Report") ? `Report ${JSON.parse(body || "{}").id}` : new URL(e.request.url).pathname;
        sent.set(e.requestId, { what: id, t0: e.timestamp, up: Buffer.byteLength(body) });
      });
      cdp.on("Network.loadingFinished", (e) => {
        const r = sent.get(e.requestId);
        if (r) {
          r.t1 = e.timestamp;
          r.down = e.encodedDataLength;
        }
      });
      // A script text, not a function: the bench's TypeScript runner would wrap named functions in a helper the page lacks.
      await page.evaluate(TAP);
      await page.waitForFunction(() => (window as unknown as { __rep: { t1?: number } }).__rep.t1 !== undefined, null, { timeout: 60_000, polling: 100 });
      const ms = await page.evaluate(() => {
        const r = (window as unknown as { __rep: { t0: number; t1: number } }).__rep;
        return r.t1 - r.t0;
      });
      const finished = [...sent.values()].filter((r) => r.t1 !== undefined);
      const first = Math.min(...finished.map((r) => r.t0));
      const requests = finished.map((r) => ({ what: r.what, start: (r.t0 - first) * 1000, end: (r.t1! - first) * 1000, down: r.down ?? 0, up: r.up }));
      const down = requests.reduce((a, r) => a + r.down, 0);
      const up = requests.reduce((a, r) => a + r.up, 0);
      const limitMs = TAB_ROUNDS * SLOW.latencyMs + (down * 8 * 1000) / SLOW.downBps + (up * 8 * 1000) / SLOW.upBps;
      all.push({ ms, limitMs, requests });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await page.close();
    }
  } finally {
    await ctx.close();
  }
  const ms = median(all.map((r) => r.ms));
  const limitMs = median(all.map((r) => r.limitMs));
  return { runs: all, ms, limitMs, ratio: ms / limitMs };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const f = await reportTimes();
  console.log(`reports for a year, median of 5 (goal each ≤ ${REPORT_GOAL_MS} ms):`);
  for (const [id, v] of Object.entries(f.byId)) console.log(`  ${id.padEnd(12)} ${v.toFixed(1).padStart(6)} ms  ${String(f.bytes[id]).padStart(6)} B`);
}
