// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { Navigator } from "./nav";
import { appNav } from "./stack";
import { showSheet } from "./sheet";
import { showDialog } from "./dialog";
import { hideNotice, NOTICE_ACTION_MS, NOTICE_MS, NoticeHost, notice, showNotice } from "./notice";

// The notice lives in its module, not in the host, so unmounting does not clear it and the next
// test would start with it on screen.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  hideNotice();
});

/**
 * Waits on promises alone, so it does not depend on the clock.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

/**
 * One page on the stack, so whatever is opened next makes the depth 2.
 */
function app() {
  return render(<Navigator initial={() => <p>home</p>} />);
}

/** The screen is 768 px tall in happy-dom; the sheet sizes itself against its route layer. */
function sized(container: Element, height = 800) {
  // happy-dom does no layout, so a height has to be supplied. It is configurable because the same
  // layer may be sized twice, and a layer mounted after the call has none yet.
  for (const el of container.querySelectorAll<HTMLElement>(".pf-route")) {
    Object.defineProperty(el, "clientHeight", { configurable: true, value: height });
  }
}

/**
 * One finger, moved in equal steps: 300 to 140 passes 260, 220 and 180. The last move already
 * reaches `to`, so the release adds no distance.
 */
function drag(grip: Element, from: number, to: number, steps = 4) {
  fireEvent.pointerDown(grip, { pointerId: 1, button: 0, clientY: from });
  for (let i = 1; i <= steps; i++) fireEvent.pointerMove(grip, { pointerId: 1, clientY: from + ((to - from) * i) / steps });
  fireEvent.pointerUp(grip, { pointerId: 1, clientY: to });
}

