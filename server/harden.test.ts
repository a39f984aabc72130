// What a hostile or careless client can do to the server and its other users: floods of wrong
// sign-ins, posts from other origins, stale sessions, requests the HTTP layer refuses itself.
import { writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { hostname, tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { settingsFromEnv } from "./core/settings";
import { MAX_FAILURE_KEYS } from "./core/throttle";
import { startServer, testClient } from "./testing";

/**
 * Sends sign-ins, posts and raw bytes to the server, then checks the answers and what the database
 * holds afterwards. The application tests share one in-process client, whose cookie, clock and app
 * origins are put back after each test. Its database is not put back, so failures pile up across
 * tests, and tests use addresses of their own or compare counts before and after. Malformed
 * requests and connection limits need real sockets, so those groups start a listening server.
 * Waits and session ends are reached by moving settings.now, while the socket timeouts run on real
 * time with small limits.
 */
let erp: ReturnType<typeof testClient>;
beforeAll(() => {
  erp = testClient();
}, 30_000);
afterAll(() => erp.close());
// Runs for the nested groups too. A test that freezes the clock or signs in therefore need not
// undo it, even when it fails halfway.
afterEach(() => {
  erp.cookie = "";
  erp.settings.now = () => Date.now();
  erp.settings.appOrigins = [];
});

/**
 * The subscriber code is part of the lookup because a login is looked up within one subscriber. A
 * login that is not there throws on .id, so a misspelt name fails the test at once.
 */
const uidOf = (login: string) => (erp.db.prepare("SELECT u.id FROM users u JOIN subscribers s ON s.id = u.sub WHERE s.code = 'demo' AND u.login = ?").get(login) as { id: number }).id;
const failures = () => (erp.db.prepare("SELECT COUNT(*) AS n FROM sign_in_failures").get() as { n: number }).n;
/**
 * Sends the correct secret key by default, so the refusal comes from the name or password and not
 * from the key. The from option sets the address the failure is counted against.
 */
const wrong = (userName: string, from: string, password = "wrong") =>
  erp.post("ErpAdminSign/Login", { server: "demo", userName, password, secretKey: erp.settings.demoKey }, { from });

describe("a flood of wrong sign-ins", () => {
  test("16 clients failing sign-ins: a Boot is answered while their hashing still runs", async () => {
    // Boot answers 401 without a session, so the sign-in has to come before the flood starts.
    await erp.signIn("admin");
    const before = failures();
    let answered = 0;
    // The requests start here and are not awaited. The counter goes up as each one settles, so it
    // can be read while the others are still running.
    const flood = Array.from({ length: 16 }, (_, i) => wrong(`ghost-${i}`, `10.1.0.${i + 1}`).finally(() => answered++));
    const boot = await erp.post("ErpAdmin/Boot");
    // Hashing on the event loop would have ended (and answered) all 16 before Boot could run; on
    // the thread pool each takes tens of ms, Boot one. Half is the margin for a loaded machine.
    const doneMeanwhile = answered;
    expect(boot.status).toBe(200);
    expect(boot.json.today).toBe("2026-12-15");
    expect(doneMeanwhile).toBeLessThan(8);
    for (const r of await Promise.all(flood)) expect(r.json).toMatchObject({ ok: false, rejected: true });
    // Every try had its own name and its own address, so no two share a row: 16 failures make 16
    // new rows. The difference is taken because earlier rows stay in the table.
    expect(failures() - before).toBe(16);
  });

  test("the true owner signs in while a flood fails against the same user from another address", async () => {
    // Unlike the first test, this flood aims at a real user from a single address, so the sign-in
    // below runs into failures already gathering against its own user name.
    const flood = Array.from({ length: 40 }, (_, i) => wrong("sara", "192.0.2.66", `guess-${i}`));
    const owner = await erp.signIn("sara", { from: "198.51.100.20" });
    expect(owner.json).toMatchObject({ ok: true, user: { name: expect.any(String) } });
    const answers = await Promise.all(flood);
    // Refused sign-ins still travel as HTTP 200; the refusal is in the body's ok field.
    expect(answers.every((r) => r.status === 200 && r.json.ok === false)).toBe(true);
    // The flood's source is held; the owner is not, now or on the next sign-in. (The owner's
    // device token stays with the owner: the source's own tries carry none.)
    const ownerCookies = erp.cookie;
    // Dropping the cookie also drops the device token. With it, this sign-in would be judged as
    // the owner's device rather than by its address.
    erp.cookie = "";
    expect((await erp.signIn("sara", { from: "192.0.2.66" })).json.message).toMatch(/^Too many failed sign-ins\. Wait \d+ (seconds|minutes) and try again\.$/);
    erp.cookie = ownerCookies;
    expect((await erp.signIn("sara", { from: "198.51.100.20" })).json.ok).toBe(true);
  });

  test("failures under ever-new names from one address run out, without hashing; other addresses go on", async () => {
    // A frozen clock keeps the address's allowance from refilling during the loop, so the 30 tries
    // below spend exactly 30 and the next one is refused whatever the machine's speed.
    let now = Date.parse("2026-12-15T11:00:00Z");
    erp.settings.now = () => now;
    const from = "203.0.113.50";
    // One after another: tried together, the secret key's own wait would stop them first.
    const flood: { json: Record<string, any> }[] = [];
    for (let i = 0; i < 30; i++) flood.push(await wrong(`nobody-${i}`, from));
    expect(flood.every((r) => r.json.rejected === true)).toBe(true);
    const before = failures();
    const cut = await wrong("nobody-x", from);
    // rejected and secretKey are both false because neither the password nor the key was judged.
    // The 2 seconds are the time until the next try is allowed.
    expect(cut.json).toEqual({ ok: false, message: "Too many failed sign-ins. Wait 2 seconds and try again.", rejected: false, secretKey: false });
    // The secret key sent here is wrong as well, yet the answer is the wait: the address's
    // allowance is checked before the key.
    expect((await erp.post("ErpAdminSign/Login", { server: "demo", userName: "x", password: "y", secretKey: "z" }, { from, lang: "ar" })).json.message).toBe(
      "محاولات دخول خاطئة كثيرة. انتظر ثانيتين ثم أعد المحاولة.",
    );
    expect(failures()).toBe(before); // refused before any hashing or counting
    expect((await erp.signIn("noura", { from: "203.0.113.51" })).json.ok).toBe(true);
    // The bucket fills again with time: one more try after its refill.
    now += 2_000;
    expect((await wrong("nobody-y", from)).json.rejected).toBe(true);
    // Two seconds bought one try, and the line above spent it. At the same instant the next try is
    // refused again, so rejected turns false.
    expect((await wrong("nobody-z", from)).json.rejected).toBe(false);
  });
});

describe("posts from other origins", () => {
  const grant = (headers: Record<string, string>) => erp.post("ErpAdmin/Grant", { uid: uidOf("yousef"), on: true }, { headers });
  // Reads the flag from the database, so a refusal that had still written the change would be
  // noticed.
  const granted = () => (erp.db.prepare("SELECT granted FROM users WHERE id = ?").get(uidOf("yousef")) as { granted: number }).granted;

  // Each row gives the headers to send, then the status and message expected. Rows about where the
  // request came from expect 403; rows about its content type expect 415. The text/plain row
  // carries the app's own origin, so its refusal can come from the content type alone.
  test.each<[string, Record<string, string>, number, string]>([
    ["another port of the same host", { Origin: "http://localhost:9999" }, 403, "This request did not come from the app's page."],
    ["a sibling host", { Origin: "http://evil.localhost" }, 403, "This request did not come from the app's page."],
    ["an opaque origin", { Origin: "null" }, 403, "This request did not come from the app's page."],
    ["no Origin, from the same site", { "Sec-Fetch-Site": "same-site" }, 403, "This request did not come from the app's page."],
    ["no Origin, from another site", { "Sec-Fetch-Site": "cross-site" }, 403, "This request did not come from the app's page."],
    ["a form's text/plain", { Origin: "http://localhost", "Content-Type": "text/plain" }, 415, "The request must be sent as JSON."],
    ["a form's urlencoded body", { "Content-Type": "application/x-www-form-urlencoded" }, 415, "The request must be sent as JSON."],
    ["no content type", { "Content-Type": "" }, 415, "The request must be sent as JSON."],
  ])("a grant with the manager's cookie from %s is refused", async (_, headers, status, message) => {
    // The session is a real manager's, so what gets the post refused is its headers and not a lack
    // of rights.
    await erp.signIn("admin");
    const r = await grant(headers);
    expect(r.status).toBe(status);
    expect(r.json).toEqual({ ok: false, message });
    expect(r.headers.get("Cache-Control")).toBe("no-store");
    expect(granted()).toBe(0);
  });

  test("the app's own page, a configured app origin and a client that is no browser are let through", async () => {
    await erp.signIn("admin");
    // Sends on: false so that a post that is let through leaves the flag at 0, the value the
    // refusal cases above rely on.
    const off = (headers: Record<string, string>) => erp.post("ErpAdmin/Grant", { uid: uidOf("yousef"), on: false }, { headers });
    // The charset parameter must not stop the content type from counting as JSON.
    expect((await off({ Origin: "http://localhost", "Sec-Fetch-Site": "same-origin", "Content-Type": "application/json; charset=utf-8" })).json.ok).toBe(true);
    // With neither Origin nor Sec-Fetch-Site there is nothing that marks the post as coming from
    // another site, so it is accepted.
    expect((await off({})).json.ok).toBe(true);
    // The client already exists at this point, so the list has to be read per request and not once
    // at start.
    erp.settings.appOrigins = ["https://app.example"];
    const elsewhere = await off({ Origin: "https://app.example" });
    expect(elsewhere.json.ok).toBe(true);
    // For requests with cookies a browser does not accept a wildcard here, so the answer must
    // repeat the exact origin.
    expect(elsewhere.headers.get("Access-Control-Allow-Origin")).toBe("https://app.example");
    expect(elsewhere.headers.get("Access-Control-Allow-Credentials")).toBe("true");
    // A preflight carries no cookie, so it goes straight to the app without the client's session.
    const ask = (origin: string) => erp.app.request("/ErpAdmin/Grant", { method: "OPTIONS", headers: { Origin: origin, "Access-Control-Request-Method": "POST" } });
    const pre = await ask("https://app.example");
    expect(pre.status).toBe(204);
    // X-Erp-Lang is not a header browsers send across origins freely. Unless the preflight lists
    // it, the browser holds back the real post.
    expect(pre.headers.get("Access-Control-Allow-Headers")).toContain("X-Erp-Lang");
    expect((await ask("https://other.example")).headers.get("Access-Control-Allow-Origin")).toBeNull();
    expect(granted()).toBe(0);
  });
});

describe("sessions and answers", () => {
  test("a busy session still ends at its absolute lifetime; an idle one at its idle end", async () => {
    const t0 = Date.parse("2026-12-15T08:00:00Z");
    let now = t0;
    erp.settings.now = () => now;
    // Both settings are in seconds and the clock is in milliseconds.
    const ttl = erp.settings.sessionTtl * 1000;
    const max = erp.settings.sessionMax * 1000;
    await erp.signIn("admin");
    // Steps of one second less than the idle time keep the session busy: every Boot lands just
    // before the idle end and moves it on. The label names the simulated second at which a Boot
    // failed.
    for (now = t0; now < t0 + max; now += ttl - 1000) expect((await erp.post("ErpAdmin/Boot")).status, `at ${(now - t0) / 1000} s`).toBe(200);
    // The last Boot in the loop was less than one idle time ago, so the 401 that follows can only
    // come from the absolute lifetime.
    now = t0 + max;
    expect((await erp.post("ErpAdmin/Boot")).status).toBe(401);
    now = t0 + max + 60_000;
    await erp.signIn("admin");
    // One millisecond before the idle end the session still holds. A full idle time after that
    // Boot it is over, so the end itself no longer counts as inside.
    now += ttl - 1;
    expect((await erp.post("ErpAdmin/Boot")).status).toBe(200);
    now += ttl;
    expect((await erp.post("ErpAdmin/Boot")).status).toBe(401);
  });

  test("every endpoint answer says no-store, whatever its status", async () => {
    await erp.signIn("noura");
    // The requests run in order and line up with the status list below: an unknown endpoint gives
    // 404, GET gives 405, broken JSON 400, and a body of over 70,000 characters 413.
    const answers = [
      await erp.post("ErpAdmin/Boot"),
      await erp.post("Orvel/Stores"),
      await erp.post("ErpAdmin/Users"),
      await erp.post("ErpAdmin/Grant", { uid: "x" }),
      await erp.post("ErpAdmin/Nothing"),
      await erp.post("ErpAdmin/Boot", undefined, { method: "GET" }),
      await erp.post("ErpAdmin/Boot", undefined, { raw: "[" }),
      await erp.post("ErpAdmin/Boot", undefined, { raw: JSON.stringify({ pad: "x".repeat(70_000) }) }),
    ];
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200, 200, 404, 405, 400, 413]);
    for (const r of answers) expect(r.headers.get("Cache-Control")).toBe("no-store");
    // Without a cookie the answer comes from the session check and not from an endpoint, and it
    // needs the header just as much.
    erp.cookie = "";
    expect((await erp.post("ErpAdmin/Boot")).headers.get("Cache-Control")).toBe("no-store");
  });
});

