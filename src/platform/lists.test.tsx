// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { PULL_ARM, PullToRefresh } from "./pull-refresh";
import { WindowedList, assignRows, windowOf, type RowView } from "./windowed-list";
import { MeasuredList } from "./measured-list";
import { Lifecycle } from "./lifecycle";

// Unmounts what a test rendered, so the queries and counts of the next one do not meet elements or
// listeners left in the document.
afterEach(() => cleanup());

/**
 * Moves in two steps: 6 px first, then `dy` counted from there, so the pointer ends `dy + 6` below
 * the press. The same pointerId throughout makes the four events one gesture.
 */
function pull(el: Element, dy: number) {
  fireEvent.pointerDown(el, { pointerId: 5, pointerType: "mouse", button: 0, clientY: 10 });
  fireEvent.pointerMove(el, { pointerId: 5, pointerType: "mouse", clientY: 16 });
  fireEvent.pointerMove(el, { pointerId: 5, pointerType: "mouse", clientY: 16 + dy });
  fireEvent.pointerUp(el, { pointerId: 5, pointerType: "mouse", clientY: 16 + dy });
}

/**
 * Follows the same path as `pull` (10, 16, 16 + dy) in touch events. The end carries an empty
 * touch list, as the browser sends when the last finger lifts.
 */
function touchPull(el: Element, dy: number) {
  const at = (y: number) => ({ touches: [{ clientY: y, identifier: 0, target: el }] });
  fireEvent.touchStart(el, at(10));
  fireEvent.touchMove(el, at(16));
  fireEvent.touchMove(el, at(16 + dy));
  fireEvent.touchEnd(el, { touches: [] });
}

