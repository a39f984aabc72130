// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from "vitest";
import { cleanup, render } from "@testing-library/preact";
import { L } from "../../core/l";
import { Delta, deltaOf, deltaSpoken } from "./delta";

// L.lang is shared by the tests, and several switch it to English. Putting "ar" back after each
// one lets the Arabic test below run without setting a language.
afterEach(() => {
  cleanup();
  L.lang = "ar";
});

describe("deltaOf", () => {
  // The floor is strict: 0.005 itself is refused, since deltaOf asks for prev > 0.005. It guards
  // the division by prev, so it holds for percentages only; the row [12, 0] in points further down
  // still gives 12.
  test.each([
    ["absent", undefined],
    ["null", null],
    ["0", 0],
    ["0.005", 0.005],
    ["negative", -40],
  ])("a percentage over a previous value %s shows nothing", (_, prev) => {
    expect(deltaOf(100, prev, "up", false)).toBeNull();
  });

  // Rows sit on both sides of the thresholds. 100.4 against 100 is 0.4%, below 0.5, so "same";
  // 100.5 is exactly 0.5% and counts as a rise. 20 against 2 is 900%, while 2500 against 2 is
  // 124900%, past 1000, so the figure gives way to "10x+". In points the limit is 0.05: 10.04
  // against 10 is "same". -5 against -2 is -3, shown as "3" because the mark carries the sign.
  test.each([
    // value, prev, good, points, mark, judgement, English text
    [100, 100, "up", false, "same", "none", "same"],
    [100, 100, "down", false, "same", "none", "same"],
    [100.4, 100, "up", false, "same", "none", "same"],
    [100.5, 100, "up", false, "up", "good", "0.5%"],
    [0, 200, "up", false, "down", "bad", "100%"],
    [0, 200, "down", false, "down", "good", "100%"],
    [0, 200, "", false, "down", "none", "100%"],
    [2500, 2, "up", false, "up", "good", "10x+"],
    [20, 2, "down", false, "up", "bad", "900%"],
    [12.5, 10, "up", true, "up", "good", "2.5"],
    [10.04, 10, "up", true, "same", "none", "same"],
    [12, 0, "up", true, "up", "good", "12"],
    [7.5, 10, "up", true, "down", "bad", "2.5"],
    [-5, -2, "up", true, "down", "bad", "3"],
  ])("(%d against %d, good %j, points %s): %s, %s, %j", (value, prev, good, points, mark, judgement, text) => {
    L.lang = "en";
    expect(deltaOf(value, prev, good, points)).toEqual({ mark, judgement, text });
  });

  test("the figure's words in Arabic", () => {
    expect(deltaOf(100, 100, "up", false)?.text).toBe("ثابت");
    expect(deltaOf(2500, 2, "up", false)?.text).toBe("أضعاف");
  });
});

describe("deltaSpoken", () => {
  test.each([
    // value, prev, good, points, English, Arabic
    [105.7, 100, "up", false, "up 5.7%, better", "ارتفاع 5.7%، أفضل"],
    [105.7, 100, "down", false, "up 5.7%, worse", "ارتفاع 5.7%، أسوأ"],
    [0, 200, "up", false, "down 100%, worse", "انخفاض 100%، أسوأ"],
    [0, 200, "down", false, "down 100%, better", "انخفاض 100%، أفضل"],
    [0, 200, "", false, "down 100%", "انخفاض 100%"],
    [100.4, 100, "up", false, "unchanged", "دون تغيير"],
    [2500, 2, "up", false, "up more than tenfold, better", "ارتفاع أكثر من عشرة أضعاف، أفضل"],
    [12.5, 10, "up", true, "up 2.5 points, better", "ارتفاع 2.5 نقطة، أفضل"],
  ])("(%d against %d, good %j, points %s) says %j / %j", (value, prev, good, points, en, ar) => {
    L.lang = "en";
    expect(deltaSpoken(deltaOf(value, prev, good, points)!, points)).toBe(en);
    // The view is worked out again after the switch, not reused: deltaSpoken knows the tenfold
    // case by comparing v.text with many() in the current language, so an English "10x+" spoken in
    // Arabic would be read as a plain figure.
    L.lang = "ar";
    expect(deltaSpoken(deltaOf(value, prev, good, points)!, points)).toBe(ar);
  });
});

describe("Delta", () => {
  test("says its direction and judgement in words to assistive technology; the mark and the bare figure are hidden from it", () => {
    L.lang = "en";
    const { container } = render(<Delta value={105.7} prev={100} good="up" />);
    const root = container.firstElementChild as HTMLElement;
    expect(root.querySelector("svg")!.getAttribute("aria-hidden")).toBe("true");
    expect(root.querySelector(".kit-num")!.getAttribute("aria-hidden")).toBe("true");
    // Keeps the leaves with no hidden ancestor, closest() counting the element itself. Wrappers
    // are dropped, as their textContent would repeat that of their children.
    const spoken = [...root.querySelectorAll("*")].filter((el) => !el.closest("[aria-hidden=true]") && el.children.length === 0);
    expect(spoken.map((el) => el.textContent)).toEqual(["up 5.7%, better"]);
  });

  test("draws nothing at all without a change to show", () => {
    // A base of 0 makes deltaOf return null, and Delta then renders no wrapper either.
    const { container } = render(<Delta value={5} prev={0} good="up" />);
    expect(container.innerHTML).toBe("");
  });

  test.each([
    [false, "kit-delta kit-delta-bad"],
    [true, "kit-delta kit-delta-bad kit-delta-dark"],
  ])("colours by judgement (on dark %s), the mark one size above the figure, the figure left to right", (onDark, cls) => {
    L.lang = "en";
    // A fall from 200 to 0 with good "up" is 100% down and bad. Size 14 gives the figure 14px and
    // the mark 14 + 1 = 15.
    const { container } = render(<Delta value={0} prev={200} good="up" size={14} onDark={onDark} />);
    const root = container.firstElementChild as HTMLElement;
    expect(root.className).toBe(cls);
    expect(root.getAttribute("data-mark")).toBe("down");
    expect(root.querySelector("svg")!.getAttribute("width")).toBe("15");
    const num = root.querySelector<HTMLElement>(".kit-num")!;
    expect(num.getAttribute("dir")).toBe("ltr");
    expect(num.style.fontSize).toBe("14px");
    expect(num.textContent).toBe("100%");
  });
});
