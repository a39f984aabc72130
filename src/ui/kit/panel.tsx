import type { ComponentChildren, HTMLAttributes } from "preact";
import { ChevronLeft, ChevronRight } from "lucide-preact";
import { L } from "../../core/l";
import { cssColor, type Color } from "./color";
import "./panel.css";

/** The placeholder of a panel of a few lines while its figures load, in px. */
export const PANEL_PLACEHOLDER = 120;

export interface PanelProps {
  children?: ComponentChildren;
  title?: string;
  /** Under the title; figures in it are isolated. */
  sub?: string;
  /** At the end of the title line. */
  trailing?: ComponentChildren;
  /** Makes the whole card a button. */
  onTap?: () => void;
  /** Inner spacing in px: one value, or [across, down]. Default 14. */
  inset?: number | readonly [across: number, down: number];
  /** Default the card colour. */
  fill?: Color;
  /** Default the line colour. */
  border?: Color;
  /** Accessible name of a tappable panel without a title. */
  label?: string;
  class?: string;
  "data-key"?: string;
}

/** A card with rounded corners, optionally titled; its content is clipped to the card. */
export function Panel(props: PanelProps) {
  const inset = props.inset ?? 14;
  const [across, down] = typeof inset === "number" ? [inset, inset] : inset;
  const style: Record<string, string> = { padding: `${down}px ${across}px` };
  if (props.fill !== undefined) style["--panel-fill"] = cssColor(props.fill);
  if (props.border !== undefined) style["--panel-border"] = cssColor(props.border);
  const body =
    props.title === undefined ? (
      props.children
    ) : (
      <>
        <div class="kit-panel-head">
          <h2 class="kit-panel-title">{props.title}</h2>
          {props.trailing}
        </div>
        {props.sub ? <div class="kit-panel-sub">{L.mixed(props.sub)}</div> : null}
        <div class="kit-panel-body">{props.children}</div>
      </>
    );
  const cls = "kit-panel" + (props.onTap ? " kit-tap" : "") + (props.class ? " " + props.class : "");
  if (!props.onTap) {
    return (
      <section class={cls} style={style} data-key={props["data-key"]}>
        {body}
      </section>
    );
  }
  return (
    <div class={cls} style={style} aria-label={props.label} data-key={props["data-key"]} {...tapProps(props.onTap)}>
      {body}
    </div>
  );
}

/** The chevron of a tappable line: points to the end side. */
export function EndChevron(props: { size: number }) {
  const Icon = L.lang === "ar" ? ChevronLeft : ChevronRight;
  return <Icon class="end-chevron" size={props.size} aria-hidden="true" />;
}

/** Keyboard and pointer activation for a non-button element that acts as one. */
export function tapProps(onTap: (() => void) | undefined): HTMLAttributes<HTMLDivElement> {
  if (!onTap) return {};
  return {
    role: "button",
    tabIndex: 0,
    onClick: () => onTap(),
    onKeyDown: (e) => {
      if (e.key === "Enter" || e.key === " ") {
        e.preventDefault();
        onTap();
      }
    },
  };
}
