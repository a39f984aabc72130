/*
 * Drives the process-wide state through its public calls and checks three things: the values it
 * then holds, the preferences written and the requests sent. A test first gets its modules from
 * `fresh`, or from `signedIn` where a profile must exist before the boot, then queues answers with
 * `server.push` and runs the call that uses them. Answers are handed out in the order of the
 * requests, so the queue must follow the order in which the code asks. The later groups leave the
 * plain boot for guesses made beside it and for starts on a kept answer.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import type { TabKey } from "./tabs";

// Every test gets fresh process-wide state: new modules, a scripted server, in-memory prefs.
async function fresh(opts: { init?: boolean; prefs?: Record<string, string> } = {}) {
  // The state lives in static fields, so only re-evaluated modules clear it. The reset must come
  // before the imports, and a module a test imports later, after `fresh`, shares these instances
  // because nothing resets in between.
  vi.resetModules();
  const [{ App, Go }, { Period }, { Session }, prefs, net, { L }, { Fmt }] = await Promise.all([
    import("./app"),
    import("./period"),
    import("../session/session"),
    import("../platform/prefs"),
    import("../net/testing"),
    import("../core/l"),
    import("../core/fmt"),
  ]);
  // A newly loaded `L` starts in Arabic, while the tests compare English texts such as "All
  // branches". No store has been given to `L` here, so this choice is not written anywhere.
  await L.setLang("en");
  const store = new prefs.MemoryPrefs();
  for (const [k, v] of Object.entries(opts.prefs ?? {})) store.map.set(k, v);
  prefs.Prefs.use(store);
  // `init` takes whatever `Prefs.store` is at that moment, so the in-memory store has to be put in
  // place first. With `init: false` the app runs without preferences although the store is already
  // filled.
  if (opts.init !== false) await App.init();
  const server = net.useScripted();
  return { App, Go, Period, Session, store, server, answer: net.answer, Fmt };
}

/**
 * The branch list is deliberately uneven: an id sent as text, an entry that is not an object and
 * one without an id. Overrides are shallow, so passing `user: { branchLock: 7 }` replaces the
 * whole user, name included.
 */
const boot = (over: Record<string, unknown> = {}, who: Record<string, unknown> = {}) => ({
  ok: true,
  today: "2024-05-15",
  who: { user: { name: "A" }, store: { slug: "demo", name: "Demo" }, year: { to: "2024-12-31" }, api: 4, ...who },
  branches: [
    { id: 1, name: "Main" },
    { id: "12", name: "Twelve" },
    "not an object",
    { name: "No id" },
  ],
  ...over,
});

