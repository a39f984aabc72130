// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from "vitest";
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { L } from "../../core/l";
import { SplitBar } from "./split-bar";

// `L.lang` is shared by the whole module graph, so each test's switch to English is undone here,
// and the rendered tree is unmounted.
afterEach(() => {
  cleanup();
  L.lang = "ar";
});

/**
 * Drops the invisible direction isolates (U+2066 to U+2069) that wrap the figures, so they compare
 * as plain text; a missing node's text becomes "".
 */
const strip = (s: string | null | undefined) => (s ?? "").replace(/[\u2066-\u2069]/g, "");

// A total of 0 yields no weights, which gives the bar its `empty` class; `onTap` is passed on
// purpose, to show that a value of 0 alone keeps a cell from being tappable.
test("all zeros: a plain track, plain figures and no tappable cell", () => {
  L.lang = "en";
  const onTap = vi.fn();
  const items = [0, 0, 0].map((value, i) => ({ label: `k${i}`, value, color: "red" }));
  const { container } = render(<SplitBar items={items} fmt="n" onTap={onTap} />);
  expect(container.querySelector(".split-bar")!.classList.contains("empty")).toBe(true);
  expect(container.querySelectorAll(".split-bar > span")).toHaveLength(0);
  expect([...container.querySelectorAll(".split-figure")].map((f) => strip(f.textContent))).toEqual(["0", "0", "0"]);
  expect(container.querySelectorAll("[role=button]")).toHaveLength(0);
  // three cells: rows of two and one
  expect([...container.querySelectorAll(".split-row")].map((r) => r.children.length)).toEqual([2, 1]);
});

test("only entries above 0 get a segment and a tap, which reports the entry's position", () => {
  L.lang = "en";
  const onTap = vi.fn();
  const items = [
    { label: "cash", value: 30, color: "red" },
    { label: "card", value: 0, color: "green" },
    { label: "credit", value: 10, color: "blue" },
  ];
  const { container } = render(<SplitBar items={items} fmt="n" onTap={onTap} />);
  const segs = [...container.querySelectorAll<HTMLElement>(".split-bar > span")];
  // Weights are parts per thousand of the positive total: 30 of 40 gives 750 and 10 of 40 gives
  // 250.
  expect(segs.map((s) => [s.style.flexGrow, s.style.backgroundColor])).toEqual([
    ["750", "red"],
    ["250", "blue"],
  ]);
  const cells = container.querySelectorAll<HTMLElement>(".split-cell");
  expect(strip(cells[0]!.querySelector(".split-figure")!.textContent)).toBe("30  \u00b7  75%");
  expect(cells[1]!.getAttribute("role")).toBeNull();
  // The click on the zero entry must report nothing; the next one reports 2, the place in `items`,
  // although credit is only the second segment drawn.
  fireEvent.click(cells[1]!);
  fireEvent.click(cells[2]!);
  expect(onTap.mock.calls).toEqual([[2]]);
});
