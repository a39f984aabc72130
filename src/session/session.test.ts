/*
 * Checks signing in, resuming a kept sign-in, silent re-login and sign-out against a scripted
 * transport, so no server is reached. Each test queues its answers first, calls `Session`, then
 * looks at what was posted and at what is left in memory, in the secure store and in the prefs.
 * `Session`, `Api`, `Prefs` and `Kept` hold their state statically, so it outlives a test unless
 * the hooks put it back. The last group adds a device store for kept answers and checks which
 * events empty it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { L } from "../core/l";
import { Api, ApiError } from "../net/api";
import { answer, type ScriptedTransport, useScripted } from "../net/testing";
import { MemoryPrefs, Prefs } from "../platform/prefs";
import { MemorySecureStore, NoSecureStore, platformSecureStore, type SecureStore } from "../platform/secure-store";
import { SecureCredStore, Session, SignInRefused } from "./session";
import { Kept } from "../data/kept";
import { Js } from "../net/js";
import { MemoryKeptStore } from "../platform/kept-store";

/**
 * A full sign-in answer. The store's name differs from its slug, so a test can tell which of the
 * two was used.
 */
const profile = {
  ok: true,
  user: { uid: 1, name: "Admin", isAdmin: true },
  store: { slug: "demo", name: "شركة العرض" },
  api: 4,
};
/**
 * Compared as a whole string in the tests below, so an entry that was rewritten with other values
 * or another key order would show as changed.
 */
const KEPT = '{"store":"demo","user":"admin","pass":"pw","key":"k"}';

let kept: MemorySecureStore;
let prefs: MemoryPrefs;

// The stores are made anew, while `_cred`, `who` and the hook are cleared by hand: a credential
// left from the test before would let a 401 start a re-login that the test did not script.
beforeEach(async () => {
  await L.setLang("en");
  Api.base = "https://erp.test";
  kept = new MemorySecureStore();
  Session.creds = new SecureCredStore(kept);
  prefs = new MemoryPrefs();
  Prefs.use(prefs);
  Session._cred = undefined;
  Session.who.value = undefined;
  Session.onSignedOut = undefined;
});
// Done here and not at the end of the tests that fake the clock, so that a failing one cannot
// leave it faked: `settle` below waits on a real timer and would hang.
afterEach(() => {
  vi.useRealTimers();
});

