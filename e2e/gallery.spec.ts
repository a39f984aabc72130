import { expect, test, type Page } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { viteServer } from "./support";

// The gallery is served by its own Vite server in the gallery mode: the app's build and the
// substitute server never contain it.
// No file watching and no hot reload: a file saved meanwhile must not reload the page mid-test.
// A cache of its own: another Vite server re-optimising the shared one would outdate ours.
const at = viteServer({ mode: "gallery", cacheDir: "node_modules/.vite-gallery", server: { hmr: false, watch: null } });

test.beforeAll(() => {
  mkdirSync("shots", { recursive: true });
});

const SECTIONS = ["period", "figures", "ranks", "splits", "rows", "charts"];

/** Opens the gallery in a language and appearance, with nothing stored from an earlier run. */
async function open(page: Page, lang: string, look: string) {
  await page.goto(at(`/gallery.html?lang=${lang}&look=${look}`));
  await page.evaluate(() => localStorage.removeItem("ea-period-exp"));
  await page.reload();
  await expect(page.locator('[data-key="g-charts"]')).toBeVisible({ timeout: 20_000 });
  await page.evaluate(() => document.fonts.ready);
}

/** Matches a text whose figures may be wrapped in direction isolates. */
const marked = (text: string) =>
  new RegExp("^" + text.replace(/[()]/g, "\\$&").replace(/\d+/g, "[\\u2066-\\u2069]?$&[\\u2066-\\u2069]?") + "$");

const cssVar = (page: Page, name: string) => page.evaluate((n) => document.documentElement.style.getPropertyValue(n), name);

for (const lang of ["ar", "en"]) {
  for (const look of ["light", "dark"]) {
    test(`gallery in ${lang}, ${look}`, async ({ page }) => {
      await open(page, lang, look);
      const html = page.locator("html");
      await expect(html).toHaveAttribute("lang", lang);
      await expect(html).toHaveAttribute("dir", lang === "ar" ? "rtl" : "ltr");
      expect(await cssVar(page, "--page")).toBe(look === "dark" ? "#0c121b" : "#eef2f7");

      // The folded list shows 5 of its 7 rows; the one with 6 shows all, without a button.
      const folded = page.locator('[data-key="g-rank-folded"]');
      await expect(folded.locator(".rank-row")).toHaveCount(5);
      await expect(folded.getByRole("button", { name: marked(lang === "ar" ? "عرض الكل (7)" : "Show all (7)") })).toBeVisible();
      await expect(page.locator('[data-key="g-rank-open"] .rank-row')).toHaveCount(6);
      await expect(page.locator('[data-key="g-rank-open"] .rank-more')).toHaveCount(0);
      // Every chart painted a canvas of its full width.
      for (const c of await page.locator('[data-key^="g-plot-"] canvas').all()) {
        expect((await c.boundingBox())!.width).toBeGreaterThan(250);
      }
      // No view ran into its neighbour sideways: the page never scrolls horizontally.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);

      // The page scrolls inside its route: make the window as tall as the content, so every
      // section is on screen and painted when it is captured.
      const tall = await page.evaluate(() => document.querySelector(".pf-page-route")!.scrollHeight);
      await page.setViewportSize({ width: 390, height: tall });
      for (const s of SECTIONS) {
        await page.locator(`[data-key="g-${s}"]`).screenshot({ path: `shots/gallery-${lang}-${look}-${s}.png`, animations: "disabled" });
      }
      for (const c of await page.locator('[data-key^="g-chart-"]').all()) {
        const key = await c.getAttribute("data-key");
        await c.screenshot({ path: `shots/gallery-${lang}-${look}-${key!.slice(2)}.png`, animations: "disabled" });
      }
    });
  }
}

test("the switches change language and appearance in place", async ({ page }) => {
  await open(page, "ar", "light");
  await page.locator('[data-key="g-lang-en"]').click();
  await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
  await expect(page.locator('[data-key="p-exp-lastMonth"]')).toHaveText("Last month");
  await page.locator('[data-key="g-look-dark"]').click();
  await expect.poll(() => cssVar(page, "--page")).toBe("#0c121b");
  await page.locator('[data-key="g-lang-ar"]').click();
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(page.locator('[data-key="p-exp-lastMonth"]')).toHaveText("الشهر الماضي");
});

