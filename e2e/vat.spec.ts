/*
 * Drives the VAT tab in a real browser and compares its amounts, captions, deadlines and period
 * list with what the server answers for the same range and branch. vatTab signs in to a chosen
 * company and opens the tab; server then asks through the same session, and posts records what the
 * page itself sends. The dates are fixed ones, so the tests depend on the demo data and on the day
 * the app takes as today. Companies other than the demo one cover a server without a return,
 * e-invoicing switched off, and entries without a tax class.
 */
import { expect, test, type Page } from "@playwright/test";
import { Fmt } from "../src/core/fmt";
import { L } from "../src/core/l";
import { byKey, home, open } from "./support";
import { demoPassword } from "../playwright.config";
import { mkdirSync } from "node:fs";

type Answer = Record<string, any>;

/** The server's own answer, through the page's session. */
async function server(page: Page, endpoint: string, data: Record<string, unknown>): Promise<Answer> {
  // The call uses the page's cookies, so it needs a finished sign-in. It does not raise the page's
  // request events, so it never adds to a list made by posts.
  const js = await (await page.request.post(`/${endpoint}`, { data })).json();
  expect(js.ok, js.message).toBe(true);
  return js;
}

/** What a view reads, without the direction marks that isolate its figures. */
const words = (page: Page, key: string) => byKey(page, key).evaluate((el) => (el.textContent ?? "").replace(/[\u2066-\u2069]/g, ""));

// The figures below are written the English way (the same in both languages).
L.lang = "en";
/**
 * The range the tab opens on, from the first of the month to the app's today. Tests that choose no
 * period compare the freshly opened tab with answers for it, so it has to move together with that
 * day.
 */
const MONTH = { from: "2026-12-01", to: "2026-12-15" };

/** Signed in to a company and on the VAT tab. */
async function vatTab(page: Page, o: { lang?: "ar" | "en"; look?: "light" | "dark"; store?: string; key?: string } = {}) {
  await open(page, o.lang ?? "ar", o.look ?? "light");
  const store = o.store ?? "demo";
  // The store is picked before the other fields are filled, because choosing another subscriber
  // empties the key field.
  await byKey(page, "store").click();
  await byKey(page, "store-search").fill(store);
  await byKey(page, `store-${store}`).click();
  await byKey(page, "user").fill("admin");
  await byKey(page, "pass").fill(demoPassword);
  await byKey(page, "key").fill(o.key ?? (store === "demo" ? "demo-key" : ""));
  const remember = byKey(page, "remember");
  // A click toggles the switch, so it is clicked only when it is on; an unconditional click could
  // turn it on instead.
  if (await remember.isChecked()) await remember.click();
  await byKey(page, "go").click();
  await home(page);
  await byKey(page, "tab-1").click();
  // Only the tab itself is waited for. Its sections load separately, so each test waits for the
  // figures it reads.
  await expect(byKey(page, "vat")).toBeVisible();
}

/** Posts of an endpoint from now on. */
function posts(page: Page, endpoint: string): Answer[] {
  // The array is returned empty and grows as requests go out. Callers poll its length rather than
  // read it once, and call this only after the loads they do not want counted.
  const seen: Answer[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith(`/${endpoint}`)) seen.push(JSON.parse(r.postData() ?? "{}"));
  });
  return seen;
}

