// What a sign-in may cost, and who pays. Two limits, both counting failures only:
// - per client address, a token bucket: a flood of wrong sign-ins (any names) from one address
//   soon gets a quick refusal without hashing, so it costs its sender, not the other users;
// - per (subscriber, user, address), a growing wait after a few failures: guessing one user's
//   password from one place slows down, while the user signing in from elsewhere is never held.
import type { Context } from "hono";
import { getConnInfo } from "@hono/node-server/conninfo";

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

/** Failures of one (subscriber, user, address) that pass without waiting. */
export const FREE_FAILURES = 4;
/** Failures older than this are forgotten. */
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

/** The wait before the next attempt after `n` recent failures: none, then 15 s doubling to 15 min. */
export function waitAfter(n: number): number {
  if (n < FREE_FAILURES) return 0;
  return Math.min(15_000 * 2 ** (n - FREE_FAILURES), FAILURE_WINDOW_MS);
}
