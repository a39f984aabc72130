import { expect, test, type Locator, type Page } from "@playwright/test";
import { byKey, demo, home, open, signIn } from "./support";

// A page comes back into sight when the page above it goes: its computed style, the browser's
// own visibility test and the pixels on screen all say so.

/** The route of a view as the live page computes it. */
function routeStyle(view: Locator) {
  return view.evaluate((el) => {
    const route = el.closest(".pf-route")!;
    const s = getComputedStyle(route);
    return {
      covered: route.hasAttribute("data-covered"),
      visibility: s.visibility,
      contentVisibility: s.contentVisibility,
      seen: el.checkVisibility({ visibilityProperty: true }),
    };
  });
}

const shown = { covered: false, visibility: "visible", contentVisibility: "visible", seen: true };

/** The share of the view's screen pixels that differ from its commonest colour: 0 when blank. */
async function ink(page: Page, view: Locator): Promise<number> {
  const png = (await page.screenshot({ clip: (await view.boundingBox())!, animations: "disabled" })).toString("base64");
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bmp = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const cx = new OffscreenCanvas(bmp.width, bmp.height).getContext("2d")!;
    cx.drawImage(bmp, 0, 0);
    const px = new Uint32Array(cx.getImageData(0, 0, bmp.width, bmp.height).data.buffer);
    const counts = new Map<number, number>();
    for (const p of px) counts.set(p, (counts.get(p) ?? 0) + 1);
    return 1 - Math.max(...counts.values()) / px.length;
  }, png);
}

async function expectShown(page: Page, views: Locator[]) {
  for (const v of views) {
    await expect(v).toBeVisible();
    expect(await routeStyle(v)).toEqual(shown);
    await expect.poll(() => ink(page, v)).toBeGreaterThan(0.005);
  }
}

/** The covered page is left out of the rendering work once it has settled: the point of hiding it. */
async function expectAsleep(view: Locator) {
  await expect.poll(() => view.evaluate((el) => getComputedStyle(el.closest(".pf-route")!).contentVisibility)).toBe("hidden");
}

async function pickerTrip(page: Page, search: string, how: "enter" | "tap", code: string) {
  await byKey(page, "store").tap();
  await expect(byKey(page, "store-search")).toBeFocused();
  await expect(page.locator(".entry-title")).toBeHidden();
  // A moment on the picker, then typed key by key as a thumb does.
  await page.waitForTimeout(300);
  await expectAsleep(page.locator(".entry-title"));
  await page.keyboard.type(search, { delay: 30 });
  if (how === "enter") await page.keyboard.press("Enter");
  else await byKey(page, `store-${code}`).tap();
  await expect(byKey(page, "store-search")).toHaveCount(0);
}

for (const lang of ["ar", "en"] as const) {
  test(`the sign-in page shows after each of four picker trips (${lang})`, async ({ page }) => {
    await open(page, lang);
    // The start page has a title of the same class: it must have given way first.
    await expect(byKey(page, "go")).toBeVisible();
    const views = [page.locator(".entry-title"), ...["store", "user", "pass", "key", "go"].map((k) => byKey(page, k))];
    await expectShown(page, views);

    await pickerTrip(page, "roya-3", "enter", "roya-3");
    await expectShown(page, views);
    await expect(byKey(page, "store")).toContainText("شركة الرؤية الحديثة");
    await byKey(page, "user").fill(demo.user);
    await byKey(page, "key").fill(demo.key);
    await pickerTrip(page, "roya", "tap", "roya-3");
    await expectShown(page, views);
    await expect(byKey(page, "key")).toHaveValue(demo.key);
    // Another subscriber empties the key field as the page comes back.
    await pickerTrip(page, "demo", "tap", "demo");
    await expectShown(page, views);
    await expect(byKey(page, "store")).toContainText(demo.name);
    await expect(byKey(page, "key")).toHaveValue("");
    await byKey(page, "key").fill(demo.key);
    await pickerTrip(page, "roya-3", "enter", "roya-3");
    await expectShown(page, views);
    await expect(byKey(page, "user")).toHaveValue(demo.user);
  });

  test(`the sign-in page shows after the picker opened while its switch was still moving (${lang})`, async ({ page }) => {
    await open(page, lang);
    const views = [page.locator(".entry-title"), byKey(page, "remember"), byKey(page, "key")];
    await byKey(page, "user").fill(demo.user);
    for (const code of ["roya-3", "demo", "roya-3"]) {
      await byKey(page, "key").fill(demo.key);
      // The switch's thumb slides for 150 ms; the picker covers the page at once.
      await byKey(page, "remember").tap();
      await byKey(page, "store").tap();
      await expect(byKey(page, "store-search")).toBeFocused();
      await page.keyboard.type(code);
      await expect(byKey(page, `store-${code}`)).toBeVisible();
      await page.keyboard.press("Enter");
      await expect(byKey(page, "store-search")).toHaveCount(0);
      await expectShown(page, views);
      await expect(byKey(page, "key")).toHaveValue("");
    }
  });

  test(`the pages below the picker and below settings show when the user comes back (${lang})`, async ({ page }) => {
    await open(page, lang);
    const title = page.locator(".entry-title");
    await byKey(page, "key").fill(demo.key);
    await byKey(page, "store").tap();
    await expect(byKey(page, "store-search")).toBeFocused();
    await page.goBack();
    await expectShown(page, [title, byKey(page, "key")]);

    await signIn(page, { remember: false });
    await home(page);
    await expect(byKey(page, "net")).toBeVisible();
    const views = [page.locator(".home-store"), byKey(page, "net"), byKey(page, "tab-0")];
    const other = lang === "ar" ? "en" : "ar";
    // Once as it was, then after switching the language under settings, and back again.
    for (const to of [undefined, other, lang]) {
      await byKey(page, "settings").tap();
      await expect(byKey(page, "out")).toBeVisible();
      await expect(views[0]!).toBeHidden();
      await expectAsleep(views[0]!);
      if (to) {
        await byKey(page, `lang-${to}`).tap();
        await expect(page.locator("html")).toHaveAttribute("lang", to);
      }
      await page.goBack();
      await expect(byKey(page, "out")).toHaveCount(0);
      await expectShown(page, views);
    }
  });
}

for (const answered of ["while covered", "after coming back"]) {
  test(`the home page covered while its placeholders pulse shows again, its figures answered ${answered}`, async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    await page.route("**/ErpAdmin/Day", async (r) => {
      await held;
      await r.continue();
    });
    await open(page, "en");
    await signIn(page, { remember: false });
    await home(page);
    const pulse = page.locator(".kit-skeleton").first();
    await expect(pulse).toBeVisible();
    await byKey(page, "settings").tap();
    await expect(byKey(page, "out")).toBeVisible();
    await page.waitForTimeout(300);
    if (answered === "while covered") {
      release();
      await page.waitForTimeout(500);
    }
    await page.goBack();
    await expect(byKey(page, "out")).toHaveCount(0);
    await expectShown(page, [page.locator(".home-store"), byKey(page, "tab-0")]);
    release();
    await expectShown(page, [byKey(page, "net")]);
  });
}
