/*
 * Runs `WebSecureStore` against an in-memory IndexedDB and Node's WebCrypto, checking both what it
 * returns and what it leaves in its databases. Tests write through the store, then look at or
 * alter the records beneath it with `raw` and `put`, and build a second store over the same
 * database name to act as the next start. `FakeLock` plays the device's prompt and `MapFiles` the
 * key files, so that refusals, lost files and unlock counts can be steered. The databases live as
 * long as the module and are not cleared between tests, so a shared counter gives each test names
 * of its own.
 */
import "fake-indexeddb/auto";
import { webcrypto } from "node:crypto";
import { describe, expect, test, vi } from "vitest";
import { SecureCredStore } from "../session/session";
import { MemorySecureStore, WebSecureStore, platformSecureStore, type DeviceLock, type KeyFiles } from "./secure-store";

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
/**
 * Shared by the whole module and raised before use, so the first name ends in 1 and no two tests
 * meet in one database.
 */
let n = 0;
/** A store over its own fresh database. */
function fresh(): { store: WebSecureStore; db: string } {
  const db = `ea-secure-test-${++n}`;
  return { store: new WebSecureStore(indexedDB, subtle, db), db };
}

/**
 * Reads a record as it is stored, past the store's decryption; a missing key gives undefined. The
 * database must already exist: there is no upgrade handler here, so opening an absent one would
 * create it without "kv" and the transaction would throw.
 */
async function raw(db: string, key: string): Promise<unknown> {
  const open = indexedDB.open(db, 1);
  const handle = await new Promise<IDBDatabase>((res, rej) => {
    open.onsuccess = () => res(open.result);
    open.onerror = () => rej(open.error);
  });
  const r = handle.transaction("kv").objectStore("kv").get(key);
  const v = await new Promise((res) => (r.onsuccess = () => res(r.result)));
  // IndexedDB holds back the deletion of a database while a connection to it is open, and the
  // store deletes databases in several tests, so the helpers must not leave one behind.
  handle.close();
  return v;
}

/** The databases whose names start with `prefix`. */
async function names(prefix: string): Promise<string[]> {
  // The prefix also matches the lock's database, `<db>-locked`, so one call shows which of the two
  // exist. Sorting lets the tests compare with a fixed list.
  return (await indexedDB.databases()).map((d) => d.name!).filter((x) => x.startsWith(prefix)).sort();
}

async function put(db: string, key: string, value: unknown): Promise<void> {
  const open = indexedDB.open(db, 1);
  // Fires only when the database does not exist yet, so `put` can overwrite a record of a real
  // store or build a database from nothing. The object store has no key path, which is why the key
  // is passed beside the value.
  open.onupgradeneeded = () => open.result.createObjectStore("kv");
  const handle = await new Promise<IDBDatabase>((res) => (open.onsuccess = () => res(open.result)));
  const tx = handle.transaction("kv", "readwrite");
  tx.objectStore("kv").put(value, key);
  // Waits for the transaction rather than the request, so the record is committed before the next
  // store opens the database.
  await new Promise((res) => (tx.oncomplete = res));
  handle.close();
}

/**
 * The "ä" takes two bytes in UTF-8, so the round trip also covers text that is not plain ASCII.
 */
const SECRET = '{"store":"demo","user":"admin","pass":"Very-S3cret-pässword","key":"K3Y-xyz"}';

