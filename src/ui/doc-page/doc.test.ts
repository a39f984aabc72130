/*
 * Checks the document page's rules without drawing anything: plain objects are wrapped in Js, as a
 * server answer would be, passed to the functions of doc.ts, and the views that come back are
 * compared. Small helpers build a full head once, and each case overrides just the fields it is
 * about. The language is shared state read when a text is made, so every test starts in English
 * and Arabic is put back afterwards. Many comparisons use toMatchObject, which ignores fields not
 * listed; toEqual is used where an extra field must fail.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { L } from "../../core/l";
import { Js } from "../../net/js";
import { Act } from "../kit/act";
import { accountLine, hasUpload, headView, itemLine, logSteps, uploadView } from "./doc";

beforeEach(() => {
  L.lang = "en";
});
afterEach(() => {
  L.lang = "ar";
});

/**
 * The amounts add up: 100 before VAT, no discount and 15 of tax make 115. There is no profit
 * field, so a case that wants the profit row has to add one.
 */
const head = { card: false, party: "Cash customer", num: "15934", date: "2026-12-13", time: "21:00", deleted: false, posted: true, book: "POS", branch: "Jeddah", gross: 115, total: 100, dis: 0, tax: 15, note: "", user: "Sara" };
/**
 * Passing null leaves the head key out altogether, which is what headView reads as a missing
 * document. The defaults are the case that shows most: a sales invoice, profit allowed, not a
 * money document.
 */
const view = (h: Record<string, unknown> | null, type = 22, showProfit = true, money = false) => headView(new Js(h ? { head: h, money } : { money }), type, showProfit);
/**
 * Null for the other kinds keeps them apart from a full head with no pairs, which gives an empty
 * list.
 */
const pairs = (v: ReturnType<typeof headView>) => (v.kind === "full" ? v.pairs.map((p) => `${p.label} ${p.value}`) : null);

describe("the head", () => {
  test("no head: the missing-document notice; a card: its party alone", () => {
    expect(view(null)).toEqual({ kind: "missing" });
    // The number is given but must not come through: a card's view holds its kind and party alone.
    expect(view({ card: true, party: "Al Noor Trading", num: "C4" }, 31)).toEqual({ kind: "card", party: "Al Noor Trading" });
  });

  // In the discount case, 100 less 10 is 90, and 13.50 of VAT makes 103.50; the first label turns
  // to "Before discount" because the discount isn't zero. The plain cases carry a profit of 20
  // that stays hidden, since the profit row is added only along with the other pairs. Type 23
  // counts as a sale for profit, type 5 doesn't.
  test.each<[string, Record<string, unknown>, number, boolean, boolean, string[] | null, string]>([
    ["with VAT and no discount", {}, 22, true, false, ["Before VAT 100.00", "VAT 15.00"], "115.00"],
    ["with a discount", { dis: 10, gross: 103.5, tax: 13.5 }, 22, true, false, ["Before discount 100.00", "Discount 10.00", "VAT 13.50"], "103.50"],
    ["plain: no discount, no VAT", { gross: 100, tax: 0, profit: 20 }, 22, true, false, [], "100.00"],
    ["plain: a money document", { profit: 20 }, 3, true, true, [], "115.00"],
    ["profit on a sales return for a user with the right", { profit: -12.5 }, 23, true, false, ["Before VAT 100.00", "VAT 15.00", "Profit -12.50"], "115.00"],
    ["profit hidden from a user without the right", { profit: 30 }, 22, false, false, ["Before VAT 100.00", "VAT 15.00"], "115.00"],
    ["profit never on a purchase", { profit: 30 }, 5, true, false, ["Before VAT 100.00", "VAT 15.00"], "115.00"],
    ["a gross of 0 shows no figures", { gross: 0, total: 0, tax: 0 }, 22, true, false, [], ""],
  ])("%s", (_n, change, type, showProfit, money, want, gross) => {
    const v = view({ ...head, ...change }, type, showProfit, money);
    expect(pairs(v)).toEqual(want);
    // If the head isn't full, the expression is false and fails against the expected text, so a
    // wrong kind can't pass unnoticed.
    expect(v.kind === "full" && v.gross).toBe(gross);
  });

  test("a negative pair is drawn as bad", () => {
    const v = view({ ...head, profit: -3 }, 22);
    // The three flags follow the order of the pairs: before VAT, VAT, then the profit of -3, the
    // one value below 0.
    expect(v.kind === "full" && v.pairs.map((p) => p.bad)).toEqual([false, false, true]);
  });

  // Deletion is tested before the type. That is why type 37 has no tag when merely posted but does
  // show "deleted", and why a deleted document that was posted shows one tag and not two.
  test.each<[string, Record<string, unknown>, number, string | null]>([
    ["posted", {}, 22, "posted"],
    ["not posted", { posted: false }, 5, "unposted"],
    ["deleted, whatever its posting", { deleted: true, posted: true }, 22, "deleted"],
    ["a customer card", {}, 31, null],
    ["a supplier card not posted", { posted: false }, 36, null],
    ["an item card", {}, 37, null],
    ["an item card deleted", { deleted: true }, 37, "deleted"],
  ])("tag: %s", (_n, change, type, want) => {
    const v = view({ ...head, ...change }, type);
    // A full head without a tag gives null here, while a head of another kind would give false.
    expect(v.kind === "full" && (v.tag?.kind ?? null)).toBe(want);
  });

  test("number, time, place and who entered it; empty parts left out", () => {
    // With the book empty, the place is the branch alone, without a stray " · ". The next check
    // empties the branch instead and expects the book.
    const v = view({ ...head, book: "", note: "Paid in two" });
    // The name sits between U+2068 and U+2069, an isolate that takes its direction from the name
    // itself, so an English name doesn't disturb an Arabic sentence, or the reverse.
    expect(v).toMatchObject({ num: "No. 15934", when: "2026-12-13 21:00", place: "Jeddah", note: "Paid in two", user: "Entered by: \u2068Sara\u2069" });
    expect(view({ ...head, user: "", branch: "" })).toMatchObject({ place: "POS", user: "" });
    L.lang = "ar";
    // The name is the server's: isolated inside the sentence.
    expect(view(head)).toMatchObject({ num: "رقم 15934", user: "أنشأه: \u2068Sara\u2069" });
  });
});

