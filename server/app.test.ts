/*
 * Checks the server through its own endpoints: a test posts through a client that runs the app in
 * process, then reads the status, the JSON, the headers and at times the database. The client
 * keeps the cookie of the last sign-in in erp.cookie and sends it with later posts, so a test
 * switches between browsers by saving that value and putting it back. The cookie and the clock are
 * reset after each test, but the database, the grants and the counted sign-in failures carry over
 * to later tests. Route helpers are also called directly, and the static files are served from
 * temporary folders by clients of their own.
 */
import { mkdtempSync, mkdirSync, utimesSync, writeFileSync } from "node:fs";
import { get as httpGet } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { settingsFromEnv } from "./core/settings";
import { Body, periodOf, Refusal, type Req } from "./core/http";
import { userById } from "./core/session";
import { pickCoding } from "./static";
import { startServer, testClient } from "./testing";

// One seeded server for the whole file; tests that change state use users of their own.
let erp: ReturnType<typeof testClient>;
beforeAll(() => {
  // A lifetime of 60 seconds keeps the numbers of the session expiry test small. That test depends
  // on this value.
  erp = testClient({ sessionTtl: 60 });
}, 30_000);
afterAll(() => erp.close());
// Runs after a failed test too, so a faked clock or a held session does not leak into the next
// one. Settings are not restored here: a test that changes erp.settings puts the old value back in
// its own finally.
afterEach(() => {
  vi.useRealTimers();
  erp.cookie = "";
});

/**
 * Looks the user up by company and login together, because a login is not unique: admin signs in
 * to both demo and bina-2025. The ids come from the seeded database, so tests ask for them instead
 * of writing them down.
 */
const uidOf = (login: string, code = "demo") =>
  (erp.db.prepare("SELECT u.id FROM users u JOIN subscribers s ON s.id = u.sub WHERE s.code = ? AND u.login = ?").get(code, login) as { id: number }).id;

