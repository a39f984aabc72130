/*
 * Checks how a reporting period is stored and loaded, compared, turned into first and last days,
 * and named. The current day is always handed to `range`, so results do not depend on when the
 * tests run. Days are mostly compared as yyyy-mm-dd text, which leaves the time of day out; one
 * test looks at the times on their own.
 */
import { afterEach, describe, expect, test } from "vitest";
import { Period, type PresetKey } from "./period";
import { Fmt } from "../core/fmt";
import { L } from "../core/l";

/**
 * The key must be a readable date: the assertion only quiets the type checker, and `range` would
 * fail on undefined.
 */
const day = (key: string) => Fmt.parse(key)!;
const keys = (p: Period, today: string) => p.range(day(today)).map(Fmt.ymd);

afterEach(() => {
  // The language is shared by all tests, and the name tests change it.
  L.lang = "ar";
});

describe("load", () => {
  // A custom form needs exactly three parts and two readable dates, so a trailing bar, which makes
  // a fourth part, is refused. Otherwise the first part alone decides: "lastQuarter|anything"
  // still loads as that preset, while "Month" fails on its capital and "custom" is no preset, so
  // both give the fallback.
  test.each<[string | null | undefined, string]>([
    ["custom|2024-01-01|2024-03-31", "custom|2024-01-01|2024-03-31"],
    // Anything after a day key is ignored, as in every date read.
    ["custom|2024-01-01T09:00|2024-03-31", "custom|2024-01-01|2024-03-31"],
    ["custom|2024-01-01", "month"],
    ["custom|2024-01-01|soon", "month"],
    ["custom|x|2024-01-01", "month"],
    ["custom|2024-01-01|2024-03-31|", "month"],
    ["custom", "month"],
    ["lastQuarter|anything", "lastQuarter"],
    ["lastQuarter", "lastQuarter"],
    ["year", "year"],
    ["Month", "month"],
    ["", "month"],
    [null, "month"],
    [undefined, "month"],
  ])("%j loads as %s", (stored, want) => {
    expect(Period.load(stored, "month").save()).toBe(want);
  });

  test("the fallback is whatever preset the caller gives", () => {
    expect(Period.load("nonsense", "today").key).toBe("today");
  });

  test("a custom period saved and loaded again is equal", () => {
    const p = Period.custom(Fmt.date(2024, 2, 29), Fmt.date(2024, 12, 31));
    const back = Period.load(p.save(), "today");
    expect(back.equals(p)).toBe(true);
    expect(back.key).toBe("custom");
    // A today outside the period shows that custom dates do not move with it.
    expect(back.range(day("2025-01-01")).map(Fmt.ymd)).toEqual(["2024-02-29", "2024-12-31"]);
  });

  test.each(Period.presets)("preset %s round-trips", (k) => {
    // The fallback always differs from the preset under test, so a load that wrongly fell back
    // could not pass.
    expect(Period.load(Period.of(k).save(), k === "today" ? "year" : "today").equals(Period.of(k))).toBe(true);
  });
});

describe("equality and form", () => {
  test("custom periods compare by their days, not their times", () => {
    // Equality compares the stored text, which holds only the days, so 09:30 and 23:59 leave no
    // trace.
    const a = Period.custom(new Date(2024, 0, 1, 9, 30), new Date(2024, 0, 31, 23, 59));
    const b = Period.custom(Fmt.date(2024, 1, 1), Fmt.date(2024, 1, 31));
    expect(a.equals(b)).toBe(true);
    expect(a.equals(Period.custom(Fmt.date(2024, 1, 2), Fmt.date(2024, 1, 31)))).toBe(false);
    expect(a.equals(Period.of("month"))).toBe(false);
    expect(Period.of("month").equals(Period.load("month", "today"))).toBe(true);
    expect(a.equals(undefined)).toBe(false);
  });

  test("keys and presets are in order", () => {
    expect(Period.keys).toEqual(["today", "yesterday", "week", "month", "lastMonth", "quarter", "lastQuarter", "year", "custom"]);
    expect(Period.presets).toEqual(Period.keys.slice(0, 8));
  });

  test("a custom period keeps its own dates", () => {
    const from = Fmt.date(2024, 1, 1);
    const p = Period.custom(from, Fmt.date(2024, 1, 31));
    // Changes the date passed in, then one from the getter, then one from `range`. The period
    // copies on the way in and on the way out, so none of the three years may show up below.
    from.setFullYear(1990);
    p.from!.setFullYear(1991);
    p.range(day("2024-06-01"))[0].setFullYear(1992);
    expect(p.save()).toBe("custom|2024-01-01|2024-01-31");
    expect(Fmt.ymd(p.from!)).toBe("2024-01-01");
    expect(Fmt.ymd(p.range(day("2024-06-01"))[0])).toBe("2024-01-01");
  });
});

