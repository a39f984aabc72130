/*
 * Tests the activity endpoints through a test client and checks their answers against SQL run
 * directly on the same database. A request goes through a helper that first puts the chosen user's
 * cookie on the shared client, then through one that insists on success, and lists are paged by a
 * third that keeps asking until no more rows are promised. The tests cover the counts against the
 * rows, filters and search, what a branch, a company or a missing profit right hides, single
 * documents, e-invoice uploads and refused input. The sign-ins must come first, because later
 * requests look up the cookies they leave.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { fold } from "../../src/core/l";
import { testClient } from "../testing";

// One seeded server for the file (today 2026-12-15); each user's session cookie is kept apart.
// Expected figures come from SQL of the test's own, over the documents' branches (not the
// branch the log keeps), so a fault in either shows.
let erp: ReturnType<typeof testClient>;
const cookies = new Map<string, string>();
/**
 * A name without a colon signs in to demo; "roya-3:admin" splits into the server roya-3 and the
 * user admin. The whole string is the key under which the cookie is kept.
 */
const logins = ["admin", "noura", "khaled", "roya-3:admin"];
beforeAll(async () => {
  erp = testClient();
  for (const who of logins) {
    // Cleared so that each sign-in starts without the session of the user before; signIn then
    // leaves the new cookie here, where it is read for the map.
    erp.cookie = "";
    const [server, user] = who.includes(":") ? who.split(":") : ["demo", who];
    expect((await erp.signIn(user!, { server })).json.ok).toBe(true);
    cookies.set(who, erp.cookie);
  }
}, 30_000);
afterAll(() => erp.close());

type M = Record<string, any>;
async function post(endpoint: string, body: Record<string, unknown>, o: { as?: string; lang?: "ar" | "en" } = {}) {
  // Set before each call, because the client is shared and the call before may have left another
  // user's session on it.
  erp.cookie = cookies.get(o.as ?? "admin")!;
  return erp.post(endpoint, body, { lang: o.lang });
}
/**
 * Checks the status and the ok flag separately, since a refusal can also come with status 200. The
 * answer's JSON or message is attached, so a failed test shows what the server said.
 */
async function ok(endpoint: string, body: Record<string, unknown>, o: { as?: string; lang?: "ar" | "en" } = {}): Promise<M> {
  const r = await post(endpoint, body, o);
  expect(r.status, JSON.stringify(r.json)).toBe(200);
  expect(r.json.ok, r.json.message).toBe(true);
  return r.json;
}
/** Every row of a movements list, paged to the end as the app does. */
async function allRows(body: Record<string, unknown>, as = "admin"): Promise<M[]> {
  const out: M[] = [];
  // The next skip is the number of rows collected so far: after pages of 30 and 30 it is 60. The
  // limit of 1000 pages turns a list that never ends into a failure instead of a hang.
  for (let guard = 0; guard < 1000; guard++) {
    const page = await ok("ErpAdmin/ActivityRows", { ...body, skip: out.length }, { as });
    out.push(...page.rows);
    if (!page.more) return out;
    // An empty page that still promises more would leave skip where it was and ask for the same
    // page again.
    expect(page.rows.length).toBeGreaterThan(0);
  }
  throw new Error("no end");
}

/**
 * Reads the server's database directly, past the endpoints and their rules on who sees what, so it
 * can serve as the yardstick for them.
 */
const sql = <T = M>(text: string, ...p: unknown[]) => erp.db.prepare(text).all(...p) as T[];
const demo = () => (sql<{ id: number }>("SELECT id FROM subscribers WHERE code = 'demo'")[0]!.id);
const branchIds = () => sql<{ id: number }>("SELECT id FROM branches WHERE sub = ? ORDER BY seq", demo()).map((b) => b.id);
const uidOf = (login: string) => sql<{ id: number }>("SELECT id FROM users WHERE sub = ? AND login = ?", demo(), login)[0]!.id;

