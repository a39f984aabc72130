import { fold } from "../../core/l";
import { Js } from "../../net/js";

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
  /** For each letter, the entries whose key holds it, in order: a fresh search starts from its rarest letter's. */
  _byChar: Map<string, number[]>;
  /** The hits of the searches typed since the list was last fresh, by folded text: erasing goes back through them. */
  _seen: Map<string, number[]>;
}

const built = new WeakMap<Js, StoreIndex>();

export function storeIndex(answer: Js): StoreIndex {
  let index = built.get(answer);
  if (!index) {
    const rows = storeRows(answer);
    const keys = rows.map((r) => fold(r.name + " " + r.slug));
    const byChar = new Map<string, number[]>();
    keys.forEach((k, i) => {
      for (const ch of new Set(k)) {
        const list = byChar.get(ch);
        if (list) list.push(i);
        else byChar.set(ch, [i]);
      }
    });
    index = { rows, keys, _byChar: byChar, _seen: new Map() };
    built.set(answer, index);
    // One throwaway scan, so the first keystroke does not pay for code not yet optimised.
    storeHits(index, "\u0000");
    index._last = undefined;
    index._seen.clear();
  }
  return index;
}

/**
 * The directory's entries as the reader would give them (keys in any letter case, the later
 * one winning; a value's text form), without a reader per entry: ten thousand of those are
 * enough garbage to put a collection on the first keystroke.
 */
function storeRows(answer: Js): StoreRow[] {
  const list = answer.get("stores");
  const rows: StoreRow[] = [];
  if (!Array.isArray(list)) {
    if (list !== undefined) answer.list("stores"); // fails as the reader fails on a value that is no list
    return rows;
  }
  for (const e of list) {
    if (e === null || typeof e !== "object" || Array.isArray(e)) continue;
    let slug: unknown;
    let name: unknown;
    for (const k in e as Record<string, unknown>) {
      const lower = k.length === 4 ? k.toLowerCase() : "";
      if (lower === "slug") slug = (e as Record<string, unknown>)[k];
      else if (lower === "name") name = (e as Record<string, unknown>)[k];
    }
    rows.push({ slug: text(slug), name: text(name) });
  }
  return rows;
}

const text = (v: unknown): string => (typeof v === "string" ? v : v === undefined || v === null ? "" : new Js({ v }).s("v"));

/** The entries (by position, in the directory's order) holding every folded word of the search. */
export function storeHits(index: StoreIndex, search: string): number[] {
  const folded = fold(search);
  const words = folded.split(" ").filter((w) => w !== "");
  const seen = index._seen.get(folded);
  if (seen) {
    index._last = { folded, hits: seen };
    return seen;
  }
  const last = index._last;
  // Typing on at the end keeps every earlier word or lengthens the last one, so the new hits
  // are among the old ones.
  let from = last && words.length > 0 && folded.startsWith(last.folded) ? last.hits : undefined;
  if (words.length === 0) index._seen.clear();
  // Only the entries holding the search's rarest letter can match: fewer to look at, often.
  for (const ch of new Set(words.join(""))) {
    const list = index._byChar.get(ch) ?? [];
    if (!from || list.length < from.length) from = list;
  }
  // One letter alone: its entries are the hits.
  if (from && words.length === 1 && words[0]!.length === 1 && from === index._byChar.get(words[0]!)) {
    index._last = { folded, hits: from };
    index._seen.set(folded, from);
    return from;
  }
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
  if (index._seen.size >= 64) index._seen.clear();
  index._seen.set(folded, out);
  return out;
}
