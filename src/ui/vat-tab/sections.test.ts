/*
 * Checks the rules of the VAT tab by feeding them small literal answers wrapped in `Js` and
 * comparing the plain data that comes back, with no DOM and no server. The cases sit mostly on the
 * boundaries: half a cent, seven days to a deadline, eight periods in a list, a missing field
 * against a zero. The language is shared state in `L.lang`, read when a rule is called, so hooks
 * set it around each test and a test that needs Arabic switches it before the call. Dates are
 * counted from a fixed 15 December 2026, so results do not depend on the day of the run.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { Fmt } from "../../core/fmt";
import { L } from "../../core/l";
import { Js, type JsonObject } from "../../net/js";
import { EState } from "../kit/e-state";
import * as r from "./sections";

// Direction marks are for the screen; the tests read the words.
const plain = (s: string | null | undefined) => (s ?? "").replace(/[\u2066-\u2069]/g, "");
const js = (o: JsonObject) => new Js(o);

// English is set before each test, so one that switches to Arabic needs no cleanup of its own. The
// `test.each` tables are built while the file is collected, before this hook runs, so they hold
// literal texts and no calls that depend on the language.
beforeEach(() => {
  L.lang = "en";
});
afterEach(() => {
  L.lang = "ar";
});

describe("EState", () => {
  // Codes 1 to 5 have states of their own; 0, a negative and a number above the range must all
  // give the fallback instead of failing.
  test.each([
    [1, "done", "good", "Accepted"],
    [2, "pending", "info", "Report pending"],
    [3, "unsent", "warn", "Not uploaded"],
    [4, "rejected", "bad", "Rejected"],
    [5, "failed", "bad", "Not sent"],
    [0, "unknown", "info", "Other"],
    [9, "unknown", "info", "Other"],
    [-1, "unknown", "info", "Other"],
  ])("code %i is %s (%s), named %s", (code, key, tone, name) => {
    const s = EState.of(code);
    expect([s.key, s.tone, s.name]).toEqual([key, tone, name]);
  });

  // `shownStates` maps over `EState.all`, so a fallback inside that list would add a sixth part to
  // the bar. "problem" is a filter of the invoices request and not a state key, hence its name is
  // "Other".
  test("the fallback is not one of the five, and a name by any other key is Other", () => {
    expect(EState.all.map((s) => s.code)).toEqual([1, 2, 3, 4, 5]);
    expect(EState.all).not.toContain(EState.unknown);
    expect(EState.name("problem")).toBe("Other");
    L.lang = "ar";
    expect(EState.name("rejected")).toBe("مرفوضة");
    expect(EState.of(7).name).toBe("حالة أخرى");
  });
});

/**
 * `total` is not the sum of the counts: it stays 10 unless given, so `done: 9` alone already means
 * 90%. Values pass through as they are, which lets a test send a string or a boolean as a count.
 */
const counts = (o: Record<string, unknown>, total = 10): JsonObject => ({
  env: { on: true, name: "Production", test: false },
  total,
  done: { count: o.done ?? 0 },
  pending: { count: o.pending ?? 0 },
  unsent: { count: o.unsent ?? 0 },
  rejected: { count: o.rejected ?? 0 },
  failed: { count: o.failed ?? 0 },
});

