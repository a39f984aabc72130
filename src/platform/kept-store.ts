// Kept answers on the device: the last answer of each request, sealed, bounded, least recently
// used out first.
//
// Every record is sealed with AES-GCM under the secure store's own key, the one that seals the
// kept sign-in (under the device lock when that is on), so whatever protects the sign-in protects
// these too; and it is named by an HMAC of its request, under a key of its own kept sealed beside
// them, so the files hold neither the figures nor which requests were made. When the store's key
// changes (the lock turned on or off, the kept sign-in gone) nothing sealed before opens again,
// and what does not open is dropped without a word.

import { done, Queue, request } from "./idb";
import type { SecureStore } from "./secure-store";

/** One kept answer: its request's key text, when it was fetched (ms), and the answer itself. */
export interface KeptRecord {
  key: string;
  at: number;
  value: unknown;
}

export interface KeptStore {
  /**
   * Takes the records for this owner (a subscriber and user): another owner's go first. Until
   * called, writes are held back.
   */
  own(owner: string): Promise<void>;
  /** The records under these keys that open; the others are left out. */
  get(keys: readonly string[]): Promise<KeptRecord[]>;
  put(record: KeptRecord): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  /** The records the last start used, read in one go by the next start. */
  warm(owner: string): Promise<KeptRecord[]>;
  setWarm(keys: readonly string[]): Promise<void>;
  /** Everything goes, the data key with it. */
  clear(): Promise<void>;
}

/** Who the answers belong to: the subscriber's code and the user, as the sign-in names them. */
export function ownerOf(store: string, user: string): string {
  return `${store.trim().toLowerCase()}\u0000${user.trim().toLowerCase()}`;
}

/** What the device keeps at most, in sealed bytes. */
const KEPT_MAX_BYTES = 8_000_000;

/** Keeps records in memory with the same bound and order: for tests, and where nothing may be written. */
export class MemoryKeptStore implements KeptStore {
  readonly records = new Map<string, { record: KeptRecord; size: number; used: number }>();
  owner: string | undefined;
  warmKeys: string[] = [];
  private _tick = 0;

  constructor(private readonly _max = KEPT_MAX_BYTES) {}

  async own(owner: string): Promise<void> {
    if (this.owner !== undefined && this.owner !== owner) await this.clear();
    this.owner = owner;
  }
  async get(keys: readonly string[]): Promise<KeptRecord[]> {
    const out: KeptRecord[] = [];
    for (const k of keys) {
      const e = this.records.get(k);
      if (!e) continue;
      e.used = ++this._tick;
      out.push(structuredClone(e.record));
    }
    return out;
  }
  async put(record: KeptRecord): Promise<void> {
    if (this.owner === undefined) return;
    const size = JSON.stringify(record).length;
    if (size > this._max) return;
    this.records.set(record.key, { record: structuredClone(record), size, used: ++this._tick });
    evict(this.records, this._max, (k) => this.records.delete(k));
  }
  async remove(keys: readonly string[]): Promise<void> {
    for (const k of keys) this.records.delete(k);
  }
  async warm(owner: string): Promise<KeptRecord[]> {
    return owner === this.owner ? this.get(this.warmKeys) : [];
  }
  async setWarm(keys: readonly string[]): Promise<void> {
    this.warmKeys = [...keys];
  }
  async clear(): Promise<void> {
    this.records.clear();
    this.warmKeys = [];
    this.owner = undefined;
  }
}

/** Drops the least recently used entries until the sizes fit the bound. */
function evict(index: Map<string, { size: number; used: number }>, max: number, drop: (k: string) => void): void {
  let total = 0;
  for (const e of index.values()) total += e.size;
  if (total <= max) return;
  const order = [...index].sort((a, b) => a[1].used - b[1].used);
  for (const [k, e] of order) {
    if (total <= max) break;
    total -= e.size;
    drop(k);
  }
}

