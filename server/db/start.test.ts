/*
 * Checks two kinds of start from the outside. One server with a large directory is driven over
 * HTTP, from the store list through sign-in to the boot call. A database file is opened twice in
 * turn, to show that the second start reuses the first one's data.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildServer } from "../app";
import { startServer } from "../testing";

// Starts that seed a database of their own (a file, a large directory); apart from seed.test.ts
// so the two files' seeding runs side by side.
type Built = ReturnType<typeof buildServer>;
/**
 * The file test overrides db, and on its second start today as well.
 */
const settings = { db: ":memory:", today: "2026-12-15", demoPassword: "demo" };

describe("a directory of 10,000 extra subscribers, over HTTP", () => {
  let big: Awaited<ReturnType<typeof startServer>>;
  // Seeding is slow, so the server is started once for the group, with a longer timeout.
  beforeAll(async () => {
    big = await startServer({ today: "2026-12-15", stores: 10_000 });
  }, 30_000);
  afterAll(() => big.close());

  // Its speed (under 50 ms) is measured by `npm run bench`.
  test("lists every subscriber, the same when kept, and the sign-in works through a real cookie", async () => {
    const ask = () => fetch(`${big.url}/Orvel/Stores`, { method: "POST", body: "{}", headers: { "Content-Type": "application/json" } });
    const first = (await (await ask()).json()) as { stores: unknown[] }; // the first answer is written and kept
    const kept = (await (await ask()).json()) as { stores: unknown[] };
    // The 10,000 extra stores plus the ten the directory has without them.
    expect(first.stores.length).toBe(10_010);
    expect(kept).toEqual(first);

    const login = await fetch(`${big.url}/ErpAdminSign/Login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ server: "demo", userName: "admin", password: "demo", secretKey: "demo-key" }),
    });
    // Only the name=value part goes back to the server; the attributes after the first semicolon
    // are for the browser.
    const cookie = login.headers.getSetCookie()[0]!.split(";")[0]!;
    const boot = await fetch(`${big.url}/ErpAdmin/Boot`, { method: "POST", body: "{}", headers: { Cookie: cookie, "Content-Type": "application/json" } });
    expect(boot.status).toBe(200);
    expect(((await boot.json()) as { today: string }).today).toBe("2026-12-15");
  });
});

describe("a database file", () => {
  test("is seeded once: a later start keeps its data and says which day it was made for", () => {
    const dir = mkdtempSync(join(tmpdir(), "erp-db-"));
    const db = join(dir, "erp.sqlite");
    try {
      const first = buildServer({ ...settings, db });
      const count = (b: Built) => (b.db.prepare("SELECT COUNT(*) AS n FROM documents").get() as { n: number }).n;
      const docs = count(first);
      expect([first.fresh, first.seededFor]).toEqual([true, "2026-12-15"]);
      // Closed before the second start, so that one has to read its data from the file.
      first.close();
      // Five days later, yet seededFor must still name the first day and the document count must
      // not change.
      const again = buildServer({ ...settings, db, today: "2026-12-20" });
      expect([again.fresh, again.seededFor, count(again)]).toEqual([false, "2026-12-15", docs]);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
