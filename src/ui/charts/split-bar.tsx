import type { LucideIcon } from "lucide-preact";
import { cssColor, type Color } from "../kit/color";
import { Dot } from "../kit/dot";
import { tapProps } from "../kit/panel";
import { EndChevron } from "../kit/rank-list";
import { pairs, splitFigure, splitTotal, splitWeights } from "./split";
import "../kit/panel.css";
import "./split-bar.css";

/** One part of a split bar. */
export interface SplitEntry {
  label: string;
  value: number;
  color: Color;
  icon?: LucideIcon;
}

export interface SplitBarProps {
  items: readonly SplitEntry[];
  /** Kind letter of `Fmt.by`. */
  fmt: string;
  /** Called with the entry's position in `items`; only entries above 0 are tappable. */
  onTap?: (index: number) => void;
  "data-key"?: string;
}

/** How one total divides into a few named parts: a segmented bar and a legend of two columns. */
export function SplitBar(props: SplitBarProps) {
  const { items, fmt, onTap } = props;
  const values = items.map((e) => e.value);
  const total = splitTotal(values);
  const segments = splitWeights(values);
  const cells = items.map((e, index) => ({ e, index }));
  return (
    <div class="split" data-key={props["data-key"]}>
      <div class={"split-bar" + (segments.length === 0 ? " empty" : "")}>
        {segments.map((s) => (
          <span key={s.index} style={{ flexGrow: s.weight, backgroundColor: cssColor(items[s.index]!.color) }} />
        ))}
      </div>
      <div class="split-cells">
        {pairs(cells).map((row, r) => (
          <div class="split-row" key={r}>
            {row.map(({ e, index }) => {
              const tap = onTap && e.value > 0 ? () => onTap(index) : undefined;
              const Icon = e.icon;
              const color = cssColor(e.color);
              return (
                <div key={index} class={"split-cell" + (tap ? " kit-tap" : "")} {...tapProps(tap)}>
                  {Icon ? (
                    <Icon class="split-icon" size={19} color={color} aria-hidden="true" />
                  ) : (
                    <Dot color={color} size={11} />
                  )}
                  <span class="split-text">
                    <span class="split-label">{e.label}</span>
                    <span class="split-figure">{splitFigure(fmt, e.value, total)}</span>
                  </span>
                  {tap && <EndChevron size={18} />}
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}
