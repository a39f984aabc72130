/*
 * Drives a `Rows` list through scripted answers and checks its paging, which answer counts when
 * requests overlap, what a failure leaves behind, when listeners are told and how a kept first
 * page shows. The tests call start, next or again without awaiting, settle the recorded call by
 * hand and then await the method's promise, so they decide the order of the answers. This works
 * because the request reaches the fetch before the method returns. The last group also replaces
 * the device and clock of `Kept`, which are static and shared, and so puts them back after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { Kept, ownerOf } from "../../data/kept";
import { ApiError } from "../../net/api";
import { MemoryKeptStore } from "../../platform/kept-store";
import { Js, type JsonObject } from "../../net/js";
import { Rows } from "./rows";

/** A page fetch whose calls the test settles one by one, in any order. */
function scripted() {
  const calls: { body: JsonObject; resolve: (v: JsonObject) => void; reject: (e: unknown) => void }[] = [];
  const fetch = (_path: string, body: JsonObject) =>
    new Promise<Js>((resolve, reject) => {
      calls.push({ body, resolve: (v) => resolve(new Js(v)), reject });
    });
  return { fetch, calls };
}

const page = (from: number, n: number, more: unknown) => ({ rows: Array.from({ length: n }, (_, i) => ({ id: from + i })), more });
const ids = (r: Rows) => r.rows.map((x) => x.i("id"));

describe("Rows paging", () => {
  test("each page posts the owner's body plus the rows held as skip, and appends in order", async () => {
    const { fetch, calls } = scripted();
    let q = "ab";
    const rows = new Rows("ErpAdmin/ActivityRows", () => ({ q, uid: 7 }), fetch);
    const p1 = rows.start();
    calls[0]!.resolve(page(0, 3, true));
    await p1;
    // The body function is called again for each page, so the second request carries the new q
    // while the first keeps the one it was posted with.
    q = "abc";
    const p2 = rows.next();
    calls[1]!.resolve(page(3, 2, false));
    await p2;
    expect(calls.map((c) => c.body)).toEqual([
      { q: "ab", uid: 7, skip: 0 },
      { q: "abc", uid: 7, skip: 3 },
    ]);
    expect(ids(rows)).toEqual([0, 1, 2, 3, 4]);
    expect(rows.more).toBe(false);
    // No more rows: next posts nothing.
    await rows.next();
    expect(calls).toHaveLength(2);
  });

  test.each([
    ["missing", undefined, false],
    ["true", true, true],
    ["1", 1, true],
    ['"true"', "true", true],
    ['"1"', "1", true],
    ["0", 0, false],
    ['"yes"', "yes", false],
  ])("more %s reads as %s", async (_name, more, want) => {
    const { fetch, calls } = scripted();
    const rows = new Rows("ErpAdmin/ActivityRows", () => ({}), fetch);
    const p = rows.start();
    // The missing case leaves the field out of the answer altogether instead of sending it as
    // undefined.
    calls[0]!.resolve(more === undefined ? { rows: [{ id: 1 }] } : { rows: [{ id: 1 }], more });
    await p;
    expect(rows.more).toBe(want);
  });

  test("entries of rows that are not objects are dropped", async () => {
    const { fetch, calls } = scripted();
    const rows = new Rows("ErpAdmin/ActivityRows", () => ({}), fetch);
    const p = rows.start();
    // The array [2] is dropped as well: an array does not count as an object here.
    calls[0]!.resolve({ rows: [{ id: 1 }, 5, null, "x", [2], { id: 2 }], more: false });
    await p;
    expect(ids(rows)).toEqual([1, 2]);
  });

  test("next never overlaps a request under way", async () => {
    const { fetch, calls } = scripted();
    const rows = new Rows("ErpAdmin/ActivityRows", () => ({}), fetch);
    const p1 = rows.start();
    calls[0]!.resolve(page(0, 2, true));
    await p1;
    const p2 = rows.next();
    // Returns a settled promise at once because loading is true, so this await doesn't hang
    // although calls[1] is still open.
    await rows.next();
    expect(calls).toHaveLength(2);
    calls[1]!.resolve(page(2, 2, true));
    await p2;
    expect(ids(rows)).toEqual([0, 1, 2, 3]);
  });
});

