/*
 * Runs Kept against an in-memory store through its whole life: opening an owner, making keys,
 * putting, reading, erasing. Kept is static, so its state would leak from test to test; each one
 * starts with a new store and ends with an erase. An owner must be opened before a key is asked,
 * or the key is undefined. Kept starts its device writes without waiting for them, so tests let a
 * timer turn pass before they look into the store.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { L } from "../core/l";
import { Js } from "../net/js";
import { MemoryKeptStore } from "../platform/kept-store";
import { canonical, Kept, ownerOf } from "./kept";

const A = ownerOf("demo", "admin");
const DAY = { endpoint: "ErpAdmin/Day", body: { day: "2026-12-15", branch: 0, part: 1 } } as const;
let device: MemoryKeptStore;

beforeEach(() => {
  device = new MemoryKeptStore();
  Kept.device = device;
});
afterEach(async () => {
  // Must run while the device is still set, since erase clears that store. It also starts a new
  // set of start keys, which `started` leaves null.
  await Kept.erase();
  Kept.device = undefined;
  L.lang = "ar";
});

/**
 * A timer callback runs after the promise callbacks already queued, so the writes Kept left
 * unawaited get their turn first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("the key of a request", () => {
  test("the same request is one key whatever the order of its body; each of owner, language, endpoint and body makes another", () => {
    Kept.open(A, true);
    const key = Kept.key(DAY)!;
    expect(Kept.key({ endpoint: "ErpAdmin/Day", body: { part: 1, branch: 0, day: "2026-12-15" } })).toBe(key);
    const others = [
      Kept.key(DAY, "en"),
      Kept.key({ endpoint: "ErpAdmin/Day", body: { ...DAY.body, day: "2026-12-14" } }),
      Kept.key({ endpoint: "ErpAdmin/Day", body: { ...DAY.body, branch: 2 } }),
      Kept.key({ endpoint: "ErpAdmin/EInv", body: DAY.body }),
    ];
    Kept.open(ownerOf("demo", "sara"), true);
    others.push(Kept.key(DAY));
    // One key and five variations: the set has six entries only if no two of them collide.
    expect(new Set([key, ...others]).size).toBe(others.length + 1);
  });

  test.each(["ErpAdmin/Grant", "Orvel/Stores", "ErpAdminSign/Login"] as const)("%s is never kept", (endpoint) => {
    // With an owner open, an undefined key can only come from the endpoint being on the list of
    // those not kept.
    Kept.open(A, true);
    expect(Kept.key({ endpoint })).toBeUndefined();
  });

  test("nothing is kept while nobody is signed in", () => {
    expect(Kept.key(DAY)).toBeUndefined();
  });

  test("canonical JSON sorts keys at every depth and leaves lists in order", () => {
    expect(canonical({ b: [2, { d: 1, c: 0 }], a: "x" })).toBe('{"a":"x","b":[2,{"c":0,"d":1}]}');
  });
});

describe("keeping", () => {
  test("an answer put is found at once, and on the device by the next run", async () => {
    Kept.open(A, true);
    const key = Kept.key(DAY)!;
    Kept.put(key, new Js({ ok: true, Metrics: { NetSales: 12 } }), 500);
    const held = Kept.peek(key)!;
    expect([held.at, held.js.o("metrics").d("NetSales")]).toEqual([500, 12]);
    await tick();
    expect((await device.get([key])).map((r) => r.at)).toEqual([500]);

    // The next run: nothing in memory, read from the device.
    await Kept.erase().then(() => undefined);
    // The erase above also cleared the first store, so the next run's device is built by hand. It
    // has to be set before `open`, which picks up the store at that moment.
    const next = new MemoryKeptStore();
    await next.own(A);
    await next.put({ key, at: 500, value: { metrics: { netsales: 12 } } });
    Kept.device = next;
    Kept.open(A, true);
    // Opening reads nothing from the device by itself; only `load` goes there, so memory is still
    // empty here.
    expect(Kept.peek(key)).toBeUndefined();
    expect((await Kept.load(key))?.js.o("metrics").d("NetSales")).toBe(12);
  });

  test("with Stay signed in off the device is emptied and nothing is written to it", async () => {
    await device.own(A);
    await device.put({ key: "old", at: 1, value: {} });
    const writes: string[] = [];
    const put = device.put.bind(device);
    // Notes each key before passing the record on. The empty list proves that no write was tried,
    // which an empty store alone would not, as a write could have been cleared again.
    device.put = (r) => (writes.push(r.key), put(r));
    Kept.open(A, false);
    const key = Kept.key(DAY)!;
    Kept.put(key, new Js({ ok: true }));
    await tick();
    expect([device.records.size, writes]).toEqual([0, []]);
    // Kept for this run only.
    expect(Kept.peek(key)).toBeDefined();
  });

  test("a change of user forgets the first user's answers at once", () => {
    Kept.open(A, true);
    const key = Kept.key(DAY)!;
    Kept.put(key, new Js({ ok: true }));
    Kept.open(ownerOf("demo", "sara"), true);
    // `peek` does not check the owner, so this holds only because `open` emptied the memory before
    // returning.
    expect(Kept.peek(key)).toBeUndefined();
  });

  test("erase takes the device's copy too, and drops a read still on its way", async () => {
    Kept.open(A, true);
    const key = Kept.key(DAY)!;
    await device.put({ key, at: 3, value: { ok: true } });
    // Not awaited on purpose: the key is only queued for a microtask. The erase on the next line
    // takes the store away before that runs, and the waiting read must still resolve, with
    // undefined.
    const reading = Kept.load(key);
    await Kept.erase();
    expect(await reading).toBeUndefined();
    expect(device.records.size).toBe(0);
    expect(Kept.key(DAY)).toBeUndefined();
  });

  test("an older answer read from the device never replaces a newer one", async () => {
    Kept.open(A, true);
    const key = Kept.key(DAY)!;
    await device.put({ key, at: 1, value: { v: "old" } });
    const reading = Kept.load(key);
    // Put before the queued read runs. Should the device return the record of time 1, it is
    // refused because memory holds time 2, and the read is answered from memory.
    Kept.put(key, new Js({ v: "new" }), 2);
    expect((await reading)?.js.s("v")).toBe("new");
  });

  test("the start's answers are named for the next start once it is over", async () => {
    Kept.open(A, true);
    const boot = Kept.key({ endpoint: "ErpAdmin/Boot" })!;
    const day = Kept.key(DAY)!;
    Kept.put(boot, new Js({ ok: true }));
    // A miss adds nothing to the start's keys; it is the put below that names this one.
    Kept.peek(day);
    Kept.put(day, new Js({ ok: true }));
    Kept.started();
    Kept.put(Kept.key({ endpoint: "ErpAdmin/Users" })!, new Js({ ok: true }));
    // The first call ended the collecting, so the Users key was not added and this second call
    // returns without naming anything again.
    Kept.started();
    await tick();
    expect(device.warmKeys.sort()).toEqual([boot, day].sort());
  });

  test("records read for the start are taken for their owner only", () => {
    // Spelled out as `Kept.key` builds it: owner, language, endpoint and sorted body, with {} for
    // a request without one.
    const key = `${A}\nar\nErpAdmin/Boot\n{}`;
    Kept.open(A, true, [
      { key, at: 9, value: { ok: true } },
      { key: `${ownerOf("x", "y")}\nar\nErpAdmin/Boot\n{}`, at: 9, value: { ok: true } },
    ]);
    expect(Kept.peek(key)?.at).toBe(9);
    expect(Kept.peek(`${ownerOf("x", "y")}\nar\nErpAdmin/Boot\n{}`)).toBeUndefined();
  });
});
