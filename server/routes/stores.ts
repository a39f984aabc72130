import { defineRoutes } from "../core/http";
import { stmt } from "../core/sql";

export const storesRoutes = defineRoutes({
  // The subscriber directory: every listed subscriber, by name.
  "Orvel/Stores": (q) => {
    const rows = stmt(q.db, "SELECT code AS slug, name FROM subscribers WHERE listed = 1 ORDER BY seeded DESC, id").raw().all() as [string, string][];
    return { stores: rows.map(([slug, name]) => ({ slug, name })) };
  },
});
