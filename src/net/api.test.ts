/*
 * Runs Api against a scripted transport that deals out prepared steps (an answer, "down" or
 * "timeout") in the order of the posts, and records each post and each emptying of the cookie jar.
 * Time is faked, so a test that meets a retry has to start the call, advance the clock and only
 * then read the result; awaiting it first would hang. Api, Link and L are shared by all the tests:
 * language and base are set before each one, while a test that changes the clock, the link or a
 * global puts it back itself.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { L } from "../core/l";
import { Api, ApiError } from "./api";
import { answer, deferred, header, rawAnswer, useScripted } from "./testing";
import { RawResponse } from "./transport";
import { Link } from "./link";

/**
 * The expected wordings are written out in full, so a change of the app's English texts has to be
 * repeated here.
 */
const OFFLINE_EN = "No connection to the server. Check your internet.";
const TIMEOUT_EN = "The server took too long. Try a shorter period or try again.";
const ENDED_EN = "The session ended. Sign in again.";

/** Settles a promise into a value or its error, so fake timers can run before it is awaited. */
function settle<T>(p: Promise<T>): { done: () => boolean; value: () => T | undefined; error: () => unknown } {
  let done = false;
  let value: T | undefined;
  let error: unknown;
  // Both handlers are attached at once, so a rejection that happens while the clock is being
  // advanced is already handled and does not surface as an unhandled one.
  p.then(
    (v) => ((value = v), (done = true)),
    (e: unknown) => ((error = e), (done = true)),
  );
  // Functions, not values: the object is made before the promise settles, and a copied "done"
  // would stay false.
  return { done: () => done, value: () => value, error: () => error };
}

beforeEach(async () => {
  vi.useFakeTimers();
  // Some tests switch to Arabic, and the wordings expected below are English unless a test says
  // otherwise.
  await L.setLang("en");
  Api.base = "https://erp.test";
});
afterEach(() => {
  vi.useRealTimers();
});

// Bodies of the calls below; the tests are about the way, not the fields.
const DAY = { day: "2026-12-15", branch: 0, part: 1 };
const MONTH = { from: "2026-12-01", to: "2026-12-15", branch: 0 };

describe("call: lost connections", () => {
  // The two waits add up to 1600 ms: at 1599 the call is still open, one millisecond later the
  // third post has been answered. The first wait is at most 400 ms, which the tests that advance
  // by 400 rely on.
  test("two failures then success: answered 1.6 s after the first failure, nothing shown", async () => {
    const t = useScripted().push("down", "down", answer({ ok: true, n: 1 }));
    const r = settle(Api.call("ErpAdmin/Day", { day: "2024-01-01" }));
    await vi.advanceTimersByTimeAsync(1599);
    expect(r.done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.done()).toBe(true);
    expect(r.value()?.i("n")).toBe(1);
    expect(t.posts).toHaveLength(3);
    // The body is the same bytes on every attempt.
    expect(t.posts.map((p) => p.body)).toEqual(Array(3).fill({ day: "2024-01-01" }));
  });

  test("three failures: the no-connection message after exactly three posts", async () => {
    // The good answer at the end is bait: a fourth post would take it and the call would succeed
    // instead of failing.
    const t = useScripted().push("down", "down", "down", answer({ ok: true }));
    const r = settle(Api.call("ErpAdmin/Day"));
    await vi.advanceTimersByTimeAsync(1600);
    // The second argument sets a lost connection apart from other failures; the time-out errors
    // below are built without it.
    expect(r.error()).toEqual(new ApiError(OFFLINE_EN, true));
    expect(t.posts).toHaveLength(3);
  });

  // The counter is read before any timer has run and again once one call has failed and the other
  // has been answered: 2, then 0. Were it not lowered on failure too, it would stay at 1.
  test("a call counts as in flight through its retries, and no longer once it has failed or been answered", async () => {
    useScripted().push("down", "down", "down", answer({ ok: true }));
    const failed = settle(Api.call("ErpAdmin/Day"));
    const answered = settle(Api.call("ErpAdmin/Boot"));
    expect(Api.busy).toBe(2);
    await vi.advanceTimersByTimeAsync(1600);
    expect([failed.error(), answered.done(), Api.busy]).toEqual([new ApiError(OFFLINE_EN, true), true, 0]);
  });

  // The clock is not advanced, so this also shows that no retry wait precedes the failure.
  test("a time-out fails at once with the time-out message, one post", async () => {
    const t = useScripted().push("timeout", answer({ ok: true }));
    await expect(Api.call("ErpAdmin/Day")).rejects.toEqual(new ApiError(TIMEOUT_EN));
    expect(t.posts).toHaveLength(1);
  });

  test("a time-out on a retry is not retried either", async () => {
    // "down" earns a retry, "timeout" ends the call, whichever attempt it comes on.
    const t = useScripted().push("down", "timeout");
    const r = settle(Api.call("ErpAdmin/Day"));
    await vi.advanceTimersByTimeAsync(400);
    expect(r.error()).toEqual(new ApiError(TIMEOUT_EN));
    expect(t.posts).toHaveLength(2);
  });
});

