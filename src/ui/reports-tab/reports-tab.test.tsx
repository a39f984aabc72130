// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { Fmt } from "../../core/fmt";
import { L } from "../../core/l";
import { App, Go } from "../../data/app";
import { Period } from "../../data/period";
import { Who } from "../../data/who";
import { Js, type JsonObject } from "../../net/js";
import { answer, header, useScripted, type Posted } from "../../net/testing";
import { Session } from "../../session/session";
import { TabState, type AfterFrame } from "../kit/tab-state";
import { Answers } from "./answers";
import { ReportPage } from "./report-page";
import { ReportsTabState } from "./reports-state";
import { ReportsTab } from "./reports-tab";

const q = (c: Element, key: string) => c.querySelector(`[data-key="${key}"]`);
/**
 * Strips the Unicode direction isolates, invisible marks put around mixed Arabic and Latin text,
 * so expected strings can be written plainly.
 */
const text = (el: Element | null) => (el?.textContent ?? "").replace(/[\u2066-\u2069]/g, "");
/**
 * Waiting inside `act` means the renders caused by the answers are applied by the time this
 * returns.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
});

const IDS = ["sales", "cash", "leaks"];
const catalogue = { reports: IDS.map((id) => ({ id, icon: id, title: id.toUpperCase(), note: `about ${id}`, now: id === "cash" })) };

/** Frames drawn when the test says so. */
function frames() {
  // Holds callbacks until `draw`; the function handed back to the caller takes its callback out
  // again, so a cancelled one does not run.
  const due = new Set<() => void>();
  const f: AfterFrame = (fn) => {
    due.add(fn);
    return () => due.delete(fn);
  };
  const draw = () =>
    act(() => {
      // Works on a copy and removes each callback before calling it, so one scheduled during a
      // draw waits for the next draw, as with real frames.
      for (const fn of [...due]) {
        due.delete(fn);
        fn();
      }
    });
  return { f, draw };
}

/**
 * Answers the catalogue itself and leaves each report to the test. "fail" becomes a reply with
 * `ok: false` and a message, so it is the server refusing, not a broken connection.
 */
function serve(report: (id: string, req: Posted) => JsonObject | "fail") {
  return useScripted((req) => {
    if (req.endpoint === "ErpAdmin/Reports") return answer({ ok: true, ...catalogue });
    const r = report(String(req.body.id), req);
    return answer(r === "fail" ? { ok: false, message: "This report could not be made" } : { ok: true, ...r });
  });
}

// The day is fixed at 15 December 2026, so the month period asks from 2026-12-01 to 2026-12-15.
// Somebody must be signed in, or the workers would stop before their first report. `Answers` is
// shared by the whole module, so it is renewed here to keep one test's answers from serving the
// next.
beforeEach(() => {
  L.lang = "en";
  L.changed.value = "en";
  App.today = Fmt.date(2026, 12, 15);
  App.branch.value = 0;
  App.setPeriod("rep", Period.of("month"));
  Go.tab.value = 3;
  Session.who.value = new Who(new Js({ user: { name: "M", showProfit: true }, store: { slug: "demo" }, api: 4 }));
  Answers.renew();
});
// The tree is unmounted first, so putting the language and the tab back does not reach a component
// that is still on screen.
afterEach(() => {
  cleanup();
  L.lang = "ar";
  L.changed.value = "ar";
  Go.tab.value = 0;
});

/**
 * Numbers the readings from 0 within their tone: three bad ones read "bad 0", "bad 1" and "bad 2",
 * which lets a test check order as well as count.
 */
const many = (n: number, tone: string) => ({ readings: Array.from({ length: n }, (_, i) => ({ tone, text: `${tone} ${i}` })), blocks: [] });

