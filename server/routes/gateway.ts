// The check of the tax authority's e-invoicing servers: one entry per environment ("gateway")
// that the company's branches send to. This server never calls out: the authority's answer is
// simulated, deterministically from the seed's day, the gateway and the clock, so that the same
// moment always gives the same answer. Mostly a quick answer; within some hours a slow spell;
// now and then an outage of a few minutes, whose last successful contact is the minute before
// it began. The last check of each gateway is kept; a new one runs only when asked ("fresh")
// or when the kept one is older than five minutes, as the ERP spares the authority's servers.

import type Database from "better-sqlite3";
import { branchOf, defineRoutes, Refusal, type Req } from "../core/http";
import { Rng } from "../core/rng";
import { stmt } from "../core/sql";
import { DocType } from "../db/ledger";
import { addDays } from "../core/dates";

/** A kept check answers requests for this long. */
export const KEEP_MS = 5 * 60_000;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export type Tone = "good" | "warn" | "bad";

/** One check of one gateway. */
export type Check = {
  /** When it ran, ms since the epoch. */
  at: number;
  tone: Tone;
  /** How long the authority took to answer, in ms; 0 when it did not. */
  ms: number;
  /** When it did not answer: the last successful contact, ms since the epoch. */
  lastOk: number;
};

type Spell = { from: number; to: number };

/** The hour's outage and slow spell of a gateway, if any (each under an hour long). */
function spells(seed: string, key: string, hour: number): { down: Spell | null; slow: Spell | null } {
  const r = new Rng(`${seed}|${key}|h${hour}`);
  const at = hour * HOUR;
  const down = r.chance(0.15) ? r.int(0, 59) : -1;
  const downLen = r.int(4, 25);
  const slow = r.chance(0.2) ? r.int(0, 59) : -1;
  const slowLen = r.int(5, 30);
  return {
    down: down < 0 ? null : { from: at + down * MINUTE, to: at + (down + downLen) * MINUTE },
    slow: slow < 0 ? null : { from: at + slow * MINUTE, to: at + (slow + slowLen) * MINUTE },
  };
}

/** The spell of the given kind that holds `at`; one that began in the hour before may still run. */
function spellAt(seed: string, key: string, at: number, kind: "down" | "slow"): Spell | null {
  const hour = Math.floor(at / HOUR);
  for (const h of [hour, hour - 1]) {
    const s = spells(seed, key, h)[kind];
    if (s && s.from <= at && at < s.to) return s;
  }
  return null;
}

/** What the authority's gateway answers at a moment. */
export function simulate(seed: string, key: string, at: number): Check {
  const down = spellAt(seed, key, at, "down");
  if (down) {
    // Back to before the outage, past any outage that ran straight into it (bounded: outages
    // are rare, and each hour holds at most one).
    let start = down.from;
    for (let i = 0; i < 4; i++) {
      const before = spellAt(seed, key, start - 1, "down");
      if (!before) break;
      start = before.from;
    }
    const r = new Rng(`${seed}|${key}|ok${start}`);
    return { at, tone: "bad", ms: 0, lastOk: start - r.int(5, 55) * 1000 };
  }
  const r = new Rng(`${seed}|${key}|m${Math.floor(at / MINUTE)}`);
  if (spellAt(seed, key, at, "slow")) return { at, tone: "warn", ms: r.int(3000, 9000), lastOk: 0 };
  return { at, tone: "good", ms: r.int(180, 950), lastOk: 0 };
}

// The last check of each gateway, per database (one server's memory).
const kept = new WeakMap<Database.Database, Map<string, Check>>();

/** The kept check of a gateway, or a new one when asked, when there is none or it is too old. */
export function checkOf(db: Database.Database, seed: string, key: string, now: number, fresh: boolean): Check {
  let map = kept.get(db);
  if (!map) kept.set(db, (map = new Map()));
  const last = map.get(key);
  // A check from after the clock's now (the clock was set back) is not trusted either.
  if (!fresh && last && now >= last.at && now - last.at <= KEEP_MS) return last;
  const c = simulate(seed, key, now);
  map.set(key, c);
  return c;
}

/** A session forces a new check at most this often; more often it gets the kept one. */
export const FORCE_MS = 30_000;
// When each session last forced a check, per database.
const forced = new WeakMap<Database.Database, Map<string, number>>();

/** Whether the session may force a new check now (and, if so, that it did). */
function mayForce(q: Req, now: number): boolean {
  let map = forced.get(q.db);
  if (!map) forced.set(q.db, (map = new Map()));
  const last = map.get(q.sid);
  if (last !== undefined && now >= last && now - last < FORCE_MS) return false;
  if (map.size >= 10_000) for (const [k, at] of map) if (!(now >= at && now - at < FORCE_MS)) map.delete(k);
  map.set(q.sid, now);
  return true;
}

// The environments the ERP knows, by the name it keeps (in Arabic).
const ENVS: Record<string, { key: string; en: string; test: boolean }> = {
  "البيئة الفعلية": { key: "production", en: "Production environment", test: false },
  "بيئة المحاكاة": { key: "simulation", en: "Simulation environment", test: true },
};

