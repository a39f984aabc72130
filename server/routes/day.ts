import { branchOf, defineRoutes, Refusal, type Req } from "../core/http";
import { money, stmt } from "../core/sql";
import { addDays, addMonths, eachDay, monthEnd, monthOf, monthStart } from "../core/dates";
import { averageOf, BRANCH, DocType, LIVE, LIVE_SALES, netOf, SALE_NET, salesByDay } from "../db/ledger";
import { ledgerBalanceAt, stockMovedTo } from "../db/aggregates";

// The key figures of one day, in seven independent parts (the Today tab loads them side by side).
// Sales figures are before VAT and net of discount: an invoice counts total - dis, a return the
// same amount negatively. Only posted, live documents count, except where a count of the others
// is the figure itself (unposted documents, e-invoice states, the activity log).

type Params = { sub: number; branch: number; day: string };
type Ctx = { q: Req<"ErpAdmin/Day">; p: Params; showProfit: boolean };
type Metrics = Record<string, unknown>;
type Row = Record<string, number>;

const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const count = (v: unknown): number => Math.round(num(v));

// Every query filters by subscriber; "@branch = 0" reads all branches.
const T = DocType;
const salesOf = (x: Ctx, from: string, to: string) => salesByDay(x.q.db, { sub: x.p.sub, branch: x.p.branch, from, to });

function part1(x: Ctx): Metrics {
  const { p, q } = x;
  // One pass over the day's posted documents. Gross and how it was paid are the invoices' (VAT
  // included): a refund is not a way of paying, and a split of takings holds no negative part.
  // The VAT is after returns.
  const r = stmt(
    q.db,
    `SELECT
       TOTAL(CASE WHEN d.type = ${T.sale} THEN d.total - d.dis END) AS sales,
       TOTAL(CASE WHEN d.type = ${T.saleReturn} THEN d.total - d.dis END) AS ret,
       TOTAL(d.type = ${T.sale}) AS saleCount,
       TOTAL(d.type = ${T.saleReturn}) AS retCount,
       TOTAL(CASE WHEN d.type = ${T.sale} THEN d.gross END) AS gross,
       TOTAL(CASE d.type WHEN ${T.sale} THEN d.tax WHEN ${T.saleReturn} THEN -d.tax END) AS tax,
       TOTAL(CASE d.type WHEN ${T.sale} THEN d.profit WHEN ${T.saleReturn} THEN d.profit END) AS profit,
       TOTAL(CASE WHEN d.type = ${T.sale} THEN d.dis END) AS discount,
       TOTAL(CASE WHEN d.type = ${T.sale} THEN d.pay_cash END) AS payCash,
       TOTAL(CASE WHEN d.type = ${T.sale} THEN d.pay_visa END) AS payVisa,
       TOTAL(CASE WHEN d.type = ${T.sale} THEN d.pay_bank END) AS payBank,
       TOTAL(CASE WHEN d.type = ${T.sale} THEN d.pay_credit END) AS payCredit,
       TOTAL(d.type = ${T.sale} AND d.profit < 0) AS lossCount,
       TOTAL(CASE WHEN d.type = ${T.sale} AND d.profit < 0 THEN -d.profit END) AS lossValue,
       TOTAL(CASE WHEN d.type = ${T.receipt} THEN d.gross END) AS receipts,
       TOTAL(d.type = ${T.receipt}) AS recCount,
       TOTAL(CASE WHEN d.type = ${T.payment} THEN d.gross END) AS payments,
       TOTAL(d.type = ${T.payment}) AS payCount,
       TOTAL(CASE d.type WHEN ${T.purchase} THEN d.total - d.dis WHEN ${T.purchaseReturn} THEN d.dis - d.total END) AS purchases,
       TOTAL(d.type = ${T.purchase}) AS buyCount
     FROM documents d
     WHERE d.sub = @sub AND d.date = @day AND ${LIVE} AND ${BRANCH}`,
  ).get(p) as Row;
  const u = stmt(
    q.db,
    `SELECT
       TOTAL(d.type IN (${T.sale}, ${T.saleReturn})) AS sale,
       TOTAL(d.type IN (${T.purchase}, ${T.purchaseReturn})) AS buy,
       TOTAL(d.type = ${T.entry}) AS entry,
       TOTAL(d.type IN (${T.receipt}, ${T.payment})) AS voucher
     FROM documents d
     WHERE d.sub = @sub AND d.date = @day AND d.posted = 0 AND d.deleted = 0 AND ${BRANCH}`,
  ).get(p) as Row;
  const target = stmt(
    q.db,
    "SELECT TOTAL(amount) AS v FROM day_targets WHERE sub = @sub AND day = @day AND (@branch = 0 OR branch_id = @branch)",
  ).get(p) as Row;

  const week = salesOf(x, addDays(p.day, -7), addDays(p.day, -1));
  const prev = week.get(addDays(p.day, -1));
  // The average of the seven days before the day (the day itself may still be in progress);
  // days without sales count as zero.
  let seven = 0;
  for (let i = 1; i <= 7; i++) seven += netOf(week.get(addDays(p.day, -i)));

  const saleCount = count(r.saleCount);
  const prevCount = prev?.count ?? 0;
  const profit = x.showProfit;
  return {
    Cur: {
      NetSales: money(r.sales! - r.ret!),
      Profit: profit ? money(r.profit!) : 0,
      Sales: money(r.sales!),
      Gross: money(r.gross!),
      SaleCount: saleCount,
      // The value of the invoices over their number (returns are a figure of their own).
      AvgInvoice: averageOf(r.sales!, saleCount),
      RetSale: money(r.ret!),
      RetCount: count(r.retCount),
      Discount: money(r.discount!),
      Receipts: money(r.receipts!),
      RecCount: count(r.recCount),
      Payments: money(r.payments!),
      PayCount: count(r.payCount),
      NetPurchases: money(r.purchases!),
      BuyCount: count(r.buyCount),
      Tax: money(r.tax!),
      PayCash: money(r.payCash!),
      PayVisa: money(r.payVisa!),
      PayBank: money(r.payBank!),
      PayCredit: money(r.payCredit!),
      // What was sold below cost tells the cost: it goes with the profit right.
      LossCount: profit ? count(r.lossCount) : 0,
      LossValue: profit ? money(r.lossValue!) : 0,
    },
    Prev: {
      NetSales: netOf(prev),
      SaleCount: prevCount,
      AvgInvoice: averageOf(prev?.sales ?? 0, prevCount),
      Discount: money(prev?.discount ?? 0),
    },
    Wk: { NetSales: netOf(week.get(addDays(p.day, -7))) },
    Avg7: { NetSales: money(seven / 7) },
    Target: money(target.v!),
    ShowProfit: profit,
    UnpostedSale: count(u.sale),
    UnpostedBuy: count(u.buy),
    UnpostedEntry: count(u.entry),
    UnpostedVoucher: count(u.voucher),
  };
}

