/*
 * Pins how a client address becomes a counting key, and how failures under a key are limited. The
 * address cases go through a Hono request, because the peer and the forwarded header are read from
 * its context; the others call the code directly. Bucket times are passed in as plain numbers, so
 * refills are exact and need no timer.
 */
import { Hono } from "hono";
import { describe, expect, test } from "vitest";
import { socketEnv } from "../testing";
import { addressGroups, addressKey, clientAddress, FailureBuckets, waitAfter } from "./throttle";

describe("the client address", () => {
  const app = (trust: boolean) => new Hono().get("/", (c) => c.text(clientAddress(c, trust)));
  // A null peer sends no socket environment, so the connection lookup fails and the address falls
  // back to "local".
  const ask = async (trust: boolean, peer: string | null, headers: Record<string, string> = {}) =>
    (await app(trust).request("/", { headers }, peer === null ? undefined : socketEnv(peer))).text();

  test("is the socket's peer; a forwarded header counts only behind a trusted proxy", async () => {
    expect(await ask(false, "192.0.2.7")).toBe("192.0.2.7");
    expect(await ask(false, "192.0.2.7", { "X-Forwarded-For": "198.51.100.1" })).toBe("192.0.2.7");
    expect(await ask(true, "10.0.0.1", { "X-Forwarded-For": "198.51.100.1, 203.0.113.5" })).toBe("203.0.113.5");
    expect(await ask(true, "10.0.0.1")).toBe("10.0.0.1");
    expect(await ask(false, null)).toBe("local");
  });

  test.each([
    ["192.0.2.7", "192.0.2.7"],
    ["::ffff:192.0.2.7", "192.0.2.7"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::9", "2001:db8:1:2::/64"],
    ["2001:DB8:0001:0002:ffff::1", "2001:db8:1:2::/64"],
    ["::1", "0:0:0:0::/64"],
  ])("%s is counted as %s", (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

// The /56 keeps the high byte of the fourth group: 0x2ab & 0xff00 is 0x200, while 0x2 becomes 0.
test.each([
  ["192.0.2.7", ["192.0.2.7"]],
  ["2001:db8:1:2::/64", ["2001:db8:1:2::/64", "2001:db8:1:0::/56", "2001:db8:1::/48"]],
  ["2001:db8:1:2ab::/64", ["2001:db8:1:2ab::/64", "2001:db8:1:200::/56", "2001:db8:1::/48"]],
  ["local", ["local"]],
])("%s draws on the buckets of %j", (key, groups) => {
  expect(addressGroups(key)).toEqual(groups);
});

describe("failure buckets", () => {
  test("a burst, then one token per refill; a success gives its token back", () => {
    const b = new FailureBuckets(3, 1000);
    const t = 1_000_000;
    expect([b.take("a", t), b.take("a", t), b.take("a", t)].every((r) => r.ok)).toBe(true);
    // 400 ms earns no whole token and leaves the refill clock at t, so 1000 - 400 = 600 ms remain.
    expect(b.take("a", t + 400)).toEqual({ ok: false, waitMs: 600 });
    expect(b.take("b", t).ok).toBe(true);
    expect(b.take("a", t + 1000).ok).toBe(true);
    expect(b.take("a", t + 1000).ok).toBe(false);
    b.give("a", t + 1000);
    expect(b.take("a", t + 1000).ok).toBe(true);
    // Refill never passes the burst.
    expect([0, 1, 2, 3].map(() => b.take("a", t + 60_000).ok)).toEqual([true, true, true, false]);
  });

  test("memory stays bounded under ever-new addresses", () => {
    const b = new FailureBuckets(2, 1000, 100);
    // Every take has the same time, so no bucket refills and pruning must drop the earliest
    // inserted.
    for (let i = 0; i < 10_000; i++) b.take(`10.0.${i >> 8}.${i & 255}`, 5_000);
    expect((b as unknown as { _m: Map<string, unknown> })._m.size).toBeLessThanOrEqual(101);
  });
});

test("the wait grows from 15 s after the free failures, and stops at 15 minutes", () => {
  // Nine failures give 15 s * 2^5 = 480 s; ten would give 960 s, so the 900 s cap applies.
  expect([0, 3, 4, 5, 6, 9, 10, 20].map(waitAfter)).toEqual([0, 0, 15_000, 30_000, 60_000, 480_000, 900_000, 900_000]);
});