describe("sheet", () => {
  // Three ways to dismiss that share one outcome. Escape is sent to the window, so it does not
  // depend on where the focus is.
  test.each([
    ["a tap outside", (c: Element) => fireEvent.click(c.querySelector("[data-scrim]")!)],
    ["back", () => history.back()],
    ["Escape", () => fireEvent.keyDown(window, { key: "Escape" })],
  ])("%s closes it with no result; the page below is live again", async (_name, dismiss) => {
    const { container } = app();
    const done = showSheet<number>((close) => <button onClick={() => close(7)}>seven</button>);
    await flush();
    expect(container.querySelector(".pf-sheet")).not.toBeNull();
    await act(() => {
      dismiss(container);
    });
    await flush();
    await expect(done).resolves.toBeUndefined();
    expect(container.querySelector(".pf-sheet")).toBeNull();
    // The first layer is the page; it loses inert once it is the top again.
    expect(container.querySelector(".pf-route")!.hasAttribute("inert")).toBe(false);
  });

  test("close(r) resolves the caller with r, and a tap inside does not close it", async () => {
    const { container, getByText } = app();
    const done = showSheet<number>((close) => <button onClick={() => close(7)}>seven</button>, { label: "Branch" });
    await flush();
    // The click bubbles from the body, so this checks that only the area outside counts as a
    // dismissal.
    fireEvent.click(container.querySelector(".pf-sheet-body")!);
    expect(appNav.depth).toBe(2);
    expect(container.querySelector(".pf-sheet")!.getAttribute("aria-label")).toBe("Branch");
    fireEvent.click(getByText("seven"));
    await expect(done).resolves.toBe(7);
  });

  test("a sheet's close removes that sheet even when a dialog is open above it", async () => {
    app();
    let closeSheet!: (r?: string) => void;
    // The builder hands its close function out, so the test can call it from outside the sheet,
    // with the dialog already above.
    const sheet = showSheet<string>((close) => ((closeSheet = close), <p>sheet</p>));
    const dialog = showDialog(() => <p>dialog</p>);
    await flush();
    await act(() => closeSheet("done"));
    await expect(sheet).resolves.toBe("done");
    // The sheet was in the middle of the stack; a plain pop would have taken the dialog instead.
    expect(appNav.topKind).toBe("dialog");
    await act(() => closeSheet("again")); // harmless once gone
    // The page and the dialog remain. A second close must not fall through to whatever is on top
    // now.
    expect(appNav.depth).toBe(2);
    void dialog;
  });

  test("the draggable sheet opens at initial, follows the finger between min and max, closes at min", async () => {
    const { container } = app();
    sized(container);
    const done = showSheet(() => <p>table</p>, { drag: { min: 0.25, initial: 0.65, max: 0.95 } });
    await flush();
    // Sized again because the sheet's own layer did not exist at the first call.
    sized(container);
    const sheet = container.querySelector<HTMLElement>(".pf-sheet")!;
    const grip = container.querySelector("[data-grip]")!;
    expect(sheet.style.height).toBe("65.000%");

    // 160 of 800 px is 0.2, so 0.65 becomes 0.85. Each drag starts from the height the one before
    // it left.
    drag(grip, 300, 140); // up by 0.2 of 800
    expect(sheet.style.height).toBe("85.000%");
    // 300 of 800 px would give 0.85 + 0.375 = 1.225, which is held at 0.95.
    drag(grip, 300, 0); // far up: held at max, no snapping back
    expect(sheet.style.height).toBe("95.000%");
    drag(grip, 100, 300); // down by 0.25
    expect(sheet.style.height).toBe("70.000%");
    expect(appNav.depth).toBe(2);

    // 600 px is 0.75 of the layer, which takes 0.70 far below the minimum of 0.25, and the sheet
    // closes with no result.
    drag(grip, 100, 700); // down past min
    await flush();
    await expect(done).resolves.toBeUndefined();
  });

  test("the plain sheet closes when its handle is dragged well down, and stays on a short drag", async () => {
    const { container } = app();
    const done = showSheet(() => <p>rows</p>);
    await flush();
    const sheet = container.querySelector<HTMLElement>(".pf-sheet")!;
    // A height of 400 stands in for layout, giving the drags below something to be measured
    // against: 50 px is an eighth of it, 200 px is half.
    sheet.getBoundingClientRect = () => ({ height: 400 }) as DOMRect;
    const grip = container.querySelector("[data-grip]")!;
    drag(grip, 100, 150);
    expect(appNav.depth).toBe(2);
    // After a short drag the shift is cleared, so the sheet is back in its place and not left
    // partly down.
    expect(sheet.style.transform).toBe("");
    drag(grip, 100, 300);
    await flush();
    await expect(done).resolves.toBeUndefined();
  });
});

describe("dialog", () => {
  test("dismissing resolves undefined; an action resolves its value; the content's own role is kept alone", async () => {
    const { container, getByText } = app();
    // Opens a new dialog at each call, because one promise settles once and the test needs both
    // endings.
    const ask = () =>
      showDialog<boolean>((close) => (
        <div role="alertdialog">
          <button onClick={() => close(true)}>ok</button>
        </div>
      ));
    const first = ask();
    await flush();
    // One match in total: the frame around the content adds no dialog role of its own, which would
    // nest two dialogs for a screen reader.
    expect(container.querySelectorAll("[role=dialog], [role=alertdialog]")).toHaveLength(1);
    fireEvent.click(container.querySelector("[data-scrim]")!);
    await expect(first).resolves.toBeUndefined();

    const second = ask();
    await flush();
    fireEvent.click(getByText("ok"));
    await expect(second).resolves.toBe(true);
  });
});

