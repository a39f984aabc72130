// Kept answers on the device: the last answer of each request, sealed, bounded, least recently
// used out first.
//
// Every record is sealed with AES-GCM under a data key of its own, and named by an HMAC of its
// request under the same data key, so the files hold neither the figures nor which requests
// were made. The data key is one entry of the secure store: it is sealed as the kept sign-in is
// (under the store's key, or under the device lock when that is on), so whatever protects the
// sign-in protects these too. A record that does not open (the data key went with a change of the
// store's key, a torn write) is dropped without a word.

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

/** The secure store's entry holding the data key. */
export const KEPT_KEY_ENTRY = "ea-kept-key";
/** What the device keeps at most, in sealed bytes. */
export const KEPT_MAX_BYTES = 8_000_000;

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

type Sealed = { iv: Uint8Array; ciphertext: ArrayBuffer };
type Keys = { aes: CryptoKey; mac: CryptoKey };
/** The data key, none kept, or one that does not open this run (a device lock not unlocked here). */
type DataKey = Keys | "none" | "shut";
type Entry = { size: number; used: number };

const enc = new TextEncoder();

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function b64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function unb64(text: string): Uint8Array | undefined {
  try {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  } catch {
    return undefined;
  }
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
  private _owner: string | undefined;
  // Sizes and last uses by record name, read at the first write.
  private _index: Promise<Map<string, Entry>> | undefined;
  // Writes run one after another, so a clear lands after the writes before it.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _idb: IDBFactory,
    private readonly _subtle: SubtleCrypto,
    private readonly _secure: SecureStore,
    private readonly _opts: { name?: string; maxBytes?: number; now?: () => number; readOnly?: boolean } = {},
  ) {}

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
    return this._serial(async () => {
      this._owner = owner;
      const keys = await this._dataKey();
      if (keys === "shut") return;
      if (keys === "none") {
        // Nothing opens without the data key: whatever lies there is litter.
        if (await this._hasRecords()) await this._wipe(false);
        return;
      }
      if ((await this._get<string>(INFO, OWNER)) !== (await this._ownerTag(keys, owner))) await this._wipe(true);
    });
  }

  async get(keys: readonly string[]): Promise<KeptRecord[]> {
    if (keys.length === 0) return [];
    const dk = await this._dataKey();
    if (typeof dk === "string") return [];
    const names = await Promise.all(keys.map((k) => this._nameOf(dk, k)));
    return this._read(dk, names, keys);
  }

  async warm(owner: string): Promise<KeptRecord[]> {
    const dk = await this._dataKey();
    if (typeof dk === "string") return [];
    const db = await this._open();
    const tx = db.transaction([INFO], "readonly").objectStore(INFO);
    const [tag, names] = await Promise.all([request(tx.get(OWNER)), request(tx.get(WARM))]);
    if (tag !== (await this._ownerTag(dk, owner)) || !Array.isArray(names)) return [];
    return this._read(dk, names.filter((n): n is string => typeof n === "string"));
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
        for (const k of gone) {
          s[ANSWERS]!.delete(k);
          s[INDEX]!.delete(k);
        }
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
    return this._serial(() => this._wipe(true));
  }

  // ---- inside ----

  /** A write, once the owner is known and the data key there (made now if need be). */
  private _write(op: (dk: Keys) => Promise<void>): Promise<void> {
    if (this._opts.readOnly) return Promise.resolve();
    return this._serial(async () => {
      const owner = this._owner;
      if (owner === undefined) return;
      const dk = await this._dataKey();
      // A key that does not open this run is not replaced: that would orphan what it seals.
      if (dk === "shut") return;
      await op(dk === "none" ? await this._makeKey(owner) : dk);
    });
  }

  private async _read(dk: Keys, names: string[], keys?: readonly string[]): Promise<KeptRecord[]> {
    const db = await this._open();
    const store = db.transaction([ANSWERS], "readonly").objectStore(ANSWERS);
    const sealed = await Promise.all(names.map((n) => request(store.get(n)) as Promise<Sealed | undefined>));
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
    if (!this._opts.readOnly) void this._serial(() => this._touch(used, bad)).catch(() => undefined);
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
      for (const n of bad) {
        index.delete(n);
        s[ANSWERS]!.delete(n);
        s[INDEX]!.delete(n);
      }
    });
  }

  private async _drop(names: string[]): Promise<void> {
    const index = await this._loadIndex();
    await this._tx([ANSWERS, INDEX], (s) => {
      for (const n of names) {
        index.delete(n);
        s[ANSWERS]!.delete(n);
        s[INDEX]!.delete(n);
      }
    });
  }

  /** Every record and the owner's mark go; with `key`, the data key too. */
  private async _wipe(key: boolean): Promise<void> {
    if (this._opts.readOnly) return;
    await this._tx([ANSWERS, INDEX, INFO], (s) => {
      s[ANSWERS]!.clear();
      s[INDEX]!.clear();
      s[INFO]!.clear();
    });
    this._index = Promise.resolve(new Map());
    if (key) {
      this._keys = Promise.resolve("none");
      await this._secure.remove(KEPT_KEY_ENTRY);
    }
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

  /** The data key from the secure store, read once. */
  private _dataKey(): Promise<DataKey> {
    if (!this._keys) {
      this._keys = (async (): Promise<DataKey> => {
        let text: string | undefined;
        try {
          text = await this._secure.read(KEPT_KEY_ENTRY);
        } catch {
          // Not open to us this run: the records stay as they are.
          return "shut";
        }
        // Gone with a change of the store's key, or never made: what it sealed cannot open.
        const raw = text ? unb64(text) : undefined;
        if (!raw || raw.length !== 64) return "none";
        return this._import(raw);
      })();
      this._keys.catch(() => (this._keys = undefined));
    }
    return this._keys;
  }

  private async _makeKey(owner: string): Promise<Keys> {
    const raw = crypto.getRandomValues(new Uint8Array(64));
    const text = b64(raw);
    const keys = await this._import(raw);
    const tag = await this._ownerTag(keys, owner);
    await this._secure.write(KEPT_KEY_ENTRY, text);
    // Records sealed under an older key could never open again.
    await this._tx([ANSWERS, INDEX, INFO], (s) => {
      s[ANSWERS]!.clear();
      s[INDEX]!.clear();
      s[INFO]!.clear();
      s[INFO]!.put(tag, OWNER);
    });
    this._index = Promise.resolve(new Map());
    this._keys = Promise.resolve(keys);
    return keys;
  }

  private async _import(raw: Uint8Array): Promise<Keys> {
    try {
      const aes = await this._subtle.importKey("raw", raw.slice(0, 32) as BufferSource, { name: "AES-GCM" }, false, ["encrypt", "decrypt"]);
      const mac = await this._subtle.importKey("raw", raw.slice(32) as BufferSource, { name: "HMAC", hash: "SHA-256" }, false, ["sign"]);
      return { aes, mac };
    } finally {
      raw.fill(0);
    }
  }

  private async _nameOf(dk: Keys, key: string): Promise<string> {
    return hex(await this._subtle.sign("HMAC", dk.mac, enc.encode("answer\n" + key)));
  }

  private async _ownerTag(dk: Keys, owner: string): Promise<string> {
    return hex(await this._subtle.sign("HMAC", dk.mac, enc.encode("owner\n" + owner)));
  }

  private _serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this._queue.then(op, op);
    this._queue = run.catch(() => undefined);
    return run;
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
