// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/preact";
import { L } from "../../core/l";
import { Fit, StatTile, TileGrid, tileRows } from "./tiles";

/** A ResizeObserver the test drives: happy-dom lays nothing out. */
class FakeObserver {
  /**
   * Holds each observer made during a test, so a report can reach them without a handle on the
   * component that created them.
   */
  static all: FakeObserver[] = [];
  targets: Element[] = [];
  constructor(private readonly cb: ResizeObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.push(el);
  }
  unobserve() {}
  disconnect() {
    // An observer with no targets matches no reported element, so its callback is not called after
    // a disconnect.
    this.targets = [];
  }
  static resize(el: Element, width: number) {
    FakeObserver.report([[el, width]]);
  }
  /** One delivery of several sizes, to each observer of the elements it watches. */
  static report(sizes: [Element, number][]) {
    // An observer gets one callback with all of its matching entries together, as the browser
    // delivers them, and none when it watches none of the elements.
    for (const o of FakeObserver.all) {
      const entries = sizes
        .filter(([el]) => o.targets.includes(el))
        .map(([target, width]) => ({ target, contentRect: { width, height: 100 } }) as unknown as ResizeObserverEntry);
      // Run inside act so that state set by the callback is rendered before the test reads the
      // page.
      if (entries.length) act(() => o.cb(entries, o as unknown as ResizeObserver));
    }
  }
}

beforeEach(() => {
  FakeObserver.all = [];
  // The stub must be in place before a test renders, since the components look for ResizeObserver
  // themselves.
  vi.stubGlobal("ResizeObserver", FakeObserver);
});
afterEach(() => {
  // Unmounted first, while the fake observer is still the global one; the language and direction
  // are then put back, as single tests change them.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  L.lang = "ar";
  document.documentElement.removeAttribute("dir");
});

/**
 * Five tiles leave a short last row at 2, 3 and 4 columns alike: one, two and one left over.
 */
const five = () => ["a", "b", "c", "d", "e"].map((k) => <div data-key={k}>{k}</div>);

/** The grid's rows as read from its cells' spans of the 12 sub-columns. */
function rowsOf(grid: Element): string[][] {
  const rows: string[][] = [];
  // Starts full, so the first cell opens the first row. With spans 4, 4, 4, 6, 6 the fourth would
  // reach 18, past 12, and begins a second row.
  let used = 12;
  for (const cell of grid.querySelectorAll<HTMLElement>(".kit-grid-cell")) {
    const span = Number(/span (\d+)/.exec(cell.style.gridColumn)![1]);
    if (used + span > 12) {
      rows.push([]);
      used = 0;
    }
    used += span;
    rows.at(-1)!.push(`${cell.textContent}:${span}`);
  }
  return rows;
}

describe("TileGrid", () => {
  // The cells of a short last row share all 12 sub-columns: at 520 px three columns span 4 each,
  // and the two tiles left over take 6 each. At 720 px four columns span 3, and the one left takes
  // 12.
  const cases: [number, string[][]][] = [
    [400, [["a:6", "b:6"], ["c:6", "d:6"], ["e:12"]]],
    [520, [["a:4", "b:4", "c:4"], ["d:6", "e:6"]]],
    [720, [["a:3", "b:3", "c:3", "d:3"], ["e:12"]]],
  ];

  test.each(cases)("at %i px of its own width, as its ResizeObserver reports it", (width, rows) => {
    const { container } = render(<TileGrid tiles={five()} />);
    const grid = container.querySelector(".kit-grid")!;
    FakeObserver.resize(grid, width);
    expect(rowsOf(grid)).toEqual(rows);
  });

  test.each(cases)("at %i px given as a width", (width, rows) => {
    const { container } = render(<TileGrid tiles={five()} width={width} />);
    // No size is reported here: the given width alone must decide the columns.
    expect(rowsOf(container.querySelector(".kit-grid")!)).toEqual(rows);
  });

  test("follows its width as it changes, keeping every tile's element", () => {
    const { container } = render(<TileGrid tiles={five()} />);
    const grid = container.querySelector(".kit-grid")!;
    // One pixel below the step to four columns, so the next report crosses it.
    FakeObserver.resize(grid, 719);
    const before = [...grid.querySelectorAll("[data-key]")];
    expect(grid.getAttribute("data-columns")).toBe("3");
    FakeObserver.resize(grid, 720);
    expect(grid.getAttribute("data-columns")).toBe("4");
    expect([...grid.querySelectorAll("[data-key]")]).toEqual(before);
    // Widths can be fractional; 519.5 is still under 520 and must not be rounded up to three
    // columns.
    FakeObserver.resize(grid, 519.5);
    expect(grid.getAttribute("data-columns")).toBe("2");
  });

  // No tiles give no rows, an exact fill such as 8 in 4 adds no empty row, and a remainder becomes
  // a shorter last row.
  test.each([
    [0, 2, []],
    [1, 4, [1]],
    [8, 4, [4, 4]],
    [7, 3, [3, 3, 1]],
  ])("tileRows(%i tiles, %i columns) = %j", (n, cols, rows) => {
    expect(tileRows(n, cols)).toEqual(rows);
  });
});

