// The date-range picker, in a bottom sheet. Loaded on first use only (the period bar imports it
// with a dynamic import), so the day picker and its stylesheet cost nothing at start-up.
import { useState } from "preact/hooks";
import { DayPicker, type DateRange, type DayPickerProps } from "react-day-picker";
import { arSA } from "react-day-picker/locale/ar-SA";
import "react-day-picker/style.css";
import { L, t } from "../core/l";
import { showSheet } from "./sheet";
import "./range-picker.css";

export interface PickedRange {
  from: Date;
  to: Date;
}

export interface RangeAsk {
  /** First and last selectable day (start of day). */
  first: Date;
  last: Date;
  /** The range selected when the picker opens, inside the bounds. */
  initial: PickedRange;
  /** Spells a range for the line under the title. */
  describe?: (from: Date, to: Date) => string;
  title?: string;
}

/**
 * An English day's name for assistive technology, holding the figure it shows ("15", not the
 * locale's "15th"), so the name a voice command uses matches what is read on the button.
 */
const englishDayLabel: NonNullable<NonNullable<DayPickerProps["labels"]>["labelDayButton"]> = (date, modifiers, _options, lib) => {
  let label = lib ? lib.format(date, "EEEE d MMMM yyyy") : date.toDateString();
  if (modifiers.today) label = `Today, ${label}`;
  if (modifiers.selected) label = `${label}, selected`;
  return label;
};
const englishLabels = { labelDayButton: englishDayLabel };

/** Resolves with the confirmed range (one day when only a start was picked), or undefined when cancelled. */
export function pickRange(ask: RangeAsk): Promise<PickedRange | undefined> {
  const title = ask.title ?? t("فترة أخرى", "Custom");
  return showSheet<PickedRange>((close) => <RangeSheet ask={ask} title={title} close={close} />, { label: title });
}

function RangeSheet(props: { ask: RangeAsk; title: string; close: (r?: PickedRange) => void }) {
  const { ask, close } = props;
  const [range, setRange] = useState<DateRange | undefined>({ from: ask.initial.from, to: ask.initial.to });
  // Opens on the month the range ends in: the recent end is the one people adjust.
  const [month, setMonth] = useState<Date>(ask.initial.to);
  const ar = L.lang === "ar";
  const from = range?.from;
  const to = range?.to ?? range?.from;
  return (
    <div class="range-sheet" data-key="range-picker" dir={ar ? "rtl" : "ltr"}>
      <div class="range-head">
        <h2 class="range-title">{props.title}</h2>
        <div class="range-line">{from && to && ask.describe ? ask.describe(from, to) : "\u00a0"}</div>
      </div>
      <DayPicker
        mode="range"
        selected={range}
        onSelect={setRange}
        resetOnSelect
        month={month}
        onMonthChange={setMonth}
        startMonth={ask.first}
        endMonth={ask.last}
        disabled={[{ before: ask.first }, { after: ask.last }]}
        captionLayout="dropdown"
        locale={ar ? arSA : undefined}
        labels={ar ? undefined : englishLabels}
        dir={ar ? "rtl" : "ltr"}
        lang={ar ? "ar" : "en"}
        numerals="latn"
        // Arabic calendars here start the week on Saturday; English keeps its locale's Sunday.
        weekStartsOn={ar ? 6 : undefined}
        fixedWeeks
        showOutsideDays
      />
      <div class="range-actions">
        <button type="button" class="btn-text" data-key="range-cancel" onClick={() => close()}>
          {t("إلغاء", "Cancel")}
        </button>
        <button
          type="button"
          class="btn"
          data-key="range-ok"
          disabled={!from}
          onClick={() => from && to && close({ from, to: to < from ? from : to })}
        >
          {t("حفظ", "Save")}
        </button>
      </div>
    </div>
  );
}
