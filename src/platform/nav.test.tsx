// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { L } from "../core/l";
import { Navigator, useBackHandler, useDocTitle, useRoute } from "./nav";
import { APP_TITLE, appNav } from "./stack";
import { showSheet } from "./sheet";

// The stack and L.lang are module state shared by all the tests here. Unmounting the tree runs the
// Navigator's cleanup, which calls appNav.unmount, so the next render starts from a fresh stack.
// The language goes back to Arabic because the render error test finds the note and its button by
// their Arabic words.
afterEach(() => {
  cleanup();
  L.lang = "ar";
});

/** Lets queued renders and the history sync run. */
async function flush() {
  // Two microtask turns, so work queued from inside a first microtask gets its turn as well. No
  // timer is waited for, which is why the test of late history moves adds its own setTimeout.
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

/**
 * The first match from the bottom of the stack wins, and it is a substring match over layers that
 * all stay in the DOM. Give stacked routes names that do not contain one another, or a lower layer
 * is returned.
 */
function layer(container: Element, text: string): HTMLElement {
  const el = [...container.querySelectorAll<HTMLElement>(".pf-route")].find((r) => r.textContent?.includes(text));
  if (!el) throw new Error(`no route showing ${text}`);
  return el;
}

/**
 * Carries two kinds of state that are lost in different ways. The uncontrolled input keeps its
 * text in the DOM node, so it survives only if that node is kept; the counter lives in the hook,
 * so it survives only if the component instance is kept.
 */
function Field(props: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <div>
      <p>{props.name}</p>
      <input data-key={`in-${props.name}`} />
      <button type="button" onClick={() => setN(n + 1)}>
        count {props.name} {n}
      </button>
    </div>
  );
}

/**
 * The position written in the current history entry, or undefined when the entry has no state. It
 * equals the index of the top route, plus one while the page on top has an armed back handler.
 */
const navIndex = () => (history.state as { n?: number } | null)?.n;

