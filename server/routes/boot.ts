/*
 * Answers with the signed-in user's profile, today's date from the settings and the branches on
 * offer, in seq order; a branchLock matching none of the subscriber's branches gives an empty
 * list.
 */
import { defineRoutes } from "../core/http";
import { profileOf } from "../core/profile";
import { stmt } from "../core/sql";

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
