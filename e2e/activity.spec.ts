/*
 * Drives the Activity tab in a browser and checks what it shows, and what it asks for, against the
 * server's own answers. Each test first runs the shared sign-in helper, so it begins on the tab
 * with its body visible, normally on this month's period. Expected totals and names are read
 * through the page's own session instead of being written down here. Tests about loading start a
 * recorder of row requests before the action under test, then compare the recorded bodies with the
 * chosen filters and paging. The closing group mainly takes screenshots in both languages and both
 * looks.
 */
import { expect, test, type Page, type Request } from "@playwright/test";
import { Fmt } from "../src/core/fmt";
import { today } from "../playwright.config";
import { byKey, home, open, shot, signIn } from "./support";

type M = Record<string, any>;

/** The server's own answer through the page's session. */
async function server(page: Page, endpoint: string, body: M): Promise<M> {
  // page.request shares the page's cookies, so the call is signed in as the page is. It is sent
  // outside the page, so it raises no page "request" event and never shows up in a list recorded
  // by posts().
  const res = await page.request.post(`/${endpoint}`, { data: body });
  const js = await res.json();
  // The server's message becomes the assertion's label, so a refusal shows its reason in the test
  // output.
  expect(js.ok, js.message).toBe(true);
  return js;
}

/**
 * The first eight characters keep the year, the month and both dashes: 2026-12-15 becomes 2026-12-
 * and then 2026-12-01.
 */
const monthStart = today.slice(0, 8) + "01";
/**
 * Returns a live array that grows as the page posts. Only requests sent after the call are
 * recorded, so where a test calls it decides what counts: before the click under test to catch its
 * first request, after the list has loaded to leave that first page out.
 */
const posts = (page: Page) => {
  const seen: M[] = [];
  page.on("request", (r: Request) => {
    if (r.method() === "POST" && r.url().endsWith("/ErpAdmin/ActivityRows")) seen.push(r.postDataJSON());
  });
  return seen;
};
/** Text without the direction marks that isolate figures. */
const plain = (s: string | null) => (s ?? "").replace(/[\u2066-\u2069]/g, "");

/** Signed in, on the Activity tab with its body shown; "month" picks this month's period. */
async function activity(page: Page, lang: "ar" | "en" = "ar", o: { look?: "light" | "dark"; month?: boolean } = {}) {
  await open(page, lang, o.look ?? "light");
  await signIn(page, { remember: false });
  await home(page);
  await byKey(page, "tab-2").click();
  if (o.month) await byKey(page, "p-act-month").click();
  // The longer wait covers the tab's first load. Callers rely on the figures being there when this
  // returns.
  await expect(byKey(page, "act-all")).toBeVisible({ timeout: 15_000 });
}

