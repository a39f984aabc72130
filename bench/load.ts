// The substitute server under load, each run on a server in a process of its own over loopback:
// - 200 clients, each signing in once, then asking Boot and the seven Day parts in turn for 20 s;
// - 16 clients flooding wrong sign-ins while one client asks Boot;
// - one session keeping 30 of the widest reports in flight while another company asks Boot and
//   its Day parts;
// - 64 sources flooding wrong sign-ins while a device that signed in before signs in again.
// Every client is a device of its own: the server runs with TRUST_PROXY and each client sends
// its own X-Forwarded-For, as our proxy would (otherwise all would share 127.0.0.1's limits).
// Run alone: npx tsx bench/load.ts [flood|load|fair|signin]

import { readFileSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { defaultWorkers } from "../server/core/settings";
import { spawnServer } from "../server/testing";

const TODAY = "2026-12-15";
export const LOAD_GOAL_P99_MS = 250;
export const FLOOD_GOAL_P99_MS = 50;
export const FAIR_BOOT_GOAL_P99_MS = 50;
export const FAIR_DAY_GOAL_P99_MS = 100;
/** A sign-in under the flood against its quiet time. */
export const SIGNIN_GOAL_RATIO = 2;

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
  // As many query workers as `npm start` runs.
  const srv = await spawnServer({ today: TODAY, demoPassword: "demo", trustProxy: true, workers: defaultWorkers() });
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

export type FairFigures = {
  workers: number;
  seconds: number;
  /** The heavy session's reports answered, and refused for having too many waiting. */
  reports: number;
  refused: number;
  reportP50Ms: number;
  boots: number;
  bootP50Ms: number;
  bootP99Ms: number;
  dayParts: number;
  dayP50Ms: number;
  dayP99Ms: number;
  quietBootP99Ms: number;
  quietDayP99Ms: number;
  errors: number;
};

/**
 * One session (demo's manager) keeps 30 reports of every item over every day the server holds
 * in flight; meanwhile another company's manager asks Boot and then the seven Day parts at once,
 * as the Today tab does, again and again.
 */
export async function fairBench(seconds = 15, inFlight = 30): Promise<FairFigures> {
  const workers = defaultWorkers();
  const srv = await spawnServer({ today: TODAY, demoPassword: "demo", trustProxy: true, workers });
  try {
    const heavy: Client = { ip: "10.30.0.1", cookie: "" };
    const other: Client = { ip: "10.31.0.1", cookie: "" };
    await signIn(srv.url, heavy);
    await post(srv.url, "ErpAdminSign/Login", { server: "roya-3", userName: "admin", password: "demo", secretKey: "" }, other, 60_000);
    let errors = 0;
    const today = async (until: number) => {
      const boots: number[] = [];
      const parts: number[] = [];
      while (performance.now() < until) {
        const t = performance.now();
        const b = await post(srv.url, "ErpAdmin/Boot", {}, other);
        boots.push(performance.now() - t);
        if (b.json.ok !== true) errors++;
        await Promise.all(
          [1, 2, 3, 4, 5, 6, 7].map(async (part) => {
            const t0 = performance.now();
            const r = await post(srv.url, "ErpAdmin/Day", { day: TODAY, branch: 0, part }, other);
            parts.push(performance.now() - t0);
            if (r.json.ok !== true) errors++;
          }),
        );
        await sleep(50);
      }
      return { boots: boots.sort((a, b) => a - b), parts: parts.sort((a, b) => a - b) };
    };
    const quiet = await today(performance.now() + 3000);
    const end = performance.now() + seconds * 1000;
    const reportTimes: number[] = [];
    let refused = 0;
    const load = Array.from({ length: inFlight }, async () => {
      while (performance.now() < end) {
        const t = performance.now();
        const r = await post(srv.url, "ErpAdmin/Report", { id: "items", from: "2021-12-15", to: "2027-12-15", branch: 0 }, heavy, 60_000);
        if (r.json.ok === true) reportTimes.push(performance.now() - t);
        else if (/^Too many requests/.test(r.json.message ?? "")) refused++;
        else errors++;
      }
    });
    // The other company starts once the reports are under way.
    await sleep(500);
    const busy = await today(end);
    await Promise.all(load);
    reportTimes.sort((a, b) => a - b);
    return {
      workers,
      seconds,
      reports: reportTimes.length,
      refused,
      reportP50Ms: pct(reportTimes, 0.5),
      boots: busy.boots.length,
      bootP50Ms: pct(busy.boots, 0.5),
      bootP99Ms: pct(busy.boots, 0.99),
      dayParts: busy.parts.length,
      dayP50Ms: pct(busy.parts, 0.5),
      dayP99Ms: pct(busy.parts, 0.99),
      quietBootP99Ms: pct(quiet.boots, 0.99),
      quietDayP99Ms: pct(quiet.parts, 0.99),
      errors,
    };
  } finally {
    srv.stop();
  }
}

export type SignInFigures = { sources: number; quietMs: number; floodMs: number; ratio: number; floodAttempts: number };

/**
 * 64 sources send wrong sign-ins as fast as they are answered; a device that signed in before
 * (it carries its token) signs in again, a few times, with and without the flood. The medians.
 */
export async function signInFloodBench(sources = 64, tries = 9): Promise<SignInFigures> {
  const srv = await spawnServer({ today: TODAY, demoPassword: "demo", trustProxy: true });
  try {
    let cookie = "";
    const own = async () => {
      const t = performance.now();
      const res = await fetch(`${srv.url}/ErpAdminSign/Login`, {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-Forwarded-For": "10.40.0.1", ...(cookie ? { Cookie: cookie } : {}) },
        body: JSON.stringify({ server: "demo", userName: "admin", password: "demo", secretKey: "demo-key" }),
      });
      const ms = performance.now() - t;
      const set = res.headers.getSetCookie().map((l) => l.split(";")[0]!);
      const kept = new Map(cookie ? cookie.split("; ").map((p) => p.split("=") as [string, string]) : []);
      for (const p of set) kept.set(p.slice(0, p.indexOf("=")), p.slice(p.indexOf("=") + 1));
      cookie = [...kept].map(([k, v]) => `${k}=${v}`).join("; ");
      if (((await res.json()) as { ok?: boolean }).ok !== true) throw new Error("the device's own sign-in was refused");
      return ms;
    };
    const median = async () => {
      const ts: number[] = [];
      for (let i = 0; i < tries; i++) ts.push(await own());
      return ts.sort((a, b) => a - b)[tries >> 1]!;
    };
    await own();
    const quietMs = await median();
    let stop = false;
    let floodAttempts = 0;
    const flood = Array.from({ length: sources }, async (_, i) => {
      const c: Client = { ip: `172.20.${i}.7`, cookie: "" };
      for (let k = 0; !stop; k++) {
        await signIn(srv.url, c, `ghost-${i}-${k}`, "wrong").catch(() => undefined);
        floodAttempts++;
      }
    });
    await sleep(1000);
    const floodMs = await median();
    stop = true;
    await Promise.all(flood);
    return { sources, quietMs, floodMs, ratio: floodMs / quietMs, floodAttempts };
  } finally {
    srv.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const which = process.argv[2];
  if (!which || which === "flood") console.log("flood", await floodBench());
  if (!which || which === "load") console.log("load", await loadBench());
  if (!which || which === "fair") console.log("fair", await fairBench());
  if (!which || which === "signin") console.log("signin", await signInFloodBench());
}
