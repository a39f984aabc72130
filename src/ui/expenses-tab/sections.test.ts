/*
 * Checks the rules that turn one expenses answer into plain section data, without drawing
 * anything. Each case lays a few keys over a complete base answer, passes it to a single section's
 * rule or to the whole-body rule, and compares the resulting figures, texts and missing sections.
 * Many cases sit just beside a threshold, where a tile, share, chart or message appears or
 * disappears. The expected texts are English, so the shared language is set before each test and
 * put back to Arabic afterwards.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { Fmt } from "../../core/fmt";
import { L } from "../../core/l";
import { Js, type JsonObject } from "../../net/js";
import * as r from "./sections";

/**
 * A fixed day keeps the span texts independent of the date of the run. Its year becomes plainYear,
 * so dates in 2026 are written without a year and those in 2025 with one.
 */
const today = Fmt.date(2026, 12, 15);
const ctx = (o: Partial<r.ExpCtx> = {}): r.ExpCtx => ({ plainYear: today.getFullYear(), branchOpen: true, branchName: "All branches", ...o });

/** An answer of a month to date, with the keys the test changes laid over it. */
function answer(o: JsonObject = {}): Js {
  // The figures agree with each other: the kinds, the days and the accounts each add up to the
  // total of 3000. The overlay is shallow, so a given list replaces the base list whole, and a key
  // given as undefined hides the base value, which is how the cases stand for a missing key.
  return new Js({
    found: true,
    total: 3000,
    prev: 2000,
    sales: 12000,
    salesPrev: 10000,
    days: 15,
    prevDays: 15,
    prevFrom: "2026-11-01",
    prevTo: "2026-11-15",
    readings: [{ tone: "warn", text: "Expenses rose 50%." }],
    cats: [
      { key: "rent", name: "Rent", value: 2000, prev: 1500 },
      { key: "salaries", name: "Salaries", value: 1000, prev: 500 },
    ],
    line: [
      { slot: "2026-12-01", value: 2000 },
      { slot: "2026-12-02", value: 1000 },
    ],
    byMonth: false,
    accounts: [
      { aid: 18, name: "Shop rent", cat: "rent", value: 2000, prev: 1500 },
      { aid: 16, name: "Wages", cat: "salaries", value: 1000, prev: 500 },
      { aid: 30, name: "Unused", cat: "admin", value: 0, prev: 0 },
    ],
    ...o,
  });
}

beforeEach(() => {
  // The rules pick their texts when they are called, so the language has to be in place before a
  // test runs one.
  L.lang = "en";
});
afterEach(() => {
  L.lang = "ar";
});

describe("the body", () => {
  // The rest of the answer stays complete in these cases, so the empty sections checked below come
  // from the early return in expBody and not from a lack of data.
  test.each<[string, JsonObject]>([
    ["found false", { found: false }],
    ["found missing", { found: undefined }],
    ["found as a text that is not true", { found: "no" }],
  ])("%s: only the not-found message, whatever else the answer holds", (_, o) => {
    const b = r.expBody(answer(o), ctx());
    expect(b.found).toBe(false);
    expect(b.tiles).toEqual([]);
    expect(b.readings).toEqual([]);
    expect([b.branches, b.cats, b.chart, b.accounts]).toEqual([undefined, undefined, undefined, undefined]);
    expect(r.notFoundText()).toBe("No expense accounts were found in the chart of accounts.");
  });

  test("a full answer gives every section", () => {
    // The base answer has no branches, as when one branch is asked for, so they are added here to
    // bring out that section too.
    const b = r.expBody(answer({ branches: [{ id: 1, name: "Riyadh", value: 3000, prev: 2000 }] }), ctx());
    expect(b.found).toBe(true);
    expect(b.tiles.map((x) => x.label)).toEqual(["Per day", "Of net sales"]);
    expect(b.readings).toEqual([{ tone: "warn", text: "Expenses rose 50%." }]);
    expect(b.branches?.rows).toHaveLength(1);
    expect(b.cats).toHaveLength(2);
    expect(b.chart?.title).toBe("Expenses day by day");
    // Account 30 has 0 in both periods and is filtered out, leaving 18 and 16. Were accounts
    // missing or the message variant, the expression would give undefined or false and the
    // comparison would fail.
    expect(b.accounts && "rows" in b.accounts && b.accounts.rows.map((a) => a.aid)).toEqual([18, 16]);
  });
});