test("a failure outside the routes (here: the app's folder is a file) answers as an endpoint does", async () => {
  // The process id keeps test runs at the same time from writing to the same path.
  const file = join(tmpdir(), `not-a-folder-${process.pid}`);
  writeFileSync(file, "x");
  const web = testClient({ dist: file });
  // The failure is expected, so error output is muted while it happens. The finally block brings
  // it back even when an expectation fails.
  const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
  try {
    const r = await web.app.request("/", { headers: { "X-Erp-Lang": "en" } });
    expect(r.status).toBe(500);
    // The message stays general: neither the path nor the underlying error reaches the client.
    expect(await r.json()).toEqual({ ok: false, message: "The server could not complete the request." });
    expect(r.headers.get("Content-Security-Policy")).toContain("default-src 'none'");
    expect(r.headers.get("Cache-Control")).toBe("no-store");
  } finally {
    quiet.mockRestore();
    web.close();
  }
}, 30_000);

describe("requests the HTTP layer refuses itself", () => {
  // These requests are broken below the level of a Request object, so they go as bytes over a
  // socket to a listening server.
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    server = await startServer({ today: "2026-12-15" });
  }, 30_000);
  afterAll(() => server?.close());

  /** What comes back for these bytes before the server closes the connection; `hold` keeps it open from this side. */
  const exchange = (bytes: string, hold = false) =>
    new Promise<Buffer>((resolve, reject) => {
      const { port } = new URL(server.url);
      // end sends the bytes and closes this side, which also tells the server no more will come.
      // write leaves this side open, so the promise then settles only when the server ends the
      // connection itself or the socket fails.
      const s = connect(Number(port), "127.0.0.1", () => (hold ? s.write(bytes) : s.end(bytes)));
      const got: Buffer[] = [];
      s.on("data", (d: Buffer) => got.push(d));
      s.on("end", () => resolve(Buffer.concat(got)));
      s.on("error", reject);
    });
  // latin1 maps each byte to one character, so nothing is lost and the text can be turned back
  // into the same bytes, as the TRACE test does.
  const raw = async (bytes: string) => (await exchange(bytes)).toString("latin1");

  test.each([
    ["a malformed request line", "GARBAGE\r\n\r\n", 400],
    ["a header without a colon", "POST /Orvel/Stores HTTP/1.1\r\nHost: x\r\nBroken header\r\n\r\n", 400],
    ["a path with a backslash", "GET /a\\b HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n", 400],
    ["headers past the limit", `GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${"a".repeat(20_000)}\r\n\r\n`, 431],
  ])("%s is answered as JSON with the security headers", async (_, request, status) => {
    const answer = await raw(request);
    // The first blank line parts headers from body. The defaults make an empty answer fail at the
    // status check with a readable message.
    const [head = "", body = ""] = answer.split("\r\n\r\n");
    expect(head.split("\r\n")[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/content-type: application\/json/i);
    expect(head).toMatch(/content-security-policy: default-src 'none'/i);
    expect(head).toMatch(/x-content-type-options: nosniff/i);
    expect(head).toMatch(/cache-control: no-store/i);
    expect(JSON.parse(body)).toEqual({ ok: false, message: expect.stringContaining("The request is not valid.") });
  });

  /** Sends a request and keeps the connection open from this side: what comes back before the server closes it. */
  const kept = async (bytes: string) => (await exchange(bytes, true)).toString("utf8");

  // Because this side stays open, a server that answered but kept the connection would leave the
  // test waiting until its 10 second limit. The connection: close header is checked as well.
  test.each([
    ["a request without Host", "GET / HTTP/1.1\r\n\r\n", 400, "The request is not valid."],
    ["an HTTP/1.0 request without Host", "POST /Orvel/Stores HTTP/1.0\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}", 400, "The request is not valid."],
    ["an Expect the server cannot meet", "POST /Orvel/Stores HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: lol\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}", 417, "The server cannot meet the request's Expect header."],
    ["a Host that is no host name", "GET / HTTP/1.1\r\nHost: a b\r\n\r\n", 400, "The request is not valid."],
    ["a host name the server does not go by", "POST /Orvel/Stores HTTP/1.1\r\nHost: rebound.example:80\r\nX-Erp-Lang: en\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}", 421, "This server does not answer to the host name asked for."],
  ])("%s is answered as JSON with the security headers, and the connection closed", async (_, request, status, words) => {
    // The Host and Expect cases are well-formed enough to parse, so they are refused by a
    // different check than the malformed bytes above, yet must look the same to the client.
    const answer = await kept(request);
    const [head = "", body = ""] = answer.split("\r\n\r\n");
    expect(head.split("\r\n")[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/content-type: application\/json/i);
    expect(head).toMatch(/content-security-policy: default-src 'none'/i);
    expect(head).toMatch(/cache-control: no-store/i);
    expect(head).toMatch(/connection: close/i);
    expect(JSON.parse(body)).toEqual({ ok: false, message: expect.stringContaining(words) });
  }, 10_000);

  test("TRACE is refused in the request's language, with the methods the server takes", async () => {
    const answer = await raw("TRACE / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Erp-Lang: ar\r\nConnection: close\r\n\r\n");
    // Arabic letters take more than one byte in UTF-8, so the latin1 text is turned back into
    // bytes and decoded again before comparing.
    const [head = "", body = ""] = Buffer.from(answer, "latin1").toString("utf8").split("\r\n\r\n");
    expect(head.split("\r\n")[0]).toBe("HTTP/1.1 405 Method Not Allowed");
    expect(head).toMatch(/allow: GET, HEAD, POST/i);
    expect(JSON.parse(body)).toEqual({ ok: false, message: "لا يجيب الخادم على هذا النوع من الطلبات." });
  });
});

