import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

// scrypt with the library's default cost (N 2^14, r 8, p 1), a 16-byte salt, 32-byte key.
const N = 16384;
const R = 8;
const P = 1;
const LEN = 32;
// Stored hashes are ours, but a row edited by hand must not ask for gigabytes.
const MAX_N = 2 ** 17;

/** Hashes a secret (the seed's few hashes; a sign-in only verifies). */
export function hashSecret(secret: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(secret.normalize("NFC"), salt, LEN, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString("base64")}$${key.toString("base64")}`;
}

// Compared against when there is no stored hash, so a missing user costs the same time.
let _dummy: string | undefined;
const dummy = () => (_dummy ??= hashSecret(randomBytes(12).toString("hex")));

function derive(secret: string, salt: Buffer, len: number, o: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret.normalize("NFC"), salt, len, { ...o, maxmem: 256 * o.N * o.r + 1024 * 1024 }, (e, key) => (e ? reject(e) : resolve(key))),
  );
}

/**
 * Whether a secret matches a stored hash. The hashing runs on libuv's thread pool, so a flood of
 * sign-ins never holds the event loop and the other users' requests go on meanwhile.
 */
export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? dummy()).split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
  const o = { N: Number(n), r: Number(r), p: Number(p) };
  if (!(o.N > 1 && o.N <= MAX_N && o.r >= 1 && o.r <= 32 && o.p >= 1 && o.p <= 4)) return false;
  const want = Buffer.from(key, "base64");
  if (want.length < 16) return false;
  const got = await derive(secret, Buffer.from(salt, "base64"), want.length, o);
  return timingSafeEqual(got, want) && stored != null;
}

/** A session id: 32 bytes from the system's cryptographic source. */
export const newToken = (): string => randomBytes(32).toString("base64url");

/** Sessions are stored by digest, so a copy of the database opens no session. */
export const tokenDigest = (token: string): string => createHash("sha256").update(token).digest("hex");
