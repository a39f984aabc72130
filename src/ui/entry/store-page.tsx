import { render } from "preact";
import { useEffect, useMemo, useRef } from "preact/hooks";
import { Check, Inbox, Search, X } from "lucide-preact";
import { L, t } from "../../core/l";
import type { Loader } from "../kit/loader";
import { BODY_PLACEHOLDER, ErrorNote, Empty, Skeleton } from "../kit/loaded";
import { Panel } from "../kit/panel";
import { literalText } from "../kit/literal-text";
import { useWatch } from "../watch";
import { appNav } from "../../platform/stack";
import { PullToRefresh } from "../../platform/pull-refresh";
import { WindowedList } from "../../platform/windowed-list";
import { PageBar } from "../page-bar";
import { indexWhenIdle, storeHits, storeIndex, type StoreIndex, type StoreRow } from "./store-hits";
import { Observable } from "../../core/observable";
import "./entry.css";

export interface StorePick {
  code: string;
  name: string;
}

const ROW_HEIGHT = 64;

/** The subscriber picker: folded search over the directory, or going on with a typed code. */
export function StorePage(props: { loader: Loader; current: string }) {
  const { loader } = props;
  useWatch(loader);
  // The search text lives in the field and in `search`: a keystroke rebuilds the results only;
  // the clear button is shown or hidden where it stands.
  const search = useMemo(() => new Observable(""), []);
  const input = useRef<HTMLInputElement>(null);
  const clear = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    input.current?.focus();
    if (!loader.data && !loader.busy) {
      const id = requestAnimationFrame(() => void loader.run());
      return () => cancelAnimationFrame(id);
    }
    return undefined;
  }, []);

  const index = loader.data ? storeIndex(loader.data) : undefined;
  useEffect(() => (index ? indexWhenIdle(index) : undefined), [index]);
  const pick = (p: StorePick) => appNav.pop(p);
  const setSearch = (text: string) => {
    search.value = text;
    if (clear.current) clear.current.hidden = text === "";
  };

  // The parts a keystroke leaves as they are, kept so that it does not build them again.
  const bar = useMemo(() => <PageBar title={t("اختر المشترك", "Choose the subscriber")} />, [L.lang]);
  const searchIcon = useMemo(() => <Search size={20} aria-hidden="true" class="store-search-icon" />, []);
  const clearIcon = useMemo(() => <X size={20} />, []);

  return (
    <div class="store-page">
      {bar}
      <main class="page-main">
        {/* A label: a tap anywhere on the box, the icon too, puts the caret in the field. */}
        <label class="store-search">
          {searchIcon}
          <input
            ref={input}
            type="search"
            data-key="store-search"
            class="store-search-input"
            placeholder={t("بحث باسم المشترك أو رمزه", "Search by name or code")}
            aria-label={t("بحث باسم المشترك أو رمزه", "Search by name or code")}
            enterkeyhint="search"
            autocomplete="off"
            {...literalText}
            onInput={(e) => setSearch((e.currentTarget as HTMLInputElement).value)}
            onKeyDown={(e) => {
              if (e.key !== "Enter") return;
              e.preventDefault();
              if (!index) return;
              const hits = storeHits(index, search.value);
              if (hits.length === 1) {
                const row = index.rows[hits[0]!]!;
                pick({ code: row.slug, name: row.name });
              }
            }}
          />
          {/* Always there, shown while the field holds text: the first keystroke only shows it. */}
          {(
            <button
              type="button"
              class="store-clear"
              ref={clear}
              hidden={search.value === ""}
              data-key="store-clear"
              title={t("مسح", "Clear")}
              aria-label={t("مسح", "Clear")}
              onClick={() => {
                if (input.current) input.current.value = "";
                setSearch("");
                input.current?.focus();
              }}
            >
              {clearIcon}
            </button>
          )}
        </label>
        <div class="store-body">
          <StoreResults loader={loader} index={index} search={search} current={props.current} pick={pick} onScrollStart={() => input.current?.blur()} />
        </div>
      </main>
    </div>
  );
}

interface ResultsProps {
  loader: Loader;
  index: StoreIndex | undefined;
  search: Observable<string>;
  current: string;
  pick: (p: StorePick) => void;
  onScrollStart: () => void;
}

