/*
 * Drives the app in a real browser, shares reports, tabs and single parts of a screen, and checks
 * the file, picture or print that comes out against the server's answers and the figures on
 * screen. Helpers first take the browser's file share sheet away, so that a shared file arrives as
 * a download whose name and bytes can be read. A CSV is then cut into rows and compared cell by
 * cell, while a picture is decoded in the page and judged by its size and by how much of it
 * differs from its first pixel. Listeners and browser overrides must be in place before the app is
 * opened.
 */
import { expect, test, type Page } from "@playwright/test";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { byKey, demo, home, hoursTable, open, signIn } from "./support";

/** A report page's own share button (the home page under it has none of its own in view). */
const onPage = (page: Page, id: string, key: string) => page.locator(`[data-key="report-${id}"] [data-key="${key}"]`);

/** The latest answer of each report, as the server sent it. */
function answers(page: Page): Map<string, { blocks: { kind: string; items?: { label: string; value: number }[] }[] }> {
  const got = new Map();
  // Every report is asked for at the same address, so the request's own body tells which one an
  // answer belongs to. The map is returned still empty and fills as answers come in; a later
  // answer to the same id replaces the earlier one.
  page.on("response", async (r) => {
    if (!r.url().endsWith("/ErpAdmin/Report")) return;
    const id = JSON.parse(r.request().postData() ?? "{}").id as string;
    try {
      // The entry is stored only once the body has been read. A body that can no longer be read
      // leaves the map as it was.
      got.set(id, await r.json());
    } catch {
      /* a page that went away */
    }
  });
  return got;
}

/** Downloads, as the browser falls back to when it offers no share sheet for files. */
async function noShareSheet(page: Page) {
  // An init script runs before the page's own scripts on each load, so the app finds canShare
  // already gone whenever it looks for it.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "canShare", { value: undefined, configurable: true });
  });
}

async function report(page: Page, lang: "ar" | "en", id = "sales") {
  // The override and the listener come before open: an init script acts only on later loads, and
  // the listener hears only answers that arrive after it is set.
  await noShareSheet(page);
  const got = answers(page);
  await open(page, lang);
  await signIn(page, { remember: false });
  await home(page);
  await byKey(page, "tab-3").click();
  await byKey(page, `rep-${id}`).click();
  await expect(onPage(page, id, "report-block-0")).toBeVisible({ timeout: 15_000 });
  return got;
}

async function download(page: Page, id: string, choice: string): Promise<{ name: string; bytes: Buffer }> {
  await onPage(page, id, "share").click();
  // The wait starts before the click and is awaited after it. Started later it could miss a quick
  // download; awaited here it would block the click that causes the download.
  const d = page.waitForEvent("download", { timeout: 20_000 });
  await byKey(page, choice).click();
  const file = await d;
  // path() waits until the download has finished, so the bytes read below are the whole file.
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: readFileSync(path) };
}

/** A CSV text as rows of cells (quoted cells with commas and doubled quotes). */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  // Lines are cut before quotes are looked at, so a cell may not contain a CRLF itself. A CRLF at
  // the end of the text gives one last row with a single empty cell.
  for (const line of text.split("\r\n")) {
    const cells: string[] = [];
    let cur = "";
    let quoted = false;
    for (let i = 0; i < line.length; i++) {
      const c = line[i]!;
      if (quoted) {
        // The doubled quote has to be tried before the closing one, and i++ skips its second half.
        // The line "a ""b"", c",5 thus gives two cells: a "b", c and 5.
        if (c === '"' && line[i + 1] === '"') (cur += '"'), i++;
        else if (c === '"') quoted = false;
        else cur += c;
      } else if (c === '"') quoted = true;
      else if (c === ",") cells.push(cur), (cur = "");
      else cur += c;
    }
    // No comma follows the last cell, so it is added here.
    cells.push(cur);
    rows.push(cells);
  }
  return rows;
}

