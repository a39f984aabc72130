// The platform's secure key store: a few encrypted text entries by name.
//
// On the web there is no system keychain. IndexedDB holds a non-extractable AES-GCM 256 key
// (made on the first write) and each entry as {iv, ciphertext}. "Non-extractable" only stops
// this origin's scripts from reading the key out: the key's bytes still lie in the browser
// profile's files, so a copy of the profile opens the entries, and a script running in this
// origin can decrypt them through WebCrypto. What protects them then is the device's own lock
// and its disk encryption (the README's "Kept sign-in" section says who can do what).
//
// Opt-in, where the browser has a passkey with the WebAuthn "prf" extension on this device: the
// device lock. Each entry is then sealed under a fresh AES key wrapped by an RSA-OAEP public key;
// the private key is kept only encrypted under a key derived from the passkey's PRF output,
// which the authenticator gives only after the device's own unlock (fingerprint, face, PIN).
// Writing needs no unlock (the public key seals); reading does, once per run. A copy of the
// profile then holds nothing that opens the entries. A native shell can put its keychain in
// behind the same interface.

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
const DEVICE = "device-lock";
const ENTRY = "entry:";

/** An entry; `key` (its AES key wrapped by the device lock's public key) only under the lock. */
type Sealed = { iv: Uint8Array; ciphertext: ArrayBuffer; key?: ArrayBuffer };
/** The device lock: the passkey, the PRF salt, the public key, the private key sealed under the PRF. */
type Device = { id: Uint8Array; salt: Uint8Array; pub: CryptoKey; priv: { iv: Uint8Array; ciphertext: ArrayBuffer } };

