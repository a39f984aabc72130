/*
 * Runs the Reports tab and its report pages in a browser, counting, holding back or replacing the
 * answers to their `/ErpAdmin/Report` requests. Opening the tab starts a pass that reads eleven
 * reports, and the decide panel's subtitle tells how far it has come, so most tests wait on that
 * text. Opened reports are expected to share the pass's answers, which the request counts prove.
 * Handlers and counters must be in place before the tap that sets off the requests they watch. The
 * last group takes pictures in both languages and looks.
 */
import { expect, test, type Page, type Route } from "@playwright/test";
import { byKey, home, open, shot, signIn } from "./support";

/**
 * The order matters to the test that fails `IDS.slice(0, 7)`: sales to cash fail there, and the
 * last four succeed. Elsewhere the ids are compared sorted or taken one by one.
 */
const IDS = ["sales", "branches", "items", "customers", "sellers", "receivables", "cash", "expenses", "stock", "purchases", "leaks"];
/** What a view reads, without the direction marks that isolate its figures. */
const words = (page: Page, key: string) => byKey(page, key).first().evaluate((el) => (el.textContent ?? "").replace(/[\u2066-\u2069\u200e\u200f]/g, ""));
const decideSub = (page: Page) => byKey(page, "decide").locator(".kit-panel-sub");
/**
 * Reads the subtitle once, without direction marks, so that it can be compared with plain text.
 * Callers poll it, because it changes as answers arrive.
 */
const subText = (page: Page) => decideSub(page).evaluate((el) => (el.textContent ?? "").replace(/[\u2066-\u2069\u200e\u200f]/g, ""));

/** Every report request the page makes, by id. */
function countReports(page: Page): Map<string, number> {
  // The map is live: it goes on filling after it is returned, so a test can read it at the end.
  // Requests made before the call are not in it.
  const asked = new Map<string, number>();
  page.on("request", (r) => {
    if (!r.url().endsWith("/ErpAdmin/Report")) return;
    // A request without a body is parsed as `{}` and counted under an undefined id, where it would
    // show up in the comparison of keys.
    const id = JSON.parse(r.postData() ?? "{}").id as string;
    asked.set(id, (asked.get(id) ?? 0) + 1);
  });
  return asked;
}

async function ready(page: Page, lang: "ar" | "en" = "en", look: "light" | "dark" = "light") {
  await open(page, lang, look);
  await signIn(page, { remember: false });
  await home(page);
}

/** Lets the held answers through until the tab's pass under the page has read every report. */
async function allReadAfterPage(page: Page, held: Route[]) {
  await page.locator(".page-bar-back").click();
  await expect.poll(async () => {
    // `splice(0)` empties the very array that the route handler pushes to, so no route is
    // continued twice. Requests that start once these are answered are let through at the next
    // poll.
    for (const r of held.splice(0)) await r.continue();
    return subText(page);
  }, { timeout: 20_000 }).toBe("From every report in this period");
}

async function allRead(page: Page, lang: "ar" | "en" = "en") {
  await expect.poll(() => subText(page), { timeout: 20_000 }).toBe(lang === "ar" ? "من كل التقارير في هذه الفترة" : "From every report in this period");
}

