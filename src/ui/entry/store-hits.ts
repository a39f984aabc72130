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
}

const built = new WeakMap<Js, StoreIndex>();

export function storeIndex(answer: Js): StoreIndex {
  let index = built.get(answer);
  if (!index) {
    const rows = answer.list("stores").map((s) => ({ slug: s.s("slug"), name: s.s("name") }));
    index = { rows, keys: rows.map((r) => fold(r.name + " " + r.slug)) };
    built.set(answer, index);
  }
  return index;
}

/** The entries (by position, in the directory's order) holding every folded word of the search. */
export function storeHits(index: StoreIndex, search: string): number[] {
  const words = fold(search).split(" ").filter((w) => w !== "");
  const out: number[] = [];
  const keys = index.keys;
  outer: for (let i = 0; i < keys.length; i++) {
    const k = keys[i]!;
    for (const w of words) if (!k.includes(w)) continue outer;
    out.push(i);
  }
  return out;
}
