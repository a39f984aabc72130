// `npm run bench`: every performance figure in one run, printed as one table and written to
// bench/out/results.json. Builds the app into bench/out/dist (so a dist/ another run is serving
// stays as it is), serves it with the substitute server over a 10,000-subscriber directory, and
// drives the system's Chromium.

import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { startServer } from "../server/testing";
import { foldBench, FOLD_GOAL_MS } from "./fold.bench";
import { DIRECTORY_GOAL_MS, SEED_GOAL_MS, serverBench } from "./server.bench";
import { ENDPOINT_GOAL_MS, REPORT_GOAL_MS, endpointTimes, type EndpointTime } from "./endpoints.bench";
import { TAB_GOAL_RATIO, TAB_ROUNDS, reportsTab } from "./reports.bench";
import { DEADLINE_GOAL_MS, transportBench } from "./transport.bench";
import * as perf from "./app-perf";
import { CLS_GOAL, DELAY_MS, FIRST_PAINT_GOAL_MS, KEPT_GOAL_RATIO, keptStart, todayShifts, type KeptRun } from "./kept.bench";
import * as lists from "./moves.bench";
import { FAIR_BOOT_GOAL_P99_MS, FAIR_DAY_GOAL_P99_MS, fairBench, floodBench, FLOOD_GOAL_P99_MS, loadBench, LOAD_GOAL_P99_MS, SIGNIN_GOAL_RATIO, signInFloodBench } from "./load";

/**
 * Found from the module's own URL, one level above bench/, so the paths hold whatever directory
 * the command is started in; the build also uses it as its working directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const out = join(root, "bench/out");
const dist = join(out, "dist");
const TODAY = "2026-12-15";
/**
 * Passed only to the server the page measures share. The flung lists start their server without
 * it, on the plain demo directory.
 */
const STORES = 10_000;
/**
 * The same password and key are handed to startServer when each server starts, so what the pages
 * sign in with and what the server expects cannot drift apart.
 */
const creds: perf.Creds = { store: "demo", user: "admin", pass: "demo", key: "demo-key" };
/** The whole run stays near five minutes (the server's load runs take 45 s of it): a measure starting later is skipped. */
const BUDGET_MS = 315_000;
/** The flung lists' five runs each and the sweep come on top (they alone: BENCH_ONLY=flung). */
const LISTS_BUDGET_MS = 660_000;
/** A cold start's figure against the round trips and bytes of its chain. */
const COLD_GOAL = 1.15;
/** The code every start loads, gzipped. */
const JS_GOAL_KB = 50;
/**
 * Held against the p95 of the switches, not their median, so a few slow ones are enough to fail
 * it.
 */
const LANG_GOAL_MS = 50;
/** A tap to its first frame, a tab's first build included. */
const TAP_GOAL_MS = 100;
/**
 * The zero point for the log's prefix, for every budget check in measure and for the total printed
 * at the end. Budgets therefore count from the start of the run, not from the start of a stage.
 */
const started = Date.now();
/**
 * The one-minute load average, read before any measure has run, so it shows what the machine was
 * already doing rather than what the benchmarks add.
 */
const loadAtStart = loadavg()[0]!;
/**
 * Lower-cased words, with blanks dropped: "Flung, picker," gives ["flung", "picker"]. Unset or
 * empty gives an empty list, which the checks below take as no filter at all.
 */
const only = (process.env.BENCH_ONLY ?? "").toLowerCase().split(",").map((w) => w.trim()).filter(Boolean);

/**
 * "info" marks a figure that is recorded but not judged, "n/a" one that could not be taken.
 * Neither counts as a miss of the goal.
 */
type Result = "pass" | "fail" | "info" | "n/a";
/**
 * Every field is ready-made text, because table() measures and pads the cells by string length.
 * The raw numbers behind a figure go to details instead.
 */
interface Row {
  measure: string;
  figure: string;
  goal: string;
  result: Result;
}

/**
 * Filled in the order the measures finish, which is also the order of the printed table and of the
 * JSON file.
 */
const rows: Row[] = [];
/**
 * Raw figures under one key per measure. Besides going into the JSON file they are read back by
 * compressedLimit and explain, so renaming a key or changing its shape here silently drops lines
 * there. A measure that was skipped or failed before storing its figures leaves its key undefined,
 * and those readers must allow for that.
 */
const details: Record<string, unknown> = {};
const notes: string[] = [];
/**
 * Progress goes to stderr, so stdout carries just the report and can be redirected without it.
 */
const log = (s: string) => process.stderr.write(`[bench ${((Date.now() - started) / 1000).toFixed(0).padStart(3)} s] ${s}\n`);

/**
 * A NaN figure compares false with any goal, so a broken number reads "fail" rather than "pass".
 */
const verdict = (ok: boolean): Result => (ok ? "pass" : "fail");
const ms = (x: number, d = 1) => `${x.toFixed(d)} ms`;
/**
 * Sorts a copy, so the caller's run order survives. Of 5 values it takes index 2; of an even count
 * it takes the upper middle, index 2 of 4, without averaging. An empty list would yield undefined
 * despite the type, so callers need at least one run.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
/**
 * A kB is 1000 bytes here, the same unit the bundle verdicts use when they compare against
 * JS_GOAL_KB * 1000.
 */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/**
 * Squeezes whatever was thrown into one table cell: the first line only, runs of white space made
 * single, at most 110 characters. Browser driver errors often carry a call log of many lines,
 * which would break the columns.
 */
function reason(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.split("\n")[0]!.replace(/\s+/g, " ").slice(0, 110);
}

/**
 * Settles with whichever comes first, the work or the limit. Losing the race does not stop the
 * work, since a promise cannot be cancelled: it may still be running when the next measure starts.
 */
function withTimeout<T>(p: Promise<T>, limit: number): Promise<T> {
  // Declared outside so both racers reach it. The second promise's executor runs at once and sets
  // it, while the finally callback can run only later, so the timer is there to be cleared even
  // when p has already settled.
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    p.finally(() => clearTimeout(timer)),
    new Promise<T>((_, bad) => {
      timer = setTimeout(() => bad(new Error(`timed out after ${limit / 1000} s`)), limit);
    }),
  ]);
}

/**
 * One measure: the rows it fills, in order. On failure each of them reads "n/a (reason)" and
 * the run goes on.
 */
async function measure(names: [measure: string, goal: string][], fn: () => Promise<Row[]> | Row[], limit = 120_000, budget = BUDGET_MS): Promise<void> {
  // BENCH_ONLY=a,b: only the measures whose names hold one of these words (to re-measure a few).
  if (only.length && !names.some(([m]) => only.some((w) => m.toLowerCase().includes(w)))) return;
  // Time left of the whole run, which may be less than the measure's own limit. With 200 s gone of
  // the 315 s budget, 115 s are left, and a measure allowed 150 s is cut to 115 s.
  const left = budget - (Date.now() - started);
  try {
    // Thrown inside the try on purpose: the catch below then fills the rows as for any other
    // failure. With under five seconds left a measure is not even started.
    if (left < 5_000) throw new Error("skipped: the run's time budget is spent");
    log(names[0]![0]);
    // Calling fn inside then() turns a synchronous throw into a rejection and lets fn return plain
    // rows or a promise. Rows are added only once all of them are there, so a measure that fails
    // halfway leaves no partial set beside its "n/a" rows. The timer can fire only while fn
    // yields; a purely synchronous measure runs to its end.
    rows.push(...(await withTimeout(Promise.resolve().then(fn), Math.min(limit, left))));
  } catch (e) {
    // The declared names are used just for this and for the filter. A successful measure supplies
    // its own names, so both must come from the same constants for the table to read the same
    // either way.
    for (const [m, goal] of names) rows.push({ measure: m, figure: `n/a (${reason(e)})`, goal, result: "n/a" });
  }
}

