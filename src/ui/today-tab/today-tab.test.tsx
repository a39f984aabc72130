// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { Fmt } from "../../core/fmt";
import { L } from "../../core/l";
import { App, Go } from "../../data/app";
import { Who } from "../../data/who";
import { Js, type JsonObject } from "../../net/js";
import { answer, useScripted, type Posted } from "../../net/testing";
import { Session } from "../../session/session";
import type { AfterFrame } from "../kit/tab-state";
import { TodayTab } from "./today-tab";
import { TodayTabState } from "./today-state";

/**
 * A fixed Tuesday, so that the day names, the trend's dates and the picker's bounds below can be
 * written out as literals.
 */
const today = Fmt.date(2026, 12, 29);

/** Holds every post until the test answers it, by part and day; frames are drawn when the test says so. */
function server() {
  // Posts not yet answered, in the order they were made. Tests read the request bodies from here
  // and take entries out as they answer them.
  const held: { req: Posted; resolve: (v: ReturnType<typeof answer>) => void }[] = [];
  const transport = useScripted((req) => new Promise((resolve) => held.push({ req, resolve })));
  const due = new Set<() => void>();
  // Stands in for the tab's frame scheduler: it only records the callback, and the function it
  // returns withdraws it, as the tab does when it unmounts before the frame.
  const frames: AfterFrame = (fn) => {
    due.add(fn);
    return () => due.delete(fn);
  };
  // Requests after the first load wait for the frame that shows the cleared sections: draw it.
  const posted = () =>
    act(async () => {
      // Runs over a copy, so a callback that asks for another frame leaves it for the next call.
      // One call to `posted` is therefore one frame, which the tests that check what each frame
      // draws rely on.
      for (const fn of [...due]) {
        due.delete(fn);
        fn();
      }
      // A zero timeout comes after the pending promise steps, so the awaits inside the loaders
      // have reached their posts before `act` ends.
      await new Promise((r) => setTimeout(r, 0));
    });
  // Draws the due frame first, because after the first load no request exists until then, and then
  // answers everything held. The frame that the answers themselves ask for stays due until the
  // next `posted` or `reply`.
  const reply = async (metrics: (part: number, day: string) => JsonObject | "fail") => {
    await posted();
    // Empties the list before answering, so a request made in response to an answer is kept for
    // the next round.
    const now = held.splice(0);
    await act(async () => {
      for (const h of now) {
        const m = metrics(Number(h.req.body.part), String(h.req.body.day));
        h.resolve(m === "fail" ? answer({ ok: false, message: "The day could not be read" }) : answer({ ok: true, metrics: m }));
      }
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  return { transport, held, reply, posted, frames };
}

/**
 * Part 1 with a profit of a quarter of the net and a target of 2,000. With 1234.5 the target
 * stands at 1234.5 / 2000 = 61.7%, shown as 62%.
 */
const day1 = (net: number): JsonObject => ({
  Cur: { NetSales: net, Profit: net / 4, Gross: net * 1.15, PayCash: net },
  Prev: { NetSales: 800 },
  Target: 2000,
  ShowProfit: true,
});
/**
 * Parts 3, 5, 6 and 7 answer with an empty object: they count as in, yet their sections draw
 * nothing.
 */
const metrics = (part: number): JsonObject => {
  if (part === 1) return day1(1234.5);
  if (part === 2) return { Trend: [{ Day: "2026-12-28", Net: 800, Count: 4 }, { Day: "2026-12-29", Net: 1234.5, Count: 6 }] };
  if (part === 4) return { CashBal: 5000, ActDel: 2 };
  return {};
};

const q = (c: Element, key: string) => c.querySelector(`[data-key="${key}"]`);
/**
 * Drops the invisible direction isolates (U+2066 to U+2069) that may surround numbers and dates,
 * which would otherwise break the plain string comparisons.
 */
const text = (el: Element | null) => (el?.textContent ?? "").replace(/[\u2066-\u2069]/g, "");

// Language, day, branch, tab and user are shared by the whole module graph, so each test starts by
// setting them, before the tab's state reads them in its constructor.
beforeEach(() => {
  L.lang = "en";
  L.changed.value = "en";
  App.today = today;
  App.branch.value = 0;
  Go.tab.value = 0;
  Session.who.value = new Who(new Js({ user: { name: "M", showProfit: true }, store: { slug: "demo" }, api: 4 }));
});
afterEach(() => {
  cleanup();
  L.lang = "ar";
  L.changed.value = "ar";
});

describe("the Today tab", () => {
  test("asks for the seven parts of today and shows the headline as part 1 arrives", async () => {
    const s = server();
    const { container: c } = render(<TodayTab active afterFrame={s.frames} />);
    // No frame has been drawn yet: the first load asks at once, and only later loads wait for a
    // frame.
    expect(s.held.map((h) => h.req.body)).toEqual([1, 2, 3, 4, 5, 6, 7].map((part) => ({ day: "2026-12-29", branch: 0, part })));
    // The headline's placeholder at once, alone; the rest, the alerts' place included, once the first frame is drawn.
    expect(c.querySelectorAll(".kit-skeleton").length).toBe(1);
    expect(c.querySelector('input[type="date"]')).toBeNull();
    await s.posted();
    // Twelve places: the headline, the alerts and the ten parts below them.
    expect(c.querySelectorAll(".kit-skeleton").length).toBe(12);
    expect(c.querySelector('input[type="date"]')).not.toBeNull();
    expect(text(q(c, "day"))).toBe("Today, Tuesday 29 Dec");
    expect((q(c, "day-next") as HTMLButtonElement).disabled).toBe(true);

    await s.reply(metrics);
    const net = q(c, "net")!;
    expect(net.textContent).toBe("1,235");
    expect(net.getAttribute("dir")).toBe("ltr");
    expect(text(q(c, "target"))).toContain("62% of the day's target 2,000");
    // The frame that first draws the headline draws it alone; what else part 1 feeds follows.
    expect([q(c, "tiles"), q(c, "pay"), q(c, "alerts")]).toEqual([null, null, null]);
    await s.posted();
    expect(text(q(c, "alerts"))).toContain("Documents and cards deleted: 2");
    expect(q(c, "pay")).not.toBeNull();
    // None is left although four parts came back empty: a section with nothing to show gives up
    // its place.
    expect(c.querySelectorAll(".kit-skeleton").length).toBe(0);
  });

  test("stepping back and forward asks for that day with clear; a date after today is never shown", async () => {
    const s = server();
    const { container: c } = render(<TodayTab active afterFrame={s.frames} />);
    await s.reply(metrics);
    fireEvent.click(q(c, "day-prev")!);
    expect(text(q(c, "day"))).toBe("Monday 28 Dec");
    // Checked before any answer or frame: the move clears the old day's figures at once, so they
    // never stand under the new date.
    expect(q(c, "net")).toBeNull();
    // The cleared frame first, then the requests.
    expect(s.held).toHaveLength(0);
    await s.posted();
    expect(s.held.map((h) => h.req.body.day)).toEqual(Array(7).fill("2026-12-28"));
    await s.reply(metrics);
    expect(text(q(c, "hero"))).toContain("Day before");
    fireEvent.click(q(c, "day-next")!);
    expect(text(q(c, "day"))).toBe("Today, Tuesday 29 Dec");
    // Answers the seven requests of the step forward, so that the empty list below speaks for the
    // last click alone.
    await s.reply(metrics);
    // On today the button is disabled, and `move` itself returns early for a later day, so nothing
    // is posted.
    fireEvent.click(q(c, "day-next")!);
    await s.posted();
    expect(s.held).toHaveLength(0);
  });

  test("picking a date moves to it; the picker is bounded five years back to today", async () => {
    const s = server();
    const { container: c } = render(<TodayTab active afterFrame={s.frames} />);
    await s.reply(metrics);
    const input = c.querySelector('input[type="date"]') as HTMLInputElement;
    // The lower bound is the first of January five years back, 2026 - 5 = 2021, and not the same
    // date in that year.
    expect([input.min, input.max]).toEqual(["2021-01-01", "2026-12-29"]);
    input.value = "2026-03-07";
    fireEvent.change(input);
    expect(text(q(c, "day"))).toBe("Saturday 7 Mar");
    await s.posted();
    expect(s.held[0]!.req.body.day).toBe("2026-03-07");
  });

  test("a failing part 1 shows the note with Try again in the headline's place while other parts show", async () => {
    const s = server();
    const { container: c } = render(<TodayTab active afterFrame={s.frames} />);
    await s.reply((part) => (part === 1 ? "fail" : metrics(part)));
    const note = c.querySelector(".kit-error")!;
    expect(text(note)).toContain("The day could not be read");
    expect(q(c, "hero")).toBeNull();
    expect(q(c, "tiles")).toBeNull();
    expect(q(c, "balances")).not.toBeNull();
    // Trying again runs the one loader and not the whole load, so the six parts already in are not
    // asked for again.
    fireEvent.click(note.querySelector("button")!);
    await s.posted();
    expect(s.held.map((h) => h.req.body.part)).toEqual([1]);
    await s.reply(metrics);
    expect(c.querySelector(".kit-error")).toBeNull();
    expect(q(c, "net")!.textContent).toBe("1,235");
  });

  test("a day without sales offers the last day with sales, and pressing it shows that day", async () => {
    const s = server();
    const { container: c } = render(<TodayTab active afterFrame={s.frames} />);
    // Two days without sales lie between the shown day and the 26th, so the search has to pass
    // over zeros and not just take the day before.
    const trend = { Trend: [{ Day: "2026-12-26", Net: 700, Count: 3 }, { Day: "2026-12-27", Net: 0, Count: 0 }, { Day: "2026-12-28", Net: 0, Count: 0 }, { Day: "2026-12-29", Net: 0, Count: 0 }] };
    await s.reply((part) => (part === 1 ? day1(0) : part === 2 ? trend : {}));
    const button = q(c, "last-day")!;
    expect(text(button)).toBe("Last day with sales: 26 Dec");
    fireEvent.click(button);
    expect(text(q(c, "day"))).toBe("Saturday 26 Dec");
    // Part 1 now answers by the day asked for: 700 for the 26th, which has sales, so the button
    // has no reason to stay.
    await s.reply((part, day) => (part === 1 ? day1(day === "2026-12-26" ? 700 : 0) : part === 2 ? trend : {}));
    expect(q(c, "last-day")).toBeNull();
  });

  test("a branch change reloads every part with clear", async () => {
    const s = server();
    const { container: c } = render(<TodayTab active afterFrame={s.frames} />);
    await s.reply(metrics);
    // The loaders read the branch when they run, so the new requests carry 2 without the state
    // being told of the change.
    act(() => App.setBranch(2));
    expect(q(c, "net")).toBeNull();
    await s.posted();
    expect(s.held.map((h) => h.req.body.branch)).toEqual(Array(7).fill(2));
    await s.reply(metrics);
    expect(q(c, "net")!.textContent).toBe("1,235");
  });
});

describe("a company whose financial year has ended", () => {
  // The shared `beforeEach` sets the day again but not the year's end, which would otherwise carry
  // over into the tests that follow.
  afterEach(() => {
    App.yearEnded = null;
  });

  test.each(["en", "ar"] as const)("its last day is not today: the year is written, a note says the year ended, no Yesterday (%s)", async (lang) => {
    L.lang = lang;
    L.changed.value = lang;
    // The boot's clamp: the server's today lies past the year's last day.
    App.today = Fmt.date(2025, 12, 31);
    // The day shown now equals `App.today`, yet the view's `isToday` is false because a year end
    // is set. That is what takes "Today" and "Yesterday" out of the labels.
    App.yearEnded = App.today;
    const s = server();
    const { container: c } = render(<TodayTab active afterFrame={s.frames} />);
    await s.reply(metrics);
    const [day, note, before] = {
      en: ["Wednesday 31 Dec 2025", "The financial year ended on 31 Dec 2025; the figures stop at that day.", "Day before"],
      ar: ["الأربعاء 31 ديسمبر 2025", "انتهت السنة المالية في 31 ديسمبر 2025، فالأرقام حتى ذلك اليوم.", "اليوم السابق"],
    }[lang];
    expect(text(q(c, "day"))).toBe(day);
    expect(text(q(c, "year-ended"))).toBe(note);
    expect(text(q(c, "hero"))).toContain(before);
    expect(text(q(c, "hero"))).not.toContain(lang === "en" ? "Yesterday" : "أمس");
    // Still the last day there is.
    expect((q(c, "day-next") as HTMLButtonElement).disabled).toBe(true);
  });

  test("a running year has no note", async () => {
    const s = server();
    const { container: c } = render(<TodayTab active afterFrame={s.frames} />);
    await s.reply(metrics);
    expect(q(c, "year-ended")).toBeNull();
  });
});

describe("the tab's state", () => {
  test("a refresh keeps every part's data while it runs", async () => {
    const s = server();
    const st = new TodayTabState(s.frames);
    void st.load(true);
    await s.reply(metrics);
    // Not awaited yet: the next line looks at the loaders while the refresh still waits for its
    // frame, when the data of the first load must still be there.
    const done = st.refresh();
    expect(st.loaders.every((l) => l.data !== null)).toBe(true);
    await s.reply(() => ({ Cur: { NetSales: 5 } }));
    await done;
    expect(st.part(1).data!.o("Cur").d("NetSales")).toBe(5);
  });

  test.each([
    ["on today follows the new today", today, "2026-12-30"],
    ["on an earlier day stays there", Fmt.date(2026, 12, 20), "2026-12-20"],
  ])("when the server's date moves on, a tab %s", async (_, shown, after) => {
    const s = server();
    const st = new TodayTabState(s.frames);
    // `move` loads even when the day is the one already shown, so it serves as the first load here
    // and posts without waiting for a frame.
    st.move(shown);
    await s.reply(metrics);
    // The state still remembers the 29th as today. In the first case the day shown equals it and
    // moves on to the 30th; in the second the 20th differs and is kept.
    App.today = Fmt.date(2026, 12, 30);
    void st.load(false);
    expect(Fmt.ymd(st.day)).toBe(after);
    await s.posted();
    expect(s.held.map((h) => h.req.body.day)).toEqual(Array(7).fill(after));
    await s.reply(metrics);
  });

  test("answers arriving out of order leave each part with the newest day", async () => {
    const s = server();
    const st = new TodayTabState(s.frames);
    void st.load(true);
    await s.posted();
    // Takes the seven posts for the 29th out of the list unanswered, so the `reply` below reaches
    // only those for the 28th.
    const first = s.held.splice(0);
    st.move(Fmt.date(2026, 12, 28));
    await s.reply((_part, day) => ({ Day: day }));
    // The older answers arrive last. Each one carries its own day, so a loader that let it replace
    // the newer data would show the 29th below.
    await act(async () => {
      for (const h of first) h.resolve(answer({ ok: true, metrics: { Day: h.req.body.day } }));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(st.loaders.map((l) => l.data!.s("Day"))).toEqual(Array(7).fill("2026-12-28"));
  });
});

describe("the alerts hold their place", () => {
  /** Answers the held parts in the order given, one at a time; gives whether the panel showed after each. */
  async function inOrder(s: ReturnType<typeof server>, c: Element, order: number[], reply: (part: number) => JsonObject | "fail"): Promise<boolean[]> {
    // Draws the first frame, after which the alerts' section is built at all; before that their
    // absence would prove nothing.
    await s.posted();
    const shown: boolean[] = [];
    for (const part of order) {
      // Each part in `order` must be posted and unanswered, since the result is used without a
      // check.
      const h = s.held.find((x) => Number(x.req.body.part) === part)!;
      s.held.splice(s.held.indexOf(h), 1);
      await act(async () => {
        const m = reply(part);
        h.resolve(m === "fail" ? answer({ ok: false, message: "no" }) : answer({ ok: true, metrics: m }));
        await new Promise((r) => setTimeout(r, 0));
      });
      // Part 1's answer makes the alerts wait for one more frame, so it is drawn before looking;
      // otherwise a panel about to show would be recorded as absent.
      await s.posted();
      shown.push(q(c, "alerts") !== null);
    }
    return shown;
  }

  test("no alert shows until parts 1, 4, 5 and 7 are all in, whatever their order; a failed part counts as in", async () => {
    const s = server();
    const c = render(<TodayTab active afterFrame={s.frames} />).container;
    // Parts 1, 4 and 7 each carry figures for an alert, so a panel that did not wait would show
    // early. Part 5 fails and comes last, so only its failure can complete the set: six times
    // false, then true.
    const alerting = (part: number): JsonObject | "fail" =>
      part === 5 ? "fail" : part === 1 ? { ...day1(10), Cur: { NetSales: 10, LossCount: 1, LossValue: 3 } } : part === 4 ? { ActDel: 2 } : part === 7 ? { ChqOutTodayVal: 50 } : {};
    expect(await inOrder(s, c, [7, 2, 4, 1, 3, 6, 5], alerting)).toEqual([false, false, false, false, false, false, true]);
    expect(text(q(c, "alerts"))).toContain("Documents and cards deleted: 2");
    expect(text(q(c, "alerts"))).toContain("Cheques to pay due this day");
  });

  test("a day with no alert holds no place for the next one", async () => {
    const s = server();
    const c = render(<TodayTab active afterFrame={s.frames} />).container;
    await s.reply(() => ({}));
    await s.posted();
    expect([q(c, "alerts"), c.querySelectorAll(".kit-skeleton").length]).toEqual([null, 0]);
    // Moving clears all the parts again. The alerts' section remembers that the last day had none,
    // so it leaves no gap that would close once the answers are in: 12 - 1 = 11 places.
    fireEvent.click(q(c, "day-prev")!);
    await s.posted();
    // Every part's placeholder but the alerts'.
    expect(c.querySelectorAll(".kit-skeleton").length).toBe(11);
  });
});
