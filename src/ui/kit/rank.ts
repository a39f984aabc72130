// What a ranked list shows: which rows, how full each bar is and in which colour.
// Plain functions so the list view only lays out what they give.

/** The smallest share of the track a non-zero amount fills, so that it still shows. */
export const MIN_SLIVER = 0.012;

/** The largest absolute amount (0 for no items). */
export function rankMax(values: readonly number[]): number {
  let m = 0;
  for (const v of values) {
    const a = Math.abs(v);
    if (a > m) m = a;
  }
  return m;
}

/** The filled share of a bar: 0, or at least the sliver. */
export function rankFill(value: number, max: number): number {
  if (!(max > 0)) return 0;
  const f = Math.min(1, Math.max(0, Math.abs(value) / max));
  return f > 0 ? Math.max(f, MIN_SLIVER) : 0;
}

/** A list folds only when folding hides at least two rows: one row is never hidden behind a button. */
export function rankFolds(count: number, limit: number): boolean {
  return count > limit + 1;
}

/** How many rows show. */
export function rankShown(count: number, limit: number, expanded: boolean): number {
  return rankFolds(count, limit) && !expanded ? Math.max(0, limit) : count;
}

export type RankFillRole = "actDel" | "s4" | "s1";

/** The palette role of a bar's single-colour fill. */
export function rankRole(tone: string, value: number): RankFillRole {
  if (tone === "bad" || value < 0) return "actDel";
  if (tone === "warn") return "s4";
  return "s1";
}

/** A segment of a split fill: which part, and its flex weight. */
export interface Segment {
  index: number;
  weight: number;
}

/** The segments of a row's split bar: parts above 0 only, weight max(round(amount × 100), 1). */
export function partWeights(amounts: readonly number[]): Segment[] {
  const out: Segment[] = [];
  amounts.forEach((a, index) => {
    if (a > 0) out.push({ index, weight: Math.max(Math.round(a * 100), 1) });
  });
  return out;
}
