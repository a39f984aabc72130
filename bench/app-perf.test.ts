/*
 * Checks the pure calculations behind the performance figures without launching a browser. The
 * bundle tests write a miniature build into a shared temporary directory and read it back through
 * the functions under test. The cold-start tests pass hand-written request timings to the chain
 * walk and the limit formula, so each expected value can be worked out by hand.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { chunkSources, dependencyChain, initialAssets, physicalLimit, SLOW, type NetEntry } from "./app-perf";

const dist = mkdtempSync(join(tmpdir(), "bench-dist-"));
afterAll(() => rmSync(dist, { recursive: true, force: true }));

function put(path: string, text: string): void {
  // Joining ".." drops the file name, leaving the parent directory; recursive also makes this
  // succeed when it already exists.
  mkdirSync(join(dist, path, ".."), { recursive: true });
  writeFileSync(join(dist, path), text);
}

describe("the initial bundle", () => {
  test("follows script, style sheet and module preload tags and static imports, never lazy chunks or fonts", () => {
    put(
      "index.html",
      `<!doctype html><html><head>
        <script type="module" crossorigin src="/assets/index-a.js"></script>
        <link rel="modulepreload" crossorigin href="/assets/vendor-b.js">
        <link rel="stylesheet" crossorigin href="/assets/index-c.css">
        <link rel="preload" as="font" href="/assets/plex.woff2" crossorigin>
        <link rel="manifest" href="/manifest.webmanifest">
        <script id="sw" src="/registerSW.js"></script>
      </head><body></body></html>`,
    );
    // The parenthesis after a dynamic import keeps lazy-e.js from matching the static import
    // pattern, so its own import is never followed either. vendor-b.js is both preloaded and
    // imported, yet must be listed once.
    put("assets/index-a.js", `import{h as e}from"./vendor-b.js";import"./shared-d.js";const l=()=>import("./lazy-e.js");export{e as x};`);
    put("assets/vendor-b.js", `export const h=1;`);
    // deep-f.js is reachable only through this re-export, two steps from the entry.
    put("assets/shared-d.js", `import{h}from"./vendor-b.js";export*from"./deep-f.js";`);
    put("assets/deep-f.js", `export const f=2;`);
    put("assets/lazy-e.js", `import"./lazy-only-g.js";`);
    put("assets/index-c.css", `body{}`);
    put("registerSW.js", `navigator.serviceWorker.register("/sw.js")`);
    const got = initialAssets(dist);
    expect(got.js.sort()).toEqual(["/assets/deep-f.js", "/assets/index-a.js", "/assets/shared-d.js", "/assets/vendor-b.js", "/registerSW.js"]);
    expect(got.css).toEqual(["/assets/index-c.css"]);
  });

  test("a chunk's bytes are given to its sources through the source map, packages grouped", () => {
    // Three segments on one line: columns 0, 4 and 9, from sources 0, 1 and 2.
    put("assets/m.js", "abcdefghijklm");
    // Mapping columns are deltas, so the third segment starts at 4 + 5 = 9. Each segment runs to
    // the next one's start and the last to the line's end: 4, 5 and 13 - 9 = 4 bytes.
    put(
      "assets/m.js.map",
      JSON.stringify({ version: 3, sources: ["../../node_modules/preact/dist/preact.mjs", "../../src/ui/home.tsx", "../../node_modules/@scope/pkg/x.js"], names: [], mappings: "AAAA,ICAA,KCAA" }),
    );
    const got = Object.fromEntries(chunkSources(dist, "/assets/m.js").map((s) => [s.source, s.bytes]));
    expect(got).toEqual({ "node_modules/preact": 4, "src/ui/home.tsx": 5, "node_modules/@scope/pkg": 4 });
  });
});

describe("the cold start's physical limit", () => {
  const e = (what: string, start: number, end: number, down: number, up = 0): NetEntry => ({ id: what, url: `http://h/${what}`, method: "GET", what, start, end, down, up });
  const doc = e("doc", 0, 160, 2000);
  const js = e("js", 250, 1000, 90_000);
  const css = e("css", 252, 700, 30_000);
  const login = e("login", 1250, 1420, 900, 80);
  const boot = e("boot", 1430, 1600, 1000);

  test("walks back from the last request through those that had to finish first", () => {
    // Boot starts at 1430, after login ended at 1420; login at 1250 follows js, whose end at 1000
    // is later than css at 700; js at 250 follows doc at 160.
    expect(dependencyChain(boot, [doc, js, css, login, boot]).map((r) => r.what)).toEqual(["doc", "js", "login", "boot"]);
    // Requests in flight together are one step, not two.
    const boot2 = e("boot", 1300, 1500, 1000);
    // Login ends at 1420, after this start at 1300, so it cannot be a predecessor.
    expect(dependencyChain(boot2, [doc, js, css, login, boot2]).map((r) => r.what)).toEqual(["doc", "js", "boot"]);
  });

  test("is the round trips plus every byte at the link's rates", () => {
    // The style sheet adds no round trip, since it overlaps the script, but its bytes still count.
    const critical = [doc, js, css, login, boot];
    const down = 2000 + 90_000 + 30_000 + 900 + 1000;
    const want = 4 * SLOW.latencyMs + (down * 8 * 1000) / SLOW.downBps + (80 * 8 * 1000) / SLOW.upBps;
    expect(physicalLimit(4, critical)).toBeCloseTo(want, 6);
    // Literal figures pin the link's rates: 4 × 150 ms, 123,900 bytes down and 80 up. The check
    // above would follow a change to SLOW; this one fails.
    expect(physicalLimit(4, critical)).toBeCloseTo(600 + 619.5 + 0.853, 1);
  });
});
