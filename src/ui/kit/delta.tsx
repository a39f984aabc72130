import { ArrowDown, ArrowUp, Equal } from "lucide-preact";
import { t } from "../../core/l";
import { Fmt } from "../../core/fmt";
import { Num } from "./num";
import "./delta.css";

export type Judgement = "none" | "good" | "bad";

/** The figure of a change of a thousand per cent or more. */
const many = () => t("أضعاف", "10x+");

/** What a change shows: its mark, its judgement and its figure (never signed: the mark shows the way). */
export interface DeltaView {
  mark: "same" | "up" | "down";
  judgement: Judgement;
  text: string;
}

/**
 * The change of `value` against `prev`: in percent of `prev`, or in points (a plain difference).
 * Nothing without a previous value, nor for a percentage over a base that is not positive.
 * `good` "up": a rise is good news; any other non-empty word: a fall is; empty: no judgement.
 */
export function deltaOf(value: number, prev: number | null | undefined, good: string, points: boolean): DeltaView | null {
  if (prev === null || prev === undefined) return null;
  if (!points && !(prev > 0.005)) return null;
  const d = points ? value - prev : ((value - prev) / prev) * 100;
  const a = Math.abs(d);
  const same = points ? a < 0.05 : a < 0.5;
  const judgement: Judgement = same || good === "" ? "none" : d > 0 === (good === "up") ? "good" : "bad";
  const text = same
    ? t("ثابت", "same")
    : points
      ? Fmt.qty(Math.round(a * 10) / 10)
      : a >= 1000
        ? many()
        : Fmt.pct(a);
  return { mark: same ? "same" : d > 0 ? "up" : "down", judgement, text };
}

/**
 * What a change says to assistive technology, where the eye has the arrow and the colour: its
 * direction, its size and whether it is good news ("up 5.7%, better").
 */
export function deltaSpoken(v: DeltaView, points: boolean): string {
  if (v.mark === "same") return t("دون تغيير", "unchanged");
  const way = v.mark === "up" ? t("ارتفاع", "up") : t("انخفاض", "down");
  const size = v.text === many() ? t("أكثر من عشرة أضعاف", "more than tenfold") : points ? v.text + " " + t("نقطة", "points") : v.text;
  const verdict = v.judgement === "good" ? t("أفضل", "better") : v.judgement === "bad" ? t("أسوأ", "worse") : "";
  return way + " " + size + (verdict ? t("، ", ", ") + verdict : "");
}

export interface DeltaProps {
  value: number;
  prev?: number | null;
  /** "up", "down" or "" (default). */
  good?: string;
  /** Font size of the figure in px; the mark is one larger. Default 12. */
  size?: number;
  /** On the dark gradient of the headline card. */
  onDark?: boolean;
  /** A difference in points instead of a percentage. */
  points?: boolean;
  "data-key"?: string;
}

/**
 * An arrow and a figure, only as wide as its content; nothing at all when there is no change to
 * show. Assistive technology is told the change in words instead.
 */
export function Delta(props: DeltaProps) {
  const v = deltaOf(props.value, props.prev, props.good ?? "", props.points ?? false);
  if (!v) return null;
  const size = props.size ?? 12;
  const points = props.points ?? false;
  const Mark = v.mark === "same" ? Equal : v.mark === "up" ? ArrowUp : ArrowDown;
  return (
    <span
      class={`kit-delta kit-delta-${v.judgement}${props.onDark ? " kit-delta-dark" : ""}`}
      data-key={props["data-key"]}
      data-mark={v.mark}
    >
      <Mark size={size + 1} strokeWidth={2.5} aria-hidden="true" />
      <Num text={v.text} class="kit-delta-num" style={{ fontSize: `${size}px` }} hidden />
      <span class="sr-only">{deltaSpoken(v, points)}</span>
    </span>
  );
}
