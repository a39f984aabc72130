// The shape of every answer of the catalogue, as the app reads it: each object's keys (none
// missing, none the app does not know of), each value's type and unit (amounts in money with at
// most two decimals, whole counts, day keys yyyy-mm-dd, month keys yyyy-mm). One entry per
// endpoint: a new endpoint without its answer's shape does not compile. The server's answers are
// checked against it in both languages (server/routes/answer-keys.test.ts).

import type { Endpoint } from "./endpoints";

// ---- a small language of shapes ----

export type Leaf = "int" | "money" | "num" | "text" | "bool" | "day" | "dayOrEmpty" | "slot" | "time" | "act";
/**
 * A shape that is more than a leaf or a plain object. Being a class lets instanceof tell it from
 * an object shape. What "of" holds follows from "kind": a Shape for list, opt and maybe, the words
 * for oneOf, a record of objects for byKind, an array of objects for either. The casts in check
 * and fillable rely on that pairing, which the builders below keep.
 */
export class Rule {
  constructor(
    readonly kind: "list" | "opt" | "maybe" | "oneOf" | "byKind" | "either",
    readonly of: unknown,
  ) {}
}
/**
 * A string names a leaf, a Rule is a special case, and a plain object stands for an answer object
 * with exactly those keys. check and fillable tell the three apart in that order.
 */
export type Shape = Leaf | Rule | { [key: string]: Shape };
export type Obj = { [key: string]: Shape };
export const list = (of: Shape) => new Rule("list", of);
/** May be left out; never null. */
export const opt = (of: Shape) => new Rule("opt", of);
/** May be left out or null. */
export const maybe = (of: Shape) => new Rule("maybe", of);
/**
 * An empty value is allowed only where "" is listed among the words.
 */
export const oneOf = (...words: string[]) => new Rule("oneOf", words);
/** An object whose "kind" picks the rest of its keys. */
export const byKind = (kinds: Record<string, Obj>) => new Rule("byKind", kinds);
/** One of several object shapes, whole. */
export const either = (...shapes: Obj[]) => new Rule("either", shapes);

const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Anchored at both ends, so a full day key such as "2026-12-15" does not pass as a month.
 */
export const MONTH = /^\d{4}-\d{2}$/;
/**
 * The "Z" matters because toISOString writes UTC. Read as local midnight in a zone three hours
 * ahead, "2026-03-01" would come back as "2026-02-28" and a good day would be refused.
 */
const realDay = (s: string) => DAY.test(s) && new Date(s + "T00:00:00Z").toISOString().slice(0, 10) === s;
/**
 * Keyed by Leaf, so a new leaf name without its test does not compile. Each test gets an unknown
 * value and has to establish the type itself before it looks further.
 */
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
  // Hours and minutes, two digits each: "09:05" passes, "9:05" and "09:05:00" do not.
  time: (v) => typeof v === "string" && /^\d{2}:\d{2}$/.test(v),
  act: (v) => v === 1 || v === 2 || v === 3,
};

/**
 * What a walk collects. The caller creates it empty and check only adds to it, so one Seen can
 * gather several answers; a value fits its shape when the walk added no problem.
 */
export interface Seen {
  problems: string[];
  /** Lists seen with an element, optional keys seen given, alternatives seen taken. */
  filled: Set<string>;
}

/**
 * null and arrays also have typeof "object". Both are ruled out here, or a list would be checked
 * for keys as if it were an object.
 */
export const isObj = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * JSON.stringify gives undefined for undefined, hence the "?."; the message then reads
 * "undefined". The cut at 60 characters keeps a whole answer out of one problem line.
 */
const show = (v: unknown) => JSON.stringify(v)?.slice(0, 60);

/**
 * Walks value and shape together and notes problems instead of stopping at the first. The path
 * grows by ".key" for a key, "[]" for a list's elements, "<kind>" or "<index>" for an alternative,
 * as in "X.users[].uid". fillable builds its paths the same way; change both together, or the
 * paths it asks for will not match those in "filled".
 */
