// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { Fmt } from "../../core/fmt";
import { L } from "../../core/l";
import { App } from "../../data/app";
import { Period } from "../../data/period";
import { Who } from "../../data/who";
import { Js, type JsonObject } from "../../net/js";
import { MemoryPrefs, Prefs } from "../../platform/prefs";
import { Session } from "../../session/session";
import { invoicesPage } from "./open";
import { PeriodsPanel } from "./periods-panel";
import type { InvoicesRequest } from "./sections";
import { EInvSections } from "./status-views";
import { ReturnPanel } from "./return-panel";
import { VatTabState, type VatEnv } from "./vat-state";

const q = (c: Element, key: string) => c.querySelector(`[data-key="${key}"]`);
/**
 * Strips the bidi isolate characters U+2066 to U+2069, so figures compare as plain text. A check
 * on the isolates themselves has to read textContent directly.
 */
const text = (el: Element | null) => (el?.textContent ?? "").replace(/[\u2066-\u2069]/g, "");

let opened: InvoicesRequest[] = [];
let prefs: MemoryPrefs;
beforeEach(async () => {
  prefs = new MemoryPrefs();
  Prefs.use(prefs);
  await App.init();
  L.lang = "en";
  L.changed.value = "en";
  // The fixed day makes the "month" period run from 2026-12-01 to 2026-12-15: it ends today, not
  // at the month's end.
  App.today = Fmt.date(2026, 12, 15);
  App.branch.value = 2;
  App.setPeriod("vat", Period.of("month"));
  Session.who.value = new Who(new Js({ user: { name: "M" }, store: { slug: "demo" }, api: 4, eInvoice: true }));
  opened = [];
  // Records the request instead of opening a page. The closure reads the variable at call time, so
  // pushes land in the array just assigned.
  invoicesPage.open = (r) => opened.push(r);
});
// Unmounts first, so that putting the language back does not reach a panel still on screen.
afterEach(() => {
  cleanup();
  L.lang = "ar";
  L.changed.value = "ar";
  invoicesPage.open = () => {};
});

/**
 * The counts add up to the total: 6 done + 0 pending + 1 unsent + 3 rejected + 0 failed = 10.
 */
const einv: JsonObject = {
  env: { on: true, name: "Production", test: true },
  total: 10,
  done: { count: 6 },
  pending: { count: 0 },
  unsent: { count: 1 },
  rejected: { count: 3 },
  failed: { count: 0 },
  oldCount: 4,
  oldest: "2026-02-03",
  kinds: [{ text: "KSA-13: hash", count: 3, cls: 4 }],
  line: [],
};

describe("where the e-invoice taps go", () => {
  test("each figure opens the invoices page with its status over the tab's period; old invoices over the last year", () => {
    const { container: c } = render(<EInvSections js={new Js(einv)} api={4} />);
    // 6 done of 10 is 60%, which is not enough for the "good" class.
    expect(text(q(c, "einv-share"))).toBe("60%");
    expect(q(c, "einv-share")!.classList.contains("good")).toBe(false);
    // The test flag decides the wording here, even though the environment's name is "Production".
    expect(text(q(c, "einv-status"))).toContain("Test environment");
    fireEvent.click(q(c, "einv-all")!);
    fireEvent.click(q(c, "einv-problem")!);
    fireEvent.click(q(c, "einv-old")!);
    fireEvent.click(c.querySelector("[data-key='einv-kinds'] [role='button']")!);
    const period = { from: "2026-12-01", to: "2026-12-15", branch: 2 };
    // The order matters too: one request per tap, in tap order. The old invoices ignore the tab's
    // period and reach back a year from today.
    expect(opened).toEqual([
      { status: "all", ...period },
      { status: "problem", ...period },
      { status: "problem", from: "2025-12-15", to: "2026-12-15", branch: 2 },
      { status: "rejected", ...period },
    ]);
    // No sales VAT panel where the server has the return.
    expect(q(c, "sales-vat")).toBeNull();
  });

  test("without e-invoicing only the not-enabled panel shows", () => {
    // The later env replaces the whole object from the spread. Level 3 is below the return's
    // level, so the missing sales VAT panel comes from e-invoicing being off.
    const { container: c } = render(<EInvSections js={new Js({ ...einv, env: { on: false } })} api={3} />);
    expect(q(c, "einv-off")).not.toBeNull();
    expect(q(c, "einv-status")).toBeNull();
    expect(q(c, "sales-vat")).toBeNull();
  });
});

