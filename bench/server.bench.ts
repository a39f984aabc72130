// The substitute server's speed: seeding the demo, the 10,000-subscriber directory, each Day part,
// the Expenses answer for a year.
// Kept out of the correctness suite, where a loaded machine would move them.
// Run: npx tsx bench/server.bench.ts

import { pathToFileURL } from "node:url";
import { startServer, testClient } from "../server/testing";

export const SEED_GOAL_MS = 5000;
export const DIRECTORY_GOAL_MS = 50;
export const DAY_PART_GOAL_MS = 50;
export const EXPENSES_GOAL_MS = 50;

const TODAY = "2026-12-15";
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

export type ServerFigures = {
  seedMs: number;
  directoryMedianMs: number;
  directoryRows: number;
  /** Per part, the worst over days and branches of the median of five answers. */
  dayPartMs: Record<number, number>;
  /** The Expenses answer for the year so far (against the year before), worst of all branches and one, median of nine. */
  expensesYearMs: number;
};

export async function serverBench(): Promise<ServerFigures> {
  // Seeding: the whole demo over an in-memory database.
  const t0 = performance.now();
  const erp = testClient({ today: TODAY });
  const seedMs = performance.now() - t0;
  const dayPartMs: Record<number, number> = {};
  let expensesYearMs = 0;
  try {
    if (!(await erp.signIn("admin")).json.ok) throw new Error("the demo manager could not sign in");
    const sub = (erp.db.prepare("SELECT id FROM subscribers WHERE code = 'demo'").get() as { id: number }).id;
    const first = (erp.db.prepare("SELECT id FROM branches WHERE sub = ? ORDER BY seq").get(sub) as { id: number }).id;
    for (let part = 1; part <= 7; part++)
      for (const day of ["2026-12-15", "2026-12-01", "2026-04-18", "2025-09-20"])
        for (const branch of [0, first]) {
          await erp.post("ErpAdmin/Day", { day, branch, part }); // statements compiled once per server
          const runs: number[] = [];
          for (let i = 0; i < 5; i++) {
            const t = performance.now();
            const r = await erp.post("ErpAdmin/Day", { day, branch, part });
            runs.push(performance.now() - t);
            if (r.json.ok !== true) throw new Error(`Day part ${part} refused: ${r.json.message}`);
          }
          dayPartMs[part] = Math.max(dayPartMs[part] ?? 0, median(runs));
        }
    for (const branch of [0, first]) {
      const body = { from: "2026-01-01", to: TODAY, branch };
      await erp.post("ErpAdmin/Expenses", body);
      const runs: number[] = [];
      for (let i = 0; i < 9; i++) {
        const t = performance.now();
        const r = await erp.post("ErpAdmin/Expenses", body);
        runs.push(performance.now() - t);
        if (r.json.ok !== true || r.json.found !== true) throw new Error(`Expenses refused: ${r.json.message}`);
      }
      expensesYearMs = Math.max(expensesYearMs, median(runs));
    }
  } finally {
    erp.close();
  }

  // The directory over HTTP, its answer kept written after the first.
  const big = await startServer({ today: TODAY, stores: 10_000 });
  try {
    const ask = () => fetch(`${big.url}/Orvel/Stores`, { method: "POST", body: "{}", headers: { "Content-Type": "application/json" } });
    await (await ask()).json();
    const times: number[] = [];
    let rows = 0;
    for (let i = 0; i < 9; i++) {
      const t = performance.now();
      rows = ((await (await ask()).json()) as { stores: unknown[] }).stores.length;
      times.push(performance.now() - t);
    }
    return { seedMs, directoryMedianMs: median(times), directoryRows: rows, dayPartMs, expensesYearMs };
  } finally {
    await big.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const f = await serverBench();
  console.log(`seed ${f.seedMs.toFixed(0)} ms (goal ≤ ${SEED_GOAL_MS}); directory median ${f.directoryMedianMs.toFixed(1)} ms over ${f.directoryRows} rows (goal < ${DIRECTORY_GOAL_MS}); Day parts, worst median:`, f.dayPartMs, `; Expenses for a year ${f.expensesYearMs.toFixed(1)} ms (goal ≤ ${EXPENSES_GOAL_MS})`);
}
