import type Database from "better-sqlite3";
import { DocType as T, liveOf } from "./ledger";

// Sums kept beside the ledger, read where a figure would otherwise sum thousands of rows.
//
// Running totals, so a balance at the end of any day is one index seek instead of a sum over
// every entry before it:
// - ledger_run: per account, the sum of debit - credit of its entries up to each day with an
//   entry; branch 0 holds every entry of the account, branch b (not 0) those booked to b;
// - stock_run: per subscriber and item, the quantity its live purchases, sales and their returns
//   moved up to each day with a movement (purchases and sales returns in, the others out).
// A balance at the end of day D is the row of the latest date <= D (none: 0).
//
// - vat_run: per subscriber, branch (0: all, -1: entries booked without one), account and tax
//   class, the whole cents credited and debited by the ledger's entries that carry a tax class
//   up to each day, and their count. A range's sums are the difference of two days' rows; in
//   whole cents that difference is exact. vat_series lists the series.
//
// Day sums of sales, so a month of sales is 30 rows instead of a thousand documents:
// - sales_day: per subscriber, branch (0: all) and day with live sales invoices or returns, the
//   sums salesByDay gives. A change to a sales document makes its day's rows again from the
//   documents with the same sums as the query over them, so they are the same figures exactly.
//
// Triggers on the base tables keep them in step inside the same statement, so they commit and
// roll back with the change that moves them and can never be seen out of date. They are built
// in bulk after the seed (which loads faster without triggers) and whenever VERSION changes.

const VERSION = "3";

/** A document whose item lines move stock: posted, live, a purchase, a sale or a return of either. */
const MOVES = (d: string) => `${d}.type IN (${T.purchase}, ${T.purchaseReturn}, ${T.sale}, ${T.saleReturn}) AND ${liveOf(d)}`;
/** What a line's quantity does to the stock under its document's type. */
const SIGN = (d: string) => `(CASE WHEN ${d}.type IN (${T.purchase}, ${T.saleReturn}) THEN 1 ELSE -1 END)`;

const drop = `
DROP TRIGGER IF EXISTS ledger_run_ins;
DROP TRIGGER IF EXISTS ledger_run_del;
DROP TRIGGER IF EXISTS ledger_run_upd;
DROP TRIGGER IF EXISTS ledger_delta_add;
DROP VIEW IF EXISTS ledger_delta;
DROP TABLE IF EXISTS ledger_run;
DROP TRIGGER IF EXISTS stock_run_line_ins;
DROP TRIGGER IF EXISTS stock_run_line_del;
DROP TRIGGER IF EXISTS stock_run_line_upd;
DROP TRIGGER IF EXISTS stock_run_doc_ins;
DROP TRIGGER IF EXISTS stock_run_doc_del;
DROP TRIGGER IF EXISTS stock_run_doc_upd;
DROP TRIGGER IF EXISTS stock_delta_add;
DROP VIEW IF EXISTS stock_delta;
DROP TABLE IF EXISTS stock_run;
DROP TRIGGER IF EXISTS sales_day_ins;
DROP TRIGGER IF EXISTS sales_day_del;
DROP TRIGGER IF EXISTS sales_day_upd;
DROP TRIGGER IF EXISTS sales_touch_add;
DROP VIEW IF EXISTS sales_touch;
DROP TABLE IF EXISTS sales_day;
DROP TRIGGER IF EXISTS vat_run_ins;
DROP TRIGGER IF EXISTS vat_run_del;
DROP TRIGGER IF EXISTS vat_run_upd;
DROP TRIGGER IF EXISTS vat_delta_add;
DROP VIEW IF EXISTS vat_delta;
DROP TABLE IF EXISTS vat_run;
DROP TABLE IF EXISTS vat_series;
`;

/** The vat_delta rows of one ledger entry (`e`: new or old), `sign` 1 to add it, -1 to take it out. */
const VAT_ROWS = (e: string, sign: 1 | -1) =>
  [`0`, `${e}.branch_id`, `-1`]
    .map(
      (branch, i) =>
        `INSERT INTO vat_delta SELECT ${e}.sub, ${branch}, ${e}.account_id, ${e}.tax_class, ${e}.date,
         ${sign} * ROUND(${e}.credit * 100), ${sign} * ROUND(${e}.debit * 100), ${sign}
       WHERE ${e}.tax_class IS NOT NULL${[" ", ` AND ${e}.branch_id <> 0`, ` AND ${e}.branch_id IS NULL`][i]};`,
    )
    .join("\n  ");

