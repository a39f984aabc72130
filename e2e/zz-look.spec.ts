/*
 * Signs in as admin to one store per combination of language, appearance and store, opens a tab of
 * the app and saves the long page as a series of PNG slices. No picture is compared, so a run
 * fails when a step can't be done or the expected control does not show. The steps build on each
 * other: the store is chosen before the sign-in, and the page is measured after its filters are
 * set.
 */
import { expect, test } from "@playwright/test";
import { byKey, home, open } from "./support";
import { demoPassword } from "../playwright.config";

for (const [lang, look, store] of [["ar", "light", "demo"], ["ar", "dark", "demo"], ["en", "light", "demo"], ["en", "dark", "demo"], ["ar", "light", "roya-3"], ["ar", "light", "bina-2025"]] as const)
  test(`look ${lang} ${look} ${store}`, async ({ page }) => {
    await open(page, lang, look);
    await byKey(page, "store").click();
    await byKey(page, "store-search").fill(store);
    await byKey(page, `store-${store}`).click();
    await byKey(page, "user").fill("admin");
    await byKey(page, "pass").fill(demoPassword);
    await byKey(page, "key").fill(store === "demo" ? "demo-key" : "");
    const remember = byKey(page, "remember");
    if (await remember.isChecked()) await remember.click();
    await byKey(page, "go").click();
    await home(page);
    await byKey(page, "tab-1").click();
    await expect(byKey(page, "einv-share")).toBeVisible({ timeout: 15000 });
    if (store === "bina-2025") { await byKey(page, "taxkind-sys").click(); await page.locator(".vat-period").first().click(); await page.waitForTimeout(500); }
    if (store === "demo" && look === "dark") { await byKey(page, "taxkind-month").click(); await page.locator(".vat-period").nth(1).click(); await page.waitForTimeout(500); }
    // The viewport grows to the whole content, so that each clip below lies inside it. For h =
    // 1500 the slices start at 0, 700 and 1400, the last 100 px high.
    const h = await byKey(page, "vat").evaluate((el) => el.scrollHeight + 200);
    await page.setViewportSize({ width: 390, height: h });
    await page.waitForTimeout(500);
    for (let i = 0; i * 700 < h; i++) await page.screenshot({ path: `/tmp/vshots/${store}-${lang}-${look}-${i}.png`, clip: { x: 0, y: i * 700, width: 390, height: Math.min(700, h - i * 700) } });
  });
