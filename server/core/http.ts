import { gzipSync } from "node:zlib";
import type { Context } from "hono";
import type Database from "better-sqlite3";
import type { Endpoint, FieldOf } from "../../src/net/endpoints";
import type { Settings } from "./settings";
import { addMonths, isYmd } from "./dates";
import { stmt } from "./sql";

export type Lang = "ar" | "en";
export type { FieldOf };

/** A refusal with an HTTP status and a worded message; the dispatcher answers it as JSON. */
export class HttpError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 405 | 413 | 500,
    message: string,
  ) {
    super(message);
  }
}

/** A refusal the app shows as is: status 200 with "ok" false and the message. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** The signed-in user of a session. */
export type SessionUser = {
  uid: number;
  /** Subscriber id (the row id; every query filters by it). */
  sub: number;
  /** Subscriber code. */
  code: string;
  login: string;
  name: string;
  isAdmin: boolean;
  showProfit: boolean;
  /** 0: any branch; else the only branch the user may see. */
  branchLock: number;
};

/** Endpoints answered without a session: the sign-in pair and the directory. */
type PublicEndpoint = Extract<Endpoint, `ErpAdminSign/${string}`> | "Orvel/Stores";

/**
 * The reader of a request's fields, by the names its endpoint declares: a route that reads a
 * field its endpoint does not have is a type error. Every reader refuses a bad value in words.
 */
export type Fields<K extends string> = {
  /** The parsed object, by the endpoint's field names. */
  readonly raw: { readonly [P in K]?: unknown };
  has: (key: K) => boolean;
  str: (key: K, fallback?: string, max?: number) => string;
  int: (key: K, fallback?: number) => number;
  oneOf: <T extends string>(key: K, values: readonly T[], fallback: T) => T;
  bool: (key: K, fallback?: boolean) => boolean;
  date: (key: K, what?: Words) => string;
} & ("skip" extends K ? { skip: () => number } : unknown) &
  ("q" extends K ? { search: () => string } : unknown);

/**
 * What a route gets: the reader of its endpoint's fields, the request's language, the
 * database, the settings and the user. `Req` alone (every endpoint) reads no field.
 */
export interface Req<E extends Endpoint = Endpoint> {
  name: E;
  body: Fields<FieldOf<E>>;
  lang: Lang;
  /** Picks the text of the request's language. */
  t(ar: string, en: string): string;
  db: Database.Database;
  settings: Settings;
  c: Context;
  /** The session's user; the public routes run without one. */
  user: E extends PublicEndpoint ? SessionUser | null : SessionUser;
  /** The session's digest (what a limit per session counts by); "" without one. */
  sid: string;
}

/** Any JSON object; "ok" and "message" are added by the dispatcher when the route leaves them out. */
export type Answer = Record<string, unknown>;

/** A whole answer already written as JSON text (for large answers kept ready), with its gzip form made once. */
export class JsonText {
  private _gz?: Uint8Array<ArrayBuffer>;
  constructor(readonly text: string) {}
  get gzipped(): Uint8Array<ArrayBuffer> {
    return (this._gz ??= new Uint8Array(gzipSync(this.text, { level: 6 })));
  }
}

export type Handler<E extends Endpoint> = (q: Req<E>) => Answer | JsonText | Promise<Answer | JsonText>;

/** What a route gave, as it can cross to another thread: its answer, its refusal, or its failure. */
export type Outcome =
  | { kind: "answer"; answer: Answer }
  | { kind: "text"; text: string }
  | { kind: "refusal"; message: string; extra: Record<string, unknown> }
  | { kind: "http"; status: number; message: string }
  | { kind: "error"; detail: string };

/** A failure's detail for the server's log (never for the peer). */
export const errorDetail = (e: unknown): string => (e instanceof Error ? (e.stack ?? e.message) : String(e));
export type Routes = { [E in Endpoint]?: Handler<E> };

/** A group of routes; a key that is not an endpoint's name is a type error. Its keys stay known, so the table can be checked whole. */
export const defineRoutes = <const R extends Routes>(routes: R): R => routes;

/** A text in both languages, Arabic first, as `q.t` takes them. */
export type Words = readonly [ar: string, en: string];

/**
 * The days a request may name: five years before the server's today to one year after. The
 * data lie inside it; a day far outside is a mistake or an attack, and refusing it keeps every
 * loop and range over days small.
 */
export function dateRange(today: string): { lo: string; hi: string } {
  return { lo: addMonths(today, -60), hi: addMonths(today, 12) };
}

/** The most rows a paged list may skip: far past any list, never a scan the size of a table. */
export const MAX_SKIP = 1_000_000;
/** The longest search text of a list. */
export const MAX_SEARCH = 100;

/**
 * Reads the fields of a request's JSON object. A missing field gives the default; a field of
 * the wrong kind, or out of its range, is refused with a worded message naming it ("ok" false,
 * status 200: the app shows the message as it stands).
 */
export class Body {
  constructor(
    readonly raw: Record<string, unknown>,
    private readonly _t: (ar: string, en: string) => string,
    /** The server's today: dates are accepted within `dateRange` of it. */
    private readonly _today: string,
  ) {}

