// The page frame around a `Rows`: title bar, a search field that searches 450 ms after the
// last keystroke, a strip of filter chips, and the list with its skeleton, empty, error and
// "more" states, pull-to-refresh and the next page fetched as the user nears the end.
// The frame never changes the page's filters itself: it calls the page's handlers.
//
// The next page is asked for while a whole page of rows is still below the view, so a fling
// seldom reaches the end of the rows held; and while more rows follow, the list ends in room
// for them (placeholder cards), so when they land they take that room and nothing in view moves.

import { Component, type VNode } from "preact";
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from "preact/hooks";
import { Search, SearchX, X } from "lucide-preact";
import { L, t } from "../../core/l";
import type { Js } from "../../net/js";
import { MeasuredList } from "../../platform/measured-list";
import { PullToRefresh } from "../../platform/pull-refresh";
import { Empty, ErrorNote, Skeleton } from "../kit/loaded";
import { AsOf, useOnView } from "../kit/as-of";
import { LoadingContext, useLoading } from "../kit/loading";
import { useLoadingScope } from "../kit/screen-list";
import { Link } from "../../net/link";
import { literalText } from "../kit/literal-text";
import { figureColumn } from "../kit/num";
import { PageBar } from "../page-bar";
import { C, type Palette } from "../theme";
import type { Rows } from "./rows";
import "./rows-scaffold.css";

/** Quiet time after the last keystroke before a search starts. */
export const SEARCH_DELAY_MS = 450;
/** Placeholders of the first load; their height is the estimate of a card before it is measured. */
const SKELETONS = 6;
export const CARD_ESTIMATE = 84;
const CARD_GAP = 10;
/** The most placeholder cards kept for the rows coming. */
export const ROOM_MAX = 40;

export interface Chip {
  label: string;
  selected: boolean;
  action: () => void;
  "data-key"?: string;
}

export interface RowsScaffoldProps {
  title: string;
  /** Second line of the title bar; left out when empty. */
  sub?: string;
  hint: string;
  empty: string;
  /** Called with the trimmed text when a search starts. */
  onSearch: (q: string) => void;
  chips?: readonly Chip[];
  rows: Rows;
  item: (row: Js, index: number) => VNode;
  /** The figure a row's card shows as its amount, so the list gives them one box. */
  amount?: (row: Js) => string;
  "data-key"?: string;
}

interface RowItemProps {
  row: Js;
  index: number;
  item: (row: Js, index: number) => VNode;
  lang: string;
  palette: Palette;
}

/**
 * One card, rebuilt only when its row, the language or the appearance change: a scroll moves
 * the cards in view without building them again.
 */
class RowItem extends Component<RowItemProps> {
  override shouldComponentUpdate(next: RowItemProps): boolean {
    const p = this.props;
    return next.row !== p.row || next.index !== p.index || next.lang !== p.lang || next.palette !== p.palette;
  }
  override render() {
    return this.props.item(this.props.row, this.props.index);
  }
}

/** What the list area shows of the rows; a change of anything else (a page asked for) redraws nothing. */
const shownOf = (r: Rows): readonly unknown[] => [r.rows, r.error, r.more, r.rows.length === 0 && r.loading, r.asOf];

/** Re-renders on every change of the rows that shows, including one told before the subscription. */
function useRows(rows: Rows): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const seen = useRef(rows.version);
  seen.current = rows.version;
  const shown = useRef(shownOf(rows));
  shown.current = shownOf(rows);
  useLayoutEffect(() => {
    const off = rows.subscribe(() => {
      const now = shownOf(rows);
      if (now.some((v, i) => v !== shown.current[i])) bump(undefined);
    });
    if (rows.version !== seen.current) bump(undefined);
    return off;
  }, [rows]);
}

