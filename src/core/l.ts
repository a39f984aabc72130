// The current language, the direction marks that keep figures readable inside Arabic text,
// and the letter folding behind forgiving searches.

import { Observable } from "./observable";
import { Prefs } from "../platform/prefs";

export type Lang = "ar" | "en";

const PREF_KEY = "ea-lang";
const SEP = " \u00b7 ";

export class L {
  /** "ar" until `load` has run; afterwards changed only by `setLang`. */
  static lang: Lang = "ar";
  /** Holds the same code as `lang`; notifies only on a real change. */
  static readonly changed = new Observable<string>("ar");

  static readonly _lri = "\u2066";
  static readonly _fsi = "\u2068";
  static readonly _pdi = "\u2069";

  // A figure: a date (with an optional time), a time, dotted or slashed digit groups, or a
  // number with commas, fraction and percent; never touching an ASCII letter or digit.
  // \d is ASCII only without the u flag, so Arabic-Indic digits are not figures here.
  static readonly _mixed =
    /(?<![A-Za-z0-9])(?:\d{4}-\d{2}-\d{2}(?: \d{2}:\d{2})?|\d{1,2}:\d{2}(?::\d{2})?|\d+(?:[-/.]\d+){2,}|\d+(?:[-/]\d+)+|-?\d[\d,]*(?:\.\d+)?%?)(?![A-Za-z0-9])/g;

  static async load(): Promise<void> {
    const code: Lang = Prefs.store.getString(PREF_KEY) === "en" ? "en" : "ar";
    L.lang = code;
    L.changed.value = code;
  }

  /** Switches at once (requests started next already carry it), then stores the choice. */
  static async setLang(code: string): Promise<void> {
    const lang: Lang = code === "en" ? "en" : "ar";
    L.lang = lang;
    try {
      L.changed.value = lang;
    } finally {
      // A failing listener must not leave the stored choice behind the shown one.
      await Prefs.store.setString(PREF_KEY, lang);
    }
  }

  /** Holds a short run left to right inside Arabic text. */
  static ltr(text: string): string {
    return L.lang === "ar" && text !== "" ? L._lri + text + L._pdi : text;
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

// Folding of the Arabic block U+0600..U+06FF: undefined keeps the code unit, "" drops it,
// any other text replaces it. Entries are shared strings, so a lookup allocates nothing.
const ARABIC: (string | undefined)[] = new Array(0x100).fill(undefined);
for (let d = 0; d <= 9; d++) ARABIC[0x60 + d] = String(d); // Arabic-Indic digits
ARABIC[0x40] = ""; // tatweel
for (let c = 0x4b; c <= 0x52; c++) ARABIC[c] = ""; // short vowels, shadda, sukun
ARABIC[0x70] = ""; // superscript alef
ARABIC[0x23] = ARABIC[0x25] = ARABIC[0x22] = ARABIC[0x71] = "\u0627"; // alef forms
ARABIC[0x49] = ARABIC[0x26] = "\u064a"; // alef maksura, yeh with hamza
ARABIC[0x24] = "\u0648"; // waw with hamza
ARABIC[0x29] = "\u0647"; // teh marbuta

// The white space of String.prototype.trim and \s.
function isSpace(c: number): boolean {
  if (c < 0x80) return c === 32 || (c >= 9 && c <= 13);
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

/**
 * The search key of a text: lower case, Arabic letter forms and digits folded, marks dropped,
 * white space trimmed and collapsed to single spaces.
 *
 * Scans code units: no folded code point lies outside the Basic Multilingual Plane, so the
 * two halves of a surrogate pair are always kept together. Unchanged stretches are copied as
 * slices, and a text that needs no change comes back without a copy.
 */
export function fold(text: string): string {
  const s = text.toLowerCase();
  const n = s.length;
  let out = "";
  let from = 0; // s[from, last) is owed to out verbatim
  let last = 0; // end of the last kept character
  let content = false; // anything kept yet (leading white space is dropped)
  let space = false; // white space seen since the last kept character
  for (let i = 0; i < n; i++) {
    const c = s.charCodeAt(i);
    let rep: string | undefined;
    if (c >= 0x600 && c <= 0x6ff) {
      rep = ARABIC[c - 0x600];
      if (rep === "") continue; // dropped: the gap grows, nothing else changes
    } else if (isSpace(c)) {
      space = true;
      continue;
    }
    // A kept or replaced character at i; the gap [last, i) holds only dropped marks and
    // white space. A gap of exactly one plain space between kept text stays in the run.
    const plain = i === last || (content && i === last + 1 && s.charCodeAt(last) === 32);
    if (!plain) {
      out += s.slice(from, last);
      if (space && content) out += " ";
      from = i;
    }
    if (rep === undefined) {
      last = i + 1;
    } else {
      out += s.slice(from, i) + rep;
      from = last = i + 1;
    }
    content = true;
    space = false;
  }
  return from === 0 && last === n ? s : out + s.slice(from, last);
}
