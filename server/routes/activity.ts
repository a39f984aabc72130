// Who did what in the ERP: the period's movements counted by act, user, kind and day; the
// movements themselves, paged and searched; one document with its lines and its log; and its
// e-invoice uploads. A movement belongs to its document's branch (cards to none: they count
// under all branches only), and the log of a purged document keeps that branch.

import { fold } from "../../src/core/l";
import { daysBetween } from "../core/dates";
import { defineRoutes, periodOf, Refusal, type Req } from "../core/http";
import { money, stmt } from "../core/sql";
import { DocType, PAGE_ROWS } from "../db/ledger";
import { envName, statusWords } from "./invoices";

/** Rows in one page of "ErpAdmin/ActivityRows". */
/** A period longer than this is drawn by month. */
const LINE_BY_DAY_MAX = 62;


/** The movements of a period as the user may see them; @branch 0 is every branch. */
// The log carries its document's branch (the seed copies it), so counting needs no join.
const moves = (joins = "") => `
  FROM activity a ${joins}
  WHERE a.sub = @sub AND a.date BETWEEN @from AND @to
    AND (@branch = 0 OR a.branch_id = @branch)`;
const MOVES = moves();

const typeName = (q: Req) => (q.lang === "en" ? "t.name_en" : "t.name_ar");

type Counts = { add: number; edit: number; del: number };
type UserRow = Counts & { uid: number; name: string; all: number };
type TypeRow = Counts & { type: number; name: string; all: number };
type LineRow = Counts & { day: string };

/** Code-unit order, as SQLite's own: the same on every machine. */
const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

function period(q: Req<"ErpAdmin/Activity" | "ErpAdmin/ActivityRows">) {
  const p = periodOf(q);
  return { sub: q.user!.sub, ...p };
}

/** Documents whose line prices are the items' cost. */
const COSTED = new Set<number>([DocType.purchase, DocType.purchaseReturn, DocType.purchaseOrder]);

