/*
 * Lets a manager list the users of their own company and switch a user's right to sign in. Both
 * routes check for a manager first and look users up under the caller's subscriber id, so a user
 * of another company is not found.
 */
import { defineRoutes, Refusal, type Req } from "../core/http";
import { endSessionsOf } from "../core/session";
import { stmt } from "../core/sql";

function managerOnly(q: Pick<Req<"ErpAdmin/Users">, "user" | "t">): void {
  if (!q.user.isAdmin) throw new Refusal(q.t("هذا للمدير وحده.", "Only a manager can do this."));
}

type UserRow = { uid: number; name: string; login: string; admin: number; granted: number; branch: string | null };

export const usersRoutes = defineRoutes({
  "ErpAdmin/Users": (q) => {
    managerOnly(q);
    const rows = stmt(
      q.db,
      `SELECT u.id AS uid, u.name, u.login, u.admin, u.granted, b.name AS branch
       FROM users u LEFT JOIN branches b ON b.id = u.branch_id WHERE u.sub = ? ORDER BY u.admin DESC, u.id`,
    ).all(q.user.sub) as UserRow[];
    // A manager counts as granted whatever the column holds, as at sign-in, where admin = 1 passes
    // without a grant.
    return {
      users: rows.map((r) => ({ uid: r.uid, name: r.name, login: r.login, admin: r.admin === 1, granted: r.admin === 1 || r.granted === 1, branch: r.branch ?? "" })),
    };
  },

  "ErpAdmin/Grant": (q) => {
    managerOnly(q);
    const uid = q.body.int("uid", -1);
    const on = q.body.bool("on");
    const row = stmt(q.db, "SELECT id, admin, granted FROM users WHERE id = ? AND sub = ?").get(uid, q.user.sub) as
      | { id: number; admin: number; granted: number }
      | undefined;
    if (!row) throw new Refusal(q.t("لا مستخدم بهذا الرقم في هذه الشركة.", "There is no user with this number in this company."));
    // Managers can always sign in: there is nothing to switch.
    if (row.admin === 1) return { uid, granted: true };
    // The id alone is enough here: the row was found above under the caller's company. Without
    // that lookup this would reach any company's user.
    stmt(q.db, "UPDATE users SET granted = ? WHERE id = ?").run(on ? 1 : 0, uid);
    // Taking the right back ends that user's open sessions too.
    if (!on) endSessionsOf(q.db, uid);
    return { uid, granted: on };
  },
});
