// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from "vitest";
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { Navigator } from "../../platform/nav";
import { appNav } from "../../platform/stack";
import { Js } from "../../net/js";
import { ApiError } from "../../net/api";
import { Loader } from "../kit/loader";
import { StorePage, type StorePick } from "./store-page";

// Each test renders its own Navigator into the one shared document, so the tree is unmounted
// before the next test mounts another.
afterEach(cleanup);

/**
 * Two names share the word النجم and two codes share the start najm4, so a search can be made to
 * hit one row or two. The first name is spelt with أ and ة, which the folded search relies on.
 */
const directory = {
  stores: [
    { slug: "demo", name: "مؤسسة الأمانة للتجارة" },
    { slug: "najm42", name: "شركة النجم" },
    { slug: "najm43", name: "شركة النجم الثانية" },
  ],
};

/**
 * Four timer turns, because the work is chained: the page starts its load in an animation frame,
 * the loader then waits on a promise, and the result is rendered after that.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Opens the picker over a root page, so the stack is two deep while it shows. The flush lets the
 * directory load or fail before a test types, and `picked` settles once the page is popped.
 */
async function openPicker(loader: Loader, current = "") {
  const view = render(<Navigator initial={() => <div>sign-in</div>} />);
  let picked: Promise<StorePick | undefined> | undefined;
  await act(() => {
    // The braces keep the promise from being returned to `act`, which would otherwise wait for a
    // pick that no one has made yet.
    picked = appNav.push<StorePick>(() => <StorePage loader={loader} current={current} />);
  });
  await flush();
  const search = view.container.querySelector<HTMLInputElement>('[data-key="store-search"]')!;
  const type = async (text: string) => {
    fireEvent.input(search, { target: { value: text } });
    await flush();
  };
  const enter = async () => {
    fireEvent.keyDown(search, { key: "Enter" });
    await flush();
  };
  return { view, picked: picked!, search, type, enter };
}

describe("the subscriber picker", () => {
  test("two folded words in any order, and the search action picks the only hit", async () => {
    const loader = new Loader(async () => new Js(directory));
    const p = await openPicker(loader);
    // The words stand in the reverse of the name's order, with ه for ة in both and ا for أ in the
    // second.
    await p.type("للتجاره الامانه");
    expect(p.view.container.querySelector('[data-key="store-demo"]')).not.toBeNull();
    expect(p.view.container.querySelector('[data-key="store-najm42"]')).toBeNull();
    await p.enter();
    await expect(p.picked).resolves.toEqual({ code: "demo", name: "مؤسسة الأمانة للتجارة" });
  });

  test("Arabic-Indic digits find an ASCII code; two hits and the search action do nothing", async () => {
    const loader = new Loader(async () => new Js(directory));
    const p = await openPicker(loader);
    // Both najm42 and najm43 hold this word. Enter picks only when there is exactly one hit, so
    // the picker stays open on top of the root page.
    await p.type("النجم");
    await p.enter();
    expect(appNav.depth).toBe(2);
    // These digits are 4 and 3 and replace the earlier text, which leaves najm43 as the single hit
    // for the next Enter.
    await p.type("٤٣");
    expect(p.view.container.querySelector('[data-key="store-najm43"]')).not.toBeNull();
    expect(p.view.container.querySelector('[data-key="store-najm42"]')).toBeNull();
    await p.enter();
    await expect(p.picked).resolves.toEqual({ code: "najm43", name: "شركة النجم الثانية" });
  });

  test("the clear button shows while the field holds text and empties it, and every subscriber shows again", async () => {
    const loader = new Loader(async () => new Js(directory));
    const p = await openPicker(loader);
    const clear = p.view.container.querySelector<HTMLButtonElement>('[data-key="store-clear"]')!;
    // The class is needed besides the key, since the search field and the clear button also have
    // keys that begin with "store-". The keys come back in document order.
    const shown = () => [...p.view.container.querySelectorAll("[data-key^='store-'].store-row")].map((e) => e.getAttribute("data-key"));
    expect(clear.hidden).toBe(true);
    p.search.value = "نجم";
    await p.type("نجم");
    expect(clear.hidden).toBe(false);
    expect(shown()).toEqual(["store-najm42", "store-najm43"]);
    await act(() => clear.click());
    await flush();
    expect(p.search.value).toBe("");
    expect(clear.hidden).toBe(true);
    expect(shown()).toEqual(["store-demo", "store-najm42", "store-najm43"]);
    expect(document.activeElement).toBe(p.search);
  });

  test("after the directory is loaded again, a tap on a row picks what the row now shows", async () => {
    // The loader's function reads this variable at each run, so assigning it anew changes what the
    // second load returns.
    let answer = directory;
    const loader = new Loader(async () => new Js(answer));
    const p = await openPicker(loader);
    // other1 takes demo's place as entry 0, so a row still tied to the old directory would pick
    // the wrong subscriber.
    answer = { stores: [{ slug: "other1", name: "شركة أخرى" }, ...directory.stores.slice(1)] };
    await act(() => loader.run());
    await flush();
    const row = p.view.container.querySelector<HTMLButtonElement>('[data-key="store-other1"]')!;
    expect(row.textContent).toContain("شركة أخرى");
    await act(() => row.click());
    await expect(p.picked).resolves.toEqual({ code: "other1", name: "شركة أخرى" });
  });

  test("a directory that fails offers the typed code as both code and name", async () => {
    const loader = new Loader(async () => {
      throw new ApiError("No connection to the server. Check your internet.");
    });
    const p = await openPicker(loader);
    expect(p.view.container.textContent).toContain("No connection to the server.");
    // The spaces around the code are trimmed before it is offered and picked.
    await p.type("  acme-9 ");
    const typed = p.view.container.querySelector<HTMLButtonElement>('[data-key="store-typed"]')!;
    // The typed code is wrapped in direction isolates, U+2066 to U+2069, which are stripped before
    // comparing.
    expect(typed.textContent!.replace(/[\u2066-\u2069]/g, "")).toContain("acme-9");
    await act(() => typed.click());
    await expect(p.picked).resolves.toEqual({ code: "acme-9", name: "acme-9" });
  });

  test("reopening after a load shows the list without a new request", async () => {
    let calls = 0;
    const loader = new Loader(async () => {
      calls++;
      return new Js(directory);
    });
    const first = await openPicker(loader, "najm42");
    expect(first.view.container.querySelector('[data-key="store-najm42"]')?.getAttribute("aria-current")).toBe("true");
    await act(() => {
      appNav.pop();
    });
    // The second opening renders a Navigator of its own, so the first must be gone.
    cleanup();
    // The loader already holds data, so mounting the page does not run it again and the count
    // stays at 1.
    await openPicker(loader);
    expect(calls).toBe(1);
  });
});