/** A live sales invoice or return. */
const SALE = (d: string) => `${d}.type IN (${T.sale}, ${T.saleReturn}) AND ${liveOf(d)}`;
/** A day's sums over sales documents `d`, in the columns of sales_day after sub, branch and date. */
const SALE_SUMS = `TOTAL(CASE d.type WHEN ${T.sale} THEN d.total - d.dis END),
    TOTAL(CASE d.type WHEN ${T.saleReturn} THEN d.total - d.dis END),
    TOTAL(d.type = ${T.sale}),
    TOTAL(CASE d.type WHEN ${T.sale} THEN d.dis END),
    TOTAL(d.profit),
    COUNT(*)`;

const create = `
CREATE TABLE ledger_run (
  account_id INTEGER NOT NULL,
  branch INTEGER NOT NULL,             -- 0: every entry of the account; else its branch_id
  date TEXT NOT NULL,
  bal REAL NOT NULL,                   -- sum of debit - credit of the entries up to date
  PRIMARY KEY (account_id, branch, date)
) WITHOUT ROWID;

-- A change of amount to an account's series from a day on: inserting here moves the running sum.
CREATE VIEW ledger_delta (account_id, branch, date, amount) AS SELECT NULL, NULL, NULL, NULL WHERE 0;
CREATE TRIGGER ledger_delta_add INSTEAD OF INSERT ON ledger_delta BEGIN
  INSERT OR IGNORE INTO ledger_run (account_id, branch, date, bal) VALUES (new.account_id, new.branch, new.date,
    COALESCE((SELECT r.bal FROM ledger_run r WHERE r.account_id = new.account_id AND r.branch = new.branch AND r.date < new.date
              ORDER BY r.date DESC LIMIT 1), 0));
  UPDATE ledger_run SET bal = bal + new.amount WHERE account_id = new.account_id AND branch = new.branch AND date >= new.date;
END;

CREATE TRIGGER ledger_run_ins AFTER INSERT ON ledger BEGIN
  INSERT INTO ledger_delta SELECT new.account_id, 0, new.date, new.debit - new.credit;
  INSERT INTO ledger_delta SELECT new.account_id, new.branch_id, new.date, new.debit - new.credit WHERE new.branch_id <> 0;
END;
CREATE TRIGGER ledger_run_del AFTER DELETE ON ledger BEGIN
  INSERT INTO ledger_delta SELECT old.account_id, 0, old.date, old.credit - old.debit;
  INSERT INTO ledger_delta SELECT old.account_id, old.branch_id, old.date, old.credit - old.debit WHERE old.branch_id <> 0;
END;
CREATE TRIGGER ledger_run_upd AFTER UPDATE OF account_id, date, branch_id, debit, credit ON ledger BEGIN
  INSERT INTO ledger_delta SELECT old.account_id, 0, old.date, old.credit - old.debit;
  INSERT INTO ledger_delta SELECT old.account_id, old.branch_id, old.date, old.credit - old.debit WHERE old.branch_id <> 0;
  INSERT INTO ledger_delta SELECT new.account_id, 0, new.date, new.debit - new.credit;
  INSERT INTO ledger_delta SELECT new.account_id, new.branch_id, new.date, new.debit - new.credit WHERE new.branch_id <> 0;
END;

CREATE TABLE stock_run (
  item_id INTEGER NOT NULL,
  sub INTEGER NOT NULL,                -- the moving documents' subscriber
  date TEXT NOT NULL,
  moved REAL NOT NULL,                 -- quantity in less out up to date
  PRIMARY KEY (item_id, sub, date)
) WITHOUT ROWID;

CREATE VIEW stock_delta (sub, item_id, date, qty) AS SELECT NULL, NULL, NULL, NULL WHERE 0;
CREATE TRIGGER stock_delta_add INSTEAD OF INSERT ON stock_delta BEGIN
  INSERT OR IGNORE INTO stock_run (item_id, sub, date, moved) VALUES (new.item_id, new.sub, new.date,
    COALESCE((SELECT r.moved FROM stock_run r WHERE r.item_id = new.item_id AND r.sub = new.sub AND r.date < new.date
              ORDER BY r.date DESC LIMIT 1), 0));
  UPDATE stock_run SET moved = moved + new.qty WHERE item_id = new.item_id AND sub = new.sub AND date >= new.date;
END;

-- A line counts while its document moves stock: a line's change takes its old quantity out and
-- puts the new in; a document's change does the same for all of its lines.
CREATE TRIGGER stock_run_line_ins AFTER INSERT ON doc_lines WHEN new.item_id IS NOT NULL BEGIN
  INSERT INTO stock_delta SELECT d.sub, new.item_id, d.date, ${SIGN("d")} * new.qty FROM documents d WHERE d.id = new.doc_id AND ${MOVES("d")};
END;
CREATE TRIGGER stock_run_line_del AFTER DELETE ON doc_lines WHEN old.item_id IS NOT NULL BEGIN
  INSERT INTO stock_delta SELECT d.sub, old.item_id, d.date, -${SIGN("d")} * old.qty FROM documents d WHERE d.id = old.doc_id AND ${MOVES("d")};
END;
CREATE TRIGGER stock_run_line_upd AFTER UPDATE OF doc_id, item_id, qty ON doc_lines BEGIN
  INSERT INTO stock_delta SELECT d.sub, old.item_id, d.date, -${SIGN("d")} * old.qty FROM documents d
    WHERE old.item_id IS NOT NULL AND d.id = old.doc_id AND ${MOVES("d")};
  INSERT INTO stock_delta SELECT d.sub, new.item_id, d.date, ${SIGN("d")} * new.qty FROM documents d
    WHERE new.item_id IS NOT NULL AND d.id = new.doc_id AND ${MOVES("d")};
END;
CREATE TRIGGER stock_run_doc_ins AFTER INSERT ON documents WHEN ${MOVES("new")} BEGIN
  INSERT INTO stock_delta SELECT new.sub, l.item_id, new.date, ${SIGN("new")} * l.qty FROM doc_lines l
    WHERE l.doc_id = new.id AND l.item_id IS NOT NULL;
END;
CREATE TRIGGER stock_run_doc_del AFTER DELETE ON documents WHEN ${MOVES("old")} BEGIN
  INSERT INTO stock_delta SELECT old.sub, l.item_id, old.date, -${SIGN("old")} * l.qty FROM doc_lines l
    WHERE l.doc_id = old.id AND l.item_id IS NOT NULL;
END;
CREATE TRIGGER stock_run_doc_upd AFTER UPDATE OF id, sub, type, date, posted, deleted ON documents BEGIN
  INSERT INTO stock_delta SELECT old.sub, l.item_id, old.date, -${SIGN("old")} * l.qty FROM doc_lines l
    WHERE ${MOVES("old")} AND l.doc_id = old.id AND l.item_id IS NOT NULL;
  INSERT INTO stock_delta SELECT new.sub, l.item_id, new.date, ${SIGN("new")} * l.qty FROM doc_lines l
    WHERE ${MOVES("new")} AND l.doc_id = new.id AND l.item_id IS NOT NULL;
END;

CREATE TABLE sales_day (
  sub INTEGER NOT NULL,
  date TEXT NOT NULL,
  branch INTEGER NOT NULL,             -- 0: every branch (and none); else the documents' branch_id
  sales REAL NOT NULL,                 -- invoices' total - dis
  ret REAL NOT NULL,                   -- returns' total - dis
  n REAL NOT NULL,                     -- invoices
  discount REAL NOT NULL,              -- invoices' dis
  profit REAL NOT NULL,                -- invoices' and returns' profit
  docs INTEGER NOT NULL,               -- invoices and returns; a day without any has no row
  PRIMARY KEY (sub, branch, date)
) WITHOUT ROWID;

-- A sales document of (sub, date, branch) changed: that day's rows are made again.
CREATE VIEW sales_touch (sub, date, branch) AS SELECT NULL, NULL, NULL WHERE 0;
CREATE TRIGGER sales_touch_add INSTEAD OF INSERT ON sales_touch BEGIN
  DELETE FROM sales_day WHERE sub = new.sub AND date = new.date AND (branch = 0 OR branch = new.branch);
  INSERT INTO sales_day SELECT new.sub, new.date, 0, ${SALE_SUMS}
    FROM documents d WHERE d.sub = new.sub AND d.date = new.date AND ${SALE("d")} HAVING COUNT(*) > 0;
  INSERT INTO sales_day SELECT new.sub, new.date, new.branch, ${SALE_SUMS}
    FROM documents d WHERE new.branch <> 0 AND d.sub = new.sub AND d.date = new.date AND d.branch_id = new.branch AND ${SALE("d")}
    HAVING COUNT(*) > 0;
END;
CREATE TABLE vat_series (
  sub INTEGER NOT NULL,
  branch INTEGER NOT NULL,             -- 0: every entry; -1: those without a branch; else the branch_id
  account_id INTEGER NOT NULL,
  tax_class TEXT NOT NULL,
  PRIMARY KEY (sub, branch, account_id, tax_class)
) WITHOUT ROWID;
CREATE TABLE vat_run (
  sub INTEGER NOT NULL,
  branch INTEGER NOT NULL,
  account_id INTEGER NOT NULL,
  tax_class TEXT NOT NULL,
  date TEXT NOT NULL,
  cr REAL NOT NULL,                    -- whole cents credited up to date (each entry rounded to cents)
  dr REAL NOT NULL,                    -- whole cents debited up to date
  n INTEGER NOT NULL,                  -- entries up to date
  PRIMARY KEY (sub, branch, account_id, tax_class, date)
) WITHOUT ROWID;

CREATE VIEW vat_delta (sub, branch, account_id, tax_class, date, cr, dr, n) AS SELECT NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL WHERE 0;
CREATE TRIGGER vat_delta_add INSTEAD OF INSERT ON vat_delta BEGIN
  INSERT OR IGNORE INTO vat_series VALUES (new.sub, new.branch, new.account_id, new.tax_class);
  INSERT OR IGNORE INTO vat_run (sub, branch, account_id, tax_class, date, cr, dr, n)
    SELECT new.sub, new.branch, new.account_id, new.tax_class, new.date, COALESCE(p.cr, 0), COALESCE(p.dr, 0), COALESCE(p.n, 0)
    FROM (SELECT 1) LEFT JOIN vat_run p ON p.sub = new.sub AND p.branch = new.branch AND p.account_id = new.account_id
      AND p.tax_class = new.tax_class AND p.date = (SELECT MAX(r.date) FROM vat_run r WHERE r.sub = new.sub AND r.branch = new.branch
        AND r.account_id = new.account_id AND r.tax_class = new.tax_class AND r.date < new.date);
  UPDATE vat_run SET cr = cr + new.cr, dr = dr + new.dr, n = n + new.n
    WHERE sub = new.sub AND branch = new.branch AND account_id = new.account_id AND tax_class = new.tax_class AND date >= new.date;
END;
CREATE TRIGGER vat_run_ins AFTER INSERT ON ledger BEGIN
  ${VAT_ROWS("new", 1)}
END;
CREATE TRIGGER vat_run_del AFTER DELETE ON ledger BEGIN
  ${VAT_ROWS("old", -1)}
END;
CREATE TRIGGER vat_run_upd AFTER UPDATE OF sub, account_id, date, branch_id, debit, credit, tax_class ON ledger BEGIN
  ${VAT_ROWS("old", -1)}
  ${VAT_ROWS("new", 1)}
END;

CREATE TRIGGER sales_day_ins AFTER INSERT ON documents WHEN new.type IN (${T.sale}, ${T.saleReturn}) BEGIN
  INSERT INTO sales_touch VALUES (new.sub, new.date, new.branch_id);
END;
CREATE TRIGGER sales_day_del AFTER DELETE ON documents WHEN old.type IN (${T.sale}, ${T.saleReturn}) BEGIN
  INSERT INTO sales_touch VALUES (old.sub, old.date, old.branch_id);
END;
CREATE TRIGGER sales_day_upd AFTER UPDATE OF sub, type, date, branch_id, posted, deleted, total, dis, profit ON documents BEGIN
  INSERT INTO sales_touch SELECT old.sub, old.date, old.branch_id WHERE old.type IN (${T.sale}, ${T.saleReturn});
  INSERT INTO sales_touch SELECT new.sub, new.date, new.branch_id WHERE new.type IN (${T.sale}, ${T.saleReturn});
END;
`;

