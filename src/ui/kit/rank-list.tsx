import { useState } from "preact/hooks";
import { L, t } from "../../core/l";
import { Fmt } from "../../core/fmt";
import { cssColor, type Color } from "./color";
import { Delta } from "./delta";
import { EndChevron, tapProps } from "./panel";
import { partWeights, rankFill, rankFolds, rankMax, rankRole, rankShown } from "./rank";
import { roleColor } from "./roles";
import "./panel.css";
import "./rank-list.css";

/** One row of a ranked list. */
/** The placeholder of a ranked list's panel with its choice of lists, in px. */
export const RANKS_PLACEHOLDER = 260;

export interface RankItem {
  name: string;
  /** A second line under the bar; may be empty. */
  sub?: string;
  /** "bad" or "warn" colour the bar; anything else leaves it blue. */
  tone?: string;
  /** Which way of change is good news, for the delta: "up", "down" or "". */
  good?: string;
  value: number;
  /** The previous period's amount: shows a delta. */
  prev?: number;
  onTap?: () => void;
  /** Splits the bar by colour: (amount, colour) pairs. */
  parts?: readonly (readonly [amount: number, color: Color])[];
}

export interface RankListProps {
  items: readonly RankItem[];
  /** Kind letter of `Fmt.by`. */
  fmt: string;
  /** Rows shown while folded. */
  limit: number;
  "data-key"?: string;
}


function RankBar(props: { item: RankItem; max: number }) {
  const { item } = props;
  const f = rankFill(item.value, props.max);
  const parts = item.parts;
  let fill = null;
  if (f > 0) {
    const width = `${f * 100}%`;
    if (parts && parts.length > 0) {
      fill = (
        <div class="rank-fill rank-split" data-bar="fill" style={{ inlineSize: width }}>
          {partWeights(parts.map((p) => p[0])).map((s) => (
            <span key={s.index} style={{ flexGrow: s.weight, backgroundColor: cssColor(parts[s.index]![1]) }} />
          ))}
        </div>
      );
    } else {
      fill = <div class="rank-fill" data-bar="fill" style={{ inlineSize: width, backgroundColor: roleColor[rankRole(item.tone ?? "", item.value)] }} />;
    }
  }
  return <div class="rank-track" data-bar="track">{fill}</div>;
}

function RankRow(props: { item: RankItem; fmt: string; max: number }) {
  const { item, fmt } = props;
  const sub = item.sub ?? "";
  return (
    <div class={"rank-row" + (item.onTap ? " kit-tap" : "")} {...tapProps(item.onTap)}>
      <div class="rank-head">
        {/* A name from the server, in its own direction: an English one in Arabic is cut at its own end. */}
        <span class="rank-name clamp own-dir" dir="auto">
          {L.mixed(item.name)}
        </span>
        <span class={"rank-value" + (item.value < 0 ? " neg" : "")}>{Fmt.show(fmt, item.value)}</span>
        {item.onTap && <EndChevron size={18} />}
      </div>
      <RankBar item={item} max={props.max} />
      {(sub !== "" || item.prev !== undefined) && (
        <div class="rank-sub">
          <span class="rank-sub-text clamp">{L.mixed(sub)}</span>
          {item.prev !== undefined && <Delta value={item.value} prev={item.prev} good={item.good ?? ""} size={12} />}
        </div>
      )}
    </div>
  );
}

/** Named amounts with bars against the largest; long lists fold behind "Show all". */
export function RankList(props: RankListProps) {
  const [expanded, setExpanded] = useState(false);
  const { items, fmt, limit } = props;
  const max = rankMax(items.map((i) => i.value));
  const shown = items.slice(0, rankShown(items.length, limit, expanded));
  return (
    <div class="rank-list" data-key={props["data-key"]}>
      {shown.map((item, i) => (
        <RankRow key={i} item={item} fmt={fmt} max={max} />
      ))}
      {rankFolds(items.length, limit) && (
        <button type="button" class="btn-text rank-more" aria-expanded={expanded} onClick={() => setExpanded(!expanded)}>
          {expanded ? t("عرض أقل", "Show less") : L.mixed(t(`عرض الكل (${items.length})`, `Show all (${items.length})`))}
        </button>
      )}
    </div>
  );
}
