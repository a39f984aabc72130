import { defineRoutes, type Req, type SessionUser } from "../core/http";
import { stmt } from "../core/sql";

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

export const bootRoutes = defineRoutes({
  "ErpAdmin/Boot": (q) => {
    const u = q.user;
    // A user tied to a branch is shown that branch alone.
    const branches = (
      u.branchLock > 0
        ? stmt(q.db, "SELECT id, name FROM branches WHERE sub = ? AND id = ?").all(u.sub, u.branchLock)
        : stmt(q.db, "SELECT id, name FROM branches WHERE sub = ? ORDER BY seq").all(u.sub)
    ) as { id: number; name: string }[];
    return { who: profileOf(q, u), today: q.settings.today, branches };
  },
});
