/*
 * Checks how the stored text becomes a mode, how the mode and the platform's brightness select a
 * palette, and in what order a change reaches the screen and the store. `Looks`, `Prefs` and
 * `Palette` hold static state, so each test starts with an empty in-memory store, a light
 * platform, the "system" mode and the light palette. The platform's own brightness source is put
 * back afterwards.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { Observable } from "../core/observable";
import { MemoryPrefs, Prefs, type PrefStore } from "../platform/prefs";
import { Looks } from "./looks";
import { C, Palette } from "./theme";

const platform = Looks.brightness;
let prefs: MemoryPrefs;
let dark: Observable<boolean>;

beforeEach(() => {
  prefs = new MemoryPrefs();
  Prefs.use(prefs);
  dark = new Observable(false);
  Looks.brightness = dark;
  Looks.mode.value = "system";
  Palette.current = Palette.light;
});

afterEach(() => {
  Looks.brightness = platform;
});

describe("Looks.load", () => {
  test.each([
    [undefined, "system"],
    ["", "system"],
    ["light", "light"],
    ["dark", "dark"],
    ["system", "system"],
    ["Dark", "system"],
    ["LIGHT", "system"],
    [" dark", "system"],
    ["auto", "system"],
  ])("stored %j gives %s", async (stored, mode) => {
    // The undefined case leaves the key absent, which is distinct from storing an empty string.
    if (stored !== undefined) prefs.map.set("ea-look", stored);
    Looks.mode.value = "light"; // whatever ran before must not leak through
    await Looks.load();
    expect(Looks.mode.value).toBe(mode);
  });

  test("picks the palette as it loads", async () => {
    prefs.map.set("ea-look", "dark");
    await Looks.load();
    expect(Looks._p).toBe(Palette.dark);
    expect(C.dark).toBe(true);
  });
});

describe("Looks.pick", () => {
  test.each([
    ["light", false, "light"],
    ["light", true, "light"],
    ["dark", false, "dark"],
    ["dark", true, "dark"],
    ["system", false, "light"],
    ["system", true, "dark"],
  ] as const)("mode %s, platform dark %s: the %s palette", (mode, platformDark, palette) => {
    // `pick` reads both values when called, so they are set first. The platform counts only under
    // "system": "light" with a dark platform stays light.
    Looks.mode.value = mode;
    dark.value = platformDark;
    Looks.pick();
    expect(Looks._p).toBe(Palette[palette]);
  });
});

describe("Looks.set", () => {
  test("the mode changes before the store is written, and the write follows", async () => {
    let release!: () => void;
    const writes: string[] = [];
    const slow: PrefStore = {
      ...new MemoryPrefs(),
      // Spreading an instance copies only its own properties, not methods on its class's
      // prototype, so the methods are written out here.
      getString: () => undefined,
      getInt: () => undefined,
      remove: async () => {},
      setInt: async () => {},
      setString: (k, v) =>
        new Promise<void>((r) => {
          // The write is recorded only on `release`, which keeps `Looks.set` pending while the
          // mode is checked.
          release = () => {
            writes.push(`${k}=${v}`);
            r();
          };
        }),
    };
    Prefs.use(slow);
    const seen: string[] = [];
    const off = Looks.mode.subscribe(() => seen.push(Looks.mode.value));
    const done = Looks.set("dark");
    expect(seen).toEqual(["dark"]);
    expect(writes).toEqual([]);
    release();
    await done;
    expect(writes).toEqual(["ea-look=dark"]);
    off();
  });

  test("two quick changes are both written, in order", async () => {
    const order: string[] = [];
    // Bound before the replacement, so the wrapper reaches the original method instead of calling
    // itself.
    const real = prefs.setString.bind(prefs);
    prefs.setString = async (k, v) => {
      order.push(v);
      await real(k, v);
    };
    // `set` runs as far as its await without yielding, so the "dark" write starts before the
    // second call is even made.
    await Promise.all([Looks.set("dark"), Looks.set("light")]);
    expect(order).toEqual(["dark", "light"]);
    expect(prefs.getString("ea-look")).toBe("light");
  });
});

test("rebuildAll bumps the epoch the root watches", () => {
  // The epoch is not reset between tests, so the count is taken relative to its present value.
  const before = Looks.epoch.value;
  let told = 0;
  const off = Looks.epoch.subscribe(() => told++);
  Looks.rebuildAll();
  Looks.rebuildAll();
  expect(Looks.epoch.value).toBe(before + 2);
  expect(told).toBe(2);
  off();
});
