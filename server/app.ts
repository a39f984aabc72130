import { randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { IncomingMessage } from "node:http";
import { hostname, networkInterfaces, tmpdir } from "node:os";
import { join } from "node:path";
import { Hono, type Context } from "hono";
import { getCookie } from "hono/cookie";
import Database from "better-sqlite3";
import { endpoints, isSignIn, type Endpoint } from "../src/net/endpoints";
import { isYmd } from "./core/dates";
import { Body, errorDetail, JsonText, type Answer, type Lang, type Outcome, type Req, type SessionUser } from "./core/http";
import { tokenDigest } from "./core/crypto";
import { COOKIE, findSession, purgeDevices } from "./core/session";
import { Attempts } from "./core/throttle";
import { DEFAULT_DEMO_KEY, defaultSettings, type Settings } from "./core/settings";
import { registerFold } from "./db/ledger";
import { createIndexes, createSchema } from "./db/schema";
import { seed } from "./db/seed";
import { runRoute } from "./routes";
import { QueryPool } from "./pool";
import { staticAnswer } from "./static";

// The app loads only same-origin module scripts and style sheets; Preact sets styles through
// the CSSOM, which style-src does not govern.
export const csp = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

/** The headers of every answer, also those the Node layer writes itself. */
export function securityHeaders(https: boolean): [string, string][] {
  const h: [string, string][] = [
    ["Content-Security-Policy", csp],
    ["X-Content-Type-Options", "nosniff"],
    ["Referrer-Policy", "no-referrer"],
    ["X-Frame-Options", "DENY"],
    ["Cross-Origin-Opener-Policy", "same-origin"],
  ];
  if (https) h.push(["Strict-Transport-Security", "max-age=31536000"]);
  return h;
}

const MAX_BODY = 64 * 1024;
// Writes (the sign-in pair, grants) and what keeps state in this process (the directory's kept
// answer, the gateway's kept checks and forced ones) run on the main connection; every other
// endpoint only reads, on the query workers.
const ON_MAIN = new Set<Endpoint>(["ErpAdminSign/Login", "ErpAdminSign/Logout", "Orvel/Stores", "ErpAdmin/Users", "ErpAdmin/Grant", "ErpAdmin/Gateway"]);
/** How often old sign-in failures and device tokens are purged. */
const PURGE_MS = 60_000;
const known = new Set<string>(endpoints);
const lower = new Map(endpoints.map((e) => [e.toLowerCase(), e as Endpoint]));

// The sign-in pair, and the directory the sign-in page reads before anyone is signed in.
const isPublic = (name: Endpoint): boolean => isSignIn(name) || name === "Orvel/Stores";

const text = (lang: Lang) => (ar: string, en: string) => (lang === "en" ? en : ar);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Opens the database (creating and seeding it when new) and builds the HTTP app over it. With an
 * image (a serialized database, as tests copy one seeded database), it runs over an in-memory copy.
 */
export function buildServer(partial: Partial<Settings> = {}, image?: Buffer) {
  const settings: Settings = { ...defaultSettings(), ...partial };
  if (!isYmd(settings.today)) throw new Error(`today is not a yyyy-mm-dd date: ${settings.today}`);
  const memory = settings.db === ":memory:";
  let db = image ? new Database(image) : new Database(settings.db);
  if (!memory) db.pragma("journal_mode = WAL");
  createSchema(db);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded_for'").get() as { value: string } | undefined;
  if (!seeded) {
    // Keys are checked by the seed's own construction; checking each bulk insert costs time.
    db.pragma("foreign_keys = OFF");
    seed(db, { today: settings.today, demoPassword: settings.demoPassword, demoKey: settings.demoKey ?? DEFAULT_DEMO_KEY, stores: settings.stores });
  }
  // The day the data was made for: today when seeded now, else the day of an earlier start.
  const seededFor = seeded?.value ?? settings.today;
  createIndexes(db);
  // The workers' connections need a file to open: an in-memory database goes to a temporary
  // one, as throwaway as the memory was (no waiting on the disk at each write).
  let temp: string | undefined;
  if (memory && settings.workers > 0) {
    temp = tempDatabase();
    writeFileSync(temp, db.serialize());
    db.close();
    db = new Database(temp);
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = OFF");
  }
  registerFold(db);
  db.pragma("foreign_keys = ON");
  const pool = settings.workers > 0 ? new QueryPool(temp ?? settings.db, settings, settings.workers) : undefined;

  const app = new Hono();
  const log = (line: string) => settings.log?.(line);
  const security = securityHeaders(settings.https === true);
  app.use("*", async (c, next) => {
    await next();
    // Set on the answer's own headers: c.header after the answer is made would copy the whole
    // answer once per header.
    const headers = c.res.headers;
    for (const [k, v] of security) headers.set(k, v);
    // Answers of the endpoints hold a user's figures: no cache, shared or private, keeps them.
    if (!headers.has("Cache-Control")) headers.set("Cache-Control", "no-store");
  });

  // Only the names the server goes by: a page of another name that resolves to it (DNS
  // rebinding) would otherwise read the answers as its own origin's.
  const hosts = new Set(settings.allowedHosts ?? ownNames(settings.host));
  app.use("*", async (c, next) => {
    if (hosts.has(new URL(ownOrigin(c)).hostname.replace(/^\[(.*)\]$/, "$1"))) return next();
    const t = text(langOf(c));
    c.header("Connection", "close");
    return c.json({ ok: false, message: t("لا يجيب هذا الخادم على اسم المضيف المطلوب.", "This server does not answer to the host name asked for.") }, 421);
  });

  // Only the app's own pages may post, and only JSON: a cookie sent along from another origin
  // of the same site (another port, a sibling host) or a form's text/plain post is refused
  // before anything reads it.
  app.use("*", async (c, next) => {
    const origin = c.req.header("Origin");
    const foreign = origin !== undefined && origin !== ownOrigin(c) && settings.appOrigins.includes(origin);
    if (foreign) {
      c.header("Access-Control-Allow-Origin", origin);
      c.header("Access-Control-Allow-Credentials", "true");
      c.header("Vary", "Origin");
    }
    if (c.req.method === "OPTIONS" && foreign) {
      c.header("Access-Control-Allow-Methods", "POST");
      c.header("Access-Control-Allow-Headers", "Content-Type, X-Erp-Lang, X-Erp-Build");
      c.header("Access-Control-Max-Age", "600");
      return c.body(null, 204);
    }
    if (c.req.method !== "POST") return next();
    const t = text(langOf(c));
    if (!fromOurPage(c, origin)) return c.json({ ok: false, message: t("لم يأتِ هذا الطلب من صفحة التطبيق.", "This request did not come from the app's page.") }, 403);
    const type = (c.req.header("Content-Type") ?? "").split(";")[0]!.trim().toLowerCase();
    if (type !== "application/json") return c.json({ ok: false, message: t("يُرسل الطلب بصيغة JSON وحدها.", "The request must be sent as JSON.") }, 415);
    return next();
  });

  /** The origin the browser saw: the request's own, or behind our proxy the one it forwards. */
  function ownOrigin(c: Context): string {
    const url = new URL(c.req.url);
    if (settings.trustProxy) {
      const proto = (c.req.header("X-Forwarded-Proto") ?? "").split(",")[0]!.trim();
      const host = (c.req.header("X-Forwarded-Host") ?? "").split(",")[0]!.trim();
      if (proto === "http" || proto === "https") url.protocol = proto;
      if (host) url.host = host;
    }
    return url.origin;
  }

  function fromOurPage(c: Context, origin: string | undefined): boolean {
    if (origin !== undefined) return origin === ownOrigin(c) || settings.appOrigins.includes(origin);
    // Browsers that leave Origin out still say where a request comes from; a client that sends
    // neither is no browser, and carries no one else's cookie.
    const site = c.req.header("Sec-Fetch-Site");
    return site === undefined || site === "same-origin" || site === "none";
  }

  // Anything that escapes a route or a middleware (reading a static file, say) still answers as
  // an endpoint does, with the headers, and tells the peer nothing of the cause.
  app.onError((e, c) => {
    // A client that goes away mid-request is no fault of ours: one line, not a trace.
    if (aborted(c, e)) log(`aborted: ${c.req.method} ${c.req.path} (the client closed the connection)`);
    else log(`${c.req.method} ${c.req.path}: ${errorDetail(e)}`);
    const t = text(langOf(c));
    const res = c.json({ ok: false, message: t("تعذّر على الخادم إتمام الطلب.", "The server could not complete the request.") }, 500);
    for (const [k, v] of securityHeaders(settings.https === true)) res.headers.set(k, v);
    res.headers.set("Cache-Control", "no-store");
    return res;
  });

  app.all("*", async (c) => {
    const path = c.req.path.slice(1);
    const name = known.has(path) ? (path as Endpoint) : lower.get(path.toLowerCase());
    if (name) return endpoint(c, name);
    if (c.req.method === "POST") {
      const t = text(langOf(c));
      return c.json({ ok: false, message: t("لا يعرف الخادم هذا الطلب.", "The server does not know this request.") }, 404);
    }
    if (c.req.method !== "GET" && c.req.method !== "HEAD") {
      c.header("Allow", "GET, HEAD, POST");
      return c.json({ ok: false, message: text(langOf(c))("لا يجيب الخادم على هذا النوع من الطلبات.", "The server does not answer this kind of request.") }, 405);
    }
    const file = settings.dist ? await staticAnswer(settings.dist, c.req.path, c.req.header("Accept-Encoding")) : null;
    if (!file) {
      // Without a built app the root still answers, so the endpoints can be used alone.
      if (c.req.path === "/")
        return c.text("The app is not built: run `npx vite build`.", 200);
      return c.text("Not found", 404);
    }
    return c.body(file.body, 200, file.headers);
  });

  async function endpoint(c: Context, name: Endpoint): Promise<Response> {
    const lang = langOf(c);
    const t = text(lang);
    const fail = (status: number, message: string, extra: Answer = {}) =>
      c.json({ ok: false, message, ...extra }, status as 400);
    if (c.req.method !== "POST") {
      c.header("Allow", "POST");
      return fail(405, t("يُطلب هذا بالإرسال (POST) وحده.", "This endpoint answers POST only."));
    }
    if (settings.latencyMs > 0) await sleep(settings.latencyMs);
    const raw = await readBody(c);
    if (raw === "too-large") return fail(413, t("الطلب أكبر من المسموح.", "The request is too large."));
    let parsed: unknown;
    try {
      parsed = raw.trim() === "" ? {} : JSON.parse(raw);
    } catch {
      parsed = undefined;
    }
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed))
      return fail(400, t("الطلب ليس كائن JSON.", "The request body is not a JSON object."));

    let user: SessionUser | null = null;
    let sid = "";
    if (!isPublic(name)) {
      const token = getCookie(c, COOKIE);
      user = findSession(db, token, { ttlS: settings.sessionTtl, maxS: settings.sessionMax }, settings.now());
      if (!user) return fail(401, t("انتهت الجلسة. ادخل من جديد.", "The session ended. Sign in again."));
      sid = tokenDigest(token!);
    }
    // A transaction left open on the main connection (a test's fixture) is seen by that connection
    // alone: the answer is read there.
    let outcome: Outcome | JsonText;
    if (pool && user && !ON_MAIN.has(name) && !db.inTransaction) {
      const o = await pool.run({ name, raw, lang, user, sid, now: settings.now() });
      if (o === "busy") return c.json({ ok: false, message: t("طلبات كثيرة من هذه الجلسة في وقت واحد. أعد المحاولة بعد قليل.", "Too many requests at once from this session. Try again in a moment.") });
      outcome = o;
    } else outcome = await runRoute({ name, body: new Body(parsed as Record<string, unknown>, t, settings.today), lang, t, db, settings, c, user, sid } as Req);
    if (outcome instanceof JsonText) {
      const headers = { "Content-Type": "application/json", Vary: "Accept-Encoding" };
      if (outcome.text.length > 4096 && /\bgzip\b/.test(c.req.header("Accept-Encoding") ?? ""))
        return c.body(outcome.gzipped, 200, { ...headers, "Content-Encoding": "gzip" });
      return c.body(outcome.text, 200, headers);
    }
    switch (outcome.kind) {
      case "answer":
        return c.json({ ok: true, message: "", ...outcome.answer });
      case "text":
        return c.body(outcome.text, 200, { "Content-Type": "application/json" });
      case "refusal":
        return c.json({ ok: false, message: outcome.message, ...outcome.extra });
      case "http":
        return fail(outcome.status, outcome.message);
      default:
        // Never echo internals to the peer; the server log has the detail.
        log(`${name}: ${outcome.detail}`);
        return fail(500, t("تعذّر على الخادم إتمام الطلب.", "The server could not complete the request."));
    }
  }

  // Old sign-in failures and device tokens go on a timer, off the way of every sign-in.
  const purge = setInterval(() => {
    const now = settings.now();
    new Attempts(db).purge(now);
    purgeDevices(db, now);
  }, PURGE_MS);
  purge.unref();

  return {
    app,
    db,
    settings,
    fresh: !seeded,
    seededFor,
    /** The query workers, when the answers run on them. */
    pool,
    close: async () => {
      clearInterval(purge);
      await pool?.close();
      db.close();
      if (temp) dropTemp(temp);
    },
  };
}

