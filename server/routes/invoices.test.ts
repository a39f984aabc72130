/*
 * Runs the e-invoice list endpoint against a seeded server and compares its answers with rows read
 * straight from the same database. Requests go through post, which picks the user and language;
 * ask adds the demand that the call succeeded, and allRows follows the pages until the server
 * reports no more. The expected side comes from seeded, which has its own SQL, so a wrong
 * condition in the route shows up as a difference in ids. The tests share one client and its
 * current cookie, which is why each request sets the cookie first.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { testClient } from "../testing";
import { PAGE_ROWS } from "../db/ledger";

// One seeded server for the file (today 2026-12-15). Rows are checked against SQL of their own
// over the documents and their e-invoices, and against the VAT tab's counts.
let erp: ReturnType<typeof testClient>;
/**
 * Session cookie by login name, filled once before the tests run. A name that was not signed in
 * there yields undefined, despite the non-null assertion in post.
 */
const cookies = new Map<string, string>();
beforeAll(async () => {
  erp = testClient();
  for (const [k, v] of await erp.signInAll(["demo/admin", "demo/khaled", "bina-2025/admin"])) cookies.set(k, v);
}, 60_000);
afterAll(() => erp.close());

/**
 * Loose type for JSON answers and raw SQL rows; a mistyped field name reads as undefined instead
 * of failing to compile.
 */
type M = Record<string, any>;
/**
 * Sends one request as the given user. The status must be 200 even for a refusal, because refusals
 * arrive as ok: false with a message in the body; tests that expect one call this directly.
 */
async function post(endpoint: string, body: Record<string, unknown>, as = "demo/admin", lang: "ar" | "en" = "en"): Promise<M> {
  erp.cookie = cookies.get(as)!;
  const r = await erp.post(endpoint, body, { lang });
  expect(r.status).toBe(200);
  return r.json;
}
/**
 * For calls that must succeed. The server's message is attached to the assertion, so a failure
 * shows the reason given. Leaving out the user or language falls through to the defaults of post.
 */
async function ask(endpoint: string, body: Record<string, unknown>, as?: string, lang?: "ar" | "en"): Promise<M> {
  const j = await post(endpoint, body, as, lang);
  expect(j.ok, j.message).toBe(true);
  return j;
}

/** Every row of a filter, page after page, as the app asks for them (skip = rows held). */
async function allRows(body: Record<string, unknown>, as?: string): Promise<M[]> {
  const out: M[] = [];
  // The cap turns a server that keeps answering more: true into a failed test instead of an
  // endless loop.
  for (let page = 0; page < 200; page++) {
    const j = await ask("ErpAdmin/EInvRows", { ...body, skip: out.length }, as);
    expect(j.rows.length).toBeLessThanOrEqual(PAGE_ROWS);
    out.push(...j.rows);
    if (!j.more) return out;
    // A page that announces more must be full. The loop itself would cope with a short page, so
    // only this check catches one.
    expect(j.rows.length).toBe(PAGE_ROWS);
  }
  throw new Error("more than 200 pages");
}

/**
 * An unknown company code makes get return undefined, and reading id then throws, so a wrong code
 * fails at once.
 */
const subOf = (code: string) => (erp.db.prepare("SELECT id FROM subscribers WHERE code = ?").get(code) as { id: number }).id;
/**
 * Ordered by seq, so a position such as [1] names the same branch throughout the tests.
 */
const branchIds = (code = "demo") => (erp.db.prepare("SELECT id FROM branches WHERE sub = ? ORDER BY seq").all(subOf(code)) as { id: number }[]).map((b) => b.id);

/**
 * The cls values behind each filter, written out again instead of imported, so a wrong condition
 * in the route's own table makes the comparison fail. "unknown" has no entry here and is tested
 * separately at the end.
 */
const CLS: Record<string, number[]> = { done: [1], pending: [2], unsent: [3], rejected: [4], failed: [5], problem: [3, 4, 5], all: [1, 2, 3, 4, 5] };

/** The ids of the e-invoiced sales documents of a period in those states, from the tables themselves. */
function seeded(code: string, from: string, to: string, branch: number, cls: number[], where = "1", args: unknown[] = []): number[] {
  // Arguments bind by position: company, dates, the branch twice (0 switches that condition off),
  // the cls values, then args for the placeholders in where. The where text is spliced into the
  // SQL and must come from the tests themselves. Sorting by number matches ids.
  return (
    erp.db
      .prepare(
        `SELECT d.id FROM documents d JOIN einvoices e ON e.doc_id = d.id
         WHERE d.sub = ? AND d.type IN (22, 23) AND d.deleted = 0 AND d.date BETWEEN ? AND ? AND (? = 0 OR d.branch_id = ?)
           AND e.cls IN (${cls.map(() => "?").join(", ")}) AND ${where}`,
      )
      .all(subOf(code), from, to, branch, branch, ...cls, ...args) as { id: number }[]
  )
    .map((r) => r.id)
    .sort((a, b) => a - b);
}
/**
 * Sorted so that sets of rows can be compared; this hides the server's order, which the first test
 * checks separately.
 */
