// The substitute server under load, each run on a server in a process of its own over loopback:
// - 200 clients, each signing in once, then asking Boot and the seven Day parts in turn for 20 s;
// - 16 clients flooding wrong sign-ins while one client asks Boot.
// Every client is a device of its own: the server runs with TRUST_PROXY and each client sends
// its own X-Forwarded-For, as our proxy would (otherwise all would share 127.0.0.1's limits).
// Run alone: npx tsx bench/load.ts

import { readFileSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { spawnServer } from "../server/testing";

const TODAY = "2026-12-15";
export const LOAD_GOAL_P99_MS = 250;
export const FLOOD_GOAL_P99_MS = 50;

/** CPU seconds a process has used, user and system (Linux). */
function cpuSeconds(pid: number): number {
  const f = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
  return (Number(f[11]) + Number(f[12])) / 100;
}

/** Resident memory of a process, in MB (Linux). */
function rssMB(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return m ? Number(m[1]) / 1024 : NaN;
}

const pct = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]! : NaN);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Client = { ip: string; cookie: string };

async function post(url: string, endpoint: string, body: unknown, c: Client, timeoutMs = 10_000) {
  const res = await fetch(`${url}/${endpoint}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-Erp-Lang": "en", "X-Forwarded-For": c.ip, ...(c.cookie ? { Cookie: c.cookie } : {}) },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(timeoutMs),
  });
  const set = res.headers.get("Set-Cookie");
  if (set) c.cookie = set.split(";")[0]!;
  const json = (await res.json()) as { ok?: boolean; message?: string };
  return { status: res.status, json };
}

const signIn = (url: string, c: Client, userName = "admin", password = "demo") =>
  post(url, "ErpAdminSign/Login", { server: "demo", userName, password, secretKey: "demo-key" }, c, 60_000);

export type LoadFigures = {
  clients: number;
  seconds: number;
  requests: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  errors: number;
  errorSamples: string[];
  signInP50Ms: number;
  signInP99Ms: number;
  rssBeforeMB: number;
  rssAfterMB: number;
  rssPeakMB: number;
  /** The server's CPU over the run, in cores (1 = one core busy all the time). */
  serverCores: number;
  /** The load's own process, the same way: near 1, the figures hold its queueing too. */
  clientCores: number;
};

export async function loadBench(clients = 200, seconds = 20): Promise<LoadFigures> {
  const srv = await spawnServer({ today: TODAY, demoPassword: "demo", trustProxy: true });
  try {
    const warm: Client = { ip: "10.200.0.1", cookie: "" };
    await signIn(srv.url, warm);
    for (let part = 1; part <= 7; part++) await post(srv.url, "ErpAdmin/Day", { day: TODAY, branch: 0, part }, warm);
    await sleep(500);
    const rssBeforeMB = rssMB(srv.pid);
    let rssPeakMB = rssBeforeMB;
    const peak = setInterval(() => (rssPeakMB = Math.max(rssPeakMB, rssMB(srv.pid))), 250);

    const times: number[] = [];
    const signInTimes: number[] = [];
    const errorSamples: string[] = [];
    let errors = 0;
    const fail = (why: string) => {
      errors++;
      if (errorSamples.length < 5) errorSamples.push(why);
    };
    const days = ["2026-12-15", "2026-12-14", "2026-12-01", "2026-11-20"];
    let stopAt = 0;
    const run = async (i: number) => {
      const c: Client = { ip: `10.${(i >> 8) & 255}.${i & 255}.${(i * 7) & 255 || 1}`, cookie: "" };
      const t0 = performance.now();
      try {
        const r = await signIn(srv.url, c);
        signInTimes.push(performance.now() - t0);
        if (r.json.ok !== true) return fail(`sign-in: ${r.status} ${r.json.message}`);
      } catch (e) {
        return fail(`sign-in: ${(e as Error).message}`);
      }
      for (let k = 0; performance.now() < stopAt; k++) {
        const step = k % 8;
        const [endpoint, body] = step === 0 ? ["ErpAdmin/Boot", {}] : ["ErpAdmin/Day", { day: days[(k >> 3) % days.length], branch: 0, part: step }];
        const t = performance.now();
        try {
          const r = await post(srv.url, endpoint as string, body, c);
          times.push(performance.now() - t);
          if (r.status !== 200 || r.json.ok !== true) fail(`${endpoint}: ${r.status} ${r.json.message}`);
        } catch (e) {
          times.push(performance.now() - t);
          fail(`${endpoint}: ${(e as Error).message}`);
        }
      }
    };
    // The 20 s count from the moment every client has started its sign-in.
    stopAt = performance.now() + 1e9;
    const started = performance.now();
    const cpu0 = cpuSeconds(srv.pid);
    const own0 = process.cpuUsage();
    const all = Array.from({ length: clients }, (_, i) => run(i));
    stopAt = started + seconds * 1000;
    await Promise.all(all);
    const elapsed = (performance.now() - started) / 1000;
    const serverCores = (cpuSeconds(srv.pid) - cpu0) / elapsed;
    const own = process.cpuUsage(own0);
    const clientCores = (own.user + own.system) / 1e6 / elapsed;
    clearInterval(peak);
    const rssAfterMB = rssMB(srv.pid);
    times.sort((a, b) => a - b);
    signInTimes.sort((a, b) => a - b);
    return {
      clients,
      seconds: elapsed,
      requests: times.length,
      perSecond: times.length / elapsed,
      p50Ms: pct(times, 0.5),
      p99Ms: pct(times, 0.99),
      maxMs: times[times.length - 1] ?? NaN,
      errors,
      errorSamples,
      signInP50Ms: pct(signInTimes, 0.5),
      signInP99Ms: pct(signInTimes, 0.99),
      rssBeforeMB,
      rssAfterMB,
      rssPeakMB,
      serverCores,
      clientCores,
    };
  } finally {
    srv.stop();
  }
}

export type FloodFigures = {
  floodClients: number;
  seconds: number;
  attempts: number;
  hashed: number;
  cut: number;
  boots: number;
  bootP50Ms: number;
  bootP99Ms: number;
  bootMaxMs: number;
  quietBootP99Ms: number;
};

/** 16 clients send wrong sign-ins (ever-new names) as fast as answered; one client asks Boot. */
export async function floodBench(floodClients = 16, seconds = 10): Promise<FloodFigures> {
  const srv = await spawnServer({ today: TODAY, demoPassword: "demo", trustProxy: true });
  try {
    const user: Client = { ip: "10.250.0.1", cookie: "" };
    await signIn(srv.url, user);
    const boots = async (until: number) => {
      const ts: number[] = [];
      while (performance.now() < until) {
        const t = performance.now();
        await post(srv.url, "ErpAdmin/Boot", {}, user);
        ts.push(performance.now() - t);
        await sleep(20);
      }
      return ts.sort((a, b) => a - b);
    };
    const quiet = await boots(performance.now() + 2000);
    let attempts = 0;
    let cut = 0;
    const end = performance.now() + seconds * 1000;
    const flood = Array.from({ length: floodClients }, async (_, i) => {
      const c: Client = { ip: `172.16.${i}.9`, cookie: "" };
      for (let k = 0; performance.now() < end; k++) {
        const r = await signIn(srv.url, c, `ghost-${i}-${k}`, "wrong");
        attempts++;
        if (/^Too many/.test(r.json.message ?? "")) cut++;
      }
    });
    const busy = await boots(end);
    await Promise.all(flood);
    return {
      floodClients,
      seconds,
      attempts,
      hashed: attempts - cut,
      cut,
      boots: busy.length,
      bootP50Ms: pct(busy, 0.5),
      bootP99Ms: pct(busy, 0.99),
      bootMaxMs: busy[busy.length - 1] ?? NaN,
      quietBootP99Ms: pct(quiet, 0.99),
    };
  } finally {
    srv.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  console.log("flood", await floodBench());
  console.log("load", await loadBench());
}