export function check(v: unknown, shape: Shape, path: string, seen: Seen): void {
  if (typeof shape === "string") {
    if (!LEAVES[shape](v)) seen.problems.push(`${path}: ${show(v)} is not ${shape}`);
    return;
  }
  // Must come before the plain-object part: a Rule is an object too, and its own fields "kind" and
  // "of" would be taken for keys the answer needs.
  if (shape instanceof Rule) {
    switch (shape.kind) {
      case "list":
        if (!Array.isArray(v)) return void seen.problems.push(`${path}: ${show(v)} is not a list`);
        // An empty list fits, but says nothing about the shape of its elements, so it does not
        // count as filled.
        if (v.length > 0) seen.filled.add(path);
        // The path carries no index, so whichever element takes an optional key or an alternative
        // fills it for the whole list.
        v.forEach((x) => check(x, shape.of as Shape, `${path}[]`, seen));
        return;
      case "opt":
      case "maybe":
        // A null is accepted but leaves the path unfilled, since the inner shape was not put to
        // the test. Under "opt" it goes on and fails there: opt("money") reports "null is not
        // money".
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
        // The kinds are declared without their "kind" key, so it is put back here; otherwise the
        // key check at the end would report it as unknown. A block { kind: "tiles", items: [] } is
        // checked against kind and items under the path "...<tiles>".
        return check(v, { kind: "text", ...kinds[kind] }, `${path}<${kind}>`, seen);
      }
      case "either": {
        const alts = shape.of as Obj[];
        // Each alternative gets a Seen of its own, so the problems and filled paths of one that
        // does not fit stay out of the caller's.
        const tries = alts.map((alt) => {
          const s: Seen = { problems: [], filled: new Set() };
          check(v, alt, `${path}<${alts.indexOf(alt)}>`, s);
          return s;
        });
        // The first fit wins, so order matters if a value could fit two shapes. For a VAT sales
        // line { box: 1, vat: 5 } the first shape fails because "amount" is missing and the second
        // fits, which fills "...<1>".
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
      // Only an "opt" or "maybe" directly on the key lets it be left out. Such a key is skipped
      // without being marked, so a case that leaves it out does not fill it.
      if (!(sub instanceof Rule && (sub.kind === "opt" || sub.kind === "maybe"))) seen.problems.push(`${here}: missing`);
      continue;
    }
    check(v[key], sub, here, seen);
  }
  // The other direction: without this pass a key that the server adds, or misspells beside an
  // optional one, would go unnoticed.
  for (const key of Object.keys(v)) if (!(key in shape)) seen.problems.push(`${path}.${key}: not a key of this answer`);
}

/** Every path that a case must fill once: lists, optional keys, alternatives. */
export function fillable(shape: Shape, path: string, out: string[]): string[] {
  if (typeof shape === "string") return out;
  if (shape instanceof Rule) {
    if (shape.kind === "list") {
      // A list of plain leaves, such as list("money"), need not be filled; lists of objects or
      // rules must be, because only an element shows whether their inner shape holds.
      if (typeof shape.of !== "string") out.push(path);
      fillable(shape.of as Shape, `${path}[]`, out);
    } else if (shape.kind === "opt" || shape.kind === "maybe") {
      // The inner shape keeps the same path, as in check. For opt(list({...})), as in the branches
      // of the expenses, the path is therefore pushed twice; compare "out" as a set.
      out.push(path);
      fillable(shape.of as Shape, path, out);
    } else if (shape.kind === "byKind") for (const [k, o] of Object.entries(shape.of as Record<string, Obj>)) fillable(o, `${path}<${k}>`, out);
    else if (shape.kind === "either") (shape.of as Obj[]).forEach((o, i) => (out.push(`${path}<${i}>`), fillable(o, `${path}<${i}>`, out)));
    return out;
  }
  for (const [k, s] of Object.entries(shape)) fillable(s, `${path}.${k}`, out);
  // The caller's own array, filled in place and handed back for convenience.
  return out;
}

// ---- the answers ----

const TONE = oneOf("good", "warn", "bad", "info");
const FMT = oneOf("n", "p", "q", "d", "m");
const GOOD = oneOf("up", "down", "");
/**
 * Used by shorthand in the answers below, so this constant's name is also the answer's key;
 * renaming it would change what is expected of the server.
 */
const readings = list({ tone: TONE, text: "text" });
/**
 * Spread into several objects. "as const" keeps each value the literal "int"; widened to string it
 * would no longer be a Leaf and the table below would not compile.
 */
const counts = { add: "int", edit: "int", del: "int" } as const;
const ranked = { value: "money", prev: "money" } as const;
const invoiceKind = { count: "int", net: "money", tax: "money" } as const;
/**
 * "amount" is required and "vat" is not; that is what separates this line from vatLine when either
 * tries both on the sales side.
 */
const box = { box: "int", amount: "money", vat: opt("money") } as const;
/** A VAT line with no amount of its own: a reverse charge's output VAT on the sales side. */
const vatLine = { box: "int", vat: "money" } as const;
const taxPeriod = { id: "text", name: "text", from: "day", to: "day", due: "money", partial: "bool", deadline: "dayOrEmpty", finished: "bool" } as const;

