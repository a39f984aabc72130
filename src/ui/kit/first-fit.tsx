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

  const check = () => {
    const el = line.current;
    const { key, step, last } = now.current;
    if (el && step < last && el.scrollWidth > el.clientWidth + 0.5) setAt({ key, step: step + 1 });
  };

  // A new form or new forms. At mount the observer's first report checks them instead, after the
  // frame's own layout: read here, every line would lay the page out once more in mid-render.
  useLayoutEffect(() => {
    if (seen.current || typeof ResizeObserver !== "function") check();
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
          setAt((a) => ({ key: a.key, step: 0 }));
          return;
        }
      }
      if (first) check();
    });
    ro.observe(box);
    return () => ro.disconnect();
  }, []);

  return (
    <span ref={line} class={"kit-first-fit" + (props.class ? " " + props.class : "")} data-tight={step >= forms.length ? "" : undefined}>
      {forms[Math.min(step, forms.length - 1)] ?? ""}
    </span>
  );
}
