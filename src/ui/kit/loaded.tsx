import type { ComponentChildren, ComponentType, VNode } from "preact";
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import { CircleAlert, Inbox } from "lucide-preact";
import { L, t } from "../../core/l";
import type { Js } from "../../net/js";
import { useLoaders } from "./hooks";
import { Link } from "../../net/link";
import { useCovered } from "../../platform/nav";
import { useShown } from "./shown";
import { useLoading } from "./loading";
import type { Loader } from "./loader";
import { AsOf, useOnView } from "./as-of";
import "./loaded.css";

// Placeholder heights, in px, by what a section is while its first answer loads. Views of a
// fixed layout keep theirs beside them (PANEL_PLACEHOLDER, TILES_PLACEHOLDER, RANKS_PLACEHOLDER,
// CHART_PLACEHOLDER). Once an answer has been shown, its height stands in for the next one.
/** The main body of a tab or a page. */
export const BODY_PLACEHOLDER = 320;
/** A page that is one list (the grants). */
export const PAGE_PLACEHOLDER = 400;
/** A figure over a table of boxes (the VAT return). */
export const TABLE_PLACEHOLDER = 260;
/** A short list under a title: the reports catalogue, the tax periods, a document's head. */
export const LIST_PLACEHOLDER = 220;
/** What a page shows under its head (a document's lines and log). */
export const DETAIL_PLACEHOLDER = 160;
/** A few lines (a document's upload record). */
export const NOTE_PLACEHOLDER = 90;

export interface LoadedProps {
  loader: Loader;
  /** The content for the loader's data. */
  builder: (js: Js) => ComponentChildren;
  /** Height of the loading placeholder before any answer was shown, in px. */
  skeletonHeight: number;
  /** Secondary sections: failures show nothing of their own. */
  quiet?: boolean;
  /** What "Try again" does when it is more than running the loader again. */
  retry?: () => unknown;
  "data-key"?: string;
}

/** The gap below a part that shows something. */
const PART_GAP = 12;

/**
 * A quiet section of a tab: its placeholder while its loader runs, then its content or nothing;
 * a gap of 12 below unless empty. Away from the screen it is neither styled, laid out nor
 * painted, standing in at its last drawn height (the placeholder's at first). `hold`: its
 * placeholder still, for a frame that draws something else first (before any content of its own).
 */
export function Part(props: { loader: Loader; height: number; build: (js: Js) => ComponentChildren; last?: boolean; hold?: boolean }) {
  const stand = props.height + (props.last ? 0 : PART_GAP);
  return (
    <div class={props.last ? "kit-part kit-part-last" : "kit-part"} style={{ containIntrinsicBlockSize: `auto ${stand}px` }}>
      {props.hold ? <Skeleton height={props.height} /> : <Loaded loader={props.loader} skeletonHeight={props.height} quiet builder={props.build} />}
    </div>
  );
}

/**
 * The content's last drawn height, watched as it is laid out (never measured on the spot): when
 * its data is dropped (a new period, branch or language) the placeholder stands as tall, so
 * nothing below it moves twice. Zero until content was drawn, or when it drew nothing; `null`
 * instead where the caller must tell "never drawn" from "drew nothing".
 */
export function useLastHeight(): [(el: HTMLDivElement | null) => void, { current: number }];
export function useLastHeight(before: null): [(el: HTMLDivElement | null) => void, { current: number | null }];
export function useLastHeight(before: number | null = 0): [(el: HTMLDivElement | null) => void, { current: number | null }] {
  const height = useRef<number | null>(before);
  const watch = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: HTMLDivElement | null) => {
    watch.current?.disconnect();
    if (!el || typeof ResizeObserver !== "function") return;
    watch.current ??= new ResizeObserver((entries) => {
      const e = entries[entries.length - 1];
      // A hidden tab has no box for its content: keep the height it had on view.
      if (e && e.target.getClientRects().length > 0) height.current = e.contentRect.height;
    });
    watch.current.observe(el);
  }, []);
  useEffect(() => () => watch.current?.disconnect(), []);
  return [ref, height];
}

/**
 * A Loader's state: placeholder, failure note, content, or the note above the old content. Figures
 * older than the newest request (kept from before, or left by a failed refresh) carry their age.
 * A lost connection over figures says so once for the whole screen (the page's note), not here.
 */