/** Width, height, and the share of pixels unlike the first one, decoded by the browser. */
async function pngLook(page: Page, bytes: Buffer): Promise<{ width: number; height: number; unlike: number }> {
  // The function runs inside the page, where arguments arrive serialised, so the bytes travel as
  // base64 text. Drawn from a data URL, the image does not taint the canvas and its pixels can be
  // read back.
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = "data:image/png;base64," + b64;
    await img.decode();
    const c = document.createElement("canvas");
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext("2d")!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, c.width, c.height).data;
    let unlike = 0;
    // Each pixel takes four bytes; red, green and blue are compared and alpha is left out. The
    // three differences must add up to more than 30: against a white first pixel, 245,245,245 (sum
    // 30) still counts as alike, while 244,245,245 (sum 31) does not.
    for (let i = 0; i < d.length; i += 4) if (Math.abs(d[i]! - d[0]!) + Math.abs(d[i + 1]! - d[1]!) + Math.abs(d[i + 2]! - d[2]!) > 30) unlike++;
    return { width: c.width, height: c.height, unlike: unlike / (d.length / 4) };
  }, bytes.toString("base64"));
}

/** Elements pinned to the viewport (fixed or sticky) that can be seen. */
const pinnedShown = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("body *")]
      .filter((e) => {
        // The class names are what is returned, so a failed comparison with the empty list shows
        // which elements were still pinned.
        const p = getComputedStyle(e).position;
        return (p === "fixed" || p === "sticky") && e.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && e.getBoundingClientRect().height > 0;
      })
      .map((e) => e.className),
  );

for (const lang of ["ar", "en"] as const) {
  test.describe(`sharing a report (${lang})`, () => {
    test("the spreadsheet file: a byte-order mark, the report's title, each tile's label with its figure as a plain number equal to the server's", async ({ page }) => {
      const got = await report(page, lang);
      const { name, bytes } = await download(page, "sales", "share-csv");
      expect(name).toBe("sales-2026-12-01_2026-12-15.csv");
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // The mark's three bytes are cut off before parsing; left in, they would stick to the first
      // cell and rows[0] would not match.
      const rows = parseCsv(bytes.subarray(3).toString("utf8"));
      const title = (await page.locator('[data-key="report-sales"] .page-bar-title').textContent())!;
      expect(rows[0]).toEqual([lang === "ar" ? "الشركة" : "Company", demo.name]);
      expect(rows[1]![1]).toBe(title);
      expect(rows[2]!.slice(1)).toEqual(["2026-12-01", "2026-12-15"]);
      const tiles = got.get("sales")!.blocks.find((b) => b.kind === "tiles")!.items!;
      // Without this, an answer with few or no tiles would let the loop below pass having checked
      // little or nothing.
      expect(tiles.length).toBeGreaterThan(3);
      for (const tile of tiles) {
        const row = rows.find((r) => r[0] === tile.label);
        expect(row, tile.label).toBeTruthy();
        // The pattern rules out thousands separators and currency signs: 1234.5 passes, 1,234.50
        // does not.
        expect(row![1]).toMatch(/^-?\d+(\.\d+)?$/);
        expect(Number(row![1])).toBe(tile.value);
      }
      // Nothing of the session goes into the file.
      const cookies = await page.context().cookies();
      for (const c of cookies) expect(bytes.toString("utf8")).not.toContain(c.value);
    });

    test("the image: a PNG at least 600 pixels wide, twice the screen's, with the report drawn on it", async ({ page }) => {
      await report(page, lang);
      const { name, bytes } = await download(page, "sales", "share-image");
      expect(name).toBe("sales-2026-12-01_2026-12-15.png");
      // A PNG begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
      const look = await pngLook(page, bytes);
      expect(look.width).toBeGreaterThanOrEqual(600);
      expect(look.width).toBe(390 * 2);
      // The screen's whole report, taller than the screen, and far from blank.
      expect(look.height).toBeGreaterThan(844 * 2);
      expect(look.unlike).toBeGreaterThan(0.15);
      mkdirSync("shots", { recursive: true });
      writeFileSync(`shots/share-report-${lang}.png`, bytes);
    });

    test("the print: no pinned bar or control is printed, the report's blocks are; the shared print holds the report alone with its header", async ({ page }) => {
      await report(page, lang);
      await page.emulateMedia({ media: "print" });
      expect(await pinnedShown(page)).toEqual([]);
      for (const key of ["report-short", "report-block-0", "report-block-1", "report-compare"]) await expect(onPage(page, "sales", key)).toBeVisible();
      await expect(onPage(page, "sales", "share")).toBeHidden();
      await expect(byKey(page, "tab-3")).toBeHidden();
      // Back to screen media, since the share button just found hidden in print must be visible
      // again to be clicked.
      await page.emulateMedia({ media: null });

      await page.evaluate(() => {
        (window as unknown as { printed: number }).printed = 0;
        // The page's print is replaced by a counter before the choice is pressed, so the call can
        // be counted and no dialog is involved.
        window.print = () => void (window as unknown as { printed: number }).printed++;
      });
      await onPage(page, "sales", "share").click();
      await byKey(page, "share-print").click();
      await expect.poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
      await page.emulateMedia({ media: "print" });
      expect(await pinnedShown(page)).toEqual([]);
      const frame = page.locator(".share-print-host .share-frame");
      await expect(frame).toBeVisible();
      await expect(frame.locator(".share-head-company")).toHaveText(demo.name);
      await expect(frame.locator('[data-key="report-block-0"] .kit-tile').first()).toBeVisible();
      await expect(page.locator('[data-key="report-sales"]')).toBeHidden();
      // This counts elements in the document, hidden ones too: the frame may hold no button at
      // all, not merely none in view.
      await expect(frame.locator("button")).toHaveCount(0);
      if (lang === "ar") {
        // page.pdf renders with print media by itself, so the emulation can be dropped first.
        await page.emulateMedia({ media: null });
        mkdirSync("shots", { recursive: true });
        await page.pdf({ path: "shots/share-report-ar.pdf", format: "A4", printBackground: true });
      }
    });
  });
}

