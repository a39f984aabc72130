// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { PULL_ARM, PullToRefresh } from "./pull-refresh";
import { WindowedList, windowOf } from "./windowed-list";
import { MeasuredList } from "./measured-list";
import { Lifecycle } from "./lifecycle";

afterEach(() => cleanup());

function pull(el: Element, dy: number) {
  fireEvent.pointerDown(el, { pointerId: 5, pointerType: "mouse", button: 0, clientY: 10 });
  fireEvent.pointerMove(el, { pointerId: 5, pointerType: "mouse", clientY: 16 });
  fireEvent.pointerMove(el, { pointerId: 5, pointerType: "mouse", clientY: 16 + dy });
  fireEvent.pointerUp(el, { pointerId: 5, pointerType: "mouse", clientY: 16 + dy });
}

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
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { container } = render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>rows</p>
      </PullToRefresh>,
    );
    const root = container.querySelector(".pf-ptr")!;
    const ind = container.querySelector("[data-ptr]")!;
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

    await act(async () => finish());
    expect(ind.classList.contains("busy")).toBe(false);
    expect(ind.classList.contains("on")).toBe(false);
  });

  test("the move listener that can stop the scroll is there only while the rows are at their top; a pull back at the top still refreshes", async () => {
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
      const blocking = () => {
        const on = (spy: typeof add) => spy.mock.calls.filter((c, i) => c[0] === "touchmove" && spy.mock.contexts[i] === root).length;
        return on(add) - on(remove);
      };
      expect(blocking()).toBe(1);
      expect(add.mock.calls.find((c, i) => c[0] === "touchmove" && add.mock.contexts[i] === root)?.[2]).toEqual({ passive: false });
      const scrollTo = (el: HTMLElement, top: number) => {
        el.scrollTop = top;
        fireEvent.scroll(el);
      };
      scrollTo(inner, 200);
      expect(blocking()).toBe(0);
      scrollTo(inner, 400);
      expect(blocking()).toBe(0);
      scrollTo(inner, 0);
      expect(blocking()).toBe(1);
      await act(() => touchPull(inner, PULL_ARM * 2 + 10));
      expect(onRefresh).toHaveBeenCalledTimes(1);
    } finally {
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
    Object.defineProperty(inner, "scrollTop", { configurable: true, value: 40 });
    await act(() => {
      pull(inner.querySelector("p")!, PULL_ARM * 3);
    });
    expect(onRefresh).not.toHaveBeenCalled();

    Object.defineProperty(inner, "scrollTop", { configurable: true, value: 0 });
    await act(() => {
      pull(inner, PULL_ARM * 3);
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => {
      await Promise.resolve();
    });
    expect(container.querySelector("[data-ptr]")!.classList.contains("busy")).toBe(false);
  });
});

describe("windowed list", () => {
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

  test("builds only the rows in view plus the margin, at their places, and follows the scroll", async () => {
    const renderRow = vi.fn((i: number) => <button>row {i}</button>);
    const { container } = render(<WindowedList count={10_000} rowHeight={60} overscan={4} renderRow={renderRow} label="Subscribers" />);
    const box = container.querySelector<HTMLElement>(".pf-wl")!;
    Object.defineProperty(box, "clientHeight", { configurable: true, value: 600 });
    await act(() => {
      fireEvent.scroll(box);
    });
    const rows = () => [...container.querySelectorAll<HTMLElement>(".pf-wl-row")];
    expect(rows()).toHaveLength(14);
    expect(container.querySelector<HTMLElement>(".pf-wl-space")!.style.height).toBe("600000px");
    expect(container.querySelector("[role=list]")!.getAttribute("aria-label")).toBe("Subscribers");

    renderRow.mockClear();
    box.scrollTop = 60 * 5000;
    await act(() => {
      fireEvent.scroll(box);
    });
    expect(rows().map((r) => r.textContent)[4]).toBe("row 5000");
    expect(rows()[4]!.style.top).toBe(`${5000 * 60}px`);
    expect(renderRow.mock.calls.length).toBeLessThanOrEqual(18);
  });

  test("tells when the user starts scrolling, once per burst", async () => {
    const onScrollStart = vi.fn();
    const { container } = render(<WindowedList count={100} rowHeight={50} renderRow={(i) => <p>{i}</p>} onScrollStart={onScrollStart} />);
    const box = container.querySelector<HTMLElement>(".pf-wl")!;
    await act(() => {
      fireEvent.scroll(box);
    });
    await act(() => {
      fireEvent.scroll(box);
    });
    expect(onScrollStart).toHaveBeenCalledTimes(1);
  });
});

