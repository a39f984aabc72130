// Malformed requests to every endpoint of the catalogue, on a server in a process of its own (a
// loop that never yields there cannot stall this test's clock): never a 5xx, never an answer later
// than a second, always a JSON object with "ok" and "message". Endpoints added to
// src/net/endpoints.ts are covered as they come. `npm run fuzz` runs many more cases.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { endpoints, isSignIn } from "../src/net/endpoints";
import { spawnServer } from "./testing";

const RUNS = Number(process.env.FUZZ_RUNS ?? 20);
const HANG_MS = 1000;

let srv: Awaited<ReturnType<typeof spawnServer>> | undefined;
let cookie = "";

async function post(endpoint: string, raw: string, o: { cookie?: string; lang?: string } = {}) {
  const t0 = performance.now();
  const res = await fetch(`${srv!.url}/${endpoint}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-Erp-Lang": o.lang ?? "en", Cookie: o.cookie ?? "" },
    body: raw,
    signal: AbortSignal.timeout(HANG_MS),
  });
  const text = await res.text();
  return { status: res.status, type: res.headers.get("Content-Type") ?? "", text, ms: performance.now() - t0 };
}

beforeAll(async () => {
  srv = await spawnServer({ today: "2026-12-15", demoPassword: "demo" });
  const res = await fetch(`${srv.url}/ErpAdminSign/Login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ server: "demo", userName: "admin", password: "demo", secretKey: "demo-key" }),
  });
  cookie = (res.headers.get("Set-Cookie") ?? "").split(";")[0]!;
}, 60_000);
afterAll(() => srv?.stop());

// Every request field of the catalogue and a few names that trip careless object handling.
const FIELDS = ["from", "to", "branch", "day", "part", "uid", "on", "q", "skip", "type", "id", "itype", "status", "aid", "act", "fresh", "server", "userName", "password", "secretKey"];
const TRAPS = ["__proto__", "constructor", "prototype", "toString", "hasOwnProperty", "valueOf", "FROM", "Day"];

const pad = (n: number, w: number) => (n < 0 ? "-" : "") + String(Math.abs(n)).padStart(w, "0");
const dateText = fc.oneof(
  fc.tuple(fc.integer({ min: -50, max: 120_000 }), fc.integer({ min: -1, max: 14 }), fc.integer({ min: -1, max: 40 })).map(([y, m, d]) => `${pad(y, 4)}-${pad(m, 2)}-${pad(d, 2)}`),
  fc.date({ min: new Date("2019-01-01T00:00:00Z"), max: new Date("2028-12-31T00:00:00Z"), noInvalidDate: true }).map((d) => d.toISOString().slice(0, 10)),
  fc.constantFrom("9999-12-31", "0000-01-01", "0000-01-13", "+010000-01-01", "-000001-12-31", "2026-02-29", "2024-02-29", "2026-12-15T00:00:00Z", "2026-12-15 ", " 2026-12-15", "20261215", "2026/12/15", ""),
);
const leaf = fc.oneof(
  dateText,
  fc.integer(),
  fc.integer({ min: -3, max: 10 }),
  fc.double(),
  fc.constantFrom(0, -0, 1e308, -1e308, 5e-324, 2 ** 31, 2 ** 53 + 1, -(2 ** 63), 1.5, -1),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: "grapheme", maxLength: 20 }),
  fc.integer({ min: 150, max: 5000 }).map((n) => "ي".repeat(n)),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom("true", "1", "0", "NaN", "Infinity", "-1", "1e9", "0x10", "٣", "'; DROP TABLE users; --", "%", "_"),
);
const value = fc.letrec((tie) => ({
  v: fc.oneof({ depthSize: "small", withCrossShrink: true }, leaf, fc.array(tie("v"), { maxLength: 4 }), fc.dictionary(fc.oneof(fc.constantFrom(...FIELDS, ...TRAPS), fc.string({ maxLength: 8 })), tie("v"), { maxKeys: 4 })),
})).v;
// Values a route accepts, so requests also reach the queries behind the checks.
const day = fc.date({ min: new Date("2021-12-15T00:00:00Z"), max: new Date("2027-12-15T00:00:00Z"), noInvalidDate: true }).map((d) => d.toISOString().slice(0, 10));
const plausible: Record<string, fc.Arbitrary<unknown>> = {
  from: day,
  to: day,
  day: fc.oneof(day, fc.constantFrom("2026-12-15", "2026-12-10", "2026-12-01")),
  branch: fc.integer({ min: 0, max: 6 }),
  part: fc.integer({ min: 0, max: 8 }),
  uid: fc.integer({ min: 1, max: 60 }),
  on: fc.boolean(),
  q: fc.constantFrom("", "a", "فاتورة", "%", "_", "'", "1", "  "),
  skip: fc.integer({ min: 0, max: 300 }),
  type: fc.constantFrom(1, 3, 4, 5, 6, 8, 20, 22, 23, 31, 36, 37, 99),
  id: fc.integer({ min: 1, max: 6000 }),
  itype: fc.constantFrom(22, 23, 5),
  status: fc.constantFrom("", "done", "pending", "unsent", "rejected", "failed", "all", "x"),
  aid: fc.integer({ min: 1, max: 300 }),
  act: fc.integer({ min: 0, max: 4 }),
  fresh: fc.boolean(),
};
// A plausible body with some of its fields broken and some stray keys.
const nearlyRight = fc
  .tuple(
    fc.record(plausible, { requiredKeys: [] }),
    fc.array(fc.tuple(fc.constantFrom(...FIELDS, ...TRAPS), value), { maxLength: 3 }),
  )
  .map(([good, bad]) => [...Object.entries(good), ...bad] as [string, unknown][]);

