import { branchOf, defineRoutes, periodOf, Refusal, type Req } from "../core/http";
import { prevPeriod } from "../core/dates";
import { stmt } from "../core/sql";
import { reportById, reports } from "./report/catalogue";
import type { Ctx } from "./report/kit";

// The report catalogue and the reports, each computed from the ledger for the period, the branch
// and the rights of the user who asks, and worded in the request's language.

/** The day "now" reports describe: the server's today, or the financial year's last day once it has ended. */
function nowDay(q: Req): string {
  const s = stmt(q.db, "SELECT year_to FROM subscribers WHERE id = ?").get(q.user!.sub) as { year_to: string } | undefined;
  const today = q.settings.today;
  return s && s.year_to < today ? s.year_to : today;
}

export const reportsRoutes = defineRoutes({
  "ErpAdmin/Reports": (q) => {
    const profit = q.user.showProfit;
    return {
      reports: reports.map((r) => ({ id: r.id, icon: r.id, ...r.words(q.t, profit), now: r.now })),
    };
  },
  "ErpAdmin/Report": (q) => {
    const u = q.user;
    const id = q.body.raw.id;
    const def = typeof id === "string" ? reportById.get(id) : undefined;
    if (!def) throw new Refusal(q.t("لا يوجد تقرير بهذا الاسم؛ اختر تقريراً من قائمة التقارير.", "There is no such report; choose one from the list of reports."));
    const today = nowDay(q);
    // "Now" reports describe today whatever the period; they still read the branch.
    const { from, to, branch } = def.now ? { from: today, to: today, branch: branchOf(q, q.body.int("branch")) } : periodOf(q);
    const prev = prevPeriod(from, to);
    const b = branch > 0 ? (stmt(q.db, "SELECT name FROM branches WHERE id = ? AND sub = ?").get(branch, u.sub) as { name: string } | undefined) : undefined;
    const c: Ctx = {
      db: q.db,
      sub: u.sub,
      branch,
      from,
      to,
      prevFrom: prev.from,
      prevTo: prev.to,
      today,
      year: q.settings.today.slice(0, 4),
      lang: q.lang,
      t: q.t,
      showProfit: u.showProfit,
      branchName: b?.name ?? q.t("كل الفروع", "All branches"),
    };
    const body = def.run(c);
    return { readings: body.readings, blocks: body.blocks, prevFrom: body.prevFrom ?? "", prevTo: body.prevTo ?? "" };
  },
});
