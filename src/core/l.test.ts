/*
 * Checks the language switch, the direction marks put around figures and outside text, and the
 * folding of text for search. Each test starts with a fresh in-memory store, and the shared
 * language goes back to Arabic afterwards; in between, tests switch it and read the result from
 * L.lang, L.changed or the store. The marks are compared with strings spelled out one by one,
 * `fold` with hand-written answers and with a plain reference walk.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { fold, L, t } from "./l";
import { MemoryPrefs } from "../platform/prefs";

/**
 * The left-to-right isolate fixes the direction of what it holds, the first-strong isolate takes
 * it from the first letter that has one, and the third mark closes either.
 */
const LRI = "\u2066";
const FSI = "\u2068";
const PDI = "\u2069";
const iso = (s: string) => LRI + s + PDI;

let prefs: MemoryPrefs;
beforeEach(() => {
  prefs = new MemoryPrefs();
  void L.load(prefs);
});
afterEach(() => {
  L.lang = "ar";
  L.changed.value = "ar";
});

describe("language", () => {
  test.each([
    [undefined, "ar"],
    ["", "ar"],
    ["en", "en"],
    ["EN", "ar"],
    ["ar", "ar"],
    ["fr", "ar"],
  ])("stored %j loads as %s", async (stored, want) => {
    if (stored !== undefined) prefs.map.set("ea-lang", stored);
    await L.load(prefs);
    expect(L.lang).toBe(want);
    expect(L.changed.value).toBe(want);
  });

  test("setLang switches before the write finishes, then stores the code", async () => {
    // Holding the resolver lets the test decide when the write may finish.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow = new MemoryPrefs();
    // Bound before setString is replaced, so the wrapper reaches the real write and not itself.
    const write = slow.setString.bind(slow);
    slow.setString = async (k, v) => {
      await gate;
      await write(k, v);
    };
    await L.load(slow);
    const seen: string[] = [];
    const off = L.changed.subscribe(() => seen.push(L.lang));
    // Not awaited yet: the write waits for release(), so awaiting here would hang. The checks that
    // follow run while the write is still held.
    const done = L.setLang("en");
    expect(t("نعم", "Yes")).toBe("Yes");
    expect(seen).toEqual(["en"]);
    expect(slow.map.get("ea-lang")).toBeUndefined();
    release();
    await done;
    expect(slow.map.get("ea-lang")).toBe("en");
    off();
  });

  test("any code but exactly en means Arabic; no change, no notice", async () => {
    await L.setLang("en");
    let notices = 0;
    const off = L.changed.subscribe(() => notices++);
    await L.setLang("en");
    expect(notices).toBe(0);
    // "English" is not the exact code, so this switches back, and the store gets "ar", not the
    // text passed in.
    await L.setLang("English");
    expect(L.lang).toBe("ar");
    expect(prefs.map.get("ea-lang")).toBe("ar");
    expect(notices).toBe(1);
    off();
  });

  test("t picks by the language at the call", async () => {
    expect(t("نعم", "Yes")).toBe("نعم");
    await L.setLang("en");
    expect(t("نعم", "Yes")).toBe("Yes");
  });
});

describe("ltr", () => {
  test("wraps non-empty text in Arabic only", async () => {
    expect(L.ltr("")).toBe("");
    expect(L.ltr("1.0.5 (6)")).toBe(iso("1.0.5 (6)"));
    await L.setLang("en");
    expect(L.ltr("1.0.5 (6)")).toBe("1.0.5 (6)");
  });
});

describe("iso", () => {
  test("isolates outside text in both languages; inside a mixed sentence its figures stay its own", async () => {
    expect(L.iso("")).toBe("");
    // The hyphen stays outside the figure: a run may not start right after an ASCII letter or
    // digit, which rules out "-12" after "c", while "12" follows a hyphen and may.
    const typed = L.mixed("المتابعة بما كتبته: " + L.iso("abc-12"));
    // The figure run is marked inside the isolate, which keeps "abc" before it.
    expect(typed).toBe("المتابعة بما كتبته: " + FSI + "abc-" + iso("12") + PDI);
    await L.setLang("en");
    expect(L.iso("سارة")).toBe(FSI + "سارة" + PDI);
  });
});

