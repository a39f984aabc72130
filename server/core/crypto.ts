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

type Job = { run: () => Promise<Buffer>; done: (v: Promise<Buffer>) => void };

/**
 * The hashes waiting for libuv's thread pool, in two lines: no more are handed to the pool than it
 * has threads, so a sign-in of a device known to the server (`first`) passes every queued one of
 * a flood instead of waiting behind it.
 */
export class HashQueue {
  private readonly _first: Job[] = [];
  private readonly _rest: Job[] = [];
  private _running = 0;

  constructor(private readonly _threads = Math.max(1, Number(process.env.UV_THREADPOOL_SIZE) || 4)) {}

  /** Runs `run` when a thread is free, before any `first: false` job still waiting. */
  add(run: () => Promise<Buffer>, first: boolean): Promise<Buffer> {
    return new Promise<Buffer>((resolve) => {
      (first ? this._first : this._rest).push({ run, done: resolve });
      this._next();
    });
  }

  /** How many wait for a thread. */
  get waiting(): number {
    return this._first.length + this._rest.length;
  }

  private _next(): void {
    while (this._running < this._threads) {
      const job = this._first.shift() ?? this._rest.shift();
      if (!job) return;
      this._running++;
      const result = job.run();
      job.done(result);
      result.then(
        () => this._end(),
        () => this._end(),
      );
    }
  }

  private _end(): void {
    this._running--;
    this._next();
  }
}

const hashing = new HashQueue();

function derive(secret: string, salt: Buffer, len: number, o: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret.normalize("NFC"), salt, len, { ...o, maxmem: 256 * o.N * o.r + 1024 * 1024 }, (e, key) => (e ? reject(e) : resolve(key))),
  );
}

/**
 * Whether a secret matches a stored hash. The hashing runs on libuv's thread pool, so a flood of
 * sign-ins never holds the event loop and the other users' requests go on meanwhile; `first`
 * puts it before the hashes of sign-ins from unknown devices.
 */
export async function verifySecret(secret: string, stored: string | null | undefined, first = false, queue: HashQueue = hashing): Promise<boolean> {
  const parts = (stored ?? dummy()).split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
  const o = { N: Number(n), r: Number(r), p: Number(p) };
  if (!(o.N > 1 && o.N <= MAX_N && o.r >= 1 && o.r <= 32 && o.p >= 1 && o.p <= 4)) return false;
  const want = Buffer.from(key, "base64");
  if (want.length < 16) return false;
  const got = await queue.add(() => derive(secret, Buffer.from(salt, "base64"), want.length, o), first);
  return timingSafeEqual(got, want) && stored != null;
}

/** A session id: 32 bytes from the system's cryptographic source. */
export const newToken = (): string => randomBytes(32).toString("base64url");

/** Sessions are stored by digest, so a copy of the database opens no session. */
export const tokenDigest = (token: string): string => createHash("sha256").update(token).digest("hex");
