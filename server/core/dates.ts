// Calendar days as yyyy-mm-dd text. Arithmetic runs on UTC midnights, so no time zone or
// daylight-saving shift can move a day. Only the years 0001–9999 are days here: outside them
// the text form would change shape (and its order with it), so every helper refuses them.

const DAY_MS = 86_400_000;
const SHAPE = /^\d{4}-\d{2}-\d{2}$/;

/** A real calendar day yyyy-mm-dd, year 0001 to 9999. */
export function isYmd(s: string): boolean {
  if (!SHAPE.test(s) || s.startsWith("0000")) return false;
  const d = new Date(s + "T00:00:00Z");
  return !Number.isNaN(d.getTime()) && ymd(d) === s;
}

function toDate(day: string): Date {
  const d = SHAPE.test(day) ? new Date(day + "T00:00:00Z") : new Date(Number.NaN);
  if (Number.isNaN(d.getTime())) throw new RangeError(`not a yyyy-mm-dd day: ${day}`);
  return d;
}

/** The day of a moment (UTC); a moment outside the years 0001–9999 is an error, not a day. */
export function ymd(d: Date): string {
  const y = d.getUTCFullYear();
  if (!(y >= 1 && y <= 9999)) throw new RangeError("the day is outside the years 0001–9999");
  const p = (n: number) => String(n).padStart(2, "0");
  return `${String(y).padStart(4, "0")}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`;
}

export function addDays(day: string, n: number): string {
  return ymd(new Date(toDate(day).getTime() + n * DAY_MS));
}

/**
 * Every day from `from` to `to`, both included; none when `to` is before `from`. The count is
 * known before the first step and capped, so no loop over it can run away.
 */
export function eachDay(from: string, to: string, max = 3700): string[] {
  const n = daysBetween(from, to) + 1;
  if (n > max) throw new RangeError(`more than ${max} days from ${from} to ${to}`);
  const out: string[] = [];
  for (let i = 0; i < n; i++) out.push(addDays(from, i));
  return out;
}

// Date.UTC reads the years 0–99 as 1900–1999; setting the year afterwards does not.
function utc(y: number, m: number, d: number): Date {
  const t = new Date(0);
  t.setUTCFullYear(y, m, d);
  return t;
}

/** The same day n months later, kept inside the target month (31 Jan + 1 month = 28/29 Feb). */
export function addMonths(day: string, n: number): string {
  const d = toDate(day);
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth() + n;
  const last = utc(y, m + 1, 0).getUTCDate();
  return ymd(utc(y, m, Math.min(d.getUTCDate(), last)));
}

export const daysBetween = (from: string, to: string): number =>
  Math.round((toDate(to).getTime() - toDate(from).getTime()) / DAY_MS);

export const monthOf = (day: string): string => day.slice(0, 7);
export const monthStart = (day: string): string => day.slice(0, 7) + "-01";
export function monthEnd(day: string): string {
  const d = toDate(day);
  return ymd(utc(d.getUTCFullYear(), d.getUTCMonth() + 1, 0));
}

/** 0 Sunday … 6 Saturday. */
export const weekday = (day: string): number => toDate(day).getUTCDay();

export function localToday(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

export const hhmm = (minutes: number): string =>
  `${String(Math.floor(minutes / 60) % 24).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;

/**
 * The period a period is compared with. A period that starts on the first of a month compares
 * with the same days as many months earlier as it spans (a month with the month before, a
 * quarter with the quarter before, a year so far with the same days of the year before; a
 * period ending on a month's last day ends on that month's last day too). Any other period
 * compares with as many days ending the day before it starts.
 */
export function prevPeriod(from: string, to: string): { from: string; to: string } {
  if (from.endsWith("-01")) {
    const months = (Number(to.slice(0, 4)) - Number(from.slice(0, 4))) * 12 + Number(to.slice(5, 7)) - Number(from.slice(5, 7)) + 1;
    const end = addMonths(to, -months);
    return { from: addMonths(from, -months), to: to === monthEnd(to) ? monthEnd(end) : end };
  }
  const days = daysBetween(from, to) + 1;
  return { from: addDays(from, -days), to: addDays(from, -1) };
}