const ANSWERS = "answers";
const INDEX = "index";
const INFO = "info";
const OWNER = "owner";
const WARM = "warm";
const MAC = "mac";

type Sealed = { iv: Uint8Array; ciphertext: ArrayBuffer };
type Keys = { aes: CryptoKey; mac: CryptoKey };
/**
 * The keys; or the store's key with no naming key that opens under it (none yet, or one sealed
 * under a key since changed); or no key to be had this run (a device lock not unlocked here).
 */
type DataKey = Keys | { aes: CryptoKey; mac?: undefined } | "shut";
type Entry = { size: number; used: number };

const enc = new TextEncoder();

/** Queues the removal of these records in a transaction over the answers and the index, and takes them out of `index`. */
function dropIn(s: Record<string, IDBObjectStore>, index: Map<string, Entry>, names: readonly string[]): void {
  for (const n of names) {
    index.delete(n);
    s[ANSWERS]!.delete(n);
    s[INDEX]!.delete(n);
  }
}

/** Queues the clearing of every store: the records, their index, the owner's mark and the naming key. */
function clearAll(s: Record<string, IDBObjectStore>): void {
  for (const n of [ANSWERS, INDEX, INFO]) s[n]!.clear();
}

const hex = (buf: ArrayBuffer) => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, "0")).join("");

/**
 * The kept answers in an IndexedDB database of their own. `readOnly`: the page's head script,
 * which reads the start's records and never writes or drops anything (its secure store cannot
 * open an entry under the device lock, which says nothing about the records).
 */
export class WebKeptStore implements KeptStore {
  private _db: Promise<IDBDatabase> | undefined;
  private _keys: Promise<DataKey> | undefined;
  private _warm: ReturnType<WebKeptStore["prefetch"]> | undefined;
  private _owner: string | undefined;
  // Sizes and last uses by record name, read at the first write.
  private _index: Promise<Map<string, Entry>> | undefined;
  // Writes run one after another, so a clear lands after the writes before it.
  private readonly _queue = new Queue();

  constructor(
    private readonly _idb: IDBFactory,
    private readonly _subtle: SubtleCrypto,
    private readonly _secure: SecureStore,
    private readonly _opts: { name?: string; maxBytes?: number; now?: () => number; readOnly?: boolean } = {},
  ) {
    // What the old key sealed no longer opens: read the keys afresh.
    _secure.onKeyChange?.(() => (this._keys = undefined));
  }

  private get _name(): string {
    return this._opts.name ?? "ea-kept";
  }
  private get _max(): number {
    return this._opts.maxBytes ?? KEPT_MAX_BYTES;
  }
  private _now(): number {
    return (this._opts.now ?? Date.now)();
  }

  own(owner: string): Promise<void> {
    return this._queue.run(async () => {
      this._owner = owner;
      const keys = await this._dataKey();
      if (keys === "shut") return;
      if (!keys.mac) {
        // Nothing opens without its naming key: whatever lies there is litter.
        if (await this._hasRecords()) await this._wipe();
        return;
      }
      if ((await this._get<string>(INFO, OWNER)) !== (await this._ownerTag(keys, owner))) await this._wipe();
    });
  }

  async get(keys: readonly string[]): Promise<KeptRecord[]> {
    if (keys.length === 0) return [];
    const dk = await this._dataKey();
    if (dk === "shut" || !dk.mac) return [];
    const names = await Promise.all(keys.map((k) => this._nameOf(dk, k)));
    return this._read(dk, names, keys);
  }

  async warm(owner: string): Promise<KeptRecord[]> {
    const stored = this.prefetch();
    const [dk, w] = await Promise.all([this._dataKey(stored.then((s) => s.mac)), stored]);
    if (dk === "shut" || !dk.mac) return [];
    // Opened while the owner's mark is made; handed out only if it is this owner's.
    const [records, tag] = await Promise.all([this._openAll(dk, w.names, w.sealed), this._ownerTag(dk, owner)]);
    return w.tag === tag ? records : [];
  }