test.describe("the Reports tab", () => {
  test("reads the eleven reports two at a time, counting up, then says all are read", async ({ page }) => {
    await ready(page);
    // Hold every report's answer until the test lets it through.
    const held: Route[] = [];
    // The largest number of requests waiting at one time. As nothing is answered until the test
    // does so, this shows how many the app sends side by side.
    let most = 0;
    await page.route("**/ErpAdmin/Report", (route) => {
      // The handler neither continues nor fulfils the route, so the request stays pending until
      // the loop below takes it from `held`.
      held.push(route);
      most = Math.max(most, held.length);
    });
    await byKey(page, "tab-3").click();
    // Each turn checks the count, waits for a held request and releases just one, so the text
    // can't run ahead. At `done` = 0 it reads "0 of 11", and the first release makes it "1 of 11"
    // for the next turn.
    for (let done = 0; done < 11; done++) {
      await expect.poll(() => subText(page)).toBe(`Reading the reports: ${done} of 11`);
      await expect(byKey(page, "decide").getByRole("progressbar")).toHaveAttribute("aria-valuenow", String(done));
      await expect.poll(() => held.length).toBeGreaterThan(0);
      const body = JSON.parse(held[0]!.request().postData() ?? "{}");
      // Comparing all the keys also catches an extra field in the request, not only a lacking one.
      expect(Object.keys(body).sort()).toEqual(["branch", "from", "id", "to"]);
      await held.shift()!.continue();
    }
    await allRead(page);
    await expect(byKey(page, "decide").getByRole("progressbar")).toHaveCount(0);
    // The exact value matters: 1 would mean that the reports are read one after another, 3 that
    // the limit is not kept.
    expect(most).toBe(2);
    for (const id of IDS) await expect(byKey(page, `rep-${id}`)).toBeVisible();
    // The demo company's month has something to decide: the readings are the reports' own.
    await expect(byKey(page, "decision-0")).toBeVisible();
  });

  test("a decision opens its report at once, without asking for it again", async ({ page }) => {
    await ready(page);
    // Counting starts before the tab is opened, so that the pass's own requests are included.
    const asked = countReports(page);
    await byKey(page, "tab-3").click();
    await allRead(page);
    expect([...asked.keys()].sort()).toEqual([...IDS].sort());
    const first = byKey(page, "decision-0");
    // The title is taken before the tap, to be compared with the bar of the page that opens.
    const title = await first.locator(".kit-reading-title").textContent();
    await first.click();
    await expect(page.locator(".page-bar-title")).toHaveText(title!);
    await expect(byKey(page, "report-short")).toBeVisible();
    await expect(page.locator(".kit-skeleton")).toHaveCount(0);
    // Still one request for each id after the page has opened: it showed the answer that the pass
    // had already read.
    expect([...asked.values()].every((n) => n === 1)).toBe(true);
  });

  test("a report of the present day shows the as-it-stands line and no period", async ({ page }) => {
    await ready(page);
    await byKey(page, "tab-3").click();
    await byKey(page, "rep-cash").click();
    const report = byKey(page, "report-cash");
    await expect.poll(() => words(page, "report-now")).toBe("As it stands today · All branches");
    await expect(report.locator(".period-bar")).toHaveCount(0);
    await expect(report.locator(".kit-panel-title").first()).toHaveText("In short");
    await expect(byKey(page, "report-compare")).toHaveCount(0);
    await page.locator(".page-bar-back").click();
    // A period report has its bar and the line of the period compared with.
    await byKey(page, "rep-sales").click();
    await expect(byKey(page, "report-sales").locator(".period-bar")).toBeVisible();
    await expect.poll(() => words(page, "report-compare")).toMatch(/^Compared with \d{4}-\d{2}-\d{2} to \d{4}-\d{2}-\d{2}$/);
    // The link to the movements belongs to some reports only: sales has none, while the leaks
    // report is left through it in a later test.
    await expect(byKey(page, "report-moves")).toHaveCount(0);
  });

  test("a failing report shows its cloud-off mark, adds nothing and still counts", async ({ page }) => {
    await ready(page);
    // The handler looks at this flag on each request, so setting it to false lets the next one
    // through without changing the route.
    let failing = true;
    let stockAsked = 0;
    await page.route("**/ErpAdmin/Report", (route) => {
      const id = JSON.parse(route.request().postData() ?? "{}").id;
      if (id !== "stock") return route.continue();
      // Counted before the flag is looked at, so the later successful request is included: one
      // from the pass, one from opening the page and one from Try again make 3.
      stockAsked++;
      if (!failing) return route.continue();
      // The failure is in the body, `ok: false` under status 200, so the app has to read the
      // answer to notice it. The message is the text expected in the page's alert.
      return route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ ok: false, message: "The stock figures are being counted" }) });
    });
    await byKey(page, "tab-3").click();
    // Read, but not counted as read: the panel says so.
    await expect.poll(() => subText(page), { timeout: 20_000 }).toBe("From the reports read in this period: 10 of 11");
    expect(await words(page, "decide-failed")).toContain("1 of 11 reports could not be read");
    await expect(byKey(page, "rep-stock").locator("[data-mark]")).toHaveAttribute("data-mark", "off");
    await expect(byKey(page, "decide")).not.toContainText("Stock");
    expect(stockAsked).toBe(1);
    // Its page has no answer, so it asks once more; that fails too and shows the note with Try again.
    await byKey(page, "rep-stock").click();
    await expect.poll(() => stockAsked).toBe(2);
    await expect(byKey(page, "report-stock").getByRole("alert")).toContainText("The stock figures are being counted");
    failing = false;
    await page.getByRole("button", { name: "Try again" }).click();
    await expect(byKey(page, "report-short")).toBeVisible();
    expect(stockAsked).toBe(3);
    await page.locator(".page-bar-back").click();
    // The card reads the same answer, and now every report is read.
    await expect(byKey(page, "rep-stock").locator("[data-mark]")).toHaveAttribute("data-mark", "bad");
    await allRead(page);
    await expect(byKey(page, "decide-failed")).toHaveCount(0);
  });

  test("reports that fail are counted, never read as an all-clear, and Try again reads only those", async ({ page }) => {
    await ready(page);
    const failing = new Set(IDS.slice(0, 7));
    const asked: string[] = [];
    await page.route("**/ErpAdmin/Report", (route) => {
      const id = JSON.parse(route.request().postData() ?? "{}").id as string;
      asked.push(id);
      if (!failing.has(id)) return route.continue();
      return route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ ok: false, message: "The report could not be made" }) });
    });
    await byKey(page, "tab-3").click();
    // Eleven reports less the seven failing ones leave 4 read.
    await expect.poll(() => subText(page), { timeout: 20_000 }).toBe("From the reports read in this period: 4 of 11");
    expect(await words(page, "decide-failed")).toContain("7 of 11 reports could not be read");
    // Four reports alone can't show that all is well, so the panel must not say that nothing needs
    // a decision.
    await expect(byKey(page, "decide")).not.toContainText("Nothing needs a decision");
    // Equal sorted lists also rule out repeats: a failed report asked for twice would make `asked`
    // longer than `IDS`.
    expect([...asked].sort()).toEqual([...IDS].sort());
    failing.clear();
    await byKey(page, "decide-failed").getByRole("button", { name: "Try again" }).click();
    await allRead(page);
    await expect(byKey(page, "decide-failed")).toHaveCount(0);
    // The first eleven entries are the first pass, so the slice holds what came after Try again.
    // It must be the seven that failed, with none of the four already read.
    expect(asked.slice(IDS.length).sort()).toEqual(IDS.slice(0, 7).sort());
  });

  test("the leaks report leads to the movements of the same period", async ({ page }) => {
    await ready(page);
    await byKey(page, "tab-3").click();
    await byKey(page, "p-rep-lastMonth").click();
    await byKey(page, "rep-leaks").click();
    await expect(byKey(page, "report-short")).toBeVisible();
    await byKey(page, "report-moves").click();
    await expect(byKey(page, "tab-2")).toHaveAttribute("aria-current", "page");
    // The period chosen on Reports has to reach the movements tab, and each tab stores its own.
    // Both values are read after the switch of tab has been seen.
    expect(await page.evaluate(() => localStorage.getItem("ea-period-act"))).toBe(await page.evaluate(() => localStorage.getItem("ea-period-rep")));
  });
});

