import { describe, expect, it } from "vitest";
import { FONT_WEIGHTS, warmFonts, type FontHost } from "./font-warm";

/**
 * The request is recorded before the promise settles, so failed loads are listed too.
 */
function host(controlled: boolean, fail = false) {
  const asked: [string, string][] = [];
  const h: FontHost = {
    controlled: () => controlled,
    load: (font, text) => {
      asked.push([font, text]);
      return fail ? Promise.reject(new Error("no such file")) : Promise.resolve([]);
    },
  };
  return { h, asked };
}

describe("warmFonts", () => {
  it("asks for every weight in Arabic and Latin letters when the worker serves the page", () => {
    const { h, asked } = host(true);
    expect(warmFonts(h)).toBe(true);
    expect(asked.map(([f]) => f)).toEqual(FONT_WEIGHTS.map((w) => `${w} 16px Plex`));
    // One Arabic letter and one digit: both ranges of each weight.
    for (const [, text] of asked) {
      expect(text).toMatch(/[\u0600-\u06ff]/);
      expect(text).toMatch(/[0-9]/);
    }
  });

  it("leaves the files to the text that needs them on a start from the network, and without a font API", () => {
    const { h, asked } = host(false);
    expect(warmFonts(h)).toBe(false);
    expect(asked).toEqual([]);
    expect(warmFonts(undefined)).toBe(false);
  });

  it("swallows a file that fails to load", async () => {
    const { h } = host(true, true);
    // The result is true although each load fails, because warmFonts does not wait for them. The
    // timer below gives the rejections time to surface.
    expect(warmFonts(h)).toBe(true);
    // An unhandled rejection would fail the run.
    await new Promise((r) => setTimeout(r, 0));
  });
});