test("ranked lists unfold and fold; only split entries above 0 take taps", async ({ page }) => {
  await open(page, "en", "light");
  const folded = page.locator('[data-key="g-rank-folded"]');
  await folded.getByRole("button", { name: marked("Show all (7)") }).click();
  await expect(folded.locator(".rank-row")).toHaveCount(7);
  await folded.getByRole("button", { name: "Show less" }).click();
  await expect(folded.locator(".rank-row")).toHaveCount(5);

  const pay = page.locator('[data-key="g-split-pay"]');
  await expect(pay.locator('.split-cell[role="button"]')).toHaveCount(3);
  await pay.locator(".split-cell").nth(1).click();
  await expect(page.locator('[data-key="g-tapped"]')).toHaveText("Tapped: split-1");
  await expect(page.locator('[data-key="g-split-zeros"] .split-cell[role="button"]')).toHaveCount(0);
});

/** The chip lies wholly inside its scrolling strip. */
const inStrip = (page: Page, key: string) =>
  page.locator(`[data-key="${key}"]`).evaluate((chip) => {
    const c = chip.getBoundingClientRect();
    const s = chip.parentElement!.getBoundingClientRect();
    return c.left >= s.left - 0.5 && c.right <= s.right + 0.5;
  });

test("a period chip past the strip's edge is scrolled into view when the bar opens", async ({ page }) => {
  for (const lang of ["ar", "en"]) {
    await open(page, lang, "light");
    await page.evaluate(() => localStorage.setItem("ea-period-act", "year"));
    await page.reload();
    await expect(page.locator('[data-key="p-act-year"]')).toHaveAttribute("aria-pressed", "true");
    expect(await inStrip(page, "p-act-year")).toBe(true);
    // The first chip is then out of the strip's view: the strip really scrolled.
    expect(await inStrip(page, "p-act-today")).toBe(false);
  }
});

test("the custom range picker loads on first use, opens bounded and right to left, and stores a custom period", async ({ page }) => {
  const fetched: string[] = [];
  page.on("request", (r) => fetched.push(r.url()));
  await open(page, "ar", "light");
  expect(fetched.filter((u) => u.includes("react-day-picker") || u.includes("range-picker"))).toEqual([]);

  await page.locator('[data-key="p-exp-custom"]').click();
  const sheet = page.locator('[data-key="range-picker"]');
  await expect(sheet).toBeVisible();
  expect(fetched.some((u) => u.includes("range-picker"))).toBe(true);
  const picker = sheet.locator(".rdp-root");
  await expect(picker).toHaveAttribute("dir", "rtl");
  // Opens on this month ("This month" is the tab's default), with today's month name in Arabic.
  await expect(sheet.locator(".rdp-caption_label").first()).toContainText("ديسمبر");
  // Bounded: nothing after today (15 December 2026), no month after it, nothing before 1 January 2023.
  await expect(sheet.locator('[data-day="2026-12-16"] button')).toBeDisabled();
  await expect(sheet.locator('[data-day="2026-12-15"] button')).toBeEnabled();
  await expect(sheet.locator(".rdp-button_next")).toBeDisabled();
  const years = await sheet.locator("select.rdp-years_dropdown option").allTextContents();
  expect(years[0]).toBe("2023");
  expect(years[years.length - 1]).toBe("2026");
  await sheet.locator("select.rdp-years_dropdown").selectOption("2023");
  await sheet.locator("select.rdp-months_dropdown").selectOption({ index: 0 });
  await expect(sheet.locator('[data-day="2023-01-01"] button')).toBeEnabled();
  await expect(sheet.locator(".rdp-button_previous")).toBeDisabled();
  await sheet.screenshot({ path: "shots/range-picker-ar-jan2023.png" });
  await sheet.locator("select.rdp-years_dropdown").selectOption("2026");
  await sheet.locator("select.rdp-months_dropdown").selectOption({ index: 11 });

  await sheet.locator('[data-day="2026-12-03"] button').click();
  await sheet.locator('[data-day="2026-12-10"] button').click();
  await sheet.screenshot({ path: "shots/range-picker-ar.png" });
  await sheet.locator('[data-key="range-ok"]').click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => localStorage.getItem("ea-period-exp"))).toBe("custom|2026-12-03|2026-12-10");
  await expect(page.locator('[data-key="p-exp-custom"]')).toHaveAttribute("aria-pressed", "true");
  await expect(page.locator('[data-key="g-period"] .period-span').first()).toHaveText(marked("3 ديسمبر إلى 10 ديسمبر"));

  // Cancelling leaves the period as it was.
  await page.locator('[data-key="p-exp-custom"]').click();
  await page.locator('[data-key="range-cancel"]').click();
  await expect(page.locator('[data-key="range-picker"]')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem("ea-period-exp"))).toBe("custom|2026-12-03|2026-12-10");
});