describe("sign-in", () => {
  test("a manager signs in: the profile at the top level and a fresh HttpOnly strict cookie", async () => {
    const r = await erp.signIn("admin");
    expect(r.status).toBe(200);
    // Matches a subset, so a new field in the answer does not break this test, while a changed or
    // missing one does. A branchLock of 0 stands for a user who is not tied to a branch.
    expect(r.json).toMatchObject({
      ok: true,
      message: "",
      rejected: false,
      secretKey: false,
      user: { uid: uidOf("admin"), name: "عبدالعزيز المالكي", isAdmin: true, showProfit: true, branchLock: 0 },
      store: { slug: "demo", name: "مؤسسة الأمانة للتجارة" },
      year: { from: "2026-01-01", to: "2026-12-31" },
      eInvoice: true,
      api: 4,
    });
    expect(r.setCookie).toMatch(/^erp_sid=[\w-]{40,};/);
    expect(r.setCookie).toMatch(/HttpOnly/);
    expect(r.setCookie).toMatch(/SameSite=Strict/);
    // This client runs with https off. A Secure cookie would not be sent back over plain HTTP, and
    // the settings test below checks the other case.
    expect(r.setCookie).not.toMatch(/Secure/);
    // The database holds only a digest of the session id.
    const token = r.setCookie!.split(";")[0]!.split("=")[1]!;
    expect(erp.db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE id = ?").get(token)).toEqual({ n: 0 });
  });

  // The second sign-in carries the first cookie, which is how the server knows what session to
  // end. Putting the old value back afterwards shows that it was ended on the server and not just
  // replaced in the browser.
  test("every sign-in gets a new session id and ends the one the browser held", async () => {
    await erp.signIn("admin");
    const first = erp.cookie;
    await erp.signIn("admin");
    expect(erp.cookie).not.toBe(first);
    expect((await erp.post("ErpAdmin/Boot")).status).toBe(200);
    erp.cookie = first;
    expect((await erp.post("ErpAdmin/Boot")).status).toBe(401);
  });

  type Try = { user: string; password?: string; secretKey?: string; server?: string };
  // The two flags tell the sign-in page which part was refused: a problem with the key sets
  // secretKey and leaves rejected false, the other refusals do the reverse. A wrong password and
  // an unknown user share one message, so the answer does not tell whether a name exists.
  test.each<[string, Try, { rejected: boolean; secretKey: boolean }, string]>([
    ["wrong password", { user: "noura", password: "nope" }, { rejected: true, secretKey: false }, "The user name or the password is wrong."],
    ["unknown user, same answer", { user: "nobody" }, { rejected: true, secretKey: false }, "The user name or the password is wrong."],
    ["no secret key", { user: "noura", secretKey: "" }, { rejected: false, secretKey: true }, "This subscriber needs its secret key."],
    ["wrong secret key", { user: "noura", secretKey: "guess" }, { rejected: false, secretKey: true }, "The secret key is wrong."],
    ["user not granted", { user: "omar" }, { rejected: true, secretKey: false }, "A manager has not allowed you to use this app."],
    ["unknown subscriber", { user: "admin", server: "nowhere-1" }, { rejected: true, secretKey: false }, "There is no subscriber with this code."],
    ["listed subscriber without users", { user: "admin", server: "shifa-12" }, { rejected: true, secretKey: false }, "There is no subscriber with this code."],
  ])("%s is refused", async (_, o, flags, message) => {
    // Fields that a row leaves out are passed as undefined, so each row states just what sets it
    // apart.
    const r = await erp.signIn(o.user, { password: o.password, secretKey: o.secretKey, server: o.server });
    expect(r.status).toBe(200);
    // Compares the whole answer, so a refusal that also carried a user, a store or any other field
    // would fail here. Refusals come with status 200, as ordinary answers with ok false.
    expect(r.json).toEqual({ ok: false, message, ...flags });
    expect(r.setCookie).toBeNull();
  });

  test("the Arabic refusals of the key call it by the sign-in field's own term", async () => {
    // A missing key and a wrong key have separate messages, so both texts are checked for the
    // term.
    for (const secretKey of ["", "guess"]) {
      // From an address of its own: the refusals above count against the usual one.
      const r = await erp.signIn("noura", { secretKey, lang: "ar", from: "192.0.2.44" });
      expect(r.json.message).toContain("الرمز السري");
      expect(r.json.message).not.toContain("المفتاح");
    }
  });

  test("managers always sign in; a tied user carries the branch and sees only it", async () => {
    const fahad = await erp.signIn("fahad"); // a manager whose grant flag is off
    expect(fahad.json.ok).toBe(true);
    // This sign-in replaces fahad's cookie, so the Boot below answers for khaled, and its branch
    // list must hold just the branch he is tied to.
    const khaled = await erp.signIn("khaled");
    const jeddah = (erp.db.prepare("SELECT id FROM branches WHERE name = 'فرع جدة'").get() as { id: number }).id;
    expect(khaled.json.user).toMatchObject({ isAdmin: false, branchLock: jeddah });
    const boot = await erp.post("ErpAdmin/Boot");
    expect(boot.json.branches).toEqual([{ id: jeddah, name: "فرع جدة" }]);
    // The contrast to khaled: a user who is not a manager can be free of a branch, and showProfit
    // is a separate limit.
    const noura = await erp.signIn("noura");
    expect(noura.json.user).toMatchObject({ showProfit: false, branchLock: 0 });
  });

  test("companies without a key ignore the key field; user names are not case-sensitive", async () => {
    // The company code is sent in capitals too, and the answer gives it back in its stored
    // lower-case form.
    const r = await erp.signIn("ADMIN", { server: "IBDAA-77", secretKey: "anything" });
    expect(r.json).toMatchObject({ ok: true, store: { slug: "ibdaa-77" }, eInvoice: false, api: 4 });
  });

  test("after 4 failures one source waits, longer each time; the same user elsewhere is not held", async () => {
    let now = new Date("2026-12-15T10:00:00Z").getTime();
    // The wait is counted on settings.now, so the test moves time by adding to the variable and
    // does not have to sleep.
    erp.settings.now = () => now;
    try {
      const from = "203.0.113.9";
      for (let i = 0; i < 4; i++) expect((await erp.signIn("reem", { server: "roya-3", password: `x${i}`, from })).json.rejected).toBe(true);
      // Sent without a wrong password, yet refused: while a source is held, the right password
      // does not help. Here rejected is false, unlike in the four failures before, so the page can
      // tell a wait from a wrong password.
      const held = await erp.signIn("reem", { server: "roya-3", from });
      expect(held.json).toEqual({ ok: false, message: "Too many failed sign-ins. Wait 15 seconds and try again.", rejected: false, secretKey: false });
      expect((await erp.signIn("reem", { server: "roya-3", from, lang: "ar" })).json.message).toBe("محاولات دخول خاطئة كثيرة. انتظر 15 ثانية ثم أعد المحاولة.");
      // The owner, from another address, gets in at once (on another device: its token stays there).
      expect((await erp.signIn("reem", { server: "roya-3", from: "198.51.100.7" })).json.ok).toBe(true);
      erp.cookie = "";
      // Past the wait, one more failure doubles it.
      now += 15_000;
      expect((await erp.signIn("reem", { server: "roya-3", password: "x4", from })).json.rejected).toBe(true);
      now += 15_000;
      // The fifth failure set a wait of 30 seconds and 15 of them have passed, so the message
      // gives the 15 that remain, not the full length. The next step of 15 seconds reaches the end
      // of the wait and the sign-in goes through.
      expect((await erp.signIn("reem", { server: "roya-3", from })).json.message).toBe("Too many failed sign-ins. Wait 15 seconds and try again.");
      now += 15_000;
      expect((await erp.signIn("reem", { server: "roya-3", from })).json.ok).toBe(true);
      // A success forgets the failures.
      expect((await erp.signIn("reem", { server: "roya-3", password: "x5", from })).json.rejected).toBe(true);
      // Let in at once, because x5 counts as a first failure again. Had the five earlier ones
      // still counted, x5 would have started another wait and this sign-in would be held.
      expect((await erp.signIn("reem", { server: "roya-3", from })).json.ok).toBe(true);
    } finally {
      // A function that looks Date up at each call, not Date.now itself: a stored Date.now would
      // keep giving the real time after a later test fakes Date.
      erp.settings.now = () => Date.now();
    }
  });

  test.each([
    ["quote in the user name", { userName: "admin' OR '1'='1" }],
    ["comment in the user name", { userName: "admin'--" }],
    ["statement in the password", { password: "x'); DROP TABLE users; --" }],
    ["wildcards in the code", { server: "%" }],
    ["wildcard user", { userName: "_%" }],
    ["number for the password", { password: 1234 }],
    ["object for the user name", { userName: { $ne: "" } }],
    ["list for the code", { server: ["demo"] }],
    ["very long password", { password: "a".repeat(5000) }],
  ])("injection attempt (%s) is a plain refusal", async (_, patch) => {
    // The patch is spread last and replaces one field of an otherwise complete sign-in, so the
    // refusal is due to that field.
    const body = { server: "demo", userName: "sara", password: "demo", secretKey: erp.settings.demoKey, ...patch };
    // Posts the body directly, so a number, an object or a list reaches the server as it stands.
    // The answer must still be a worded refusal with status 200, not a server error.
    const r = await erp.post("ErpAdminSign/Login", body);
    expect(r.status).toBe(200);
    expect(r.json.ok).toBe(false);
    expect(typeof r.json.message).toBe("string");
    expect(r.json.message.length).toBeGreaterThan(0);
    // Shows that the users table still stands with its rows, in particular after the DROP TABLE
    // text.
    expect((erp.db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n).toBeGreaterThan(20);
  });

  test("texts follow X-Erp-Lang, Arabic by default", async () => {
    const en = await erp.signIn("sara", { password: "bad", lang: "en" });
    const ar = await erp.post("ErpAdminSign/Login", { server: "demo", userName: "sara", password: "bad", secretKey: erp.settings.demoKey }, { headers: { "X-Erp-Lang": "" } });
    expect(en.json.message).toBe("The user name or the password is wrong.");
    expect(ar.json.message).toBe("اسم المستخدم أو كلمة المرور غير صحيحة.");
    // The 401 for a missing session is worded in the asked language as well, not just the answers
    // of the sign-in itself.
    const u401 = await erp.post("ErpAdmin/Boot", {}, { lang: "ar" });
    expect(u401.json).toEqual({ ok: false, message: "انتهت الجلسة. ادخل من جديد." });
  });

  test("sign-out ends the session on the server", async () => {
    await erp.signIn("admin");
    const held = erp.cookie;
    const out = await erp.post("ErpAdminSign/Logout");
    expect(out.json).toEqual({ ok: true, message: "" });
    // Max-Age=0 makes the browser drop its cookie. That alone would leave the session open to
    // anyone holding a copy, so the lines below test the server's side separately.
    expect(out.setCookie).toMatch(/erp_sid=;.*Max-Age=0/);
    erp.cookie = held; // a copy of the old cookie opens nothing
    expect((await erp.post("ErpAdmin/Boot")).status).toBe(401);
  });
});

describe("settings", () => {
  test("from the environment, with defaults for what is missing or unreadable", () => {
    expect(settingsFromEnv({})).toMatchObject({ db: "data/erp.sqlite", demoPassword: "demo", sessionTtl: 1800, latencyMs: 0, stores: 0, port: 8080, host: "0.0.0.0", https: false, demoKey: "demo-key" });
    // No variable names HTTPS directly: https turns true here with the certificate and key paths
    // given.
    expect(
      settingsFromEnv({ PORT: "9000", ERP_DB: ":memory:", ERP_TODAY: "2026-02-28", DEMO_PASSWORD: "pw", SESSION_TTL: "60", ERP_LATENCY_MS: "250", ERP_STORES: "10000", TLS_CERT: "c.pem", TLS_KEY: "k.pem" }),
    ).toMatchObject({ port: 9000, db: ":memory:", today: "2026-02-28", demoPassword: "pw", sessionTtl: 60, latencyMs: 250, stores: 10000, https: true, tlsCert: "c.pem", tlsKey: "k.pem" });
    // Each value has a readable form but no usable meaning, or none at all: a day that February
    // lacks, a negative lifetime and a word for a number. Reading falls back to a default for each
    // one and does not throw.
    const bad = settingsFromEnv({ ERP_TODAY: "2026-02-30", SESSION_TTL: "-5", ERP_LATENCY_MS: "soon" });
    expect(bad.today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // A check of the shape alone would let 30 February through. The default day is not fixed in
    // this test, so just its form is compared.
    expect(bad.today).not.toBe("2026-02-30");
    expect(bad).toMatchObject({ sessionTtl: 1800, latencyMs: 0 });
  });

  test("under HTTPS the session cookie is Secure", async () => {
    // Flips the setting on the running client, which works because the cookie's flags are decided
    // when the answer is made.
    erp.settings.https = true;
    try {
      expect((await erp.signIn("admin")).setCookie).toMatch(/; Secure/);
    } finally {
      erp.settings.https = false;
    }
  });
});

describe("sessions", () => {
  // The session is checked before the fields: Grant gets no uid here and still answers 401, not a
  // refusal that names the field.
  test.each(["ErpAdmin/Boot", "ErpAdmin/Users", "ErpAdmin/Grant", "ErpAdmin/Day", "ErpAdmin/Doc"])("%s answers 401 without a session", async (name) => {
    const r = await erp.post(name, {});
    expect(r.status).toBe(401);
    expect(r.json).toEqual({ ok: false, message: "The session ended. Sign in again." });
  });

  test("a session ends after its lifetime without use; each use extends it", async () => {
    // Fakes Date alone. Faking the timers as well could leave awaited requests hanging, since
    // nothing here advances them.
    vi.useFakeTimers({ toFake: ["Date"] });
    const t0 = new Date("2026-12-15T09:00:00Z").getTime();
    vi.setSystemTime(t0);
    await erp.signIn("admin");
    // With a lifetime of 60 seconds, the use at 50 s extends the session to 110 s and the use at
    // 100 s to 160 s, so 161 s is just past the end. Without the extension the request at 100 s
    // would already fail.
    vi.setSystemTime(t0 + 50_000);
    expect((await erp.post("ErpAdmin/Boot")).status).toBe(200);
    vi.setSystemTime(t0 + 100_000);
    expect((await erp.post("ErpAdmin/Boot")).status).toBe(200);
    vi.setSystemTime(t0 + 161_000);
    expect((await erp.post("ErpAdmin/Boot")).status).toBe(401);
  });

  test("a forged or foreign cookie opens nothing", async () => {
    // 43 characters match the form that the sign-in test expects of a real id, so the refusal
    // comes from the lookup and not from a malformed value.
    erp.cookie = "erp_sid=" + "A".repeat(43);
    expect((await erp.post("ErpAdmin/Boot")).status).toBe(401);
  });
});

describe("directory and boot", () => {
  test("the directory answers before sign-in with every listed subscriber", async () => {
    const r = await erp.post("Orvel/Stores");
    expect(r.json.ok).toBe(true);
    const stores = r.json.stores as { slug: string; name: string }[];
    // Compared as a list, so the order of the directory is part of what is promised, and toEqual
    // also fails if an entry carries more than its code and name.
    expect(stores.slice(0, 4)).toEqual([
      { slug: "demo", name: "مؤسسة الأمانة للتجارة" },
      { slug: "roya-3", name: "شركة الرؤية الحديثة" },
      { slug: "ibdaa-77", name: "مكتبة الإبداع" },
      { slug: "bina-2025", name: "شركة البناء الأولى" },
    ]);
    expect(stores.length).toBe(10);
    // Nine of the ten codes hold a digit; demo is the one without.
    expect(stores.filter((s) => /\d/.test(s.slug)).length).toBe(9);
  });

  test("boot: the profile under who, the server's today and the branches in order", async () => {
    const login = await erp.signIn("sara");
    const r = await erp.post("ErpAdmin/Boot");
    expect(r.json.ok).toBe(true);
    expect(r.json.today).toBe("2026-12-15");
    // Takes the fields that belong to the sign-in answer out of it, and what is left is the
    // profile. Comparing that with who keeps the two endpoints in step: a profile field added to
    // one of them alone fails here.
    const { ok, message, rejected, secretKey, ...profile } = login.json;
    // Marks the four names as used, since they exist just to be left out of profile.
    void [ok, message, rejected, secretKey];
    expect(r.json.who).toEqual(profile);
    expect(r.json.branches.map((b: { name: string }) => b.name)).toEqual(["الفرع الرئيسي - الرياض", "فرع جدة", "فرع الدمام", "فرع أبها"]);
    expect(r.json.branches.every((b: { id: unknown }) => Number.isInteger(b.id))).toBe(true);
  });

  // The company's year lies wholly before the server's day of 2026-12-15, and the sign-in still
  // works: the app learns it from the dates alone.
  test("a company whose year ended says so in its profile", async () => {
    const r = await erp.signIn("admin", { server: "bina-2025" });
    expect(r.json.year).toEqual({ from: "2025-01-01", to: "2025-12-31" });
  });
});

describe("grants", () => {
  test("the users list, for managers only", async () => {
    await erp.signIn("admin");
    const r = await erp.post("ErpAdmin/Users");
    const users = r.json.users as Record<string, unknown>[];
    // One row is compared in full, which also catches a field that should not reach the app; the
    // rows below check the parts that differ.
    expect(users[0]).toEqual({ uid: uidOf("admin"), name: "عبدالعزيز المالكي", login: "admin", admin: true, granted: true, branch: "" });
    expect(users.find((u) => u.login === "khaled")).toMatchObject({ admin: false, granted: true, branch: "فرع جدة" });
    expect(users.find((u) => u.login === "omar")).toMatchObject({ admin: false, granted: false });
    // Fahad's own grant flag is off, but the list shows him as granted, in line with managers
    // always being let in.
    expect(users.find((u) => u.login === "fahad")).toMatchObject({ admin: true, granted: true });
    await erp.signIn("sara");
    // A signed-in user without the right gets a worded refusal, not a 401, so the app does not
    // take it for an ended session. The Grant call below is refused too, and omar stays without
    // access.
    expect((await erp.post("ErpAdmin/Users")).json).toEqual({ ok: false, message: "Only a manager can do this." });
    expect((await erp.post("ErpAdmin/Grant", { uid: uidOf("omar"), on: true })).json.ok).toBe(false);
  });

  // Needs cashier3 to start without access and leaves the account that way. The next test ends
  // with access granted, so it has to come after this one.
  test("a grant switched off stops the user's next sign-in and ends their session; on again lets them in", async () => {
    await erp.signIn("cashier3");
    expect((await erp.signIn("cashier3")).json.message).toBe("A manager has not allowed you to use this app.");

    await erp.signIn("admin");
    const on = await erp.post("ErpAdmin/Grant", { uid: uidOf("cashier3"), on: true });
    expect(on.json).toMatchObject({ ok: true, granted: true });
    // Two people act in turn here, each with a cookie of their own. The manager's is set aside
    // before the cashier signs in, because a sign-in ends the session whose cookie it carries.
    const manager = erp.cookie;

    erp.cookie = ""; // the cashier's own browser
    const inside = await erp.signIn("cashier3");
    expect(inside.json.ok).toBe(true);
    const cashier = erp.cookie;

    erp.cookie = manager;
    const off = await erp.post("ErpAdmin/Grant", { uid: uidOf("cashier3"), on: false });
    expect(off.json).toMatchObject({ ok: true, granted: false });
    erp.cookie = cashier;
    // The session was opened while the grant was on and its lifetime has not run out, so the 401
    // comes from the grant being taken away. The refused sign-in below shows the other half.
    expect((await erp.post("ErpAdmin/Boot")).status).toBe(401);
    expect((await erp.signIn("cashier3")).json).toMatchObject({ ok: false, rejected: true });
  });

  test("access given back after it was taken (an undo) is a new grant: the sessions the taking ended stay ended", async () => {
    await erp.signIn("admin");
    const manager = erp.cookie;
    expect((await erp.post("ErpAdmin/Grant", { uid: uidOf("cashier3"), on: true })).json.granted).toBe(true);
    erp.cookie = "";
    expect((await erp.signIn("cashier3")).json.ok).toBe(true);
    const cashier = erp.cookie;

    erp.cookie = manager;
    expect((await erp.post("ErpAdmin/Grant", { uid: uidOf("cashier3"), on: false })).json.granted).toBe(false);
    // The undo itself. If the server merely looked at the grant flag on each request, the
    // cashier's old cookie would work again from here; the 401 below shows that taking the grant
    // ended the session for good.
    expect((await erp.post("ErpAdmin/Grant", { uid: uidOf("cashier3"), on: true })).json.granted).toBe(true);
    erp.cookie = cashier;
    expect((await erp.post("ErpAdmin/Boot")).status).toBe(401);
    erp.cookie = "";
    // The renewed grant does work, but through a new sign-in, which gives a new session.
    expect((await erp.signIn("cashier3")).json.ok).toBe(true);
    expect((await erp.post("ErpAdmin/Boot")).status).toBe(200);
  });

  // The bodies are functions because this table is built while the tests are being collected,
  // before beforeAll has made the client that uidOf reads. Switching a manager off is answered
  // with ok and granted true, so the app can show the real state. A user of another company is
  // refused as if the number did not exist.
  test.each([
    ["a manager stays allowed", () => ({ uid: uidOf("fahad"), on: false }), { ok: true, granted: true }],
    ["a user of another company", () => ({ uid: uidOf("reem", "roya-3"), on: true }), { ok: false, message: "There is no user with this number in this company." }],
    ["no such user", () => ({ uid: 999999, on: true }), { ok: false }],
  ])("grant: %s", async (_, body, want) => {
    await erp.signIn("admin");
    expect((await erp.post("ErpAdmin/Grant", body())).json).toMatchObject(want);
  });
});

describe("bad requests", () => {
  // Covers text that is not JSON at all and text that is valid JSON of another kind: a list, a
  // string, null and a number all parse without error, so a check for parse errors alone would let
  // them pass.
  test.each(["[1,2]", '"text"', "nope", "null", "42", '{"a":'])("a body that is not a JSON object (%s) is 400", async (raw) => {
    const r = await erp.post("Orvel/Stores", undefined, { raw });
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ ok: false, message: "The request body is not a JSON object." });
  });

  test("a body over 64 KiB is 413, even without a length header", async () => {
    // 70 * 1024 = 71,680 characters of padding, above the limit of 65,536 bytes.
    const big = JSON.stringify({ pad: "x".repeat(70 * 1024) });
    expect((await erp.post("Orvel/Stores", undefined, { raw: big })).status).toBe(413);
    // A stream has no known size, so the request carries no Content-Length and the server has to
    // count the bytes as they come in. The option duplex: "half" is required for a request whose
    // body is a stream.
    const stream = new ReadableStream({
      start(c) {
        c.enqueue(new TextEncoder().encode(big));
        c.close();
      },
    });
    const res = await erp.app.request("/Orvel/Stores", { method: "POST", body: stream, duplex: "half", headers: { "Content-Type": "application/json" } } as RequestInit);
    expect(res.status).toBe(413);
  });

  test("anything but POST on an endpoint is 405; an unknown endpoint is 404 JSON", async () => {
    const get = await erp.post("Orvel/Stores", undefined, { method: "GET" });
    expect(get.status).toBe(405);
    // HTTP requires a 405 to name the methods that are allowed.
    expect(get.headers.get("Allow")).toBe("POST");
    expect(get.json.ok).toBe(false);
    const unknown = await erp.post("ErpAdmin/Nothing");
    // Asked without signing in, yet the answer is 404 and not 401: the name is looked up before
    // the session is asked for.
    expect(unknown.status).toBe(404);
    expect(unknown.json).toEqual({ ok: false, message: "The server does not know this request." });
  });

  test("a field of the wrong kind is refused in words with its name", async () => {
    await erp.signIn("admin");
    const r = await erp.post("ErpAdmin/Grant", { uid: "one", on: true });
    // Status 200, unlike the 400 above: a body that can be read but holds a bad field is refused
    // in the same form as a wrong password.
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ ok: false, message: 'The field "uid" is not valid.' });
  });

  test("every answer carries the security headers", async () => {
    // A success, a 401 and a GET for a path that is no endpoint: three ways through the server, so
    // headers set in just one of them would be noticed.
    for (const r of [await erp.post("Orvel/Stores"), await erp.post("ErpAdmin/Boot"), await erp.post("x", undefined, { method: "GET" })]) {
      const csp = r.headers.get("Content-Security-Policy")!;
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).not.toContain("unsafe-inline");
      expect(r.headers.get("X-Content-Type-Options")).toBe("nosniff");
      expect(r.headers.get("Referrer-Policy")).toBe("no-referrer");
    }
  });
});

