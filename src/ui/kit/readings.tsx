import { ChevronRight, CircleAlert, CircleCheck, Info, TriangleAlert } from "lucide-preact";
import { Fragment } from "preact";
import { L } from "../../core/l";
import { toneName } from "./color";
import { tapProps } from "./panel";
import "./tone.css";
import "./readings.css";

export interface ReadingProps {
  /** Tone word: picks the mark and its colour. */
  tone?: string;
  text: string;
  title?: string;
  /** Makes the line a button, closed by a chevron. */
  onTap?: () => void;
  "data-key"?: string;
}

const MARKS = { good: CircleCheck, bad: CircleAlert, warn: TriangleAlert, info: Info } as const;

/** One line of a reading: a tone mark, an optional title, the text. */
export function Reading(props: ReadingProps) {
  const tone = toneName(props.tone);
  const Mark = MARKS[tone];
  const tap = props.onTap;
  const body = (
    <>
      <Mark class="kit-reading-mark" size={20} aria-hidden="true" />
      <div class="kit-reading-body">
        {props.title ? <div class="kit-reading-title">{props.title}</div> : null}
        <div class="kit-reading-text">{L.mixed(props.text)}</div>
      </div>
      {tap && <ChevronRight class="kit-reading-go" size={20} aria-hidden="true" />}
    </>
  );
  const cls = `kit-reading kit-tone-${tone}`;
  if (!tap) {
    return (
      <div class={cls} data-key={props["data-key"]}>
        {body}
      </div>
    );
  }
  return (
    <div class={cls + " kit-tap"} data-key={props["data-key"]} {...tapProps(tap)}>
      {body}
    </div>
  );
}

export interface ReadingsProps {
  items: readonly ReadingProps[];
  "data-key"?: string;
}

/** Readings in a column, with a divider between two and none at the ends. */
export function Readings(props: ReadingsProps) {
  return (
    <div class="kit-readings" data-key={props["data-key"]}>
      {props.items.map((item, i) => (
        <Fragment key={item["data-key"] ?? i}>
          {i > 0 && <div class="kit-divider" role="separator" />}
          <Reading {...item} />
        </Fragment>
      ))}
    </div>
  );
}
