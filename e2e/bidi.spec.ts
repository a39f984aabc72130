/*
 * Measures where characters and figures land on the screen in the Arabic interface, since the text
 * content alone can't show the order in which they are drawn. Browser ranges give the edges of
 * single glyphs or whole texts, and the tests compare those edges. The first group opens a fresh
 * page for each typed text. The other two share one signed-in page per group and run in order, so
 * a test must step back out of whatever it opened before the next one starts.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { signedInPage } from "./screens";
import { byKey, hoursTable, open } from "./support";

/** The left edge of each visible character of `word` where it first occurs in the element, in text order. */
async function glyphLefts(el: Locator, word: string): Promise<number[]> {
  // Returns an empty list when the word isn't there. Callers check the length or use the first
  // entry, so a missing word fails the test.
  return el.evaluate((root, w) => {
    const chars: { node: Text; at: number; c: string }[] = [];
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode() as Text | null; n; n = walk.nextNode() as Text | null) {
      // Direction isolates are left out so that they can't split a match. Each remaining character
      // keeps its text node and offset, so a word spread over several nodes is still found, and an
      // index into the joined text is also an index into chars.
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
      // The loop above has shown that the last typed glyph is the rightmost one, so standing right
      // of it means standing right of the whole text.
      expect(head[0]!).toBeGreaterThan(lefts[lefts.length - 1]!);
    });
  }
});

/** The right edge of the text (not of the box) of every element the selector finds, where it has text. */
async function textRights(page: Page, selector: string): Promise<number[]> {
  return page.locator(selector).evaluateAll((els) =>
    els
      .filter((el) => /\d/.test(el.textContent ?? ""))
      .map((el) => {
        // A range around the contents measures the drawn text. The element's own box could line up
        // even when the digits inside it don't.
        const r = document.createRange();
        r.selectNodeContents(el);
        const rects = [...r.getClientRects()].filter((x) => x.width > 0);
        return Math.max(...rects.map((x) => x.right));
      }),
  );
}

/**
 * The distance between the outermost edges: 300, 300.4 and 299.8 give 0.6. An empty list gives
 * minus infinity, which would pass any upper limit, so callers check the number of edges first.
 */
const spread = (xs: number[]) => Math.max(...xs) - Math.min(...xs);

test.describe("figure columns line up on their units digit in Arabic", () => {
  // The tests use one page and continue from where the previous one left it, so they can't run in
  // parallel or out of order.
  test.describe.configure({ mode: "serial" });
  let page: Page;
  test.beforeAll(async ({ browser }) => {
    page = await signedInPage(browser, "ar", "light");
  });
  test.afterAll(async () => {
    await page.context().close();
  });

  test("the ranked list and the figures table", async () => {
    await expect(byKey(page, "hours")).toBeVisible({ timeout: 15_000 });
    const ranks = await textRights(page, '[data-key="ranks"] .rank-value');
    expect(ranks.length).toBeGreaterThan(2);
    expect(spread(ranks)).toBeLessThan(1);
    const sheet = await hoursTable(page);
    const cols = await sheet.locator(".chart-row.head > span").count();
    // nth-child counts from 1 and the first column is skipped, so four header cells mean columns
    // 2, 3 and 4 are checked.
    for (let c = 2; c <= cols; c++) {
      const rights = await textRights(page, `[data-key="chart-table-sheet"] .chart-row:not(.head) > span:nth-child(${c})`);
      expect(rights.length, `column ${c}`).toBeGreaterThan(2);
      expect(spread(rights), `column ${c}`).toBeLessThan(1);
    }
    // Leaves the table so that the next test can reach the tabs on the shared page.
    await page.goBack();
  });

  test("the VAT return form's amounts", async () => {
    await byKey(page, "tab-1").click();
    await expect(byKey(page, "ret-form")).toBeVisible({ timeout: 15_000 });
    // The last amount in each row and the ones before it are measured separately, because each
    // column has its own right edge.
    for (const col of [":not(:last-child)", ":last-child"]) {
      const figs = await textRights(page, `[data-key="ret-form"] .vat-box:not(.head) .vat-box-fig${col} .kit-fit-line`);
      expect(figs.length, col).toBeGreaterThan(2);
      expect(spread(figs), col).toBeLessThan(1);
    }
  });
});

/** The month reads left to right inside the note, and the Arabic words around it right to left. */
async function readsRight(note: Locator): Promise<void> {
  const month = await glyphLefts(note, "2026-12");
  expect(month).toHaveLength(7);
  for (let i = 1; i < month.length; i++) expect(month[i]!, `glyph ${i}`).toBeGreaterThan(month[i - 1]!);
  // Index 6 is the last of the month's seven glyphs and, after the loop, the rightmost. The Arabic
  // word comes before the month in the sentence, so it must stand to its right.
  expect((await glyphLefts(note, "إيجار"))[0]!).toBeGreaterThan(month[6]!);
}

test.describe("the server's notes and reasons keep their own order and direction in Arabic", () => {
  test.describe.configure({ mode: "serial" });
  let page: Page;
  test.beforeAll(async ({ browser }) => {
    page = await signedInPage(browser, "ar", "light");
  });
  test.afterAll(async () => {
    await page.context().close();
  });

  test("a month in a movement's note reads left to right, on its card and on its document", async () => {
    await byKey(page, "tab-2").click();
    await byKey(page, "p-act-month").click();
    await byKey(page, "act-list").click();
    await byKey(page, "rows-search").fill("إيجار");
    const note = page.locator('[data-key^="move-"] .row-card-note').filter({ hasText: "2026-12" }).first();
    await expect(note).toBeVisible({ timeout: 15_000 });
    await readsRight(note);
    await note.click();
    await expect(byKey(page, "doc-note")).toBeVisible();
    await readsRight(byKey(page, "doc-note"));
    // Two steps back, first from the document and then from the movements, return to the tabs that
    // the next test taps.
    await page.goBack();
    await page.goBack();
  });

  test("an English rejection reason takes its own direction, so it is cut at its own end", async () => {
    await byKey(page, "tab-1").click();
    const names = byKey(page, "einv-kinds").locator(".rank-name");
    await expect(names.first()).toBeVisible({ timeout: 15_000 });
    const dirs = await names.evaluateAll((els) => els.map((el) => [el.textContent ?? "", getComputedStyle(el).direction]));
    expect(dirs.length).toBeGreaterThan(0);
    for (const [text, dir] of dirs) expect(dir, text).toBe(/[A-Za-z]/.test(text!.replace(/[^\p{L}]/gu, "").slice(0, 1)) ? "ltr" : "rtl");
    // And they stay on the page's side: flush with the Arabic titles at the right.
    const right = await byKey(page, "einv-kinds").locator(".kit-panel-title").evaluate((el) => el.getBoundingClientRect().right);
    // Measures the text's own right edge, since a box filling the row would be flush even if an
    // English reason had moved to the left side.
    const textRight = await names.first().evaluate((el) => {
      const r = document.createRange();
      r.selectNodeContents(el);
      return Math.max(...[...r.getClientRects()].map((x) => x.right));
    });
    expect(Math.abs(textRight - right)).toBeLessThan(2);
  });
});
