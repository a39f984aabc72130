// The answers that only read run on the query workers (two here, as in every server test): one
// session's load leaves the other companies their share, and what a client sends cannot hold them.
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { WAITING_PER_SESSION } from "./pool";
import { spawnServer, testClient } from "./testing";

let erp: ReturnType<typeof testClient>;
let cookies: Map<string, string>;
// The sign-ins finish before the first test, so every request below can send a stored session
// cookie.
beforeAll(async () => {
  erp = testClient();
  cookies = await erp.signInAll(["demo/admin", "roya-3/admin"]);
}, 30_000);
afterAll(() => erp.close());

/**
 * The cookie goes in the request's own headers, so requests of two sessions can run at the same
 * time without changing a shared one.
 */
const as = (who: string, endpoint: string, body: unknown) => erp.post(endpoint, body, { headers: { Cookie: cookies.get(who)! } });
// The widest report the server takes: every item over every day it holds.
const widest = { id: "items", from: "2021-12-15", to: "2027-12-15", branch: 0 };

describe("the query workers", () => {
  test("answer the reading endpoints; the writing ones stay on the main connection", async () => {
    // The counter runs for the pool's whole life, so the test compares it with its value here, not
    // with zero.
    const before = erp.pool!.answered;
    expect((await as("demo/admin", "ErpAdmin/Day", { day: "2026-12-14", branch: 0, part: 1 })).json.ok).toBe(true);
    expect(erp.pool!.answered).toBe(before + 1);
    expect((await as("demo/admin", "ErpAdmin/Users", {})).json.ok).toBe(true);
    // Unchanged by the Users request: the pool adds one only when a worker's reply matches the
    // request its slot is busy with.
    expect(erp.pool!.answered).toBe(before + 1);
  });

  test("one session's widest reports leave another company's Boot answered while they run", async () => {
    let done = 0;
    // With two workers the pool's company limit is max(1, 2 - 1) = 1, so these twelve run one
    // after another and the second worker stays free for roya-3. Eleven waiting is under the 32
    // allowed, so none is refused.
    const reports = Array.from({ length: 12 }, () => as("demo/admin", "ErpAdmin/Report", widest).finally(() => done++));
    const boot = await as("roya-3/admin", "ErpAdmin/Boot", {});
    // Copied before the reports are awaited, since by then the counter would have reached 12.
    const doneMeanwhile = done;
    expect(boot.json).toMatchObject({ ok: true, who: { store: { slug: "roya-3" } } });
    // On one thread the twelve would all have run before the Boot.
    expect(doneMeanwhile).toBeLessThan(12);
    for (const r of await Promise.all(reports)) expect(r.json.ok).toBe(true);
  }, 60_000);

  test("a session with too many requests waiting is refused in words; the others are answered", async () => {
    // That is 32 + 8 = 40 requests from one session. How many are refused depends on how many
    // reports finish while the rest arrive, so the checks below set bounds, not an exact number.
    const answers = await Promise.all(Array.from({ length: WAITING_PER_SESSION + 8 }, () => as("demo/admin", "ErpAdmin/Report", widest)));
    const refused = answers.filter((r) => r.json.ok === false);
    expect(refused.length).toBeGreaterThan(0);
    for (const r of refused) expect(r.json).toEqual({ ok: false, message: "Too many requests at once from this session. Try again in a moment." });
    expect(answers.filter((r) => r.json.ok === true).length).toBeGreaterThanOrEqual(WAITING_PER_SESSION);
  }, 60_000);

  test("a body nested thousands deep is answered, and the workers go on", async () => {
    // Deeper than a structured clone can go (a worker is never handed the parsed value).
    const deep = '{"a":'.repeat(10_000) + "1" + "}".repeat(10_000);
    const r = await erp.post("ErpAdmin/ActivityRows", undefined, { raw: deep, headers: { Cookie: cookies.get("demo/admin")! } });
    expect(r.status).toBe(200);
    expect(r.json.ok).toBe(false);
    expect((await as("demo/admin", "ErpAdmin/Day", { day: "2026-12-14", branch: 0, part: 1 })).json.ok).toBe(true);
  });

  test("a worker that dies is replaced, and the requests after it are answered", async () => {
    // The slot outlives its worker: the pool puts the replacement into the same object, so keeping
    // the old worker aside lets the last check tell them apart.
    const slot = (erp.pool as unknown as { _slots: { worker: { terminate(): Promise<number> } }[] })._slots[0]!;
    const gone = slot.worker;
    await gone.terminate();
    // Sent while the replacement may still be starting; the pool awaits the slot's new ready
    // promise before it posts a task.
    const answers = await Promise.all(Array.from({ length: 4 }, () => as("demo/admin", "ErpAdmin/Day", { day: "2026-12-14", branch: 0, part: 2 })));
    expect(answers.every((r) => r.json.ok === true)).toBe(true);
    expect(slot.worker).not.toBe(gone);
  }, 30_000);
});

describe("the workers' temporary database", () => {
  const of = (dir: string, pid: number) => (existsSync(dir) ? readdirSync(dir).filter((f) => f.startsWith(`${pid}-`)) : []);

  test("goes when its server closes, and one a killed server left goes at the next server's start", async () => {
    const shared = join(tmpdir(), "erp-workers");
    // The client shared by this file runs in the same process and has files under the same pid, so
    // they are left out of the comparison.
    const before = new Set(of(shared, process.pid));
    const own = testClient();
    const made = of(shared, process.pid).filter((f) => !before.has(f));
    expect(made.length).toBeGreaterThan(0);
    await own.close();
    expect(of(shared, process.pid).filter((f) => made.includes(f))).toEqual([]);
    // A temporary folder of their own, so that no server another test starts meanwhile sweeps it.
    const env = { TMPDIR: mkdtempSync(join(tmpdir(), "erp-pool-")) };
    const dir = join(env.TMPDIR, "erp-workers");
    const killed = await spawnServer({ today: "2026-12-15" }, env);
    expect(of(dir, killed.pid).length).toBeGreaterThan(0);
    killed.stop();
    await killed.exited;
    // The files must outlive the killed process, or the check after the next start would prove
    // nothing.
    expect(of(dir, killed.pid).length).toBeGreaterThan(0);
    const next = await spawnServer({ today: "2026-12-15" }, env);
    // Looks for the dead server's pid only, since the new server has files of its own in this
    // folder.
    expect(of(dir, killed.pid)).toEqual([]);
    next.stop();
    await next.exited;
    rmSync(env.TMPDIR, { recursive: true, force: true });
  }, 60_000);
});
