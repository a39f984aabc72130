// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/preact";
import { L } from "../../core/l";
import { notice } from "../../platform/notice";
import type { TabProps } from "../kit/tab-state";
import { TabSlot, warmTabs } from "./home-page";
import { tabEntries, type TabEntry } from "./tab-table";

/**
 * Waits one timer turn inside act, so a body's resolved or rejected promise and the render that
 * follows are both done before the next check.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const Body = (p: TabProps) => <div data-key="body">{p.active ? "on" : "off"}</div>;

beforeEach(() => {
  L.lang = "en";
  // The notice is shared by the whole module, so a message left by one test would otherwise be
  // seen by the next.
  notice.value = null;
});
afterEach(() => {
  cleanup();
  L.lang = "ar";
});

describe("a tab's place on the home page", () => {
  test("the body's code is fetched once, then the body is drawn with whether it is selected, at once where it is in", async () => {
    let fetched = 0;
    // A copy of a real table entry with its body replaced by a counting one. The table itself is
    // left alone, and the count shows how often the code is asked for.
    const entry: TabEntry = { ...tabEntries.find((e) => e.name === "act")!, body: async () => (fetched++, Body) };
    const { container: c, rerender } = render(<TabSlot entry={entry} active />);
    expect(c.textContent).toBe("");
    await flush();
    expect(c.textContent).toBe("on");
    rerender(<TabSlot entry={entry} active={false} />);
    expect(c.textContent).toBe("off");
    // A place made later (a new home page) draws the fetched body in its first render.
    const again = render(<TabSlot entry={entry} active />);
    // Checked before any flush: a body fetched earlier must not leave the new place empty for a
    // render.
    expect(again.container.textContent).toBe("on");
    await flush();
    expect(fetched).toBe(1);
  });

  test("a failed fetch says so and is tried again when the tab is next selected", async () => {
    let fail = true;
    const entry: TabEntry = {
      ...tabEntries.find((e) => e.name === "rep")!,
      body: async () => {
        if (fail) throw new TypeError("Failed to fetch dynamically imported module");
        return Body;
      },
    };
    const { container: c, rerender } = render(<TabSlot entry={entry} active />);
    await flush();
    expect([c.textContent, notice.value?.text]).toEqual(["", "Could not open this tab. Try again."]);
    fail = false;
    // The retry comes with the change to selected, so the tab is first deselected. Without this
    // step active would stay true and there would be no new selection to react to.
    rerender(<TabSlot entry={entry} active={false} />);
    rerender(<TabSlot entry={entry} active />);
    await flush();
    expect(c.textContent).toBe("on");
  });

  test("a tab not built yet keeps an empty place", async () => {
    // An entry without a body is not a failure, so the place stays empty and no notice appears.
    const entry: TabEntry = { ...tabEntries.find((e) => e.name === "vat")!, body: undefined };
    const { container: c } = render(<TabSlot entry={entry} active />);
    await flush();
    expect([c.textContent, notice.value]).toEqual(["", null]);
  });
});

describe("warming the tabs not opened yet", () => {
  test("waits until no request is in flight, then fetches each tab's code once; a cancel before that does nothing", async () => {
    // Fake timers let the test step through the waiting without spending real seconds.
    vi.useFakeTimers();
    try {
      let fetched = 0;
      let warmed = 0;
      let busy = 2;
      const entry: TabEntry = {
        ...tabEntries.find((e) => e.name === "exp")!,
        body: async () => (fetched++, Body),
        warm: () => void warmed++,
      };
      // The number in flight is passed as a function, so the change of busy from 2 to 0 below
      // reaches a warming that has already started.
      const off = warmTabs(() => [entry], () => busy);
      await vi.advanceTimersByTimeAsync(5_000);
      expect([fetched, warmed]).toEqual([0, 0]);
      busy = 0;
      await vi.advanceTimersByTimeAsync(2_500);
      expect([fetched, warmed]).toEqual([1, 1]);
      // Another five seconds with nothing in flight must leave both counts at 1, which shows that
      // the warming does not repeat.
      await vi.advanceTimersByTimeAsync(5_000);
      expect([fetched, warmed]).toEqual([1, 1]);
      off();

      // A different tab with its own body is used, since the first one's code is already in. The
      // cancel comes before any time passes, so the count has to stay at 1.
      const other: TabEntry = { ...tabEntries.find((e) => e.name === "vat")!, body: async () => (fetched++, Body) };
      const none = warmTabs(() => [other], () => 0);
      none();
      await vi.advanceTimersByTimeAsync(5_000);
      expect(fetched).toBe(1);
      // The code fetched ahead is drawn at once when the tab is then opened, with no second fetch.
      const { container: c } = render(<TabSlot entry={entry} active />);
      expect([c.textContent, fetched]).toEqual(["on", 1]);
    } finally {
      // Restored even when a check fails, because flush waits on setTimeout and would hang in a
      // later test under fake timers.
      vi.useRealTimers();
    }
  });
});
