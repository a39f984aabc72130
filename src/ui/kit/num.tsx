import type { CSSProperties } from "preact";
import "./num.css";

export interface NumProps {
  text: string;
  /** A text style (`T.semi(20)` …) or any style object. */
  style?: CSSProperties;
  class?: string;
  /** Kept from assistive technology, where a text beside it says the figure in words. */
  hidden?: boolean;
  "data-key"?: string;
}

/** A figure that stands alone: one line, always left to right, so a sign or a comma never moves in Arabic. */
export function Num(props: NumProps) {
  return (
    <bdi dir="ltr" class={"kit-num" + (props.class ? " " + props.class : "")} style={props.style} data-key={props["data-key"]} aria-hidden={props.hidden ? "true" : undefined}>
      {props.text}
    </bdi>
  );
}

/**
 * The style that gives the figures of one list a common box (`kit-fig`), as wide as the longest
 * of them: with tabular figures a digit is 1ch and a separator less, so each fits, and all end on
 * one right edge, the units digit, in Arabic too, where they stand at the start of the line.
 */
export function figureColumn(texts: Iterable<string>): Record<"--fig-ch", string> {
  let n = 0;
  for (const s of texts) n = Math.max(n, s.length);
  return { "--fig-ch": String(n) };
}
