// Mutated server answers fed to every rule of answer-rules.ts, in both languages: no rule throws,
// and no text it gives holds "NaN", "Infinity", "undefined", "null" or "[object Object]".
// The answers start as the substitute server's own; `npm run fuzz` runs many more cases.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { L } from "../core/l";
import { Js, type JsonObject } from "../net/js";
import { testClient } from "../../server/testing";
import { answerRules, RULES_TODAY } from "./answer-rules";

const RUNS = Number(process.env.FUZZ_RUNS ?? 40);
const BAD_TEXT = /NaN|Infinity|undefined|null|\[object Object\]/;

const answers = new Map<string, JsonObject>();
let erp: ReturnType<typeof testClient> | undefined;
beforeAll(async () => {
  erp = testClient({ today: RULES_TODAY });
  expect((await erp.signIn("admin")).json.ok).toBe(true);
  for (const rule of Object.values(answerRules)) {
    const key = JSON.stringify(rule.ask);
    if (answers.has(key)) continue;
    const r = await erp.post(rule.ask.endpoint, rule.ask.body);
    expect(r.json.ok, `${rule.ask.endpoint} ${JSON.stringify(rule.ask.body)}: ${r.json.message}`).toBe(true);
    answers.set(key, r.json);
  }
}, 60_000);
afterAll(() => {
  erp?.close();
  L.lang = "ar";
});

// A value the server might send in place of another; texts never carry the checked words
// themselves, so any that shows up was made by the app.
const safeText = fc.string({ maxLength: 12 }).filter((s) => !BAD_TEXT.test(s));
const wildLeaf = fc.oneof(
  fc.constantFrom(0, -0, 1, -1, 0.004, 0.005, -0.0049, 0.1 + 0.2, 1e21, 1e308, -1e308, 5e-324, 2 ** 53 + 2, -(2 ** 63), 24, 25, -3, Infinity, -Infinity),
  fc.double({ noNaN: true }),
  fc.integer(),
  fc.constantFrom("", " ", "12.5", "-7", "1e400", "-1e400", "0x1f", "٣", "1,000", "2026-12-15", "2026-02-30", "99999-01-01", "true", "1"),
  safeText,
  fc.boolean(),
);
const wildValue = fc.oneof(
  { weight: 6, arbitrary: wildLeaf },
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.array(wildLeaf, { maxLength: 30 }) },
  { weight: 1, arbitrary: fc.dictionary(safeText, wildLeaf, { maxKeys: 3 }) },
);

type Mutation = { at: number; op: "set" | "delete" | "case" | "wrap"; value: unknown };
const mutation = fc.record({ at: fc.nat(), op: fc.constantFrom("set", "set", "set", "delete", "case", "wrap"), value: wildValue }) as fc.Arbitrary<Mutation>;

type Slot = { parent: Record<string, unknown> | unknown[]; key: string | number };
function slots(v: unknown, out: Slot[] = []): Slot[] {
  if (Array.isArray(v)) v.forEach((x, i) => (out.push({ parent: v, key: i }), slots(x, out)));
  else if (v && typeof v === "object") for (const k of Object.keys(v)) out.push({ parent: v as Record<string, unknown>, key: k }), slots((v as Record<string, unknown>)[k], out);
  return out;
}

/** A copy of the answer with the mutations applied, each at a slot picked among those left. */
function mutate(answer: JsonObject, ms: Mutation[]): JsonObject {
  const root = structuredClone(answer);
  for (const m of ms) {
    const all = slots(root);
    if (all.length === 0) break;
    const { parent, key } = all[m.at % all.length]!;
    const p = parent as Record<string | number, unknown>;
    if (m.op === "set") p[key] = structuredClone(m.value);
    else if (m.op === "wrap") p[key] = [p[key]];
    else if (Array.isArray(parent)) parent.splice(key as number, 1);
    else if (m.op === "delete") delete p[key];
    else {
      // The same key in another case, holding another value: the reader must pick one quietly.
      p[String(key).toUpperCase() === key ? String(key).toLowerCase() : String(key).toUpperCase()] = structuredClone(m.value);
    }
  }
  return root;
}

/** Every text in a rule's result (plain objects and lists only; dates and periods are not texts). */
function texts(v: unknown, out: string[] = [], depth = 0): string[] {
  if (depth > 12) return out;
  if (typeof v === "string") out.push(v);
  else if (Array.isArray(v)) for (const x of v) texts(x, out, depth + 1);
  else if (v && typeof v === "object" && Object.getPrototypeOf(v) === Object.prototype) for (const x of Object.values(v)) texts(x, out, depth + 1);
  return out;
}

/**
 * The JSON forms of the answer's lists and objects: read as a text, a list or an object gives
 * this form ("no screen relies on it"), where null stands for itself and for Infinity.
 */
function containerTexts(v: unknown, out: string[] = []): string[] {
  if (v && typeof v === "object") {
    out.push(JSON.stringify(v));
    for (const x of Object.values(v)) containerTexts(x, out);
  }
  return out;
}

function check(name: string, answer: JsonObject): void {
  const rule = answerRules[name]!;
  const forms = containerTexts(answer).filter((f) => BAD_TEXT.test(f)).sort((a, b) => b.length - a.length);
  for (const lang of ["ar", "en"] as const) {
    L.lang = lang;
    const got = rule.run(new Js(answer));
    for (const text of texts(got)) {
      // Direction marks around figures are the app's; the forms are looked for without them.
      const plain = text.replace(/[\u2066-\u2069\u200e\u200f\u061c]/g, "");
      const made = forms.reduce((t, f) => t.split(f).join(""), plain);
      if (BAD_TEXT.test(made)) throw new Error(`${name} (${lang}) wrote ${JSON.stringify(text)}`);
    }
  }
}

describe.each(Object.keys(answerRules))("%s", (name) => {
  test("the server's own answer, mutated", () => {
    const answer = answers.get(JSON.stringify(answerRules[name]!.ask))!;
    check(name, answer);
    fc.assert(
      fc.property(fc.array(mutation, { minLength: 1, maxLength: 8 }), (ms) => check(name, mutate(answer, ms))),
      { numRuns: RUNS },
    );
  });

  test("an answer of random shape", () => {
    const anyObject = fc.dictionary(fc.oneof(safeText, fc.constantFrom("metrics", "Cur", "Prev", "NetSales", "Trend", "HourCur", "TopItems", "ChqNext", "Branches")), wildValue, { maxKeys: 6 });
    fc.assert(
      fc.property(anyObject, fc.dictionary(fc.constantFrom("Cur", "Prev", "Trend", "HourCur", "HourPrev", "TopItems", "ChqNext", "Branches", "ShowProfit", "Target", "MonthNet"), wildValue), (top, m) =>
        check(name, { ...top, metrics: m }),
      ),
      { numRuns: RUNS },
    );
  });
});