/** The movements of a period by the test's own reckoning: a purged document's branch comes from its other steps' documents, never from the log's copy. */
function expected(from: string, to: string, branch: number) {
  // Branch 0 takes everything. Otherwise a document that still exists decides by its own
  // branch_id, and the log's branch_id counts only where the join finds no document. Each result
  // row is one act, user and type, so callers add up n.
  return sql<{ act: number; user_id: number; type: number; n: number }>(
    `SELECT a.act, a.user_id, a.type, COUNT(*) AS n FROM activity a
     LEFT JOIN documents d ON d.id = a.doc_id
     WHERE a.sub = ? AND a.date >= ? AND a.date <= ? AND (? = 0 OR d.branch_id = ? OR (d.id IS NULL AND a.branch_id = ?))
     GROUP BY a.act, a.user_id, a.type`,
    demo(), from, to, branch, branch, branch,
  );
}

/**
 * One day, fifteen days and 76 days (31 + 30 + 15). Tests below take the second entry by its
 * index, so the order matters.
 */
const PERIODS: [string, string][] = [
  ["2026-12-15", "2026-12-15"],
  ["2026-12-01", "2026-12-15"],
  ["2026-10-01", "2026-12-15"],
];

describe("the seeded log", () => {
  test("keeps each document's number and branch, and outlives some deleted documents", () => {
    // IS NOT treats two missing branches as equal, so a document without a branch matches a log
    // row without one; with <> a null on one side only would go unnoticed.
    expect(
      sql("SELECT COUNT(*) AS n FROM activity a JOIN documents d ON d.id = a.doc_id WHERE a.num <> d.num OR a.branch_id IS NOT d.branch_id")[0]!.n,
    ).toBe(0);
    // The left join with d.id IS NULL finds steps whose document row is gone. DISTINCT counts such
    // documents, not their steps.
    const purged = sql<{ n: number; acts: string }>(
      "SELECT COUNT(DISTINCT a.doc_id) AS n, GROUP_CONCAT(DISTINCT a.act) AS acts FROM activity a LEFT JOIN documents d ON d.id = a.doc_id WHERE a.sub = ? AND d.id IS NULL",
      demo(),
    )[0]!;
    expect(purged.n).toBeGreaterThan(5);
    // Only deleted documents are purged: each purged one's log holds its deletion.
    expect(
      sql("SELECT COUNT(*) AS n FROM (SELECT a.doc_id FROM activity a LEFT JOIN documents d ON d.id = a.doc_id WHERE d.id IS NULL GROUP BY a.doc_id HAVING MAX(a.act) < 3)")[0]!.n,
    ).toBe(0);
    // Purging a document must take its lines with it, so no line may point to a missing document.
    expect(sql("SELECT COUNT(*) AS n FROM doc_lines l LEFT JOIN documents d ON d.id = l.doc_id WHERE d.id IS NULL")[0]!.n).toBe(0);
  });

  test("today is a day in progress: no step after its documents stop at 18:00", () => {
    expect(sql("SELECT COUNT(*) AS n FROM activity WHERE date = '2026-12-15' AND time > '18:00'")[0]!.n).toBe(0);
    // Without a step today the check above would pass on an empty set.
    expect(sql("SELECT COUNT(*) AS n FROM activity WHERE date = '2026-12-15'")[0]!.n).toBeGreaterThan(0);
  });
});

