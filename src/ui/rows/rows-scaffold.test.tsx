// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { ApiError } from "../../net/api";
import { Js, type JsonObject } from "../../net/js";
import { PULL_ARM } from "../../platform/pull-refresh";
import { Rows } from "./rows";
import { RowsScaffold, SEARCH_DELAY_MS } from "./rows-scaffold";

afterEach(() => cleanup());

/**
 * The promise executor runs at once, so a request is in calls as soon as the rows method that
 * posts it returns. A test can therefore settle calls[0] by hand and only then await the method.
 */
function scripted() {
  const calls: { body: JsonObject; resolve: (v: JsonObject) => void; reject: (e: unknown) => void }[] = [];
  const fetch = (_p: string, body: JsonObject) =>
    new Promise<Js>((resolve, reject) => calls.push({ body, resolve: (v) => resolve(new Js(v)), reject }));
  return { fetch, calls };
}

/** Lets Preact render what the rows told. */
const flush = () => act(async () => {});

const page = (from: number, n: number, more: boolean) => ({ rows: Array.from({ length: n }, (_, i) => ({ id: from + i })), more });

function mount(rows: Rows, onSearch = vi.fn()) {
  const r = render(
    <RowsScaffold
      title="Movements"
      sub="1 – 15 Dec"
      hint="Movement number or note"
      empty="No movements match in the period."
      onSearch={onSearch}
      chips={[{ label: "All", selected: true, action: () => {} }]}
      rows={rows}
      item={(row) => <p class="card">row {row.i("id")}</p>}
    />,
  );
  return { ...r, onSearch, field: r.container.querySelector<HTMLInputElement>('[data-key="rows-search"]')! };
}

describe("delayed search", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test("two letters, 200 ms, a third: one search, 450 ms after the third, with all three", () => {
    const rows = new Rows("ErpAdmin/ActivityRows", () => ({}), scripted().fetch);
    const { field, onSearch } = mount(rows);
    fireEvent.input(field, { target: { value: "a" } });
    fireEvent.input(field, { target: { value: "ab" } });
    // 200 ms is short of the delay, so the timer armed by "ab" still has 250 ms to go when the
    // next input clears it.
    vi.advanceTimersByTime(200);
    fireEvent.input(field, { target: { value: " abc " } });
    // This is 649 ms after "ab" and 449 ms after the last input: a timer left over from "ab" would
    // have fired by now and failed the next check.
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 1);
    expect(onSearch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The spaces typed around the letters are trimmed when the timer fires, not in the field.
    expect(onSearch.mock.calls).toEqual([["abc"]]);
  });

  test("the clear button shows only with text, and searches for nothing 450 ms later", async () => {
    const rows = new Rows("ErpAdmin/ActivityRows", () => ({}), scripted().fetch);
    const { field, onSearch, container } = mount(rows);
    const clear = () => container.querySelector('[data-key="rows-clear"]');
    expect(clear()).toBeNull();
    await act(() => {
      fireEvent.input(field, { target: { value: "12" } });
    });
    expect(clear()?.getAttribute("title")).toBe("مسح");
    // Lets the search for "12" run first; otherwise the clear would cancel its timer and only the
    // search for "" would be left.
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    await act(() => {
      // The click takes the same path as typing: the text empties at once, but the search for ""
      // waits out the delay, so the clock has to move once more below.
      fireEvent.click(clear()!);
    });
    expect(field.value).toBe("");
    expect(clear()).toBeNull();
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    expect(onSearch.mock.calls).toEqual([["12"], [""]]);
  });

  test("a timer that fires after the frame has gone searches nothing", () => {
    const rows = new Rows("ErpAdmin/ActivityRows", () => ({}), scripted().fetch);
    const { field, onSearch, unmount } = mount(rows);
    fireEvent.input(field, { target: { value: "x" } });
    // Unmounting runs the effect cleanup that clears the pending timer; without it the callback
    // would still call onSearch after the page had gone.
    unmount();
    vi.advanceTimersByTime(SEARCH_DELAY_MS * 2);
    expect(onSearch).not.toHaveBeenCalled();
  });
});