const ids = (rows: M[]) => rows.map((r) => r.iid as number).sort((a, b) => a - b);

// A week of the month in progress, and a month before it.
const RANGES: [string, string][] = [
  ["2026-12-08", "2026-12-15"],
  ["2026-10-01", "2026-10-31"],
];

describe("the filters, paged to the end", () => {
  test.each(RANGES)("%s to %s: each filter's rows are the period's e-invoices in that state, once each, newest first, as many as the VAT tab counts", async (from, to) => {
    // Branch 0 asks for all branches; the other choice is the company's third by seq.
    for (const branch of [0, branchIds()[2]!]) {
      const counts = await ask("ErpAdmin/EInv", { from, to, branch });
      // The VAT tab gives no single figure for "problem", so it is summed from its three states.
      const count: Record<string, number> = { all: counts.total, problem: counts.unsent.count + counts.rejected.count + counts.failed.count };
      for (const k of ["done", "pending", "unsent", "rejected", "failed"]) count[k] = counts[k].count;
      const seen: Record<string, number> = {};
      for (const status of Object.keys(CLS)) {
        const rows = await allRows({ from, to, branch, status });
        const got = ids(rows);
        // If pages overlapped, a row would come twice. The id comparison below would fail too, but
        // this one says why.
        expect(new Set(got).size, `${status}: a row twice`).toBe(got.length);
        expect(got, status).toEqual(seeded("demo", from, to, branch, CLS[status]!));
        expect(rows.length, status).toBe(count[status]);
        for (const r of rows) expect(CLS[status]).toContain(r.cls);
        // Newest first; the document id breaks ties of the same minute.
        for (let i = 1; i < rows.length; i++) {
          const a = rows[i - 1]!;
          const b = rows[i]!;
          // Date and time are joined and compared as text, which follows time order while both are
          // zero-padded. Equal minutes must fall back to the higher id first; without a fixed
          // tie-break, paging by offset could repeat or skip rows.
          expect(`${a.date} ${a.time}` > `${b.date} ${b.time}` || (`${a.date} ${a.time}` === `${b.date} ${b.time}` && a.iid > b.iid), `${status} at ${i}`).toBe(true);
        }
        seen[status] = rows.length;
      }
      // The states do not overlap, so the combined filters must equal the sums of their parts.
      expect(seen.problem).toBe(seen.unsent! + seen.rejected! + seen.failed!);
      expect(seen.all).toBe(seen.done! + seen.pending! + seen.unsent! + seen.rejected! + seen.failed!);
      // A period long enough to page, in every branch choice.
      expect(seen.all).toBeGreaterThan(PAGE_ROWS);
    }
  });

  test("a row carries its document: number, day and time, amount, customer (empty for cash), branch, return flag, the stored error", async () => {
    const [from, to] = RANGES[0]!;
    const rows = await allRows({ from, to, branch: 0, status: "all" });
    // Indexed by id for the lookup below. The query does not filter by type or deletion; surplus
    // documents simply stay unused in the map.
    const docs = new Map(
      (
        erp.db
          .prepare(
            `SELECT d.id, d.type, d.num, d.date, d.time, d.gross, COALESCE(p.name, '') AS party, b.name AS branch, e.cls, e.error
             FROM documents d JOIN einvoices e ON e.doc_id = d.id LEFT JOIN parties p ON p.id = d.party_id JOIN branches b ON b.id = d.branch_id
             WHERE d.sub = ? AND d.date BETWEEN ? AND ?`,
          )
          .all(subOf("demo"), from, to) as M[]
      ).map((d) => [d.id, d]),
    );
    for (const r of rows) {
      const d = docs.get(r.iid)!;
      // Type 23 is the return, so ret must be true just for it. The stored gross is rounded to two
      // decimals here because the route rounds it before answering.
      expect({ type: r.type, num: r.num, date: r.date, time: r.time, gross: r.gross, party: r.party, branch: r.branch, cls: r.cls, error: r.error, ret: r.ret }).toEqual({
        type: d.type,
        num: d.num,
        date: d.date,
        time: d.time,
        gross: Math.round(d.gross * 100) / 100,
        party: d.party,
        branch: d.branch,
        cls: d.cls,
        error: d.error,
        ret: d.type === 23,
      });
    }
    // The week holds what the cards must show: cash sales, returns, rejected ones with their reason.
    expect(rows.some((r) => r.party === "")).toBe(true);
    expect(rows.some((r) => r.ret)).toBe(true);
    // Without these three checks the comparison above could pass on a week that holds none of the
    // special cases.
    expect(rows.some((r) => r.cls === 4 && r.error !== "")).toBe(true);
  });

  test("the authority's status is worded in the request's language; not uploaded ones have none", async () => {
    const [from, to] = RANGES[0]!;
    const en = await allRows({ from, to, branch: 0, status: "rejected" });
    // allRows takes no language, so this request goes to the client directly and must set the
    // cookie itself. It reads just the first page.
    erp.cookie = cookies.get("demo/admin")!;
    const ar = (await erp.post("ErpAdmin/EInvRows", { from, to, branch: 0, status: "rejected" }, { lang: "ar" })).json.rows as M[];
    // The expected set is narrowed to the wordings that occur, so either may be absent from the
    // week, but a third wording or a raw status code fails.
    expect(new Set(en.map((r) => r.status))).toEqual(new Set(["Not cleared", "Report refused"].filter((s) => en.some((r) => r.status === s))));
    expect(en.length).toBeGreaterThan(0);
    // The range is the Arabic Unicode block; an untranslated code in Latin letters would not
    // match.
    for (const r of ar) expect(r.status).toMatch(/[\u0600-\u06ff]/);
    const unsent = await allRows({ from, to, branch: 0, status: "unsent" });
    expect(unsent.length).toBeGreaterThan(0);
    // An empty stored status has no entry in the wording table and is passed on unchanged.
    for (const r of unsent) expect(r.status).toBe("");
  });
});

