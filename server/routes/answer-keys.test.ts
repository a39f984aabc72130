/*
 * Signs the demo users in once, looks up in the seeded database the ids the requests need, then
 * posts each endpoint's cases in both languages and checks the answers. The cases are functions,
 * not values, because they read ids that are filled in only when beforeAll runs. Problems are
 * gathered over an endpoint's cases and asserted together at the end. One client serves all tests
 * and its cookie field says who is asking, so the cookie is set anew before each request.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { ANSWER_SHAPES, check, fillable, isObj, MONTH, type Obj, type Seen } from "../../src/net/answer-shapes";
import type { Endpoint } from "../../src/net/endpoints";
import { testClient } from "../testing";

// Every answer against its shape (src/net/answer-shapes.ts), in Arabic and English. Per endpoint,
// the cases together must fill every list and give every optional key once, so no part of a shape
// goes unchecked for want of data.

// ---- the cases: who asks what; "absent" names keys the answer must leave out ----

type Case = { as: string; body: Record<string, unknown>; absent?: string[] };
/**
 * The three periods end on the same day and differ in reach: 15 days, the year so far, and a
 * single day.
 */
const MONTH_P = { from: "2026-12-01", to: "2026-12-15", branch: 0 };
const YEAR_P = { from: "2026-01-01", to: "2026-12-15", branch: 0 };
const TODAY_P = { from: "2026-12-15", to: "2026-12-15", branch: 0 };

let erp: ReturnType<typeof testClient>;
/**
 * One session cookie per user, under the name given in USERS. "none" has no entry here, and that
 * is how a case without a session comes about.
 */
const cookies = new Map<string, string>();
const USERS = ["demo/admin", "demo/noura", "demo/khaled", "roya-3/admin", "ibdaa-77/admin", "bina-2025/admin", "nada-6/admin"];
const ids = { admin: 0, noura: 0, sale: 0, purchase: 0, voucher: 0, card: 0, cardType: 0, purged: 0, purgedType: 0, rejected: 0, aid: 0, reports: [] as string[] };

/**
 * Gives the first row. A query that finds nothing gives undefined, so reading .id from it throws
 * and setup stops there, before any request goes out with a wrong id.
 */
const one = (sql: string, ...args: unknown[]) => erp.db.prepare(sql).get(...args) as Record<string, number>;

beforeAll(async () => {
  erp = testClient();
  for (const [k, v] of await erp.signInAll(USERS)) cookies.set(k, v);
  const demo = one("SELECT id FROM subscribers WHERE code = 'demo'").id!;
  ids.admin = one("SELECT id FROM users WHERE sub = ? AND login = 'admin'", demo).id!;
  ids.noura = one("SELECT id FROM users WHERE sub = ? AND login = 'noura'", demo).id!;
  // Profit and tax must both be non-zero: noura's case on this same sale expects no head.profit,
  // and a sale without profit would make that prove little. Ordering by id picks the same document
  // on each run over the same data.
  ids.sale = one("SELECT id FROM documents WHERE sub = ? AND type = 22 AND deleted = 0 AND profit <> 0 AND tax <> 0 AND date >= '2026-12-01' ORDER BY id LIMIT 1", demo).id!;
  ids.purchase = one("SELECT id FROM documents WHERE sub = ? AND type = 5 AND deleted = 0 ORDER BY id LIMIT 1", demo).id!;
  ids.voucher = one("SELECT d.id FROM documents d JOIN doc_types t ON t.code = d.type WHERE d.sub = ? AND t.money = 1 AND d.deleted = 0 ORDER BY d.id LIMIT 1", demo).id!;
  // The type is kept with the id because the Doc request takes both.
  const card = one("SELECT d.id, d.type FROM documents d JOIN doc_types t ON t.code = d.type WHERE d.sub = ? AND t.card = 1 ORDER BY d.id LIMIT 1", demo);
  [ids.card, ids.cardType] = [card.id!, card.type!];
  // Activity can outlive its document. The LEFT JOIN keeps activity rows whose document row is
  // gone, and the Doc case for such an id expects an answer without a head.
  const purged = one("SELECT a.doc_id AS id, a.type FROM activity a LEFT JOIN documents d ON d.id = a.doc_id WHERE a.sub = ? AND d.id IS NULL ORDER BY a.id LIMIT 1", demo);
  [ids.purged, ids.purgedType] = [purged.id!, purged.type!];
  // The inner joins leave only a sale whose e-invoice has at least one try carrying at least one
  // message, so the e-invoice case has the full chain of records behind it.
  ids.rejected = one(
    `SELECT d.id FROM documents d JOIN einvoices e ON e.doc_id = d.id JOIN einv_tries t ON t.einv_id = e.id JOIN einv_messages m ON m.try_id = t.id
     WHERE d.sub = ? AND d.type = 22 AND e.cls = 4 ORDER BY d.id LIMIT 1`,
    demo,
  ).id!;
  // Takes the expense account with the most ledger rows in the period. The dates repeat those of
  // MONTH_P, which the ExpenseRows case asks for; change one and the other must follow.
  ids.aid = one("SELECT l.account_id AS id FROM ledger l JOIN accounts a ON a.id = l.account_id WHERE a.sub = ? AND a.kind = 'expense' AND l.date BETWEEN '2026-12-01' AND '2026-12-15' GROUP BY 1 ORDER BY COUNT(*) DESC LIMIT 1", demo).id!;
  erp.cookie = cookies.get("demo/admin")!;
  // The report ids come from the server's own list, so a report added there gets its case without
  // an edit here.
  ids.reports = (await erp.post("ErpAdmin/Reports", {})).json.reports.map((r: { id: string }) => r.id);
  // An empty list would give the Report endpoint no cases at all; failing here shows the cause.
  expect(ids.reports.length).toBeGreaterThan(0);
}, 60_000);
afterAll(() => erp.close());