test("where the browser offers a share sheet for files, the file goes there instead of a download", async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { shared: { name: string; type: string; size: number }[] };
    w.shared = [];
    Object.defineProperty(Navigator.prototype, "canShare", { value: (d: ShareData) => !!d.files?.length, configurable: true });
    Object.defineProperty(Navigator.prototype, "share", {
      // Only name, type and size are kept, as plain values that page.evaluate can hand back to the
      // test; a File object could not be passed that way.
      value: async (d: ShareData) => void w.shared.push(...(d.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size }))),
      configurable: true,
    });
  });
  await open(page, "en");
  await signIn(page, { remember: false });
  await home(page);
  await byKey(page, "tab-3").click();
  await byKey(page, "rep-sales").click();
  await expect(onPage(page, "sales", "report-block-0")).toBeVisible({ timeout: 15_000 });
  let downloads = 0;
  page.on("download", () => downloads++);
  await onPage(page, "sales", "share").click();
  await byKey(page, "share-csv").click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { shared: { name: string }[] }).shared)).toEqual([
    expect.objectContaining({ name: "sales-2026-12-01_2026-12-15.csv", type: "text/csv;charset=utf-8" }),
  ]);
  expect(downloads).toBe(0);
});

/** Signed in with downloads in place of a share sheet, on the home page. */
async function signedIn(page: Page, lang: "ar" | "en", user?: string) {
  // A user left undefined falls back to the demo administrator in signIn.
  await noShareSheet(page);
  await open(page, lang);
  await signIn(page, { remember: false, user });
  await home(page);
}

/** The shown tab's share button, its choice, and the file that comes of it. */
async function shareTab(page: Page, choice: string): Promise<{ name: string; bytes: Buffer }> {
  // Tabs not shown stay in the document with the hidden attribute, so they are excluded. The shown
  // tab may have further share buttons for its parts; the first in document order is taken.
  await page.locator('.home-tab:not([hidden]) [data-key="share"]').first().click();
  const d = page.waitForEvent("download", { timeout: 20_000 });
  await byKey(page, choice).click();
  const file = await d;
  return { name: file.suggestedFilename(), bytes: readFileSync(await file.path()) };
}

