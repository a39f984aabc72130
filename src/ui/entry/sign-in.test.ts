import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { L } from "../../core/l";
import { ApiError } from "../../net/api";
import { SignInRefused } from "../../session/session";
import { SignInState, type SignInDeps } from "./sign-in";

/** A world whose sign-in and boot the test settles; every call is recorded. */
function world(o: { last?: { store: string; storeName: string; user: string }; fail?: unknown } = {}) {
  const calls: string[] = [];
  // The `!` holds because a Promise runs its executor at once: the function is assigned before
  // `world` returns.
  let releaseLast!: () => void;
  const lastHeld = new Promise<void>((r) => (releaseLast = r));
  const deps: SignInDeps = {
    lastUsed: async () => {
      // Keeps `recall()` waiting until `releaseLast()` is called, leaving a test room to act in
      // between.
      await lastHeld;
      return o.last ?? { store: "", storeName: "", user: "" };
    },
    signIn: async (...args) => {
      // Recorded before the failure is thrown, so a refused sign-in still counts as one call.
      calls.push(`signIn ${JSON.stringify(args)}`);
      if (o.fail) throw o.fail;
    },
    boot: async () => void calls.push("boot"),
  };
  const st = new SignInState(undefined, deps);
  let told = 0;
  st.subscribe(() => told++);
  return { st, calls, releaseLast, told: () => told };
}

const filled = (st: SignInState) => {
  // The pick has to come before the key: going from no subscriber to "demo" empties `key`.
  st.picked({ code: "demo", name: "Demo" });
  st.set("user", "  admin ");
  st.set("pass", " pw ");
  st.set("key", " k ");
};

// The expected notes are in English, and `t` chooses by the current language.
beforeEach(() => void (L.lang = "en"));
afterEach(() => void (L.lang = "ar"));

describe("signing in", () => {
  test("with everything given: the names trimmed, the password as typed, then the boot, then home", async () => {
    const { st, calls } = world();
    filled(st);
    st.setRemember(false);
    const going = st.go();
    // `go()` runs up to its first `await` before it returns, so the lock can be seen without
    // waiting.
    expect(st.busy).toBe(true);
    expect(await going).toBe("home");
    // "  admin " goes out as "admin" and " k " as "k", while " pw " keeps its spaces, since they
    // may belong to the password.
    expect(calls).toEqual([`signIn ${JSON.stringify(["demo", "admin", " pw ", "k", false])}`, "boot"]);
    // Still locked while the home page replaces this one.
    expect(st.busy).toBe(true);
  });

  // Each row leaves out one of the three required values; the secret key is optional and is set in
  // none of them.
  test.each([
    ["no subscriber", (st: SignInState) => (st.set("user", "a"), st.set("pass", "p"))],
    ["a blank user name", (st: SignInState) => (st.picked({ code: "demo", name: "Demo" }), st.set("user", "  "), st.set("pass", "p"))],
    ["no password", (st: SignInState) => (st.picked({ code: "demo", name: "Demo" }), st.set("user", "a"))],
  ])("with %s: the note asks for it, nothing is sent", async (_, fill) => {
    const { st, calls } = world();
    fill(st);
    expect(await st.go()).toBeUndefined();
    expect(st.error).toBe("Choose the subscriber, then enter the user name and the password.");
    expect([st.busy, calls]).toEqual([false, []]);
  });

  // The last two columns are the expected `badKey` and the answer of `go()`: only a refusal with
  // `secretKey` true sends the focus to the key.
  test.each([
    ["a refused secret key", new SignInRefused("The secret key is wrong.", true), true, "key"],
    ["a refused password", new SignInRefused("The user name or the password is wrong.", false), false, undefined],
    ["a lost connection", new ApiError("No connection to the server."), false, undefined],
  ])("%s: its message, the form unlocked, the key marked only when it was the key", async (_, fail, badKey, next) => {
    const { st, calls } = world({ fail });
    filled(st);
    expect(await st.go()).toBe(next);
    expect([st.error, st.busy, st.badKey]).toEqual([fail.message, false, badKey]);
    expect(calls).toHaveLength(1); // no boot
  });

  test("a fault of ours is not shown as the server's refusal", async () => {
    const { st } = world({ fail: new TypeError("x is undefined") });
    filled(st);
    // A `TypeError` is neither `ApiError` nor `SignInRefused`, so the catch throws it on before
    // writing any note.
    await expect(st.go()).rejects.toThrow(TypeError);
  });

  test("the next try clears the last note and mark", async () => {
    const { st } = world({ fail: new SignInRefused("The secret key is wrong.", true) });
    filled(st);
    await st.go();
    const again = st.go();
    // Read while the second try is pending: it will be refused too, and would set both again once
    // awaited.
    expect([st.error, st.badKey]).toEqual([undefined, false]);
    await again;
  });
});

describe("choosing the subscriber", () => {
  test("another subscriber drops the key typed for the last one; the same one keeps it", () => {
    const { st } = world();
    filled(st);
    st.picked({ code: "demo", name: "Demo" });
    expect(st.key).toBe(" k ");
    st.picked({ code: "roya-3", name: "Roya" });
    expect([st.code, st.storeText, st.key]).toEqual(["roya-3", "Roya", ""]);
  });

  test("a pick clears the note; the focus goes to the user name, or the password once a name is there", () => {
    const { st } = world();
    // Stands for the note a page can open with.
    st.error = "Signed out";
    expect(st.picked({ code: "demo", name: "Demo" })).toBe("user");
    expect(st.error).toBeUndefined();
    st.set("user", "admin");
    // An empty pick leaves the state alone, yet the answer follows the user name, now filled.
    expect(st.picked(undefined)).toBe("pass");
  });

  test("the last sign-in fills the form, unless a subscriber was chosen before it was read", async () => {
    const last = { store: "demo", storeName: "Demo", user: "admin" };
    const a = world({ last });
    const recalled = a.st.recall();
    a.releaseLast();
    await recalled;
    expect([a.st.code, a.st.storeText, a.st.user]).toEqual(["demo", "Demo", "admin"]);

    const b = world({ last });
    // `recall()` is already waiting when the pick comes. The pick sets `_chosen`, so the released
    // answer is dropped whole and the user stays empty too.
    const late = b.st.recall();
    b.st.picked({ code: "roya-3", name: "Roya" });
    b.releaseLast();
    await late;
    expect([b.st.code, b.st.user]).toEqual(["roya-3", ""]);
  });
});

test("once the page has gone, a late answer changes nothing and tells no one", async () => {
  let finish!: () => void;
  const deps: SignInDeps = {
    lastUsed: async () => ({ store: "", storeName: "", user: "" }),
    signIn: () => new Promise<void>((r) => (finish = r)),
    boot: async () => undefined,
  };
  const st = new SignInState(undefined, deps);
  filled(st);
  const going = st.go();
  let told = 0;
  // Subscribed after `go()` has sent its busy notice, so the count covers only what follows
  // disposal.
  st.subscribe(() => told++);
  st.dispose();
  finish();
  // The sign-in and the boot both succeed here; only `_gone` turns the answer from "home" into
  // `undefined`.
  expect(await going).toBeUndefined();
  expect(told).toBe(0);
});
