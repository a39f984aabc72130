// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { act, cleanup, render } from "@testing-library/preact";
import { L } from "../../core/l";
import { Who } from "../../data/who";
import { Js, type JsonObject } from "../../net/js";
import { answer, useScripted } from "../../net/testing";
import { Session } from "../../session/session";
import { DocPage } from "./doc-page";

/**
 * Gives null when the key is absent, so tests can tell "not drawn" apart from "drawn empty".
 */
const q = (c: Element, key: string) => c.querySelector(`[data-key="${key}"]`);
/**
 * Strips the direction marks U+2066 to U+2069 that L.mixed and L.iso put around parts of a text,
 * so expected strings can be written plainly. Tests about the marks themselves read textContent
 * directly.
 */
const text = (el: Element | null) => (el?.textContent ?? "").replace(/[\u2066-\u2069]/g, "");
/**
 * Lets one timer turn pass inside act: the promises of the scripted answers settle and the page
 * redraws before the next line asserts. Without it the checks would meet the page still loading.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * Call it before render: the page decides while mounting, from the signed-in user, whether to ask
 * for the uploads.
 */
const signedIn = (eInvoice: boolean, showProfit = true) => {
  Session.who.value = new Who(new Js({ user: { name: "M", showProfit }, store: { slug: "demo" }, api: 4, eInvoice }));
};

const doc: JsonObject = {
  ok: true,
  typeName: "Sales invoice",
  money: false,
  head: { num: "15934", date: "2026-12-13", time: "21:00", posted: true, gross: 115, total: 100, tax: 15, profit: 20, user: "Sara" },
  lines: [{ name: "Rice", qty: 3, unit: "bag", price: 20, total: 60 }, { name: "Oil", qty: 1, unit: "can", price: 40, total: 40 }],
  log: [
    { act: 1, user: "Sara", date: "2026-12-13", time: "21:00", computer: "POS-1" },
    { act: 2, user: "Omar", date: "2026-12-14", time: "09:00", computer: "WEB" },
    { act: 2, user: "Omar", date: "2026-12-14", time: "10:00", computer: "" },
  ],
};
/**
 * One try in an environment that is on is enough for the section to show without a row from the
 * invoices page.
 */
const upload: JsonObject = { ok: true, env: { on: true, name: "Production" }, tries: [{ date: "2026-12-13", time: "21:16", status: "REPORTED", messages: [] }] };

/** Answers each endpoint from a table; records what was asked. */
function serve(answers: Record<string, JsonObject>) {
  // An endpoint absent from the table gets a failed answer, so an unexpected request shows up as
  // an error on the page as well as in posts.
  return useScripted((req) => answer(answers[req.endpoint] ?? { ok: false, message: "unknown" }));
}

beforeEach(() => {
  L.lang = "en";
  L.changed.value = "en";
});
// The page is unmounted before the language goes back to Arabic, so no mounted page is left to
// react to the change.
afterEach(() => {
  cleanup();
  L.lang = "ar";
  L.changed.value = "ar";
});

