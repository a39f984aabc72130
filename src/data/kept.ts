// The last answer of each request a screen made, for the signed-in user: a screen shows it at
// once, with its age, while the fresh request runs. Held in memory for the run; on the device
// (sealed, see platform/kept-store.ts) only with "Stay signed in" on. An answer is found only by
// the same subscriber, user, language, endpoint and body, so nothing shows for another user or
// company, or as another day's or period's. Everything goes at sign-out, at a change of user or
// company, and when the server refuses the sign-in for good.

import { L, type Lang } from "../core/l";
import type { Endpoint, Endpoints } from "../net/endpoints";
import { isObject, Js, type JsonObject } from "../net/js";
import { ownerOf, type KeptRecord, type KeptStore } from "../platform/kept-store";

export { ownerOf };

/** One request as a screen asks it. */
export interface Ask {
  endpoint: Endpoint;
  body?: unknown;
}

/** One request of an endpoint with that endpoint's own body. */
export type AskOf<E extends Endpoint> = { endpoint: E; body: Endpoints[E] };

export interface KeptAnswer {
  js: Js;
  /** When it was fetched, ms of the device's clock. */
  at: number;
}

/** Requests whose answers are not kept: writes, and what is asked before anyone signs in. */
const NOT_KEPT: ReadonlySet<string> = new Set(["ErpAdminSign/Login", "ErpAdminSign/Logout", "Orvel/Stores", "ErpAdmin/Grant"]);
/** What the run holds in memory, in characters of the answers' JSON. */
const MEMORY_CHARS = 3_000_000;
/** The start's answers read in one go by the next start, at most. */
const WARM_MAX = 40;

type Held = { at: number; value: JsonObject; size: number };

