/*
 * Feeds small hand-written answers to activityBlocks and checks the returned blocks as plain data,
 * with nothing rendered. Blocks are found by their English titles, so the language has to be set
 * before each test.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { L } from "../../core/l";
import { Js } from "../../net/js";
import { activityBlocks } from "./share";

beforeEach(() => {
  L.lang = "en";
});

describe("a shared Activity tab", () => {
  test("the totals by act, every user's and kind's counts (not only those the screen folds to), the line by day", () => {
    // U1 has 12 movements and U12 has 1. Twelve users are two past USERS_LIMIT (10), so a list cut
    // there would fail the row count below.
    const users = Array.from({ length: 12 }, (_, i) => ({ uid: i + 1, name: `U${i + 1}`, all: 12 - i, add: 12 - i, edit: 0, del: 0, logins: 1 }));
    const b = activityBlocks(
      new Js({
        add: 34,
        edit: 2,
        del: 0,
        users,
        types: [{ type: 22, name: "Sales invoice", all: 30, add: 29, edit: 1, del: 0 }],
        line: [{ day: "2026-12-14", add: 3, edit: 0, del: 1 }, { day: "2026-12-15", add: 5, edit: 2, del: 0 }],
      }),
    );
    const by = (title: string) => b.find((x) => x.title === title)!;
    // The answer carries no total: 36 is 34 + 2 + 0, added up by activityBody.
    expect(by("All movements").rows).toEqual([["Added", 34], ["Edited", 2], ["Deleted", 0], ["All", 36]]);
    expect(by("By user").head).toEqual(["", "All", "Added", "Edited", "Deleted"]);
    expect(by("By user").rows.length).toBe(12);
    expect(by("By kind of movement").rows).toEqual([["Sales invoice", 30, 29, 1, 0]]);
    expect(by("Movements by day").rows).toEqual([["2026-12-14", 3, 0, 1], ["2026-12-15", 5, 2, 0]]);
  });

  test("a period without movements says so, with no figures", () => {
    // Absent counts read as 0 and absent lists as empty, which is what makes the body's "nothing"
    // true.
    expect(activityBlocks(new Js({}))).toEqual([{ title: "No movements were recorded in this period.", rows: [] }]);
  });
});
