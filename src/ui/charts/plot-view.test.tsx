// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { Fmt } from "../../core/fmt";
import { L } from "../../core/l";
import { Palette } from "../theme";
import { Plot, Ser } from "./plot";
import { PlotPainter, PlotView } from "./plot-view";
import { Shown } from "../kit/shown";

// happy-dom has no 2-D canvas: a context that records what is asked of it.
function fakeContext(canvas: HTMLCanvasElement) {
  const calls: string[] = [];
  // Any property not yet on the target reads as a function that logs its name and argument count,
  // so the painter may call whatever canvas method it likes. measureText needs a real entry
  // because its result is used: 6 px a character, so "Sales" measures 30.
  const ctx = new Proxy(
    { canvas, calls, measureText: (s: string) => ({ width: s.length * 6 }) } as Record<string | symbol, unknown>,
    {
      get(target, key) {
        // A property that was assigned earlier reads back as its value instead of as a logging
        // function.
        if (key in target) return target[key];
        return (...args: unknown[]) => void calls.push(`${String(key)}(${args.length})`);
      },
      set(target, key, value) {
        calls.push(`${String(key)}=${String(value)}`);
        target[key] = value;
        return true;
      },
    },
  );
  return ctx;
}

/**
 * The width the mocked rectangle reports; xOf relies on it, so the two must agree. With five slots
 * each is (300 - 50) / 5 = 50 px wide, which puts the centres at 65, 115, 165, 215 and 265.
 */
const W = 300;
let paints: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  L.lang = "en";
  Palette.current = Palette.light;
  // One context for each canvas, as in a browser, where asking the same canvas again gives the
  // same object.
  const contexts = new WeakMap<HTMLCanvasElement, unknown>();
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    if (!contexts.has(this)) contexts.set(this, fakeContext(this));
    return contexts.get(this) as never;
  });
  // There is no layout here, so every element is given the same box. Its left edge is 0, which
  // makes a pointer's clientX equal to the x within the chart.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ x: 0, y: 0, left: 0, top: 0, width: W, height: 168, right: W, bottom: 168, toJSON: () => ({}) } as DOMRect);
  // The spy only counts: the real paint still runs, against the fake context. The tests read the
  // selected slot from its second argument, null when there is none.
  paints = vi.spyOn(PlotPainter.prototype, "paint");
});

afterEach(() => {
  // Unmounts while the mocks are still in place, and only then restores the prototypes. Language
  // and palette are module-wide state, so they are put back by hand.
  cleanup();
  vi.restoreAllMocks();
  L.lang = "ar";
  Palette.current = Palette.light;
});

const week = ["2026-12-09", "2026-12-10", "2026-12-11", "2026-12-12", "2026-12-13"];
/**
 * A function, so each call gives a new Ser. The default peak, 310, falls on the last slot, which
 * the accessibility label tests rely on.
 */
const sales = (values = [100, 250, 0, 75, 310]) => new Ser({ name: "Sales", values, color: 0xff257de0 });
const returns = new Ser({ name: "Returns", values: [5, -10, 0, 2, 1], color: 0xfff47230 });
/** The bar slot i's centre on a 300-wide chart of n slots. */
const xOf = (i: number, n = 5) => 40 + (i + 0.5) * ((W - 50) / n);
const area = (c: Element) => c.querySelector<HTMLElement>(".plot-area")!;
/**
 * Null while no slot is selected, which is how the tests tell that a touch was not taken.
 */
const card = (c: Element) => c.querySelector<HTMLElement>('[data-key="plot-card"]');

describe("repainting", () => {
  test("only for a new Plot, a new selection or a palette change", () => {
    const plot = new Plot("bars", week, [sales(), returns]);
    const { container, rerender } = render(<PlotView plot={plot} />);
    expect(paints).toHaveBeenCalledTimes(1);
    // The canvas is sized to the device's pixels.
    expect(container.querySelector("canvas")!.width).toBe(Math.round(W * devicePixelRatio));

    // The same Plot object with the same selection and palette: rendering again must not reach the
    // painter.
    rerender(<PlotView plot={plot} />);
    expect(paints).toHaveBeenCalledTimes(1);

    // xOf(1) is 40 + 1.5 * 50 = 115, the middle of slot 1.
    fireEvent.pointerDown(area(container), { clientX: xOf(1), pointerType: "mouse", pointerId: 1 });
    expect(paints).toHaveBeenCalledTimes(2);
    expect(paints.mock.lastCall![1]).toBe(1);
    // The same slot again: nothing to repaint.
    fireEvent.pointerDown(area(container), { clientX: xOf(1) + 3, pointerType: "mouse", pointerId: 1 });
    expect(paints).toHaveBeenCalledTimes(2);

    // Assigning the palette notifies nobody in this test; the change is picked up by the render
    // that follows.
    Palette.current = Palette.dark;
    rerender(<PlotView plot={plot} />);
    expect(paints).toHaveBeenCalledTimes(3);

    // The figures are equal but the object is new, and that alone is enough to repaint: plots are
    // told apart by identity, not by content.
    rerender(<PlotView plot={new Plot("bars", week, [sales(), returns])} />);
    expect(paints).toHaveBeenCalledTimes(4);
    // The selection survives a new Plot that still has the slot.
    expect(paints.mock.lastCall![1]).toBe(1);
  });

  test("a new Plot without the selected slot drops the selection", () => {
    const { container, rerender } = render(<PlotView plot={new Plot("bars", week, [sales()])} />);
    // Slot 4 is the last of five; the next plot has slots 0 to 2 only, so the index would point
    // past its end.
    fireEvent.pointerDown(area(container), { clientX: xOf(4), pointerType: "mouse", pointerId: 1 });
    expect(card(container)).not.toBeNull();
    rerender(<PlotView plot={new Plot("bars", week.slice(0, 3), [sales([1, 2, 3])])} />);
    expect(card(container)).toBeNull();
    expect(paints.mock.lastCall![1]).toBeNull();
  });
});

