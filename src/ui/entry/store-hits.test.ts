/*
 * Checks which directory entries a search finds, and that the shortcuts kept in a `StoreIndex`
 * never alter the result in the sequences tried. The first group compares with written-out
 * answers; the later ones run many searches on one index and compare each with a new index over
 * the same rows. An index is remembered per `Js` object, so a new `Js` is what makes a comparison
 * start with no earlier hits or lists.
 */
import { describe, expect, test, vi } from "vitest";
import { Js } from "../../net/js";
import { indexWhenIdle, storeHits, storeIndex } from "./store-hits";

const directory = new Js({
  stores: [
    { slug: "demo", name: "شركة الأمانة للتجارة" },
    { slug: "najm42", name: "مؤسسة النجم الذهبي" },
    "not an object",
    { slug: "old7", name: "Old Server Trading" },
    { slug: "y2020", name: "إدارة السنة المنتهية" },
  ],
});

describe("storeHits", () => {
  // Shared by the cases below, which therefore run with the hits of earlier searches kept. Nothing
  // builds the per-letter lists here, so matches come from scanning keys.
  const index = storeIndex(directory);
  test.each([
    ["", ["demo", "najm42", "old7", "y2020"]],
    // Bare alif and heh on the search side, hamza and teh marbuta in the name; any order, extra spaces.
    ["  للتجاره   شركه الامانه ", ["demo"]],
    ["الامانه شركه", ["demo"]],
    // Arabic-Indic digits find the ASCII code.
    ["٤٢", ["najm42"]],
    ["NAJM٤٢", ["najm42"]],
    ["old trading", ["old7"]],
    ["ادارة", ["y2020"]],
    ["مؤسسه", ["najm42"]],
    ["zzz", []],
  ])("%j", (search, slugs) => {
    // Hits are positions in `rows`, turned into slugs here so that the table stays readable.
    expect(storeHits(index, search).map((i) => index.rows[i]!.slug)).toEqual(slugs);
  });

  test("skips elements that are not objects and keeps the directory's order", () => {
    expect(index.rows.map((r) => r.slug)).toEqual(["demo", "najm42", "old7", "y2020"]);
  });

  test("the folded index is built once per answer", () => {
    // The same object, not just an equal one: the index is looked up by the identity of the `Js`.
    expect(storeIndex(directory)).toBe(index);
    expect(storeIndex(new Js({ stores: [] })).rows).toEqual([]);
  });
});

describe("typing on", () => {
  test("a search that extends the last one gives what a fresh search gives", () => {
    const rows = Array.from({ length: 300 }, (_, i) => ({ slug: `c${i}`, name: i % 3 === 0 ? `شركة الأمانة ${i}` : `مؤسسة النور ${i}` }));
    const index = storeIndex(new Js({ stores: rows }));
    const fresh = (s: string) => storeHits(storeIndex(new Js({ stores: rows })), s);
    // Beyond plain extensions, a trailing space folds to the text before it, going from "12" back
    // to "1" reuses kept hits, and the empty search clears them.
    for (const s of ["ش", "شر", "شركه", "شركه ", "شركه ا", "شركه الامانه 1", "شركه الامانه 12", "شركه الامانه 1", "", "مؤ", "مؤسسه 2"]) {
      expect(storeHits(index, s)).toEqual(fresh(s));
    }
  });
});

describe("bad input", () => {
  test("keys in any case, later wins; values in their text form; a stores that is no list fails", () => {
    // `Name` and `name` are one key, so the later "Uno" wins; 42 becomes "42" and null becomes "".
    // The array and the bare null are not entries and are skipped.
    const index = storeIndex(new Js({ stores: [{ SLUG: "a1", Name: "One", name: "Uno" }, { slug: 42, name: null }, [1], null] }));
    expect(index.rows).toEqual([
      { slug: "a1", name: "Uno" },
      { slug: "42", name: "" },
    ]);
    expect(storeIndex(new Js({})).rows).toEqual([]);
    // A missing `stores` is an empty directory, but a value of another kind is passed to the
    // reader, which throws.
    expect(() => storeIndex(new Js({ stores: "x" }))).toThrow(TypeError);
  });
});

