// The two languages and where the choice is kept, read by the app's text (l.ts) and by the
// page's head script before the app's code has arrived. No imports, so that script stays small.

export type Lang = "ar" | "en";

/** Where the choice of language is kept. */
export const LANG_PREF = "ea-lang";

/** The language of a stored choice: Arabic unless English was chosen. */
export const langOf = (stored: string | undefined | null): Lang => (stored === "en" ? "en" : "ar");
