import { Hono } from "hono";
import Database from "better-sqlite3";
import { staticFile } from "./static";

export type Settings = {
  /** Database file, or ":memory:". */
  db: string;
  /** The server's today, yyyy-mm-dd. */
  today: string;
  /** Password of every seeded user. */
  demoPassword: string;
  /** Session lifetime in seconds. */
  sessionTtl: number;
  /** Added delay per answer, in ms. */
  latencyMs: number;
  /** Extra subscribers in the directory, for benchmarks. */
  stores: number;
  /** Folder of the built app, served when present. */
  dist?: string;
};

function localToday(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export function defaultSettings(): Settings {
  return { db: ":memory:", today: localToday(), demoPassword: "demo", sessionTtl: 1800, latencyMs: 0, stores: 0 };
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
    today: env.ERP_TODAY && /^\d{4}-\d{2}-\d{2}$/.test(env.ERP_TODAY) ? env.ERP_TODAY : d.today,
    demoPassword: env.DEMO_PASSWORD || d.demoPassword,
    sessionTtl: num(env.SESSION_TTL, d.sessionTtl),
    latencyMs: num(env.ERP_LATENCY_MS, d.latencyMs),
    stores: Math.floor(num(env.ERP_STORES, d.stores)),
    dist: "dist",
  };
}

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

export function buildServer(partial: Partial<Settings> = {}) {
  const settings: Settings = { ...defaultSettings(), ...partial };
  const db = new Database(settings.db);
  const app = new Hono();
  app.use("*", async (c, next) => {
    await next();
    c.header("Content-Security-Policy", csp);
    c.header("X-Content-Type-Options", "nosniff");
    c.header("Referrer-Policy", "no-referrer");
    c.header("X-Frame-Options", "DENY");
  });
  app.get("*", (c) => {
    const file = settings.dist ? staticFile(settings.dist, c.req.path) : null;
    if (!file) {
      // Without a built app the root still answers, so the endpoints can be used alone.
      if (c.req.path === "/" && !(settings.dist && staticFile(settings.dist, "/index.html")))
        return c.text("The app is not built: run `npx vite build`.", 200);
      return c.text("Not found", 404);
    }
    c.header("Content-Type", file.type);
    c.header("Cache-Control", file.immutable ? "public, max-age=31536000, immutable" : "no-cache");
    return c.body(new Uint8Array(file.body));
  });
  return { app, db, settings, close: () => db.close() };
}
