import "fake-indexeddb/auto";
import { webcrypto } from "node:crypto";
import { describe, expect, test } from "vitest";
import { SecureCredStore } from "../session/session";
import { MemorySecureStore, WebSecureStore, platformSecureStore, type DeviceLock } from "./secure-store";

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
let n = 0;
/** A store over its own fresh database. */
function fresh(): { store: WebSecureStore; db: string } {
  const db = `ea-secure-test-${++n}`;
  return { store: new WebSecureStore(indexedDB, subtle, db), db };
}

async function raw(db: string, key: string): Promise<unknown> {
  const open = indexedDB.open(db, 1);
  const handle = await new Promise<IDBDatabase>((res, rej) => {
    open.onsuccess = () => res(open.result);
    open.onerror = () => rej(open.error);
  });
  const r = handle.transaction("kv").objectStore("kv").get(key);
  const v = await new Promise((res) => (r.onsuccess = () => res(r.result)));
  handle.close();
  return v;
}

async function put(db: string, key: string, value: unknown): Promise<void> {
  const open = indexedDB.open(db, 1);
  const handle = await new Promise<IDBDatabase>((res) => (open.onsuccess = () => res(open.result)));
  const tx = handle.transaction("kv", "readwrite");
  tx.objectStore("kv").put(value, key);
  await new Promise((res) => (tx.oncomplete = res));
  handle.close();
}

const SECRET = '{"store":"demo","user":"admin","pass":"Very-S3cret-pässword","key":"K3Y-xyz"}';

