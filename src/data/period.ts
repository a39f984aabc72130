// The reporting window of a tab: a preset that moves with the calendar ("this month" is always
// the current month, so presets are stored by name) or a custom pair of dates.

import { Fmt } from "../core/fmt";
import { t } from "../core/l";

export type PresetKey = "today" | "yesterday" | "week" | "month" | "lastMonth" | "quarter" | "lastQuarter" | "year";
export type PeriodKey = PresetKey | "custom";

const NAMES: Record<PeriodKey, readonly [string, string]> = {
  today: ["اليوم", "Today"],
  yesterday: ["أمس", "Yesterday"],
  week: ["7 أيام", "7 days"],
  month: ["هذا الشهر", "This month"],
  lastMonth: ["الشهر الماضي", "Last month"],
  quarter: ["هذا الربع", "This quarter"],
  lastQuarter: ["الربع الماضي", "Last quarter"],
  year: ["هذه السنة", "This year"],
  custom: ["فترة أخرى", "Custom"],
};

const PRESETS: readonly PresetKey[] = ["today", "yesterday", "week", "month", "lastMonth", "quarter", "lastQuarter", "year"];

function isPreset(key: string): key is PresetKey {
  return (PRESETS as readonly string[]).includes(key);
}

const copy = (d: Date) => new Date(d.getTime());

/** Immutable. Two periods are equal exactly when their stored forms are. */
export class Period {
  /** The nine keys, in the order every list of them is shown. */
  static readonly keys: readonly PeriodKey[] = [...PRESETS, "custom"];
  /** The eight presets, in order. */
  static readonly presets: readonly PresetKey[] = PRESETS;

  private static readonly _presets = new Map<PresetKey, Period>(PRESETS.map((k) => [k, new Period(k)]));

  // Own copies, handed out as copies: a caller changing a Date cannot change the period.
  private readonly _from: Date | undefined;
  private readonly _to: Date | undefined;
  private readonly _stored: string;

  private constructor(
    readonly key: PeriodKey,
    from?: Date,
    to?: Date,
  ) {
    this._from = from && copy(from);
    this._to = to && copy(to);
    this._stored =
      key === "custom" && from && to ? `custom|${Fmt.ymd(from)}|${Fmt.ymd(to)}` : key;
  }

  /** The preset of that key. */
  static of(key: PresetKey): Period {
    return Period._presets.get(key) ?? new Period(key);
  }

  static custom(from: Date, to: Date): Period {
    return new Period("custom", from, to);
  }

  /** The period of a stored form; `fallback` when it is missing or not understood. */
  static load(stored: string | null | undefined, fallback: PresetKey): Period {
    const parts = (stored ?? "").split("|");
    if (parts.length === 3 && parts[0] === "custom") {
      const from = Fmt.parse(parts[1]);
      const to = Fmt.parse(parts[2]);
      if (from && to) return Period.custom(from, to);
    }
    return Period.of(isPreset(parts[0]) ? parts[0] : fallback);
  }

  /** The name of a key in the current language; unknown keys read as custom. */
  static nameOf(key: string): string {
    const [ar, en] = Object.hasOwn(NAMES, key) ? NAMES[key as PeriodKey] : NAMES.custom;
    return t(ar, en);
  }

  /** Custom periods only. */
  get from(): Date | undefined {
    return this._from && copy(this._from);
  }

  get to(): Date | undefined {
    return this._to && copy(this._to);
  }

  /** The stored form: the key, or custom|yyyy-mm-dd|yyyy-mm-dd. */
  save(): string {
    return this._stored;
  }

  toString(): string {
    return this._stored;
  }

  equals(other: Period | null | undefined): boolean {
    return other != null && other._stored === this._stored;
  }

  /**
   * First and last day, relative to `today` (the server's date). A bound that is `today`
   * keeps its time of day; computed bounds are at the start of their day.
   */
  range(today: Date): [Date, Date] {
    const y = today.getFullYear();
    const m = today.getMonth() + 1;
    const d = today.getDate();
    const date = Fmt.date;
    const qm = Math.floor((m - 1) / 3) * 3 + 1;
    switch (this.key) {
      case "today":
        return [copy(today), copy(today)];
      case "yesterday":
        return [date(y, m, d - 1), date(y, m, d - 1)];
      case "week":
        return [date(y, m, d - 6), copy(today)];
      case "month":
        return [date(y, m, 1), copy(today)];
      case "lastMonth":
        return [date(y, m - 1, 1), date(y, m, 0)];
      case "quarter":
        return [date(y, qm, 1), copy(today)];
      case "lastQuarter":
        return [date(y, qm - 3, 1), date(y, qm, 0)];
      case "year":
        return [date(y, 1, 1), copy(today)];
      case "custom":
        return [this.from ?? copy(today), this.to ?? copy(today)];
      default:
        return [copy(today), copy(today)];
    }
  }
}