// Written by hand so a "__proto__" key is sent as an own key.
const objectText = (entries: [string, unknown][]) => "{" + entries.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v) ?? "null"}`).join(",") + "}";
const body = fc.oneof(
  { weight: 10, arbitrary: nearlyRight.map(objectText) },
  { weight: 4, arbitrary: fc.array(fc.tuple(fc.oneof(fc.constantFrom(...FIELDS), fc.constantFrom(...TRAPS), fc.string({ maxLength: 12 })), value), { maxLength: 8 }).map(objectText) },
  { weight: 1, arbitrary: fc.integer({ min: 1, max: 20_000 }).map((d) => "[".repeat(d) + "]".repeat(d)) },
  { weight: 1, arbitrary: fc.integer({ min: 1, max: 20_000 }).map((d) => '{"a":'.repeat(d) + "1" + "}".repeat(d)) },
  { weight: 1, arbitrary: fc.constantFrom("", " ", "null", "[]", "42", '"text"', "{", '{"a":}', "{\"day\":\"2026-12-15\"", "\u0000", "{}".repeat(3), '{"x":' + "9".repeat(400) + "}") },
  { weight: 1, arbitrary: fc.integer({ min: 60_000, max: 80_000 }).map((n) => JSON.stringify({ q: "x".repeat(n) })) },
);

describe.each(endpoints)("%s with malformed bodies", (endpoint) => {
  test("never a 5xx, never past a second, always a JSON object", async () => {
    const open = isSignIn(endpoint) || endpoint === "Orvel/Stores";
    await fc.assert(
      fc.asyncProperty(body, fc.constantFrom("en", "ar", ""), async (raw, lang) => {
        // The sign-in pair runs without our session, so a fuzzed sign-out cannot end it.
        const r = await post(endpoint, raw, { cookie: open ? "" : cookie, lang });
        expect(r.status).toBeLessThan(500);
        expect(r.ms).toBeLessThan(HANG_MS);
        expect(r.type).toMatch(/^application\/json/);
        const json: unknown = JSON.parse(r.text);
        expect(json).toBeTypeOf("object");
        expect(Array.isArray(json) || json === null).toBe(false);
        expect(json).toMatchObject({ ok: expect.any(Boolean), message: expect.any(String) });
      }),
      { numRuns: RUNS },
    );
  }, 60_000 + RUNS * 1500);
});

test("the server still answers after it all", async () => {
  const r = await post("ErpAdmin/Boot", "{}", { cookie });
  expect(r.status).toBe(200);
  expect(JSON.parse(r.text)).toMatchObject({ ok: true, today: "2026-12-15" });
});