function build(): void {
  log("building the app (vite build → bench/out/dist)");
  mkdirSync(out, { recursive: true });
  // Hidden source maps: the chunk's make-up can be read from them, and the code carries no map comment.
  const r = spawnSync("npx", ["vite", "build", "--outDir", dist, "--emptyOutDir", "--sourcemap", "hidden", "--logLevel", "warn"], { cwd: root, encoding: "utf8" });
  // The status is null when the process could not be started or was killed by a signal, so
  // comparing with 0 catches those cases as well as an ordinary failing exit.
  if (r.status !== 0) {
    const why = (r.stderr || r.stdout || "").trim().split("\n").slice(-3).join(" ");
    // Only a missing index.html ends the build stage. If an earlier build is still there the run
    // goes on with it, and the note tells the reader that the figures are not those of the current
    // source.
    if (!existsSync(join(dist, "index.html"))) throw new Error(`vite build failed: ${why}`);
    notes.push(`vite build failed (${why}); measured the previous build in bench/out/dist`);
  }
}

/**
 * Each column is as wide as its longest cell, the heading included; the last column is left
 * unpadded. The 12 extra dashes cover the three two-space gaps and the six letters of "result".
 */
function table(rs: Row[]): string {
  const head: Row = { measure: "measure", figure: "figure", goal: "goal", result: "result" as Result };
  const w = (k: keyof Row) => Math.max(...[head, ...rs].map((r) => r[k].length));
  const line = (r: Row) => [r.measure.padEnd(w("measure")), r.figure.padEnd(w("figure")), r.goal.padEnd(w("goal")), r.result].join("  ");
  return [line(head), "-".repeat(w("measure") + w("figure") + w("goal") + 12), ...rs.map(line)].join("\n");
}

/**
 * One entry of the run: the rows it fills (each a measure's name and goal) and how it fills them.
 * `limit` bounds it; past the run's budget it is skipped (its rows read "n/a").
 */
interface Measure {
  rows: [measure: string, goal: string][];
  /**
   * May return its rows directly or as a promise, and may throw: measure() handles all three. The
   * throw is the normal way to say that something it stands on is not there.
   */
  run: () => Promise<Row[]> | Row[];
  /**
   * Left out, measure() applies its default of 120 s.
   */
  limit?: number;
}

/** What the measures in the browser stand on, set up between the stages of the run. */
const world: {
  /**
   * Turned on once build() has returned, which includes the case where it fell back on an earlier
   * build.
   */
  built: boolean;
  /**
   * The files loaded at the start. Main fills it right after the build, so the cold starts have it
   * even when BENCH_ONLY leaves the bundle measure out.
   */
  initial: { js: string[]; css: string[] };
  server?: Awaited<ReturnType<typeof startServer>>;
  browser?: Browser;
  /**
   * Why the server or the browser is missing. It is set when starting them fails, and ready() then
   * gives this reason in every row that needed them.
   */
  down: string;
  /** The cold start's page, left open on the home page for the language switch, the taps and the heap. */
  home?: Awaited<ReturnType<typeof perf.coldStart>>;
} = { built: false, initial: { js: [], css: [] }, down: "" };

/**
 * Called first by the measures that open pages of their own. Its throw ends up as the "n/a" reason
 * of their rows, so one failed start shows the same cause throughout the table instead of a string
 * of unrelated errors.
 */
function ready(): { url: string; b: Browser } {
  if (!world.built) throw new Error("no build");
  if (!world.server || !world.browser) throw new Error(world.down);
  return { url: world.server.url, b: world.browser };
}

/**
 * The measures using this page depend on the Arabic cold start having run before them. If
 * BENCH_ONLY picks the tab taps without that start, their rows read "n/a" with this message.
 */
function homePage(): NonNullable<typeof world.home> {
  if (!world.home) throw new Error("no home page: the cold start did not finish");
  return world.home;
}

/** A measure of one row. */
const one = (measure: string, goal: string, run: () => Promise<Omit<Row, "measure" | "goal">> | Omit<Row, "measure" | "goal">, limit?: number): Measure => ({
  rows: [[measure, goal]],
  // The callback gives only a figure and a result; name and goal are added here, so they cannot
  // differ from those declared in rows.
  run: async () => {
    const r = await run();
    return [{ measure, figure: r.figure, goal, result: r.result }];
  },
  limit,
});

// ---- the server and the pieces that run in Node, while nothing else runs in this process ----

const deadline = "transport: a 500 ms deadline behind a 400 ms head";
/**
 * Kept as a constant because each name is needed twice, in the declared rows and in the filled
 * ones. The goal texts are built from the imported limits, so the table shows the number the
 * verdict really used.
 */
const serverRows: [string, string][] = [
  ["server: seeding the demo (in memory)", `≤ ${SEED_GOAL_MS} ms`],
  ["server: Orvel/Stores, 10,000-subscriber directory over HTTP, median of 9", `< ${DIRECTORY_GOAL_MS} ms`],
];
const flood = "Boot p99 beside 16 clients failing sign-ins";
const fairRow = "fair: another company's Boot and Day parts p99 while one session keeps 30 widest reports in flight";
const fairGoal = `Boot ≤ ${FAIR_BOOT_GOAL_P99_MS} ms, Day ≤ ${FAIR_DAY_GOAL_P99_MS} ms, 0 errors`;
const signInRow = "a known device's sign-in under 64 sources failing sign-ins, against its quiet time";
const loadRows: [string, string][] = [
  ["load: 200 clients, Boot and Day parts, 20 s", `p99 ≤ ${LOAD_GOAL_P99_MS} ms, 0 errors`],
  ["load: server memory (RSS) and CPU", "—"],
];

/**
 * Run one after another before the build and before any browser is started, so neither competes
 * with these timings for the processor.
 */
