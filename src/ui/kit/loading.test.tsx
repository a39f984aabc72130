// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from "vitest";
import { act, cleanup, render } from "@testing-library/preact";
import { Js } from "../../net/js";
import { Announcer } from "../../platform/announce";
import { Loaded } from "./loaded";
import { Loader } from "./loader";
import { ScreenList } from "./screen-list";
import { Shown } from "./shown";

afterEach(cleanup);

/** Loaders whose answers the test gives. */
function loaders(n: number) {
  const calls: ((js: Js) => void)[] = [];
  // `calls` fills only as loaders run, so its indexes follow the order of the runs, not of the
  // loaders.
  const ls = Array.from({ length: n }, () => new Loader(() => new Promise<Js>((r) => calls.push(r))));
  return { ls, calls };
}

/** The screen, and what the one live region says from before it is drawn. */
function screen(ls: Loader[], shown = true) {
  // Drawn and watched before the screen, because the parts count as loading from their first
  // layout and the message may come right then.
  const voice = render(<Announcer />).container.querySelector('[data-key="announcer"]')!;
  const said: string[] = [];
  const watch = new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) said.push(n.textContent ?? "");
  });
  watch.observe(voice, { childList: true });
  const { container } = render(
    <Shown when={shown}>
      <ScreenList data-key="screen">
        {ls.map((l, i) => (
          <Loaded key={i} loader={l} skeletonHeight={100} builder={(js) => <p>{js.s("v")}</p>} />
        ))}
      </ScreenList>
    </Shown>,
  );
  return { container, said, stop: () => watch.disconnect() };
}

describe("a screen loading its parts", () => {
  test("is busy while any part is, and says Loading once for all of them, again for the next wave", async () => {
    const { ls, calls } = loaders(3);
    const { container, said, stop } = screen(ls);
    const region = container.querySelector('[data-key="screen"]')!;
    await act(async () => {
      ls.forEach((l) => void l.run());
    });
    // The count has been 3 since the parts were drawn, as a loader with neither data nor error
    // counts as loading; starting the runs adds nothing to it.
    expect(region.getAttribute("aria-busy")).toBe("true");
    await act(async () => {
      calls[0]!(new Js({ v: "a" }));
      calls[1]!(new Js({ v: "b" }));
    });
    // Two answers bring the count from 3 to 1, which is still busy.
    expect(region.getAttribute("aria-busy")).toBe("true");
    await act(async () => calls[2]!(new Js({ v: "c" })));
    expect(region.hasAttribute("aria-busy")).toBe(false);
    await act(async () => {
      // Clearing drops the data, so the count climbs from 0 to 3 again, and only the step away
      // from 0 speaks.
      ls.forEach((l) => void l.run({ clear: true }));
    });
    expect(region.getAttribute("aria-busy")).toBe("true");
    // Gives pending mutation records a turn to be delivered, since disconnecting the observer
    // discards them.
    await act(async () => undefined);
    stop();
    expect(said).toEqual(["جارٍ التحميل…", "جارٍ التحميل…"]);
  });

  test("out of view, it says nothing", async () => {
    // These runs are never answered, so both parts stay loading throughout and the silence comes
    // from the screen being out of view.
    const { ls } = loaders(2);
    const { said, stop } = screen(ls, false);
    await act(async () => {
      ls.forEach((l) => void l.run());
    });
    stop();
    expect(said).toEqual([]);
  });
});