// Restored here and not at the end of a test, so that a failing test cannot leave a faked clock to
// the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("boot", () => {
  test("publishes the profile, reads today and the branches in order", async () => {
    const { App, Session, server, answer, Fmt } = await fresh();
    server.push(answer(boot()));
    await App.boot();
    expect(server.posts[0]!.endpoint).toBe("ErpAdmin/Boot");
    expect(Session.who.value?.slug).toBe("demo");
    expect(App.who).toBe(Session.who.value);
    expect(Fmt.ymd(App.today)).toBe("2024-05-15");
    // The text id "12" becomes the number 12, the entry that is no object is dropped, and the
    // branch without an id stays in the list with 0.
    expect(App.branches).toEqual([
      { id: 1, name: "Main" },
      { id: 12, name: "Twelve" },
      { id: 0, name: "No id" },
    ]);
    // Ids below 1 stand for all branches, and an id missing from the list falls back to its
    // number, so 5 reads "#5".
    expect([App.branchName(0), App.branchName(12), App.branchName(5)]).toEqual(["All branches", "Twelve", "#5"]);
  });

  test("today after the financial year's end is clamped to its last day, and ranges follow", async () => {
    const { App, server, answer, Fmt } = await fresh();
    server.push(answer(boot({ today: "2025-02-10" })));
    await App.boot();
    // The period of "exp" defaults to the month, and it is worked out from the clamped day:
    // 2025-02-10 becomes 2024-12-31, so the range is December 2024 and not February 2025.
    expect(App.args("exp")).toEqual({ from: "2024-12-01", to: "2024-12-31", branch: 0 });
    // Known as an ended year, so that the last day is not passed off as today.
    expect(App.yearEnded && Fmt.ymd(App.yearEnded)).toBe("2024-12-31");
    // The last day itself still belongs to the running year: the comparison is strictly later, so
    // this second boot also clears the `yearEnded` left by the first.
    server.push(answer(boot({ today: "2024-12-31" })));
    await App.boot();
    expect(App.yearEnded).toBeNull();
  });

  test("a missing today falls back to the device's date", async () => {
    // Months count from 0 here, so 6 is July. Only `Date` is faked; timers stay real, so
    // asynchronous work that relies on them still proceeds.
    vi.useFakeTimers({ now: new Date(2024, 6, 4, 15, 30), toFake: ["Date"] });
    const { App, server, answer } = await fresh();
    server.push(answer(boot({ today: undefined })));
    await App.boot();
    expect(App.args("act")).toEqual({ from: "2024-07-04", to: "2024-07-04", branch: 0 });
  });

  // The order of precedence: a lock of 1 or more is taken without looking at the branch list (7 is
  // not in it), then a saved id that is in the list, then 0.
  test.each([
    ["a saved branch that exists is selected", "12", {}, 12],
    ["a saved branch that no longer exists falls back to all", "3", {}, 0],
    ["a branch lock wins over a saved branch", "12", { user: { branchLock: 7 } }, 7],
    ["nothing saved: all branches", undefined, {}, 0],
  ])("%s", async (_n, saved, who, want) => {
    const { App, server, answer, store } = await fresh({ prefs: saved ? { "ea-branch-demo": saved } : {} });
    server.push(answer(boot({}, who)));
    await App.boot();
    expect(App.branch.value).toBe(want);
    // The saved choice itself is left alone.
    expect(store.map.get("ea-branch-demo")).toBe(saved);
  });

  test("branch choices are kept per subscriber", async () => {
    const { App, server, answer, store } = await fresh();
    server.push(answer(boot()));
    await App.boot();
    // The key ends in the slug of the current profile, so this writes "ea-branch-demo". The boot
    // for "acme" finds nothing under its own key and selects 0, and the return to "demo" finds 12
    // again.
    App.setBranch(12);
    const other = boot({}, { store: { slug: "acme", name: "Acme" } });
    server.push(answer(other));
    await App.boot();
    expect(App.branch.value).toBe(0);
    App.setBranch(1);
    server.push(answer(boot()));
    await App.boot();
    expect(App.branch.value).toBe(12);
    expect([store.map.get("ea-branch-demo"), store.map.get("ea-branch-acme")]).toEqual(["12", "1"]);
  });

  test("a refused boot fails with its ApiError and changes nothing", async () => {
    const { App, Session, server, answer } = await fresh();
    // The refusal rejects before the answer is applied, so the day, the branches and the profile
    // must all still have their initial values.
    const before = App.today;
    server.push(answer({ ok: false, message: "Closed" }));
    await expect(App.boot()).rejects.toMatchObject({ name: "ApiError", message: "Closed" });
    expect([App.branches, App.today, Session.who.value]).toEqual([[], before, undefined]);
  });

  test("the branch notifies only when it changes", async () => {
    const { App, server, answer } = await fresh({ prefs: { "ea-branch-demo": "1" } });
    const seen: number[] = [];
    // Subscribed before the first boot, so the move from 0 to 1 is seen. The second boot assigns 1
    // again, which the observable drops as equal.
    App.branch.subscribe(() => seen.push(App.branch.value));
    server.push(answer(boot()), answer(boot()));
    await App.boot();
    await App.boot();
    expect(seen).toEqual([1]);
  });
});

describe("who", () => {
  test("before any sign-in it is a programming error; after sign-out the last profile stays readable", async () => {
    const { App, Session, server, answer } = await fresh();
    expect(() => App.who).toThrow();
    server.push(answer(boot()));
    await App.boot();
    // This read matters: the getter itself remembers the profile, boot does not. Without a read
    // while signed in, `App.who` would throw after the sign-out below.
    const who = App.who;
    Session.who.value = undefined;
    expect(App.who).toBe(who);
  });
});