describe("StatTile", () => {
  // Gives null for an element that is absent, which keeps it apart from one that is there but
  // empty.
  const text = (c: Element, sel: string) => c.querySelector(sel)?.textContent ?? null;

  test("money over a previous 0: the value and \"was 0\", without a delta", () => {
    L.lang = "en";
    const { container } = render(<StatTile label="Net sales" value={1500} fmt="m" prev={0} good="up" data-key="net" />);
    expect(container.querySelector('[data-key="net"]')).not.toBeNull();
    expect(text(container, ".kit-tile-value")).toBe("1,500");
    expect(container.querySelector(".kit-delta")).toBeNull();
    // The two escapes are Unicode's left-to-right isolate and its end; they keep the figure in its
    // own order whatever the direction of the text around it.
    expect(text(container, ".kit-tile-was")).toBe("was \u20660\u2069");
  });

  // Points are a difference, 12 - 0 = 12, so a previous 0 still gives a delta, unlike the relative
  // change of a sum of money.
  test("a percentage over a previous 0: a delta of 12 points and \"was 0%\"", () => {
    L.lang = "en";
    const { container } = render(<StatTile label="Margin" value={12} fmt="p" prev={0} good="up" />);
    expect(container.querySelector(".kit-delta")!.className).toContain("kit-delta-good");
    expect(text(container, ".kit-delta .kit-num")).toBe("12");
    expect(text(container, ".kit-tile-was")).toBe("was \u20660%\u2069");
  });

  test("a negative value is drawn in the bad colour, held left to right in Arabic; the note shows without a comparison", () => {
    const { container } = render(<StatTile label="الصافي" value={-350} note="بعد المرتجعات" />);
    expect(container.querySelector(".kit-tile-value")!.className).toContain("kit-neg");
    // Without the isolate, right-to-left text could move the minus sign to the other side of the
    // digits.
    expect(text(container, ".kit-tile-value")).toBe("\u2066-350\u2069");
    expect(text(container, ".kit-tile-was")).toBe("بعد المرتجعات");
  });

  test("never both the comparison and the note", () => {
    L.lang = "en";
    const { container } = render(<StatTile label="x" value={5} fmt="n" prev={4} note="ignored" />);
    expect(container.querySelectorAll(".kit-tile-was")).toHaveLength(1);
    expect(text(container, ".kit-tile-was")).toBe("was \u20664\u2069");
  });
});