export function Loaded(props: LoadedProps) {
  const { loader, quiet } = props;
  useLoaders(loader);
  const data = loader.data;
  const error = loader.error;
  const asOf = loader.asOf;
  useOnView(loader.fetchedAt);
  useAskAgain(loader);
  useLoading(!data && !error);
  const key = props["data-key"];
  const [shown, lastHeight] = useLastHeight();
  // "Try again" that fails the same way shows the note anew (the run clears the error) but does
  // not read it out again; any other failure is read.
  const retried = useRef<string | null>(null);
  const again = (message: string) => () => {
    retried.current = message;
    if (props.retry) void props.retry();
    else void loader.run();
  };
  const loud = (message: string) => {
    // Taken by the note that answers the retry; the note keeps its role for its life.
    const quietOnce = retried.current === message;
    retried.current = null;
    return !quietOnce;
  };
  // A run without clear keeps the previous content on screen: busy is not shown.
  if (!data) {
    if (!error) return <Skeleton height={lastHeight.current || props.skeletonHeight} data-key={key} />;
    if (quiet) return <div class="kit-loaded-none" data-key={key} />;
    return <ErrorNote message={error.message} onRetry={again(error.message)} announce={loud(error.message)} data-key={key} />;
  }
  if (!error && !loader.busy) retried.current = null;
  const mark = asOf !== null ? <AsOf at={asOf} /> : null;
  if (!error || quiet || error.offline) {
    return (
      <div ref={shown} class={mark ? "kit-loaded kit-dated" : "kit-loaded"} data-key={key}>
        {mark}
        {props.builder(data)}
      </div>
    );
  }
  return (
    <div ref={shown} class="kit-loaded kit-loaded-failed" data-key={key}>
      <ErrorNote message={error.message} onRetry={again(error.message)} announce={loud(error.message)} />
      <div class={mark ? "kit-loaded-body kit-dated" : "kit-loaded-body"}>
        {mark}
        {props.builder(data)}
      </div>
    </div>
  );
}

/**
 * What failed for want of a connection is asked again when the connection is back, on view and
 * uncovered only (a hidden tab waits to be shown). A tab's own refresh, told first, has then
 * already asked again, and this one stands aside.
 */
function useAskAgain(loader: Loader): void {
  const shown = useShown();
  const covered = useCovered();
  useEffect(() => {
    if (!shown) return;
    return Link.back.subscribe(() =>
      queueMicrotask(() => {
        if (!covered?.value && !loader.busy && !loader.disposed && loader.error?.offline) void loader.run();
      }),
    );
  }, [loader, shown, covered]);
}

export interface ErrorNoteProps {
  /** Shown as text, never as markup. */
  message: string;
  /** Given: a "Try again" button at the end of the row. */
  onRetry?: () => void;
  /** Read out when it appears (default); false for a note that repeats the one just read. */
  announce?: boolean;
  "data-key"?: string;
}

export function ErrorNote(props: ErrorNoteProps) {
  // Fixed for the note's life: an alert is read when it appears, not when it is drawn again.
  const [loud] = useState(props.announce ?? true);
  return (
    <div class="kit-error" role={loud ? "alert" : undefined} data-key={props["data-key"]}>
      <CircleAlert class="kit-error-icon" size={20} aria-hidden="true" />
      <div class="kit-error-text">{props.message}</div>
      {props.onRetry && (
        <button type="button" class="kit-error-retry" onClick={() => props.onRetry?.()}>
          {t("أعد المحاولة", "Try again")}
        </button>
      )}
    </div>
  );
}

export interface EmptyProps {
  text: string;
  /** An icon component (drawn at 40 px), or an icon element; default an empty tray. */
  icon?: ComponentType<{ size?: number | string }> | VNode;
  "data-key"?: string;
}

/** The common message of a section with nothing to show. */
export function Empty(props: EmptyProps) {
  const Icon = props.icon ?? Inbox;
  return (
    <div class="kit-empty" data-key={props["data-key"]}>
      <span class="kit-empty-icon" aria-hidden="true">
        {typeof Icon === "function" ? <Icon size={40} /> : Icon}
      </span>
      <div class="kit-empty-text">{L.mixed(props.text)}</div>
    </div>
  );
}

export interface SkeletonProps {
  /** In px. */
  height: number;
  "data-key"?: string;
}

/** The loading placeholder: a block pulsing between the card and line colours (still under reduced motion). */
export function Skeleton(props: SkeletonProps) {
  return <div class="kit-skeleton" aria-hidden="true" style={{ blockSize: `${props.height}px` }} data-key={props["data-key"]} />;
}