describe("notice", () => {
  test("one at a time: the newest replaces the shown one and gets its own 4 s", async () => {
    // Installed before any notice is shown, so that its timeout is set on the fake clock.
    vi.useFakeTimers();
    const { container } = render(<NoticeHost />);
    const shown = () => [...container.querySelectorAll(".pf-notice")].map((n) => n.textContent);

    await act(() => showNotice("first"));
    expect(shown()).toEqual(["first"]);
    await act(() => {
      // The clock is at 3000, so the second notice is due at 7000 and not at the first one's 4000.
      vi.advanceTimersByTime(NOTICE_MS - 1000);
    });
    await act(() => showNotice("second"));
    expect(shown()).toEqual(["second"]);
    // The first one's timer must not take the second one down early.
    await act(() => {
      // Now 4500, past the first deadline. Showing a notice clears the old timer, and the timer's
      // callback also checks that its own notice is still the one shown.
      vi.advanceTimersByTime(1500);
    });
    expect(shown()).toEqual(["second"]);
    await act(() => {
      // 4000 - 1500 - 1 = 2499 more brings the clock to 6999, the last moment the second notice
      // may still be seen.
      vi.advanceTimersByTime(NOTICE_MS - 1500 - 1);
    });
    expect(shown()).toEqual(["second"]);
    await act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(shown()).toEqual([]);
    expect(notice.value).toBeNull();
  });

  test("a notice with an action stays 6 s; its button runs the action once and takes the notice away", async () => {
    vi.useFakeTimers();
    const run = vi.fn();
    const { container } = render(<NoticeHost />);
    await act(() => showNotice("Sara can no longer sign in.", { label: "Undo", run }));
    await act(() => {
      // At 5000 a plain notice would be gone, while one with an action has a second left.
      vi.advanceTimersByTime(NOTICE_MS + 1000);
    });
    const button = container.querySelector<HTMLButtonElement>("[data-key=notice-act]")!;
    expect(button.textContent).toBe("Undo");
    // The notice is hidden before the action runs, so an action that shows a notice of its own
    // does not have it taken away.
    fireEvent.click(button);
    await act(() => Promise.resolve());
    expect(run).toHaveBeenCalledTimes(1);
    expect(container.querySelector(".pf-notice")).toBeNull();

    await act(() => showNotice("again", { label: "Undo", run }));
    await act(() => {
      vi.advanceTimersByTime(NOTICE_ACTION_MS);
    });
    expect(container.querySelector(".pf-notice")).toBeNull();
    // Still the one call from the click: running out of time does not run the action.
    expect(run).toHaveBeenCalledTimes(1);
  });

  test("a notice with an action waits while the focus is on it, then has its full time again", async () => {
    vi.useFakeTimers();
    const { container } = render(
      <>
        <button type="button" data-key="elsewhere">elsewhere</button>
        <NoticeHost />
      </>,
    );
    await act(() => showNotice("taken away", { label: "Undo", run: () => {} }));
    const button = container.querySelector<HTMLButtonElement>("[data-key=notice-act]")!;
    await act(() => {
      vi.advanceTimersByTime(NOTICE_ACTION_MS - 1000);
      // One second before the end the focus clears the timer, so the 18 s that follow take nothing
      // away.
      fireEvent.focusIn(button);
      vi.advanceTimersByTime(NOTICE_ACTION_MS * 3);
    });
    expect(container.querySelector(".pf-notice")).not.toBeNull();
    await act(() => {
      // The focus goes to an element outside the notice. A move within it would leave the timer
      // stopped.
      fireEvent.focusOut(button, { relatedTarget: container.querySelector("[data-key=elsewhere]") });
      // 5999 ms on it is still there, which shows a full 6 s was given and not the one second that
      // was left.
      vi.advanceTimersByTime(NOTICE_ACTION_MS - 1);
    });
    expect(container.querySelector(".pf-notice")).not.toBeNull();
    await act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(container.querySelector(".pf-notice")).toBeNull();
  });

  test("the same text again is a new notice, announced politely", async () => {
    vi.useFakeTimers();
    const { container } = render(<NoticeHost />);
    await act(() => showNotice("saved"));
    const before = container.querySelector(".pf-notice");
    await act(() => showNotice("saved"));
    // The id is the element's key, so equal text still gets a new node; reusing the old one would
    // change nothing in the live region.
    expect(container.querySelector(".pf-notice")).not.toBe(before);
    expect(container.querySelector("[role=status]")!.getAttribute("aria-live")).toBe("polite");
  });
});
