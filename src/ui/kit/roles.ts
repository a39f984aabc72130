// Colour roles and icon names: what a section rule (no DOM, no palette) says, and what the views
// draw for it. Roles are custom properties, so an appearance switch repaints at once.

import { CircleCheck, CirclePlus, CircleX, Clock, CloudUpload, Pencil, Trash2, type LucideIcon } from "lucide-preact";

/** Palette roles by name, so that rules stay free of the palette; `C[role]` is the same colour on a canvas. */
export type Role = "s1" | "s2" | "s3" | "s4" | "quiet" | "prior" | "line" | "actDel" | "muted" | "good";

/** A role, or one of the e-invoice states' own colours. */
export type ColorRole = Role | "accepted" | "unsent" | "failed";

export const roleColor: Record<ColorRole, string> = {
  s1: "var(--s1)",
  s2: "var(--s2)",
  s3: "var(--s3)",
  s4: "var(--s4)",
  quiet: "var(--quiet)",
  prior: "var(--prior)",
  line: "var(--line)",
  actDel: "var(--act-del)",
  muted: "var(--muted)",
  good: "var(--good)",
  accepted: "var(--e-done)",
  unsent: "var(--e-unsent)",
  failed: "var(--e-rejected)",
};

export const roleIcons = {
  done: CircleCheck,
  pending: Clock,
  unsent: CloudUpload,
  failed: CircleX,
  add: CirclePlus,
  edit: Pencil,
  delete: Trash2,
} as const satisfies Record<string, LucideIcon>;

export type IconName = keyof typeof roleIcons;

/** One named part of a whole, as a rule gives it to a split bar. */
export interface Split {
  label: string;
  value: number;
  role: ColorRole;
  icon?: IconName;
}

/** One figure tile, as a rule gives it to `StatTile`. */
export interface Tile {
  label: string;
  value: number;
  /** Kind letter of `Fmt.by`. */
  fmt: string;
  prev?: number;
  /** "up", "down" or "": which way of change is good news. */
  good: string;
  note?: string;
}
