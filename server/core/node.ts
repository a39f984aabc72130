// The Node HTTP layer under the app. Node's parser and @hono/node-server refuse some requests
// before the app sees them (a malformed request line or header, a bad Host, a path with a
// backslash); left alone they answer a bare 400 without our headers. Here they answer as every
// endpoint does: a JSON object with the security headers.
import { createServer as createHttp, STATUS_CODES, type Server } from "node:http";
import { createServer as createHttps } from "node:https";
import type { Socket } from "node:net";
import { getRequestListener } from "@hono/node-server";

type Listen = {
  fetch: (req: Request, env: unknown) => Response | Promise<Response>;
  port: number;
  hostname: string;
  headers: [string, string][];
  tls?: { cert: Buffer; key: Buffer } | null;
};

const json = (message: string, headers: [string, string][]) => {
  const body = JSON.stringify({ ok: false, message });
  return { body, headers: [["Content-Type", "application/json"], ["Cache-Control", "no-store"], ...headers] as [string, string][] };
};

// The bilingual message: these requests never reached the point where their language is read.
const BAD = "الطلب غير صالح. / The request is not valid.";

/** Creates and starts the server; `ready` runs once it listens. */
export function listen(o: Listen, ready?: (server: Server) => void): Server {
  const listener = getRequestListener(o.fetch as never, {
    hostname: o.hostname,
    errorHandler: () => {
      const { body, headers } = json(BAD, o.headers);
      return new Response(body, { status: 400, headers });
    },
  });
  const server: Server = o.tls ? createHttps(o.tls, listener) : createHttp(listener);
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
  server.listen(o.port, o.hostname, () => ready?.(server));
  return server;
}