describe("mixed", () => {
  test.each([
    ["صافي -1,234,567.89 بنسبة 12.5% في 2025-03-07 10:15", `صافي ${iso("-1,234,567.89")} بنسبة ${iso("12.5%")} في ${iso("2025-03-07 10:15")}`],
    ["at 9:05 or 10:15:30", `at ${iso("9:05")} or ${iso("10:15:30")}`],
    ["on 12/05/2024 build 1.0.5", `on ${iso("12/05/2024")} build ${iso("1.0.5")}`],
    ["month 2024/05, range 10-20", `month ${iso("2024/05")}, range ${iso("10-20")}`],
    // Digits touching ASCII letters are part of a code, not a figure.
    ["INV2024001 and A12B and 12kg", "INV2024001 and A12B and 12kg"],
    // Only ASCII digits are figures.
    ["٣٤٥ ريال", "٣٤٥ ريال"],
    ["فاتورة 15", `فاتورة ${iso("15")}`],
    ["no figures", "no figures"],
    ["", ""],
  ])("%j", (input, want) => {
    expect(L.mixed(input)).toBe(want);
  });

  test("the figure pattern is compiled once, as written", () => {
    // The order of the alternatives matters: the day with its optional time comes first, so
    // "2025-03-07 10:15" is one run; the general dashed form would take the date alone and leave
    // the time as a second run.
    expect(L._mixed.source).toBe(
      String.raw`(?<![A-Za-z0-9])(?:\d{4}-\d{2}-\d{2}(?: \d{2}:\d{2})?|\d{1,2}:\d{2}(?::\d{2})?|\d+(?:[-/.]\d+){2,}|\d+(?:[-/]\d+)+|-?\d[\d,]*(?:\.\d+)?%?)(?![A-Za-z0-9])`,
    );
    expect(L._mixed.flags).toBe("g");
  });

  test("a list joined by the separator isolates each piece", () => {
    expect(L.mixed("المبيعات · 1,250.50")).toBe(`${FSI}المبيعات${PDI} · ${FSI}${iso("1,250.50")}${PDI}`);
    expect(L.mixed("a · -5 · 2025-01-02")).toBe(
      `${FSI}a${PDI} · ${FSI}${iso("-5")}${PDI} · ${FSI}${iso("2025-01-02")}${PDI}`,
    );
  });

  test("is the same in English and reusable across calls", async () => {
    await L.setLang("en");
    expect(L.mixed("x 5")).toBe(`x ${iso("5")}`);
    // A pattern with the g flag can keep its lastIndex between calls when used through exec or
    // test; after "x 5" that is 3, the end of the text, and an identical second call would find
    // nothing.
    expect(L.mixed("x 5")).toBe(`x ${iso("5")}`);
  });
});

// The folding exactly as described: lower case, a walk by code point, then white space.
function foldReference(text: string): string {
  const table: Record<string, string> = {
    "\u0623": "\u0627",
    "\u0625": "\u0627",
    "\u0622": "\u0627",
    "\u0671": "\u0627",
    "\u0649": "\u064a",
    "\u0626": "\u064a",
    "\u0624": "\u0648",
    "\u0629": "\u0647",
  };
  let out = "";
  // Lower-casing the whole text first lets a capital sigma see its neighbours, and for...of keeps
  // a surrogate pair together.
  for (const ch of text.toLowerCase()) {
    const c = ch.codePointAt(0)!;
    if (c >= 0x660 && c <= 0x669) out += String(c - 0x660);
    else if (c === 0x640 || (c >= 0x64b && c <= 0x652) || c === 0x670) continue;
    else out += table[ch] ?? ch;
  }
  return out.trim().replace(/\s+/g, " ");
}

describe("fold", () => {
  test.each([
    ["  أحمد   إبراهيم  آل   مؤسسة ", "احمد ابراهيم ال موسسه"],
    ["مَكْتَبَةُ الشَّرْقِ", "مكتبه الشرق"],
    ["مصطفى ـ سـعيد", "مصطفي سعيد"],
    ["شاطئ ٱلبحر", "شاطي البحر"],
    ["رقم ١٢٣٤٥٦٧٨٩٠", "رقم 1234567890"],
    ["ALPHA\tTrading\n\u00a0Co", "alpha trading co"],
    // Forms that stay: lone hamza, Persian digits, Persian yeh.
    ["ء ۱۲ ی", "ء ۱۲ ی"],
    ["", ""],
    [" \t ", ""],
    // Marks between white space do not keep two spaces.
    ["a \u064e b", "a b"],
    ["a\u064e \u064eb", "a b"],
    ["ـ a ـ", "a"],
  ])("%j gives %j", (input, want) => {
    expect(fold(input)).toBe(want);
    // Holds the reference to the same answers, since the longer tests below rely on it alone.
    expect(foldReference(input)).toBe(want);
  });

  test("keeps a letter outside the Basic Multilingual Plane as one unit", () => {
    expect(fold(" 𝐀😀ة ")).toBe("𝐀😀ه");
    expect(fold("\u{10400}")).toBe("\u{10428}"); // Deseret capital to small
  });

  test("lower-cases with the full mapping and its context rules", () => {
    expect(fold("ΟΔΟΣ ST-7")).toBe("οδος st-7");
    expect(fold("Ahmed İZMİR")).toBe("ahmed i\u0307zmi\u0307r");
    expect(fold("ÀLA Ünal")).toBe("àla ünal");
  });

  test("a search typed with either digits matches", () => {
    expect(fold("INV-٠٤٢")).toBe(fold("inv-042"));
  });

  test.each([127, 128, 129, 300, 5000])("folds a text of %d units like the plain walk", (len) => {
    const unit = "  أحمدُ Café ١٢ ";
    const text = unit.repeat(Math.ceil(len / unit.length)).slice(0, len);
    expect(fold(text)).toBe(foldReference(text));
    const plain = "Ab  إ".repeat(len);
    expect(fold(plain)).toBe(foldReference(plain));
    // A short text after two long ones must show nothing left over from them.
    expect(fold("Short ة")).toBe("short ه");
  });

  test("agrees with the plain walk on random text", () => {
    // Spreading splits the string by code point, so each mark is an entry of its own and can land
    // at the start, between spaces or after a Latin letter.
    const alphabet = [
      ..."aQZ09 \t\n\u00a0\u2003\u3000",
      ..."اأإآٱىئؤةهيوءـًٌٍَُِّْٰ٠١٩۱ی",
      "😀",
      "İ",
      "Σ",
      "À",
      "ﻻ",
    ];
    let seed = 42;
    const next = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed);
    for (let k = 0; k < 5000; k++) {
      let s = "";
      const len = next() % 16;
      for (let j = 0; j < len; j++) s += alphabet[next() % alphabet.length];
      expect(fold(s), JSON.stringify(s)).toBe(foldReference(s));
    }
  });
});
