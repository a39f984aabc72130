// Preferences over localStorage. Reads are synchronous (boot reads them in the middle of its
// work); a store that is missing or throws (private mode, quota, disabled storage) reads
// nothing and skips writes.

export interface PrefStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

export class LocalPrefs implements PrefStore {
  constructor(private readonly _store: () => Storage | undefined = storage) {}

  getString(key: string): string | undefined {
    try {
      return this._store()?.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  }

  getInt(key: string): number | undefined {
    const s = this.getString(key);
    if (s === undefined || !/^-?\d+$/.test(s)) return undefined;
    const n = Number(s);
    return Number.isSafeInteger(n) ? n : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    try {
      this._store()?.setItem(key, value);
    } catch {
      /* a full or disabled store skips the write */
    }
  }

  async setInt(key: string, value: number): Promise<void> {
    await this.setString(key, String(Math.trunc(value)));
  }

  async remove(key: string): Promise<void> {
    try {
      this._store()?.removeItem(key);
    } catch {
      /* nothing to undo */
    }
  }
}

/** The process-wide store. Tests may replace it with `Prefs.use(...)`. */
export class Prefs {
  static store: PrefStore = new LocalPrefs();
  static use(store: PrefStore): void {
    Prefs.store = store;
  }
}

/** An in-memory store for tests and for runtimes without localStorage. */
export class MemoryPrefs implements PrefStore {
  readonly map = new Map<string, string>();
  getString(key: string): string | undefined {
    return this.map.get(key);
  }
  getInt(key: string): number | undefined {
    const s = this.map.get(key);
    return s !== undefined && /^-?\d+$/.test(s) ? Number(s) : undefined;
  }
  async setString(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }
  async setInt(key: string, value: number): Promise<void> {
    this.map.set(key, String(Math.trunc(value)));
  }
  async remove(key: string): Promise<void> {
    this.map.delete(key);
  }
}
