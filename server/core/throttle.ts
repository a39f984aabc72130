// What a sign-in may cost, and who pays. Limits that count failures only:
// - per client address, token buckets (an IPv6 client by its /64, /56 and /48): a flood of wrong
//   sign-ins (any names) from one place soon gets a quick refusal without hashing, so it costs
//   its sender, not the other users;
// - a growing wait after a few failures, per (subscriber, user, address) and per (subscriber,
//   address) for its secret key: guessing a password or a key from one place slows down, while
//   the user signing in from elsewhere is never held;
// - a device that signed in before carries a token and is judged by its own failures alone, so
//   an address it shares with others (a carrier's NAT, the office Wi-Fi) never holds it.
// Each attempt is taken before its hashing, in one synchronous step: however many arrive at
// once, no more than the free ones are judged.
import type { Context } from "hono";
import type Database from "better-sqlite3";
import { getConnInfo } from "@hono/node-server/conninfo";
import { stmt } from "./sql";

/** The address requests are counted by: the socket's peer, never a header the client writes. */
export function clientAddress(c: Context, trustProxy: boolean): string {
  if (trustProxy) {
    // Our own proxy appends the peer it saw: the last entry is the one it vouches for.
    const hops = (c.req.header("X-Forwarded-For") ?? "").split(",").map((s) => s.trim()).filter(Boolean);
    const last = hops[hops.length - 1];
    if (last) return addressKey(last);
  }
  let address: string | undefined;
  try {
    address = getConnInfo(c).remote.address;
  } catch {
    /* in-process requests have no socket */
  }
  return address ? addressKey(address) : "local";
}

/** IPv4 as is (also when mapped into IPv6); IPv6 by its /64, the block one client holds. */
export function addressKey(address: string): string {
  const a = address.trim().toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(a);
  if (mapped) return mapped[1]!;
  if (!a.includes(":")) return a.slice(0, 64);
  const [head = "", tail = ""] = a.split("::");
  const left = head ? head.split(":") : [];
  const right = tail ? tail.split(":") : [];
  const groups = a.includes("::") ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill("0"), ...right] : left;
  return groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, "")).join(":") + "::/64";
}

/** The buckets an address draws on: itself, and for IPv6 its /56 and /48 (one site's block, a provider's customer). */
export function addressGroups(key: string): string[] {
  const m = /^([0-9a-f]+):([0-9a-f]+):([0-9a-f]+):([0-9a-f]+)::\/64$/.exec(key);
  if (!m) return [key];
  const fourth = Number.parseInt(m[4]!, 16);
  return [key, `${m[1]}:${m[2]}:${m[3]}:${(fourth & 0xff00).toString(16)}::/56`, `${m[1]}:${m[2]}:${m[3]}::/48`];
}

/**
 * Failed sign-ins per address: `burst` at once, then one every `refillMs`. A success gives its
 * token back, so only failures are limited. Bounded in memory: full buckets are dropped.
 */
export class FailureBuckets {
  private readonly _m = new Map<string, { tokens: number; at: number }>();

  constructor(
    readonly burst = 30,
    readonly refillMs = 2_000,
    private readonly _max = 50_000,
  ) {}

  private _level(addr: string, now: number): { tokens: number; at: number } {
    const b = this._m.get(addr) ?? { tokens: this.burst, at: now };
    const gained = Math.floor(Math.max(0, now - b.at) / this.refillMs);
    if (gained > 0) {
      b.tokens = Math.min(this.burst, b.tokens + gained);
      b.at = b.tokens === this.burst ? now : b.at + gained * this.refillMs;
    }
    return b;
  }

  /** Takes a token for one attempt; when none is left, the ms until the next one. */
  take(addr: string, now: number): { ok: true } | { ok: false; waitMs: number } {
    const b = this._level(addr, now);
    if (b.tokens < 1) {
      this._m.set(addr, b);
      return { ok: false, waitMs: Math.max(1, b.at + this.refillMs - now) };
    }
    b.tokens -= 1;
    this._m.set(addr, b);
    if (this._m.size > this._max) this._prune(now);
    return { ok: true };
  }

