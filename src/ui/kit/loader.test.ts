import { describe, expect, test, vi } from "vitest";
import { ApiError } from "../../net/api";
import { Js } from "../../net/js";
import { Loader } from "./loader";

/** A load function whose calls the test settles one by one, in any order. */
function scripted() {
  const calls: { resolve: (js: Js) => void; reject: (e: unknown) => void }[] = [];
  const load = () =>
    new Promise<Js>((resolve, reject) => {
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
    loader.dispose();
    calls[0]!.resolve(js(1));
    await expect(done).resolves.toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(loader.listening).toBe(false);

    // Later runs and subscriptions tell nobody either.
    const late = vi.fn();
    loader.subscribe(late);
    const again = loader.run();
    calls[1]!.reject(new ApiError("x"));
    await again;
    expect(late).not.toHaveBeenCalled();
  });
});