const RSA = { name: "RSA-OAEP", hash: "SHA-256" } as const;
const bytes = (text: string) => new TextEncoder().encode(text);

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
  // The device lock's private key once unlocked in this run; never stored.
  private _priv: CryptoKey | undefined;

  constructor(
    private readonly _idb: IDBFactory,
    private readonly _subtle: SubtleCrypto,
    private readonly _name = "ea-secure",
    private readonly _lock?: DeviceLock,
  ) {}

  read(name: string): Promise<string | undefined> {
    return this._serial(async () => {
      // The entry and the store's key in one trip: at a page's start each trip to the database
      // takes a while, and the kept sign-in waits on this read.
      const [sealed, key] = await this._getBoth<Sealed, CryptoKey>(ENTRY + name, KEY);
      if (!sealed || !(sealed.iv instanceof Uint8Array)) return undefined;
      return this._unseal(name, sealed, key);
    });
  }

  write(name: string, value: string): Promise<void> {
    return this._serial(() => this._seal(name, value));
  }

  async lockState(): Promise<LockState> {
    const device = await this._serial(() => this._get<Device>(DEVICE));
    if (device) return "on";
    return this._lock && (await this._lock.available().catch(() => false)) ? "off" : "none";
  }

  setLock(on: boolean, label: string): Promise<void> {
    return this._serial(async () => {
      const lock = this._lock;
      const device = await this._get<Device>(DEVICE);
      if (on === Boolean(device)) return;
      // Turning it off takes the device's unlock first: cancelled, nothing changes.
      if (!on) await this._unlocked();
      // Every entry is opened first and sealed again the other way, so none is lost.
      const names = await this._entryNames();
      const plain = new Map<string, string>();
      for (const n of names) {
        const sealed = await this._get<Sealed>(ENTRY + n);
        const v = sealed && sealed.iv instanceof Uint8Array ? await this._unseal(n, sealed).catch(() => undefined) : undefined;
        if (v !== undefined) plain.set(n, v);
      }
      if (on) {
        if (!lock) throw new Error("no device lock here");
        const salt = crypto.getRandomValues(new Uint8Array(32));
        const { id, secret } = await lock.create(salt, label);
        const pair = (await this._subtle.generateKey({ ...RSA, modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]) }, true, ["wrapKey", "unwrapKey"])) as CryptoKeyPair;
        const pkcs8 = new Uint8Array(await this._subtle.exportKey("pkcs8", pair.privateKey));
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const ciphertext = await this._subtle.encrypt({ name: "AES-GCM", iv }, await this._kek(secret, salt), pkcs8);
        this._priv = await this._subtle.importKey("pkcs8", pkcs8, RSA, false, ["unwrapKey"]);
        pkcs8.fill(0);
        secret.fill(0);
        await this._put(DEVICE, { id, salt, pub: pair.publicKey, priv: { iv, ciphertext } } satisfies Device);
        await this._delete(KEY);
      } else {
        await this._delete(DEVICE);
        this._priv = undefined;
        await lock?.forget?.(device!.id).catch(() => undefined);
      }
      for (const n of names) {
        const v = plain.get(n);
        if (v === undefined) await this._delete(ENTRY + n);
        else await this._seal(n, v);
      }
    });
  }

  private async _seal(name: string, value: string): Promise<void> {
    const device = await this._get<Device>(DEVICE);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is bound in, so a sealed value cannot be moved under another name.
    const params = { name: "AES-GCM", iv, additionalData: bytes(name) };
    if (device) {
      const aes = await this._subtle.generateKey({ name: "AES-GCM", length: 256 }, true, ["encrypt"]);
      const ciphertext = await this._subtle.encrypt(params, aes, bytes(value));
      const key = await this._subtle.wrapKey("raw", aes, device.pub, RSA);
      await this._put(ENTRY + name, { iv, ciphertext, key } satisfies Sealed);
      return;
    }
    let key = await this._get<CryptoKey>(KEY);
    if (!key) {
      key = await this._subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      await this._put(KEY, key);
    }
    const ciphertext = await this._subtle.encrypt(params, key, bytes(value));
    await this._put(ENTRY + name, { iv, ciphertext } satisfies Sealed);
  }

  /** `stored`: the store's key when already read. */
  private async _unseal(name: string, sealed: Sealed, stored?: CryptoKey): Promise<string | undefined> {
    let key: CryptoKey | undefined;
    if (sealed.key) {
      const priv = await this._unlocked();
      key = await this._subtle.unwrapKey("raw", sealed.key, priv, RSA, { name: "AES-GCM" }, false, ["decrypt"]);
    } else {
      key = stored ?? (await this._get<CryptoKey>(KEY));
      if (!key) return undefined;
    }
    const plain = await this._subtle.decrypt({ name: "AES-GCM", iv: sealed.iv as BufferSource, additionalData: bytes(name) }, key, sealed.ciphertext);
    return new TextDecoder("utf-8", { fatal: true }).decode(plain);
  }

  /** The device lock's private key: asks the device's unlock once per run. */
  private async _unlocked(): Promise<CryptoKey> {
    if (this._priv) return this._priv;
    const device = await this._get<Device>(DEVICE);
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
    return this._subtle.deriveKey({ name: "HKDF", hash: "SHA-256", salt: salt as BufferSource, info: bytes("ea-secure device lock") }, base, { name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  }

  private async _entryNames(): Promise<string[]> {
    const db = await this._open();
    const keys = await request(db.transaction(STORE, "readonly").objectStore(STORE).getAllKeys());
    return keys.map(String).filter((k) => k.startsWith(ENTRY)).map((k) => k.slice(ENTRY.length));
  }

  private async _delete(k: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(STORE, "readwrite");
    tx.objectStore(STORE).delete(k);
    await done(tx);
  }

  remove(name: string): Promise<void> {
    return this._serial(() => this._delete(ENTRY + name));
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

  private async _getBoth<A, B>(a: string, b: string): Promise<[A | undefined, B | undefined]> {
    const db = await this._open();
    const store = db.transaction(STORE, "readonly").objectStore(STORE);
    const [va, vb] = await Promise.all([request(store.get(a)), request(store.get(b))]);
    return [va as A | undefined, vb as B | undefined];
  }

  private async _put(k: string, v: unknown): Promise<void> {
    const db = await this._open();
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
