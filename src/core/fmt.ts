// The one place where numbers and dates become text. ASCII digits in both languages,
// "," between groups of three, "." before decimals, no currency sign. Stateless: the only
// outside value read is the current language, at each call.
//
// Dates are local calendar days at local midnight, always made by `Fmt.date` and stepped by
// calendar day (`Fmt.addDays`). Never step by 86,400,000 ms: across a daylight-saving change a
// local day is 23 or 25 hours long, so adding a fixed span drifts to 23:00 of the day before
// or 01:00 of the same day, and the next ymd or getDate reads the wrong day.

import { L } from "./l";

const MONTHS_AR = ["يناير", "فبراير", "مارس", "أبريل", "مايو", "يونيو", "يوليو", "أغسطس", "سبتمبر", "أكتوبر", "نوفمبر", "ديسمبر"];
const MONTHS_EN = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
// Monday first, as in ISO 8601.
const DAYS_AR = ["الاثنين", "الثلاثاء", "الأربعاء", "الخميس", "الجمعة", "السبت", "الأحد"];
const DAYS_EN = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"];

const DATE_HEAD = /^(\d{4})-(\d{2})(?:-(\d{2}))?/;
const TRAILING_ZEROS = /\.?0+$/;

const bits = new DataView(new ArrayBuffer(8));

/**
 * |v| (finite, not negative) in fixed-point notation with k decimals, the last digit
 * rounded from the exact binary value of the double, an exact half away from zero.
 * Number.prototype.toFixed rounds the same way but switches to exponent form from 1e21
 * on, so the exact expansion is done here with BigInt: v = m × 2^e, and the result is
 * floor(m × 10^k / 2^-e + 1/2).
 */
function fixed(a: number, k: number): string {
  let digits: string;
  if (Number.isSafeInteger(a)) {
    digits = String(a) + "0".repeat(k);
  } else {
    bits.setFloat64(0, a);
    const raw = bits.getBigUint64(0);
    const biased = Number((raw >> 52n) & 0x7ffn);
    let m = raw & 0xfffffffffffffn;
    let e: number;
    if (biased === 0) {
      e = -1074; // subnormal
    } else {
      m |= 1n << 52n;
      e = biased - 1075;
    }
    const scaled = m * 10n ** BigInt(k);
    if (e >= 0) {
      digits = (scaled << BigInt(e)).toString();
    } else {
      const sh = BigInt(-e);
      digits = ((scaled + (1n << (sh - 1n))) >> sh).toString();
    }
  }
  if (k === 0) return digits;
  digits = digits.padStart(k + 1, "0");
  return digits.slice(0, -k) + "." + digits.slice(-k);
}

function groupDigits(int: string): string {
  const n = int.length;
  if (n <= 3) return int;
  let out = int.slice(0, ((n - 1) % 3) + 1);
  for (let i = out.length; i < n; i += 3) out += "," + int.slice(i, i + 3);
  return out;
}

export class Fmt {
  private static _isDayRe: RegExp | undefined;

  /** Whole day key yyyy-mm-dd (not a month key or any other label). Built on first use. */
  static get _isDay(): RegExp {
    return (Fmt._isDayRe ??= /^\d{4}-\d{2}-\d{2}$/);
  }

  // ---- dates ----

  /**
   * The local calendar date y-m-d (month 1 to 12) at local midnight, overflow carried the
   * calendar way (month 13 is January next year, day 0 the last day of the month before).
   * setFullYear, because the Date constructor maps years 0 to 99 onto 1900 to 1999.
   */
  static date(y: number, m: number, d: number): Date {
    const out = new Date(2000, 0, 1);
    out.setFullYear(y, m - 1, d);
    return out;
  }

  /** The calendar day n days after the day of `date` (before, when n is negative). */
  static addDays(date: Date, n: number): Date {
    return Fmt.date(date.getFullYear(), date.getMonth() + 1, date.getDate() + n);
  }

  /** The same calendar day, whatever the times. */
  static sameDay(a: Date, b: Date): boolean {
    return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  }

  /** The start of the calendar day of `date`. */
  static dayOf(date: Date): Date {
    return Fmt.date(date.getFullYear(), date.getMonth() + 1, date.getDate());
  }

  /** A day key or month key at the start of the text (anything after is ignored), or undefined. */
  static parse(text?: string | null): Date | undefined {
    const m = DATE_HEAD.exec((text ?? "").trim());
    if (!m) return undefined;
    return Fmt.date(Number(m[1]), Number(m[2]), m[3] === undefined ? 1 : Number(m[3]));
  }

  /** The day key yyyy-mm-dd. */
  static ymd(date: Date): string {
    const y = String(date.getFullYear()).padStart(4, "0");
    const m = String(date.getMonth() + 1).padStart(2, "0");
    const d = String(date.getDate()).padStart(2, "0");
    return `${y}-${m}-${d}`;
  }

  /** "7 Mar", with the year when it differs from `year`. */
  static day(date: Date, year?: number): string {
    const s = `${date.getDate()} ${Fmt.month(date.getMonth() + 1)}`;
    return year !== undefined && year !== date.getFullYear() ? `${s} ${date.getFullYear()}` : s;
  }

