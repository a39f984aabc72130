import type { Color } from "./color";
import { Dot } from "./dot";
import "./legend.css";

export interface LegendProps {
  /** [colour, label] pairs, in order. */
  items: readonly (readonly [Color, string])[];
  "data-key"?: string;
}

/** Colour keys in a row that wraps onto further lines. */
export function Legend(props: LegendProps) {
  return (
    <div class="kit-legend" data-key={props["data-key"]}>
      {props.items.map(([color, label], i) => (
        <span class="kit-legend-item" key={i}>
          <Dot color={color} size={9} />
          <span class="kit-legend-label">{label}</span>
        </span>
      ))}
    </div>
  );
}