test.describe("the VAT tab", () => {
  for (const lang of ["ar", "en"] as const) {
    test(`the accepted share and the return's amount are the server's; the form reads left to right (${lang})`, async ({ page }) => {
      await vatTab(page, { lang });
      const e = await server(page, "ErpAdmin/EInv", { ...MONTH, branch: 0 });
      const r = await server(page, "ErpAdmin/VatReturn", { ...MONTH, branch: 0 });
      // The share is done over total as a percentage: 47 accepted out of 50 gives 94.
      await expect(byKey(page, "einv-share")).toHaveText(Fmt.pct((e.done.count / e.total) * 100));
      // The headline shows the amount without its sign, and the caption tells the direction: a due
      // of -120.50 reads as 120.50 under "Yours". Amounts within half a hundredth of zero count as
      // no VAT due.
      await expect(byKey(page, "ret-amount")).toHaveText(Fmt.exact(Math.abs(r.due)));
      // The caption follows the due's sign (this month's purchases may outweigh its sales).
      const caption =
        r.due > 0.005
          ? ["المطلوب سداده", "To pay"]
          : r.due < -0.005
            ? ["لكم: ضريبة المشتريات أكبر من ضريبة المبيعات", "Yours: the VAT on purchases is larger than on sales"]
            : ["لا ضريبة مستحقة", "No VAT due"];
      await expect(byKey(page, "ret-caption")).toHaveText(lang === "ar" ? caption[0]! : caption[1]!);
      // Box 16's figure is the return's due, its characters laid out left to right.
      const b16 = byKey(page, "box-16").locator(".vat-box-fig");
      // Unlike the headline, box 16 keeps the sign, so the figure is formatted without Math.abs.
      expect(await b16.evaluate((el) => (el.textContent ?? "").replace(/[\u2066-\u2069]/g, ""))).toBe(Fmt.exact(r.decl.due));
      for (const key of ["box-1", "box-6", "box-16"]) {
        // Text content is the same whichever way the characters are laid out, so the order is
        // measured on screen: the first visible character must start further left than the last.
        const order = await byKey(page, key)
          .locator(".vat-box-fig .kit-fit-line")
          .last()
          .evaluate((el) => {
            const node = el.firstChild!;
            const text = node.textContent!;
            // The left edge of the single character at index i, measured through a range one
            // character long. This needs the line's first child to be the text node that holds the
            // whole figure.
            const at = (i: number) => {
              const range = document.createRange();
              range.setStart(node, i);
              range.setEnd(node, i + 1);
              return range.getBoundingClientRect().left;
            };
            // The first and last visible characters (past the marks).
            const first = text.search(/[^\u2066-\u2069]/);
            // Searching the reversed text counts the marks at the end. For a mark, "12.50" and a
            // closing mark the length is 7, first is 1 and last is 7 - 1 - 1 = 5, the final 0.
            const last = text.length - 1 - [...text].reverse().join("").search(/[^\u2066-\u2069]/);
            return at(first) < at(last);
          });
        expect(order, key).toBe(true);
      }
      // The invoices of the period are the server's.
      await expect(byKey(page, "ret-invoices")).toContainText(Fmt.count(r.sales.count));
    });
  }

  test("a tax period tapped becomes the tab's period and the return follows", async ({ page }) => {
    await vatTab(page, { lang: "en" });
    const p = await server(page, "ErpAdmin/VatPeriods", { to: "2026-12-15", branch: 0 });
    // The quarterly filer's own periods are the kind in use.
    await expect(byKey(page, "taxkind-sys")).toHaveAttribute("aria-pressed", "true");
    // Periods are found by their start date, and the ids used in the view keys come from the
    // server's answer.
    const q3 = p.sys.find((x: Answer) => x.from === "2026-07-01");
    const want = await server(page, "ErpAdmin/VatReturn", { from: q3.from, to: q3.to, branch: 0 });
    // The second quarter is no preset: a custom range.
    await byKey(page, `period-${p.sys.find((x: Answer) => x.from === "2026-04-01").id}`).click();
    // The word boundaries keep a class such as "button" from counting as "on".
    await expect(byKey(page, "p-vat-custom")).toHaveClass(/\bon\b/);
    // The third is last quarter's preset; the tab scrolls back up to its return.
    await byKey(page, `period-${q3.id}`).scrollIntoViewIfNeeded();
    // The tab must really be scrolled down before the tap, otherwise the return to 0 checked below
    // would hold without any scrolling.
    expect(await byKey(page, "vat").evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await byKey(page, `period-${q3.id}`).click();
    await expect.poll(() => byKey(page, "vat").evaluate((el) => el.scrollTop)).toBe(0);
    await expect(byKey(page, "p-vat-lastQuarter")).toHaveClass(/\bon\b/);
    await expect(byKey(page, "ret-amount")).toHaveText(Fmt.exact(Math.abs(want.due)));
    await expect(byKey(page, "ret-tag")).toHaveText("Finished");
    await expect(byKey(page, `period-${q3.id}`)).toHaveAttribute("aria-current", "true");
    await expect.poll(() => words(page, "ret-deadline")).toBe(`The period is finished. The filing deadline was ${q3.deadline}.`);
    // The quarter in progress is this quarter's preset, to today.
    const q4 = p.sys.find((x: Answer) => x.partial);
    // The quarter in progress is the one flagged partial. Its return is asked for up to 15
    // December, not to the quarter's end, because the preset stops at today.
    await byKey(page, `period-${q4.id}`).click();
    await expect(byKey(page, "p-vat-quarter")).toHaveClass(/\bon\b/);
    const now = await server(page, "ErpAdmin/VatReturn", { from: "2026-10-01", to: "2026-12-15", branch: 0 });
    await expect(byKey(page, "ret-amount")).toHaveText(Fmt.exact(Math.abs(now.due)));
    await expect.poll(() => words(page, "ret-deadline")).toBe(`Filing deadline ${q4.deadline}.`);
    // Months instead: twelve, six shown until asked for all.
    await byKey(page, "taxkind-month").click();
    await expect.poll(() => words(page, "periods-more")).toBe("Show all (12)");
    await expect(byKey(page, "periods").locator(".vat-period")).toHaveCount(6);
    await byKey(page, "periods-more").click();
    await expect(byKey(page, "periods").locator(".vat-period")).toHaveCount(12);
  });

  test("changing only the period posts no tax periods; changing the branch does", async ({ page }) => {
    await vatTab(page, { lang: "ar" });
    // The first list of periods has to be in before recording starts, or its own request would be
    // counted as one caused by the period change.
    await expect(byKey(page, "periods")).toBeVisible();
    const periods = posts(page, "ErpAdmin/VatPeriods");
    const returns = posts(page, "ErpAdmin/VatReturn");
    await byKey(page, "p-vat-lastMonth").click();
    await expect.poll(() => returns.length).toBe(1);
    expect(returns[0]).toEqual({ from: "2026-11-01", to: "2026-11-30", branch: 0 });
    const r = await server(page, "ErpAdmin/VatReturn", returns[0]!);
    await expect(byKey(page, "ret-amount")).toHaveText(Fmt.exact(Math.abs(r.due)));
    // Checked only after the new return is on screen, so a request for tax periods sent along with
    // it would have been recorded by now.
    expect(periods).toEqual([]);
    await byKey(page, "branch").click();
    const boot = await server(page, "ErpAdmin/Boot", {});
    // Takes the second branch listed, so the company needs at least two.
    const id = boot.branches[1].id;
    await byKey(page, `branch-${id}`).click();
    await expect.poll(() => periods.length).toBe(1);
    // The list runs up to today even though last month is still the chosen period: tax periods
    // depend on the branch, not on the tab's range.
    expect(periods[0]).toEqual({ to: "2026-12-15", branch: id });
    await expect(byKey(page, "periods")).toBeVisible();
  });

  test("the older server shows the sales VAT and no return", async ({ page }) => {
    await vatTab(page, { lang: "en", store: "roya-3" });
    const e = await server(page, "ErpAdmin/EInv", { ...MONTH, branch: 0 });
    // This figure is awaited first. The zero counts below would pass at once on a tab that had not
    // loaded yet.
    await expect(byKey(page, "sales-vat-net")).toHaveText(Fmt.exact(e.netTax));
    await expect(byKey(page, "einv-share")).toBeVisible();
    await expect(byKey(page, "ret")).toHaveCount(0);
    await expect(byKey(page, "periods")).toHaveCount(0);
  });

  test("the company without e-invoicing shows the not-enabled panel under its return", async ({ page }) => {
    await vatTab(page, { lang: "ar", store: "ibdaa-77" });
    await expect(byKey(page, "einv-off")).toContainText("الرفع الإلكتروني للفواتير الضريبية غير مفعّل لهذه الشركة.");
    await expect(byKey(page, "einv-status")).toHaveCount(0);
    await expect(byKey(page, "ret-amount")).toBeVisible();
  });

  test("a period whose entries carry no tax class warns that the return is zero", async ({ page }) => {
    await vatTab(page, { lang: "en", store: "bina-2025" });
    await byKey(page, "taxkind-sys").click();
    // This company's year ended on 31 December 2025, so its periods are asked for up to that day
    // instead of the demo month.
    const p = await server(page, "ErpAdmin/VatPeriods", { to: "2025-12-31", branch: 0 });
    const q1 = p.sys.find((x: Answer) => x.from === "2025-01-01");
    await byKey(page, `period-${q1.id}`).click();
    await expect(byKey(page, "ret-unlinked")).toContainText("The return's boxes are zero while the period's invoices carry VAT");
    await expect(byKey(page, "ret-caption")).toHaveText("No VAT due");
    // words does not wait, so this read relies on the caption above having already settled on the
    // chosen quarter.
    expect(await words(page, "ret-amount")).toBe("0.00");
  });

  for (const [lang, look] of [
    ["ar", "light"],
    ["ar", "dark"],
    ["en", "light"],
    ["en", "dark"],
  ] as const) {
    test(`the whole tab, to look at (${lang}, ${look})`, async ({ page }) => {
      await vatTab(page, { lang, look });
      // The return, the periods and the e-invoicing share come from separate requests, so each is
      // awaited before the height is measured; a section arriving later would make the list taller
      // than the screen.
      await expect(byKey(page, "ret-amount")).toBeVisible();
      await expect(byKey(page, "periods")).toBeVisible();
      await expect(byKey(page, "einv-share")).toBeVisible();
      // One tall screen holds the whole list.
      const height = await byKey(page, "vat").evaluate((el) => el.scrollHeight + 200);
      await page.setViewportSize({ width: 390, height });
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(300);
      mkdirSync("shots", { recursive: true });
      // The picture is written for a person to look at and is not compared with anything, so a
      // change in looks alone does not fail this test.
      await page.screenshot({ path: `shots/vat-${lang}-${look}.png` });
    });
  }
});
