import { afterAll, beforeAll, expect, test } from "vitest";
import type { Endpoint } from "../../src/net/endpoints";
import { testClient } from "../testing";

// The shape of every answer the tabs and pages read: each object's keys (none missing, none the
// app does not know of), each value's type and unit (amounts in money with at most two decimals,
// whole counts, day keys yyyy-mm-dd, month keys yyyy-mm), in both languages. Per endpoint, the
// cases together must fill every list and give every optional key once, so no part of a shape
// goes unchecked for want of data.

// ---- a small language of shapes ----

type Leaf = "int" | "money" | "num" | "text" | "bool" | "day" | "dayOrEmpty" | "slot" | "time" | "act";
class Rule {
  constructor(
    readonly kind: "list" | "opt" | "maybe" | "oneOf" | "byKind" | "either",
    readonly of: unknown,
  ) {}
}
type Shape = Leaf | Rule | { [key: string]: Shape };
type Obj = { [key: string]: Shape };
const list = (of: Shape) => new Rule("list", of);
/** May be left out; never null. */
const opt = (of: Shape) => new Rule("opt", of);
/** May be left out or null. */
const maybe = (of: Shape) => new Rule("maybe", of);
const oneOf = (...words: string[]) => new Rule("oneOf", words);
/** An object whose "kind" picks the rest of its keys. */
const byKind = (kinds: Record<string, Obj>) => new Rule("byKind", kinds);
/** One of several object shapes, whole. */
const either = (...shapes: Obj[]) => new Rule("either", shapes);

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const MONTH = /^\d{4}-\d{2}$/;
const realDay = (s: string) => DAY.test(s) && new Date(s + "T00:00:00Z").toISOString().slice(0, 10) === s;
const LEAVES: Record<Leaf, (v: unknown) => boolean> = {
  int: (v) => Number.isInteger(v),
  // Cents, not fractions of them: no binary noise past the second decimal.
  money: (v) => typeof v === "number" && Number.isFinite(v) && Math.abs(v * 100 - Math.round(v * 100)) < 1e-6,
  num: (v) => typeof v === "number" && Number.isFinite(v),
  text: (v) => typeof v === "string",
  bool: (v) => typeof v === "boolean",
  day: (v) => typeof v === "string" && realDay(v),
  dayOrEmpty: (v) => v === "" || (typeof v === "string" && realDay(v)),
  // A chart slot: a day, or a month when the answer's "byMonth" is true (checked below).
  slot: (v) => typeof v === "string" && (realDay(v) || MONTH.test(v)),
  time: (v) => typeof v === "string" && /^\d{2}:\d{2}$/.test(v),
  act: (v) => v === 1 || v === 2 || v === 3,
};

