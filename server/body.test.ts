import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startServer } from "./testing";

// Over Node's HTTP server a body with a declared length is read at once, without a web stream;
// the limit holds on both ways of sending one, and a large body arrives whole. The answers carry
// the security headers whatever their status.

let server: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  server = await startServer({ today: "2026-12-15", demoPassword: "demo" });
}, 30_000);
afterAll(() => server.close());

type Sent = { status: number; json: Record<string, any>; cookie: string; headers: Record<string, unknown> };

/** A POST over a socket; `chunked` sends the body without a length, in pieces. */
function post(path: string, body: string, o: { chunked?: boolean; cookie?: string } = {}): Promise<Sent> {
  return new Promise((done, fail) => {
    const bytes = Buffer.from(body);
    const headers: Record<string, string | number> = { "Content-Type": "application/json", "X-Erp-Lang": "en", ...(o.cookie ? { Cookie: o.cookie } : {}) };
    if (!o.chunked) headers["Content-Length"] = bytes.length;
    const req = request(`${server.url}/${path}`, { method: "POST", headers }, (res) => {
      const parts: Buffer[] = [];
      res.on("data", (d: Buffer) => parts.push(d));
      res.on("end", () =>
        done({
          status: res.statusCode!,
          json: JSON.parse(Buffer.concat(parts).toString()),
          cookie: String(res.headers["set-cookie"] ?? "").split(";")[0]!,
          headers: res.headers,
        }),
      );
    });
    req.on("error", fail);
    if (o.chunked) for (let i = 0; i < bytes.length; i += 1000) req.write(bytes.subarray(i, i + 1000));
    else req.write(bytes);
    req.end();
  });
}

describe("a request's body over HTTP", () => {
  test.each([[false], [true]])("over 64 KiB is 413 (sent in pieces without a length: %s)", async (chunked) => {
    const r = await post("Orvel/Stores", JSON.stringify({ pad: "x".repeat(70 * 1024) }), { chunked });
    expect(r.status).toBe(413);
    expect(r.json).toEqual({ ok: false, message: "The request is too large." });
  });

  test.each([[false], [true]])("of 60 KiB of two-byte letters arrives whole and reads as its fields (in pieces: %s)", async (chunked) => {
    const signIn = await post("ErpAdminSign/Login", JSON.stringify({ server: "demo", userName: "admin", password: "demo", secretKey: "demo-key" }));
    expect(signIn.json.ok).toBe(true);
    const ask = { day: "2026-12-14", branch: 0, part: 1 };
    const plain = await post("ErpAdmin/Day", JSON.stringify(ask), { cookie: signIn.cookie });
    // The pad comes first: the fields after it are read only when every byte before them arrived.
    const padded = await post("ErpAdmin/Day", JSON.stringify({ pad: "ع".repeat(30 * 1024), ...ask }), { cookie: signIn.cookie, chunked });
    expect(padded.status).toBe(200);
    expect(padded.json).toEqual(plain.json);
    expect(plain.json.metrics.Cur.NetSales).toBeGreaterThan(0);
    const refused = await post("ErpAdmin/Day", JSON.stringify(ask));
    expect(refused.status).toBe(401);
    for (const r of [signIn, plain, padded, refused]) {
      expect(r.headers["cache-control"]).toBe("no-store");
      expect(r.headers["content-security-policy"]).toContain("default-src 'none'");
      expect([r.headers["x-frame-options"], r.headers["x-content-type-options"], r.headers["referrer-policy"]]).toEqual(["DENY", "nosniff", "no-referrer"]);
    }
  });
});
