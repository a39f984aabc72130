import type { LucideIcon } from "lucide-preact";
import { cssColor, type Color } from "../kit/color";
import { Dot } from "../kit/dot";
import { LeadPanel, type Lead } from "../kit/lead-panel";
import { EndChevron, Panel, tapProps } from "../kit/panel";
import { roleColor, roleIcons, type Split } from "../kit/roles";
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
          <span key={s.index} data-swatch="" style={{ flexGrow: s.weight, backgroundColor: cssColor(items[s.index]!.color) }} />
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
                    <Icon class="split-icon" size={19} color={color} aria-hidden="true" data-swatch="" />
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

/** A rule's parts as the bar's entries: colours and icons by role and name. */
export function splitEntries(items: readonly Split[]): SplitEntry[] {
  return items.map((s) => ({ label: s.label, value: s.value, color: roleColor[s.role], icon: s.icon ? roleIcons[s.icon] : undefined }));
}

export interface SplitPanelProps {
  title: string;
  /** What the section's rule gives: a sub-line and the parts, or nothing to show. */
  split: { sub?: string; items: readonly Split[] } | null;
  /** Kind letter of `Fmt.by`. */
  fmt: string;
  /** The tab the whole panel leads to, with the period it hands over. */
  lead?: Lead;
  "data-key"?: string;
}

/** A titled panel of one split bar, or nothing; a whole-card tap to another tab when it leads there. */
export function SplitPanel(props: SplitPanelProps) {
  const { split } = props;
  if (!split) return null;
  const bar = <SplitBar items={splitEntries(split.items)} fmt={props.fmt} />;
  const head = { title: props.title, sub: split.sub, inset: 16, "data-key": props["data-key"] };
  return props.lead ? (
    <LeadPanel {...head} lead={props.lead}>
      {bar}
    </LeadPanel>
  ) : (
    <Panel {...head}>{bar}</Panel>
  );
}
