/*
 * Checks the e-invoicing gateway route through a test client, and calls the simulator behind it
 * directly. Requests go through `post`, which sets the user's cookie and expects status 200, or
 * through `ask`, which also expects success and returns the server entries. The mutable `now` is
 * the server's clock, so kept checks and session limits depend on what earlier tests did and at
 * what time. Tests that need a certain tone first search the simulator for a minute that gives it,
 * then move the clock there.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { testClient } from "../testing";
import { FORCE_MS, KEEP_MS, simulate } from "./gateway";

// The server's clock is ours: checks are moved through time without waiting.
const START = Date.UTC(2026, 11, 15, 7, 0, 0);
let now = START;
let erp: ReturnType<typeof testClient>;
const cookies = new Map<string, string>();
/** Sets the clock and signs everyone in again (sessions end half an hour after their last use). */
async function moveTo(ms: number): Promise<void> {
  // Set before signing in, so that the new sessions start at the new time. Tests that assign `now`
  // directly go on with the same cookies.
  now = ms;
  for (const [k, v] of await erp.signInAll(["demo/admin", "demo/khaled", "bina-2025/admin", "roya-3/admin", "ibdaa-77/admin"])) cookies.set(k, v);
}
beforeAll(async () => {
  // The closure reads `now` at each call, so a plain assignment moves the running server's clock.
  erp = testClient({ now: () => now });
  await moveTo(START);
}, 60_000);
afterAll(() => erp.close());

type M = Record<string, any>;
/**
 * The client is shared, so the cookie is set on each call; otherwise the previous caller's session
 * would stay. `as` must be one of the names signed in by `moveTo`. A refusal also comes with
 * status 200 and shows only as `ok` false in the JSON.
 */
async function post(body: Record<string, unknown>, as = "demo/admin", lang: "ar" | "en" = "en"): Promise<M> {
  erp.cookie = cookies.get(as)!;
  const r = await erp.post("ErpAdmin/Gateway", body, { lang });
  expect(r.status).toBe(200);
  return r.json;
}
async function ask(body: Record<string, unknown>, as?: string, lang?: "ar" | "en"): Promise<M[]> {
  const j = await post(body, as, lang);
  expect(j.ok, j.message).toBe(true);
  return j.servers;
}
/**
 * Ordered by `seq`, as the route orders them, so the indexes used below follow the order in which
 * the route joins branch names.
 */
const branches = (code: string) =>
  erp.db.prepare("SELECT b.id, b.name FROM branches b JOIN subscribers s ON s.id = b.sub WHERE s.code = ? ORDER BY b.seq").all(code) as { id: number; name: string }[];

/**
 * The route seeds the simulator with its settings' `today`. Minutes found with this seed predict
 * the route's answers only while that day is the same string.
 */
const SEED = "2026-12-15";
const MIN = 60_000;
/** The first minute from `from` on at which a gateway answers with this tone. */
function minuteWith(key: string, tone: string, from: number): number {
  // Outages and slow spells start and end on whole minutes, so stepping by a minute from a whole
  // minute skips none of them.
  for (let at = from; at < from + 7 * 24 * 60 * MIN; at += MIN) if (simulate(SEED, key, at).tone === tone) return at;
  throw new Error(`no ${tone} minute in a week`);
}

