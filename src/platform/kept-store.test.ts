/*
 * Checks the kept-answer stores through what they return and, for WebKeptStore, through what
 * really lies in its database, here an in-memory IndexedDB. A typical test takes a store from
 * fresh, claims it with own, puts records, then reads them through the same store or through a
 * second instance that stands for the next start. The helpers dump and overwrite go round the
 * store with connections of their own, to look at raw rows or to damage them. Expected failures
 * show as missing records, not as errors.
 */
import "fake-indexeddb/auto";
import { webcrypto } from "node:crypto";
import { describe, expect, test } from "vitest";
import { MemoryKeptStore, ownerOf, WebKeptStore, type KeptRecord, type KeptStore } from "./kept-store";
import { MemorySecureStore, WebSecureStore, type SecureStore } from "./secure-store";

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const A = ownerOf("demo", "admin");
const B = ownerOf("demo", "sara");
// A cheque's party name and the request it came with: neither may lie in the database in the clear.
const PARTY = "مؤسسة النخيل الذهبية";
/**
 * The request's key starts with its owner and a newline, followed by further parts parted by
 * newlines, the last being the JSON body. The other keys in these tests begin with the owner in
 * the same way.
 */
const KEY = `${A}\nar\nErpAdmin/Day\n{"branch":0,"day":"2026-12-15","part":7}`;
const answer = (at = 1_000): KeptRecord => ({ key: KEY, at, value: { ok: true, metrics: { ChqNext: [{ party: PARTY, amount: 16250 }] } } });

let n = 0;
/**
 * The counter gives each call a database of its own, so tests do not meet each other's records.
 * again opens another instance over that same database, with the same secure store unless one is
 * passed, and so plays the next start of the app.
 */
function fresh(opts: { maxBytes?: number; secure?: SecureStore; now?: () => number } = {}) {
  const name = `ea-kept-test-${++n}`;
  const secure = opts.secure ?? new MemorySecureStore();
  // The kept sign-in the answers go with: the store's key lasts while an entry is kept.
  void secure.write("ea-sign-in", "{}");
  const store = new WebKeptStore(indexedDB, subtle, secure, { name, maxBytes: opts.maxBytes, now: opts.now });
  const again = (o: { readOnly?: boolean; secure?: SecureStore } = {}) => new WebKeptStore(indexedDB, subtle, o.secure ?? secure, { name, readOnly: o.readOnly });
  return { store, secure, name, again };
}

/** Every value of every object store of the database, with its key. */
async function dump(name: string): Promise<{ store: string; key: string; value: unknown }[]> {
  const db = await new Promise<IDBDatabase>((ok, bad) => {
    const r = indexedDB.open(name);
    r.onsuccess = () => ok(r.result);
    r.onerror = () => bad(r.error);
  });
  const out: { store: string; key: string; value: unknown }[] = [];
  for (const s of [...db.objectStoreNames]) {
    const os = db.transaction(s).objectStore(s);
    // Both requests are made before anything is awaited: an IndexedDB transaction commits by
    // itself once it has no request pending, and a later request would then fail.
    const [keys, values] = await Promise.all([
      new Promise<IDBValidKey[]>((ok) => (os.getAllKeys().onsuccess = (e) => ok((e.target as IDBRequest<IDBValidKey[]>).result))),
      new Promise<unknown[]>((ok) => (os.getAll().onsuccess = (e) => ok((e.target as IDBRequest<unknown[]>).result))),
    ]);
    // Keys and values both come in key order, so equal indexes belong together.
    keys.forEach((k, i) => out.push({ store: s, key: String(k), value: values[i] }));
  }
  // A connection left open would hold up a later version change or deletion of the database.
  db.close();
  return out;
}

async function overwrite(name: string, store: string, key: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((ok) => (indexedDB.open(name).onsuccess = (e) => ok((e.target as IDBOpenDBRequest).result)));
  const tx = db.transaction(store, "readwrite");
  tx.objectStore(store).put(value, key);
  // Waits for the commit, not just for the put, so the store under test is sure to meet the
  // changed row.
  await new Promise((ok) => (tx.oncomplete = ok));
  db.close();
}