test.describe("the Activity tab", () => {
  for (const lang of ["ar", "en"] as const) {
    test(`shows the server's total, and its Deleted part opens only deletions (${lang})`, async ({ page }) => {
      await activity(page, lang, { month: true });
      const a = await server(page, "ErpAdmin/Activity", { from: monthStart, to: today, branch: 0 });
      await expect(byKey(page, "act-all")).toHaveText(Fmt.count(a.add + a.edit + a.del));
      // With no deletions this month, the loop over the cards below would have nothing to check
      // and would pass without proving anything.
      expect(a.del).toBeGreaterThan(0);
      const sent = posts(page);
      await byKey(page, "act-split").getByText(lang === "ar" ? "حذف" : "Deleted", { exact: true }).click();
      await expect(byKey(page, "move-0")).toBeVisible();
      // Opening from the Deleted part carries over the period and branch and sets act to 3. The
      // other filters stay at the values the page sends when nothing is picked: uid -1, type 0 and
      // an empty search.
      expect(sent[0]).toMatchObject({ from: monthStart, to: today, branch: 0, uid: -1, type: 0, act: 3, q: "", skip: 0 });
      const subs = await page.locator('[data-key^="move-"] .row-card-sub').allTextContents();
      // One page holds at most 30 rows, so 42 deletions would give 30 cards and 12 would give 12.
      expect(subs.length).toBe(Math.min(a.del, 30));
      for (const s of subs) expect(plain(s).startsWith(lang === "ar" ? "حذف" : "Deleted")).toBe(true);
      await expect(byKey(page, "chip-act-3")).toHaveAttribute("aria-pressed", "true");
    });
  }

  test("a new period shows the placeholder as tall as the figures it replaces, so nothing below moves twice", async ({ page }) => {
    await activity(page, "en", { month: true });
    const body = page.locator(".act .kit-loaded").first();
    // Measured before the period changes, because the placeholder must match the figures it takes
    // the place of.
    const before = (await body.boundingBox())!.height;
    expect(before).toBeGreaterThan(400);
    // The promise's executor runs at once, so release is assigned before anything can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds the answer for the new period until release() is called. Without this a fast server
    // could replace the placeholder before its height is read.
    await page.route("**/ErpAdmin/Activity", async (route) => {
      await held;
      await route.continue();
    });
    await byKey(page, "p-act-lastMonth").click();
    const placeholder = page.locator(".act .kit-skeleton");
    await expect(placeholder).toBeVisible();
    expect(Math.abs((await placeholder.boundingBox())!.height - before)).toBeLessThan(1);
    release();
    await expect(byKey(page, "act-all")).toBeVisible();
  });

  test("typing a search posts one request, 450 ms after the last key, with the whole text", async ({ page }) => {
    await activity(page, "en", { month: true });
    await byKey(page, "act-list").click();
    await expect(byKey(page, "move-0")).toBeVisible();
    const sent = posts(page);
    // Installed only after the list has loaded, so the sign-in and first page run on real time.
    // From here the page's timers move only as the test advances the clock.
    await page.clock.install();
    const field = byKey(page, "rows-search");
    await field.click();
    await page.keyboard.type("15");
    await page.clock.runFor(200);
    await page.keyboard.type("9");
    // The 9 has to restart the wait. A timer still counting from "15" would fire 250 ms into this
    // step, at 200 + 250 = 450, and the empty check below would fail. Counted from the 9, 449 ms
    // is one short.
    await page.clock.runFor(449);
    expect(sent).toEqual([]);
    // The wait is set up before the last millisecond runs, since the request may leave during that
    // step and a later wait would miss it.
    const req = page.waitForRequest((r) => r.url().endsWith("/ErpAdmin/ActivityRows"));
    await page.clock.runFor(1);
    await req;
    expect(sent.map((b) => b.q)).toEqual(["159"]);
    // Two more seconds show that no second timer, such as one left over from "15", is still
    // pending.
    await page.clock.runFor(2000);
    expect(sent).toHaveLength(1);
  });

  test("scrolling to the end fetches the next pages, each once, at the rows held", async ({ page }) => {
    await activity(page, "ar", { month: true });
    const sent = posts(page);
    await byKey(page, "act-list").click();
    await expect(byKey(page, "move-0")).toBeVisible();
    expect(sent.map((b) => b.skip)).toEqual([0]);
    expect(sent[0]).toMatchObject({ uid: -1, type: 0, act: 0, q: "" });
    const list = byKey(page, "rows-list");
    const toEnd = () => list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const state = () => list.evaluate((el) => ({ top: el.scrollTop, height: el.scrollHeight, view: el.clientHeight, built: el.querySelectorAll("[data-index]").length }));
    // The rows held, and whether a row is built where the view is.
    const held = () =>
      list.evaluate((el) => {
        // aria-setsize on a built row gives the number of rows held. The result is 0 while no
        // built row overlaps the view, so a poll on it keeps waiting until the rows are loaded and
        // also drawn where the user is looking.
        const box = el.getBoundingClientRect();
        const rows = [...el.querySelectorAll("[aria-setsize]")];
        const inView = rows.some((r) => r.getBoundingClientRect().bottom > box.top && r.getBoundingClientRect().top < box.bottom);
        return inView ? Number(rows[0]?.getAttribute("aria-setsize")) : 0;
      });
    await toEnd();
    // Only the first two requests are compared, because the list may already have asked for a
    // third page by the time the poll looks.
    await expect.poll(() => sent.map((b) => b.skip).slice(0, 2)).toEqual([0, 30]);
    // The page lands in the room kept for it, where the view is.
    await expect.poll(held).toBeGreaterThanOrEqual(60);
    const before = await state();
    await toEnd();
    expect((await state()).top).toBeGreaterThan(before.top);
    await expect.poll(() => sent.at(-1)?.skip).toBeGreaterThanOrEqual(60);
    // Once the requests have settled, the last one's rows are in.
    await expect.poll(async () => (await held()) - sent.at(-1)!.skip).toBe(30);
    // Each page asked once, for the rows after those held.
    expect(sent.map((b) => b.skip)).toEqual(sent.map((_, i) => i * 30));
    // Only the rows near the view are built.
    expect(await page.locator('[data-key^="move-"]').count()).toBeLessThan(40);
  });

  test("a selected act chip reloads when tapped again; the kind already chosen, or none, does not", async ({ page }) => {
    await activity(page, "en", { month: true });
    await byKey(page, "act-list").click();
    await expect(byKey(page, "move-0")).toBeVisible();
    const sent = posts(page);
    await byKey(page, "chip-act-1").click();
    await expect.poll(() => sent.length).toBe(1);
    // Same chip, same filter: the second tap must still post, again from skip 0, so the two
    // recorded bodies are identical.
    await byKey(page, "chip-act-1").click();
    await expect.poll(() => sent.length).toBe(2);
    expect(sent.map((b) => [b.act, b.skip])).toEqual([
      [1, 0],
      [1, 0],
    ]);
    await byKey(page, "chip-kind").click();
    await byKey(page, "kind-0").click();
    // The option disappearing means the picker has closed; the next tap on the chip then opens it
    // afresh.
    await expect(byKey(page, "kind-0")).toHaveCount(0);
    await byKey(page, "chip-kind").click();
    await page.keyboard.press("Escape");
    await expect(byKey(page, "kind-0")).toHaveCount(0);
    await byKey(page, "chip-kind").click();
    await byKey(page, "kind-22").click();
    // This also proves the two earlier visits to the picker posted nothing. Had picking kind 0
    // again or pressing Escape sent a request, that one would sit at index 2 with type 0, and the
    // match below would fail.
    await expect.poll(() => sent.length).toBe(3);
    expect(sent[2]).toMatchObject({ type: 22, act: 1, skip: 0 });
    await expect(byKey(page, "chip-kind")).toHaveText("Sales invoice");
  });

  test("a user's row opens that user's movements, titled by the name, without the name on each card", async ({ page }) => {
    await activity(page, "en", { month: true });
    const a = await server(page, "ErpAdmin/Activity", { from: monthStart, to: today, branch: 0 });
    const u = a.users[1] as M;
    const sent = posts(page);
    await byKey(page, "act-users").getByText(u.name, { exact: true }).click();
    await expect(byKey(page, "move-0")).toBeVisible();
    expect(sent[0]).toMatchObject({ uid: u.uid, type: 0, act: 0 });
    await expect(byKey(page, "moves").locator(".page-bar-title")).toHaveText(u.name);
    const subs = (await page.locator('[data-key^="move-"] .row-card-sub').allTextContents()).map(plain);
    expect(subs.length).toBeGreaterThan(0);
    for (const s of subs) expect(s).not.toContain(u.name);
  });

  test("back from a document, the list is where it was: same rows in view, nothing fetched again", async ({ page }) => {
    await activity(page, "en", { month: true });
    await byKey(page, "act-list").click();
    await expect(byKey(page, "move-0")).toBeVisible();
    const list = byKey(page, "rows-list");
    await list.evaluate((el) => el.scrollTo({ top: 1500 }));
    await expect(byKey(page, "move-20")).toBeVisible();
    // Starts after the list has loaded and been scrolled, so a recorded request with skip 0 can
    // only mean the list was fetched again from the top.
    const sent = posts(page);
    // Pairs each row in view with its distance from the list's top edge. Measuring from the list
    // and not the window keeps the comparison about the scroll position alone.
    const seen = () =>
      list.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const rows = [...el.querySelectorAll<HTMLElement>("[data-index]")].filter((r) => r.getBoundingClientRect().bottom > box.top && r.getBoundingClientRect().top < box.bottom);
        return rows.map((r) => [r.dataset.index, r.getBoundingClientRect().top - box.top] as [string, number]);
      });
    // The same rows, each where it was to less than a pixel (the browser's scroll anchoring keeps
    // the view in fractions of a pixel, on the device's pixel grid).
    const same = (a: [string, number][], b: [string, number][]) => {
      expect(a.map(([i]) => i)).toEqual(b.map(([i]) => i));
      for (const [k, [, y]] of a.entries()) expect(Math.abs(y - b[k]![1])).toBeLessThan(1);
    };
    // Rows built by the scroll are measured in the next frames; what is in view stays put meanwhile.
    const first = await seen();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const before = await seen();
    same(before, first);
    // A tap where the card is (a locator's click would first scroll it to where Playwright likes).
    const card = (await byKey(page, "move-20").boundingBox())!;
    await page.mouse.click(card.x + card.width / 2, card.y + card.height / 2);
    await expect(byKey(page, "doc-log")).toBeVisible();
    await page.goBack();
    await expect(byKey(page, "doc-log")).toHaveCount(0);
    same(await seen(), before);
    // Later pages may still be fetched as the scroll nears the end of the rows held, so only
    // requests for the first page count as a reload.
    expect(sent.filter((b) => b.skip === 0)).toHaveLength(0);
  });

  test("a row opens its document, whose log shows the row's act", async ({ page }) => {
    await activity(page, "en", { month: true });
    // Registered before the click that causes the response. Its rows are the ones the list draws,
    // so rows[0] describes the card move-0.
    const first = page.waitForResponse((r) => r.url().endsWith("/ErpAdmin/ActivityRows"));
    await byKey(page, "act-split").getByText("Edited", { exact: true }).click();
    const rows = (await (await first).json()).rows as M[];
    await byKey(page, "move-0").click();
    await expect(byKey(page, "doc-log")).toBeVisible();
    // The screens underneath can keep their own title bars in the page, so the last one is taken
    // as the document's.
    await expect(page.locator(".page-bar-title").last()).toHaveText(rows[0]!.typeName);
    await expect(byKey(page, "doc-log").locator('[data-act="2"]').first()).toBeVisible();
    const log = plain(await byKey(page, "doc-log").textContent());
    // No space stands between the user and the date because textContent joins neighbouring
    // elements without a separator.
    expect(log).toContain(`Edited · ${rows[0]!.user}${rows[0]!.date} ${rows[0]!.time}`);
    expect(plain(await byKey(page, "doc-num").textContent())).toBe(`No. ${rows[0]!.num}`);
  });

  test("a card's press tint is there while pressed and gone after the release", async ({ page }) => {
    await activity(page, "en", { month: true });
    await byKey(page, "act-split").getByText("Edited", { exact: true }).click();
    const card = byKey(page, "move-0");
    // The tint is drawn by the ::after pseudo-element, which no locator can reach, so its computed
    // display and opacity are read together as one string.
    const tint = () => card.evaluate((el) => { const s = getComputedStyle(el, "::after"); return `${s.display} ${s.opacity}`; });
    await expect.poll(tint).toBe("none 0");
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    await expect.poll(tint).toBe("block 0.08");
    // Released off the card, so nothing opens.
    await page.mouse.move(box.x + 20, box.y + box.height + 300);
    await page.mouse.up();
    await expect.poll(tint).toBe("none 0");
    await expect(byKey(page, "doc-log")).toHaveCount(0);
  });

  test("a purged document shows the notice and its log", async ({ page }) => {
    await activity(page, "ar", { month: true });
    // Find, through the server, a deletion of this month whose document is gone.
    const dels = (await server(page, "ErpAdmin/ActivityRows", { from: monthStart, to: today, branch: 0, act: 3, skip: 0 })).rows as M[];
    let index = -1;
    for (let i = 0; i < dels.length && index < 0; i++) {
      const d = await server(page, "ErpAdmin/Doc", { type: dels[i]!.type, id: dels[i]!.iid });
      // An answer without a head marks a document that is gone while its movement remains. The
      // loop stops at the first such row; index stays -1 if there is none, which the check below
      // turns into a failure.
      if (!d.head) index = i;
    }
    expect(index).toBeGreaterThanOrEqual(0);
    await byKey(page, "act-split").getByText("حذف", { exact: true }).click();
    // The position found through the server is valid here because the tab's Deleted part asks with
    // the same period, branch and act.
    await byKey(page, `move-${index}`).click();
    await expect(byKey(page, "doc-missing")).toContainText("لا يوجد مستند بهذا الرقم في النظام الآن");
    await expect(byKey(page, "doc-log").locator('[data-act="3"]')).toBeVisible();
    await expect(byKey(page, "doc-lines")).toHaveCount(0);
    await shot(page, "act-doc-purged-ar-light");
  });
});

