// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from "vitest";
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { L } from "../../core/l";
import { ApiError } from "../../net/api";
import { Js } from "../../net/js";
import { Kept } from "../../data/kept";
import { Empty, Loaded } from "./loaded";
import { Loader } from "./loader";

/**
 * Tests below replace Kept.now with a fixed clock; the original is held here so that afterEach can
 * put it back.
 */
const realNow = Kept.now;
afterEach(() => {
  cleanup();
  L.lang = "ar";
  Kept.now = realNow;
});

/** A text without the direction marks that isolate its figures. */
const plain = (s: string | null | undefined) => (s ?? "").replace(/[\u2066-\u2069]/g, "");

/** A Loader whose answers the test gives one by one. */
function scripted() {
  // One entry per request, in the order asked: calls[0] belongs to the first run. The loader asks
  // as soon as run() is called, so a test can answer on the next line.
  const calls: { resolve: (js: Js) => void; reject: (e: unknown) => void }[] = [];
  const loader = new Loader(() => new Promise<Js>((resolve, reject) => calls.push({ resolve, reject })));
  return { loader, calls };
}

/**
 * Waits inside act, so the re-render that follows the answer is on screen before the next
 * assertion. After a click on the retry button the test has no promise of the run, and passes a
 * resolved one to let the pending work finish.
 */
async function settle(p: Promise<unknown>) {
  await act(async () => {
    await p;
  });
}

function view(loader: Loader, quiet = false) {
  return render(<Loaded loader={loader} skeletonHeight={220} quiet={quiet} builder={(js) => <p data-key="body">total {js.s("total")}</p>} />);
}

/**
 * Which of the three pieces is on screen. The note is the whole of .kit-error, its button's label
 * included, so a test wanting the message alone reads .kit-error-text.
 */
const parts = (c: Element) => ({
  skeleton: c.querySelector(".kit-skeleton"),
  note: c.querySelector(".kit-error")?.textContent ?? null,
  body: c.querySelector('[data-key="body"]')?.textContent ?? null,
});

describe("Loaded shows", () => {
  test("no data, no error: the placeholder, of the given height and hidden from assistive technology", async () => {
    const { loader } = scripted();
    const { container } = view(loader);
    act(() => {
      // Never answered, so the loader stays without data and without an error.
      void loader.run();
    });
    const sk = container.querySelector<HTMLElement>(".kit-skeleton")!;
    expect(sk.style.blockSize).toBe("220px");
    expect(sk.getAttribute("aria-hidden")).toBe("true");
    expect(parts(container)).toMatchObject({ note: null, body: null });
  });

  test.each([
    [false, "لا اتصال", true],
    [true, null, false],
  ])("no data, an error, quiet %s: the note with its retry, or nothing", async (quiet, note, retry) => {
    const { loader, calls } = scripted();
    const { container } = view(loader, quiet);
    const run = loader.run();
    calls[0]!.reject(new ApiError("لا اتصال"));
    await settle(run);
    const p = parts(container);
    // An error ends the placeholder even when quiet, so a quiet view with no data shows nothing.
    expect(p.skeleton).toBeNull();
    expect(p.body).toBeNull();
    expect(p.note === null ? null : container.querySelector(".kit-error-text")!.textContent).toBe(note);
    expect(container.querySelector("button") !== null).toBe(retry);
  });

  test.each([false, true])("data, no error (quiet %s): the content alone", async (quiet) => {
    const { loader, calls } = scripted();
    const { container } = view(loader, quiet);
    const run = loader.run();
    calls[0]!.resolve(new Js({ total: "12" }));
    await settle(run);
    expect(parts(container)).toEqual({ skeleton: null, note: null, body: "total 12" });
  });

  test("data and an error: the note above the old content and its age; quiet keeps the content alone; Try again that succeeds removes the note", async () => {
    // The clock stands at 10:42 in local time, the hour the age line must give below.
    Kept.now = () => new Date(2026, 11, 15, 10, 42).getTime();
    const { loader, calls } = scripted();
    // Both views watch one loader, so a single run shows the loud and the quiet result side by
    // side.
    const loud = view(loader).container;
    const hushed = view(loader, true).container;
    const first = loader.run();
    calls[0]!.resolve(new Js({ total: "12" }));
    await settle(first);

    const refresh = loader.run();
    // A soft run in progress keeps the content on screen, with no sign of busy.
    expect(parts(loud)).toEqual({ skeleton: null, note: null, body: "total 12" });
    // Not an ApiError, so the note shows name and message together, "TypeError: bad list"; an
    // ApiError shows its message alone.
    calls[1]!.reject(new TypeError("bad list"));
    await settle(refresh);
    const column = loud.querySelector(".kit-loaded-failed")!;
    expect([...column.children].map((e) => e.className || e.getAttribute("data-key"))).toEqual(["kit-error", "kit-loaded-body kit-dated"]);
    // The figures left on screen say when they were fetched, and it is read before them.
    const body = column.children[1]!;
    expect([...body.children].map((e) => e.getAttribute("data-key"))).toEqual(["as-of", "body"]);
    // The time is wrapped in isolating marks on screen; plain() takes them out to match the bare
    // text.
    expect(plain(body.children[0]!.textContent)).toBe("حتى الساعة 10:42");
    expect(loud.querySelector(".kit-error-text")!.textContent).toBe("TypeError: bad list");
    expect(parts(hushed)).toEqual({ skeleton: null, note: null, body: "total 12" });

    const retry = loud.querySelector<HTMLButtonElement>(".kit-error-retry")!;
    expect(retry.textContent).toBe("أعد المحاولة");
    fireEvent.click(retry);
    // The retry does not clear: the old figures stay while it runs.
    expect(parts(loud)).toEqual({ skeleton: null, note: null, body: "total 12" });
    calls[2]!.resolve(new Js({ total: "13" }));
    await settle(Promise.resolve());
    expect(parts(loud)).toEqual({ skeleton: null, note: null, body: "total 13" });
    // Fresh figures need no age: the line goes once a run succeeds.
    expect(loud.querySelector('[data-key="as-of"]')).toBeNull();
  });

  test("a server message is shown as text, never as markup", async () => {
    const { loader, calls } = scripted();
    const { container } = view(loader);
    const run = loader.run();
    // Put in as HTML this message would create an img element; as text its characters come out
    // unchanged.
    calls[0]!.reject(new ApiError("<img src=x onerror=alert(1)>"));
    await settle(run);
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector(".kit-error-text")!.textContent).toBe("<img src=x onerror=alert(1)>");
  });
});

