// The frame a shared screen is drawn and printed from: a header naming the company, the screen,
// the period and branch and when the figures came, over a copy of the screen's area as laid out
// now. Built with the DOM's own nodes and text (nothing parsed as HTML).

import { L, t } from "../../../core/l";
import { periodText, stampText, type Head } from "./doc";
import { KEEP, OMIT } from "./source";


const HEAD_INSET = 16;

function el(tag: string, cls: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

function headNode(h: Head): HTMLElement {
  const head = el("header", "share-head");
  head.append(el("div", "share-head-company", h.company), el("div", "share-head-title", h.title));
  head.append(el("div", "share-head-line", L.mixed(periodText(h) + " · " + h.branch)));
  if (h.fetched !== null) head.append(el("div", "share-head-line", L.mixed(t("وقت جلب الأرقام: ", "Figures fetched: ") + stampText(h.fetched))));
  return head;
}

/** A copy of the area with its canvases' pixels, without its controls and ids. */
function copyArea(area: HTMLElement): HTMLElement {
  const copy = area.cloneNode(true) as HTMLElement;
  // A copied canvas is blank: its pixels are drawn over from the one on screen, before any part
  // is removed so the two lists still pair up.
  const from = area.querySelectorAll("canvas");
  const to = copy.querySelectorAll("canvas");
  from.forEach((c, i) => {
    const d = to[i];
    if (!d || !c.width || !c.height) return;
    d.width = c.width;
    d.height = c.height;
    d.getContext("2d")?.drawImage(c, 0, 0);
    // Held at the size drawn: a wider page (the print) must not stretch the pixels.
    const r = c.getBoundingClientRect();
    d.style.inlineSize = `${r.width}px`;
    d.style.blockSize = `${r.height}px`;
  });
  // Controls are for the screen, not the picture or the paper (a button that holds content says so).
  for (const x of [...copy.querySelectorAll(`[${OMIT}], button:not([${KEEP}])`)]) x.remove();
  // Ids would repeat the screen's while the copy is in the document.
  for (const x of [copy, ...copy.querySelectorAll("[id]")]) x.removeAttribute("id");
  return copy;
}

/** The header over the area's copy, in the screen's language and direction, kept from assistive technology. */
export function buildFrame(area: HTMLElement, head: Head, inset?: number): HTMLElement {
  const frame = el("div", "share-frame");
  frame.dir = document.documentElement.dir || (L.lang === "ar" ? "rtl" : "ltr");
  frame.lang = L.lang;
  frame.setAttribute("aria-hidden", "true");
  frame.inert = true;
  // The side margins the screen gives its area, so the copy wraps as the screen does.
  const cs = getComputedStyle(area.parentElement ?? area);
  const start = inset ?? (parseFloat(cs.paddingInlineStart) || 0);
  const end = inset ?? (parseFloat(cs.paddingInlineEnd) || 0);
  frame.style.paddingInline = `${start}px ${end}px`;
  // The header 16 px in from each side, like the screen's panels.
  const h = headNode(head);
  h.style.paddingInline = `${Math.max(0, HEAD_INSET - start)}px ${Math.max(0, HEAD_INSET - end)}px`;
  frame.append(h, copyArea(area));
  return frame;
}
