/*
 * Drives the invoices page and the gateway panel in a browser, in Arabic and in English, entering
 * through the VAT tab as a user would. Expected rows, errors and counts are mostly fetched with
 * `server` in the same session, so the checks follow the demo data instead of fixed copies.
 * `posts` records what the page itself sends and has to be attached before the tap whose request
 * it should catch. Every test begins with `vatTab`, because Playwright hands each one a new page
 * that is not signed in.
 */
import { expect, test, type Page } from "@playwright/test";
import { byKey, home, open, shot } from "./support";
import { demoPassword, today } from "../playwright.config";

/**
 * Fields are read unchecked by the compiler: a misspelt or dropped one turns up only at run time,
 * as undefined.
 */
type Answer = Record<string, any>;

/** The server's own answer, through the page's session. */
async function server(page: Page, endpoint: string, data: Record<string, unknown>, lang: "ar" | "en" = "ar"): Promise<Answer> {
  // `page.request` shares the page's cookies, which is what carries the sign-in. Its calls raise
  // no "request" event on the page, so they never appear in a list made by `posts`.
  const js = await (await page.request.post(`/${endpoint}`, { data, headers: { "X-Erp-Lang": lang } })).json();
  // The server's message labels the assertion, so a refusal fails with its reason instead of a
  // bare false.
  expect(js.ok, js.message).toBe(true);
  return js;
}

/** Posts of an endpoint from now on. */
function posts(page: Page, endpoint: string): Answer[] {
  // The caller gets the live array: the listener goes on filling it after the return, so tests
  // poll it. Requests sent before this call are absent.
  const seen: Answer[] = [];
  page.on("request", (r) => {
    // The leading slash and the match at the end keep similar names apart: `ErpAdmin/EInv` does
    // not pick up `ErpAdmin/EInvRows`. A post without a body is recorded as an empty object.
    if (r.method() === "POST" && r.url().endsWith(`/${endpoint}`)) seen.push(JSON.parse(r.postData() ?? "{}"));
  });
  return seen;
}

/**
 * Drops the invisible direction isolates around figures, which would make an exact comparison with
 * the server's plain text fail. A null text becomes "".
 */
const text = (s: string | null) => (s ?? "").replace(/[\u2066-\u2069]/g, "");
/**
 * The start is written out while the end comes from the config, so moving `today` to another month
 * means changing this too.
 */
const MONTH = { from: "2026-12-01", to: today };

/** Signed in to the demo company and on the VAT tab, its status shown. */
async function vatTab(page: Page, lang: "ar" | "en", look: "light" | "dark" = "light") {
  await open(page, lang, look);
  await byKey(page, "store").click();
  await byKey(page, "store-search").fill("demo");
  await byKey(page, "store-demo").click();
  await byKey(page, "user").fill("admin");
  await byKey(page, "pass").fill(demoPassword);
  await byKey(page, "key").fill("demo-key");
  // A click flips the box, so it is clicked only when ticked; either way the sign-in goes ahead
  // with it off.
  const remember = byKey(page, "remember");
  if (await remember.isChecked()) await remember.click();
  await byKey(page, "go").click();
  await home(page);
  await byKey(page, "tab-1").click();
  await expect(byKey(page, "einv-share")).toBeVisible({ timeout: 15_000 });
}

const REJECTED = { ar: "مرفوضة", en: "Rejected" };
const SEARCH_HINT = { ar: "رقم الفاتورة أو العميل أو الرقم الضريبي", en: "Invoice number, customer or VAT number" };

/** From the VAT tab, the Rejected segment of the split bar: the invoices page with that filter. */
async function rejectedPage(page: Page, lang: "ar" | "en") {
  await byKey(page, "einv-split").locator(".split-cell", { hasText: REJECTED[lang] }).click();
  await expect(byKey(page, "invoices")).toBeVisible();
  // Waiting for the first card lets callers count cards straight away, as `count()` does not wait
  // for any.
  await expect(byKey(page, "inv-0")).toBeVisible();
}

