/*
 * Drives the Today tab in a real browser and holds it against the server's own answers. Most tests
 * fetch the same day, branch and part through serverPart, format the figure with Fmt and wait
 * until the page shows that text. ready gives a signed-in tab with its headline in; tests that
 * must interfere earlier, or sign in to another company, do those steps themselves. L.lang is set
 * once in the test process and is separate from the language each page is opened in. The layout
 * tests measure boxes in the page rather than figures.
 */
import { expect, test, type Page } from "@playwright/test";
import { Fmt } from "../src/core/fmt";
import { L } from "../src/core/l";
import { today } from "../playwright.config";
import { byKey, home, hoursTable, open, signIn } from "./support";
import { mkdirSync } from "node:fs";

type Metrics = Record<string, any>;

/** The server's own answer for a part of a day, through the page's session. */
async function serverPart(page: Page, day: string, branch: number, part: number): Promise<Metrics> {
  // page.request shares the cookies of the page's browser context, so this works only after
  // sign-in. It also goes past page.route handlers, so a test that delays or fails the page's own
  // calls still gets a prompt, real answer here.
  const res = await page.request.post("/ErpAdmin/Day", { data: { day, branch, part } });
  const js = await res.json();
  // A refusal can arrive with status 200 and ok set to false, so ok is checked before metrics is
  // read.
  expect(js.ok).toBe(true);
  return js.metrics;
}

/**
 * Works on day keys, with a negative n for earlier days: shift(today, -1) is yesterday's key. The
 * key must parse, since the null case is asserted away.
 */
const shift = (key: string, n: number) => Fmt.ymd(Fmt.addDays(Fmt.parse(key)!, n));
const year = Number(today.slice(0, 4));
/** What a view reads, without the direction marks that isolate its figures. */
const words = (page: Page, key: string) => byKey(page, key).evaluate((el) => (el.textContent ?? "").replace(/[\u2066-\u2069]/g, ""));

// The expected texts below are written the English way.
L.lang = "en";

/** Signed in, on the Today tab with its headline shown. */
async function ready(page: Page, lang: "ar" | "en" = "ar", look: "light" | "dark" = "light") {
  // Only the headline is waited for. Other sections may still be loading when this returns, so a
  // test that needs them has to wait until the skeletons are gone.
  await open(page, lang, look);
  await signIn(page, { remember: false });
  await home(page);
  await expect(byKey(page, "net")).toBeVisible({ timeout: 15_000 });
}

/**
 * Returns right after the tap, without waiting for the new figures; the caller has to wait for a
 * text that belongs to the chosen branch. Tests that never call this ask the server for branch 0.
 */
async function chooseBranch(page: Page, id: number) {
  await byKey(page, "branch").click();
  await byKey(page, `branch-${id}`).click();
}

