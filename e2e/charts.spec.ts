import { expect, test, type Locator, type Page } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { viteServer } from "./support";

// The charts on a fixture page of their own (e2e/fixtures/charts.html) with fixed data, served by
// a Vite server of this file: the app's build never contains it.
// No watching and no hot reload: a file saved meanwhile must not reload a page mid-test.
const at = viteServer({ cacheDir: "node_modules/.vite-charts", server: { hmr: false, watch: null } });

test.beforeAll(() => {
  mkdirSync("shots", { recursive: true });
});

async function open(page: Page, lang: "ar" | "en", dark = false): Promise<void> {
  await page.goto(at(`/e2e/fixtures/charts.html?lang=${lang}&dark=${dark ? 1 : 0}`));
  await expect(page.locator('[data-key="chart-bars"] canvas')).toBeVisible({ timeout: 20_000 });
  await page.evaluate(() => document.fonts.ready);
}

const area = (page: Page, key: string) => page.locator(`[data-key="${key}"] .plot-area`);
const card = (page: Page, key: string) => page.locator(`[data-key="${key}"] [data-key="plot-card"]`);
/** The scrolling page of the screen stack. */
const scroller = (page: Page) => page.locator(".pf-page-route").first();
const scrolled = (page: Page) => scroller(page).evaluate((el) => ({ x: el.scrollLeft + window.scrollX, y: el.scrollTop + window.scrollY }));

/** Without direction isolates, which Arabic text carries around figures. */
const bare = (s: string) => s.replace(/[\u2066-\u2069]/g, "");

/** The horizontal centre of bar slot i of n, in the area's own coordinates (40 left, 10 right). */
async function slotX(a: Locator, i: number, n: number): Promise<number> {
  const box = (await a.boundingBox())!;
  return 40 + (i + 0.5) * ((box.width - 50) / n);
}

/** A finger drag through the page's real input pipeline, so touch-action applies. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let k = 1; k <= steps; k++) {
    const p = { x: from.x + ((to.x - from.x) * k) / steps, y: from.y + ((to.y - from.y) * k) / steps };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [p] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test("a tap shows the card with the slot's figures; a sideways drag moves it, the page stays put", async ({ page }) => {
  await open(page, "en");
  const bars = area(page, "chart-bars");
  await expect(card(page, "chart-bars")).toHaveCount(0);
  await bars.tap({ position: { x: await slotX(bars, 1, 7), y: 100 } });
  const c = card(page, "chart-bars");
  await expect(c).toBeVisible();
  await expect(c).toContainText("Thursday 10 Dec");
  await expect(c.locator(".plot-card-row")).toHaveText(["Sales9,800", "Returns-1,200"]);
  const left0 = (await c.boundingBox())!.x;

  const box = (await bars.boundingBox())!;
  const y = box.y + 100;
  await touchDrag(page, { x: box.x + (await slotX(bars, 1, 7)), y }, { x: box.x + (await slotX(bars, 5, 7)), y });
  await expect(c).toContainText("Monday 14 Dec");
  await expect(c.locator(".plot-card-row")).toHaveText(["Sales17,400", "Returns-600"]);
  const cardBox = (await c.boundingBox())!;
  // Near the right edge the card flips to the left of the finger, never under it.
  const finger = box.x + (await slotX(bars, 5, 7));
  expect(cardBox.x).not.toBe(left0);
  expect(cardBox.x + cardBox.width).toBeLessThan(finger);
  expect((await scrolled(page)).x).toBe(0);
});

test("a vertical drag on a chart scrolls the page", async ({ page }) => {
  await open(page, "en");
  const line = area(page, "chart-line");
  await line.scrollIntoViewIfNeeded();
  const box = (await line.boundingBox())!;
  const before = (await scrolled(page)).y;
  await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 150 }, { x: box.x + box.width / 2, y: box.y - 150 }, 12);
  await expect.poll(async () => (await scrolled(page)).y).toBeGreaterThan(before + 50);
  // No slot was taken on the way.
  await expect(card(page, "chart-line")).toHaveCount(0);
});

test("the canvas is sharp at the pixel ratio, and the layer used while dragging paints what a full paint does", async ({ page }) => {
  await open(page, "en");
  const sizes = await page.locator('[data-key="chart-stack"] canvas').evaluate((c: HTMLCanvasElement) => ({
    w: c.width,
    h: c.height,
    css: c.getBoundingClientRect().width,
    ratio: devicePixelRatio,
  }));
  expect(sizes.w).toBe(Math.round(sizes.css * sizes.ratio));
  expect(sizes.h).toBe(Math.round(168 * sizes.ratio));

  const same = await page.evaluate(async () => {
    const view = "/src/ui/charts/plot-view.tsx";
    const model = "/src/ui/charts/plot.ts";
    const { PlotPainter } = await import(/* @vite-ignore */ view);
    const { Frame, Plot, Ser } = await import(/* @vite-ignore */ model);
    const labels = Array.from({ length: 60 }, (_, i) => `L${i}`);
    const out: (true | string)[] = [];
    for (const kind of ["stack", "bars", "line"]) {
      const series = [0, 1, 2].map((k) => new Ser({ name: `s${k}`, values: labels.map((_, i) => ((i * 7 + k * 13) % 17) * 100 - (kind === "bars" ? 400 : 0)), color: [0xff257de0, 0xfff47230, 0xff00b894][k] }));
      const f = new Frame(new Plot(kind, labels, series), 330);
      const paint = (layered: boolean) => {
        const c = document.createElement("canvas");
        const p = new PlotPainter(c);
        p.size(330, devicePixelRatio);
        // The layer is made on the first paint and copied in on the next.
        p.paint(f, 20, layered);
        p.paint(f, 21, layered);
        return p.ctx.getImageData(0, 0, c.width, c.height).data as Uint8ClampedArray;
      };
      const a = paint(true);
      const b = paint(false);
      // Copying composites the layer in 8 bits: a rounding step or two where edges overlap.
      let diff = 0;
      for (let i = 0; i < a.length; i++) diff = Math.max(diff, Math.abs(a[i]! - b[i]!));
      out.push(diff <= 2 || `${kind}: off by ${diff}`);
    }
    return out;
  });
  expect(same).toEqual([true, true, true]);
});