/** JSON with every object's keys in order, so a body's key order does not make another request. */
export function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(",")}]`;
  if (isObject(v)) {
    const keys = Object.keys(v)
      .filter((k) => v[k] !== undefined)
      .sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(v[k])}`).join(",")}}`;
  }
  return JSON.stringify(v) ?? "null";
}


export class Kept {
  /** The device's clock; tests put their own. */
  static now: () => number = () => Date.now();
  /** The device's store, used with "Stay signed in" on; set at start-up, tests put their own. */
  static device: KeptStore | undefined = undefined;

  private static _owner: string | undefined;
  private static _disk: KeptStore | undefined;
  // Insertion order is use order: the first entry is the least recently used.
  private static readonly _mem = new Map<string, Held>();
  private static _memChars = 0;
  // The keys the start used, until `started`.
  private static _start: Set<string> | null = new Set();
  // Bumped by every erase and change of owner: a read still on its way is then dropped.
  private static _gen = 0;
  private static _batch: Map<string, ((r: KeptAnswer | undefined) => void)[]> | null = null;

  /** Whose answers are kept now; undefined while nobody is signed in. */
  static get owner(): string | undefined {
    return Kept._owner;
  }

  /** Whether answers go to the device too. */
  static get onDevice(): boolean {
    return Kept._disk !== undefined;
  }

  /**
   * Keeps answers for this owner from now on, on the device when `onDevice`; another owner's go
   * first. Off the device, whatever the device held goes too. `warm`: records already read for
   * the start (by the page's head script).
   */
  static open(owner: string, onDevice: boolean, warm: readonly KeptRecord[] = []): void {
    if (owner !== Kept._owner) {
      Kept._forgetMemory();
      Kept._start = new Set();
    }
    Kept._owner = owner;
    const device = Kept.device;
    Kept._disk = onDevice ? device : undefined;
    if (Kept._disk) void Kept._disk.own(owner).catch(() => undefined);
    else void device?.clear().catch(() => undefined);
    const prefix = owner + "\n";
    for (const r of warm) if (r.key.startsWith(prefix) && isObject(r.value)) Kept._hold(r.key, r.at, r.value);
  }

  /** Everything kept goes, on the device too; nothing more is kept until the next `open`. */
  static erase(): Promise<void> {
    Kept._owner = undefined;
    Kept._disk = undefined;
    Kept._forgetMemory();
    Kept._start = new Set();
    return Kept.device?.clear().catch(() => undefined) ?? Promise.resolve();
  }

  /** The key of a request asked now, in the language now; undefined when it is not kept. */
  static key(ask: Ask, lang: Lang = L.lang): string | undefined {
    if (Kept._owner === undefined || NOT_KEPT.has(ask.endpoint)) return undefined;
    return `${Kept._owner}\n${lang}\n${ask.endpoint}\n${canonical(ask.body ?? {})}`;
  }

  /** The answer kept under the key, if the run holds it already. */
  static peek(key: string): KeptAnswer | undefined {
    const h = Kept._mem.get(key);
    if (!h) return undefined;
    Kept._used(key, h);
    return { js: new Js(h.value), at: h.at };
  }

  /** The answer kept under the key, from the device if need be; never fails. */
  static load(key: string): Promise<KeptAnswer | undefined> {
    const held = Kept.peek(key);
    if (held || !Kept._disk) return Promise.resolve(held);
    return new Promise((done) => {
      // Reads asked in the same turn go to the device together.
      if (!Kept._batch) {
        Kept._batch = new Map();
        queueMicrotask(() => void Kept._flush());
      }
      const waiting = Kept._batch.get(key);
      if (waiting) waiting.push(done);
      else Kept._batch.set(key, [done]);
    });
  }

  /** Keeps an answer just fetched under its key. */
  static put(key: string, js: Js, at: number = Kept.now()): void {
    if (Kept._owner === undefined || !key.startsWith(Kept._owner + "\n")) return;
    const value = js.toJSON();
    Kept._hold(key, at, value);
    void Kept._disk?.put({ key, at, value }).catch(() => undefined);
  }

  /** Forgets one answer (a write has made it wrong). */
  static drop(key: string): void {
    const h = Kept._mem.get(key);
    if (h) {
      Kept._mem.delete(key);
      Kept._memChars -= h.size;
    }
    void Kept._disk?.remove([key]).catch(() => undefined);
  }

  /** The start is over: the answers it used are read in one go by the next start. */
  static started(): void {
    const keys = Kept._start;
    if (!keys) return;
    Kept._start = null;
    if (keys.size > 0) void Kept._disk?.setWarm([...keys].slice(0, WARM_MAX)).catch(() => undefined);
  }

  private static async _flush(): Promise<void> {
    const batch = Kept._batch;
    Kept._batch = null;
    if (!batch) return;
    const gen = Kept._gen;
    const disk = Kept._disk;
    let found: KeptRecord[] = [];
    try {
      found = disk ? await disk.get([...batch.keys()]) : [];
    } catch {
      found = [];
    }
    if (gen !== Kept._gen) found = [];
    for (const r of found) if (isObject(r.value) && batch.has(r.key)) Kept._hold(r.key, r.at, r.value);
    for (const [key, waiting] of batch) {
      const h = gen === Kept._gen ? Kept._mem.get(key) : undefined;
      const answer = h ? { js: new Js(h.value), at: h.at } : undefined;
      if (h) Kept._used(key, h);
      for (const w of waiting) w(answer);
    }
  }

  private static _hold(key: string, at: number, value: JsonObject): void {
    const old = Kept._mem.get(key);
    // An older answer never replaces a newer one (a slow read from the device after a fresh answer).
    if (old && old.at > at) return;
    if (old) {
      Kept._mem.delete(key);
      Kept._memChars -= old.size;
    }
    const size = JSON.stringify(value).length;
    if (size > MEMORY_CHARS) return;
    Kept._mem.set(key, { at, value, size });
    Kept._memChars += size;
    Kept._start?.add(key);
    for (const [k, h] of Kept._mem) {
      if (Kept._memChars <= MEMORY_CHARS) break;
      Kept._mem.delete(k);
      Kept._memChars -= h.size;
    }
  }

  private static _used(key: string, h: Held): void {
    Kept._mem.delete(key);
    Kept._mem.set(key, h);
    Kept._start?.add(key);
  }

  private static _forgetMemory(): void {
    Kept._gen++;
    Kept._mem.clear();
    Kept._memChars = 0;
  }
}