describe("route helpers", () => {
  const t = (_ar: string, en: string) => en;
  // Builds by hand the few parts of a request that periodOf is given here, hence the cast through
  // unknown. The fixed day passed to Body is what the accepted dates are counted from: 2021-12-15
  // to 2027-12-15, five years back and one ahead.
  const req = (login: string, body: Record<string, unknown>) =>
    ({ body: new Body(body, t, "2026-12-15"), t, db: erp.db, user: userById(erp.db, uidOf(login)) }) as unknown as Req<"ErpAdmin/Activity">;
  // Turns the outcome into a text that can be compared. A Refusal gets a prefix and other errors
  // do not, so a crash with the same message can't pass for a refusal; none means nothing was
  // thrown.
  const refusal = (f: () => unknown) => {
    try {
      f();
    } catch (e) {
      return e instanceof Refusal ? `refused: ${e.message}` : String(e);
    }
    return "none";
  };

  // A branch sent as text is read as a number, and a missing one reads as 0. Khaled is tied to
  // branch 2, so asking for 0 or 4 gives 2 without a refusal. The last row uses the first and the
  // last accepted day, which shows that both ends are included.
  test.each([
    [{ from: "2026-12-01", to: "2026-12-15", branch: 2 }, "admin", { from: "2026-12-01", to: "2026-12-15", branch: 2 }],
    [{ from: "2026-12-01", to: "2026-12-15", branch: "3" }, "admin", { from: "2026-12-01", to: "2026-12-15", branch: 3 }],
    [{ from: "2026-12-01", to: "2026-12-15", branch: 0 }, "khaled", { from: "2026-12-01", to: "2026-12-15", branch: 2 }],
    [{ from: "2026-12-01", to: "2026-12-15", branch: 4 }, "khaled", { from: "2026-12-01", to: "2026-12-15", branch: 2 }],
    [{ from: "2021-12-15", to: "2027-12-15" }, "admin", { from: "2021-12-15", to: "2027-12-15", branch: 0 }],
  ])("a period %j for %s reads as %j", (body, login, want) => {
    expect(periodOf(req(login, body))).toEqual(want);
  });

  // Near misses with their own wording: 2021-12-14 is one day too early, 99 is a proper number
  // without a branch, while 1.5e12 is turned down as a value before any lookup. Year 0000 counts
  // as no date at all, not as one outside the range.
  test.each([
    [{ from: "2026-02-30", to: "2026-03-01", branch: 0 }, 'refused: The field "from" is not valid.'],
    [{ from: "2026-12-15", to: "2026-12-01", branch: 0 }, "refused: The period starts after it ends."],
    [{ from: "2026-12-01", to: "2026-12-15", branch: 99 }, "refused: There is no branch with this number."],
    [{ from: "2026-12-01", to: "2026-12-15", branch: 1.5e12 }, 'refused: The field "branch" is not valid.'],
    [{ from: "2026-12-01", branch: 0 }, 'refused: The field "to" is not valid.'],
    [{ from: "2021-12-14", to: "2026-12-01" }, 'refused: The field "from" is outside the dates the server holds: 2021-12-15 to 2027-12-15.'],
    [{ from: "2026-12-01", to: "9999-12-31" }, 'refused: The field "to" is outside the dates the server holds: 2021-12-15 to 2027-12-15.'],
    [{ from: "0000-01-01", to: "2026-12-01" }, 'refused: The field "from" is not valid.'],
  ])("a period %j is refused", (body, want) => {
    expect(refusal(() => periodOf(req("admin", body)))).toBe(want);
  });

  // Limits are tested on both sides: 1,000,000 passes and 1,000,001 does not. The Arabic letter
  // takes two bytes in UTF-8, so 100 of them passing shows that the search limit counts
  // characters. The name __proto__ would be found by a property lookup on a plain object, so it
  // checks that the set is compared by value. A date given a pair of names uses them in its
  // message instead of the field's own name.
  test.each<[string, (b: Body) => unknown, Record<string, unknown>, unknown]>([
    ["skip missing", (b) => b.skip(), {}, 0],
    ["skip", (b) => b.skip(), { skip: 40 }, 40],
    ["skip below 0", (b) => b.skip(), { skip: -1 }, 'refused: "skip" is not valid: give a whole number from 0 to 1,000,000.'],
    ["skip a text", (b) => b.skip(), { skip: "many" }, 'refused: "skip" is not valid: give a whole number from 0 to 1,000,000.'],
    ["skip a text of digits", (b) => b.skip(), { skip: " 60 " }, 60],
    ["skip at the most", (b) => b.skip(), { skip: 1_000_000 }, 1_000_000],
    ["skip past the most", (b) => b.skip(), { skip: 1_000_001 }, 'refused: "skip" is not valid: give a whole number from 0 to 1,000,000.'],
    ["skip a fraction", (b) => b.skip(), { skip: 1.5 }, 'refused: "skip" is not valid: give a whole number from 0 to 1,000,000.'],
    ["search missing", (b) => b.search(), {}, ""],
    ["search of the longest", (b) => b.search(), { q: "ع".repeat(100) }, "ع".repeat(100)],
    ["search too long", (b) => b.search(), { q: "x".repeat(101) }, "refused: The search text is not valid or longer than 100 characters."],
    ["search a number", (b) => b.search(), { q: 5 }, "refused: The search text is not valid or longer than 100 characters."],
    ["one of a set", (b) => b.oneOf("status", ["all", "problem"], "all"), { status: "problem" }, "problem"],
    ["one of a set, missing", (b) => b.oneOf("status", ["all", "problem"], "all"), {}, "all"],
    ["one of a set, another text", (b) => b.oneOf("status", ["all", "problem"], "all"), { status: "__proto__" }, 'refused: The field "status" is not valid.'],
    ["a named day out of range", (b) => b.date("day", ["اليوم", "The day"]), { day: "2030-01-01" }, "refused: The day is outside the dates the server holds: 2021-12-15 to 2027-12-15."],
  ])("body reader: %s", (_, read, raw, want) => {
    const body = new Body(raw, t, "2026-12-15");
    let got: unknown;
    try {
      got = read(body);
    } catch (e) {
      // An error other than a Refusal is kept as the object itself, which equals none of the
      // expected values and so fails the row with the real error shown.
      got = e instanceof Refusal ? `refused: ${e.message}` : e;
    }
    expect(got).toEqual(want);
  });

  test("a branch of another company is refused", () => {
    // The branch exists in the same database, so this fails if the lookup forgets the company. The
    // message is the one for an unknown number, which does not reveal that the branch exists
    // elsewhere.
    const other = (erp.db.prepare("SELECT b.id FROM branches b JOIN subscribers s ON s.id = b.sub WHERE s.code = 'roya-3'").get() as { id: number }).id;
    expect(refusal(() => periodOf(req("admin", { from: "2026-12-01", to: "2026-12-02", branch: other })))).toBe("refused: There is no branch with this number.");
  });

  test("the added latency holds every endpoint answer", async () => {
    erp.settings.latencyMs = 150;
    try {
      const t0 = performance.now();
      await erp.post("Orvel/Stores");
      // Asks for 145 ms rather than 150, as a timer can fire slightly early against
      // performance.now.
      expect(performance.now() - t0).toBeGreaterThanOrEqual(145);
    } finally {
      erp.settings.latencyMs = 0;
    }
  });
});

