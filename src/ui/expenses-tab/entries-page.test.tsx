// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { act, cleanup, render } from "@testing-library/preact";
import { Fmt } from "../../core/fmt";
import { L } from "../../core/l";
import { App } from "../../data/app";
import { Who } from "../../data/who";
import { Js } from "../../net/js";
import { answer, useScripted } from "../../net/testing";
import { Session } from "../../session/session";
import { ExpenseEntriesPage } from "./entries-page";

/**
 * One negative and one positive amount: the first must be marked as a reversal, the second must
 * not.
 */
const rows = [
  { id: 3, date: "2026-11-18", amount: -279, kind: "Journal entry", doc: "318", counter: "Bank", branch: "Dammam", center: "", note: "Refund" },
  { id: 2, date: "2026-11-14", amount: 48, kind: "Payment voucher", doc: "1063", counter: "", branch: "", center: "", note: "" },
];

// Language, today's date, the branches and the signed-in user are shared module state, so they are
// set before each render. The user's api of 4 is the level from which the Expenses tab exists.
beforeEach(() => {
  L.lang = "en";
  App.today = Fmt.date(2026, 12, 15);
  App.branches = [{ id: 3, name: "Dammam" }];
  App.branch.value = 0;
  Session.who.value = new Who(new Js({ user: { name: "M" }, store: { slug: "demo" }, api: 4 }));
});
// Puts back the language and the branch selection, which would otherwise carry over to whatever
// runs next.
afterEach(() => {
  cleanup();
  L.lang = "ar";
  App.branch.value = 0;
});

/**
 * One timer turn inside `act` lets the scripted answer arrive and the rows render.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe("the expense entries page", () => {
  test("asks for the account's first page over the tab's period and marks the reversal", async () => {
    const t = useScripted(() => answer({ ok: true, rows, more: false }));
    const period = { from: "2026-11-01", to: "2026-11-30", branch: 0 };
    const { container } = render(<ExpenseEntriesPage period={period} aid={18} name="Maintenance" />);
    await flush();
    // Comparing the whole list also proves that mounting sends just one request: the period's own
    // fields, the account, an empty search and a skip of 0.
    expect(t.posts.map((p) => [p.endpoint, p.body])).toEqual([["ErpAdmin/ExpenseRows", { ...period, aid: 18, q: "", skip: 0 }]]);
    // Strips the direction isolates, so that text can be compared as it reads.
    const text = (el: Element | null | undefined) => (el?.textContent ?? "").replace(/[\u2066-\u2069]/g, "");
    expect(text(container.querySelector(".page-bar, header"))).toContain("Maintenance");
    expect(text(container)).toContain("1 Nov to 30 Nov");
    const cards = [...container.querySelectorAll('[data-key="exp-entry"]')];
    expect(cards).toHaveLength(2);
    // Cards keep the order of the answer, so the entry of -279 comes first.
    const [rev, plain] = cards;
    expect(rev!.querySelector(".kit-tag")?.className).toContain("kit-tone-good");
    expect(text(rev!.querySelector(".kit-tag"))).toBe("Reversal");
    expect(rev!.querySelector("svg")?.getAttribute("stroke")).toBe("var(--good)");
    expect(text(rev)).toContain("-279.00");
    expect(plain!.querySelector(".kit-tag")).toBeNull();
    expect(plain!.querySelector("svg")?.getAttribute("stroke")).toBe("var(--s1)");
  });

  test("with a branch selected, the second line ends with its name", async () => {
    useScripted(() => answer({ ok: true, rows: [], more: false }));
    // The page takes the name in its second line from this selection, looked up among the branches
    // set above, and not from the period's `branch` field.
    App.branch.value = 3;
    const { container } = render(<ExpenseEntriesPage period={{ from: "2026-11-01", to: "2026-11-30", branch: 3 }} aid={18} name="Rent" />);
    await flush();
    const text = (container.textContent ?? "").replace(/[\u2066-\u2069]/g, "");
    expect(text).toContain("1 Nov to 30 Nov · Dammam");
    // The branch's name is the server's: isolated from the period beside it, and the figures too.
    expect(container.querySelector(".page-bar-sub")!.textContent).toBe("\u2068\u20661\u2069 Nov to \u206630\u2069 Nov\u2069 · \u2068Dammam\u2069");
    expect(text).toContain("No entries for this account in the period.");
  });
});
