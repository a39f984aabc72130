/*
 * Pins down how `Js` and the lenient helpers coerce decoded JSON, one accessor per group. Most
 * cases start as JSON text and pass through `JSON.parse`, so they cover what the decoder does to a
 * value as well as what the reader does. The tables splice a raw token into `{"v":...}`, which is
 * why text cases carry their own quotes. The strict accessors throw on a present value of the
 * wrong type, whereas `obj`, `rows`, `numbers` and `texts` turn the same value into an empty
 * result.
 */
import { describe, expect, test } from "vitest";
import { Js, numbers, obj, rows, texts } from "./js";

const js = (text: string) => new Js(JSON.parse(text));

describe("keys", () => {
  test("lookups ignore letter case", () => {
    const r = js('{"Total":"12.50"}');
    expect(r.d("total")).toBe(12.5);
    // "12.50" is not a whole integer text, so `i` gives 0 rather than 12, while `d` reads 12.5
    // from the same value.
    expect(r.i("TOTAL")).toBe(0);
    expect(r.s("toTal")).toBe("12.50");
    expect(r.has("TOTAL")).toBe(true);
    expect(r.get("total")).toBe("12.50");
  });

  test("the later of two keys differing in case wins", () => {
    // The constructor stores keys in object order under their lower-case form, so "A" writes 1 and
    // "a" then overwrites it with 2.
    expect(js('{"A":1,"a":2}').i("a")).toBe(2);
    expect(js('{"a":1,"A":2}').i("A")).toBe(2);
  });

  test("a missing object gives an empty reader", () => {
    for (const r of [new Js(), new Js(null), new Js(undefined)]) {
      expect(r.has("x")).toBe(false);
      expect(r.s("x")).toBe("");
    }
  });

  test("null reads as missing everywhere", () => {
    const r = js('{"n":null}');
    expect(r.has("n")).toBe(false);
    expect(r.get("n")).toBeUndefined();
    expect(r.dN("n")).toBeUndefined();
    expect(r.s("n")).toBe("");
    expect(r.b("n")).toBe(false);
    expect(r.i("n")).toBe(0);
    expect(r.d("n")).toBe(0);
    // Null becomes undefined before the type check, so `o` and the list readers give empties here
    // instead of throwing.
    expect(r.o("n").has("x")).toBe(false);
    expect(r.oN("n")).toBeUndefined();
    expect(r.list("n")).toEqual([]);
    expect(r.strings("n")).toEqual([]);
    expect(r.nums("n")).toEqual([]);
  });
});

describe("s", () => {
  test.each([
    ['"abc"', "abc"],
    ['" 12.50 "', " 12.50 "],
    ["12", "12"],
    ["-3.25", "-3.25"],
    // The decoder has one number type: 12.0 on the wire reads as 12.
    ["12.0", "12"],
    ["true", "true"],
    ["false", "false"],
    // Past the double's range the decoder gives Infinity, which has no text to show.
    ["1e400", ""],
    ["-1e400", ""],
  ])("%s gives %j", (raw, want) => {
    expect(js(`{"v":${raw}}`).s("v")).toBe(want);
  });

  test("message and ok read their keys", () => {
    const r = js('{"Message":"no","OK":"1"}');
    expect(r.message).toBe("no");
    expect(r.ok).toBe(true);
    expect(new Js().ok).toBe(false);
    expect(new Js().message).toBe("");
  });
});

describe("i", () => {
  // Numbers truncate but texts do not: 7.9 gives 7, while "12.5" gives 0. The twenty nines are
  // about 1e20, past the 2^63 limit (about 9.2e18), so they also give 0.
  test.each([
    ["7.9", 7],
    ["-7.9", -7],
    ["-0.5", 0],
    ["123456789012", 123456789012],
    ['" 42 "', 42],
    ['"+5"', 5],
    ['"-17"', -17],
    ['"12.5"', 0],
    ['"1e3"', 0],
    ['"0x10"', 0],
    ['"4 2"', 0],
    ['"abc"', 0],
    ['""', 0],
    ['"99999999999999999999"', 0],
    ["true", 0],
    ["[1]", 0],
    ['{"a":1}', 0],
  ])("%s gives %d", (raw, want) => {
    // `Object.is` tells -0 from 0. Truncating -0.5 yields -0, and only the `+ 0` in `i` makes that
    // row pass.
    expect(Object.is(js(`{"v":${raw}}`).i("v"), want)).toBe(true);
  });
});

describe("d and dN", () => {
  // The pattern decides before `Number` is called: "0x10" gives 0 although `Number` alone would
  // give 16.
  test.each([
    ["7.9", 7.9],
    ['"12.50"', 12.5],
    ['" -3.5 "', -3.5],
    ['"1e3"', 1000],
    ['"2.5E-1"', 0.25],
    ['".5"', 0.5],
    ['"5."', 5],
    ['"0x10"', 0],
    ['"Infinity"', 0],
    ['"NaN"', 0],
    ['"1,000"', 0],
    ['"abc"', 0],
    ['""', 0],
    ["true", 0],
    ["[]", 0],
  ])("%s gives %d", (raw, want) => {
    expect(js(`{"v":${raw}}`).d("v")).toBe(want);
  });

  test("dN is undefined only when missing or null", () => {
    const r = js('{"a":"x","b":2.5,"c":null}');
    // A present but unparsable text is 0, not undefined, so callers can tell it from an absent
    // value.
    expect(r.dN("a")).toBe(0);
    expect(r.dN("b")).toBe(2.5);
    expect(r.dN("c")).toBeUndefined();
    expect(r.dN("z")).toBeUndefined();
  });
});

