/*
 * Drives Link with a bare EventTarget in place of the window and reads the shared up flag after
 * each event. That flag is static and outlives a test, so it is set back to true after each one.
 */
import { afterEach, describe, expect, test } from "vitest";
import { Link } from "./link";

afterEach(() => {
  Link.up.value = true;
});

describe("Link", () => {
  test("the device's offline and online events move it; the way back is told once per return", () => {
    const target = new EventTarget() as unknown as Window;
    const off = Link.watch(target, true);
    let back = 0;
    const unsub = Link.back.subscribe(() => back++);
    target.dispatchEvent(new Event("offline"));
    expect(Link.up.value).toBe(false);
    // Already down: false over false tells nobody. The second online below likewise leaves back at
    // 1.
    target.dispatchEvent(new Event("offline"));
    target.dispatchEvent(new Event("online"));
    target.dispatchEvent(new Event("online"));
    expect([Link.up.value, back]).toEqual([true, 1]);
    off();
    target.dispatchEvent(new Event("offline"));
    expect(Link.up.value).toBe(true);
    unsub();
  });

  test("a page opened with the device offline starts down", () => {
    const off = Link.watch(new EventTarget() as unknown as Window, false);
    expect(Link.up.value).toBe(false);
    off();
  });
});
