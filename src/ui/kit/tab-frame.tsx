// The frame every home tab stands in: its margins, the period bar (or the tab's own bar), pull
// to refresh, and when it loads. A tab gives its name, its load and its sections; nothing of
// its layout around them is its own.

import type { ComponentChildren, Ref } from "preact";
import { hasPeriod, type TabKey, type TabName } from "../../data/tabs";
import { useTabState } from "./hooks";
import { PeriodBar } from "./period-bar";
import { ScreenList } from "./screen-list";
import { ShareArea } from "./share/share-area";
import { ShareButton } from "./share/share-button";
import { OMIT } from "./share/source";
import type { Share } from "./share/use-share";
import "./tab-frame.css";

/** The page's margins around a tab's sections, in px. */
export const TAB_SIDE = 16;
export const TAB_TOP = 4;
export const TAB_BOTTOM = 28;

interface FrameBase<T extends TabName> {
  tab: T;
  /** The tab's load: its Loaders' `run({ clear })`, or its state's own. */
  load: (clear: boolean) => unknown;
  /** Pulling the page down: every answer again, the figures kept until replaced. */
  refresh: () => Promise<unknown>;
  children?: ComponentChildren;
  /** The scrolling element, for a tab that sets its scroll position. */
  scrollRef?: Ref<HTMLDivElement>;
  /** What the tab shares (`useShare`): its button ends the bar, its area is the tab's content. */
  share?: Share;
  class?: string;
  "data-key"?: string;
}

/** A tab with a period stands under its period bar; one without brings its own bar. */
export type TabFrameProps<T extends TabName> = FrameBase<T> &
  (T extends TabKey ? { head?: undefined } : { head: ComponentChildren });

/**
 * Declare the tab's own Loaders (and the state that holds them) in the tab's component, around
 * this frame: they are then disposed before the frame stops listening.
 */
export function TabFrame<T extends TabName>(props: TabFrameProps<T>) {
  const { tab, share } = props;
  useTabState(tab, props.load);
  const button = share && <ShareButton source={share.source} />;
  // The bar is for the screen: the picture and the print say the period in their header instead.
  const head = hasPeriod(tab) ? (
    <div class="kit-tab-bar" {...{ [OMIT]: "" }}>
      <PeriodBar tab={tab} action={button} />
    </div>
  ) : (
    <div class="kit-tab-head" {...{ [OMIT]: "" }}>
      {props.head}
      {button}
    </div>
  );
  const body = (
    <>
      {head}
      {props.children}
    </>
  );
  return (
    <ScreenList
      class={"kit-tab" + (props.class ? " " + props.class : "")}
      scrollRef={props.scrollRef}
      insets={{ start: TAB_SIDE, top: TAB_TOP, end: TAB_SIDE, bottom: TAB_BOTTOM }}
      onRefresh={props.refresh}
      data-key={props["data-key"]}
    >
      {share ? <ShareArea share={share}>{body}</ShareArea> : body}
    </ScreenList>
  );
}
