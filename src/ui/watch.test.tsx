// @vitest-environment happy-dom
import { afterEach, expect, test } from "vitest";
import { cleanup, render } from "@testing-library/preact";
import { useLayoutEffect } from "preact/hooks";
import { Observable } from "../core/observable";
import { useWatch } from "./watch";

afterEach(cleanup);

function Change(props: { source: Observable<string> }) {
  useLayoutEffect(() => {
    props.source.value = "after";
  }, []);
  return null;
}

// A screen's loads start before its first paint; what they change on their way (a loader's state,
// a count) must redraw the screen even if no later change follows to carry it. A child's effects
// (a tab frame starting the tab's loads) run before the screen's own subscription.
test.each(["a later hook of the screen", "a child, before the screen subscribes"])("a change made while the screen is first committed is drawn: %s", async (by) => {
  const source = new Observable("before");
  function Screen() {
    useWatch(source);
    useLayoutEffect(() => {
      if (by.startsWith("a later")) source.value = "after";
    }, []);
    return (
      <p>
        {source.value}
        {by.startsWith("a child") && <Change source={source} />}
      </p>
    );
  }
  const view = render(<Screen />);
  await new Promise((ok) => setTimeout(ok, 0));
  expect(view.container.textContent).toBe("after");
});
