import { expect, test, type Page } from "@playwright/test";
import { byKey, home, open, signIn } from "./support";

// A language switched on the settings page while the loaded Reports tab lies beneath it: the
// page below is rebuilt behind the settings page, and is in the new language from the very first
// frame that shows it again, even when the user goes back at once; its figures are asked again
// in the new language.

const plain = (s: string) => s.replace(/[\u2066-\u2069\u200e\u200f]/g, "");
const subText = (page: Page) => byKey(page, "decide").locator(".kit-panel-sub").evaluate((el) => (el.textContent ?? "").replace(/[\u2066-\u2069\u200e\u200f]/g, ""));
const allRead = { ar: "من كل التقارير في هذه الفترة", en: "From every report in this period" };
/** Letters of the other language. */
const foreign = { ar: /[A-Za-z]/, en: /[\u0600-\u06ff]/ };

// The page's back button in the very task of the switch, before anything deferred has run; the
// browser's back a moment later.
for (const [from, to, how] of [
  ["ar", "en", "the page's back button"],
  ["en", "ar", "the browser's back"],
] as const) {
  test(`${how} at once after switching ${from} → ${to} over the loaded Reports tab: the first frame shown is in ${to}, and the reports are asked in ${to}`, async ({ page }) => {
    await open(page, from);
    await signIn(page, { remember: false });
    await home(page);
    await byKey(page, "tab-3").click();
    await expect.poll(() => subText(page), { timeout: 20_000 }).toBe(allRead[from]);
    await byKey(page, "settings").click();
    await expect(byKey(page, `lang-${to}`)).toBeVisible();

    const asked: { url: string; lang: string | undefined }[] = [];
    page.on("request", (r) => {
      if (/\/ErpAdmin\/Reports?$/.test(r.url())) asked.push({ url: r.url().replace(/.*\/ErpAdmin\//, ""), lang: r.headers()["x-erp-lang"] });
    });

    // The switch and the back in one go, then the texts of the first frame with the page uncovered.
    const first = await page.evaluate(
      ([to, button]) =>
        new Promise<{ lang: string; tabs: string; title: string; sub: string; body: string; bar: string; cards: string }>((done) => {
          const tabBar = document.querySelector(".tabbar")!;
          const look = () =>
            requestAnimationFrame(() => {
              if (tabBar.closest("[data-covered]")) return look();
              const decide = document.querySelector('[data-key="decide"]');
              done({
                lang: document.documentElement.lang,
                tabs: tabBar.textContent ?? "",
                title: decide?.querySelector(".kit-panel-title")?.textContent ?? "",
                sub: decide?.querySelector(".kit-panel-sub")?.textContent ?? "",
                // The decisions are the server's words: none of the old language's may show.
                body: decide?.querySelector(".kit-panel-body")?.textContent ?? "",
                bar: document.querySelector('[data-key="reports"] .kit-tab-bar')?.textContent ?? "",
                // The cards' titles and notes are the server's words too (or the placeholder while they are asked).
                cards: document.querySelector('[data-key="reports"] .reports-body')?.textContent ?? "",
              });
            });
          document.querySelector<HTMLElement>(`[data-key="lang-${to}"]`)!.click();
          if (button) document.querySelector<HTMLElement>(".pf-route:last-child .page-bar-back")!.click();
          else history.back();
          look();
        }),
      [to, how === "the page's back button"] as const,
    );
    expect(first.lang).toBe(to);
    for (const text of [first.tabs, first.title, first.sub, first.body, first.bar, first.cards]) expect(plain(text)).not.toMatch(foreign[to]);

    // Settled: the same texts as the first frame showed, every report read again, in the new language.
    await expect.poll(() => subText(page), { timeout: 20_000 }).toBe(allRead[to]);
    expect(await page.locator(".tabbar").textContent()).toBe(first.tabs);
    if (first.title) expect(await byKey(page, "decide").locator(".kit-panel-title").textContent()).toBe(first.title);
    for (const title of await page.locator(".reports-title").allTextContents()) expect(plain(title)).not.toMatch(foreign[to]);
    expect(asked.filter((a) => a.url === "Reports")).toHaveLength(1);
    expect(asked.filter((a) => a.url === "Report")).toHaveLength(11);
    expect(asked.every((a) => a.lang === to)).toBe(true);
  });
}

test("after a switch under settings the page below, rebuilt behind it, leaves the rendering work again", async ({ page }) => {
  await open(page, "ar");
  await signIn(page, { remember: false });
  await home(page);
  await byKey(page, "tab-3").click();
  await expect.poll(() => subText(page), { timeout: 20_000 }).toBe(allRead.ar);
  await byKey(page, "settings").click();
  const below = page.locator(".pf-route").first();
  const sleeping = () => below.evaluate((el) => getComputedStyle(el).contentVisibility);
  await expect.poll(sleeping).toBe("hidden");
  await byKey(page, "lang-en").click();
  await expect.poll(() => below.locator(".tabbar").textContent()).toContain("Reports");
  await expect.poll(sleeping).toBe("hidden");
  await page.goBack();
  await expect(byKey(page, "tab-3")).toBeVisible();
  await expect.poll(sleeping).toBe("visible");
});
