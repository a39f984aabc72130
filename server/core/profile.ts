// The profile of a signed-in user (session.ts gives the user), as the sign-in and Boot answers carry it.
import type { Req, SessionUser } from "./http";
import { stmt } from "./sql";

type SubRow = { code: string; name: string; api: number; einv_on: number; year_from: string; year_to: string };

/** The profile the sign-in answer carries at its top level and the boot answer under "who". */
export function profileOf(q: Req, u: SessionUser): Record<string, unknown> {
  const s = stmt(q.db, "SELECT code, name, api, einv_on, year_from, year_to FROM subscribers WHERE id = ?").get(u.sub) as SubRow;
  return {
    user: { uid: u.uid, name: u.name, isAdmin: u.isAdmin, showProfit: u.showProfit, branchLock: u.branchLock },
    store: { slug: s.code, name: s.name },
    year: { from: s.year_from, to: s.year_to },
    eInvoice: s.einv_on === 1,
    api: s.api,
  };
}
