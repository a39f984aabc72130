/*
 * Drives the hashing queue with jobs that finish on command, so the order in which waiting work
 * gets a thread can be read from a list of names. Secret verification then runs real scrypt
 * through a one-thread queue. Each test builds its own queue and shares no state with the others.
 */
import { describe, expect, test } from "vitest";
import { hashSecret, HashQueue, verifySecret } from "./crypto";

describe("the hashing queue", () => {
  /** A job that records its start and ends when told. */
  function jobs() {
    const started: string[] = [];
    // A name enters the map only once its job runs, so ending a job that still waits throws.
    const ends = new Map<string, () => void>();
    const job = (name: string) => () =>
      new Promise<Buffer>((resolve) => {
        started.push(name);
        ends.set(name, () => resolve(Buffer.from(name)));
      });
    return { started, job, end: (name: string) => ends.get(name)!() };
  }

  test("no more run than the pool has threads; a known device's hash passes every waiting one", async () => {
    const q = new HashQueue(2);
    const { started, job, end } = jobs();
    const flood = ["f1", "f2", "f3", "f4"].map((n) => q.add(job(n), false));
    const own = q.add(job("own"), true);
    expect([started, q.waiting]).toEqual([["f1", "f2"], 3]);
    end("f1");
    // The promise from `add` follows the job's own and settles after the queue has freed the
    // thread, so "own" has started by the next line.
    await flood[0];
    expect(started).toEqual(["f1", "f2", "own"]);
    end("own");
    expect((await own).toString()).toBe("own");
    end("f2");
    await flood[1];
    expect(started).toEqual(["f1", "f2", "own", "f3", "f4"]);
  });

  test("a failing hash frees its thread", async () => {
    const q = new HashQueue(1);
    const failed = q.add(() => Promise.reject(new Error("x")), false);
    await expect(failed).rejects.toThrow("x");
    // With one thread, a rejection that kept its place would leave this await hanging.
    expect((await q.add(async () => Buffer.from("next"), false)).toString()).toBe("next");
  });

  test("secrets are verified through it", async () => {
    const q = new HashQueue(1);
    const stored = hashSecret("s3cret");
    expect([await verifySecret("s3cret", stored, true, q), await verifySecret("other", stored, false, q), await verifySecret("s3cret", null, false, q)]).toEqual([true, false, false]);
  });
});
