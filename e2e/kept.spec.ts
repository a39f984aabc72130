// The last answers kept on the device with "Stay signed in" on: shown at once and dated, offline
// too; sealed on disk; gone at sign-out; never passed off as a later day's.
import { expect, test, type Locator, type Page, type Route } from "@playwright/test";
import { today } from "../playwright.config";
import { byKey, demo, home, idbKeys, open, profileOnDisk, shot, signIn } from "./support";

/** What a view reads, without the direction marks that isolate its figures. */
const read = (l: Locator) => l.first().evaluate((el) => (el.textContent ?? "").replace(/[\u2066-\u2069\u200e\u200f]/g, ""));
const words = (page: Page, key: string) => read(byKey(page, key));

/** Signed in with the sign-in kept, the Today headline shown, the app's shell held by its worker. */
async function keptToday(page: Page, lang: "ar" | "en" = "en"): Promise<string> {
  await open(page, lang);
  await signIn(page, { remember: true });
  await home(page);
  await expect(byKey(page, "net")).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Under the worker from now on, so that a reload opens offline.
  await page.reload();
  await expect(byKey(page, "net")).toBeVisible();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await settled(page);
  return words(page, "net");
}

/** How many answers the device keeps. */
const keptCount = async (page: Page) => (await idbKeys(page, "ea-kept", "answers"))["ea-kept"]?.length ?? 0;