// The bulk build: each day's sum, then the running sum of those in date order.
const fill = `
INSERT INTO ledger_run (account_id, branch, date, bal)
  SELECT account_id, 0, date, SUM(SUM(debit - credit)) OVER (PARTITION BY account_id ORDER BY date)
  FROM ledger GROUP BY account_id, date;
INSERT INTO ledger_run (account_id, branch, date, bal)
  SELECT account_id, branch_id, date, SUM(SUM(debit - credit)) OVER (PARTITION BY account_id, branch_id ORDER BY date)
  FROM ledger WHERE branch_id <> 0 GROUP BY account_id, branch_id, date;
INSERT INTO stock_run (item_id, sub, date, moved)
  SELECT l.item_id, d.sub, d.date, SUM(SUM(${SIGN("d")} * l.qty)) OVER (PARTITION BY l.item_id, d.sub ORDER BY d.date)
  FROM documents d JOIN doc_lines l ON l.doc_id = d.id
  WHERE ${MOVES("d")} AND l.item_id IS NOT NULL
  GROUP BY l.item_id, d.sub, d.date;
INSERT INTO vat_run (sub, branch, account_id, tax_class, date, cr, dr, n)
  SELECT sub, branch, account_id, tax_class, date,
    SUM(SUM(ROUND(credit * 100))) OVER w, SUM(SUM(ROUND(debit * 100))) OVER w, SUM(COUNT(*)) OVER w
  FROM (SELECT sub, 0 AS branch, account_id, tax_class, date, credit, debit FROM ledger WHERE tax_class IS NOT NULL
        UNION ALL SELECT sub, branch_id, account_id, tax_class, date, credit, debit FROM ledger WHERE tax_class IS NOT NULL AND branch_id <> 0
        UNION ALL SELECT sub, -1, account_id, tax_class, date, credit, debit FROM ledger WHERE tax_class IS NOT NULL AND branch_id IS NULL)
  GROUP BY sub, branch, account_id, tax_class, date
  WINDOW w AS (PARTITION BY sub, branch, account_id, tax_class ORDER BY date);
INSERT INTO vat_series SELECT DISTINCT sub, branch, account_id, tax_class FROM vat_run;
INSERT INTO sales_day SELECT d.sub, d.date, 0, ${SALE_SUMS} FROM documents d WHERE ${SALE("d")} GROUP BY d.sub, d.date;
INSERT INTO sales_day SELECT d.sub, d.date, d.branch_id, ${SALE_SUMS} FROM documents d
  WHERE ${SALE("d")} AND d.branch_id <> 0 GROUP BY d.sub, d.date, d.branch_id;
`;

