import { expect, test, type Page } from "@playwright/test";

// Page colours of the two palettes, as the browser reports them.
const LIGHT = "rgb(238, 242, 247)";
const DARK = "rgb(12, 18, 27)";

/** Opens the app with the given preferences already stored, and waits until start-up is done. */
async function open(page: Page, prefs: Record<string, string>) {
  await page.addInitScript((p) => {
    // Only once: a reload must keep what the app itself stored since.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [k, v] of Object.entries(p)) localStorage.setItem(k, v);
  }, prefs);
  await page.goto("/");
  // The root sets the palette on <html> once start-up has run.
  await expect.poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue("--page"))).not.toBe("");
}

test.describe("start-up", () => {
  test("with no language stored the page is Arabic, right to left", async ({ page }) => {
    await open(page, {});
    const html = page.locator("html");
    await expect(html).toHaveAttribute("lang", "ar");
    await expect(html).toHaveAttribute("dir", "rtl");
    // The sign-in screen it opens on, under the app's name.
    await expect(page).toHaveTitle("تسجيل الدخول · HalvoErpAdmin");
  });

  for (const [stored, lang, dir] of [
    ["en", "en", "ltr"],
    ["ar", "ar", "rtl"],
    ["EN", "ar", "rtl"],
  ]) {
    test(`"ea-lang" ${stored} gives lang=${lang} dir=${dir}`, async ({ page }) => {
      await open(page, { "ea-lang": stored! });
      const html = page.locator("html");
      await expect(html).toHaveAttribute("lang", lang!);
      await expect(html).toHaveAttribute("dir", dir!);
    });
  }

  for (const [look, scheme, colour] of [
    ["dark", "light", DARK],
    ["light", "dark", LIGHT],
    ["system", "dark", DARK],
    ["Dark", "light", LIGHT],
  ] as const) {
    test(`"ea-look" ${look} on a ${scheme} platform paints the page ${colour}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await open(page, { "ea-look": look });
      await expect(page.locator("body")).toHaveCSS("background-color", colour);
      const meta = await page.locator('meta[name="theme-color"]').getAttribute("content");
      expect(meta).toBe(colour === DARK ? "#0c121b" : "#eef2f7");
    });
  }

  test('under "system" the palette follows the platform live, without a reload', async ({ page }) => {
    await page.emulateMedia({ colorScheme: "light" });
    await open(page, { "ea-look": "system" });
    const body = page.locator("body");
    await expect(body).toHaveCSS("background-color", LIGHT);
    // A marker that a reload would wipe.
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));

    await page.emulateMedia({ colorScheme: "dark" });
    await expect(body).toHaveCSS("background-color", DARK);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#0c121b");

    await page.emulateMedia({ colorScheme: "light" });
    await expect(body).toHaveCSS("background-color", LIGHT);
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
  });

  test('a fixed "ea-look" ignores the platform switching', async ({ page }) => {
    await page.emulateMedia({ colorScheme: "light" });
    await open(page, { "ea-look": "light" });
    await page.emulateMedia({ colorScheme: "dark" });
    // Past the 200 ms fade: nothing may have started moving.
    await page.waitForTimeout(400);
    await expect(page.locator("body")).toHaveCSS("background-color", LIGHT);
  });

  test("switching the language turns the page around in place, and is kept", async ({ page }) => {
    await open(page, {});
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    const user = page.locator('[data-key="user"] input, input[data-key="user"]').first();
    await user.fill("someone");
    await page.locator('[data-key="lang"]').click();
    const html = page.locator("html");
    await expect(html).toHaveAttribute("dir", "ltr");
    await expect(html).toHaveAttribute("lang", "en");
    // The same screen, rebuilt in English with what was typed.
    await expect(page.locator('[data-key="go"]')).toHaveText("Sign in");
    await expect(user).toHaveValue("someone");
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem("ea-lang"))).toBe("en");

    await page.reload();
    await expect(html).toHaveAttribute("dir", "ltr");
  });

  test("the page loads the Plex faces it shows", async ({ page }) => {
    await open(page, { "ea-lang": "ar" });
    // Polled: fonts.ready alone can settle before the first text has asked for its faces.
    await expect
      .poll(() => page.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, "") === "Plex" && f.status === "loaded").length))
      .toBeGreaterThan(0);
  });

  test("the service worker keeps the app shell, so the page opens offline; server answers pass by it", async ({ page, context }) => {
    await open(page, {});
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // An endpoint call goes to the network even with the worker in charge, and is never stored.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const type = await page.evaluate(
      async () => (await fetch("/Orvel/Stores", { method: "POST", body: "{}" })).headers.get("content-type") ?? "",
    );
    expect(type).toContain("application/json");
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });
    expect(cached).toContain("/index.html");
    expect(cached.some((u) => u.startsWith("/Orvel") || u.startsWith("/ErpAdmin"))).toBe(false);
    // Tests that fake faults with page.route still see the page's posts under the worker.
    await page.route("**/Orvel/Stores", (r) => r.fulfill({ status: 503, body: "{}" }));
    expect(await page.evaluate(async () => (await fetch("/Orvel/Stores", { method: "POST", body: "{}" })).status)).toBe(503);
    await page.unroute("**/Orvel/Stores");

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue("--page"))).not.toBe("");
    await context.setOffline(false);
  });
});
