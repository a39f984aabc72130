/*
 * Builds the SQLite database that holds every subscriber's ledger: one script of tables, one of
 * indexes, and a function to run each on a connection the caller has opened. Tables come first,
 * then the seed's bulk load, then the indexes and the aggregates, since an index needs its table
 * and loading is slower with indexes in place. The creating statements carry IF NOT EXISTS, so
 * both steps can run again on a filled database without touching its ledger rows. For the same
 * reason an edited definition reaches new databases only; a table or index that exists keeps its
 * shape.
 */
import type Database from "better-sqlite3";
import { createAggregates } from "./aggregates";

// The ledger of every subscriber in one database. Every row carries its subscriber ("sub"), and
// every query filters by it. Dates are yyyy-mm-dd text, times hh:mm text, amounts REAL rounded
// to 2 decimals, flags 0/1.
export const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS subscribers (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  name_en TEXT NOT NULL DEFAULT '',
  key_hash TEXT,                       -- scrypt hash of the secret key; NULL: no key
  api INTEGER NOT NULL,                -- the server's feature level
  einv_on INTEGER NOT NULL DEFAULT 0,
  einv_kind TEXT NOT NULL DEFAULT '',  -- 'integration' (cleared and reported) or 'generation'
  einv_env TEXT NOT NULL DEFAULT '',   -- name of the authority environment
  einv_test INTEGER NOT NULL DEFAULT 0,
  vat_freq TEXT NOT NULL DEFAULT 'month', -- 'month' or 'quarter': how returns are filed
  year_from TEXT NOT NULL,
  year_to TEXT NOT NULL,
  listed INTEGER NOT NULL DEFAULT 1,   -- shown in the directory
  seeded INTEGER NOT NULL DEFAULT 0    -- has a ledger (directory filler has none)
);

CREATE TABLE IF NOT EXISTS branches (
  id INTEGER PRIMARY KEY,
  sub INTEGER NOT NULL REFERENCES subscribers(id),
  name TEXT NOT NULL,
  seq INTEGER NOT NULL,
  einv_env TEXT NOT NULL DEFAULT ''   -- the authority environment its e-invoices go to; '': the subscriber's
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  sub INTEGER NOT NULL REFERENCES subscribers(id),
  login TEXT NOT NULL COLLATE NOCASE,
  name TEXT NOT NULL,
  pass_hash TEXT NOT NULL,
  admin INTEGER NOT NULL DEFAULT 0,
  show_profit INTEGER NOT NULL DEFAULT 0,
  branch_id INTEGER REFERENCES branches(id), -- the only branch the user may see; NULL: any
  granted INTEGER NOT NULL DEFAULT 0,        -- may use the app (managers always may)
  UNIQUE (sub, login)
);

CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,                 -- SHA-256 of the cookie value, never the value itself
  user_id INTEGER NOT NULL REFERENCES users(id),
  sub INTEGER NOT NULL,
  created INTEGER NOT NULL,            -- ms since the epoch
  expires INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sign_in_failures (
  key TEXT PRIMARY KEY,                -- what is counted: a user name at an address, a company's secret key at an address, a device
  n INTEGER NOT NULL,                  -- attempts since the last success (each is taken before its hashing)
  last INTEGER NOT NULL                -- ms since the epoch of the latest
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS device_tokens (
  id TEXT PRIMARY KEY,                 -- SHA-256 of the cookie value, never the value itself
  user_id INTEGER NOT NULL REFERENCES users(id),
  created INTEGER NOT NULL             -- ms since the epoch
) WITHOUT ROWID;

-- Accounts. kind: cash, bank, customer, supplier, expense, sales, sales_return, discount_allowed,
-- discount_earned, purchases, inventory, cogs, vat_out, vat_in, capital, accrued.
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  sub INTEGER NOT NULL REFERENCES subscribers(id),
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  kind TEXT NOT NULL,
  cat TEXT,                            -- expense accounts: key of expense_kinds
  branch_id INTEGER REFERENCES branches(id) -- cash boxes belong to a branch
);

