import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import type Database from "better-sqlite3";
import { buildServer, type Settings } from "./app";

/** Starts the server on 127.0.0.1 on a free port, over an in-memory database unless told. */
export async function startServer(settings: Partial<Settings> = {}): Promise<{ url: string; db: Database.Database; close(): Promise<void> }> {
  const built = buildServer({ db: ":memory:", ...settings });
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: built.app.fetch, port: 0, hostname: "127.0.0.1" }, () => resolve(s));
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    db: built.db,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          built.close();
          resolve();
        });
        // Keep-alive connections would hold the close open.
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      }),
  };
}
