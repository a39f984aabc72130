// @vitest-environment happy-dom
import { afterEach, expect, test } from "vitest";
import { cleanup, render } from "@testing-library/preact";
import { Shown, useShown } from "./shown";

afterEach(cleanup);

test("a scope out of sight keeps what it showed through the renders around it and is rebuilt in the render that shows it", () => {
  const built: string[] = [];
  function Word(props: { word: string }) {
    const shown = useShown();
    built.push(`${props.word}${shown ? "" : " (hidden)"}`);
    return <p>{props.word}</p>;
  }
  const view = (word: string, a: boolean, b: boolean) => (
    <Shown when={a}>
      <Word word={word} />
      <Shown when={b}>
        <Word word={`${word}, inner`} />
      </Shown>
    </Shown>
  );
  const { container, rerender } = render(view("one", true, true));
  expect(built).toEqual(["one", "one, inner"]);

  // Hidden: rebuilt once, knowing it is hidden; then held while it stays hidden.
  built.length = 0;
  rerender(view("two", false, true));
  expect(built).toEqual(["two (hidden)", "two, inner (hidden)"]);
  built.length = 0;
  rerender(view("three", false, true));
  rerender(view("four", false, false));
  expect(built).toEqual([]);
  expect(container.textContent).toBe("twotwo, inner");

  // The outer scope shown, the inner one still hidden: the inner one waits on.
  rerender(view("five", true, false));
  expect(built).toEqual(["five"]);
  expect(container.textContent).toBe("fivetwo, inner");
  rerender(view("six", true, true));
  expect(container.textContent).toBe("sixsix, inner");
});