const NODE: Measure[] = [
  one("fold over 10,000 entries (Node)", `≤ ${FOLD_GOAL_MS} ms`, () => {
    const m = foldBench();
    details.fold = { medianMs: m };
    return { figure: `${ms(m, 2)} median of 31 passes`, result: verdict(m <= FOLD_GOAL_MS) };
  }),
  one(deadline, `< ${DEADLINE_GOAL_MS} ms`, async () => {
    const took = await transportBench();
    details.transport = { timeoutMs: took };
    return { figure: ms(took, 0), result: verdict(took < DEADLINE_GOAL_MS) };
  }),
  {
    rows: serverRows,
    run: async () => {
      // One run of the bench supplies both rows: the seeding time comes along with the directory
      // figure and is not measured separately.
      const f = await serverBench();
      details.server = f;
      return [
        { measure: serverRows[0]![0], figure: ms(f.seedMs, 0), goal: serverRows[0]![1], result: verdict(f.seedMs <= SEED_GOAL_MS) },
        { measure: serverRows[1]![0], figure: `${ms(f.directoryMedianMs)} (${f.directoryRows.toLocaleString("en")} rows)`, goal: serverRows[1]![1], result: verdict(f.directoryMedianMs < DIRECTORY_GOAL_MS) },
      ];
    },
  },
  // Every other endpoint, one row each (the Day parts and the reports one row for all of them).
  {
    rows: [["server: every endpoint, worst median of 5 (all branches and one)", `each ≤ ${ENDPOINT_GOAL_MS} ms, reports ≤ ${REPORT_GOAL_MS} ms`]],
    // Declares one row but fills one per endpoint. The declared row is what BENCH_ONLY is matched
    // against and what appears if the whole measure fails; the per-endpoint names are known only
    // from the answers.
    run: async () => {
      const all = await endpointTimes();
      details.endpoints = all;
      const groups = new Map<string, EndpointTime[]>();
      // A Map keeps insertion order, so the rows follow the order in which the endpoints first
      // came back.
      for (const t of all) groups.set(t.endpoint, [...(groups.get(t.endpoint) ?? []), t]);
      return [...groups].map(([endpoint, ts]): Row => {
        // An item that could not be timed has no finite ms. It is kept out of the worst figure,
        // where a NaN would spoil the comparison, but it still counts in the verdict.
        const timed = ts.filter((t) => Number.isFinite(t.ms));
        const goal = `≤ ${ts[0]!.goalMs} ms`;
        const measure = `server: ${endpoint}${ts.length > 1 ? `, each of ${ts.length}` : ""} (${ts[0]!.asked})`;
        if (timed.length === 0) return { measure, figure: `n/a (${ts[0]!.missing})`, goal, result: "n/a" };
        // Needs no starting value, since an empty list has already returned above.
        const worst = timed.reduce((a, b) => (b.ms > a.ms ? b : a));
        const each = ts.length > 1 ? `; ${ts.map((t) => `${t.item} ${Number.isFinite(t.ms) ? t.ms.toFixed(1) : "n/a"}`).join(", ")}` : "";
        // Passes only if each timed item meets its own goal and none is missing: nine quick
        // answers out of ten still fail. The goal column shows the first item's limit, while the
        // check uses the limit of each.
        return { measure, figure: `${ts.length > 1 ? "worst " : ""}${ms(worst.ms)}${each}`, goal, result: verdict(timed.every((t) => t.ms <= t.goalMs) && timed.length === ts.length) };
      });
    },
  },
  // The server alone, each on a process of its own over loopback, before Chromium shares the machine.
  one(flood, `< ${FLOOD_GOAL_P99_MS} ms`, async () => {
    const f = await floodBench();
    details.flood = f;
    return {
      figure: `${ms(f.bootP99Ms)} (median ${ms(f.bootP50Ms)}, ${f.boots} Boots; quiet p99 ${ms(f.quietBootP99Ms)}; ${f.attempts} failures in ${f.seconds} s, ${f.cut} cut without hashing)`,
      result: verdict(f.bootP99Ms < FLOOD_GOAL_P99_MS),
    };
  }),
  one(fairRow, fairGoal, async () => {
    // The verdict needs both p99 figures within their goals and no errors. Refused reports are
    // shown in the figure but do not fail it.
    const f = await fairBench();
    details.fair = f;
    return {
      figure: `Boot ${ms(f.bootP99Ms)} (quiet ${ms(f.quietBootP99Ms)}), Day ${ms(f.dayP99Ms)} (quiet ${ms(f.quietDayP99Ms)}); ${f.boots} Boots, ${f.dayParts} parts; ${f.reports} reports (p50 ${ms(f.reportP50Ms, 0)}), ${f.refused} refused, ${f.errors} errors; ${f.workers} workers`,
      result: verdict(f.bootP99Ms <= FAIR_BOOT_GOAL_P99_MS && f.dayP99Ms <= FAIR_DAY_GOAL_P99_MS && f.errors === 0),
    };
  }),
  one(signInRow, `≤ ${SIGNIN_GOAL_RATIO}×`, async () => {
    // Judged as a ratio to the same run's quiet time, so the speed of the host largely cancels
    // out.
    const f = await signInFloodBench();
    details.signInFlood = f;
    return { figure: `${f.ratio.toFixed(2)}× (${ms(f.floodMs, 0)} against ${ms(f.quietMs, 0)}; ${f.floodAttempts} failures meanwhile)`, result: verdict(f.ratio <= SIGNIN_GOAL_RATIO) };
  }),
  {
    rows: loadRows,
    run: async () => {
      const f = await loadBench();
      details.load = f;
      return [
        {
          measure: loadRows[0]![0],
          figure: `${f.perSecond.toFixed(0)}/s, p50 ${ms(f.p50Ms, 0)}, p99 ${ms(f.p99Ms, 0)}, max ${ms(f.maxMs, 0)}; ${f.requests} answers, ${f.errors} errors; sign-ins p50 ${ms(f.signInP50Ms, 0)}, p99 ${ms(f.signInP99Ms, 0)}`,
          goal: loadRows[0]![1],
          result: verdict(f.p99Ms <= LOAD_GOAL_P99_MS && f.errors === 0),
        },
        {
          measure: loadRows[1]![0],
          figure: `${f.rssBeforeMB.toFixed(0)} MB before, ${f.rssAfterMB.toFixed(0)} MB after, peak ${f.rssPeakMB.toFixed(0)} MB; server ${f.serverCores.toFixed(2)} cores, load's own ${f.clientCores.toFixed(2)}`,
          goal: loadRows[1]![1],
          result: "info",
        },
      ];
    },
  },
];

// ---- the build ----

const bundleRows: [string, string][] = [
  ["initial JS, gzip -9", `≤ ${JS_GOAL_KB} kB`],
  ["initial CSS, gzip -9", "≤ 15 kB"],
  ...perf.TAB_CHUNKS.map(([tab]): [string, string] => [`${tab} tab's code, loaded when first shown`, "its own chunk"]),
];