const pad = (n: number) => String(n).padStart(2, "0");
/** A moment of the server's clock as its local day and time. */
const dayOf = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
const timeOf = (ms: number) => {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
};
/** The time alone when it is on the day of `now`, else day and time. */
const when = (ms: number, now: number) => (dayOf(ms) === dayOf(now) ? timeOf(ms) : `${dayOf(ms)} ${timeOf(ms)}`);
const seconds = (ms: number) => (ms / 1000).toFixed(ms < 1000 ? 2 : 1);

type Gateway = { key: string; name: string; test: boolean; branches: { id: number; name: string }[] };

/** The gateways the branches asked for use, in the order of their first branch. */
function gatewaysOf(q: Req, sub: number, env: string, branch: number): Gateway[] {
  const rows = stmt(q.db, "SELECT id, name, einv_env AS env FROM branches WHERE sub = @sub AND (@branch = 0 OR id = @branch) ORDER BY seq, id").all({ sub, branch }) as {
    id: number;
    name: string;
    env: string;
  }[];
  const out = new Map<string, Gateway>();
  for (const b of rows) {
    const stored = b.env || env;
    const known = ENVS[stored];
    const key = known?.key ?? `env:${stored}`;
    let g = out.get(key);
    if (!g) out.set(key, (g = { key, name: known ? q.t(stored, known.en) : stored, test: known?.test ?? false, branches: [] }));
    g.branches.push({ id: b.id, name: b.name });
  }
  return [...out.values()];
}

function gatewayAnswer(q: Req<"ErpAdmin/Gateway">): Record<string, unknown> {
  const sub = q.user.sub;
  const s = stmt(q.db, "SELECT einv_on, einv_env FROM subscribers WHERE id = ?").get(sub) as { einv_on: number; einv_env: string };
  if (s.einv_on !== 1)
    throw new Refusal(
      q.t(
        "الرفع الإلكتروني للفواتير غير مفعّل لهذه الشركة، فلا خادم للهيئة يُفحص.",
        "Uploading VAT invoices is not enabled for this company, so there is no authority server to check.",
      ),
    );
  const branch = branchOf(q, q.body.int("branch"));
  const now = q.settings.now();
  const fresh = q.body.bool("fresh") && mayForce(q, now);
  const today = q.settings.today;
  const all = stmt(q.db, "SELECT COUNT(*) AS n FROM branches WHERE sub = ?").get(sub) as { n: number };
  // Invoices of the last thirty days still waiting to go (not uploaded or not sent) at a branch.
  const waiting = stmt(
    q.db,
    `SELECT COUNT(*) AS n FROM documents d JOIN einvoices e ON e.doc_id = d.id AND e.sub = d.sub
     WHERE d.sub = @sub AND d.branch_id = @branch AND d.type IN (${DocType.sale}, ${DocType.saleReturn}) AND d.deleted = 0
       AND e.cls IN (3, 5) AND d.date BETWEEN @from AND @to`,
  );
  const servers = gatewaysOf(q, sub, s.einv_env, branch).map((g) => {
    const c = checkOf(q.db, today, g.key, now, fresh);
    const message =
      c.tone === "good"
        ? q.t(`خادم الهيئة يستجيب: ردّ خلال ${seconds(c.ms)} ثانية.`, `The authority's server answers: it replied in ${seconds(c.ms)} s.`)
        : c.tone === "warn"
          ? q.t(`خادم الهيئة بطيء: ردّ خلال ${seconds(c.ms)} ثانية.`, `The authority's server is slow: it replied in ${seconds(c.ms)} s.`)
          : q.t(`خادم الهيئة لا يستجيب. آخر اتصال ناجح: ${when(c.lastOk, now)}.`, `The authority's server does not answer. Last successful contact: ${when(c.lastOk, now)}.`);
    const notes: string[] = [q.t(`وقت الفحص: ${when(c.at, now)}`, `Checked at ${when(c.at, now)}`)];
    if (c.tone === "bad")
      notes.push(
        q.t(
          "العطل عند الهيئة لا في فواتيرك: يُعاد إرسال ما ينتظر حين يعود خادمها، ولا يلزم تعديل شيء.",
          "The fault is at the authority, not in your invoices: what is waiting is sent again once its server is back; nothing needs changing.",
        ),
      );
    else if (c.tone === "warn")
      notes.push(q.t("قد يتأخر رفع الفواتير قليلاً، ولا يلزم تعديل شيء.", "Uploads may take longer than usual; nothing needs changing."));
    if (g.test)
      notes.push(q.t("بيئة المحاكاة للتجربة: ما يُرسل إليها لا يُبلَّغ للهيئة.", "The simulation environment is for trials: what is sent there is not reported to the authority."));
    let n = 0;
    for (const b of g.branches) n += (waiting.get({ sub, branch: b.id, from: addDays(today, -29), to: today }) as { n: number }).n;
    if (n > 0) notes.push(q.t(`فواتير آخر 30 يوماً لم تُرسل بعد: ${n}`, `Invoices of the last 30 days not sent yet: ${n}`));
    // The branches are named unless every branch of the company uses this gateway.
    const names = branch === 0 && g.branches.length === all.n ? "" : g.branches.map((b) => b.name).join(q.t("، ", ", "));
    return { key: g.key, name: g.name, branches: names, tone: c.tone, message, notes };
  });
  return { servers };
}

export const gatewayRoutes = defineRoutes({
  "ErpAdmin/Gateway": (q) => gatewayAnswer(q),
});
