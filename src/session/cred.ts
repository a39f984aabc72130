// The kept credential's text form, shared by the session and the page's head script. No imports.

export type Cred = { store: string; user: string; pass: string; key: string };

/** The secure store's one entry. */
export const CRED_ENTRY = "ea-sign-in";

/** The credential as kept: a JSON object with the keys in this order. */
export function credText(c: Cred): string {
  return JSON.stringify({ store: c.store, user: c.user, pass: c.pass, key: c.key });
}

/** The kept text read back, every value in its text form; undefined when it is not a JSON object. */
export function credOf(text: string): Cred | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof v !== "object" || v === null || Array.isArray(v)) return undefined;
  const o = v as Record<string, unknown>;
  const str = (x: unknown): string =>
    typeof x === "string" ? x : x === undefined || x === null ? "" : typeof x === "object" ? JSON.stringify(x) : String(x);
  return { store: str(o["store"]), user: str(o["user"]), pass: str(o["pass"]), key: str(o["key"]) };
}
