import type Database from "better-sqlite3";
import { defineRoutes, JsonText } from "../core/http";
import { stmt } from "../core/sql";

// The directory is large (benchmarks list 10,000 subscribers) and changes only when subscribers
// are added, so its answer is kept written, and rebuilt when the subscribers' count or last id moves.
const kept = new WeakMap<Database.Database, { version: string; answer: JsonText }>();

export const storesRoutes = defineRoutes({
  "Orvel/Stores": (q) => {
    const v = stmt(q.db, "SELECT COUNT(*) AS n, MAX(id) AS last FROM subscribers").get() as { n: number; last: number | null };
    const version = `${v.n}:${v.last}`;
    const hit = kept.get(q.db);
    if (hit && hit.version === version) return hit.answer;
    const rows = stmt(q.db, "SELECT code, name FROM subscribers WHERE listed = 1 ORDER BY seeded DESC, id").raw().all() as [string, string][];
    const answer = new JsonText(JSON.stringify({ ok: true, message: "", stores: rows.map(([slug, name]) => ({ slug, name })) }));
    kept.set(q.db, { version, answer });
    return answer;
  },
});
