import type { ComponentType, VNode } from "preact";
import { L } from "../../core/l";
import { cssColor, type Color } from "../kit/color";
import { Num } from "../kit/num";
import { Panel } from "../kit/panel";
import "./row-card.css";

export interface RowCardProps {
  icon: ComponentType<{ size?: number | string; color?: string; class?: string }>;
  /** Of the icon. */
  color: Color;
  title: string;
  sub: string;
  /** Short text beside the tag; may be empty. */
  aside?: string;
  /** A figure at the end of the title line; may be empty. */
  amount?: string;
  /** Up to three lines under the rest; may be empty. */
  note?: string;
  /** A `Tag`. */
  tag?: VNode;
  onTap?: () => void;
  "data-key"?: string;
}

/** One record of a long list: icon, title with its amount, second line, tag and note. */
export function RowCard(props: RowCardProps) {
  const Icon = props.icon;
  const aside = props.aside ?? "";
  const amount = props.amount ?? "";
  const note = props.note ?? "";
  return (
    <Panel inset={[12, 11]} onTap={props.onTap} class="row-card" data-key={props["data-key"]}>
      {/* The icon sits in the card's start padding, out of the flow: one box less to lay out per card. */}
      <Icon class="row-card-icon" size={22} color={cssColor(props.color)} aria-hidden="true" />
      <div class="row-card-main">
        <div class="row-card-head">
          <span class="row-card-title clamp">{L.mixed(props.title)}</span>
          {amount !== "" && <Num text={amount} class="row-card-amount" />}
        </div>
        <div class="row-card-sub clamp">{L.mixed(props.sub)}</div>
        {(props.tag || aside !== "") && (
          <div class="row-card-tags">
            {props.tag}
            {aside !== "" && <span class="row-card-aside">{L.mixed(aside)}</span>}
          </div>
        )}
        {note !== "" && <div class="row-card-note clamp clamp-3">{note}</div>}
      </div>
    </Panel>
  );
}