describe("the Reports tab", () => {
  test("reads every report, then gathers the decisions with their marks", async () => {
    const t = serve((id) => (id === "sales" ? many(4, "warn") : id === "cash" ? many(3, "bad") : "fail"));
    const { container: c } = render(<ReportsTab active />);
    await flush();
    expect(t.to("ErpAdmin/Report").map((p) => p.body)).toEqual(IDS.map((id) => ({ id, from: "2026-12-01", to: "2026-12-15", branch: 0 })));
    // The leaks report failed: not "every report".
    expect(text(q(c, "decide")!.querySelector(".kit-panel-sub"))).toBe("From the reports read in this period: 2 of 3");
    // Seven decisions: the three bad ones first, then two of the four warnings, and the button.
    const shown = [...q(c, "decide")!.querySelectorAll(".kit-reading-text")].map(text);
    expect(shown).toEqual(["bad 0", "bad 1", "bad 2", "warn 0", "warn 1"]);
    expect(text(q(c, "decide-all"))).toBe("Show all (7)");
    fireEvent.click(q(c, "decide-all")!);
    expect(q(c, "decide")!.querySelectorAll(".kit-reading-text")).toHaveLength(7);
    expect(text(q(c, "decide-all"))).toBe("Show less");
    // A failed report gets its own mark, "off", rather than none, so it can't pass for one that is
    // still waiting.
    expect(IDS.map((id) => q(c, `rep-${id}`)!.querySelector("[data-mark]")?.getAttribute("data-mark"))).toEqual(["warn", "bad", "off"]);
  });

  test("all read and nothing to decide: one good reading, no button", async () => {
    // The "info" reading neither becomes a decision nor keeps the card from its good mark.
    serve(() => ({ readings: [{ tone: "good", text: "fine" }, { tone: "info", text: "so" }], blocks: [] }));
    const { container: c } = render(<ReportsTab active />);
    await flush();
    expect(text(q(c, "decide"))).toContain("Nothing needs a decision in this period.");
    expect(q(c, "decide-all")).toBeNull();
    expect(q(c, "rep-sales")!.querySelector("[data-mark]")!.getAttribute("data-mark")).toBe("good");
  });
});

describe("reports that could not be read", () => {
  test("are counted and said, with a Try again that reads only those; never the all-clear", async () => {
    let failing = true;
    // `failing` is looked at when a request arrives, so flipping it later changes the answers
    // without a new script.
    const t = serve((id) => (id === "sales" || !failing ? { readings: [{ tone: "good", text: "fine" }], blocks: [] } : "fail"));
    const { container: c } = render(<ReportsTab active />);
    await flush();
    const panel = () => text(q(c, "decide"));
    // A failed read counts as done for the pass but not as read here: three answers came, one of
    // them usable, hence 1 of 3.
    expect(text(q(c, "decide")!.querySelector(".kit-panel-sub"))).toBe("From the reports read in this period: 1 of 3");
    expect(text(q(c, "decide-failed"))).toContain("2 of 3 reports could not be read");
    expect(panel()).not.toContain("Nothing needs a decision");
    failing = false;
    // The lines after the click run before any new answer can arrive. The retry sets its count to
    // the reports that did not fail, 3 - 2 = 1, and that is the figure the panel must show at this
    // moment.
    fireEvent.click(q(c, "decide-failed")!.querySelector("button")!);
    // While they are read again: counted up like a pass, and still no all-clear.
    expect(text(q(c, "decide")!.querySelector(".kit-panel-sub"))).toBe("Reading the reports: 1 of 3");
    expect(panel()).not.toContain("Nothing needs a decision");
    await flush();
    // Sales was read the first time, so the retry adds cash and leaks alone: five requests in all,
    // not six.
    expect(t.to("ErpAdmin/Report").map((p) => p.body.id)).toEqual([...IDS, "cash", "leaks"]);
    expect(text(q(c, "decide")!.querySelector(".kit-panel-sub"))).toBe("From every report in this period");
    expect(q(c, "decide-failed")).toBeNull();
    expect(panel()).toContain("Nothing needs a decision in this period.");
  });
});

describe("a catalogue that failed at first", () => {
  test("Try again reads it and goes on with the reading pass", async () => {
    let down = true;
    const t = useScripted((req) => {
      if (req.endpoint === "ErpAdmin/Reports") return answer(down ? { ok: false, message: "The reports are resting" } : { ok: true, ...catalogue });
      return answer({ ok: true, readings: [], blocks: [] });
    });
    const { container: c } = render(<ReportsTab active />);
    await flush();
    expect(text(c.querySelector(".reports-body [role=alert]"))).toContain("The reports are resting");
    down = false;
    // The button starts a whole new pass with the same clear setting as the one that stopped, so
    // the reports follow without another tap.
    fireEvent.click(c.querySelector(".reports-body .kit-error-retry")!);
    await flush();
    expect(IDS.map((id) => q(c, `rep-${id}`) !== null)).toEqual([true, true, true]);
    // Each id appears once because the first pass ended at the failed catalogue, before asking for
    // any report.
    expect(t.to("ErpAdmin/Report").map((p) => p.body.id)).toEqual(IDS);
    expect(text(q(c, "decide")!.querySelector(".kit-panel-sub"))).toBe("From every report in this period");
  });
});