describe("ErpAdmin/Activity against ErpAdmin/ActivityRows", () => {
  test.each(PERIODS)("%s to %s, every branch and each one: the counts equal the rows paged to the end, none twice", async (from, to) => {
    for (const branch of [0, ...branchIds()]) {
      const a = await ok("ErpAdmin/Activity", { from, to, branch });
      const want = expected(from, to, branch);
      // The expected rows are also split by user and type, so one act's total is a sum over
      // several of them.
      const sum = (act: number) => want.filter((w) => w.act === act).reduce((s, w) => s + w.n, 0);
      expect([a.add, a.edit, a.del], `branch ${branch}`).toEqual([sum(1), sum(2), sum(3)]);
      // These values switch the filters off: uid below 0, type 0, act 0 and an empty q each make
      // their condition in the query true.
      const rows = await allRows({ from, to, branch, uid: -1, type: 0, act: 0, q: "" });
      expect(rows.length).toBe(a.add + a.edit + a.del);
      // A row repeated across two pages could stand in for a skipped one and leave the length
      // right; the distinct ids would then be fewer.
      expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
      // Newest first, every step after the next one.
      for (let i = 1; i < rows.length; i++) expect(rows[i - 1]!.date + rows[i - 1]!.time >= rows[i]!.date + rows[i]!.time).toBe(true);
    }
  }, 60_000);

  test("each user's and each kind's all equals the rows filtered by it; ranked highest first", async () => {
    const [from, to] = PERIODS[1]!;
    const branch = branchIds()[0]!;
    const a = await ok("ErpAdmin/Activity", { from, to, branch });
    // With a single user the ranking check at the end would mean nothing.
    expect(a.users.length).toBeGreaterThan(1);
    for (const u of a.users as M[]) {
      const rows = await allRows({ from, to, branch, uid: u.uid });
      expect(rows.length, u.name).toBe(u.all);
      expect(u.add + u.edit + u.del).toBe(u.all);
      expect(rows.every((r) => r.user === u.name)).toBe(true);
    }
    for (const t of a.types as M[]) {
      // Filters by kind and act together, so the row count is compared with the kind's edits, not
      // with its all.
      const rows = await allRows({ from, to, branch, type: t.type, act: 2 });
      expect(rows.length, t.name).toBe(t.edit);
    }
    const alls = (a.users as M[]).map((u) => u.all);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(alls).toEqual([...alls].sort((x, y) => y - x));
  }, 60_000);

  test("the line is by day up to 62 days and by month beyond, summing to the totals", async () => {
    // Both ends count: 15 October to 15 December is 17 + 30 + 15 = 62 days, still drawn by day,
    // and starting one day earlier makes 63, drawn by month.
    for (const [from, to, byMonth] of [
      ["2026-10-15", "2026-12-15", false],
      ["2026-10-14", "2026-12-15", true],
    ] as const) {
      const a = await ok("ErpAdmin/Activity", { from, to, branch: 0 });
      expect(a.byMonth).toBe(byMonth);
      // A month key such as "2026-10" has 7 characters, a day key such as "2026-10-15" has 10.
      expect((a.line as M[]).every((l) => l.day.length === (byMonth ? 7 : 10))).toBe(true);
      const sum = (k: string) => (a.line as M[]).reduce((s, l) => s + l[k], 0);
      expect([sum("add"), sum("edit"), sum("del")]).toEqual([a.add, a.edit, a.del]);
    }
  });

  test("idle: who signed in in the period and recorded nothing, by the test's own count", async () => {
    const [from, to] = PERIODS[1]!;
    const a = await ok("ErpAdmin/Activity", { from, to, branch: 0 });
    // Counts sign-ins per user and drops whoever has any step in the period. The order, most
    // sign-ins first and then by name, matters because the lists are compared item by item.
    const want = sql<{ name: string; n: number }>(
      `SELECT u.name, COUNT(*) AS n FROM sign_ins s JOIN users u ON u.id = s.user_id
       WHERE s.sub = ? AND s.date BETWEEN ? AND ?
         AND NOT EXISTS (SELECT 1 FROM activity a WHERE a.user_id = s.user_id AND a.date BETWEEN ? AND ?)
       GROUP BY u.id ORDER BY n DESC, u.name`,
      demo(), from, to, from, to,
    );
    expect(want.length).toBeGreaterThan(0);
    expect(a.idle).toEqual(want.map((w) => ({ name: w.name, logins: w.n })));
    // Idle entries carry no user id, so the overlap with the users who moved something is looked
    // for by name.
    const movers = new Set((a.users as M[]).map((u) => u.name));
    expect((a.idle as M[]).some((i) => movers.has(i.name))).toBe(false);
  });

  test("a day's counts equal the Today tab's, purged documents' steps included", async () => {
    // Picks up to three days that hold steps of purged documents, the days on which a count that
    // needs the document row would come out too low.
    const days = sql<{ date: string }>(
      "SELECT DISTINCT a.date FROM activity a LEFT JOIN documents d ON d.id = a.doc_id WHERE a.sub = ? AND d.id IS NULL AND a.date >= '2026-09-01' LIMIT 3",
      demo(),
    );
    expect(days.length).toBeGreaterThan(0);
    for (const { date } of days)
      for (const branch of [0, ...branchIds()]) {
        const a = await ok("ErpAdmin/Activity", { from: date, to: date, branch });
        // Part 4 of the Day answer carries the same three counts under other names, so the two
        // endpoints must agree for every branch.
        const m = (await ok("ErpAdmin/Day", { day: date, branch, part: 4 })).metrics;
        expect([m.ActAdd, m.ActEdit, m.ActDel], `${date} branch ${branch}`).toEqual([a.add, a.edit, a.del]);
      }
  });

  test("kinds are named in the request's language", async () => {
    const body = { from: "2026-12-01", to: "2026-12-15", branch: 0 };
    const ar = await ok("ErpAdmin/Activity", body, { lang: "ar" });
    const en = await ok("ErpAdmin/Activity", body, { lang: "en" });
    const name = (a: M, type: number) => (a.types as M[]).find((t) => t.type === type)?.name;
    expect([name(ar, 22), name(en, 22)]).toEqual(["فاتورة مبيعات", "Sales invoice"]);
    // The rows take their kind names from a query of their own, so the language is checked here
    // too. Filtering by type 22 makes the first row enough.
    const rows = await ok("ErpAdmin/ActivityRows", { ...body, type: 22, skip: 0 }, { lang: "ar" });
    expect(rows.rows[0].typeName).toBe("فاتورة مبيعات");
  });
});

