/*
 * These tests compare the Expenses tab and its entries page with the server's own answers. A test
 * signs in, opens the tab, asks the server the same question through the page's session, and
 * expects the page to show those figures as Fmt writes them. Few amounts are therefore written
 * into the tests, but the period, branch and language asked must match what the page shows.
 * Intercepted requests are used to see the loading and refused states, and two other companies
 * cover a missing tab and a chart without expense accounts.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { Fmt } from "../src/core/fmt";
import { demoPassword, today } from "../playwright.config";
import { byKey, home, open, shot, signIn } from "./support";

/**
 * Parsed JSON with no declared shape: the compiler does not check field names, so a misspelt one
 * shows up only when the test runs.
 */
type Answer = Record<string, any>;

/** What a view reads, without the direction marks that isolate its figures and names. */
const plain = (l: Locator) => l.evaluate((el) => (el.textContent ?? "").replace(/[\u2066-\u2069]/g, ""));

// The tab's default period is the month so far.
const monthFrom = today.slice(0, 8) + "01";

/** The server's own answer through the page's session. */
async function server(page: Page, endpoint: string, body: Record<string, unknown>, lang: "ar" | "en" = "ar"): Promise<Answer> {
  // page.request uses the page's cookies, so this works only after a sign-in. It also bypasses
  // page.route, so a test that holds or refuses the page's requests still gets a real answer here.
  const res = await page.request.post(`/${endpoint}`, { data: body, headers: { "X-Erp-Lang": lang } });
  const js = await res.json();
  // A refusal stops the test at this point instead of leaving undefined figures to be compared
  // later.
  expect(js.ok).toBe(true);
  return js;
}

/** Signed in to the demo company, on the Expenses tab with its total shown. */
async function ready(page: Page, lang: "ar" | "en" = "ar", look: "light" | "dark" = "light") {
  await open(page, lang, look);
  await signIn(page, { remember: false });
  await home(page);
  await byKey(page, "tab-4").click();
  await expect(byKey(page, "exp-sum")).toBeVisible({ timeout: 15_000 });
}

/** Signs in as the manager of another company (no secret key). */
async function signInTo(page: Page, code: string) {
  await byKey(page, "store").click();
  // Searches by the part of the code before the first hyphen, then picks the result by the whole
  // code: for roya-3 it types roya and clicks store-roya-3.
  await byKey(page, "store-search").fill(code.split("-")[0]!);
  await byKey(page, `store-${code}`).click();
  await byKey(page, "user").fill("admin");
  await byKey(page, "pass").fill(demoPassword);
  const remember = byKey(page, "remember");
  // A click toggles the box, so it is clicked only when it is on. Either way the sign-in ends up
  // not kept.
  if (await remember.isChecked()) await remember.click();
  await byKey(page, "go").click();
  await home(page);
}

