// The server's settings: what `buildServer` takes, their defaults, and how `npm start` reads
// them from the environment (the table in server/README.md).
import { availableParallelism } from "node:os";
import { isYmd, localToday } from "./dates";

export type Settings = {
  /** Database file, or ":memory:". */
  db: string;
  /** The server's today, yyyy-mm-dd. */
  today: string;
  /** Password of every seeded user. */
  demoPassword: string;
  /** Session lifetime in seconds, counted from the session's last use. */
  sessionTtl: number;
  /** Absolute session lifetime in seconds from the sign-in, however busy the session. */
  sessionMax: number;
  /** Origins besides the server's own whose pages may post to the endpoints (the app served elsewhere). */
  appOrigins: string[];
  /** Behind our own reverse proxy: the client address and origin come from its X-Forwarded-* headers. */
  trustProxy: boolean;
  /** The server's clock, in ms since the epoch (tests put their own in). */
  now: () => number;
  /** Added delay per endpoint answer, in ms. */
  latencyMs: number;
  /** Extra subscribers in the directory, for benchmarks. */
  stores: number;
  /** Query workers that answer the endpoints which only read; 0: every answer on the main thread. */
  workers: number;
  /** Folder of the built app, served when present. */
  dist?: string;
  /** The demo company's secret key. */
  demoKey?: string;
  /** Served over HTTPS: cookies are marked Secure. */
  https?: boolean;
  /**
   * The host names the server answers to (a page of another name resolving to it is refused:
   * DNS rebinding); unset: its listen address, localhost and the machine's own names and addresses.
   */
  allowedHosts?: string[];
  /** Where a line of the server's log goes; none: nowhere (tests). */
  log?: (line: string) => void;
  /** Where `npm start` listens, and its certificate and key files (HTTPS when both are set). */
  port?: number;
  host?: string;
  tlsCert?: string;
  tlsKey?: string;
};

export const DEFAULT_DEMO_KEY = "demo-key";

export function defaultSettings(): Settings {
  return {
    db: ":memory:",
    today: localToday(),
    demoPassword: "demo",
    sessionTtl: 1800,
    sessionMax: 12 * 3600,
    appOrigins: [],
    trustProxy: false,
    now: () => Date.now(),
    latencyMs: 0,
    stores: 0,
    workers: defaultWorkers(),
    demoKey: DEFAULT_DEMO_KEY,
  };
}

/** A worker for each core but one the event loop keeps, two at least and eight at most. */
export function defaultWorkers(): number {
  return Math.max(2, Math.min(8, availableParallelism() - 1));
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
    sessionMax: num(env.SESSION_MAX, d.sessionMax) || d.sessionMax,
    appOrigins: originsOf(env.APP_ORIGINS),
    trustProxy: env.TRUST_PROXY === "1" || env.TRUST_PROXY === "true",
    now: d.now,
    latencyMs: num(env.ERP_LATENCY_MS, d.latencyMs),
    stores: Math.floor(num(env.ERP_STORES, d.stores)),
    workers: Math.floor(num(env.ERP_WORKERS, d.workers)),
    dist: "dist",
    demoKey: env.DEMO_SECRET_KEY || DEFAULT_DEMO_KEY,
    https: Boolean(env.TLS_CERT && env.TLS_KEY),
    port: Math.floor(num(env.PORT, 8080)) || 8080,
    host: env.HOST || "0.0.0.0",
    tlsCert: env.TLS_CERT || undefined,
    tlsKey: env.TLS_KEY || undefined,
    allowedHosts: hostsOf(env.ALLOWED_HOSTS),
  };
}

/** "https://a.example, http://localhost:5173" as origins; anything that is not one is left out. */
function originsOf(v: string | undefined): string[] {
  const out: string[] = [];
  for (const part of (v ?? "").split(",")) {
    try {
      const u = new URL(part.trim());
      if ((u.protocol === "http:" || u.protocol === "https:") && u.origin !== "null") out.push(u.origin);
    } catch {
      /* not an origin */
    }
  }
  return out;
}

/** "erp.example.com, 192.0.2.4" as host names, lower-cased; unset or empty: none given. */
function hostsOf(v: string | undefined): string[] | undefined {
  const out = (v ?? "")
    .split(",")
    .map((h) => h.trim().toLowerCase().replace(/^\[(.*)\]$/, "$1"))
    .filter(Boolean);
  return out.length ? out : undefined;
}