describe("call: request", () => {
  test("posts to base/endpoint with the language and build headers and the given time-out", async () => {
    const t = useScripted().push(answer({}), answer({}));
    await Api.call("ErpAdmin/Boot");
    await Api.call("ErpAdminSign/Logout", {}, 8000);
    const [a, b] = t.posts;
    expect(a!.url).toBe("https://erp.test/ErpAdmin/Boot");
    // Compared as a list of pairs, so the order of the headers counts as well. The build number
    // has to be raised here together with the app's.
    expect(a!.headers).toEqual([
      ["X-Erp-Lang", "en"],
      ["X-Erp-Build", "6"],
    ]);
    // The first call gives no time-out and gets the default of two minutes; the second passes its
    // own as the third argument.
    expect([a!.timeoutMs, b!.timeoutMs]).toEqual([120_000, 8000]);
  });

  test("failure wording keeps the language the call started in", async () => {
    const t = useScripted().push("down", "down", "down");
    const r = settle(Api.call("ErpAdmin/Day"));
    // Switched after the first post has gone out and before the retries. The headers are made anew
    // for each attempt, so the second post says "ar", while the error text stays in the language
    // of the start.
    await L.setLang("ar");
    await vi.advanceTimersByTimeAsync(1600);
    expect((r.error() as ApiError).message).toBe(OFFLINE_EN);
    expect(header(t.posts[0]!, "X-Erp-Lang")).toBe("en");
    expect(header(t.posts[1]!, "X-Erp-Lang")).toBe("ar");
  });
});