const DAY = { day: "2026-12-14", branch: 0 };

/**
 * The Record over Endpoint makes the type check reject an endpoint that has no entry.
 */
const CASES: Record<Endpoint, () => Case[]> = {
  // "none": no session.
  "ErpAdminSign/Login": () => [{ as: "none", body: { server: "demo", userName: "sara", password: "demo", secretKey: "demo-key" } }],
  "ErpAdminSign/Logout": () => [{ as: "none", body: {} }],
  "Orvel/Stores": () => [{ as: "none", body: {} }],
  "ErpAdmin/Boot": () => [
    { as: "demo/admin", body: {} },
    { as: "demo/khaled", body: {} },
  ],
  "ErpAdmin/Day": () => [
    ...[1, 2, 3, 4, 5, 6, 7].map((part) => ({ as: "demo/admin", body: { ...DAY, part } })),
    { as: "demo/noura", body: { ...DAY, part: 1 } },
  ],
  "ErpAdmin/Users": () => [{ as: "demo/admin", body: {} }],
  // Granting again what is granted: nothing changes for the other cases' sessions.
  "ErpAdmin/Grant": () => [
    { as: "demo/admin", body: { uid: ids.noura, on: true } },
    { as: "demo/admin", body: { uid: ids.admin, on: false } },
  ],
  "ErpAdmin/Activity": () => [
    { as: "demo/admin", body: MONTH_P },
    { as: "demo/admin", body: YEAR_P },
    { as: "demo/khaled", body: TODAY_P },
  ],
  "ErpAdmin/ActivityRows": () => [
    { as: "demo/admin", body: { ...MONTH_P, skip: 0 } },
    { as: "demo/admin", body: { ...YEAR_P, act: 3, uid: -1, type: 0, q: "", skip: 30 } },
  ],
  "ErpAdmin/Doc": () => [
    { as: "demo/admin", body: { type: 22, id: ids.sale } },
    { as: "demo/noura", body: { type: 22, id: ids.sale }, absent: ["head.profit"] },
    { as: "demo/noura", body: { type: 5, id: ids.purchase }, absent: ["head.profit"] },
    { as: "demo/admin", body: { type: one("SELECT type FROM documents WHERE id = ?", ids.voucher).type, id: ids.voucher } },
    { as: "demo/admin", body: { type: ids.cardType, id: ids.card } },
    { as: "demo/admin", body: { type: ids.purgedType, id: ids.purged }, absent: ["head"] },
  ],
  "ErpAdmin/EInvDoc": () => [
    { as: "demo/admin", body: { itype: 22, id: ids.rejected } },
    { as: "demo/admin", body: { itype: 22, id: ids.sale } },
  ],
  "ErpAdmin/Expenses": () => [
    { as: "demo/admin", body: MONTH_P },
    { as: "demo/admin", body: YEAR_P },
    { as: "demo/noura", body: MONTH_P, absent: ["profit", "profitPrev"] },
    { as: "demo/khaled", body: MONTH_P },
    { as: "nada-6/admin", body: MONTH_P },
  ],
  "ErpAdmin/ExpenseRows": () => [{ as: "demo/admin", body: { ...MONTH_P, aid: ids.aid, q: "", skip: 0 } }],
  "ErpAdmin/Reports": () => [{ as: "demo/admin", body: {} }],
  "ErpAdmin/Report": () => ids.reports.map((id) => ({ as: "demo/admin", body: { id, ...MONTH_P } })),
  "ErpAdmin/EInv": () => [
    { as: "demo/admin", body: MONTH_P, absent: ["netTax", "sales", "returns"] },
    { as: "demo/admin", body: YEAR_P },
    { as: "roya-3/admin", body: MONTH_P },
    { as: "ibdaa-77/admin", body: MONTH_P },
  ],
  "ErpAdmin/VatReturn": () => [
    // December alone is no period of a quarterly filer.
    { as: "demo/admin", body: MONTH_P, absent: ["period", "decl.branchPart"] },
    { as: "demo/khaled", body: { from: "2026-07-01", to: "2026-09-30", branch: 0 } },
    { as: "demo/admin", body: { from: "2026-07-01", to: "2026-09-30", branch: 0 } },
    { as: "bina-2025/admin", body: { from: "2025-01-01", to: "2025-03-31", branch: 0 } },
  ],
  "ErpAdmin/VatPeriods": () => [
    { as: "demo/admin", body: { to: "2026-12-15", branch: 0 } },
    { as: "bina-2025/admin", body: { to: "2025-12-31", branch: 0 } },
  ],
  "ErpAdmin/Gateway": () => [
    { as: "demo/admin", body: { branch: 0, fresh: false } },
    { as: "roya-3/admin", body: { branch: 0, fresh: true } },
  ],
  "ErpAdmin/EInvRows": () => [
    { as: "demo/admin", body: { ...MONTH_P, status: "all", q: "", skip: 0 } },
    { as: "demo/admin", body: { ...YEAR_P, status: "problem", skip: 0 } },
  ],
};

