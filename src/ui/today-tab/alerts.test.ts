/*
 * Checks the alert rules, the folding of the panel and the taps, with nothing drawn. Plain objects
 * are wrapped as `Js` and given to `collectAlerts`, and the expected lists pin which rules fire
 * and in what order. The language, the open tab and the stored periods are state shared by the
 * whole program, so hooks set them before a test, and the language is put back after it.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { Fmt } from "../../core/fmt";
import { L } from "../../core/l";
import { App, Go } from "../../data/app";
import { Period } from "../../data/period";
import { Js, type JsonObject } from "../../net/js";
import { alertsShown, collectAlerts, followAlert, type AlertParts } from "./alerts";
import { dayPeriod } from "./sections";

/**
 * Drops the invisible direction isolates, U+2066 to U+2069, so that an expected text can be typed
 * as plain words.
 */
const plain = (s: string) => s.replace(/[\u2066-\u2069]/g, "");
const js = (o: JsonObject) => new Js(o);

// Every condition true: each rule fires once.
const all = (): Required<{ [K in keyof AlertParts]: JsonObject }> => ({
  p1: { ShowProfit: true, Cur: { LossCount: 2, LossValue: 1250 }, UnpostedSale: 1, UnpostedBuy: 2, UnpostedEntry: 0, UnpostedVoucher: 4 },
  p4: { ActDel: 3 },
  p5: { NegativeItems: 6 },
  p7: {
    ZatcaOn: true,
    ZatcaRejected: 2,
    ZatcaFailed: 3,
    ZatcaUnsent: 4,
    ChqOutTodayVal: 1000,
    ChqInTodayVal: 2500.5,
    ChqOutOver: 1,
    ChqOutOverVal: 300,
    ChqInOver: 2,
    ChqInOverVal: 12000,
    Backdated: 1200,
  },
});

/**
 * A part left out or null becomes null, and its rules are skipped. An empty object is still
 * wrapped, as `{}` is truthy: that is a part which is in but has none of its fields.
 */
const parts = (o: { [K in keyof AlertParts]?: JsonObject | null }): AlertParts => ({
  p1: o.p1 ? js(o.p1) : null,
  p4: o.p4 ? js(o.p4) : null,
  p5: o.p5 ? js(o.p5) : null,
  p7: o.p7 ? js(o.p7) : null,
});

// `collectAlerts` words its texts in the language set at the moment of the call, so this must come
// before it.
beforeEach(() => {
  L.lang = "en";
});
afterEach(() => {
  L.lang = "ar";
});