test.describe("screens to look at", () => {
  for (const lang of ["ar", "en"] as const)
    for (const look of ["light", "dark"] as const) {
      test(`the tab, the movements and a document (${lang}, ${look})`, async ({ page }) => {
        await activity(page, lang, { look, month: true });
        await shot(page, `act-tab-${lang}-${look}`);
        await byKey(page, "act-users").scrollIntoViewIfNeeded();
        await shot(page, `act-tab2-${lang}-${look}`);
        await byKey(page, "act-idle").scrollIntoViewIfNeeded();
        await shot(page, `act-tab3-${lang}-${look}`);
        await byKey(page, "act-list").scrollIntoViewIfNeeded();
        await byKey(page, "act-list").click();
        await expect(byKey(page, "move-3")).toBeVisible();
        await shot(page, `act-moves-${lang}-${look}`);
        await byKey(page, "chip-kind").click();
        await expect(byKey(page, "kind-0")).toBeVisible();
        await shot(page, `act-kinds-${lang}-${look}`);
        await byKey(page, "kind-22").click();
        // Waiting for the chip first matters: move-0 was already visible under the previous filter
        // and would prove nothing about the new one.
        await expect(byKey(page, "chip-kind")).toHaveAttribute("aria-pressed", "true");
        await expect(byKey(page, "move-0")).toBeVisible();
        await byKey(page, "move-0").click();
        await expect(byKey(page, "doc-log")).toBeVisible();
        await shot(page, `act-doc-${lang}-${look}`);
      });
    }
});