/** Every answer of the start in, and kept on the device. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => keptCount(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(8);
}

test.describe("answers kept on the device", () => {
  test("offline, a reload opens Today on the last headline with its age, one note, and comes back fresh by itself", async ({ page, context }) => {
    const net = await keptToday(page);
    await context.setOffline(true);
    await page.reload();
    await expect(byKey(page, "net")).toHaveText(net);
    // Dated on the headline's card, and the one note for the screen.
    const card = byKey(page, "hero").locator("xpath=ancestor::*[contains(@class,'kit-dated')][1]");
    await expect.poll(() => read(card.locator('[data-key="as-of"]'))).toMatch(/^As of \d\d:\d\d$/);
    await expect.poll(() => words(page, "offline")).toMatch(/^No connection: figures as of \d\d:\d\d$/);
    await expect(page.getByRole("alert")).toHaveCount(0);
    await shot(page, "kept-offline-today-en");

    await context.setOffline(false);
    // No tap: the figures are asked again, the marks and the note go.
    await expect(byKey(page, "offline")).toHaveCount(0);
    await expect(byKey(page, "as-of")).toHaveCount(0, { timeout: 15_000 });
    await expect(byKey(page, "net")).toHaveText(net);
  });

  test("a start on kept answers draws the home page first, its headline before the sign-in is answered", async ({ page }) => {
    const net = await keptToday(page);
    let answer: () => void = () => undefined;
    const held = new Promise<void>((done) => (answer = done));
    await page.route("**/ErpAdminSign/Login", async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    // Whether the start page was ever put on screen, however briefly.
    await page.addInitScript(() => {
      const w = window as unknown as { startShown: boolean };
      w.startShown = false;
      new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes) if (n instanceof Element && (n.matches(".start-col") || n.querySelector(".start-col"))) w.startShown = true;
      }).observe(document, { subtree: true, childList: true });
    });
    await page.reload();
    await expect(byKey(page, "net")).toHaveText(net);
    await expect(byKey(page, "as-of")).not.toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { startShown: boolean }).startShown)).toBe(false);
    answer();
    await expect(byKey(page, "as-of")).toHaveCount(0, { timeout: 15_000 });
  });

  test("offline, a report visited before opens on its figures with their age", async ({ page, context }) => {
    await keptToday(page);
    await byKey(page, "tab-3").click();
    await byKey(page, "rep-sales").click();
    const body = page.locator('[data-key="report-sales"] [data-key="report-short"]');
    await expect(body).toBeVisible();
    const short = await body.textContent();
    await page.goBack();
    await expect(byKey(page, "rep-sales")).toBeVisible();
    await expect.poll(() => keptCount(page)).toBeGreaterThanOrEqual(20);

    await context.setOffline(true);
    await page.reload();
    await expect(byKey(page, "net")).toBeVisible();
    await byKey(page, "tab-3").click();
    await byKey(page, "rep-sales").click();
    await expect(body).toHaveText(short!);
    await expect.poll(() => read(page.locator('[data-key="report-sales"] [data-key="as-of"]'))).toMatch(/^As of \d\d:\d\d$/);
    await expect.poll(() => read(page.locator('[data-key="report-sales"] [data-key="offline"]'))).toMatch(/^No connection: figures as of /);
    await shot(page, "kept-offline-report-en");
  });

  test("offline, the grants switches wait for the connection and say why", async ({ page, context }) => {
    await keptToday(page);
    await byKey(page, "settings").click();
    await byKey(page, "grants").click();
    const sw = page.getByRole("switch").first();
    await expect(sw).toBeEnabled();
    await page.goBack();
    await page.goBack();
    await context.setOffline(true);
    await page.reload();
    await byKey(page, "settings").click();
    await byKey(page, "grants").click();
    await expect(sw).toBeDisabled();
    await expect(byKey(page, "grants-offline")).toHaveText("No connection: sign-in rights can be changed once it is back.");
    await context.setOffline(false);
    await expect(sw).toBeEnabled();
    await expect(byKey(page, "grants-offline")).toHaveCount(0);
  });

  test("after sign-out nothing is kept: an offline reload shows no figure", async ({ page, context }) => {
    await keptToday(page);
    await byKey(page, "settings").click();
    await byKey(page, "out").click();
    await byKey(page, "out-ok").click();
    await expect(byKey(page, "go")).toBeVisible();
    await expect.poll(() => keptCount(page)).toBe(0);
    await context.setOffline(true);
    await page.reload();
    await expect(byKey(page, "go")).toBeVisible();
    await expect(byKey(page, "net")).toHaveCount(0);
    await expect(byKey(page, "as-of")).toHaveCount(0);
  });

  test("yesterday's kept figures are never shown under today's label", async ({ page, context }) => {
    const [y, m, d] = today.split("-").map(Number) as [number, number, number];
    await context.clock.setFixedTime(new Date(y, m - 1, d, 12, 0));
    const net = await keptToday(page);
    await expect.poll(() => words(page, "day")).toMatch(/^Today, /);

    // The next morning, offline: the server's today has moved on as well.
    await context.clock.setFixedTime(new Date(y, m - 1, d + 1, 8, 30));
    await context.setOffline(true);
    await page.reload();
    await expect(byKey(page, "day")).toBeVisible();
    await expect.poll(() => words(page, "day")).toMatch(new RegExp(`^Today, \\S+ ${d + 1} `));
    await expect(byKey(page, "net")).toHaveCount(0);
    // The day before, under its own label, with its age.
    await byKey(page, "day-prev").click();
    await expect(byKey(page, "net")).toHaveText(net);
    await expect.poll(() => words(page, "day")).not.toMatch(/^Today/);
    await expect.poll(() => words(page, "as-of")).toBe("As of yesterday 12:00");
  });

  test("the profile's files hold no plain text of a kept answer once the browser has closed", async () => {
    const browser = await profileOnDisk();
    try {
      const page = browser.page;
      // The cheques due come with part 7 of the day: their party names are what must not lie in the clear.
      const part7 = page.waitForResponse((r) => r.url().endsWith("/ErpAdmin/Day") && JSON.parse(r.request().postData() ?? "{}").part === 7);
      await open(page, "en");
      await signIn(page, { remember: true });
      await home(page);
      const m = (await (await part7).json()).metrics as { ChqNext?: { Party?: string }[] };
      const parties = (m.ChqNext ?? []).map((c) => c.Party ?? "").filter((p) => p.length >= 4);
      expect(parties.length, "the demo day has cheques with party names").toBeGreaterThan(0);
      await settled(page);
      // A text of the same kind written in the clear, so that a search that finds nothing means something.
      const control = "مؤسسة الضابط للاختبار";
      await page.evaluate(async (text) => {
        const db = await new Promise<IDBDatabase>((ok) => {
          const r = indexedDB.open("e2e-control", 1);
          r.onupgradeneeded = () => r.result.createObjectStore("s");
          r.onsuccess = () => ok(r.result);
        });
        const tx = db.transaction("s", "readwrite");
        tx.objectStore("s").put({ party: text }, "one");
        await new Promise((done) => (tx.oncomplete = done));
        db.close();
      }, control);
      await browser.close();

      expect(browser.holding(control).length, "the control text is found in the profile").toBeGreaterThan(0);
      for (const p of new Set(parties)) expect(browser.holding(p), p).toEqual([]);
      expect(browser.holding(demo.pass)).toEqual([]);
    } finally {
      await browser.close();
      browser.remove();
    }
  });

  test("a screen loading its parts is busy and says Loading once, not once a part", async ({ page }) => {
    await open(page, "en");
    await signIn(page, { remember: false });
    await home(page);
    await expect(byKey(page, "net")).toBeVisible();
    // Every answer of the next day held until the test lets them through.
    const held: Route[] = [];
    await page.route("**/ErpAdmin/Day", (r) => void held.push(r));
    await page.evaluate(() => {
      const voice = document.querySelector('[data-key="announcer"]')!;
      const said: string[] = ((window as unknown as { said: string[] }).said = []);
      new MutationObserver((rs) => rs.forEach((r) => r.addedNodes.forEach((n) => said.push(n.textContent ?? "")))).observe(voice, { childList: true });
    });
    await byKey(page, "day-prev").click();
    const screen = byKey(page, "today");
    await expect(screen).toHaveAttribute("aria-busy", "true");
    await expect.poll(() => held.length).toBe(7);
    for (const r of held.splice(0)) await r.continue();
    await expect(byKey(page, "net")).toBeVisible();
    await expect(screen).not.toHaveAttribute("aria-busy");
    expect(await page.evaluate(() => (window as unknown as { said: string[] }).said)).toEqual(["Loading…"]);
  });
});
