import type Database from "better-sqlite3";
import { newToken, tokenDigest } from "./crypto";
import type { SessionUser } from "./http";
import { stmt } from "./sql";

export const COOKIE = "erp_sid";
/** The device token: a device that signed in as a user before (sign-in limits judge it apart). */
export const DEVICE_COOKIE = "erp_dev";
/** How long a device token is known: half a year from the sign-in that made it. */
export const DEVICE_LIFE_S = 180 * 24 * 3600;
/** The newest tokens each user keeps (phones, browsers); older ones are forgotten. */
const DEVICES_PER_USER = 10;

export type UserRow = {
  uid: number;
  sub: number;
  code: string;
  login: string;
  name: string;
  admin: number;
  show_profit: number;
  branch_id: number | null;
};

/** The users with their subscriber's code, as a `UserRow`; `extra` adds columns (", u.x"). */
export const userSql = (extra = ""): string =>
  `SELECT u.id AS uid, u.sub, s.code, u.login, u.name, u.admin, u.show_profit, u.branch_id${extra}
  FROM users u JOIN subscribers s ON s.id = u.sub`;

export function toSessionUser(r: UserRow): SessionUser {
  return {
    uid: r.uid,
    sub: r.sub,
    code: r.code,
    login: r.login,
    name: r.name,
    isAdmin: r.admin === 1,
    showProfit: r.show_profit === 1,
    branchLock: r.branch_id ?? 0,
  };
}

export function userById(db: Database.Database, uid: number): SessionUser | null {
  const r = stmt(db, `${userSql()} WHERE u.id = ?`).get(uid) as UserRow | undefined;
  return r ? toSessionUser(r) : null;
}

/** How long a session lives: `ttlS` from its last use, and never past `maxS` from its opening. */
export type SessionLife = { ttlS: number; maxS: number };

/** Opens a session and gives the cookie value; only its digest is stored. */
export function openSession(db: Database.Database, uid: number, sub: number, life: SessionLife, now: number): string {
  const token = newToken();
  stmt(db, "DELETE FROM sessions WHERE expires <= ?").run(now);
  stmt(db, "INSERT INTO sessions (id, user_id, sub, created, expires) VALUES (?, ?, ?, ?, ?)").run(
    tokenDigest(token),
    uid,
    sub,
    now,
    now + Math.min(life.ttlS, life.maxS) * 1000,
  );
  return token;
}

/**
 * The user of a live session, extending its life: each use moves the idle end on, but a stolen
 * cookie kept busy still dies at the absolute end.
 */
export function findSession(db: Database.Database, token: string | undefined, life: SessionLife, now: number): SessionUser | null {
  if (!token || token.length > 100) return null;
  const id = tokenDigest(token);
  const row = stmt(db, "SELECT user_id, created, expires FROM sessions WHERE id = ?").get(id) as
    | { user_id: number; created: number; expires: number }
    | undefined;
  if (!row) return null;
  const end = row.created + life.maxS * 1000;
  if (row.expires <= now || end <= now) {
    stmt(db, "DELETE FROM sessions WHERE id = ?").run(id);
    return null;
  }
  stmt(db, "UPDATE sessions SET expires = ? WHERE id = ?").run(Math.min(now + life.ttlS * 1000, end), id);
  return userById(db, row.user_id);
}

export function endSession(db: Database.Database, token: string | undefined): void {
  if (token && token.length <= 100) stmt(db, "DELETE FROM sessions WHERE id = ?").run(tokenDigest(token));
}

export function endSessionsOf(db: Database.Database, uid: number): void {
  stmt(db, "DELETE FROM sessions WHERE user_id = ?").run(uid);
}

/** A new device token for the user; only its digest is stored. */
export function openDevice(db: Database.Database, uid: number, now: number): string {
  const token = newToken();
  stmt(db, "INSERT INTO device_tokens (id, user_id, created) VALUES (?, ?, ?)").run(tokenDigest(token), uid, now);
  stmt(
    db,
    `DELETE FROM device_tokens WHERE user_id = @uid AND (created <= @old OR id NOT IN
       (SELECT id FROM device_tokens WHERE user_id = @uid ORDER BY created DESC LIMIT ${DEVICES_PER_USER}))`,
  ).run({ uid, old: now - DEVICE_LIFE_S * 1000 });
  return token;
}

/** The device a token names (its digest and user), while it lives. */
export function deviceOf(db: Database.Database, token: string | undefined, now: number): { id: string; uid: number } | undefined {
  if (!token || token.length > 100) return undefined;
  const id = tokenDigest(token);
  const row = stmt(db, "SELECT user_id, created FROM device_tokens WHERE id = ?").get(id) as { user_id: number; created: number } | undefined;
  return row && row.created > now - DEVICE_LIFE_S * 1000 ? { id, uid: row.user_id } : undefined;
}

/** Forgets the device tokens past their life. */
export function purgeDevices(db: Database.Database, now: number): void {
  stmt(db, "DELETE FROM device_tokens WHERE created <= ?").run(now - DEVICE_LIFE_S * 1000);
}