describe("Fit", () => {
  /** Gives the box and the line of a Fit the widths a layout would. */
  function sizes(box: HTMLElement, line: HTMLElement, room: number, need: number) {
    // Configurable, because the same test defines the widths a second time on the same elements.
    Object.defineProperty(box, "clientWidth", { configurable: true, get: () => room });
    Object.defineProperty(line, "offsetWidth", { configurable: true, get: () => need });
  }

  test("scales a line that is too wide down from its start edge, and back up when there is room", () => {
    // In a right-to-left page the start edge is the right one, which the transform origin must
    // follow.
    document.documentElement.setAttribute("dir", "rtl");
    const { container } = render(<Fit>1,234,567,890</Fit>);
    const box = container.querySelector<HTMLElement>(".kit-fit")!;
    const line = container.querySelector<HTMLElement>(".kit-fit-line")!;
    sizes(box, line, 100, 160);
    FakeObserver.resize(box, 100);
    // 100 px of room for a 160 px line: 100 / 160 = 0.625.
    expect(line.style.transform).toBe("scale(0.625)");
    expect(line.style.transformOrigin).toBe("right center");
    sizes(box, line, 200, 160);
    FakeObserver.resize(box, 200);
    // The line is not enlarged to fill spare room: at 200 px for 160 the transform is removed, not
    // set to 1.25.
    expect(line.style.transform).toBe("");
  });

  test("fits many lines from one report without reading layout, and again when a text's width changes", () => {
    L.lang = "en";
    const figures = ["1,000", "22,000", "333,000"];
    const { container, rerender } = render(
      <div dir="ltr">
        {figures.map((f) => (
          <Fit key={f}>{f}</Fit>
        ))}
      </div>,
    );
    const boxes = [...container.querySelectorAll<HTMLElement>(".kit-fit")];
    const lines = [...container.querySelectorAll<HTMLElement>(".kit-fit-line")];
    // Any read of the layout fails the test: the report carries every size.
    for (const el of [...boxes, ...lines])
      for (const p of ["clientWidth", "offsetWidth"])
        Object.defineProperty(el, p, {
          configurable: true,
          get: () => {
            throw new Error(`${p} read`);
          },
        });
    // Each box has 100 px; lines of 50, 125 and 400 px give no scale, 100 / 125 = 0.8 and 100 /
    // 400 = 0.25.
    FakeObserver.report([
      [boxes[0]!, 100], [lines[0]!, 50],
      [boxes[1]!, 100], [lines[1]!, 125],
      [boxes[2]!, 100], [lines[2]!, 400],
    ]);
    expect(lines.map((l) => l.style.transform)).toEqual(["", "scale(0.8)", "scale(0.25)"]);
    expect(lines.map((l) => l.style.transformOrigin)).toEqual(["left center", "left center", "left center"]);
    // A new text that got wider is reported by its line alone.
    FakeObserver.report([[lines[0]!, 200]]);
    // The box's 100 px must be remembered from the first report: 100 / 200 = 0.5. The lines not
    // reported keep their scales.
    expect(lines.map((l) => l.style.transform)).toEqual(["scale(0.5)", "scale(0.8)", "scale(0.25)"]);
    // The direction can change with no size changing: the start edge follows it.
    rerender(
      <div dir="rtl">
        {figures.map((f) => (
          <Fit key={f}>{f}</Fit>
        ))}
      </div>,
    );
    // No report comes between the two renders, so the render itself has to refresh the origin.
    expect(lines.map((l) => l.style.transformOrigin)).toEqual(["right center", "right center", "right center"]);
  });

  test("without ResizeObserver, measures on every render", () => {
    vi.stubGlobal("ResizeObserver", undefined);
    // Widths by class: the box 100, the line 20 px a character.
    const width = (el: Element, p: string) => (p === "clientWidth" && el.classList.contains("kit-fit") ? 100 : p === "offsetWidth" && el.classList.contains("kit-fit-line") ? 20 * el.textContent!.length : 0);
    // Set on the prototype, since the elements do not exist before the first render, which already
    // measures them.
    for (const p of ["clientWidth", "offsetWidth"])
      vi.spyOn(HTMLElement.prototype, p as "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
        return width(this, p);
      });
    const { container, rerender } = render(<Fit>12345678</Fit>);
    const line = container.querySelector<HTMLElement>(".kit-fit-line")!;
    // Eight characters at 20 px need 160 of the 100 px, hence 0.625; the four of the next render
    // need 80 and fit unscaled.
    expect(line.style.transform).toBe("scale(0.625)");
    rerender(<Fit>1234</Fit>);
    expect(line.style.transform).toBe("");
  });
});
