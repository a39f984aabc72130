import type Database from "better-sqlite3";

// The ERP keeps the log of a document after the document itself is purged: a manager chasing
// who deleted an invoice still finds its steps. The seed copies each document's number and
// branch into its log, then purges about a third of the deleted documents (their lines go
// with them; deleted documents have no ledger entries and no e-invoice).
//
// Which ones: a fixed share by id, so the same settings purge the same documents.
export function purgeSomeDeleted(db: Database.Database): void {
  db.exec(`
    UPDATE activity SET
      num = COALESCE((SELECT d.num FROM documents d WHERE d.id = activity.doc_id), num),
      branch_id = (SELECT d.branch_id FROM documents d WHERE d.id = activity.doc_id);
    CREATE TEMP TABLE purge AS SELECT id FROM documents WHERE deleted = 1 AND id % 3 = 0;
    DELETE FROM doc_lines WHERE doc_id IN (SELECT id FROM purge);
    DELETE FROM ledger WHERE doc_id IN (SELECT id FROM purge);
    DELETE FROM einv_messages WHERE try_id IN (SELECT t.id FROM einv_tries t JOIN einvoices e ON e.id = t.einv_id WHERE e.doc_id IN (SELECT id FROM purge));
    DELETE FROM einv_tries WHERE einv_id IN (SELECT id FROM einvoices WHERE doc_id IN (SELECT id FROM purge));
    DELETE FROM einvoices WHERE doc_id IN (SELECT id FROM purge);
    DELETE FROM documents WHERE id IN (SELECT id FROM purge);
    DROP TABLE purge;
  `);
}