describe("stack", () => {
  test("a pushed page resolves with what its pop gives; one popped by back resolves undefined", async () => {
    render(<Navigator initial={() => <Field name="home" />} />);
    const first = appNav.push<string>(() => <Field name="a" />);
    await flush();
    await act(() => {
      appNav.pop("picked");
    });
    await expect(first).resolves.toBe("picked");

    const second = appNav.push<string>(() => <Field name="b" />);
    await flush();
    await act(() => history.back());
    await expect(second).resolves.toBeUndefined();
    expect(appNav.depth).toBe(1);
    expect(appNav.pop("x")).toBe(false); // the first route stays
  });

  test("routes below the top stay mounted, inert and hidden, keeping typed text and state", async () => {
    const { container, getByText } = render(<Navigator initial={() => <Field name="home" />} />);
    const input = container.querySelector<HTMLInputElement>("[data-key=in-home]")!;
    // Set straight on the node with no event, so nothing could restore the text if the input were
    // created again.
    input.value = "typed";
    fireEvent.click(getByText("count home 0"));
    await flush();

    void appNav.push(() => <Field name="detail" />);
    await flush();
    const home = layer(container, "home");
    // With two pages the last page is at index 1, so index 0 is both covered (0 < 1) and not the
    // top. A sheet above it would make it inert without covering it.
    expect(home.hasAttribute("inert")).toBe(true);
    expect(home.hasAttribute("data-covered")).toBe(true);
    expect(layer(container, "detail").hasAttribute("inert")).toBe(false);

    await act(() => {
      appNav.pop();
    });
    const again = container.querySelector<HTMLInputElement>("[data-key=in-home]")!;
    // Identity, not equality: a remounted input would look the same but be another node.
    expect(again).toBe(input);
    expect(again.value).toBe("typed");
    expect(getByText("count home 1")).toBeTruthy();
    expect(layer(container, "home").hasAttribute("inert")).toBe(false);
  });

  // The two cases take different paths in RouteView: the callback handed to `later` bumps the
  // generation and forces a render, while uncovering sets the generation during the render itself.
  test.each(["after the frame", "when uncovered first"])(
    "a render from the root rebuilds the top at once and the covered route %s, state kept",
    async (how) => {
      const built: string[] = [];
      const waiting: (() => void)[] = [];
      // The stack's "later", driven by the test: cancelled entries leave the list.
      const later = (fn: () => void) => {
        waiting.push(fn);
        return () => {
          // The index is checked because a callback that was already shifted off gives -1, and
          // splice(-1, 1) would remove some other entry.
          const i = waiting.indexOf(fn);
          if (i >= 0) waiting.splice(i, 1);
        };
      };
      let relang!: (l: string) => void;
      function Root() {
        const [lang, setLang] = useState("ar");
        relang = setLang;
        // Set while Root renders, before the Navigator below it runs any builder, so the builders
        // read the new language in the same pass.
        L.lang = lang === "en" ? "en" : "ar";
        // The builder logs its name before returning its view, so `built` lists the builder runs
        // in order. Each render of Root also makes a new props object, which is how the Navigator
        // tells a render from above from its own.
        return <Navigator later={later} initial={() => (built.push("home"), <Field name={`home-${L.lang}`} />)} />;
      }
      const { container, getByText } = render(<Root />);
      // Raises the counter to 1, so a remount during the rebuild would show up as a 0 at the end.
      fireEvent.click(getByText("count home-ar 0"));
      void appNav.push(() => (built.push("top"), <Field name={`top-${L.lang}`} />));
      await flush();
      // Emptied in place, since the builders hold this same array; from here it records only what
      // the language change causes.
      built.length = 0;

      await act(() => relang("en"));
      // The covered page keeps its old generation, so RouteBody declines the update and its
      // builder does not run. The single entry in `waiting` is that page's catch-up; the top is
      // already current and asks for none.
      expect(built).toEqual(["top"]);
      expect(layer(container, "top-en")).toBeTruthy();
      expect(waiting).toHaveLength(1);

      if (how === "after the frame") {
        // Taken off the list before it runs, as a real scheduler would do, so the cancel that
        // follows later finds nothing to remove.
        await act(() => waiting.shift()!());
        expect(built).toEqual(["top", "home"]);
        expect(layer(container, "home-en").hasAttribute("data-covered")).toBe(true);
        await act(() => {
          appNav.pop();
        });
      } else {
        // Back before the covered page caught up: it is rebuilt in the render that uncovers it.
        await act(() => {
          appNav.pop();
        });
        // Uncovering changes the effect's dependencies, so its cleanup cancels the pending
        // catch-up and the page is not built a second time for nothing.
        expect(waiting).toHaveLength(0);
      }
      // The page below shows the new language with its counter intact.
      const home = layer(container, "home-en");
      expect(home.hasAttribute("data-covered")).toBe(false);
      expect(home.textContent).toContain("count home-en 1");
      expect(container.textContent).not.toContain("home-ar");
    },
  );

  test.each([
    ["in a page's text", "p", true],
    ["in an editable field", "[contenteditable]", false],
  ])("a collapsed selection %s, when a route takes the focus: dropped only outside a field, the focus left on the route", async (_, where, dropped) => {
    const { container } = render(
      <Navigator
        initial={() => (
          <div>
            <p>home title</p>
            <div contentEditable>notes</div>
          </div>
        )}
      />,
    );
    await flush();
    const sel = document.getSelection()!;
    // The first child is the text node, so offset 2 puts a caret between "ho" and "me title", or
    // between "no" and "tes" in the editable case.
    sel.collapse(container.querySelector(where)!.firstChild, 2);
    void appNav.push(() => <Field name="next" />);
    await flush();
    const top = layer(container, "next");
    // Field has no heading, so the focus falls back to the route's own layer. The caret is looked
    // at only after that focus has moved.
    expect(document.activeElement).toBe(top);
    expect(sel.rangeCount).toBe(dropped ? 0 : 1);
    // A selection the user made (not collapsed) is theirs.
    await act(() => {
      appNav.pop();
    });
    // Offsets 0 to 4 of "home title" select "home", a real range that must outlive the same change
    // of focus.
    sel.setBaseAndExtent(container.querySelector("p")!.firstChild!, 0, container.querySelector("p")!.firstChild!, 4);
    void appNav.push(() => <Field name="again" />);
    await flush();
    expect(sel.toString()).toBe("home");
  });

  test("replace swaps the top without a history entry; pushAndRemoveUntil clears below", async () => {
    render(<Navigator initial={() => <Field name="start" />} />);
    await flush();
    // History outlives each test, so its length is only meaningful against a base taken here.
    const base = history.length;
    const gone = appNav.replace(() => <Field name="home" />);
    await flush();
    expect(history.length).toBe(base);
    expect(navIndex()).toBe(0);

    void appNav.push(() => <Field name="settings" />);
    // Pushed without a flush in between: the stack grows at once, and history catches up to index
    // 2 in the flush.
    const deep = appNav.push(() => <Field name="grants" />);
    await flush();
    expect(navIndex()).toBe(2);

    // A test that accepts no route leaves nothing below the new one, not even the first route.
    void appNav.pushAndRemoveUntil(() => <Field name="sign-in" />, () => false);
    await flush();
    expect(appNav.depth).toBe(1);
    expect(navIndex()).toBe(0); // history followed the stack back down
    // Routes removed from under the new one settle too, the top one and the bottom one alike, so
    // no caller is left waiting on its push.
    await expect(deep).resolves.toBeUndefined();
    await expect(gone).resolves.toBeUndefined();
  });

  test("pushAndRemoveUntil keeps the routes from the first one kept down", async () => {
    const { container } = render(<Navigator initial={() => <Field name="home" />} />);
    void appNav.push(() => <Field name="a" />);
    void appNav.push(() => <Field name="b" />);
    // The test is given a route's index. It rejects b (2) and a (1), then accepts home (0), so c
    // lands directly above home.
    void appNav.pushAndRemoveUntil(() => <Field name="c" />, (i) => i === 0);
    await flush();
    // Layers are rendered in stack order, so document order reads the stack from the bottom up.
    expect([...container.querySelectorAll(".pf-route p")].map((p) => p.textContent)).toEqual(["home", "c"]);
  });

  test("a render error shows a worded note in its route, the others keep working", async () => {
    function Broken(): never {
      throw new Error("boom");
    }
    const { container, getByText } = render(<Navigator initial={() => <Field name="home" />} />);
    void appNav.push(() => <Broken />);
    await flush();
    expect(getByText("تعذّر عرض هذه الصفحة.")).toBeTruthy();
    // The note has this button only for a route above the first; it closes the failed route itself
    // through the boundary's onClose.
    fireEvent.click(getByText("رجوع"));
    await flush();
    expect(appNav.depth).toBe(1);
    expect(layer(container, "home").hasAttribute("inert")).toBe(false);
  });
});

