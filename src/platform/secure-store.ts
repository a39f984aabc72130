// The platform's secure key store: a few encrypted text entries by name.
//
// On the web there is no system keychain. IndexedDB holds each entry as {iv, ciphertext} and
// the store's key, derived from two halves made on the first write: a non-extractable HKDF key
// in IndexedDB and a salt in a file of the origin's private file system. "Non-extractable" only
// stops this origin's scripts from reading the key out: both halves lie in the browser profile's
// files, so a copy of the profile opens the entries, and a script running in this origin can
// decrypt them through WebCrypto. What protects them then is the device's own lock and its disk
// encryption (the README's "Kept sign-in" section says who can do what).
//
// Deleting a record does not take it out of the profile's files: the browser keeps an origin's
// databases in one log-structured store, where a deleted record lies until a compaction happens
// to rewrite its file (a Blob's own file, too, stays while any page still holds it). A file of
// the private file system is gone once removed. So the salt is such a file: the last entry's
// removal and the device lock remove it, and what the log still holds (the other half, old
// ciphertext) opens nothing.
//
// Opt-in, where the browser has a passkey with the WebAuthn "prf" extension on this device: the
// device lock. Each entry is then sealed under a fresh AES key wrapped by an RSA-OAEP public key;
// the private key is kept only encrypted under a key derived from the passkey's PRF output,
// which the authenticator gives only after the device's own unlock (fingerprint, face, PIN).
// Writing needs no unlock (the public key seals); reading does, once per run. The lock seals
// into a database of its own, and the plain one goes with its salt. A native shell can put its
// keychain in behind the same interface.

import { Notifier } from "../core/observable";
import { done, Queue, request } from "./idb";

/** Whether the entries open only after the device's unlock: "none" where the device cannot. */
export type LockState = "none" | "off" | "on";

export interface SecureStore {
  read(name: string): Promise<string | undefined>;
  write(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** The device lock over the entries, where the platform has one. */
  lockState?(): Promise<LockState>;
  /** Turns the device lock on (making a passkey) or off (after one unlock); fails when cancelled. */
  setLock?(on: boolean, label: string): Promise<void>;
  /**
   * The AES-GCM key that seals other data kept under the same protection as the entries (under
   * the device lock it opens after the device's unlock, once per run); undefined where none can
   * be had.
   */
  key?(): Promise<CryptoKey | undefined>;
  /** Heard after that key changes (the lock turned on or off, the last entry removed): what it sealed no longer opens. */
  onKeyChange?(listener: () => void): () => void;
}

/**
 * A passkey of this device whose PRF output opens the entries. `secret` and `unlock` give the
 * same 32 bytes for the same passkey and salt, and only after the device's own unlock.
 */
export interface DeviceLock {
  available(): Promise<boolean>;
  create(salt: Uint8Array, label: string): Promise<{ id: Uint8Array; secret: Uint8Array }>;
  unlock(id: Uint8Array, salt: Uint8Array): Promise<Uint8Array>;
  /** The passkey is no longer used (the platform may drop it). */
  forget?(id: Uint8Array): Promise<void>;
}

/** Reads nothing and keeps nothing: where no secure storage exists. */
export class NoSecureStore implements SecureStore {
  async read(): Promise<string | undefined> {
    return undefined;
  }
  async write(): Promise<void> {}
  async remove(): Promise<void> {}
  async key(): Promise<CryptoKey | undefined> {
    return undefined;
  }
  onKeyChange(): () => void {
    return () => undefined;
  }
}

class KeyChanges extends Notifier {
  changed(): void {
    this.notify();
  }
}

/** Keeps entries in memory only: for tests. Its key changes, as the web store's, when the last entry goes. */
export class MemorySecureStore implements SecureStore {
  readonly map = new Map<string, string>();
  private _key: Promise<CryptoKey> | undefined;
  private readonly _changes = new KeyChanges();
  async read(name: string): Promise<string | undefined> {
    return this.map.get(name);
  }
  async write(name: string, value: string): Promise<void> {
    this.map.set(name, value);
  }
  async remove(name: string): Promise<void> {
    if (!this.map.delete(name) || this.map.size > 0) return;
    if (this._key) {
      this._key = undefined;
      this._changes.changed();
    }
  }
  key(): Promise<CryptoKey | undefined> {
    return (this._key ??= crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]) as Promise<CryptoKey>);
  }
  onKeyChange(listener: () => void): () => void {
    return this._changes.subscribe(listener);
  }
}