describe("the e-invoice status", () => {
  // The second answer has no "env" at all, which must read as off and not throw.
  test("with e-invoicing off nothing of the answer is shown, counts or not", () => {
    expect(r.status(js({ ...counts({ done: 10 }), env: { on: false } }))).toBeNull();
    expect(r.status(js({ total: 5 }))).toBeNull();
  });

  // Green and follow-up are separate rules. An invoice not uploaded asks for follow-up but leaves
  // the share green; a rejected or failed one does both. Pending ones lower the share (8 of 10 is
  // 80%) and change neither flag.
  test.each([
    // done, unsent, rejected, failed -> share, green, follow-up button
    [{ done: 10 }, "100%", true, false],
    [{ done: 9, unsent: 1 }, "90%", true, true],
    [{ done: 9, rejected: 1 }, "90%", false, true],
    [{ done: 9, failed: 1 }, "90%", false, true],
    [{ done: 8, pending: 2 }, "80%", true, false],
  ])("%o: %s accepted, green %s, follow-up %s", (o, share, good, follow) => {
    const st = r.status(js(counts(o)))!;
    expect([st.share, st.shareGood, st.followUp]).toEqual([share, good, follow]);
  });

  test("the counts read in each language", () => {
    expect(plain(r.status(js(counts({ done: 1234 }, 1300)))!.counts)).toBe("1,234 of 1,300 accepted");
    L.lang = "ar";
    expect(plain(r.status(js(counts({ done: 9 })))!.counts)).toBe("مقبولة: 9 من 10");
  });

  // Only pending is filtered, at a count of 1 or more. The text "3" reads as a number and shows
  // it; "many" and `true` do not count as one.
  test.each([
    [{ pending: 0 }, ["done", "unsent", "rejected", "failed"]],
    [{ pending: 1 }, ["done", "pending", "unsent", "rejected", "failed"]],
    [{ pending: "3" }, ["done", "pending", "unsent", "rejected", "failed"]],
    [{ pending: "many" }, ["done", "unsent", "rejected", "failed"]],
    [{ pending: true }, ["done", "unsent", "rejected", "failed"]],
  ])("pending %o: the bar shows %o, the others even at 0", (o, keys) => {
    expect(r.shownStates(js(counts(o))).map((s) => s.state.key)).toEqual(keys);
  });

  // The count "2" sent as text comes out as the number 2. `plain` is needed on the text because
  // `reasons` isolates it with direction marks.
  test("a reason opens the state of its code; an unknown code the fallback's key", () => {
    const kinds = r.reasons(js({ kinds: [{ text: "KSA-13: hash", count: 4, cls: 4 }, { text: "timed out", count: "2", cls: 5 }, { text: "?", count: 1, cls: 9 }] }));
    expect(kinds.map((k) => [plain(k.text), k.count, k.status])).toEqual([
      ["KSA-13: hash", 4, "rejected"],
      ["timed out", 2, "failed"],
      ["?", 1, "unknown"],
    ]);
  });

  // The count alone decides: an "oldest" date with a count of 0 gives no reading. The date is
  // printed as the server sent it.
  test("old invoices: a reading only above 0", () => {
    expect(r.oldReading(js({ oldCount: 0, oldest: "2026-01-02" }))).toBeNull();
    expect(plain(r.oldReading(js({ oldCount: 1200, oldest: "2026-01-02" })))).toBe("Invoices not accepted over the last year: 1,200, the oldest dated 2026-01-02.");
  });

  // 29 February 2028 has no match in 2027 and moves on to 1 March, while 1 March itself maps to 1
  // March. The range ends on the given day, and the branch passes through unchanged.
  test.each([
    [Fmt.date(2026, 12, 15), "2025-12-15"],
    [Fmt.date(2028, 2, 29), "2027-03-01"],
    [Fmt.date(2027, 3, 1), "2026-03-01"],
    [Fmt.date(2026, 1, 1), "2025-01-01"],
  ])("the last year to %s starts %s", (today, from) => {
    expect(r.lastYear(today, 3)).toEqual({ status: "problem", from, to: Fmt.ymd(today), branch: 3 });
  });

  // "Accepted" is there whatever its values; another series needs at least one value of 1 or more.
  test("the chart: none of one point; the series that have counts, in order", () => {
    expect(r.invoicesChart(js({ line: [{ day: "2026-12-01", done: 3 }] }))).toBeNull();
    const only = r.invoicesChart(js({ line: [{ day: "2026-12-01", done: 3 }, { day: "2026-12-02", done: 1 }] }))!;
    expect(only.series.map((s) => s.name)).toEqual(["Accepted"]);
    expect(only.title).toBe("Invoices by day");
    // Each day sends only some of the keys. A missing one must become 0 and not be skipped, or the
    // values would no longer line up with the labels: pending is absent in November and 2 in
    // December, so [0, 2].
    const all = r.invoicesChart(js({ byMonth: true, line: [{ day: "2026-11", done: 3, bad: 1 }, { day: "2026-12", done: 1, pending: 2, unsent: 1 }] }))!;
    expect(all.title).toBe("Invoices by month");
    expect(all.series.map((s) => [s.name, s.values])).toEqual([
      ["Accepted", [3, 1]],
      ["Report pending", [0, 2]],
      ["Not uploaded", [0, 1]],
      ["Rejected or not sent", [1, 0]],
    ]);
    expect(all.labels).toEqual(["2026-11", "2026-12"]);
  });

  // `plain` is left out on purpose: the marks U+2066 and U+2069 around the figures are what is
  // tested. The header row and the name in the first cell stay bare. The cells drop empty decimals
  // (20,000) but keep real ones (-25.50), while `net` has two decimals here.
  test("the sales VAT rows hold their figures left to right in Arabic", () => {
    L.lang = "ar";
    const v = r.salesVat(js({ netTax: -1234.5, sales: { count: 1500, net: 20000, tax: 3000 }, returns: { count: 3, net: -25.5, tax: 3.83 } }));
    expect(v.net).toBe("-1,234.50");
    const cells = v.rows.map(r.figureCells);
    expect(cells[0]).toEqual(["", "العدد", "قبل الضريبة", "الضريبة"]);
    expect(cells[1]).toEqual(["مبيعات", "\u20661,500\u2069", "\u206620,000\u2069", "\u20663,000\u2069"]);
    expect(cells[2]![2]).toBe("\u2066-25.50\u2069");
  });
});

