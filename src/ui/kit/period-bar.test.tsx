// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { L } from "../../core/l";
import { Fmt } from "../../core/fmt";
import { App } from "../../data/app";
import { Period } from "../../data/period";
import type { TabKey } from "../../data/tabs";
import { MemoryPrefs, Prefs } from "../../platform/prefs";
import { notice } from "../../platform/notice";
import type { RangeAsk } from "../../platform/range-picker";
import { PeriodBar } from "./period-bar";

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory closes over has to be hoisted
 * with it. Reset the fields and keep the object, because the mock holds this one reference.
 */
const picker = vi.hoisted(() => ({ answer: undefined as { from: Date; to: Date } | undefined, asks: [] as unknown[], fail: false }));
vi.mock("../../platform/range-picker", () => ({
  pickRange: async (ask: unknown) => {
    // Throws before the ask is recorded, so `asks` counts only the calls that got as far as
    // opening.
    if (picker.fail) throw new TypeError("Failed to fetch dynamically imported module");
    picker.asks.push(ask);
    // An undefined answer plays the part of a cancelled picker.
    return picker.answer;
  },
}));

let prefs: MemoryPrefs;
// A tab key of its own per test: App keeps one observable per tab for the whole run.
let n = 0;
let tab = "" as TabKey;

beforeEach(async () => {
  prefs = new MemoryPrefs();
  Prefs.use(prefs);
  await App.init();
  // Set after `App.init()` so that this day holds whatever init does; the expected dates below are
  // worked out from 15 May 2024.
  App.today = Fmt.date(2024, 5, 15);
  App.yearEnded = null;
  picker.asks = [];
  picker.answer = undefined;
  picker.fail = false;
  notice.value = null;
  tab = `t${++n}` as TabKey;
});

afterEach(() => {
  cleanup();
  L.lang = "ar";
});

const chip = (c: Element, key: string) => c.querySelector<HTMLButtonElement>(`[data-key="p-${tab}-${key}"]`)!;
/**
 * Strips the direction isolates U+2066 to U+2069 that the bar's `L.mixed` puts around figures, so
 * the expected strings can be plain text.
 */
const span = (c: Element) => c.querySelector(".period-span")!.textContent!.replace(/[\u2066-\u2069]/g, "");

describe("chips", () => {
  test("nine chips in order with their keys; the tab's period is selected", () => {
    L.lang = "en";
    const { container } = render(<PeriodBar tab={tab} />);
    const keys = [...container.querySelectorAll("[data-key]")].map((e) => e.getAttribute("data-key"));
    expect(keys).toEqual(Period.keys.map((k) => `p-${tab}-${k}`));
    expect(chip(container, "month").getAttribute("aria-pressed")).toBe("true");
    expect(chip(container, "today").getAttribute("aria-pressed")).toBe("false");
    expect(chip(container, "lastQuarter").textContent).toBe("Last quarter");
    expect(span(container)).toBe(`1 ${Fmt.month(5)} to 15 ${Fmt.month(5)}`);
  });

  test("a preset tap stores the period, moves the selection and respells the line", async () => {
    L.lang = "en";
    const { container } = render(<PeriodBar tab={tab} />);
    // `act` flushes the render that the changed period triggers, so the checks below see the new
    // selection.
    await act(() => {
      fireEvent.click(chip(container, "today"));
    });
    expect(prefs.getString(`ea-period-${tab}`)).toBe("today");
    expect(chip(container, "today").getAttribute("aria-pressed")).toBe("true");
    expect(chip(container, "month").getAttribute("aria-pressed")).toBe("false");
    // Today's range starts and ends at the same moment, so the line takes the one-day form with a
    // weekday.
    expect(span(container)).toBe(`${Fmt.weekday(App.today)} 15 ${Fmt.month(5)}`);
  });

  test("a custom period selects the custom chip", () => {
    App.setPeriod(tab, Period.custom(Fmt.date(2023, 12, 20), Fmt.date(2024, 1, 10)));
    L.lang = "en";
    const { container } = render(<PeriodBar tab={tab} />);
    expect(chip(container, "custom").getAttribute("aria-pressed")).toBe("true");
    // 2023 differs from the last date's year and is written; 2024 is the current year and is left
    // out.
    expect(span(container)).toBe(`20 ${Fmt.month(12)} 2023 to 10 ${Fmt.month(1)}`);
  });

  test("once the financial year has ended, its dates carry their year", async () => {
    App.today = App.yearEnded = Fmt.date(2025, 12, 31);
    L.lang = "en";
    const { container } = render(<PeriodBar tab={tab} />);
    // The last date now spells 2025 although today is in 2025 too; the first date stays bare
    // because it is compared with the last date's year.
    expect(span(container)).toBe(`1 ${Fmt.month(12)} to 31 ${Fmt.month(12)} 2025`);
    await act(() => {
      fireEvent.click(chip(container, "today"));
    });
    expect(span(container)).toBe(`${Fmt.weekday(App.today)} 31 ${Fmt.month(12)} 2025`);
  });
});

