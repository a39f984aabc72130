/*
 * Feeds brightnessOf a fake media query and checks that its observable starts from the query's
 * answer, follows its change events and falls back to false without one.
 */
import { describe, expect, test } from "vitest";
import { brightnessOf } from "./brightness";

/** A media query list whose answer the test flips. */
function fakeQuery(matches: boolean) {
  const listeners: ((e: { matches: boolean }) => void)[] = [];
  const mq = {
    matches,
    addEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.push(l),
    // Calls the listeners even when the answer stays the same, so the second flip to false shows
    // that the observable itself holds back repeats.
    flip(to: boolean) {
      mq.matches = to;
      listeners.forEach((l) => l({ matches: to }));
    },
  };
  return mq;
}

describe("brightnessOf", () => {
  test("starts from the query and follows its change event, telling only real changes", () => {
    const mq = fakeQuery(true);
    const b = brightnessOf(mq as unknown as MediaQueryList);
    expect(b.value).toBe(true);
    let told = 0;
    b.subscribe(() => told++);
    mq.flip(false);
    mq.flip(false);
    expect(b.value).toBe(false);
    expect(told).toBe(1);
    mq.flip(true);
    expect([b.value, told]).toEqual([true, 2]);
  });

  test("stays current while nobody listens", () => {
    const mq = fakeQuery(false);
    const b = brightnessOf(mq as unknown as MediaQueryList);
    // Nothing has subscribed to b, so the new value can only come through the listener
    // brightnessOf adds itself.
    mq.flip(true);
    expect(b.value).toBe(true);
  });

  test("without a query (no browser) the platform is light", () => {
    expect(brightnessOf(undefined).value).toBe(false);
  });
});