// The temporary databases of this process's servers. A process that ends without closing them
// removes them as it exits; one killed outright leaves them to the next server's start.
const TEMP_DIR = join(tmpdir(), "erp-workers");
const temps = new Set<string>();
let exitHook = false;

/** A new temporary database file's name, after removing those of processes that are gone. */
function tempDatabase(): string {
  mkdirSync(TEMP_DIR, { recursive: true });
  for (const name of readdirSync(TEMP_DIR)) {
    const pid = Number(/^(\d+)-/.exec(name)?.[1]);
    if (pid && pid !== process.pid && !alive(pid)) rmSync(join(TEMP_DIR, name), { force: true });
  }
  if (!exitHook) process.once("exit", () => temps.forEach(dropTemp));
  exitHook = true;
  const file = join(TEMP_DIR, `${process.pid}-${randomBytes(6).toString("hex")}.sqlite`);
  temps.add(file);
  return file;
}

function dropTemp(file: string): void {
  temps.delete(file);
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** The names and addresses the machine answers to, for the default list of allowed hosts. */
function ownNames(listen: string | undefined): string[] {
  const names = ["localhost", "127.0.0.1", "::1"];
  const own = hostname().toLowerCase();
  if (own) names.push(own, `${own}.local`);
  for (const list of Object.values(networkInterfaces())) for (const a of list ?? []) names.push(a.address.toLowerCase().replace(/%.*$/, ""));
  if (listen && listen !== "0.0.0.0" && listen !== "::") names.push(listen.toLowerCase());
  return names;
}

/** Whether an error is the client having gone away mid-request. */
function aborted(c: Context, e: unknown): boolean {
  return c.req.raw.signal?.aborted === true || (e as NodeJS.ErrnoException | null)?.code === "ECONNRESET";
}

function langOf(c: Context): Lang {
  return (c.req.header("X-Erp-Lang") ?? "").trim().toLowerCase() === "en" ? "en" : "ar";
}

/** The body as text, or "too-large" past the limit (checked while reading, not only by header). */
async function readBody(c: Context): Promise<string | "too-large"> {
  const length = c.req.header("Content-Length");
  const declared = Number(length ?? "0");
  if (declared > MAX_BODY) return "too-large";
  // Over Node's HTTP server a declared length is all the parser gives the request, so the body
  // is read whole at once (no web stream in between: a third of an answer's time under load).
  if (length !== undefined && /^\d+$/.test(length) && (c.env as { incoming?: unknown } | undefined)?.incoming instanceof IncomingMessage)
    return c.req.raw.text();
  const stream = c.req.raw.body;
  if (!stream) return "";
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_BODY) {
      await reader.cancel();
      return "too-large";
    }
    chunks.push(value);
  }
  return new TextDecoder().decode(Buffer.concat(chunks));
}