describe("the document page", () => {
  // Both conditions must hold for the second request: type 5 with e-invoicing on asks for the
  // document alone, as does type 22 with it off.
  test.each([
    [true, 22, ["ErpAdmin/Doc", "ErpAdmin/EInvDoc"], true],
    [false, 22, ["ErpAdmin/Doc"], false],
    [true, 5, ["ErpAdmin/Doc"], false],
  ])("e-invoicing %s, type %d: asks %j, upload section %s", async (on, type, asked, shown) => {
    signedIn(on);
    const t = serve({ "ErpAdmin/Doc": doc, "ErpAdmin/EInvDoc": upload });
    const { container: c } = render(<DocPage type={type} id={900} />);
    await settle();
    // Compares the whole list, so an extra request fails too, and the order is the one in which
    // the page starts its loaders.
    expect(t.posts.map((p) => p.endpoint)).toEqual(asked);
    expect(t.posts[0]!.body).toEqual({ type, id: 900 });
    // The upload endpoint takes the same number under the name itype, not type.
    if (on && type === 22) expect(t.posts[1]!.body).toEqual({ itype: 22, id: 900 });
    expect(q(c, "doc-upload") !== null).toBe(shown);
    expect(text(c.querySelector(".page-bar-title"))).toBe("Sales invoice");
  });

  test("the notes of the head and of an account line keep a month the right way round, in their own direction", async () => {
    signedIn(false);
    L.lang = "ar";
    const voucher = {
      ...doc,
      money: true,
      head: { ...(doc.head as JsonObject), note: "إيجار فرع جدة لشهر 2026-12" },
      lines: [{ name: "الإيجار", debit: 850, credit: 0, note: "دفعة 2026-12" }],
    };
    serve({ "ErpAdmin/Doc": voucher });
    const { container: c } = render(<DocPage type={3} id={900} />);
    await settle();
    const note = q(c, "doc-note")!;
    // Read without the text helper, since the marks are the point: the isolate keeps 2026-12 in
    // left-to-right order inside an Arabic sentence, where the two numbers could otherwise swap
    // places.
    expect(note.textContent).toBe("إيجار فرع جدة لشهر \u20662026-12\u2069");
    expect(note.getAttribute("dir")).toBe("auto");
    const line = c.querySelector(".doc-line-sub")!;
    expect(line.textContent).toBe("دفعة \u20662026-12\u2069");
    expect(line.getAttribute("dir")).toBe("auto");
  });

  test("head, lines and a log of three steps joined by two lines", async () => {
    signedIn(false);
    serve({ "ErpAdmin/Doc": doc });
    const { container: c } = render(<DocPage type={22} id={900} />);
    await settle();
    expect(text(q(c, "doc-num"))).toBe("No. 15934");
    expect(text(q(c, "doc-tag"))).toBe("Posted");
    expect(text(q(c, "doc-gross"))).toBe("115.00");
    expect(text(q(c, "doc-lines"))).toContain("Lines: 2");
    const steps = [...c.querySelectorAll(".doc-step")];
    expect(steps.map((s) => s.getAttribute("data-act"))).toEqual(["1", "2", "2"]);
    // A connecting line hangs below a step that has another after it, so the last of the three has
    // none.
    expect(steps.map((s) => s.querySelector(".doc-step-line") !== null)).toEqual([true, true, false]);
    expect(text(steps[1]!)).toContain("From the web");
    expect(text(c)).toContain("Profit");
  });

  test("a document that no longer exists: the notice, no lines, its log", async () => {
    signedIn(true);
    // The answer has no head, which is what makes the document missing. The upload answer is there
    // but goes unasked, because type 4 has no upload section even with e-invoicing on.
    serve({ "ErpAdmin/Doc": { ok: true, typeName: "Payment voucher", money: true, log: [{ act: 1 }, { act: 3, user: "Admin" }] }, "ErpAdmin/EInvDoc": upload });
    const { container: c } = render(<DocPage type={4} id={77} />);
    await settle();
    expect(text(q(c, "doc-missing"))).toContain("There is no document with this number in the system now.");
    expect(q(c, "doc-lines")).toBeNull();
    expect([...c.querySelectorAll(".doc-step")].map((s) => s.getAttribute("data-act"))).toEqual(["1", "3"]);
  });

  test("a failure shows once, in the head, with Try again", async () => {
    signedIn(true);
    serve({ "ErpAdmin/Doc": { ok: false, message: "The document could not be read." }, "ErpAdmin/EInvDoc": { ok: false, message: "no" } });
    const { container: c } = render(<DocPage type={22} id={1} />);
    await settle();
    // Both requests fail and three loaders are on the page, two of them sharing the document's
    // answer. A single error proves that the quiet ones stay silent.
    expect(c.querySelectorAll(".kit-error")).toHaveLength(1);
    expect(text(q(c, "doc-head"))).toContain("The document could not be read.");
    expect(text(c)).toContain("Try again");
  });

  test("opened from the invoices page with a rejected row: the row's state, its error, no details kept", async () => {
    signedIn(true);
    serve({ "ErpAdmin/Doc": doc, "ErpAdmin/EInvDoc": { ok: true, env: { on: true, name: "Production" }, tries: [] } });
    // The empty status makes the tag fall back to the name of the state found from cls 4,
    // "Rejected". Passing the row is also what keeps the section open, as the answer holds no
    // tries.
    const row = new Js({ cls: 4, status: "", error: "BR-KSA-37: bad VAT number" });
    const { container: c } = render(<DocPage type={22} id={900} row={row} />);
    await settle();
    const up = q(c, "doc-upload")!;
    expect(text(q(up, "doc-upload-tag"))).toBe("Rejected");
    expect(text(up)).toContain("BR-KSA-37: bad VAT number");
    expect(text(up)).toContain("No details of its upload were kept.");
  });
});
