// What a user did to a document: added, edited or deleted it, with its name, colour and icon.
// Shared by the Activity tab, the movements page and the document page.

import type { LucideIcon } from "lucide-preact";
import { CirclePlus, Pencil, Trash2 } from "lucide-preact";
import { t } from "../../core/l";
import { C, type Argb } from "../theme";

export class Act {
  private constructor(
    readonly code: 1 | 2 | 3,
    private readonly _ar: string,
    private readonly _en: string,
    /** Palette role of its colour. */
    readonly role: "s1" | "s3" | "actDel",
    readonly icon: LucideIcon,
    /** Its key in the server's answers ("add", "edit", "del"). */
    readonly key: "add" | "edit" | "del",
  ) {}

  static readonly added = new Act(1, "إضافة", "Added", "s1", CirclePlus, "add");
  static readonly edited = new Act(2, "تعديل", "Edited", "s3", Pencil, "edit");
  static readonly deleted = new Act(3, "حذف", "Deleted", "actDel", Trash2, "del");
  static readonly all: readonly Act[] = [Act.added, Act.edited, Act.deleted];

  /** The act of a code read from the server: below 1 is Added, above 3 Deleted. */
  static of(code: number): Act {
    if (!(code >= 2)) return Act.added;
    if (code >= 3) return Act.deleted;
    return Act.edited;
  }

  get name(): string {
    return t(this._ar, this._en);
  }

  /** The colour in the current palette (for canvas drawing). */
  get color(): Argb {
    return C[this.role];
  }

  /** The colour as CSS, which follows an appearance switch without a rebuild. */
  get css(): string {
    return this.role === "actDel" ? "var(--act-del)" : `var(--${this.role})`;
  }
}
