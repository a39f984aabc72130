// One pass of fold over 10,000 subscriber-like entries: the subscriber search folds every
// entry's name + " " + code at each keystroke. Prints the median of several runs.
// Run: npx tsx bench/fold.bench.ts

import { pathToFileURL } from "node:url";
import { fold } from "../src/core/l";

export const FOLD_GOAL_MS = 4;

const AR_FIRST = ["أحمد", "إبراهيم", "آمنة", "مؤسسة", "شركة", "مَكْتَبَة", "فاطمة", "عائشة", "مصطفى", "ٱلنور", "مُحَمَّد", "هيئة"];
const AR_LAST = ["الشرق", "الأمل", "الرياض", "للتجارة", "المتحدة", "الخليج", "الزراعية", "الجـديدة", "ﻻ بأس", "القاهرة"];
const EN_FIRST = ["Al Noor", "Gulf", "Delta", "Sunrise", "ALPHA", "Modern", "Golden", "Royal", "Star", "Oasis"];
const EN_LAST = ["Trading Co", "Stores", "Pharmacy", "Group", "Supplies", "Markets", "Electronics", "Bakery"];

/** Deterministic entry texts (name + " " + code): a third English, the rest Arabic. */
export function foldEntries(count = 10_000): string[] {
  let seed = 20240531;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const name =
      next(3) === 0
        ? `${EN_FIRST[next(EN_FIRST.length)]} ${EN_LAST[next(EN_LAST.length)]}`
        : `${AR_FIRST[next(AR_FIRST.length)]}  ${AR_LAST[next(AR_LAST.length)]}${next(4) === 0 ? " ٢" : ""}`;
    const code = next(5) === 0 ? `ST-${"٠١٢٣٤٥٦٧٨٩"[next(10)]}${1000 + i}` : `ST${10000 + i}`;
    out.push(name + " " + code);
  }
  // Through JSON, as the server's list arrives: flat strings, not concatenation ropes.
  return JSON.parse(JSON.stringify(out)) as string[];
}

/** Median time in ms of one folding pass over the entries. */
export function foldBench(runs = 31): number {
  const entries = foldEntries();
  let sink = 0;
  const pass = () => {
    for (let i = 0; i < entries.length; i++) sink += fold(entries[i]).length;
  };
  for (let w = 0; w < 10; w++) pass(); // past the compiler tiers
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    pass();
    times.push(performance.now() - t0);
  }
  if (sink === 0) throw new Error("fold produced nothing");
  times.sort((a, b) => a - b);
  return times[times.length >> 1];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const median = foldBench();
  const verdict = median <= FOLD_GOAL_MS ? "within" : "OVER";
  console.log(`fold: 10,000 entries, median ${median.toFixed(3)} ms, ${verdict} the ${FOLD_GOAL_MS} ms goal`);
}
