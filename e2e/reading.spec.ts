// What a screen reader meets: the names of screens, where the focus lands, what a figure says.

import { expect, test, type Page } from "@playwright/test";
import { byKey, demo, home, open, signIn } from "./support";

/**
 * The three steps must run in this order: a page has to be open before anyone can sign in, and the
 * home page is reached only after that. The look is fixed to light, so the tests here vary the
 * language alone.
 */
async function signedIn(page: Page, lang: "ar" | "en") {
  await open(page, lang, "light");
  await signIn(page, { remember: false });
  await home(page);
}

/**
 * A page opened over another leaves the lower one in the document, marked `data-covered`, so a
 * plain `h1` could match several headings. Leaving out covered routes and taking the last match
 * gives the heading of the page on top.
 */
const heading = (page: Page) => page.locator(".pf-route:not([data-covered]) h1").last();

test.describe("screens with names", () => {
  // `ready` is waited for after the tab is tapped, `open` is what leads to the next page, and
  // `shown` proves that page has its content. In these three rows `ready` and `open` are the same
  // key.
  const pages = [
    { name: "the movements page", tab: 2, ready: "act-list", open: "act-list", shown: "move-0" },
    { name: "the report page", tab: 3, ready: "rep-cash", open: "rep-cash", shown: "report-short" },
    { name: "the entries page", tab: 4, ready: "exp-accounts", open: "exp-accounts", shown: "exp-entry" },
  ];
  for (const p of pages) {
    test(`${p.name}: the document is named after it, the focus is on its heading, its content is the main region`, async ({ page }) => {
      await signedIn(page, "ar");
      await expect(page).toHaveTitle(`اليوم · ${demo.name}`);
      await byKey(page, `tab-${p.tab}`).click();
      await expect(byKey(page, p.ready).first()).toBeVisible({ timeout: 15_000 });
      // `page.title()` reads once and doesn't retry, so it comes after the wait for the tab's
      // content. The value is kept for the check after going back.
      const tabTitle = await page.title();
      expect(tabTitle).toMatch(new RegExp(`^.+ · ${demo.name}$`));
      // The pattern above would also match the Today title, so this line is what proves that the
      // tab changed it.
      expect(tabTitle).not.toBe(`اليوم · ${demo.name}`);

      // `exp-accounts` is a list whose rows are the targets, so its first tappable row is taken.
      // The other two keys are tapped themselves.
      const opener = p.open === "exp-accounts" ? byKey(page, p.open).locator(".rank-row.kit-tap").first() : byKey(page, p.open);
      await opener.click();
      await expect(byKey(page, p.shown).first()).toBeVisible({ timeout: 15_000 });
      const h1 = heading(page);
      // `textContent` includes the invisible direction isolates (U+2066 to U+2069), while the
      // title is expected without them. Left in, they would make two names that look the same
      // compare as different.
      const name = (await h1.textContent())!.replace(/[\u2066-\u2069]/g, "");
      expect(name).not.toBe("");
      await expect(page).toHaveTitle(`${name} · ${demo.name}`);
      await expect(h1).toBeFocused();
      // A count of 1 asks that exactly one main region holds the opened content: 0 would mean that
      // it lies outside any main region.
      await expect(page.getByRole("main").filter({ has: byKey(page, p.shown).first() })).toHaveCount(1);

      // Going back must bring back the tab's own title, not leave the name of the closed page on
      // the document.
      await page.goBack();
      await expect(page).toHaveTitle(tabTitle);
    });
  }

  test("the title follows a language switch, and the kind-of-movement sheet shows its title", async ({ page }) => {
    await signedIn(page, "ar");
    await byKey(page, "settings").click();
    await expect(page).toHaveTitle(`الإعدادات · ${demo.name}`);
    await expect(heading(page)).toBeFocused();
    // The language changes while Settings stays open, so the title has to follow without a
    // navigation or a reload.
    await byKey(page, "lang").getByText("English").click();
    await expect(page).toHaveTitle(`Settings · ${demo.name}`);
    await page.goBack();
    await expect(page).toHaveTitle(`Today · ${demo.name}`);

    await byKey(page, "tab-2").click();
    await byKey(page, "act-list").click();
    await byKey(page, "chip-kind").click();
    const sheet = page.getByRole("dialog", { name: "Kind of movement" });
    await expect(sheet.getByRole("heading", { name: "Kind of movement" })).toBeVisible();
    // No name is given here, so the locator also demands that the sheet has a single heading: two
    // would make the assertion fail.
    await expect(sheet.getByRole("heading")).toBeFocused();
    // A sheet over a page leaves the page's name on the document.
    await expect(page).toHaveTitle(`Movements · ${demo.name}`);
  });
});