const BUNDLE: Measure[] = [
  {
    rows: bundleRows,
    run: () => {
      // Raised first because the calls below read the built files from disk.
      if (!world.built) throw new Error("no build");
      world.initial = perf.initialAssets(dist);
      const b = perf.bundleSizes(dist);
      // Looks for the entry chunk by its name, index, a dash and the rest up to .js, as in
      // "/assets/index-Ab12.js". Failing that the first script is taken, and with no script at all
      // the source list stays empty.
      const entry = b.js.find((a) => /\/index-[^/]+\.js$/.test(a.file)) ?? b.js[0];
      // The sources inside the entry chunk go with the sizes because explain prints the largest of
      // them. The cold starts also read this key, through compressedLimit, so the bundle measure
      // has to come before them.
      details.bundle = { ...b, entrySources: entry ? perf.chunkSources(dist, entry.file) : [] };
      const raw = (as: perf.Asset[]) => kb(as.reduce((a, x) => a + x.raw, 0));
      const files = (as: perf.Asset[]) => `${as.length} file${as.length === 1 ? "" : "s"}`;
      // The initial files are passed in so that a tab whose code already arrives with them can be
      // told apart. Such a tab has no file of its own and its row fails.
      const tabs = perf.tabChunks(dist, world.initial);
      details.tabChunks = tabs;
      // Chunks a tab needs besides its own are listed after a plus sign, without the hash:
      // "chart-Ab12Cd34.js" is shown as "chart". Sizes are gzipped and the verdict uses exact
      // bytes, not the rounded kB.
      return [
        { measure: bundleRows[0]![0], figure: `${kb(b.jsGz)} (${raw(b.js)} raw, ${files(b.js)})`, goal: bundleRows[0]![1], result: verdict(b.jsGz <= JS_GOAL_KB * 1000) },
        { measure: bundleRows[1]![0], figure: `${kb(b.cssGz)} (${raw(b.css)} raw, ${files(b.css)})`, goal: bundleRows[1]![1], result: verdict(b.cssGz <= 15_000) },
        ...tabs.map((t): Row => ({
          measure: `${t.tab} tab's code, loaded when first shown`,
          figure: t.file
            ? `${t.file.replace("/assets/", "")} ${kb(t.gz)}${t.with.length ? ` + ${t.with.map((w) => `${w.file.replace("/assets/", "").replace(/-[\w-]{8}\.js$/, "")} ${kb(w.gz)}`).join(" + ")}` : ""}`
            : "no chunk of its own: in the initial code",
          goal: "its own chunk",
          result: verdict(t.file !== undefined),
        })),
      ];
    },
  },
];

// ---- the app in Chromium, over the 10,000-subscriber server ----

const keystroke = (cpu: number): Measure => {
  // The two speeds judge different things. At 1× the script time has the goal and the paint is
  // "info"; when throttled it is the other way round. The suffix keeps the row names apart so
  // BENCH_ONLY can pick one speed.
  const at = cpu === 1 ? "" : ` at ${cpu}× CPU`;
  const rows: [string, string][] = [
    [`picker keystroke, script${at}`, cpu === 1 ? "≤ 2 ms each" : "—"],
    [`picker keystroke, input → paint${at}`, cpu === 1 ? "—" : "every key in its first frame"],
  ];
  return {
    rows,
    run: async () => {
      const { url, b } = ready();
      const f = await perf.pickerKeystrokes(b, url, { cpu });
      // Gives picker1x and picker4x. explain prints the keys of the first; the second is kept in
      // the JSON file only.
      details[`picker${cpu}x`] = f;
      return [
        {
          measure: rows[0]![0],
          figure: `median ${ms(f.scriptMedian, 2)}, worst ${ms(f.scriptWorst, 2)} (${f.keys.length} keys, ${f.rows.toLocaleString("en")} rows)`,
          goal: rows[0]![1],
          result: cpu === 1 ? verdict(f.scriptWorst <= 2) : "info",
        },
        // Every key drawn in the frame after it, on the slow phone; unthrottled, for comparison.
        {
          measure: rows[1]![0],
          figure: `median ${ms(f.paintMedian)}, worst ${ms(f.paintWorst)}; ${f.keys.length - f.missedFrames}/${f.keys.length} in 1st frame (load ${loadavg()[0]!.toFixed(1)})`,
          goal: rows[1]![1],
          result: cpu === 1 ? "info" : verdict(f.missedFrames === 0),
        },
      ];
    },
  };
};

/**
 * Serves both languages, but what happens to the page differs: the English context is closed here,
 * while the Arabic one is handed to world.home and closed by main after the page measures.
 */
const coldStart = (lang: "ar" | "en"): Measure => {
  const rows: [string, string][] = [
    [`cold start, kept sign-in → Today headline (${lang === "ar" ? "Arabic" : "English"}, slow phone)`, `≤ ${COLD_GOAL} × limit`],
    [`first visit (no answers kept): Today headline after Day part 1's answer (${lang === "ar" ? "Arabic" : "English"}, slow phone)`, `≤ ${FIRST_PAINT_GOAL_MS} ms`],
  ];
  return {
    rows,
    limit: 150_000,
    run: async () => {
      const { url, b } = ready();
      // Three starts; the context, page and debugging session come back still open, so from here
      // on this measure owns them and must either pass them on or close them.
      const r = await perf.coldStart(b, url, creds, world.initial, 3, lang);
      // The Arabic run, the app's default, stays open for the measures after it.
      if (lang === "ar") world.home = r;
      else await r.ctx.close();
      const f = r.figures;
      // A slimmer copy for the JSON file and for explain: chain steps are cut down to their names
      // and the critical requests are left out. compressedLimit needs those requests, so it is
      // worked out now from the full run.
      const runs = f.runs.map((x) => ({
        ms: x.ms,
        fcpMs: x.fcpMs,
        limitMs: x.limitMs,
        chain: x.chain.map((e) => e.what),
        // What the same start would cost if the server sent the built files compressed.
        limitIfCompressedMs: compressedLimit(x),
        log: x.log,
      }));
      details[lang === "ar" ? "coldStart" : "coldStartEn"] = { ...f, runs };
      // The median of the runs' waits after the day's first answer, judged in milliseconds, where
      // the row above is judged as a ratio to the limit.
      const after = median(f.runs.map((x) => x.afterDay1Ms));
      return [
        {
          measure: rows[0]![0],
          figure: `${ms(f.ms, 0)}; limit ${ms(f.limitMs, 0)} (${perf.COLD_CHAIN.join(" → ")}); ratio ${f.ratio.toFixed(2)} (median of ${f.runs.length}; load ${loadavg()[0]!.toFixed(1)})`,
          goal: rows[0]![1],
          result: verdict(f.ratio <= COLD_GOAL),
        },
        {
          measure: rows[1]![0],
          figure: `${ms(after, 0)} (each ${f.runs.map((x) => x.afterDay1Ms.toFixed(0)).join(", ")}; load ${loadavg()[0]!.toFixed(1)})`,
          goal: rows[1]![1],
          result: verdict(after <= FIRST_PAINT_GOAL_MS),
        },
      ];
    },
  };
};