describe("alert rules", () => {
  // The rules are pushed in the order 1 to 11, so the sort has real work here: 3 is bad and must
  // pass 2, and 5 is info and must fall behind 9.
  test("all eleven fire, ordered bad, warn, info, keeping the rules' order within a tone", () => {
    const alerts = collectAlerts(parts(all()));
    expect(alerts.map((a) => a.rule)).toEqual([1, 3, 2, 4, 6, 7, 8, 9, 5, 10, 11]);
    expect(alerts.map((a) => a.tone)).toEqual(["bad", "bad", "warn", "warn", "warn", "warn", "warn", "warn", "info", "info", "info"]);
    expect(alerts.map((a) => a.tap ?? "")).toEqual(["vat", "", "vat", "", "", "", "act", "rep", "", "act", ""]);
  });

  // The count 1200 stays ungrouped while the amount 12000 gets its comma, and 2500.5 is rounded to
  // 2,501. The last line adds the four unposted counts: 1 + 2 + 0 + 4 = 7.
  test("texts in English: counts as plain digits, amounts as money", () => {
    expect(collectAlerts(parts(all())).map((a) => plain(a.text))).toEqual([
      "VAT invoices rejected or not sent: 5",
      "Invoices sold at a loss: 2 (1,250 in total)",
      "VAT invoices not uploaded yet: 4",
      "Cheques to pay due this day: 1,000",
      "Cheques to pay past due and not recorded as paid: 1 (300)",
      "Cheques to collect past due: 2 (12,000)",
      "Documents and cards deleted: 3",
      "Items with a negative balance: 6",
      "Cheques to collect due this day: 2,501",
      "Documents entered or edited with an earlier date: 1200",
      "Documents not posted to the accounts: 7",
    ]);
  });

  // Rules 3, 6 and 7 build a separate Arabic sentence instead of translating a label. The texts
  // are compared without `plain`, so a direction mark slipping into them would fail here.
  test("the sentences worded apart in Arabic", () => {
    L.lang = "ar";
    const byRule = new Map(collectAlerts(parts(all())).map((a) => [a.rule, a.text]));
    expect(byRule.get(3)).toBe("فواتير بيعت بخسارة: 2، مجموع الخسارة 1,250");
    expect(byRule.get(6)).toBe("شيكات علينا مضى موعدها ولم تُسجَّل مدفوعة: 1، قيمتها 300");
    expect(byRule.get(7)).toBe("شيكات لنا مضى موعدها ولم تُحصَّل: 2، قيمتها 12,000");
    expect(byRule.get(1)).toBe("فواتير ضريبية مرفوضة أو تعذّر إرسالها: 5");
  });

  // Each row gives the parts and the rules expected, in display order. In the last row three
  // cheques are past due, yet rule 7 stays silent: the cheque rules are gated by the amount, not
  // by the count.
  test.each([
    ["no part loaded yet", {}, []],
    ["every condition false", { p1: { ShowProfit: true }, p4: {}, p5: {}, p7: { ZatcaOn: true } }, []],
    ["e-invoicing off hides the VAT alerts whatever the counts", { p7: { ...all().p7, ZatcaOn: false } }, [4, 6, 7, 5, 10]],
    ["without the profit right there is no loss alert", { p1: { ...all().p1, ShowProfit: false } }, [11]],
    ["cheques to collect today come after a negative balance", { p5: { NegativeItems: 1 }, p7: { ChqInTodayVal: 10 } }, [9, 5]],
    ["part 7 alone, rejected ahead of everything", { p4: { ActDel: 1 }, p7: { ZatcaOn: true, ZatcaRejected: 2, ZatcaFailed: 3 } }, [1, 8]],
    ["amounts must be above 0", { p7: { ChqOutTodayVal: -5, ChqInOverVal: 0, ChqInOver: 3 } }, []],
  ] as const)("%s", (_, given, rules) => {
    expect(collectAlerts(parts(given)).map((a) => a.rule)).toEqual(rules);
  });

  test("rejected 2 and failed 3 make one bad alert counting 5", () => {
    const alerts = collectAlerts(parts({ p7: { ZatcaOn: true, ZatcaRejected: 2, ZatcaFailed: 3 } }));
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({ rule: 1, tone: "bad" });
    expect(plain(alerts[0]!.text)).toBe("VAT invoices rejected or not sent: 5");
  });
});

describe("the panel's folding", () => {
  // Columns: alerts, expanded, alerts shown, button. The edge lies between 4 and 5, and the button
  // stays when expanded, or the list could not be folded again.
  test.each([
    [0, false, 0, false],
    [4, false, 4, false],
    [5, false, 4, true],
    [5, true, 5, true],
    [11, false, 4, true],
  ])("%d alerts, expanded %s: %d shown, button %s", (count, expanded, shown, button) => {
    expect(alertsShown(count, expanded)).toEqual({ shown, button });
  });
});

describe("alert taps", () => {
  const today = Fmt.date(2026, 12, 29);
  const other = Fmt.date(2026, 12, 20);

  // Both periods start as the month and the tab as 0, so that whatever a tap changes can be told
  // from what it leaves, and no case sees the result of the one before.
  beforeEach(() => {
    App.today = today;
    Go.tab.value = 0;
    App.setPeriod("act", Period.of("month"));
    App.setPeriod("vat", Period.of("month"));
  });

  // On today the period is stored as the preset; on another day it is a custom range that starts
  // and ends on that day.
  test.each([
    ["act", true, 2, "act", "today"],
    ["act", false, 2, "act", "custom|2026-12-20|2026-12-20"],
    ["vat", false, 1, "vat", "custom|2026-12-20|2026-12-20"],
  ] as const)("%s on today %s opens tab %d with %s's period %s", (tap, isToday, tab, key, stored) => {
    followAlert(tap, dayPeriod({ day: isToday ? today : other, isToday }));
    expect(Go.tab.value).toBe(tab);
    expect(App.period(key).value.save()).toBe(stored);
  });

  test("a negative balance opens the Reports tab without changing any period", () => {
    followAlert("rep", dayPeriod({ day: other, isToday: false }));
    expect(Go.tab.value).toBe(3);
    expect([App.period("act").value.save(), App.period("vat").value.save()]).toEqual(["month", "month"]);
  });
});
