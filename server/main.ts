// `npm start`: builds the app when needed, opens (and on first start seeds) the database,
// and serves the app and the endpoints on one origin.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { buildServer, securityHeaders } from "./app";
import { settingsFromEnv } from "./core/settings";
import { listen } from "./core/node";
import { demoSignIns } from "./db/companies";

/**
 * Starts the server in a fixed order: the TLS files are checked, the app is built if its sources
 * are newer than dist, the database is opened, and the port is opened once the query workers are
 * ready. The build decision rests on modification times, taken as the latest in a whole folder
 * tree, with 0 for a missing path. SIGINT and SIGTERM close the listener first, then the server
 * behind it.
 */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const name of readdirSync(path)) m = Math.max(m, newest(join(path, name)));
  return m;
}

function ensureBuilt(dist: string): void {
  if (!existsSync("index.html")) {
    console.warn("index.html is missing: serving the endpoints only");
    return;
  }
  const built = existsSync(join(dist, "index.html")) ? newest(dist) : 0;
  const sources = Math.max(newest("src"), newest("index.html"), newest("vite.config.ts"), newest("public"));
  // built is 0 when dist has no index.html, so an incomplete folder is built again however new its
  // files are.
  if (built && built >= sources) return;
  console.log("Building the app (vite build)…");
  const run = spawnSync("npx", ["vite", "build"], { stdio: "inherit" });
  if (run.status !== 0) console.error("vite build failed: serving what dist/ holds");
}

const env = settingsFromEnv();
const port = env.port ?? 8080;
const host = env.host ?? "0.0.0.0";
const cert = env.tlsCert;
const key = env.tlsKey;
// One path without the other, or a path to no file, ends the start here instead of falling back to
// plain HTTP.
if ((cert || key) && !(cert && key && existsSync(cert) && existsSync(key))) {
  console.error("TLS_CERT and TLS_KEY must both name readable files");
  process.exit(1);
}
const tls = cert && key ? { cert: readFileSync(cert), key: readFileSync(key) } : null;
const settings = { ...env, https: tls !== null, log: (line: string) => console.error(line) };

ensureBuilt(settings.dist ?? "dist");
// An in-memory database has no file and needs no folder.
if (settings.db !== ":memory:") mkdirSync(dirname(settings.db), { recursive: true });
const started = performance.now();
const server = buildServer(settings);
if (server.fresh) console.log(`Demo data seeded in ${Math.round(performance.now() - started)} ms (today ${settings.today}).`);
else if (server.seededFor !== settings.today)
  console.log(`The data in ${settings.db} was made for ${server.seededFor}; delete the file to make it again for ${settings.today}.`);

// The query workers start before the first request is taken, so none waits on their start.
await server.pool?.ready;
const listener = listen(
  { fetch: server.app.fetch, port, hostname: host, tls, headers: securityHeaders(tls !== null), trustProxy: settings.trustProxy },
  () => {
    const shown = host === "0.0.0.0" ? "localhost" : host;
    console.log(`ERP demo server: open ${tls ? "https" : "http"}://${shown}:${port}/`);
    console.log(demoSignIns(settings));
  },
);

function stop(): void {
  listener.close();
  server.close();
  process.exit(0);
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