describe("_parse wording", () => {
  test.each([
    ["404", rawAnswer('{"message":"gone"}', 404), "The server has not been updated for this app yet.", "موقع الخادم لم يُحدَّث بعد لهذا التطبيق."],
    ["500 with a message", answer({ message: "boom" }, 500), "The server could not complete the request (HTTP 500). Try again in a moment; if it keeps happening, tell your system administrator.", "تعذّر على الخادم إتمام الطلب (\u2066HTTP 500\u2069). أعد المحاولة بعد قليل، وإن تكرر فأبلغ مسؤول النظام."],
    ["302", rawAnswer("", 302), "The server's answer could not be read (HTTP 302). If it keeps happening, tell your system administrator.", "ردّ الخادم بما لا يفهمه التطبيق (\u2066HTTP 302\u2069). إن تكرر ذلك فأبلغ مسؤول النظام."],
    ["200 list", answer([1, 2]), "The server's answer could not be read (HTTP 200). If it keeps happening, tell your system administrator.", "ردّ الخادم بما لا يفهمه التطبيق (\u2066HTTP 200\u2069). إن تكرر ذلك فأبلغ مسؤول النظام."],
    ["200 text OK", rawAnswer("OK"), "The server's answer could not be read (HTTP 200). If it keeps happening, tell your system administrator.", "ردّ الخادم بما لا يفهمه التطبيق (\u2066HTTP 200\u2069). إن تكرر ذلك فأبلغ مسؤول النظام."],
    ["204 empty", rawAnswer("", 204), "The server's answer could not be read (HTTP 204). If it keeps happening, tell your system administrator.", "ردّ الخادم بما لا يفهمه التطبيق (\u2066HTTP 204\u2069). إن تكرر ذلك فأبلغ مسؤول النظام."],
    ["200 null", rawAnswer("null"), "The server's answer could not be read (HTTP 200). If it keeps happening, tell your system administrator.", "ردّ الخادم بما لا يفهمه التطبيق (\u2066HTTP 200\u2069). إن تكرر ذلك فأبلغ مسؤول النظام."],
  ])("%s", async (_name, res, en, ar) => {
    // Pushed twice, once for each language.
    useScripted().push(res, res);
    await expect(Api.call("ErpAdmin/Day")).rejects.toEqual(new ApiError(en));
    await L.setLang("ar");
    await expect(Api.call("ErpAdmin/Day")).rejects.toEqual(new ApiError(ar));
  });

  test("a 2xx object is read case-insensitively, even with a malformed byte in a text", () => {
    // Put together as bytes because 0xff never occurs in valid UTF-8 and no encoded string would
    // contain it. The decoder replaces it with U+FFFD instead of failing the whole answer.
    const bytes = new Uint8Array([...new TextEncoder().encode('{"Ok":true,"name":"a'), 0xff, ...new TextEncoder().encode('"}')]);
    const js = Api._parse(new RawResponse(201, bytes));
    expect([js.ok, js.s("name")]).toEqual([true, "a\uFFFD"]);
  });

  // Gives undefined wherever there is no usable text, so that the caller can fall back on its own
  // wording. Unlike the reading of an answer above, the key is matched exactly: "Message" is not
  // found. A number is turned into text.
  test.each([
    ['{"message":"expired"}', "expired"],
    ['{"message":12}', "12"],
    ['{"Message":"x"}', undefined],
    ['{"message":""}', undefined],
    ['{"message":null}', undefined],
    ["[1]", undefined],
    ["<html>", undefined],
  ])("_message(%s)", (body, want) => {
    expect(Api._message(rawAnswer(body, 401))).toBe(want);
  });
});

describe("must", () => {
  test.each([true, "1", 1, "true"])('accepts "ok" = %j', async (ok) => {
    useScripted().push(answer({ ok, v: 3 }));
    expect((await Api.must("ErpAdmin/Day", DAY)).i("v")).toBe(3);
  });

  // An absent "ok" is a refusal as much as a false one, and "yes" is not among the accepted forms.
  // The server's message is shown when there is one, the general sentence otherwise.
  test.each([
    [{ message: "Not allowed" }, "Not allowed"],
    [{}, "The server refused the request."],
    [{ ok: "yes" }, "The server refused the request."],
    [{ ok: false, message: "Closed year" }, "Closed year"],
  ])("refuses %j", async (body, message) => {
    useScripted().push(answer(body));
    await expect(Api.must("ErpAdmin/Day", DAY)).rejects.toEqual(new ApiError(message));
  });
});

