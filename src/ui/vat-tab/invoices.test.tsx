// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import type { VNode } from "preact";
import { L } from "../../core/l";
import { Api } from "../../net/api";
import { Js, type JsonObject } from "../../net/js";
import { appNav } from "../../platform/stack";
import { SEARCH_DELAY_MS } from "../rows/rows-scaffold";
import { EState } from "../kit/e-state";
import { FILTERS, filterName, invoiceCard } from "./invoices";
import { InvoicesPage } from "./invoices-page";

/**
 * A complete row as the server sends it. `cls` 4 gives the rejected state, and `type` 22 with
 * `iid` 77 name the document to open. Each case spreads only the fields it changes over this one.
 */
const base = { cls: 4, party: "مطعم الأصالة", gross: 1150, ret: false, num: "INV-2-0142", date: "2026-12-14", time: "10:22", branch: "فرع جدة", status: "Not cleared", error: "", type: 22, iid: 77 };
/**
 * Drops the Unicode direction isolates, so that texts can be compared by their visible characters.
 */
const strip = (s: string) => s.replace(/[\u2066-\u2069]/g, "");

describe("an invoice's card", () => {
  afterEach(() => {
    L.lang = "ar";
  });
  // `want` lists only the fields a case is about. The tag reads "text tone": the text is the row's
  // status, or the state's name when that is empty, while the tone comes from the state either
  // way. So `cls` 7 with no status gives "Other info", and with the base status it would read "Not
  // cleared info".
  test.each<[string, "ar" | "en", JsonObject, Partial<ReturnType<typeof summary>>]>([
    ["a rejected invoice: its state, the authority's status as the tag", "en", {}, { state: "rejected", title: "مطعم الأصالة", amount: "1,150.00", sub: "Invoice INV-2-0142 · 2026-12-14 10:22", aside: "فرع جدة", tag: "Not cleared bad" }],
    ['an unknown code: the fallback state, "Other" in the tone "info" when the status is empty', "en", { cls: 7, status: "" }, { state: "unknown", tag: "Other info" }],
    ["the same in Arabic", "ar", { cls: 7, status: "" }, { state: "unknown", tag: "حالة أخرى info" }],
    ["no status: the state's name", "ar", { cls: 3, status: "" }, { state: "unsent", tag: "لم تُرفع warn" }],
    ["a cash sale", "en", { party: "" }, { title: "Cash customer" }],
    ["a cash sale in Arabic", "ar", { party: "" }, { title: "عميل نقدي" }],
    ["a return reads so before its number", "en", { ret: true, type: 23 }, { sub: "Return INV-2-0142 · 2026-12-14 10:22" }],
    ["a return in Arabic", "ar", { ret: true, type: 23 }, { sub: "مرتجع INV-2-0142 · 2026-12-14 10:22" }],
    ["an amount of 0 still shows", "en", { gross: 0 }, { amount: "0.00" }],
    ["a negative amount", "en", { gross: -25.5 }, { amount: "-25.50" }],
    ["the error is the note", "en", { error: "BR-KSA-40: The buyer's VAT number is not valid." }, { note: "BR-KSA-40: The buyer's VAT number is not valid." }],
    ["no error, no note", "en", {}, { note: "" }],
  ])("%s", (_name, lang, row, want) => {
    L.lang = lang;
    const got = summary({ ...base, ...row });
    // Cuts the summary down to the keys in `want` before comparing. A wrong value in a field the
    // case doesn't name goes unnoticed here.
    expect(Object.fromEntries(Object.keys(want).map((k) => [k, got[k as keyof typeof got]]))).toEqual(want);
  });

  test("the error is isolated, so its own direction holds inside Arabic; the document is the row's", () => {
    const c = invoiceCard(new Js({ ...base, error: "The buyer's VAT number is not valid." }));
    // Compared raw, not through `summary`, which strips the very characters this checks: U+2068
    // opens the isolate and U+2069 closes it.
    expect(c.note).toBe("\u2068The buyer's VAT number is not valid.\u2069");
    expect([c.type, c.iid]).toEqual([22, 77]);
    // `toBe` checks identity: `EState.of` must hand back the shared `EState.rejected` object, not
    // an equal copy.
    expect(c.state).toBe(EState.rejected);
  });
});

/**
 * Flattens a card to plain strings so the table stays readable: the state becomes its key, and the
 * tag's text and tone are joined by a space.
 */
function summary(row: JsonObject) {
  const c = invoiceCard(new Js(row));
  return { state: c.state.key, title: c.title, amount: c.amount, sub: c.sub, aside: c.aside, tag: `${c.tag.text} ${c.tag.tone}`, note: strip(c.note) };
}

describe("the filters", () => {
  test("seven, in order, with their names", () => {
    L.lang = "en";
    // `FILTERS` holds keys only, and the names are looked up on each call, so the same list gives
    // Arabic names once the language changes. The first two names come from `filterName` itself,
    // the others from `EState`.
    expect(FILTERS.map(filterName)).toEqual(["All", "To follow up", "Not uploaded", "Rejected", "Not sent", "Report pending", "Accepted"]);
    L.lang = "ar";
    expect(FILTERS.map(filterName)).toEqual(["الكل", "تحتاج متابعة", "لم تُرفع", "مرفوضة", "تعذّر إرسالها", "الإبلاغ معلّق", "مقبولة"]);
  });
});