describe("pull-to-refresh", () => {
  test.each([
    ["mouse", pull],
    ["touch", touchPull],
  ])("a %s pull past the threshold shows the indicator until the action settles", async (_k, gesture) => {
    // Assigned inside the promise's executor, which runs only when `onRefresh` is called, so
    // `finish` may be called only after a pull has started the action.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { container } = render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>rows</p>
      </PullToRefresh>,
    );
    const root = container.querySelector(".pf-ptr")!;
    const ind = container.querySelector("[data-ptr]")!;
    // The pull is halved before it is held against PULL_ARM, so twice the threshold plus 10 still
    // leaves at least 5 px to spare.
    await act(() => {
      gesture(root.querySelector("p")!, PULL_ARM * 2 + 10);
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(ind.classList.contains("busy")).toBe(true);
    expect(root.getAttribute("aria-busy")).toBe("true");

    // A second pull while busy starts nothing.
    await act(() => {
      gesture(root, PULL_ARM * 3);
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The async `act` lets the continuations of the settled promise run and render before the
    // indicator's classes are read.
    await act(async () => finish());
    expect(ind.classList.contains("busy")).toBe(false);
    expect(ind.classList.contains("on")).toBe(false);
  });

  test("the move listener that can stop the scroll is there only while the rows are at their top; a pull back at the top still refreshes", async () => {
    // The spies go on the prototype before the render, so a listener added while mounting is
    // counted too. They call through, so the events still reach the component.
    const add = vi.spyOn(HTMLElement.prototype, "addEventListener");
    const remove = vi.spyOn(HTMLElement.prototype, "removeEventListener");
    try {
      const onRefresh = vi.fn(() => Promise.resolve());
      const { container } = render(
        <PullToRefresh onRefresh={onRefresh}>
          <div class="inner">rows</div>
        </PullToRefresh>,
      );
      const root = container.querySelector<HTMLElement>(".pf-ptr")!;
      const inner = container.querySelector<HTMLElement>(".inner")!;
      // Additions less removals of `touchmove` on the root: 1 while the listener is attached, 0
      // once it is gone. `mock.contexts[i]` is the element of call i, which keeps listeners on
      // other elements out of the count.
      const blocking = () => {
        const on = (spy: typeof add) => spy.mock.calls.filter((c, i) => c[0] === "touchmove" && spy.mock.contexts[i] === root).length;
        return on(add) - on(remove);
      };
      expect(blocking()).toBe(1);
      // A passive listener's preventDefault is ignored, so one that has to stop the scroll must be
      // added with `passive: false`. The browser then waits for it before scrolling, which is the
      // cost of leaving it on scrolled rows.
      expect(add.mock.calls.find((c, i) => c[0] === "touchmove" && add.mock.contexts[i] === root)?.[2]).toEqual({ passive: false });
      // The position is set before the event is fired, since a handler reading `scrollTop` must
      // find the new one.
      const scrollTo = (el: HTMLElement, top: number) => {
        el.scrollTop = top;
        fireEvent.scroll(el);
      };
      scrollTo(inner, 200);
      expect(blocking()).toBe(0);
      // A second scroll away from the top must leave the balance at 0: another removal would make
      // it -1, another addition 1.
      scrollTo(inner, 400);
      expect(blocking()).toBe(0);
      scrollTo(inner, 0);
      expect(blocking()).toBe(1);
      // Pulls through the listener that was taken off and put back, so its return is tested by
      // what it does as well as by the count.
      await act(() => touchPull(inner, PULL_ARM * 2 + 10));
      expect(onRefresh).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails; otherwise later tests would run with the
      // prototype still spied on.
      add.mockRestore();
      remove.mockRestore();
    }
  });

  test("a short pull, a pull with the list scrolled, or a failing action leave nothing behind", async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error("offline")));
    const { container } = render(
      <PullToRefresh onRefresh={onRefresh}>
        <div class="inner">
          <p>rows</p>
        </div>
      </PullToRefresh>,
    );
    const root = container.querySelector(".pf-ptr")!;
    const inner = container.querySelector<HTMLElement>(".inner")!;
    await act(() => pull(root, PULL_ARM)); // halved: below the threshold
    expect(onRefresh).not.toHaveBeenCalled();

    inner.scrollTop = 40;
    // An own property pins the position, so every read gives 40 whatever the DOM keeps by itself.
    // It is configurable because it is redefined as 0 below.
    Object.defineProperty(inner, "scrollTop", { configurable: true, value: 40 });
    await act(() => {
      // The gesture starts on the paragraph, which is not scrolled itself, so the refusal has to
      // come from the scrolled element around it.
      pull(inner.querySelector("p")!, PULL_ARM * 3);
    });
    expect(onRefresh).not.toHaveBeenCalled();

    Object.defineProperty(inner, "scrollTop", { configurable: true, value: 0 });
    await act(() => {
      // The same distance as the refused pull, now with the position at 0, so the scroll position
      // alone decided the difference.
      pull(inner, PULL_ARM * 3);
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Gives the rejection a turn to be handled before the indicator is read. The failed action
    // must end the busy state just as a finished one does.
    await act(async () => {
      await Promise.resolve();
    });
    expect(container.querySelector("[data-ptr]")!.classList.contains("busy")).toBe(false);
  });
});

describe("windowed list", () => {
  // The result is a half-open range, first row and end. At 6000 the view starts at row 100 and
  // holds 10 rows, so a margin of 5 gives 95 to 115. In the last case the scroll counts as 6000 -
  // 600 = 5400, row 90, which gives 85 and an end cut to 100.
  test.each([
    // count, row, scrollTop, view, overscan, expected
    [10_000, 60, 0, 600, 5, [0, 15]],
    [10_000, 60, 6000, 600, 5, [95, 115]],
    [10_000, 60, 599_400, 600, 5, [9985, 10_000]],
    [3, 60, 0, 600, 5, [0, 3]],
    [0, 60, 0, 600, 5, [0, 0]],
    [100, 60, 99_999, 600, 5, [85, 100]], // a stale scroll past a shortened list
  ])("windowOf(%i rows of %i, at %i, view %i, margin %i)", (count, row, top, view, over, want) => {
    expect(windowOf(count, row, top, view, over)).toEqual(want);
  });

  /** Rows of text, counting what is written. */
  const textRows = (text: (i: number) => string) => {
    // A mock, so a test can count the writes and see from the second argument which rows were
    // written, apart from which elements exist.
    const fill = vi.fn((el: HTMLElement, i: number) => {
      el.textContent = text(i);
    });
    const rows: RowView = { make: () => document.createElement("button"), fill };
    return { rows, fill };
  };

  test("builds only the rows in view plus the margin, at their places, and follows the scroll", async () => {
    const { rows: view, fill } = textRows((i) => `row ${i}`);
    const { container } = render(<WindowedList count={10_000} rowHeight={60} overscan={4} rows={view} rowKey={(i) => i} label="Subscribers" />);
    const box = container.querySelector<HTMLElement>(".pf-wl")!;
    // The test DOM does no layout, so the height is given by hand, and the scroll event that
    // follows makes the list read it.
    Object.defineProperty(box, "clientHeight", { configurable: true, value: 600 });
    await act(() => {
      fireEvent.scroll(box);
    });
    const rows = () => [...container.querySelectorAll<HTMLElement>(".pf-wl-row")];
    // 600 / 60 = 10 rows in view plus 4 below; there is nothing above row 0 for the upper margin.
    expect(rows()).toHaveLength(14);
    expect(rows()[3]!.getAttribute("role")).toBe("listitem");
    // Positions are told from 1, so the row at index 3 is the fourth. The set size is the whole
    // list's, since the elements present are only a small part of it.
    expect(rows()[3]!.getAttribute("aria-posinset")).toBe("4");
    expect(rows()[3]!.getAttribute("aria-setsize")).toBe("10000");
    // 10,000 rows of 60: the space has the full list's height, so the scrollbar spans rows that
    // are not built.
    expect(container.querySelector<HTMLElement>(".pf-wl-space")!.style.height).toBe("600000px");
    expect(container.querySelector("[role=list]")!.getAttribute("aria-label")).toBe("Subscribers");

    fill.mockClear();
    box.scrollTop = 60 * 5000;
    await act(() => {
      fireEvent.scroll(box);
    });
    // The view starts at row 5000 with a margin of 4 above it, so the first element is row 4996
    // and index 4 is row 5000.
    expect(rows().map((r) => r.textContent)[4]).toBe("row 5000");
    expect(rows()[4]!.style.transform).toBe(`translateY(${5000 * 60}px)`);
    // 4 + 10 + 4 = 18 rows are shown, so this allows at most one write for each.
    expect(fill.mock.calls.length).toBeLessThanOrEqual(18);
  });

  test.each([
    // last shown, now shown, elements kept in place (by their last place), moved ones, unused ones
    [["a", "b", "c", "d"], ["a", "c", "d", "e"], "a c d b", ["b"], []], // filtered: the gone one's element comes to the end
    [["a", "b", "c", "d"], ["a", "x", "c", "d"], "a b c d", [], []], // one rewritten in place
    [["a", "b", "c"], ["x", "y", "z", "w"], "a b c +", ["+"], []], // all new: rewritten in place, then one more
    [["a", "b", "c", "d"], ["d", "a"], "d a", ["a"], ["b", "c"]], // out of order: one is moved, with its own element
    [["a", "b", "c", "d"], ["c", "x", "a"], "c d a", ["a"], ["b"]], // x over d in place; a back in its own, moved
    [[], ["a", "b"], "+ +", ["+", "+"], []],
    // One row kept would move five: each place keeps its element and is written again.
    [["a", "b", "c", "d", "e", "f"], ["f", "u", "v", "w", "x", "y"], "a b c d e f", [], []],
  ])("assignRows(%j → %j)", (last, now, slots, moved, unused) => {
    // The name stays apart from the key, so an element can be told by where it came from even when
    // it now serves another row. From a, b, c, d to a, c, d, e, the "b" in last place is b's
    // element showing e; "+" is one made anew.
    const made = (key: string | undefined, name: string) => ({ key, name });
    const old = last.map((k) => made(k, k));
    const r = assignRows(old, now, () => made(undefined, "+"));
    expect(r.slots.map((s) => s.name).join(" ")).toBe(slots);
    expect([...r.moved].map((s) => s.name)).toEqual(moved);
    expect(r.unused.map((s) => s.name)).toEqual(unused);
  });

  test("a new list keeps the elements of rows still shown and writes only the rows that changed, in the order shown", async () => {
    const all = Array.from({ length: 40 }, (_, i) => `e${i}`);
    let list = all;
    const { rows: view, fill } = textRows((i) => list[i]!);
    // `rows` and `rowKey` read `list` when called, so reassigning it before a rerender is enough.
    // The empty `deps` objects differ only by identity, so passing the same one or a fresh one is
    // what tells whether the rows' other content changed.
    const show = (deps: unknown) => <WindowedList count={list.length} rowHeight={50} overscan={0} rowKey={(i) => list[i]!} rowDeps={deps} rows={view} />;
    const deps = {};
    const { container, rerender } = render(show(deps));
    const box = container.querySelector<HTMLElement>(".pf-wl")!;
    Object.defineProperty(box, "clientHeight", { configurable: true, value: 500 });
    await act(() => {
      fireEvent.scroll(box);
    });
    const rows = () => [...container.querySelectorAll<HTMLElement>(".pf-wl-row")];
    const byText = () => new Map(rows().map((r) => [r.textContent, r]));
    // Taken now because the elements are written over later: the keys keep the old texts while the
    // elements under them change.
    const before = byText();
    expect(rows().map((r) => r.textContent)).toEqual(all.slice(0, 10));

    // Every third entry dropped: the kept rows move up; the new ones are written over elements that went.
    list = all.filter((_, i) => i % 3 !== 1);
    fill.mockClear();
    await act(() => rerender(show(deps)));
    // These are e0, e2, e3, e5, e6, e8, e9, e11, e12 and e14. Seven were shown before; the last
    // three take over the elements of e1, e4 and e7.
    const shown = list.slice(0, 10);
    expect(rows().map((r) => r.textContent)).toEqual(shown); // the document's order is the order shown
    expect(rows().map((r) => r.style.transform)).toEqual(shown.map((_, i) => `translateY(${i * 50}px)`));
    expect(rows().map((r) => r.getAttribute("aria-posinset"))).toEqual(shown.map((_, i) => String(i + 1)));
    for (const e of shown) if (before.has(e)) expect(byText().get(e)).toBe(before.get(e));
    expect(rows().every((r) => [...before.values()].includes(r))).toBe(true); // no element made anew
    // Only e11, e12 and e14 are written, in the order shown. A kept row has moved to another place
    // but its content is not filled again.
    expect(fill.mock.calls.map(([, i]) => list[i])).toEqual(shown.filter((e) => !before.has(e)));

    // What else the rows show changed: every row is written again.
    fill.mockClear();
    await act(() => rerender(show({})));
    expect(fill).toHaveBeenCalledTimes(10);

    // A shorter list: the rows that went leave the list.
    list = all.slice(0, 3);
    await act(() => rerender(show({})));
    expect(rows().map((r) => r.textContent)).toEqual(list);
  });

  test("tells when the user starts scrolling, once per burst", async () => {
    const onScrollStart = vi.fn();
    const { container } = render(<WindowedList count={100} rowHeight={50} rows={textRows(String).rows} rowKey={(i) => i} onScrollStart={onScrollStart} />);
    const box = container.querySelector<HTMLElement>(".pf-wl")!;
    await act(() => {
      fireEvent.scroll(box);
    });
    // No time passes on purpose between the two events, so they belong to one burst.
    await act(() => {
      fireEvent.scroll(box);
    });
    expect(onScrollStart).toHaveBeenCalledTimes(1);
  });
});

describe("measured list", () => {
  // The browser's ResizeObserver, played by hand: `report` tells the list a row's new height.
  class FakeObserver {
    /**
     * Lists every observer made, since the one the component creates is not otherwise within the
     * test's reach.
     */
    static all: FakeObserver[] = [];
    readonly seen = new Set<Element>();
    constructor(readonly cb: (entries: { target: Element; borderBoxSize: { blockSize: number }[] }[]) => void) {
      FakeObserver.all.push(this);
    }
    observe(el: Element) {
      this.seen.add(el);
    }
    unobserve(el: Element) {
      this.seen.delete(el);
    }
    disconnect() {
      this.seen.clear();
    }
  }
  // Reaches only observers watching this row, as the browser would. For a row no longer observed
  // nothing happens.
  const report = (row: Element, h: number) => {
    for (const o of FakeObserver.all) if (o.seen.has(row)) o.cb([{ target: row, borderBoxSize: [{ blockSize: h }] }]);
  };
  let frames: FrameRequestCallback[] = [];
  // `splice(0)` empties the queue before the callbacks run, so what they ask for waits for the
  // next call: one call is one frame.
  const nextFrame = () => act(() => frames.splice(0).forEach((f) => f(0)));

  afterEach(() => {
    vi.unstubAllGlobals();
    FakeObserver.all = [];
    frames = [];
  });

  test("rows stand in the flow between spacers holding the others' room; a scroll adds a few rows a frame", async () => {
    vi.stubGlobal("ResizeObserver", FakeObserver);
    vi.stubGlobal("requestAnimationFrame", (f: FrameRequestCallback) => frames.push(f));
    vi.stubGlobal("cancelAnimationFrame", () => {});
    const { container } = render(<MeasuredList count={100} estimate={100} renderRow={(i) => <p>row {i}</p>} rowClass="mine" />);
    const box = container.querySelector<HTMLElement>(".pf-ml")!;
    // The room of the rows before and after those built: siblings of the rows, not their list's padding.
    const room = () => [...container.querySelectorAll<HTMLElement>(".pf-ml-pad")].map((c) => c.style.blockSize);
    Object.defineProperty(box, "clientHeight", { configurable: true, value: 500 });
    const built = () => [...container.querySelectorAll<HTMLElement>("[data-index]")].map((r) => Number(r.dataset.index));
    const scrollTo = (top: number) =>
      act(() => {
        box.scrollTop = top;
        fireEvent.scroll(box);
      });

    await scrollTo(0);
    for (let i = 0; i < 3; i++) await nextFrame();
    // The five rows in view and 600 below.
    expect(built()).toEqual(Array.from({ length: 11 }, (_, i) => i));
    expect(container.querySelector("[data-index]")!.className).toBe("pf-ml-row mine");
    // Rows 0 to 10 are built, so nothing is held before them and the 89 rows from 11 to 99 are
    // held after at the estimate.
    expect(room()).toEqual(["0px", `${89 * 100}px`]);
    expect(container.querySelector(".pf-ml-pad")!.parentElement!.getAttribute("role")).toBe("list");

    // Row 3 measures 160: the rows after it follow in the flow.
    await act(() => report(container.querySelector('[data-index="3"]')!, 160));

    // A jump: the rows in view (20-24, after the 60 row 3 took) and one more on each side, then
    // one a frame on each side up to 300 above and 600 below the view.
    await scrollTo(2060);
    expect(built()).toEqual(Array.from({ length: 7 }, (_, i) => 19 + i));
    // Before: rows 0 to 18 at 100 each plus the extra 60 of row 3, 1960 in all. After: the 74 rows
    // from 26 to 99 at the estimate.
    expect(room()).toEqual([`${19 * 100 + 60}px`, `${(100 - 26) * 100}px`]);
    // The frame the scroll came in has had its render: its frame callback builds nothing more.
    await nextFrame();
    expect(built()).toEqual(Array.from({ length: 7 }, (_, i) => 19 + i));
    await nextFrame();
    expect([built()[0], built().length]).toEqual([18, 9]);
    await nextFrame();
    expect([built()[0], built().length]).toEqual([17, 11]);
    for (let i = 0; i < 4; i++) await nextFrame();
    // Row 17 starts at 1760, which is 300 above the view, and row 30 ends at 3160, 600 below it.
    // That makes 14 rows, and further frames add none.
    expect([built()[0], built().length]).toEqual([17, 14]);
  });

  test("a scroll builds only the rows coming in; a row measured shorter renders nothing until the next frame; the spacers hold measured heights to the fraction", async () => {
    vi.stubGlobal("ResizeObserver", FakeObserver);
    vi.stubGlobal("requestAnimationFrame", (f: FrameRequestCallback) => frames.push(f));
    vi.stubGlobal("cancelAnimationFrame", () => {});
    const renderRow = vi.fn((i: number) => <p>row {i}</p>);
    const { container } = render(<MeasuredList count={100} estimate={100} renderRow={renderRow} />);
    const box = container.querySelector<HTMLElement>(".pf-ml")!;
    Object.defineProperty(box, "clientHeight", { configurable: true, value: 500 });
    const built = () => [...container.querySelectorAll<HTMLElement>("[data-index]")].map((r) => Number(r.dataset.index));
    const scrollTo = (top: number) =>
      act(() => {
        box.scrollTop = top;
        fireEvent.scroll(box);
      });
    await scrollTo(0);
    // Runs frames until the list asks for no more, so the loop also depends on the list coming to
    // rest.
    while (frames.length) await nextFrame();
    expect(built()).toEqual(Array.from({ length: 11 }, (_, i) => i));

    renderRow.mockClear();
    await scrollTo(100);
    expect(built()).toEqual(Array.from({ length: 12 }, (_, i) => i));
    // The margin now ends at 100 + 500 + 600 = 1200, which takes in row 11. The eleven rows
    // already built must not be rendered again.
    expect(renderRow.mock.calls.map((c) => c[0])).toEqual([11]);

    // Row 11 turns out 50 high, so row 12 now starts inside the margin: it waits for a frame.
    renderRow.mockClear();
    // Row 11 now ends at 1150 instead of 1200, which leaves room for row 12 before the margin's
    // end at 1200.
    await act(() => report(container.querySelector('[data-index="11"]')!, 50));
    expect(renderRow).not.toHaveBeenCalled();
    await nextFrame();
    expect(built()).toEqual(Array.from({ length: 13 }, (_, i) => i));
    expect(renderRow.mock.calls.map((c) => c[0])).toEqual([12]);

    // Rows a fraction of a pixel off the estimate: once they are gone above the view, the
    // spacer holds what they measured, not the estimate (else the rows in view would creep).
    for (let i = 0; i < 5; i++) await act(() => report(container.querySelector(`[data-index="${i}"]`)!, 99.75));
    await scrollTo(1400);
    while (frames.length) await nextFrame();
    const first = built()[0]!;
    // Makes sure the five rows of 99.75 all lie in the spacer; otherwise the sum below would not
    // test their fractions.
    expect(first).toBeGreaterThan(5);
    const before = container.querySelector<HTMLElement>(".pf-ml-pad")!;
    const measured = (i: number): number => (i < 5 ? 99.75 : i === 11 ? 50 : 100);
    // With a first row of 11 the sum is 5 × 99.75 + 6 × 100 = 1098.75, where the estimate would
    // give 1100. Five decimals leave room for floating-point noise only.
    expect(parseFloat(before.style.blockSize)).toBeCloseTo(Array.from({ length: first }, (_, i) => measured(i)).reduce((a, b) => a + b), 5);
  });
});

describe("lifecycle", () => {
  test("follows visibilitychange while subscribed and listens only then", () => {
    let state: DocumentVisibilityState = "visible";
    const doc = document.implementation.createHTMLDocument("x");
    // A getter on this document covers the read-only property, so changing `state` changes what
    // the lifecycle reads without telling it.
    Object.defineProperty(doc, "visibilityState", { get: () => state });
    const add = vi.spyOn(doc, "addEventListener");
    const remove = vi.spyOn(doc, "removeEventListener");
    const life = new Lifecycle(doc);
    expect(life.value).toBe(false);

    const seen: boolean[] = [];
    const off = life.subscribe(() => seen.push(life.value));
    expect(add).toHaveBeenCalledWith("visibilitychange", expect.any(Function));
    // The state changes before the event because the handler reads the document when the event
    // arrives.
    state = "hidden";
    doc.dispatchEvent(new Event("visibilitychange"));
    state = "visible";
    doc.dispatchEvent(new Event("visibilitychange"));
    // Exactly one entry for each change: subscribing itself added none.
    expect(seen).toEqual([true, false]);

    off();
    expect(remove).toHaveBeenCalledWith("visibilitychange", expect.any(Function));
    state = "hidden";
    // No event was sent for this change, so the value stored while subscribed is still false and
    // only a fresh read of the document can give true.
    expect(life.value).toBe(true); // read from the page while nobody listens
    const late: boolean[] = [];
    life.subscribe(() => late.push(life.value));
    // Subscribing moves the stored value from false to true, but the notice is held back during
    // that step, so the new listener hears only of later changes.
    expect(late).toEqual([]); // catching up tells nobody
  });
});