describe("ErpAdmin/ActivityRows filters and search", () => {
  const period = { from: "2026-09-01", to: "2026-12-15", branch: 0 };

  test("act 3 lists only deletions; rows of documents deleted since carry deleted", async () => {
    const dels = await allRows({ ...period, act: 3 });
    expect(dels.length).toBeGreaterThan(0);
    expect(dels.every((r) => r.act === 3 && r.deleted === true)).toBe(true);
    const adds = await allRows({ ...period, act: 1 });
    // Type and document id together name a document, so an add step can be matched with the
    // deletion of the same one.
    const laterDeleted = new Set(dels.map((r) => `${r.type}:${r.iid}`));
    // The flag tells the document's present state, not what the step did: an add step carries it
    // once its document is marked deleted or gone.
    const flagged = adds.filter((r) => r.deleted);
    expect(flagged.length).toBeGreaterThan(0);
    expect(flagged.every((r) => laterDeleted.has(`${r.type}:${r.iid}`) || r.date < period.from)).toBe(true);
  });

  test("the search matches the number or the note, whatever the case and the Arabic letter form", async () => {
    // Takes a real number from the seeded data, from the newest document whose note holds the
    // word, so the search by number below has something to find.
    const noted = sql<{ num: string; note: string }>(
      "SELECT num, note FROM documents WHERE sub = ? AND note LIKE '%الفاتورة%' AND date >= ? ORDER BY id DESC LIMIT 1",
      demo(), period.from,
    )[0]!;
    // A different letter form of the same word: alef with hamza and teh marbuta folded.
    const forms = await allRows({ ...period, q: "الفاتوره" });
    const plain = await allRows({ ...period, q: "الفاتورة" });
    expect(forms.length).toBeGreaterThan(0);
    // Both spellings must give the same movements in the same order, not just equally many.
    expect(forms.map((r) => r.id)).toEqual(plain.map((r) => r.id));
    expect(forms.every((r) => fold(`${r.num} ${r.note}`).includes(fold("الفاتورة")))).toBe(true);
    const byNum = await allRows({ ...period, q: noted.num });
    expect(byNum.some((r) => r.num === noted.num)).toBe(true);
    // The search finds the text anywhere in the number or the note, so other documents may come
    // back as well; each must contain it in one of the two.
    expect(byNum.every((r) => `${r.num} ${r.note}`.includes(noted.num))).toBe(true);
  });

  test("a search text is data, never SQL", async () => {
    // A quote would end a string literal pasted into the SQL, and % or _ would match nearly
    // everything in a LIKE. Taken as plain text, none of them occurs in a number or note of the
    // period, so no row comes back.
    for (const q of ["' OR 1=1 --", "%", "_", "\"; DROP TABLE activity; --"]) {
      const r = await ok("ErpAdmin/ActivityRows", { ...period, q, skip: 0 });
      expect(r.rows).toEqual([]);
    }
    // This count would throw if the table had been dropped.
    expect(sql("SELECT COUNT(*) AS n FROM activity")[0]!.n).toBeGreaterThan(0);
  });

  test("pages hold at most 30 rows and a skip past the end gives none", async () => {
    const first = await ok("ErpAdmin/ActivityRows", { ...period, skip: 0 });
    // The server reads one row beyond the page to learn whether more follow, and must cut it off
    // before answering.
    expect(first.rows.length).toBe(30);
    expect(first.more).toBe(true);
    const past = await ok("ErpAdmin/ActivityRows", { ...period, skip: 1_000_000 });
    // Past the end more must be false, or a client that pages until told to stop would go on
    // asking.
    expect([past.rows, past.more]).toEqual([[], false]);
  });
});