CREATE TABLE IF NOT EXISTS expense_kinds (
  key TEXT PRIMARY KEY,
  name_ar TEXT NOT NULL,
  name_en TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS cost_centers (
  id INTEGER PRIMARY KEY,
  sub INTEGER NOT NULL REFERENCES subscribers(id),
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS parties (
  id INTEGER PRIMARY KEY,
  sub INTEGER NOT NULL REFERENCES subscribers(id),
  kind TEXT NOT NULL,                  -- 'C' customer, 'S' supplier
  name TEXT NOT NULL,
  vat_no TEXT NOT NULL DEFAULT '',
  account_id INTEGER NOT NULL REFERENCES accounts(id)
);

-- VAT treatment of a line; box is the return form's box the net amount goes to.
CREATE TABLE IF NOT EXISTS tax_classes (
  code TEXT PRIMARY KEY,
  side TEXT NOT NULL,                  -- 'sale' or 'purchase'
  box INTEGER NOT NULL,
  rate REAL NOT NULL,
  name_ar TEXT NOT NULL,
  name_en TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS items (
  id INTEGER PRIMARY KEY,
  sub INTEGER NOT NULL REFERENCES subscribers(id),
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  unit TEXT NOT NULL,
  price REAL NOT NULL,                 -- sale price before VAT
  cost REAL NOT NULL,                  -- average cost
  tax_class TEXT NOT NULL REFERENCES tax_classes(code),
  opening REAL NOT NULL,               -- quantity before the first document
  stock REAL NOT NULL                  -- balance now: opening + in - out over every live document
);

CREATE TABLE IF NOT EXISTS doc_types (
  code INTEGER PRIMARY KEY,            -- the ERP's type code
  name_ar TEXT NOT NULL,
  name_en TEXT NOT NULL,
  money INTEGER NOT NULL,              -- lines are accounts, not items
  card INTEGER NOT NULL,               -- a card (customer, supplier, item), not a document
  posts INTEGER NOT NULL               -- posts to the ledger when posted
);

-- Documents and cards. total: before VAT and discount; gross = total - dis + tax.
-- Sales and purchases split gross into how it was paid (pay_*). Money documents have
-- total = the sum of their debit lines. cost and profit: item documents only.
CREATE TABLE IF NOT EXISTS documents (
  id INTEGER PRIMARY KEY,
  sub INTEGER NOT NULL REFERENCES subscribers(id),
  type INTEGER NOT NULL REFERENCES doc_types(code),
  num TEXT NOT NULL,
  date TEXT NOT NULL,
  time TEXT NOT NULL,
  branch_id INTEGER REFERENCES branches(id),
  party_id INTEGER REFERENCES parties(id),
  item_id INTEGER REFERENCES items(id), -- item cards
  account_id INTEGER REFERENCES accounts(id), -- vouchers: the cash box or bank
  book TEXT NOT NULL DEFAULT '',
  user_id INTEGER REFERENCES users(id), -- entered by
  computer TEXT NOT NULL DEFAULT '',
  gross REAL NOT NULL DEFAULT 0,
  total REAL NOT NULL DEFAULT 0,
  dis REAL NOT NULL DEFAULT 0,
  tax REAL NOT NULL DEFAULT 0,
  cost REAL NOT NULL DEFAULT 0,
  profit REAL NOT NULL DEFAULT 0,
  pay_cash REAL NOT NULL DEFAULT 0,
  pay_visa REAL NOT NULL DEFAULT 0,
  pay_bank REAL NOT NULL DEFAULT 0,
  pay_credit REAL NOT NULL DEFAULT 0,
  posted INTEGER NOT NULL DEFAULT 1,
  deleted INTEGER NOT NULL DEFAULT 0,
  note TEXT NOT NULL DEFAULT ''
);

-- Item lines (item_id set: total = qty * price, then dis and tax) or account lines of money
-- documents (account_id set, debit or credit).
CREATE TABLE IF NOT EXISTS doc_lines (
  id INTEGER PRIMARY KEY,
  doc_id INTEGER NOT NULL REFERENCES documents(id),
  seq INTEGER NOT NULL,
  item_id INTEGER REFERENCES items(id),
  account_id INTEGER REFERENCES accounts(id),
  qty REAL NOT NULL DEFAULT 0,
  unit TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL DEFAULT 0,
  total REAL NOT NULL DEFAULT 0,
  dis REAL NOT NULL DEFAULT 0,
  tax REAL NOT NULL DEFAULT 0,
  tax_class TEXT REFERENCES tax_classes(code),
  cost REAL NOT NULL DEFAULT 0,
  debit REAL NOT NULL DEFAULT 0,
  credit REAL NOT NULL DEFAULT 0,
  note TEXT NOT NULL DEFAULT ''
);

-- Ledger entries of posted, live documents; the entries of one document balance.
-- tax_class is set on VAT entries (and the net entries they belong to) for the return.
CREATE TABLE IF NOT EXISTS ledger (
  id INTEGER PRIMARY KEY,
  sub INTEGER NOT NULL,
  doc_id INTEGER NOT NULL REFERENCES documents(id),
  date TEXT NOT NULL,
  branch_id INTEGER REFERENCES branches(id), -- NULL: an entry booked without a branch
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  debit REAL NOT NULL DEFAULT 0,
  credit REAL NOT NULL DEFAULT 0,
  counter_id INTEGER REFERENCES accounts(id),
  center_id INTEGER REFERENCES cost_centers(id),
  tax_class TEXT REFERENCES tax_classes(code),
  note TEXT NOT NULL DEFAULT ''
);

-- Who did what: act 1 added, 2 edited, 3 deleted, on a document or a card. The log outlives
-- its document: a purged document's steps keep its id (no foreign key), number and branch.
CREATE TABLE IF NOT EXISTS activity (
  id INTEGER PRIMARY KEY,
  sub INTEGER NOT NULL,
  doc_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  act INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  date TEXT NOT NULL,
  time TEXT NOT NULL,
  computer TEXT NOT NULL,
  num TEXT NOT NULL DEFAULT '',        -- the document's number as it stood
  branch_id INTEGER REFERENCES branches(id) -- its branch; NULL for cards
);

-- Sign-ins to the ERP (its own clients and this app, computer 'WEB').
CREATE TABLE IF NOT EXISTS sign_ins (
  id INTEGER PRIMARY KEY,
  sub INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  date TEXT NOT NULL,
  time TEXT NOT NULL,
  computer TEXT NOT NULL
);

-- E-invoice state of a sales invoice or return: cls 1 done, 2 pending, 3 unsent, 4 rejected, 5 failed.
CREATE TABLE IF NOT EXISTS einvoices (
  id INTEGER PRIMARY KEY,
  sub INTEGER NOT NULL,
  doc_id INTEGER NOT NULL UNIQUE REFERENCES documents(id),
  cls INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT '',     -- as the authority words it
  error TEXT NOT NULL DEFAULT ''       -- the last attempt's first error
);

CREATE TABLE IF NOT EXISTS einv_tries (
  id INTEGER PRIMARY KEY,
  einv_id INTEGER NOT NULL REFERENCES einvoices(id),
  seq INTEGER NOT NULL,
  date TEXT NOT NULL,
  time TEXT NOT NULL,
  status TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS einv_messages (
  id INTEGER PRIMARY KEY,
  try_id INTEGER NOT NULL REFERENCES einv_tries(id),
  error INTEGER NOT NULL,              -- 1 error, 0 warning
  code TEXT NOT NULL DEFAULT '',
  text TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS cheques (
  id INTEGER PRIMARY KEY,
  sub INTEGER NOT NULL,
  pay INTEGER NOT NULL,                -- 1 to pay (ours), 0 to collect (received)
  party_id INTEGER NOT NULL REFERENCES parties(id),
  branch_id INTEGER REFERENCES branches(id),
  bank_id INTEGER REFERENCES accounts(id),
  no TEXT NOT NULL,
  issued TEXT NOT NULL,
  due TEXT NOT NULL,
  amount REAL NOT NULL,
  settled INTEGER NOT NULL DEFAULT 0,
  settled_on TEXT
);

-- Sales targets per branch: by day, and by month (yyyy-mm).
CREATE TABLE IF NOT EXISTS day_targets (
  sub INTEGER NOT NULL,
  branch_id INTEGER NOT NULL REFERENCES branches(id),
  day TEXT NOT NULL,
  amount REAL NOT NULL,
  PRIMARY KEY (sub, branch_id, day)
);
CREATE TABLE IF NOT EXISTS month_targets (
  sub INTEGER NOT NULL,
  branch_id INTEGER NOT NULL REFERENCES branches(id),
  month TEXT NOT NULL,
  amount REAL NOT NULL,
  PRIMARY KEY (sub, branch_id, month)
);

-- VAT periods as set up in the ERP (months and quarters are derived from the calendar).
CREATE TABLE IF NOT EXISTS vat_periods (
  id INTEGER PRIMARY KEY,
  sub INTEGER NOT NULL,
  name TEXT NOT NULL,
  date_from TEXT NOT NULL,
  date_to TEXT NOT NULL,
  deadline TEXT NOT NULL,
  finished INTEGER NOT NULL DEFAULT 0, -- the return was filed
  corrections REAL NOT NULL DEFAULT 0, -- box 14
  carried REAL NOT NULL DEFAULT 0      -- box 15
);
`;

// Built after the seed's bulk load, which is faster without them.
export const indexes = `
CREATE INDEX IF NOT EXISTS branches_sub ON branches(sub, seq);
CREATE INDEX IF NOT EXISTS sign_in_failures_last ON sign_in_failures(last);
CREATE INDEX IF NOT EXISTS device_tokens_user ON device_tokens(user_id, created);
CREATE INDEX IF NOT EXISTS accounts_sub ON accounts(sub, kind);
CREATE INDEX IF NOT EXISTS documents_day ON documents(sub, date, type);
CREATE INDEX IF NOT EXISTS documents_type ON documents(sub, type, date);
CREATE INDEX IF NOT EXISTS doc_lines_doc ON doc_lines(doc_id, seq);
-- Covering: sums of an account's entries over days (the expenses of a month, of a year) are read
-- from the index alone. Balances up to a day read ledger_run instead (aggregates.ts).
DROP INDEX IF EXISTS ledger_account;
CREATE INDEX IF NOT EXISTS ledger_balance ON ledger(account_id, date, branch_id, debit, credit);
CREATE INDEX IF NOT EXISTS ledger_doc ON ledger(doc_id);
CREATE INDEX IF NOT EXISTS ledger_day ON ledger(sub, date);
-- Covers the Activity tab's counts: a year of movements is read from the index alone.
CREATE INDEX IF NOT EXISTS activity_day ON activity(sub, date, branch_id, act, user_id, type);
CREATE INDEX IF NOT EXISTS activity_doc ON activity(doc_id);
CREATE INDEX IF NOT EXISTS activity_user ON activity(user_id, date);
CREATE INDEX IF NOT EXISTS sign_ins_day ON sign_ins(sub, date);
CREATE INDEX IF NOT EXISTS sign_ins_user ON sign_ins(user_id, date);
CREATE INDEX IF NOT EXISTS einvoices_sub ON einvoices(sub, cls);
CREATE INDEX IF NOT EXISTS einv_tries_einv ON einv_tries(einv_id, seq);
CREATE INDEX IF NOT EXISTS einv_messages_try ON einv_messages(try_id);
CREATE INDEX IF NOT EXISTS cheques_due ON cheques(sub, settled, due);
CREATE INDEX IF NOT EXISTS vat_periods_sub ON vat_periods(sub, date_from);
-- A day's targets of all branches (the key starts with the branch).
CREATE INDEX IF NOT EXISTS day_targets_day ON day_targets(sub, day);
`;

export function createSchema(db: Database.Database): void {
  // Failures were once kept a row each: that table's counts are only minutes old, so it goes.
  const failures = db.prepare("SELECT name FROM pragma_table_info('sign_in_failures')").all() as { name: string }[];
  // A column named `at` marks the older shape; the current table has key, n and last. The drop
  // must come before the script runs, because CREATE TABLE IF NOT EXISTS would find the name taken
  // and leave the old columns in place. SQLite removes a table's indexes along with it, and
  // sign_in_failures_last is made in `createIndexes`, not here. Once the table is recreated this
  // test is false, so later starts keep the counts. Never give the current table a column called
  // `at`, or each start would wipe them.
  if (failures.some((c) => c.name === "at")) db.exec("DROP TABLE sign_in_failures");
  // exec is needed because the text holds many statements, and prepare accepts just one. They run
  // in order and stop at the first failure, which throws; tables made before it stay unless the
  // caller rolls back, and a second run then skips those and goes on to the rest. exec cannot bind
  // values, so the script has to remain a constant with nothing from a request in it. It is also a
  // template literal: a backtick in one of its SQL comments would end the string.
  db.exec(schema);
}

/**
 * Call it after `createSchema`, since every index names a table from that script, and after any
 * bulk load. On a database that already has the indexes it does almost nothing, so it can run at
 * each start. SQLite compares only the name for IF NOT EXISTS: changing the columns of an index
 * while keeping its name leaves existing databases with the old one. Give the changed index a new
 * name and drop the old name in the script, the way ledger_account is dropped before
 * ledger_balance is created.
 */
export function createIndexes(db: Database.Database): void {
  // Column order decides what an index can serve: SQLite searches by equality on the leading
  // columns and by range on the next. documents_day and documents_type hold the same three
  // columns, the first for all types over a span of days, the second for one type over such a
  // span. With sub, settled, due, cheques_due yields a subscriber's open cheques already sorted by
  // due date. None of these indexes is UNIQUE, so duplicate rows in loaded data cannot make this
  // step fail; uniqueness is kept by the constraints in the table script.
  db.exec(indexes);
  // Comes last, when the tables and their indexes are in place, and is skipped if the script above
  // throws. The day sums that `salesByDay` reads and the ledger_run balances belong to
  // aggregates.ts and are not in the table script, so a database that has been through
  // `createSchema` alone is not ready for the routes that read them. Keep this call with the
  // indexes: a start that runs both functions then sets up the aggregates as well, with no third
  // step for the caller to remember.
  createAggregates(db);
}
