// Colours as the kit's views take them: a palette value (0xAARRGGBB, from `C`) or a CSS colour
// text (as a rule a custom property, "var(--good)", so an appearance switch repaints at once).

import { css, type Argb } from "../theme";

export type Color = Argb | string;

export function cssColor(c: Color): string {
  return typeof c === "number" ? css(c) : c;
}

/** The tone table's row of a tone word: exact and case-sensitive; any other word is "info". */
export type ToneName = "good" | "warn" | "bad" | "info";

export function toneName(word?: string | null): ToneName {
  return word === "good" || word === "warn" || word === "bad" ? word : "info";
}