describe("out of sight", () => {
  test("a chart in a hidden scope draws nothing until shown, then draws once, in the language and palette of that moment", () => {
    const plot = new Plot("bars", week, [sales(), returns]);
    const view = (when: boolean) => (
      <Shown when={when}>
        <PlotView plot={plot} />
      </Shown>
    );
    const { rerender } = render(view(true));
    expect(paints).toHaveBeenCalledTimes(1);
    const langs: string[] = [];
    // Replaces the real paint from here on and notes the state at the moment of painting. The
    // first, visible paint came earlier, so the list starts empty.
    paints.mockImplementation(() => void langs.push(`${L.lang} ${Palette.current === Palette.dark ? "dark" : "light"}`));

    rerender(view(false));
    L.lang = "ar";
    rerender(view(false));
    Palette.current = Palette.dark;
    rerender(view(false));
    expect(langs).toEqual([]);

    // Language and palette both changed while hidden, yet one entry is expected: the changes are
    // not queued, and the single paint uses the latest of each.
    rerender(view(true));
    expect(langs).toEqual(["ar dark"]);
    // Hidden and shown again with nothing new: the picture on the canvas stands.
    rerender(view(false));
    rerender(view(true));
    expect(langs).toEqual(["ar dark"]);
  });
});

describe("the touch card", () => {
  test("shows the slot's long label and each series' figure", () => {
    const { container } = render(<PlotView plot={new Plot("bars", week, [sales(), returns])} />);
    fireEvent.pointerDown(area(container), { clientX: xOf(1), pointerType: "mouse", pointerId: 1 });
    const c = card(container)!;
    expect(c.querySelector(".plot-card-title")!.textContent).toBe("Thursday 10 Dec");
    // Name and figure are separate elements, so their text joins without a space. The negative
    // figure keeps its sign.
    expect([...c.querySelectorAll(".plot-card-row")].map((r) => r.textContent)).toEqual(["Sales250", "Returns-10"]);
    // Right of the slot while it fits.
    expect(c.style.left).toBe(`${xOf(1) + 12}px`);
    fireEvent.pointerDown(area(container), { clientX: xOf(4), pointerType: "mouse", pointerId: 1 });
    // To the right the card would start at 265 + 12 = 277, leaving 23 of the 300 px. It goes to
    // the left instead: 265 - 12 - 158 = 95.
    expect(card(container)!.style.left).toBe(`${xOf(4) - 12 - 158}px`);
  });

  test("with one series the name gives way to an empty space", () => {
    const { container } = render(<PlotView plot={new Plot("line", week, [sales()], "n")} />);
    // x = 40 is the left edge of the plotted part and picks the first slot, whose figure is 100.
    fireEvent.pointerDown(area(container), { clientX: 40, pointerType: "mouse", pointerId: 1 });
    const rows = card(container)!.querySelectorAll(".plot-card-row");
    expect(rows.length).toBe(1);
    // The name's element is still there, only empty.
    expect(rows[0]!.querySelector(".plot-card-name")!.textContent).toBe("");
    expect(rows[0]!.textContent).toBe("100");
  });

  test("a finger takes a slot on lifting, but not when the page took the gesture to scroll", () => {
    const { container } = render(<PlotView plot={new Plot("bars", week, [sales()])} />);
    const a = area(container);
    fireEvent.pointerDown(a, { clientX: xOf(2), pointerType: "touch", pointerId: 7 });
    // A cancel is what the browser sends once it takes the touch for scrolling, so the pending
    // touch has to be forgotten. The second touch, with its own id, ends in a lift and does
    // select.
    fireEvent.pointerCancel(a, { pointerId: 7, pointerType: "touch" });
    expect(card(container)).toBeNull();
    fireEvent.pointerDown(a, { clientX: xOf(2), pointerType: "touch", pointerId: 8 });
    fireEvent.pointerUp(a, { clientX: xOf(2), pointerType: "touch", pointerId: 8 });
    expect(card(container)!.querySelector(".plot-card-title")!.textContent).toBe("Friday 11 Dec");
  });

  test("a sideways drag moves the selection; a mostly vertical move does not", () => {
    const { container } = render(<PlotView plot={new Plot("bars", week, [sales()])} />);
    const a = area(container);
    // Stubs set on this one element, so the drag runs as if the pointer had been captured.
    a.setPointerCapture = () => {};
    a.hasPointerCapture = () => true;
    fireEvent.pointerDown(a, { clientX: xOf(0), clientY: 50, pointerType: "touch", pointerId: 3 });
    // 2 px across and 20 down counts as vertical, so nothing is selected. The next move is 150
    // across and 22 down from the start, which makes it a sideways drag.
    fireEvent.pointerMove(a, { clientX: xOf(0) + 2, clientY: 70, pointerType: "touch", pointerId: 3 });
    expect(card(container)).toBeNull();
    fireEvent.pointerMove(a, { clientX: xOf(3), clientY: 72, pointerType: "touch", pointerId: 3 });
    expect(card(container)!.textContent).toContain("Saturday 12 Dec");
    // Once dragging, the selection follows the finger without a lift in between.
    fireEvent.pointerMove(a, { clientX: xOf(4), clientY: 72, pointerType: "touch", pointerId: 3 });
    expect(card(container)!.textContent).toContain("Sunday 13 Dec");
  });

  test("the arrow keys step through the slots", () => {
    const { container } = render(<PlotView plot={new Plot("bars", week, [sales()])} />);
    // From no selection, left starts at the last slot.
    fireEvent.keyDown(area(container), { key: "ArrowLeft" });
    expect(card(container)!.textContent).toContain("Sunday 13 Dec");
    fireEvent.keyDown(area(container), { key: "ArrowLeft" });
    expect(card(container)!.textContent).toContain("Saturday 12 Dec");
    fireEvent.keyDown(area(container), { key: "ArrowRight" });
    // The first press goes from slot 3 to 4, the last. The second has nowhere to go and stays
    // there; wrapping round would show 9 Dec.
    fireEvent.keyDown(area(container), { key: "ArrowRight" });
    expect(card(container)!.textContent).toContain("Sunday 13 Dec");
  });

  test("a chart without slots takes no touch", () => {
    // With no slots there is no index to select, so neither the tap nor the key may open a card.
    const { container } = render(<PlotView plot={new Plot("bars", [], [sales([])])} />);
    fireEvent.pointerDown(area(container), { clientX: 100, pointerType: "mouse", pointerId: 1 });
    fireEvent.keyDown(area(container), { key: "ArrowRight" });
    expect(card(container)).toBeNull();
  });
});