/**
 * Looks for `needle` at each offset where it still fits; the first differing byte moves on to the
 * next offset. For [1, 2, 3] and [2, 3], offset 0 fails at once and offset 1 matches both bytes,
 * giving true. A needle longer than `hay` gives false, an empty one true.
 */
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
    // Each part is searched for on its own, so a ciphertext that leaked one field would fail even
    // if the rest were hidden.
    for (const part of ["Very-S3cret-pässword", "K3Y-xyz", "admin"]) {
      expect(contains(bytes, new TextEncoder().encode(part))).toBe(false);
    }
    // The key's halves: a non-extractable HKDF key, and a salt (beside it where there are no key files).
    const kept = (await raw(db, "store-key")) as { base: CryptoKey; salt: Uint8Array };
    expect([kept.base.extractable, kept.base.algorithm.name, kept.salt.length]).toEqual([false, "HKDF", 32]);
    // The flag above is what the key says of itself; this shows that WebCrypto also refuses to
    // hand out its bytes.
    await expect(subtle.exportKey("raw", kept.base)).rejects.toThrow();
    expect(await store.read("ea-sign-in")).toBe(SECRET);
    // A second store over the same database (the next start) reads it too.
    expect(await new WebSecureStore(indexedDB, subtle, db).read("ea-sign-in")).toBe(SECRET);
  });

  test("concurrent first writes share one key; every write has its own iv", async () => {
    const { store, db } = fresh();
    // Both writes start before either has finished, so both may find no key and set out to make
    // one.
    await Promise.all([store.write("a", "1"), store.write("b", "2")]);
    const [ea, eb] = (await Promise.all([raw(db, "entry:a"), raw(db, "entry:b")])) as { iv: Uint8Array }[];
    // Two AES-GCM messages under one key must not share an iv, or the ciphertexts give away how
    // the texts relate.
    expect(ea!.iv).not.toEqual(eb!.iv);
    // Both decrypt under the one key that is kept (a second key would have orphaned one).
    const again = new WebSecureStore(indexedDB, subtle, db);
    // A fresh store has nothing in memory, so it can open both entries only with the key that was
    // kept in the database.
    expect([await again.read("a"), await again.read("b")]).toEqual(["1", "2"]);
  });

  test("remove, then read gives nothing; a write right before a remove does not outlive it", async () => {
    const { store } = fresh();
    // Deliberately not awaited: the removal is asked for while the write is still under way, and
    // must take effect after it. If it overtook the write, the read below would find the entry.
    void store.write("ea-sign-in", SECRET);
    await store.remove("ea-sign-in");
    expect(await store.read("ea-sign-in")).toBeUndefined();
  });

  describe("bad input", () => {
    test.each([
      ["a flipped ciphertext byte", (s: { iv: Uint8Array; ciphertext: ArrayBuffer }) => {
        // Flips the lowest bit of the first byte, for example 0x41 to 0x40. AES-GCM authenticates
        // the whole ciphertext, so a single changed bit makes decryption reject instead of
        // returning altered text.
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
      // A damaged entry must not block the next sign-in: a write over it has to give a readable
      // one again.
      await creds.write("again");
      expect(await creds.read()).toBe("again");
    });

    test("an entry moved under another name does not decrypt", async () => {
      const { store, db } = fresh();
      await store.write("a", SECRET);
      // Same database and same key, so the entry's name is all that differs. It is bound in as
      // additional data, as the hand-made entry further down shows, and GCM rejects when that does
      // not match.
      await put(db, "entry:b", await raw(db, "entry:a"));
      await expect(store.read("b")).rejects.toThrow();
      expect(await new SecureCredStore(store).read()).toBeUndefined();
    });

    test("a lost key reads as nothing", async () => {
      const { store, db } = fresh();
      await store.write("ea-sign-in", SECRET);
      // The record stays but holds undefined, which has to count as no key. The read goes through
      // a new store, so a key held in memory by the writing one cannot serve it.
      await put(db, "store-key", undefined);
      expect(await new WebSecureStore(indexedDB, subtle, db).read("ea-sign-in")).toBeUndefined();
    });
  });

  test("a store made before, with its plain AES key, still reads and writes", async () => {
    const db = `ea-secure-test-${++n}`;
    const key = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    const iv = webcrypto.getRandomValues(new Uint8Array(12));
    // Builds the older record by hand. The entry's name goes in as additional data; with other
    // bytes there the store could not open it.
    const ciphertext = await subtle.encrypt({ name: "AES-GCM", iv, additionalData: new TextEncoder().encode("ea-sign-in") }, key, new TextEncoder().encode(SECRET));
    await put(db, "aes-key", key);
    await put(db, "entry:ea-sign-in", { iv, ciphertext });
    const store = new WebSecureStore(indexedDB, subtle, db);
    expect(await store.read("ea-sign-in")).toBe(SECRET);
    // Reading alone would not show that the old key is still usable for sealing, so a second entry
    // is written and then opened by a fresh store.
    await store.write("other", "1");
    expect(await new WebSecureStore(indexedDB, subtle, db).read("other")).toBe("1");
  });

  // The `fake-indexeddb/auto` import defines the global `indexedDB`, which is what makes it exist
  // under Node.
  test("platformSecureStore picks IndexedDB when it exists", () => {
    expect(platformSecureStore()).toBeInstanceOf(WebSecureStore);
  });
});

