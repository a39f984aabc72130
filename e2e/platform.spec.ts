/*
 * Drives one fixture page with clicks, touch, wheel-free drags and history steps, and checks how
 * stacked pages, sheets, dialogs, notices, pull-to-refresh and a windowed list behave. Every test
 * loads the fixture afresh, so no state passes between them. What a closed layer returned is read
 * from the text of the "result" element, and what back does is seen in what is left on screen.
 * Expected heights are fractions of a screen 844 pixels high, so they hold only at that viewport
 * height.
 */
import { expect, test, type Page } from "@playwright/test";
import { viteServer } from "./support";

// The platform layer in a real browser, on a fixture page served by its own Vite server
// (the app's build never contains it).
const at = viteServer({});

/**
 * Looks through the whole document, covered pages included. Playwright refuses to click when two
 * elements match, so a key must be unique across all stacked pages.
 */
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/**
 * Returns only once the fixture has drawn its first button. The value of extra is appended as it
 * stands, so it must begin with "&", as in "&armed=always".
 */
async function open(page: Page, lang = "ar", extra = "") {
  await page.goto(at(`/e2e/fixtures/platform.html?lang=${lang}${extra}`));
  await expect(key(page, "push")).toBeVisible({ timeout: 20_000 });
}

/** Waits until the element's entry animation has run, so its box is where it stays. */
const settled = (page: Page, sel: string) =>
  expect.poll(() => page.locator(sel).evaluate((el) => el.getAnimations().length)).toBe(0);

/** A one-finger vertical drag through the browser's own touch input. */
async function touchDrag(page: Page, x: number, from: number, to: number, steps = 12) {
  const cdp = await page.context().newCDPSession(page);
  // The id stays the same throughout, which makes the moves one finger's path rather than several
  // touches.
  const at = (y: number) => [{ x, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(from) });
  for (let i = 1; i <= steps; i++) {
    // From 600 to 450 in 12 steps the finger moves 12.5 pixels at a time, and the last step lands
    // exactly on the end point.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(from + ((to - from) * i) / steps) });
  }
  // The protocol wants an empty list of points here: no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

const scrollTop = (page: Page, sel: string) => page.locator(sel).evaluate((el) => el.scrollTop);

test("a page pushed on top hides the one below with its typed text and scroll kept; back pops it", async ({ page }) => {
  await open(page);
  await key(page, "home-input").fill("typed below");
  await page.locator(".pf-ptr").evaluate((el) => (el.scrollTop = 400));

  await key(page, "push").click();
  await expect(key(page, "detail-input")).toBeVisible();
  const home = page.locator(".pf-route").first();
  // The pattern matches any value, even an empty one, so this asks only that the attribute is
  // present.
  await expect(home).toHaveAttribute("inert", /.*/);
  await expect(home).toBeHidden();

  // A language switch while covered rebuilds the page below in the new language.
  await key(page, "detail-input").fill("typed on top");
  await key(page, "lang2").click();
  // The text can be checked while the page is hidden, which proves the rebuild happens under cover
  // and not on return.
  await expect(key(page, "push")).toHaveText("Open");
  await expect(key(page, "detail-input")).toHaveValue("typed on top");

  await page.goBack();
  await expect(key(page, "detail-input")).toHaveCount(0);
  await expect(key(page, "home-input")).toHaveValue("typed below");
  // Read once, without retrying: the scroll must already be back by the time the page on top is
  // gone.
  expect(await scrollTop(page, ".pf-ptr")).toBe(400);
  // Leaving by back still answers the caller, with undefined in place of a result.
  await expect(key(page, "result")).toHaveText("got undefined");
});

for (const armed of ["by tab", "always"]) {
  test(`pop with a result reaches the caller; back on another tab goes to the first tab, then leaves (handler armed ${armed})`, async ({ page }) => {
    // Puts an entry beneath the fixture in the history, so the last back of the test has somewhere
    // to go.
    await page.goto("about:blank");
    await open(page, "ar", armed === "always" ? "&armed=always" : "");
    await key(page, "push").click();
    await key(page, "done").click();
    await expect(key(page, "result")).toHaveText("got picked");

    await key(page, "tab-2").click();
    await expect(key(page, "tab")).toHaveText("tab 2");
    // A sheet over the tab: the first back closes it, the second goes to the first tab.
    await key(page, "sheet").click();
    await expect(page.locator(".pf-sheet")).toBeVisible();
    await page.goBack();
    await expect(page.locator(".pf-sheet")).toHaveCount(0);
    await expect(key(page, "tab")).toHaveText("tab 2");
    await page.goBack();
    await expect(key(page, "tab")).toHaveText("tab 0");
    expect(page.url()).toContain("platform.html");
    // No entry is left behind: the next back leaves the page.
    await page.goBack();
    await expect.poll(() => page.url()).toBe("about:blank");
  });
}

test("the sheet: rounded card at most 3/4 of the screen, closed by back, by a tap outside, by a row", async ({ page }) => {
  await open(page);
  await key(page, "sheet").click();
  const sheet = page.locator(".pf-sheet");
  await expect(sheet).toBeVisible();
  const box = (await sheet.boundingBox())!;
  // Three quarters of 844 is 633; the extra pixel allows for rounding.
  expect(box.height).toBeLessThanOrEqual(844 * 0.75 + 1);
  expect(await sheet.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).toBe("22px");
  expect(await sheet.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(255, 255, 255)");
  // The page below is still seen but cannot be used.
  await expect(key(page, "push")).toBeVisible();
  await expect(page.locator(".pf-route").first()).toHaveAttribute("inert", /.*/);

  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(key(page, "result")).toHaveText("sheet undefined");
  await expect(key(page, "sheet")).toBeFocused(); // focus is back where the sheet was opened

  await key(page, "sheet").click();
  await expect(sheet).toBeVisible();
  await page.mouse.click(195, 60); // above the sheet
  await expect(sheet).toHaveCount(0);

  await key(page, "sheet").click();
  await key(page, "row-3").click();
  await expect(key(page, "result")).toHaveText("sheet 3");
  // Every close stepped history back: one back now leaves nothing to close.
  expect(await page.evaluate(() => (history.state as { n: number }).n)).toBe(0);
});

test("the draggable sheet follows the handle between its fractions and closes at the minimum", async ({ page }) => {
  await open(page);
  await key(page, "drag").click();
  const sheet = page.locator(".pf-sheet");
  // The grip's position is used as mouse coordinates below, so it must not be measured while the
  // sheet is still moving in.
  await settled(page, ".pf-sheet");
  const h = async () => (await sheet.boundingBox())!.height;
  expect(Math.abs((await h()) - 844 * 0.65)).toBeLessThan(2);

  const grip = (await page.locator("[data-grip]").boundingBox())!;
  const x = grip.x + grip.width / 2;
  let y = grip.y + grip.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - 169, { steps: 5 }); // 0.2 of the screen up
  await page.mouse.up();
  // The sheet starts at 0.65 of the screen and 169 / 844 adds 0.2, giving 0.85, about 717 pixels.
  expect(Math.abs((await h()) - 844 * 0.85)).toBeLessThan(2);

  // The grip moved up with the sheet, so its old coordinates would miss it.
  y = (await page.locator("[data-grip]").boundingBox())!.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, 840, { steps: 8 });
  await page.mouse.up();
  await expect(sheet).toHaveCount(0);
});