describe("who may see what", () => {
  const period = { from: "2026-11-01", to: "2026-12-15" };

  test("a user tied to a branch never sees another branch's movement, document or upload", async () => {
    const own = uidOf("khaled");
    // The branch comes from the user's own record, so the test does not depend on which one the
    // seed gave him.
    const lock = sql<{ branch_id: number }>("SELECT branch_id FROM users WHERE id = ?", own)[0]!.branch_id;
    const other = branchIds().find((b) => b !== lock)!;
    // Asks once for every branch and once for a branch that is not his. Both must be narrowed to
    // his own: the list is neither empty nor wider than his branch.
    for (const branch of [0, other]) {
      const rows = await allRows({ ...period, branch }, "khaled");
      expect(rows.length).toBeGreaterThan(0);
      // Looks up the branch of every listed movement, by its document or, where that is gone, by
      // the log. One distinct value equal to his branch proves there is no other; a movement
      // without a branch would show as a second, null value.
      const branches = sql<{ b: number | null }>(
        `SELECT DISTINCT COALESCE(d.branch_id, a.branch_id) AS b FROM activity a LEFT JOIN documents d ON d.id = a.doc_id WHERE a.id IN (${rows.map((r) => r.id).join(",")})`,
      );
      expect(branches).toEqual([{ b: lock }]);
      const a = await ok("ErpAdmin/Activity", { ...period, branch }, { as: "khaled" });
      expect(a.add + a.edit + a.del).toBe(rows.length);
    }
    // A sales invoice, since EInvDoc answers uploads only for sales and sales returns; the kind
    // alone is then no reason for an empty list.
    const doc = sql<{ id: number; type: number }>(
      "SELECT id, type FROM documents WHERE sub = ? AND branch_id = ? AND type = 22 AND deleted = 0 ORDER BY id DESC LIMIT 1",
      demo(), other,
    )[0]!;
    const seen = await ok("ErpAdmin/Doc", { type: doc.type, id: doc.id }, { as: "khaled" });
    expect(seen.head).toBeUndefined();
    // The log must be empty as well, or it would reveal that the hidden document exists and who
    // worked on it.
    expect([seen.lines, seen.log]).toEqual([[], []]);
    const up = await ok("ErpAdmin/EInvDoc", { itype: doc.type, id: doc.id }, { as: "khaled" });
    expect(up.tries).toEqual([]);
    // The same document for a manager.
    const full = await ok("ErpAdmin/Doc", { type: doc.type, id: doc.id });
    expect(full.head.num).toBeTruthy();
    expect(full.log.length).toBeGreaterThan(0);
  });

  test("another company's document reads as not existing", async () => {
    const doc = sql<{ id: number; type: number }>("SELECT id, type FROM documents WHERE sub = ? AND type = 22 LIMIT 1", demo())[0]!;
    const r = await ok("ErpAdmin/Doc", doc, { as: "roya-3:admin" });
    // Both the document and its log are looked up with the caller's company, so the right id and
    // type of another company find nothing.
    expect([r.head, r.lines, r.log]).toEqual([undefined, [], []]);
    const rows = await allRows({ from: "2026-12-14", to: "2026-12-15", branch: 0 }, "roya-3:admin");
    // Movements of all companies share one table and one run of ids, so an id from demo in the
    // other company's list would be a leak.
    const mine = sql<{ id: number }>("SELECT id FROM activity WHERE sub = ?", demo()).map((x) => x.id);
    const demoIds = new Set(mine);
    expect(rows.some((x) => demoIds.has(x.id))).toBe(false);
  });

  test("profit goes only to a user with the right, and only on sales invoices and returns", async () => {
    const inv = sql<{ id: number; type: number; profit: number }>("SELECT id, type, profit FROM documents WHERE sub = ? AND type = 22 AND deleted = 0 LIMIT 1", demo())[0]!;
    const admin = await ok("ErpAdmin/Doc", { type: inv.type, id: inv.id });
    expect(admin.head.profit).toBeCloseTo(inv.profit, 2);
    const noura = await ok("ErpAdmin/Doc", { type: inv.type, id: inv.id }, { as: "noura" });
    // Shows first that this user does get the document, so the missing profit below is due to the
    // right and not to a hidden head.
    expect(noura.head).toBeDefined();
    expect("profit" in noura.head).toBe(false);
    const buy = sql<{ id: number }>("SELECT id FROM documents WHERE sub = ? AND type = 5 LIMIT 1", demo())[0]!;
    // The admin has the right, so on a purchase it is the kind of document that keeps the profit
    // out.
    expect("profit" in (await ok("ErpAdmin/Doc", { type: 5, id: buy.id })).head).toBe(false);
  });
});