describe("custom range", () => {
  test("opens bounded on the current range; a confirmed range equal to a preset still stores custom", async () => {
    App.setPeriod(tab, Period.of("lastMonth"));
    picker.answer = { from: Fmt.date(2024, 4, 1), to: Fmt.date(2024, 4, 30) };
    const { container } = render(<PeriodBar tab={tab} />);
    await act(async () => {
      fireEvent.click(chip(container, "custom"));
      // The tap does not wait for `_custom`, which first awaits a dynamic import, so the ask has
      // to be polled for.
      await vi.waitFor(() => expect(picker.asks).toHaveLength(1));
    });
    const ask = picker.asks[0] as RangeAsk;
    // The lower bound is 1 January of 2024 - 3 = 2021, the upper one is today.
    expect([Fmt.ymd(ask.first), Fmt.ymd(ask.last)]).toEqual(["2021-01-01", "2024-05-15"]);
    expect([Fmt.ymd(ask.initial.from), Fmt.ymd(ask.initial.to)]).toEqual(["2024-04-01", "2024-04-30"]);
    // Seen from May, 1 to 30 April is exactly "lastMonth", yet the stored form is custom. Storing
    // follows the picker's answer, hence the second wait.
    await vi.waitFor(() => expect(prefs.getString(`ea-period-${tab}`)).toBe("custom|2024-04-01|2024-04-30"));
    expect(chip(container, "custom").getAttribute("aria-pressed")).toBe("true");
  });

  test("a stored range outside the bounds opens trimmed; cancelling changes nothing", async () => {
    App.setPeriod(tab, Period.custom(Fmt.date(2020, 6, 1), Fmt.date(2024, 6, 30)));
    // Called directly, `_custom` can be awaited to its end, so no render or polling is needed.
    await PeriodBar._custom(tab);
    const ask = picker.asks[0] as RangeAsk;
    expect([Fmt.ymd(ask.initial.from), Fmt.ymd(ask.initial.to)]).toEqual(["2021-01-01", "2024-05-15"]);
    // Trimming shapes only what the picker is shown; without an answer `setPeriod` is not reached
    // and the untrimmed range stays stored.
    expect(App.period(tab).value.save()).toBe("custom|2020-06-01|2024-06-30");
  });

  test("a picker that cannot be loaded says so and leaves the period, and the next tap tries again", async () => {
    picker.fail = true;
    L.lang = "en";
    await PeriodBar._custom(tab);
    expect(notice.value?.text).toBe("Could not open the period picker. Try again.");
    expect(App.period(tab).value.save()).toBe("month");
    picker.fail = false;
    await PeriodBar._custom(tab);
    // The one ask comes from the second call. It also proves that the failure released the
    // `opening` flag: had it stayed set, that call would have returned early and left no ask.
    expect(picker.asks).toHaveLength(1);
  });
});
