import type { ComponentChildren, GenericEventHandler, Ref } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { announce } from "../../platform/announce";
import { useCovered } from "../../platform/nav";
import { PullToRefresh } from "../../platform/pull-refresh";
import { LoadingContext, LoadingScope, loadingText } from "./loading";
import { useShown } from "./shown";
import "./screen-list.css";

/** Outer insets in px; start and end follow the reading direction. */
export interface Insets {
  top?: number;
  bottom?: number;
  start?: number;
  end?: number;
}

export interface ScreenListProps {
  children?: ComponentChildren;
  /** Given: pulling down at the top calls it; the indicator stays until it settles. */
  onRefresh?: () => Promise<unknown>;
  /** The scrolling element, for screens that keep or set the scroll position. */
  scrollRef?: Ref<HTMLDivElement>;
  onScroll?: GenericEventHandler<HTMLDivElement>;
  insets?: Insets;
  class?: string;
  /** The page's main content (a pushed page's body; a tab's sits in the home page's). */
  main?: boolean;
  "data-key"?: string;
}

/** The scrolling page body: always scrollable (so a pull works on short content), at most 860 px wide and centred. */
export function ScreenList(props: ScreenListProps) {
  const i = props.insets ?? {};
  const [scope, box] = useLoadingScope<HTMLDivElement>();
  // Either box is laid out and scrolled alike; the ref and handler types name the plain one.
  const Box = (props.main ? "main" : "div") as "div";
  const list = (
    <Box
      ref={(el: HTMLDivElement | null) => {
        box.current = el;
        const r = props.scrollRef;
        if (typeof r === "function") r(el);
        else if (r) r.current = el;
      }}
      class={"kit-screen-list" + (props.class ? " " + props.class : "")}
      data-key={props["data-key"]}
      // Focusable, so a keyboard can scroll a page that holds no control (a document, say).
      tabIndex={0}
      onScroll={props.onScroll}
    >
      <div
        class="kit-screen-body"
        style={{
          paddingBlockStart: `${i.top ?? 0}px`,
          paddingBlockEnd: `${i.bottom ?? 0}px`,
          paddingInlineStart: `${i.start ?? 0}px`,
          paddingInlineEnd: `${i.end ?? 0}px`,
        }}
      >
        {props.children}
      </div>
    </Box>
  );
  const body = props.onRefresh ? <PullToRefresh onRefresh={props.onRefresh}>{list}</PullToRefresh> : list;
  return <LoadingContext.Provider value={scope}>{body}</LoadingContext.Provider>;
}

/**
 * A screen's loading scope, marking `box` busy (set on the element, so the screen is not drawn
 * again for it) and saying "Loading…" when a wave starts on a screen on view.
 */
export function useLoadingScope<T extends HTMLElement>(): [LoadingScope, { current: T | null }] {
  const box = useRef<T | null>(null);
  const shown = useShown();
  const covered = useCovered();
  const onView = useRef(false);
  onView.current = shown && !covered?.value;
  const [scope] = useState(() => new LoadingScope(() => onView.current && announce(loadingText())));
  useLayoutEffect(() => {
    const mark = () => {
      if (scope.busy) box.current?.setAttribute("aria-busy", "true");
      else box.current?.removeAttribute("aria-busy");
    };
    mark();
    return scope.subscribe(mark);
  }, [scope]);
  return [scope, box];
}
