import { deleteCookie, getCookie, setCookie } from "hono/cookie";
import type Database from "better-sqlite3";
import { verifySecret } from "../core/crypto";
import { hhmm } from "../core/dates";
import { defineRoutes, Refusal, type FieldOf, type Req } from "../core/http";
import { COOKIE, DEVICE_COOKIE, DEVICE_LIFE_S, deviceOf, endSession, openDevice, openSession, toSessionUser, userSql, type UserRow } from "../core/session";
import { stmt } from "../core/sql";
import { AddressBuckets, Attempts, clientAddress } from "../core/throttle";
import { profileOf } from "../core/profile";

// One set of address buckets per server (its database).
const buckets = new WeakMap<Database.Database, AddressBuckets>();
function bucketsOf(q: Req): AddressBuckets {
  let b = buckets.get(q.db);
  if (!b) buckets.set(q.db, (b = new AddressBuckets()));
  return b;
}

// "Wait 15 seconds", "Wait 2 minutes"; Arabic counts take their noun's dual, plural or singular.
function waitText(q: Req, ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  const inMinutes = s > 90;
  const n = inMinutes ? Math.ceil(s / 60) : s;
  const ar = inMinutes ? arCount(n, "دقيقة واحدة", "دقيقتين", "دقائق", "دقيقة") : arCount(n, "ثانية واحدة", "ثانيتين", "ثوانٍ", "ثانية");
  const en = `${n} ${inMinutes ? "minute" : "second"}${n === 1 ? "" : "s"}`;
  return q.t(`محاولات دخول خاطئة كثيرة. انتظر ${ar} ثم أعد المحاولة.`, `Too many failed sign-ins. Wait ${en} and try again.`);
}

function arCount(n: number, one: string, two: string, few: string, many: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  return `${n} ${n <= 10 ? few : many}`;
}

type SubRow = { id: number; code: string; key_hash: string | null };
type SignInRow = UserRow & { granted: number; pass_hash: string };

// The fields of a sign-in; anything else than short text is a plain refusal, not an error.
function field(q: Req<"ErpAdminSign/Login">, key: FieldOf<"ErpAdminSign/Login">): string | null {
  const v = q.body.raw[key];
  if (v === undefined || v === null) return "";
  if (typeof v !== "string" || v.length > 256) return null;
  return v;
}

// The session cookie's attributes, the same when it is set and when it is cleared.
const cookieOptions = (q: Req) => ({ httpOnly: true, sameSite: "Strict", secure: q.settings.https === true, path: "/" }) as const;
// The device token goes only to the sign-in pair, and lives long.
const deviceOptions = (q: Req) => ({ httpOnly: true, sameSite: "Strict", secure: q.settings.https === true, path: "/ErpAdminSign", maxAge: DEVICE_LIFE_S }) as const;

function refuse(message: string, flags: { rejected?: boolean; secretKey?: boolean }): never {
  throw new Refusal(message, { rejected: flags.rejected ?? false, secretKey: flags.secretKey ?? false });
}

