/*
 * Runs `deliver` against a fake browser and checks both the outcome it reports and whether the
 * download was used, since a file must not be shared and saved at once.
 */
import { describe, expect, test, vi } from "vitest";
import { deliver, type DeliverEnv } from "./deliver";

const blob = new Blob(["x"], { type: "text/csv" });

function env(nav: DeliverEnv["nav"]) {
  const save = vi.fn();
  return { env: { nav, save } satisfies DeliverEnv, save };
}

describe("deliver", () => {
  test("through the share sheet when the browser offers files there", async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    const e = env({ canShare: () => true, share });
    expect(await deliver(blob, "a.csv", "A", e.env)).toBe("shared");
    const data = share.mock.calls[0]![0] as ShareData;
    expect(data.files?.[0]?.name).toBe("a.csv");
    expect(e.save).not.toHaveBeenCalled();
  });

  test("closing the share sheet is the end of it: no download", async () => {
    // The second argument is the exception's name, the only thing that tells a closed sheet from a
    // refusal.
    const e = env({ canShare: () => true, share: async () => Promise.reject(new DOMException("closed", "AbortError")) });
    expect(await deliver(blob, "a.csv", "A", e.env)).toBe("cancelled");
    expect(e.save).not.toHaveBeenCalled();
  });

  // The first three rows never reach `share`: a false, absent or throwing `canShare` all count as
  // not offered. The last one does, and its rejection falls through to the download.
  test.each([
    ["files are not offered", { canShare: () => false, share: async () => undefined }],
    ["there is no share sheet", {}],
    ["canShare fails", { canShare: () => { throw new TypeError("bad"); }, share: async () => undefined }],
    ["the share is refused (the tap's permission ran out)", { canShare: () => true, share: async () => Promise.reject(new DOMException("late", "NotAllowedError")) }],
  ])("downloaded when %s", async (_, nav) => {
    const e = env(nav as DeliverEnv["nav"]);
    expect(await deliver(blob, "a.csv", "A", e.env)).toBe("saved");
    expect(e.save).toHaveBeenCalledWith(blob, "a.csv");
  });
});