describe("b", () => {
  // Flag texts are compared exactly, without the trimming `i` and `d` do, so " 1" is false here.
  test.each([
    ["true", true],
    ["false", false],
    ["2", true],
    ["-1", true],
    ["0", false],
    ["0.0", false],
    ['"1"', true],
    ['"true"', true],
    ['"TRUE"', false],
    ['"True"', false],
    ['"yes"', false],
    ['" 1"', false],
    ['"0"', false],
    ["[1]", false],
    ['{"a":1}', false],
  ])("%s gives %s", (raw, want) => {
    expect(js(`{"v":${raw}}`).b("v")).toBe(want);
  });

  test("missing gives false", () => {
    expect(new Js().b("v")).toBe(false);
  });
});

describe("nested objects", () => {
  test("o and oN re-key the nested object on each read", () => {
    const r = js('{"In":{"Deep":{"X":3}}}');
    // Each reader lower-cases only its own top level; "Deep" keeps its case until `o("in")` wraps
    // the object holding it.
    expect(r.o("in").o("deep").i("x")).toBe(3);
    expect(r.oN("IN")?.oN("deep")?.i("X")).toBe(3);
  });

  test("o of a missing key gives an empty reader", () => {
    expect(js("{}").o("x").has("anything")).toBe(false);
  });

  test.each(['"text"', "5", "[1]", "true"])("o of %s throws, oN gives undefined", (raw) => {
    const r = js(`{"v":${raw}}`);
    expect(() => r.o("v")).toThrow(TypeError);
    expect(r.oN("v")).toBeUndefined();
  });

  test("readers never change the decoded answer", () => {
    const raw = { In: { K: 1 } };
    const r = new Js(raw);
    r.o("in");
    expect(raw).toEqual({ In: { K: 1 } });
  });
});

describe("lists", () => {
  test("list keeps only objects, in order", () => {
    const items = js('{"l":[1,{"k":2},"z",{"K":3},null,[{"k":4}]]}').list("l");
    // The inner list is skipped, not flattened, so its 4 never appears.
    expect(items.map((e) => e.i("k"))).toEqual([2, 3]);
  });

  test("nums and strings convert each element", () => {
    const r = js('{"l":[1,"2.5",true,null]}');
    expect(r.nums("l")).toEqual([1, 2.5, 0, 0]);
    expect(r.strings("l")).toEqual(["1", "2.5", "true", "null"]);
  });

  test.each(["list", "strings", "nums"] as const)("%s of a non-list throws; of nothing is empty", (m) => {
    const r = js('{"t":"x","o":{"a":1},"n":3}');
    for (const k of ["t", "o", "n"]) expect(() => r[m](k)).toThrow(TypeError);
    expect(r[m]("missing")).toEqual([]);
  });
});

describe("lenient reads", () => {
  // In "l", `rows` drops the 3 and shortens the list, while `numbers` keeps every position and
  // puts 0 for each object.
  const r = new Js({ o: { a: 1 }, l: [{ a: 2 }, 3, { a: 4 }], n: [1, "2.5", "x", null], t: "text", x: 7 });
  test.each([
    ["an object", "o", { obj: [1], rows: [], numbers: [], texts: [] }],
    ["a list of objects and others", "l", { obj: [], rows: [2, 4], numbers: [0, 3, 0], texts: ['{"a":2}', "3", '{"a":4}'] }],
    ["a list of numbers", "n", { obj: [], rows: [], numbers: [1, 2.5, 0, 0], texts: ["1", "2.5", "x", ""] }],
    ["a text", "t", { obj: [], rows: [], numbers: [], texts: [] }],
    ["a number", "x", { obj: [], rows: [], numbers: [], texts: [] }],
    ["nothing", "missing", { obj: [], rows: [], numbers: [], texts: [] }],
  ])("%s reads without throwing", (_, key, want) => {
    const o = obj(r, key);
    // `has` is checked first because `i` gives 0 for a missing key, which would hide an empty
    // reader.
    expect(o.has("a") ? [o.i("a")] : []).toEqual(want.obj);
    expect(rows(r, key).map((e) => e.i("a"))).toEqual(want.rows);
    expect(numbers(r, key)).toEqual(want.numbers);
    expect(texts(r, key)).toEqual(want.texts);
  });

  test("no reader at all reads as empty", () => {
    expect([obj(null, "o").has("a"), rows(undefined, "l"), numbers(null, "n"), texts(null, "n")]).toEqual([false, [], [], []]);
  });
});