describe("the host names the server answers to", () => {
  // The host under test travels in the URL; the headers argument adds a forwarded one.
  const ask = (client: ReturnType<typeof testClient>, url: string, headers: Record<string, string> = {}) =>
    client.app.request(url, { method: "POST", headers: { "Content-Type": "application/json", "X-Erp-Lang": "en", ...headers }, body: "{}" });

  test("by default its own names; with ALLOWED_HOSTS those alone, behind our proxy the forwarded one", async () => {
    expect((await ask(erp, "http://localhost/Orvel/Stores")).status).toBe(200);
    // The machine's own name is accepted with a port behind it, so the port plays no part in the
    // match.
    expect((await ask(erp, `http://${hostname()}:8080/Orvel/Stores`)).status).toBe(200);
    const rebound = await ask(erp, "http://rebound.example/Orvel/Stores");
    expect([rebound.status, await rebound.json()]).toEqual([421, { ok: false, message: "This server does not answer to the host name asked for." }]);
    // A list of hosts replaces the default names and does not add to them: localhost, accepted
    // above, gets 421 from this client.
    const named = testClient({ allowedHosts: ["erp.example.com"], trustProxy: true });
    try {
      expect((await ask(named, "http://erp.example.com/Orvel/Stores")).status).toBe(200);
      expect((await ask(named, "http://localhost/Orvel/Stores")).status).toBe(421);
      // With trustProxy on, the forwarded host decides in both directions. It lets in a request
      // sent to an inner address, and the next case is refused although its URL names an allowed
      // host.
      expect((await ask(named, "http://10.0.0.5/Orvel/Stores", { "X-Forwarded-Host": "erp.example.com" })).status).toBe(200);
      expect((await ask(named, "http://erp.example.com/Orvel/Stores", { "X-Forwarded-Host": "rebound.example" })).status).toBe(421);
    } finally {
      named.close();
    }
    // Names are trimmed and put in lower case, an IPv6 address loses its brackets, and the empty
    // entry after the last comma is dropped.
    expect(settingsFromEnv({ ALLOWED_HOSTS: " ERP.example.com, [::1] ," }).allowedHosts).toEqual(["erp.example.com", "::1"]);
  });
});

