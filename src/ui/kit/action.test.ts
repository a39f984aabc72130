/*
 * Drives Action with calls that stay open until the test settles them, so the state between start
 * and end can be inspected. The cases cover keys running side by side, what a success or a failure
 * leaves behind, disposal during a run, foreign errors and clearing.
 */
import { describe, expect, test } from "vitest";
import { ApiError } from "../../net/api";
import { Action } from "./action";

/** An action whose calls wait until the test settles them, and a count of what it told. */
function held() {
  const calls: { key: number; arg: boolean; settle: (v: boolean | Error) => void }[] = [];
  // The promise is pushed with its own settle function, so calls[n] is the nth run started,
  // whatever its key; settling with an Error rejects.
  const action = new Action<number, boolean, boolean>(
    (key, arg) => new Promise((resolve, reject) => calls.push({ key, arg, settle: (v) => (v instanceof Error ? reject(v) : resolve(v)) })),
  );
  let told = 0;
  action.subscribe(() => told++);
  return { action, calls, told: () => told };
}

describe("Action", () => {
  test("each key is pending on its own; an answer is kept by key; a failure keeps the last answer", async () => {
    const h = held();
    const a = h.action.run(1, true);
    const b = h.action.run(2, false);
    expect([h.action.pending(1), h.action.pending(2), h.action.pending(3)]).toEqual([true, true, false]);
    // Key 1 ends while key 2 is still open, which shows that one key's end leaves the other
    // pending.
    h.calls[0]!.settle(true);
    expect(await a).toEqual({ ok: true, value: true });
    expect([h.action.pending(1), h.action.pending(2), h.action.result(1)]).toEqual([false, true, true]);
    h.calls[1]!.settle(new ApiError("No such user"));
    const out = await b;
    expect(out?.ok === false && out.error.message).toBe("No such user");
    expect([h.action.pending(2), h.action.result(2), h.action.error(2)?.message]).toEqual([false, undefined, "No such user"]);

    // Key 1 already holds true; this failing run must add an error without removing that value.
    const again = h.action.run(1, false);
    h.calls[2]!.settle(new ApiError("Server error"));
    await again;
    expect([h.action.result(1), h.action.error(1)?.message]).toEqual([true, "Server error"]);
    expect(h.told()).toBe(6); // two for each of the three runs
  });

  test("after dispose a run that ends gives nothing and tells nothing", async () => {
    const h = held();
    const a = h.action.run(1, true);
    h.action.dispose();
    h.calls[0]!.settle(true);
    expect(await a).toBeUndefined();
    // The single notification is the one from the start of the run; dispose silences the one at
    // its end.
    expect([h.action.result(1), h.action.pending(1), h.told()]).toEqual([undefined, false, 1]);
  });

  test("a fault that is not the server's is thrown, and the key is no longer pending", async () => {
    const h = held();
    const a = h.action.run(1, true);
    // Anything but an ApiError is rethrown, yet the key must leave the pending set first, or its
    // control would stay busy.
    h.calls[0]!.settle(new TypeError("bug"));
    await expect(a).rejects.toThrow(TypeError);
    expect(h.action.pending(1)).toBe(false);
  });

  test("clear forgets answers and failures, telling once", async () => {
    const h = held();
    const a = h.action.run(1, true);
    h.calls[0]!.settle(true);
    await a;
    const before = h.told();
    h.action.clear();
    // The second clear finds both maps empty and returns before notifying, so the difference stays
    // 1.
    h.action.clear();
    expect([h.action.result(1), h.told() - before]).toEqual([undefined, 1]);
  });
});