describe("erasing and fresh searches", () => {
  test("going back through typed searches, or starting afresh anywhere, gives what a fresh index gives", () => {
    const rows = Array.from({ length: 400 }, (_, i) => ({ slug: `s${i}`, name: [`شركة الأمانة ${i}`, `مؤسسة النور ${i}`, `Old Trading ${i}`][i % 3]! }));
    const index = storeIndex(new Js({ stores: rows }));
    const fresh = (s: string) => storeHits(storeIndex(new Js({ stores: [...rows] })), s);
    // Mixes extending, erasing, the empty search and jumps to unrelated text, so hits come in turn
    // from filtering the last ones, from the kept ones and from a full scan.
    const typed = ["م", "مؤ", "مؤس", "مؤسسه", "مؤسسه 1", "مؤسسه 13", "مؤسسه 1", "مؤسسه", "مؤ", "م", "", "trading 3", "ر", "زز", "ة ا", "old"];
    for (const s of typed) expect(storeHits(index, s), s).toEqual(fresh(s));
  });
});

describe("the index built in idle moments", () => {
  // 500 entries at 64 a slice take eight moments, the last one holding 52, so one moment leaves
  // the index well short of done.
  const rows = Array.from({ length: 500 }, (_, i) => ({ slug: `k${i}`, name: [`شركة الأمانة ${i}`, `مؤسسة النور ${i}`, `مكتبة الإبداع ${i}`][i % 3]! }));
  // Idle moments on demand, each with room for one slice.
  const moments: ((d: { timeRemaining(): number }) => void)[] = [];
  const idleOnce = () => {
    // `timeRemaining` gives 2 and then 1, and the builder goes on only above 1: one slice of 64
    // fits, and the second check ends the moment.
    let room = 2;
    moments.shift()!({ timeRemaining: () => room-- });
  };

  test("a search before it is done, and one after it and its throwaway searches, give what a fresh index gives", () => {
    // Must come before `indexWhenIdle`, which chooses between the idle callback and a timer when
    // it is called.
    vi.stubGlobal("requestIdleCallback", (cb: (typeof moments)[number]) => moments.push(cb));
    try {
      const fresh = (s: string) => storeHits(storeIndex(new Js({ stores: [...rows] })), s);
      const early = storeIndex(new Js({ stores: rows }));
      const stop = indexWhenIdle(early);
      idleOnce();
      expect(early._done).toBeGreaterThan(0);
      expect(early._done).toBeLessThan(rows.length);
      // With the lists unfinished the search scans the folded keys; the longer one below then
      // filters these hits.
      expect(storeHits(early, "مكتبه 4")).toEqual(fresh("مكتبه 4"));
      // The search folded the rest and looked at every entry; the lists are still the idle moments' to build.
      expect(early._done).toBeLessThan(rows.length);
      expect(storeHits(early, "مكتبه 41")).toEqual(fresh("مكتبه 41"));
      // A step queues another only while entries remain, so the loop ends once the index is
      // complete.
      while (moments.length) idleOnce();
      expect(early._done).toBe(rows.length);
      for (const s of ["ن", "مك", "مكتبه 4", "شركه"]) expect(storeHits(early, s), s).toEqual(fresh(s));
      stop();

      const late = storeIndex(new Js({ stores: rows }));
      // The empty search still lets the throwaway searches run, whereas the real searches on
      // `early` prevented them. This half therefore covers their cleaning up after themselves.
      expect(storeHits(late, "")).toHaveLength(rows.length);
      indexWhenIdle(late);
      while (moments.length) idleOnce();
      expect(late._done).toBe(rows.length);
      for (const s of ["م", "مك", "شركه 1", "", "ن"]) expect(storeHits(late, s), s).toEqual(fresh(s));
    } finally {
      // Runs even when an expectation fails, so the stub does not leak into other tests.
      vi.unstubAllGlobals();
    }
  });
});