test.describe("a report page and its period", () => {
  test("a new period never shows the old period's comparison in any frame, and asks the report once", async ({ page }) => {
    await ready(page);
    await byKey(page, "tab-3").click();
    // The first pass has to finish before the route below is set, so that the requests held and
    // counted later are those of the new period.
    await allRead(page);
    await byKey(page, "rep-leaks").click();
    await expect.poll(() => words(page, "report-compare")).toMatch(/^Compared with \d{4}-\d{2}-\d{2} to \d{4}-\d{2}-\d{2}$/);
    // Kept with its direction marks, because the frame samples hold the raw text too.
    const old = await byKey(page, "report-compare").textContent();
    // Slowed: every report's answer waits until the test lets it through.
    const held: Route[] = [];
    await page.route("**/ErpAdmin/Report", (route) => void held.push(route));
    const asked = countReports(page);
    // Every frame: is the new chip selected, and which comparison line is shown.
    await page.evaluate(() => {
      // Each sample pairs the state of the chip with the comparison line, or null while there is
      // none. A line shown for a single frame is recorded, which polling from the test could miss.
      const seen: [boolean, string | null][] = [];
      (window as unknown as { seen: typeof seen }).seen = seen;
      const sample = () => {
        const chip = document.querySelector('.report-page [data-key="p-rep-lastMonth"]')?.getAttribute("aria-pressed") === "true";
        seen.push([chip, document.querySelector('[data-key="report-compare"]')?.textContent ?? null]);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    const frames = () => page.evaluate(() => (window as unknown as { seen: [boolean, string | null][] }).seen);
    // The tab under the page has a chip with the same key, so the selector is limited to the
    // report page.
    await page.locator('.report-page [data-key="p-rep-lastMonth"]').click();
    // Some frames go by with the new chip and the answers still held.
    await expect.poll(async () => (await frames()).filter(([chip]) => chip).length).toBeGreaterThan(10);
    // While the answers are held, no frame may pair the new chip with the old line. Frames from
    // before the tap have `chip` false and are left out.
    expect((await frames()).filter(([chip, text]) => chip && text === old)).toEqual([]);
    await expect(page.locator(".report-page .kit-skeleton")).toBeVisible();
    await expect.poll(async () => {
      for (const r of held.splice(0)) await r.continue();
      return byKey(page, "report-compare").count();
    }, { timeout: 15_000 }).toBe(1);
    const line = await byKey(page, "report-compare").textContent();
    expect(line).not.toBe(old);
    // Read again to cover the moment when the answers arrive, as the old line could also flash up
    // then.
    const after = (await frames()).filter(([chip]) => chip);
    expect(after.filter(([, text]) => text === old)).toEqual([]);
    expect(after.at(-1)![1]).toBe(line);
    await allReadAfterPage(page, held);
    // The open page and the tab's pass both need this report for the new period, and one request
    // has to serve both.
    expect(asked.get("leaks")).toBe(1);
    expect([...asked.keys()].sort()).toEqual([...IDS].sort());
  });
});

test.describe("how it looks", () => {
  for (const lang of ["ar", "en"] as const)
    for (const look of ["light", "dark"] as const)
      test(`the tab and three reports, ${lang} ${look}`, async ({ page }) => {
        await ready(page, lang, look);
        await byKey(page, "tab-3").click();
        await allRead(page, lang);
        await shot(page, `e2e-reports-${lang}-${look}`);
        // The cards below the decisions.
        await byKey(page, "rep-cards").scrollIntoViewIfNeeded();
        await shot(page, `e2e-reports-${lang}-${look}-cards`);
        for (const id of ["sales", "receivables", "leaks"]) {
          await byKey(page, `rep-${id}`).click();
          await expect(byKey(page, "report-short")).toBeVisible();
          await shot(page, `e2e-report-${id}-${lang}-${look}`);
          // Further down: the blocks.
          await page.locator(`[data-key="report-${id}"] .kit-screen-list`).evaluate((el) => el.scrollBy(0, 640));
          await shot(page, `e2e-report-${id}-${lang}-${look}-2`);
          await page.locator(".page-bar-back").click();
        }
      });
});