  private _bad(key: string): never {
    throw new Refusal(this._t(`قيمة الحقل "${key}" غير صالحة.`, `The field "${key}" is not valid.`));
  }

  has(key: string): boolean {
    return this.raw[key] !== undefined && this.raw[key] !== null;
  }

  /** Text; numbers are taken as their text. Longer than max is refused. */
  str(key: string, fallback = "", max = 200): string {
    const v = this.raw[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v === "number" && Number.isFinite(v)) return String(v);
    if (typeof v !== "string" || v.length > max) return this._bad(key);
    return v;
  }

  /** Whole number; a number's integer part, or a text of digits. */
  int(key: string, fallback = 0): number {
    const v = this.raw[key];
    if (v === undefined || v === null || v === "") return fallback;
    if (typeof v === "number" && Number.isFinite(v) && Math.abs(v) < 2 ** 31) return Math.trunc(v);
    if (typeof v === "string" && /^\s*-?\d{1,9}\s*$/.test(v)) return Number.parseInt(v, 10);
    return this._bad(key);
  }

  /** The rows a paged list already holds ("skip"): a whole number from 0 to `MAX_SKIP`; missing is 0. */
  skip(key = "skip"): number {
    const v = this.raw[key];
    if (v === undefined || v === null || v === "") return 0;
    const n = typeof v === "number" ? v : typeof v === "string" && /^\s*\d{1,7}\s*$/.test(v) ? Number(v) : Number.NaN;
    if (Number.isInteger(n) && n >= 0 && n <= MAX_SKIP) return n;
    throw new Refusal(
      this._t(`قيمة "${key}" غير صالحة: يُطلب عدد صحيح من صفر إلى مليون.`, `"${key}" is not valid: give a whole number from 0 to 1,000,000.`),
    );
  }

  /** A list's search text ("q"): up to `MAX_SEARCH` characters; missing is "". */
  search(key = "q"): string {
    const v = this.raw[key];
    if (v === undefined || v === null) return "";
    if (typeof v === "string" && v.length <= MAX_SEARCH) return v;
    throw new Refusal(this._t(`نص البحث غير صالح أو أطول من ${MAX_SEARCH} حرف.`, `The search text is not valid or longer than ${MAX_SEARCH} characters.`));
  }

  /** One of a fixed set of texts (a filter, a kind); missing gives the fallback. */
  oneOf<T extends string>(key: string, values: readonly T[], fallback: T): T {
    const v = this.str(key, fallback);
    return (values as readonly string[]).includes(v) ? (v as T) : this._bad(key);
  }

  bool(key: string, fallback = false): boolean {
    const v = this.raw[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v === "boolean") return v;
    if (v === 1 || v === "1" || v === "true") return true;
    if (v === 0 || v === "0" || v === "false") return false;
    return this._bad(key);
  }

  /**
   * A calendar date yyyy-mm-dd (required) within `dateRange` of the server's today. `what`
   * names it in the refusal ("The day asked for"); without it the field's key is named.
   */
  date(key: string, what?: Words): string {
    const v = this.raw[key];
    if (typeof v !== "string" || !isYmd(v)) {
      if (!what) return this._bad(key);
      throw new Refusal(this._t(`${what[0]} ليس تاريخاً صالحاً.`, `${what[1]} is not a valid date.`));
    }
    const { lo, hi } = dateRange(this._today);
    if (v < lo || v > hi) {
      const [ar, en] = what ?? [`الحقل "${key}"`, `The field "${key}"`];
      throw new Refusal(this._t(`${ar} خارج المدة التي يحفظها الخادم: من ${lo} إلى ${hi}.`, `${en} is outside the dates the server holds: ${lo} to ${hi}.`));
    }
    return v;
  }
}

/** A period as a route reads it: both days included, `branch` 0 for all branches. */
export type Period = { from: string; to: string; branch: number };

/**
 * The period of a request's "from", "to" and "branch", as the user may see it: both real days
 * within `dateRange` of the server's today, "from" not after "to", and a branch of the
 * subscriber (a user tied to one always gets it). Anything else is refused in words.
 */
export function periodOf(q: Pick<Req, "t" | "db" | "user"> & { body: Fields<"from" | "to" | "branch"> }): Period {
  const from = q.body.date("from");
  const to = q.body.date("to");
  if (from > to) throw new Refusal(q.t("بداية الفترة بعد نهايتها.", "The period starts after it ends."));
  return { from, to, branch: branchOf(q, q.body.int("branch")) };
}

/** The branch a request may read: the user's own when tied to one; 0 (all) or one of the subscriber's. */
export function branchOf(q: Pick<Req, "t" | "db" | "user">, asked: number): number {
  const u = q.user as SessionUser;
  if (u.branchLock > 0) return u.branchLock;
  if (asked <= 0) return 0;
  const row = stmt(q.db, "SELECT 1 FROM branches WHERE id = ? AND sub = ?").get(asked, u.sub);
  if (!row) throw new Refusal(q.t("لا فرع بهذا الرقم.", "There is no branch with this number."));
  return asked;
}