const STORE = "kv";
const KEY = "store-key";
/** The key as stores made before kept it: a non-extractable AES key, read but no longer made. */
const OLD_KEY = "aes-key";
const DEVICE = "device-lock";
/** Under the device lock, the store's key wrapped by the lock's public key. */
const DATA_KEY = "data-key";
const ENTRY = "entry:";
/** The database the device lock seals into, beside (never inside) the plain one. */
const LOCKED = "-locked";

/** An entry; `key` (its AES key wrapped by the device lock's public key) only under the lock. */
type Sealed = { iv: Uint8Array; ciphertext: ArrayBuffer; key?: ArrayBuffer };
/** The device lock: the passkey, the PRF salt, the public key, the private key sealed under the PRF. */
type Device = { id: Uint8Array; salt: Uint8Array; pub: CryptoKey; priv: { iv: Uint8Array; ciphertext: ArrayBuffer } };
/** The plain store's key as kept: HKDF(base, salt); the salt is in the store's file, or here where there are no such files. */
type KeptKey = { base: CryptoKey; salt?: Uint8Array };
/** The database in use: none before the first write; `locked` when the device lock holds it. */
type Live = { db: IDBDatabase; locked: boolean } | undefined;

const RSA = { name: "RSA-OAEP", hash: "SHA-256" } as const;
const AES = { name: "AES-GCM", length: 256 } as const;
const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Opens a database of this store. Absent, it is made with `records` when `make` is set (in the
 * transaction that makes it, so it exists only whole), else nothing is made and undefined comes.
 * With `fresh`, one that exists already is an error: another tab made it meanwhile.
 */
function openDb(idb: IDBFactory, name: string, o: { make?: Map<string, unknown>; fresh?: boolean }): Promise<IDBDatabase | undefined> {
  return new Promise((resolve, reject) => {
    let made = false;
    const r = idb.open(name, 1);
    r.onupgradeneeded = () => {
      made = true;
      if (!o.make) {
        r.transaction!.abort();
        return;
      }
      const store = r.result.createObjectStore(STORE);
      for (const [k, v] of o.make) store.put(v, k);
    };
    r.onsuccess = () => {
      if (o.fresh && !made) {
        r.result.close();
        reject(new Error("secure store changed meanwhile"));
      } else resolve(r.result);
    };
    r.onerror = (e) => {
      if (made && !o.make) {
        e.preventDefault();
        resolve(undefined);
      } else reject(r.error);
    };
    r.onblocked = () => reject(new Error("secure store blocked"));
  });
}

function deleteDb(idb: IDBFactory, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const r = idb.deleteDatabase(name);
    r.onsuccess = () => resolve();
    r.onerror = () => reject(r.error);
  });
}

/** Files that are gone from the device once removed: where the store key's salt is kept. */
export interface KeyFiles {
  read(name: string): Promise<Uint8Array | undefined>;
  write(name: string, data: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}

const notFound = (e: unknown) => (e as { name?: string } | null)?.name === "NotFoundError";

/** The origin's private file system. */
class OriginFiles implements KeyFiles {
  constructor(private readonly _storage: StorageManager) {}