describe("401 and silent re-login", () => {
  test("401, one re-login, the retried call succeeds (and may itself retry a lost connection)", async () => {
    // The 401 triggers the re-login, which is a stub and posts nothing. The repeated call then
    // loses its connection once and is retried like a first one, which makes three posts.
    const t = useScripted().push(answer({}, 401), "down", answer({ ok: true, v: 9 }));
    const relogin = vi.fn(async () => true);
    Api.relogin = relogin;
    const r = settle(Api.must("ErpAdmin/Day", DAY));
    await vi.advanceTimersByTimeAsync(400);
    expect(r.value()?.i("v")).toBe(9);
    expect(relogin).toHaveBeenCalledTimes(1);
    expect(t.posts).toHaveLength(3);
  });

  test.each([
    [{ message: "Session expired" }, "Session expired"],
    [{}, ENDED_EN],
  ])("401 again after the re-login fails with %j's message, no second re-login", async (body, message) => {
    // The message is taken from the second 401; only when that has none does the sign-in-ended
    // text stand in.
    const t = useScripted().push(answer({}, 401), answer(body, 401));
    const relogin = vi.fn(async () => true);
    Api.relogin = relogin;
    await expect(Api.call("ErpAdmin/Day")).rejects.toEqual(new ApiError(message));
    expect(relogin).toHaveBeenCalledTimes(1);
    expect(t.posts).toHaveLength(2);
  });

  test.each([
    ["no hook", undefined],
    ["a refused re-login", async () => false],
    ["a re-login that throws", async () => Promise.reject(new Error("x"))],
    ["a hook that throws at once", () => {
      throw new Error("x");
    }],
  ])("401 with %s fails with the sign-in-ended message", async (_n, hook) => {
    // The first call takes one 401 and fails without repeating its post. The second 401 is left
    // for the call further down, which has a working hook, signs in again and then takes the good
    // answer pushed there.
    const t = useScripted().push(answer({}, 401), answer({}, 401));
    Api.relogin = hook as (() => Promise<boolean>) | undefined;
    await expect(Api.call("ErpAdmin/Day")).rejects.toEqual(new ApiError(ENDED_EN));
    // The handle is released: the next 401 starts a new re-login.
    Api.relogin = vi.fn(async () => true);
    t.push(answer({ ok: true }));
    await expect(Api.call("ErpAdmin/Day")).resolves.toBeDefined();
    expect(Api.relogin).toHaveBeenCalledTimes(1);
  });

  test("two calls meeting 401 together share one re-login and both retry", async () => {
    const gate = deferred<boolean>();
    let signIns = 0;
    // A server in small: every call gets 401 until a sign-in has been posted, then 200 with its
    // own endpoint as "e", so each result can be matched to its call.
    const t = useScripted((req) => {
      if (req.endpoint === "ErpAdminSign/Login") {
        signIns++;
        return answer({ ok: true });
      }
      return answer(signIns ? { ok: true, e: req.endpoint } : {}, signIns ? 200 : 401);
    });
    // The hook signs in through Api itself and then stays open on the gate. From there the server
    // would already accept the calls, so if both still wait, they are waiting for the hook's
    // promise.
    Api.relogin = async () => {
      await Api.login("s", "u", "p", "");
      return gate.promise;
    };
    const a = settle(Api.must("ErpAdmin/Day", DAY));
    const b = settle(Api.must("ErpAdmin/Expenses", MONTH));
    // Advancing by 0 lets pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(a.done() || b.done()).toBe(false);
    gate.resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([a.value()?.s("e"), b.value()?.s("e")]).toEqual(["ErpAdmin/Day", "ErpAdmin/Expenses"]);
    expect(t.to("ErpAdminSign/Login")).toHaveLength(1);
    // Two refused calls, one sign-in and two repeats. Sorted, because the order among them is not
    // what is tested.
    expect(t.posts.map((p) => p.endpoint).sort()).toEqual(
      ["ErpAdmin/Day", "ErpAdmin/Day", "ErpAdmin/Expenses", "ErpAdmin/Expenses", "ErpAdminSign/Login"],
    );
  });

  // The re-login hook signs in through this same endpoint, so re-logging in on its 401 would make
  // the hook wait for itself.
  test("a 401 on a sign-in endpoint is a server error and never re-logs in", async () => {
    useScripted().push(answer({ message: "no" }, 401));
    const relogin = vi.fn(async () => true);
    Api.relogin = relogin;
    await expect(Api.login("s", "u", "p", "k")).rejects.toEqual(new ApiError("The server's answer could not be read (HTTP 401). If it keeps happening, tell your system administrator."));
    expect(relogin).not.toHaveBeenCalled();
  });
});

