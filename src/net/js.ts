// The reader of one decoded JSON object. Every accessor has a fixed default and a fixed
// coercion, so a screen reads `js.d("total")` without checking what the server sent.
// Keys are case-insensitive: the map holds them lower-cased. Nested objects are re-keyed
// each time an accessor hands them out, never in advance.

/** A JSON object as the decoder produced it. */
export type JsonObject = { [key: string]: unknown };

// Whole integers, optional sign. Blanks around are trimmed before the test.
const INT_TEXT = /^[+-]?\d+$/;
// Sign, digits with an optional fraction (or a bare fraction), optional exponent.
// Hex, "Infinity", "NaN" and the like are not numbers here.
const REAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

const INT64_MAX = 2 ** 63;

/** A decoded JSON object (not null, not a list). */
export function isObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Integer part of a text holding a whole integer; 0 for any other text. */
function intOf(text: string): number {
  const t = text.trim();
  if (!INT_TEXT.test(t)) return 0;
  const n = Number(t);
  // Outside the signed 64-bit range the text is not an integer we can hold.
  if (n >= INT64_MAX || n < -INT64_MAX) return 0;
  return n + 0; // "-0" reads as 0
}

/** The value of a text holding a floating number; 0 for any other text. */
function realOf(text: string): number {
  const t = text.trim();
  return REAL_TEXT.test(t) ? Number(t) + 0 : 0;
}

/** The standard text form of a decoded value (null reads "null"). */
function textOf(v: unknown): string {
  if (typeof v === "string") return v;
  // JSON.parse yields one number type, so 12.0 from the server cannot be told from 12:
  // a whole double reads without ".0" here.
  // A number past the double's range ("1e400" on the wire) parses as Infinity: it has no text.
  if (typeof v === "number") return Number.isFinite(v) ? String(v) : "";
  if (typeof v === "boolean") return v ? "true" : "false";
  if (v === null || v === undefined) return "null";
  try {
    return JSON.stringify(v) ?? "";
  } catch {
    return "";
  }
}

function wrongType(key: string, want: string, v: unknown): TypeError {
  const got = Array.isArray(v) ? "list" : typeof v;
  return new TypeError(`Js: "${key}" holds a ${got}, not ${want}`);
}

export class Js {
  // Invariant: every key is lower case; a null value is kept but reads as missing.
  private readonly _map = new Map<string, unknown>();

  constructor(obj?: JsonObject | null) {
    if (!obj) return;
    for (const k of Object.keys(obj)) this._map.set(k.toLowerCase(), obj[k]);
  }

  private _v(key: string): unknown {
    const v = this._map.get(key.toLowerCase());
    return v === null ? undefined : v;
  }

  /** The raw decoded value; undefined when missing or null (the index operator). */
  get(key: string): unknown {
    return this._v(key);
  }

  /** True when the key is present and not null. */
  has(key: string): boolean {
    return this._v(key) !== undefined;
  }

  /** Text: missing gives "", a text unchanged, any other value its standard text form. */
  s(key: string): string {
    const v = this._v(key);
    return v === undefined ? "" : textOf(v);
  }

  /**
   * Integer: a number truncated toward zero, a text holding a whole integer, else 0.
   * Values are JavaScript numbers, so integers beyond 2^53 lose precision.
   */
  i(key: string): number {
    const v = this._v(key);
    if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) + 0 : 0;
    if (typeof v === "string") return intOf(v);
    return 0;
  }

  /** Floating number: a number, a text that parses as one, else 0. */
  d(key: string): number {
    const v = this._v(key);
    if (typeof v === "number") return v;
    if (typeof v === "string") return realOf(v);
    return 0;
  }

  /** `d`, or undefined when the key is missing or null (an unparsable text gives 0). */
  dN(key: string): number | undefined {
    return this.has(key) ? this.d(key) : undefined;
  }

  /** Flag: a boolean unchanged, a number unless 0, exactly "true" or "1", else false. */
  b(key: string): boolean {
    const v = this._v(key);
    if (typeof v === "boolean") return v;
    if (typeof v === "number") return v !== 0;
    if (typeof v === "string") return v === "true" || v === "1";
    return false;
  }

  /** Nested object as a new reader; missing gives an empty one; any other type throws. */
  o(key: string): Js {
    const v = this._v(key);
    if (v === undefined) return new Js();
    if (isObject(v)) return new Js(v);
    throw wrongType(key, "an object", v);
  }

  /** Nested object as a new reader, or undefined for anything else; never throws. */
  oN(key: string): Js | undefined {
    const v = this._v(key);
    return isObject(v) ? new Js(v) : undefined;
  }

  /** The objects of a list, in order, skipping other elements. */
  list(key: string): Js[] {
    const a = this._array(key);
    const out: Js[] = [];
    for (const e of a) if (isObject(e)) out.push(new Js(e));
    return out;
  }

  /** One text per element of a list (a null element reads "null"). */
  strings(key: string): string[] {
    return this._array(key).map(textOf);
  }

  /** One number per element of a list: numbers, parsed texts, 0 for anything else. */
  nums(key: string): number[] {
    return this._array(key).map((e) =>
      typeof e === "number" ? e : typeof e === "string" ? realOf(e) : 0,
    );
  }

  get message(): string {
    return this.s("message");
  }

  /** The object as read, to be kept and read back: top-level keys lower-cased, the rest as sent. */
  toJSON(): JsonObject {
    return Object.fromEntries(this._map);
  }

  get ok(): boolean {
    return this.b("ok");
  }

  private _array(key: string): readonly unknown[] {
    const v = this._v(key);
    if (v === undefined) return [];
    if (Array.isArray(v)) return v;
    throw wrongType(key, "a list", v);
  }
}

// Lenient reads for figures a view can do without: a missing or malformed value reads as
// empty, so that the section whose rule then says "nothing" disappears instead of failing.

/** A nested object, or an empty one for anything else. */
export function obj(js: Js | null | undefined, key: string): Js {
  return js?.oN(key) ?? new Js();
}

function listOr<T>(js: Js | null | undefined, read: (js: Js) => T[]): T[] {
  if (!js) return [];
  try {
    return read(js);
  } catch {
    return [];
  }
}

/** The objects of a list; nothing when the value is not a list. */
export const rows = (js: Js | null | undefined, key: string): Js[] => listOr(js, (j) => j.list(key));

/** The numbers of a list; nothing when the value is not a list. */
export const numbers = (js: Js | null | undefined, key: string): number[] => listOr(js, (j) => j.nums(key));

/**
 * The texts of a list (labels a view shows); nothing when the value is not a list. A null
 * element reads as the empty text here, not the four letters "null" of `Js.strings`.
 */
export const texts = (js: Js | null | undefined, key: string): string[] =>
  listOr(js, (j) => {
    const raw = j.get(key);
    return Array.isArray(raw) ? j.strings(key).map((s, i) => (raw[i] === null ? "" : s)) : j.strings(key);
  });
