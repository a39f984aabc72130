// The period bar's rules that are not layout: the span line and the custom range's bounds.
import { Fmt } from "../../core/fmt";
import { t } from "../../core/l";

export interface DayRange {
  from: Date;
  to: Date;
}

/**
 * The span line of a range, without direction marks. A year is written only where it differs:
 * the first date against the last date's year, the last date against today's year.
 */
export function periodSpan(first: Date, last: Date, todayYear: number): string {
  if (first.getTime() === last.getTime()) return Fmt.weekday(first) + " " + Fmt.day(first, todayYear);
  return Fmt.day(first, last.getFullYear()) + " " + t("إلى", "to") + " " + Fmt.day(last, todayYear);
}

/** The days the custom range may cover: 1 January three years back, up to today. */
export function customBounds(today: Date): DayRange {
  return { from: Fmt.date(today.getFullYear() - 3, 1, 1), to: Fmt.dayOf(today) };
}

/**
 * A range moved inside the bounds, day by day, so the picker never opens on days it cannot
 * select (a period stored before today moved back to an earlier year end). Each end is
 * clamped on its own, so a range wholly outside becomes the nearest bound day.
 */
export function clampRange(range: DayRange, bounds: DayRange): DayRange {
  const clamp = (d: Date): Date => {
    const day = Fmt.dayOf(d);
    if (day < bounds.from) return bounds.from;
    if (day > bounds.to) return bounds.to;
    return day;
  };
  let from = clamp(range.from);
  let to = clamp(range.to);
  if (from > to) [from, to] = [to, from];
  return { from, to };
}
