/*
 * Checks which endpoints VatTabState asks for on a load or a refresh, and what stays on screen
 * meanwhile. A fake environment records each request, and the tests change its values between
 * loads to see whether the tax periods are asked for again. Where clearing matters, the promise is
 * held first and awaited later, so the data is inspected while the answers are still pending.
 */
import { describe, expect, test } from "vitest";
import { Js } from "../../net/js";
import { VatTabState, type VatEnv } from "./vat-state";

/** A world of plain values and a record of every call, answered at once. */
function world(api = 4) {
  // The environment's functions read this object at call time, so a test can change a field, or
  // replace calls with a new array, after the state is built. A request is recorded before it may
  // throw, so failed ones count too.
  const w = { api, branch: 0, lang: "ar", today: "2026-12-15", from: "2026-12-01", calls: [] as string[], failPeriods: false };
  const env: VatEnv = {
    api: () => w.api,
    args: () => ({ from: w.from, to: w.today, branch: w.branch }),
    today: () => w.today,
    branch: () => w.branch,
    lang: () => w.lang,
    must: async (endpoint, body) => {
      w.calls.push(`${endpoint} ${JSON.stringify(body)}`);
      if (w.failPeriods && endpoint === "ErpAdmin/VatPeriods") throw new Error("lost");
      return new Js({ ok: true });
    },
  };
  const state = new VatTabState(env);
  // Keeps the part before the first space, which is the endpoint; the JSON body is dropped.
  const names = () => w.calls.map((c) => c.split(" ")[0]);
  return { w, state, names };
}

describe("the VAT tab's loads", () => {
  test("the first load asks for all three; the periods for today and the branch", async () => {
    const { w, state, names } = world();
    await state.load(true);
    expect(names()).toEqual(["ErpAdmin/EInv", "ErpAdmin/VatReturn", "ErpAdmin/VatPeriods"]);
    // The periods body has no "from", which is why a new start date cannot affect that answer.
    expect(w.calls[2]).toBe('ErpAdmin/VatPeriods {"to":"2026-12-15","branch":0}');
    expect(w.calls[0]).toBe('ErpAdmin/EInv {"from":"2026-12-01","to":"2026-12-15","branch":0}');
  });

  test("a change of period alone does not ask for the periods again; a branch or language change does, clearing them", async () => {
    const { w, state, names } = world();
    await state.load(true);
    w.calls = [];
    w.from = "2026-10-01";
    await state.load(true);
    expect(names()).toEqual(["ErpAdmin/EInv", "ErpAdmin/VatReturn"]);
    expect(state.periods.data).not.toBeNull();

    // The changes add up: the key goes from "0|ar|2026-12-15" to "2|ar|2026-12-15", then
    // "2|en|2026-12-15", then "2|en|2026-12-16". Each pass therefore differs from the one before
    // in a single part.
    for (const change of [() => (w.branch = 2), () => (w.lang = "en"), () => (w.today = "2026-12-16")]) {
      w.calls = [];
      change();
      const p = state.load(true);
      // Cleared at once: the placeholder shows until the new answer.
      expect(state.periods.data).toBeNull();
      await p;
      expect(names()).toEqual(["ErpAdmin/EInv", "ErpAdmin/VatReturn", "ErpAdmin/VatPeriods"]);
    }
  });

  test("a soft load (the app's tick) asks for the periods too, keeping them shown", async () => {
    const { w, state, names } = world();
    await state.load(true);
    w.calls = [];
    // Without clear the periods are asked for even though the key is the same, and the unchanged
    // key is what keeps the old rows in place.
    const p = state.load(false);
    expect(state.periods.data).not.toBeNull();
    expect(state.einv.data).not.toBeNull();
    await p;
    expect(names()).toEqual(["ErpAdmin/EInv", "ErpAdmin/VatReturn", "ErpAdmin/VatPeriods"]);
  });

  test("periods without an answer yet are asked for even when only the period changed", async () => {
    const { w, state, names } = world();
    w.failPeriods = true;
    // The load resolves despite the failure, which ends up in the loader's error. The key is
    // stored all the same, so the next load asks again only because the periods hold no data.
    await state.load(true);
    expect(state.periods.error?.message).toBe("Error: lost");
    w.failPeriods = false;
    w.calls = [];
    w.from = "2026-11-01";
    await state.load(true);
    expect(names()).toContain("ErpAdmin/VatPeriods");
    expect(state.periods.data).not.toBeNull();
  });

  test("below feature level 4 only the e-invoices are asked for, on load and on refresh", async () => {
    const { state, names } = world(3);
    expect(state.hasReturn).toBe(false);
    await state.load(true);
    await state.refresh();
    // One request comes from the load and one from the refresh.
    expect(names()).toEqual(["ErpAdmin/EInv", "ErpAdmin/EInv"]);
  });

  test("pulling down reruns all three without clearing", async () => {
    const { w, state, names } = world();
    await state.load(true);
    w.calls = [];
    const p = state.refresh();
    expect([state.einv.data, state.ret.data, state.periods.data].every((d) => d !== null)).toBe(true);
    await p;
    expect(names()).toEqual(["ErpAdmin/EInv", "ErpAdmin/VatReturn", "ErpAdmin/VatPeriods"]);
  });
});