describe("the total panel", () => {
  // The columns after the changed keys are: bad colour, delta present, and the line's text. The
  // colour turns below -0.5, so -1 is bad and -0.4 is not. The delta needs a previous total above
  // 0.005, while the line is written either way.
  test.each<[string, JsonObject, boolean, boolean, string]>([
    ["a rise", { total: 3000, prev: 2000 }, false, true, "previous 2,000 · 1 Nov to 15 Nov"],
    ["no previous expenses: no delta, the line still reads previous 0", { total: 3000, prev: 0 }, false, false, "previous 0 · 1 Nov to 15 Nov"],
    ["a total of -1 in the bad colour", { total: -1, prev: 0 }, true, false, "previous 0 · 1 Nov to 15 Nov"],
    ["a total of -0.4 in ink", { total: -0.4, prev: 0 }, false, false, "previous 0 · 1 Nov to 15 Nov"],
    ["a previous range that does not parse: no span", { prevFrom: "", prevTo: "2026-11-15" }, false, true, "previous 2,000"],
    ["a previous year: its year is written", { prevFrom: "2025-01-01", prevTo: "2025-12-15" }, false, true, "previous 2,000 · 1 Jan to 15 Dec 2025"],
  ])("%s", (_, o, bad, delta, line) => {
    const t = r.totalPart(answer(o), ctx());
    expect(t.bad).toBe(bad);
    expect(t.delta !== undefined).toBe(delta);
    expect(t.line).toBe(line);
  });
});

describe("the tiles", () => {
  // Finds a tile by its English label and gives undefined when there is none, so the cases can
  // check a missing tile with the same lookup.
  const tile = (o: JsonObject, label: string) => r.tilesPart(answer(o)).find((x) => x.label === label);

  // The counts are held to at least 1 before dividing. For 15 days the figures are 3000 / 15 = 200
  // and 2000 / 15, about 133.33. With -3 days the divisor becomes 1, giving 3000, while prevDays
  // 30 is kept and gives about 66.67.
  test.each<[string, JsonObject, number, number]>([
    ["15 days against 15", {}, 200, 2000 / 15],
    ["days 0 divides by 1", { days: 0, prevDays: 0 }, 3000, 2000],
    ["days missing divide by 1", { days: undefined, prevDays: undefined }, 3000, 2000],
    ["a negative count divides by 1", { days: -3, prevDays: 30 }, 3000, 2000 / 30],
  ])("per day: %s", (_, o, value, prev) => {
    const x = tile(o, "Per day")!;
    expect(x.value).toBeCloseTo(value, 6);
    expect(x.prev).toBeCloseTo(prev, 6);
    expect(x.good).toBe("down");
  });

  // The two shares are 3000 / 12000 = 25% and 2000 / 10000 = 20%. Sales of 0.005 or less remove
  // the whole tile, but previous sales that small remove just the comparison.
  test.each<[string, JsonObject, number | undefined, number | undefined]>([
    ["with both sales", {}, 25, 20],
    ["sales 0: no tile", { sales: 0 }, undefined, undefined],
    ["sales 0.004: no tile", { sales: 0.004 }, undefined, undefined],
    ["salesPrev 0: no previous value", { salesPrev: 0 }, 25, undefined],
    ["salesPrev missing: no previous value", { salesPrev: undefined }, 25, undefined],
  ])("of net sales: %s", (_, o, value, prev) => {
    const x = tile(o, "Of net sales");
    expect(x?.value).toBe(value);
    expect(x?.prev).toBe(prev);
    // A missing tile already met its expected undefined value above, so format and direction are
    // checked where a tile exists.
    if (x) expect([x.fmt, x.good]).toEqual(["p", "down"]);
  });

  // This tile depends on whether a profit is given, not on its size: null and a missing key drop
  // it, while 0 and -900 are shown. Its good direction is up, the opposite of the expense tiles.
  test.each<[string, JsonObject, number | undefined, number | undefined]>([
    ["absent: no tile", {}, undefined, undefined],
    ["null: no tile", { profit: null, profitPrev: 100 }, undefined, undefined],
    ["present without profitPrev: no previous value", { profit: 900 }, 900, undefined],
    ["present with profitPrev", { profit: -900, profitPrev: 1200 }, -900, 1200],
    ["a profit of 0 is told", { profit: 0, profitPrev: null }, 0, undefined],
  ])("profit after expenses: %s", (_, o, value, prev) => {
    const x = tile(o, "Profit after expenses");
    expect(x?.value).toBe(value);
    expect(x?.prev).toBe(prev);
    if (x) expect([x.fmt, x.good]).toEqual(["m", "up"]);
  });
});

