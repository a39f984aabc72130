// The transport's deadline in real time: a head that comes after 400 ms, a body that never
// ends, a 500 ms deadline. The correctness suite checks that it fails with a time-out and not
// before the deadline; how soon after the deadline it gives up is a matter of the machine's load.
// Run: npx tsx bench/transport.bench.ts

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { pathToFileURL } from "node:url";
import { IoTransport, TransportTimeout } from "../src/net/transport";

/** From the request to the time-out, at the most. */
export const DEADLINE_GOAL_MS = 1500;
const HEAD_MS = 400;
const DEADLINE_MS = 500;

/** Milliseconds from the request to the time-out. */
export async function transportBench(): Promise<number> {
  const server = createServer((_req, res) => {
    setTimeout(() => {
      res.writeHead(200, { "content-type": "application/json" });
      res.write('{"partial":');
      res.flushHeaders();
    }, HEAD_MS);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  try {
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/X/Y`;
    const t0 = performance.now();
    const err = await new IoTransport().post(url, new TextEncoder().encode("{}"), [], DEADLINE_MS).catch((e: unknown) => e);
    const took = performance.now() - t0;
    if (!(err instanceof TransportTimeout)) throw new Error("the slow answer did not time out");
    return took;
  } finally {
    server.closeAllConnections();
    server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  console.log(`time-out after ${(await transportBench()).toFixed(0)} ms (deadline ${DEADLINE_MS}, goal < ${DEADLINE_GOAL_MS})`);
}
