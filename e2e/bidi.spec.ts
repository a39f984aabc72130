import { expect, test, type Locator } from "@playwright/test";
import { byKey, open } from "./support";

/** The left edge of each visible character of `word` where it first occurs in the element, in text order. */
async function glyphLefts(el: Locator, word: string): Promise<number[]> {
  return el.evaluate((root, w) => {
    const chars: { node: Text; at: number; c: string }[] = [];
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode() as Text | null; n; n = walk.nextNode() as Text | null) {
      for (let i = 0; i < n.data.length; i++) if (!/[\u2066-\u2069]/.test(n.data[i]!)) chars.push({ node: n, at: i, c: n.data[i]! });
    }
    const text = chars.map((x) => x.c).join("");
    const start = text.indexOf(w);
    if (start < 0) return [];
    return chars.slice(start, start + w.length).map(({ node, at }) => {
      const r = document.createRange();
      r.setStart(node, at);
      r.setEnd(node, at + 1);
      return r.getClientRects()[0]!.left;
    });
  }, word);
}

test.describe("text typed or sent from outside keeps its own order inside a sentence", () => {
  for (const typed of ["abc-12", "shop 7"]) {
    test(`the picker's "continue with what you typed" reads ${typed} left to right in Arabic`, async ({ page }) => {
      await open(page, "ar");
      await byKey(page, "store").click();
      await byKey(page, "store-search").fill(typed);
      const button = byKey(page, "store-typed");
      await expect(button).toContainText("المتابعة بما كتبته");
      const lefts = await glyphLefts(button, typed);
      expect(lefts).toHaveLength(typed.length);
      // Left to right on the screen, in the order typed.
      for (let i = 1; i < lefts.length; i++) expect(lefts[i]!, `"${typed}" glyph ${i}`).toBeGreaterThan(lefts[i - 1]!);
      // And the sentence itself reads right to left: its first word stands right of the code.
      const head = await glyphLefts(button, "المتابعة");
      expect(head[0]!).toBeGreaterThan(lefts[lefts.length - 1]!);
    });
  }
});
