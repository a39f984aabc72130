/*
 * Tests when the gateway check asks the server and what its answer turns into, without a DOM.
 * `drive` puts a real `GatewayState` on plain observables and a hand-run frame queue, plays a list
 * of steps with a flush after each, and returns one string per request sent. Each timing case is
 * therefore a small timeline compared with the full list of its requests. The display cases skip
 * the state and pass loader values straight to `gatewayView`. Its texts depend on the global
 * language, so those cases set English and put Arabic back afterwards.
 */
import { describe, expect, test } from "vitest";
import { L } from "../../core/l";
import { Observable } from "../../core/observable";
import { ApiError } from "../../net/api";
import { Js, type JsonObject } from "../../net/js";
import { gatewayView, GatewayState } from "./gateway";

/**
 * A zero timeout fires only after the pending promise callbacks, so a request that was sent has
 * been answered and stored by the time this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

type Step = "branch" | "lang" | "tick" | "show" | "hide" | "frame" | "check" | "dispose";

/**
 * Drives a panel through steps and records each request as it is sent: whether it asked for a
 * fresh check, and whether the earlier answer was still shown ("kept") or dropped ("dropped").
 */
async function drive(activeAtStart: boolean, steps: Step[]): Promise<string[]> {
  const branch = new Observable(0);
  const lang = new Observable("ar");
  const tick = new Observable(0);
  // Callbacks waiting for a frame. Only the "frame" step runs them, so a case can put "hide" or
  // "dispose" between the showing of the tab and its load.
  const frames: (() => void)[] = [];
  const sent: string[] = [];
  let answered = false;
  // `fetch` reads `state` while `state` is still being initialised. That works because requests
  // start only from later calls such as `start`, and because the first request is labelled before
  // `state` is touched.
  const state: GatewayState = new GatewayState({
    question: [branch, lang],
    tick,
    // The returned cancel takes the callback out of the queue. `GatewayState` forgets its cancel
    // as soon as the callback runs, so it is called only while `fn` is still queued.
    afterFrame: (fn) => {
      frames.push(fn);
      return () => frames.splice(frames.indexOf(fn), 1);
    },
    fetch: async (fresh) => {
      // The label is taken at the moment of sending. A load with `clear` has emptied `loader.data`
      // by then and reads "dropped"; a soft one still has the old answer and reads "kept".
      // `answered` keeps the first request apart, as it has no earlier answer to keep or drop.
      sent.push(`${fresh ? "fresh" : "recent"} ${!answered ? "first" : state.loader.data ? "kept" : "dropped"}`);
      answered = true;
      return new Js({ servers: [{ key: "production", name: "Production", tone: "good", message: "ok" }] });
    },
  });
  let active = activeAtStart;
  state.start(active);
  await flush();
  for (const s of steps) {
    // Changing a value notifies the state's subscriptions: branch and language call `_want(true)`,
    // the tick `_want(false)`. The load follows at once if the tab is shown, otherwise it stays
    // owed.
    if (s === "branch") branch.value++;
    else if (s === "lang") lang.value = lang.value === "ar" ? "en" : "ar";
    else if (s === "tick") tick.value++;
    else if (s === "show" || s === "hide") state.shown((active = s === "show"));
    else if (s === "frame") frames.splice(0).forEach((f) => f());
    else if (s === "check") void state.check();
    else state.dispose();
    // Each request must be answered before the next step. Otherwise `loader.data` could still be
    // empty and a soft load would be labelled "dropped".
    await flush();
  }
  return sent;
}

