// What the two long lists share about their scrolling box.
import type { Ref, RefObject } from "preact";
import { useEffect, useRef } from "preact/hooks";

/**
 * Calls `start` once at the beginning of each touch drag of the box (it ends with the next touch).
 * The ref tells whether a drag is under way, so a scroll it causes is not taken for another start.
 */
export function useDragStart(box: RefObject<HTMLElement | null>, start: () => void): RefObject<boolean> {
  const dragging = useRef(false);
  const call = useRef(start);
  call.current = start;
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onTouchStart = () => {
      dragging.current = false;
    };
    const onTouchMove = () => {
      if (dragging.current) return;
      dragging.current = true;
      call.current();
    };
    el.addEventListener("touchstart", onTouchStart, { passive: true });
    el.addEventListener("touchmove", onTouchMove, { passive: true });
    return () => {
      el.removeEventListener("touchstart", onTouchStart);
      el.removeEventListener("touchmove", onTouchMove);
    };
  }, []);
  return dragging;
}

/**
 * One ref callback for the list's life that keeps the box and hands it on to the caller's ref,
 * so that ref is not cleared and set on each render.
 */
export function useBoxRef<T extends HTMLElement>(box: RefObject<T | null>, callerRef: () => Ref<T> | undefined): (el: T | null) => void {
  return useRef((el: T | null) => {
    box.current = el;
    const r = callerRef();
    if (typeof r === "function") r(el);
    else if (r) r.current = el;
  }).current;
}