const repeatRows: [string, string][] = [
  ["repeat visit, the shell from the service worker → Today headline (slow phone)", `≤ ${COLD_GOAL} × limit`],
  ["offline: the shell paints with a worded note", "the start page's note, no browser error"],
];
const repeatVisit: Measure = {
  rows: repeatRows,
  run: async () => {
    const { url, b } = ready();
    const f = await perf.repeatVisit(b, url, creds);
    details.repeatVisit = f;
    // How many files the service worker supplied in each run. The row shows the smallest count, so
    // a single run that went to the network is not hidden by the others.
    const files = f.runs.map((r) => r.fromWorker);
    return [
      {
        measure: repeatRows[0]![0],
        figure: `${ms(f.ms, 0)}; limit ${ms(f.limitMs, 0)} (${perf.REPEAT_TRIPS} round trips + ${ms(median(f.runs.map((r) => r.scriptMs)), 0)} of script + the answers' bytes); ratio ${f.ratio.toFixed(2)} (median of ${f.runs.length}; ${Math.min(...files)} files from the worker; load ${loadavg()[0]!.toFixed(1)})`,
        goal: repeatRows[0]![1],
        result: verdict(f.ratio <= COLD_GOAL),
      },
      {
        measure: repeatRows[1]![0],
        figure: `"${f.offline.text.slice(0, 60)}" after ${ms(f.offline.ms, 0)}${f.offline.shell ? ", with Try again" : ""}`,
        goal: repeatRows[1]![1],
        result: verdict(f.offline.text.trim().length > 0 && f.offline.shell),
      },
    ];
  },
};

const keptRows: [string, string][] = [
  ["kept start: Today headline from the answers kept, against the script the start ran (slow phone, shell from the worker)", `≤ ${KEPT_GOAL_RATIO} × script`],
  ["kept start offline: Today headline, against the script the start ran", `≤ ${KEPT_GOAL_RATIO} × script`],
];
const keptStarts: Measure = {
  rows: keptRows,
  limit: 150_000,
  run: async () => {
    const { url, b } = ready();
    // One call covers the starts with and without a network. In the figures a run reads as, say,
    // "600/400/350 +40": headline 600 ms after the navigation, 400 ms after the first script bytes
    // at 200 ms, 350 ms of script, 40 ms of style and layout.
    const f = await keptStart(b, url, creds);
    details.keptStart = f;
    // Each run: headline ms from the navigation / from the head script's bytes in / script ms, and style + layout ms.
    const each = (rs: KeptRun[]) => rs.map((r) => `${r.ms.toFixed(0)}/${(r.ms - r.scriptStartMs).toFixed(0)}/${r.scriptMs.toFixed(0)} +${r.styleLayoutMs.toFixed(0)}`).join(", ");
    // A null end means the sign-in had not been answered by the time the headline was painted, the
    // case this start on kept answers is about.
    const beforeLogin = f.online.filter((r) => r.loginEndMs === null).length;
    // Judged from the first script of ours: what lies before it (the navigation, the worker's answers) no script can shorten.
    const both = (fromScript: number, fromNav: number) => `ratio ${fromScript.toFixed(2)} from the first script (${fromNav.toFixed(2)} from the navigation)`;
    // Both rows are judged on the ratio counted from the first script; the ratio from the
    // navigation is printed beside it for comparison only.
    return [
      {
        measure: keptRows[0]![0],
        figure: `${both(f.onlineRatioFromScript, f.onlineRatio)} (headline ms from the navigation/from the script's bytes/script ms +style and layout ms: ${each(f.online)}; ${beforeLogin}/${f.online.length} before the sign-in's answer; load ${loadavg()[0]!.toFixed(1)})`,
        goal: keptRows[0]![1],
        result: verdict(f.onlineRatioFromScript <= KEPT_GOAL_RATIO),
      },
      {
        measure: keptRows[1]![0],
        figure: `${both(f.offlineRatioFromScript, f.offlineRatio)} (${each(f.offline)}; load ${loadavg()[0]!.toFixed(1)})`,
        goal: keptRows[1]![1],
        result: verdict(f.offlineRatioFromScript <= KEPT_GOAL_RATIO),
      },
    ];
  },
};

const clsRows: [string, string][] = [
  [`Today's layout shift (CLS), a start on answers kept, each answer ${DELAY_MS[0]}–${DELAY_MS[1]} ms late at random`, `≤ ${CLS_GOAL}`],
  ["Today's layout shift (CLS), a start with no answers kept, same delays", `≤ ${CLS_GOAL}`],
  ["Today's layout shift (CLS), a day back, same delays", `≤ ${CLS_GOAL}`],
];
const layoutShifts: Measure = {
  rows: clsRows,
  limit: 150_000,
  run: async () => {
    const { url, b } = ready();
    const f = await todayShifts(b, url, creds);
    details.todayShifts = f;
    // The index picks name and goal from clsRows, so the order of the calls below must follow that
    // table. The worst start decides, not the median: 0.01, 0.02 and 0.3 are judged as 0.3.
    const row = (i: number, xs: number[]): Row => ({
      measure: clsRows[i]![0],
      figure: `worst ${Math.max(...xs).toFixed(3)} (each ${xs.map((x) => x.toFixed(3)).join(", ")}; load ${loadavg()[0]!.toFixed(1)})`,
      goal: clsRows[i]![1],
      result: verdict(Math.max(...xs) <= CLS_GOAL),
    });
    return [row(0, f.keptStart), row(1, f.firstStart), row(2, f.dayChange)];
  },
};

/** A language switch over a loaded tab of the cold start's page; `first` brings that tab up. */
const languageSwitch = (over: string, key: string, first?: (page: Page) => Promise<void>): Measure =>
  one(`language switch over a loaded ${over} tab, tap → paint (4× CPU)`, `p95 ≤ ${LANG_GOAL_MS} ms`, async () => {
    const home = homePage();
    // Without this callback the switch is measured over whatever tab is showing. That is why the
    // Today measure has to run before anything taps another tab.
    await first?.(home.page);
    const f = await perf.languageSwitch(home.page, home.cdp, 10, over);
    details[key] = f;
    return { figure: `p95 ${ms(f.p95)}, median ${ms(f.median)} (${f.samples.length} switches; load ${loadavg()[0]!.toFixed(1)})`, result: verdict(f.p95 <= LANG_GOAL_MS) };
  });

/**
 * One row for each entry of TAB_CHUNKS, in its order. The measure below finds the tab again by the
 * same index, so the rows must not be filtered or sorted.
 */
const tapRows = perf.TAB_CHUNKS.map(([tab]): [string, string] => [`tap on the ${tab} tab → its first frame (Event Timing, 4× CPU)`, `≤ ${TAP_GOAL_MS} ms`]);
const tabTaps: Measure = {
  rows: tapRows,
  run: async () => {
    const home = homePage();
    const taps = await perf.tabTaps(home.page, home.cdp);
    details.tabTaps = taps;
    return tapRows.flatMap(([m, goal], i) => {
      // Matched by tab name, not by position, because the taps may cover fewer tabs than the table
      // lists.
      const t = taps.find((x) => x.tab === perf.TAB_CHUNKS[i]![0]);
      if (!t) return [{ measure: m, figure: "n/a (the tab is not offered)", goal, result: "n/a" as Result }];
      // A time of 0 stands for a tap too short to be reported: Event Timing lists no event under
      // 16 ms. It is shown as "< 16 ms" and passes.
      return [{ measure: m, figure: `${t.ms ? ms(t.ms, 0) : "< 16 ms"}${t.first ? ", its first build" : ", built before"}`, goal, result: verdict(t.ms <= TAP_GOAL_MS) }];
    });
  },
};

/**
 * The order matters. English goes before Arabic, so no earlier home page is open during either
 * start; the later measures then share the Arabic page and each finds it as the one before left
 * it. The tab taps tell a first build from a later one, and the heap is read when the tabs have
 * been opened.
 */