interface Seen {
  problems: string[];
  /** Lists seen with an element, optional keys seen given, alternatives seen taken. */
  filled: Set<string>;
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const show = (v: unknown) => JSON.stringify(v)?.slice(0, 60);

function check(v: unknown, shape: Shape, path: string, seen: Seen): void {
  if (typeof shape === "string") {
    if (!LEAVES[shape](v)) seen.problems.push(`${path}: ${show(v)} is not ${shape}`);
    return;
  }
  if (shape instanceof Rule) {
    switch (shape.kind) {
      case "list":
        if (!Array.isArray(v)) return void seen.problems.push(`${path}: ${show(v)} is not a list`);
        if (v.length > 0) seen.filled.add(path);
        v.forEach((x) => check(x, shape.of as Shape, `${path}[]`, seen));
        return;
      case "opt":
      case "maybe":
        if (v === null && shape.kind === "maybe") return;
        seen.filled.add(path);
        return check(v, shape.of as Shape, path, seen);
      case "oneOf":
        if (!(shape.of as string[]).includes(v as string)) seen.problems.push(`${path}: ${show(v)} is none of ${(shape.of as string[]).join(", ")}`);
        return;
      case "byKind": {
        const kinds = shape.of as Record<string, Obj>;
        const kind = isObj(v) ? v.kind : undefined;
        if (typeof kind !== "string" || !(kind in kinds)) return void seen.problems.push(`${path}: kind ${show(kind)} is unknown`);
        return check(v, { kind: "text", ...kinds[kind] }, `${path}<${kind}>`, seen);
      }
      case "either": {
        const alts = shape.of as Obj[];
        const tries = alts.map((alt) => {
          const s: Seen = { problems: [], filled: new Set() };
          check(v, alt, `${path}<${alts.indexOf(alt)}>`, s);
          return s;
        });
        const hit = tries.find((s) => s.problems.length === 0);
        if (!hit) return void seen.problems.push(`${path}: ${show(v)} fits none of its shapes (${tries.map((s) => s.problems[0]).join("; ")})`);
        seen.filled.add(`${path}<${tries.indexOf(hit)}>`);
        for (const f of hit.filled) seen.filled.add(f);
        return;
      }
    }
  }
  if (!isObj(v)) return void seen.problems.push(`${path}: ${show(v)} is not an object`);
  for (const [key, sub] of Object.entries(shape)) {
    const here = `${path}.${key}`;
    if (!(key in v)) {
      if (!(sub instanceof Rule && (sub.kind === "opt" || sub.kind === "maybe"))) seen.problems.push(`${here}: missing`);
      continue;
    }
    check(v[key], sub, here, seen);
  }
  for (const key of Object.keys(v)) if (!(key in shape)) seen.problems.push(`${path}.${key}: not a key of this answer`);
}

/** Every path that a case must fill once: lists, optional keys, alternatives. */
function fillable(shape: Shape, path: string, out: string[]): string[] {
  if (typeof shape === "string") return out;
  if (shape instanceof Rule) {
    if (shape.kind === "list") {
      if (typeof shape.of !== "string") out.push(path);
      fillable(shape.of as Shape, `${path}[]`, out);
    } else if (shape.kind === "opt" || shape.kind === "maybe") {
      out.push(path);
      fillable(shape.of as Shape, path, out);
    } else if (shape.kind === "byKind") for (const [k, o] of Object.entries(shape.of as Record<string, Obj>)) fillable(o, `${path}<${k}>`, out);
    else if (shape.kind === "either") (shape.of as Obj[]).forEach((o, i) => (out.push(`${path}<${i}>`), fillable(o, `${path}<${i}>`, out)));
    return out;
  }
  for (const [k, s] of Object.entries(shape)) fillable(s, `${path}.${k}`, out);
  return out;
}

// ---- the answers ----

const TONE = oneOf("good", "warn", "bad", "info");
const FMT = oneOf("n", "p", "q", "d", "m");
const GOOD = oneOf("up", "down", "");
const readings = list({ tone: TONE, text: "text" });
const counts = { add: "int", edit: "int", del: "int" } as const;
const ranked = { value: "money", prev: "money" } as const;
const invoiceKind = { count: "int", net: "money", tax: "money" } as const;
const box = { box: "int", amount: "money", vat: opt("money") } as const;
/** A VAT line with no amount of its own: a reverse charge's output VAT on the sales side. */
const vatLine = { box: "int", vat: "money" } as const;
const taxPeriod = { id: "text", name: "text", from: "day", to: "day", due: "money", partial: "bool", deadline: "dayOrEmpty", finished: "bool" } as const;

const SHAPES: Partial<Record<Endpoint, Obj>> = {
  "ErpAdmin/Activity": {
    ...counts,
    users: list({ uid: "int", name: "text", all: "int", ...counts, logins: "int" }),
    types: list({ type: "int", name: "text", all: "int", ...counts }),
    line: list({ day: "slot", ...counts }),
    byMonth: "bool",
    idle: list({ name: "text", logins: "int" }),
  },
  "ErpAdmin/ActivityRows": {
    rows: list({
      // The movement's own id: a stable key for the list.
      id: "int",
      act: "act",
      num: "text",
      typeName: "text",
      amount: maybe("money"),
      branch: "text",
      computer: "text",
      user: "text",
      date: "day",
      time: "time",
      note: "text",
      deleted: "bool",
      type: "int",
      iid: "int",
    }),
    more: "bool",
  },
  "ErpAdmin/Doc": {
    typeName: "text",
    money: "bool",
    head: opt({
      card: "bool",
      party: "text",
      num: "text",
      date: "day",
      time: "time",
      deleted: "bool",
      posted: "bool",
      book: "text",
      branch: "text",
      gross: "money",
      total: "money",
      dis: "money",
      tax: "money",
      profit: opt("money"),
      note: "text",
      user: "text",
    }),
    lines: list(either({ name: "text", qty: "num", unit: "text", price: "money", total: "money" }, { name: "text", note: "text", debit: "money", credit: "money" })),
    log: list({ act: "act", user: "text", date: "day", time: "time", computer: "text" }),
  },
  "ErpAdmin/EInvDoc": {
    env: { on: "bool", name: "text" },
    tries: list({ date: "day", time: "time", status: "text", messages: list({ error: "bool", code: "text", text: "text" }) }),
  },
  "ErpAdmin/Expenses": {
    found: "bool",
    total: "money",
    prev: "money",
    sales: "money",
    salesPrev: "money",
    days: "int",
    prevDays: "int",
    profit: maybe("money"),
    profitPrev: maybe("money"),
    prevFrom: "day",
    prevTo: "day",
    readings,
    branches: opt(list({ id: "int", name: "text", ...ranked })),
    cats: list({ key: "text", name: "text", ...ranked }),
    line: list({ slot: "slot", value: "money" }),
    byMonth: "bool",
    accounts: list({ aid: "int", name: "text", ...ranked, cat: "text" }),
  },
  "ErpAdmin/ExpenseRows": {
    rows: list({ id: "int", date: "day", amount: "money", kind: "text", doc: "text", counter: "text", branch: "text", center: "text", note: "text" }),
    more: "bool",
  },
  "ErpAdmin/Reports": { reports: list({ id: "text", icon: "text", title: "text", note: "text", now: "bool" }) },
  "ErpAdmin/Report": {
    readings,
    blocks: list(
      byKind({
        tiles: { items: list({ label: "text", value: "num", fmt: FMT, prev: maybe("num"), good: GOOD, note: "text" }) },
        chart: { title: "text", style: oneOf("bar", "line", "compare"), fmt: FMT, labels: list("text"), series: list({ name: "text", values: list("num") }) },
        list: { title: "text", hint: "text", fmt: FMT, items: list({ name: "text", value: "num", sub: "text", prev: maybe("num"), tone: oneOf("good", "warn", "bad", "info", ""), good: GOOD }) },
      }),
    ),
    prevFrom: "dayOrEmpty",
    prevTo: "dayOrEmpty",
  },
  "ErpAdmin/EInv": {
    env: { on: "bool", name: "text", test: "bool" },
    total: "int",
    done: { count: "int" },
    pending: { count: "int" },
    unsent: { count: "int" },
    rejected: { count: "int" },
    failed: { count: "int" },
    line: list({ day: "slot", done: "int", pending: "int", unsent: "int", bad: "int" }),
    byMonth: "bool",
    oldCount: "int",
    oldest: "dayOrEmpty",
    kinds: list({ text: "text", count: "int", cls: "int" }),
    // Servers without the VAT return only.
    netTax: opt("money"),
    sales: opt(invoiceKind),
    returns: opt(invoiceKind),
  },
  "ErpAdmin/VatReturn": {
    due: "money",
    // "from" and "to": the period's own range.
    period: opt({ name: "text", from: "day", to: "day", finished: "bool", ready: "bool", deadline: "day" }),
    decl: opt({
      sales: list(either(box, vatLine)),
      purchases: list(box),
      net: "money",
      corrections: "money",
      carried: "money",
      due: "money",
      branchPart: opt("bool"),
      noBranchCount: "int",
      noBranchTotal: "money",
    }),
    unlinked: "bool",
    outTax: "money",
    inTax: "money",
    sales: invoiceKind,
    returns: invoiceKind,
    purchases: invoiceKind,
    purchaseReturns: invoiceKind,
  },
  "ErpAdmin/VatPeriods": { sys: list(taxPeriod), months: list(taxPeriod), quarters: list(taxPeriod) },
  "ErpAdmin/Gateway": { servers: list({ key: "text", name: "text", branches: "text", tone: TONE, message: "text", notes: list("text") }) },
  "ErpAdmin/EInvRows": {
    rows: list({ cls: "int", party: "text", gross: "money", ret: "bool", num: "text", date: "day", time: "time", branch: "text", status: "text", error: "text", type: "int", iid: "int" }),
    more: "bool",
  },
};

// ---- the cases: who asks what; "absent" names keys the answer must leave out ----

type Case = { as: string; body: Record<string, unknown>; absent?: string[] };
const MONTH_P = { from: "2026-12-01", to: "2026-12-15", branch: 0 };
const YEAR_P = { from: "2026-01-01", to: "2026-12-15", branch: 0 };
const TODAY_P = { from: "2026-12-15", to: "2026-12-15", branch: 0 };

let erp: ReturnType<typeof testClient>;
const cookies = new Map<string, string>();
const USERS = ["demo/admin", "demo/noura", "demo/khaled", "roya-3/admin", "ibdaa-77/admin", "bina-2025/admin", "nada-6/admin"];
const ids = { sale: 0, voucher: 0, card: 0, cardType: 0, purged: 0, purgedType: 0, rejected: 0, aid: 0, reports: [] as string[] };

const one = (sql: string, ...args: unknown[]) => erp.db.prepare(sql).get(...args) as Record<string, number>;

beforeAll(async () => {
  erp = testClient();
  for (const [k, v] of await erp.signInAll(USERS)) cookies.set(k, v);
  const demo = one("SELECT id FROM subscribers WHERE code = 'demo'").id!;
  ids.sale = one("SELECT id FROM documents WHERE sub = ? AND type = 22 AND deleted = 0 AND profit <> 0 AND tax <> 0 AND date >= '2026-12-01' ORDER BY id LIMIT 1", demo).id!;
  ids.voucher = one("SELECT d.id FROM documents d JOIN doc_types t ON t.code = d.type WHERE d.sub = ? AND t.money = 1 AND d.deleted = 0 ORDER BY d.id LIMIT 1", demo).id!;
  const card = one("SELECT d.id, d.type FROM documents d JOIN doc_types t ON t.code = d.type WHERE d.sub = ? AND t.card = 1 ORDER BY d.id LIMIT 1", demo);
  [ids.card, ids.cardType] = [card.id!, card.type!];
  const purged = one("SELECT a.doc_id AS id, a.type FROM activity a LEFT JOIN documents d ON d.id = a.doc_id WHERE a.sub = ? AND d.id IS NULL ORDER BY a.id LIMIT 1", demo);
  [ids.purged, ids.purgedType] = [purged.id!, purged.type!];
  ids.rejected = one(
    `SELECT d.id FROM documents d JOIN einvoices e ON e.doc_id = d.id JOIN einv_tries t ON t.einv_id = e.id JOIN einv_messages m ON m.try_id = t.id
     WHERE d.sub = ? AND d.type = 22 AND e.cls = 4 ORDER BY d.id LIMIT 1`,
    demo,
  ).id!;
  ids.aid = one("SELECT l.account_id AS id FROM ledger l JOIN accounts a ON a.id = l.account_id WHERE a.sub = ? AND a.kind = 'expense' AND l.date BETWEEN '2026-12-01' AND '2026-12-15' GROUP BY 1 ORDER BY COUNT(*) DESC LIMIT 1", demo).id!;
  erp.cookie = cookies.get("demo/admin")!;
  ids.reports = (await erp.post("ErpAdmin/Reports", {})).json.reports.map((r: { id: string }) => r.id);
  expect(ids.reports.length).toBeGreaterThan(0);
}, 60_000);
afterAll(() => erp.close());

const CASES: Partial<Record<Endpoint, () => Case[]>> = {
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

const at = (v: unknown, path: string): unknown => path.split(".").reduce<unknown>((o, k) => (isObj(o) ? o[k] : undefined), v);
const hasPath = (v: unknown, path: string): boolean => {
  const keys = path.split(".");
  const last = keys.pop()!;
  const o = keys.length ? at(v, keys.join(".")) : v;
  return isObj(o) && last in o;
};

test.each(Object.keys(SHAPES) as Endpoint[])("%s: every key, its type and its unit, in Arabic and English", async (endpoint) => {
  const shape: Obj = { ok: "bool", message: "text", ...SHAPES[endpoint]! };
  const seen: Seen = { problems: [], filled: new Set() };
  for (const c of CASES[endpoint]!())
    for (const lang of ["ar", "en"] as const) {
      erp.cookie = cookies.get(c.as)!;
      const r = await erp.post(endpoint, c.body, { lang });
      const label = `${c.as} ${lang} ${JSON.stringify(c.body)}`;
      expect(r.status, label).toBe(200);
      expect(r.json.ok, `${label}: ${r.json.message}`).toBe(true);
      const mine: Seen = { problems: [], filled: seen.filled };
      check(r.json, shape, "", mine);
      // Slots are months exactly when the answer says so.
      if (typeof r.json.byMonth === "boolean" && Array.isArray(r.json.line))
        for (const p of r.json.line) if (MONTH.test(p.day ?? p.slot) !== r.json.byMonth) mine.problems.push(`.line[]: ${p.day ?? p.slot} with byMonth ${r.json.byMonth}`);
      for (const key of c.absent ?? []) if (hasPath(r.json, key)) mine.problems.push(`.${key}: present, and must be left out`);
      seen.problems.push(...mine.problems.map((p) => `${label} ${p}`));
    }
  expect(seen.problems).toEqual([]);
  expect(fillable(shape, "", []).filter((p) => !seen.filled.has(p))).toEqual([]);
}, 60_000);