describe("the page", () => {
  let bodies: JsonObject[];
  beforeEach(() => {
    bodies = [];
    // Replaces the network call only, so the real `Rows` builds the requests and each body lands
    // in `bodies`. The second row differs in `iid` and `num`, which lets the last test tell which
    // row was opened.
    vi.spyOn(Api, "must").mockImplementation(async (_e, body) => {
      bodies.push(body as JsonObject);
      return new Js({ ok: true, rows: [base, { ...base, iid: 78, num: "INV-2-0143" }], more: false });
    });
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    // Only the search test turns on fake timers; resetting them after each test keeps a frozen
    // clock out of the next one.
    vi.useRealTimers();
  });
  const period = { from: "2026-12-01", to: "2026-12-15", branch: 2 };
  const flush = () => act(async () => {});
  // Gives the keys of all pressed chips as a list, so a second chip wrongly left selected would
  // show up too.
  const pressed = (c: Element) => [...c.querySelectorAll<HTMLElement>(".rows-chip")].filter((b) => b.getAttribute("aria-pressed") === "true").map((b) => b.dataset.key);

  test('opened with "problem": "To follow up" is selected and the first request asks for it, over the period given', async () => {
    const { container } = render(<InvoicesPage period={period} status="problem" />);
    await flush();
    expect(pressed(container)).toEqual(["chip-problem"]);
    // The exact body of the single request: the period's three fields and the status, the search
    // text still empty, and `skip` 0 for the first page.
    expect(bodies).toEqual([{ from: "2026-12-01", to: "2026-12-15", branch: 2, status: "problem", q: "", skip: 0 }]);
    expect(container.querySelectorAll('[data-key="inv-0"], [data-key="inv-1"]').length).toBe(2);
  });

  // "unknown" is not in `FILTERS`, so no chip compares equal to it. The request still carries it,
  // because it reads the `ask` ref and not the chips.
  test('opened with "unknown": no chip is selected, and the filter is sent as it came', async () => {
    const { container } = render(<InvoicesPage period={period} status="unknown" />);
    await flush();
    expect(pressed(container)).toEqual([]);
    expect(bodies[0]!.status).toBe("unknown");
  });

  test("tapping the selected chip reloads from the first page; another chip selects it", async () => {
    const { container } = render(<InvoicesPage period={period} status="rejected" />);
    await flush();
    fireEvent.click(container.querySelector('[data-key="chip-rejected"]')!);
    await flush();
    // Two requests, both with `skip` 0: `pick` restarts the list even when the filter is
    // unchanged.
    expect(bodies.map((b) => [b.status, b.skip])).toEqual([["rejected", 0], ["rejected", 0]]);
    fireEvent.click(container.querySelector('[data-key="chip-done"]')!);
    await flush();
    expect(pressed(container)).toEqual(["chip-done"]);
    expect(bodies.at(-1)).toMatchObject({ status: "done", skip: 0 });
  });

  // Filter and search text sit side by side in the page's `ask` ref, and each handler writes only
  // its own field. The bodies go from all with "300123", to rejected with "300123", to rejected
  // with the new text.
  test("changing the chip keeps the search text; searching keeps the chip", async () => {
    // Set before the page is rendered, so that the search delay is started on the fake clock.
    vi.useFakeTimers();
    const { container } = render(<InvoicesPage period={period} status="all" />);
    await flush();
    const field = container.querySelector<HTMLInputElement>('[data-key="rows-search"]')!;
    fireEvent.input(field, { target: { value: "300123" } });
    // Typing sends nothing until `SEARCH_DELAY_MS` has passed. Moving the clock inside `act` also
    // lets the request and the redraw finish.
    await act(async () => void vi.advanceTimersByTime(SEARCH_DELAY_MS));
    expect(bodies.at(-1)).toMatchObject({ status: "all", q: "300123", skip: 0 });
    fireEvent.click(container.querySelector('[data-key="chip-rejected"]')!);
    await flush();
    expect(bodies.at(-1)).toMatchObject({ status: "rejected", q: "300123", skip: 0 });
    expect(field.value).toBe("300123");
    fireEvent.input(field, { target: { value: "مطعم" } });
    await act(async () => void vi.advanceTimersByTime(SEARCH_DELAY_MS));
    expect(bodies.at(-1)).toMatchObject({ status: "rejected", q: "مطعم", skip: 0 });
  });

  test("an invoice opens its document with its row", async () => {
    // Stops the push from opening anything; only the function handed to it is of interest.
    const push = vi.spyOn(appNav, "push").mockResolvedValue(undefined);
    const { container } = render(<InvoicesPage period={period} status="all" />);
    await flush();
    fireEvent.click(container.querySelector('[data-key="inv-1"]')!);
    expect(push).toHaveBeenCalledTimes(1);
    // `push` receives a function that builds the page. Calling it gives the element, whose props
    // can be read without rendering the document page.
    const page = (push.mock.calls[0]![0] as () => VNode<{ type: number; id: number; row: Js }>)();
    expect([page.props.type, page.props.id, page.props.row.s("num")]).toEqual([22, 78, "INV-2-0143"]);
  });
});
