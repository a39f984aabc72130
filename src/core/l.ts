// The current language, the direction marks that keep figures readable inside Arabic text,
// and the letter folding behind forgiving searches.

import { LANG_PREF, langOf, type Lang } from "./lang";
import { Observable } from "./observable";

export type { Lang };

/** Where the choice of language is kept (the app's preferences store). */
export interface LangStore {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
}

const PREF_KEY = LANG_PREF;
const SEP = " \u00b7 ";

export class L {
  /** "ar" until `load` has run; afterwards changed only by `setLang`. */
  static lang: Lang = "ar";
  /** Holds the same code as `lang`; notifies only on a real change. */
  static readonly changed = new Observable<string>("ar");

  private static readonly _lri = "\u2066";
  private static readonly _fsi = "\u2068";
  private static readonly _pdi = "\u2069";

  // A figure: a date (with an optional time), a time, dotted or slashed digit groups, or a
  // number with commas, fraction and percent; never touching an ASCII letter or digit.
  // \d is ASCII only without the u flag, so Arabic-Indic digits are not figures here.
  static readonly _mixed =
    /(?<![A-Za-z0-9])(?:\d{4}-\d{2}-\d{2}(?: \d{2}:\d{2})?|\d{1,2}:\d{2}(?::\d{2})?|\d+(?:[-/.]\d+){2,}|\d+(?:[-/]\d+)+|-?\d[\d,]*(?:\.\d+)?%?)(?![A-Za-z0-9])/g;

  // Until `load` has been given the store, choices are not kept.
  private static _store: LangStore | undefined;

  /** Reads the kept choice from `store`, which keeps the later ones. */
  static async load(store: LangStore): Promise<void> {
    L._store = store;
    const code = langOf(store.getString(PREF_KEY));
    L.lang = code;
    L.changed.value = code;
  }

  /** Switches at once (requests started next already carry it), then stores the choice. */
  static async setLang(code: string): Promise<void> {
    const lang = langOf(code);
    L.lang = lang;
    try {
      L.changed.value = lang;
    } finally {
      // A failing listener must not leave the stored choice behind the shown one.
      await L._store?.setString(PREF_KEY, lang);
    }
  }

  /** Holds a short run left to right inside Arabic text. */
  static ltr(text: string): string {
    return L.lang === "ar" && text !== "" ? L._lri + text + L._pdi : text;
  }

  /**
   * Isolates a text that came from outside (typed by the user, sent by the server: a code, a
   * name, a note) inside a sentence of either language, so that its own direction rules it:
   * "abc-12" stays "abc-12" in an Arabic sentence instead of turning into "12-abc".
   */
  static iso(text: string): string {
    return text === "" ? text : L._fsi + text + L._pdi;
  }

  /** Isolates every figure of a text, and each part of a " · " list. */
  static mixed(text: string): string {
    const pieces = text.split(SEP);
    if (pieces.length === 1) return L._marks(text);
    return pieces.map((p) => L._fsi + L._marks(p) + L._pdi).join(SEP);
  }

  private static _marks(text: string): string {
    return text.replace(L._mixed, (m) => L._lri + m + L._pdi);
  }
}

/** The Arabic text in Arabic, the English one otherwise. */
export function t(ar: string, en: string): string {
  return L.lang === "ar" ? ar : en;
}

// Folding of the Arabic block U+0600..U+06FF by code unit: -1 keeps it, -2 drops it, any
// other value replaces it.
const KEEP = -1;
const DROP = -2;
const ARABIC = new Int32Array(0x100).fill(KEEP);
for (let d = 0; d <= 9; d++) ARABIC[0x60 + d] = 0x30 + d; // Arabic-Indic digits
ARABIC[0x40] = DROP; // tatweel
for (let c = 0x4b; c <= 0x52; c++) ARABIC[c] = DROP; // short vowels, shadda, sukun
ARABIC[0x70] = DROP; // superscript alef
ARABIC[0x23] = ARABIC[0x25] = ARABIC[0x22] = ARABIC[0x71] = 0x0627; // alef forms
ARABIC[0x49] = ARABIC[0x26] = 0x064a; // alef maksura, yeh with hamza
ARABIC[0x24] = 0x0648; // waw with hamza
ARABIC[0x29] = 0x0647; // teh marbuta

// The white space of String.prototype.trim and \s, from U+0080 on.
function isSpace(c: number): boolean {
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

// The folded code units are written to one scratch list, then copied to a list of exactly
// the result's length for String.fromCharCode: measured faster than joining slices, and than
// typed arrays or a list cut to length on every call (which makes it grow again).
const scratch: number[] = new Array<number>(256).fill(0);
const exact: number[][] = Array.from({ length: 129 }, (_, n) => new Array<number>(n).fill(0));

/**
 * The search key of a text: lower case, Arabic letter forms and digits folded, marks dropped,
 * white space trimmed and collapsed to single spaces.
 *
 * Full Unicode lower-casing is slow on Arabic text (it leaves the one-byte fast path), so the
 * first pass lower-cases ASCII capitals itself and only falls back to toLowerCase when it meets
 * a code unit that may have another case mapping (from U+00C0 on, outside the Arabic block).
 * The whole text is lowered then, so context rules such as the final sigma still apply.
 */
export function fold(text: string): string {
  return foldScan(text, false) ?? (foldScan(text.toLowerCase(), true) as string);
}

/**
 * One walk over the code units. No folded code point lies outside the Basic Multilingual
 * Plane, so the two halves of a surrogate pair are always kept together. A text that needs no
 * change comes back as it is. Gives undefined, when not yet `lowered`, at the first code unit
 * that needs full lower-casing.
 */
function foldScan(s: string, lowered: boolean): string | undefined {
  const n = s.length;
  const out = scratch;
  let o = 0;
  let changed = false;
  let content = false; // anything kept yet (leading white space is dropped)
  let space = false; // white space seen since the last kept character
  for (let i = 0; i < n; i++) {
    let c = s.charCodeAt(i);
    if (c < 0x80) {
      if (c >= 65 && c <= 90) {
        c += 32;
        changed = true;
      } else if (c === 32 || (c >= 9 && c <= 13)) {
        if (c !== 32 || space || !content) changed = true;
        space = true;
        continue;
      }
    } else if (c >= 0x600 && c <= 0x6ff) {
      const r = ARABIC[c - 0x600];
      if (r !== KEEP) {
        changed = true;
        if (r === DROP) continue;
        c = r;
      }
    } else if (isSpace(c)) {
      changed = true;
      space = true;
      continue;
    } else if (!lowered && c >= 0xc0) {
      return undefined;
    }
    if (space && content) out[o++] = 32;
    out[o++] = c;
    content = true;
    space = false;
  }
  if (!changed && o === n) return s;
  if (o >= exact.length) return String.fromCharCode.apply(null, out.slice(0, o));
  const codes = exact[o];
  for (let i = 0; i < o; i++) codes[i] = out[i];
  return String.fromCharCode.apply(null, codes);
}