const csvRows = (bytes: Buffer) => parseCsv(bytes.subarray(3).toString("utf8"));

test.describe("sharing a tab", () => {
  test("each tab shares its figures for its period and branch, named for what it is, in Arabic", async ({ page }) => {
    await signedIn(page, "ar");
    // The Reports tab's blocks are words: what needs a decision, and the catalogue.
    const tabs: [number, string, string, string, boolean][] = [
      [0, "hero", "today-2026-12-15.csv", "اليوم", true],
      [1, "ret-form", "vat-2026-12-01_2026-12-15.csv", "الضريبية", true],
      [4, "exp-accounts", "expenses-2026-12-01_2026-12-15.csv", "المصروفات", true],
      [2, "act-all", "activity-2026-12-15.csv", "الحركات", true],
      [3, "rep-cash", "reports-2026-12-01_2026-12-15.csv", "التقارير", false],
    ];
    // Each entry gives the tab's number, an element that shows it is ready, the file name, the
    // title and whether plain figures are expected. All five are visited in one session.
    for (const [i, ready, file, title, figures] of tabs) {
      await byKey(page, `tab-${i}`).click();
      await expect(byKey(page, ready).first()).toBeVisible({ timeout: 15_000 });
      const { name, bytes } = await shareTab(page, "share-csv");
      expect(name).toBe(file);
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      const rows = csvRows(bytes);
      expect(rows[1]).toEqual(["التقرير", title]);
      expect(rows[3]).toEqual(["الفرع", "كل الفروع"]);
      // More than the header: the tab's own blocks, with plain figures.
      expect(rows.length).toBeGreaterThan(8);
      // The first six rows are the header, and the first cell of each later row is its label, so
      // only the remaining cells are searched for a number.
      expect(rows.slice(6).some((r) => r.slice(1).some((c) => /^-?\d+(\.\d+)?$/.test(c)))).toBe(figures);
    }
  });

  test("the Today tab's net sales as the server's answer gives them; the picture of the whole tab", async ({ page }) => {
    const nets: number[] = [];
    // Set before signing in, because the Today tab asks for its day as soon as it opens. An
    // unreadable answer becomes an empty object and adds nothing to the list.
    page.on("response", async (r) => {
      if (!r.url().endsWith("/ErpAdmin/Day")) return;
      const answer = (await r.json().catch(() => ({}))) as { metrics?: { Cur?: { NetSales?: unknown } } };
      const net = answer.metrics?.Cur?.NetSales;
      if (typeof net === "number") nets.push(net);
    });
    await signedIn(page, "en");
    await expect(byKey(page, "hours")).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => nets.length).toBe(1);
    const net = nets[0]!;
    const rows = csvRows((await shareTab(page, "share-csv")).bytes);
    // Compared as text, so the file must write the number just as JavaScript does, with no
    // rounding or grouping.
    expect(rows.find((r) => r[0] === "Net sales")).toEqual(["Net sales", String(net)]);
    const { name, bytes } = await shareTab(page, "share-image");
    expect(name).toBe("today-2026-12-15.png");
    const look = await pngLook(page, bytes);
    expect(look.width).toBe(780);
    // 844 * 2 * 2 is 3376: more than two screens high at double scale, so the picture reaches well
    // beyond what was in view.
    expect(look.height).toBeGreaterThan(844 * 2 * 2);
    expect(look.unlike).toBeGreaterThan(0.15);
  });

  test("a user without the profit right shares no profit", async ({ page }) => {
    await signedIn(page, "en", "noura");
    await expect(byKey(page, "hours")).toBeVisible({ timeout: 15_000 });
    // The wait for the hours chart comes first; on a page not yet drawn, a count of zero would
    // prove nothing.
    await expect(byKey(page, "profit")).toHaveCount(0);
    const text = (await shareTab(page, "share-csv")).bytes.toString("utf8");
    expect(text).toContain("Net sales");
    expect(text).not.toMatch(/profit|margin/i);
  });
});