describe("the return", () => {
  const today = Fmt.date(2026, 12, 15);
  const ret = (o: JsonObject) => r.returnView(js(o), today);

  // 0.004 either way lies within half a cent, so it is no VAT due and prints without a minus.
  // 0.006 is past the limit and rounds up to 0.01. The amount is absolute, so -250 gives "250.00"
  // and `yours` carries the direction.
  test.each([
    [0.004, "No VAT due", "0.00", false],
    [-0.004, "No VAT due", "0.00", false],
    [0.006, "To pay", "0.01", false],
    [1234.5, "To pay", "1,234.50", false],
    [-250, "Yours: the VAT on purchases is larger than on sales", "250.00", true],
  ])("due %d: %s, amount %s, green %s", (due, caption, amount, yours) => {
    const v = ret({ due });
    expect([v.caption, v.amount, v.yours]).toEqual([caption, amount, yours]);
  });

  // The Net value is the answer's "due", not a subtraction done here; the figures just agree, 100
  // - 350 = -250. Unlike the large amount it keeps its sign. Green needs a strong line, so the two
  // lines above could not turn green even below zero.
  test("without a form: three totals, the Net line signed and green below zero", () => {
    const v = ret({ due: -250, outTax: 100, inTax: 350 });
    expect(v.form).toBeNull();
    expect(v.totals!.map((x) => [x.label, x.value, x.strong, x.good])).toEqual([
      ["VAT on sales after returns", "100.00", false, false],
      ["Less the VAT on purchases after returns", "350.00", false, false],
      ["Net", "-250.00", true, true],
    ]);
  });

  // A period that is both finished and ready is tagged "Finished", since that flag is looked at
  // first.
  test("no period: the report's subtitle, no tag, no deadline; a finished or ready period tags it", () => {
    const none = ret({ due: 1 });
    expect([none.sub, none.tag, none.deadline]).toEqual(["As the VAT report gives it", null, null]);
    expect(ret({ period: { name: "Q4 2026", finished: true, ready: true } }).tag).toEqual({ text: "Finished", tone: "good" });
    expect(ret({ period: { name: "Q4 2026", ready: true } }).tag).toEqual({ text: "Ready", tone: "info" });
    expect(ret({ period: { name: "Q4 2026" } }).sub).toBe("Q4 2026");
  });

  const dl = (deadline: string, finished = false) => r.deadline(js({ deadline, finished }), today);
  // These are 8, 7, 0 and -1 days from 15 December. More than 7 is plain information, 7 down to 0
  // warns, and the deadline's own day is not yet passed.
  test.each([
    ["2026-12-23", "info", "Filing deadline 2026-12-23."],
    ["2026-12-22", "warn", "Filing deadline 2026-12-22, in 7 days."],
    ["2026-12-15", "warn", "Filing deadline 2026-12-15, in 0 days."],
    ["2026-12-14", "bad", "The filing deadline has passed: 2026-12-14."],
  ])("deadline %s: %s", (deadline, tone, text) => {
    const l = dl(deadline)!;
    expect([l.tone, plain(l.text)]).toEqual([tone, text]);
  });

  // 31 October is 45 days back and would be "bad", but the finished flag is checked before the
  // days. A text that does not parse hides the reading instead of being printed raw.
  test("a finished period's passed deadline is good news; a deadline that does not parse shows nothing", () => {
    expect(dl("2026-10-31", true)!.tone).toBe("good");
    expect(plain(dl("2026-10-31", true)!.text)).toBe("The period is finished. The filing deadline was 2026-10-31.");
    expect(dl("31/10/2026")).toBeNull();
    expect(dl("")).toBeNull();
  });

  // Runs from 0 to 11 so that both edges of the 3 to 10 range are crossed: 2 and 11 take the other
  // word.
  test.each(Array.from({ length: 12 }, (_, d) => [d, d >= 3 && d <= 10 ? "أيام" : "يوم"] as const))("%i days take %s", (days, word) => {
    expect(r.dayWord(days)).toBe(word);
  });

  // The word follows the printed count: 17 - 15 = 2 and 20 - 15 = 5.
  test("the Arabic deadline text carries the count and its word", () => {
    L.lang = "ar";
    expect(plain(dl("2026-12-17")!.text)).toBe("آخر موعد للتقديم 2026-12-17، بعد 2 يوم.");
    expect(plain(dl("2026-12-20")!.text)).toBe("آخر موعد للتقديم 2026-12-20، بعد 5 أيام.");
  });

  test("days are cut toward zero when today carries a time of day", () => {
    // The month is 11 because `Date` counts months from 0, while `Fmt.date` takes 12 for December.
    // From noon, 22 December is 7 calendar days off, less the one already begun: 6. Only positive
    // counts lose that day, so 14 December stays at -1.
    const noon = new Date(2026, 11, 15, 12, 0);
    expect(r.daysUntil(noon, Fmt.date(2026, 12, 22))).toBe(6);
    expect(r.daysUntil(noon, Fmt.date(2026, 12, 15))).toBe(0);
    expect(r.daysUntil(noon, Fmt.date(2026, 12, 14))).toBe(-1);
    // Across a daylight-saving change a calendar week is still seven days.
    expect(r.daysUntil(Fmt.date(2026, 3, 25), Fmt.date(2026, 4, 1))).toBe(7);
  });
});

