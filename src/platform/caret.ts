// Chromium leaves a collapsed selection (an unseen caret) in the first text of a container that
// takes the focus, and then works out where that caret stands at every layout: a tax on every
// frame of a scroll. Outside an editable field such a caret serves nobody.

const editable = (el: Element | null | undefined): boolean =>
  el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || (el instanceof HTMLElement && el.isContentEditable);

/** Removes a collapsed selection outside an editable field; the focus stays where it is. */
export function dropStrayCaret(doc: Document = document): void {
  const sel = doc.getSelection?.();
  if (!sel || sel.rangeCount === 0 || !sel.isCollapsed) return;
  if (editable(doc.activeElement)) return;
  const at = sel.anchorNode;
  if (editable(at instanceof Element ? at : at?.parentElement)) return;
  sel.removeAllRanges();
}
