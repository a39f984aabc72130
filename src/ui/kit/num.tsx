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
