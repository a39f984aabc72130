import { chromium, expect, test, type BrowserContext, type Locator, type Page } from "@playwright/test";
import type { InlineConfig, ViteDevServer } from "vite";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { demoPassword } from "../playwright.config";
import { signInSteps } from "./sign-in-steps";

export const demo = { store: "demo", user: "admin", pass: demoPassword, key: "demo-key", name: "مؤسسة الأمانة للتجارة" };

/**
 * A Vite dev server of the calling spec file, for pages the app's build never contains: started
 * before its tests on a free port, closed after them. The address it gives holds once tests run.
 */
export function viteServer(config: InlineConfig): (path: string) => string {
  let vite: ViteDevServer | undefined;
  let base = "";
  test.beforeAll(async () => {
    const { createServer } = await import("vite");
    vite = await createServer({ logLevel: "error", ...config, server: { host: "127.0.0.1", port: 0, strictPort: false, ...config.server } });
    await vite.listen();
    const addr = vite.httpServer!.address();
    if (!addr || typeof addr === "string") throw new Error("no port");
    base = `http://127.0.0.1:${addr.port}`;
  });
  test.afterAll(async () => {
    await vite?.close();
  });
  return (path) => base + path;
}

export const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);

/** Opens the app (at `url`) with a language and appearance stored, as a returning user would have them. */
export async function open(page: Page, lang: "ar" | "en" = "ar", look: "light" | "dark" | "system" = "light", url = "/"): Promise<void> {
  await page.addInitScript(
    ([l, k]) => {
      if (sessionStorage.getItem("e2e-seeded")) return;
      sessionStorage.setItem("e2e-seeded", "1");
      localStorage.setItem("ea-lang", l!);
      localStorage.setItem("ea-look", k!);
    },
    [lang, look],
  );
  await page.goto(url);
}

/**
 * Signs in from the sign-in page through the subscriber picker: the demo company unless told (the
 * other companies have no secret key).
 */
export async function signIn(page: Page, opts: { store?: string; user?: string; pass?: string; key?: string; remember?: boolean; search?: string } = {}): Promise<void> {
  const store = opts.store ?? demo.store;
  const key = opts.key ?? (store === demo.store ? demo.key : "");
  await signInSteps(page, { store, user: opts.user ?? demo.user, pass: opts.pass ?? demo.pass, key, remember: opts.remember ?? true, search: opts.search });
}

export async function home(page: Page): Promise<void> {
  await expect(byKey(page, "settings")).toBeVisible({ timeout: 15_000 });
}

/** Opens the figures table of the Today tab's hours chart; gives its sheet, shown. */
export async function hoursTable(page: Page): Promise<Locator> {
  await byKey(page, "hours").scrollIntoViewIfNeeded();
  await byKey(page, "hours-table").click();
  const sheet = byKey(page, "chart-table-sheet");
  await expect(sheet).toBeVisible();
  return sheet;
}

/** A screenshot under shots/ (ignored by git), for looking at. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync("shots", { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(250);
  await page.screenshot({ path: `shots/${name}.png` });
}

/** Every value kept in the page's IndexedDB databases, flattened to texts and byte lists. */
export async function indexedDbDump(page: Page): Promise<{ texts: string[]; bytes: number[][] }> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    const bytes: number[][] = [];
    const walk = (v: unknown, depth: number): void => {
      if (depth > 6 || v === null || v === undefined) return;
      if (typeof v === "string") texts.push(v);
      else if (v instanceof ArrayBuffer) bytes.push([...new Uint8Array(v)]);
      else if (ArrayBuffer.isView(v)) bytes.push([...new Uint8Array(v.buffer, v.byteOffset, v.byteLength)]);
      else if (typeof v === "object") for (const x of Object.values(v as object)) walk(x, depth + 1);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((ok, bad) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => bad(r.error);
      });
      for (const name of [...db.objectStoreNames]) {
        const all = await new Promise<unknown[]>((ok, bad) => {
          const r = db.transaction(name).objectStore(name).getAll();
          r.onsuccess = () => ok(r.result);
          r.onerror = () => bad(r.error);
        });
        for (const v of all) walk(v, 0);
      }
      db.close();
    }
    return { texts, bytes };
  });
}

/** The keys of one object store in each of the page's IndexedDB databases whose names start with `prefix`. */
export async function idbKeys(page: Page, prefix: string, store: string): Promise<Record<string, string[]>> {
  return page.evaluate(
    async ([prefix, store]) => {
      const out: Record<string, string[]> = {};
      for (const { name } of await indexedDB.databases()) {
        if (!name?.startsWith(prefix)) continue;
        const db = await new Promise<IDBDatabase>((ok, bad) => {
          const r = indexedDB.open(name);
          r.onsuccess = () => ok(r.result);
          r.onerror = () => bad(r.error);
        });
        if (db.objectStoreNames.contains(store)) {
          const all = await new Promise<IDBValidKey[]>((ok, bad) => {
            const r = db.transaction(store).objectStore(store).getAllKeys();
            r.onsuccess = () => ok(r.result);
            r.onerror = () => bad(r.error);
          });
          out[name] = all.map(String).sort();
        }
        db.close();
      }
      return out;
    },
    [prefix, store] as const,
  );
}

/** Whether a byte list holds the UTF-8 or UTF-16 bytes of a text. */
export function holds(haystack: number[], text: string): boolean {
  const utf8 = [...new TextEncoder().encode(text)];
  const utf16 = [...text].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8]);
  const find = (needle: number[]) => haystack.some((_, i) => needle.every((b, j) => haystack[i + j] === b));
  return find(utf8) || find(utf16);
}

/**
 * A browser over a profile of its own on disk, as a phone's is. `holding` names the profile's
 * files that hold any of the needles (a text as UTF-8 or UTF-16): ask it once the browser has
 * closed and written everything out.
 */
export async function profileOnDisk(): Promise<{ context: BrowserContext; page: Page; holding: (...needles: (string | Buffer)[]) => string[]; close: () => Promise<void>; remove: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), "ea-profile-"));
  const use = test.info().project.use;
  const context = await chromium.launchPersistentContext(dir, { ...use, executablePath: use.launchOptions?.executablePath, args: use.launchOptions?.args });
  const page = context.pages()[0] ?? (await context.newPage());
  const holding = (...needles: (string | Buffer)[]): string[] => {
    const bytes = needles.flatMap((n) => (typeof n === "string" ? [Buffer.from(n, "utf8"), Buffer.from(n, "utf16le")] : [n]));
    const found: string[] = [];
    const walk = (d: string): void => {
      for (const name of readdirSync(d)) {
        const path = join(d, name);
        const st = statSync(path, { throwIfNoEntry: false });
        if (st?.isDirectory()) walk(path);
        else if (st?.isFile() && st.size < 50_000_000) {
          const data = readFileSync(path);
          if (bytes.some((b) => data.includes(b))) found.push(path.slice(dir.length + 1));
        }
      }
    };
    walk(dir);
    return found;
  };
  return { context, page, holding, close: () => context.close(), remove: () => rmSync(dir, { recursive: true, force: true }) };
}