  async read(name: string): Promise<Uint8Array | undefined> {
    try {
      const file = await (await (await this._storage.getDirectory()).getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (e) {
      if (notFound(e)) return undefined;
      throw e;
    }
  }

  async write(name: string, data: Uint8Array): Promise<void> {
    const handle = await (await this._storage.getDirectory()).getFileHandle(name, { create: true });
    const out = await handle.createWritable();
    await out.write(data as BufferSource);
    await out.close();
  }

  async remove(name: string): Promise<void> {
    await (await this._storage.getDirectory()).removeEntry(name).catch((e: unknown) => {
      if (!notFound(e)) throw e;
    });
  }
}

/** The origin's private file system where the browser has it (with writable files), else none. */
function platformKeyFiles(): KeyFiles | undefined {
  const storage = globalThis.navigator?.storage;
  const handle = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  return typeof storage?.getDirectory === "function" && handle && "createWritable" in handle.prototype ? new OriginFiles(storage) : undefined;
}

export class WebSecureStore implements SecureStore {
  private _live: Promise<Live> | undefined;
  // Operations run one after another, so a clear right after a write lands after it and two
  // first writes do not make two keys.
  private readonly _queue = new Queue();
  // The device lock's private key, and the store's key under it, once unlocked in this run; never stored.
  private _priv: CryptoKey | undefined;
  private _dataKey: CryptoKey | undefined;
  // The plain store's key as last derived from its database and salt in this run: a start reads
  // the entry, then asks for the key (for the kept answers), and each derivation takes several trips.
  private _plainKeys = new WeakMap<IDBDatabase, CryptoKey>();
  private readonly _changes = new KeyChanges();

  constructor(
    private readonly _idb: IDBFactory,
    private readonly _subtle: SubtleCrypto,
    private readonly _name = "ea-secure",
    private readonly _lock?: DeviceLock,
    private readonly _files: KeyFiles | undefined = platformKeyFiles(),
  ) {}

  /** The file of the plain store's salt. */
  private get _saltFile(): string {
    return `${this._name}.key`;
  }

  read(name: string): Promise<string | undefined> {
    return this._queue.run(async () => {
      // At a page's start each trip to the database or the files takes a while, and the kept
      // sign-in waits on this read: the salt's file is read while the database opens (used only
      // if the plain store is the one in use), then the entry and the store's key in one trip.
      const file = this._files?.read(this._saltFile).catch(() => undefined);
      const live = await this._open();
      if (!live) return undefined;
      const [[sealed, kept, old], salt] = await Promise.all([this._getAll<[Sealed, KeptKey, CryptoKey]>(live.db, ENTRY + name, KEY, OLD_KEY), live.locked ? undefined : file]);
      if (!sealed || !(sealed.iv instanceof Uint8Array)) return undefined;
      if (sealed.key) return this._unseal(live, name, sealed);
      const key = this._plainKeys.get(live.db) ?? (await this._keyOf(kept, old, salt));
      if (key && !live.locked) this._plainKeys.set(live.db, key);
      return this._unseal(live, name, sealed, key);
    });
  }

  write(name: string, value: string): Promise<void> {
    return this._queue.run(async () => {
      const live = await this._writable();
      await this._put(live.db, ENTRY + name, await this._seal(live, name, value));
    });
  }

  remove(name: string): Promise<void> {
    return this._queue.run(async () => {
      const live = await this._open();
      if (!live) return;
      await this._delete(live.db, ENTRY + name);
      // The last entry gone, the plain key goes with its database, so that nothing it sealed
      // can be opened from the profile's files. The device lock's database stays: its key
      // opens only after the device's unlock, and the lock stays on for the next sign-in.
      if (live.locked || (await this._entryNames(live.db)).length > 0) return;
      this._close(live);
      await this._deletePlain();
      this._changed();
    });
  }

  async lockState(): Promise<LockState> {
    const live = await this._queue.run(() => this._open());
    if (live?.locked) return "on";
    return this._lock && (await this._lock.available().catch(() => false)) ? "off" : "none";
  }

  key(): Promise<CryptoKey | undefined> {
    return this._queue.run(async () => {
      const live = await this._writable();
      if (!live.locked) return this._plainKey(live, true);
      if (this._dataKey) return this._dataKey;
      const priv = await this._unlocked(live);
      const wrapped = await this._get<ArrayBuffer>(live.db, DATA_KEY);
      if (wrapped) return (this._dataKey = await this._subtle.unwrapKey("raw", wrapped, priv, RSA, AES, false, ["encrypt", "decrypt"]));
      const device = (await this._get<Device>(live.db, DEVICE))!;
      const made = await this._newDataKey(device.pub, priv);
      await this._put(live.db, DATA_KEY, made.wrapped);
      return (this._dataKey = made.key);
    });
  }

  onKeyChange(listener: () => void): () => void {
    return this._changes.subscribe(listener);
  }

  setLock(on: boolean, label: string): Promise<void> {
    return this._queue.run(async () => {
      const lock = this._lock;
      const live = await this._open();
      if (on === Boolean(live?.locked)) return;
      // Turning it off takes the device's unlock first: cancelled, nothing changes.
      if (!on) await this._unlocked(live!);
      // Every entry is opened first and sealed again the other way, so none is lost.
      const plain = new Map<string, string>();
      for (const n of live ? await this._entryNames(live.db) : []) {
        const sealed = await this._get<Sealed>(live!.db, ENTRY + n);
        const v = sealed && sealed.iv instanceof Uint8Array ? await this._unseal(live!, n, sealed).catch(() => undefined) : undefined;
        if (v !== undefined) plain.set(n, v);
      }
      const records = new Map<string, unknown>();
      if (on) {
        if (!lock) throw new Error("no device lock here");
        const salt = crypto.getRandomValues(new Uint8Array(32));
        const { id, secret } = await lock.create(salt, label);
        const pair = (await this._subtle.generateKey({ ...RSA, modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]) }, true, ["wrapKey", "unwrapKey"])) as CryptoKeyPair;
        const pkcs8 = new Uint8Array(await this._subtle.exportKey("pkcs8", pair.privateKey));
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const ciphertext = await this._subtle.encrypt({ name: "AES-GCM", iv }, await this._kek(secret, salt), pkcs8);
        const priv = await this._subtle.importKey("pkcs8", pkcs8, RSA, false, ["unwrapKey"]);
        pkcs8.fill(0);
        secret.fill(0);
        const dataKey = await this._newDataKey(pair.publicKey, priv);
        records.set(DEVICE, { id, salt, pub: pair.publicKey, priv: { iv, ciphertext } } satisfies Device);
        records.set(DATA_KEY, dataKey.wrapped);
        for (const [n, v] of plain) records.set(ENTRY + n, await this._sealUnder({ pub: pair.publicKey }, n, v));
        await this._replace(this._name + LOCKED, records, live);
        this._priv = priv;
        this._dataKey = dataKey.key;
      } else {
        const { kept, key } = await this._newKey();
        records.set(KEY, kept);
        for (const [n, v] of plain) records.set(ENTRY + n, await this._sealUnder({ key }, n, v));
        const device = await this._get<Device>(live!.db, DEVICE);
        await this._replace(this._name, records, live);
        this._priv = undefined;
        this._dataKey = undefined;
        if (device) await lock?.forget?.(device.id).catch(() => undefined);
      }
      this._changed();
    });
  }

