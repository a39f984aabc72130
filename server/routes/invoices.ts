// The e-invoices of a period, page by page: the sales invoices and returns (posted or not, not
// deleted) with their upload state, filtered by state and searched by number, customer or VAT
// number. The same invoices the VAT tab counts, so a state's rows number its count there.

import { fold } from "../../src/core/l";
import { defineRoutes, periodOf, Refusal, type Req } from "../core/http";
import { money, stmt } from "../core/sql";
import { BRANCH, DocType, PAGE_ROWS } from "../db/ledger";

/** Rows in one page of "ErpAdmin/EInvRows". */

/** The filters the invoices page sends, each with its condition on the e-invoice's cls. */
const FILTERS = {
  all: "1",
  // To follow up: not uploaded, rejected or not sent (a pending report is only waiting).
  problem: "e.cls IN (3, 4, 5)",
  done: "e.cls = 1",
  pending: "e.cls = 2",
  unsent: "e.cls = 3",
  rejected: "e.cls = 4",
  failed: "e.cls = 5",
  // A state the app does not know: opened from a reason whose code matches none of the five.
  unknown: "e.cls NOT IN (1, 2, 3, 4, 5)",
} as const;
export type InvoiceFilter = keyof typeof FILTERS;
export const INVOICE_FILTERS = Object.keys(FILTERS) as InvoiceFilter[];

// The authority's status codes, worded for the manager; any other is passed on as it came.
const STATUS: Record<string, [ar: string, en: string]> = {
  CLEARED: ["معتمدة", "Cleared"],
  REPORTED: ["مُبلَّغ عنها", "Reported"],
  PENDING: ["بانتظار الإبلاغ", "Awaiting report"],
  NOT_CLEARED: ["لم تعتمدها الهيئة", "Not cleared"],
  NOT_REPORTED: ["رفضت الهيئة الإبلاغ", "Report refused"],
  ERROR: ["خطأ في الإرسال", "Sending error"],
};
export const statusWords = (q: Req, status: string): string => {
  const w = STATUS[status];
  return w ? q.t(w[0], w[1]) : status;
};

// The authority's environments as the ERP keeps them (in Arabic), worded in English when asked.
const ENV_EN: Record<string, string> = { "البيئة الفعلية": "Production environment", "بيئة المحاكاة": "Simulation environment" };
export const envName = (q: Req, stored: string): string => q.t(stored, ENV_EN[stored] ?? stored);


type Row = {
  iid: number;
  type: number;
  num: string;
  date: string;
  time: string;
  gross: number;
  party: string;
  branch: string;
  cls: number;
  status: string;
  error: string;
};

function invoiceRows(q: Req<"ErpAdmin/EInvRows">): Record<string, unknown> {
  const { from, to, branch } = periodOf(q);
  const asked = q.body.str("status", "all", 40);
  if (!(INVOICE_FILTERS as string[]).includes(asked))
    throw new Refusal(q.t(`حالة الفواتير المطلوبة غير معروفة: "${asked}".`, `Unknown invoice state asked for: "${asked}".`));
  const status = asked as InvoiceFilter;
  const text = q.body.search();
  const skip = q.body.skip();
  // The condition is picked from the fixed table above, never taken from the request.
  const rows = stmt(
    q.db,
    `SELECT d.id AS iid, d.type AS type, d.num AS num, d.date AS date, d.time AS time, d.gross AS gross,
       COALESCE(p.name, '') AS party, COALESCE(b.name, '') AS branch, e.cls AS cls, e.status AS status, e.error AS error
     FROM documents d
     JOIN einvoices e ON e.doc_id = d.id AND e.sub = d.sub
     LEFT JOIN parties p ON p.id = d.party_id
     LEFT JOIN branches b ON b.id = d.branch_id
     WHERE d.sub = @sub AND d.type IN (${DocType.sale}, ${DocType.saleReturn}) AND d.deleted = 0 AND ${BRANCH}
       AND d.date BETWEEN @from AND @to AND ${FILTERS[status]}
       AND (@q = '' OR instr(erp_fold(d.num), @q) > 0 OR instr(erp_fold(COALESCE(p.name, '')), @q) > 0
            OR instr(erp_fold(COALESCE(p.vat_no, '')), @q) > 0)
     ORDER BY d.date DESC, d.time DESC, d.id DESC
     LIMIT @lim OFFSET @skip`,
  ).all({ sub: q.user.sub, branch, from, to, q: fold(text), skip, lim: PAGE_ROWS + 1 }) as Row[];
  return {
    rows: rows.slice(0, PAGE_ROWS).map((r) => ({
      cls: r.cls,
      party: r.party,
      gross: money(r.gross),
      ret: r.type === DocType.saleReturn,
      num: r.num,
      date: r.date,
      time: r.time,
      branch: r.branch,
      status: statusWords(q, r.status),
      error: r.error,
      type: r.type,
      iid: r.iid,
    })),
    more: rows.length > PAGE_ROWS,
  };
}

export const invoicesRoutes = defineRoutes({
  "ErpAdmin/EInvRows": (q) => invoiceRows(q),
});