describe("the list area", () => {
  test("skeleton, then rows ending in room for a page more while more, a new room after each page, then no footer", async () => {
    const { fetch, calls } = scripted();
    const rows = new Rows("ErpAdmin/ActivityRows", () => ({}), fetch);
    const { container } = mount(rows);
    const p = rows.start();
    await flush();
    expect(container.querySelectorAll(".kit-skeleton")).toHaveLength(6);
    calls[0]!.resolve(page(0, 3, true));
    await p;
    await flush();
    expect([...container.querySelectorAll(".card")].map((e) => e.textContent)).toEqual(["row 0", "row 1", "row 2"]);
    // Room for as many rows as the page brought, after the last row.
    const room = container.querySelector(".rows-room")!;
    expect(room.getAttribute("role")).toBe("progressbar");
    // The page brought 3 rows, so pageRows is 3 and the room holds min(40, max(1, 3)) = 3 cards.
    expect(room.querySelectorAll(".kit-skeleton")).toHaveLength(3);
    expect([...container.querySelectorAll(".card")].every((c) => c.compareDocumentPosition(room) & Node.DOCUMENT_POSITION_FOLLOWING)).toBe(true);
    let p2 = rows.next();
    await flush();
    calls[1]!.resolve(page(3, 2, true));
    await p2;
    await flush();
    // The rows took the old room; the new one is another element after them, not the old one moved.
    expect(container.querySelectorAll(".card")).toHaveLength(5);
    // The room's key carries the row count, so going from room-3 to room-5 makes Preact drop the
    // element and build another.
    expect(room.isConnected).toBe(false);
    // Still 3 although the last page brought 2: pageRows keeps the longest page answered so far.
    expect(container.querySelectorAll(".rows-room .kit-skeleton")).toHaveLength(3);
    p2 = rows.next();
    await flush();
    calls[2]!.resolve(page(5, 1, false));
    await p2;
    await flush();
    expect(container.querySelectorAll(".card")).toHaveLength(6);
    // The room, the error note and the empty text are each wrapped in rows-foot, so finding none
    // rules out all three.
    expect(container.querySelector(".rows-foot")).toBeNull();
  });

  test("the next page is asked for while a page of rows is still below the view, once", async () => {
    const { fetch, calls } = scripted();
    const rows = new Rows("ErpAdmin/ActivityRows", () => ({}), fetch);
    const { container } = mount(rows);
    // Three answered pages leave 30 rows held and pageRows at 10, so onView asks for more once n -
    // last drops below 10, that is, once last passes 20.
    for (let i = 0; i < 3; i++) {
      const p = i === 0 ? rows.start() : rows.next();
      calls[i]!.resolve(page(i * 10, 10, true));
      await p;
    }
    await flush();
    const list = container.querySelector<HTMLElement>('[data-key="rows-list"]')!;
    // happy-dom does no layout, so the view is given a height of 800 px: at a scroll top of 900 it
    // ends at 1,700 px.
    Object.defineProperty(list, "clientHeight", { configurable: true, value: 800 });
    const scrollTo = (top: number) =>
      act(() => {
        list.scrollTop = top;
        fireEvent.scroll(list);
      });
    // Cards are taken at 94 px until measured: at 900 the view ends in row 18, eleven rows above the end.
    await scrollTo(900);
    expect(calls).toHaveLength(3);
    // At 1,100 it ends in row 20: fewer than a page (10) is left below it.
    await scrollTo(1100);
    expect(calls.map((c) => c.body.skip)).toEqual([0, 10, 20, 30]);
    // The fourth call is left unanswered, so loading stays true and next returns without posting,
    // however much further the list scrolls.
    await scrollTo(1300);
    expect(calls).toHaveLength(4);
  });

  test("an empty first page shows the page's empty text; a failed first page only the error note", async () => {
    const { fetch, calls } = scripted();
    const rows = new Rows("ErpAdmin/ActivityRows", () => ({}), fetch);
    const { container } = mount(rows);
    let p = rows.start();
    await flush();
    calls[0]!.resolve({ rows: [], more: false });
    await p;
    await flush();
    expect(container.querySelector('[data-key="rows-empty"]')?.textContent).toContain("No movements match in the period.");
    p = rows.start();
    await flush();
    // The list is without rows again, but the footer tests the error before the empty case, so the
    // two notes can't show together.
    calls[1]!.reject(new ApiError("No connection to the server."));
    await p;
    await flush();
    expect(container.querySelector('[data-key="rows-empty"]')).toBeNull();
    expect(container.querySelector('[data-key="rows-error"]')?.textContent).toContain("No connection to the server.");
  });

  test("a failed later page keeps the rows; Try again asks for the same skip", async () => {
    const { fetch, calls } = scripted();
    const rows = new Rows("ErpAdmin/ActivityRows", () => ({ act: 3 }), fetch);
    const { container, getByText } = mount(rows);
    let p = rows.start();
    await flush();
    calls[0]!.resolve(page(0, 4, true));
    await p;
    await flush();
    p = rows.next();
    await flush();
    // A failure sets the error and leaves the rows as they are: the four cards stay, and the note
    // takes the place of the room below them.
    calls[1]!.reject(new ApiError("The server took too long."));
    await p;
    await flush();
    expect(container.querySelectorAll(".card")).toHaveLength(4);
    expect(container.querySelector('[data-key="rows-error"]')?.textContent).toContain("The server took too long.");
    await act(() => {
      fireEvent.click(getByText("أعد المحاولة"));
    });
    // The failed request added nothing to the 4 rows held, so the retry posts skip 4 again along
    // with the owner's act.
    expect(calls[2]!.body).toEqual({ act: 3, skip: 4 });
    // The retry is still unanswered here: the error is cleared as the request starts, not when it
    // succeeds.
    expect(container.querySelector('[data-key="rows-error"]')).toBeNull();
  });

  test("pulling the list down starts it again from the first page, the skeleton showing until it arrives", async () => {
    const { fetch, calls } = scripted();
    const rows = new Rows("ErpAdmin/ActivityRows", () => ({ act: 1 }), fetch);
    const { container } = mount(rows);
    const p = rows.start();
    await flush();
    calls[0]!.resolve(page(0, 3, true));
    await p;
    await flush();
    const root = container.querySelector(".pf-ptr")!;
    const card = container.querySelector(".card")!;
    await act(() => {
      fireEvent.pointerDown(card, { pointerId: 3, pointerType: "mouse", button: 0, clientY: 10 });
      fireEvent.pointerMove(root, { pointerId: 3, pointerType: "mouse", clientY: 16 });
      fireEvent.pointerMove(root, { pointerId: 3, pointerType: "mouse", clientY: 16 + PULL_ARM * 2 + 10 });
      fireEvent.pointerUp(root, { pointerId: 3, pointerType: "mouse", clientY: 16 + PULL_ARM * 2 + 10 });
    });
    expect(calls).toHaveLength(2);
    expect(calls[1]!.body).toEqual({ act: 1, skip: 0 });
    // start empties the rows before posting, so this counts as a first load again and the six
    // placeholders replace the cards.
    expect(container.querySelectorAll(".kit-skeleton")).toHaveLength(6);
    expect(container.querySelector(".pf-ptr")?.getAttribute("aria-busy")).toBe("true");
    calls[1]!.resolve(page(0, 2, false));
    // The pull made the call to start, so the test holds no promise to await and flushes instead,
    // until the answer and the end of the refresh have rendered.
    await flush();
    await flush();
    expect(container.querySelectorAll(".card")).toHaveLength(2);
    // The indicator goes once the request has finished.
    expect(container.querySelector(".pf-ptr")?.getAttribute("aria-busy")).toBeNull();
  });
});
