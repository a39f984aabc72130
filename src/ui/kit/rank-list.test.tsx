// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from "vitest";
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { L } from "../../core/l";
import { RankList, type RankItem } from "./rank-list";

// Puts Arabic back after each test, so a test that needs English has to set it before rendering.
afterEach(() => {
  cleanup();
  L.lang = "ar";
});

/**
 * Values fall in steps of 10, largest first: three items give 30, 20, 10.
 */
const items = (n: number): RankItem[] => Array.from({ length: n }, (_, i) => ({ name: `Item ${i + 1}`, value: (n - i) * 10 }));
const rows = (c: Element) => c.querySelectorAll(".rank-row");
/**
 * A track's only child is its fill; null means that no fill was rendered.
 */
const fills = (c: Element) => [...c.querySelectorAll<HTMLElement>(".rank-track")].map((t) => t.firstElementChild as HTMLElement | null);

describe("folding", () => {
  test("limit 5 with 6 items shows all 6 and no button", () => {
    L.lang = "en";
    const { container } = render(<RankList items={items(6)} fmt="n" limit={5} />);
    // Folding needs more than limit + 1 rows, and 6 > 6 is false: a button that hides a single row
    // is not worth its place.
    expect(rows(container)).toHaveLength(6);
    expect(container.querySelector("button")).toBeNull();
  });

  test("limit 5 with 7 items folds to 5, then unfolds and folds again", () => {
    L.lang = "en";
    const { container, getByRole } = render(<RankList items={items(7)} fmt="n" limit={5} />);
    expect(rows(container)).toHaveLength(5);
    // The same element is kept through both clicks, since a toggle only changes the button's text.
    const button = getByRole("button");
    expect(button.textContent?.replace(/[\u2066-\u2069]/g, "")).toBe("Show all (7)");
    fireEvent.click(button);
    expect(rows(container)).toHaveLength(7);
    expect(button.textContent).toBe("Show less");
    fireEvent.click(button);
    expect(rows(container)).toHaveLength(5);
  });

  test("the Arabic button isolates the count", () => {
    const { getByRole } = render(<RankList items={items(7)} fmt="n" limit={5} />);
    // The count sits between U+2066 and U+2069, so it keeps its own direction inside the Arabic
    // label.
    expect(getByRole("button").textContent).toBe("عرض الكل (\u20667\u2069)");
  });
});

describe("bars", () => {
  test("100 and -50: a full blue bar, a half bar in the deletion colour and a figure in bad", () => {
    const { container } = render(<RankList items={[{ name: "a", value: 100 }, { name: "b", value: -50 }]} fmt="m" limit={5} />);
    // The largest is taken by absolute amount, here 100, so -50 fills |-50| / 100 = 50%. Its sign
    // shows only in the colours of the bar and the figure.
    const [a, b] = fills(container);
    expect(a!.style.inlineSize).toBe("100%");
    expect(a!.style.backgroundColor).toBe("var(--s1)");
    expect(b!.style.inlineSize).toBe("50%");
    expect(b!.style.backgroundColor).toBe("var(--act-del)");
    expect(container.querySelectorAll(".rank-value")[1]!.classList.contains("neg")).toBe(true);
  });

  test("all zeros leave every track empty; a tiny value still shows a sliver", () => {
    const zero = render(<RankList items={[{ name: "a", value: 0 }, { name: "b", value: 0 }]} fmt="m" limit={5} />);
    // With a largest amount of 0, `rankFill` returns 0 before it divides, and the track gets no
    // child.
    expect(fills(zero.container)).toEqual([null, null]);
    cleanup();
    const tiny = render(<RankList items={[{ name: "a", value: 1_000_000 }, { name: "b", value: 0.1 }]} fmt="m" limit={5} />);
    // 0.1 / 1,000,000 is far below `MIN_SLIVER`, so the share is raised to 0.012, or 1.2%.
    expect(fills(tiny.container)[1]!.style.inlineSize).toBe("1.2%");
  });

  test("parts split the fill, skipping parts not above 0", () => {
    const { container } = render(
      <RankList items={[{ name: "a", value: 10, parts: [[6, "red"], [0, "green"], [4, "blue"]] }]} fmt="m" limit={5} />,
    );
    const segs = [...container.querySelectorAll<HTMLElement>(".rank-split > span")];
    // Weights are amounts × 100: 6 gives 600 and 4 gives 400. The dropped zero does not shift the
    // colours, because each segment keeps the index of its part and the third still finds "blue".
    expect(segs.map((s) => [s.style.flexGrow, s.style.backgroundColor])).toEqual([
      ["600", "red"],
      ["400", "blue"],
    ]);
  });
});

describe("rows", () => {
  test("a tappable row reports its tap; the delta and sub line show under the bar", () => {
    L.lang = "en";
    const onTap = vi.fn();
    const { container, getByRole } = render(
      <RankList items={[{ name: "a", value: 150, prev: 100, good: "up", sub: "12 invoices", onTap }, { name: "b", value: 5 }]} fmt="m" limit={5} />,
    );
    // `getByRole` throws on more than one match, so this also shows that the row without `onTap`
    // is no button and that two items bring no fold button.
    fireEvent.click(getByRole("button"));
    expect(onTap).toHaveBeenCalledTimes(1);
    const sub = container.querySelector(".rank-sub")!;
    expect(sub.querySelector(".kit-delta")).not.toBeNull();
    // 150 against a previous 100 is a rise of 50%.
    expect(sub.textContent).toContain("50%");
    // Row "b" has neither `sub` nor `prev`, so it gets no line under its bar.
    expect(container.querySelectorAll(".rank-sub")).toHaveLength(1);
  });
});