test("dialog and notice: a tap outside dismisses, the newest notice replaces the shown one", async ({ page }) => {
  await open(page);
  await key(page, "dialog").click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await page.mouse.click(20, 20);
  await expect(key(page, "result")).toHaveText("dialog undefined");
  await key(page, "dialog").click();
  await key(page, "dlg-ok").click();
  await expect(key(page, "result")).toHaveText("dialog true");

  await key(page, "notice").click();
  await expect(page.locator(".pf-notice")).toHaveCount(1);
  // One click leaves a single notice with the later text, so notices neither stack nor queue.
  await expect(page.locator(".pf-notice")).toHaveText("second");
  await expect(page.locator(".pf-notice")).toHaveCount(0, { timeout: 6000 });
});

test("pull-to-refresh keeps its indicator until the action completes", async ({ page }) => {
  await open(page);
  const list = (await key(page, "home-list").boundingBox())!;
  const x = list.x + list.width / 2;
  await page.mouse.move(x, list.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, list.y + 260, { steps: 10 });
  await page.mouse.up();
  const ind = page.locator("[data-ptr]");
  await expect(ind).toHaveClass(/busy/);
  expect(await page.evaluate(() => window.refreshes)).toBe(1);
  // A fixed wait, because the check after it would pass at once and miss an indicator that
  // disappears by itself before the action ends.
  await page.waitForTimeout(300);
  await expect(ind).toHaveClass(/busy/);
  await page.evaluate(() => window.finishRefresh());
  await expect(ind).not.toHaveClass(/busy/);
});

test("the windowed list builds a screenful of its 10,000 rows and reaches the last", async ({ page }) => {
  await open(page);
  await key(page, "push").click();
  const list = page.locator(".pf-wl");
  await expect(key(page, "w-0")).toBeVisible();
  expect(await page.locator(".pf-wl-row").count()).toBeLessThan(40);
  // The browser clamps this to the furthest possible scroll position.
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(key(page, "w-9999")).toBeVisible();
  // Counted again at the end: rows scrolled past must be removed, not piled up.
  expect(await page.locator(".pf-wl-row").count()).toBeLessThan(40);
});

test("with reduced motion nothing slides in", async ({ page }) => {
  // Set before the page loads, so the preference already holds when the sheet opens.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await open(page);
  await key(page, "sheet").click();
  expect(await page.locator(".pf-sheet").evaluate((el) => getComputedStyle(el).animationName)).toBe("none");
});

test("touch: a drag on the sheet's content resizes it before the content scrolls; a pull at the top refreshes", async ({ page }) => {
  await open(page);
  await key(page, "drag").click();
  await settled(page, ".pf-sheet");
  const sheet = page.locator(".pf-sheet");
  const body = page.locator(".pf-sheet-body");
  const h0 = (await sheet.boundingBox())!.height;
  // 150 pixels up; the check below asks for over 100, leaving room for travel that does not resize
  // the sheet.
  await touchDrag(page, 195, 600, 450);
  const h1 = (await sheet.boundingBox())!.height;
  expect(h1).toBeGreaterThan(h0 + 100);
  expect(await body.evaluate((el) => el.scrollTop)).toBe(0);
  // Fully open, the finger scrolls the rows.
  await touchDrag(page, 195, 700, 200);
  // About 802 pixels, within half a pixel. The 500-pixel drag is far longer than the growth left
  // to the sheet, so the rest of it goes to the rows.
  expect((await sheet.boundingBox())!.height).toBeCloseTo(844 * 0.95, 0);
  expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  // The sheet must be gone first, since the page below takes no input while covered.
  await page.goBack();
  await expect(sheet).toHaveCount(0);

  const list = (await key(page, "home-list").boundingBox())!;
  await touchDrag(page, 195, list.y + 20, list.y + 300);
  await expect(page.locator("[data-ptr]")).toHaveClass(/busy/);
  expect(await page.evaluate(() => window.refreshes)).toBe(1);
  await page.evaluate(() => window.finishRefresh());
  await expect(page.locator("[data-ptr]")).not.toHaveClass(/busy/);
});