/** A device lock whose "PRF" is an HMAC under a key of its own; it can refuse, as a cancelled prompt does. */
class FakeLock implements DeviceLock {
  /**
   * Counts attempts, refused ones included, since it is raised before the refusal is checked.
   * Tests set it back to 0 to count from a chosen point.
   */
  unlocks = 0;
  /**
   * Makes both `create` and `unlock` throw, so one switch covers a cancelled set-up and a
   * cancelled unlock.
   */
  refuse = false;
  avail = true;
  forgotten = 0;
  /**
   * Random for each instance, so an instance acts as one device: stores that are to open the same
   * data must be given the same `FakeLock`.
   */
  private readonly _k = webcrypto.getRandomValues(new Uint8Array(32));
  async available() {
    return this.avail;
  }
  async create(salt: Uint8Array) {
    if (this.refuse) throw new Error("NotAllowedError");
    // The id is fixed and `unlock` ignores it; what decides the secret is the salt and this
    // instance's key.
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
  /**
   * Deterministic: the same salt under the same `_k` gives the same 32 bytes. That lets an unlock
   * at a later start arrive at the secret that `create` returned.
   */
  private async _prf(salt: Uint8Array) {
    const k = await subtle.importKey("raw", this._k, { name: "HMAC", hash: "SHA-256" }, false, ["sign"]);
    return new Uint8Array(await subtle.sign("HMAC", k, salt as BufferSource));
  }
}

describe("the device lock", () => {
  // Hands out the lock beside the store, so a test can refuse prompts, count unlocks and build
  // later stores on the same device.
  const locked = () => {
    const db = `ea-secure-lock-${++n}`;
    const lock = new FakeLock();
    return { db, lock, store: new WebSecureStore(indexedDB, subtle, db, lock) };
  };

  // The entry is written before the lock is turned on, so the change has to carry an existing
  // entry over to the new database and not just prepare for later ones.
  test("turned on, the plain database is deleted whole and the lock's own holds no key that opens the entry; the next start opens it after one unlock", async () => {
    const { db, lock, store } = locked();
    await store.write("ea-sign-in", SECRET);
    expect(await store.lockState()).toBe("off");
    await store.setLock(true, "Kept sign-in");
    expect(await store.lockState()).toBe("on");
    // Deleted records stay in the browser's files until compacted: the old key's database goes whole.
    expect(await names(db)).toEqual([`${db}-locked`]);
    expect(await raw(`${db}-locked`, "aes-key")).toBeUndefined();
    const entry = (await raw(`${db}-locked`, "entry:ea-sign-in")) as { ciphertext: ArrayBuffer; key: ArrayBuffer };
    // An entry under the lock has a `key` buffer of its own beside the ciphertext. A later test
    // takes this field as the sign that an entry was sealed under the lock.
    expect(entry.key).toBeInstanceOf(ArrayBuffer);
    expect(contains(new Uint8Array(entry.ciphertext), new TextEncoder().encode("Very-S3cret-pässword"))).toBe(false);

    // A copy of the profile, or a start whose unlock is cancelled: nothing opens, nothing is lost.
    await expect(new WebSecureStore(indexedDB, subtle, db).read("ea-sign-in")).rejects.toThrow();
    lock.refuse = true;
    // `SecureCredStore` turns the refused unlock into undefined. The successful read further down
    // then shows that the refusal damaged nothing.
    expect(await new SecureCredStore(new WebSecureStore(indexedDB, subtle, db, lock)).read()).toBeUndefined();
    lock.refuse = false;
    const next = new WebSecureStore(indexedDB, subtle, db, lock);
    lock.unlocks = 0;
    expect(await next.read("ea-sign-in")).toBe(SECRET);
    expect(await next.read("ea-sign-in")).toBe(SECRET);
    // Two reads, one prompt: the store keeps what the first unlock opened for as long as the
    // instance lives.
    expect(lock.unlocks).toBe(1);
  });

  test("writes under the lock need no unlock; turning it off takes one, and a cancelled one changes nothing", async () => {
    const { db, lock, store } = locked();
    await store.setLock(true, "Kept sign-in");
    const later = new WebSecureStore(indexedDB, subtle, db, lock);
    lock.unlocks = 0;
    // `later` has not unlocked anything, so sealing a new entry must work from what is stored in
    // the open; the count stays 0.
    await later.write("ea-sign-in", SECRET);
    expect(lock.unlocks).toBe(0);
    lock.refuse = true;
    // The refusal has to come before anything is changed: the state is still "on" after it, and
    // the second attempt succeeds.
    await expect(later.setLock(false, "")).rejects.toThrow();
    expect(await later.lockState()).toBe("on");
    lock.refuse = false;
    await later.setLock(false, "");
    // Off means three things together: the state says so, no lock record is left in the plain
    // database, and the device was told once to forget its credential.
    expect([await later.lockState(), await raw(db, "device-lock"), lock.forgotten]).toEqual(["off", undefined, 1]);
    expect(await names(db)).toEqual([db]);
    // Sealed under a plain key again: any start reads it, with no unlock.
    expect(await new WebSecureStore(indexedDB, subtle, db).read("ea-sign-in")).toBe(SECRET);
  });

  test("hidden where the device cannot; a cancelled set-up leaves the store as it was", async () => {
    // "none" means a lock cannot be offered, "off" that it could be turned on. The same store
    // moves between the two as `avail` changes.
    expect(await fresh().store.lockState()).toBe("none");
    const { db, lock, store } = locked();
    lock.avail = false;
    expect(await store.lockState()).toBe("none");
    lock.avail = true;
    await store.write("a", "1");
    lock.refuse = true;
    // Here the failure comes through `SecureCredStore`, whose `read` swallows one: a set-up that
    // did not happen must be known to the caller.
    await expect(new SecureCredStore(store).setLock(true, "x")).rejects.toThrow();
    expect([await store.lockState(), await raw(db, "device-lock"), await store.read("a")]).toEqual(["off", undefined, "1"]);
    // A store without a device lock at all (memory, a native keychain) reads as "none".
    expect(await new SecureCredStore(new MemorySecureStore()).lockState()).toBe("none");
  });
});

describe("the store's key, for data kept beside the entries", () => {
  // Seals with the store's key directly and without additional data, so `open` must not pass any
  // either.
  const seal = async (key: CryptoKey, text: string) => {
    const iv = webcrypto.getRandomValues(new Uint8Array(12));
    return { iv, data: await subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(text)) };
  };
  // Rejects under any other key. The tests tell keys apart this way, sealing with one and opening
  // with the other, rather than comparing `CryptoKey` objects.
  const open = async (key: CryptoKey, s: { iv: Uint8Array; data: ArrayBuffer }) =>
    new TextDecoder().decode(await subtle.decrypt({ name: "AES-GCM", iv: s.iv as BufferSource }, key, s.data));

  test("the same key at the next start, plain or under the lock (after one unlock there)", async () => {
    const db = `ea-secure-key-${++n}`;
    const lock = new FakeLock();
    const first = new WebSecureStore(indexedDB, subtle, db, lock);
    await first.write("ea-sign-in", SECRET);
    const plain = await seal((await first.key())!, "kept answer");
    expect(await open((await new WebSecureStore(indexedDB, subtle, db).key())!, plain)).toBe("kept answer");

    await first.setLock(true, "x");
    // Sealed again because turning the lock on replaces the key; `plain` belongs to the earlier
    // one.
    const locked = await seal((await first.key())!, "kept answer");
    lock.unlocks = 0;
    const next = new WebSecureStore(indexedDB, subtle, db, lock);
    expect(await open((await next.key())!, locked)).toBe("kept answer");
    expect(await next.read("ea-sign-in")).toBe(SECRET);
    // Asking for the key and reading the entry share one unlock, so a start prompts once whichever
    // comes first.
    expect(lock.unlocks).toBe(1);
    // Without the device (a copy of the profile) there is no key to be had.
    await expect(new WebSecureStore(indexedDB, subtle, db).key()).rejects.toThrow();
  });

  test("the key the entry was read with serves the next ask without another trip to the files; a new sign-in has a new one", async () => {
    const db = `ea-secure-key-${++n}`;
    // `MapFiles` is declared further down; this works because test bodies run after the whole
    // module has been evaluated.
    const files = new MapFiles();
    // Written through a separate instance, so `store` below starts without a key and gets it from
    // its own read.
    await new WebSecureStore(indexedDB, subtle, db, undefined, files).write("ea-sign-in", SECRET);
    const store = new WebSecureStore(indexedDB, subtle, db, undefined, files);
    expect(await store.read("ea-sign-in")).toBe(SECRET);
    // The spy is set after the read above, so it sees just the calls that `key` makes. It still
    // calls through, which the fresh stores below need to get at the salt.
    const reads = vi.spyOn(files, "read");
    const key = (await store.key())!;
    expect(reads).not.toHaveBeenCalled();
    expect(await open((await new WebSecureStore(indexedDB, subtle, db, undefined, files).key())!, await seal(key, "kept answer"))).toBe("kept answer");
    // Signed out and in again: the last entry took its key along.
    await store.remove("ea-sign-in");
    await store.write("ea-sign-in", SECRET);
    const next = (await store.key())!;
    // Had the removal left the old key in place or in memory, this would open.
    await expect(open(next, await seal(key, "old"))).rejects.toThrow();
    expect(await open((await new WebSecureStore(indexedDB, subtle, db, undefined, files).key())!, await seal(next, "new"))).toBe("new");
  });

  test("its users hear each change, and the old key opens nothing sealed under the new", async () => {
    const db = `ea-secure-key-${++n}`;
    const store = new WebSecureStore(indexedDB, subtle, db, new FakeLock());
    let heard = 0;
    // Registered before the first write, yet the count is 1 only after the lock is turned on:
    // making the first key is not a change. Turning the lock off brings it to 2.
    store.onKeyChange(() => heard++);
    await store.write("ea-sign-in", SECRET);
    const before = (await store.key())!;
    await store.setLock(true, "x");
    expect(heard).toBe(1);
    const under = (await store.key())!;
    await expect(open(before, await seal(under, "a"))).rejects.toThrow();
    await store.setLock(false, "");
    expect(heard).toBe(2);
    // Turning the lock off must not carry on with the key used under it.
    await expect(open(under, await seal((await store.key())!, "b"))).rejects.toThrow();
  });
});

