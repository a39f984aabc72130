// @vitest-environment happy-dom
import { afterEach, expect, test } from "vitest";
import { cleanup, render } from "@testing-library/preact";
import { useLayoutEffect } from "preact/hooks";
import { Observable } from "../core/observable";
import { useWatch } from "./watch";

afterEach(cleanup);

// A screen's loads start before its first paint; what they change on their way (a loader's state,
// a count) must redraw the screen even if no later change follows to carry it.
test("a change made while the screen is first committed is drawn", async () => {
  const source = new Observable("before");
  function Screen() {
    useWatch(source);
    useLayoutEffect(() => {
      source.value = "after";
    }, []);
    return <p>{source.value}</p>;
  }
  const view = render(<Screen />);
  await new Promise((ok) => setTimeout(ok, 0));
  expect(view.container.textContent).toBe("after");
});
