/*
 * Exercises `lazyPage` with loaders the tests settle by hand or make fail once, then counts loader
 * calls to tell a reused fetch from a repeated one. Each `opened` array collects the number
 * carried by the fetched code, so it shows both whether and how often the opening callback ran.
 * The notice is shared module state, so it is cleared after each test.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { notice } from "../platform/notice";
import { lazyPage } from "./lazy-page";

afterEach(() => {
  notice.value = null;
  vi.useRealTimers();
});

describe("lazyPage", () => {
  test("a second tap while the code is on its way opens nothing more; later taps reuse the fetched code", async () => {
    let arrive: (m: { n: number }) => void = () => undefined;
    // The loader runs synchronously inside the first `open`, so `arrive` is already the real
    // resolver when it is called below.
    const load = vi.fn(() => new Promise<{ n: number }>((done) => (arrive = done)));
    const page = lazyPage(load);
    const opened: number[] = [];
    const first = page.open((m) => opened.push(m.n));
    const second = page.open((m) => opened.push(m.n));
    arrive({ n: 7 });
    await Promise.all([first, second]);
    expect(opened).toEqual([7]);
    await page.open((m) => opened.push(m.n));
    expect(opened).toEqual([7, 7]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test("a fetch that failed says so, opens nothing, and is tried again at the next tap", async () => {
    vi.useFakeTimers();
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue({ n: 1 });
    const page = lazyPage<{ n: number }>(load);
    const opened: number[] = [];
    await page.open((m) => opened.push(m.n));
    expect(opened).toEqual([]);
    expect(notice.value?.text).toBeTruthy();
    await page.open((m) => opened.push(m.n));
    expect(opened).toEqual([1]);
    expect(load).toHaveBeenCalledTimes(2);
  });

  test("a failed warm-up is left to the opening, which fetches again", async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue({ n: 2 });
    const page = lazyPage<{ n: number }>(load);
    page.warm();
    // These turns let the rejection clear the kept promise; an immediate `open` would await that
    // same failed fetch.
    await Promise.resolve();
    await Promise.resolve();
    const opened: number[] = [];
    await page.open((m) => opened.push(m.n));
    expect(opened).toEqual([2]);
    expect(notice.value).toBeNull();
  });
});