describe("ErpAdmin/Doc", () => {
  test.each([
    ["a purchase invoice", 5],
    ["a purchase return", 6],
    ["a purchase order", 8],
  ])("%s, priced at cost, shows a user without the profit right its quantities and total, not its prices", async (_, type) => {
    const d = sql<{ id: number; total: number }>("SELECT id, total FROM documents WHERE sub = ? AND type = ? AND deleted = 0 ORDER BY id LIMIT 1", demo(), type)[0]!;
    const full = await ok("ErpAdmin/Doc", { type, id: d.id });
    expect((full.lines as M[]).reduce((s, l) => s + l.total, 0)).toBeCloseTo(d.total, 2);
    const bare = await ok("ErpAdmin/Doc", { type, id: d.id }, { as: "noura" });
    // Compares whole lines, so a price or total left in any of them fails the test.
    expect(bare.lines).toEqual((full.lines as M[]).map((l) => ({ name: l.name, qty: l.qty, unit: l.unit })));
    expect(bare.head.total).toBeCloseTo(d.total, 2);
  });

  test("a sale's lines keep their prices for that user", async () => {
    const d = sql<{ id: number }>("SELECT id FROM documents WHERE sub = ? AND type = 22 AND deleted = 0 ORDER BY id LIMIT 1", demo())[0]!;
    // Hiding the prices depends on the kind of document as well as on the right: a sale's price is
    // not the item's cost.
    expect((await ok("ErpAdmin/Doc", { type: 22, id: d.id }, { as: "noura" })).lines[0]).toHaveProperty("price");
  });

  test("an item document: its lines add up to its total, its log in time order", async () => {
    // Picks an invoice with a discount, where line totals that left it out would not add up to the
    // document's total.
    const d = sql<{ id: number; total: number }>("SELECT id, total FROM documents WHERE sub = ? AND type = 22 AND deleted = 0 AND dis > 0 LIMIT 1", demo())[0]!;
    const r = await ok("ErpAdmin/Doc", { type: 22, id: d.id });
    expect(r.money).toBe(false);
    expect((r.lines as M[]).reduce((s, l) => s + l.total, 0)).toBeCloseTo(d.total, 2);
    expect(r.head.dis).toBeGreaterThan(0);
    const steps = (r.log as M[]).map((s) => s.date + s.time);
    expect(steps).toEqual([...steps].sort());
    expect(r.log[0].act).toBe(1);
  });

  test("a money document has account lines that balance", async () => {
    const d = sql<{ id: number; gross: number }>("SELECT id, gross FROM documents WHERE sub = ? AND type = 1 AND deleted = 0 LIMIT 1", demo())[0]!;
    const r = await ok("ErpAdmin/Doc", { type: 1, id: d.id });
    expect(r.money).toBe(true);
    const dr = (r.lines as M[]).reduce((s, l) => s + l.debit, 0);
    const cr = (r.lines as M[]).reduce((s, l) => s + l.credit, 0);
    expect(dr).toBeCloseTo(cr, 2);
    // Balancing alone would also hold for lines that are all zero or doubled; the debit side must
    // equal the document's gross too.
    expect(dr).toBeCloseTo(d.gross, 2);
    expect(Object.keys(r.lines[0]).sort()).toEqual(["credit", "debit", "name", "note"]);
  });

  test("a purged document has no head but its log, ending in its deletion; one deleted since reads as deleted", async () => {
    // Starts from the log, the only place left that knows a purged document, and takes the newest
    // deletion whose document row is gone.
    const purged = sql<{ doc_id: number; type: number }>(
      "SELECT a.doc_id, a.type FROM activity a LEFT JOIN documents d ON d.id = a.doc_id WHERE a.sub = ? AND d.id IS NULL AND a.act = 3 ORDER BY a.id DESC LIMIT 1",
      demo(),
    )[0]!;
    expect(purged).toBeDefined();
    const r = await ok("ErpAdmin/Doc", { type: purged.type, id: purged.doc_id });
    expect(r.head).toBeUndefined();
    expect(r.lines).toEqual([]);
    // With no document row the log is still read by company, id and type, so at least one earlier
    // step and the deletion remain.
    expect(r.log.length).toBeGreaterThanOrEqual(2);
    expect(r.log.at(-1).act).toBe(3);
    // The kind's name is looked up by the type asked for, so it does not need the document.
    expect(r.typeName).toBeTruthy();
    // This one is only marked deleted: its row is still there, so it keeps its head.
    const deleted = sql<{ id: number; type: number }>("SELECT id, type FROM documents WHERE sub = ? AND deleted = 1 LIMIT 1", demo())[0]!;
    const kept = await ok("ErpAdmin/Doc", deleted);
    expect(kept.head.deleted).toBe(true);
    // The purged document's movements still list, with their number.
    const rows = await ok("ErpAdmin/ActivityRows", { from: "2025-09-01", to: "2026-12-15", branch: 0, type: purged.type, act: 3, skip: 0, uid: -1 });
    expect(rows.rows.length).toBeGreaterThan(0);
  });

  test("an unknown type or id answers without a head, never a failure", async () => {
    for (const body of [{ type: 999, id: 1 }, { type: 22, id: -5 }, { type: 22, id: 0 }]) {
      const r = await ok("ErpAdmin/Doc", body);
      expect([r.head, r.lines, r.log]).toEqual([undefined, [], []]);
    }
  });
});

