// Printing a shared screen: its frame alone goes to the browser's own print (and its "save as
// PDF"), so Arabic is shaped by the browser; everything else on the page is left out by the
// print style sheet while the frame is there.

import { buildFrame } from "./frame";
import type { Head } from "./doc";

const HOST = "share-print-host";
const ON = "share-printing";

const NEXT_STEP = ["pointerdown", "keydown"] as const;

/** Removes a frame left by an earlier print. */
function endPrint(): void {
  for (const e of NEXT_STEP) window.removeEventListener(e, endPrint, true);
  document.querySelector(`.${HOST}`)?.remove();
  document.documentElement.classList.remove(ON);
}

// Some browsers lay the pages out only after "afterprint" (and some return from print() at
// once and print later): the frame stays until the user's next step on the page.
function endAfterPrint(): void {
  for (const e of NEXT_STEP) window.addEventListener(e, endPrint, { capture: true, once: true });
}

export function printArea(area: HTMLElement, head: Head, inset?: number, print: () => void = () => window.print()): void {
  endPrint();
  const host = document.createElement("div");
  host.className = HOST;
  host.append(buildFrame(area, head, inset));
  document.body.append(host);
  document.documentElement.classList.add(ON);
  window.addEventListener("afterprint", endAfterPrint, { once: true });
  print();
}