describe("what one client may hold", () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  // Shared by the group's tests. The log callback adds a line here and then calls heard, so a test
  // can wait for a log line without polling.
  const lines: string[] = [];
  let heard: (() => void) | undefined;
  beforeAll(async () => {
    // The limits are cut to fractions of a second so real timeouts happen within a test: 300 ms
    // for headers, 600 ms for a whole request, checked every 50 ms, and three connections per
    // address.
    server = await startServer({ today: "2026-12-15", log: (l) => (lines.push(l), heard?.()) }, { headersMs: 300, requestMs: 600, checkMs: 50, perAddress: 3 });
  }, 30_000);
  afterAll(() => server?.close());

  const open = () =>
    new Promise<Socket>((resolve) => {
      const s = connect(Number(new URL(server.url).port), "127.0.0.1", () => resolve(s));
    });
  /** What comes back on a socket until the server closes it. */
  const untilClosed = (s: Socket) =>
    new Promise<string>((resolve) => {
      let got = "";
      s.on("data", (d) => (got += d.toString("latin1")));
      // Waits for close and not for the first data, so an answer that arrives in pieces is whole,
      // and a connection closed without a word gives an empty string.
      s.on("close", () => resolve(got));
    });

  // The first case stops inside its headers. The second finishes them but sends 5 of the 100 bytes
  // it promised, so it is the wait for the body that runs out.
  test.each([
    ["headers never finished", "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: "],
    ["a body never finished", "POST /Orvel/Stores HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{\"a\":"],
  ])("%s: the server answers 408 and lets the connection go", async (_, bytes) => {
    const s = await open();
    // Listening starts before anything is written, so no part of the answer can be missed.
    const answer = untilClosed(s);
    s.write(bytes);
    expect((await answer).split("\r\n")[0]).toBe("HTTP/1.1 408 Request Timeout");
  }, 10_000);

  test("connections from one address are capped; another may open once one closes", async () => {
    const held = await Promise.all([open(), open(), open()]);
    const over = await open();
    // The fourth connection is accepted at the TCP level, so open resolves; the cap shows as a
    // close with no bytes sent.
    expect(await untilClosed(over)).toBe("");
    held[0]!.destroy();
    await new Promise((r) => held[0]!.once("close", r));
    const next = await open();
    const answer = untilClosed(next);
    next.end("POST /Orvel/Stores HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}");
    expect((await answer).split("\r\n")[0]).toBe("HTTP/1.1 200 OK");
    // The next test connects from the same address to the same server, so the held connections
    // must give their places back.
    for (const s of held) s.destroy();
  }, 10_000);

  test("a request its client abandons is logged in one line", async () => {
    lines.length = 0;
    // Set before the request goes out, so a line logged early still resolves the promise.
    const logged = new Promise<void>((r) => (heard = r));
    const s = await open();
    s.write("POST /Orvel/Stores HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{\"a\":");
    s.once("data", () => undefined);
    // Waiting one turn of the event loop lets the written bytes leave first. Destroying the socket
    // at once could drop them, and there would be no request to abandon.
    setImmediate(() => s.destroy());
    await logged;
    expect(lines).toEqual(["aborted: POST /Orvel/Stores (the client closed the connection)"]);
  }, 10_000);
});

