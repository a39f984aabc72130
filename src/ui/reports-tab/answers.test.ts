/*
 * Checks that `Answers` sends the current period and branch, and drops what it holds when any part
 * of its question changes. The question is built from the signed-in user, the "rep" period, the
 * branch and the language, all shared state. Each test therefore starts from the same values and a
 * renewed cache, while a scripted transport supplies the replies.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { Fmt } from "../../core/fmt";
import { L } from "../../core/l";
import { App } from "../../data/app";
import { Period } from "../../data/period";
import { Who } from "../../data/who";
import { Js } from "../../net/js";
import { answer, useScripted } from "../../net/testing";
import { Session } from "../../session/session";
import { Answers } from "./answers";

const who = (name: string, slug = "demo") => new Who(new Js({ user: { name }, store: { slug }, api: 4 }));

beforeEach(() => {
  L.lang = "en";
  L.changed.value = "en";
  // A fixed today makes the "month" period run from 2026-12-01 to 2026-12-15, the range expected
  // in the request body below.
  App.today = Fmt.date(2026, 12, 15);
  App.branch.value = 0;
  App.setPeriod("rep", Period.of("month"));
  Session.who.value = who("admin");
  Answers.renew();
});
afterEach(() => {
  L.lang = "ar";
  L.changed.value = "ar";
});

describe("Answers", () => {
  test("asks the report with the period and branch of the moment", async () => {
    const t = useScripted(() => answer({ ok: true, readings: [] }));
    App.branch.value = 3;
    await Answers.ask("sales");
    expect(t.to("ErpAdmin/Report").map((p) => p.body)).toEqual([{ id: "sales", from: "2026-12-01", to: "2026-12-15", branch: 3 }]);
  });

  test.each<[string, () => void]>([
    ["a new period", () => App.setPeriod("rep", Period.of("lastMonth"))],
    ["a new branch", () => (App.branch.value = 2)],
    ["a new language", () => {
      // The question reads `L.lang`, while `L.changed` is the signal, so the language must be set
      // first.
      L.lang = "ar";
      L.changed.value = "ar";
    }],
    ["another user", () => (Session.who.value = who("sara"))],
    ["another company", () => (Session.who.value = who("admin", "roya-3"))],
    ["signing out", () => (Session.who.value = undefined)],
    ["a boot that moved the server's today", () => {
      // Moves the month's end from the 15th to the 16th; the tick then signals it.
      App.today = Fmt.date(2026, 12, 16);
      App.tick.value++;
    }],
  ])("%s drops the answers and tells their readers at once", async (_, change) => {
    useScripted(() => answer({ ok: true, readings: [] }));
    await Answers.ask("sales");
    let told = 0;
    const off = Answers.subscribe(() => told++);
    change();
    expect(told).toBe(1);
    expect(Answers.peek("sales")).toBeNull();
    off();
  });

  test("a tick on the same day keeps them", async () => {
    useScripted(() => answer({ ok: true, readings: [] }));
    await Answers.ask("sales");
    const off = Answers.subscribe(() => {});
    // The tick is a watched source, but the user, dates, branch and language are unchanged, so the
    // question stays the same string.
    App.tick.value++;
    expect(Answers.peek("sales")!.data).not.toBeNull();
    off();
  });
});
