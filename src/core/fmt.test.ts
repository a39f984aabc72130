/*
 * Checks the text that Fmt makes of numbers and dates, mostly through tables whose rows pair an
 * input with the exact string wanted. Two tests compare with an independent result instead: random
 * numbers against toFixed, and a long walk of days against a UTC count. The current language is
 * shared state read at each call, so a test that depends on it sets L.lang first or counts on the
 * Arabic restored after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import { Fmt } from "./fmt";
import { L } from "./l";

const LRI = "\u2066";
const PDI = "\u2069";

// Without this an "en" left by one test would leak into the next; the first expectations on `show`
// name no language and need Arabic.
afterEach(() => {
  L.lang = "ar";
});

describe("group", () => {
  // An undefined second column exercises the default of no decimals. The near-halves turn on the
  // stored double: 2.675 lies just below its decimal spelling and gives 2.67, 8.345 lies just
  // above and gives 8.35.
  test.each<[number, number | undefined, string]>([
    [NaN, undefined, "-"],
    [Infinity, 2, "-"],
    [-Infinity, 0, "-"],
    [0, undefined, "0"],
    [-0, 2, "0.00"],
    [0.4, undefined, "0"],
    [-0.4, undefined, "0"],
    [-0.6, undefined, "-1"],
    [-0.004, 2, "0.00"],
    [-0.005, 2, "-0.01"],
    [999.5, undefined, "1,000"],
    [-1234567.891, 2, "-1,234,567.89"],
    [100000, 2, "100,000.00"],
    [123, undefined, "123"],
    [1234, undefined, "1,234"],
    [12345, 1, "12,345.0"],
    [-999999.5, undefined, "-1,000,000"],
    // Rounding from the exact binary value, an exact half away from zero.
    [0.125, 2, "0.13"],
    [-0.125, 2, "-0.13"],
    [2.5, 0, "3"],
    [-2.5, 0, "-3"],
    [0.5, 0, "1"],
    [1.5, 0, "2"],
    [2.675, 2, "2.67"],
    [1.005, 2, "1.00"],
    [8.345, 2, "8.35"],
    [1.45, 1, "1.4"],
    [0.1, 20, "0.10000000000000000555"],
    [5e-324, 3, "0.000"],
    // Fixed-point however large.
    [1e21, 2, "1,000,000,000,000,000,000,000.00"],
    [-1.5e22, undefined, "-15,000,000,000,000,000,000,000"],
    [2 ** 70, undefined, "1,180,591,620,717,411,303,424"],
    [9007199254740993, undefined, "9,007,199,254,740,992"],
  ])("%d with %s decimals gives %s", (v, k, want) => {
    expect(Fmt.group(v, k)).toBe(want);
  });

  test("prints every digit of the largest double", () => {
    const s = Fmt.group(Number.MAX_VALUE);
    // The largest double is (2^53 - 1) × 2^971. In hex that is 53 one bits and three zeros,
    // thirteen f and an 8, followed by 968 zero bits, or 242 zero digits; BigInt prints it without
    // rounding.
    expect(s.replace(/,/g, "")).toBe(BigInt("0x" + "f".repeat(13) + "8" + "0".repeat(242)).toString());
  });

  // toFixed also rounds from the exact value below 1e21 (V8 picks the larger on a tie),
  // so it is an independent check of the expansion over ordinary magnitudes.
  test("agrees with toFixed below 1e21 on random values", () => {
    let seed = 7;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed / 2 ** 31);
    for (let n = 0; n < 3000; n++) {
      // The exponent runs from -4 to 17 and the factor before it is at most 0.5 in size, so |v|
      // stays within 5e16, far below the point where toFixed turns to exponent form.
      const v = (rnd() - 0.5) * 10 ** Math.floor(rnd() * 22 - 4);
      const k = Math.floor(rnd() * 5);
      const ref = Math.abs(v).toFixed(k);
      // The sign is judged from the rounded digits: -0.001 at two decimals has the reference
      // "0.00", which holds no digit from 1 to 9, so no minus is wanted.
      const neg = v < 0 && /[1-9]/.test(ref);
      const [int, frac] = ref.split(".");
      // \B keeps a comma from the very front, so "123456" becomes "123,456" and not ",123,456".
      // With k = 0 there is no point to split at and `frac` is undefined.
      const want = (neg ? "-" : "") + int.replace(/\B(?=(\d{3})+$)/g, ",") + (frac ? "." + frac : "");
      expect(Fmt.group(v, k), `${v} ${k}`).toBe(want);
    }
  });
});

describe("number formats", () => {
  test.each([
    ["12.50", "12.5"],
    ["1,000.00", "1,000"],
    ["100", "100"],
    ["0.00", "0"],
    ["10.0", "10"],
    ["100.500", "100.5"],
    ["-", "-"],
  ])("_trim %s gives %s", (input, want) => {
    expect(Fmt._trim(input)).toBe(want);
  });

  // The unit is chosen before rounding, which is why 999999 is still in thousands and reads
  // 1,000K. From 100,000 the K form drops its decimal (123K), and B is the largest unit, so 5e12
  // becomes a grouped 5,000B.
  test.each([
    [0, "0"],
    [7.25, "7.3"],
    [9999, "9,999"],
    [10000, "10K"],
    [10050, "10.1K"],
    [12345, "12.3K"],
    [123456, "123K"],
    [999999, "1,000K"],
    [-15000, "-15K"],
    [2500000, "2.5M"],
    [3200000000, "3.2B"],
    [-0.04, "0"],
    [5e12, "5,000B"],
  ])("compact %d gives %s", (x, want) => {
    expect(Fmt.compact(x)).toBe(want);
  });

  test.each([
    [1234.56, "1,235"],
    [100.4, "100"],
    [99.999, "100"],
    [12.5, "12.50"],
    [12.004, "12"],
    [0.01, "0.01"],
    [0.004, "0"],
    [-0.004, "0"],
    [-45.5, "-45.50"],
    [0, "0"],
    [NaN, "-"],
  ])("money %d gives %s", (x, want) => {
    expect(Fmt.money(x)).toBe(want);
  });

  test.each([
    ["qty", 1234.5, "1,234.5"],
    ["qty", 3, "3"],
    ["qty", 0.125, "0.13"],
    ["count", 1234.5, "1,235"],
    ["exact", 1234.5, "1,234.50"],
    ["exact", -0.001, "0.00"],
  ] as const)("%s %d gives %s", (op, x, want) => {
    expect(Fmt[op](x)).toBe(want);
  });

  // 99.49 is cut, not rounded: trunc(994.9) / 10 is 99.4. Below 99 ordinary rounding applies, so
  // 98.6 reads 99%.
  test.each([
    [99.97, "99.9%"],
    [-99.97, "-99.9%"],
    [99.95, "99.9%"],
    [99.94, "99.9%"],
    [99.49, "99.4%"],
    [99, "99%"],
    [98.6, "99%"],
    [100, "100%"],
    [45.5, "46%"],
    [9.96, "10%"],
    [7.25, "7.3%"],
    [0.04, "0%"],
    [-0.04, "0%"],
    [250, "250%"],
    [-12.5, "-13%"],
  ])("pct %d gives %s", (x, want) => {
    expect(Fmt.pct(x)).toBe(want);
  });
});

describe("by and show", () => {
  // Kind "p" rounds plainly, so 99.97 reads 100% here where pct gives 99.9%. The Arabic day word
  // follows the rounded size of the count: 2.6 becomes 3 and takes the plural, -5 counts as 5, and
  // 12 goes back to the singular.
  test.each<["ar" | "en", string | undefined, number, string]>([
    ["en", "p", 99.97, "100%"],
    ["en", "p", 7.25, "7.3%"],
    ["en", "n", 1234.5, "1,235"],
    ["en", "q", 2.5, "2.5"],
    ["ar", "d", 2, "2 يوم"],
    ["ar", "d", 5, "5 أيام"],
    ["ar", "d", 10, "10 أيام"],
    ["ar", "d", 2.6, "3 أيام"],
    ["ar", "d", -5, "-5 أيام"],
    ["ar", "d", 12, "12 يوم"],
    ["ar", "d", 0, "0 يوم"],
    ["en", "d", 5, "5 d"],
    ["en", "x", 5, "5"],
    ["en", "x", 12.5, "12.50"],
    ["en", undefined, 1234.56, "1,235"],
    ["en", "", 0.01, "0.01"],
  ])("%s kind %s %d gives %s", (lang, kind, x, want) => {
    L.lang = lang;
    expect(Fmt.by(kind, x)).toBe(want);
  });

  // A day count has a word after it, so only its number is isolated, in English too; a percentage
  // or amount is wrapped whole, and just in Arabic.
  test("show isolates the number of a day count and holds other figures left to right", () => {
    expect(Fmt.show("d", 5)).toBe(`${LRI}5${PDI} أيام`);
    expect(Fmt.show("p", -2.5)).toBe(`${LRI}-2.5%${PDI}`);
    expect(Fmt.show(undefined, -1234)).toBe(`${LRI}-1,234${PDI}`);
    L.lang = "en";
    expect(Fmt.show("p", -2.5)).toBe("-2.5%");
    expect(Fmt.show("d", 5)).toBe(`${LRI}5${PDI} d`);
  });
});

describe("dates", () => {
  const ymd = (d: Date | undefined) => (d ? Fmt.ymd(d) : undefined);

  // Parsing checks the shape, not the ranges: 30 February 2025 runs on to 2 March, month 13 to the
  // next January, and day 0 back to the end of February.
  test.each<[string | null | undefined, string | undefined]>([
    ["", undefined],
    [null, undefined],
    [undefined, undefined],
    ["07/03/2025", undefined],
    ["25-03-07", undefined],
    ["x2025-03-07", undefined],
    ["2025-03-07T10:15:00", "2025-03-07"],
    ["  2025-03  ", "2025-03-01"],
    ["2025-02-30", "2025-03-02"],
    ["2024-02-30", "2024-03-01"],
    ["2025-13-01", "2026-01-01"],
    ["2025-03-00", "2025-02-28"],
    ["0099-05-06", "0099-05-06"],
  ])("parse %j gives %s", (text, want) => {
    expect(ymd(Fmt.parse(text))).toBe(want);
  });

  test("parse gives local midnight", () => {
    const d = Fmt.parse("2025-03-07")!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2025, 2, 7, 0, 0]);
  });

  test("ymd pads every part", () => {
    expect(Fmt.ymd(Fmt.date(987, 1, 5))).toBe("0987-01-05");
    expect(Fmt.ymd(Fmt.date(2025, 12, 31))).toBe("2025-12-31");
  });

  test("stepping by calendar day matches the calendar in any zone", () => {
    // The reference counts days in UTC, where every day has 24 hours.
    let d = Fmt.date(1999, 12, 25);
    const base = Date.UTC(1999, 11, 25);
    // Some thirty years of steps, each taken from the last result, so a slip of an hour at a clock
    // change would be carried along and not hidden by a fresh start.
    for (let n = 1; n <= 366 * 30; n++) {
      d = Fmt.addDays(d, 1);
      expect(Fmt.ymd(d)).toBe(new Date(base + n * 86_400_000).toISOString().slice(0, 10));
    }
    expect(Fmt.ymd(Fmt.addDays(Fmt.date(2024, 3, 1), -1))).toBe("2024-02-29");
    expect(Fmt.ymd(Fmt.dayOf(new Date(2024, 9, 20, 23, 59)))).toBe("2024-10-20");
  });

  test.each<["ar" | "en", Date, number | undefined, string]>([
    ["en", Fmt.date(2024, 3, 7), 2025, "7 Mar 2024"],
    ["ar", Fmt.date(2025, 3, 7), 2025, "7 مارس"],
    ["en", Fmt.date(2025, 12, 1), undefined, "1 Dec"],
  ])("day in %s", (lang, date, year, want) => {
    L.lang = lang;
    expect(Fmt.day(date, year)).toBe(want);
  });

  test("month and weekday names follow the language", () => {
    L.lang = "en";
    expect([1, 5, 12].map(Fmt.month)).toEqual(["Jan", "May", "Dec"]);
    // 2025-03-03 is a Monday.
    expect([3, 8, 9].map((d) => Fmt.weekday(Fmt.date(2025, 3, d)))).toEqual(["Monday", "Saturday", "Sunday"]);
    L.lang = "ar";
    expect(Fmt.month(1)).toBe("يناير");
    expect(Fmt.weekday(Fmt.date(2025, 3, 9))).toBe("الأحد");
  });

  test.each<["ar" | "en", string, string]>([
    ["en", "Q1", "Q1"],
    ["en", "2025-03", "Mar 2025"],
    ["en", "2025-03-07", "Friday 7 Mar"],
    ["ar", "2025-03-07", "الجمعة 7 مارس"],
    ["ar", "2025-03", "مارس 2025"],
  ])("slotLong in %s of %s", (lang, key, want) => {
    L.lang = lang;
    expect(Fmt.slotLong(key)).toBe(want);
  });

  test("_isDay tells a day key from other labels", () => {
    expect(["2025-03-07", "2025-03", "2025-03-07 10:00", "Q1"].map((k) => Fmt._isDay.test(k))).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(Fmt._isDay).toBe(Fmt._isDay);
  });
});

test.each([
  [[2024, 5, 15, 0, 0], [2024, 5, 15, 23, 59], true],
  [[2024, 5, 15, 23, 59], [2024, 5, 16, 0, 0], false],
  [[2024, 1, 31, 12, 0], [2024, 2, 31 - 31, 12, 0], true], // 0 February is 31 January
  [[2023, 5, 15, 8, 0], [2024, 5, 15, 8, 0], false],
  [[2024, 6, 15, 8, 0], [2024, 5, 15, 8, 0], false],
])("sameDay(%j, %j) is %s", (a, b, same) => {
  const at = ([y, m, d, h, min]: number[]) => new Date(y!, m! - 1, d!, h!, min!);
  expect(Fmt.sameDay(at(a), at(b))).toBe(same);
});

describe("since: when figures were fetched", () => {
  const now = new Date(2026, 11, 15, 16, 5);
  // Calendar days decide, not hours elapsed: 23:59 on the 13th is past "yesterday" for a `now` on
  // the 15th, and a day after `now` gets the plain date form.
  test.each([
    ["en", new Date(2026, 11, 15, 10, 42), "10:42"],
    ["ar", new Date(2026, 11, 15, 9, 5), "الساعة 09:05"],
    ["en", new Date(2026, 11, 14, 18, 40), "yesterday 18:40"],
    ["ar", new Date(2026, 11, 14, 18, 40), "أمس الساعة 18:40"],
    ["en", new Date(2026, 11, 13, 23, 59), "13 Dec"],
    ["ar", new Date(2026, 11, 1, 8, 0), "1 ديسمبر"],
    ["en", new Date(2025, 11, 31, 8, 0), "31 Dec 2025"],
    ["en", new Date(2026, 11, 16, 8, 0), "16 Dec"],
  ] as const)("%s %s", (lang, at, text) => {
    L.lang = lang;
    expect(Fmt.since(at, now)).toBe(text);
  });

  test("yesterday across a change of month and of daylight saving", () => {
    L.lang = "en";
    expect(Fmt.since(new Date(2026, 2, 31, 22, 0), new Date(2026, 3, 1, 0, 30))).toBe("yesterday 22:00");
  });
});