describe("the return panel", () => {
  test("the form's figures are held left to right in Arabic; box 15 and the branchless note as the answer has them", () => {
    L.lang = "ar";
    // Net 15 + corrections 0 + carried -20 = -5 due, the figure expected in box 16.
    const decl = { sales: [{ box: 1, amount: 100, vat: 15 }, { box: 6, amount: 100, vat: 15 }], purchases: [{ box: 7, amount: 0 }, { box: 12, amount: 0 }], net: 15, corrections: 0, carried: -20, due: -5 };
    const { container: c } = render(<ReturnPanel js={new Js({ due: -5, decl })} />);
    // Read without the text helper, which would strip the very isolates expected around -5.00.
    const fig = q(c, "box-16")!.querySelector(".kit-fit-line")!;
    expect(fig.textContent).toBe("\u2066-5.00\u2069");
    expect(text(q(c, "box-15"))).toContain("-20.00");
    expect(q(c, "ret-nobranch")).toBeNull();
    expect(q(c, "ret-amount")!.getAttribute("dir")).toBe("ltr");
  });
});

describe("the tax periods panel", () => {
  // Branch, day and server answer are fixed, while args still follows the period picked in App.
  const env: VatEnv = { api: () => 4, args: () => App.args("vat"), today: () => "2026-12-15", branch: () => 2, lang: () => "en", must: async () => new Js({ ok: true }) };
  // Day 0 of the next month is the last day of this one: month(3) ends on 2026-03-31.
  const month = (m: number, o: JsonObject = {}) => ({ id: `m-${m}`, name: `M${m}`, from: `2026-${String(m).padStart(2, "0")}-01`, to: Fmt.ymd(Fmt.date(2026, m + 1, 0)), due: 5, ...o });

  test("picking a period makes it the tab's period, a preset where one matches, and marks it", () => {
    // December is cut off at today, so its range equals the tab's current month and it starts out
    // marked.
    const months = [...Array.from({ length: 11 }, (_, i) => month(i + 1)), month(12, { to: "2026-12-15", partial: true })];
    const state = new VatTabState(env);
    let picked = 0;
    const { container: c } = render(<PeriodsPanel js={new Js({ months, quarters: [] })} state={state} onPicked={() => picked++} />);
    expect(c.querySelectorAll(".vat-period").length).toBe(6);
    fireEvent.click(q(c, "periods-more")!);
    expect(c.querySelectorAll(".vat-period").length).toBe(12);
    expect(q(c, "period-m-12")!.getAttribute("aria-current")).toBe("true");
    fireEvent.click(q(c, "period-m-11")!);
    // Seen from December, all of November is the "lastMonth" preset; March matches no preset and
    // is saved as a custom range.
    expect(App.period("vat").value.key).toBe("lastMonth");
    fireEvent.click(q(c, "period-m-3")!);
    expect(App.period("vat").value.save()).toBe("custom|2026-03-01|2026-03-31");
    expect(q(c, "period-m-3")!.getAttribute("aria-current")).toBe("true");
    expect(q(c, "period-m-12")!.getAttribute("aria-current")).toBeNull();
    // Only the two period taps count; unfolding the list does not call onPicked.
    expect(picked).toBe(2);
    // Another kind: kept, folded again, nothing asked for.
    fireEvent.click(q(c, "taxkind-quarter")!);
    expect(prefs.getString("ea-taxkind")).toBe("quarter");
    expect(state.allShown).toBe(false);
    expect(text(q(c, "periods"))).toContain("No periods in this data's year.");
  });
});