describe("login, logout, stores", () => {
  test("login empties the jar first and sends the four fields", async () => {
    const t = useScripted().push(answer({ ok: false, message: "wrong" }));
    // A refused sign-in comes back as an answer with its message and is not thrown; the caller has
    // to look at "ok". The empty secret key is still sent.
    const js = await Api.login("demo", "admin", "pw", "");
    expect(js.message).toBe("wrong");
    expect(t.resets).toBe(1);
    expect(t.posts[0]!.body).toEqual({ server: "demo", userName: "admin", password: "pw", secretKey: "" });
  });

  // Signing out has to work locally even when the server does not answer or fails, so the jar is
  // emptied in each case.
  test.each([["an answer", answer({ ok: true })], ["a time-out", "timeout" as const], ["a 500", answer({}, 500)]])(
    "logout with %s never fails, uses 8 s and empties the jar",
    async (_n, step) => {
      const t = useScripted().push(step);
      await expect(Api.logout()).resolves.toBeUndefined();
      expect(t.posts[0]!.timeoutMs).toBe(8000);
      expect(t.resets).toBe(1);
    },
  );

  test("stores goes through the ok check", async () => {
    const t = useScripted().push(answer({ ok: true, stores: [] }));
    await Api.stores();
    expect(t.posts[0]!.endpoint).toBe("Orvel/Stores");
  });
});

test("base: empty falls back to the page's origin when there is one", () => {
  // Without a global location the URL stays relative; with one, its origin is put in front.
  Api.base = "";
  expect(Api._url("ErpAdmin/Boot")).toBe("/ErpAdmin/Boot");
  vi.stubGlobal("location", { origin: "https://app.test" });
  expect(Api._url("ErpAdmin/Boot")).toBe("https://app.test/ErpAdmin/Boot");
  // The stubbed location would otherwise remain for the tests that follow.
  vi.unstubAllGlobals();
});

describe("ahead: an answer asked before the screen asks", () => {
  const day = { day: "2026-12-15", branch: 0, part: 1 };

  test("the same call takes the early answer once; the next one asks again", async () => {
    const t = useScripted().push(answer({ ok: true, n: 1 }), answer({ ok: true, n: 2 }));
    void Api.ahead("ErpAdmin/Day", day);
    expect(t.posts).toHaveLength(1);
    // A copy of the body: the early answer is matched by what was asked, not by the identity of
    // the object.
    expect((await Api.must("ErpAdmin/Day", { ...day })).i("n")).toBe(1);
    expect(t.posts).toHaveLength(1);
    expect((await Api.must("ErpAdmin/Day", day)).i("n")).toBe(2);
    expect(t.posts).toHaveLength(2);
  });

  // The first answer belongs to the guess, so n = 2 proves that the screen's call made its own
  // post. The last row has the same body and differs only in language, which is therefore part of
  // the match.
  test.each([
    ["another branch", { ...day, branch: 3 }, "en"],
    ["another day", { ...day, day: "2026-12-14" }, "en"],
    ["another language", day, "ar"],
  ] as const)("a guess that misses (%s) is dropped: the screen's call asks for itself", async (_, body, lang) => {
    const t = useScripted().push(answer({ ok: true, n: 1 }), answer({ ok: true, n: 2 }));
    void Api.ahead("ErpAdmin/Day", day);
    await L.setLang(lang);
    expect((await Api.must("ErpAdmin/Day", body)).i("n")).toBe(2);
    expect(t.to("ErpAdmin/Day").map((p) => p.body)).toEqual([day, body]);
    expect(header(t.posts[1]!, "X-Erp-Lang")).toBe(lang);
  });

  // The user did not ask for the early call, so its failure is swallowed and the real call gets a
  // fresh try.
  test.each([
    ["a refusal", answer({ ok: false, message: "no" })],
    ["a server error", answer({}, 500)],
  ])("an early %s is not shown: the call is made again and its own answer counts", async (_, early) => {
    const t = useScripted().push(early, answer({ ok: true, n: 2 }));
    void Api.ahead("ErpAdmin/Day", day);
    expect((await Api.must("ErpAdmin/Day", day)).i("n")).toBe(2);
    expect(t.posts).toHaveLength(2);
  });

  test("asking ahead twice sends one request; a new sign-in drops what was asked under the old one", async () => {
    // In order: the early boot answer, the sign-in, the boot asked again. If the second ahead
    // posted as well, it would take the sign-in's step.
    const t = useScripted().push(answer({ ok: true, n: 1 }), answer({ ok: true }), answer({ ok: true, n: 3 }));
    void Api.ahead("ErpAdmin/Boot");
    void Api.ahead("ErpAdmin/Boot");
    expect(t.posts).toHaveLength(1);
    await Api.login("demo", "admin", "x", "");
    expect((await Api.must("ErpAdmin/Boot")).i("n")).toBe(3);
    expect(t.to("ErpAdmin/Boot")).toHaveLength(2);
  });

  test("an answer nobody takes within 20 s is dropped", async () => {
    const t = useScripted().push(answer({ ok: true, n: 1 }), answer({ ok: true, n: 2 }));
    let now = 1_000;
    Api.now = () => now;
    try {
      void Api.ahead("ErpAdmin/Boot");
      // One millisecond past the limit. Only the clock that Api reads is moved; no timer has to
      // fire for the answer to expire.
      now += 20_001;
      expect((await Api.must("ErpAdmin/Boot")).i("n")).toBe(2);
      expect(t.posts).toHaveLength(2);
    } finally {
      // Restored even when an expectation fails, or later tests would run on a clock that stands
      // still.
      Api.now = () => Date.now();
    }
  });
});

