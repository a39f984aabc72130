import { readFileSync, statSync } from "node:fs";
import { extname, join, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
};

/** Text kinds: worth compressing. Images and fonts are compressed already. */
const textual = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;
/** Below this a compressed answer saves less than its headers cost. */
const MIN_COMPRESS = 512;

/** One built file as last read, with its compressed forms made once (off the event loop). */
interface Kept {
  body: Buffer<ArrayBuffer>;
  mtimeMs: number;
  size: number;
  br?: Promise<Uint8Array<ArrayBuffer>>;
  gzip?: Promise<Uint8Array<ArrayBuffer>>;
}
// Kept while the file is unchanged, so a request costs one stat, not a read of the whole file.
const kept = new Map<string, Kept>();

type StaticFile = { file: Kept; type: string; immutable: boolean };

/** Files of the built app; null when the path is not a file inside the folder. */
function staticFile(root: string, urlPath: string): StaticFile | null {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (rel.includes("\0")) return null;
  if (rel === "/" || rel === "") rel = "/index.html";
  const base = resolve(root);
  const full = resolve(join(base, rel));
  // Stay inside the folder whatever the path holds ("..", encoded slashes).
  if (full !== base && !full.startsWith(base + sep)) return null;
  const st = statSync(full, { throwIfNoEntry: false });
  if (!st?.isFile()) return null;
  let file = kept.get(full);
  if (!file || file.mtimeMs !== st.mtimeMs || file.size !== st.size) {
    const body = readFileSync(full);
    file = { body, mtimeMs: st.mtimeMs, size: body.length };
    kept.set(full, file);
  }
  const type = types[extname(full).toLowerCase()] ?? "application/octet-stream";
  return { file, type, immutable: rel.startsWith("/assets/") };
}

export type Coding = "br" | "gzip" | "identity";

/**
 * The coding to answer in: brotli or gzip by the client's preference ("q" values, "*"),
 * brotli on a tie; identity when neither is acceptable.
 */
export function pickCoding(acceptEncoding: string | undefined): Coding {
  const q = new Map<string, number>();
  for (const part of (acceptEncoding ?? "").split(",")) {
    const [name = "", ...params] = part.split(";").map((s) => s.trim().toLowerCase());
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^q\s*=\s*([0-9.]+)$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(name === "x-gzip" ? "gzip" : name, Number.isFinite(weight) ? weight : 0);
  }
  const of = (name: string) => q.get(name) ?? q.get("*") ?? 0;
  const br = of("br");
  const gz = of("gzip");
  if (br <= 0 && gz <= 0) return "identity";
  return br >= gz ? "br" : "gzip";
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function compressed(entry: Kept, coding: "br" | "gzip"): Promise<Uint8Array<ArrayBuffer>> {
  const make = (): Promise<Buffer> =>
    coding === "br"
      ? brotli(entry.body, {
          params: {
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: entry.body.length,
          },
        })
      : gzipped(entry.body, { level: 9 });
  let made = entry[coding];
  if (!made) {
    const fresh = make().then((b) => new Uint8Array(b));
    entry[coding] = made = fresh;
    // A failed compression is not kept: the next request tries again.
    fresh.catch(() => {
      if (entry[coding] === fresh) delete entry[coding];
    });
  }
  return made;
}

export interface StaticAnswer {
  body: Uint8Array<ArrayBuffer>;
  headers: Record<string, string>;
}

/**
 * A built file as answered: text compressed by the client's Accept-Encoding (with
 * `Vary: Accept-Encoding`), hashed assets cached for good, everything else (index.html, the
 * service worker, the manifest) checked again on every use. Null when there is no such file.
 */
export async function staticAnswer(root: string, urlPath: string, acceptEncoding?: string): Promise<StaticAnswer | null> {
  const found = staticFile(root, urlPath);
  if (!found) return null;
  const { file, type } = found;
  const headers: Record<string, string> = {
    "Content-Type": type,
    "Cache-Control": found.immutable ? "public, max-age=31536000, immutable" : "no-cache",
  };
  let body: Uint8Array<ArrayBuffer> = file.body;
  if (textual.test(type)) {
    headers["Vary"] = "Accept-Encoding";
    const coding = file.body.length >= MIN_COMPRESS ? pickCoding(acceptEncoding) : "identity";
    if (coding !== "identity") {
      body = await compressed(file, coding);
      headers["Content-Encoding"] = coding;
    }
  }
  headers["Content-Length"] = String(body.length);
  return { body, headers };
}
