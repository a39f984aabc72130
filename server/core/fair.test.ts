/*
 * Runs the fair queue with jobs that stay running until told to end, and reads the order of starts
 * from a list. Each test picks limits that make one rule decide: the session's share, the
 * company's share, or the turns. Jobs start inside `add` when a place is free, so starts can be
 * checked at once, while ends need a wait.
 */
import { describe, expect, test } from "vitest";
import { FairQueue, type FairLimits } from "./fair";

/** Jobs that note their start and end when told. */
function harness(limits: FairLimits) {
  const q = new FairQueue(limits);
  const started: string[] = [];
  const ends = new Map<string, () => void>();
  const add = (company: string, session: string, name: string) =>
    q.add(company, session, () => {
      started.push(name);
      return new Promise<void>((r) => ends.set(name, r));
    });
  const end = async (name: string) => {
    // Only a started job has an entry here; ending a waiting one throws.
    ends.get(name)!();
    // The queue moves on once the job's promise has settled.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { q, started, add, end };
}

describe("the fair queue", () => {
  test("a session runs at most its share; the rest wait, and past the waiting ones it is refused", async () => {
    const h = harness({ slots: 8, perSession: 2, perCompany: 8, waitingPerSession: 3 });
    // Two run and three wait, so the sixth finds the waiting line full.
    expect(["a1", "a2", "a3", "a4", "a5", "a6"].map((n) => h.add("A", "s", n))).toEqual([true, true, true, true, true, false]);
    expect(h.started).toEqual(["a1", "a2"]);
    expect(h.q.load).toEqual({ running: 2, waiting: 3 });
    await h.end("a1");
    expect(h.started).toEqual(["a1", "a2", "a3"]);
  });

  test("one company never takes every worker: another company's request starts at once", async () => {
    const h = harness({ slots: 4, perSession: 4, perCompany: 3, waitingPerSession: 30 });
    for (let i = 0; i < 8; i++) h.add("A", i < 4 ? "s1" : "s2", `a${i}`);
    expect(h.started).toEqual(["a0", "a1", "a2"]);
    h.add("B", "t", "b0");
    expect(h.started).toEqual(["a0", "a1", "a2", "b0"]);
    // A's next, when one of its own ends, is its other session's.
    await h.end("a0");
    // The last start of A was from s1, so the turn goes to s2 and a4 passes the older a3.
    expect(h.started.at(-1)).toBe("a4");
  });

  test("the workers go to the companies in turn, and to a company's sessions in turn", async () => {
    const h = harness({ slots: 1, perSession: 4, perCompany: 1, waitingPerSession: 30 });
    h.add("A", "a-1", "first");
    for (let i = 0; i < 4; i++) h.add("A", "a-1", `a1-${i}`);
    h.add("A", "a-2", "a2-0");
    h.add("B", "b", "b0");
    h.add("B", "b", "b1");
    h.add("C", "c", "c0");
    // With one slot the latest start is the one running, so ending it walks through the whole
    // order.
    for (let name = "first"; h.q.load.running > 0; name = h.started.at(-1)!) await h.end(name);
    // Once c0 ends, C has nothing left and is dropped, so the turn restarts at A; its session a-1
    // was served last, so a2-0 goes before a1-0.
    expect(h.started).toEqual(["first", "b0", "c0", "a2-0", "b1", "a1-0", "a1-1", "a1-2", "a1-3"]);
  });

  test("a job that fails frees its place", async () => {
    const q = new FairQueue({ slots: 1, perSession: 1, perCompany: 1, waitingPerSession: 5 });
    const order: string[] = [];
    q.add("A", "s", async () => {
      order.push("bad");
      throw new Error("x");
    });
    q.add("A", "s", async () => void order.push("next"));
    // The failure and the job after it settle in microtasks, before this timer fires.
    await new Promise((r) => setTimeout(r, 0));
    expect([order, q.load]).toEqual([["bad", "next"], { running: 0, waiting: 0 }]);
  });
});