test("the table sheet lists every slot, filled days included, and closes when dragged down", async ({ page }) => {
  await open(page, "en");
  await page.locator('[data-key="chart-filled-table"]').click();
  const sheet = page.locator('[data-key="chart-table-sheet"]');
  await expect(sheet).toBeVisible();
  const rows = sheet.getByRole("row");
  await expect(rows).toHaveCount(9);
  await expect(rows.nth(0)).toHaveText("Invoices");
  const days = ["01", "02", "03", "04", "05", "06", "07", "08"].map((d) => `2026-12-${d}`);
  const values = ["14", "0", "9", "21", "0", "0", "0", "6"];
  await expect(rows).toHaveText(["Invoices", ...days.map((d, i) => d + values[i])]);
  // Opens at 65 % of the screen.
  const h = (await page.getByRole("dialog").boundingBox())!.height;
  expect(Math.abs(h / 844 - 0.65)).toBeLessThan(0.02);

  const g = (await page.getByRole("dialog").locator("[data-grip]").boundingBox())!;
  const x = g.x + g.width / 2;
  // Part of the way down it follows the finger and stays open; all the way down it closes.
  await touchDrag(page, { x, y: g.y + 20 }, { x, y: g.y + 120 });
  await expect(sheet).toBeVisible();
  const h2 = (await page.getByRole("dialog").boundingBox())!.height;
  expect(h2).toBeLessThan(h - 60);
  const g2 = (await page.getByRole("dialog").locator("[data-grip]").boundingBox())!;
  await touchDrag(page, { x, y: g2.y + 20 }, { x, y: 840 });
  await expect(sheet).toHaveCount(0);
});

test("in Arabic the table's day labels read left to right", async ({ page }) => {
  await open(page, "ar");
  await page.locator('[data-key="chart-filled-table"]').click();
  const first = page.locator('[data-key="chart-table-sheet"]').getByRole("rowheader").first();
  await expect(first).toHaveText("\u20662026-12-01\u2069");
  await page.screenshot({ path: "shots/charts-table-ar.png" });
});

for (const lang of ["ar", "en"] as const) {
  for (const dark of [false, true]) {
    test(`charts in ${lang}, ${dark ? "dark" : "light"}`, async ({ page }) => {
      await open(page, lang, dark);
      await expect(page.locator("html")).toHaveAttribute("dir", lang === "ar" ? "rtl" : "ltr");
      // Every chart painted a canvas of its full width.
      for (const c of await page.locator(".plot-area canvas").all()) {
        const w = await c.evaluate((el: HTMLCanvasElement) => el.width);
        expect(w).toBeGreaterThan(300);
      }
      for (const [key, at] of [["chart-bars", 0.55], ["chart-stack", 0.3], ["chart-line", 0.9]] as const) {
        const a = area(page, key);
        await a.scrollIntoViewIfNeeded();
        const box = (await a.boundingBox())!;
        await a.tap({ position: { x: box.width * at, y: 100 } });
        await expect(card(page, key)).toBeVisible();
      }
      // The card follows the language's direction.
      expect(await card(page, "chart-bars").evaluate((el) => getComputedStyle(el).direction)).toBe(lang === "ar" ? "rtl" : "ltr");
      expect(bare((await card(page, "chart-line").textContent()) ?? "")).toMatch(/\d/);
      for (const key of ["chart-bars", "chart-stack", "chart-line", "chart-compare", "chart-filled", "spark"]) {
        await page.locator(`section[data-key="${key}"]`).screenshot({ path: `shots/charts-${lang}-${dark ? "dark" : "light"}-${key}.png` });
      }
    });
  }
}