describe("signIn", () => {
  test("keeps the credential when asked, writes the last-used prefs from the answer and publishes the profile", async () => {
    const t = useScripted().push(answer(profile));
    // The spaces and capitals are deliberate: the store code and password are sent and kept
    // exactly as typed, while the last-used store becomes "demo", the slug from the answer.
    const who = await Session.signIn("DEMO ", "admin", " pw ", "k", true);
    expect(t.posts[0]!.body).toEqual({ server: "DEMO ", userName: "admin", password: " pw ", secretKey: "k" });
    expect(who.storeName).toBe("شركة العرض");
    expect(Session.who.value).toBe(who);
    expect(kept.map.get("ea-sign-in")).toBe('{"store":"DEMO ","user":"admin","pass":" pw ","key":"k"}');
    expect(Object.fromEntries(prefs.map)).toEqual({
      "ea-last-store": "demo",
      "ea-last-store-name": "شركة العرض",
      "ea-last-user": "admin",
    });
    expect(await Session.lastUsed()).toEqual({ store: "demo", storeName: "شركة العرض", user: "admin" });
  });

  test("the stay-signed-in choice off removes an older kept credential; prefs fall back to the typed code", async () => {
    kept.map.set("ea-sign-in", KEPT);
    // An accepted answer with no user and no store, so the prefs have only the typed values to go
    // by: "acme1" serves as both code and name.
    useScripted().push(answer({ ok: true }));
    await Session.signIn("acme1", "u", "p", "", false);
    expect(kept.map.has("ea-sign-in")).toBe(false);
    expect(Session._cred).toEqual({ store: "acme1", user: "u", pass: "p", key: "" });
    expect(await Session.lastUsed()).toEqual({ store: "acme1", storeName: "acme1", user: "u" });
  });

  test("a refusal writes nothing and tells whether the secret key is to blame", async () => {
    kept.map.set("ea-sign-in", KEPT);
    useScripted().push(answer({ ok: false, message: "Wrong key", secretKey: true }));
    // The catch turns the rejection into a value, so that several of its fields can be checked.
    // Should the sign-in succeed, `err` would be the profile and the instance check would fail.
    const err = await Session.signIn("demo", "admin", "pw", "bad", true).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SignInRefused);
    expect([(err as SignInRefused).message, (err as SignInRefused).secretKey]).toEqual(["Wrong key", true]);
    // Staying signed in was asked for, yet the older entry survives: nothing is written or removed
    // until the server has accepted.
    expect(kept.map.get("ea-sign-in")).toBe(KEPT);
    expect(prefs.map.size).toBe(0);
    expect([Session._cred, Session.who.value]).toEqual([undefined, undefined]);
  });

  test("an unreachable server passes its ApiError through", async () => {
    useScripted().push("timeout");
    await expect(Session.signIn("demo", "admin", "pw", "", true)).rejects.toBeInstanceOf(ApiError);
  });

  test("with no secure storage at all the sign-in still works for this run", async () => {
    // Fails in both ways a store can: `read` and `remove` give rejected promises, while `write`
    // throws before it returns one. Handling only rejections would miss the second.
    const broken: SecureStore = {
      read: () => Promise.reject(new Error("no idb")),
      write: () => {
        throw new Error("no idb");
      },
      remove: () => Promise.reject(new Error("no idb")),
    };
    Session.creds = new SecureCredStore(broken);
    // One answer for each sign-in: the first, with the choice on, has to write the entry, the
    // second has to remove it. The `resume` after them meets the failing read, which counts as
    // nothing kept.
    useScripted().push(answer(profile), answer(profile));
    await expect(Session.signIn("demo", "admin", "pw", "", true)).resolves.toBeDefined();
    await expect(Session.signIn("demo", "admin", "pw", "", false)).resolves.toBeDefined();
    expect(await Session.resume()).toEqual({ kept: false });
  });
});

describe("resume", () => {
  test("nothing kept: not kept, no request", async () => {
    const t = useScripted();
    expect(await Session.resume()).toEqual({ kept: false });
    expect(t.posts).toHaveLength(0);
  });

  test("a kept credential signs in and publishes the profile", async () => {
    kept.map.set("ea-sign-in", KEPT);
    const t = useScripted().push(answer(profile));
    const r = await Session.resume();
    expect(t.posts[0]!.body).toEqual({ server: "demo", userName: "admin", password: "pw", secretKey: "k" });
    expect([r.kept, r.message, r.who?.slug]).toEqual([true, undefined, "demo"]);
    expect(Session.who.value).toBe(r.who);
    expect(Session._cred).toEqual({ store: "demo", user: "admin", pass: "pw", key: "k" });
  });

  test("offline keeps the credential and reports the no-connection message", async () => {
    vi.useFakeTimers();
    kept.map.set("ea-sign-in", KEPT);
    useScripted().push("down", "down", "down");
    const p = Session.resume();
    // The attempts are spaced by timers, so the clock has to be moved while `p` is still pending;
    // awaiting `p` first would hang on the faked clock.
    await vi.advanceTimersByTimeAsync(1600);
    expect(await p).toEqual({ kept: true, message: "No connection to the server. Check your internet." });
    expect(kept.map.get("ea-sign-in")).toBe(KEPT);
  });

  // Two different marks end a kept sign-in: `rejected`, or `secretKey` alone, here as the text "1"
  // and not a boolean. A refusal with neither is taken as passing, and the entry stays for the
  // next start.
  test.each([
    ["a temporary refusal keeps it", { ok: false, message: "Try later" }, true],
    ["rejected clears it", { ok: false, message: "User not allowed", rejected: true }, false],
    ["a secret-key refusal clears it", { ok: false, message: "Key changed", secretKey: "1" }, false],
  ])("%s", async (_n, body, stays) => {
    kept.map.set("ea-sign-in", KEPT);
    useScripted().push(answer(body));
    expect(await Session.resume()).toEqual({ kept: stays, message: body.message });
    expect(kept.map.has("ea-sign-in")).toBe(stays);
    expect(Session.who.value).toBeUndefined();
  });

  // Each text fails `credOf` in its own way: an array, a parse error, a bare string, and null,
  // which needs its own check because its typeof is "object".
  test.each(["[1,2]", "not json", '"text"', "null"])("an unreadable entry %s is cleared without a request", async (text) => {
    kept.map.set("ea-sign-in", text);
    const t = useScripted();
    expect(await Session.resume()).toEqual({ kept: false });
    expect(kept.map.has("ea-sign-in")).toBe(false);
    expect(t.posts).toHaveLength(0);
  });

  test("values of other types are sent as text, missing ones as empty", async () => {
    // Traced through `credOf`: 7 becomes "7", true becomes "true", and the absent key becomes an
    // empty string.
    kept.map.set("ea-sign-in", '{"store":"demo","user":7,"pass":true}');
    const t = useScripted().push(answer(profile));
    await Session.resume();
    expect(t.posts[0]!.body).toEqual({ server: "demo", userName: "7", password: "true", secretKey: "" });
  });
});

