/*
 * Feeds hand-made profile answers through Js into Who and checks what comes out. The cases go from
 * a complete answer, to parts missing or of the wrong type, to the values that count as true.
 */
import { describe, expect, test } from "vitest";
import { Js } from "../net/js";
import { Who } from "./who";

/**
 * The spread copies the instance's own fields into a plain object, so toEqual compares them
 * together; the static current is not among them.
 */
const who = (o: object) => ({ ...new Who(new Js(o as Record<string, unknown>)) });

describe("Who", () => {
  test("reads every field from its place", () => {
    // User and Name are capitalised here though Who asks for user and name, so the lookup must
    // find either spelling. "7" and "4" must come out as numbers.
    expect(
      who({
        User: { uid: 3, Name: "سارة", isAdmin: true, showProfit: "1", branchLock: "7" },
        store: { slug: "demo", name: "Demo Co" },
        year: { from: "2024-01-01", to: "2024-12-31" },
        eInvoice: 1,
        api: "4",
      }),
    ).toEqual({
      name: "سارة",
      isAdmin: true,
      showProfit: true,
      branchLock: 7,
      slug: "demo",
      storeName: "Demo Co",
      yearTo: "2024-12-31",
      eInvoice: true,
      api: 4,
    });
  });

  test("a profile without parts reads empty, and parts of the wrong type do not fail", () => {
    const empty = { name: "", isAdmin: false, showProfit: false, branchLock: 0, slug: "", storeName: "", yearTo: "", eInvoice: false, api: 0 };
    expect(who({})).toEqual(empty);
    // A string, an array and a number each stand where an object belongs.
    expect(who({ user: "x", store: [1], year: 5 })).toEqual(empty);
  });

  test.each([
    [1, true],
    ["1", true],
    ["yes", false],
    ["True", false],
    [0, false],
  ])("isAdmin %j reads %j", (isAdmin, want) => {
    expect(who({ user: { isAdmin } }).isAdmin).toBe(want);
  });
});