  /** Makes the database `name` whole with `records`, then deletes the one in use. */
  private async _replace(name: string, records: Map<string, unknown>, old: Live): Promise<void> {
    (await openDb(this._idb, name, { make: records, fresh: true }))!.close();
    this._forget();
    if (old) {
      this._close(old);
      if (old.db.name === this._name) await this._deletePlain();
      else await deleteDb(this._idb, old.db.name);
    }
  }

  /** The plain database and its salt: the salt first, as without it nothing the database held opens. */
  private async _deletePlain(): Promise<void> {
    await this._files?.remove(this._saltFile);
    await deleteDb(this._idb, this._name);
  }

  /** The database in use; opened once, again after another tab changed it. */
  private _open(): Promise<Live> {
    if (!this._live) {
      const live = (this._live = this._find());
      // None yet (another tab may make it) or a failed open: looked for again next time.
      live.then((l) => l ?? (this._live === live && this._forget()), () => this._live === live && this._forget());
    }
    return this._live;
  }

  private async _find(): Promise<Live> {
    const [plain, locked] = await Promise.all([openDb(this._idb, this._name, {}), openDb(this._idb, this._name + LOCKED, {})]);
    for (const db of [plain, locked])
      // Another tab turning the lock on or off deletes this one: step aside and look again.
      if (db)
        db.onversionchange = () => {
          db.close();
          this._forget();
          this._priv = this._dataKey = undefined;
          this._changed();
        };
    if (locked) {
      // Made whole before the plain one is dropped: a plain one beside it is a leftover of an
      // interrupted change.
      if (plain) {
        plain.onversionchange = null;
        plain.close();
        await this._deletePlain();
      }
      return { db: locked, locked: true };
    }
    if (!plain) return undefined;
    // A store from before the lock had its own database keeps the lock's records beside the
    // deleted plain key: moved out whole at the next write.
    return { db: plain, locked: (await this._get<Device>(plain, DEVICE)) !== undefined };
  }