/** All the bytes and texts held, flattened. */
function flatten(v: unknown, out: Uint8Array[] = [], texts: string[] = []): { bytes: Uint8Array[]; texts: string[] } {
  // Views are taken with their own offset and length, so bytes of the same buffer outside the view
  // are not searched.
  if (typeof v === "string") texts.push(v);
  else if (v instanceof ArrayBuffer) out.push(new Uint8Array(v));
  else if (ArrayBuffer.isView(v)) out.push(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
  else if (v && typeof v === "object") for (const x of Object.values(v)) flatten(x, out, texts);
  return { bytes: out, texts };
}

function holds(hay: Uint8Array, text: string): boolean {
  const needle = new TextEncoder().encode(text);
  // Tries each start at which the whole text still fits; the first differing byte moves on to the
  // next start. A hay shorter than the text gives false.
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe("WebKeptStore", () => {
  test("reads back what it keeps; the database holds neither the answer nor its request in the clear", async () => {
    const { store, name, again } = fresh({ secure: new WebSecureStore(indexedDB, subtle, `ea-secure-kept-${++n}`) });
    await store.own(A);
    await store.put(answer());
    expect(await store.get([KEY])).toEqual([answer()]);
    // The next start, another instance over the same database.
    expect(await again().get([KEY])).toEqual([answer()]);

    const rows = await dump(name);
    const { bytes, texts } = flatten(rows.map((r) => [r.key, r.value]));
    // Each word is looked for both in strings and as UTF-8 in binary data, since unsealed JSON
    // could lie there in either form. The row keys are searched along with the values.
    for (const secret of [PARTY, "ChqNext", "2026-12-15", "ErpAdmin/Day", "admin", "demo"]) {
      expect(texts.some((t) => t.includes(secret))).toBe(false);
      expect(bytes.some((b) => holds(b, secret))).toBe(false);
    }
    // Records are named by an HMAC of their request.
    expect(rows.filter((r) => r.store === "answers").map((r) => r.key)).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/)]);
  });

  test("another owner finds nothing, and taking the store for them drops the first owner's answers", async () => {
    const { store, again } = fresh();
    await store.own(A);
    await store.put(answer());
    const next = again();
    await next.own(B);
    expect(await next.get([KEY])).toEqual([]);
    // The third instance claims nothing and asks for the first owner's key, so an empty result
    // here means the record was dropped and not merely hidden from the second owner.
    expect(await again().get([KEY])).toEqual([]);
  });

  test("bounded: the least recently used go first, a read counting as a use", async () => {
    let clock = 0;
    // The clock moves on at each call, so no two uses share a time and the order of dropping is
    // certain.
    const { store } = fresh({ maxBytes: 3_000, now: () => ++clock });
    await store.own(A);
    const rec = (k: string) => ({ key: `${A}\n${k}`, at: 1, value: { pad: "x".repeat(700) } });
    await store.put(rec("a"));
    await store.put(rec("b"));
    await store.put(rec("c"));
    // Reading a makes b the one unused for longest: the order of use is now b, c, a. Putting d
    // goes over the 3,000 bytes, and dropping b alone brings the total back under.
    await store.get([`${A}\na`]);
    await store.put(rec("d"));
    const left = (await store.get(["a", "b", "c", "d"].map((k) => `${A}\n${k}`))).map((r) => r.key.slice(-1)).sort();
    expect(left).toEqual(["a", "c", "d"]);
  });

  test("an answer larger than the whole bound is not kept, and drops nothing", async () => {
    const { store } = fresh({ maxBytes: 2_000 });
    await store.own(A);
    await store.put(answer());
    // The padding alone is 5,000 characters against a bound of 2,000. Making room before checking
    // the size would have cost the record already kept.
    await store.put({ key: `${A}\nbig`, at: 1, value: { pad: "x".repeat(5_000) } });
    expect((await store.get([KEY, `${A}\nbig`])).map((r) => r.key)).toEqual([KEY]);
  });

  describe("what does not open is dropped without a word", () => {
    test("the store's key changed (the kept sign-in went): nothing reads, and the records go", async () => {
      const { store, secure, name, again } = fresh();
      await store.own(A);
      await store.put(answer());
      // Removing the only entry ends the store's key, and the write after it starts a new one
      // under which the old records cannot be opened.
      await secure.remove("ea-sign-in");
      await secure.write("ea-sign-in", "{}");
      // The store that sealed them as well as the next start's.
      expect(await store.get([KEY])).toEqual([]);
      const next = again();
      expect(await next.get([KEY])).toEqual([]);
      await next.own(A);
      // The dump covers every object store, so nothing sealed or named under the old key may be
      // left once the owner is claimed again.
      expect(await dump(name)).toEqual([]);
      // Kept again under the new key.
      await next.put(answer(2_000));
      expect(await again().get([KEY])).toEqual([answer(2_000)]);
    });

    test.each([
      ["a flipped byte", (s: { iv: Uint8Array; ciphertext: ArrayBuffer }) => {
        // Works on a copy, then flips the lowest bit of one byte; a single changed bit must be
        // enough for the record to be refused.
        const c = new Uint8Array(s.ciphertext.slice(0));
        c[3] = c[3]! ^ 1;
        return { iv: s.iv, ciphertext: c.buffer };
      }],
      ["another iv", (s: { iv: Uint8Array; ciphertext: ArrayBuffer }) => ({ iv: new Uint8Array(12), ciphertext: s.ciphertext })],
      ["a text", () => "garbage"],
    ])("%s: the record reads as nothing and is deleted", async (_n, corrupt) => {
      const { store, name } = fresh();
      await store.own(A);
      await store.put(answer());
      const row = (await dump(name)).find((r) => r.store === "answers")!;
      await overwrite(name, "answers", row.key, corrupt(row.value as never));
      expect(await store.get([KEY])).toEqual([]);
      // The dump comes after one more awaited put, so the deletion need not be finished when get
      // returns.
      await store.put({ key: `${A}\nflush`, at: 1, value: {} });
      expect((await dump(name)).filter((r) => r.store === "answers" && r.key === row.key)).toEqual([]);
    });

    test("a record moved under another request's name does not open", async () => {
      const { store, name } = fresh();
      await store.own(A);
      const other = `${A}\nar\nErpAdmin/Boot\n{}`;
      await store.put(answer());
      await store.put({ key: other, at: 5, value: { ok: true } });
      const rows = (await dump(name)).filter((r) => r.store === "answers");
      // Row keys are hashes and do not tell which request they stand for, so the rows are told
      // apart by size: the Boot answer is far shorter than the Day answer and sorts first.
      const size = (r: { value: unknown }) => (r.value as { ciphertext: ArrayBuffer }).ciphertext.byteLength;
      const [boot, day] = rows.sort((a, b) => size(a) - size(b));
      // The Day record is intact and sealed under the right key, only lying under Boot's name.
      // Reading it must give nothing, or one request would be answered with another's data.
      await overwrite(name, "answers", boot!.key, day!.value);
      expect(await store.get([other])).toEqual([]);
    });

    test("a store's key that does not open this run (the device lock) leaves everything as it was", async () => {
      const { store, secure, again } = fresh();
      await store.own(A);
      await store.put(answer());
      // Entries pass through to the real secure store; only asking for the key fails.
      const shut: SecureStore = {
        read: (k) => secure.read(k),
        write: (k, v) => secure.write(k, v),
        remove: (k) => secure.remove(k),
        key: () => Promise.reject(new Error("locked")),
      };
      const locked = again({ secure: shut });
      // own, put and get must all resolve although the key is refused: the put keeps nothing and
      // the get finds nothing.
      await locked.own(A);
      await locked.put({ key: `${A}\nnew`, at: 9, value: {} });
      expect(await locked.get([KEY])).toEqual([]);
      // Unlike a changed key, a refused one must not lead own to drop the records: the old answer
      // is still readable with the working store, and the new one was never written.
      expect(await again().get([KEY, `${A}\nnew`])).toEqual([answer()]);
    });
  });

  test("clear takes the records and their naming key", async () => {
    const { store, name, again } = fresh();
    await store.own(A);
    await store.put(answer());
    // Marks the record for the next start as well, so that clear has more than the answer itself
    // to take away.
    await store.setWarm([KEY]);
    await store.clear();
    expect(await dump(name)).toEqual([]);
    expect(await again().get([KEY])).toEqual([]);
  });

  test("the start's answers are read in one go by the next start, for their owner only; the head script's reader writes nothing", async () => {
    const { store, again } = fresh();
    await store.own(A);
    await store.put(answer());
    await store.put({ key: `${A}\nar\nErpAdmin/Boot\n{}`, at: 7, value: { ok: true } });
    await store.setWarm([`${A}\nar\nErpAdmin/Boot\n{}`, KEY]);
    const head = again({ readOnly: true });
    // Sorted by time because the order of the records is not part of the check: 7 is the Boot
    // answer and 1,000 the default time of answer().
    expect((await head.warm(A)).map((r) => r.at).sort((a, b) => a - b)).toEqual([7, 1_000]);
    expect(await head.warm(B)).toEqual([]);
    // On a read-only instance put and clear resolve without effect, so callers need no check of
    // their own. The last line shows both: x is missing and the first answer is still there.
    await head.put({ key: `${A}\nx`, at: 1, value: {} });
    await head.clear();
    expect(await again().get([KEY, `${A}\nx`])).toEqual([answer()]);
  });

  test("writes wait for the owner; none is made before", async () => {
    const { store, again } = fresh();
    // Without an owner the put resolves but keeps nothing, and claiming the store afterwards does
    // not bring the record back.
    await store.put(answer());
    await store.own(A);
    expect(await again().get([KEY])).toEqual([]);
  });
});

describe("MemoryKeptStore keeps to the same rules", () => {
  // Each case acts on a store that A owns and that holds one answer, and gives what a read of that
  // answer's key must then return.
  const cases: [string, (s: KeptStore) => Promise<unknown>, KeptRecord[]][] = [
    ["another owner drops the first one's", async (s) => s.own(B), []],
    ["a removed record is gone", async (s) => s.remove([KEY]), []],
    ["clear takes everything", async (s) => s.clear(), []],
  ];
  test.each(cases)("%s", async (_n, act, left) => {
    const s = new MemoryKeptStore();
    await s.own(A);
    await s.put(answer());
    await act(s);
    expect(await s.get([KEY])).toEqual(left);
  });
});
