// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/preact";
import { Observable } from "../../core/observable";
import { Js } from "../../net/js";
import { useLoader, useTabState } from "./hooks";
import { Loaded } from "./loaded";
import type { TabSources } from "./tab-state";

// Real timers come back even when the test fails midway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

test("a tab built on the kit: loads when shown, keeps its figures through a tick, releases everything when it goes", async () => {
  vi.useFakeTimers();
  const branch = new Observable(0);
  const tick = new Observable(0);
  const selection = new Observable(0);
  const sources: TabSources = { changes: [branch], tick, selection };
  // Holds the resolver of each request still open, oldest first, so the test decides when an
  // answer arrives and can look at the screen before it does.
  const pending: ((js: Js) => void)[] = [];
  let calls = 0;

  function ActTab() {
    const loader = useLoader(() => {
      calls++;
      return new Promise<Js>((resolve) => pending.push(resolve));
    });
    useTabState("act", (clear) => loader.run({ clear }), sources);
    return <Loaded loader={loader} skeletonHeight={320} builder={(js) => <p data-key="body">{js.s("v")}</p>} />;
  }

  const { container, unmount } = render(<ActTab />);
  await act(async () => {
    await vi.runAllTimersAsync();
  });
  expect(calls).toBe(0); // hidden: nothing asked of the server

  await act(async () => {
    // Selection 2 brings this tab into view, and the load held back until now goes out.
    selection.value = 2;
    await vi.runAllTimersAsync();
  });
  expect(calls).toBe(1);
  expect(container.querySelector(".kit-skeleton")).not.toBeNull();
  await act(async () => pending.shift()!(new Js({ v: "first" })));
  expect(container.querySelector('[data-key="body"]')!.textContent).toBe("first");

  await act(async () => {
    // A tick asks again without clearing: the request count rises while "first" stays up until
    // "second" arrives.
    tick.value = 1;
  });
  expect(calls).toBe(2);
  expect(container.querySelector('[data-key="body"]')!.textContent).toBe("first");
  await act(async () => pending.shift()!(new Js({ v: "second" })));
  expect(container.querySelector('[data-key="body"]')!.textContent).toBe("second");

  await act(async () => {
    branch.value = 4;
  });
  expect(calls).toBe(3);
  expect(container.querySelector(".kit-skeleton")).not.toBeNull(); // a change clears

  // Effects are cleaned up after the next paint once a component goes.
  await act(async () => {
    unmount();
    await vi.runAllTimersAsync();
  });
  // All three sources must be let go; one still listened to would keep calling a tab that is gone.
  expect([branch.listening, tick.listening, selection.listening]).toEqual([false, false, false]);
  // This resolver belongs to the third request, left open by the branch change. Running the timers
  // out afterwards gives any late update the chance to happen inside the test.
  pending.shift()!(new Js({ v: "late" })); // an answer after the screen went tells nobody
  await act(async () => {
    await vi.runAllTimersAsync();
  });
});