  /** The database in use for a write, made at the first one; an old one holding the lock is moved out. */
  private async _writable(): Promise<NonNullable<Live>> {
    let live = await this._open();
    if (live?.locked && live.db.name === this._name) {
      const records = new Map<string, unknown>();
      const names = await request(live.db.transaction(STORE, "readonly").objectStore(STORE).getAllKeys());
      for (const k of names.map(String)) if (k !== KEY && k !== OLD_KEY) records.set(k, await this._get(live.db, k));
      await this._replace(this._name + LOCKED, records, live);
      live = await this._open();
    }
    if (!live) {
      (await openDb(this._idb, this._name, { make: new Map() }))!.close();
      this._forget();
      live = await this._open();
    }
    return live!;
  }

  private _forget(): void {
    this._live = undefined;
    this._plainKeys = new WeakMap();
  }

  /** Closes the database in use before this store deletes it (no "another tab" notice then). */
  private _close(live: NonNullable<Live>): void {
    live.db.onversionchange = null;
    live.db.close();
    this._forget();
  }

  private _changed(): void {
    this._changes.changed();
  }

  /** `reuse`: the key derived before in this run will do (a read's), else it is derived again (a write's: its salt may be gone). */
  private async _plainKey(live: NonNullable<Live>, reuse = false): Promise<CryptoKey> {
    const known = reuse ? this._plainKeys.get(live.db) : undefined;
    if (known) return known;
    const [[kept, old], salt] = await Promise.all([this._getAll<[KeptKey, CryptoKey]>(live.db, KEY, OLD_KEY), this._salt(live)]);
    let key = await this._keyOf(kept, old, salt);
    if (!key) {
      // None yet, or its salt is gone (what it sealed no longer opens): a new one.
      const made = await this._newKey();
      await this._put(live.db, KEY, made.kept);
      key = made.key;
    }
    this._plainKeys.set(live.db, key);
    return key;
  }

  /** The salt's file where it is kept in one; undefined when absent or unreadable. */
  private async _salt(live: NonNullable<Live>): Promise<Uint8Array | undefined> {
    return live.locked ? undefined : this._files?.read(this._saltFile).catch(() => undefined);
  }

  /** A new plain key: its salt in the store's file when it can be written there, else beside the base. */
  private async _newKey(): Promise<{ kept: KeptKey; key: CryptoKey }> {
    const raw = crypto.getRandomValues(new Uint8Array(32));
    const base = await this._subtle.importKey("raw", raw, "HKDF", false, ["deriveKey"]);
    raw.fill(0);
    const salt = crypto.getRandomValues(new Uint8Array(32));
    const inFile = this._files ? await this._files.write(this._saltFile, salt).then(() => true, () => false) : false;
    const kept: KeptKey = inFile ? { base } : { base, salt };
    const key = (await this._keyOf(kept, undefined, salt))!;
    if (inFile) salt.fill(0);
    return { kept, key };
  }

  /** The store key of a kept one (`salt`: the file's, when read); an old store's own key as it is. */
  private async _keyOf(kept: KeptKey | undefined, old?: CryptoKey, salt?: Uint8Array): Promise<CryptoKey | undefined> {
    if (!kept?.base) return old;
    const s = kept.salt ?? salt;
    if (!s) return undefined;
    return this._subtle.deriveKey({ name: "HKDF", hash: "SHA-256", salt: s as BufferSource, info: bytes("ea-secure store key") }, kept.base, AES, false, ["encrypt", "decrypt"]);
  }

  /** A new store key under the lock: wrapped for keeping, and its non-extractable twin for this run. */
  private async _newDataKey(pub: CryptoKey, priv: CryptoKey): Promise<{ wrapped: ArrayBuffer; key: CryptoKey }> {
    const made = await this._subtle.generateKey(AES, true, ["encrypt", "decrypt"]);
    const wrapped = await this._subtle.wrapKey("raw", made, pub, RSA);
    return { wrapped, key: await this._subtle.unwrapKey("raw", wrapped, priv, RSA, AES, false, ["encrypt", "decrypt"]) };
  }

  private async _seal(live: NonNullable<Live>, name: string, value: string): Promise<Sealed> {
    if (live.locked) return this._sealUnder({ pub: (await this._get<Device>(live.db, DEVICE))!.pub }, name, value);
    return this._sealUnder({ key: await this._plainKey(live) }, name, value);
  }

