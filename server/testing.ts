import { spawn } from "node:child_process";
import type { AddressInfo } from "node:net";
import { readFileSync } from "node:fs";
import type { Server } from "node:http";
import { fileURLToPath } from "node:url";
import type Database from "better-sqlite3";
import { buildServer, securityHeaders } from "./app";
import type { Settings } from "./core/settings";
import { listen, type ConnLimits } from "./core/node";

/** What the seeded database of a test run is made for (the defaults of `testClient`). */
export const IMAGE_SEED = { today: "2026-12-15", demoPassword: "demo", demoKey: "demo-key", stores: 0 };

/** Names the file of the test run's seeded database (written by server/test-setup.ts). */
export const IMAGE_ENV = "ERP_TEST_IMAGE";

let image: Buffer | undefined;
// The defaults buildServer takes for the seeding settings a test leaves out ("today" has none
// that would match: it is the machine's date).
const defaultsFor: Partial<Settings> = { demoPassword: "demo", demoKey: "demo-key", stores: 0 };

/**
 * Builds a server; over an in-memory database with the seeding settings of the run's image, it
 * opens a copy of that image instead of seeding again (seeding costs 2–3 s, a copy a few ms).
 */
export function buildTestServer(settings: Partial<Settings>): ReturnType<typeof buildServer> {
  const file = process.env[IMAGE_ENV];
  // The answers run on two query workers unless told: the tests go through the real pool.
  const s = { workers: 2, ...settings };
  const same = (Object.keys(IMAGE_SEED) as (keyof typeof IMAGE_SEED)[]).every((k) => (s[k] ?? defaultsFor[k]) === IMAGE_SEED[k]);
  if (!file || s.db !== ":memory:" || !same) return buildServer(s);
  image ??= readFileSync(file);
  return buildServer(s, image);
}

/** Starts the server on 127.0.0.1 on a free port, over an in-memory database unless told; `limits` bound its connections. */
export async function startServer(
  settings: Partial<Settings> = {},
  limits?: Partial<ConnLimits>,
): Promise<{ url: string; db: Database.Database; settings: Settings; close(): Promise<void> }> {
  const built = buildTestServer({ db: ":memory:", ...settings });
  await built.pool?.ready;
  const server = await new Promise<Server>((resolve) => {
    listen({ fetch: built.app.fetch, port: 0, hostname: "127.0.0.1", headers: securityHeaders(false), trustProxy: built.settings.trustProxy, limits }, resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    db: built.db,
    settings: built.settings,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          built.close();
          resolve();
        });
        // Keep-alive connections would hold the close open.
        server.closeAllConnections();
      }),
  };
}

/**
 * Starts the server in a process of its own (127.0.0.1, a free port, an in-memory database), for
 * tests where the server must not share the test's event loop: one that hangs is then stopped
 * with SIGKILL, which a loop that never yields cannot refuse.
 */
export async function spawnServer(
  settings: Partial<Settings> = {},
  env: Record<string, string> = {},
): Promise<{ url: string; pid: number; stop(): void; exited: Promise<void> }> {
  const root = fileURLToPath(new URL("..", import.meta.url));
  const main = `const { startServer } = await import("./server/testing.ts");
    const s = await startServer(JSON.parse(process.env.ERP_TEST_SETTINGS));
    console.log(s.url);`;
  const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", main], {
    cwd: root,
    env: { ...process.env, ...env, ERP_TEST_SETTINGS: JSON.stringify(settings) },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const stop = () => void child.kill("SIGKILL");
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (b: Buffer) => {
      out += b.toString();
      const m = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
      if (m) resolve(m[0]);
    });
    child.on("exit", (code) => reject(new Error(`the server process ended (${code}) before listening`)));
  });
  return { url, pid: child.pid!, stop, exited };
}

type PostOptions = { lang?: "ar" | "en"; raw?: string; method?: string; headers?: Record<string, string>; from?: string };

/** What @hono/node-server hands the app for one request, enough for the client address. */
export const socketEnv = (remoteAddress: string) => ({ incoming: { socket: { remoteAddress, remotePort: 40000, remoteFamily: remoteAddress.includes(":") ? "IPv6" : "IPv4" } } });

/**
 * An in-process client over `app.request`, keeping the session cookie like a browser would.
 * `post` gives the status and the parsed JSON answer.
 */
export function testClient(settings: Partial<Settings> = {}) {
  const built = buildTestServer({ db: ":memory:", today: "2026-12-15", demoPassword: "demo", ...settings });
  // The cookies by name, as a browser's jar keeps them (paths aside: every request carries all).
  const jar = new Map<string, string>();
  const cookieText = () => [...jar].map(([k, v]) => `${k}=${v}`).join("; ");
  async function post(endpoint: string, body: unknown = {}, o: PostOptions = {}) {
    await built.pool?.ready;
    const cookie = cookieText();
    const res = await built.app.request(`/${endpoint}`, {
      method: o.method ?? "POST",
      headers: { "Content-Type": "application/json", "X-Erp-Lang": o.lang ?? "en", ...(cookie ? { Cookie: cookie } : {}), ...o.headers },
      body: (o.method ?? "POST") === "POST" ? (o.raw ?? JSON.stringify(body)) : undefined,
    }, socketEnv(o.from ?? "127.0.0.1"));
    const sets = res.headers.getSetCookie();
    for (const line of sets) {
      const pair = line.split(";")[0]!;
      const at = pair.indexOf("=");
      const name = pair.slice(0, at);
      if (at < 0 || at === pair.length - 1 || /max-age=0(;|$)/i.test(line)) jar.delete(name);
      else jar.set(name, pair.slice(at + 1));
    }
    const set = sets.length ? sets.join(", ") : null;
    const text = await res.text();
    let json: Record<string, any> = {};
    try {
      json = JSON.parse(text);
    } catch {
      /* not JSON: left empty, the status tells */
    }
    return { status: res.status, json, headers: res.headers, setCookie: set };
  }
  return {
    ...built,
    post,
    /** Signs in (demo company and key unless told) and gives the answer. */
    signIn: (userName: string, o: { server?: string; password?: string; secretKey?: string; lang?: "ar" | "en"; from?: string } = {}) =>
      post(
        "ErpAdminSign/Login",
        { server: o.server ?? "demo", userName, password: o.password ?? built.settings.demoPassword, secretKey: o.secretKey ?? (o.server && o.server !== "demo" ? "" : built.settings.demoKey) },
        { lang: o.lang, from: o.from },
      ),
    /**
     * Signs each user in ("code/login", or a bare login of the demo company) and keeps the
     * session cookies apart, keyed as given; a refused sign-in fails the caller.
     */
    async signInAll(who: readonly string[]): Promise<Map<string, string>> {
      const kept = new Map<string, string>();
      for (const w of who) {
        const [server, login] = w.includes("/") ? w.split("/") : ["demo", w];
        jar.clear();
        const r = await this.signIn(login!, { server });
        if (r.json.ok !== true) throw new Error(`${w}: ${r.json.message}`);
        kept.set(w, cookieText());
      }
      return kept;
    },
    /** The jar as a Cookie header; set it to put in other cookies ("" empties it). */
    get cookie() {
      return cookieText();
    },
    set cookie(v: string) {
      jar.clear();
      for (const part of v.split(";")) {
        const at = part.indexOf("=");
        if (at > 0) jar.set(part.slice(0, at).trim(), part.slice(at + 1).trim());
      }
    },
  };
}
