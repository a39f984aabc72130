import { useLayoutEffect, useRef, useState } from "preact/hooks";
import "./first-fit.css";

/**
 * One line of text in the first of its forms, longest first, that fits: a date with a shorter
 * weekday, a tab's shorter name, rather than one cut short. When even the last form does not fit
 * it is drawn a size smaller (`data-tight`). A change of the width it has (of the nearest
 * `[data-fit-box]`, else its parent: a box whose width does not follow the text) tries the
 * longest form again.
 */
export function FirstFit(props: { forms: readonly string[]; class?: string }) {
  const { forms } = props;
  const line = useRef<HTMLSpanElement>(null);
  const key = forms.join("\u0000");
  // The step shown for these forms: forms.length is the last form, a size smaller.
  const [at, setAt] = useState({ key, step: 0 });
  const step = at.key === key ? at.step : 0;
  const now = useRef({ key, step, last: forms.length });
  now.current = { key, step, last: forms.length };
  // Set once the observer has made its first report.
  const seen = useRef(false);
  // The forms and step last checked: a render that changes neither (the parent's) reads nothing.
  const checked = useRef("");

  const check = () => {
    const el = line.current;
    const { key, step, last } = now.current;
    if (el && step < last && el.scrollWidth > el.clientWidth + 0.5) setAt({ key, step: step + 1 });
  };

  // A new form or new forms. At mount the observer's first report checks them instead, after the
  // frame's own layout: read here, every line would lay the page out once more in mid-render.
  useLayoutEffect(() => {
    const now = `${step}\u0000${key}`;
    if (checked.current === now || !(seen.current || typeof ResizeObserver !== "function")) return;
    checked.current = now;
    check();
  });

  useLayoutEffect(() => {
    const el = line.current;
    const box = el?.closest<HTMLElement>("[data-fit-box]") ?? el?.parentElement;
    if (!el || !box || typeof ResizeObserver !== "function") return;
    let width = NaN;
    const ro = new ResizeObserver((entries) => {
      const first = !seen.current;
      seen.current = true;
      for (const e of entries) {
        if (e.target !== box) continue;
        const w = e.contentRect.width;
        const was = width;
        width = w;
        if (!Number.isNaN(was) && w !== was) {
          checked.current = "";
          setAt((a) => ({ key: a.key, step: 0 }));
          return;
        }
      }
      if (first) {
        checked.current = `${now.current.step}\u0000${now.current.key}`;
        check();
      }
    });
    ro.observe(box);
    // A face that came in since may draw the form wider than its room.
    const fonts = typeof document !== "undefined" ? document.fonts : undefined;
    const again = () => {
      if (seen.current) check();
    };
    fonts?.addEventListener?.("loadingdone", again);
    return () => {
      ro.disconnect();
      fonts?.removeEventListener?.("loadingdone", again);
    };
  }, []);

  return (
    <span ref={line} class={"kit-first-fit" + (props.class ? " " + props.class : "")} data-tight={step >= forms.length ? "" : undefined}>
      {forms[Math.min(step, forms.length - 1)] ?? ""}
    </span>
  );
}
