// The users' movements of one period, page by page, searched on the server and filtered by
// kind, by act and (fixed at opening) by user. A movement opens its document.

import { useEffect, useRef, useState } from "preact/hooks";
import { Check } from "lucide-preact";
import { Fmt } from "../../core/fmt";
import { L, t } from "../../core/l";
import type { Js } from "../../net/js";
import { appNav } from "../../platform/stack";
import { showSheet } from "../../platform/sheet";
import { PeriodBar } from "../kit/period-bar";
import { Tag } from "../kit/tag";
import { RowCard } from "../rows/row-card";
import { Rows } from "../rows/rows";
import { RowsScaffold, type Chip } from "../rows/rows-scaffold";
import { DocPage } from "../doc-page/doc-page";
import { Act } from "../kit/act";
import { kindLabel, moveCard, movesBody, movesTitle, type MovesArgs } from "./moves";
import type { Kind } from "./sections";
import "./activity-tab.css";

/**
 * `props` gives the starting filters. Kind and act can then be changed by the chips, while period
 * and user stay as they were at opening, since `Rows` is created once with the first render's
 * props.
 */
export function MovesPage(props: MovesArgs) {
  const [type, setType] = useState(props.type);
  const [act, setAct] = useState(props.act);
  // What the next page request sends; the state above only redraws the chips.
  const filters = useRef({ type: props.type, act: props.act, q: "" });
  // The initializer runs once, so the same `Rows` lives through every redraw. Its callback reads
  // the ref each time a body is built; reading `type` or `act` from the state instead would freeze
  // them at their first values.
  const [rows] = useState(() => new Rows("ErpAdmin/ActivityRows", () => movesBody(props, filters.current.type, filters.current.act, filters.current.q)));

  // Loads the first page on mount and disposes of the rows on unmount. `rows` never changes, so
  // neither happens again in between.
  useEffect(() => {
    void rows.start();
    return () => rows.dispose();
  }, [rows]);

  const pickAct = (code: number) => {
    // Also when unchanged: tapping the selected chip reloads.
    filters.current.act = code;
    setAct(code);
    // Comes after the ref is written, because the request body is built from the ref.
    void rows.start();
  };

  // The chosen code goes to the ref for the request and to the state for the chip. Unlike an act
  // chip, choosing the same kind again does not reload.
  const pickType = async () => {
    const code = await showSheet<number>((close) => <KindSheet kinds={props.kinds} selected={filters.current.type} close={close} />);
    // Undefined means the sheet closed without a choice. The test is not for a falsy value, as 0
    // is a real choice, "All kinds". The ref is compared rather than `type`, which still holds the
    // value of the render that opened the sheet.
    if (code === undefined || code === filters.current.type) return;
    filters.current.type = code;
    setType(code);
    void rows.start();
  };

  // A missing date is parsed as empty text rather than as the word "undefined". The subtitle stays
  // blank unless both ends parse.
  const from = Fmt.parse(String(props.period.from ?? ""));
  const to = Fmt.parse(String(props.period.to ?? ""));
  // The act chips compare codes, not positions, so a page opened by a tap on the edited part (act
  // 2) starts with that chip lit.
  const chips: Chip[] = [
    { label: kindLabel(props.kinds, type), selected: type >= 1, action: () => void pickType(), "data-key": "chip-kind" },
    { label: t("الكل", "All"), selected: act === 0, action: () => pickAct(0), "data-key": "chip-act-0" },
    ...Act.all.map((a) => ({ label: a.name, selected: act === a.code, action: () => pickAct(a.code), "data-key": `chip-act-${a.code}` })),
  ];

  return (
    <RowsScaffold
      data-key="moves"
      title={movesTitle(props)}
      sub={from && to ? L.mixed(PeriodBar.span(from, to)) : ""}
      hint={t("رقم الحركة أو البيان", "Movement number or note")}
      empty={t("لا حركات بهذا الاختيار في الفترة.", "No movements match in the period.")}
      onSearch={(q) => {
        // Needs no state beside it, as nothing drawn here depends on the text. The chosen kind and
        // act stay in the ref and go out with the search.
        filters.current.q = q;
        void rows.start();
      }}
      chips={chips}
      rows={rows}
      item={(row, i) => <MoveRow row={row} uid={props.uid} index={i} />}
      amount={moveAmount}
    />
  );
}

// The amount does not depend on whose movement it is.
const moveAmount = (row: Js) => moveCard(row, 0).amount;

/**
 * `uid` decides whether the card names the user: with a negative id the rows belong to different
 * people, so the name is added to the subtitle.
 */
function MoveRow(props: { row: Js; uid: number; index: number }) {
  const c = moveCard(props.row, props.uid);
  return (
    <RowCard
      data-key={`move-${props.index}`}
      icon={c.act.icon}
      color={c.act.css}
      title={c.title}
      amount={c.amount}
      sub={c.sub}
      aside={c.aside}
      tag={c.deletedSince ? <Tag text={t("محذوف الآن", "Deleted since")} tone="bad" /> : undefined}
      note={c.note}
      onTap={() => void appNav.push(() => <DocPage type={c.type} id={c.iid} />)}
    />
  );
}

/**
 * Answers through `close`, which settles the `showSheet` call in `pickType` with the tapped code.
 */
function KindSheet(props: { kinds: readonly Kind[]; selected: number; close: (code?: number) => void }) {
  // "All kinds" is put first with code 0, the value that `pickType` sends to lift the kind filter.
  const all: Kind[] = [{ code: 0, name: t("كل الأنواع", "All kinds") }, ...props.kinds];
  const title = t("نوع الحركة", "Kind of movement");
  // The title names the sheet too (its first heading).
  return (
    <div class="kind-sheet">
      <h2 class="kind-title">{title}</h2>
      <div class="kind-list" role="listbox" aria-label={title}>
        {all.map((k) => {
          // A selected code that the list does not hold marks no row.
          const on = k.code === props.selected;
          return (
            <button
              key={k.code}
              type="button"
              role="option"
              aria-selected={on}
              class={`kind-row${on ? " on" : ""}`}
              data-key={`kind-${k.code}`}
              onClick={() => props.close(k.code)}
            >
              <span class="kind-name">{k.name}</span>
              {on && <Check size={20} aria-hidden="true" />}
            </button>
          );
        })}
      </div>
    </div>
  );
}