describe("back button", () => {
  test("each pushed route adds one history entry; back pops the top, a programmatic pop steps history back", async () => {
    const { container } = render(<Navigator initial={() => <Field name="home" />} />);
    await flush();
    const start = history.length;
    void appNav.push(() => <Field name="a" />);
    void appNav.push(() => <Field name="b" />);
    await flush();
    // Two pushes before one flush must still give two entries, or one back would skip a route.
    expect(history.length).toBe(start + 2);
    expect(navIndex()).toBe(2);

    await act(() => history.back());
    await flush();
    expect(appNav.depth).toBe(2);
    expect(layer(container, "a").hasAttribute("inert")).toBe(false);

    await act(() => {
      // The stack shrinks first and history follows: from index 1 the sync has to step back to 0.
      appNav.pop();
    });
    await flush();
    expect(navIndex()).toBe(0);
    // In step: a new push reuses the entry instead of piling up.
    void appNav.push(() => <Field name="c" />);
    await flush();
    expect(navIndex()).toBe(1);
    await act(() => history.back());
    await flush();
    expect(appNav.depth).toBe(1);
  });

  test("history moves that land late (as in browsers) hold later writes, so history ends in step", async () => {
    // Bound before the spy is installed; calling history.go from the mock would only call the mock
    // again.
    const go = history.go.bind(history);
    // Puts the move in a later task, so the code under test cannot count on history having moved
    // when go returns.
    const late = vi.spyOn(history, "go").mockImplementation((n?: number) => void setTimeout(() => go(n)));
    try {
      render(<Navigator initial={() => <Field name="home" />} />);
      void appNav.push(() => <Field name="a" />);
      void appNav.push(() => <Field name="b" />);
      await flush();
      expect(navIndex()).toBe(2);
      await act(() => {
        appNav.pop();
        appNav.pop();
      });
      await flush();
      void appNav.push(() => <Field name="c" />); // before the go(-2) has landed
      await flush();
      // Still 2, because the move back is pending. Writing the entry for c now would put it above
      // the old ones instead of at index 1.
      expect(navIndex()).toBe(2);
      // Real time, long enough for the deferred move to land and for the held write to follow it.
      await act(() => new Promise((r) => setTimeout(r, 5)));
      await flush();
      expect(navIndex()).toBe(1);
      expect(appNav.depth).toBe(2);
      await act(() => history.back());
      await flush();
      expect(appNav.depth).toBe(1);
    } finally {
      // The history object is shared, so the delay must be lifted even when an assertion above
      // fails.
      late.mockRestore();
    }
  });

  test("a popstate from an earlier load's entry pops to the first route and re-bases", async () => {
    render(<Navigator initial={() => <Field name="home" />} />);
    void appNav.push(() => <Field name="a" />);
    await flush();
    await act(() => {
      // Dispatched by hand, so history itself does not move. The 3 was counted by another run and
      // must not be taken as a position on this stack.
      window.dispatchEvent(new PopStateEvent("popstate", { state: { eaNav: "old-run", n: 3 } }));
    });
    await flush();
    expect(appNav.depth).toBe(1);
  });

  // Starts on tab 2, so its handler is armed from the first render. Tab 0 disarms it, and "go 3"
  // arms it again.
  function Tabs() {
    const [tab, setTab] = useState(2);
    const route = useRoute();
    // Registered again on every render under the same token, so the function that runs sees the
    // current tab, not the one it was first made with.
    useBackHandler(() => {
      if (tab === 0) return false;
      setTab(0);
      return true;
    }, tab !== 0);
    return (
      <div>
        <p>tab {tab}</p>
        <p>index {route?.index}</p>
        <button type="button" onClick={() => setTab(3)}>
          go 3
        </button>
      </div>
    );
  }

  test("the top page can take back: on another tab back goes to the first, then back leaves", async () => {
    const { getByText } = render(<Navigator initial={() => <Tabs />} />);
    await flush();
    expect(navIndex()).toBe(1); // the guard entry of the armed handler
    expect(getByText("index 0")).toBeTruthy();

    // This back uses up the guard entry. The handler takes it and moves to tab 0, where nothing is
    // armed, so no new guard is added and history rests at 0.
    await act(() => history.back());
    await flush();
    expect(getByText("tab 0")).toBeTruthy();
    expect(navIndex()).toBe(0); // disarmed on the first tab: no guard left
    expect(appNav.depth).toBe(1);

    fireEvent.click(getByText("go 3"));
    await flush();
    expect(navIndex()).toBe(1);
  });

  test("a route pushed over an armed page is popped by back without asking the page", async () => {
    const { getByText } = render(<Navigator initial={() => <Tabs />} />);
    const over = appNav.push(() => <Field name="settings" />);
    await flush();
    await act(() => history.back());
    await flush();
    await expect(over).resolves.toBeUndefined();
    // Still tab 2: had the page been asked, its handler would have moved it to tab 0.
    expect(getByText("tab 2")).toBeTruthy();
    // The page is on top again with its guard: the next back reaches it.
    await act(() => history.back());
    await flush();
    expect(getByText("tab 0")).toBeTruthy();
  });

  test("a handler that lets back through on the first route lets the back go on out of the app", async () => {
    // Armed by default yet declining each time, the opposite of Tabs, which disarms itself when it
    // has nothing to take.
    const fn = vi.fn(() => false);
    function Leaves() {
      useBackHandler(fn);
      return <p>home</p>;
    }
    render(<Navigator initial={() => <Leaves />} />);
    await flush();
    expect(navIndex()).toBe(1);
    // The spy still calls the real back; it is there to count the calls.
    const back = vi.spyOn(history, "back");
    await act(() => history.back());
    await flush();
    // Once only: the second back, which carries the first one on, must not ask the page again.
    expect(fn).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(2); // the user's, then the one that carries it on
    back.mockRestore();
    expect(navIndex()).toBe(0);
    expect(appNav.depth).toBe(1);
  });

  test("maybePop asks the armed handler first, then pops", async () => {
    const { getByText } = render(<Navigator initial={() => <Field name="home" />} />);
    void appNav.push(() => <Tabs />);
    await flush();
    await act(() => {
      // True although nothing was popped: a back that the page handled counts as done. The next
      // call finds the handler disarmed on tab 0 and removes the route.
      expect(appNav.maybePop()).toBe(true);
    });
    expect(getByText("tab 0")).toBeTruthy();
    await act(() => {
      appNav.maybePop();
    });
    await flush();
    expect(appNav.depth).toBe(1);
  });
});