function contains(hay: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe("WebSecureStore on IndexedDB + WebCrypto", () => {
  test("stores ciphertext under a non-extractable key and reads it back", async () => {
    const { store, db } = fresh();
    await store.write("ea-sign-in", SECRET);
    const sealed = (await raw(db, "entry:ea-sign-in")) as { iv: Uint8Array; ciphertext: ArrayBuffer };
    expect(sealed.iv).toBeInstanceOf(Uint8Array);
    expect(sealed.iv.length).toBe(12);
    const bytes = new Uint8Array(sealed.ciphertext);
    for (const part of ["Very-S3cret-pässword", "K3Y-xyz", "admin"]) {
      expect(contains(bytes, new TextEncoder().encode(part))).toBe(false);
    }
    const key = (await raw(db, "aes-key")) as CryptoKey;
    expect([key.extractable, key.algorithm]).toEqual([false, { name: "AES-GCM", length: 256 }]);
    await expect(subtle.exportKey("raw", key)).rejects.toThrow();
    expect(await store.read("ea-sign-in")).toBe(SECRET);
    // A second store over the same database (the next start) reads it too.
    expect(await new WebSecureStore(indexedDB, subtle, db).read("ea-sign-in")).toBe(SECRET);
  });

  test("concurrent first writes share one key; every write has its own iv", async () => {
    const { store, db } = fresh();
    await Promise.all([store.write("a", "1"), store.write("b", "2")]);
    const [ea, eb] = (await Promise.all([raw(db, "entry:a"), raw(db, "entry:b")])) as { iv: Uint8Array }[];
    expect(ea!.iv).not.toEqual(eb!.iv);
    // Both decrypt under the one key that is kept (a second key would have orphaned one).
    const again = new WebSecureStore(indexedDB, subtle, db);
    expect([await again.read("a"), await again.read("b")]).toEqual(["1", "2"]);
  });

  test("remove, then read gives nothing; a write right before a remove does not outlive it", async () => {
    const { store } = fresh();
    void store.write("ea-sign-in", SECRET);
    await store.remove("ea-sign-in");
    expect(await store.read("ea-sign-in")).toBeUndefined();
  });

  describe("bad input", () => {
    test.each([
      ["a flipped ciphertext byte", (s: { iv: Uint8Array; ciphertext: ArrayBuffer }) => {
        const c = new Uint8Array(s.ciphertext.slice(0));
        c[0] = c[0]! ^ 1;
        return { iv: s.iv, ciphertext: c.buffer };
      }],
      ["another iv", (s: { iv: Uint8Array; ciphertext: ArrayBuffer }) => ({ iv: new Uint8Array(12), ciphertext: s.ciphertext })],
      ["a text", () => "garbage"],
      ["an object without iv", () => ({ ciphertext: new ArrayBuffer(8) })],
    ])("%s reads as nothing through SecureCredStore", async (_n, corrupt) => {
      const { store, db } = fresh();
      await store.write("ea-sign-in", SECRET);
      await put(db, "entry:ea-sign-in", corrupt((await raw(db, "entry:ea-sign-in")) as never));
      const creds = new SecureCredStore(store);
      expect(await creds.read()).toBeUndefined();
      await creds.write("again");
      expect(await creds.read()).toBe("again");
    });

    test("an entry moved under another name does not decrypt", async () => {
      const { store, db } = fresh();
      await store.write("a", SECRET);
      await put(db, "entry:b", await raw(db, "entry:a"));
      await expect(store.read("b")).rejects.toThrow();
      expect(await new SecureCredStore(store).read()).toBeUndefined();
    });

    test("a lost key reads as nothing", async () => {
      const { store, db } = fresh();
      await store.write("ea-sign-in", SECRET);
      await put(db, "aes-key", undefined);
      expect(await new WebSecureStore(indexedDB, subtle, db).read("ea-sign-in")).toBeUndefined();
    });
  });

  test("platformSecureStore picks IndexedDB when it exists", () => {
    expect(platformSecureStore()).toBeInstanceOf(WebSecureStore);
  });
});

/** A device lock whose "PRF" is an HMAC under a key of its own; it can refuse, as a cancelled prompt does. */
class FakeLock implements DeviceLock {
  unlocks = 0;
  refuse = false;
  avail = true;
  forgotten = 0;
  private readonly _k = webcrypto.getRandomValues(new Uint8Array(32));
  async available() {
    return this.avail;
  }
  async create(salt: Uint8Array) {
    if (this.refuse) throw new Error("NotAllowedError");
    return { id: new Uint8Array([7, 7, 7]), secret: await this._prf(salt) };
  }
  async unlock(_id: Uint8Array, salt: Uint8Array) {
    this.unlocks++;
    if (this.refuse) throw new Error("NotAllowedError");
    return this._prf(salt);
  }
  async forget() {
    this.forgotten++;
  }
  private async _prf(salt: Uint8Array) {
    const k = await subtle.importKey("raw", this._k, { name: "HMAC", hash: "SHA-256" }, false, ["sign"]);
    return new Uint8Array(await subtle.sign("HMAC", k, salt as BufferSource));
  }
}

describe("the device lock", () => {
  const locked = () => {
    const db = `ea-secure-lock-${++n}`;
    const lock = new FakeLock();
    return { db, lock, store: new WebSecureStore(indexedDB, subtle, db, lock) };
  };

  test("turned on, the database holds no key that opens the entry; the next start opens it after one unlock", async () => {
    const { db, lock, store } = locked();
    await store.write("ea-sign-in", SECRET);
    expect(await store.lockState()).toBe("off");
    await store.setLock(true, "Kept sign-in");
    expect(await store.lockState()).toBe("on");
    expect(await raw(db, "aes-key")).toBeUndefined();
    const entry = (await raw(db, "entry:ea-sign-in")) as { ciphertext: ArrayBuffer; key: ArrayBuffer };
    expect(entry.key).toBeInstanceOf(ArrayBuffer);
    expect(contains(new Uint8Array(entry.ciphertext), new TextEncoder().encode("Very-S3cret-pässword"))).toBe(false);

    // A copy of the profile, or a start whose unlock is cancelled: nothing opens, nothing is lost.
    await expect(new WebSecureStore(indexedDB, subtle, db).read("ea-sign-in")).rejects.toThrow();
    lock.refuse = true;
    expect(await new SecureCredStore(new WebSecureStore(indexedDB, subtle, db, lock)).read()).toBeUndefined();
    lock.refuse = false;
    const next = new WebSecureStore(indexedDB, subtle, db, lock);
    lock.unlocks = 0;
    expect(await next.read("ea-sign-in")).toBe(SECRET);
    expect(await next.read("ea-sign-in")).toBe(SECRET);
    expect(lock.unlocks).toBe(1);
  });

  test("writes under the lock need no unlock; turning it off takes one, and a cancelled one changes nothing", async () => {
    const { db, lock, store } = locked();
    await store.setLock(true, "Kept sign-in");
    const later = new WebSecureStore(indexedDB, subtle, db, lock);
    lock.unlocks = 0;
    await later.write("ea-sign-in", SECRET);
    expect(lock.unlocks).toBe(0);
    lock.refuse = true;
    await expect(later.setLock(false, "")).rejects.toThrow();
    expect(await later.lockState()).toBe("on");
    lock.refuse = false;
    await later.setLock(false, "");
    expect([await later.lockState(), await raw(db, "device-lock"), lock.forgotten]).toEqual(["off", undefined, 1]);
    // Sealed under a plain key again: any start reads it, with no unlock.
    expect(await new WebSecureStore(indexedDB, subtle, db).read("ea-sign-in")).toBe(SECRET);
  });

  test("hidden where the device cannot; a cancelled set-up leaves the store as it was", async () => {
    expect(await fresh().store.lockState()).toBe("none");
    const { db, lock, store } = locked();
    lock.avail = false;
    expect(await store.lockState()).toBe("none");
    lock.avail = true;
    await store.write("a", "1");
    lock.refuse = true;
    await expect(new SecureCredStore(store).setLock(true, "x")).rejects.toThrow();
    expect([await store.lockState(), await raw(db, "device-lock"), await store.read("a")]).toEqual(["off", undefined, "1"]);
    // A store without a device lock at all (memory, a native keychain) reads as "none".
    expect(await new SecureCredStore(new MemorySecureStore()).lockState()).toBe("none");
  });
});