  /**
   * Starts reading what `warm` opens (the start's records, still sealed) at once, before the
   * owner is known: at a page's start, every trip to the database waits behind the page's code.
   */
  prefetch(): Promise<{ tag: unknown; names: string[]; mac: Sealed | undefined; sealed: (Sealed | undefined)[] }> {
    return (this._warm ??= (async () => {
      const db = await this._open();
      const tx = db.transaction([INFO, ANSWERS], "readonly");
      const info = tx.objectStore(INFO);
      const answers = tx.objectStore(ANSWERS);
      const tag = request(info.get(OWNER));
      const mac = request(info.get(MAC)) as Promise<Sealed | undefined>;
      // The records asked in the same transaction, as soon as their names are read.
      const listed = new Promise<{ names: string[]; sealed: Promise<(Sealed | undefined)[]> }>((done, fail) => {
        const r = info.get(WARM);
        r.onerror = () => fail(r.error);
        r.onsuccess = () => {
          const names = Array.isArray(r.result) ? r.result.filter((n): n is string => typeof n === "string") : [];
          done({ names, sealed: Promise.all(names.map((n) => request(answers.get(n)) as Promise<Sealed | undefined>)) });
        };
      });
      const { names, sealed } = await listed;
      return { tag: await tag, names, mac: await mac, sealed: await sealed };
    })());
  }

  setWarm(keys: readonly string[]): Promise<void> {
    return this._write(async (dk) => {
      const names = await Promise.all(keys.map((k) => this._nameOf(dk, k)));
      await this._tx([INFO], (s) => s[INFO]!.put(names, WARM));
    });
  }

  put(record: KeptRecord): Promise<void> {
    return this._write(async (dk) => {
      const name = await this._nameOf(dk, record.key);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const plain = enc.encode(JSON.stringify({ k: record.key, at: record.at, v: record.value }));
      // The name is bound in, so a sealed answer cannot be moved under another request.
      const ciphertext = await this._subtle.encrypt({ name: "AES-GCM", iv, additionalData: enc.encode(name) }, dk.aes, plain);
      const size = ciphertext.byteLength + iv.length;
      if (size > this._max) return;
      const index = await this._loadIndex();
      index.set(name, { size, used: this._now() });
      const gone: string[] = [];
      evict(index, this._max, (k) => {
        index.delete(k);
        gone.push(k);
      });
      await this._tx([ANSWERS, INDEX], (s) => {
        if (index.has(name)) {
          s[ANSWERS]!.put({ iv, ciphertext } satisfies Sealed, name);
          s[INDEX]!.put(index.get(name), name);
        }
        dropIn(s, index, gone);
      });
    });
  }

  remove(keys: readonly string[]): Promise<void> {
    return this._write(async (dk) => {
      const names = await Promise.all(keys.map((k) => this._nameOf(dk, k)));
      await this._drop(names);
    });
  }

  clear(): Promise<void> {
    return this._queue.run(() => this._wipe());
  }

  // ---- inside ----

  /** A write, once the owner is known and the data key there (made now if need be). */
  private _write(op: (dk: Keys) => Promise<void>): Promise<void> {
    if (this._opts.readOnly) return Promise.resolve();
    return this._queue.run(async () => {
      const owner = this._owner;
      if (owner === undefined) return;
      const dk = await this._dataKey();
      if (dk === "shut") return;
      await op(dk.mac ? dk : await this._makeMac(dk.aes, owner));
    });
  }

  private async _read(dk: Keys, names: string[], keys?: readonly string[]): Promise<KeptRecord[]> {
    const db = await this._open();
    const store = db.transaction([ANSWERS], "readonly").objectStore(ANSWERS);
    const sealed = await Promise.all(names.map((n) => request(store.get(n)) as Promise<Sealed | undefined>));
    return this._openAll(dk, names, sealed, keys);
  }

