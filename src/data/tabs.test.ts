import { expect, test } from "vitest";
import { shownTab, tabIndex, TABS } from "./tabs";

test("the indexes are 0 to 4, each once, and Go.tab's numbers stay as they were", () => {
  expect(TABS.map((e) => e.index).sort()).toEqual([0, 1, 2, 3, 4]);
  expect(tabIndex).toEqual({ today: 0, vat: 1, act: 2, rep: 3, exp: 4 });
});

// One rule for the home page's body and bar and for the tabs' own "am I shown".
test.each([
  [4, 3, 0],
  [4, 4, 4],
  [3, 3, 3],
  [2, 3, 2],
  [0, 3, 0],
  [7, 4, 0],
  [9, 4, 0],
  [-1, 4, 0],
  [2.5, 4, 0],
])("shownTab(%d) at level %i is %i", (sel, api, shown) => {
  expect(shownTab(sel, api)).toBe(shown);
});
