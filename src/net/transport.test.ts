/*
 * Runs IoTransport against a real HTTP server in the same process, so that header order, cookies,
 * compression and broken connections are those of a real exchange. A test puts its answer into the
 * shared handler, posts through send, then looks at the result, at the transport's cookie jar or
 * at what the server noted in seen. Both variables outlive a test: one that reads seen empties it
 * first, and one that needs a certain answer sets handler before sending. The jar belongs to each
 * IoTransport, so a new instance starts without cookies.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { IoTransport, RawResponse, TransportDown, TransportTimeout, parseSetCookie } from "./transport";

// A real HTTP peer on a random port: each test sets what the next request gets.
type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;
let handler: Handler = (_q, res) => res.end("{}");
let seen: { headers: IncomingMessage["headers"]; raw: string[]; body: string }[] = [];
let server: Server;
let url = "";

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    // The request is noted before the handler answers, so once send has resolved its entry is
    // already in seen.
    req.on("end", () => {
      const body = Buffer.concat(chunks);
      seen.push({ headers: req.headers, raw: req.rawHeaders, body: body.toString("utf8") });
      handler(req, res, body);
    });
  });
  // Port 0 lets the system choose a free port, so the address can be put together only once the
  // server is listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/X/Y`;
});
afterAll(() => {
  // close only stops new connections and lets running ones finish. The time-out test never ends
  // its answer, so open sockets are cut first.
  server.closeAllConnections();
  server.close();
});

/**
 * The Arabic letter takes two bytes in UTF-8: the body is 9 characters but 10 bytes, so a
 * content-length counted in characters would show.
 */
const send = (t: IoTransport, headers: [string, string][] = [], timeout = 5000) =>
  t.post(url, new TextEncoder().encode('{"a":"ب"}'), headers, timeout);

/**
 * An array makes Node send one Set-Cookie line for each element, which is how the transport reads
 * them back.
 */
function setting(...cookies: string[]): Handler {
  return (_q, res) => {
    res.setHeader("set-cookie", cookies);
    res.end("{}");
  };
}

