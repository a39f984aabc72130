// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from "vitest";
import { act, cleanup, render } from "@testing-library/preact";
import { L } from "../core/l";
import { Navigator } from "./nav";
import { appNav } from "./stack";
import { pickRange } from "./range-picker";

// The language is a single value on `L` that outlives a test, so it is put back here; one left
// over would change the labels of whatever renders next.
afterEach(() => {
  cleanup();
  L.lang = "ar";
});

/**
 * Lets a timer turn pass inside `act`, so the sheet that `pickRange` opens has rendered before the
 * DOM is queried.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

describe("the range picker's days", () => {
  test.each(["en", "ar"] as const)("each day button's name holds the day's figure as it shows (%s)", async (lang) => {
    L.lang = lang;
    const { container } = render(<Navigator initial={() => <p>home</p>} />);
    void pickRange({ first: new Date(2025, 0, 1), last: new Date(2026, 11, 15), initial: { from: new Date(2026, 11, 3), to: new Date(2026, 11, 9) } });
    await flush();
    const days = [...container.querySelectorAll<HTMLButtonElement>(".rdp-day_button")];
    // Without this floor an empty list would let the loop below pass with nothing checked.
    expect(days.length).toBeGreaterThanOrEqual(28);
    for (const b of days) {
      // Splitting on spaces and both commas makes the match a whole word: "15" is not found in
      // "15th".
      const words = (b.getAttribute("aria-label") ?? "").split(/[\s,،]+/);
      expect(words, b.getAttribute("aria-label") ?? "").toContain(b.textContent);
    }
    await act(() => {
      appNav.popToBase();
    });
  });

  test("an English day is named by weekday, day, month and year, with today and the selection said", async () => {
    L.lang = "en";
    const { container } = render(<Navigator initial={() => <p>home</p>} />);
    // From and to are the same day, so the 3rd reads "selected" and the 7th, outside the range,
    // does not.
    void pickRange({ first: new Date(2025, 0, 1), last: new Date(2026, 11, 15), initial: { from: new Date(2026, 11, 3), to: new Date(2026, 11, 3) } });
    await flush();
    const labels = [...container.querySelectorAll(".rdp-day_button")].map((b) => b.getAttribute("aria-label"));
    expect(labels).toContain("Thursday 3 December 2026, selected");
    expect(labels).toContain("Monday 7 December 2026");
    await act(() => {
      appNav.popToBase();
    });
  });
});