test("Empty isolates the figures of its text", () => {
  L.lang = "en";
  const { container } = render(<Empty text="No sales since 2025-03-07" />);
  // The whole date, hyphens included, sits in one isolate, so its parts cannot be reordered in
  // right-to-left text.
  expect(container.querySelector(".kit-empty-text")!.textContent).toBe("No sales since \u20662025-03-07\u2069");
  expect(container.querySelector(".kit-empty-icon svg")).not.toBeNull();
});

describe("the failure note is read out once", () => {
  test("Try again that fails the same way shows the note silently; any other failure is read", async () => {
    const { loader, calls } = scripted();
    const { container } = view(loader);
    // The alert role is what gets a note read out: 1 stands for a note that is announced, 0 for
    // one shown silently or no note at all.
    const alerts = () => container.querySelectorAll("[role=alert]").length;
    const fail = async (message: string) => {
      const run = loader.run();
      // Answers the newest request, as the clicks on the retry button add requests of their own in
      // between.
      calls[calls.length - 1]!.reject(new ApiError(message));
      await settle(run);
    };
    await fail("لا اتصال");
    expect(alerts()).toBe(1);
    // Try again: the run clears the error (placeholder), then the same failure comes back.
    fireEvent.click(container.querySelector(".kit-error-retry")!);
    expect(parts(container).skeleton).not.toBeNull();
    calls[calls.length - 1]!.reject(new ApiError("لا اتصال"));
    await settle(Promise.resolve());
    expect(parts(container).note).toContain("لا اتصال");
    // Same message, reached through the note's own button: it has been read out once already, so
    // the role is left off.
    expect(alerts()).toBe(0);
    // A run of its own (not the note's Try again) that fails the same way is read.
    await fail("لا اتصال");
    expect(alerts()).toBe(1);
    await fail("الخادم مشغول");
    expect(alerts()).toBe(1);
    const ok = loader.run();
    calls[calls.length - 1]!.resolve(new Js({ total: "5" }));
    await settle(ok);
    expect(parts(container).body).toBe("total 5");
    // The same words as the last failure, but a success lies between and the run is not the note's
    // retry, so it is read.
    await fail("الخادم مشغول");
    expect(alerts()).toBe(1);
    // Over the old figures too: Try again keeps them, and the same failure comes back unread.
    fireEvent.click(container.querySelector(".kit-error-retry")!);
    calls[calls.length - 1]!.reject(new ApiError("الخادم مشغول"));
    await settle(Promise.resolve());
    expect(parts(container)).toMatchObject({ note: expect.stringContaining("الخادم مشغول"), body: "total 5" });
    expect(alerts()).toBe(0);
  });
});

describe("a lost connection over figures", () => {
  test("says nothing of its own over figures (the page's one note does), but shows its note where there is nothing else", async () => {
    Kept.now = () => new Date(2026, 11, 15, 10, 42).getTime();
    const { loader, calls } = scripted();
    const { container } = view(loader);
    const first = loader.run();
    calls[0]!.resolve(new Js({ total: "12" }));
    await settle(first);
    const refresh = loader.run();
    // The second argument, true, marks the error as a lost connection; without it the note would
    // stand above the figures, as in the earlier tests.
    calls[1]!.reject(new ApiError("No connection to the server. Check your internet.", true));
    await settle(refresh);
    expect(parts(container)).toEqual({ skeleton: null, note: null, body: "total 12" });
    // The age line stays although the note is left out, so the reader still learns from when the
    // figures are.
    expect(plain(container.querySelector('[data-key="as-of"]')?.textContent)).toBe("حتى الساعة 10:42");

    // A loader that never had data: the same error has no figures to stand over, so the note
    // appears.
    const bare = scripted();
    const other = view(bare.loader).container;
    const run = bare.loader.run();
    bare.calls[0]!.reject(new ApiError("No connection to the server. Check your internet.", true));
    await settle(run);
    expect(parts(other).note).toContain("No connection");
  });
});