function part2(x: Ctx): Metrics {
  const { p, q } = x;
  const from = addDays(p.day, -13);
  const byDay = salesOf(x, from, p.day);
  const trend: Metrics[] = [];
  for (const d of eachDay(from, p.day)) trend.push({ Day: d, Net: netOf(byDay.get(d)), Count: byDay.get(d)?.count ?? 0 });

  const prevDay = addDays(p.day, -1);
  const hours = stmt(
    q.db,
    `SELECT d.date AS date, CAST(substr(d.time, 1, 2) AS INTEGER) AS h,
       TOTAL(${SALE_NET}) AS v
     FROM documents d
     WHERE ${LIVE_SALES} AND d.date IN (@day, @prevDay)
     GROUP BY d.date, h`,
  ).all({ ...p, prevDay }) as { date: string; h: number; v: number }[];
  const cur = new Array<number>(24).fill(0);
  const prev = new Array<number>(24).fill(0);
  for (const r of hours) if (r.h >= 0 && r.h < 24) (r.date === p.day ? cur : prev)[r.h] = money(r.v);

  // Every branch the request may read, those without sales too, the best first.
  const branches = stmt(
    q.db,
    `SELECT b.name AS name,
       TOTAL(CASE d.type WHEN ${T.sale} THEN d.total - d.dis WHEN ${T.saleReturn} THEN d.dis - d.total END) AS value,
       TOTAL(d.type = ${T.sale}) AS qty,
       TOTAL(d.profit) AS profit
     FROM branches b
     LEFT JOIN documents d ON d.branch_id = b.id AND d.sub = b.sub AND d.date = @day
       AND d.type IN (${T.sale}, ${T.saleReturn}) AND ${LIVE}
     WHERE b.sub = @sub AND (@branch = 0 OR b.id = @branch)
     GROUP BY b.id
     ORDER BY value DESC, b.seq`,
  ).all(p) as { name: string; value: number; qty: number; profit: number }[];

  return {
    Trend: trend,
    HourCur: cur,
    HourPrev: prev,
    Branches: branches.map((b) => ({ Name: b.name, Value: money(b.value), Qty: count(b.qty), Profit: x.showProfit ? money(b.profit) : 0 })),
    ShowProfit: x.showProfit,
  };
}