describe("the form", () => {
  const decl = (o: JsonObject) => r.declaration(js(o));
  const boxes = (o: JsonObject) => decl(o).rows.filter((x) => !x.header).map((x) => x.box);
  // Each entry tests one side of the half-cent rule: box 2 falls below it with 0.004, box 4 meets
  // it exactly by its VAT of 0.005, and box 5 passes by absolute value with -10. Boxes 3 and 8 are
  // plain zeros.
  const base = {
    sales: [{ box: 1, amount: 0 }, { box: 2, amount: 0.004, vat: 0 }, { box: 3, amount: 0 }, { box: 4, amount: 0, vat: 0.005 }, { box: 5, amount: -10 }, { box: 6, amount: -10, vat: 0.005 }],
    purchases: [{ box: 7, amount: 100, vat: 15 }, { box: 8, amount: 0 }, { box: 12, amount: 100, vat: 15 }],
    net: -15,
    corrections: 0,
    carried: 0,
    due: -15,
  };

  test("boxes 1, 6, 7 and 12 always; the others only when not zero; 13, 14 and 16 always", () => {
    expect(boxes(base)).toEqual([1, 4, 5, 6, 7, 12, 13, 14, 16]);
  });

  // The limit itself counts as shown, and the sign does not matter. A carried credit is negative,
  // so a test for above zero would lose it.
  test.each([
    [0.001, false],
    [-0.004, false],
    [0.005, true],
    [-10, true],
  ])("carried %d shows box 15: %s", (carried, shows) => {
    const rows = decl({ ...base, carried }).rows;
    const b15 = rows.find((x) => x.box === 15);
    expect(Boolean(b15)).toBe(shows);
    if (b15) expect([b15.amount, b15.vat]).toEqual(["", Fmt.exact(carried)]);
  });

  // A missing figure and a zero differ: box 1 has an amount of 0 and prints "0.00", but no VAT key
  // and so an empty cell.
  test("a missing VAT leaves its cell empty; 6, 12 and 16 are strong; 13 to 16 have no amount", () => {
    const rows = decl(base).rows;
    const at = (n: number) => rows.find((x) => x.box === n)!;
    expect([at(1).amount, at(1).vat]).toEqual(["0.00", ""]);
    expect([at(5).amount, at(5).vat]).toEqual(["-10.00", ""]);
    expect(rows.filter((x) => x.strong).map((x) => x.box)).toEqual([6, 12, 16]);
    expect([13, 14, 16].map((n) => at(n).amount)).toEqual(["", "", ""]);
    expect(at(16).vat).toBe("-15.00");
    expect(rows.filter((x) => x.header).map((x) => [x.name, x.amount, x.vat])).toEqual([
      ["Sales", "Amount", "VAT"],
      ["Purchases", "Amount", "VAT"],
    ]);
  });

  test("the reverse charge's output VAT: a line of its own on the sales side, with no amount cell, named as output VAT", () => {
    const rows = decl({ ...base, sales: [{ box: 1, amount: 1000, vat: 150 }, { box: 9, vat: 135 }, { box: 6, amount: 1000, vat: 285 }] }).rows;
    // Starts at 1 to skip the "Sales" header and stops before the "Purchases" one, because box 9
    // may also stand on the other side.
    const sales = rows.slice(1, rows.findIndex((x) => x.header && x.name === "Purchases"));
    expect(sales.map((x) => [x.box, x.name, x.amount, x.vat])).toEqual([
      [1, "Standard rated sales", "1,000.00", "150.00"],
      [9, "Output VAT on imports under the reverse charge", "", "135.00"],
      [6, "Total sales", "1,000.00", "285.00"],
    ]);
    // On the purchases side box 9 keeps its own name and its amount.
    const buy = decl({ ...base, purchases: [{ box: 9, amount: 900, vat: 135 }, { box: 12, amount: 900, vat: 135 }] }).rows.find((x) => x.box === 9 && !x.header && x.amount !== "");
    expect([buy?.name, buy?.amount]).toEqual(["Imports under the reverse charge", "900.00"]);
  });

  // The figures for 14 and 15 are sent here on purpose: the `branchPart` flag must drop them, not
  // their being zero. Box 16 still prints the "due" it was given; no row is summed from the
  // others.
  test("a branch's return shows no box 14 or 15, whatever figures come, and says they are the company's", () => {
    const f = decl({ ...base, corrections: -900, carried: -1451, due: -15, branchPart: true });
    expect(f.rows.filter((x) => !x.header).map((x) => x.box)).toEqual([1, 4, 5, 6, 7, 12, 13, 16]);
    expect(plain(f.branchNote)).toMatch(/^Corrections \(14\) and VAT carried from past periods \(15\) belong to the company's return/);
    expect(decl({ ...base, corrections: -900, carried: -1451 }).branchNote).toBeNull();
    expect(decl({ ...base, corrections: -900, carried: -1451 }).rows.filter((x) => x.box === 14 || x.box === 15).map((x) => x.vat)).toEqual(["-900.00", "-1,451.00"]);
  });

  // The count decides, not the total: 5.00 with a count of 0 gives no note.
  test("the entries without a branch: a note only when there are some", () => {
    expect(decl({ ...base, noBranchCount: 0, noBranchTotal: 5 }).note).toBeNull();
    expect(plain(decl({ ...base, noBranchCount: 2, noBranchTotal: 1110 }).note)).toBe("Of which, VAT entries with no branch, not attributed to any branch: 1,110.00 (2)");
  });

  // Called by number alone, box 9 has its purchases name; the output VAT name comes only through a
  // sales row. Numbers outside the form take the name of box 16.
  test.each([
    [1, "Standard rated sales"],
    [9, "Imports under the reverse charge"],
    [16, "Net VAT due"],
    [0, "Net VAT due"],
    [17, "Net VAT due"],
  ])("box %i is named %s", (box, name) => {
    expect(r.boxName(box)).toBe(name);
  });
});

describe("the tax periods", () => {
  const today = Fmt.date(2026, 12, 15);
  // The overrides come last, so a test can replace any field. The month is padded to two digits
  // because the current period is found by comparing texts.
  const period = (i: number, o: JsonObject = {}): JsonObject => ({
    id: `m-${i}`,
    name: `M${i}`,
    from: `2026-${String(i).padStart(2, "0")}-01`,
    to: `2026-${String(i).padStart(2, "0")}-28`,
    due: 10,
    ...o,
  });
  const list = (n: number) => Array.from({ length: n }, (_, i) => period(i + 1));
  // The default range is that of `period(3)`. `plainYear` is 2026, the year of the periods, which
  // is why the spans below read "1 Jan to 28 Jan" with no year.
  const view = (o: JsonObject, stored = "", allShown = false, range: [string, string] = ["2026-03-01", "2026-03-28"]) =>
    r.periodsView(js(o), { stored, range, allShown, plainYear: today.getFullYear() });

  // A stored kind holds only while it is offered: "sys" without system periods falls back to
  // monthly, and the unknown "yearly" to the system's periods when there are some. A stored
  // "month" wins over them.
  test.each([
    ["", [], "month"],
    ["sys", [], "month"],
    ["quarter", [], "quarter"],
    ["", [period(1)], "sys"],
    ["month", [period(1)], "month"],
    ["yearly", [period(1)], "sys"],
  ])("stored %o with %o system periods: %s", (stored, sys, kind) => {
    const v = view({ sys, months: list(2), quarters: list(1) }, stored);
    expect(v.kind).toBe(kind);
    expect(v.kinds.map((k) => k.kind)).toEqual(sys.length ? ["month", "quarter", "sys"] : ["month", "quarter"]);
  });

  // Folding starts at 8 and leaves 6 rows, so it hides at least two. The button stays when all are
  // shown, to fold the list again.
  test.each([
    [7, false, 7, null],
    [8, false, 6, "Show all (8)"],
    [8, true, 8, "Show less"],
    [12, false, 6, "Show all (12)"],
  ])("%i periods, all shown %s: %i rows, button %s", (n, all, shown, button) => {
    const v = view({ months: list(n) }, "month", all);
    expect(v.rows.length).toBe(shown);
    // `plain` turns null into an empty text, so a missing button compares equal to the table's
    // null.
    expect(plain(v.button)).toBe(plain(button));
  });

  // Both ends must match exactly: a range one day longer marks no row, even though it covers the
  // whole period.
  test("the current period is the one whose dates are the tab's range, as texts", () => {
    const v = view({ months: list(4) }, "month", false, ["2026-03-01", "2026-03-28"]);
    expect(v.rows.map((x) => x.current)).toEqual([false, false, true, false]);
    expect(view({ months: list(4) }, "month", false, ["2026-03-01", "2026-03-29"]).rows.some((x) => x.current)).toBe(false);
  });

  // The parts of the line have a fixed order: span, to date, deadline, finished. A part that does
  // not apply leaves no separator behind, so the third row's line is empty.
  test("a row's second line, figure and word", () => {
    const [a, b, c] = view({
      months: [
        period(1, { due: -250, partial: true, deadline: "2026-02-28", finished: true }),
        period(2, { due: 0.004 }),
        period(3, { due: 99.5, from: "bad" }),
      ],
    }).rows;
    expect(plain(a!.line)).toBe("1 Jan to 28 Jan · to date · due 2026-02-28 · finished");
    expect([a!.amount, a!.yours, a!.under]).toEqual(["250.00", true, "yours"]);
    expect([b!.amount, b!.yours, b!.under]).toEqual(["0.00", false, "none"]);
    // A date that does not parse: no range in the line, and the row cannot be picked.
    expect([plain(c!.line), c!.under, c!.pick]).toEqual(["", "to pay", null]);
    // The picked range is made of dates, not the texts that mark the current row.
    expect(a!.pick).toEqual({ from: Fmt.date(2026, 1, 1), to: Fmt.date(2026, 1, 28) });
  });
});