describe("range", () => {
  // Columns are today, preset, first day, last day. Day and month numbers may run out of range and
  // roll over: on 2024-03-31 last month ends on day 0 of March, which is 29 February. On
  // 2024-02-10 the quarter starts in month 1, so the last one starts in month -2, October 2023. A
  // week is today and the six days before it: 3 January less 6 is day -3, 28 December.
  test.each<[string, PresetKey, string, string]>([
    ["2024-03-31", "lastMonth", "2024-02-01", "2024-02-29"],
    ["2023-03-31", "lastMonth", "2023-02-01", "2023-02-28"],
    ["2024-05-31", "lastMonth", "2024-04-01", "2024-04-30"],
    ["2024-03-31", "quarter", "2024-01-01", "2024-03-31"],
    ["2024-03-31", "lastQuarter", "2023-10-01", "2023-12-31"],
    ["2024-01-03", "week", "2023-12-28", "2024-01-03"],
    ["2024-01-03", "yesterday", "2024-01-02", "2024-01-02"],
    ["2024-01-03", "lastMonth", "2023-12-01", "2023-12-31"],
    ["2024-05-15", "lastQuarter", "2024-01-01", "2024-03-31"],
    ["2024-05-15", "year", "2024-01-01", "2024-05-15"],
    ["2024-05-15", "month", "2024-05-01", "2024-05-15"],
    ["2024-05-15", "today", "2024-05-15", "2024-05-15"],
    ["2024-03-01", "yesterday", "2024-02-29", "2024-02-29"],
    ["2100-03-01", "yesterday", "2100-02-28", "2100-02-28"],
    ["2024-01-01", "yesterday", "2023-12-31", "2023-12-31"],
    ["2024-03-04", "week", "2024-02-27", "2024-03-04"],
    ["2024-12-31", "quarter", "2024-10-01", "2024-12-31"],
    ["2024-12-31", "lastQuarter", "2024-07-01", "2024-09-30"],
    ["2024-07-01", "lastQuarter", "2024-04-01", "2024-06-30"],
    ["2024-02-10", "lastQuarter", "2023-10-01", "2023-12-31"],
    // Across the daylight-saving changes of the zones that have them.
    ["2024-03-31", "week", "2024-03-25", "2024-03-31"],
    ["2024-11-05", "week", "2024-10-30", "2024-11-05"],
    ["2018-11-05", "yesterday", "2018-11-04", "2018-11-04"],
  ])("today %s, %s is %s to %s", (today, key, first, last) => {
    expect(keys(Period.of(key), today)).toEqual([first, last]);
  });

  test("computed bounds start their day; a bound that is today keeps its time", () => {
    // An afternoon time, so that a bound copied from today can be told from one computed at
    // midnight.
    const today = new Date(2024, 4, 15, 13, 45);
    const [first, last] = Period.of("month").range(today);
    expect([first.getHours(), first.getMinutes()]).toEqual([0, 0]);
    expect(last.getTime()).toBe(today.getTime());
    const [y1] = Period.of("yesterday").range(today);
    expect([Fmt.ymd(y1), y1.getHours()]).toEqual(["2024-05-14", 0]);
  });

  test("a custom period without dates spans today", () => {
    // A lone "custom" has no dates to load, so the fallback is used.
    const p = Period.load("custom", "month");
    expect(p.key).toBe("month");
    // Built by hand, as the period bar never does.
    const bare = Period.of("custom" as PresetKey);
    // Each missing date is replaced by today on its own, hence a span of one day.
    expect(bare.range(day("2024-05-15")).map(Fmt.ymd)).toEqual(["2024-05-15", "2024-05-15"]);
  });
});

describe("nameOf", () => {
  // "toString" is there because every object inherits that name: a plain lookup in the names would
  // find a function, while the own-key check makes it read as custom.
  test.each<["ar" | "en", string, string]>([
    ["en", "custom", "Custom"],
    ["en", "xyz", "Custom"],
    ["en", "lastQuarter", "Last quarter"],
    ["en", "week", "7 days"],
    ["ar", "today", "اليوم"],
    ["ar", "xyz", "فترة أخرى"],
    ["ar", "toString", "فترة أخرى"],
  ])("%s %s is %s", (lang, key, want) => {
    L.lang = lang;
    expect(Period.nameOf(key)).toBe(want);
  });
});
