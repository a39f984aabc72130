// The Node HTTP layer under the app. Node's parser and @hono/node-server refuse some requests
// before the app sees them (a malformed request line or header, a missing or bad Host, an
// Expect it cannot meet, a path with a backslash); left alone they answer bare, without our
// headers. Here they answer as every endpoint does: a JSON object with the security headers,
// and the connection closed. The layer also bounds what one client can hold: time to send its
// headers and its body, and connections at once from one address.
import { createServer as createHttp, STATUS_CODES, type IncomingMessage, type Server, type ServerOptions, type ServerResponse } from "node:http";
import { createServer as createHttps } from "node:https";
import type { Socket } from "node:net";
import { getRequestListener } from "@hono/node-server";
import { addressKey } from "./throttle";

/** What one client may hold of the server. */
export type ConnLimits = {
  /** Until the request's headers are in. */
  headersMs: number;
  /** Until the whole request (headers and body) is in. */
  requestMs: number;
  /** How often unfinished requests are looked at. */
  checkMs: number;
  /** Connections open at once from one address (an IPv6 client by its /64); not behind our proxy, whose address is everyone's. */
  perAddress: number;
};

export const CONN_LIMITS: ConnLimits = { headersMs: 10_000, requestMs: 30_000, checkMs: 1_000, perAddress: 256 };

type Listen = {
  fetch: (req: Request, env: unknown) => Response | Promise<Response>;
  port: number;
  hostname: string;
  headers: [string, string][];
  tls?: { cert: Buffer; key: Buffer } | null;
  /** Behind our own proxy: every connection comes from it, so none is counted per address. */
  trustProxy?: boolean;
  limits?: Partial<ConnLimits>;
};

const json = (message: string, headers: [string, string][]) => {
  const body = JSON.stringify({ ok: false, message });
  return { body, headers: [["Content-Type", "application/json; charset=utf-8"], ["Cache-Control", "no-store"], ...headers] as [string, string][] };
};

// The bilingual message: these requests never reached the point where their language is read.
const BAD = "الطلب غير صالح. / The request is not valid.";
const EXPECT = "لا يلبّي الخادم ما يطلبه رأس Expect. / The server cannot meet the request's Expect header.";

/** Answers a request the app never sees, and closes its connection. */
function refuse(res: ServerResponse, status: number, message: string, headers: [string, string][]): void {
  const { body, headers: all } = json(message, headers);
  res.writeHead(status, [...all, ["Content-Length", String(Buffer.byteLength(body))], ["Connection", "close"]].flat());
  res.end(body);
}

/** Creates and starts the server; `ready` runs once it listens. */
export function listen(o: Listen, ready?: (server: Server) => void): Server {
  const limits = { ...CONN_LIMITS, ...o.limits };
  const listener = getRequestListener(o.fetch as never, {
    hostname: o.hostname,
    errorHandler: () => {
      const { body, headers } = json(BAD, o.headers);
      return new Response(body, { status: 400, headers: [...headers, ["Connection", "close"]] });
    },
  });
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    // Without a Host the request names no site of ours (the node layer would take its own name).
    if (!req.headers.host) return refuse(res, 400, BAD, o.headers);
    void listener(req, res);
  };
  const options: ServerOptions = {
    requireHostHeader: false,
    headersTimeout: limits.headersMs,
    requestTimeout: limits.requestMs,
    connectionsCheckingInterval: limits.checkMs,
  };
  const server: Server = o.tls ? createHttps({ ...o.tls, ...options, handshakeTimeout: limits.headersMs }, handle) : createHttp(options, handle);
  server.on("checkExpectation", (_req: IncomingMessage, res: ServerResponse) => refuse(res, 417, EXPECT, o.headers));
  server.on("clientError", (err: NodeJS.ErrnoException, socket: Socket) => {
    if (err.code === "ECONNRESET" || !socket.writable) {
      socket.destroy();
      return;
    }
    const status = err.code === "HPE_HEADER_OVERFLOW" ? 431 : err.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : 400;
    const { body, headers } = json(BAD, o.headers);
    const lines = [`HTTP/1.1 ${status} ${STATUS_CODES[status]}`, ...headers.map(([k, v]) => `${k}: ${v}`), `Content-Length: ${Buffer.byteLength(body)}`, "Connection: close"];
    socket.end(lines.join("\r\n") + "\r\n\r\n" + body);
  });
  if (!o.trustProxy) {
    const open = new Map<string, number>();
    // Counted from the first byte: a TLS handshake that never ends holds its place too.
    server.on("connection", (socket: Socket) => {
      const key = addressKey(socket.remoteAddress ?? "");
      const n = (open.get(key) ?? 0) + 1;
      if (n > limits.perAddress) {
        socket.destroy();
        return;
      }
      open.set(key, n);
      socket.once("close", () => {
        const left = (open.get(key) ?? 1) - 1;
        if (left > 0) open.set(key, left);
        else open.delete(key);
      });
    });
  }
  server.listen(o.port, o.hostname, () => ready?.(server));
  return server;
}