test.describe("comparisons", () => {
  for (const lang of ["ar", "en"] as const) {
    test(`every delta of the Today and Expenses tabs tells its direction and judgement to a screen reader (${lang})`, async ({ page }) => {
      // The judgement words carry their own comma and space, so they can be appended directly.
      // With `none` nothing follows the figure, not even a comma.
      const words =
        lang === "ar"
          ? { up: "ارتفاع", down: "انخفاض", same: "دون تغيير", good: "، أفضل", bad: "، أسوأ", none: "" }
          : { up: "up", down: "down", same: "unchanged", good: ", better", bad: ", worse", none: "" };
      await signedIn(page, lang);
      await expect(byKey(page, "tiles")).toBeVisible({ timeout: 15_000 });
      const read = async (where: string) => {
        const deltas = page.locator(`${where} .kit-delta`);
        // `count()` takes what is there at that moment without waiting, so the test waits for the
        // tiles and for `exp-total` before it reads. The check for more than zero keeps an empty
        // match from passing through a loop that never runs.
        const n = await deltas.count();
        expect(n, where).toBeGreaterThan(0);
        for (let i = 0; i < n; i++) {
          const d = deltas.nth(i);
          const mark = (await d.getAttribute("data-mark")) as "up" | "down" | "same";
          // The judgement is read from the class name. A delta with none of the three classes
          // gives a null match, and the test stops there with an error.
          const judged = (await d.getAttribute("class"))!.match(/kit-delta-(good|bad|none)/)![1] as "good" | "bad" | "none";
          const figure = (await d.locator(".kit-num").textContent())!;
          // An up mark, the figure 12% and a good judgement give "up 12%, better" in English. An
          // unchanged delta is the one word "unchanged", without figure or judgement.
          const said = mark === "same" ? words.same : `${words[mark]} ${figure}${words[judged]}`;
          // The accessibility tree holds the words alone: the arrow and the bare figure are hidden from it.
          expect(await d.ariaSnapshot(), `${where} #${i}`).toBe(`- text: ${said}`);
        }
      };
      await read('[data-key="hero"]');
      await read('[data-key="tiles"]');
      await byKey(page, "month").scrollIntoViewIfNeeded();
      await read('[data-key="month"]');
      await byKey(page, "tab-4").click();
      await expect(byKey(page, "exp-total")).toBeVisible({ timeout: 15_000 });
      await read('[data-key="exp-total"]');
    });
  }
});

test.describe("amounts in lists", () => {
  /** The amounts on view: their texts and right edges (their units digits). */
  const onView = (page: Page, sel: string) =>
    page.locator(sel).evaluateAll((els) =>
      els
        .map((e) => ({ text: e.textContent ?? "", box: e.getBoundingClientRect() }))
        .filter((a) => a.box.bottom > 0 && a.box.top < innerHeight)
        .map((a) => ({ text: a.text, right: a.box.right })),
    );
  /** Opens the candidates one by one until one shows amounts of different lengths, the case that shows a fault. */
  async function mixed(page: Page, sel: string, candidates: number, openNth: (i: number) => Promise<void>) {
    // Each turn opens one candidate and compares the lengths of its amounts: texts of 6 and 8
    // characters make a set of 2, and the search ends with that page still open. Otherwise it goes
    // back, because `openNth` expects to start from the list.
    for (let i = 0; i < candidates; i++) {
      await openNth(i);
      const shown = await onView(page, sel);
      if (new Set(shown.map((a) => a.text.length)).size > 1) return shown;
      await page.goBack();
    }
    // Amounts of equal length could line up by chance, so finding no mixed list fails the test
    // instead of passing it without proof.
    throw new Error("no list with amounts of different lengths");
  }
  const lists = [
    {
      name: "the movements page",
      go: async (page: Page) => {
        await byKey(page, "tab-2").click();
        await byKey(page, "p-act-month").click();
        // There is one movements list, hence one candidate, and the index is not used.
        return mixed(page, ".row-card-amount", 1, async () => {
          await byKey(page, "act-list").click();
          await expect(byKey(page, "move-0")).toBeVisible({ timeout: 15_000 });
        });
      },
    },
    {
      name: "the expense entries",
      go: async (page: Page) => {
        await byKey(page, "tab-4").click();
        await byKey(page, "p-exp-lastMonth").click();
        const accounts = byKey(page, "exp-accounts").locator(".rank-row.kit-tap");
        await expect(accounts.first()).toBeVisible({ timeout: 15_000 });
        // The number of accounts is read once, after the first is visible. `nth(i)` is looked up
        // again at each click, so it still works after the list has been left and returned to.
        return mixed(page, ".row-card-amount", await accounts.count(), async (i) => {
          await accounts.nth(i).click();
          await expect(byKey(page, "exp-entry").first()).toBeVisible({ timeout: 15_000 });
        });
      },
    },
    {
      name: "a document's lines",
      go: async (page: Page) => {
        await byKey(page, "tab-2").click();
        await byKey(page, "p-act-month").click();
        await byKey(page, "act-list").click();
        await byKey(page, "chip-kind").click();
        // The list is narrowed to one kind before any document is opened. `move-0` to `move-9`
        // then name rows of the narrowed list.
        await byKey(page, "kind-22").click();
        await expect(byKey(page, "move-0")).toBeVisible({ timeout: 15_000 });
        return mixed(page, '[data-key="doc-lines"] .doc-line-total', 10, async (i) => {
          await byKey(page, `move-${i}`).click();
          await expect(byKey(page, "doc-lines")).toBeVisible({ timeout: 15_000 });
        });
      },
    },
  ];
  for (const lang of ["ar", "en"] as const) {
    for (const l of lists) {
      test(`${l.name}: amounts of different lengths end on one right edge, their units digits, within 1 px (${lang})`, async ({ page }) => {
        await signedIn(page, lang);
        // `mixed` returns only with at least two amounts, so `Math.max` and `Math.min` never get
        // an empty list. Right edges of 300.2 and 300.9 differ by 0.7 and pass. The same edge is
        // measured in Arabic and English.
        const edges = (await l.go(page)).map((a) => a.right);
        expect(Math.max(...edges) - Math.min(...edges)).toBeLessThanOrEqual(1);
      });
    }
  }
});