const PAGES: Measure[] = [
  keystroke(1),
  keystroke(4),
  coldStart("en"),
  coldStart("ar"),
  repeatVisit,
  keptStarts,
  layoutShifts,
  languageSwitch("Today", "languageSwitch"),
  tabTaps,
  languageSwitch("Reports", "languageSwitchReports", async (page) => {
    // Waits for at least eleven cards before the switches begin, otherwise a half-loaded tab would
    // re-render less and look faster than a full one.
    await page.locator('[data-key="tab-3"]').click();
    // Loaded: every report's card in.
    await page.waitForFunction(() => document.querySelectorAll('[data-key^="rep-"]').length >= 11, null, { timeout: 30_000 });
    // Half a second for work still running after the last card, so that it does not fall into the
    // first switch.
    await page.waitForTimeout(500);
  }),
  one("JS heap after every tab, after GC", "—", async () => {
    const home = homePage();
    const f = await perf.heapAfterTabs(home.page, home.cdp);
    details.heap = f;
    return { figure: `${f.usedMB.toFixed(2)} MB used of ${f.totalMB.toFixed(2)} MB (${f.tabs.length} tabs)`, result: "info" };
  }),
  one(
    "Reports tab → eleven answers read (slow phone)",
    `≤ ${TAB_GOAL_RATIO} × limit`,
    async () => {
      const { url, b } = ready();
      // Opens a context of its own with its own throttling, so neither the home page's loaded tabs
      // nor its CPU setting affects the result.
      const f = await reportsTab(b, url, creds, 3);
      details.reportsTab = f;
      return { figure: `${ms(f.ms, 0)}; limit ${ms(f.limitMs, 0)} (${TAB_ROUNDS} round trips + bytes); ratio ${f.ratio.toFixed(2)} (median of ${f.runs.length})`, result: verdict(f.ratio <= TAB_GOAL_RATIO) };
    },
    150_000,
  ),
];

// ---- the chart against a reference library: its own Chromium and builds, after ours have closed ----

const chartRows: [string, string][] = [
  ["chart: stacked bars 400 × 3, 100 redraws", "≤ 1 × uPlot"],
  ["chart: line 400 × 2, 100 redraws", "≤ 1 × uPlot"],
  ["chart: code, gzip -9", "≤ 0.25 × uPlot"],
];
const AFTER: Measure[] = [
  {
    rows: chartRows,
    run: async () => {
      // Loaded only when the measure runs, so a chart module that fails to load costs these three
      // rows and not the whole run. The Partial type makes the check for the function below
      // necessary.
      const mod = (await import("./chart.bench")) as Partial<typeof import("./chart.bench")>;
      if (typeof mod.chartBench !== "function") throw new Error("bench/chart.bench.ts exports no chartBench()");
      const f = await mod.chartBench();
      details.chart = f;
      // All three are ratios of ours to uPlot's, taken in the same run: 30 ms against 40 ms is
      // 0.75× and passes. The size has the stricter goal of a quarter.
      return [
        { measure: chartRows[0]![0], figure: `${ms(f.stackMs)} vs uPlot ${ms(f.stackUplotMs)} (${f.stackRatio.toFixed(2)}×)`, goal: chartRows[0]![1], result: verdict(f.stackRatio <= 1) },
        { measure: chartRows[1]![0], figure: `${ms(f.lineMs)} vs uPlot ${ms(f.lineUplotMs)} (${f.lineRatio.toFixed(2)}×)`, goal: chartRows[1]![1], result: verdict(f.lineRatio <= 1) },
        { measure: chartRows[2]![0], figure: `${f.oursGz} B vs uPlot ${f.uplotGz} B (${f.sizeRatio.toFixed(2)}×)`, goal: chartRows[2]![1], result: verdict(f.sizeRatio <= 0.25) },
      ];
    },
  },
];

/**
 * Strictly one at a time, since overlapping measures would slow each other. No budget is given, so
 * these all count against BUDGET_MS; only the flung lists pass a larger one.
 */
async function runAll(table: Measure[]): Promise<void> {
  for (const m of table) await measure(m.rows, m.run, m.limit);
}

/**
 * Stages in a fixed order: Node measures, build, bundle, pages, chart, flung lists, report. A
 * failed stage leaves a note and the next still runs, so the table gets its rows, as "n/a" where
 * needed.
 */
async function main(): Promise<void> {
  await runAll(NODE);

  try {
    build();
    world.built = true;
    // Read here as well as in the bundle measure, because BENCH_ONLY may skip that one while the
    // cold starts still need the list.
    world.initial = perf.initialAssets(dist);
  } catch (e) {
    notes.push(reason(e));
  }
  await runAll(BUNDLE);

  log(`starting the substitute server (${STORES.toLocaleString("en")} extra subscribers)`);
  try {
    // Serves the fresh build over the large directory with a fixed day, so the seeded data does
    // not move with the calendar.
    world.server = await startServer({ today: TODAY, stores: STORES, dist, demoPassword: creds.pass, demoKey: creds.key });
    world.browser = await perf.launch();
  } catch (e) {
    // world.server is assigned before the browser is launched, so whether it is set tells which of
    // the two failed.
    world.down = `${world.server ? "Chromium did not start" : "the server did not start"}: ${reason(e)}`;
    notes.push(world.down);
  }
  await runAll(PAGES);
  // Page context first, then the browser, then the server they talk to. Failures to close are
  // swallowed: by now the figures are taken, and an error here would lose the whole report.
  await world.home?.ctx.close().catch(() => undefined);
  await world.browser?.close().catch(() => undefined);
  await world.server?.close().catch(() => undefined);
  await runAll(AFTER);

  // Last, with a Chromium and a server of their own: the other figures keep their place in the
  // run's first five minutes.
  await flungLists();

  const total = (Date.now() - started) / 1000;
  // For the report's heading only. If the binary cannot be started there is no output, and the
  // name is left empty.
  const chromium = spawnSync(process.env.CHROMIUM_PATH || "/usr/bin/chromium", ["--version"], { encoding: "utf8" }).stdout?.trim().split("\n")[0] ?? "";
  // Other work on the machine moves every figure: the load is kept with them.
  const machine = { cpu: cpus()[0]?.model ?? "?", cores: cpus().length, node: process.version, chromium, loadAtStart, loadAtEnd: loadavg()[0]! };

  console.log(`\nBenchmarks (${new Date().toISOString()}, ${machine.cpu} × ${machine.cores}, load ${loadAtStart.toFixed(1)} → ${machine.loadAtEnd.toFixed(1)}, ${chromium}, ${total.toFixed(0)} s)\n`);
  console.log(table(rows));
  console.log(`slow phone: CPU ${perf.SLOW.cpu}× slower, ${perf.SLOW.latencyMs} ms round trips, ${perf.SLOW.downBps / 1e6} Mbps down, ${perf.SLOW.upBps / 1e3} kbps up; viewport ${perf.PHONE.width} × ${perf.PHONE.height}; kB = 1000 bytes`);
  console.log(explain());
  for (const n of notes) console.log(`note: ${n}`);

  mkdirSync(out, { recursive: true });
  // A run narrowed by BENCH_ONLY writes to a file of its own, so it does not overwrite the last
  // full results. JSON has no NaN, so a time that could not be taken appears as null in details.
  writeFileSync(join(out, only.length ? "results-part.json" : "results.json"), JSON.stringify({ when: new Date().toISOString(), seconds: total, machine, settings: { today: TODAY, stores: STORES, emulation: perf.SLOW, viewport: perf.PHONE }, rows, notes, details }, null, 2));
  console.log(`\nwritten: bench/out/${only.length ? "results-part.json" : "results.json"}`);
}

