// The demo ledger, made by a seeded generator from each subscriber's code and the server's today.
// One company is built in layers, each a file: master data (master.ts), documents and their
// entries (documents.ts), one day of business (business.ts), the registers written after the
// days (registers.ts); the tables every subscriber shares are in reference.ts.
import type Database from "better-sqlite3";
import { hashSecret } from "../../core/crypto";
import { companies, fillerStore, listedOnly } from "../companies";
import type { SeedOptions } from "./model";
import { seedReference } from "./reference";
import { purgeSomeDeleted } from "./purged";
import { CompanySeed } from "./registers";

export type { SeedOptions } from "./model";

export function seed(db: Database.Database, o: SeedOptions): void {
  const run = db.transaction(() => {
    const ins = {
      sub: db.prepare(
        `INSERT INTO subscribers (code, name, name_en, key_hash, api, einv_on, einv_kind, einv_env, einv_test, vat_freq, year_from, year_to, listed, seeded)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      ),
    };
    seedReference(db);
    const year = o.today.slice(0, 4);
    for (const co of companies) {
      const yearFrom = co.yearEnded ? `${Number(year) - 1}-01-01` : `${year}-01-01`;
      const yearTo = co.yearEnded ? `${Number(year) - 1}-12-31` : `${year}-12-31`;
      const subId = Number(
        ins.sub.run(
          co.code,
          co.name,
          co.nameEn,
          co.key ? hashSecret(o.demoKey) : null,
          co.api,
          co.einv.on ? 1 : 0,
          co.einv.kind,
          co.einv.env,
          co.einv.test ? 1 : 0,
          co.vatFreq,
          yearFrom,
          yearTo,
          1,
        ).lastInsertRowid,
      );
      new CompanySeed(db, co, subId, o, co.yearEnded ? yearTo : o.today, yearFrom).run();
    }
    purgeSomeDeleted(db);
    for (const [code, name] of listedOnly) ins.sub.run(code, name, "", null, 4, 0, "", "", 0, "month", `${year}-01-01`, `${year}-12-31`, 0);
    for (let i = 0; i < o.stores; i++) {
      const [code, name] = fillerStore(i);
      ins.sub.run(code, name, "", null, 4, 0, "", "", 0, "month", `${year}-01-01`, `${year}-12-31`, 0);
    }
    db.prepare("INSERT INTO meta VALUES ('seeded_for', ?)").run(o.today);
  });
  run();
}