test("the new settings come from the environment; what is not an origin is left out", () => {
  expect(settingsFromEnv({})).toMatchObject({ sessionMax: 43_200, appOrigins: [], trustProxy: false });
  // An entry with a path is cut down to its origin, text that does not parse is dropped, and so is
  // a scheme other than http or https.
  expect(settingsFromEnv({ SESSION_MAX: "3600", APP_ORIGINS: "https://a.example, nonsense, http://localhost:5173/path, ftp://x.example", TRUST_PROXY: "1" })).toMatchObject({
    sessionMax: 3600,
    appOrigins: ["https://a.example", "http://localhost:5173"],
    trustProxy: true,
  });
});

describe("sign-in limits under concurrency and shared addresses", () => {
  const at = Date.parse("2026-12-15T12:00:00Z");
  // One clock for the group, read through settings.now. It is put back after each test because one
  // of them moves it on by 15 seconds.
  let now = at;
  afterEach(() => {
    now = at;
  });
  const login = (userName: string, o: { server?: string; password?: string; secretKey?: string; from: string }) =>
    erp.post("ErpAdminSign/Login", { server: o.server ?? "roya-3", userName, password: o.password ?? "demo", secretKey: o.secretKey ?? "" }, { from: o.from });
  // Accepts both singular and plural, since a wait may come to 1 second or 1 minute. It knows the
  // English text only.
  const isWait = (r: { json: Record<string, any> }) => /^Too many failed sign-ins\. Wait \d+ (seconds?|minutes?) and try again\.$/.test(r.json.message);

  test("30 wrong passwords at once for one user from one address: only the free ones are judged", async () => {
    erp.settings.now = () => now;
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => login("reem", { password: `guess-${i}`, from: "198.51.100.30" })));
    // Four failures are free, and the tries arrive together: 4 are judged and the other 26 told to
    // wait. If a try counted only once its hashing had ended, many more could pass the check
    // before the first failure was recorded.
    expect(answers.filter((r) => r.json.rejected === true)).toHaveLength(4);
    expect(answers.filter(isWait)).toHaveLength(26);
  });

  test("a wrong secret key under ever-new names waits after the free failures; another address does not", async () => {
    erp.settings.now = () => now;
    // Name and key both change with every try, so the address is what the failures have in common.
    const tryKey = (i: number, from: string) => login(`name-${i}`, { server: "demo", secretKey: `key-${i}`, from });
    for (let i = 0; i < 4; i++) expect((await tryKey(i, "198.51.100.31")).json).toMatchObject({ ok: false, secretKey: true });
    expect(isWait(await tryKey(4, "198.51.100.31"))).toBe(true);
    expect((await tryKey(5, "198.51.100.32")).json).toMatchObject({ ok: false, secretKey: true });
    // After 15 seconds one more try is judged. It fails, so the one right after it waits again.
    now += 15_000;
    expect((await tryKey(6, "198.51.100.31")).json).toMatchObject({ ok: false, secretKey: true });
    expect(isWait(await tryKey(7, "198.51.100.31"))).toBe(true);
  });

  test("the owner's device signs in from a shared address under a flood against that user; a device without its token waits", async () => {
    erp.settings.now = () => now;
    const office = "198.51.100.33";
    const first = await erp.signIn("sara", { from: "203.0.113.90" });
    // The token lasts 180 days (15,552,000 seconds) and its path is /ErpAdminSign, so a browser
    // sends it with sign-in requests and not with the rest of the app's.
    expect(first.setCookie).toMatch(/erp_dev=[\w-]{40,}; Max-Age=15552000; Path=\/ErpAdminSign; HttpOnly; SameSite=Strict/);
    const owner = erp.cookie;
    erp.cookie = "";
    for (let i = 0; i < 20; i++) await wrong("sara", office, `guess-${i}`);
    // The password is right here, but without the token this sign-in is judged together with the
    // flood from the same address.
    expect(isWait(await erp.signIn("sara", { from: office }))).toBe(true);
    erp.cookie = owner;
    expect((await erp.signIn("sara", { from: office })).json.ok).toBe(true);
    // With the office's bucket spent too, the token still lets its own user in, and no one else.
    erp.cookie = "";
    // The condition does the work, so the loop has no body: it fails under new names until the
    // address is told to wait. The cap of 40 is above the 30 tries a fresh address gets.
    for (let i = 0; i < 40 && !isWait(await wrong(`ghost-${i}`, office)); i++);
    erp.cookie = owner;
    // The cookie still holds sara's token, but it counts for sara alone, so noura is judged by the
    // spent address.
    expect(isWait(await erp.signIn("noura", { from: office }))).toBe(true);
    expect((await erp.signIn("sara", { from: office })).json.ok).toBe(true);
  });

  test("a device token's own failures get the same growing wait, and it names one user", async () => {
    erp.settings.now = () => now;
    await erp.signIn("sara", { from: "203.0.113.91" });
    // The sign-in above left its token in the cookie, so these failures are counted for the
    // device. Four are judged and the fifth waits, as without a token.
    for (let i = 0; i < 4; i++) expect((await wrong("sara", "203.0.113.91", `guess-${i}`)).json.rejected).toBe(true);
    expect(isWait(await wrong("sara", "203.0.113.91"))).toBe(true);
    // Another user from the same device is judged as any other sign-in from there.
    expect((await erp.signIn("noura", { from: "203.0.113.91" })).json.ok).toBe(true);
  });

  // The fourth group of the address tells the blocks apart. Counting in its low byte (0, 1, 2)
  // stays within one /56, while i << 8 (0, 100, 200 in hex) moves to a new /56 inside the same
  // /48.
  test.each([
    ["the /64s of one /56", (i: number) => `2001:db8:71:${i.toString(16)}::`, 60],
    ["the /56s of one /48", (i: number) => `2001:db8:72:${(i << 8).toString(16)}::`, 120],
  ])("an IPv6 flood spread over %s runs out there; a block outside it goes on", async (_, block, cut) => {
    erp.settings.now = () => now;
    const answers: { json: Record<string, any> }[] = [];
    // Three tries per /64 stay below the four free failures, so no single block causes the wait.
    // The inner loop finishes its block even after a wait turns up.
    for (let i = 0; i < 64 && !answers.some(isWait); i++) for (let j = 0; j < 3; j++) answers.push(await login(`ghost-${i}-${j}`, { from: `${block(i)}${j + 1}` }));
    // The index is the number of tries judged before the first wait: 60 is 20 blocks of three, 120
    // is 40 blocks of three.
    expect(answers.findIndex(isWait)).toBe(cut);
    // The loop stopped well before block 63, so this address has no failures of its own and waits
    // because of the wider block around it.
    expect(isWait(await login("ghost-x", { from: `${block(63)}9` }))).toBe(true);
    expect((await login("ghost-y", { from: "2001:db8:78:1::1" })).json.rejected).toBe(true);
  }, 60_000);
});

