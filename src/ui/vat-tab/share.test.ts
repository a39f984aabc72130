/*
 * Checks that the blocks built for sharing carry raw numbers and language text rather than drawn
 * strings. Each case wraps a literal answer in a Js, runs it through a block builder, then
 * compares titles and rows, so the rules in "./sections" are exercised along with the builders.
 * One return is also passed on to csvText, to show that a negative figure survives into the file
 * text.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { Fmt } from "../../core/fmt";
import { L } from "../../core/l";
import { Js } from "../../net/js";
import { csvText } from "../kit/share/csv";
import { periodsView } from "./sections";
import { eInvBlocks, periodsBlock, returnBlocks } from "./share";

beforeEach(() => {
  L.lang = "en";
});
const today = Fmt.date(2026, 12, 15);
/**
 * Spread into both return answers, because returnBlocks adds the invoices block whether or not
 * there is a form. The sales side ties with the form below: 80660.36 - 2284.51 = 78375.85 in box
 * 6, and 10469.62 - 284.8 = 10184.82 VAT.
 */
const kinds = { sales: { count: 550, net: 80660.36, tax: 10469.62 }, returns: { count: 44, net: 2284.51, tax: 284.8 }, purchases: { count: 6, net: 50121.48, tax: 6604.92 }, purchaseReturns: { count: 1, net: 36.6, tax: 5.49 } };

describe("a shared VAT return", () => {
  test("the form's boxes with their amounts and VAT as numbers, the empty cells empty, the invoices' counts and sums", () => {
    const js = new Js({
      due: 1436.79,
      period: { name: "Q4 2026", deadline: "2027-01-31" },
      decl: {
        sales: [{ box: 1, amount: 67894.39, vat: 10184.82 }, { box: 3, amount: 0 }, { box: 6, amount: 78375.85, vat: 10184.82 }],
        purchases: [{ box: 7, amount: 48371.73, vat: 7255.77 }, { box: 12, amount: 65308.88 }],
        net: 1436.79,
        corrections: 0,
        carried: 0,
        due: 1436.79,
      },
      ...kinds,
    });
    const b = returnBlocks(js, today);
    expect(b[0]).toEqual({ title: "VAT return · Q4 2026", rows: [["To pay", 1436.79]] });
    expect(b[1]!.rows).toEqual([["info", "Filing deadline 2027-01-31."]]);
    const form = b.find((x) => x.title === "The return's boxes")!;
    // Box 3 came in with a zero amount and has no row here. Box 12 came in without a VAT figure,
    // so its last cell is null, not 0; box 14 keeps a real 0.
    expect(form.rows).toEqual([
      ["", "Sales"],
      [1, "Standard rated sales", 67894.39, 10184.82],
      [6, "Total sales", 78375.85, 10184.82],
      ["", "Purchases"],
      [7, "Standard rated purchases", 48371.73, 7255.77],
      [12, "Total purchases", 65308.88, null],
      [13, "VAT due for the current period", null, 1436.79],
      [14, "Corrections from past periods", null, 0],
      [16, "Net VAT due", null, 1436.79],
    ]);
    // The invoices block is pushed last, so at(-1) finds it whichever optional blocks come before.
    // Its header row is moved into head, which makes rows[0] the sales and rows[3] the purchase
    // returns.
    const inv = b.at(-1)!;
    expect([inv.head, inv.rows[0], inv.rows[3]]).toEqual([["", "Count", "Before VAT", "VAT"], ["Sales", 550, 80660.36, 10469.62], ["Purchase returns", 1, 36.6, 5.49]]);
  });

  test("without a form: the three totals, a refund as a negative figure with the minus first", () => {
    const b = returnBlocks(new Js({ due: -250, outTax: 100, inTax: 350, ...kinds }), today);
    expect(b[0]!.rows).toEqual([["Yours: the VAT on purchases is larger than on sales", -250]]);
    expect(b.find((x) => x.title === "Totals")!.rows).toEqual([
      ["VAT on sales after returns", 100],
      ["Less the VAT on purchases after returns", 350],
      ["Net", -250],
    ]);
    // The line breaks on both sides pin the whole CSV line: the figure is unquoted and nothing
    // follows it.
    expect(csvText({ key: "vat-return", head: { company: "c", title: "t", period: null, branch: "b", fetched: null }, blocks: b })).toContain("\r\nNet,-250\r\n");
  });
});

describe("a shared VAT tab", () => {
  test("every tax period of the kind, folded or not on screen, with its signed net", () => {
    // The ids run m0 to m8 and the names M1 to M9. The hand-written "0" before the month holds
    // only up to nine entries.
    const months = Array.from({ length: 9 }, (_, i) => ({ id: `m${i}`, name: `M${i + 1}`, from: `2026-0${i + 1}-01`, to: `2026-0${i + 1}-28`, due: i === 0 ? -12.5 : 100 }));
    const v = periodsView(new Js({ months }), { stored: "month", range: ["2026-01-01", "2026-01-28"], allShown: true, plainYear: today.getFullYear() });
    const b = periodsBlock(v);
    expect(b.title).toBe("Tax periods · Monthly");
    expect(b.rows.length).toBe(9);
    expect(b.rows[0]).toEqual(["M1", "1 Jan to 28 Jan", -12.5]);
  });

  test("the e-invoice states' counts; off for the company, one line saying so", () => {
    // Level 4 leaves out the sales VAT block, so the answer needs no sales figures.
    const on = eInvBlocks(new Js({ env: { on: true, name: "Production" }, total: 10, done: { count: 8 }, rejected: { count: 2 } }), 4);
    expect(on[0]!.title).toBe("Invoice status · Production");
    expect(on[0]!.rows[0]).toEqual(["All invoices", 10]);
    expect(on[0]!.rows).toContainEqual(["Accepted", 8]);
    expect(on[0]!.rows).toContainEqual(["Rejected", 2]);
    expect(eInvBlocks(new Js({ env: { on: false } }), 4)).toEqual([{ title: "Uploading VAT invoices is not enabled for this company.", rows: [] }]);
  });
});
