import { Share2 } from "lucide-preact";
import { t } from "../../../core/l";
import { showNotice } from "../../../platform/notice";
import { OMIT, type ShareSource } from "./source";
import "./share-button.css";

let opening = false;

/** The share action of a screen's bar (`data-key="share"`); the sheet's code comes with the first tap. */
export function ShareButton(props: { source: ShareSource; class?: string; label?: string }) {
  const label = props.label ?? t("مشاركة", "Share");
  const open = async () => {
    if (opening) return; // a second tap while the sheet's code is still arriving
    opening = true;
    try {
      const { openShare } = await import("./share-sheet");
      opening = false;
      await openShare(props.source);
    } catch {
      showNotice(t("تعذّر فتح المشاركة، أعد المحاولة.", "Could not open sharing. Try again."));
    } finally {
      opening = false;
    }
  };
  return (
    <button type="button" class={"icon-btn share-btn" + (props.class ? " " + props.class : "")} data-key="share" title={label} aria-label={label} {...{ [OMIT]: "" }} onClick={() => void open()}>
      <Share2 size={22} aria-hidden="true" />
    </button>
  );
}