describe("periods", () => {
  test("defaults per tab, then what was stored; a change is stored and told once", async () => {
    const { App, Period, store } = await fresh({ prefs: { "ea-period-vat": "custom|2024-01-01|2024-03-31" } });
    // "xyz" is no tab, hence the cast; it shows that a key without a default of its own falls back
    // to the month.
    expect((["exp", "act", "rep", "xyz"] as TabKey[]).map((k) => App.period(k).value.save())).toEqual(["month", "today", "month", "month"]);
    expect(App.period("vat").value.save()).toBe("custom|2024-01-01|2024-03-31");
    // @ts-expect-error a misspelt tab key does not compile
    App.period("vta");
    let told = 0;
    App.period("exp").subscribe(() => told++);
    // The first call moves the period from month to lastMonth. The second hands over an equal
    // period built another way, and since periods are compared with `equals`, listeners are not
    // told again.
    App.setPeriod("exp", Period.of("lastMonth"));
    App.setPeriod("exp", Period.load("lastMonth", "month"));
    expect(told).toBe(1);
    expect(store.map.get("ea-period-exp")).toBe("lastMonth");
  });

  test("rangeOf and args use the server's today and the branch", async () => {
    const { App, Period, Fmt } = await fresh();
    App.today = Fmt.parse("2024-03-31")!;
    App.branch.value = 4;
    App.setPeriod("rep", Period.of("lastQuarter"));
    // 2024-03-31 lies in the first quarter, so the quarter before it runs from October to December
    // of the previous year.
    expect(App.rangeOf("rep").map(Fmt.ymd)).toEqual(["2023-10-01", "2023-12-31"]);
    expect(App.args("rep")).toEqual({ from: "2023-10-01", to: "2023-12-31", branch: 4 });
    // `toEqual` ignores the order of keys, so the order in the request body is checked separately.
    expect(Object.keys(App.args("rep"))).toEqual(["from", "to", "branch"]);
  });

  // Presets are tried against a today of 2024-05-15, and both ends must match exactly. April 1 to
  // 30 is therefore lastMonth, while starting one day later, on April 2, leaves only a custom
  // period.
  test.each([
    ["2024-05-14", "2024-05-14", "yesterday"],
    ["2024-05-15", "2024-05-15", "today"],
    ["2024-05-01", "2024-05-15", "month"],
    ["2024-04-01", "2024-04-30", "lastMonth"],
    ["2024-01-01", "2024-03-31", "lastQuarter"],
    ["2024-04-01", "2024-05-15", "quarter"],
    ["2024-04-02", "2024-04-30", "custom|2024-04-02|2024-04-30"],
  ])("periodOf(%s, %s) is %s", async (from, to, want) => {
    const { App, Fmt } = await fresh();
    App.today = Fmt.parse("2024-05-15")!;
    expect(App.periodOf(Fmt.parse(from)!, Fmt.parse(to)!).save()).toBe(want);
  });

  test("Go switches tab with a period", async () => {
    const { App, Go, Period } = await fresh();
    Go.activity(Period.of("week"));
    expect([Go.tab.value, App.period("act").value.save()]).toEqual([2, "week"]);
    Go.vat(Period.of("year"));
    expect([Go.tab.value, App.period("vat").value.save()]).toEqual([1, "year"]);
  });
});

describe("preferences before init", () => {
  test("reads see nothing and writes are skipped until init", async () => {
    const { App, Period, store, server, answer } = await fresh({
      init: false,
      prefs: { "ea-period-exp": "year", "ea-branch-demo": "1", "ea-taxkind": "vat" },
    });
    // The stored "year" is not seen. The period is created on this first read and then kept, so a
    // later `init` would not change it; preferences have to be open before a tab's period is first
    // asked for.
    expect(App.period("exp").value.save()).toBe("month");
    expect(App.taxKind).toBe("");
    server.push(answer(boot()));
    await App.boot();
    expect(App.branch.value).toBe(0);
    App.setPeriod("act", Period.of("week"));
    App.setBranch(12);
    App.taxKind = "x";
    expect([store.map.get("ea-period-act"), store.map.get("ea-branch-demo"), store.map.get("ea-taxkind")]).toEqual([undefined, "1", "vat"]);
    await App.init();
    expect(App.taxKind).toBe("vat");
    // The setter does not wait for the write, so the next line relies on the store showing a new
    // value at once.
    App.taxKind = "zakat";
    expect(App.taxKind).toBe("zakat");
  });
});