describe("silent re-login", () => {
  let t: ScriptedTransport;
  let onSignedOut: ReturnType<typeof vi.fn<(m?: string) => void>>;

  async function signedIn(step: Parameters<ScriptedTransport["push"]>[0]): Promise<void> {
    // The pushed profile answers the first sign-in; after that the function answers. Each later
    // sign-in gets `step` and each other endpoint a 401, so any data call leads to a re-login that
    // ends as the test chose.
    t = useScripted((req) => (req.endpoint === "ErpAdminSign/Login" ? step : answer({}, 401)));
    t.push(answer(profile));
    await Session.signIn("demo", "admin", "pw", "", true);
    Api.relogin = Session._quiet;
    onSignedOut = vi.fn<(m?: string) => void>();
    Session.onSignedOut = onSignedOut;
  }

  test("no credential: yields false without a request", async () => {
    t = useScripted();
    expect(await Session._quiet()).toBe(false);
    expect(t.posts).toHaveLength(0);
  });

  test("success replaces the profile", async () => {
    await signedIn(answer({ ...profile, store: { slug: "demo", name: "New name" } }));
    expect(await Session._quiet()).toBe(true);
    expect(Session.who.value?.storeName).toBe("New name");
  });

  test("refused for good while two calls wait: one sign-in, both fail, the store cleared, the hook once after the failing step", async () => {
    vi.useFakeTimers();
    await signedIn(answer({ ok: false, rejected: true, message: "Access withdrawn" }));
    // Both calls start before either is awaited, so both meet their 401 with one re-login between
    // them. The catch is attached at once, which keeps a rejection from going unhandled while the
    // other call is pending.
    const calls = [Api.must("ErpAdmin/Day", { day: "2026-12-15", branch: 0, part: 1 }), Api.must("ErpAdmin/Expenses", { from: "2026-12-01", to: "2026-12-15", branch: 0 })].map((p) => p.catch((e: unknown) => e));
    const errors = await Promise.all(calls);
    // The callers get the general message; the server's own reason, "Access withdrawn", goes to
    // the hook alone.
    expect(errors).toEqual([new ApiError("The session ended. Sign in again."), new ApiError("The session ended. Sign in again.")]);
    // The hook has not run inside the failing calls ...
    expect(onSignedOut).not.toHaveBeenCalled();
    expect(t.to("ErpAdminSign/Login")).toHaveLength(2); // the first sign-in and one re-login
    expect([Session._cred, Session.who.value, kept.map.has("ea-sign-in")]).toEqual([undefined, undefined, false]);
    // ... but right after.
    await vi.advanceTimersByTimeAsync(0);
    expect(onSignedOut).toHaveBeenCalledTimes(1);
    expect(onSignedOut).toHaveBeenCalledWith("Access withdrawn");
    // A later 401 finds no credential: no request, no second hook.
    await expect(Api.must("ErpAdmin/Day", { day: "2026-12-15", branch: 0, part: 1 })).rejects.toBeInstanceOf(ApiError);
    // Lets a hook put off to a timer run before the count is read; without this a second call
    // would go unnoticed.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.to("ErpAdminSign/Login")).toHaveLength(2);
    expect(onSignedOut).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["a temporary refusal", answer({ ok: false, message: "Busy" })],
    ["a server error", answer({}, 500)],
  ])("%s keeps the signed-in state and the kept credential", async (_n, step) => {
    vi.useFakeTimers();
    await signedIn(step);
    // A failed re-login may give false or throw; the catch makes both read as false, since what
    // matters here is the state left behind.
    expect(await Session._quiet().catch(() => false)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(onSignedOut).not.toHaveBeenCalled();
    expect(Session._cred).toBeDefined();
    expect(kept.map.has("ea-sign-in")).toBe(true);
  });
});

describe("signOut", () => {
  test("forgets the credential, clears the store, tells the server, empties the jar", async () => {
    // The second step answers the sign-out request: the local state must be cleared and the jar
    // emptied even when the server cannot be told.
    const t = useScripted().push(answer(profile), "timeout");
    await Session.signIn("demo", "admin", "pw", "", true);
    // Counted from here because signing in may reset the jar too; only the one reset made by
    // signing out is checked.
    const resetsBefore = t.resets;
    await Session.signOut();
    expect([Session._cred, Session.who.value, kept.map.has("ea-sign-in")]).toEqual([undefined, undefined, false]);
    expect(t.posts[1]!.endpoint).toBe("ErpAdminSign/Logout");
    expect(t.resets).toBe(resetsBefore + 1);
  });
});

test("lastUsed with nothing stored is empty", async () => {
  expect(await Session.lastUsed()).toEqual({ store: "", storeName: "", user: "" });
});

test("where IndexedDB is missing the default store reads nothing and skips writes", async () => {
  // Rests on the test environment having no IndexedDB; with one present, the default store would
  // be another and this would fail.
  expect(platformSecureStore()).toBeInstanceOf(NoSecureStore);
  const creds = new SecureCredStore();
  await creds.write(KEPT);
  expect(await creds.read()).toBeUndefined();
  await expect(creds.clear()).resolves.toBeUndefined();
});

describe("resume with the head script's sign-in", () => {
  test("its answer is taken: no second sign-in, the credential kept in memory", async () => {
    kept.map.set("ea-sign-in", KEPT);
    const t = useScripted();
    const r = await Session.resume({ text: KEPT, lang: "en", res: answer(profile) });
    expect(t.posts).toHaveLength(0);
    expect([r.kept, r.who?.slug]).toEqual([true, "demo"]);
    expect(Session._cred).toEqual({ store: "demo", user: "admin", pass: "pw", key: "k" });
  });

  test("a refusal for good read from it clears the kept entry, as the app's own would", async () => {
    kept.map.set("ea-sign-in", KEPT);
    useScripted();
    const r = await Session.resume({ text: KEPT, lang: "en", res: answer({ ok: false, rejected: true, message: "User not allowed" }) });
    expect(r).toEqual({ kept: false, message: "User not allowed" });
    expect(kept.map.has("ea-sign-in")).toBe(false);
  });

  // In the second case the tests run in "en" while the head's answer is a refusal worded for "ar".
  // Were it taken, there would be no profile, so the slug check also proves it was set aside.
  test.each([
    ["its request failed", { text: KEPT, lang: "en" as const }],
    ["it was sent in another language", { text: KEPT, lang: "ar" as const, res: answer({ ok: false, message: "بالعربية" }) }],
  ])("%s: the app signs in itself", async (_, head) => {
    const t = useScripted().push(answer(profile));
    const r = await Session.resume(head);
    expect(t.to("ErpAdminSign/Login")).toHaveLength(1);
    expect(r.who?.slug).toBe("demo");
  });
});

describe("answers kept for the signed-in user go with the sign-in", () => {
  const DAY = { endpoint: "ErpAdmin/Day", body: { day: "2026-12-15", branch: 0, part: 1 } } as const;
  let device: MemoryKeptStore;
  beforeEach(() => {
    device = new MemoryKeptStore();
    Kept.device = device;
  });
  afterEach(async () => {
    // Erased while the device is still set, so that the answers held statically by `Kept` do not
    // reach the next test.
    await Kept.erase();
    Kept.device = undefined;
  });
  // `Kept.put` is not awaited and ending a sign-in may leave device work pending; one turn of the
  // real timer queue lets it finish before the records are counted.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  /** Signed in as admin with an answer kept, on the device too. */
  async function keptOne(): Promise<string> {
    useScripted().push(answer(profile));
    await Session.signIn("demo", "admin", "pw", "k", true);
    // The key is asked for only after the sign-in, which gives the kept answers their owner; the
    // assertion relies on that order.
    const key = Kept.key(DAY)!;
    Kept.put(key, new Js({ ok: true, net: 1 }));
    await settle();
    expect(device.records.size).toBe(1);
    return key;
  }

  // The order matters: the second table below takes the first four and leaves out the last, where
  // the same user stays signed in and only the device copy has to go.
  const ends: [string, () => Promise<unknown>][] = [
    ["sign-out", async () => {
      useScripted().push(answer({ ok: true }));
      await Session.signOut();
    }],
    ["a silent re-login refused for good", async () => {
      useScripted().push(answer({ ok: false, rejected: true, message: "No longer allowed" }));
      await Session._quiet();
    }],
    ["another user signing in", async () => {
      // The answer is the same profile as before, so only the typed user name tells this sign-in
      // from the first.
      useScripted().push(answer(profile));
      await Session.signIn("demo", "sara", "pw", "k", true);
    }],
    ["another company signing in", async () => {
      useScripted().push(answer(profile));
      await Session.signIn("roya-3", "admin", "pw", "", true);
    }],
    ["signing in again without Stay signed in", async () => {
      useScripted().push(answer(profile));
      await Session.signIn("demo", "admin", "pw", "k", false);
    }],
  ];

  test.each(ends)("%s: nothing kept is left on the device", async (_n, end) => {
    await keptOne();
    await end();
    await settle();
    expect(device.records.size).toBe(0);
  });

  test.each(ends.slice(0, 4))("%s: nothing kept is found any more", async (_n, end) => {
    const key = await keptOne();
    await end();
    // Looked up without `settle`: the answer must be out of reach as soon as the sign-in has
    // ended, even if the device is cleared a little later.
    expect(Kept.peek(key)).toBeUndefined();
  });

  test("a kept sign-in refused for good at the start takes the kept answers with it; one refused for now keeps them", async () => {
    await keptOne();
    kept.map.set("ea-sign-in", KEPT);
    // The passing refusal comes first, since after the final one there would be nothing left to
    // show as kept.
    useScripted().push(answer({ ok: false, message: "Try later" }));
    await Session.resume();
    await settle();
    expect(device.records.size).toBe(1);
    useScripted().push(answer({ ok: false, rejected: true, message: "Wrong password" }));
    await Session.resume();
    await settle();
    expect(device.records.size).toBe(0);
  });

  test("the same user signing in again keeps them", async () => {
    const key = await keptOne();
    useScripted().push(answer(profile));
    // The capitals are the point: "ADMIN" and "admin" count as one owner, so both the device
    // record and the copy that `peek` finds must survive.
    await Session.signIn("demo", "ADMIN", "pw", "k", true);
    await settle();
    expect([device.records.size, Kept.peek(key) !== undefined]).toEqual([1, true]);
  });
});