/** Key files in memory, as the origin's private file system keeps them. */
class MapFiles implements KeyFiles {
  readonly map = new Map<string, Uint8Array>();
  async read(name: string) {
    const v = this.map.get(name);
    // Copies on the way out, as `write` does on the way in, so a buffer the caller later changes
    // or wipes does not alter the kept file. A missing name gives undefined.
    return v && new Uint8Array(v);
  }
  async write(name: string, data: Uint8Array) {
    this.map.set(name, new Uint8Array(data));
  }
  async remove(name: string) {
    this.map.delete(name);
  }
}

describe("what leaves the profile's files", () => {
  test("with key files the salt is in its file alone: gone, nothing opens, and the next write starts a new key", async () => {
    const db = `ea-secure-files-${++n}`;
    const files = new MapFiles();
    const store = new WebSecureStore(indexedDB, subtle, db, undefined, files);
    await store.write("ea-sign-in", SECRET);
    expect([...files.map.keys()]).toEqual([`${db}.key`]);
    // Compare the first test, where there are no key files and the record itself holds the 32-byte
    // salt.
    expect(await raw(db, "store-key")).not.toHaveProperty("salt");
    expect(await new WebSecureStore(indexedDB, subtle, db, undefined, files).read("ea-sign-in")).toBe(SECRET);
    files.map.clear();
    expect(await new WebSecureStore(indexedDB, subtle, db, undefined, files).read("ea-sign-in")).toBeUndefined();
    // This store was made before the files were cleared. A fresh one must read what it writes now,
    // so the write has to leave a salt file that fits its key.
    await store.write("ea-sign-in", "again");
    expect(await new WebSecureStore(indexedDB, subtle, db, undefined, files).read("ea-sign-in")).toBe("again");
  });

  test.each([
    ["the device lock turned on", (s: WebSecureStore) => s.setLock(true, "x")],
    ["the last entry removed", (s: WebSecureStore) => s.remove("ea-sign-in")],
  ])("%s removes the salt's file", async (_, change) => {
    const db = `ea-secure-files-${++n}`;
    const files = new MapFiles();
    const store = new WebSecureStore(indexedDB, subtle, db, new FakeLock(), files);
    await store.write("ea-sign-in", SECRET);
    await change(store);
    // In both cases the plain key goes out of use, and its salt file must go with it.
    expect(files.map.size).toBe(0);
  });

  test("a read of a store never written makes no database", async () => {
    const db = `ea-secure-none-${++n}`;
    expect(await new WebSecureStore(indexedDB, subtle, db, new FakeLock()).read("ea-sign-in")).toBeUndefined();
    // "off" and not "none": the lock is available, and finding that out must not create a database
    // either.
    expect(await new WebSecureStore(indexedDB, subtle, db, new FakeLock()).lockState()).toBe("off");
    // Opening a missing IndexedDB database creates it, so the store has to find out that there is
    // none before it opens one.
    expect(await names(db)).toEqual([]);
  });

  test("removing the last plain entry deletes its database with the key; another entry left keeps it", async () => {
    const db = `ea-secure-rm-${++n}`;
    const store = new WebSecureStore(indexedDB, subtle, db);
    let heard = 0;
    store.onKeyChange(() => heard++);
    await store.write("a", "1");
    await store.write("b", "2");
    await store.remove("a");
    // While "b" remains, the key is still needed: the database stays and no change is announced.
    expect([await names(db), heard]).toEqual([[db], 0]);
    await store.remove("b");
    // With the last entry gone the key goes too, and that counts as one change for its users.
    expect([await names(db), heard]).toEqual([[], 1]);
    // The next write starts again under a new key.
    await store.write("a", "3");
    expect(await new WebSecureStore(indexedDB, subtle, db).read("a")).toBe("3");
  });

  test("under the lock a removal keeps the lock on for the next sign-in", async () => {
    const db = `ea-secure-rm-${++n}`;
    const lock = new FakeLock();
    const store = new WebSecureStore(indexedDB, subtle, db, lock);
    await store.write("ea-sign-in", SECRET);
    await store.setLock(true, "x");
    await store.remove("ea-sign-in");
    // Unlike a plain store, the emptied one keeps its database, since the lock's own records live
    // there.
    expect(await store.lockState()).toBe("on");
    await store.write("ea-sign-in", "again");
    expect(await raw(`${db}-locked`, "entry:ea-sign-in")).toHaveProperty("key");
    expect(await names(db)).toEqual([`${db}-locked`]);
  });

  test("a plain database left beside the lock's (a change cut short) is deleted at the next open", async () => {
    const db = `ea-secure-cut-${++n}`;
    const lock = new FakeLock();
    await new WebSecureStore(indexedDB, subtle, db, lock).setLock(true, "x");
    await new WebSecureStore(indexedDB, subtle, db).write("ea-sign-in", "left");
    // That write went to the lock's database; a plain one made beside it by hand stands for the leftover.
    await put(db, "aes-key", "stale");
    expect(await names(db)).toEqual([db, `${db}-locked`]);
    // Asking for the state is enough to clear the leftover; no read or write of an entry is
    // needed.
    expect(await new WebSecureStore(indexedDB, subtle, db, lock).lockState()).toBe("on");
    expect(await names(db)).toEqual([`${db}-locked`]);
  });

  test("a store whose lock lies inside the plain database (made before) is moved out at the next write", async () => {
    const db = `ea-secure-old-${++n}`;
    const lock = new FakeLock();
    await new WebSecureStore(indexedDB, subtle, db, lock).setLock(true, "x");
    const store = new WebSecureStore(indexedDB, subtle, db, lock);
    await store.write("ea-sign-in", SECRET);
    // Rebuild the old shape: the lock's records in the plain database, no database of its own.
    const records = new Map<string, unknown>();
    // These three records are what the lock needs to work: its own, the data key and the entry.
    // They are read out before the database holding them is deleted.
    for (const k of ["device-lock", "data-key", "entry:ea-sign-in"]) records.set(k, await raw(`${db}-locked`, k));
    await new Promise((ok) => (indexedDB.deleteDatabase(`${db}-locked`).onsuccess = ok));
    // The first `put` creates the plain database again, the others add to it.
    for (const [k, v] of records) await put(db, k, v);
    const old = new WebSecureStore(indexedDB, subtle, db, lock);
    expect(await old.lockState()).toBe("on");
    // An entry other than the sign-in is written, so the last check shows that the move also took
    // along a record this write did not touch.
    await old.write("other", "x");
    expect(await names(db)).toEqual([`${db}-locked`]);
    expect(await new WebSecureStore(indexedDB, subtle, db, lock).read("ea-sign-in")).toBe(SECRET);
  });
});
