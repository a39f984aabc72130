/*
 * Drives TabState with plain observables in place of the app's sources and records the clear flag
 * of each load, so a list such as [true, false] reads as a clearing load, then a soft one. The
 * tests start a state, change an observable and compare the list. Loads that wait for a drawn
 * frame run on fake timers, so an expectation placed before runAllTimers tells an immediate load
 * from a deferred one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Observable } from "../../core/observable";
import { shownTab, type TabName } from "../../data/tabs";
import { TabState, type TabSources } from "./tab-state";

/** The app's sources as plain observables, and a record of every load. */
function world() {
  const branch = new Observable(0);
  const lang = new Observable("ar");
  const period = new Observable("month");
  const tick = new Observable(0);
  const selection = new Observable(0);
  // Without `shown`, the selection is compared directly with the tab's own index: 0 is Today, 2
  // Activity, 4 Expenses. Without `afterFrame`, the platform's frame wait is used, which the fake
  // timers drive.
  const sources: TabSources = { changes: [branch, lang, period], tick, selection };
  const tab = (name: TabName) => {
    const loads: boolean[] = [];
    const state = new TabState(name, (clear) => loads.push(clear), sources);
    return { state, loads };
  };
  return { branch, lang, period, tick, selection, tab };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("TabState", () => {
  test("a tab created as the selected one loads at once, with clear; a hidden one does not", () => {
    const w = world();
    const today = w.tab("today");
    const act = w.tab("act");
    today.state.start();
    act.state.start();
    expect(today.loads).toEqual([true]);
    expect(act.loads).toEqual([]);
  });

  test("a change while selected reloads at once with clear; a tick reloads at once without", () => {
    const w = world();
    const today = w.tab("today");
    today.state.start();
    w.branch.value = 3;
    w.tick.value = 1;
    // The first load reset the pending clear and the branch's load did so again, so the tick's
    // request stays soft.
    expect(today.loads).toEqual([true, true, false]);
  });

  // The first two rows differ only in order: a clear once owed must survive a later tick, and a
  // tick already owed must be raised to a clear.
  test.each([
    ["a tick, then a period change", (w: ReturnType<typeof world>) => ((w.tick.value = 1), (w.period.value = "year"))],
    ["a period change, then a tick", (w: ReturnType<typeof world>) => ((w.period.value = "year"), (w.tick.value = 1))],
    ["ticks only", (w: ReturnType<typeof world>) => ((w.tick.value = 1), (w.tick.value = 2))],
  ])("%s while hidden: one load when shown, after the frame", (name, happen) => {
    const w = world();
    const act = w.tab("act");
    w.selection.value = 2;
    act.state.start();
    expect(act.loads).toEqual([true]); // its first load
    w.selection.value = 0; // Today is shown now
    happen(w);
    vi.runAllTimers();
    expect(act.loads).toEqual([true]);
    w.selection.value = 2;
    expect(act.loads).toEqual([true]); // not during the rebuild
    vi.runAllTimers();
    // Ticks alone leave the clear flag as the first load left it, false, so only that row expects
    // a soft load.
    expect(act.loads).toEqual([true, name !== "ticks only"]);
  });

  test("a branch change on Today: Today reloads at once; Activity, shown before, loads once with clear when selected again", () => {
    const w = world();
    const today = w.tab("today");
    const act = w.tab("act");
    today.state.start();
    w.selection.value = 2;
    act.state.start();
    w.selection.value = 0;
    vi.runAllTimers();
    w.branch.value = 5;
    w.lang.value = "en";
    // Nothing is collapsed while a tab is selected: branch and language each load at once, after
    // the load from start().
    expect(today.loads).toEqual([true, true, true]);
    expect(act.loads).toEqual([true]);
    w.selection.value = 2;
    w.selection.value = 0;
    // The first selection books a frame; the return to 0 does not cancel it, and the second
    // selection finds it booked and adds none.
    w.selection.value = 2; // switching back and forth before the frame still gives one load
    vi.runAllTimers();
    expect(act.loads).toEqual([true, true]);
    // Nothing owed: selecting it again loads nothing.
    w.selection.value = 0;
    w.selection.value = 2;
    vi.runAllTimers();
    expect(act.loads).toEqual([true, true]);
  });

  test("a tab never shown loads when it is first shown, with clear", () => {
    const w = world();
    const exp = w.tab("exp");
    exp.state.start();
    // A tab owes a clearing load from its creation, so a tick that comes first cannot make it
    // soft.
    w.tick.value = 1;
    w.branch.value = 2;
    vi.runAllTimers();
    expect(exp.loads).toEqual([]);
    w.selection.value = 4;
    vi.runAllTimers();
    expect(exp.loads).toEqual([true]);
  });

  test("after the end: no loads, no listeners, a scheduled load dropped", () => {
    const w = world();
    const act = w.tab("act");
    act.state.start();
    w.branch.value = 1;
    w.selection.value = 2; // schedules the owed load
    act.state.end();
    vi.runAllTimers();
    w.branch.value = 2;
    w.tick.value = 1;
    expect(act.loads).toEqual([]);
    // The branch is listened to through the combined notifier, which lets go of its sources when
    // its own listener leaves; this checks that chain too.
    expect(w.branch.listening || w.tick.listening || w.selection.listening).toBe(false);
  });

  test("the tab shown for a selection it does not offer counts: Today is active under Expenses at level 3", () => {
    const w = world();
    const loads: boolean[] = [];
    const state = new TabState("today", (c) => loads.push(c), {
      changes: [w.branch],
      tick: w.tick,
      selection: w.selection,
      // At level 3, selection 4 is shown as Today, index 0, so the state counts as active although
      // the raw selection is not its index.
      shown: (s) => shownTab(s, 3),
    });
    w.selection.value = 4;
    state.start();
    expect(loads).toEqual([true]);
  });

  test.each(["the frame is drawn", "the page is uncovered"])("a change under a covered page loads once, with clear, when %s", (first) => {
    const w = world();
    const today = w.tab("today");
    today.state.start();
    today.state.cover(true);
    w.lang.value = "en";
    // The tick joins the load the language change already owes: the frame is booked and the clear
    // stays.
    w.tick.value = 1;
    expect(today.loads).toEqual([true]); // not in the change's own task
    if (first === "the page is uncovered") {
      today.state.cover(false);
      expect(today.loads).toEqual([true, true]);
    }
    // When uncovering came first, its load cancelled the booked frame, so running the timers adds
    // nothing.
    vi.runAllTimers();
    expect(today.loads).toEqual([true, true]);
    // When the frame came first, the debt is already paid, and uncovering finds nothing to load.
    today.state.cover(false);
    vi.runAllTimers();
    expect(today.loads).toEqual([true, true]);
    // On view again: a change loads at once.
    w.branch.value = 2;
    expect(today.loads).toEqual([true, true, true]);
  });
});
