// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from "vitest";
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { L } from "../../core/l";
import { Observable } from "../../core/observable";
import { ApiError } from "../../net/api";
import { Js } from "../../net/js";
import { GatewayPanel } from "./gateway-panel";

// The language lives on the global `L`, so a test that sets "en" would leak it into the next one;
// it is put back to "ar" here. `cleanup` unmounts the panel, which runs its effect's cleanup and
// so disposes the state and its subscriptions.
afterEach(() => {
  cleanup();
  L.lang = "ar";
});

/** A panel whose requests wait until the test answers them. */
function mount() {
  // One entry per request, in the order sent, holding the `fresh` flag and the two ways to settle
  // its promise. `calls[0]` is the load made on mount, `calls[1]` the one made by the button.
  const calls: { fresh: boolean; answer: (servers: unknown[]) => void; fail: (m: string) => void }[] = [];
  const sources = {
    question: [new Observable(0)],
    tick: new Observable(0),
    // Calls back at once and returns an empty cancel. The panel is active from its first render,
    // so `start` loads directly and `shown` never sees the tab become active.
    afterFrame: (fn: () => void) => (fn(), () => {}),
    fetch: (fresh: boolean) =>
      new Promise<Js>((resolve, reject) => calls.push({ fresh, answer: (servers) => resolve(new Js({ servers })), fail: (m) => reject(new ApiError(m)) })),
  };
  const r = render(<GatewayPanel active={true} sources={sources} />);
  const q = (key: string) => r.container.querySelector<HTMLElement>(`[data-key="${key}"]`);
  return { ...r, calls, q };
}
/**
 * An empty async `act` lets effects and settled promises finish and the redraw happen before the
 * next assertion.
 */
const flush = () => act(async () => {});
const text = (el: Element | null) => (el?.textContent ?? "").replace(/[\u2066-\u2069]/g, "");

describe("the gateway panel", () => {
  test("checking, then the lines; a failed check shows its message alone; the button asks again, fresh", async () => {
    L.lang = "en";
    const { calls, q, container } = mount();
    await flush();
    // `start` runs the load without asking for a new check, so the first request carries `fresh:
    // false`.
    expect(calls.map((c) => c.fresh)).toEqual([false]);
    expect(q("gw-check")!.hasAttribute("disabled")).toBe(true);
    expect(text(q("gw-check"))).toBe("Checking");
    expect(text(q("gw-waiting"))).toBe("Checking the authority server...");

    // The key "production" becomes `data-key="gw-production"`, and the empty `branches` leaves the
    // head as the name alone, without " · ".
    calls[0]!.answer([{ key: "production", name: "Production", branches: "", tone: "good", message: "It answers.", notes: ["Checked at 10:41"] }]);
    await flush();
    expect(q("gw-check")!.hasAttribute("disabled")).toBe(false);
    expect(text(q("gw-check"))).toBe("Check server");
    expect(text(q("gw-production")!.querySelector(".gw-head"))).toBe("Production");
    expect(text(q("gw-production")!.querySelector(".kit-reading-text"))).toBe("It answers.");
    expect(q("gw-production")!.querySelector(".kit-tone-good")).not.toBeNull();

    fireEvent.click(q("gw-check")!);
    await flush();
    // The button goes through `check`, which runs with `clear` false and `fresh` true: hence the
    // `true` here, and the old block still standing below.
    expect(calls.map((c) => c.fresh)).toEqual([false, true]);
    // Kept while the new check runs.
    expect(q("gw-production")).not.toBeNull();
    calls[1]!.fail("No connection to the server.");
    await flush();
    // `gatewayView` looks at the error before the data, so the production block goes although it
    // was kept during the check.
    expect(q("gw-production")).toBeNull();
    expect(text(q("gw-failed"))).toBe("No connection to the server.");
    expect(container.querySelector('[data-key="gw-failed"].kit-tone-warn')).not.toBeNull();
    // No "Try again" of its own: the button is the retry.
    expect(container.querySelector(".kit-error")).toBeNull();
  });
});