describe("the gateways a company's branches use", () => {
  test("demo: production for three branches, simulation for the newest; a chosen branch gives its own alone", async () => {
    const b = branches("demo");
    const all = await ask({ branch: 0, fresh: false });
    expect(all.map((s) => [s.key, s.name, s.branches])).toEqual([
      ["production", "Production environment", `${b[0]!.name}, ${b[1]!.name}, ${b[2]!.name}`],
      ["simulation", "Simulation environment", b[3]!.name],
    ]);
    // One gateway is returned here too, but its branch is named: the name is left out only when
    // branch 0 is asked and the gateway's count equals the company's.
    expect((await ask({ branch: b[3]!.id, fresh: false })).map((s) => [s.key, s.branches])).toEqual([["simulation", b[3]!.name]]);
    expect((await ask({ branch: b[0]!.id, fresh: false })).map((s) => [s.key, s.branches])).toEqual([["production", b[0]!.name]]);
    // The user tied to a branch gets that branch's gateway, whatever was asked.
    for (const branch of [0, b[3]!.id]) expect((await ask({ branch, fresh: false }, "demo/khaled")).map((s) => [s.key, s.branches])).toEqual([["production", b[1]!.name]]);
  });

  test("a gateway every branch uses names none; names and messages follow the request's language", async () => {
    const en = await ask({ branch: 0, fresh: false }, "bina-2025/admin", "en");
    // The clock has not moved, so this words the check kept by the request above. What is kept is
    // the tone and times, not the text.
    const ar = await ask({ branch: 0, fresh: false }, "bina-2025/admin", "ar");
    expect(en.map((s) => [s.key, s.name, s.branches])).toEqual([["simulation", "Simulation environment", ""]]);
    expect(ar.map((s) => [s.key, s.name, s.branches])).toEqual([["simulation", "بيئة المحاكاة", ""]]);
    // Only the opening is matched, because the tone at this moment is not fixed and the good, slow
    // and failed messages share these words.
    expect(en[0]!.message).toMatch(/^The authority's server/);
    expect(ar[0]!.message).toMatch(/^خادم الهيئة/);
    // The same check worded twice: the same tone.
    expect(ar[0]!.tone).toBe(en[0]!.tone);
    expect(en[0]!.notes).toContain("The simulation environment is for trials: what is sent there is not reported to the authority.");
    expect((await ask({ branch: 0, fresh: false }, "roya-3/admin")).map((s) => [s.key, s.branches])).toEqual([["production", ""]]);
  });

  test.each([
    ["en", "Uploading VAT invoices is not enabled for this company"],
    ["ar", "الرفع الإلكتروني للفواتير غير مفعّل لهذه الشركة"],
  ] as const)("a company without e-invoicing is refused in words (%s)", async (lang, words) => {
    // The route refuses before it reads `branch` or `fresh`, so neither value matters here.
    const j = await post({ branch: 0, fresh: true }, "ibdaa-77/admin", lang);
    expect(j.ok).toBe(false);
    expect(j.message).toContain(words);
  });

  test.each([[{ branch: 999999, fresh: false }, "no branch with this number"], [{ branch: 0, fresh: "soon" }, '"fresh"']])("%j is refused in words", async (body, words) => {
    const j = await post(body);
    expect(j.ok).toBe(false);
    expect(j.message).toContain(words);
  });
});

describe("the kept check", () => {
  test('"fresh" false within five minutes gives the kept check; after five minutes, or with "fresh" true, a new one runs', async () => {
    await moveTo(minuteWith("production", "good", START + 60 * MIN));
    const first = await ask({ branch: 0, fresh: true });
    const prod = (list: M[]) => list.find((s) => s.key === "production")!;
    // The first note holds the time of the check to the minute and so identifies it. Two checks
    // within the same minute would look alike, hence the steps of a minute or more.
    const at = (list: M[]) => prod(list).notes[0] as string;
    expect(prod(first).tone).toBe("good");

    const t0 = now;
    // The limit is inclusive: at exactly 300,000 ms the kept check still answers.
    for (const later of [MIN, 4 * MIN, KEEP_MS]) {
      now = t0 + later;
      expect(await ask({ branch: 0, fresh: false })).toEqual(first);
    }
    // Another user of the company, another branch choice: the same check of that gateway.
    now = t0 + 2 * MIN;
    const other = prod(await ask({ branch: 0, fresh: false }, "demo/khaled"));
    // Whole entries are not compared, since this user sees one branch and the branch names and
    // count of waiting invoices may differ.
    expect([other.tone, other.message, other.notes[0]]).toEqual([prod(first).tone, prod(first).message, at(first)]);

    now = t0 + 6 * MIN;
    const second = await ask({ branch: 0, fresh: false });
    expect(at(second)).not.toBe(at(first));

    // The kept check is now one minute old and would still answer, so only `fresh` can cause a new
    // one. The session last forced a check seven minutes ago, well past its limit.
    now += MIN;
    const third = await ask({ branch: 0, fresh: true });
    expect(at(third)).not.toBe(at(second));
    // A clock set back before the kept check does not keep it.
    now -= 30 * MIN;
    expect(at(await ask({ branch: 0, fresh: false }))).not.toBe(at(third));
  });

  test("a session forces a new check once in 30 seconds; more often it gets the kept one, and another session is not held", async () => {
    // 45 s into a minute, so 20 s later a new check would be of the next minute.
    await moveTo(Math.floor((START + 3 * 60 * MIN) / MIN) * MIN + 45_000);
    const at = (list: M[]) => list.find((s) => s.key === "production")!.notes[0] as string;
    const first = at(await ask({ branch: 0, fresh: true }));
    const t0 = now;
    now = t0 + 20_000;
    // Only 20 s have passed since this session forced a check, so it gets the kept one, from the
    // minute before.
    expect(at(await ask({ branch: 0, fresh: true }))).toBe(first);
    const other = at(await ask({ branch: 0, fresh: true }, "demo/khaled"));
    expect(other).not.toBe(first);
    // Exactly 30 s is enough. The refused try at 20 s was not recorded; had it been, only 10 s
    // would have passed by now.
    now = t0 + FORCE_MS;
    const later = at(await ask({ branch: 0, fresh: true }));
    expect([later === first, later]).toEqual([false, other]);
  });

  test("a gateway that does not answer says so, with the last successful contact before it, and whose fault it is", async () => {
    await moveTo(minuteWith("production", "bad", START));
    const c = simulate(SEED, "production", now);
    const en = (await ask({ branch: 0, fresh: true })).find((s) => s.key === "production")!;
    expect(en.tone).toBe("bad");
    // The day appears only when the last contact was on another day than `now`, as with an outage
    // that starts at midnight.
    expect(en.message).toMatch(/^The authority's server does not answer\. Last successful contact: (\d{4}-\d\d-\d\d )?\d\d:\d\d\.$/);
    expect(en.notes.some((n: string) => n.startsWith("The fault is at the authority, not in your invoices"))).toBe(true);
    expect(c.lastOk).toBeLessThan(now);
    // Kept: the same answer in Arabic a minute later, worded in Arabic.
    now += MIN;
    // Even if the outage has ended by this minute, the kept check still reports it.
    const ar = (await ask({ branch: 0, fresh: false }, "demo/admin", "ar")).find((s) => s.key === "production")!;
    expect(ar.tone).toBe("bad");
    expect(ar.message).toMatch(/^خادم الهيئة لا يستجيب\. آخر اتصال ناجح: /);
  });

  test("a slow answer is a warning with its answer time", async () => {
    await moveTo(minuteWith("simulation", "warn", START));
    const s = (await ask({ branch: 0, fresh: true })).find((x) => x.key === "simulation")!;
    expect(s.tone).toBe("warn");
    // Slow answers take 3000 to 9000 ms and are shown with one decimal, so one digit before the
    // point is enough: 4260 ms reads 4.3 s.
    expect(s.message).toMatch(/^The authority's server is slow: it replied in \d\.\d s\.$/);
  });
});

describe("the simulated authority", () => {
  test.each(["production", "simulation"])("%s over three days: mostly quick answers, some slow spells, a few short outages; each outage's last contact answered", (key) => {
    const tally = { good: 0, warn: 0, bad: 0 };
    let outages = 0;
    let prev = "good";
    for (let at = START; at < START + 3 * 24 * 60 * MIN; at += MIN) {
      const c = simulate(SEED, key, at);
      tally[c.tone]++;
      expect(simulate(SEED, key, at)).toEqual(c);
      if (c.tone === "bad") {
        // Counts only the first minute of a run, so outages that join without a gap count as one.
        if (prev !== "bad") outages++;
        expect(c.lastOk).toBeLessThan(at);
        expect(at - c.lastOk).toBeLessThan(2 * 60 * MIN);
        // The last contact lies 5 to 55 s before the run of outages began. For one starting at
        // 07:10 with 30 s drawn, it is 07:09:30, a minute that may be good or slow but not down.
        expect(simulate(SEED, key, c.lastOk).tone).not.toBe("bad");
      } else {
        expect(c.lastOk).toBe(0);
        expect(c.ms).toBeGreaterThan(0);
        if (c.tone === "good") expect(c.ms).toBeLessThan(1000);
        else expect(c.ms).toBeGreaterThanOrEqual(3000);
      }
      prev = c.tone;
    }
    // Of these 4320 minutes, more than 3672 must be good and fewer than 345.6 bad.
    const n = 3 * 24 * 60;
    expect(tally.good / n).toBeGreaterThan(0.85);
    expect(tally.warn).toBeGreaterThan(0);
    expect(outages).toBeGreaterThan(0);
    expect(tally.bad / n).toBeLessThan(0.08);
  });

  test("the two environments fail apart, and another seed gives another day", () => {
    let differ = 0;
    let seeds = 0;
    for (let at = START; at < START + 24 * 60 * MIN; at += MIN) {
      // Tones are compared, not answer times: times are drawn per minute and gateway and would
      // differ even if the spells fell together.
      if (simulate(SEED, "production", at).tone !== simulate(SEED, "simulation", at).tone) differ++;
      if (simulate(SEED, "production", at).ms !== simulate("2026-12-16", "production", at).ms) seeds++;
    }
    expect(differ).toBeGreaterThan(0);
    expect(seeds).toBeGreaterThan(0);
  });
});
