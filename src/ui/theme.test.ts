/*
 * Guards the palettes, the colour conversions, the text styles and the copies of the palettes in
 * app.css. Palette.current is shared and changeable: tests that need dark set it themselves, and
 * the hook below puts light back after each one. Several expectations are literal colours, so
 * changing such a colour in theme.ts means changing it here too.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, test } from "vitest";
import { C, Palette, T, css, paletteVars, withAlpha } from "./theme";

// Runs after a failed test as well, so a dark palette never leaks into the next; the tests that
// expect the light ink rely on it.
afterEach(() => {
  Palette.current = Palette.light;
});

/**
 * `dark` is a boolean and `hero` a pair, so neither can be read as one colour; the pair's two
 * values are added separately below.
 */
const colourFields = Object.keys(Palette.light).filter((k) => k !== "dark" && k !== "hero") as (keyof Palette)[];

describe("Palette", () => {
  test.each([
    ["light", Palette.light],
    ["dark", Palette.dark],
  ])("%s: every colour is an opaque 32-bit ARGB value", (_, p) => {
    const colours = [...colourFields.map((k) => p[k] as number), ...p.hero];
    // A palette field added or removed fails here until the count is changed with it.
    expect(colourFields.length).toBe(27);
    for (const c of colours) {
      expect(Number.isInteger(c)).toBe(true);
      // The unsigned shift leaves the alpha byte: 0xff111b2c gives 0xff, where `>>` would give -1.
      expect(c >>> 24).toBe(0xff);
      // The shift sees only the low 32 bits, so 0x1ff111b2c would pass the line above; this bound
      // stops it.
      expect(c).toBeLessThanOrEqual(0xffffffff);
    }
  });

  // The casts get past `readonly`, so the freeze itself is tested; a write to a frozen object
  // throws because modules run in strict mode. `hero` is tried separately, since Object.freeze
  // does not reach into nested arrays.
  test("the two palettes cannot be changed", () => {
    expect(() => {
      (Palette.light as { ink: number }).ink = 0;
    }).toThrow(TypeError);
    expect(() => {
      (Palette.dark.hero as unknown as number[])[0] = 0;
    }).toThrow(TypeError);
    expect(Palette.light.ink).toBe(0xff111b2c);
  });

  test("dark tells the palettes apart", () => {
    expect([Palette.light.dark, Palette.dark.dark]).toEqual([false, true]);
  });

  // WCAG's contrast of two opaque colours.
  const contrast = (a: number, b: number) => {
    const lum = (c: number) => {
      // Takes red, green and blue and ignores alpha, which is why both colours must be opaque.
      const ch = [16, 8, 0].map((s) => ((c >>> s) & 0xff) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      return 0.2126 * ch[0]! + 0.7152 * ch[1]! + 0.0722 * ch[2]!;
    };
    // Sorted lighter first, so the order of the arguments does not matter: white and black give
    // 1.05 / 0.05 = 21, two equal colours give 1.
    const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  };
  // A new colour that carries a value has to be added here by hand, or its contrast goes
  // unchecked.
  const valueColours = ["s1", "s2", "s3", "s4", "actDel", "prior", "eDone", "eUnsent", "eRejected", "eFailed", "eOther"] as const;
  describe.each([
    ["light", Palette.light],
    ["dark", Palette.dark],
  ])("on the %s palette", (_, p) => {
    // Bars, segments, chart series and legend marks stand on the card, and a chosen bar on the shade.
    test.each(valueColours)("%s, a colour that carries a value, stands 3:1 out of the card and the shade", (field) => {
      expect(contrast(p[field], p.card)).toBeGreaterThanOrEqual(3);
      expect(contrast(p[field], p.shade)).toBeGreaterThanOrEqual(3);
    });
  });
});

describe("C", () => {
  test("reads the palette that is current at the call", () => {
    expect(C.ink).toBe(0xff111b2c);
    expect(C.dark).toBe(false);
    Palette.current = Palette.dark;
    expect(C.ink).toBe(0xffe9eef6);
    expect(C.dark).toBe(true);
    expect(C.hero).toEqual([0xff0e2443, 0xff163a6b]);
  });

  describe.each([
    ["light", Palette.light],
    ["dark", Palette.dark],
  ])("tone on the %s palette", (_, p) => {
    test.each([
      ["good", "good", "goodSoft"],
      ["warn", "warn", "warnSoft"],
      ["bad", "bad", "badSoft"],
      ["info", "accent", "accentSoft"],
      ["", "accent", "accentSoft"],
      [undefined, "accent", "accentSoft"],
      [null, "accent", "accentSoft"],
      ["Good", "accent", "accentSoft"],
      ["BAD", "accent", "accentSoft"],
      [" warn", "accent", "accentSoft"],
      ["danger", "accent", "accentSoft"],
    ] as const)("%j gives (%s, %s)", (word, strong, soft) => {
      // Set inside the test, because describe bodies run while tests are being collected and the
      // hook would put light back after the first case.
      Palette.current = p;
      expect(C.tone(word)).toEqual([p[strong], p[soft]]);
    });
  });
});

describe("css", () => {
  // 0x06182d keeps its leading zero through the padding. For 0x80, 128 / 255 is 0.50196, rounded
  // to three places as 0.502.
  test.each([
    [0xffeef2f7, "#eef2f7"],
    [0xff000000, "#000000"],
    [0xff06182d, "#06182d"],
    [0x80ff0000, "rgba(255, 0, 0, 0.502)"],
    [0x00ffffff, "rgba(255, 255, 255, 0)"],
  ])("%s is %s", (argb, text) => {
    expect(css(argb)).toBe(text);
  });

  test("withAlpha keeps the colour and replaces the opacity", () => {
    // 0.5 * 255 is 127.5, which rounds to 128, or 0x80. Opacities outside the range are clamped: 2
    // counts as 1 and -1 as 0.
    expect(withAlpha(0xff1b64be, 0.5)).toBe(0x801b64be);
    expect(withAlpha(0x001b64be, 2)).toBe(0xff1b64be);
    expect(withAlpha(0xff1b64be, -1)).toBe(0x001b64be);
  });
});

describe("T", () => {
  test.each([
    ["reg", T.reg, 400],
    ["semi", T.semi, 600],
    ["bold", T.bold, 700],
  ] as const)("%s: weight, size, Plex at 1.35, ink unless told", (_, make, weight) => {
    expect(make(14)).toEqual({ fontFamily: "Plex", fontWeight: weight, fontSize: "14px", lineHeight: 1.35, color: "#111b2c" });
    expect(make(17, Palette.light.accent).color).toBe("#1b64be");
  });

  test("styles made after a switch to dark default to the dark ink", () => {
    // Kept across the switch to show that a style holds finished colour text: it still has the
    // light ink at the end.
    const before = T.reg(14);
    Palette.current = Palette.dark;
    expect(T.reg(14).color).toBe("#e9eef6");
    expect(T.muted).toEqual({ fontFamily: "Plex", fontWeight: 400, fontSize: "12.5px", lineHeight: 1.35, color: "#9aa7bb" });
    expect(before.color).toBe("#111b2c");
  });

  test("_s without a weight is regular; font() gives the canvas form", () => {
    const s = T._s(undefined, Palette.light.bad, 13.5);
    expect(s.fontWeight).toBe(400);
    expect(T.font(T.semi(12))).toBe("600 12px Plex, sans-serif");
  });
});

describe("the stylesheet's fallback palettes", () => {
  // app.css repeats the palettes for the moment before the script runs; they must not drift.
  const text = readFileSync(new URL("./app.css", import.meta.url), "utf8");
  const declared = (block: string) => Object.fromEntries([...block.matchAll(/(--[a-z0-9-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]!.trim()]));
  // Each block is cut at the first closing brace after its start, so no brace may come before the
  // last declaration. The dark cut starts at the media query and ends with the rule inside it.
  const lightBlock = text.slice(text.indexOf(":root {"), text.indexOf("}", text.indexOf(":root {")));
  const darkStart = text.indexOf("@media (prefers-color-scheme: dark)");
  const darkBlock = text.slice(darkStart, text.indexOf("}", darkStart));

  test.each([
    ["light", lightBlock, Palette.light],
    ["dark", darkBlock, Palette.dark],
  ])("%s matches theme.ts", (_, block, p) => {
    // Names and value texts are compared in both directions: a property missing on either side
    // fails, and so does the same colour in another spelling, such as upper-case hex.
    expect(declared(block)).toEqual(paletteVars(p));
  });
});