test.describe("the Expenses tab", () => {
  for (const lang of ["ar", "en"] as const) {
    test(`shows the server's total of the month so far, left to right, with every section (${lang})`, async ({ page }) => {
      await ready(page, lang);
      // Asked in the page's language because the readings are sentences composed by the server,
      // and their opening words are compared further down.
      const a = await server(page, "ErpAdmin/Expenses", { from: monthFrom, to: today, branch: 0 }, lang);
      const sum = byKey(page, "exp-sum");
      await expect(sum).toHaveText(Fmt.money(a.total));
      // The figure reads left to right on the Arabic page too.
      await expect(sum).toHaveAttribute("dir", "ltr");
      for (const key of ["exp-total", "exp-readings", "exp-branches", "exp-cats", "exp-line", "exp-accounts"]) await expect(byKey(page, key)).toBeVisible();
      // In the order of the page.
      const tops = await Promise.all(["exp-total", "exp-tiles", "exp-readings", "exp-branches", "exp-cats", "exp-line", "exp-accounts"].map(async (k) => (await byKey(page, k).boundingBox())!.y));
      // The top edges, taken in the expected order, must already be ascending. The array is copied
      // because sort works in place and would otherwise compare it with itself; the comparator is
      // needed because the default sort compares as text and would put 1000 before 200.
      expect([...tops].sort((x, y) => x - y)).toEqual(tops);
      // The readings are the server's, worded in the language asked.
      await expect(byKey(page, "exp-readings")).toContainText(a.readings[0].text.replace(/[\u2066-\u2069]/g, "").slice(0, 12));
      await shot(page, `expenses-tab-${lang}-light`);
    });
  }

  test("the dark appearance", async ({ page }) => {
    await ready(page, "ar", "dark");
    await shot(page, "expenses-tab-ar-dark");
    await byKey(page, "exp-accounts").scrollIntoViewIfNeeded();
    await shot(page, "expenses-tab-ar-dark-accounts");
  });

  test("a branch tap selects the branch for the whole app and reloads the tab with clear", async ({ page }) => {
    await ready(page, "en");
    const all = await server(page, "ErpAdmin/Expenses", { from: monthFrom, to: today, branch: 0 });
    // Takes a branch that has spending in the period, so that its total is a real figure to
    // compare.
    const branch = all.branches.find((b: Answer) => b.id > 0 && b.value > 0);
    const one = await server(page, "ErpAdmin/Expenses", { from: monthFrom, to: today, branch: branch.id });
    // Hold the tab's next answer, to see what shows while it is on its way.
    let release!: () => void;
    // The promise's resolver is lifted out so that the test decides when the answer may go on. The
    // executor runs at once, so release is set before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    await page.route("**/ErpAdmin/Expenses", async (route) => {
      await held;
      await route.continue();
    });
    await byKey(page, "exp-branches").getByRole("button", { name: branch.name }).click();
    // The former total must go as soon as the branch changes. Left in place, it would be read as
    // the new branch's figure while the answer is still held.
    await expect(byKey(page, "exp-sum")).toHaveCount(0);
    await expect(page.locator(".exp .kit-skeleton")).toBeVisible();
    await expect(byKey(page, "branch")).toContainText(branch.name);
    release();
    await expect(byKey(page, "exp-sum")).toHaveText(Fmt.money(one.total));
    await expect(byKey(page, "exp-total")).toContainText(branch.name);
    // One branch asked: no branch section.
    await expect(byKey(page, "exp-branches")).toHaveCount(0);
  });

  test("an account opens its entries, and a search narrows them", async ({ page }) => {
    await ready(page, "en");
    const a = await server(page, "ErpAdmin/Expenses", { from: monthFrom, to: today, branch: 0 });
    // The account with the most entries in the month.
    let best: { acc: Answer; rows: Answer[] } | undefined;
    // Accounts with a zero total are passed over, and on equal counts the first one stays. The
    // rows are asked in English because their texts are compared with the English page.
    for (const acc of a.accounts.filter((x: Answer) => x.value !== 0)) {
      const r = await server(page, "ErpAdmin/ExpenseRows", { from: monthFrom, to: today, branch: 0, aid: acc.aid, q: "", skip: 0 }, "en");
      if (!best || r.rows.length > best.rows.length) best = { acc, rows: r.rows };
    }
    const { acc, rows } = best!;
    await byKey(page, "exp-accounts").getByRole("button", { name: acc.name }).click();
    const list = byKey(page, "exp-entries");
    await expect(list.locator(".page-bar, header").first()).toContainText(acc.name);
    const cards = list.locator('[data-key="exp-entry"]');
    await expect(cards.first()).toBeVisible();
    // Newest first, as the server gives them.
    await expect.poll(() => plain(cards.first())).toContain(`${rows[0].kind} no. ${rows[0].doc}`);
    await expect(cards.first()).toContainText(Fmt.exact(rows[0].amount));
    // A search by the note of the oldest entry of the page.
    const note: string = rows.at(-1)!.note;
    // The same search is put to the server first, and its answer sets how many cards to expect.
    // Several entries may share a note, so the count can be more than one.
    const narrowed = await server(page, "ErpAdmin/ExpenseRows", { from: monthFrom, to: today, branch: 0, aid: acc.aid, q: note, skip: 0 });
    expect(narrowed.rows.length).toBeLessThanOrEqual(rows.length);
    await byKey(page, "rows-search").fill(note);
    // This waits until the list has settled on the new count. The loop after it needs that,
    // because all() takes the cards present at that moment and does not wait.
    await expect(cards).toHaveCount(narrowed.rows.length);
    for (const card of await cards.all()) await expect(card).toContainText(note);
    await byKey(page, "rows-search").fill("no such entry at all");
    await expect(byKey(page, "rows-empty")).toContainText("No entries for this account in the period.");
  });

  test("a refused answer shows its message with Try again, which loads the tab", async ({ page }) => {
    await open(page, "en");
    await signIn(page, { remember: false });
    await home(page);
    // The route handler reads this flag at each request, so one handler serves both halves of the
    // test: it refuses first and lets the retry through once the flag is cleared.
    let refuse = true;
    await page.route("**/ErpAdmin/Expenses", async (route) => {
      if (!refuse) return route.continue();
      // The refusal arrives as a normal 200 answer with ok set to false, so the page must look
      // inside the body and show the server's own message.
      await route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ ok: false, message: "The books are being closed." }) });
    });
    await byKey(page, "tab-4").click();
    const note = page.locator(".exp .kit-error");
    await expect(note).toContainText("The books are being closed.");
    await expect(byKey(page, "exp-sum")).toHaveCount(0);
    refuse = false;
    await note.getByRole("button", { name: "Try again" }).click();
    const a = await server(page, "ErpAdmin/Expenses", { from: monthFrom, to: today, branch: 0 });
    await expect(byKey(page, "exp-sum")).toHaveText(Fmt.money(a.total));
    await expect(note).toHaveCount(0);
  });

  test("the tab is absent for a company on an older server", async ({ page }) => {
    await open(page, "en");
    await signInTo(page, "roya-3");
    // The other tabs are awaited first. A count of zero is met at once on a page that is still
    // loading, so without them the missing tab would prove nothing.
    await expect(byKey(page, "tab-0")).toBeVisible();
    await expect(byKey(page, "tab-3")).toBeVisible();
    await expect(byKey(page, "tab-4")).toHaveCount(0);
  });
});

