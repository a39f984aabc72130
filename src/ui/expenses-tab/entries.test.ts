/*
 * Checks the texts that an expense entry and its page's second line are built from, without
 * rendering anything. Each card case lays a few fields over a blank entry, sets the language, and
 * compares only the card fields it names. The second-line cases vary the branch id and the dates.
 * Language is shared state, so it is put back to Arabic after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import { L } from "../../core/l";
import { Js, type JsonObject } from "../../net/js";
import { entriesSub, entryCard, type EntryCard } from "./entries";

afterEach(() => {
  L.lang = "ar";
});

/**
 * The case's fields are spread last and so win over the blanks; one that names only `doc` still
 * has an amount of 100 and a date.
 */
const entry = (o: JsonObject): JsonObject => ({ id: 9, date: "2026-11-27", amount: 100, kind: "", doc: "", counter: "", branch: "", center: "", note: "", ...o });

describe("an entry's card", () => {
  test.each<[string, "ar" | "en", JsonObject, Partial<EntryCard>]>([
    ["a reversal", "en", { kind: "Salaries", doc: "77", amount: -50 }, { reversal: true, title: "Salaries no. 77", amount: "-50.00" }],
    ["a reversal in Arabic", "ar", { kind: "رواتب", doc: "77", amount: -50 }, { reversal: true, title: "رواتب رقم 77", amount: "-50.00" }],
    ["an expense keeps its amount exact", "en", { kind: "Payment voucher", doc: "1142", amount: 1234.5 }, { reversal: false, title: "Payment voucher no. 1142", amount: "1,234.50" }],
    ["no kind and no number: Entry and its id", "en", { id: 512 }, { title: "Entry 512" }],
    ["no kind and no number in Arabic", "ar", { id: 512 }, { title: "قيد 512" }],
    ["a number without a kind", "en", { doc: "15" }, { title: "no. 15" }],
    ["a kind without a number", "en", { kind: "Journal entry" }, { title: "Journal entry" }],
    ["an empty counter leaves the date alone", "en", {}, { sub: "2026-11-27", aside: "" }],
    ["a counter follows the date", "en", { counter: "Cash - Jeddah" }, { sub: "2026-11-27 · Cash - Jeddah" }],
    ["branch and cost centre", "en", { branch: "Jeddah", center: "Sales" }, { aside: "Jeddah · Sales" }],
    ["a cost centre alone", "en", { center: "Sales" }, { aside: "Sales" }],
    ["zero is no reversal", "en", { amount: 0 }, { reversal: false, amount: "0.00" }],
    ["the note as it is", "en", { note: "<b>not markup</b>" }, { note: "<b>not markup</b>" }],
  ])("%s", (_, lang, o, want) => {
    // Set before the card is built, because words such as "no." are chosen by language during that
    // call.
    L.lang = lang;
    expect(entryCard(new Js(entry(o)))).toMatchObject(want);
  });
});

describe("the second line", () => {
  // The same branch name is passed in all three cases, so only the id decides whether it shows: 1
  // and above adds it.
  test.each<[string, number, string]>([
    ["all branches: the period alone", 0, "1 Nov to 30 Nov"],
    ["a branch id below 0: the period alone", -1, "1 Nov to 30 Nov"],
    ["a branch: the period and its name", 2, "1 Nov to 30 Nov · Jeddah"],
  ])("%s", (_, branch, line) => {
    L.lang = "en";
    expect(entriesSub({ from: "2026-11-01", to: "2026-11-30" }, branch, "Jeddah", 2026)).toBe(line);
  });

  test("a date that does not parse leaves the span out", () => {
    L.lang = "en";
    // With "x" as the start there is no span, and branch 0 adds no name, so the line is empty. A
    // period of a single day is written once, with its weekday.
    expect(entriesSub({ from: "x", to: "2026-11-30" }, 0, "All", 2026)).toBe("");
    expect(entriesSub({ from: "2026-11-27", to: "2026-11-27" }, 0, "All", 2026)).toBe("Friday 27 Nov");
  });
});