describe("the failures table", () => {
  test("a sign-in touches only its own rows: old failures wait for the timer's purge, and the table stays bounded", async () => {
    // Only the purge's interval runs on a fake clock.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    // Created after the fake timers are in place, so the interval that purges the table is one the
    // test can advance by hand.
    const own = testClient();
    try {
      let now = Date.parse("2026-12-15T09:00:00Z");
      // This clock gives the age of a failure and is separate from the fake timers: advancing the
      // timers does not move it.
      own.settings.now = () => now;
      const count = () => (own.db.prepare("SELECT COUNT(*) AS n FROM sign_in_failures").get() as { n: number }).n;
      await Promise.all(Array.from({ length: 40 }, (_, i) => own.signIn("reem", { server: "roya-3", password: "x", from: `10.9.0.${i + 1}` })));
      expect(count()).toBe(40);
      // Past the window, a failing sign-in costs its own key only.
      now += 16 * 60_000;
      await own.signIn("reem", { server: "roya-3", password: "x", from: "10.9.1.1" });
      expect(count()).toBe(41);
      // The timer forgets what the window has passed.
      vi.advanceTimersByTime(60_000);
      // The 40 old rows are 16 minutes old and go; the one just added stays.
      expect(count()).toBe(1);
      const add = own.db.prepare("INSERT INTO sign_in_failures (key, n, last) VALUES (?, 1, ?)");
      // One transaction for the whole batch, since committing each insert by itself would be much
      // slower.
      own.db.transaction(() => {
        // The times fall within the last second, so no row is old enough to go by age and what the
        // next purge removes is down to the cap.
        for (let i = 0; i < MAX_FAILURE_KEYS + 500; i++) add.run(`flood-${i}`, now - 1000 + (i % 1000));
      })();
      vi.advanceTimersByTime(60_000);
      expect(count()).toBe(MAX_FAILURE_KEYS);
    } finally {
      vi.useRealTimers();
      own.close();
    }
  }, 60_000);
});

