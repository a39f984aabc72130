// Every screen of the app, as a list the accessibility and touch-target walks go through. A new
// screen is one entry: how to reach it from the home page (or from the sign-in page) and what
// shows once it is ready; a new home tab is one entry of `tabScreens`. Each walk signs in once per
// file and keeps that sign-in.

import { expect, type Browser, type Page } from "@playwright/test";
import { tabIndex, type TabName } from "../src/data/tabs";
import { byKey, demo, home, hoursTable, open, signIn } from "./support";

export type Lang = "ar" | "en";
export type Look = "light" | "dark";

export interface Screen {
  name: string;
  /** From the home page (or the sign-in page for the entry screens) to the screen, ready. */
  go: (page: Page) => Promise<void>;
}

const tab = async (page: Page, name: TabName, ready: string) => {
  await byKey(page, `tab-${tabIndex[name]}`).click();
  await expect(byKey(page, ready).first()).toBeVisible({ timeout: 15_000 });
};

/** Screens before sign-in, on a page of their own (no session). */
export const entryScreens: Screen[] = [
  { name: "sign-in", go: async (page) => void (await expect(byKey(page, "go")).toBeVisible()) },
  {
    name: "picker",
    go: async (page) => {
      await byKey(page, "store").click();
      await expect(byKey(page, "store-demo")).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: "picker typed",
    go: async (page) => {
      await byKey(page, "store-search").fill("abc-12");
      await expect(byKey(page, "store-typed")).toBeVisible();
    },
  },
];

/** Each home tab, shown and ready, by name: a tab added to `TABS` is walked once it is here (the types ask for it). */
const tabScreens = {
  today: { name: "today", go: (page) => tab(page, "today", "hours") },
  vat: { name: "vat", go: async (page) => {
      await tab(page, "vat", "ret-form");
      await expect(byKey(page, "gw-production")).toBeVisible({ timeout: 15_000 });
    } },
  exp: { name: "expenses", go: (page) => tab(page, "exp", "exp-accounts") },
  act: { name: "activity", go: (page) => tab(page, "act", "act-all") },
  rep: { name: "reports", go: (page) => tab(page, "rep", "rep-cash") },
} satisfies Record<TabName, Screen>;

/** Screens after sign-in; each starts on the home page (Today) and may leave pages open. */
export const homeScreens: Screen[] = [
  ...Object.values(tabScreens),
  { name: "branch sheet", go: async (page) => {
      await byKey(page, "branch").click();
      await expect(byKey(page, "branch-0")).toBeVisible();
    } },
  { name: "figures table", go: async (page) => {
      await hoursTable(page);
    } },
  { name: "invoices page", go: async (page) => {
      await tab(page, "vat", "einv-all");
      await byKey(page, "einv-all").click();
      await expect(byKey(page, "inv-0")).toBeVisible({ timeout: 15_000 });
    } },
  { name: "e-invoice document", go: async (page) => {
      await tab(page, "vat", "einv-all");
      await byKey(page, "einv-all").click();
      await byKey(page, "inv-0").click();
      await expect(byKey(page, "doc-upload")).toBeVisible({ timeout: 15_000 });
    } },
  { name: "entries page", go: async (page) => {
      await tab(page, "exp", "exp-accounts");
      await byKey(page, "exp-accounts").locator(".rank-row.kit-tap").first().click();
      await expect(byKey(page, "exp-entry").first()).toBeVisible({ timeout: 15_000 });
    } },
  { name: "custom-range calendar", go: async (page) => {
      await tab(page, "act", "act-all");
      await byKey(page, "p-act-custom").click();
      await expect(byKey(page, "range-picker").locator(".rdp-day_button").first()).toBeVisible({ timeout: 15_000 });
    } },
  { name: "movements page", go: async (page) => {
      await tab(page, "act", "act-all");
      await byKey(page, "act-list").click();
      await expect(byKey(page, "move-0")).toBeVisible({ timeout: 15_000 });
    } },
  { name: "kind sheet", go: async (page) => {
      await tab(page, "act", "act-all");
      await byKey(page, "act-list").click();
      await byKey(page, "chip-kind").click();
      await expect(page.locator(".pf-sheet")).toBeVisible();
    } },
  { name: "document page", go: async (page) => {
      await tab(page, "act", "act-all");
      await byKey(page, "act-list").click();
      await byKey(page, "move-0").click();
      await expect(byKey(page, "doc-lines").first()).toBeVisible({ timeout: 15_000 });
    } },
  { name: "report page", go: async (page) => {
      await tab(page, "rep", "rep-cash");
      await byKey(page, "rep-cash").click();
      await expect(byKey(page, "report-short")).toBeVisible({ timeout: 15_000 });
    } },
  { name: "share sheet", go: async (page) => {
      await tab(page, "rep", "rep-cash");
      await byKey(page, "rep-cash").click();
      await expect(byKey(page, "report-short")).toBeVisible({ timeout: 15_000 });
      await page.locator('[data-key="report-cash"] [data-key="share"]').click();
      await expect(byKey(page, "share-image")).toBeVisible();
    } },
  { name: "settings", go: async (page) => {
      await byKey(page, "settings").click();
      await expect(byKey(page, "out")).toBeVisible();
    } },
  { name: "sign-out dialog", go: async (page) => {
      await byKey(page, "settings").click();
      await byKey(page, "out").click();
      await expect(byKey(page, "out-ok")).toBeVisible();
    } },
  { name: "grants", go: async (page) => {
      await byKey(page, "settings").click();
      await byKey(page, "grants").click();
      await expect(page.locator('[data-key^="grant-"][role=switch], input[data-key^="grant-"]').first()).toBeVisible({ timeout: 15_000 });
    } },
];

/** Back to the home page's Today tab: every page, sheet and dialog above it closed. */
export async function backHome(page: Page): Promise<void> {
  for (let i = 0; i < 8 && (await page.locator(".pf-route").count()) > 1; i++) {
    await page.goBack();
    await page.waitForTimeout(0);
  }
  await expect(page.locator(".pf-route")).toHaveCount(1);
  if (!(await byKey(page, "tab-0").getAttribute("aria-current"))) await byKey(page, "tab-0").click();
}

/** The language and appearance a returning user has stored; the kept sign-in resumes on reload. */
export async function setLooks(page: Page, lang: Lang, look: Look): Promise<void> {
  await page.evaluate(([l, k]) => {
    localStorage.setItem("ea-lang", l!);
    localStorage.setItem("ea-look", k!);
  }, [lang, look]);
  await page.reload();
  await home(page);
}

/** One page signed in (kept on this device), for the whole file. */
export async function signedInPage(browser: Browser, lang: Lang, look: Look): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await open(page, lang, look);
  await signIn(page, { remember: true });
  await home(page);
  return page;
}

