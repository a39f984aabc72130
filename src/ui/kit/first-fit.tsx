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

  useLayoutEffect(() => {
    const el = line.current;
    if (!el || step >= forms.length) return;
    if (el.scrollWidth > el.clientWidth + 0.5) setAt({ key, step: step + 1 });
  });

  useLayoutEffect(() => {
    const el = line.current;
    const box = el?.closest<HTMLElement>("[data-fit-box]") ?? el?.parentElement;
    if (!box || typeof ResizeObserver !== "function") return;
    let width = box.clientWidth;
    const ro = new ResizeObserver(() => {
      const w = box.clientWidth;
      if (w === width) return;
      width = w;
      setAt((a) => ({ key: a.key, step: 0 }));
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