export const activityRoutes = defineRoutes({
  "ErpAdmin/Activity": (q) => {
    const p = period(q);
    const db = q.db;
    // One pass over the period's movements, counted by user, kind and act; the three lists
    // are sums of it.
    const cells = stmt(
      db,
      `SELECT a.user_id AS uid, a.type AS type, a.act AS act, COUNT(*) AS n ${MOVES} GROUP BY a.user_id, a.type, a.act`,
    ).all(p) as { uid: number; type: number; act: number; n: number }[];
    const totals: Counts = { add: 0, edit: 0, del: 0 };
    const byUser = new Map<number, UserRow>();
    const byType = new Map<number, TypeRow>();
    const names = new Map((stmt(db, "SELECT id, name FROM users WHERE sub = ?").all(p.sub) as { id: number; name: string }[]).map((u) => [u.id, u.name]));
    const kinds = new Map((stmt(db, `SELECT code, ${typeName(q)} AS name FROM doc_types t`).all() as { code: number; name: string }[]).map((k) => [k.code, k.name]));
    for (const c of cells) {
      const u = byUser.get(c.uid) ?? { uid: c.uid, name: names.get(c.uid) ?? "", all: 0, add: 0, edit: 0, del: 0 };
      const t = byType.get(c.type) ?? { type: c.type, name: kinds.get(c.type) ?? "", all: 0, add: 0, edit: 0, del: 0 };
      byUser.set(c.uid, u);
      byType.set(c.type, t);
      const key = c.act === 1 ? "add" : c.act === 2 ? "edit" : c.act === 3 ? "del" : null;
      u.all += c.n;
      t.all += c.n;
      if (!key) continue;
      totals[key] += c.n;
      u[key] += c.n;
      t[key] += c.n;
    }
    const users = [...byUser.values()].sort((a, b) => b.all - a.all || byText(a.name, b.name) || a.uid - b.uid);
    const types = [...byType.values()].sort((a, b) => b.all - a.all || byText(a.name, b.name) || a.type - b.type);
    const byMonth = daysBetween(p.from, p.to) + 1 > LINE_BY_DAY_MAX;
    const line = stmt(
      db,
      `SELECT ${byMonth ? "substr(a.date, 1, 7)" : "a.date"} AS day,
         TOTAL(a.act = 1) AS "add", TOTAL(a.act = 2) AS edit, TOTAL(a.act = 3) AS del
       ${MOVES} GROUP BY 1 ORDER BY 1`,
    ).all(p) as LineRow[];
    // Sign-ins carry no branch: with one chosen, those of its own users and of whoever worked
    // on its documents in the period.
    const logins = stmt(
      db,
      `SELECT s.user_id AS uid, u.name AS name, COUNT(*) AS n
       FROM sign_ins s JOIN users u ON u.id = s.user_id
       WHERE s.sub = @sub AND s.date BETWEEN @from AND @to
         AND (@branch = 0 OR u.branch_id = @branch OR s.user_id IN (SELECT a.user_id ${MOVES}))
       GROUP BY s.user_id ORDER BY n DESC, u.name, s.user_id`,
    ).all(p) as { uid: number; name: string; n: number }[];
    const signIns = new Map(logins.map((l) => [l.uid, l.n]));
    const moved = new Set(users.map((u) => u.uid));
    return {
      add: totals.add,
      edit: totals.edit,
      del: totals.del,
      users: users.map((u) => ({ uid: u.uid, name: u.name, all: u.all, add: u.add, edit: u.edit, del: u.del, logins: signIns.get(u.uid) ?? 0 })),
      types: types.map((t) => ({ type: t.type, name: t.name, all: t.all, add: t.add, edit: t.edit, del: t.del })),
      line: line.map((l) => ({ day: l.day, add: l.add, edit: l.edit, del: l.del })),
      byMonth,
      idle: logins.filter((l) => !moved.has(l.uid)).map((l) => ({ name: l.name, logins: l.n })),
    };
  },

  "ErpAdmin/ActivityRows": (q) => {
    const p = period(q);
    const skip = q.body.skip();
    const act = q.body.int("act");
    if (act < 0 || act > 3) throw new Refusal(q.t("نوع الإجراء غير معروف.", "Unknown kind of action."));
    const args = {
      ...p,
      uid: q.body.int("uid", -1),
      type: q.body.int("type"),
      act,
      q: fold(q.body.search()),
      skip,
      lim: PAGE_ROWS + 1,
    };
    const rows = stmt(
      q.db,
      `SELECT a.id, a.act, a.type, a.doc_id AS iid, a.date, a.time, a.computer, COALESCE(u.name, '') AS user,
         COALESCE(d.num, a.num) AS num, d.gross AS amount, COALESCE(d.note, '') AS note, COALESCE(b.name, '') AS branch,
         (d.id IS NULL OR d.deleted = 1) AS deleted, COALESCE(${typeName(q)}, '') AS typeName
       ${moves(`LEFT JOIN documents d ON d.id = a.doc_id AND d.sub = a.sub
         LEFT JOIN users u ON u.id = a.user_id
         LEFT JOIN doc_types t ON t.code = a.type
         LEFT JOIN branches b ON b.id = a.branch_id`)}
         AND (@uid < 0 OR a.user_id = @uid)
         AND (@type = 0 OR a.type = @type)
         AND (@act = 0 OR a.act = @act)
         AND (@q = '' OR instr(erp_fold(COALESCE(d.num, a.num) || ' ' || COALESCE(d.note, '')), @q) > 0)
       ORDER BY a.date DESC, a.time DESC, a.id DESC
       LIMIT @lim OFFSET @skip`,
    ).all(args) as Record<string, unknown>[];
    const more = rows.length > PAGE_ROWS;
    return {
      rows: rows.slice(0, PAGE_ROWS).map((r) => ({
        // The movement's own id: a stable key for the list.
        id: r.id,
        act: r.act,
        num: r.num,
        typeName: r.typeName,
        amount: r.amount === null ? null : money(r.amount as number),
        branch: r.branch,
        computer: r.computer,
        user: r.user,
        date: r.date,
        time: r.time,
        note: r.note,
        deleted: r.deleted === 1,
        type: r.type,
        iid: r.iid,
      })),
      more,
    };
  },

  "ErpAdmin/Doc": (q) => {
    const type = q.body.int("type");
    const id = q.body.int("id");
    const u = q.user;
    const kind = stmt(q.db, `SELECT ${typeName(q)} AS name, money, card FROM doc_types t WHERE t.code = ?`).get(type) as
      | { name: string; money: number; card: number }
      | undefined;
    const doc = stmt(
      q.db,
      `SELECT d.*, COALESCE(p.name, i.name, '') AS party, COALESCE(b.name, '') AS branch, COALESCE(us.name, '') AS user
       FROM documents d
       LEFT JOIN parties p ON p.id = d.party_id
       LEFT JOIN items i ON i.id = d.item_id
       LEFT JOIN branches b ON b.id = d.branch_id
       LEFT JOIN users us ON us.id = d.user_id
       WHERE d.id = ? AND d.sub = ? AND d.type = ?`,
    ).get(id, u.sub, type) as Record<string, any> | undefined;
    // Another branch's document reads, for a user tied to a branch, as one that does not exist.
    const visible = doc && (u.branchLock <= 0 || doc.branch_id === u.branchLock) ? doc : undefined;
    const isMoney = kind?.money === 1;
    const answer: Record<string, unknown> = {
      typeName: kind?.name ?? q.t("مستند", "Document"),
      money: isMoney,
    };
    if (visible) {
      const d = visible;
      const head: Record<string, unknown> = {
        card: kind?.card === 1,
        party: d.party,
        num: d.num,
        date: d.date,
        time: d.time,
        deleted: d.deleted === 1,
        posted: d.posted === 1,
        book: d.book,
        branch: d.branch,
        gross: money(d.gross),
        total: money(d.total),
        dis: money(d.dis),
        tax: money(d.tax),
        note: d.note,
        user: d.user,
      };
      if (u.showProfit && (type === DocType.sale || type === DocType.saleReturn)) head.profit = money(d.profit);
      answer.head = head;
      // Purchases are priced at cost, which goes only to a user with the profit right (the stock
      // report hides it too): without it their lines give quantities, and the document its total.
      const atCost = !u.showProfit && COSTED.has(type);
      answer.lines = isMoney
        ? (
            stmt(
              q.db,
              `SELECT COALESCE(ac.name, '') AS name, l.note, l.debit, l.credit FROM doc_lines l
               LEFT JOIN accounts ac ON ac.id = l.account_id WHERE l.doc_id = ? ORDER BY l.seq`,
            ).all(d.id) as { name: string; note: string; debit: number; credit: number }[]
          ).map((l) => ({ name: l.name, note: l.note, debit: money(l.debit), credit: money(l.credit) }))
        : (
            stmt(
              q.db,
              `SELECT COALESCE(i.name, '') AS name, l.qty, l.unit, l.price, l.total FROM doc_lines l
               LEFT JOIN items i ON i.id = l.item_id WHERE l.doc_id = ? ORDER BY l.seq`,
            ).all(d.id) as { name: string; qty: number; unit: string; price: number; total: number }[]
          ).map((l) => (atCost ? { name: l.name, qty: l.qty, unit: l.unit } : { name: l.name, qty: l.qty, unit: l.unit, price: money(l.price), total: money(l.total) }));
    } else answer.lines = [];
    // The log is there for a purged document too; a branch-tied user sees only its own branch's.
    answer.log = doc && !visible
      ? []
      : stmt(
          q.db,
          `SELECT a.act, COALESCE(u.name, '') AS user, a.date, a.time, a.computer FROM activity a
           LEFT JOIN users u ON u.id = a.user_id
           WHERE a.sub = @sub AND a.doc_id = @id AND a.type = @type
             AND (@lock <= 0 OR a.branch_id = @lock)
           ORDER BY a.date, a.time, a.id`,
        ).all({ sub: u.sub, id, type, lock: u.branchLock });
    return answer;
  },

  "ErpAdmin/EInvDoc": (q) => {
    const type = q.body.int("itype");
    const id = q.body.int("id");
    const u = q.user;
    const env = stmt(q.db, "SELECT einv_on, einv_env FROM subscribers WHERE id = ?").get(u.sub) as { einv_on: number; einv_env: string };
    const doc = stmt(q.db, "SELECT id, branch_id FROM documents WHERE id = ? AND sub = ? AND type = ?").get(id, u.sub, type) as
      | { id: number; branch_id: number | null }
      | undefined;
    const visible = doc && (type === DocType.sale || type === DocType.saleReturn) && (u.branchLock <= 0 || doc.branch_id === u.branchLock);
    const einv = visible ? (stmt(q.db, "SELECT id FROM einvoices WHERE doc_id = ? AND sub = ?").get(id, u.sub) as { id: number } | undefined) : undefined;
    const tries = einv
      ? (stmt(q.db, "SELECT id, date, time, status FROM einv_tries WHERE einv_id = ? ORDER BY seq").all(einv.id) as {
          id: number;
          date: string;
          time: string;
          status: string;
        }[])
      : [];
    const messages = stmt(q.db, "SELECT error, code, text FROM einv_messages WHERE try_id = ? ORDER BY id");
    return {
      env: { on: env.einv_on === 1, name: envName(q, env.einv_env) },
      tries: tries.map((t) => ({
        date: t.date,
        time: t.time,
        status: statusWords(q, t.status),
        messages: (messages.all(t.id) as { error: number; code: string; text: string }[]).map((m) => ({ error: m.error === 1, code: m.code, text: m.text })),
      })),
    };
  },
});