  private async _sealUnder(by: { pub: CryptoKey } | { key: CryptoKey }, name: string, value: string): Promise<Sealed> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is bound in, so a sealed value cannot be moved under another name.
    const params = { name: "AES-GCM", iv, additionalData: bytes(name) };
    if ("pub" in by) {
      const aes = await this._subtle.generateKey(AES, true, ["encrypt"]);
      const ciphertext = await this._subtle.encrypt(params, aes, bytes(value));
      return { iv, ciphertext, key: await this._subtle.wrapKey("raw", aes, by.pub, RSA) };
    }
    return { iv, ciphertext: await this._subtle.encrypt(params, by.key, bytes(value)) };
  }

  /** `known`: the store's key when already read. */
  private async _unseal(live: NonNullable<Live>, name: string, sealed: Sealed, known?: CryptoKey): Promise<string | undefined> {
    let key: CryptoKey | undefined;
    if (sealed.key) {
      const priv = await this._unlocked(live);
      key = await this._subtle.unwrapKey("raw", sealed.key, priv, RSA, { name: "AES-GCM" }, false, ["decrypt"]);
    } else {
      const [[kept, old], salt] = known ? [[], undefined] : await Promise.all([this._getAll<[KeptKey, CryptoKey]>(live.db, KEY, OLD_KEY), this._salt(live)]);
      key = known ?? (await this._keyOf(kept, old, salt));
      if (!key) return undefined;
    }
    const plain = await this._subtle.decrypt({ name: "AES-GCM", iv: sealed.iv as BufferSource, additionalData: bytes(name) }, key, sealed.ciphertext);
    return new TextDecoder("utf-8", { fatal: true }).decode(plain);
  }

  /** The device lock's private key: asks the device's unlock once per run. */
  private async _unlocked(live: NonNullable<Live>): Promise<CryptoKey> {
    if (this._priv) return this._priv;
    const device = await this._get<Device>(live.db, DEVICE);
    if (!device || !this._lock) throw new Error("the entry is sealed by a device lock this store does not have");
    const secret = await this._lock.unlock(device.id, device.salt);
    const kek = await this._kek(secret, device.salt);
    secret.fill(0);
    const pkcs8 = new Uint8Array(await this._subtle.decrypt({ name: "AES-GCM", iv: device.priv.iv as BufferSource }, kek, device.priv.ciphertext));
    this._priv = await this._subtle.importKey("pkcs8", pkcs8, RSA, false, ["unwrapKey"]);
    pkcs8.fill(0);
    return this._priv;
  }

  /** The key that seals the private key, from the passkey's PRF output. */
  private async _kek(secret: Uint8Array, salt: Uint8Array): Promise<CryptoKey> {
    const base = await this._subtle.importKey("raw", secret as BufferSource, "HKDF", false, ["deriveKey"]);
    return this._subtle.deriveKey({ name: "HKDF", hash: "SHA-256", salt: salt as BufferSource, info: bytes("ea-secure device lock") }, base, AES, false, ["encrypt", "decrypt"]);
  }

  private async _entryNames(db: IDBDatabase): Promise<string[]> {
    const keys = await request(db.transaction(STORE, "readonly").objectStore(STORE).getAllKeys());
    return keys.map(String).filter((k) => k.startsWith(ENTRY)).map((k) => k.slice(ENTRY.length));
  }

  private async _delete(db: IDBDatabase, k: string): Promise<void> {
    const tx = db.transaction(STORE, "readwrite");
    tx.objectStore(STORE).delete(k);
    await done(tx);
  }


  private async _get<T>(db: IDBDatabase, k: string): Promise<T | undefined> {
    return (await request(db.transaction(STORE, "readonly").objectStore(STORE).get(k))) as T | undefined;
  }

  /** Several records in one trip. */
  private async _getAll<T extends unknown[]>(db: IDBDatabase, ...keys: string[]): Promise<{ [I in keyof T]: T[I] | undefined }> {
    const store = db.transaction(STORE, "readonly").objectStore(STORE);
    return (await Promise.all(keys.map((k) => request(store.get(k))))) as { [I in keyof T]: T[I] | undefined };
  }

