import { expect, test, type Page, type Route } from "@playwright/test";
import { today } from "../playwright.config";
import { byKey, home, open, signIn } from "./support";

// A long paged list as a manager flings it on a slow phone, and the cost a page's focus must not
// leave behind.

/** Sums every layout shift from now on (the browser's own measure). */
const watchShifts = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __shift: number; __moved: string[] };
    w.__shift = 0;
    w.__moved = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; sources?: { node?: Node }[] })[]) {
        // Every shift counts, even one the browser leaves out of its score for a tap just before.
        w.__shift += e.value;
        for (const s of e.sources ?? []) w.__moved.push((s.node as Element | undefined)?.className ?? String(s.node?.nodeName));
      }
    }).observe({ type: "layout-shift", buffered: false });
  });

/** The rows the list holds (from its rows' set size), 0 while none is built. */
const held = (page: Page) => page.evaluate(() => Number(document.querySelector('.pf-route:last-child [data-key="rows-list"] [aria-setsize]')?.getAttribute("aria-setsize") ?? 0));

test.describe("a paged list flung to its end over a slow link", () => {
  test("the next page lands in the room kept for it: nothing in view moves", async ({ page }) => {
    await open(page, "ar");
    await signIn(page, { remember: false });
    await home(page);
    await byKey(page, "tab-2").click();
    await byKey(page, "p-act-lastMonth").click();
    await byKey(page, "act-list").click();
    await expect(byKey(page, "move-0")).toBeVisible();

    // A link slower than the fling: each later page is answered only once the test lets it go.
    const waiting: Route[] = [];
    await page.route("**/ErpAdmin/ActivityRows", (route) => {
      if ((route.request().postDataJSON() as { skip?: number }).skip) waiting.push(route);
      else void route.continue();
    });
    // The edits of last month, as the server pages them: three pages or more, the last one short.
    const [y, m] = today.split("-").map(Number) as [number, number];
    const last = new Date(y, m - 1, 0);
    const ym = `${last.getFullYear()}-${String(last.getMonth() + 1).padStart(2, "0")}`;
    const ask = { from: `${ym}-01`, to: `${ym}-${last.getDate()}`, branch: 0, uid: -1, type: 0, act: 2, q: "" };
    let edits = 0;
    for (let more = true; more; ) {
      const page1 = await (await page.request.post("/ErpAdmin/ActivityRows", { data: { ...ask, skip: edits } })).json();
      edits += page1.rows.length;
      more = page1.more;
    }
    expect(edits).toBeGreaterThan(60);
    expect(edits % 30).not.toBe(0);
    const pages = Array.from({ length: Math.ceil(edits / 30) - 1 }, (_, i) => Math.min(edits, (i + 2) * 30));
    const first = page.waitForResponse((r) => r.url().endsWith("/ErpAdmin/ActivityRows") && (r.request().postDataJSON() as { act?: number }).act === 2);
    await byKey(page, "chip-act-2").click();
    await first;
    await expect.poll(() => held(page)).toBe(30);

    const list = byKey(page, "rows-list");
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await watchShifts(page);
    const atEnd = () => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);

    const roomInView: boolean[] = [];
    const drawnInView: boolean[] = [];
    for (const rows of pages) {
      // The fling reaches the end of what is there, and waits for the page asked for.
      while (!(await atEnd())) await page.mouse.wheel(0, 3000);
      await expect.poll(() => waiting.length).toBe(1);
      roomInView.push(await list.locator(".rows-room").isVisible());
      await waiting.shift()!.continue();
      await expect.poll(() => held(page)).toBe(rows);
      // Two frames on, the shifts (if any) have been reported and the rows drawn.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      drawnInView.push(await list.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const last = [...el.querySelectorAll(".pf-ml-row")].at(-1)?.getBoundingClientRect();
        return !!last && last.bottom > box.top && last.top < box.bottom;
      }));
    }
    expect(await page.evaluate(() => (window as unknown as { __moved: string[] }).__moved)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0);
    // While it waited, the view was in the room kept for the rows coming, and the rows were drawn
    // where the view was; at the end there is no room left.
    expect(roomInView).toEqual(pages.map(() => true));
    expect(drawnInView).toEqual(pages.map(() => true));
    await expect(list.locator(".rows-room")).toHaveCount(0);
  });
});

test("a list left at its end and scrolled back up: the rows built above the view move nothing in it", async ({ page }) => {
  await open(page, "en");
  await signIn(page, { remember: false });
  await home(page);
  await byKey(page, "tab-2").click();
  await byKey(page, "p-act-month").click();
  await byKey(page, "act-list").click();
  await expect(byKey(page, "move-0")).toBeVisible();
  const list = byKey(page, "rows-list");
  // Straight to the end, twice: the rows between were never built, so never measured.
  for (const rows of [60, 90]) {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => held(page)).toBeGreaterThanOrEqual(rows);
  }
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await watchShifts(page);
  for (let i = 0; i < 24; i++) await page.mouse.wheel(0, -250);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect(await page.evaluate(() => (window as unknown as { __moved: string[] }).__moved)).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0);
});

/** What the document's selection is: a collapsed one outside an editable field is a stray caret. */
const selection = (page: Page) =>
  page.evaluate(() => {
    const s = document.getSelection()!;
    const at = s.anchorNode instanceof Element ? s.anchorNode : s.anchorNode?.parentElement;
    const field = (el: Element | null | undefined) => !!el && (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || (el as HTMLElement).isContentEditable);
    return { strayCaret: s.rangeCount > 0 && s.isCollapsed && !field(at) && !field(document.activeElement) };
  });

/** The focused element, as a description: its route's key and its own data-key, class or tag. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return "body";
    const route = el.closest<HTMLElement>(".pf-route");
    const top = document.querySelector(".pf-route:last-child");
    return `${route === top ? "top" : "below"} ${el.dataset.key ?? el.className}`;
  });

test("opening a page leaves no stray caret, and the focus where the page put it", async ({ page }) => {
  await open(page, "en");
  await signIn(page, { remember: false });
  await home(page);
  // Chromium would leave a caret in the home page's first text after the focus moved there.
  await expect.poll(() => selection(page)).toEqual({ strayCaret: false });
  expect(await focused(page)).toMatch(/^top /);

  await byKey(page, "tab-2").click();
  await byKey(page, "act-list").click();
  await expect(byKey(page, "move-0")).toBeVisible();
  expect(await selection(page)).toEqual({ strayCaret: false });
  expect(await focused(page)).toMatch(/^top /);

  // Back: the focus returns to what opened the page, and no caret is left either.
  await page.goBack();
  await expect(byKey(page, "rows-list")).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe("top act-list");
  expect(await selection(page)).toEqual({ strayCaret: false });
});
