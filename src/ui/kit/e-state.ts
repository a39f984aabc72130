// The upload states of an e-invoice, as the server's "cls" codes give them, with their colours
// and icons. Shared by the VAT tab, the invoices page and the document page. Rules name a state's
// icon (`EStateIcon`); views draw it by `STATE_ICONS`.

import { CircleCheck, CircleQuestionMark, CircleX, Clock, CloudUpload, RefreshCwOff, type LucideIcon } from "lucide-preact";
import { t } from "../../core/l";

export type EStateIcon = "check" | "dial" | "upload" | "cross" | "sync" | "question";

export class EState {
  private constructor(
    /** The state's name in filters. */
    readonly key: string,
    readonly tone: string,
    /** "cls" in the server's rows. */
    readonly code: number,
    /** 0xAARRGGBB, or 0 for the palette's series colour 1 (it follows the appearance). */
    readonly color: number,
    readonly icon: EStateIcon,
  ) {}

  static readonly done = new EState("done", "good", 1, 0xff0aac23, "check");
  static readonly pending = new EState("pending", "info", 2, 0, "dial");
  static readonly unsent = new EState("unsent", "warn", 3, 0xfffbb315, "upload");
  static readonly rejected = new EState("rejected", "bad", 4, 0xffdc3c3d, "cross");
  static readonly failed = new EState("failed", "bad", 5, 0xfff18a59, "sync");
  /** Any other code. */
  static readonly unknown = new EState("unknown", "info", 0, 0xff8a96a8, "question");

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

/** A state's colour; series colour 1 follows the appearance. */
export const stateColor = (s: EState): string => (s.color === 0 ? "var(--s1)" : "#" + (s.color & 0xffffff).toString(16).padStart(6, "0"));
