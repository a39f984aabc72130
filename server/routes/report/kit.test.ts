import { describe, expect, test } from "vitest";
import { Fmt } from "../../../src/core/fmt";
import { changeText, daysText, type Ctx } from "./kit";

const ctx = (lang: "ar" | "en") => ({ lang, t: (ar: string, en: string) => (lang === "ar" ? ar : en) }) as Ctx;

// A reading says a change the way the app writes the tile beside it: just under a hundred per
// cent never reads as a hundred.
describe("a change in words", () => {
  test.each([
    [199.6, 100, "up 99.6% on the period before"],
    [199.99, 100, "up 99.9% on the period before"],
    [0.4, 100, "down 99.6% on the period before"],
    [112.34, 100, "up 12% on the period before"],
    [104.25, 100, "up 4.3% on the period before"],
    [100.2, 100, "about the same as the period before"],
    [50, 0, ""],
  ])("%s after %s: %j", (cur, prev, text) => {
    expect(changeText(ctx("en"), cur, prev)).toBe(text);
  });

  test("the Arabic reading carries the same figure as the app's", () => {
    expect(changeText(ctx("ar"), 199.6, 100)).toContain(Fmt.pct(99.6));
  });
});

describe("days in words", () => {
  test.each([
    ["en", 1, "1 day"],
    ["en", 1234, "1,234 days"],
    ["ar", 2, "يومان"],
    ["ar", 7, "7 أيام"],
    ["ar", 11, "11 يوماً"],
  ] as const)("%s %s: %s", (lang, k, text) => {
    expect(daysText(ctx(lang), k)).toBe(text);
  });
});
