import { cssColor, type Color } from "./color";

export interface DotProps {
  color: Color;
  /** Side in px. Default 9. */
  size?: number;
}

/** A small square with rounded corners, the key of a colour. */
export function Dot(props: DotProps) {
  const size = `${props.size ?? 9}px`;
  return (
    <span
      aria-hidden="true"
      data-swatch=""
      style={{ display: "inline-block", flex: "none", inlineSize: size, blockSize: size, borderRadius: "3px", background: cssColor(props.color) }}
    />
  );
}
