import { fold } from "../../core/l";
import type { Js } from "../../net/js";

export interface StoreRow {
  slug: string;
  name: string;
}

/** The directory with each entry's folded "name slug", built once per loaded answer. */
export interface StoreIndex {
  rows: StoreRow[];
  keys: string[];
  /** The last search and its hits: a search that only extends it filters those hits. */
  _last?: { folded: string; hits: number[] };
}

const built = new WeakMap<Js, StoreIndex>();

export function storeIndex(answer: Js): StoreIndex {
  let index = built.get(answer);
  if (!index) {
    const rows = answer.list("stores").map((s) => ({ slug: s.s("slug"), name: s.s("name") }));
    index = { rows, keys: rows.map((r) => fold(r.name + " " + r.slug)) };
    built.set(answer, index);
    // One throwaway scan, so the first keystroke does not pay for code not yet optimised.
    storeHits(index, "\u0000");
    index._last = undefined;
  }
  return index;
}

/** The entries (by position, in the directory's order) holding every folded word of the search. */
export function storeHits(index: StoreIndex, search: string): number[] {
  const folded = fold(search);
  const words = folded.split(" ").filter((w) => w !== "");
  const last = index._last;
  // Typing on at the end keeps every earlier word or lengthens the last one, so the new hits
  // are among the old ones.
  const from = last && words.length > 0 && folded.startsWith(last.folded) ? last.hits : undefined;
  const keys = index.keys;
  const out: number[] = [];
  const n = from ? from.length : keys.length;
  outer: for (let j = 0; j < n; j++) {
    const i = from ? from[j]! : j;
    const k = keys[i]!;
    for (const w of words) if (!k.includes(w)) continue outer;
    out.push(i);
  }
  index._last = { folded, hits: out };
  return out;
}
