import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { Check, Inbox, Search, X } from "lucide-preact";
import { L, t } from "../../core/l";
import type { Loader } from "../kit/loader";
import { ErrorNote, Empty, Skeleton } from "../kit/loaded";
import { Panel } from "../kit/panel";
import { literalText } from "../kit/literal-text";
import { useWatch } from "../watch";
import { appNav } from "../../platform/nav";
import { PullToRefresh } from "../../platform/pull-refresh";
import { WindowedList } from "../../platform/windowed-list";
import { PageBar } from "../page-bar";
import { indexWhenIdle, storeHits, storeIndex } from "./store-hits";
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
  const [search, setSearch] = useState("");
  const input = useRef<HTMLInputElement>(null);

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
  const hits = useMemo(() => (index ? storeHits(index, search) : []), [index, search]);
  // What a row shows besides its entry: another directory, language or chosen code builds every row again.
  const rowDeps = useMemo(() => ({}), [index, L.lang, props.current]);
  const typed = search.trim();
  const pick = (p: StorePick) => appNav.pop(p);

  // Built only where it shows (no hits, or no directory).
  const typedButton = () =>
    typed !== "" ? (
      <button type="button" class="btn-outline store-typed" data-key="store-typed" onClick={() => pick({ code: typed, name: typed })}>
        <span class="ellipsis">{L.mixed(t("المتابعة بما كتبته: ", "Continue with what you typed: ") + L.iso(typed))}</span>
      </button>
    ) : null;

  let body;
  if (!index) {
    body = loader.error ? (
      <div class="store-col">
        <ErrorNote message={loader.error.message} onRetry={() => void loader.run()} />
        {typedButton()}
      </div>
    ) : (
      <div class="store-col">
        <Skeleton height={320} />
      </div>
    );
  } else if (hits.length === 0) {
    body = (
      <div class="store-col">
        <Panel>
          <Empty text={t("لا مشترك بهذا الاسم.", "No subscriber with this name.")} icon={<Inbox />} />
        </Panel>
        {typedButton()}
      </div>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={() => loader.run()}>
        <WindowedList
          count={hits.length}
          rowHeight={ROW_HEIGHT}
          overscan={2}
          class="store-list"
          onScrollStart={() => input.current?.blur()}
          rowKey={(i: number) => hits[i]!}
          rowDeps={rowDeps}
          renderRow={(i: number) => {
            const row = index.rows[hits[i]!]!;
            const on = row.slug === props.current && props.current !== "";
            return (
              <button
                type="button"
                class={`store-row${on ? " on" : ""}`}
                data-key={`store-${row.slug}`}
                aria-current={on ? "true" : undefined}
                onClick={() => pick({ code: row.slug, name: row.name })}
              >
                <span class="store-row-text">
                  <span class="store-row-name">{row.name}</span>
                  <span class="store-row-code">{L.ltr(row.slug)}</span>
                </span>
                {on && <Check size={20} aria-hidden="true" />}
              </button>
            );
          }}
        />
      </PullToRefresh>
    );
  }

  // The parts a keystroke leaves as they are, kept so that it does not build them again.
  const bar = useMemo(() => <PageBar title={t("اختر المشترك", "Choose the subscriber")} />, [L.lang]);
  const searchIcon = useMemo(() => <Search size={20} aria-hidden="true" class="store-search-icon" />, []);
  const clearIcon = useMemo(() => <X size={20} />, []);

  return (
    <div class="store-page">
      {bar}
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
          value={search}
          enterkeyhint="search"
          autocomplete="off"
          {...literalText}
          onInput={(e) => setSearch((e.currentTarget as HTMLInputElement).value)}
          onKeyDown={(e) => {
            if (e.key !== "Enter") return;
            e.preventDefault();
            if (index && hits.length === 1) {
              const row = index.rows[hits[0]!]!;
              pick({ code: row.slug, name: row.name });
            }
          }}
        />
        {search !== "" && (
          <button
            type="button"
            class="store-clear"
            data-key="store-clear"
            title={t("مسح", "Clear")}
            aria-label={t("مسح", "Clear")}
            onClick={() => {
              setSearch("");
              input.current?.focus();
            }}
          >
            {clearIcon}
          </button>
        )}
      </label>
      <div class="store-body">{body}</div>
    </div>
  );
}
