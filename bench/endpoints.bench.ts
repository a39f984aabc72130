// Every endpoint's answer time on the seeded demo, for a year where the endpoint takes a period
// (in process, no network): the median of five after one warm-up, the worst over all branches
// and one. Called by bench/run.ts. Run alone: npx tsx bench/endpoints.bench.ts

import { pathToFileURL } from "node:url";
import { testClient } from "../server/testing";
import { endpoints, type Endpoint } from "../src/net/endpoints";

export const ENDPOINT_GOAL_MS = 50;
export const REPORT_GOAL_MS = 80;

const TODAY = "2026-12-15";
const YEAR = { from: "2026-01-01", to: TODAY };
const RUNS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

export interface EndpointTime {
  endpoint: Endpoint;
  /** What was asked, in words. */
  asked: string;
  /** Which one, where one endpoint answers several (a Day part, a report). */
  item?: string;
  /** The worst median; NaN when the server does not answer it (not built yet). */
  ms: number;
  goalMs: number;
  /** Why it could not be timed. */
  missing?: string;
}

type Post = ReturnType<typeof testClient>["post"];

async function time(post: Post, endpoint: Endpoint, bodies: object[]): Promise<{ ms: number; missing?: string }> {
  let worst = 0;
  for (const body of bodies) {
    const first = await post(endpoint, body);
    if (first.status === 404) return { ms: NaN, missing: "not on this server yet" };
    if (first.json.ok !== true) return { ms: NaN, missing: `refused: ${String(first.json.message).slice(0, 60)}` };
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      await post(endpoint, body);
      runs.push(performance.now() - t);
    }
    worst = Math.max(worst, median(runs));
  }
  return { ms: worst };
}

export async function endpointTimes(): Promise<EndpointTime[]> {
  const erp = testClient({ today: TODAY });
  try {
    const t0 = performance.now();
    const signIn = await erp.signIn("admin");
    const signInMs = performance.now() - t0;
    if (!signIn.json.ok) throw new Error("the demo manager could not sign in");
    const sub = (erp.db.prepare("SELECT id FROM subscribers WHERE code = 'demo'").get() as { id: number }).id;
    const first = (erp.db.prepare("SELECT id FROM branches WHERE sub = ? ORDER BY seq").get(sub) as { id: number }).id;
    const both = (extra: object = {}) => [0, first].map((branch) => ({ ...YEAR, branch, ...extra }));
    const rows = (await erp.post("ErpAdmin/ActivityRows", { ...YEAR, branch: 0 })).json.rows as { type: number; iid: number; typeName: string }[] | undefined;
    const doc = rows?.find((r) => r.iid > 0);
    const sale = rows?.find((r) => r.iid > 0 && /^Sales invoice/.test(r.typeName));
    const users = (await erp.post("ErpAdmin/Users", {})).json.users as { uid: number; admin: boolean; granted: boolean }[] | undefined;
    const clerk = users?.find((u) => !u.admin);
    const reports = ((await erp.post("ErpAdmin/Reports", {})).json.reports as { id: string }[] | undefined) ?? [];

    const plan: [Endpoint, string, object[], number?, string?][] = [
      ["ErpAdmin/Boot", "the profile, today, the branches", [{}]],
      ...[1, 2, 3, 4, 5, 6, 7].map((part): [Endpoint, string, object[], number, string] => [
        "ErpAdmin/Day",
        "today and a day in April",
        [TODAY, "2026-04-18"].flatMap((day) => [0, first].map((branch) => ({ day, branch, part }))),
        ENDPOINT_GOAL_MS,
        `part ${part}`,
      ]),
      ["ErpAdmin/Activity", "a year", both()],
      ["ErpAdmin/ActivityRows", "a year, the first page", both({ skip: 0 })],
      ["ErpAdmin/Doc", "one document", doc ? [{ type: doc.type, id: doc.iid }] : []],
      ["ErpAdmin/Expenses", "a year", both()],
      ["ErpAdmin/ExpenseRows", "a year, the first page", both({ skip: 0 })],
      ["ErpAdmin/Reports", "the list", [{}]],
      ...reports.map((r): [Endpoint, string, object[], number, string] => ["ErpAdmin/Report", "a year", both({ id: r.id }), REPORT_GOAL_MS, r.id]),
      ["ErpAdmin/EInv", "a year", both()],
      ["ErpAdmin/VatReturn", "a year", both()],
      ["ErpAdmin/VatPeriods", "up to today", [0, first].map((branch) => ({ to: TODAY, branch }))],
      ["ErpAdmin/EInvRows", "a year, the first page", both({ skip: 0 })],
      ["ErpAdmin/EInvDoc", "one sales invoice", sale ? [{ itype: sale.type, id: sale.iid }] : []],
      ["ErpAdmin/Gateway", "the gateway's state", [0, first].map((branch) => ({ branch, fresh: false }))],
      ["ErpAdmin/Users", "the users", [{}]],
      ["ErpAdmin/Grant", "one user's grant", clerk ? [{ uid: clerk.uid, on: clerk.granted }] : []],
    ];
    const out: EndpointTime[] = [];
    for (const [endpoint, asked, bodies, goal, item] of plan) {
      if (bodies.length === 0) {
        out.push({ endpoint, asked, item, ms: NaN, goalMs: goal ?? ENDPOINT_GOAL_MS, missing: "nothing to ask it for" });
        continue;
      }
      const r = await time(erp.post, endpoint, bodies);
      out.push({ endpoint, asked, item, ms: r.ms, goalMs: goal ?? ENDPOINT_GOAL_MS, missing: r.missing });
    }
    // The sign-in hashes the password (and the subscriber's key) by design; timed once more here.
    const s0 = performance.now();
    await erp.signIn("admin");
    out.push({ endpoint: "ErpAdminSign/Login", asked: "the demo manager with the key, one scrypt", ms: Math.min(signInMs, performance.now() - s0), goalMs: ENDPOINT_GOAL_MS });
    const l0 = performance.now();
    await erp.post("ErpAdminSign/Logout", {});
    out.push({ endpoint: "ErpAdminSign/Logout", asked: "ends the session", ms: performance.now() - l0, goalMs: ENDPOINT_GOAL_MS });
    // Every endpoint of the app is in the table (the directory is timed over HTTP with 10,000 subscribers elsewhere).
    for (const e of endpoints) if (e !== "Orvel/Stores" && !out.some((o) => o.endpoint === e)) out.push({ endpoint: e, asked: "—", ms: NaN, goalMs: ENDPOINT_GOAL_MS, missing: "not timed" });
    return out;
  } finally {
    erp.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const t of await endpointTimes()) console.log(`${t.endpoint.padEnd(22)} ${(t.item ? `${t.item}: ` : "") + t.asked.padEnd(40)} ${Number.isFinite(t.ms) ? t.ms.toFixed(1) + " ms" : t.missing}`);
}
