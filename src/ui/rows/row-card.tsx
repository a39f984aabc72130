import { render, type ComponentType, type VNode } from "preact";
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
  /** Up to three lines under the rest, a text from the server; may be empty. */
  note?: string;
  /** A `Tag`. */
  tag?: VNode;
  onTap?: () => void;
  "data-key"?: string;
}

/** One record of a long list: icon, title with its amount, second line, tag and note. */
export function RowCard(props: RowCardProps) {
  const aside = props.aside ?? "";
  const amount = props.amount ?? "";
  const note = props.note ?? "";
  return (
    <Panel inset={[12, 11]} onTap={props.onTap} class="row-card" data-key={props["data-key"]}>
      {/* The icon sits in the card's start padding, out of the flow: one box less to lay out per card. */}
      <CardIcon icon={props.icon} color={cssColor(props.color)} />
      <div class="row-card-main">
        <div class="row-card-head">
          <span class="row-card-title clamp">{L.mixed(props.title)}</span>
          {amount !== "" && <Num text={amount} class="row-card-amount kit-fig" />}
        </div>
        <div class="row-card-sub clamp">{L.mixed(props.sub)}</div>
        {(props.tag || aside !== "") && (
          <div class="row-card-tags">
            {props.tag}
            {aside !== "" && <span class="row-card-aside">{L.mixed(aside)}</span>}
          </div>
        )}
        {/* The server's words, in their own direction: an English note in Arabic is cut at its own end. */}
        {note !== "" && (
          <div class="row-card-note clamp clamp-3 own-dir" dir="auto">
            {L.mixed(note)}
          </div>
        )}
      </div>
    </Panel>
  );
}

type IconType = RowCardProps["icon"];
interface Shape {
  attrs: Record<string, string>;
  parts: readonly Node[];
}
const shapes = new Map<IconType, Shape>();
const drawn = new WeakMap<Element, Shape>();

/** The icon drawn once per kind; each card clones its parts instead of building them node by node. */
function shapeOf(Icon: IconType): Shape {
  let shape = shapes.get(Icon);
  if (!shape) {
    const host = document.createElement("div");
    render(<Icon class="row-card-icon" size={22} aria-hidden="true" />, host);
    const svg = host.firstElementChild!;
    const attrs: Record<string, string> = {};
    for (const a of svg.attributes) if (a.name !== "stroke") attrs[a.name] = a.value;
    shape = { attrs, parts: [...svg.childNodes] };
    shapes.set(Icon, shape);
  }
  return shape;
}

function fill(svg: SVGSVGElement | null, shape: Shape) {
  if (!svg || drawn.get(svg) === shape) return;
  svg.replaceChildren(...shape.parts.map((n) => n.cloneNode(true)));
  drawn.set(svg, shape);
}

function CardIcon(props: { icon: IconType; color: string }) {
  const shape = shapeOf(props.icon);
  return <svg {...shape.attrs} stroke={props.color} ref={(el) => fill(el, shape)} />;
}
