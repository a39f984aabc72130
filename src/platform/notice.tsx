// Transient notices: one at a time, shown for 4 s; a new one replaces the one on screen and
// gets its own 4 s. The state lives here, so a notice asked for while no host is mounted is
// simply never seen.

import { useEffect, useReducer } from "preact/hooks";
import { Observable } from "../core/observable";
import "./platform.css";

export const NOTICE_MS = 4000;

export interface Notice {
  /** Grows with every notice, so the host can tell a replacement from the same text again. */
  readonly id: number;
  readonly text: string;
}

/** The notice on screen, or null. */
export const notice = new Observable<Notice | null>(null);

let seq = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

/** Shows `text` for 4 s, replacing any notice on screen. */
export function showNotice(text: string): void {
  clearTimeout(timer);
  const shown: Notice = { id: ++seq, text };
  notice.value = shown;
  timer = setTimeout(() => {
    if (notice.value === shown) notice.value = null;
  }, NOTICE_MS);
}

/** Hides the notice on screen, if any. */
export function hideNotice(): void {
  clearTimeout(timer);
  notice.value = null;
}

/** Where notices appear; the root mounts one. */
export function NoticeHost() {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => notice.subscribe(() => bump(undefined)), []);
  const n = notice.value;
  return (
    <div class="pf-notice-host" role="status" aria-live="polite">
      {n && (
        <div key={n.id} class="pf-notice">
          {n.text}
        </div>
      )}
    </div>
  );
}