describe("boot with the Today tab's first part asked alongside", () => {
  const login = { user: { name: "A", branchLock: 0 }, store: { slug: "demo", name: "Demo" }, year: { to: "2024-12-31" }, api: 4 };
  async function signedIn(prefs: Record<string, string>) {
    const f = await fresh({ prefs });
    const { Who } = await import("./who");
    const { Js } = await import("../net/js");
    // A guess needs a signed-in profile before Boot is asked: it supplies the slug for the saved
    // branch, the branch lock and the year's end.
    f.Session.who.value = new Who(new Js(login));
    return f;
  }
  const today = new Date();
  // Built from the local parts of the date, because `toISOString` would give the UTC day, which
  // can differ from the device's day around midnight.
  const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  // The kept text pairs the server's day with the device's day when it was seen. With the device's
  // day being today, no days have passed, so the guess is 2024-05-15 itself.
  const kept = { "ea-last-day": `2024-05-15 ${ymd(today)}`, "ea-branch-demo": "12" };

  test("the guess asked beside Boot is the request the tab then makes, and boot keeps the day for the next start", async () => {
    const { App, server, answer, store } = await signedIn(kept);
    const { Api } = await import("../net/api");
    server.push(answer(boot()), answer({ ok: true, metrics: { n: 1 } }));
    await App.boot({ dayAhead: true });
    expect(server.posts.map((p) => p.endpoint)).toEqual(["ErpAdmin/Boot", "ErpAdmin/Day"]);
    expect(server.posts[1]!.body).toEqual({ day: "2024-05-15", branch: 12, part: 1 });
    const js = await Api.must("ErpAdmin/Day", { day: "2024-05-15", branch: App.branch.value, part: 1 });
    expect(js.o("metrics").i("n")).toBe(1);
    // Still two requests: the call above was served by the answer asked ahead, since day, branch
    // and part are the same.
    expect(server.posts).toHaveLength(2);
    expect(store.map.get("ea-last-day")).toBe(`2024-05-15 ${ymd(today)}`);
  });

  test("boot disagreeing with the guess (the kept branch is gone): the tab's request is its own", async () => {
    const { App, server, answer } = await signedIn({ ...kept, "ea-branch-demo": "5" });
    const { Api } = await import("../net/api");
    // Three answers for three requests: Boot, the guess for branch 5 and the tab's own for branch
    // 0. Getting n = 2 proves that the answer for branch 5 was not used.
    server.push(answer(boot()), answer({ ok: true, metrics: { n: 1 } }), answer({ ok: true, metrics: { n: 2 } }));
    await App.boot({ dayAhead: true });
    expect(App.branch.value).toBe(0);
    const js = await Api.must("ErpAdmin/Day", { day: "2024-05-15", branch: 0, part: 1 });
    expect(js.o("metrics").i("n")).toBe(2);
    expect(server.to("ErpAdmin/Day").map((p) => p.body["branch"])).toEqual([5, 0]);
  });

  test("a slow guessed part holds the home page at most 250 ms; nothing is guessed on a first start", async () => {
    vi.useFakeTimers();
    const { App, server, answer } = await signedIn(kept);
    let booted = false;
    // The second answer never settles, so only the timer can end the wait. One millisecond short
    // of 250 the boot is still pending, and the last one releases it.
    server.push(answer(boot()), () => new Promise(() => undefined));
    void App.boot({ dayAhead: true }).then(() => (booted = true));
    await vi.advanceTimersByTimeAsync(249);
    expect(booted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(booted).toBe(true);

    // Without a kept day there is nothing to guess from, so Boot is the only request and the home
    // page has nothing to wait for.
    const first = await signedIn({});
    first.server.push(first.answer(boot()));
    await first.App.boot({ dayAhead: true });
    expect(first.server.posts.map((p) => p.endpoint)).toEqual(["ErpAdmin/Boot"]);
  });
});

describe("a start on the boot kept from before", () => {
  // Takes the month from 1, unlike the `Date` calls in the table below, where 4 is May.
  const keptAt = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h, 42).getTime();

  // Whole calendar days are counted, not hours: from 23:42 to 00:05 is 23 minutes but one day.
  // December 30 moved on by 4 days gives January 3, which the year's end then clamps; a clock 5
  // days back counts as 0.
  test.each([
    ["the same day", "2024-05-15", keptAt(2024, 5, 15), new Date(2024, 4, 15, 18), "2024-05-15"],
    ["the day after: the server's today has moved on too", "2024-05-15", keptAt(2024, 5, 15, 23), new Date(2024, 4, 16, 0, 5), "2024-05-16"],
    ["a week later, across a month's end", "2024-05-28", keptAt(2024, 5, 28), new Date(2024, 5, 4, 9), "2024-06-04"],
    ["past the financial year's end: its last day", "2024-12-30", keptAt(2024, 12, 30), new Date(2025, 0, 3, 9), "2024-12-31"],
    ["a device clock set back: never before the kept today", "2024-05-15", keptAt(2024, 5, 15), new Date(2024, 4, 10, 9), "2024-05-15"],
  ])("%s", async (_n, keptToday, at, now, today) => {
    const { App, Session, Fmt } = await fresh();
    const { Js } = await import("../net/js");
    App.bootKept({ js: new Js(boot({ today: keptToday })), at }, now);
    expect(Fmt.ymd(App.today)).toBe(today);
    expect(Session.who.value?.slug).toBe("demo");
    expect(App.branches.map((b) => b.id)).toEqual([1, 12, 0]);
  });

  test("keeps the boot it fetched, under its language", async () => {
    const { App, server, answer } = await fresh();
    const { Kept, ownerOf } = await import("./kept");
    const { L } = await import("../core/l");
    // Opened before the boot, because boot takes the key for keeping its answer before it sends
    // the request, and keeps nothing without one.
    Kept.open(ownerOf("demo", "admin"), false);
    server.push(answer(boot()));
    await App.boot();
    expect(Kept.peek(Kept.key({ endpoint: "ErpAdmin/Boot" })!)?.js.s("today")).toBe("2024-05-15");
    await L.setLang("ar");
    // The same request has another key in Arabic, so an answer fetched in English is not found
    // after the switch.
    expect(Kept.peek(Kept.key({ endpoint: "ErpAdmin/Boot" })!)).toBeUndefined();
    await Kept.erase();
  });
});