describe("by branch", () => {
  const rows = (branches: JsonObject[], c = ctx()) => r.branchesPart(answer({ branches }), c);

  // Numbers must be whole and above 0, and texts must be digits that give such a number. A row
  // whose id fails is still listed with its value; it merely carries no id to tap.
  test.each<[string, unknown, boolean]>([
    ["a positive number", 3, true],
    ["a text holding one", "12", true],
    ["0 (entries booked to no branch)", 0, false],
    ["a negative number", -2, false],
    ["a fraction", 2.5, false],
    ["a text that is not a number", "x1", false],
    ["missing", undefined, false],
  ])("a row with the id %s is tappable: %s", (_, id, tappable) => {
    // The cast satisfies the type of the answer's JSON. At run time the text, fraction or
    // undefined reaches the rule unchanged.
    const row = rows([{ id: id as number, name: "B", value: 10, prev: 5 }])!.rows[0]!;
    expect(row.id !== undefined).toBe(tappable);
  });

  test("a user tied to a branch, or a company of one branch, gets no subtitle and no tappable rows", () => {
    // Both ids are valid, so it is the closed context that removes them. The last check runs a
    // valid row in the default open context, where the subtitle returns.
    const b = rows([{ id: 1, name: "A", value: 10 }, { id: 2, name: "B", value: 5 }], ctx({ branchOpen: false }))!;
    expect(b.sub).toBeUndefined();
    expect(b.rows.every((x) => x.id === undefined)).toBe(true);
    expect(rows([{ id: 1, name: "A", value: 10 }])!.sub).toBe("Tap a branch to see its expenses alone");
  });

  test("shares are of the branches above 0; none over a base of 0.5 or less, or for a value not above 0", () => {
    // The base is 300 + 100 = 400, which makes 300 a share of 75%. Counting the -50 would shrink
    // the base to 350 and lift that share to about 86%.
    const b = rows([
      { id: 1, name: "A", value: 300 },
      { id: 2, name: "B", value: 100 },
      { id: 3, name: "C", value: -50 },
      { id: 4, name: "D", value: 0 },
    ])!;
    expect(b.rows.map((x) => x.sub)).toEqual(["75%", "25%", "", ""]);
    expect(rows([{ id: 1, name: "A", value: 0.4 }])!.rows[0]!.sub).toBe("");
  });

  test("no branches in the answer (one branch asked): no section", () => {
    // A missing list and an empty one must give the same result, since the view tests for
    // undefined and would otherwise draw a panel without rows.
    expect(r.branchesPart(answer(), ctx())).toBeUndefined();
    expect(rows([])).toBeUndefined();
  });
});

describe("by kind and the chart", () => {
  // At least two kinds are needed for the section.
  test.each<[string, JsonObject, boolean]>([
    ["two kinds", {}, true],
    ["one kind: no section", { cats: [{ key: "rent", name: "Rent", value: 3000 }] }, false],
    ["no kinds", { cats: [] }, false],
  ])("by kind: %s", (_, o, shown) => {
    expect(r.catsPart(answer(o)) !== undefined).toBe(shown);
  });

  test("a kind's share is of the total; none over a total of 0.5 or less", () => {
    // 2000 / 3000 rounds to 67% and 1000 / 3000 to 33%. The next line sits exactly on the limit of
    // 0.5, which must be exceeded, so the rows stay but their shares are blank.
    expect(r.catsPart(answer())!.map((c) => c.sub)).toEqual(["67%", "33%"]);
    expect(r.catsPart(answer({ total: 0.5 }))!.map((c) => c.sub)).toEqual(["", ""]);
  });

  // A chart needs two slots or more and at least one value of 0.005 or more in size. The size
  // ignores the sign, so a day of -40 is enough, while 0.004 and -0.004 together are not.
  test.each<[string, JsonObject, string | undefined]>([
    ["two days", {}, "Expenses day by day"],
    ["months", { byMonth: true, line: [{ slot: "2026-11", value: 5 }, { slot: "2026-12", value: 0 }] }, "Expenses month by month"],
    ["one day: no chart", { line: [{ slot: "2026-12-01", value: 2000 }] }, undefined],
    ["every value below 0.005: no chart", { line: [{ slot: "2026-12-01", value: 0.004 }, { slot: "2026-12-02", value: -0.004 }] }, undefined],
    ["a negative day counts", { line: [{ slot: "2026-12-01", value: 0 }, { slot: "2026-12-02", value: -40 }] }, "Expenses day by day"],
  ])("the chart: %s", (_, o, title) => {
    expect(r.chartPart(answer(o))?.title).toBe(title);
  });
});

describe("by account", () => {
  test("rows of the accounts that hold anything, with their kind and share", () => {
    // Account 31 has no value now but stays for its previous 20. Its kind is not among the
    // answer's kinds and a value of 0 has no share, so its detail is empty, with no stray
    // separator.
    const a = r.accountsPart(answer({ accounts: [...(answer().get("accounts") as JsonObject[]), { aid: 31, name: "Refunds", cat: "gone", value: 0, prev: 20 }] }));
    expect(a && "rows" in a && a.rows.map((x) => [x.aid, x.sub])).toEqual([
      [18, "Rent · 67%"],
      [16, "Salaries · 33%"],
      [31, ""],
    ]);
  });

  // The only account has 0.004 and -0.004, both under the 0.005 limit, so no rows remain and the
  // total decides. Within 0.5 of zero the message is shown; at 12 it would contradict the total,
  // so nothing is.
  test.each<[string, number, "rows" | "empty" | "nothing"]>([
    ["all zero with a total of 0.3: the no-expenses message", 0.3, "empty"],
    ["all zero with a total of -0.3: the message", -0.3, "empty"],
    ["all zero with a total of 12: nothing", 12, "nothing"],
  ])("%s", (_, total, shows) => {
    const a = r.accountsPart(answer({ total, accounts: [{ aid: 1, name: "A", value: 0.004, prev: -0.004 }] }));
    const got = a === undefined ? "nothing" : "rows" in a ? "rows" : "empty";
    expect(got).toBe(shows);
    if (a && "empty" in a) expect(a.empty).toBe("No posted expenses in this period.");
  });
});