test.describe("sharing a part of a screen", () => {
  test("the VAT return on its own: its boxes with their figures as numbers", async ({ page }) => {
    await signedIn(page, "en");
    await byKey(page, "tab-1").click();
    await expect(byKey(page, "ret-form")).toBeVisible({ timeout: 15_000 });
    await byKey(page, "ret").locator('[data-key="share"]').click();
    const d = page.waitForEvent("download");
    await byKey(page, "share-csv").click();
    const file = await d;
    expect(file.suggestedFilename()).toBe("vat-return-2026-12-01_2026-12-15.csv");
    const rows = csvRows(readFileSync(await file.path()));
    expect(rows[1]).toEqual(["Report", "VAT return"]);
    // Stripping all but digits and dots loses the sign too, which is why the file's figure is made
    // absolute below. A shown 1,234.50 becomes 1234.50, and -1234.5 in the file also gives
    // 1234.50.
    const shown = (await byKey(page, "ret-amount").textContent())!.replace(/[^\d.]/g, "");
    const due = rows.find((r) => r[0] === "To pay" || r[0].startsWith("Yours") || r[0] === "No VAT due")!;
    expect(Math.abs(Number(due[1])).toFixed(2)).toBe(shown);
    expect(rows.find((r) => r[0] === "16")?.[1]).toBe("Net VAT due");
  });

  test("a figures table on its own: a row per slot, the picture of the table", async ({ page }) => {
    await signedIn(page, "ar");
    const sheet = await hoursTable(page);
    const slots = await sheet.locator('[role="row"]').count();
    await sheet.locator('[data-key="share"]').click();
    let d = page.waitForEvent("download");
    await byKey(page, "share-csv").click();
    let file = await d;
    expect(file.suggestedFilename()).toBe("today-table-2026-12-15.csv");
    const rows = csvRows(readFileSync(await file.path()));
    const start = rows.findIndex((r) => r[0] === "المبيعات بالساعة");
    // Rows of a single cell, such as the empty one after the last line break, are not slots and
    // are left out of the count.
    expect(rows.slice(start + 1).filter((r) => r.length > 1).length).toBe(slots);
    await sheet.locator('[data-key="share"]').click();
    d = page.waitForEvent("download");
    await byKey(page, "share-image").click();
    file = await d;
    const look = await pngLook(page, readFileSync(await file.path()));
    expect(look.width).toBeGreaterThanOrEqual(600);
    expect(look.unlike).toBeGreaterThan(0.05);
  });
});

test("a sheet over a page hides the page's raised controls: the chart's table button does not show through the share sheet", async ({ page }) => {
  await report(page, "en", "sales");
  await onPage(page, "sales", "share").click();
  await expect(byKey(page, "share-csv")).toBeVisible();
  // The sheet in place, its entrance over.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  // The page moved so that the button lies under the empty end of a choice's line.
  const box = await page.evaluate(() => {
    const b = document.querySelector('[data-key="report-sales"] [data-key="report-block-1-table"]')!;
    const row = document.querySelector('[data-key="share-csv"]')!.getBoundingClientRect();
    const before = b.getBoundingClientRect();
    // Scrolls by the distance between the two centres: with the button's at 900 and the row's at
    // 600, the list moves 300 further and the button lands on the row's line.
    b.closest(".kit-screen-list")!.scrollTop += before.top + before.height / 2 - (row.top + row.height / 2);
    // Measured again, because the earlier rectangle is a snapshot from before the scroll. Ten
    // pixels are then cut from each side to stay clear of the button's edges.
    const r = b.getBoundingClientRect();
    return { x: r.left + 10, y: r.top + 10, width: r.width - 20, height: r.height - 20, rowTop: row.top, rowBottom: row.bottom };
  });
  // Scrolling stops at the ends of the list, so it is checked that the clip really lies within the
  // row before its pixels are judged.
  expect(box.y).toBeGreaterThan(box.rowTop);
  expect(box.y + box.height).toBeLessThan(box.rowBottom);
  const look = await pngLook(page, await page.screenshot({ clip: { x: box.x, y: box.y, width: box.width, height: box.height } }));
  // Only the sheet's own colour there.
  expect(look.unlike).toBe(0);
});
