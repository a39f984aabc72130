// Modal dialogs: a route of the stack, so back closes them; a tap outside dismisses too.
// A dismissal resolves undefined, which callers count as cancel.

import type { ComponentChildren, VNode } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { RouteBoundary } from "./nav";
import { appNav } from "./stack";
import "./platform.css";

/** Opens a dialog around what `build` returns; resolves with what `close(r)` gives. */
export function showDialog<R>(build: (close: (r?: R) => void) => VNode): Promise<R | undefined> {
  return appNav.open<R>("dialog", (close) => () => <DialogFrame close={close}>{build(close)}</DialogFrame>);
}

function DialogFrame(props: { close: () => void; children: ComponentChildren }) {
  const card = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Content that names its own dialog role (an alert dialog, say) keeps it; the frame then
    // stays a plain box, so assistive technology meets one dialog, not two.
    const el = card.current;
    const inner = el?.firstElementChild?.getAttribute("role");
    if (el && (inner === "dialog" || inner === "alertdialog")) {
      el.removeAttribute("role");
      el.removeAttribute("aria-modal");
    }
  });
  return (
    <>
      <div class="pf-scrim" data-scrim="" aria-hidden="true" onClick={() => props.close()} />
      <div class="pf-dialog-place">
        <div ref={card} class="pf-dialog" role="dialog" aria-modal="true">
          <RouteBoundary onClose={() => props.close()}>{props.children}</RouteBoundary>
        </div>
      </div>
    </>
  );
}