describe("measured list", () => {
  // The browser's ResizeObserver, played by hand: `report` tells the list a row's new height.
  class FakeObserver {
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
  const report = (row: Element, h: number) => {
    for (const o of FakeObserver.all) if (o.seen.has(row)) o.cb([{ target: row, borderBoxSize: [{ blockSize: h }] }]);
  };
  let frames: FrameRequestCallback[] = [];
  const nextFrame = () => act(() => frames.splice(0).forEach((f) => f(0)));

  afterEach(() => {
    vi.unstubAllGlobals();
    FakeObserver.all = [];
    frames = [];
  });

  test("rows stand in the flow between paddings holding the others' room; a scroll adds a few rows a frame; a row above the view that grows moves the view by as much", async () => {
    vi.stubGlobal("ResizeObserver", FakeObserver);
    vi.stubGlobal("requestAnimationFrame", (f: FrameRequestCallback) => frames.push(f));
    vi.stubGlobal("cancelAnimationFrame", () => {});
    const { container } = render(<MeasuredList count={100} estimate={100} renderRow={(i) => <p>row {i}</p>} rowClass="mine" />);
    const box = container.querySelector<HTMLElement>(".pf-ml")!;
    const space = container.querySelector<HTMLElement>(".pf-ml-space")!;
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
    expect(space.style.paddingTop).toBe("0px");
    expect(space.style.paddingBottom).toBe(`${89 * 100}px`);

    // Row 3 measures 160: the rows after it follow in the flow; nothing above the view moved.
    await act(() => report(container.querySelector('[data-index="3"]')!, 160));
    expect(box.scrollTop).toBe(0);

    // A jump: the rows in view (20-24, after the 60 row 3 took) and one more on each side, then
    // one a frame on each side up to 300 above and 600 below the view.
    await scrollTo(2060);
    expect(built()).toEqual(Array.from({ length: 7 }, (_, i) => 19 + i));
    expect(space.style.paddingTop).toBe(`${19 * 100 + 60}px`);
    expect(space.style.paddingBottom).toBe(`${(100 - 26) * 100}px`);
    await nextFrame();
    expect([built()[0], built().length]).toEqual([18, 9]);
    await nextFrame();
    expect([built()[0], built().length]).toEqual([17, 11]);
    for (let i = 0; i < 4; i++) await nextFrame();
    expect([built()[0], built().length]).toEqual([17, 14]);

    // Row 19 begins above the view and turns out 40 taller: the view follows it at once.
    await act(() => report(container.querySelector('[data-index="19"]')!, 140));
    expect(box.scrollTop).toBe(2100);
    // Row 23, in view, grows downwards: what is above it stays.
    await act(() => report(container.querySelector('[data-index="23"]')!, 130));
    expect(box.scrollTop).toBe(2100);
  });
});

describe("lifecycle", () => {
  test("follows visibilitychange while subscribed and listens only then", () => {
    let state: DocumentVisibilityState = "visible";
    const doc = document.implementation.createHTMLDocument("x");
    Object.defineProperty(doc, "visibilityState", { get: () => state });
    const add = vi.spyOn(doc, "addEventListener");
    const remove = vi.spyOn(doc, "removeEventListener");
    const life = new Lifecycle(doc);
    expect(life.value).toBe(false);

    const seen: boolean[] = [];
    const off = life.subscribe(() => seen.push(life.value));
    expect(add).toHaveBeenCalledWith("visibilitychange", expect.any(Function));
    state = "hidden";
    doc.dispatchEvent(new Event("visibilitychange"));
    state = "visible";
    doc.dispatchEvent(new Event("visibilitychange"));
    expect(seen).toEqual([true, false]);

    off();
    expect(remove).toHaveBeenCalledWith("visibilitychange", expect.any(Function));
    state = "hidden";
    expect(life.value).toBe(true); // read from the page while nobody listens
    const late: boolean[] = [];
    life.subscribe(() => late.push(life.value));
    expect(late).toEqual([]); // catching up tells nobody
  });
});
