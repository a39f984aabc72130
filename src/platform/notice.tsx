// Transient notices: one at a time, shown for 4 s; a new one replaces the one on screen and
// gets its own time. A notice may carry one action ("Undo"): it stays 6 s, and while the focus
// is on it (a keyboard or a screen reader reached it) it waits, then has its full time again.
// The state lives here, so a notice asked for while no host is mounted is simply never seen.

import { useEffect, useReducer } from "preact/hooks";
import { Observable } from "../core/observable";
import "./platform.css";

export const NOTICE_MS = 4000;
/** A notice with an action: time enough to reach it. */
export const NOTICE_ACTION_MS = 6000;

export interface NoticeAction {
  label: string;
  run: () => void;
}

export interface Notice {
  /** Grows with every notice, so the host can tell a replacement from the same text again. */
  readonly id: number;
  readonly text: string;
  readonly action?: NoticeAction;
}

/** The notice on screen, or null. */
export const notice = new Observable<Notice | null>(null);

let seq = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

function expire(shown: Notice): void {
  clearTimeout(timer);
  timer = setTimeout(
    () => {
      if (notice.value === shown) notice.value = null;
    },
    shown.action ? NOTICE_ACTION_MS : NOTICE_MS,
  );
}

/** Shows `text` for 4 s (6 s with an action), replacing any notice on screen. */
export function showNotice(text: string, action?: NoticeAction): void {
  const shown: Notice = { id: ++seq, text, action };
  notice.value = shown;
  expire(shown);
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
        <div
          key={n.id}
          class={n.action ? "pf-notice pf-notice-acts" : "pf-notice"}
          onFocusIn={() => clearTimeout(timer)}
          onFocusOut={(e) => {
            if (!(e.currentTarget as HTMLElement).contains(e.relatedTarget as Node | null) && notice.value === n) expire(n);
          }}
        >
          <span class="pf-notice-text">{n.text}</span>
          {n.action && (
            <button
              type="button"
              class="pf-notice-act"
              data-key="notice-act"
              onClick={() => {
                hideNotice();
                n.action!.run();
              }}
            >
              {n.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