  private async _put(db: IDBDatabase, k: string, v: unknown): Promise<void> {
    const tx = db.transaction(STORE, "readwrite");
    tx.objectStore(STORE).put(v, k);
    await done(tx);
  }
}

type PrfResults = { prf?: { enabled?: boolean; results?: { first?: ArrayBuffer } } };
type PkcStatic = {
  isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean>;
  getClientCapabilities?(): Promise<Record<string, boolean>>;
  signalUnknownCredential?(o: { rpId: string; credentialId: string }): Promise<void>;
};

const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));
const b64url = (b: Uint8Array) => btoa(String.fromCharCode(...b)).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");

/**
 * The device lock through WebAuthn: a passkey of this device's platform authenticator, asked
 * with user verification, whose PRF output is the secret. There is no server in this: the
 * challenge is random and the assertion is not checked; the PRF output, which the authenticator
 * gives only after the user's unlock, is what opens the entries.
 */
export class WebAuthnLock implements DeviceLock {
  constructor(private readonly _creds: CredentialsContainer = navigator.credentials) {}

  private static get _pkc(): PkcStatic | undefined {
    return (globalThis as { PublicKeyCredential?: PkcStatic }).PublicKeyCredential;
  }

  async available(): Promise<boolean> {
    const pkc = WebAuthnLock._pkc;
    if (!pkc || !globalThis.isSecureContext || !pkc.getClientCapabilities) return false;
    const caps = await pkc.getClientCapabilities();
    return caps["extension:prf"] === true && (await pkc.isUserVerifyingPlatformAuthenticatorAvailable());
  }

  async create(salt: Uint8Array, label: string): Promise<{ id: Uint8Array; secret: Uint8Array }> {
    const cred = (await this._creds.create({
      publicKey: {
        rp: { name: "HalvoErpAdmin" },
        user: { id: random(16), name: label, displayName: label },
        challenge: random(32),
        pubKeyCredParams: [
          { type: "public-key", alg: -7 },
          { type: "public-key", alg: -257 },
        ],
        authenticatorSelection: { authenticatorAttachment: "platform", userVerification: "required", residentKey: "discouraged" },
        attestation: "none",
        timeout: 120_000,
        extensions: { prf: { eval: { first: salt } } } as AuthenticationExtensionsClientInputs,
      },
    })) as PublicKeyCredential | null;
    if (!cred) throw new Error("no passkey made");
    const id = new Uint8Array(cred.rawId);
    const prf = (cred.getClientExtensionResults() as PrfResults).prf;
    if (!prf?.enabled && !prf?.results?.first) {
      await this.forget(id);
      throw new Error("this passkey has no PRF");
    }
    // Some authenticators give the output only when asked for an assertion.
    const secret = prf.results?.first ? new Uint8Array(prf.results.first) : await this.unlock(id, salt);
    return { id, secret };
  }

  async unlock(id: Uint8Array, salt: Uint8Array): Promise<Uint8Array> {
    const cred = (await this._creds.get({
      publicKey: {
        challenge: random(32),
        allowCredentials: [{ type: "public-key", id: id as BufferSource }],
        userVerification: "required",
        timeout: 120_000,
        extensions: { prf: { eval: { first: salt } } } as AuthenticationExtensionsClientInputs,
      },
    })) as PublicKeyCredential | null;
    const first = (cred?.getClientExtensionResults() as PrfResults | undefined)?.prf?.results?.first;
    if (!first) throw new Error("the device gave no PRF output");
    return new Uint8Array(first);
  }

  async forget(id: Uint8Array): Promise<void> {
    await WebAuthnLock._pkc?.signalUnknownCredential?.({ rpId: location.hostname, credentialId: b64url(id) }).catch(() => undefined);
  }
}

/** The web's secure store where IndexedDB and WebCrypto exist, otherwise one that keeps nothing. */
export function platformSecureStore(): SecureStore {
  try {
    const idb = globalThis.indexedDB;
    const subtle = globalThis.crypto?.subtle;
    const lock = globalThis.navigator?.credentials ? new WebAuthnLock(navigator.credentials) : undefined;
    if (idb && subtle) return new WebSecureStore(idb, subtle, "ea-secure", lock);
  } catch {
    /* storage disabled */
  }
  return new NoSecureStore();
}