describe("lines", () => {
  // The first line multiplies out, 3 × 52 = 156. In the second a price of 0 drops the "×" part,
  // and a total of 0 gives an empty text rather than "0.00".
  test.each([
    [{ name: "Rice 5 kg", qty: 3, unit: "bag", price: 52, total: 156 }, { sub: "3 bag × 52.00", total: "156.00" }],
    [{ name: "Gift", qty: 1.5, unit: "kg", price: 0, total: 0 }, { sub: "1.5 kg", total: "" }],
  ])("item %j", (l, want) => {
    expect(itemLine(new Js(l))).toMatchObject(want);
  });

  // A debit that counts as 0 means the credit is the amount. The first and last cases use the same
  // line: type 1 names the side, type 3 leaves it empty.
  test.each([
    [{ name: "Cash", debit: 0, credit: 100 }, 1, { amount: "100.00", side: "Credit" }],
    [{ name: "Rent", debit: 250, credit: 0, note: "December" }, 1, { amount: "250.00", side: "Debit", note: "December" }],
    [{ name: "Cash", debit: 0, credit: 100 }, 3, { amount: "100.00", side: "" }],
  ])("account %j of type %d", (l, type, want) => {
    expect(accountLine(new Js(l), type)).toMatchObject(want);
  });
});

describe("the log", () => {
  test("each step's act, who, when and where from", () => {
    // The three steps cover the three origins: a named computer, the word WEB, and an empty name
    // that gives no text. Code 9 is expected to come out as Act.deleted.
    const steps = logSteps(
      new Js({
        log: [
          { act: 1, user: "Sara", date: "2026-12-13", time: "21:00", computer: "POS-1" },
          { act: 2, user: "Omar", date: "2026-12-14", time: "09:00", computer: "WEB" },
          { act: 9, user: "Admin", date: "2026-12-15", time: "10:00", computer: "" },
        ],
      }),
    );
    expect(steps.map((s) => [s.act, s.who, s.when, s.from])).toEqual([
      [Act.added, "Added · Sara", "2026-12-13 21:00", "Computer: POS-1"],
      [Act.edited, "Edited · Omar", "2026-12-14 09:00", "From the web"],
      [Act.deleted, "Deleted · Admin", "2026-12-15 10:00", ""],
    ]);
  });
});

describe("the upload section", () => {
  // Plain objects will do, since uploadView asks only for a code, a name and a tone.
  const rejected = { code: 4, name: "Rejected", tone: "bad" };
  // The code 3 is what picks "Not sent yet."; another code without tries gives the line about
  // missing details.
  const unsent = { code: 3, name: "Not uploaded", tone: "warn" };
  const env = { on: true, name: "Production" };

  test.each([
    [true, 22, true],
    [true, 23, true],
    [true, 5, false],
    [false, 22, false],
  ])("e-invoicing %s, type %d: upload section %s", (on, type, want) => {
    expect(hasUpload(on, type)).toBe(want);
  });

  test("nothing when the environment is off, or with no tries and no invoice row", () => {
    // The try is there on purpose: an environment that is off hides the section even when there is
    // something to list.
    expect(uploadView(new Js({ env: { on: false }, tries: [{ date: "d" }] }), undefined, undefined)).toBeNull();
    expect(uploadView(new Js({ env, tries: [] }), undefined, undefined)).toBeNull();
  });

  test("a rejected row with an error and no tries: its status, the error, and no details kept", () => {
    // With an empty status the tag takes the state's name. The second call gives a status, which
    // replaces the name.
    const v = uploadView(new Js({ env, tries: [] }), new Js({ cls: 4, status: "", error: "BR-KSA-37: bad VAT number" }), rejected);
    expect(v).toMatchObject({ envName: "Production", tag: { text: "Rejected", tone: "bad" }, error: "BR-KSA-37: bad VAT number", none: "No details of its upload were kept." });
    const named = uploadView(new Js({ env, tries: [] }), new Js({ cls: 4, status: "NOT_CLEARED" }), rejected);
    expect(named?.tag?.text).toBe("NOT_CLEARED");
  });

  test("an unsent row without tries: not sent yet", () => {
    expect(uploadView(new Js({ env, tries: [] }), new Js({ cls: 3 }), unsent)?.none).toBe("Not sent yet.");
  });

  test("tries from the movements page: no tag, each heading and its messages", () => {
    // With no row there is no status or state to show, so the tag is null, and the kept try leaves
    // the "none" line empty. The messages keep their order and their error flag, and the empty
    // code of the second stays an empty text.
    const v = uploadView(
      new Js({ env, tries: [{ date: "2026-12-13", time: "21:16", status: "REJECTED", messages: [{ error: true, code: "E1", text: "Bad" }, { error: false, code: "", text: "Late" }] }] }),
      undefined,
      undefined,
    );
    expect(v?.tag).toBeNull();
    expect(v?.none).toBe("");
    expect(v?.tries).toEqual([{ head: "2026-12-13 21:16  ·  REJECTED", messages: [{ error: true, code: "E1", text: "Bad" }, { error: false, code: "", text: "Late" }] }]);
  });
});