describe("when the panel asks the server", () => {
  // Columns: name, shown at start, steps, requests expected. Take hide, branch, branch, tick,
  // show, frame: the branch changes set `wanted` and `clearWanted`, the tick leaves `clearWanted`
  // set, "show" queues one callback, and "frame" runs one clearing load, giving "recent dropped".
  // In show, hide, frame the callback does run, but it checks `_active` again and sends nothing.
  // With nothing owed, no frame is asked for at all.
  test.each<[string, boolean, Step[], string[]]>([
    ["shown at once: one load, neither fresh nor cleared", true, [], ["recent first"]],
    ["built in a hidden tab: nothing until shown, then one load after the frame", false, ["branch", "tick", "show"], []],
    ["built hidden, shown, frame drawn", false, ["show", "frame"], ["recent first"]],
    ["hidden: two branch changes and a tick send nothing; shown again, one load that drops the old answer", true, ["hide", "branch", "branch", "tick", "show", "frame"], ["recent first", "recent dropped"]],
    ["hidden: a tick alone; shown again, one load that keeps the old answer", true, ["hide", "tick", "tick", "show", "frame"], ["recent first", "recent kept"]],
    ["hidden: a tick then a language change still drops the old answer", true, ["hide", "tick", "lang", "show", "frame"], ["recent first", "recent dropped"]],
    ["shown: a tick loads at once, keeping the answer", true, ["tick"], ["recent first", "recent kept"]],
    ["shown: a branch or language change loads at once, dropping it", true, ["branch", "lang"], ["recent first", "recent dropped", "recent dropped"]],
    ['"Check server" asks for a fresh check; the next tick does not', true, ["check", "tick"], ["recent first", "fresh kept", "recent kept"]],
    ['"Check server" in a hidden tab still checks (the button is on screen only when shown)', true, ["hide", "check"], ["recent first", "fresh kept"]],
    ["shown then hidden before the frame: nothing", true, ["hide", "branch", "show", "hide", "frame"], ["recent first"]],
    ["shown with nothing owed: nothing", true, ["hide", "show", "frame"], ["recent first"]],
    ["closed before the frame, then changes: nothing", true, ["hide", "branch", "show", "dispose", "frame", "branch", "tick"], ["recent first"]],
  ])("%s", async (_name, active, steps, want) => {
    // Compares the whole list, so one request too many fails a case just as a missing one does.
    expect(await drive(active, steps)).toEqual(want);
  });
});

/**
 * Fills in a loader's state from the parts a case names: not busy, no error and no data unless
 * given.
 */
const view = (d: { busy?: boolean; error?: string; data?: JsonObject | null }) =>
  gatewayView({ busy: d.busy ?? false, error: d.error ? new ApiError(d.error) : null, data: d.data ? new Js(d.data) : null });

describe("what the panel shows", () => {
  // The expected values are whole views, so an extra or missing field fails too. An empty server
  // list counts as waiting even when `busy` is false. `notes: true` gives an empty list, while a
  // null inside a list becomes "" and keeps its place.
  test.each<[string, Parameters<typeof view>[0], ReturnType<typeof gatewayView>]>([
    ["no answer yet, checking", { busy: true }, { busy: true, content: { kind: "waiting", text: "Checking the authority server..." } }],
    ['an empty "servers"', { data: { servers: [] } }, { busy: false, content: { kind: "waiting", text: "Checking the authority server..." } }],
    [
      "a failure after a good answer: the warning alone",
      { error: "No connection to the server.", data: { servers: [{ key: "p", name: "Production", tone: "good", message: "ok" }] } },
      { busy: false, content: { kind: "failed", message: "No connection to the server." } },
    ],
    [
      "gateways: name with branches, or the name alone; tone, message and notes as sent",
      {
        busy: true,
        data: {
          servers: [
            { key: "production", name: "Production", branches: "Riyadh, Jeddah", tone: "bad", message: "Does not answer.", notes: ["Checked at 10:41", "The fault is at the authority."] },
            { key: "simulation", name: "Simulation", branches: "", tone: "warn", message: "Slow." },
          ],
        },
      },
      {
        busy: true,
        content: {
          kind: "lines",
          blocks: [
            { key: "production", head: "Production · Riyadh, Jeddah", tone: "bad", message: "Does not answer.", notes: ["Checked at 10:41", "The fault is at the authority."] },
            { key: "simulation", head: "Simulation", tone: "warn", message: "Slow.", notes: [] },
          ],
        },
      },
    ],
    [
      "notes that are not a list show none; a null note reads empty",
      { data: { servers: [{ key: "p", name: "P", tone: "good", message: "ok", notes: true }, { key: "s", name: "S", tone: "good", message: "ok", notes: [null, "n"] }] } },
      {
        busy: false,
        content: {
          kind: "lines",
          blocks: [
            { key: "p", head: "P", tone: "good", message: "ok", notes: [] },
            { key: "s", head: "S", tone: "good", message: "ok", notes: ["", "n"] },
          ],
        },
      },
    ],
  ])("%s", (_name, input, want) => {
    // Has to come before `view`, because `t` picks the language when it is called.
    L.lang = "en";
    try {
      // The `finally` matters on failure: without it one failed case would leave English on and
      // make the Arabic test below fail as well.
      expect(view(input)).toEqual(want);
    } finally {
      L.lang = "ar";
    }
  });

  test("the waiting text in Arabic", () => {
    expect(view({ data: { servers: [] } }).content).toEqual({ kind: "waiting", text: "جارٍ فحص خادم الهيئة..." });
  });
});
