import type Database from "better-sqlite3";
import { fold } from "../../src/core/l";
import { money, stmt } from "../core/sql";

// What the routes read the ledger with: the ERP's document type codes by name, and the SQL
// pieces every figure of sales shares, so two endpoints asked about the same days agree.

/** The ERP's document type codes (the `doc_types` table). */
export const DocType = {
  entry: 1,
  receipt: 3,
  payment: 4,
  purchase: 5,
  purchaseReturn: 6,
  purchaseOrder: 8,
  saleOrder: 20,
  sale: 22,
  saleReturn: 23,
  customerCard: 31,
  supplierCard: 36,
  itemCard: 37,
} as const;
export type DocType = (typeof DocType)[keyof typeof DocType];

const T = DocType;

/** Rows in a page of a paged list; a page reads one more to know whether more follow. */
export const PAGE_ROWS = 30;

/**
 * Makes `erp_fold(text)` callable from SQL: the app's own search folding (letter forms, case,
 * digits), so a search folds both sides alike. Registered when the database is opened.
 */
export function registerFold(db: Database.Database): void {
  db.function("erp_fold", { deterministic: true }, (v: unknown) => (typeof v === "string" ? fold(v) : ""));
}

// The pieces below are SQL text over `documents d` and the named parameters @sub, @branch;
// they hold no value from a request (those are always bound).

/** The documents of @branch, or of every branch when @branch is 0. */
export const BRANCH = "(@branch = 0 OR d.branch_id = @branch)";

/** A document that counts, under its alias (a trigger's NEW or OLD row): posted and not deleted. */
export const liveOf = (alias: string): string => `${alias}.posted = 1 AND ${alias}.deleted = 0`;
/** A document `d` that counts. */
export const LIVE = liveOf("d");

/** The subscriber's live, posted sales invoices and returns of the branch asked for. */
export const LIVE_SALES = `d.sub = @sub AND d.type IN (${T.sale}, ${T.saleReturn}) AND ${LIVE} AND ${BRANCH}`;

/** A sales document's net before VAT: an invoice's total less its discount; a return the same, negative. */
export const SALE_NET = `CASE d.type WHEN ${T.sale} THEN d.total - d.dis ELSE d.dis - d.total END`;

/** A day's sales: invoices' and returns' net before VAT, the invoices' count and discounts. */
export type DaySales = { sales: number; ret: number; count: number; discount: number };

/** What `salesByDay` reads: the subscriber, the branch (0: all) and the days, both included. */
export type SalesAsk = { sub: number; branch: number; from: string; to: string };

/**
 * Sales invoices, returns, invoice counts and discounts per day from `from` to `to`; days without
 * sales are absent. Read from the day sums (aggregates.ts): the same figures as summing the
 * documents with LIVE_SALES and SALE_NET, a row a day.
 */
export function salesByDay(db: Database.Database, ask: SalesAsk): Map<string, DaySales> {
  const rows = stmt(
    db,
    `SELECT s.date AS date, s.sales AS sales, s.ret AS ret, s.n AS n, s.discount AS discount
     FROM sales_day s
     WHERE s.sub = @sub AND s.branch = @branch AND s.date BETWEEN @from AND @to
     ORDER BY s.date`,
  ).all({ sub: ask.sub, branch: ask.branch, from: ask.from, to: ask.to }) as { date: string; sales: number; ret: number; n: number; discount: number }[];
  return new Map(rows.map((r) => [r.date, { sales: r.sales, ret: r.ret, count: Math.round(r.n), discount: r.discount }]));
}

/** A day's net sales (invoices less returns), in cents-rounded currency; 0 for a day without sales. */
export const netOf = (s: DaySales | undefined): number => (s ? money(s.sales - s.ret) : 0);

/**
 * An average amount (a sum over a count) to the cent, worked from the sum in whole cents and an
 * exact half cent rounded away from zero, so every endpoint that tells the same average tells the
 * same cent (dividing the raw float sum lets its noise decide a half); 0 without a count.
 */
export function averageOf(sum: number, count: number): number {
  if (!count) return 0;
  const c = Math.round(sum * 100);
  return (Math.sign(c) * Math.round(Math.abs(c) / count)) / 100;
}