/** What the search finds: the list of hits, the empty note, or the directory's loading or failure. */
function StoreResults(props: ResultsProps) {
  const { loader, index, current, pick } = props;
  useWatch(props.search);
  const search = props.search.value;
  const hits = useMemo(() => (index ? storeHits(index, search) : []), [index, search]);
  // What a row shows besides its entry: another directory, language or chosen code builds every row again.
  const rowDeps = useMemo(() => ({}), [index, L.lang, current]);
  const typed = search.trim();

  // Built only where it shows (no hits, or no directory).
  const typedButton = () =>
    typed !== "" ? (
      <button type="button" class="btn-outline store-typed" data-key="store-typed" onClick={() => pick({ code: typed, name: typed })}>
        <span class="ellipsis">{L.mixed(t("المتابعة بما كتبته: ", "Continue with what you typed: ") + L.iso(typed))}</span>
      </button>
    ) : null;

  if (!index) {
    return loader.error ? (
      <div class="store-col">
        <ErrorNote message={loader.error.message} onRetry={() => void loader.run()} />
        {typedButton()}
      </div>
    ) : (
      <div class="store-col">
        <Skeleton height={BODY_PLACEHOLDER} />
      </div>
    );
  }
  if (hits.length === 0) {
    return (
      <div class="store-col">
        <Panel>
          <Empty text={t("لا مشترك بهذا الاسم.", "No subscriber with this name.")} icon={<Inbox />} />
        </Panel>
        {typedButton()}
      </div>
    );
  }
  return (
    <PullToRefresh onRefresh={() => loader.run()}>
      <WindowedList
        count={hits.length}
        rowHeight={ROW_HEIGHT}
        overscan={1}
        class="store-list"
        onScrollStart={props.onScrollStart}
        rowKey={(i: number) => hits[i]!}
        rowDeps={rowDeps}
        rows={{ make: () => makeRow(pick), fill: (el, i) => fillRow(el, index, hits[i]!, current) }}
      />
    </PullToRefresh>
  );
}

/** The subscriber each row element shows, for its tap (an element outlives a reloaded directory). */
const rowShown = new WeakMap<HTMLElement, StoreRow>();

/** A hit row, written in place (`fillRow`) at each keystroke: the name over the code, a check mark on the chosen one. */
function makeRow(pick: (p: StorePick) => void): HTMLElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "store-row";
  const text = button.appendChild(document.createElement("span"));
  text.className = "store-row-text";
  text.appendChild(document.createElement("span")).className = "store-row-name";
  // The code runs left to right in either language: its own box says so (no marks in its text to
  // resolve at each keystroke), set at the start of the row.
  const code = text.appendChild(document.createElement("span"));
  code.className = "store-row-code";
  code.dir = "ltr";
  button.appendChild(checkMark());
  button.addEventListener("click", () => {
    const row = rowShown.get(button);
    if (row) pick({ code: row.slug, name: row.name });
  });
  return button;
}

function fillRow(el: HTMLElement, index: StoreIndex, entry: number, current: string): void {
  const row = index.rows[entry]!;
  const on = row.slug === current && current !== "";
  rowShown.set(el, row);
  el.setAttribute("data-key", `store-${row.slug}`);
  if (el.classList.contains("on") !== on) {
    el.classList.toggle("on", on);
    if (on) el.setAttribute("aria-current", "true");
    else el.removeAttribute("aria-current");
  }
  const text = el.firstChild!;
  setText(text.firstChild as HTMLElement, row.name);
  setText(text.lastChild as HTMLElement, row.slug);
}

/** Rewrites the element's one text node, so the browser keeps its box and lays out only the new text. */
function setText(el: HTMLElement, text: string): void {
  const node = el.firstChild;
  if (node instanceof Text) {
    if (node.data !== text) node.data = text;
  } else el.textContent = text;
}

let checkTemplate: Element | undefined;

/** The check mark of the chosen row, in every row and shown by the row's "on" class. */
function checkMark(): Node {
  if (!checkTemplate) {
    const box = document.createElement("span");
    render(<Check size={20} aria-hidden="true" class="store-row-check" />, box);
    checkTemplate = box.firstElementChild!;
  }
  return checkTemplate.cloneNode(true);
}