describe("the search", () => {
  const [from, to] = ["2026-09-01", "2026-12-15"];

  test("a customer's VAT number, whole or in part, in ASCII or Arabic-Indic digits, finds that customer's invoices alone", async () => {
    // Picks the customer with the most sales and returns in the period, so the search has plenty
    // to find.
    const cust = erp.db
      .prepare(
        `SELECT p.id, p.name, p.vat_no FROM parties p JOIN documents d ON d.party_id = p.id
         WHERE p.sub = ? AND p.kind = 'C' AND p.vat_no <> '' AND d.type IN (22, 23) AND d.date BETWEEN ? AND ?
         GROUP BY p.id ORDER BY COUNT(*) DESC LIMIT 1`,
      )
      .get(subOf("demo"), from, to) as { id: number; name: string; vat_no: string };
    expect(cust.vat_no).toMatch(/^\d{10,}$/);
    const want = seeded("demo", from, to, 0, CLS.all!, "d.party_id = ?", [cust.id]);
    expect(want.length).toBeGreaterThan(0);
    // Arabic-Indic digits run from U+0660 in order, so "3" becomes U+0663.
    const indic = cust.vat_no.replace(/\d/g, (c) => String.fromCharCode(0x660 + Number(c)));
    // Three forms: the whole number, a part from its middle (nine digits when it has at least
    // twelve), and Arabic-Indic digits with spaces around them.
    for (const q of [cust.vat_no, cust.vat_no.slice(3, 12), ` ${indic} `]) {
      const rows = await allRows({ from, to, branch: 0, status: "all", q });
      expect(ids(rows), q).toEqual(want);
      for (const r of rows) expect(r.party).toBe(cust.name);
    }
  });

  test("a customer's name is found whatever its letter forms and spacing; an invoice number whatever its case", async () => {
    const want = seeded("demo", from, to, 0, CLS.all!, "d.party_id IN (SELECT id FROM parties WHERE name = ?)", ["مستوصف الرعاية الأولى"]);
    expect(want.length).toBeGreaterThan(0);
    // Differs from the stored name in three ways: a doubled space, ه for ة and a bare ا for أ.
    expect(ids(await allRows({ from, to, branch: 0, status: "all", q: "مستوصف  الرعايه الاولى" }))).toEqual(want);
    const doc = erp.db.prepare("SELECT id, num FROM documents WHERE sub = ? AND type = 22 AND date = ? ORDER BY id LIMIT 1").get(subOf("demo"), to) as { id: number; num: string };
    const found = await allRows({ from, to, branch: 0, status: "all", q: doc.num.toLowerCase() });
    // Containment, not equality: the number may also be part of longer invoice numbers.
    expect(ids(found)).toContain(doc.id);
    for (const r of found) expect(r.num.toLowerCase()).toContain(doc.num.toLowerCase());
  });

  test("the search keeps the state filter", async () => {
    const all = await allRows({ from, to, branch: 0, status: "rejected", q: "" });
    const party = all.find((r) => r.party !== "")!.party as string;
    const rows = await allRows({ from, to, branch: 0, status: "rejected", q: party });
    expect(rows.length).toBeGreaterThan(0);
    // The expected rows are picked from the unsearched rejected list, so a search that dropped the
    // state filter would return too many.
    expect(ids(rows)).toEqual(ids(all.filter((r) => r.party.includes(party))));
  });

  test("a search that is SQL is only text", async () => {
    // The route binds the text and matches it with instr, so % and _ stand for themselves; as LIKE
    // wildcards they would match nearly everything.
    for (const q of ["' OR 1=1 --", "%", "_"]) expect((await ask("ErpAdmin/EInvRows", { from, to, branch: 0, status: "all", q })).rows).toEqual([]);
  });
});

