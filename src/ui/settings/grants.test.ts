/*
 * Checks how grantRows filters and converts a users answer, and how the notices read in both
 * languages. The row tests share one answer that none of them changes. The notice test sets the
 * app's language, which is shared state, and leaves it at Arabic.
 */
import { describe, expect, test } from "vitest";
import { Js } from "../../net/js";
import { L } from "../../core/l";
import { grantedNotice, grantRows } from "./grants";

/**
 * The second user's `granted` is the text "1"; the third has a text id and no branch.
 */
const answer = new Js({
  users: [
    { uid: 1, name: "Admin Manager", admin: true, granted: true, branch: "" },
    { uid: 2, name: "Sara ALI", admin: false, granted: "1", branch: "Jeddah" },
    { uid: "3", name: "أحمد", admin: false, granted: false },
  ],
});

describe("grantRows", () => {
  test.each([
    ["", [1, 2, 3]],
    ["sara", [2]],
    ["ali", [2]],
    // No Arabic folding here: the hamza form must match exactly.
    ["احمد", []],
    ["أحمد", [3]],
  ])("filter %j keeps %j", (filter, uids) => {
    expect(grantRows(answer, filter).map((r) => r.uid)).toEqual(uids);
  });

  // The text "1" has to come out as true, and the absent branch as an empty string rather than
  // undefined.
  test("reads the fields with the reader's coercions", () => {
    expect(grantRows(answer, "")[1]).toEqual({ uid: 2, name: "Sara ALI", admin: false, granted: true, branch: "Jeddah" });
    expect(grantRows(answer, "")[2]!.branch).toBe("");
  });

  test("notices in both languages", async () => {
    await L.setLang("en");
    // The name is isolated: a name of the other direction, or one ending in a figure, keeps its order.
    const iso = (s: string) => "\u2068" + s + "\u2069";
    expect(grantedNotice("Sara", true)).toBe(iso("Sara") + " can sign in now.");
    expect(grantedNotice("سارة 2", false)).toBe(iso("سارة 2") + " can no longer sign in.");
    await L.setLang("ar");
    expect(grantedNotice("سارة", true)).toBe("صار بإمكان " + iso("سارة") + " الدخول.");
    expect(grantedNotice("Sara 2", false)).toBe("سُحب الدخول من " + iso("Sara 2") + ".");
    // With the isolate marks taken out, the plain sentence must remain.
    expect(grantedNotice("سارة", true).replace(/[\u2066-\u2069]/g, "")).toBe("صار بإمكان سارة الدخول.");
  });
});