describe("the paged lists read their fields alike", () => {
  const lists = ["ErpAdmin/ActivityRows", "ErpAdmin/ExpenseRows", "ErpAdmin/EInvRows"];
  // These fields are valid, so a refusal can come only from the field a case adds.
  const period = { from: "2026-12-01", to: "2026-12-15", branch: 0 };
  const skipWords = ['"skip" is not valid: give a whole number from 0 to 1,000,000.', 'قيمة "skip" غير صالحة: يُطلب عدد صحيح من صفر إلى مليون.'];
  const searchWords = ["The search text is not valid or longer than 100 characters.", "نص البحث غير صالح أو أطول من 100 حرف."];
  test.each([
    ["a negative skip", { skip: -1 }, skipWords],
    ["a fraction", { skip: 2.5 }, skipWords],
    ["a skip past a million", { skip: 2_000_000 }, skipWords],
    ["a skip of words", { skip: "ten" }, skipWords],
    ["a skip that is a flag", { skip: true }, skipWords],
    ["a search of 101 letters", { q: "x".repeat(101) }, searchWords],
    ["a search that is a list", { q: ["x"] }, searchWords],
  ])("%s is refused in the same words by each", async (_, field, [en, ar]) => {
    await erp.signIn("admin");
    for (const list of lists) {
      // The list name goes along as the label, so a failure says which of the three lists differs.
      expect((await erp.post(list, { ...period, ...field })).json, list).toEqual({ ok: false, message: en });
      expect((await erp.post(list, { ...period, ...field }, { lang: "ar" })).json, list).toEqual({ ok: false, message: ar });
    }
  });

  test("a million rows in and a search of 100 letters are answered, with no rows", async () => {
    await erp.signIn("admin");
    // Both values sit exactly on their limits, which shows the limits themselves are still
    // allowed.
    for (const list of lists) expect((await erp.post(list, { ...period, skip: 1_000_000, q: "x".repeat(100) })).json, list).toMatchObject({ ok: true, rows: [], more: false });
  });
});
