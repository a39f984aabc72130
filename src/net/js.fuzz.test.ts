// The reader over any decoded object: its accessors never fail (but `o` and the list readers on
// a value of the wrong type, as designed), and what they give is of its type, never NaN, and as
// a text never "NaN", "Infinity", "undefined" or "[object Object]".
import fc from "fast-check";
import { expect, test } from "vitest";
import { Js } from "./js";

const RUNS = Number(process.env.FUZZ_RUNS ?? 40) * 5;

// What JSON.parse can give: its values, and Infinity for numbers past the double's range.
const wire = fc.oneof(fc.jsonValue(), fc.constantFrom(Infinity, -Infinity, [Infinity, "1e400"], { a: Infinity }, "1e400", "-0", " 7 ", "0x10", "9".repeat(40)));
const objectAndKey = fc
  .dictionary(fc.string({ maxLength: 8 }), wire, { maxKeys: 6 })
  .chain((o) => fc.tuple(fc.constant(o), fc.oneof(fc.constantFrom(...Object.keys(o), "missing"), fc.string({ maxLength: 8 })), fc.boolean()));

test("every accessor over any key of any object", () => {
  fc.assert(
    fc.property(objectAndKey, ([o, key0, upper]) => {
      const key = upper ? key0.toUpperCase() : key0;
      const js = new Js(o);
      const text = js.s(key);
      expect(typeof text).toBe("string");
      if (typeof o[key0] !== "string") expect(text).not.toMatch(/NaN|Infinity|undefined|\[object Object\]/);
      const i = js.i(key);
      expect(Number.isInteger(i) && !Object.is(i, -0)).toBe(true);
      expect(Number.isNaN(js.d(key))).toBe(false);
      const dn = js.dN(key);
      expect(dn === undefined ? !js.has(key) : !Number.isNaN(dn)).toBe(true);
      expect(typeof js.b(key)).toBe("boolean");
      expect(js.oN(key) === undefined || js.oN(key) instanceof Js).toBe(true);
      expect([typeof js.message, typeof js.ok]).toEqual(["string", "boolean"]);
      const v = js.get(key);
      const isList = Array.isArray(v);
      const isObject = typeof v === "object" && v !== null && !isList;
      const fails = (f: () => unknown) => {
        try {
          f();
          return false;
        } catch (e) {
          expect(e).toBeInstanceOf(TypeError);
          return true;
        }
      };
      expect(fails(() => js.o(key))).toBe(v !== undefined && !isObject);
      expect(fails(() => js.list(key))).toBe(v !== undefined && !isList);
      expect(fails(() => js.strings(key))).toBe(v !== undefined && !isList);
      if (isList) {
        expect(js.nums(key).some(Number.isNaN)).toBe(false);
        expect(js.strings(key).every((x) => typeof x === "string")).toBe(true);
      }
    }),
    { numRuns: RUNS },
  );
});
