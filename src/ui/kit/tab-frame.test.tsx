// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/preact";
import { App, Go } from "../../data/app";
import { Who } from "../../data/who";
import { Js } from "../../net/js";
import { Session } from "../../session/session";
import { TabFrame } from "./tab-frame";

beforeEach(() => {
  Session.who.value = new Who(new Js({ user: { name: "M" }, store: { slug: "demo" }, api: 4 }));
  App.branch.value = 0;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

test.each([
  ["act", 2, ["p-act-today", "p-act-custom"], null],
  ["today", 0, [], "own-bar"],
] as const)("the %s tab loads with clear once selected, under its period bar or its own", async (tab, index, chips, own) => {
  // The load waits for the frame to be drawn: the frames and timers are the test's own.
  vi.useFakeTimers();
  Go.tab.value = 1;
  const loads: boolean[] = [];
  const props = { load: (clear: boolean) => loads.push(clear), refresh: async () => undefined };
  const { container } = render(
    tab === "today" ? (
      <TabFrame tab="today" head={<div data-key="own-bar" />} {...props} />
    ) : (
      <TabFrame tab="act" {...props} />
    ),
  );
  expect(loads).toEqual([]); // not the selected tab
  await act(async () => {
    Go.tab.value = index;
    await vi.runAllTimersAsync();
  });
  expect(loads).toEqual([true]);
  for (const key of chips) expect(container.querySelector(`[data-key="${key}"]`)).not.toBeNull();
  expect(container.querySelector('[data-key="own-bar"]') !== null).toBe(own !== null);
});

// What the types hold a tab to; checked by the type check, never run.
export function wrongFrames() {
  const load = () => undefined;
  const refresh = async () => undefined;
  return [
    // @ts-expect-error a tab without a period brings its own bar
    <TabFrame tab="today" load={load} refresh={refresh} />,
    // @ts-expect-error a tab with a period stands under the period bar, not a bar of its own
    <TabFrame tab="exp" head={<div />} load={load} refresh={refresh} />,
  ];
}