/**
 * The paged lists flung through a thousand rows on the slow phone, five runs each, on a server of
 * their own (one expense account is filled to a thousand entries there); the movements again at
 * 1× to 4× CPU, one run each, so a reader sees how the figure follows the host; and one traced
 * run that counts the style and layout passes of a frame, which the host's load moves little.
 */
async function flungLists(): Promise<void> {
  const goal = `each run: p95 ≤ ${lists.MOVES_P95_GOAL_MS} ms, no frame > ${lists.MOVES_FRAME_GOAL_MS} ms, no layout shift`;
  const at = `${lists.MOVES_ROWS.toLocaleString("en")} rows flung at ${perf.SLOW.cpu}× CPU, pages over the slow link, ${lists.LIST_RUNS} runs`;
  const names: [lists.ListName, string][] = [
    ["movements", `flung list: movements, ${at}`],
    ["invoices", `flung list: invoices, ${at}`],
    ["entries", `flung list: an account's expense entries, ${at}`],
  ];
  // Taken from the same runs as the movements list, so it has no measure of its own and is
  // declared together with that list's row.
  const heapRow: [string, string] = ["flung list: movements, JS heap after, after GC", `≤ ${lists.MOVES_HEAP_GOAL_MB} MB`];
  const sweepRows = [1, 2, 3, 4].map((cpu): [string, string] => [`flung list sweep: movements at ${cpu}× CPU, pages over the slow link, one run`, "—"]);
  const traceRow: [string, string] = ["flung list traced: movements at 4× CPU, style and layout passes a frame", "one each"];
  // Every row this function can fill, gathered once for the filter and for the case where nothing
  // can be started.
  const wanted = [...names.map(([, m]): [string, string] => [m, goal]), heapRow, ...sweepRows, traceRow];
  // The same test measure() makes, but done before a server and a browser are started, so a
  // partial run on other words does not pay for them.
  if (only.length && !wanted.some(([m]) => only.some((w) => m.toLowerCase().includes(w)))) return;

  let own: Awaited<ReturnType<typeof startServer>> | undefined;
  let browser: Browser | undefined;
  let account = "";
  try {
    // Looks at the disk rather than at world.built: any build that is there will do.
    if (!existsSync(join(dist, "index.html"))) throw new Error("no build");
    own = await startServer({ today: TODAY, dist, demoPassword: creds.pass, demoKey: creds.key });
    // Writes the extra entries straight into this server's database and returns the account the
    // entries list has to open, so it must come before the first list. The shared server's data is
    // not touched.
    account = lists.padExpenseAccount(own.db);
    browser = await perf.launch();
  } catch (e) {
    // If the browser fails to launch, the server is already listening and has to be closed here,
    // because the finally further down is not reached after this return.
    await own?.close().catch(() => undefined);
    for (const [m, g] of wanted) rows.push({ measure: m, figure: `n/a (${own ? "Chromium" : "the lists' server"} did not start: ${reason(e)})`, goal: g, result: "n/a" });
    return;
  }
  // A constant, because TypeScript does not keep the narrowing of a reassignable variable inside
  // the callbacks below.
  const b = browser;
  const url = own.url;
  const progress = (s: string) => log(`  ${s}`);
  try {
    for (const [list, m] of names) {
      await measure(
        list === "movements" ? [[m, goal], heapRow] : [[m, goal]],
        async () => {
          // These measures may start until 975 s into the run, the 315 s of the main budget plus
          // 660 s for the lists, so a slow first part shortens their share only when it overruns.
          const f = await lists.listScroll(b, url, creds, { list, account, progress });
          details[`flung-${list}`] = f;
          const row: Row = { measure: m, figure: lists.listLine(f), goal, result: verdict(lists.listPasses(f)) };
          if (list !== "movements") return [row];
          // The heap row is returned only with the movements, matching the names declared above.
          // The row count beside it is that of the last run, so the reader sees how much data the
          // memory was holding.
          return [row, { measure: heapRow[0], figure: `${f.heapMB.toFixed(2)} MB (${(f.runs.at(-1)?.rows ?? 0).toLocaleString("en")} rows held)`, goal: heapRow[1], result: verdict(f.heapMB <= lists.MOVES_HEAP_GOAL_MB) }];
        },
        200_000,
        BUDGET_MS + LISTS_BUDGET_MS,
      );
    }
    // The position picks the matching name from sweepRows, which is built from the same four
    // speeds. Each speed is a measure of its own, so one that fails leaves the others standing.
    for (const [i, cpu] of [1, 2, 3, 4].entries()) {
      const [m, g] = sweepRows[i]!;
      await measure(
        [[m, g]],
        async () => {
          const f = await lists.listScroll(b, url, creds, { cpu, runs: 1, progress });
          details[`flung-sweep-${cpu}x`] = f;
          return [{ measure: m, figure: lists.listLine(f), goal: g, result: "info" }];
        },
        90_000,
        BUDGET_MS + LISTS_BUDGET_MS,
      );
    }
    await measure(
      [traceRow],
      async () => {
        const f = await lists.listTrace(b, url, creds);
        details.flungTrace = f;
        // "One each" is judged with a little slack: 1.05 passes a frame is accepted, 1.2 is not.
        // Both style and layout have to stay within it.
        return [
          {
            measure: traceRow[0],
            figure: `${f.stylesPerFrame.toFixed(2)} style and ${f.layoutsPerFrame.toFixed(2)} layout passes a frame over ${f.frames} frames; main thread ${ms(f.mainMsPerFrame)} a frame, of it scroll events ${ms(f.scrollMsPerFrame)}, frame callbacks ${ms(f.rafMsPerFrame)}, style and layout ${ms(f.styleLayoutMsPerFrame)} (load ${f.load.toFixed(1)})`,
            goal: traceRow[1],
            result: verdict(f.stylesPerFrame <= 1.1 && f.layoutsPerFrame <= 1.1),
          },
        ];
      },
      90_000,
      BUDGET_MS + LISTS_BUDGET_MS,
    );
  } finally {
    // Reached after a failure too. The browser goes first, so no page is still asking when the
    // server closes.
    await b.close().catch(() => undefined);
    await own.close().catch(() => undefined);
  }
}

