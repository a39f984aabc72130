// The platform's secure key store: a few encrypted text entries by name.
//
// On the web: IndexedDB holds a non-extractable AES-GCM 256 key (generated on the first write)
// and each entry as {iv, ciphertext}. The key can be used by this origin's scripts but never read
// out, so a copy of the database alone does not give the entries away. A native shell can put
// its keychain in behind the same interface.

export interface SecureStore {
  read(name: string): Promise<string | undefined>;
  write(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** Reads nothing and keeps nothing: where no secure storage exists. */
export class NoSecureStore implements SecureStore {
  async read(): Promise<string | undefined> {
    return undefined;
  }
  async write(): Promise<void> {}
  async remove(): Promise<void> {}
}

/** Keeps entries in memory only: for tests. */
export class MemorySecureStore implements SecureStore {
  readonly map = new Map<string, string>();
  async read(name: string): Promise<string | undefined> {
    return this.map.get(name);
  }
  async write(name: string, value: string): Promise<void> {
    this.map.set(name, value);
  }
  async remove(name: string): Promise<void> {
    this.map.delete(name);
  }
}

const STORE = "kv";
const KEY = "aes-key";
const ENTRY = "entry:";

type Sealed = { iv: Uint8Array; ciphertext: ArrayBuffer };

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

export class WebSecureStore implements SecureStore {
  private _db: Promise<IDBDatabase> | undefined;
  // Operations run one after another, so a clear right after a write lands after it and two
  // first writes do not make two keys.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _idb: IDBFactory,
    private readonly _subtle: SubtleCrypto,
    private readonly _name = "ea-secure",
  ) {}

  read(name: string): Promise<string | undefined> {
    return this._serial(async () => {
      const [key, sealed] = await Promise.all([this._get<CryptoKey>(KEY), this._get<Sealed>(ENTRY + name)]);
      if (!key || !sealed || !(sealed.iv instanceof Uint8Array)) return undefined;
      const plain = await this._subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(name) },
        key,
        sealed.ciphertext,
      );
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    });
  }

  write(name: string, value: string): Promise<void> {
    return this._serial(async () => {
      let key = await this._get<CryptoKey>(KEY);
      if (!key) {
        key = await this._subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
        await this._put(KEY, key);
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // The entry's name is bound in, so a sealed value cannot be moved under another name.
      const ciphertext = await this._subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      await this._put(ENTRY + name, { iv, ciphertext } satisfies Sealed);
    });
  }

  remove(name: string): Promise<void> {
    return this._serial(async () => {
      const db = await this._open();
      const tx = db.transaction(STORE, "readwrite");
      tx.objectStore(STORE).delete(ENTRY + name);
      await done(tx);
    });
  }

  private _serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this._queue.then(op, op);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      this._db = new Promise<IDBDatabase>((resolve, reject) => {
        const r = this._idb.open(this._name, 1);
        r.onupgradeneeded = () => {
          if (!r.result.objectStoreNames.contains(STORE)) r.result.createObjectStore(STORE);
        };
        r.onsuccess = () => {
          const db = r.result;
          // Another tab upgrading the database: step aside and reopen next time.
          db.onversionchange = () => {
            db.close();
            this._db = undefined;
          };
          resolve(db);
        };
        r.onerror = () => reject(r.error);
        r.onblocked = () => reject(new Error("secure store blocked"));
      });
      // A failed open is tried again on the next operation.
      this._db.catch(() => (this._db = undefined));
    }
    return this._db;
  }

  private async _get<T>(k: string): Promise<T | undefined> {
    const db = await this._open();
    return (await request(db.transaction(STORE, "readonly").objectStore(STORE).get(k))) as T | undefined;
  }

  private async _put(k: string, v: unknown): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(STORE, "readwrite");
    tx.objectStore(STORE).put(v, k);
    await done(tx);
  }
}

/** The web's secure store where IndexedDB and WebCrypto exist, otherwise one that keeps nothing. */
export function platformSecureStore(): SecureStore {
  try {
    const idb = globalThis.indexedDB;
    const subtle = globalThis.crypto?.subtle;
    if (idb && subtle) return new WebSecureStore(idb, subtle);
  } catch {
    /* storage disabled */
  }
  return new NoSecureStore();
}
