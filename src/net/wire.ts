// What every request to the service carries, and the sign-in request's body: shared by the API
// client and the page's head script (session/head.ts), which sends the kept sign-in before the app's
// code has arrived. It imports only the import-free language list, so that script stays a few
// kilobytes.

import type { Lang } from "../core/lang";

export const BUILD = "6";
export const LOGIN = "ErpAdminSign/Login";

// Outside Vite (Node, tsx) import.meta.env is undefined.
function buildBase(): string {
  let v: unknown;
  try {
    v = import.meta.env?.VITE_ERP_BASE;
  } catch {
    v = undefined;
  }
  return typeof v === "string" ? v.trim().replace(/\/+$/, "") : "";
}

/** The service's base URL without a trailing slash, as built; empty means the page's own origin. */
export const BUILT_BASE = buildBase();

export function urlOf(base: string, endpoint: string): string {
  return `${base || globalThis.location?.origin || ""}/${endpoint}`;
}

export function wireHeaders(lang: Lang): [string, string][] {
  return [
    ["X-Erp-Lang", lang],
    ["X-Erp-Build", BUILD],
  ];
}

export function loginBody(store: string, user: string, pass: string, key: string) {
  return { server: store, userName: user, password: pass, secretKey: key };
}