describe("a language switch", () => {
  test("the cards give way to the placeholder while the catalogue is asked in the new language; a failed reload shows the old catalogue again", async () => {
    // While this is null, awaiting it lets a catalogue request through; set to a promise, it keeps
    // the request open so the tab can be seen in between.
    let hold: Promise<void> | null = null;
    let failing = false;
    const t = useScripted(async (req) => {
      // Read before the wait, so the titles carry the language the request was sent in, whatever
      // the language is when the answer goes out.
      const lang = header(req, "X-Erp-Lang");
      if (req.endpoint !== "ErpAdmin/Reports") return answer({ ok: true, readings: [], blocks: [] });
      await hold;
      if (failing) return answer({ ok: false, message: "The list could not be read" });
      return answer({ ok: true, reports: IDS.map((id) => ({ id, icon: id, title: `${id} ${lang}`, note: "", now: false })) });
    });
    const { container: c } = render(<ReportsTab active />);
    await flush();
    const titles = () => [...c.querySelectorAll(".reports-title")].map(text);
    expect(titles()).toEqual(["sales en", "cash en", "leaks en"]);

    let release!: () => void;
    // The promise runs its function at once, so `release` is set by the time this line ends; the
    // `!` above tells the compiler as much.
    hold = new Promise((r) => (release = r));
    await act(() => {
      L.lang = "ar";
      L.changed.value = "ar";
    });
    await flush();
    // The old entries are still in the state, but their language is "en", the current one is "ar"
    // and the catalogue is busy, which together bring up the placeholder.
    expect(titles()).toEqual([]);
    expect(c.querySelector(".reports-body .kit-skeleton")).not.toBeNull();
    release();
    hold = null;
    await flush();
    expect(titles()).toEqual(["sales ar", "cash ar", "leaks ar"]);

    failing = true;
    await act(() => {
      L.lang = "en";
      L.changed.value = "en";
    });
    await flush();
    // The failed reload leaves both the entries and their recorded language as they were. The
    // languages still differ, but the loader is no longer busy, so the Arabic cards return.
    expect(titles()).toEqual(["sales ar", "cash ar", "leaks ar"]);
    expect(t.to("ErpAdmin/Reports").map((r) => header(r, "X-Erp-Lang"))).toEqual(["en", "ar", "en"]);
  });
});

describe("the report page", () => {
  // Holds a kind the page doesn't know between two that it does, and a previous value of 0 beside
  // one of null, to cover both the skipping of blocks and the comparison with nothing.
  const body = {
    readings: [{ tone: "bad", text: "Cheques bounce" }],
    blocks: [
      { kind: "tiles", items: [{ label: "Net sales", value: 1500, fmt: "m", prev: 0, good: "up", note: "" }] },
      { kind: "map", places: [1, 2] },
      { kind: "list", title: "Top", hint: "by value", fmt: "m", items: [{ name: "A", value: 10, sub: "s", prev: null, tone: "", good: "" }] },
    ],
    prevFrom: "2026-11-01",
    prevTo: "2026-11-15",
  };

  test("a report the tab has read shows at once, without asking again", async () => {
    const t = serve(() => body);
    // Fills the shared cache the way a reading pass would, before the page is mounted.
    await Answers.ask("sales");
    const fr = frames();
    const { container: c } = render(<ReportPage id="sales" title="Sales" now={false} afterFrame={fr.f} />);
    fr.draw();
    await flush();
    // The one request is the test's own ask above; the page adds none, even after its frame is
    // drawn.
    expect(t.to("ErpAdmin/Report")).toHaveLength(1);
    expect(text(q(c, "report-short"))).toContain("Cheques bounce");
    expect(text(q(c, "report-compare"))).toBe("Compared with 2026-11-01 to 2026-11-15");
    expect(q(c, "report-moves")).toBeNull();
    // Tiles, then the unknown block's gap alone, then the list: each followed by its gap.
    const order = [...c.querySelector(".report-blocks")!.children].map((el) => el.getAttribute("data-block") ?? el.getAttribute("data-key"));
    // The nulls-by-name here are gaps: the first null follows the short readings. Block keys keep
    // the position in the answer, so the unknown block uses up number 1 and the list is block 2.
    expect(order).toEqual(["report-short", null, "report-block-0", "tiles", "none", "report-block-2", "list", "report-compare"]);
    // Zero is a real earlier figure and is shown, not treated as a missing one.
    expect(text(q(c, "report-block-0"))).toContain("was 0");
  });

  test("one not read yet shows its placeholder and asks once, after the first frame", async () => {
    const t = serve(() => body);
    // The whole of the month before, 1 to 30 November, unlike the current month, which stops at
    // today.
    App.setPeriod("rep", Period.of("lastMonth"));
    const fr = frames();
    const { container: c } = render(<ReportPage id="leaks" title="Leaks" now={false} afterFrame={fr.f} />);
    expect(c.querySelector(".kit-skeleton")).not.toBeNull();
    // Nothing may be sent until the first frame is drawn, so the placeholder is checked while the
    // request count is still zero.
    expect(t.to("ErpAdmin/Report")).toHaveLength(0);
    fr.draw();
    await flush();
    expect(t.to("ErpAdmin/Report").map((p) => [p.body.id, p.body.from, p.body.to])).toEqual([["leaks", "2026-11-01", "2026-11-30"]]);
    expect(c.querySelector(".kit-skeleton")).toBeNull();
    // The leaks report alone leads to the movements, with the report period.
    fireEvent.click(q(c, "report-moves")!);
    // Tapping the button switches tabs and also copies the report period to the "act" period, so
    // the movements open on the same dates.
    expect(Go.tab.value).toBe(2);
    expect(App.period("act").value.equals(Period.of("lastMonth"))).toBe(true);
  });

  test("a report of the present day names the day and the branch instead of a period", async () => {
    serve(() => body);
    App.branches = [{ id: 2, name: "Jeddah" }];
    App.branch.value = 2;
    // These frames are never drawn: the line naming the day and the branch has to be there without
    // waiting for an answer.
    const { container: c } = render(<ReportPage id="cash" title="Cash" now afterFrame={frames().f} />);
    expect(text(q(c, "report-now"))).toBe("As it stands today · Jeddah");
    expect(c.querySelector(".period-bar")).toBeNull();
  });
});