export const signInRoutes = defineRoutes({
  "ErpAdminSign/Login": async (q) => {
    const server = field(q, "server");
    const userName = field(q, "userName");
    const password = field(q, "password");
    const secretKey = field(q, "secretKey");
    const wrong = q.t("اسم المستخدم أو كلمة المرور غير صحيحة.", "The user name or the password is wrong.");
    if (server === null || userName === null || password === null || secretKey === null) refuse(wrong, { rejected: true });
    const code = server.trim();
    const login = userName.trim();
    if (!code) refuse(q.t("اختر المشترك.", "Choose the subscriber."), { rejected: true });
    if (!login || !password) refuse(q.t("اكتب اسم المستخدم وكلمة المرور.", "Enter the user name and the password."), { rejected: true });

    const now = q.settings.now();
    const addr = clientAddress(q.c, q.settings.trustProxy === true);
    const attempts = new Attempts(q.db);
    const sub = stmt(q.db, "SELECT id, code, key_hash FROM subscribers WHERE code = ? AND seeded = 1").get(code) as SubRow | undefined;
    const user = sub
      ? (stmt(q.db, `${userSql(", u.granted, u.pass_hash")} WHERE u.sub = ? AND u.login = ?`).get(sub.id, login) as SignInRow | undefined)
      : undefined;
    const keyGiven = Boolean(sub?.key_hash && secretKey.trim());

    // Failures count per subscriber, user name and address, whether or not the names exist; the
    // secret key's per subscriber and address, whatever the name. A device that signed in as
    // this user before is counted apart, by its token: no one else's failures hold it.
    const device = deviceOf(q.db, getCookie(q.c, DEVICE_COOKIE), now);
    const known = device !== undefined && user !== undefined && device.uid === user.uid;
    const userKey = known ? `device\n${device.id}` : `user\n${code.toLowerCase()}\n${login.toLowerCase()}\n${addr}`;
    const keyKey = !known && keyGiven ? `key\n${code.toLowerCase()}\n${addr}` : undefined;
    // Judged and taken in one step, before any hashing: of attempts arriving together, only the
    // free ones pass.
    const held = Math.max(attempts.held(userKey, now), keyKey ? attempts.held(keyKey, now) : 0);
    if (held > 0) refuse(waitText(q, held), {});
    const bucket = bucketsOf(q);
    if (!known) {
      const spent = bucket.take(addr, now);
      if (!spent.ok) refuse(waitText(q, spent.waitMs), {});
    }
    attempts.take(userKey, now);
    if (keyKey) attempts.take(keyKey, now);

    if (!sub) {
      // Same cost as a real check, so the answer's timing tells nothing.
      await verifySecret(password, null);
      refuse(q.t("لا مشترك بهذا الرمز.", "There is no subscriber with this code."), { rejected: true });
    }
    if (sub.key_hash && !secretKey.trim()) refuse(q.t("هذا المشترك يطلب الرمز السري.", "This subscriber needs its secret key."), { secretKey: true });
    // Both hashes at once on the thread pool: a sign-in waits for one scrypt, not two in a row.
    const passCheck = verifySecret(password, user?.pass_hash ?? null, known);
    passCheck.catch(() => undefined);
    if (sub.key_hash) {
      if (!(await verifySecret(secretKey.trim(), sub.key_hash, known))) refuse(q.t("الرمز السري غير صحيح.", "The secret key is wrong."), { secretKey: true });
      if (keyKey) attempts.clear(keyKey);
    }
    const passOk = await passCheck;
    if (!user || !passOk) refuse(wrong, { rejected: true });
    // The password was right: no failure, even when the grant is missing.
    if (!known) bucket.give(addr, now);
    attempts.clear(userKey);
    if (user.admin !== 1 && user.granted !== 1)
      refuse(q.t("لم يمنحك المدير الدخول إلى هذا التطبيق.", "A manager has not allowed you to use this app."), { rejected: true });

    // A new session id at every sign-in; the one the browser held ends here.
    endSession(q.db, getCookie(q.c, COOKIE));
    const token = openSession(q.db, user.uid, user.sub, { ttlS: q.settings.sessionTtl, maxS: q.settings.sessionMax }, now);
    setCookie(q.c, COOKIE, token, cookieOptions(q));
    if (!known) setCookie(q.c, DEVICE_COOKIE, openDevice(q.db, user.uid, now), deviceOptions(q));
    const d = new Date(now);
    stmt(q.db, "INSERT INTO sign_ins (sub, user_id, date, time, computer) VALUES (?, ?, ?, ?, 'WEB')").run(
      user.sub,
      user.uid,
      q.settings.today,
      hhmm(d.getHours() * 60 + d.getMinutes()),
    );
    return { rejected: false, secretKey: false, ...profileOf(q, toSessionUser(user)) };
  },

  "ErpAdminSign/Logout": (q) => {
    endSession(q.db, getCookie(q.c, COOKIE));
    deleteCookie(q.c, COOKIE, cookieOptions(q));
    return {};
  },
});