for (const lang of ["ar", "en"] as const) {
  test.describe(`the invoices page (${lang})`, () => {
    test("the Rejected segment opens the page with the rejected invoices alone and its chip selected", async ({ page }) => {
      await vatTab(page, lang);
      const asked = posts(page, "ErpAdmin/EInvRows");
      await rejectedPage(page, lang);
      // Compares the whole body of the first request, so an extra or missing field fails as well
      // as a wrong value.
      await expect.poll(() => asked[0]).toEqual({ ...MONTH, branch: 0, status: "rejected", q: "", skip: 0 });
      await expect(page.locator('.rows-chip[aria-pressed="true"]')).toHaveCount(1);
      await expect(byKey(page, "chip-rejected")).toHaveAttribute("aria-pressed", "true");
      await expect(byKey(page, "chip-rejected")).toHaveText(REJECTED[lang]);
      await expect(page.locator(".rows-search input")).toHaveAttribute("placeholder", SEARCH_HINT[lang]);
      const want = await server(page, "ErpAdmin/EInvRows", { ...MONTH, branch: 0, status: "rejected" }, lang);
      const all = await server(page, "ErpAdmin/EInvRows", { ...MONTH, branch: 0, status: "all" }, lang);
      expect(want.rows.length).toBeGreaterThan(0);
      // Strictly fewer rows than under "all" shows that the filter has an effect; with equal lists
      // the check of the cards below would prove nothing.
      expect(want.rows.length).toBeLessThan(all.rows.length);
      const nums = new Set(want.rows.map((r: Answer) => r.num as string));
      // The class is needed beside the prefix: the tag inside a card has the key `inv-tag`, which
      // also starts with `inv-`.
      const cards = page.locator('[data-key^="inv-"].row-card');
      const n = await cards.count();
      expect(n).toBeGreaterThan(0);
      for (let i = 0; i < n; i++) {
        const sub = text(await cards.nth(i).locator(".row-card-sub").textContent());
        // The invoice number is the second word of the card's sub line, so a line starting "A 12
        // B" would give "12". The isolates must be gone first, or the number would not match the
        // set.
        expect(nums.has(sub.split(" ")[1]!), sub).toBe(true);
      }
      // Each card: the customer or "Cash customer", the amount, the state's tag, the authority's error.
      const first = want.rows[0] as Answer;
      const card = byKey(page, "inv-0");
      await expect(card.locator(".row-card-title")).toHaveText(first.party || (lang === "ar" ? "عميل نقدي" : "Cash customer"));
      await expect(card.locator('[data-key="inv-tag"]')).toHaveText(first.status);
      expect(text(await card.locator(".row-card-note").textContent())).toBe(first.error);
    });

    test("changing the chip keeps the search text, and the search keeps the chip", async ({ page }) => {
      await vatTab(page, lang);
      await rejectedPage(page, lang);
      const asked = posts(page, "ErpAdmin/EInvRows");
      const field = page.locator(".rows-search input");
      await field.fill("مطعم");
      // The list is empty until the search sends its request, hence the optional access inside the
      // poll.
      await expect.poll(() => asked.at(-1)?.q).toBe("مطعم");
      expect(asked.at(-1)).toMatchObject({ status: "rejected", skip: 0 });
      await byKey(page, "chip-all").click();
      await expect(byKey(page, "chip-all")).toHaveAttribute("aria-pressed", "true");
      await expect.poll(() => asked.at(-1)?.status).toBe("all");
      expect(asked.at(-1)).toMatchObject({ q: "مطعم", skip: 0 });
      await expect(field).toHaveValue("مطعم");
      await expect(byKey(page, "inv-0").locator(".row-card-title")).toContainText("مطعم");
    });

    test("a rejected invoice opens its document: its state, the authority's error and its tries", async ({ page }) => {
      await vatTab(page, lang);
      await rejectedPage(page, lang);
      const want = await server(page, "ErpAdmin/EInvRows", { ...MONTH, branch: 0, status: "rejected" }, lang);
      const row = want.rows[0] as Answer;
      const tries = await server(page, "ErpAdmin/EInvDoc", { itype: row.type, id: row.iid }, lang);
      await byKey(page, "inv-0").click();
      const upload = byKey(page, "doc-upload");
      await expect(upload).toBeVisible();
      await expect(byKey(page, "doc-num")).toContainText(row.num);
      await expect(byKey(page, "doc-upload-tag")).toHaveText(row.status);
      // Without this, a blank error on both sides would satisfy the comparison that follows.
      expect(row.error).not.toBe("");
      expect(text(await upload.locator(".kit-reading-text").first().textContent())).toBe(row.error);
      expect(tries.tries.length).toBeGreaterThan(0);
      await expect(upload.locator(".doc-try")).toHaveCount(tries.tries.length);
      await expect(upload.locator(".doc-try").last()).toContainText(tries.tries.at(-1).messages[0].text);
      // Back to the list, as it was.
      await page.goBack();
      await expect(byKey(page, "chip-rejected")).toHaveAttribute("aria-pressed", "true");
    });

    test("the VAT tab's other taps open the page with their filter and period", async ({ page }) => {
      await vatTab(page, lang);
      const asked = posts(page, "ErpAdmin/EInvRows");
      const e = await server(page, "ErpAdmin/EInv", { ...MONTH, branch: 0 }, lang);
      // Each entry is the key to tap, the chip expected to be selected and the period expected in
      // the request. `einv-old` shares the "problem" filter with the entry before it and differs
      // only in its earlier start.
      const taps: [string, string, Record<string, unknown>][] = [
        ["einv-all", "all", MONTH],
        ["einv-problem", "problem", MONTH],
        ["einv-old", "problem", { from: "2025-12-15", to: today }],
      ];
      expect(e.oldCount).toBeGreaterThan(0);
      for (const [key, status, range] of taps) {
        await byKey(page, key).click();
        await expect(byKey(page, `chip-${status}`)).toHaveAttribute("aria-pressed", "true");
        // The request's event may reach us just after the page is drawn.
        await expect.poll(() => asked.at(-1)).toEqual({ ...range, branch: 0, status, q: "", skip: 0 });
        await page.goBack();
        await expect(byKey(page, "einv-share")).toBeVisible();
      }
      // A reason: its invoices' state.
      const reason = e.kinds[0] as Answer;
      await byKey(page, "einv-kinds").locator(".rank-row").first().click();
      // The first reason listed is taken to be the first of the answer's `kinds`: a `cls` of 4
      // expects the rejected chip, any other value the failed one.
      const status = reason.cls === 4 ? "rejected" : "failed";
      await expect(byKey(page, `chip-${status}`)).toHaveAttribute("aria-pressed", "true");
      await expect.poll(() => asked.at(-1)?.status).toBe(status);
    });

    test('"Check server" shows the checking state, then the lines, and asks for a fresh check', async ({ page }) => {
      await vatTab(page, lang);
      const panel = byKey(page, "gateway");
      await panel.scrollIntoViewIfNeeded();
      await expect(byKey(page, "gw-production")).toBeVisible();
      await expect(byKey(page, "gw-simulation")).toBeVisible();
      // Attached only once both lines are shown, so that the panel's own first request stays out
      // of the exact list expected below.
      const asked = posts(page, "ErpAdmin/Gateway");
      let release!: () => void;
      // The promise runs its function at once, so `release` is set before the route can need it.
      // Holding the request keeps the checking state on screen long enough to assert; a quick
      // answer could otherwise end it first.
      const held = new Promise<void>((r) => (release = r));
      await page.route("**/ErpAdmin/Gateway", async (route) => {
        await held;
        await route.continue();
      });
      const button = byKey(page, "gw-check");
      await expect(button).toHaveText(lang === "ar" ? "فحص الخادم" : "Check server");
      await button.click();
      await expect(button).toBeDisabled();
      await expect(button).toHaveText(lang === "ar" ? "جارٍ الفحص" : "Checking");
      await expect(button.locator(".spinner")).toBeVisible();
      await expect.poll(() => asked).toEqual([{ branch: 0, fresh: true }]);
      release();
      await expect(button).toBeEnabled();
      await expect(button).toHaveText(lang === "ar" ? "فحص الخادم" : "Check server");
      const answer = await server(page, "ErpAdmin/Gateway", { branch: 0, fresh: false }, lang);
      for (const g of answer.servers as Answer[]) {
        const block = byKey(page, `gw-${g.key}`);
        // The branches follow the name after a dot only when the server gives some; otherwise the
        // heading is the name alone.
        expect(text(await block.locator(".gw-head").textContent())).toBe(g.branches ? `${g.name} · ${g.branches}` : g.name);
        expect(text(await block.locator(".kit-reading-text").textContent())).toBe(g.message);
        await expect(block.locator(".gw-note")).toHaveCount(g.notes.length);
      }
    });

    test("the gateway panel sends nothing while the tab is hidden, and one request when shown again", async ({ page }) => {
      await vatTab(page, lang);
      await expect(byKey(page, "gw-production")).toBeVisible();
      const asked = posts(page, "ErpAdmin/Gateway");
      // Only the ids are used, so the default language does for both runs.
      const boot = await server(page, "ErpAdmin/Boot", {});
      const last = (boot.branches as { id: number }[]).at(-1)!.id;
      // Another branch picked, twice, on the Today tab.
      await byKey(page, "tab-0").click();
      // Two picks tell one request on return apart from one request per change: the exact list at
      // the end has the last branch alone.
      for (const id of [boot.branches[0].id as number, last]) {
        await byKey(page, "branch").click();
        await byKey(page, `branch-${id}`).click();
      }
      await expect(byKey(page, "hero")).toBeVisible();
      // Checked once, after the Today tab has drawn its headline, since polling for an empty list
      // would pass at the first look.
      expect(asked).toEqual([]);
      await byKey(page, "tab-1").click();
      // The newest branch sends to the simulation environment alone.
      await expect(byKey(page, "gw-simulation")).toBeVisible();
      await expect(byKey(page, "gw-production")).toHaveCount(0);
      await expect.poll(() => asked).toEqual([{ branch: last, fresh: false }]);
    });

    // These runs compare no images; they fail only if a step or a wait does. Language and look are
    // in the file names, so the four runs do not overwrite each other's pictures.
    for (const look of ["light", "dark"] as const) {
      test(`to look at: the page, a rejected invoice's document, the gateway panel (${look})`, async ({ page }) => {
        await vatTab(page, lang, look);
        await byKey(page, "gateway").scrollIntoViewIfNeeded();
        await expect(byKey(page, "gw-production")).toBeVisible();
        await byKey(page, "gateway").screenshot({ path: `shots/gateway-${lang}-${look}.png` });
        await rejectedPage(page, lang);
        await shot(page, `invoices-${lang}-${look}`);
        await byKey(page, "inv-0").click();
        await expect(byKey(page, "doc-upload")).toBeVisible();
        await shot(page, `invoice-doc-${lang}-${look}`);
      });
    }
  });
}