test.describe("the Today tab", () => {
  for (const lang of ["ar", "en"] as const) {
    test(`after sign-in it shows the server's net sales of today, left to right (${lang})`, async ({ page }) => {
      await ready(page, lang);
      const m = await serverPart(page, today, 0, 1);
      const net = byKey(page, "net");
      await expect(net).toHaveText(Fmt.money(m.Cur.NetSales));
      // The attribute is what the markup asks for and the computed direction is what the browser
      // applies. A style rule could override the first, so both are checked.
      await expect(net).toHaveAttribute("dir", "ltr");
      expect(await net.evaluate((el) => getComputedStyle(el).direction)).toBe("ltr");
      await expect(byKey(page, "day")).toContainText(lang === "ar" ? "اليوم، " : "Today, ");
      await expect(byKey(page, "day-next")).toBeDisabled();
    });
  }

  test("stepping back and forward shows each day's figure", async ({ page }) => {
    await ready(page, "en");
    const before = shift(today, -1);
    const m = await serverPart(page, before, 0, 1);
    await byKey(page, "day-prev").click();
    await expect(byKey(page, "day")).not.toContainText("Today");
    await expect(byKey(page, "day-next")).toBeEnabled();
    await expect(byKey(page, "net")).toHaveText(Fmt.money(m.Cur.NetSales));
    // The comparison's label depends on the day shown: a past day is set against the "Day before",
    // while today is set against "Yesterday".
    await expect(byKey(page, "hero")).toContainText("Day before");
    await byKey(page, "day-next").click();
    await expect(byKey(page, "day")).toContainText("Today, ");
    const t = await serverPart(page, today, 0, 1);
    await expect(byKey(page, "net")).toHaveText(Fmt.money(t.Cur.NetSales));
    await expect(byKey(page, "hero")).toContainText("Yesterday");
  });

  test("a picked date is shown, within five years back to today", async ({ page }) => {
    await ready(page, "en");
    const input = page.locator('input[type="date"]');
    await expect(input).toHaveAttribute("min", `${year - 5}-01-01`);
    await expect(input).toHaveAttribute("max", today);
    // Forty days is longer than any month, so the picked day falls in another month whatever today
    // is.
    const day = shift(today, -40);
    const m = await serverPart(page, day, 0, 1);
    await input.fill(day);
    const picked = Fmt.parse(day)!;
    // words reads the text once and does not wait, so it is polled until the new day has been
    // rendered.
    await expect.poll(() => words(page, "day")).toBe(`${Fmt.weekday(picked)} ${Fmt.day(picked, year)}`);
    await expect(byKey(page, "net")).toHaveText(Fmt.money(m.Cur.NetSales));
  });

  test("a day without sales offers the last day with sales, which then shows", async ({ page }) => {
    await ready(page, "en");
    // Look for a branch and a day without sales whose last fortnight had some.
    let found: { branch: number; day: string; last: string } | undefined;
    const boot = await (await page.request.post("/ErpAdmin/Boot", { data: {} })).json();
    const branches = (boot.branches as { id: number }[]).map((b) => b.id);
    // Goes through the branches from the last listed to the first, and in each from yesterday back
    // to 150 days ago. The label lets the inner loop end both loops at the first match.
    search: for (const branch of branches.reverse()) {
      for (let k = 1; k <= 150; k++) {
        const day = shift(today, -k);
        const p1 = await serverPart(page, day, branch, 1);
        if (p1.Cur.NetSales !== 0) continue;
        // Part 2 is fetched only for days whose net sales are zero. Its trend must hold another
        // day with at least one sale, and the last such entry is taken as the latest, which relies
        // on the trend being in day order.
        const trend = ((await serverPart(page, day, branch, 2)).Trend as { Day: string; Count: number }[]).filter((e) => e.Count >= 1 && e.Day !== day);
        if (trend.length) {
          found = { branch, day, last: trend[trend.length - 1]!.Day };
          break search;
        }
      }
    }
    expect(found, "the demo data has a branch day without sales").toBeDefined();
    await chooseBranch(page, found!.branch);
    await page.locator('input[type="date"]').fill(found!.day);
    await expect(byKey(page, "net")).toHaveText("0");
    const last = Fmt.parse(found!.last)!;
    const button = byKey(page, "last-day");
    await expect.poll(() => words(page, "last-day")).toBe(`Last day with sales: ${Fmt.day(last, year)}`);
    await button.click();
    await expect.poll(() => words(page, "day")).toBe(`${Fmt.weekday(last)} ${Fmt.day(last, year)}`);
    const m = await serverPart(page, found!.last, found!.branch, 1);
    await expect(byKey(page, "net")).toHaveText(Fmt.money(m.Cur.NetSales));
    // The offer belongs to days without sales, so it must be gone once the day it led to is shown.
    await expect(byKey(page, "last-day")).toHaveCount(0);
  });

  test("an alert's tap lands on its tab with the day's period", async ({ page }) => {
    await ready(page, "en");
    // Maps the rule in an alert's key to the number of the tab it opens. A new tappable alert
    // needs an entry here: a rule that is not listed passes the test for "not tab 3" below, may be
    // picked, and then has no tab to look for.
    const tabOf: Record<string, number> = { "1": 1, "2": 1, "8": 2, "9": 3, "10": 2 };
    // Storage keys of the tabs that take over the day as their period. Tab 3 has none, so for it
    // only the landing is checked.
    const periodKey: Record<number, string> = { 1: "ea-period-vat", 2: "ea-period-act" };
    // The first pass stays on today, stored as a named period. The second steps one day back,
    // stored as a custom range whose start and end are the same day.
    for (const [step, stored] of [
      [0, "today"],
      [-1, `custom|${shift(today, -1)}|${shift(today, -1)}`],
    ] as const) {
      // The first pass ended on the alert's tab, so the second has to return to tab 0 before it
      // can step back a day.
      if (step) {
        await byKey(page, "tab-0").click();
        await byKey(page, "day-prev").click();
        await expect(byKey(page, "hero")).toContainText("Day before");
      }
      const tappable = page.locator('[data-key="alerts"] [data-key^="alert-"][role="button"]');
      await expect(tappable.first()).toBeVisible();
      // evaluateAll does not wait for elements, hence the visibility check before it. slice(6)
      // drops the "alert-" prefix, so "alert-10" gives "10".
      const keys = await tappable.evaluateAll((els) => els.map((e) => e.getAttribute("data-key")!.slice(6)));
      // A tap that hands over the period, when the day has one; else the Reports tab.
      const rule = keys.find((k) => tabOf[k] !== 3) ?? keys[0]!;
      await page.locator(`[data-key="alert-${rule}"]`).click();
      const tab = tabOf[rule]!;
      await expect(byKey(page, `tab-${tab}`)).toHaveAttribute("aria-current", "page");
      if (periodKey[tab]) expect(await page.evaluate((k) => localStorage.getItem(k), periodKey[tab]!)).toBe(stored);
    }
  });

  test("a branch change reloads with clear and shows that branch's figure", async ({ page }) => {
    await ready(page, "en");
    // Answers held back a little, so that the cleared state can be seen.
    await page.route("**/ErpAdmin/Day", async (route) => {
      await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    });
    // Filled by the listener below, which is attached after ready so that the requests behind the
    // first headline are not recorded.
    const asked: number[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/ErpAdmin/Day")) asked.push(JSON.parse(r.postData() ?? "{}").branch);
    });
    await chooseBranch(page, 2);
    // The old branch's figure has to leave the page, not stay until the new one arrives. The 600
    // ms delay keeps this state long enough to be observed.
    await expect(byKey(page, "net")).toHaveCount(0);
    await expect(page.locator(".kit-skeleton").first()).toBeVisible();
    const m = await serverPart(page, today, 2, 1);
    await expect(byKey(page, "net")).toHaveText(Fmt.money(m.Cur.NetSales));
    // The change must send at least seven requests, and the first seven must all carry the new
    // branch. One late request for the old branch among them would fail this.
    expect(asked.slice(0, 7)).toEqual(Array(7).fill(2));
    await expect(byKey(page, "branches")).toHaveCount(0);
  });

  test("a failing part 1 shows the error note with Try again while the other sections show", async ({ page }) => {
    // The route handler reads this variable on each call, so setting it to false lets the retry
    // through without replacing the handler.
    let fail = true;
    await page.route("**/ErpAdmin/Day", async (route) => {
      const part = JSON.parse(route.request().postData() ?? "{}").part;
      if (fail && part === 1) return route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ ok: false, message: "The day's figures are being rebuilt" }) });
      return route.continue();
    });
    // ready cannot be used here, because it waits for the headline that this failure keeps away.
    // The route is set before the page opens so that the first load already meets it.
    await open(page, "en");
    await signIn(page, { remember: false });
    await home(page);
    const note = page.getByRole("alert").filter({ hasText: "The day's figures are being rebuilt" });
    await expect(note).toBeVisible({ timeout: 15_000 });
    // The sections fed by part 1 are left out altogether, while the balances show that the failure
    // does not spread to the other parts.
    await expect(byKey(page, "hero")).toHaveCount(0);
    await expect(byKey(page, "tiles")).toHaveCount(0);
    await expect(byKey(page, "balances")).toBeVisible();
    fail = false;
    await note.getByRole("button", { name: "Try again" }).click();
    await expect(byKey(page, "net")).toBeVisible();
    await expect(note).toHaveCount(0);
  });

  test("a focus ring round a control in a section is drawn whole, though sections off screen skip their paint", async ({ page }) => {
    await ready(page, "ar");
    await expect(page.locator(".kit-skeleton")).toHaveCount(0);
    // Each focusable thing in a section, focused as from the keyboard: its ring (outline past
    // its offset) must lie within what the section paints (its box and its clip margin).
    const cut = await page.evaluate(() => {
      const out: string[] = [];
      const els = [...document.querySelectorAll<HTMLElement>('[data-key="today"] .kit-part :is(button, [tabindex]:not([tabindex="-1"]), a[href])')];
      for (const el of els) {
        // focusVisible makes the browser treat a scripted focus like a keyboard one, so that
        // :focus-visible styles apply. Elements that do not take the focus, or draw no outline,
        // are skipped.
        el.focus({ focusVisible: true } as FocusOptions);
        if (document.activeElement !== el) continue;
        const cs = getComputedStyle(el);
        if (cs.outlineStyle === "none") continue;
        // How far the ring reaches beyond the control's box: a 2px outline at a 2px offset reaches
        // 4px.
        const ring = parseFloat(cs.outlineWidth) + parseFloat(cs.outlineOffset);
        const part = el.closest(".kit-part")!;
        const margin = parseFloat(getComputedStyle(part).overflowClipMargin) || 0;
        const r = el.getBoundingClientRect();
        const p = part.getBoundingClientRect();
        // Half a pixel is allowed for rounding. With a 4px clip margin and a control flush with
        // the section's left edge, a 4px ring passes, while a 5px ring lies 1px outside and is
        // reported.
        if (r.left - ring < p.left - margin - 0.5 || r.right + ring > p.right + margin + 0.5 || r.top - ring < p.top - margin - 0.5 || r.bottom + ring > p.bottom + margin + 0.5)
          out.push(el.getAttribute("data-key") ?? el.className);
      }
      return { checked: els.length, cut: out };
    });
    expect(cut.checked).toBeGreaterThan(0);
    expect(cut.cut).toEqual([]);
  });

  for (const [lang, look] of [
    ["ar", "light"],
    ["en", "light"],
    ["ar", "dark"],
    ["en", "dark"],
  ] as const) {
    test(`the whole tab, ${lang} ${look}`, async ({ page }) => {
      await ready(page, lang, look);
      // Every part in: the last section (cheques) or the users' movements have settled.
      await expect(page.locator(".kit-skeleton")).toHaveCount(0);
      await page.evaluate(() => document.fonts.ready);
      // The viewport is made as tall as the tab's whole content plus some room, so that one
      // screenshot holds every section. The picture is only written to disk, not compared with a
      // stored one.
      const height = await byKey(page, "today").evaluate((el) => el.scrollHeight);
      await page.setViewportSize({ width: 390, height: height + 140 });
      await page.waitForTimeout(300);
      mkdirSync("shots", { recursive: true });
      await page.screenshot({ path: `shots/e2e-today-${lang}-${look}.png` });
      // Nothing spills out sideways.
      const wide = await page.evaluate(() => [...document.querySelectorAll('[data-key="today"] *')].filter((e) => {
        const r = e.getBoundingClientRect();
        // One pixel of tolerance on either side absorbs fractional layout.
        return r.right > innerWidth + 1 || r.left < -1;
      }).length);
      expect(wide).toBe(0);
    });
  }
});