describe("the report page over the tab's reading pass", () => {
  test("a new period shows the placeholder at once, never the old answer, and asks the report once, first", async () => {
    let hold = false;
    // One release function per report request caught while `hold` is on, so the test can let the
    // answers out one at a time.
    const held: (() => void)[] = [];
    const t = useScripted(async (req) => {
      if (req.endpoint === "ErpAdmin/Reports") return answer({ ok: true, ...catalogue });
      if (hold) await new Promise<void>((r) => held.push(r));
      // Each period names its own comparison.
      const prev = req.body.from === "2026-12-01" ? ["2026-11-01", "2026-11-15"] : ["2026-10-01", "2026-10-31"];
      return answer({ ok: true, readings: [], blocks: [], prevFrom: prev[0], prevTo: prev[1] });
    });
    // The tab as the home page holds it: covered by the page, so it reloads a frame later.
    const state = new ReportsTabState();
    const fr = frames();
    // Stands in for the tab frame: a change of branch, language or report period makes it call the
    // load, which starts a pass on the state above.
    const tab = new TabState("rep", (clear) => void state.readAll(clear), { changes: [App.branch, L.changed, App.period("rep")], tick: App.tick, selection: Go.tab, afterFrame: fr.f });
    tab.start();
    await flush();
    tab.cover(true);
    const { container: c } = render(<ReportPage id="leaks" title="Leaks" now={false} afterFrame={fr.f} />);
    fr.draw();
    await flush();
    expect(text(q(c, "report-compare"))).toBe("Compared with 2026-11-01 to 2026-11-15");
    // Three requests for three reports: the page shows the answer the pass already has instead of
    // asking for leaks a fourth time.
    expect(t.to("ErpAdmin/Report")).toHaveLength(IDS.length);

    hold = true;
    const before = t.posts.length;
    act(() => App.setPeriod("rep", Period.of("lastMonth")));
    // Checked straight after the change, before a frame or an answer, since the old comparison
    // must not stay up even briefly under the new period.
    expect(q(c, "report-compare")).toBeNull();
    expect(c.querySelector(".kit-skeleton")).not.toBeNull();
    fr.draw();
    await flush();
    expect(q(c, "report-compare")).toBeNull();
    // The page's report leaves first, alongside the catalogue.
    expect(t.posts.slice(before, before + 2).map((p) => String(p.body.id ?? p.endpoint))).toEqual(["leaks", "ErpAdmin/Reports"]);
    // Requests from now on are answered directly; the loop frees those already held, and each
    // flush gives the workers time to go on to the next report.
    hold = false;
    while (held.length > 0) {
      held.shift()!();
      await flush();
    }
    expect(text(q(c, "report-compare"))).toBe("Compared with 2026-10-01 to 2026-10-31");
    const asked = t.to("ErpAdmin/Report").filter((p) => p.body.from === "2026-11-01");
    // Sorted because leaks was moved to the front. Equal lists mean no report was asked twice for
    // the new period, even though both the page and the pass wanted leaks.
    expect(asked.map((p) => p.body.id).sort()).toEqual([...IDS].sort());
    // The early request for leaks is counted when its turn in the queue comes, so the pass still
    // ends on 3.
    expect(state.done).toBe(IDS.length);
    // Both were made outside the rendered tree, so unmounting would not stop them.
    tab.end();
    state.dispose();
  });
});
