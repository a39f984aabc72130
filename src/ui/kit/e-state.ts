// The upload states of an e-invoice, as the server's "cls" codes give them, with their colours
// and icons. Shared by the VAT tab, the invoices page and the document page. Rules name a state's
// icon (`EStateIcon`); views draw it by `STATE_ICONS`.

import { CircleCheck, CircleQuestionMark, CircleX, Clock, CloudUpload, RefreshCwOff, type LucideIcon } from "lucide-preact";
import { t } from "../../core/l";
import { paletteVar } from "../theme";

export type EStateIcon = "check" | "dial" | "upload" | "cross" | "sync" | "question";

/** The palette's colour of a state (it follows the appearance). */
export type EStateColor = "eDone" | "s1" | "eUnsent" | "eRejected" | "eFailed" | "eOther";

export class EState {
  private constructor(
    /** The state's name in filters. */
    readonly key: string,
    readonly tone: string,
    /** "cls" in the server's rows. */
    readonly code: number,
    readonly color: EStateColor,
    readonly icon: EStateIcon,
  ) {}

  static readonly done = new EState("done", "good", 1, "eDone", "check");
  static readonly pending = new EState("pending", "info", 2, "s1", "dial");
  static readonly unsent = new EState("unsent", "warn", 3, "eUnsent", "upload");
  static readonly rejected = new EState("rejected", "bad", 4, "eRejected", "cross");
  static readonly failed = new EState("failed", "bad", 5, "eFailed", "sync");
  /** Any other code. */
  static readonly unknown = new EState("unknown", "info", 0, "eOther", "question");

  static readonly all: readonly EState[] = [EState.done, EState.pending, EState.unsent, EState.rejected, EState.failed];

  static of(code: number): EState {
    return EState.all.find((s) => s.code === code) ?? EState.unknown;
  }

  /** The state's name by its key; any other key is "Other". */
  static name(key: string): string {
    switch (key) {
      case "done":
        return t("مقبولة", "Accepted");
      case "pending":
        return t("الإبلاغ معلّق", "Report pending");
      case "unsent":
        return t("لم تُرفع", "Not uploaded");
      case "rejected":
        return t("مرفوضة", "Rejected");
      case "failed":
        return t("تعذّر إرسالها", "Not sent");
      default:
        return t("حالة أخرى", "Other");
    }
  }

  get name(): string {
    return EState.name(this.key);
  }
}

export const STATE_ICONS: Record<EStateIcon, LucideIcon> = {
  check: CircleCheck,
  dial: Clock,
  upload: CloudUpload,
  cross: CircleX,
  sync: RefreshCwOff,
  question: CircleQuestionMark,
};

/** A state's colour, as the palette's custom property. */
export const stateColor = (s: EState): string => paletteVar(s.color);
