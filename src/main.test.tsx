// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/preact";
import { L, t } from "./core/l";
import { Observable } from "./core/observable";
import { App } from "./data/app";
import { Api } from "./net/api";
import { appNav } from "./platform/stack";
import { MemoryPrefs, Prefs } from "./platform/prefs";
import { Session } from "./session/session";
import { ErpAdminApp, Looks, appInit, signedOut } from "./main";
import { C, Palette, css } from "./ui/theme";

/**
 * Kept because beforeEach puts a switchable observable in its place; afterEach puts this one back.
 */
const platform = Looks.brightness;
let dark: Observable<boolean>;
let renders = 0;

/** A view that reads the language and the palette while it renders, watching neither. */
function Probe() {
  // Counts rebuilds, so a test can tell a render that changed nothing visible from no render at
  // all.
  renders++;
  return (
    <p data-key="probe" style={{ color: css(C.ink) }}>
      {t("عربي", "English")}
    </p>
  );
}

/**
 * Follows the app's own start with chosen preferences. The store must be in use before appInit,
 * which reads the language and appearance from it.
 */
async function start(prefs: Record<string, string>) {
  const store = new MemoryPrefs();
  for (const [k, v] of Object.entries(prefs)) store.map.set(k, v);
  Prefs.use(store);
  await appInit();
  const view = render(<ErpAdminApp initial={() => <Probe />} />);
  return { view, probe: () => view.container.querySelector<HTMLElement>('[data-key="probe"]')! };
}

const html = () => document.documentElement;
const pageVar = () => html().style.getPropertyValue("--page");

beforeEach(() => {
  dark = new Observable(false);
  // Swapped before any test mounts the root, which subscribes to whichever observable it finds
  // here at that moment.
  Looks.brightness = dark;
  renders = 0;
});

afterEach(() => {
  // Unmounting ends the root's subscriptions to language and looks, which outlive a test and would
  // otherwise still reach the old tree.
  cleanup();
  Looks.brightness = platform;
  vi.restoreAllMocks();
});

describe("appInit", () => {
  test("language, appearance and preferences, each awaited before the next, then the hooks", async () => {
    const steps: string[] = [];
    // The 1 ms pause exposes a missing await: "look start" would then be logged before "lang end".
    const step = (name: string) => async () => {
      steps.push(`${name} start`);
      await new Promise((r) => setTimeout(r, 1));
      steps.push(`${name} end`);
    };
    vi.spyOn(L, "load").mockImplementation(step("lang"));
    vi.spyOn(Looks, "load").mockImplementation(step("look"));
    vi.spyOn(App, "init").mockImplementation(step("prefs"));
    await appInit();
    expect(steps).toEqual(["lang start", "lang end", "look start", "look end", "prefs start", "prefs end"]);
    expect(Api.relogin).toBe(Session._quiet);
    expect(Session.onSignedOut).toBe(signedOut);
  });
});

describe("ErpAdminApp", () => {
  test("puts the stored language and appearance on the document", async () => {
    const { probe } = await start({ "ea-lang": "en", "ea-look": "dark" });
    expect([html().lang, html().dir, document.title]).toEqual(["en", "ltr", "HalvoErpAdmin"]);
    expect(pageVar()).toBe("#0c121b");
    expect(html().style.colorScheme).toBe("dark");
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute("content")).toBe("#0c121b");
    expect(probe().textContent).toBe("English");
    // The DOM may return the colour as hex or as rgb; e9, ee and f6 are 233, 238 and 246, so both
    // patterns mean the same ink.
    expect(probe().style.color).toMatch(/#e9eef6|rgb\(233, 238, 246\)/);
  });

  test("a language change rebuilds every view in place and flips the direction", async () => {
    const { probe } = await start({ "ea-lang": "ar" });
    expect([html().lang, html().dir, probe().textContent]).toEqual(["ar", "rtl", "عربي"]);
    // Held to compare by identity later: a remount would give equal text in a new element.
    const node = probe();
    await act(() => L.setLang("en"));
    expect([html().lang, html().dir, probe().textContent]).toEqual(["en", "ltr", "English"]);
    // The same element: rebuilt, not remounted.
    expect(probe()).toBe(node);
    await act(() => L.setLang("ar"));
    expect(html().dir).toBe("rtl");
  });

  test("an appearance change repaints with the other palette and fades for a moment", async () => {
    const { probe } = await start({ "ea-look": "light" });
    expect(pageVar()).toBe("#eef2f7");
    // Faked after the start has finished, and just the two timeout functions, so promises still
    // settle normally.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      await act(() => Looks.set("dark"));
      expect(pageVar()).toBe("#0c121b");
      expect(probe().style.color).toMatch(/#e9eef6|rgb\(233, 238, 246\)/);
      expect(html().classList.contains("theme-anim")).toBe(true);
      // 320 ms is past the 260 of FADE_MS, so the timer that removes the class has fired.
      vi.advanceTimersByTime(320);
      expect(html().classList.contains("theme-anim")).toBe(false);
    } finally {
      vi.useRealTimers();
    }
    expect(Prefs.store.getString("ea-look")).toBe("dark");
  });

  test('under "system" the platform decides, live; a fixed mode ignores it', async () => {
    await start({ "ea-look": "system" });
    expect(C.dark).toBe(false);
    await act(() => {
      dark.value = true;
    });
    expect([C.dark, pageVar()]).toEqual([true, "#0c121b"]);

    await act(() => Looks.set("light"));
    expect(pageVar()).toBe("#eef2f7");
    // dark is already true here, so it goes to false first to make two real changes. It ends on
    // true, which under "system" would bring the dark palette; light at the end shows that the
    // fixed mode holds.
    const before = renders;
    await act(() => {
      dark.value = false;
    });
    await act(() => {
      dark.value = true;
    });
    // Still told (and rebuilt), but the palette stays.
    expect(renders).toBeGreaterThan(before);
    expect([Palette.current, pageVar()]).toEqual([Palette.light, "#eef2f7"]);
  });
});

describe("the signed-out hook", () => {
  test("leaves the sign-in page alone on the stack, with the message", async () => {
    const { view } = await start({});
    await act(async () => {
      void appNav.push(() => <p>settings</p>);
      void appNav.push(() => <p>drill-down 1</p>);
      void appNav.push(() => <p>drill-down 2</p>);
    });
    // The first page and the three pushed ones.
    expect(appNav.depth).toBe(4);
    await act(async () => {
      // Called through the hook that appInit installed, as the session would. The hook's predicate
      // answers false for each route, so none of the four stays and the sign-in page is alone.
      Session.onSignedOut?.("انتهت الجلسة");
    });
    expect(appNav.depth).toBe(1);
    expect(view.container.textContent).toContain("انتهت الجلسة");
    expect(view.container.textContent).not.toContain("drill-down");
  });

  test("does nothing before the stack exists", async () => {
    // Nothing is mounted in this test and cleanup has removed the earlier root, so signedOut must
    // return at its first check instead of pushing a page.
    expect(appNav.exists).toBe(false);
    expect(() => signedOut("x")).not.toThrow();
  });
});
