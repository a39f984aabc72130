/*
 * Pins down which run's outcome a Loader stores, when it tells its listeners, and how answers kept
 * from before are shown and dated. Most tests hold the load open with `scripted` and settle it by
 * hand, so they can look at the state in the middle of a run and finish overlapping runs in a
 * chosen order. The last suite gives the shared `Kept` an in-memory device and a clock set by the
 * test, so ages can be compared as exact numbers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Kept, ownerOf } from "../../data/kept";
import { ApiError } from "../../net/api";
import { Js } from "../../net/js";
import { MemoryKeptStore } from "../../platform/kept-store";
import { Loader, type Ask, type AskOf } from "./loader";

/** A load function whose calls the test settles one by one, in any order. */
function scripted() {
  const calls: { resolve: (js: Js) => void; reject: (e: unknown) => void }[] = [];
  const load = () =>
    new Promise<Js>((resolve, reject) => {
      // The promise executor runs at once and `run` calls its load before its first await, so
      // `calls[i]` is there as soon as the matching `run()` has returned, in the order of the
      // runs.
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

const js = (n: number) => new Js({ n });

describe("Loader.run", () => {
  test("stores the result and tells twice: at the start and at the end", async () => {
    const { load, calls } = scripted();
    const loader = new Loader(load);
    const seen: [boolean, number | null][] = [];
    // Takes the state as it stands at the moment of each notification, so a tell sent before the
    // fields were updated would show up in `seen`.
    loader.subscribe(() => seen.push([loader.busy, loader.data?.i("n") ?? null]));
    const done = loader.run();
    expect(loader.busy).toBe(true);
    calls[0]!.resolve(js(1));
    await done;
    expect(seen).toEqual([
      [true, null],
      [false, 1],
    ]);
    expect(loader.error).toBeNull();
  });

  test("of two runs only the second one's outcome is stored, whichever finishes first; busy stays until it ends", async () => {
    const { load, calls } = scripted();
    const loader = new Loader(load);
    const first = loader.run();
    const second = loader.run();
    // The newest run ends first: its number is still the loader's latest, so it is stored. Run 1
    // then finds the count at 2 and returns without touching anything.
    calls[1]!.resolve(js(2));
    await second;
    expect(loader.data?.i("n")).toBe(2);
    expect(loader.busy).toBe(false);
    calls[0]!.resolve(js(1));
    await first;
    expect(loader.data?.i("n")).toBe(2);

    // And the other way round: the late first answer is dropped, busy is left to the second.
    const third = loader.run();
    const fourth = loader.run();
    // The same guard covers failures: run 3 rejects while the count is 4, so it leaves before
    // setting the error or ending `busy`.
    calls[2]!.reject(new ApiError("old failure"));
    await third;
    expect(loader.busy).toBe(true);
    expect(loader.error).toBeNull();
    calls[3]!.resolve(js(4));
    await fourth;
    expect(loader.data?.i("n")).toBe(4);
    expect(loader.busy).toBe(false);
  });

  test("a failed refresh keeps the old data; a failed run with clear leaves none", async () => {
    const { load, calls } = scripted();
    const loader = new Loader(load);
    const a = loader.run();
    calls[0]!.resolve(js(1));
    await a;
    const b = loader.run();
    expect(loader.data?.i("n")).toBe(1);
    // This run had no `clear`, so the data was never dropped, and the failure adds an error beside
    // it.
    calls[1]!.reject(new ApiError("no connection"));
    await b;
    expect(loader.data?.i("n")).toBe(1);
    expect(loader.error?.message).toBe("no connection");

    const c = loader.run({ clear: true });
    expect(loader.data).toBeNull();
    expect(loader.error).toBeNull(); // the error is dropped at every start
    calls[2]!.reject(new ApiError("still down"));
    await c;
    expect(loader.data).toBeNull();
    expect(loader.error?.message).toBe("still down");
  });

  // Whatever is not an ApiError goes through `String(e)`: an Error gains its class name as a
  // prefix, a thrown text stays as it is.
  test.each([
    ["an Error", new TypeError("bad list"), "TypeError: bad list"],
    ["a thrown text", "broken", "broken"],
  ])("any other failure (%s) becomes an ApiError worded by its text form", async (_, thrown, message) => {
    const loader = new Loader(() => Promise.reject(thrown));
    await expect(loader.run()).resolves.toBeUndefined();
    expect(loader.error).toBeInstanceOf(ApiError);
    expect(loader.error?.message).toBe(message);
  });

  test("a load function that throws at once is a failure too, and run still resolves", async () => {
    // The throw happens before any promise exists. It is still caught because `run` calls the load
    // inside its try block.
    const loader = new Loader(() => {
      throw new ApiError("at once");
    });
    await loader.run();
    expect(loader.error?.message).toBe("at once");
    expect(loader.busy).toBe(false);
  });
});

describe("Loader.dispose", () => {
  test("a run in flight completes silently: no notification, no failure", async () => {
    const { load, calls } = scripted();
    const loader = new Loader(load);
    const listener = vi.fn();
    loader.subscribe(listener);
    const done = loader.run();
    expect(listener).toHaveBeenCalledTimes(1);
    // From here the loader tells nobody, but the run itself goes on to its end, so whoever awaits
    // it is not left hanging.
    loader.dispose();
    calls[0]!.resolve(js(1));
    await expect(done).resolves.toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(loader.listening).toBe(false);

    // Later runs and subscriptions tell nobody either.
    const late = vi.fn();
    // Subscribing to a disposed loader registers nothing and hands back a function that does
    // nothing.
    loader.subscribe(late);
    const again = loader.run();
    calls[1]!.reject(new ApiError("x"));
    await again;
    expect(late).not.toHaveBeenCalled();
  });
});

describe("a Loader that knows its request: answers kept from before", () => {
  const owner = ownerOf("demo", "admin");
  const ask = (day: string): AskOf<"ErpAdmin/Day"> => ({ endpoint: "ErpAdmin/Day", body: { day, branch: 0, part: 1 } });
  let device: MemoryKeptStore;
  let clock = 0;
  beforeEach(() => {
    device = new MemoryKeptStore();
    Kept.device = device;
    // Reads the variable at each call, so a test moves time on just by assigning `clock`.
    Kept.now = () => clock;
    clock = 1_000;
    Kept.open(owner, true);
  });
  // `Kept` is shared by the whole module: its contents, device and clock would otherwise carry
  // over into the next test.
  afterEach(async () => {
    await Kept.erase();
    Kept.device = undefined;
    Kept.now = () => Date.now();
  });

  function asking(day: { v: string }) {
    const { load, calls } = scripted();
    const asked: Ask[] = [];
    const loader = Loader.of(
      () => ask(day.v),
      (a) => {
        asked.push(a);
        return load();
      },
    );
    return { loader, calls, asked };
  }

  test("shows the kept answer at once with its age, then the fresh one in its place, which is kept", async () => {
    Kept.put(Kept.key(ask("2026-12-15"))!, js(7), 400);
    const { loader, calls, asked } = asking({ v: "2026-12-15" });
    const run = loader.run({ clear: true });
    // Checked before any await: an answer `Kept` can give at once is in place by the time `run()`
    // returns, while the fresh one is still on its way.
    expect([loader.data?.i("n"), loader.asOf, loader.busy]).toEqual([7, 400, true]);
    expect(asked).toEqual([ask("2026-12-15")]);
    // The fetch time is read when the answer arrives, not when the run starts, hence 2000 below
    // and not 1000.
    clock = 2_000;
    calls[0]!.resolve(js(8));
    await run;
    expect([loader.data?.i("n"), loader.asOf, loader.fetchedAt]).toEqual([8, null, 2_000]);
    expect(Kept.peek(Kept.key(ask("2026-12-15"))!)).toMatchObject({ at: 2_000 });
  });

  test("a kept answer of another request (another day) is never shown for this one", async () => {
    Kept.put(Kept.key(ask("2026-12-14"))!, js(7), 400);
    const { loader } = asking({ v: "2026-12-15" });
    void loader.run({ clear: true });
    await Promise.resolve();
    expect([loader.data, loader.asOf]).toEqual([null, null]);
  });

  test("kept on the device only: shown once read, unless the fresh answer came first", async () => {
    const key = Kept.key(ask("2026-12-15"))!;
    // Written straight to the device, past `Kept`, so `peek` has nothing and the run must take the
    // asynchronous `Kept.load` path.
    await device.put({ key, at: 400, value: { n: 7 } });
    const { loader, calls } = asking({ v: "2026-12-15" });
    const seen: (number | null)[] = [];
    loader.subscribe(() => seen.push(loader.asOf));
    const run = loader.run();
    // A timer turn lets the device read finish while the server's answer is still pending.
    await new Promise((r) => setTimeout(r, 0));
    expect([loader.data?.i("n"), loader.asOf]).toEqual([7, 400]);
    calls[0]!.resolve(js(8));
    await run;
    // Three tells: the start with no data, the device's answer dated 400, then the fresh one,
    // which has no age.
    expect(seen).toEqual([null, 400, null]);

    // The fresh answer first: the device's older one, read later, is not shown over it.
    await Kept.erase();
    Kept.open(owner, true);
    await device.put({ key, at: 400, value: { n: 7 } });
    const late = asking({ v: "2026-12-15" });
    const r2 = late.loader.run();
    // The run number is still the newest when the device read ends; it is the data already present
    // that keeps the older answer out.
    late.calls[0]!.resolve(js(9));
    await r2;
    await new Promise((r) => setTimeout(r, 0));
    expect([late.loader.data?.i("n"), late.loader.asOf]).toEqual([9, null]);
  });

  test("a failed run keeps the kept figures with their age beside the error", async () => {
    Kept.put(Kept.key(ask("2026-12-15"))!, js(7), 400);
    const { loader, calls } = asking({ v: "2026-12-15" });
    const run = loader.run();
    calls[0]!.reject(new ApiError("No connection", true));
    await run;
    expect([loader.data?.i("n"), loader.asOf, loader.error?.offline]).toEqual([7, 400, true]);
  });

  test("a failed refresh over this run's figures dates them: older than the request that failed", async () => {
    const { loader, calls } = asking({ v: "2026-12-15" });
    const first = loader.run();
    calls[0]!.resolve(js(1));
    await first;
    expect(loader.asOf).toBeNull();
    clock = 5_000;
    const refresh = loader.run();
    // Refreshing in place: not older yet.
    expect(loader.asOf).toBeNull();
    calls[1]!.reject(new ApiError("Server error (HTTP 500)"));
    await refresh;
    // The age is the time the figures were fetched, 1000, not the 5000 at which the refresh
    // failed.
    expect([loader.data?.i("n"), loader.asOf]).toEqual([1, 1_000]);
  });

});