test("the hours figures table keeps its column heads in view while its rows scroll", async ({ page }) => {
  await ready(page, "ar");
  await hoursTable(page);
  const body = page.locator(".pf-sheet-body");
  // The table must overflow by more than 150px, or scrolling to the end would prove nothing about
  // the head row.
  expect(await body.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(150);
  await body.evaluate((el) => (el.scrollTop = el.scrollHeight));
  // Where the head row and the first hour's row stand against the top of the scrolling body.
  const offsets = () =>
    body.evaluate((el) => {
      const top = el.getBoundingClientRect().top;
      const rows = el.querySelectorAll(".chart-row");
      return { scrolled: el.scrollTop, head: Math.round(rows[0]!.getBoundingClientRect().top - top), first: rows[1]!.getBoundingClientRect().top - top };
    });
  // Waits until the scroll has taken effect before measuring. The head must then sit exactly at
  // the body's top edge, while the first hour's row has moved above it.
  await expect.poll(async () => (await offsets()).scrolled).toBeGreaterThan(150);
  const o = await offsets();
  expect(o.head).toBe(0);
  expect(o.first).toBeLessThan(0);
});

test.describe("a company whose financial year has ended", () => {
  // The year is computed but the weekday is fixed text, so the labels fit only when 31 December of
  // the year before today's is a Wednesday, as in 2025.
  for (const [lang, label, before] of [
    ["en", `Wednesday 31 Dec ${year - 1}`, "Day before"],
    ["ar", `الأربعاء 31 ديسمبر ${year - 1}`, "اليوم السابق"],
  ] as const)
    test(`its last day is not called today: the label carries the year and a note says the year ended (${lang})`, async ({ page }) => {
      await open(page, lang, "light");
      await signIn(page, { store: "bina-2025", remember: false });
      await home(page);
      await expect(byKey(page, "hero")).toBeVisible({ timeout: 15_000 });
      expect(await words(page, "day")).toBe(label);
      // Shown whole, the note under the day bar rather than beside it.
      expect(await byKey(page, "day").locator(".kit-first-fit").evaluate((el) => el.clientWidth > 0 && el.scrollWidth <= el.clientWidth)).toBe(true);
      expect(await words(page, "year-ended")).toContain(`31 ${lang === "en" ? "Dec" : "ديسمبر"} ${year - 1}`);
      await expect(byKey(page, "hero")).toContainText(before);
      // The year's last day is the end of the range here, just as today is for a company whose
      // year is still running.
      await expect(byKey(page, "day-next")).toBeDisabled();
    });
});