describe("the built app", () => {
  test("index, assets with their types, 404 for what is missing or outside the folder", async () => {
    const dist = mkdtempSync(join(tmpdir(), "dist-"));
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(dist, "assets", "main.js"), "export {}");
    writeFileSync(join(dist, "manifest.webmanifest"), "{}");
    // A client of its own, because the folder to serve is given when the client is made.
    const web = testClient({ dist, stores: 0 });
    try {
      const get = (p: string) => web.app.request(p);
      const root = await get("/");
      expect(root.status).toBe(200);
      expect(root.headers.get("Content-Type")).toBe("text/html; charset=utf-8");
      expect(await root.text()).toContain("<title>app</title>");
      const js = await get("/assets/main.js");
      expect(js.headers.get("Content-Type")).toBe("text/javascript; charset=utf-8");
      expect(js.headers.get("Cache-Control")).toContain("immutable");
      expect((await get("/manifest.webmanifest")).headers.get("Content-Type")).toBe("application/manifest+json; charset=utf-8");
      // A folder has no listing. A URL parser already folds %2e%2e, so that path comes in as
      // /package.json, while ..%2f stays as written and tests the server's own check. The %00 is a
      // NUL byte, which node's file functions throw on, and it must end as a 404 too. The path is
      // passed to expect so a failure names it.
      for (const p of ["/missing.js", "/assets/", "/%2e%2e/package.json", "/..%2fpackage.json", "/assets/%00.js"]) expect((await get(p)).status, p).toBe(404);
    } finally {
      web.close();
    }
  }, 30_000);

  describe("compressed answers and caching", () => {
    // Long and repetitive on purpose, so the compressed forms come out well below a third of its
    // length, as checked further down.
    const js = "export const rows = [" + Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "row ${i}" }`).join(", ") + "];\n";
    const html = "<!doctype html><title>app</title>" + "<meta name=x>".repeat(100);
    // 4000 equal bytes would compress very well, so when the font is sent as it is, its type must
    // be the reason and not a lack of gain.
    const font = Buffer.alloc(4000, 7);
    let dist: string;
    let web: ReturnType<typeof testClient>;
    beforeAll(() => {
      dist = mkdtempSync(join(tmpdir(), "dist-"));
      mkdirSync(join(dist, "assets"));
      writeFileSync(join(dist, "index.html"), html);
      writeFileSync(join(dist, "sw.js"), "self.addEventListener('fetch', () => {});".repeat(20));
      writeFileSync(join(dist, "manifest.webmanifest"), JSON.stringify({ name: "app", icons: Array.from({ length: 30 }, (_, i) => ({ src: `/i${i}.png` })) }));
      writeFileSync(join(dist, "assets", "index-abc123.js"), js);
      writeFileSync(join(dist, "assets", "tiny-abc123.js"), "export {}");
      writeFileSync(join(dist, "assets", "face-abc123.woff2"), font);
      web = testClient({ dist, stores: 0 });
    }, 30_000);
    afterAll(() => web.close());
    // With accept undefined the header is left out altogether, which is a case of its own in the
    // table below.
    const get = (p: string, accept?: string) => web.app.request(p, { headers: accept === undefined ? {} : { "Accept-Encoding": accept } });
    const bytes = async (r: Response) => Buffer.from(await r.arrayBuffer());

    // The client's weights decide first: gzip at 1 beats br at 0.5, and q=0 forbids a coding. At
    // equal weight br wins, and a star stands for any coding, so it gives br as well. Deflate
    // alone is not served, so the text goes out plain.
    test.each([
      ["gzip, deflate, br, zstd", "br"],
      ["gzip", "gzip"],
      ["x-gzip", "gzip"],
      ["gzip;q=1, br;q=0.5", "gzip"],
      ["br;q=0, gzip", "gzip"],
      ["*", "br"],
      ["*;q=0", "identity"],
      ["gzip;q=0, br;q=0", "identity"],
      ["deflate", "identity"],
      ["", "identity"],
      [undefined, "identity"],
    ])("Accept-Encoding %j is answered in %s", async (accept, coding) => {
      // Checks the choice by itself first, then the same choice in a real answer, so a failure
      // shows which of the two is off.
      expect(pickCoding(accept)).toBe(coding);
      const r = await get("/assets/index-abc123.js", accept);
      expect(r.status).toBe(200);
      // Expected on the plain answer too: without it a shared cache could hand a stored plain or
      // br body to a client that asked for something else.
      expect(r.headers.get("Vary")).toBe("Accept-Encoding");
      expect(r.headers.get("Content-Encoding")).toBe(coding === "identity" ? null : coding);
      const body = await bytes(r);
      // The length must be that of the bytes sent, before decoding; the length of the original
      // text would make a client wait for bytes that don't come.
      expect(Number(r.headers.get("Content-Length"))).toBe(body.length);
      const plain = coding === "br" ? brotliDecompressSync(body) : coding === "gzip" ? gunzipSync(body) : body;
      expect(plain.toString()).toBe(js);
      if (coding !== "identity") expect(body.length).toBeLessThan(js.length / 3);
    });

    test("hashed assets are cached for good; index.html, the service worker and the manifest are checked on every use", async () => {
      // An asset's name changes with its content, so it can be kept for 365 days (31,536,000
      // seconds). The other files keep their names across builds, and a stale index.html would
      // point to old assets. The value no-cache still lets a browser store them, but it must ask
      // before each use.
      for (const [p, cache] of [
        ["/assets/index-abc123.js", "public, max-age=31536000, immutable"],
        ["/assets/face-abc123.woff2", "public, max-age=31536000, immutable"],
        ["/", "no-cache"],
        ["/index.html", "no-cache"],
        ["/sw.js", "no-cache"],
        ["/manifest.webmanifest", "no-cache"],
      ]) {
        const r = await get(p!, "br");
        expect(r.headers.get("Cache-Control"), p).toBe(cache);
      }
      const page = await get("/", "gzip");
      expect(page.headers.get("Content-Encoding")).toBe("gzip");
      expect(gunzipSync(await bytes(page)).toString()).toBe(html);
    });

    test("fonts are sent as they are, without Vary; a text too small to gain is sent plain", async () => {
      const f = await get("/assets/face-abc123.woff2", "br, gzip");
      expect(f.headers.get("Content-Encoding")).toBeNull();
      // A font has one form whatever the client accepts, so naming Accept-Encoding would just
      // split caches for nothing.
      expect(f.headers.get("Vary")).toBeNull();
      expect(f.headers.get("Content-Type")).toBe("font/woff2");
      expect(await bytes(f)).toEqual(font);
      const tiny = await get("/assets/tiny-abc123.js", "br");
      // The file is 9 bytes long, and the overhead of a coding would outweigh what it saves.
      expect(tiny.headers.get("Content-Encoding")).toBeNull();
      expect(await tiny.text()).toBe("export {}");
    });

    test("a file rewritten in place is compressed again, not answered from the kept form", async () => {
      const other = join(dist, "other.html");
      writeFileSync(other, html);
      // This first request makes the server compress the file and keep the result, which gives the
      // second request something stale to find.
      expect(brotliDecompressSync(await bytes(await get("/other.html", "br"))).toString()).toBe(html);
      const next = html.replace("<title>app</title>", "<title>new build</title>");
      writeFileSync(other, next);
      // Sets the modification time 5 seconds ahead, so it differs from the first write even if
      // both writes fall within one tick of the file system's clock.
      utimesSync(other, new Date(), new Date(Date.now() + 5_000));
      expect(brotliDecompressSync(await bytes(await get("/other.html", "br"))).toString()).toBe(next);
    });

    test("over HTTP, Content-Length is the compressed body's length", async () => {
      // The other tests call the app in process, without a socket. This one listens on a real
      // port, so the headers are those that node's HTTP server sends.
      const server = await startServer({ dist, stores: 0, today: "2026-12-15", demoPassword: "demo" });
      try {
        const { headers, body } = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
          // Uses node's plain http client because fetch would decompress the body itself, and the
          // raw length could no longer be compared.
          httpGet(`${server.url}/assets/index-abc123.js`, { headers: { "Accept-Encoding": "gzip, br" } }, (res) => {
            const parts: Buffer[] = [];
            res.on("data", (d: Buffer) => parts.push(d));
            res.on("end", () => done({ headers: res.headers, body: Buffer.concat(parts) }));
          }).on("error", fail);
        });
        expect(headers["content-encoding"]).toBe("br");
        expect(Number(headers["content-length"])).toBe(body.length);
        expect(brotliDecompressSync(body).toString()).toBe(js);
      } finally {
        // Closed even when a check fails, since an open server could keep the test process alive.
        await server.close();
      }
    }, 30_000);
  });
});