describe("Rows: the newest request wins", () => {
  test("a search started while page 2 loads empties the list at once, and the late page 2 is not appended", async () => {
    const { fetch, calls } = scripted();
    const rows = new Rows("ErpAdmin/ActivityRows", () => ({}), fetch);
    const p1 = rows.start();
    calls[0]!.resolve(page(0, 3, true));
    await p1;
    const p2 = rows.next();
    // This request takes generation 3 while page 2 holds 2; the mismatch makes the late answer
    // return before it touches rows or loading.
    const p3 = rows.start();
    expect(rows.rows).toHaveLength(0);
    expect(rows.loading).toBe(true);
    calls[1]!.resolve(page(3, 3, true));
    await p2;
    // The superseded answer changed nothing, and left loading to the newer request.
    expect(rows.rows).toHaveLength(0);
    expect(rows.loading).toBe(true);
    calls[2]!.resolve(page(100, 2, false));
    await p3;
    expect(ids(rows)).toEqual([100, 101]);
    expect(rows.loading).toBe(false);
  });

  test.each(["answer", "failure"])("a superseded %s told nobody, whichever order they arrive in", async (how) => {
    const { fetch, calls } = scripted();
    const rows = new Rows("ErpAdmin/ActivityRows", () => ({}), fetch);
    const a = rows.start();
    const b = rows.start();
    calls[1]!.resolve(page(10, 1, false));
    await b;
    let told = 0;
    // Subscribed after b has finished, so anything counted from here on could come only from the
    // superseded request.
    rows.subscribe(() => told++);
    if (how === "answer") calls[0]!.resolve(page(0, 5, true));
    else calls[0]!.reject(new ApiError("late"));
    // _page catches the rejection and returns, so this await doesn't throw in the failure case
    // either.
    await a;
    expect(told).toBe(0);
    expect(ids(rows)).toEqual([10]);
    expect(rows.error).toBeNull();
    expect(rows.more).toBe(false);
  });
});

describe("Rows failures", () => {
  test("a failed page 3 keeps pages 1 and 2; again posts the same skip and then appends", async () => {
    const { fetch, calls } = scripted();
    const rows = new Rows("ErpAdmin/ActivityRows", () => ({ act: 3 }), fetch);
    let p = rows.start();
    calls[0]!.resolve(page(0, 30, true));
    await p;
    p = rows.next();
    calls[1]!.resolve(page(30, 30, true));
    await p;
    p = rows.next();
    calls[2]!.reject(new ApiError("No connection"));
    await p;
    expect(rows.rows).toHaveLength(60);
    // Page 2 said more rows follow, and a failure leaves that flag alone.
    expect(rows.more).toBe(true);
    expect(rows.error?.message).toBe("No connection");
    expect(rows.loading).toBe(false);
    p = rows.again();
    expect(rows.error).toBeNull();
    calls[3]!.resolve(page(60, 5, false));
    await p;
    expect(calls[2]!.body).toEqual({ act: 3, skip: 60 });
    // The failed page added nothing, so rows.length is still 30 + 30 = 60 and the retry neither
    // misses nor repeats a row.
    expect(calls[3]!.body).toEqual({ act: 3, skip: 60 });
    expect(rows.rows).toHaveLength(65);
    expect(rows.rows[64]!.i("id")).toBe(64);
  });

  test("a failing first page leaves no rows and the error; a failure that is not an ApiError is worded by its text", async () => {
    const { fetch, calls } = scripted();
    const rows = new Rows("ErpAdmin/ActivityRows", () => ({}), fetch);
    const p = rows.start();
    calls[0]!.reject(new TypeError("boom"));
    await p;
    expect(rows.rows).toHaveLength(0);
    // Other errors are wrapped as ApiError(String(e)), here "TypeError: boom", so the footer has
    // one type of error to show.
    expect(rows.error).toBeInstanceOf(ApiError);
    expect(rows.error?.message).toContain("boom");
    expect(rows.loading).toBe(false);
  });
});