/** Builds the sums and their triggers unless the database holds this version of them. */
export function createAggregates(db: Database.Database): void {
  const have = db.prepare("SELECT value FROM meta WHERE key = 'aggregates'").get() as { value: string } | undefined;
  if (have?.value === VERSION) return;
  db.transaction(() => {
    db.exec(drop);
    db.exec(create);
    db.exec(fill);
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('aggregates', ?)").run(VERSION);
  })();
}

/** The SQL of the latest running row at or before @day of one series (correlated to the outer query). */
export const ledgerBalanceAt = (account: string) =>
  `COALESCE((SELECT r.bal FROM ledger_run r WHERE r.account_id = ${account} AND r.branch = @branch AND r.date <= @day
             ORDER BY r.date DESC LIMIT 1), 0)`;
export const stockMovedTo = (item: string) =>
  `COALESCE((SELECT r.moved FROM stock_run r WHERE r.item_id = ${item} AND r.sub = @sub AND r.date <= @day
             ORDER BY r.date DESC LIMIT 1), 0)`;

/**
 * The VAT sums of each series of @sub and @branch over @from to @to, as rows (account_id,
 * tax_class, cr, dr, n) of series with an entry in the range: the row at @to less the row before @from.
 */
export const VAT_RANGE = `SELECT s.account_id AS account_id, s.tax_class AS tax_class,
    COALESCE(hi.cr, 0) - COALESCE(lo.cr, 0) AS cr, COALESCE(hi.dr, 0) - COALESCE(lo.dr, 0) AS dr, COALESCE(hi.n, 0) - COALESCE(lo.n, 0) AS n
  FROM vat_series s
  LEFT JOIN vat_run hi ON hi.sub = s.sub AND hi.branch = s.branch AND hi.account_id = s.account_id AND hi.tax_class = s.tax_class
    AND hi.date = (SELECT MAX(r.date) FROM vat_run r WHERE r.sub = s.sub AND r.branch = s.branch AND r.account_id = s.account_id
                     AND r.tax_class = s.tax_class AND r.date <= @to)
  LEFT JOIN vat_run lo ON lo.sub = s.sub AND lo.branch = s.branch AND lo.account_id = s.account_id AND lo.tax_class = s.tax_class
    AND lo.date = (SELECT MAX(r.date) FROM vat_run r WHERE r.sub = s.sub AND r.branch = s.branch AND r.account_id = s.account_id
                     AND r.tax_class = s.tax_class AND r.date < @from)
  WHERE s.sub = @sub AND s.branch = @series`;