/** A page on the sign-in screen, in a fresh context. */
export async function signedOutPage(browser: Browser, lang: Lang, look: Look): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.addInitScript(
    ([l, k]) => {
      localStorage.setItem("ea-lang", l!);
      localStorage.setItem("ea-look", k!);
    },
    [lang, look],
  );
  await page.goto("/");
  await expect(byKey(page, "go")).toBeVisible({ timeout: 15_000 });
  return page;
}

/**
 * Visits every screen in each language and look: the entry screens on a signed-out page of
 * their own, the home screens on one signed-in page, going back home after each.
 */
export async function walkScreens(browser: Browser, looks: Array<[Lang, Look]>, visit: (page: Page, screen: string) => Promise<void>): Promise<void> {
  for (const [lang, look] of looks) {
    const out = await signedOutPage(browser, lang, look);
    for (const s of entryScreens) {
      await s.go(out);
      await visit(out, `${s.name} (${lang}, ${look})`);
    }
    await out.context().close();
  }
  const page = await signedInPage(browser, looks[0]![0], looks[0]![1]);
  for (const [lang, look] of looks) {
    await setLooks(page, lang, look);
    for (const s of homeScreens) {
      await s.go(page);
      await visit(page, `${s.name} (${lang}, ${look})`);
      await backHome(page);
    }
  }
  // Its app would go on running (ticks, report reading) beside the next files' tests.
  await page.context().close();
}

export const combos: Array<[Lang, Look]> = [
  ["ar", "light"],
  ["ar", "dark"],
  ["en", "light"],
  ["en", "dark"],
];

export { demo };

/** Waits until every animation and transition on the page has run out, so colours are final. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    // Only animations that run out; a looping pulse or a spinner never does.
    const ends = document
      .getAnimations()
      .filter((a) => a.playState === "running" && a.effect?.getComputedTiming().iterations !== Infinity)
      .map((a) => a.finished.catch(() => undefined));
    await Promise.race([Promise.all(ends), new Promise((ok) => setTimeout(ok, 2000))]);
  });
}
