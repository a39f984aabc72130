/*
 * Checks that fetchedAt gives the newest arrival time among loaders that hold an answer, using a
 * clock the test moves by hand and real Loader runs.
 */
import { afterEach, describe, expect, test } from "vitest";
import { Kept } from "../../../data/kept";
import { Js } from "../../../net/js";
import { Loader } from "../loader";
import { fetchedAt } from "./use-share";

const real = Kept.now;
afterEach(() => {
  Kept.now = real;
});

describe("when the answers arrived", () => {
  test("each new answer is stamped as it arrives; a refresh that fails keeps the old stamp; the latest of several wins", async () => {
    let clock = 1000;
    Kept.now = () => clock;
    let fail = false;
    const a = new Loader(async () => {
      if (fail) throw new Error("down");
      return new Js({ n: clock });
    });
    const b = new Loader(async () => new Js({}));
    expect(fetchedAt([a, b])).toBeNull();
    await a.run();
    expect(fetchedAt([a, b])).toBe(1000);
    clock = 2000;
    fail = true;
    await a.run();
    // The failed run at 2000 leaves the time of the answer still held.
    expect(fetchedAt([a])).toBe(1000);
    clock = 3000;
    fail = false;
    await a.run();
    expect(fetchedAt([a])).toBe(3000);
    clock = 2500;
    await b.run();
    // The highest stamp wins, not the last run: b answered last, at 2500, below a's 3000.
    expect(fetchedAt([a, b])).toBe(3000);
  });
});