const TOP = 10;

function part3(x: Ctx): Metrics {
  const { p, q } = x;
  const rank = (rows: { name: string; value: number; qty: number }[], whole: boolean) =>
    rows.map((r) => ({ Name: r.name, Value: money(r.value), Qty: whole ? count(r.qty) : Math.round(r.qty * 100) / 100 }));
  const items = stmt(
    q.db,
    `SELECT i.name AS name,
       TOTAL(CASE d.type WHEN ${T.sale} THEN l.total - l.dis ELSE l.dis - l.total END) AS value,
       TOTAL(CASE d.type WHEN ${T.sale} THEN l.qty ELSE -l.qty END) AS qty
     FROM documents d JOIN doc_lines l ON l.doc_id = d.id JOIN items i ON i.id = l.item_id
     WHERE ${LIVE_SALES} AND d.date = @day
     GROUP BY i.id HAVING value > 0
     ORDER BY value DESC, i.code LIMIT ${TOP}`,
  ).all(p) as { name: string; value: number; qty: number }[];
  // Customers and sellers ranked by their documents' net; `who` is the joined table's alias.
  const top = (join: string, who: string) =>
    stmt(
      q.db,
      `SELECT ${who}.name AS name, TOTAL(${SALE_NET}) AS value, TOTAL(d.type = ${T.sale}) AS qty
       FROM documents d ${join}
       WHERE ${LIVE_SALES} AND d.date = @day
       GROUP BY ${who}.id HAVING value > 0
       ORDER BY value DESC, ${who}.id LIMIT ${TOP}`,
    ).all(p) as { name: string; value: number; qty: number }[];
  // Walk-in sales carry no customer: they are in no customer's line.
  const customers = top("JOIN parties c ON c.id = d.party_id", "c");
  const sellers = top("JOIN users u ON u.id = d.user_id", "u");
  return { TopItems: rank(items, false), TopCustomers: rank(customers, true), Users: rank(sellers, true) };
}

function part4(x: Ctx): Metrics {
  const { p, q } = x;
  // Balances at the end of the day: each account's running sum (running.ts); with a branch,
  // the entries booked to it.
  const bal = stmt(
    q.db,
    `SELECT a.kind AS kind, TOTAL(${ledgerBalanceAt("a.id")}) AS v
     FROM accounts a
     WHERE a.sub = @sub AND a.kind IN ('cash', 'bank', 'customer', 'supplier')
     GROUP BY a.kind`,
  ).all(p) as { kind: string; v: number }[];
  const b = new Map(bal.map((r) => [r.kind, r.v]));
  const orders = stmt(
    q.db,
    `SELECT TOTAL(d.type = ${T.saleOrder}) AS sale, TOTAL(CASE WHEN d.type = ${T.saleOrder} THEN d.total - d.dis END) AS saleVal,
       TOTAL(d.type = ${T.purchaseOrder}) AS buy, TOTAL(CASE WHEN d.type = ${T.purchaseOrder} THEN d.total - d.dis END) AS buyVal
     FROM documents d
     WHERE d.sub = @sub AND d.date = @day AND d.type IN (${T.purchaseOrder}, ${T.saleOrder}) AND d.deleted = 0 AND ${BRANCH}`,
  ).get(p) as Row;
  // Cards belong to no branch: they count under all branches only. The log keeps its document's
  // branch, so the steps of a purged document still count.
  const act = stmt(
    q.db,
    `SELECT TOTAL(a.act = 1) AS added, TOTAL(a.act = 2) AS edited, TOTAL(a.act = 3) AS deleted,
       COUNT(DISTINCT a.user_id) AS users
     FROM activity a
     WHERE a.sub = @sub AND a.date = @day AND (@branch = 0 OR a.branch_id = @branch)`,
  ).get(p) as Row;
  // Sign-ins carry no branch: with one chosen, those of its own users and of whoever worked on its documents.
  const logins = stmt(
    q.db,
    `SELECT COUNT(*) AS n FROM sign_ins s
     WHERE s.sub = @sub AND s.date = @day AND (@branch = 0
       OR s.user_id IN (SELECT id FROM users WHERE sub = @sub AND branch_id = @branch)
       OR s.user_id IN (SELECT a.user_id FROM activity a WHERE a.sub = @sub AND a.date = @day AND a.branch_id = @branch))`,
  ).get(p) as Row;
  return {
    CashBal: money(b.get("cash") ?? 0),
    BankBal: money(b.get("bank") ?? 0),
    Receivables: money(b.get("customer") ?? 0),
    Payables: money(-(b.get("supplier") ?? 0)),
    SaleOrders: count(orders.sale),
    SaleOrdersVal: money(orders.saleVal!),
    BuyOrders: count(orders.buy),
    BuyOrdersVal: money(orders.buyVal!),
    ActAdd: count(act.added),
    ActEdit: count(act.edited),
    ActDel: count(act.deleted),
    ActUsers: count(act.users),
    Logins: count(logins.n),
  };
}