describe("who sees what", () => {
  test("a user tied to a branch sees that branch's invoices alone, whichever branch is asked", async () => {
    const [from, to] = RANGES[0]!;
    // The second branch by seq is the one this user is tied to.
    const own = branchIds()[1]!;
    const name = (erp.db.prepare("SELECT name FROM branches WHERE id = ?").get(own) as { name: string }).name;
    // Asking for all branches, for a foreign one or for the user's own must give the same rows;
    // the request is narrowed, not refused.
    for (const branch of [0, branchIds()[0]!, own]) {
      const rows = await allRows({ from, to, branch, status: "all" }, "demo/khaled");
      expect(ids(rows)).toEqual(seeded("demo", from, to, own, CLS.all!));
      for (const r of rows) expect(r.branch).toBe(name);
    }
  });

  test("another company's invoices never show", async () => {
    const rows = await allRows({ from: "2025-10-01", to: "2025-12-31", branch: 0, status: "all" }, "bina-2025/admin");
    expect(rows.length).toBeGreaterThan(0);
    expect(ids(rows)).toEqual(seeded("bina-2025", "2025-10-01", "2025-12-31", 0, CLS.all!));
    // Another company's branch is no branch of this one.
    const other = await post("ErpAdmin/EInvRows", { from: "2025-10-01", to: "2025-12-31", branch: branchIds("demo")[0], status: "all" }, "bina-2025/admin");
    // Refused outright instead of answered with an empty list.
    expect(other.ok).toBe(false);
    expect(other.message).toContain("no branch with this number");
  }, 30_000);
});

describe("bad input", () => {
  // Valid as it stands, so each case below fails for the one thing it changes.
  const base = { from: "2026-12-01", to: "2026-12-15", branch: 0 };
  // Each case holds the body, then a piece of the English message and of the Arabic one.
  test.each([
    [{ ...base, status: "late" }, "Unknown invoice state asked for", "حالة الفواتير المطلوبة غير معروفة"],
    [{ ...base, status: 4 }, "Unknown invoice state asked for", "حالة الفواتير المطلوبة غير معروفة"],
    [{ ...base, status: ["all"] }, '"status"', '"status"'],
    [{ ...base, skip: -1 }, '"skip"', '"skip"'],
    [{ ...base, q: "x".repeat(101) }, "longer than 100 characters", "أطول من 100 حرف"],
    [{ ...base, from: "2026-12-16", to: "2026-12-15" }, "starts after it ends", "بداية الفترة بعد نهايتها"],
    [{ ...base, branch: 999999 }, "no branch with this number", "لا فرع بهذا الرقم"],
  ])("%j is refused in words", async (body, en, ar) => {
    const a = await post("ErpAdmin/EInvRows", body, "demo/admin", "en");
    expect(a.ok).toBe(false);
    expect(a.message).toContain(en);
    const b = await post("ErpAdmin/EInvRows", body, "demo/admin", "ar");
    expect(b.ok).toBe(false);
    expect(b.message).toContain(ar);
  });

  test('"unknown" lists the invoices of a state the app does not know (none are seeded), and a missing status is "all"', async () => {
    expect((await ask("ErpAdmin/EInvRows", { ...base, status: "unknown" })).rows).toEqual([]);
    const plain = await ask("ErpAdmin/EInvRows", base);
    const all = await ask("ErpAdmin/EInvRows", { ...base, status: "all" });
    // Compares first pages including their order, since both requests start at skip 0.
    expect(plain.rows).toEqual(all.rows);
  });
});
