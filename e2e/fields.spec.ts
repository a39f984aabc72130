import { expect, test, type Page } from "@playwright/test";
import { byKey, open, signIn } from "./support";

// What the live page tells the phone's keyboard about each text field: codes, user names, keys
// and searches for them are never corrected, capitalised or spell-marked.

/** Every text field of the top page, with what the browser reads from it. */
function textFields(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLInputElement>(".pf-route:not([data-covered]) input")]
      .filter((el) => ["text", "search", "password", "email", "tel", "url"].includes(el.type))
      .map((el) => ({
        key: el.dataset.key ?? el.id,
        // The property where this browser has one (a boolean), and the attribute every browser reads.
        autocorrect: "autocorrect" in el ? (el as unknown as { autocorrect: unknown }).autocorrect : "no property",
        autocorrectAttr: el.getAttribute("autocorrect"),
        autocapitalize: el.autocapitalize,
        spellcheck: el.spellcheck,
      })),
  );
}

const off = (key: string) => ({ key, autocorrect: false, autocorrectAttr: "off", autocapitalize: "none", spellcheck: false });

test("no text field of the sign-in page, the picker, the grants page or a paged list corrects what is typed", async ({ page }) => {
  await open(page, "en");
  await expect(byKey(page, "user")).toBeVisible();
  // Once with the masked fields shown as text too: the eye button changes their type.
  expect(await textFields(page)).toEqual(["user", "pass", "key"].map(off));
  await page.getByRole("button", { name: "Show" }).first().click();
  await expect(byKey(page, "key")).toHaveAttribute("type", "text");
  expect(await textFields(page)).toEqual(["user", "pass", "key"].map(off));

  await byKey(page, "store").click();
  await expect(byKey(page, "store-search")).toBeFocused();
  expect(await textFields(page)).toEqual([off("store-search")]);
  await page.goBack();

  await signIn(page, { remember: false });
  await byKey(page, "settings").click();
  await byKey(page, "grants").click();
  await expect(byKey(page, "grant-search")).toBeVisible();
  expect(await textFields(page)).toEqual([off("grant-search")]);

  // The paged lists' search (document numbers, user names), here on the movements page.
  await page.goBack();
  await page.goBack();
  await byKey(page, "tab-2").click();
  await byKey(page, "act-list").click();
  await expect(byKey(page, "rows-search")).toBeVisible();
  expect(await textFields(page)).toEqual([off("rows-search")]);
});