test("a company whose chart has no expense accounts is told so", async ({ page }) => {
  await open(page, "ar");
  await signInTo(page, "nada-6");
  // Here the tab does exist, unlike in the older server's case above, and explains itself with a
  // message in place of the total.
  await byKey(page, "tab-4").click();
  await expect(byKey(page, "exp-none")).toContainText("لم يُعثر على حسابات مصروفات في دليل الحسابات.");
  await expect(byKey(page, "exp-total")).toHaveCount(0);
  await shot(page, "expenses-tab-ar-light-none");
});

test.describe("the expense entries page, as a user sees it", () => {
  for (const [lang, look] of [["ar", "light"], ["en", "light"], ["ar", "dark"], ["en", "dark"]] as const) {
    test(`${lang} ${look}`, async ({ page }) => {
      await ready(page, lang, look);
      // Last month holds a reversal: open the account it was credited to.
      await byKey(page, "p-exp-lastMonth").click();
      // Written out, not derived: they agree with the tab's last-month choice only while the
      // config's today falls in the month right after them. Changing that day means changing these
      // too.
      const from = "2026-11-01";
      const to = "2026-11-30";
      const a = await server(page, "ErpAdmin/Expenses", { from, to, branch: 0 }, lang);
      // Waits until the tab shows last month's total, so that the accounts used below belong to
      // that period and not to the one before the click.
      await expect(byKey(page, "exp-sum")).toHaveText(Fmt.money(a.total));
      await expect(byKey(page, "exp-accounts")).toBeVisible();
      await shot(page, `expenses-tab-${lang}-${look}-lastmonth`);
      let name = "";
      for (const acc of a.accounts) {
        const r = await server(page, "ErpAdmin/ExpenseRows", { from, to, branch: 0, aid: acc.aid, q: "", skip: 0 }, lang);
        // A negative amount marks the entry looked for. The loop does not stop at a match, so with
        // several such accounts the last one is opened.
        if (r.rows.some((x: Answer) => x.amount < 0)) name = acc.name;
      }
      // Fails here, close to the cause, if the demo books hold no such entry for the month.
      expect(name).not.toBe("");
      const row = byKey(page, "exp-accounts").getByRole("button", { name });
      // The account may be beyond the rows shown at first, in which case the list is expanded.
      // isVisible answers at once without waiting, so the section has to be on the page already,
      // as checked above.
      if (!(await row.isVisible())) await byKey(page, "exp-accounts").locator(".rank-more").click();
      await row.click();
      const tag = page.locator('[data-key="exp-entry"] .kit-tag');
      await expect(tag.first()).toHaveText(lang === "ar" ? "عكس أو تسوية" : "Reversal");
      // A pattern, because the element may carry other classes and a plain string would have to
      // match the whole attribute.
      await expect(tag.first()).toHaveClass(/kit-tone-good/);
      await shot(page, `expense-entries-${lang}-${look}`);
    });
  }
});