function part5(x: Ctx): Metrics {
  const { p, q } = x;
  // An item's balance at the end of the day: the opening plus its running movements up to it.
  // Stock is kept for the company, not per branch: the count is the company's whatever the branch.
  const r = stmt(
    q.db,
    `SELECT COUNT(*) AS n FROM items i WHERE i.sub = @sub AND i.opening + ${stockMovedTo("i.id")} < -0.000001`,
  ).get(p) as Row;
  return { NegativeItems: count(r.n) };
}

function part6(x: Ctx): Metrics {
  const { p, q } = x;
  const from = monthStart(p.day);
  let net = 0;
  for (const s of salesOf(x, from, p.day).values()) net += s.sales - s.ret;
  // The same days of the month before: its first day to the same day number, kept inside it.
  const prevTo = addMonths(p.day, -1);
  let prevNet = 0;
  for (const s of salesOf(x, monthStart(prevTo), prevTo).values()) prevNet += s.sales - s.ret;
  // The profit of the month's sales documents, from their day sums (aggregates.ts).
  const profit = stmt(
    q.db,
    "SELECT TOTAL(s.profit) AS v FROM sales_day s WHERE s.sub = @sub AND s.branch = @branch AND s.date BETWEEN @from AND @day",
  ).get({ ...p, from }) as Row;
  const expenses = stmt(
    q.db,
    `SELECT TOTAL(l.debit - l.credit) AS month, TOTAL(CASE WHEN l.date = @day THEN l.debit - l.credit END) AS day
     FROM accounts a JOIN ledger l ON l.account_id = a.id
     WHERE a.sub = @sub AND a.kind = 'expense' AND l.date BETWEEN @from AND @day
       AND (@branch = 0 OR l.branch_id = @branch)`,
  ).get({ ...p, from }) as Row;
  const target = stmt(
    q.db,
    "SELECT TOTAL(amount) AS v FROM month_targets WHERE sub = @sub AND month = @month AND (@branch = 0 OR branch_id = @branch)",
  ).get({ ...p, month: monthOf(p.day) }) as Row;
  return {
    MonthNet: money(net),
    PrevMonthNet: money(prevNet),
    MonthTarget: money(target.v!),
    MonthDays: Number(monthEnd(p.day).slice(8, 10)),
    MonthElapsed: Number(p.day.slice(8, 10)),
    MonthProfit: x.showProfit ? money(profit.v!) : 0,
    MonthExpenses: money(expenses.month!),
    Expenses: money(expenses.day!),
    ShowProfit: x.showProfit,
  };
}

