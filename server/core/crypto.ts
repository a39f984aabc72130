import { createHash, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";

// scrypt with the library's default cost (N 2^14, r 8, p 1), a 16-byte salt, 32-byte key.
const N = 16384;
const R = 8;
const P = 1;
const LEN = 32;

export function hashSecret(secret: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(secret.normalize("NFC"), salt, LEN, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString("base64")}$${key.toString("base64")}`;
}

// Compared against when there is no stored hash, so a missing user costs the same time.
let _dummy: string | undefined;
const dummy = () => (_dummy ??= hashSecret(randomBytes(12).toString("hex")));

export function verifySecret(secret: string, stored: string | null | undefined): boolean {
  const parts = (stored ?? dummy()).split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
  const want = Buffer.from(key, "base64");
  const got = scryptSync(secret.normalize("NFC"), Buffer.from(salt, "base64"), want.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return got.length === want.length && timingSafeEqual(got, want) && stored != null;
}

/** A session id: 32 bytes from the system's cryptographic source. */
export const newToken = (): string => randomBytes(32).toString("base64url");

/** Sessions are stored by digest, so a copy of the database opens no session. */
export const tokenDigest = (token: string): string => createHash("sha256").update(token).digest("hex");
