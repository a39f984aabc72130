/*
 * Checks the tab's feature-level threshold on both sides: level 3 hides it, 4 offers it.
 */
import { describe, expect, test } from "vitest";
import { ExpensesTab } from "./expenses-tab";

describe("the tab exists from feature level 4", () => {
  test.each([[0, false], [3, false], [4, true], [5, true]])("api %i: %s", (api, has) => {
    expect(ExpensesTab.has({ api })).toBe(has);
  });
});
