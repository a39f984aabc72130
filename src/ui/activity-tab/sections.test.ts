/*
 * Checks the rules behind the Activity tab and its movements page on plain data, without drawing
 * anything. Raw answers are wrapped in `Js` and passed to the functions of `sections` and `moves`,
 * and the resulting texts, rows and request bodies are compared whole or in part. Many cases feed
 * odd input, such as missing fields, numbers sent as text or codes out of range, to fix what it
 * turns into. The language is shared state in `L`, so it is set before each test and put back
 * after it.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { L } from "../../core/l";
import { Js } from "../../net/js";
import { Act } from "../kit/act";
import { moveCard, movesBody, movesTitle, kindLabel, type MovesArgs } from "./moves";
import { activityBody, kindsOf, summary, userSub } from "./sections";

beforeEach(() => {
  L.lang = "en";
});
// Undoes the switch even when a test fails halfway.
afterEach(() => {
  L.lang = "ar";
});

describe("Act.of", () => {
  // Codes below 1 count as added and codes above 3 as deleted. NaN has its own case because it
  // passes through `Math.min` and `Math.max` unchanged, so clamping alone would not settle it.
  test.each([
    [-4, Act.added],
    [0, Act.added],
    [1, Act.added],
    [2, Act.edited],
    [3, Act.deleted],
    [5, Act.deleted],
    [7, Act.deleted],
    [Number.NaN, Act.added],
  ])("%d is %s", (code, act) => {
    // `toBe` asks for the very same object, which `moveCard` relies on when it compares an act
    // with `Act.deleted`.
    expect(Act.of(code)).toBe(act);
  });

  test("the three in code order, with their names in both languages and their answer keys", () => {
    // The order is a rule, not a detail: `actSplit` turns a position into a code by adding 1, and
    // the rankings match their parts to the acts by position.
    expect(Act.all.map((a) => [a.code, a.name, a.key])).toEqual([
      [1, "Added", "add"],
      [2, "Edited", "edit"],
      [3, "Deleted", "del"],
    ]);
    // The same objects are read again after the switch, so a name must be worked out when read and
    // not stored once.
    L.lang = "ar";
    expect(Act.all.map((a) => a.name)).toEqual(["إضافة", "تعديل", "حذف"]);
  });
});

describe("the movement summary", () => {
  // Only parts above zero are named: a missing, zero or negative count drops out together with its
  // separator. The text "2" counts as the number 2, and thousands are grouped.
  test.each([
    [{ add: 12, edit: 0, del: 1 }, "Added 12 · Deleted 1"],
    [{ add: 0, edit: 0, del: 0 }, ""],
    [{}, ""],
    [{ add: 1234, edit: 5, del: 0 }, "Added 1,234 · Edited 5"],
    [{ add: -3, edit: "2", del: 1 }, "Edited 2 · Deleted 1"],
  ])("%j reads %j", (e, want) => {
    expect(summary(new Js(e))).toBe(want);
  });

  // Sign-ins come last and follow the same rule, so 0 or a missing count adds nothing, and
  // sign-ins alone carry no leading separator.
  test.each([
    [{ add: 2, logins: 3 }, "Added 2 · sign-ins 3"],
    [{ add: 2, logins: 0 }, "Added 2"],
    [{ add: 2 }, "Added 2"],
    [{ logins: 4 }, "sign-ins 4"],
  ])("a user %j reads %j", (e, want) => {
    expect(userSub(new Js(e))).toBe(want);
  });

  test("in Arabic the sign-ins read دخول", () => {
    L.lang = "ar";
    expect(userSub(new Js({ edit: 1, logins: 2 }))).toBe("تعديل 1 · دخول 2");
  });
});

describe("the body", () => {
  // User `u0` has 1 sign-in, `u1` has 2 and so on, so a row's text tells which user it came from.
  const idle = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `u${i}`, logins: i + 1 }));

  // An empty answer reads as zeros. One idle user or one deletion is enough to make the tab show
  // its sections.
  test.each([
    ["no movements and nobody idle", {}, true],
    ["no movements but someone idle", { idle: idle(1) }, false],
    ["a deletion only", { del: 1 }, false],
  ])("%s: nothing is %s", (_n, answer, nothing) => {
    const b = activityBody(new Js(answer));
    expect(b.nothing).toBe(nothing);
  });

  // The list is cut at 20; 19 and 20 test both sides of the limit.
  test.each([
    [0, 0],
    [19, 19],
    [20, 20],
    [25, 20],
  ])("%d idle users show %d rows, with their sign-ins", (n, shown) => {
    const b = activityBody(new Js({ idle: idle(n) }));
    expect(b.idle).toHaveLength(shown);
    // Skipped for an empty list, which has no first row to compare.
    if (shown) expect(b.idle[0]).toEqual({ name: "u0", text: "sign-ins 1" });
  });

  test("the total, the users' and kinds' rows with their parts, and the line only from two slots", () => {
    const b = activityBody(
      new Js({
        add: 5,
        edit: 2,
        del: 1,
        users: [{ uid: 7, name: "Sara", all: 8, add: 5, edit: 2, del: 1, logins: 2 }],
        types: [{ type: "22", name: "Sales invoice", all: 8, add: 5, edit: 2, del: 1 }],
        line: [{ day: "2026-12-14", add: 1 }],
      }),
    );
    // The total is the sum of the three acts: 5 + 2 + 1 = 8.
    expect([b.total, b.totals]).toEqual([8, [5, 2, 1]]);
    expect(b.users).toEqual([{ id: 7, name: "Sara", all: 8, parts: [5, 2, 1], sub: "Added 5 · Edited 2 · Deleted 1 · sign-ins 2" }]);
    expect(b.types[0]).toMatchObject({ id: 22, sub: "Added 5 · Edited 2 · Deleted 1" });
    // A single day makes no line.
    expect(b.line).toBeNull();
    const two = activityBody(new Js({ byMonth: true, line: [{ day: "2026-11", add: 1, del: 2 }, { day: "2026-12", edit: 3 }] }));
    // The answer comes slot by slot and is turned into one series per act, with gaps filled by 0:
    // additions 1 then 0, edits 0 then 3, deletions 2 then 0.
    expect(two.line).toEqual({ byMonth: true, labels: ["2026-11", "2026-12"], values: [[1, 0], [0, 3], [2, 0]] });
  });

  test("kinds for the movements page: codes read as integers, names as text", () => {
    // The bare 5 is no object and is dropped, while an entry with an unreadable code is kept as
    // code 0 with an empty name.
    expect(kindsOf(new Js({ types: [{ type: "22", name: "Sales invoice" }, { type: "x" }, 5] }))).toEqual([
      { code: 22, name: "Sales invoice" },
      { code: 0, name: "" },
    ]);
    // Null is what the tab passes when a tap comes before any answer.
    expect(kindsOf(null)).toEqual([]);
  });
});

describe("the movements page", () => {
  const args = (o: Partial<MovesArgs> = {}): MovesArgs => ({ period: { from: "2026-12-01", to: "2026-12-15", branch: 2 }, uid: -1, user: "", type: 0, act: 0, kinds: [], ...o });

  test("title and request body", () => {
    expect(movesTitle(args())).toBe("Movements");
    expect(movesTitle(args({ uid: 7, user: "Sara" }))).toBe("Sara");
    // The kind and act given as arguments (22 and 3) are sent, not the zeros in the opening
    // arguments, since the chips may have changed them.
    expect(movesBody(args({ uid: 7 }), 22, 3, "12")).toEqual({ from: "2026-12-01", to: "2026-12-15", branch: 2, uid: 7, type: 22, act: 3, q: "12" });
  });

  test.each([
    [22, "Sales invoice"],
    [0, "All kinds"],
    [99, "All kinds"],
  ])("the kind chip for %d reads %s", (type, want) => {
    expect(kindLabel([{ code: 22, name: "Sales invoice" }], type)).toBe(want);
  });

  // A complete row; each case below overrides only the fields it is about.
  const row = { act: 1, num: "1502", typeName: "Sales invoice", amount: 230.5, branch: "Jeddah", computer: "POS-1", user: "Sara", date: "2026-12-14", time: "10:05", note: "from order 7", deleted: false, type: 22, iid: 900 };
  test.each<[string, Record<string, unknown>, number, Partial<ReturnType<typeof moveCard>>]>([
    ["a plain row for every user", {}, -1, { title: "Sales invoice no. 1502", amount: "230.50", sub: "Added · Sara · 2026-12-14 10:05", aside: "Jeddah · POS-1", deletedSince: false, note: "from order 7" }],
    ["one user's rows name no user", {}, 7, { sub: "Added · 2026-12-14 10:05" }],
    ["no number: the kind alone", { num: "" }, -1, { title: "Sales invoice" }],
    ["an amount of 0 shows none", { amount: 0 }, -1, { amount: "" }],
    ["a missing amount shows none", { amount: undefined }, -1, { amount: "" }],
    ["a null amount shows none", { amount: null }, -1, { amount: "" }],
    ["from the web", { computer: "WEB" }, -1, { aside: "Jeddah · Web" }],
    ["no branch and no computer", { computer: "", branch: "" }, -1, { aside: "" }],
    ["deleted since", { deleted: true }, -1, { deletedSince: true }],
    ["act 5 is a deletion, never deleted since", { act: 5, deleted: true }, -1, { deletedSince: false, sub: "Deleted · Sara · 2026-12-14 10:05" }],
    ["act 0 is an addition", { act: 0 }, -1, { sub: "Added · Sara · 2026-12-14 10:05" }],
  ])("%s", (_n, change, uid, want) => {
    // The change is spread last, so it wins. `amount: undefined` therefore replaces 230.5 but
    // leaves the key in place.
    const c = moveCard(new Js({ ...row, ...change }), uid);
    expect(c).toMatchObject(want);
    // No case touches these two, which the page needs to open the movement's document.
    expect([c.type, c.iid]).toEqual([22, 900]);
  });

  // The kind's name stays as the answer gave it; only the words added around it are translated.
  test("in Arabic: رقم and الويب", () => {
    L.lang = "ar";
    const c = moveCard(new Js({ ...row, computer: "WEB" }), -1);
    expect(c.title).toBe("Sales invoice رقم 1502");
    expect(c.aside).toBe("Jeddah · الويب");
  });
});