test.describe("at 320 px nothing that tells things apart is cut", () => {
  test.use({ viewport: { width: 320, height: 700 } });

  /** The texts among `sel` of which some line falls outside the element's box (a clamp or an ellipsis hid it). */
  const cut = (page: Page, sel: string) =>
    page.locator(sel).evaluateAll((els) =>
      els
        .filter((el) => {
          const box = el.getBoundingClientRect();
          const range = document.createRange();
          // A range over the contents gives rectangles for the laid-out lines, including those
          // that a clamp hides, which the element's own box can't tell.
          range.selectNodeContents(el);
          // A line's glyphs may stand a little past a tight line box; a hidden line lies wholly out of it.
          const inside = [...range.getClientRects()].every((r) => (r.top + r.bottom) / 2 < box.bottom && r.right <= box.right + 0.5 && r.left >= box.left - 0.5);
          // In a box ending at 60, a line from 42 to 62 has its middle at 52 and counts as shown,
          // while one from 62 to 82 has it at 72 and counts as cut. The width comparison adds
          // content that runs wider than its box.
          return !inside || (el as HTMLElement).scrollWidth > (el as HTMLElement).clientWidth + 0.5;
        })
        .map((el) => el.textContent),
    );

  test("the VAT return's box names are whole, the word that tells boxes 1, 3 and 7 apart included (ar)", async ({ page }) => {
    await signedIn(page, "ar");
    await byKey(page, "tab-1").click();
    await expect(byKey(page, "ret-form")).toBeVisible({ timeout: 15_000 });
    await expect(byKey(page, "box-3")).toContainText("الصفرية");
    // `cut` gives an empty list when nothing matches, so the names must be there in number before
    // an empty result means that they are whole.
    expect(await byKey(page, "ret-form").locator(".vat-box-name").count()).toBeGreaterThan(3);
    expect(await cut(page, '[data-key="ret-form"] .vat-box-name')).toEqual([]);
  });

  for (const lang of ["ar", "en"] as const) {
    test(`the custom-range calendar's days, arrows and lists are 44 x 44 and the month fits the width (${lang})`, async ({ page }) => {
      await signedIn(page, lang);
      await byKey(page, "tab-2").click();
      await byKey(page, "p-act-custom").click();
      const picker = byKey(page, "range-picker");
      await expect(picker.locator(".rdp-day_button").first()).toBeVisible();
      // The limit of 43.5 leaves room for fractional layout sizes. A button 43.4 wide and 44 high
      // is reported with its class and "43x44", so a failure names the element.
      const small = await picker.locator(".rdp-day_button, .rdp-button_previous, .rdp-button_next, .rdp-dropdown").evaluateAll((els) =>
        els
          .map((el) => ({ el, b: el.getBoundingClientRect() }))
          .filter(({ b }) => b.width < 43.5 || b.height < 43.5)
          .map(({ el, b }) => `${el.className} ${Math.round(b.width)}x${Math.round(b.height)}`),
      );
      expect(small).toEqual([]);
      // Large targets alone could push the month past its panel, so the picker must also have no
      // sideways overflow.
      expect(await picker.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    });
  }

  test("the day label keeps its date and the tab labels are never cut (en)", async ({ page }) => {
    await signedIn(page, "en");
    // Fitting is not enough, since a label that dropped its date would fit too: the month has to
    // be in the text.
    await expect(byKey(page, "day")).toContainText("Dec");
    expect(await cut(page, '[data-key="day"] .kit-first-fit')).toEqual([]);
    expect(await cut(page, ".tabbar .tab-label")).toEqual([]);
    // A shorter name on the bar keeps the whole one for a screen reader.
    await expect(byKey(page, "tab-1")).toHaveAccessibleName("VAT invoices");
  });
});
