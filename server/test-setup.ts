// Vitest's global setup: the demo is seeded once per test run into a database image that every
// server test file opens a copy of (`buildTestServer` in testing.ts), instead of seeding its own.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "./app";
import { IMAGE_ENV, IMAGE_SEED } from "./testing";

export default function setup(): () => void {
  const dir = mkdtempSync(join(tmpdir(), "erp-test-image-"));
  const built = buildServer({ db: ":memory:", ...IMAGE_SEED, workers: 0 });
  const file = join(dir, "demo.sqlite");
  writeFileSync(file, built.db.serialize());
  built.close();
  process.env[IMAGE_ENV] = file;
  return () => rmSync(dir, { recursive: true, force: true });
}