describe("adoptLogin: the head script's sign-in answer", () => {
  test("read as a sign-in answer, with the cookies of any earlier sign-in and its early answers dropped", async () => {
    // adoptLogin is handed an answer that has already arrived and posts nothing, so these two
    // steps serve the early boot call and the one that replaces it.
    const t = useScripted().push(answer({ ok: true, n: 1 }), answer({ ok: true, n: 2 }));
    void Api.ahead("ErpAdmin/Boot");
    const js = Api.adoptLogin(answer({ ok: false, rejected: true, message: "bad" }), "en");
    expect(js.b("rejected")).toBe(true);
    expect(t.resets).toBe(1);
    expect((await Api.must("ErpAdmin/Boot")).i("n")).toBe(2);
  });

  test("a 404 says the server has not been updated, in the request's language", () => {
    useScripted();
    // The app's language is English at this point; the Arabic text comes from the language passed
    // in. The error is thrown directly, not through a promise.
    expect(() => Api.adoptLogin(answer({}, 404), "ar")).toThrow(new ApiError("موقع الخادم لم يُحدَّث بعد لهذا التطبيق."));
  });
});

describe("the link and a held start", () => {
  afterEach(() => {
    // The first test here takes the link down, and the state is shared, so it is set back after
    // each one.
    Link.up.value = true;
  });

  test("three failed attempts take the link down; any answer at all brings it back", async () => {
    useScripted().push("down", "down", "down", answer({ ok: false }, 500));
    const r = settle(Api.call("ErpAdmin/Day"));
    await vi.advanceTimersByTimeAsync(1600);
    expect([r.done(), Link.up.value]).toEqual([true, false]);
    // Even a 500 proves that the server was reached. The call itself still fails, which is
    // expected and ignored here.
    await Api.call("ErpAdmin/Day").catch(() => undefined);
    expect(Link.up.value).toBe(true);
  });

  test("held, calls wait for the sign-in however it ends; the sign-in itself goes at once", async () => {
    const t = useScripted(() => answer({ ok: true }));
    const signIn = deferred<void>();
    // Built to reject once signIn resolves: a refused sign-in must release the held calls too, or
    // they would wait forever.
    Api.hold(signIn.promise.then(() => Promise.reject(new Error("refused"))));
    const day = settle(Api.call("ErpAdmin/Day"));
    const login = settle(Api.call("ErpAdminSign/Login"));
    await vi.advanceTimersByTimeAsync(0);
    // The day was asked for first but has not been posted. The sign-in passes the hold, since the
    // hold may be waiting for that very call.
    expect(t.posts.map((p) => p.endpoint)).toEqual(["ErpAdminSign/Login"]);
    expect([login.done(), day.done()]).toEqual([true, false]);
    signIn.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.posts.map((p) => p.endpoint)).toEqual(["ErpAdminSign/Login", "ErpAdmin/Day"]);
    expect(day.done()).toBe(true);
  });
});