describe("Rows lifecycle", () => {
  test("tells at the start and at the end of a request, nothing after dispose", async () => {
    const { fetch, calls } = scripted();
    const rows = new Rows("ErpAdmin/ActivityRows", () => ({}), fetch);
    const seen: [boolean, number][] = [];
    // Records the state at the moment of telling, which proves the rows are in place and loading
    // is already false when the end is told.
    rows.subscribe(() => seen.push([rows.loading, rows.rows.length]));
    let p = rows.start();
    calls[0]!.resolve(page(0, 2, true));
    await p;
    expect(seen).toEqual([
      [true, 0],
      [false, 2],
    ]);
    // next tells once before it returns, which makes the third entry; dispose then silences the
    // end of that same request.
    p = rows.next();
    rows.dispose();
    calls[1]!.resolve(page(2, 2, true));
    await p;
    expect(seen).toHaveLength(3);
    // A listener added after dispose is never told.
    let late = 0;
    rows.subscribe(() => late++);
    // dispose stops the telling, not the requests: again still posts and its answer is still taken
    // in.
    const p3 = rows.again();
    calls[2]!.resolve(page(0, 1, false));
    await p3;
    expect(late).toBe(0);
  });
});

describe("the first page kept from before", () => {
  let clock = 0;
  beforeEach(() => {
    Kept.device = new MemoryKeptStore();
    // Reads the variable at each call, so a test moves time just by assigning clock.
    Kept.now = () => clock;
    clock = 1_000;
    Kept.open(ownerOf("demo", "admin"), true);
  });
  afterEach(async () => {
    // Erases while the memory store is still the device, so the pages kept by one test don't show
    // up in the next.
    await Kept.erase();
    Kept.device = undefined;
    Kept.now = () => Date.now();
  });

  test("a list opens on it, dated, and the fresh page takes its place; a later page is never kept", async () => {
    const { fetch, calls } = scripted();
    const first = new Rows("ErpAdmin/ActivityRows", () => ({ q: "" }), fetch);
    const p = first.start();
    calls[0]!.resolve(page(0, 3, true));
    await p;
    // This page has skip 3, so it gets no key and is never put into Kept; the entry stays at rows
    // 0, 1 and 2.
    const next = first.next();
    calls[1]!.resolve(page(3, 3, false));
    await next;

    // The page opened again later: the kept first page at once, with its age.
    clock = 9_000;
    const again = new Rows("ErpAdmin/ActivityRows", () => ({ q: "" }), fetch);
    const p2 = again.start();
    // Checked right after start with no await: the kept page shows while the request is under way.
    // This new list has no fetchedAt of its own, so the kept time 1,000 becomes asOf.
    expect([ids(again), again.more, again.asOf, again.loading]).toEqual([[0, 1, 2], true, 1_000, true]);
    calls[2]!.resolve(page(10, 2, false));
    await p2;
    expect([ids(again), again.more, again.asOf, again.fetchedAt]).toEqual([[10, 11], false, null, 9_000]);
  });

  test("another search has its own first page; a pull to refresh of this run's page shows no age, a failed one does", async () => {
    const { fetch, calls } = scripted();
    let q = "";
    const rows = new Rows("ErpAdmin/ActivityRows", () => ({ q }), fetch);
    const p = rows.start();
    calls[0]!.resolve(page(0, 2, false));
    await p;
    q = "x";
    void rows.start();
    expect(ids(rows)).toEqual([]);
    calls[1]!.resolve(page(5, 1, false));
    // Gives the waiting _page its turn to take this answer while the clock still reads 1,000, so
    // fetchedAt stays at 1,000.
    await Promise.resolve();
    q = "";
    clock = 3_000;
    const pull = rows.start();
    // The page kept for "" is dated 1,000, the same as this list's fetchedAt, so it counts as this
    // run's own and asOf stays null.
    expect([ids(rows), rows.asOf]).toEqual([[0, 1], null]);
    calls[2]!.reject(new ApiError("No connection", true));
    await pull;
    // After the failure the rows on view are older than the request, so asOf takes fetchedAt,
    // 1,000, although the clock reads 3,000.
    expect([ids(rows), rows.asOf, rows.error?.offline]).toEqual([[0, 1], 1_000, true]);
  });
});