describe("ErpAdmin/EInvDoc", () => {
  test("the environment and each upload try with its messages, in order", async () => {
    // Needs an invoice with at least two tries, as the order of a single one could not be wrong.
    const e = sql<{ doc_id: number; type: number; tries: number }>(
      `SELECT e.doc_id, d.type, COUNT(t.id) AS tries FROM einvoices e JOIN documents d ON d.id = e.doc_id
       JOIN einv_tries t ON t.einv_id = e.id WHERE e.sub = ? AND e.cls = 4 GROUP BY e.id HAVING tries > 1 LIMIT 1`,
      demo(),
    )[0]!;
    const r = await ok("ErpAdmin/EInvDoc", { itype: e.type, id: e.doc_id });
    expect(r.env.on).toBe(true);
    expect(r.env.name).toBeTruthy();
    expect(r.tries.length).toBe(e.tries);
    expect((r.tries as M[]).some((t) => (t.messages as M[]).some((m) => m.error === true && m.text))).toBe(true);
    const when = (r.tries as M[]).map((t) => t.date + t.time);
    // The server orders the tries by seq, which must agree with their dates and times.
    expect(when).toEqual([...when].sort());
  });

  test("a company without e-invoicing says so", async () => {
    // This company is not among the logins above, so it signs in here and calls erp.post directly;
    // the post helper would put a stored cookie over this one. Later tests set their own cookie
    // again.
    erp.cookie = "";
    expect((await erp.signIn("admin", { server: "ibdaa-77" })).json.ok).toBe(true);
    const r = await erp.post("ErpAdmin/EInvDoc", { itype: 22, id: 1 });
    expect(r.json.env.on).toBe(false);
    expect(r.json.tries).toEqual([]);
  });
});