function part7(x: Ctx): Metrics {
  const { p, q } = x;
  const s = stmt(q.db, "SELECT einv_on, einv_kind FROM subscribers WHERE id = @sub").get(p) as { einv_on: number; einv_kind: string };
  const on = s.einv_on === 1;
  // The e-invoices of the day's sales invoices and returns, posted or not.
  const cls = new Map<number, number>();
  if (on) {
    const rows = stmt(
      q.db,
      `SELECT e.cls AS cls, COUNT(*) AS n
       FROM documents d JOIN einvoices e ON e.doc_id = d.id
       WHERE d.sub = @sub AND d.date = @day AND d.type IN (${T.sale}, ${T.saleReturn}) AND d.deleted = 0 AND ${BRANCH}
       GROUP BY e.cls`,
    ).all(p) as { cls: number; n: number }[];
    for (const r of rows) cls.set(r.cls, r.n);
  }
  let total = 0;
  for (const n of cls.values()) total += n;

  // A cheque is open at the end of the day unless it was settled on or before it.
  const OPEN = "(c.settled = 0 OR c.settled_on IS NULL OR c.settled_on > @day)";
  const CBRANCH = "(@branch = 0 OR c.branch_id = @branch)";
  const next = stmt(
    q.db,
    `SELECT c.pay AS pay, COALESCE(pt.name, '') AS party, c.no AS no, c.due AS due, c.amount AS amount
     FROM cheques c LEFT JOIN parties pt ON pt.id = c.party_id
     WHERE c.sub = @sub AND c.due > @day AND c.due <= @week AND ${OPEN} AND ${CBRANCH}
     ORDER BY c.due, c.id`,
  ).all({ ...p, week: addDays(p.day, 7) }) as { pay: number; party: string; no: string; due: string; amount: number }[];
  const chq = stmt(
    q.db,
    `SELECT
       TOTAL(CASE WHEN c.pay = 1 AND c.due = @day THEN c.amount END) AS outToday,
       TOTAL(CASE WHEN c.pay = 0 AND c.due = @day THEN c.amount END) AS inToday,
       TOTAL(c.pay = 1 AND c.due < @day) AS outOver,
       TOTAL(CASE WHEN c.pay = 1 AND c.due < @day THEN c.amount END) AS outOverVal,
       TOTAL(c.pay = 0 AND c.due < @day) AS inOver,
       TOTAL(CASE WHEN c.pay = 0 AND c.due < @day THEN c.amount END) AS inOverVal
     FROM cheques c
     WHERE c.sub = @sub AND c.due <= @day AND ${OPEN} AND ${CBRANCH}`,
  ).get(p) as Row;
  // Documents entered or edited on the day that carry an earlier date (cards have no document date).
  const back = stmt(
    q.db,
    `SELECT COUNT(DISTINCT a.doc_id) AS n
     FROM activity a JOIN documents d ON d.id = a.doc_id JOIN doc_types t ON t.code = d.type
     WHERE a.sub = @sub AND a.date = @day AND a.act IN (1, 2) AND d.date < a.date AND t.card = 0 AND ${BRANCH}`,
  ).get(p) as Row;
  return {
    ZatcaOn: on,
    EInvKind: s.einv_kind,
    EInvTotal: total,
    EInvDone: cls.get(1) ?? 0,
    EInvPending: cls.get(2) ?? 0,
    ZatcaUnsent: cls.get(3) ?? 0,
    ZatcaRejected: cls.get(4) ?? 0,
    ZatcaFailed: cls.get(5) ?? 0,
    ChqNext: next.map((c) => ({ Pay: c.pay === 1, Party: c.party, No: c.no, Due: c.due, Amount: money(c.amount) })),
    ChqOutTodayVal: money(chq.outToday!),
    ChqInTodayVal: money(chq.inToday!),
    ChqOutOver: count(chq.outOver),
    ChqOutOverVal: money(chq.outOverVal!),
    ChqInOver: count(chq.inOver),
    ChqInOverVal: money(chq.inOverVal!),
    Backdated: count(back.n),
  };
}

const parts = [part1, part2, part3, part4, part5, part6, part7];

/** The part asked for: a whole number 1 to 7, as a number or a text of digits; else 0. */
function partOf(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && /^\s*\d{1,2}\s*$/.test(v) ? Number(v) : Number.NaN;
  return Number.isInteger(n) && n >= 1 && n <= parts.length ? n : 0;
}

export const dayRoutes = defineRoutes({
  "ErpAdmin/Day": (q) => {
    const u = q.user;
    // Refusals the app shows as they are (a 400 would reach the user as a bare server error).
    const part = partOf(q.body.raw.part);
    if (!part) throw new Refusal(q.t("رقم الجزء المطلوب غير صالح: يُطلب من 1 إلى 7.", "The part asked for is not valid: ask for 1 to 7."));
    const day = q.body.date("day", ["اليوم المطلوب", "The day asked for"]);
    const branch = branchOf(q, q.body.int("branch"));
    const x: Ctx = { q, p: { sub: u.sub, branch, day }, showProfit: u.showProfit };
    return { metrics: parts[part - 1]!(x) };
  },
});