test("legend with two or more series, and the accessibility label", () => {
  const one = render(<PlotView plot={new Plot("bars", week, [sales()])} title="Week" />);
  expect(one.container.querySelector(".kit-legend")).toBeNull();
  // The label names the slot of the highest figure, here 310 on the fifth day, with its long date.
  expect(area(one.container).getAttribute("aria-label")).toBe("Week: highest at " + Fmt.slotLong("2026-12-13") + ": Sales 310");
  one.unmount();
  // "Before" has two values for five slots, so it has nothing at index 4, where the peak is.
  const two = render(<PlotView plot={new Plot("bars", week, [sales(), new Ser({ name: "Before", values: [90, 300], color: 1, compare: true })])} title="Week" />);
  expect([...two.container.querySelectorAll(".kit-legend-label")].map((e) => e.textContent)).toEqual(["Sales", "Before"]);
  // The compare series has no figure at the peak's slot: only the series that have one are read.
  expect(area(two.container).getAttribute("aria-label")).toBe("Week: highest at " + Fmt.slotLong("2026-12-13") + ": Sales 310");
});

test("the arrow keys move the slot, and the slot's figures are read out beside the image", () => {
  const { container } = render(<PlotView plot={new Plot("bars", week, [sales()])} title="Week" />);
  const live = container.querySelector<HTMLElement>("[aria-live=polite]")!;
  // The live text must stay outside the chart area, since what lies inside an image is not read
  // out on its own.
  expect(area(container).contains(live)).toBe(false);
  // Empty until a slot is selected, so rendering the chart announces nothing.
  expect(live.textContent).toBe("");
  // With no selection the right arrow starts at the first slot, the mirror of the left arrow,
  // which starts at the last.
  fireEvent.keyDown(area(container), { key: "ArrowRight" });
  expect(live.textContent).toBe(Fmt.slotLong("2026-12-09") + ", 100");
});