  /** The attempt succeeded: its token comes back. */
  give(addr: string, now: number): void {
    const b = this._level(addr, now);
    b.tokens = Math.min(this.burst, b.tokens + 1);
    if (b.tokens === this.burst) this._m.delete(addr);
    else this._m.set(addr, b);
  }

  private _prune(now: number): void {
    for (const k of [...this._m.keys()]) if (this._level(k, now).tokens >= this.burst) this._m.delete(k);
    // Still too many addresses: the oldest go (they were inserted first).
    for (const k of this._m.keys()) {
      if (this._m.size <= this._max) break;
      this._m.delete(k);
    }
  }
}

/**
 * The address buckets of a sign-in: an IPv6 client draws on its /64, /56 and /48 at once, the
 * wider blocks with room for more clients, so a flood spread over a block runs out there too.
 */
export class AddressBuckets {
  private readonly _levels: FailureBuckets[];

  constructor(burst = 30, refillMs = 2_000) {
    this._levels = [new FailureBuckets(burst, refillMs), new FailureBuckets(burst * 2, refillMs / 2), new FailureBuckets(burst * 4, refillMs / 4)];
  }

  /** Takes a token from each of the address's buckets, or none when one is empty. */
  take(key: string, now: number): { ok: true } | { ok: false; waitMs: number } {
    const groups = addressGroups(key);
    const taken: number[] = [];
    for (let i = 0; i < groups.length; i++) {
      const r = this._levels[i]!.take(groups[i]!, now);
      if (!r.ok) {
        for (const j of taken) this._levels[j]!.give(groups[j]!, now);
        return r;
      }
      taken.push(i);
    }
    return { ok: true };
  }

  give(key: string, now: number): void {
    addressGroups(key).forEach((g, i) => this._levels[i]!.give(g, now));
  }
}

/** Failures of one (subscriber, user, address) that pass without waiting. */
export const FREE_FAILURES = 4;
/** Failures older than this are forgotten. */
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

/** The wait before the next attempt after `n` recent failures: none, then 15 s doubling to 15 min. */
export function waitAfter(n: number): number {
  if (n < FREE_FAILURES) return 0;
  return Math.min(15_000 * 2 ** (n - FREE_FAILURES), FAILURE_WINDOW_MS);
}

/** The most keys the failure table keeps; past it the oldest go first. */
export const MAX_FAILURE_KEYS = 100_000;

/**
 * Counted attempts by key in the database, one row a key. Each costs one lookup by key, never a
 * scan: the table is purged of old rows on a timer (`purge`), not on the way of a sign-in.
 */
export class Attempts {
  constructor(private readonly _db: Database.Database) {}

  /** The wait left before `key` may try again (0: it may). */
  held(key: string, now: number): number {
    const n = this._count(key, now);
    return n.n === 0 ? 0 : Math.max(0, n.last + waitAfter(n.n) - now);
  }

  /** Counts an attempt now; a success clears it. */
  take(key: string, now: number): void {
    const n = this._count(key, now).n + 1;
    stmt(this._db, "INSERT INTO sign_in_failures (key, n, last) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET n = excluded.n, last = excluded.last").run(key, n, now);
  }

  clear(key: string): void {
    stmt(this._db, "DELETE FROM sign_in_failures WHERE key = ?").run(key);
  }

  /** Forgets what the window has passed, and the oldest past the bound. */
  purge(now: number, max = MAX_FAILURE_KEYS): void {
    stmt(this._db, "DELETE FROM sign_in_failures WHERE last <= ?").run(now - FAILURE_WINDOW_MS);
    const { n } = stmt(this._db, "SELECT COUNT(*) AS n FROM sign_in_failures").get() as { n: number };
    if (n > max) stmt(this._db, "DELETE FROM sign_in_failures WHERE key IN (SELECT key FROM sign_in_failures ORDER BY last LIMIT ?)").run(n - max);
  }

  private _count(key: string, now: number): { n: number; last: number } {
    const row = stmt(this._db, "SELECT n, last FROM sign_in_failures WHERE key = ?").get(key) as { n: number; last: number } | undefined;
    // Older than the window counts as nothing, whether or not the purge has run yet.
    return row && row.last > now - FAILURE_WINDOW_MS ? row : { n: 0, last: now };
  }
}