  /** The records that open, in no order; with `keys`, only those holding the request their name was made from. */
  private async _openAll(dk: Keys, names: string[], sealed: (Sealed | undefined)[], keys?: readonly string[]): Promise<KeptRecord[]> {
    const out: KeptRecord[] = [];
    const bad: string[] = [];
    const used: string[] = [];
    await Promise.all(
      sealed.map(async (s, i) => {
        if (s === undefined) return;
        const name = names[i]!;
        const r = await this._unseal(dk, name, s);
        // A record that does not open, or holds another request than its name says, is litter.
        if (!r || (keys && r.key !== keys[i])) bad.push(name);
        else {
          out.push(r);
          used.push(name);
        }
      }),
    );
    if (!this._opts.readOnly) void this._queue.run(() => this._touch(used, bad)).catch(() => undefined);
    return out;
  }

  private async _unseal(dk: Keys, name: string, s: Sealed): Promise<KeptRecord | undefined> {
    try {
      if (!(s.iv instanceof Uint8Array)) return undefined;
      const plain = await this._subtle.decrypt({ name: "AES-GCM", iv: s.iv as BufferSource, additionalData: enc.encode(name) }, dk.aes, s.ciphertext);
      const o = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(plain)) as { k?: unknown; at?: unknown; v?: unknown };
      if (typeof o.k !== "string" || typeof o.at !== "number") return undefined;
      return { key: o.k, at: o.at, value: o.v };
    } catch {
      return undefined;
    }
  }

  /** Marks records as just used, and drops the ones that did not open. */
  private async _touch(used: string[], bad: string[]): Promise<void> {
    if (used.length === 0 && bad.length === 0) return;
    const index = await this._loadIndex();
    const now = this._now();
    await this._tx([ANSWERS, INDEX], (s) => {
      for (const n of used) {
        const e = index.get(n);
        if (!e) continue;
        e.used = now;
        s[INDEX]!.put(e, n);
      }
      dropIn(s, index, bad);
    });
  }

  private async _drop(names: string[]): Promise<void> {
    const index = await this._loadIndex();
    await this._tx([ANSWERS, INDEX], (s) => dropIn(s, index, names));
  }

  /** Every record goes, with the owner's mark and the naming key. */
  private async _wipe(): Promise<void> {
    if (this._opts.readOnly) return;
    await this._tx([ANSWERS, INDEX, INFO], clearAll);
    this._index = Promise.resolve(new Map());
    this._keys = undefined;
  }

  private async _hasRecords(): Promise<boolean> {
    const db = await this._open();
    return (await request(db.transaction([INDEX], "readonly").objectStore(INDEX).count())) > 0;
  }

  private _loadIndex(): Promise<Map<string, Entry>> {
    if (!this._index) {
      this._index = (async () => {
        const db = await this._open();
        const s = db.transaction([INDEX], "readonly").objectStore(INDEX);
        const [keys, values] = await Promise.all([request(s.getAllKeys()), request(s.getAll())]);
        const m = new Map<string, Entry>();
        keys.forEach((k, i) => {
          const v = values[i] as Entry | undefined;
          if (typeof k === "string" && v && typeof v.size === "number" && typeof v.used === "number") m.set(k, { size: v.size, used: v.used });
        });
        return m;
      })();
      this._index.catch(() => (this._index = undefined));
    }
    return this._index;
  }

  /** The store's key, and the naming key sealed under it; read once until the store's key changes. */
  private _dataKey(mac?: Promise<Sealed | undefined>): Promise<DataKey> {
    if (!this._keys) {
      this._keys = (async (): Promise<DataKey> => {
        let aes: CryptoKey | undefined;
        try {
          aes = await this._secure.key?.();
        } catch {
          // Not open to us this run: the records stay as they are.
          return "shut";
        }
        if (!aes) return "shut";
        const sealed = await (mac ?? this._get<Sealed>(INFO, MAC));
        if (!sealed || !(sealed.iv instanceof Uint8Array)) return { aes };
        try {
          const raw = new Uint8Array(await this._subtle.decrypt({ name: "AES-GCM", iv: sealed.iv as BufferSource, additionalData: enc.encode(MAC) }, aes, sealed.ciphertext));
          try {
            return { aes, mac: await this._subtle.importKey("raw", raw, { name: "HMAC", hash: "SHA-256" }, false, ["sign"]) };
          } finally {
            raw.fill(0);
          }
        } catch {
          // Sealed under a store's key since changed.
          return { aes };
        }
      })();
      this._keys.catch(() => (this._keys = undefined));
    }
    return this._keys;
  }

  /** A new naming key for a new owner: whatever lay there before could not be named again. */
  private async _makeMac(aes: CryptoKey, owner: string): Promise<Keys> {
    const raw = crypto.getRandomValues(new Uint8Array(32));
    const iv = crypto.getRandomValues(new Uint8Array(12));
    let keys: Keys;
    let sealed: Sealed;
    try {
      sealed = { iv, ciphertext: await this._subtle.encrypt({ name: "AES-GCM", iv, additionalData: enc.encode(MAC) }, aes, raw) };
      keys = { aes, mac: await this._subtle.importKey("raw", raw, { name: "HMAC", hash: "SHA-256" }, false, ["sign"]) };
    } finally {
      raw.fill(0);
    }
    const tag = await this._ownerTag(keys, owner);
    await this._tx([ANSWERS, INDEX, INFO], (s) => {
      clearAll(s);
      s[INFO]!.put(sealed, MAC);
      s[INFO]!.put(tag, OWNER);
    });
    this._index = Promise.resolve(new Map());
    this._keys = Promise.resolve(keys);
    return keys;
  }

  private async _nameOf(dk: Keys, key: string): Promise<string> {
    return hex(await this._subtle.sign("HMAC", dk.mac, enc.encode("answer\n" + key)));
  }

  private async _ownerTag(dk: Keys, owner: string): Promise<string> {
    return hex(await this._subtle.sign("HMAC", dk.mac, enc.encode("owner\n" + owner)));
  }


  /** One read-write transaction; `fill` only queues requests (anything awaited first would let it commit). */
  private async _tx(names: string[], fill: (stores: Record<string, IDBObjectStore>) => void): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(names, "readwrite");
    const stores: Record<string, IDBObjectStore> = {};
    for (const n of names) stores[n] = tx.objectStore(n);
    fill(stores);
    await done(tx);
  }

  private async _get<T>(store: string, key: string): Promise<T | undefined> {
    const db = await this._open();
    return (await request(db.transaction([store], "readonly").objectStore(store).get(key))) as T | undefined;
  }

  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      this._db = new Promise<IDBDatabase>((resolve, reject) => {
        const r = this._idb.open(this._name, 1);
        r.onupgradeneeded = () => {
          for (const n of [ANSWERS, INDEX, INFO]) if (!r.result.objectStoreNames.contains(n)) r.result.createObjectStore(n);
        };
        r.onsuccess = () => {
          const db = r.result;
          db.onversionchange = () => {
            db.close();
            this._db = undefined;
          };
          resolve(db);
        };
        r.onerror = () => reject(r.error);
        r.onblocked = () => reject(new Error("kept answers blocked"));
      });
      this._db.catch(() => (this._db = undefined));
    }
    return this._db;
  }
}

/** The web's store of kept answers where IndexedDB and WebCrypto exist, sealed through `secure`. */
export function platformKeptStore(secure: SecureStore): KeptStore | undefined {
  try {
    const idb = globalThis.indexedDB;
    const subtle = globalThis.crypto?.subtle;
    if (idb && subtle) return new WebKeptStore(idb, subtle, secure);
  } catch {
    /* storage disabled */
  }
  return undefined;
}
