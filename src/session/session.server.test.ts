// Sign-in, boot, silent re-login and sign-out against the substitute server, in-process, through
// Node's fetch and the transport's own cookie jar.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { startServer } from "../../server/testing";
import { Fmt } from "../core/fmt";
import { L } from "../core/l";
import { App } from "../data/app";
import { Api, ApiError } from "../net/api";
import { IoTransport, type RawResponse, type Transport } from "../net/transport";
import { MemoryPrefs, Prefs } from "../platform/prefs";
import { MemorySecureStore } from "../platform/secure-store";
import { SecureCredStore, Session, SignInRefused } from "./session";

const PASSWORD = "pw-for-tests";
const KEY = "key-for-tests";

/** The real transport, noting which endpoints were posted. */
class Noting implements Transport {
  readonly io = new IoTransport();
  readonly posted: string[] = [];
  post(url: string, body: Uint8Array, headers: ReadonlyArray<readonly [string, string]>, timeoutMs: number): Promise<RawResponse> {
    this.posted.push(url.slice(Api.base.length + 1));
    return this.io.post(url, body, headers, timeoutMs);
  }
  resetCookies(): void {
    this.io.resetCookies();
  }
}

let server: Awaited<ReturnType<typeof startServer>>;
let net: Noting;
let kept: MemorySecureStore;
// The server's clock: sessions last a second of it, and it moves only when a test moves it.
let clock = Date.now();

beforeAll(async () => {
  server = await startServer({ today: "2025-03-10", demoPassword: PASSWORD, demoKey: KEY, sessionTtl: 1, now: () => clock });
  Api.base = server.url;
  Api.relogin = Session._quiet;
  Prefs.use(new MemoryPrefs());
  await App.init();
}, 60_000); // seeding a database of its own: seconds on a loaded machine
afterAll(async () => {
  await server?.close();
});
beforeEach(async () => {
  await L.setLang("en");
  net = new Noting();
  Api.transport = net;
  kept = new MemorySecureStore();
  Session.creds = new SecureCredStore(kept);
  Session._cred = undefined;
  Session.who.value = undefined;
});

async function signedIn(remember = false) {
  const who = await Session.signIn("demo", "admin", PASSWORD, KEY, remember);
  await App.boot();
  return who;
}

describe("against the substitute server", () => {
  test.each([
    ["a wrong password", PASSWORD + "x", KEY, false],
    ["a missing secret key", PASSWORD, "", true],
  ])("%s is refused and nothing is kept", async (_n, pass, key, blamesKey) => {
    const err = await Session.signIn("demo", "admin", pass, key, true).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SignInRefused);
    expect((err as SignInRefused).secretKey).toBe(blamesKey);
    expect((err as SignInRefused).message).not.toBe("");
    expect([Session._cred, kept.map.size]).toEqual([undefined, 0]);
  });

  test("sign in and boot fill the profile, the server's today and the branches", async () => {
    const who = await signedIn(true);
    expect([who.slug, who.isAdmin, who.api]).toEqual(["demo", true, 4]);
    expect(App.who.slug).toBe("demo");
    expect(Fmt.ymd(App.today) <= "2025-03-10").toBe(true);
    expect(App.branches.length).toBeGreaterThan(0);
    expect(App.branches.every((b) => b.id > 0 && b.name !== "")).toBe(true);
    // The session, and the token that marks this device as one that signed in before.
    expect([...net.io.cookies.keys()]).toEqual(["erp_sid", "erp_dev"]);
    // The kept entry holds the credential for the next start.
    expect(JSON.parse(kept.map.get("ea-sign-in")!)).toEqual({ store: "demo", user: "admin", pass: PASSWORD, key: KEY });
  });

  test("a session that expired on the server is healed silently by the next call", async () => {
    await signedIn();
    const before = [...net.io.cookies.values()];
    clock += 1300;
    net.posted.length = 0;
    const js = await Api.must("ErpAdmin/Boot");
    expect(js.o("who").o("store").s("slug")).toBe("demo");
    expect(net.posted).toEqual(["ErpAdmin/Boot", "ErpAdminSign/Login", "ErpAdmin/Boot"]);
    expect([...net.io.cookies.values()]).not.toEqual(before);
  });

  test("sign-out ends the server's session and empties the jar", async () => {
    await signedIn(true);
    const [[name, value]] = [...net.io.cookies];
    const sessions = () => (server.db.prepare("SELECT COUNT(*) AS n FROM sessions").get() as { n: number }).n;
    const open = sessions();
    await Session.signOut();
    // The server deleted this session (not merely let it expire).
    expect(sessions()).toBe(open - 1);
    expect([net.io.cookies.size, kept.map.size, Session.who.value]).toEqual([0, 0, undefined]);
    expect(net.posted.at(-1)).toBe("ErpAdminSign/Logout");
    const res = await fetch(`${server.url}/ErpAdmin/Boot`, {
      method: "POST",
      headers: { "content-type": "application/json", cookie: `${name}=${value}` },
      body: "{}",
    });
    expect(res.status).toBe(401);
    // With no credential left, a call meets 401 without trying to sign in again.
    net.posted.length = 0;
    await expect(Api.must("ErpAdmin/Boot")).rejects.toBeInstanceOf(ApiError);
    expect(net.posted).toEqual(["ErpAdmin/Boot"]);
  });

  test("a kept sign-in resumes at the next start", async () => {
    await signedIn(true);
    // The next start: nothing in memory, an empty jar, only the kept entry.
    Session._cred = undefined;
    Session.who.value = undefined;
    Api.transport = net = new Noting();
    const r = await Session.resume();
    expect([r.kept, r.message, r.who?.slug]).toEqual([true, undefined, "demo"]);
    await App.boot();
    expect(App.branches.length).toBeGreaterThan(0);
  });
});