/**
 * Follows a dotted path and gives undefined as soon as a step is not an object, so a missing
 * parent does not throw.
 */
const at = (v: unknown, path: string): unknown => path.split(".").reduce<unknown>((o, k) => (isObj(o) ? o[k] : undefined), v);
/**
 * Tests whether the key is there, not its value: a key holding null counts as present. For
 * "decl.branchPart" it looks up decl, then asks whether branchPart is in it; if decl itself is
 * missing the result is false, which satisfies "absent".
 */
const hasPath = (v: unknown, path: string): boolean => {
  const keys = path.split(".");
  const last = keys.pop()!;
  const o = keys.length ? at(v, keys.join(".")) : v;
  return isObj(o) && last in o;
};

test.each(Object.keys(ANSWER_SHAPES) as Endpoint[])("%s: every key, its type and its unit, in Arabic and English", async (endpoint) => {
  // Puts ok and message into each shape, as all the answers carry them. An endpoint's own entry of
  // the same name would win, being spread later.
  const shape: Obj = { ok: "bool", message: "text", ...ANSWER_SHAPES[endpoint] };
  const seen: Seen = { problems: [], filled: new Set() };
  for (const c of CASES[endpoint]())
    for (const lang of ["ar", "en"] as const) {
      // The empty string matters: without it a "none" case would go out with the previous user's
      // cookie.
      erp.cookie = cookies.get(c.as) ?? "";
      const r = await erp.post(endpoint, c.body, { lang });
      const label = `${c.as} ${lang} ${JSON.stringify(c.body)}`;
      // Status and ok are asserted at once, unlike shape problems, since the shape of a refused
      // request would only report missing keys and hide the cause.
      expect(r.status, label).toBe(200);
      expect(r.json.ok, `${label}: ${r.json.message}`).toBe(true);
      // The problem list is new for each request so its label can be put before each entry, while
      // the filled set is the shared one, so coverage adds up over cases and languages.
      const mine: Seen = { problems: [], filled: seen.filled };
      check(r.json, shape, "", mine);
      // Slots are months exactly when the answer says so.
      if (typeof r.json.byMonth === "boolean" && Array.isArray(r.json.line))
        for (const p of r.json.line) if (MONTH.test(p.day ?? p.slot) !== r.json.byMonth) mine.problems.push(`.line[]: ${p.day ?? p.slot} with byMonth ${r.json.byMonth}`);
      for (const key of c.absent ?? []) if (hasPath(r.json, key)) mine.problems.push(`.${key}: present, and must be left out`);
      seen.problems.push(...mine.problems.map((p) => `${label} ${p}`));
    }
  // One comparison against an empty list makes a failing run print all problems of the endpoint,
  // not just the first.
  expect(seen.problems).toEqual([]);
  // What remains after the filter are paths that no case filled. The remedy is a further case or a
  // better chosen id.
  expect(fillable(shape, "", []).filter((p) => !seen.filled.has(p))).toEqual([]);
}, 60_000);
