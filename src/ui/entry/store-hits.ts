import { fold } from "../../core/l";
import { Js } from "../../net/js";

export interface StoreRow {
  slug: string;
  name: string;
}

/**
 * The directory with each entry's folded "name slug". The entries are read at once (the list
 * shows them); the folding and the per-letter lists are built a part at a time in idle moments
 * (`indexWhenIdle`). A search that comes before they are done folds the rest at once and looks
 * at every entry, leaving the lists to the idle moments.
 */
export interface StoreIndex {
  rows: StoreRow[];
  /** The folded keys of the first entries (all of them once a search has run). */
  keys: string[];
  /** How many entries the per-letter lists hold. */
  _done: number;
  /** For each code unit, the entries whose key holds it, in order: a fresh search starts from its rarest letter's. */
  _byCode: Map<number, number[]>;
  /** The same for each two code units side by side (the first shifted up 16 bits). */
  _byPair: Map<number, number[]>;
  /** Every entry, the hits of an empty search. */
  _all?: number[];
  /** The last search and its hits: a search that only extends it filters those hits. */
  _last?: { folded: string; hits: number[] };
  /** The hits of the searches typed since the list was last fresh, by folded text: erasing goes back through them. */
  _seen: Map<string, number[]>;
}

const built = new WeakMap<Js, StoreIndex>();

export function storeIndex(answer: Js): StoreIndex {
  let index = built.get(answer);
  if (!index) {
    index = { rows: storeRows(answer), keys: [], _done: 0, _byCode: new Map(), _byPair: new Map(), _seen: new Map() };
    built.set(answer, index);
  }
  return index;
}

/** Folds the keys of the entries up to `end`. */
function foldTo(index: StoreIndex, end: number): void {
  const { rows, keys } = index;
  for (let i = keys.length; i < end; i++) {
    const r = rows[i]!;
    keys.push(fold(r.name + " " + r.slug));
  }
}

/** Puts the entries up to `end` into the per-letter lists. */
function indexTo(index: StoreIndex, end: number): void {
  foldTo(index, end);
  const { keys, _byCode: byCode, _byPair: byPair } = index;
  for (let i = index._done; i < end; i++) {
    const k = keys[i]!;
    let before = -1;
    for (let p = 0; p < k.length; p++) {
      const c = k.charCodeAt(p);
      let list = byCode.get(c);
      if (!list) byCode.set(c, (list = []));
      if (list[list.length - 1] !== i) list.push(i);
      if (before >= 0) {
        const pair = (before << 16) | c;
        let pairs = byPair.get(pair);
        if (!pairs) byPair.set(pair, (pairs = []));
        if (pairs[pairs.length - 1] !== i) pairs.push(i);
      }
      before = c;
    }
  }
  index._done = Math.max(index._done, end);
}

/** Longest piece of the index built in one idle moment, ms: a keystroke waits at most this long behind it. */
const IDLE_SLICE_MS = 3;

interface IdleDeadline {
  timeRemaining(): number;
}

/**
 * Builds the rest of the index in idle moments, a slice at a time, then runs two throwaway
 * searches so the first keystroke does not pay for code not yet optimised. Gives the means to stop.
 */
export function indexWhenIdle(index: StoreIndex): () => void {
  const idle: (cb: (d: IdleDeadline) => void) => unknown =
    typeof requestIdleCallback === "function" ? (cb) => requestIdleCallback(cb) : (cb) => setTimeout(() => cb({ timeRemaining: () => IDLE_SLICE_MS }), 1);
  let stopped = false;
  const step = (deadline: IdleDeadline) => {
    if (stopped) return;
    const n = index.rows.length;
    const t0 = performance.now();
    while (index._done < n && deadline.timeRemaining() > 1 && performance.now() - t0 < IDLE_SLICE_MS) indexTo(index, Math.min(n, index._done + 64));
    if (index._done < n) idle(step);
    else if (!index._last || index._last.folded === "") warmUp(index);
  };
  idle(step);
  return () => {
    stopped = true;
  };
}

/**
 * Only while nothing but the empty search has run: it leaves the index as it found it. A few
 * searches of two and three letters of a key over long lists, so that the scan is optimised.
 */
function warmUp(index: StoreIndex): void {
  const last = index._last;
  for (const k of [index.keys[0], index.keys[index.keys.length >> 1], index.keys[index.keys.length - 1]]) {
    if (!k || k.length < 3) continue;
    index._last = undefined;
    storeHits(index, k.slice(0, 2));
    storeHits(index, k.slice(0, 3));
    index._seen.clear();
  }
  index._last = last;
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
  if (folded === "") {
    // Folding trims and collapses white space: no words, every entry.
    index._seen.clear();
    const all = index._all ?? (index._all = index.rows.map((_, i) => i));
    index._last = { folded, hits: all };
    return all;
  }
  const n = index.rows.length;
  if (index.keys.length < n) foldTo(index, n);
  const listed = index._done === n;
  const words = folded.split(" ");
  const seen = index._seen.get(folded);
  if (seen) {
    index._last = { folded, hits: seen };
    return seen;
  }
  const last = index._last;
  // Typing on at the end keeps every earlier word or lengthens the last one, so the new hits
  // are among the old ones.
  let from = last && folded.startsWith(last.folded) ? last.hits : undefined;
  // Only the entries holding the search's rarest letter, or pair of letters, can match: fewer
  // to look at, often.
  let exact = false;
  if (listed) {
    for (const w of words) {
      for (let p = 0; p < w.length; p++) {
        const c = w.charCodeAt(p);
        const list = index._byCode.get(c) ?? NONE;
        if (!from || list.length < from.length) [from, exact] = [list, w.length === 1];
        if (p === 0) continue;
        const pairs = index._byPair.get((w.charCodeAt(p - 1) << 16) | c) ?? NONE;
        if (pairs.length < from.length) [from, exact] = [pairs, w.length === 2];
      }
    }
  }
  // One word of one letter or two: the list it came from is the hits.
  if (from && exact && words.length === 1) {
    index._last = { folded, hits: from };
    index._seen.set(folded, from);
    return from;
  }
  const keys = index.keys;
  const out: number[] = [];
  // Before the lists are built, and with no search to filter: every entry.
  const list = from ?? (index._all ?? (index._all = index.rows.map((_, i) => i)));
  outer: for (let j = 0; j < list.length; j++) {
    const i = list[j]!;
    const k = keys[i]!;
    for (const w of words) if (!k.includes(w)) continue outer;
    out.push(i);
  }
  index._last = { folded, hits: out };
  if (index._seen.size >= 64) index._seen.clear();
  index._seen.set(folded, out);
  return out;
}

const NONE: number[] = [];
