// A page whose code is not needed for the first frame: fetched on its first opening (or ahead, once
// the start is idle), once; a fetch that failed is tried again at the next tap.

import { t } from "../core/l";
import { showNotice } from "../platform/notice";

export interface LazyPage<M> {
  /** Fetches the page's code now, without waiting for it; a failure is left to the next opening. */
  warm(): void;
  /** The same, once the thread is idle: after the first frames, not in their way. */
  warmWhenIdle(): void;
  /**
   * Runs `open` with the page's code once it is in. Nothing runs when the code could not be
   * fetched (the user is told) or while another opening is still waiting for it (a second tap).
   */
  open(open: (m: M) => unknown): Promise<void>;
}

export function lazyPage<M>(load: () => Promise<M>): LazyPage<M> {
  let code: Promise<M> | undefined;
  let waiting = false;
  const get = () =>
    (code ??= load().catch((e: unknown) => {
      code = undefined;
      throw e;
    }));
  return {
    warm: () => void get().catch(() => undefined),
    warmWhenIdle() {
      const warm = () => void get().catch(() => undefined);
      if (typeof requestIdleCallback === "function") requestIdleCallback(warm, { timeout: 2_000 });
      else setTimeout(warm, 0);
    },
    async open(open: (m: M) => unknown): Promise<void> {
      if (waiting) return;
      waiting = true;
      let m: M;
      try {
        m = await get();
      } catch {
        showNotice(t("تعذّر فتح هذه الصفحة، أعد المحاولة.", "Could not open this page. Try again."));
        return;
      } finally {
        waiting = false;
      }
      await open(m);
    },
  };
}