describe("bad input", () => {
  // Each case below spoils or leaves out one field of this valid body, so the refusal can be put
  // down to that field. "2026-13-01" has the shape of a date but no such month, and "2026-12-16"
  // is one day after the end.
  const good = { from: "2026-12-01", to: "2026-12-15", branch: 0 };
  test.each<[string, string, Record<string, unknown>]>([
    ["Activity", "a from that is not a date", { ...good, from: "2026-13-01" }],
    ["Activity", "a to that is missing", { from: good.from, branch: 0 }],
    ["Activity", "a period out of order", { ...good, from: "2026-12-16" }],
    ["ActivityRows", "a negative skip", { ...good, skip: -1 }],
    ["ActivityRows", "a skip that is not a number", { ...good, skip: "ten" }],
    ["ActivityRows", "an unknown act", { ...good, act: 9, skip: 0 }],
    ["ActivityRows", "a to that is not a date", { ...good, to: "yesterday", skip: 0 }],
    ["Doc", "an id that is not a number", { type: 22, id: "x" }],
  ])("ErpAdmin/%s refuses %s with a worded message", async (name, _what, body) => {
    for (const lang of ["ar", "en"] as const) {
      const r = await post(`ErpAdmin/${name}`, body, { lang });
      // Either status will do; what a client relies on is ok being false with a message.
      expect([200, 400]).toContain(r.status);
      expect(r.json.ok).toBe(false);
      expect(r.json.message.length).toBeGreaterThan(5);
      // The range covers the Arabic letters: the Arabic message must contain at least one and the
      // English message none.
      expect(/[\u0600-\u06ff]/.test(r.json.message)).toBe(lang === "ar");
    }
  });
});