export function RowsScaffold(props: RowsScaffoldProps) {
  const [loading, busyBox] = useLoadingScope<HTMLDivElement>();
  const [text, setText] = useState("");
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const field = useRef<HTMLInputElement>(null);
  const onSearch = useRef(props.onSearch);
  onSearch.current = props.onSearch;

  useEffect(() => () => clearTimeout(timer.current), []);

  const typed = (value: string) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      onSearch.current(value.trim());
    }, SEARCH_DELAY_MS);
    setText(value);
  };

  const chips = props.chips ?? [];

  return (
    <div class="rows-page" ref={busyBox} data-key={props["data-key"]}>
      <PageBar title={props.title} sub={props.sub ? props.sub : undefined} />
      <main class="page-main">
        <div class="rows-top">
          <label class="rows-search">
            <Search size={20} aria-hidden="true" />
            <input
              ref={field}
              type="search"
              enterKeyHint="search"
              data-key="rows-search"
              placeholder={props.hint}
              aria-label={props.hint}
              autocomplete="off"
              {...literalText}
              value={text}
              onInput={(e) => typed(e.currentTarget.value)}
              onKeyDown={(e) => {
                // The keyboard's search key only closes the keyboard: the search runs on its timer.
                if (e.key === "Enter") field.current?.blur();
              }}
            />
            {text !== "" && (
              <button
                type="button"
                class="rows-clear"
                data-key="rows-clear"
                title={t("مسح", "Clear")}
                aria-label={t("مسح", "Clear")}
                onClick={() => {
                  typed("");
                  field.current?.focus();
                }}
              >
                <X size={20} aria-hidden="true" />
              </button>
            )}
          </label>
          {chips.length > 0 && (
            <div class="rows-chips" role="toolbar">
              {chips.map((c, i) => (
                <button
                  key={i}
                  type="button"
                  class={`chip rows-chip${c.selected ? " on" : ""}`}
                  aria-pressed={c.selected}
                  data-key={c["data-key"]}
                  onClick={() => c.action()}
                >
                  {c.label}
                </button>
              ))}
            </div>
          )}
        </div>
        <LoadingContext.Provider value={loading}>
          <RowsArea rows={props.rows} item={props.item} amount={props.amount} label={props.title} empty={props.empty} onScrollStart={() => field.current?.blur()} />
        </LoadingContext.Provider>
      </main>
    </div>
  );
}

interface RowsAreaProps {
  rows: Rows;
  item: (row: Js, index: number) => VNode;
  amount?: (row: Js) => string;
  label: string;
  empty: string;
  onScrollStart: () => void;
}

/** The list under the frame's top: only it redraws when the rows change. */
function RowsArea(props: RowsAreaProps) {
  const { rows } = props;
  useRows(rows);
  const n = rows.rows.length;
  useOnView(n > 0 ? rows.fetchedAt : null);
  useEffect(
    () =>
      Link.back.subscribe(() => {
        if (rows.loading || !rows.error?.offline) return;
        // A first page that failed starts again; a later one is asked again where it stopped.
        void (rows.asOf !== null || n === 0 ? rows.start() : rows.again());
      }),
    [rows, n],
  );
  const first = n === 0 && rows.loading;
  useLoading(first);
  const amount = props.amount;
  // Every card's amount takes one box, as wide as the first page's longest: it is kept while
  // later pages come, since a box that grew would move the cards in view (a longer amount later
  // only widens its own card's box).
  const head = rows.rows[0];
  const figures = useMemo(() => (amount && head ? figureColumn(rows.rows.map(amount)) : undefined), [head, amount, L.lang]);

  let footer: VNode | null = null;
  if (rows.error) {
    footer = (
      <div class="rows-foot">
        <ErrorNote message={rows.error.message} onRetry={() => void rows.again()} data-key="rows-error" />
      </div>
    );
  } else if (n > 0) {
    // A new element for each count: the room the rows took goes with them, none is moved down.
    if (rows.more) footer = <Room key={`room-${n}`} cards={Math.min(ROOM_MAX, Math.max(1, rows.pageRows))} />;
  } else if (!rows.loading) {
    footer = (
      <div class="rows-foot">
        <Empty text={props.empty} icon={SearchX} data-key="rows-empty" />
      </div>
    );
  }

  return (
    <PullToRefresh class="rows-area" style={figures} onRefresh={() => rows.start()}>
      {rows.asOf !== null && n > 0 && (
        <div class="rows-as-of">
          <AsOf at={rows.asOf} />
        </div>
      )}
      {first ? (
        <div class="rows-skeletons" aria-busy="true">
          {Array.from({ length: SKELETONS }, (_, i) => (
            <Skeleton key={i} height={CARD_ESTIMATE} />
          ))}
        </div>
      ) : (
        <MeasuredList
          class="rows-list"
          rowClass="rows-item"
          data-key="rows-list"
          label={props.label}
          count={n}
          estimate={CARD_ESTIMATE + CARD_GAP}
          renderRow={(i) => <RowItem row={rows.rows[i]!} index={i} item={props.item} lang={L.lang} palette={C.p} />}
          footer={footer}
          onScrollStart={props.onScrollStart}
          onView={(_, last) => {
            if (n - last < Math.max(1, rows.pageRows)) void rows.next();
          }}
        />
      )}
    </PullToRefresh>
  );
}

/**
 * The room of the rows coming: placeholder cards of the estimated height. Out of sight it is
 * skipped (its pulse costs no frame) and holds its height all the same.
 */
function Room(props: { cards: number }) {
  const step = CARD_ESTIMATE + CARD_GAP;
  return (
    <div class="rows-foot rows-room" role="progressbar" aria-label={t("جارٍ التحميل", "Loading")} style={{ containIntrinsicSize: `auto ${props.cards * step}px` }}>
      {Array.from({ length: props.cards }, (_, i) => (
        <Skeleton key={i} height={CARD_ESTIMATE} />
      ))}
    </div>
  );
}