describe("request", () => {
  test("posts the body with the headers in order and no cookie header on an empty jar", async () => {
    seen = [];
    handler = (_q, res) => res.end('{"ok":true}');
    const r = await send(new IoTransport(), [
      ["X-Erp-Lang", "en"],
      ["X-Erp-Build", "6"],
    ]);
    expect(r.status).toBe(200);
    expect(r.body).toBe('{"ok":true}');
    const got = seen[0]!;
    expect(got.body).toBe('{"a":"ب"}');
    expect(got.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(got.headers["accept"]).toBe("application/json");
    expect(got.headers["content-length"]).toBe(String(Buffer.byteLength('{"a":"ب"}')));
    expect(got.headers["cookie"]).toBeUndefined();
    // rawHeaders alternates names and values in the order received, so the even places are the
    // names.
    const names = got.raw.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    const order = ["content-type", "accept", "x-erp-lang", "x-erp-build"].map((n) => names.indexOf(n));
    // A header that was not sent gives -1, which could still pass the order check below, so
    // presence is checked first.
    expect(order.every((i) => i >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  test("an extra header replaces a standard one of the same name", async () => {
    seen = [];
    handler = (_q, res) => res.end("{}");
    await send(new IoTransport(), [["Accept", "text/plain"]]);
    expect(seen[0]!.headers["accept"]).toBe("text/plain");
  });

  test("a redirect is returned, not followed", async () => {
    seen = [];
    handler = (_q, res) => {
      res.writeHead(302, { location: "/elsewhere" });
      res.end();
    };
    const r = await send(new IoTransport());
    expect(r.status).toBe(302);
    // A followed redirect would come back to this same server as a second request.
    expect(seen).toHaveLength(1);
  });

  test("error statuses are returned and gzip is undone", async () => {
    handler = (_q, res) => {
      res.writeHead(500, { "content-encoding": "gzip" });
      res.end(gzipSync('{"message":"x"}'));
    };
    const r = await send(new IoTransport());
    expect([r.status, r.body]).toEqual([500, '{"message":"x"}']);
  });
});

describe("cookie jar", () => {
  test("keeps first-insertion order, replaces in place and removes on max-age 0", async () => {
    const t = new IoTransport();
    seen = [];
    handler = setting("a=1; Path=/; HttpOnly", "b=2");
    await send(t);
    handler = setting("a=3");
    await send(t);
    handler = (_q, res) => res.end("{}");
    await send(t);
    // The third request is the first sent after a=3 was stored. a keeps its place before b because
    // setting an existing Map key does not move it.
    expect(seen[2]!.headers["cookie"]).toBe("a=3; b=2");
    handler = setting("a=x; Max-Age=0");
    await send(t);
    handler = (_q, res) => res.end("{}");
    await send(t);
    expect(seen[4]!.headers["cookie"]).toBe("b=2");
  });

  test.each([
    ["an expiry in the past", "a=1; Expires=Thu, 01 Jan 1970 00:00:00 GMT"],
    ["an empty value", "a="],
  ])("%s removes the cookie", async (_name, line) => {
    const t = new IoTransport();
    handler = setting("a=1", "b=2");
    await send(t);
    handler = setting(line);
    await send(t);
    // Only the named cookie goes; b, set by the same earlier answer, stays.
    expect([...t.cookies]).toEqual([["b", "2"]]);
  });

  test("resetCookies empties the jar", async () => {
    const t = new IoTransport();
    handler = setting("sid=abc");
    await send(t);
    t.resetCookies();
    seen = [];
    handler = (_q, res) => res.end("{}");
    await send(t);
    expect(seen[0]!.headers["cookie"]).toBeUndefined();
  });

  // Expiry is judged against the fixed time passed in, 1 January 2026, so 2100 is still ahead. The
  // value is cut at the first equals sign, which leaves a=b whole, and a line without a name or
  // without an equals sign gives undefined.
  test.each([
    ["s=v; Max-Age=60", { name: "s", value: "v", gone: false }],
    ["s=v; max-age=-1", { name: "s", value: "v", gone: true }],
    ["s=a=b; Expires=Fri, 01 Jan 2100 00:00:00 GMT", { name: "s", value: "a=b", gone: false }],
    ["=v", undefined],
    ["novalue", undefined],
  ])("parseSetCookie(%j)", (line, want) => {
    expect(parseSetCookie(line, Date.UTC(2026, 0, 1))).toEqual(want);
  });
});

describe("failures", () => {
  // The head comes after about 400 ms of the 500 and the body is never ended, so the abort falls
  // in the body read with roughly 100 ms left.
  test("a slow head leaves less time for the body: the body read times out at the deadline", async () => {
    handler = (_q, res) => {
      setTimeout(() => {
        res.writeHead(200, { "content-type": "application/json" });
        res.write('{"partial":');
        res.flushHeaders();
      }, 400);
    };
    const t0 = Date.now();
    const err = await send(new IoTransport(), [], 500).catch((e: unknown) => e);
    const took = Date.now() - t0;
    expect(err).toBeInstanceOf(TransportTimeout);
    // Not before the deadline; how soon after it depends on the machine's load (npm run bench).
    expect(took).toBeGreaterThanOrEqual(480);
  });

  test("a refused connection is a connection failure, not a time-out", async () => {
    // Listening and closing again yields a port that nothing answers on.
    const dead = createServer();
    await new Promise<void>((r) => dead.listen(0, "127.0.0.1", r));
    const port = (dead.address() as AddressInfo).port;
    await new Promise<void>((r) => dead.close(() => r()));
    const err = await new IoTransport()
      .post(`http://127.0.0.1:${port}/X`, new Uint8Array(), [], 5000)
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransportDown);
  });

  test("a connection broken while the body is read is a connection failure and keeps the cookies", async () => {
    handler = (_q, res) => {
      // 100 bytes are promised and 5 sent, so the cut shows as a failed read rather than a short
      // but complete body.
      res.writeHead(200, { "set-cookie": "sid=1", "content-length": "100" });
      res.write('{"a":');
      setTimeout(() => res.destroy(), 50);
    };
    const t = new IoTransport();
    const err = await send(t).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransportDown);
    // The cookie came with the head, which is stored before the body read begins.
    expect([...t.cookies]).toEqual([["sid", "1"]]);
  });
});

test("RawResponse.body replaces malformed UTF-8", () => {
  // 0xff can never occur in UTF-8, so it alone is replaced and the braces around it survive.
  const r = new RawResponse(200, new Uint8Array([0x7b, 0xff, 0x7d]));
  expect(r.body).toBe("{\uFFFD}");
});