/** The signed-in user's profile: the sign-in answer's top level, the boot answer's "who". */
const profile = {
  user: { uid: "int", name: "text", isAdmin: "bool", showProfit: "bool", branchLock: "int" },
  store: { slug: "text", name: "text" },
  year: { from: "day", to: "day" },
  eInvoice: "bool",
  api: "int",
} as const;
/** A ranked entry of a day: its name, its value and how many (a quantity of items may have a fraction). */
const dayRank = (qty: Leaf) => list({ Name: "text", Value: "money", Qty: qty });
/** The seven parts of a day, each asked on its own ("part"). */
const dayParts: Obj[] = [
  {
    Cur: {
      NetSales: "money", Profit: "money", Sales: "money", Gross: "money", SaleCount: "int", AvgInvoice: "money", RetSale: "money", RetCount: "int",
      Discount: "money", Receipts: "money", RecCount: "int", Payments: "money", PayCount: "int", NetPurchases: "money", BuyCount: "int", Tax: "money",
      PayCash: "money", PayVisa: "money", PayBank: "money", PayCredit: "money", LossCount: "int", LossValue: "money",
    },
    Prev: { NetSales: "money", SaleCount: "int", AvgInvoice: "money", Discount: "money" },
    Wk: { NetSales: "money" },
    Avg7: { NetSales: "money" },
    Target: "money",
    ShowProfit: "bool",
    UnpostedSale: "int",
    UnpostedBuy: "int",
    UnpostedEntry: "int",
    UnpostedVoucher: "int",
  },
  {
    Trend: list({ Day: "day", Net: "money", Count: "int" }),
    HourCur: list("money"),
    HourPrev: list("money"),
    Branches: list({ Name: "text", Value: "money", Qty: "int", Profit: "money" }),
    ShowProfit: "bool",
  },
  { TopItems: dayRank("num"), TopCustomers: dayRank("int"), Users: dayRank("int") },
  {
    CashBal: "money", BankBal: "money", Receivables: "money", Payables: "money", SaleOrders: "int", SaleOrdersVal: "money", BuyOrders: "int",
    BuyOrdersVal: "money", ActAdd: "int", ActEdit: "int", ActDel: "int", ActUsers: "int", Logins: "int",
  },
  { NegativeItems: "int" },
  {
    MonthNet: "money", PrevMonthNet: "money", MonthTarget: "money", MonthDays: "int", MonthElapsed: "int", MonthProfit: "money",
    MonthExpenses: "money", Expenses: "money", ShowProfit: "bool",
  },
  {
    ZatcaOn: "bool", EInvKind: "text", EInvTotal: "int", EInvDone: "int", EInvPending: "int", ZatcaUnsent: "int", ZatcaRejected: "int", ZatcaFailed: "int",
    ChqNext: list({ Pay: "bool", Party: "text", No: "text", Due: "day", Amount: "money" }),
    ChqOutTodayVal: "money", ChqInTodayVal: "money", ChqOutOver: "int", ChqOutOverVal: "money", ChqInOver: "int", ChqInOverVal: "money", Backdated: "int",
  },
];

/**
 * Typed by Endpoint, so neither a forgotten endpoint nor an unknown one compiles. No entry lists
 * "ok" or a top-level "message": check reports them as unknown keys if they are still in the value
 * it is given. An empty entry accepts only an object without keys.
 */
export const ANSWER_SHAPES: Record<Endpoint, Obj> = {
  "ErpAdminSign/Login": { rejected: "bool", secretKey: "bool", ...profile },
  "ErpAdminSign/Logout": {},
  "Orvel/Stores": { stores: list({ slug: "text", name: "text" }) },
  "ErpAdmin/Boot": { who: profile, today: "day", branches: list({ id: "int", name: "text" }) },
  "ErpAdmin/Day": { metrics: either(...dayParts) },
  "ErpAdmin/Users": { users: list({ uid: "int", name: "text", login: "text", admin: "bool", granted: "bool", branch: "text" }) },
  "ErpAdmin/Grant": { uid: "int", granted: "bool" },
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
    lines: list(
      either(
        { name: "text", qty: "num", unit: "text", price: "money", total: "money" },
        // A purchase's lines for a user without the profit right: quantities only.
        { name: "text", qty: "num", unit: "text" },
        { name: "text", note: "text", debit: "money", credit: "money" },
      ),
    ),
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