  /** The time of day on the 24-hour clock: "09:05". */
  static clock(at: Date): string {
    return `${String(at.getHours()).padStart(2, "0")}:${String(at.getMinutes()).padStart(2, "0")}`;
  }

  /**
   * When figures fetched `at` were fetched, seen from `now`: the time on the same day, "yesterday"
   * and the time on the day before, else the date alone.
   */
  static since(at: Date, now: Date): string {
    if (Fmt.sameDay(at, now)) return (L.lang === "ar" ? "الساعة " : "") + Fmt.clock(at);
    if (Fmt.sameDay(at, Fmt.addDays(Fmt.dayOf(now), -1))) return (L.lang === "ar" ? "أمس الساعة " : "yesterday ") + Fmt.clock(at);
    return Fmt.day(at, now.getFullYear());
  }

  /** Month name, 1 = January. */
  static month(m: number): string {
    return (L.lang === "ar" ? MONTHS_AR : MONTHS_EN)[m - 1] ?? "";
  }

  static weekday(date: Date): string {
    return (L.lang === "ar" ? DAYS_AR : DAYS_EN)[(date.getDay() + 6) % 7];
  }

  /** The long label of a chart slot: "Mar 2025" for a month key, "Friday 7 Mar" for a day. */
  static slotLong(key: string): string {
    const date = Fmt.parse(key);
    if (!date) return key;
    if (key.length === 7) return `${Fmt.month(date.getMonth() + 1)} ${date.getFullYear()}`;
    return `${Fmt.weekday(date)} ${Fmt.day(date)}`;
  }

  // ---- numbers ----

  /** Grouped, exactly `decimals` decimals; "-" for NaN and infinities. */
  static group(value: number, decimals = 0): string {
    const v = Number(value);
    if (!Number.isFinite(v)) return "-";
    const k = decimals > 0 ? Math.floor(decimals) : 0;
    const text = fixed(Math.abs(v), k);
    // A value that rounds to zero never shows as "-0".
    const neg = v < 0 && /[1-9]/.test(text);
    const dot = text.indexOf(".");
    const int = dot < 0 ? text : text.slice(0, dot);
    const rest = dot < 0 ? "" : text.slice(dot);
    return (neg ? "-" : "") + groupDigits(int) + rest;
  }

  /** Without trailing zero decimals (and the point when none is left). */
  static _trim(text: string): string {
    return text.includes(".") ? text.replace(TRAILING_ZEROS, "") : text;
  }

  /** Short form for chart axes: 12.3K, 2.5M, 3.2B. */
  static compact(x: number): string {
    const a = Math.abs(x);
    if (a >= 1e9) return Fmt._trim(Fmt.group(x / 1e9, 1)) + "B";
    if (a >= 1e6) return Fmt._trim(Fmt.group(x / 1e6, 1)) + "M";
    if (a >= 1e4) return Fmt._trim(Fmt.group(x / 1e3, a < 1e5 ? 1 : 0)) + "K";
    return Fmt._trim(Fmt.group(x, a < 10 ? 1 : 0));
  }

  /** An amount: no decimals from 100 up; below, two when the fraction shows at two places. */
  static money(x: number): string {
    const a = Math.abs(x);
    // Math.round of a value that is not negative rounds halves away from zero.
    const decimals = a < 100 && Math.abs(a - Math.round(a)) >= 0.005 ? 2 : 0;
    return Fmt.group(x, decimals);
  }

  static qty(x: number): string {
    return Fmt._trim(Fmt.group(x, 2));
  }

  static count(n: number): string {
    return Fmt.group(n, 0);
  }

  static exact(x: number): string {
    return Fmt.group(x, 2);
  }

  /** x is already in percent. Just under a hundred never reads as a hundred. */
  static pct(x: number): string {
    const a = Math.abs(x);
    if (a >= 99 && a < 99.95) return Fmt._trim(Fmt.group(Math.trunc(x * 10) / 10, 1)) + "%";
    if (a >= 99.95 && a < 100) return (x < 0 ? "-" : "") + "99.9%";
    if (a >= 10) return Fmt.group(x, 0) + "%";
    return Fmt._trim(Fmt.group(x, 1)) + "%";
  }

  /** A figure by the server's kind letter: n count, p percent, q quantity, d days, else money. */
  static by(kind: string | null | undefined, x: number): string {
    switch (kind) {
      case "n":
        return Fmt.group(x, 0);
      case "p":
        return Fmt._trim(Fmt.group(x, 1)) + "%";
      case "q":
        return Fmt.qty(x);
      case "d":
        return L.lang === "ar" ? `${Fmt.group(x, 0)} ${Fmt._days(x)}` : `${Fmt.group(x, 0)} d`;
      default:
        return Fmt.money(x);
    }
  }

  /** `by`, safe inside right-to-left text. */
  static show(kind: string | null | undefined, x: number): string {
    const text = Fmt.by(kind, x);
    return kind === "d" ? L.mixed(text) : L.ltr(text);
  }

  /** The Arabic word for days that suits the count: plural from 3 to 10. */
  static _days(x: number): string {
    const n = Math.round(Math.abs(x));
    return n >= 3 && n <= 10 ? "أيام" : "يوم";
  }
}