/** Round trips and bytes of a cold start with the built JS and CSS sent gzipped instead. */
function compressedLimit(r: perf.ColdRun): number | null {
  const b = details.bundle as perf.BundleFigures | undefined;
  // Without the bundle measure there are no gzipped sizes to work with, and the caller records
  // null.
  if (!b) return null;
  const gz = new Map([...b.js, ...b.css].map((a) => [a.file, a]));
  let raw = false;
  const critical = r.critical.map((e) => {
    // Built files are known by path, as in "/assets/index-Ab12.js", so host and query are dropped
    // before the lookup. API answers are not in the map and pass through unchanged.
    const a = gz.get(new URL(e.url).pathname);
    // Only files that crossed the link at their full size would shrink.
    if (!a || e.down < a.raw) return e;
    raw = true;
    // Swaps the body and keeps the rest of the transfer: 150,400 bytes received for a file of
    // 150,000 that gzips to 48,000 become 48,400. The entry is copied, so the run's own record
    // stays as measured.
    return { ...e, down: e.down - a.raw + a.gz };
  });
  // Null when no file came at full size, as there is then nothing to compare and explain leaves
  // the line out. The number of round trips stays the same; only the bytes change.
  return raw ? perf.physicalLimit(r.chain.length, critical) : null;
}

/** The lines under the table: what each figure is made of. */
function explain(): string {
  // Starts with an empty line to set the text off from the table. Each block below checks for its
  // own details first, so a partial run explains just what it measured.
  const out: string[] = [""];
  const p = details.picker1x as perf.PickerFigures | undefined;
  if (p) {
    out.push(`picker, per key (script ms / input → paint ms; harness cost ${p.baselineMs.toFixed(2)} ms taken off):`);
    // An exclamation mark after a key's figures means it missed its first frame.
    out.push("  " + p.keys.map((k) => `${k.key === "Backspace" ? "⌫" : k.key} ${k.scriptMs.toFixed(1)}/${k.paintMs.toFixed(1)}${k.inFrame ? "" : "!"}`).join("  "));
  }
  const c = details.coldStart as { runs: { ms: number; limitMs: number; limitIfCompressedMs: number | null; log: perf.NetEntry[]; chain: string[]; fcpMs: number }[] } | undefined;
  if (c && c.runs.length) {
    const sorted = [...c.runs].sort((a, b) => a.ms - b.ms);
    // The same middle index as median() uses, so the run described here is the one whose time
    // appears in the table.
    const r = sorted[sorted.length >> 1]!;
    out.push(`cold start, the median run (${r.ms.toFixed(0)} ms; first contentful paint ${r.fcpMs.toFixed(0)} ms), requests from the page's own (ms, bytes received):`);
    let prevEnd = 0;
    // Requests that began after the headline was painted cannot have delayed it and are left out.
    for (const e of r.log.filter((x) => x.start <= r.ms)) {
      const onChain = r.chain.includes(e.what);
      // Time between the end of the previous chain step and the start of this one: an end at 820
      // ms and a start at 835 ms give 15 ms. Overlapping steps count as 0. It must be worked out
      // before prevEnd moves on in the next line.
      const gap = onChain ? ` (waited ${Math.max(0, e.start - prevEnd).toFixed(0)} ms after the previous step)` : "";
      if (onChain) prevEnd = e.end;
      out.push(`  ${onChain ? "*" : " "} ${e.what.padEnd(58)} ${e.start.toFixed(0).padStart(5)} → ${e.end.toFixed(0).padStart(5)}  ${String(e.down).padStart(7)} B${gap}`);
    }
    out.push(`  * = the dependency chain counted for the limit. Headline painted at ${r.ms.toFixed(0)} ms, ${Math.max(0, r.ms - prevEnd).toFixed(0)} ms after its last request ended.`);
    if (r.limitIfCompressedMs !== null) out.push(`  The same start with the JS and CSS sent gzipped would have a limit of ${r.limitIfCompressedMs.toFixed(0)} ms (the server sends them uncompressed).`);
  }
  const rt = details.reportsTab as { runs: { ms: number; limitMs: number; requests: { what: string; start: number; end: number; down: number }[] }[] } | undefined;
  if (rt && rt.runs.length) {
    const r = [...rt.runs].sort((a, b) => a.ms - b.ms)[rt.runs.length >> 1]!;
    out.push(`Reports tab, the median run (${r.ms.toFixed(0)} ms, limit ${r.limitMs.toFixed(0)} ms), its requests from the first (ms, bytes received):`);
    for (const e of [...r.requests].sort((a, b) => a.start - b.start)) out.push(`    ${e.what.padEnd(40)} ${e.start.toFixed(0).padStart(5)} → ${e.end.toFixed(0).padStart(5)}  ${String(e.down).padStart(7)} B`);
  }
  const b = details.bundle as (perf.BundleFigures & { entrySources: { source: string; bytes: number; gz: number }[] }) | undefined;
  if (b) {
    const each = (as: perf.Asset[]) => as.map((x) => `${x.file} ${x.raw} B → ${x.gz} B gz`).join(", ");
    out.push(`initial files (index.html's scripts, style sheets and module preloads, with the scripts' static imports): ${each(b.js)}; ${each(b.css)}`);
  }
  if (b && b.entrySources.length) {
    out.push("initial JS, the largest sources of the entry chunk (minified bytes; each gzipped alone):");
    // Takes the first ten as they come, so the heading is right only as long as perf.chunkSources
    // returns the largest first.
    for (const s of b.entrySources.slice(0, 10)) out.push(`  ${s.source.padEnd(48)} ${String(s.bytes).padStart(7)} B  ${String(s.gz).padStart(6)} B gz`);
  }
  for (const key of ["languageSwitch", "languageSwitchReports"]) {
    const l = details[key] as perf.LangFigures | undefined;
    // Either switch may be missing on its own, so the loop goes on to the next instead of
    // stopping.
    if (!l) continue;
    out.push(`language switch over ${l.over}, each (ms: tap → paint; in brackets the click's handlers with the re-render they run, the rest being style, layout and paint):`);
    out.push("  " + l.samples.map((s) => `→${s.to} ${s.ms.toFixed(0)}${s.handlerMs !== null ? ` (${s.handlerMs.toFixed(0)})` : ""}`).join(", "));
    out.push(`  then back from settings to the rebuilt page below (its layout was skipped while covered): ${l.backMs.toFixed(0)} ms to its first paint`);
  }
  const ft = details.flungTrace as lists.TraceFigures | undefined;
  if (ft || details["flung-movements"]) {
    // Entries are texts of a name and a number, so "HitTest 1.8" yields "1.8". With no trace or no
    // such entry it is undefined, and the bracket in the sentence is dropped.
    const hit = ft?.perFrame.find((e) => e.startsWith("HitTest "))?.split(" ")[1];
    out.push(
      `flung lists: scrolled by the browser's own wheel gesture (touch input synthesised here does not scroll), which makes Chromium hit-test the hover target at every frame, work a finger on a phone does not cause${hit ? ` (${hit} ms a frame in the traced run)` : ""}.`,
    );
    if (ft) out.push(`  the traced run's main thread, ms a frame at ${perf.SLOW.cpu}× CPU by outermost task: ${ft.perFrame.join(", ")}`);
  }
  return out.join("\n");
}

// Exits explicitly, since a measure that ran out of time may still hold timers or sockets that
// would keep Node alive. The code says whether the run finished, not whether the goals were met:
// rows reading "fail" still end in 0.
main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
