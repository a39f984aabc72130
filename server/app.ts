import { Hono, type Context } from "hono";
import { getCookie } from "hono/cookie";
import Database from "better-sqlite3";
import { endpoints, isSignIn, type Endpoint } from "../src/net/endpoints";
import { localToday, isYmd } from "./core/dates";
import { Body, HttpError, JsonText, Refusal, type Answer, type Lang, type Req, type SessionUser } from "./core/http";
import { COOKIE, findSession } from "./core/session";
import { createIndexes, createSchema } from "./db/schema";
import { purgeSomeDeleted } from "./db/purged";
import { seed } from "./db/seed";
import { routes } from "./routes";
import { staticAnswer } from "./static";

export type Settings = {
  /** Database file, or ":memory:". */
  db: string;
  /** The server's today, yyyy-mm-dd. */
  today: string;
  /** Password of every seeded user. */
  demoPassword: string;
  /** Session lifetime in seconds, counted from the session's last use. */
  sessionTtl: number;
  /** Added delay per endpoint answer, in ms. */
  latencyMs: number;
  /** Extra subscribers in the directory, for benchmarks. */
  stores: number;
  /** Folder of the built app, served when present. */
  dist?: string;
  /** The demo company's secret key. */
  demoKey?: string;
  /** Served over HTTPS: cookies are marked Secure. */
  https?: boolean;
  /** Where `npm start` listens, and its certificate and key files (HTTPS when both are set). */
  port?: number;
  host?: string;
  tlsCert?: string;
  tlsKey?: string;
};

const DEFAULT_DEMO_KEY = "demo-key";

function defaultSettings(): Settings {
  return { db: ":memory:", today: localToday(), demoPassword: "demo", sessionTtl: 1800, latencyMs: 0, stores: 0, demoKey: DEFAULT_DEMO_KEY };
}

function num(v: string | undefined, fallback: number): number {
  if (v === undefined || v.trim() === "") return fallback;
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const d = defaultSettings();
  return {
    db: env.ERP_DB || "data/erp.sqlite",
    today: env.ERP_TODAY && isYmd(env.ERP_TODAY) ? env.ERP_TODAY : d.today,
    demoPassword: env.DEMO_PASSWORD || d.demoPassword,
    sessionTtl: num(env.SESSION_TTL, d.sessionTtl) || d.sessionTtl,
    latencyMs: num(env.ERP_LATENCY_MS, d.latencyMs),
    stores: Math.floor(num(env.ERP_STORES, d.stores)),
    dist: "dist",
    demoKey: env.DEMO_SECRET_KEY || DEFAULT_DEMO_KEY,
    https: Boolean(env.TLS_CERT && env.TLS_KEY),
    port: Math.floor(num(env.PORT, 8080)) || 8080,
    host: env.HOST || "0.0.0.0",
    tlsCert: env.TLS_CERT || undefined,
    tlsKey: env.TLS_KEY || undefined,
  };
}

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

const MAX_BODY = 64 * 1024;
const known = new Set<string>(endpoints);
const lower = new Map(endpoints.map((e) => [e.toLowerCase(), e as Endpoint]));

// The sign-in pair, and the directory the sign-in page reads before anyone is signed in.
const isPublic = (name: Endpoint): boolean => isSignIn(name) || name === "Orvel/Stores";

const text = (lang: Lang) => (ar: string, en: string) => (lang === "en" ? en : ar);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Opens the database (creating and seeding it when new) and builds the HTTP app over it. */
export function buildServer(partial: Partial<Settings> = {}) {
  const settings: Settings = { ...defaultSettings(), ...partial };
  if (!isYmd(settings.today)) throw new Error(`today is not a yyyy-mm-dd date: ${settings.today}`);
  const db = new Database(settings.db);
  if (settings.db !== ":memory:") db.pragma("journal_mode = WAL");
  createSchema(db);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded_for'").get() as { value: string } | undefined;
  if (!seeded) {
    // Keys are checked by the seed's own construction; checking each bulk insert costs time.
    db.pragma("foreign_keys = OFF");
    seed(db, { today: settings.today, demoPassword: settings.demoPassword, demoKey: settings.demoKey ?? DEFAULT_DEMO_KEY, stores: settings.stores });
    purgeSomeDeleted(db);
  }
  // The day the data was made for: today when seeded now, else the day of an earlier start.
  const seededFor = seeded?.value ?? settings.today;
  createIndexes(db);
  db.pragma("foreign_keys = ON");

  const app = new Hono();
  app.use("*", async (c, next) => {
    await next();
    c.header("Content-Security-Policy", csp);
    c.header("X-Content-Type-Options", "nosniff");
    c.header("Referrer-Policy", "no-referrer");
    c.header("X-Frame-Options", "DENY");
    c.header("Cross-Origin-Opener-Policy", "same-origin");
    if (settings.https) c.header("Strict-Transport-Security", "max-age=31536000");
  });

  app.all("*", async (c) => {
    const path = c.req.path.slice(1);
    const name = known.has(path) ? (path as Endpoint) : lower.get(path.toLowerCase());
    if (name) return endpoint(c, name);
    if (c.req.method === "POST") {
      const t = text(langOf(c));
      return c.json({ ok: false, message: t("لا يعرف الخادم هذا الطلب.", "The server does not know this request.") }, 404);
    }
    if (c.req.method !== "GET" && c.req.method !== "HEAD") return c.json({ ok: false, message: "Method not allowed" }, 405);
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
    if (!isPublic(name)) {
      user = findSession(db, getCookie(c, COOKIE), settings.sessionTtl);
      if (!user) return fail(401, t("انتهت الجلسة. ادخل من جديد.", "The session ended. Sign in again."));
    }
    const handler = routes[name] as ((q: Req) => Answer | JsonText | Promise<Answer | JsonText>) | undefined;
    if (!handler) return fail(404, t("هذا الطلب غير متاح على هذا الخادم.", "This request is not available on this server."));
    const q = { name, body: new Body(parsed as Record<string, unknown>, t), lang, t, db, settings, c, user } as Req;
    try {
      const answer = await handler(q);
      if (answer instanceof JsonText) {
        const headers = { "Content-Type": "application/json", Vary: "Accept-Encoding" };
        if (answer.text.length > 4096 && /\bgzip\b/.test(c.req.header("Accept-Encoding") ?? ""))
          return c.body(answer.gzipped, 200, { ...headers, "Content-Encoding": "gzip" });
        return c.body(answer.text, 200, headers);
      }
      return c.json({ ok: true, message: "", ...answer });
    } catch (e) {
      if (e instanceof Refusal) return c.json({ ok: false, message: e.message, ...e.extra });
      if (e instanceof HttpError) return fail(e.status, e.message);
      // Never echo internals to the peer; the server log has the detail.
      console.error(`${name}:`, e);
      return fail(500, t("تعذّر على الخادم إتمام الطلب.", "The server could not complete the request."));
    }
  }

  return { app, db, settings, fresh: !seeded, seededFor, close: () => db.close() };
}

function langOf(c: Context): Lang {
  return (c.req.header("X-Erp-Lang") ?? "").trim().toLowerCase() === "en" ? "en" : "ar";
}

/** The body as text, or "too-large" past the limit (checked while reading, not only by header). */
async function readBody(c: Context): Promise<string | "too-large"> {
  const declared = Number(c.req.header("Content-Length") ?? "0");
  if (declared > MAX_BODY) return "too-large";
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
