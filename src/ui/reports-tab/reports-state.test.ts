/*
 * Drives the reading pass against a hand-made set of dependencies in which a report's answer
 * arrives only when the test ends it. A test starts a pass, lets it settle with `flush`, then ends
 * waiting requests one by one and checks what was asked, how many were in flight and how far the
 * count went. Ending a request frees a worker, which may ask the next report, so loops flush after
 * each end. Each test builds its own world, so no count or loader carries over between tests.
 */
import { describe, expect, test } from "vitest";
import { ApiError } from "../../net/api";
import { Js } from "../../net/js";
import { Loader } from "../kit/loader";
import { ReportsTabState, type ReportsDeps } from "./reports-state";

/**
 * A zero timeout fires after the promise callbacks already queued, so five turns let a chain such
 * as answer, count, next ask run through before the test looks.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const catalogue = (ids: string[]) => new Js({ reports: ids.map((id) => ({ id, icon: id, title: id.toUpperCase(), note: "", now: false })) });
const IDS = ["sales", "branches", "items", "customers", "sellers"];

/** A world whose report answers wait for the test; it counts what is in flight. */
function world(ids = IDS) {
  const pending: { id: string; end: (fail?: boolean) => void }[] = [];
  const loaders = new Map<string, Loader>();
  let inFlight = 0;
  let most = 0;
  let renewed = 0;
  let signedIn = true;
  const asks: string[] = [];
  // Stays empty in these tests, so no report is asked ahead of the catalogue and the queue is
  // plain catalogue order.
  const shown: string[] = [];
  const deps: ReportsDeps = {
    catalogue: async () => catalogue(ids),
    signedIn: () => signedIn,
    answers: {
      peek: (id) => loaders.get(id) ?? null,
      renew: () => {
        renewed++;
      },
      shown: () => shown,
      ensure: (id) => (loaders.get(id)?.data ? Promise.resolve() : deps.answers.ask(id)),
      ask: (id) => {
        asks.push(id);
        inFlight++;
        most = Math.max(most, inFlight);
        return new Promise<void>((done) =>
          pending.push({
            id,
            // The count drops before the loader runs, so the request a freed worker sends next is
            // not added on top of the one that ended. The first end of an id also fixes whether
            // its loader fails, since later ends run that same loader again.
            end: (fail) => {
              inFlight--;
              const l = loaders.get(id) ?? new Loader(async () => (fail ? Promise.reject(new ApiError("no")) : new Js({ readings: [] })));
              loaders.set(id, l);
              void l.run().then(done);
            },
          }),
        );
      },
    },
  };
  return {
    deps,
    pending,
    asks,
    shown,
    // A getter, because a plain property would copy the starting 0 when the world is built.
    get most() {
      return most;
    },
    get renewed() {
      return renewed;
    },
    signOut: () => {
      signedIn = false;
    },
  };
}

describe("the reading pass", () => {
  test("reads every report in catalogue order, two in flight at most, counting failures as read", async () => {
    const w = world();
    const s = new ReportsTabState(w.deps);
    const counts: number[] = [];
    s.subscribe(() => counts.push(s.done));
    const pass = s.readAll(true);
    await flush();
    expect(s.reports.map((r) => r.id)).toEqual(IDS);
    expect(w.asks).toEqual(["sales", "branches"]);
    let k = 0;
    while (w.pending.length) {
      // Even turns fail: sales, items and sellers fail, branches and customers succeed, yet all
      // five must count.
      w.pending.shift()!.end(k++ % 2 === 0);
      await flush();
    }
    await pass;
    expect(w.asks).toEqual(IDS);
    expect(w.most).toBe(2);
    expect(s.done).toBe(5);
    // Runs of equal counts are folded into one: 0 is told when the pass starts and again once the
    // catalogue is in.
    expect(counts.filter((c, i) => i === 0 || c !== counts[i - 1])).toEqual([0, 1, 2, 3, 4, 5]);
    expect(w.renewed).toBe(1);
  });

  test("a pass without clear keeps the answers", async () => {
    const w = world([]);
    await new ReportsTabState(w.deps).readAll(false);
    expect(w.renewed).toBe(0);
  });

  test("a new pass stops the old workers after their current request; only the new one counts", async () => {
    const w = world();
    const s = new ReportsTabState(w.deps);
    const first = s.readAll(true);
    await flush();
    expect(w.asks).toEqual(["sales", "branches"]);
    const second = s.readAll(true);
    await flush();
    expect(s.done).toBe(0);
    // The old pass's two requests end: they count nothing and ask nothing more.
    const old = w.pending.splice(0, 2);
    for (const p of old) p.end();
    await flush();
    await first;
    expect(s.done).toBe(0);
    expect(w.asks.slice(2, 4)).toEqual(["sales", "branches"]);
    while (w.pending.length) {
      w.pending.shift()!.end();
      await flush();
    }
    await second;
    expect(s.done).toBe(5);
    expect(w.asks).toHaveLength(2 + 5);
  });

  test("signing out stops the workers: nothing more is asked", async () => {
    const w = world();
    const s = new ReportsTabState(w.deps);
    const pass = s.readAll(true);
    await flush();
    w.signOut();
    // With three ids still queued, each worker checks the sign-in before taking another and leaves
    // them there.
    for (const p of w.pending.splice(0)) p.end();
    await pass;
    expect(w.asks).toEqual(["sales", "branches"]);
  });

  test("a tab that goes stops its workers and tells nobody", async () => {
    const w = world();
    const s = new ReportsTabState(w.deps);
    let told = 0;
    s.subscribe(() => told++);
    const pass = s.readAll(true);
    await flush();
    s.dispose();
    const before = told;
    for (const p of w.pending.splice(0)) p.end();
    await pass;
    expect(told).toBe(before);
    expect(w.asks).toHaveLength(2);
  });

  test("a catalogue that fails at first leaves the reports empty and asks for no report", async () => {
    const w = world();
    w.deps.catalogue = async () => {
      throw new ApiError("The reports are not available");
    };
    const s = new ReportsTabState(w.deps);
    await s.readAll(true);
    expect(s.reports).toEqual([]);
    expect(s.catalogue.error!.message).toBe("The reports are not available");
    expect(w.asks).toEqual([]);
  });

  test("a catalogue of zero reports ends the pass at once", async () => {
    const w = world([]);
    const s = new ReportsTabState(w.deps);
    await s.readAll(true);
    expect(s.reports).toEqual([]);
    // Non-null data is what tells an empty catalogue from a failed one, as the reports are empty
    // in both cases.
    expect(s.catalogue.data).not.toBeNull();
  });
});
