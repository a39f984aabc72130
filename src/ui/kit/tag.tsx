import type { ComponentType } from "preact";
import { toneName } from "./color";
import "./tone.css";
import "./tag.css";

export interface TagProps {
  text: string;
  /** Tone word: "good", "warn", "bad"; anything else is drawn in the accent pair. */
  tone?: string;
  /** An icon component, drawn at 13 px in the tone's strong colour. */
  icon?: ComponentType<{ size?: number | string }>;
  "data-key"?: string;
}

/** A pill only as wide as its content, on one line. */
export function Tag(props: TagProps) {
  const Icon = props.icon;
  return (
    <span class={`kit-tag kit-tone-${toneName(props.tone)}`} data-key={props["data-key"]}>
      {Icon && <Icon size={13} aria-hidden="true" />}
      <span class="kit-tag-text">{props.text}</span>
    </span>
  );
}
