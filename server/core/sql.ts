import type Database from "better-sqlite3";

// Prepared statements, compiled once per database and text. Values always go in as
// parameters, never into the SQL text.
const cache = new WeakMap<Database.Database, Map<string, Database.Statement>>();

export function stmt(db: Database.Database, sql: string): Database.Statement {
  let m = cache.get(db);
  if (!m) cache.set(db, (m = new Map()));
  let s = m.get(sql);
  if (!s) m.set(sql, (s = db.prepare(sql)));
  return s;
}

/** Rounds an amount to cents (sums of REAL columns carry float noise). */
export const money = (v: number): number => Math.round((v + Number.EPSILON) * 100) / 100;