describe("screen names", () => {
  // The button stands before the heading, so moving the focus to the first focusable element would
  // be caught by the tests below.
  function Titled(props: { title: string; heading?: boolean }) {
    useDocTitle(props.title);
    return (
      <div>
        <button type="button">before</button>
        {props.heading !== false && <h1>{props.title}</h1>}
        <input />
      </div>
    );
  }

  test("the document is named after the top page; a sheet keeps that name; a pop gives back the one below", async () => {
    render(<Navigator initial={() => <Field name="start" />} />);
    await flush();
    // Field gives no name, so the document falls back to the app's title.
    expect(document.title).toBe(APP_TITLE);
    void appNav.push(() => <Titled title="Reports" />);
    await flush();
    expect(document.title).toBe("Reports");
    void appNav.push(() => <Titled title="Cash" />);
    await flush();
    expect(document.title).toBe("Cash");
    // The sheet calls useDocTitle as well, but its route is not a page, so the title is not stored
    // on it.
    void showSheet(() => <Titled title="A sheet" />);
    await flush();
    expect(document.title).toBe("Cash");
    await act(() => {
      // The first pop takes the sheet and the second takes Cash, both before a render.
      appNav.pop();
      appNav.pop();
    });
    await flush();
    expect(document.title).toBe("Reports");
    await act(() => {
      appNav.pop();
    });
    await flush();
    expect(document.title).toBe(APP_TITLE);
  });

  test("a title that changes on the top page (another language, another tab) renames the document", async () => {
    let rename!: (t: string) => void;
    function Home() {
      const [title, setTitle] = useState("اليوم");
      rename = setTitle;
      return <Titled title={title} />;
    }
    render(<Navigator initial={() => <Home />} />);
    await flush();
    expect(document.title).toBe("اليوم");
    // No route changes here, so the Navigator does not render; the layout effect in useDocTitle
    // that depends on the title does the renaming.
    await act(() => rename("Today"));
    expect(document.title).toBe("Today");
  });

  test.each([
    ["a page", (b: () => preact.VNode) => void appNav.push(b)],
    ["a sheet", (b: () => preact.VNode) => void showSheet(b)],
  ])("%s that opens puts the focus on its heading, not on a nameless box", async (_, open) => {
    render(<Navigator initial={() => <Field name="start" />} />);
    await flush();
    open(() => <Titled title="Movements" />);
    await flush();
    const focused = document.activeElement as HTMLElement;
    expect(focused.tagName).toBe("H1");
    expect(focused.textContent).toBe("Movements");
    // A heading cannot take the focus by itself. The -1 makes it focusable from code while keeping
    // it out of the Tab order.
    expect(focused.tabIndex).toBe(-1);
  });

  test("a page without a heading takes the focus itself", async () => {
    const { container } = render(<Navigator initial={() => <Field name="start" />} />);
    await flush();
    void appNav.push(() => <Titled title="x" heading={false} />);
    await flush();
    // The second layer is the pushed page. The input and the button inside it are passed over for
    // the layer itself.
    expect(document.activeElement).toBe(container.querySelectorAll(".pf-route")[1]);
  });
});
