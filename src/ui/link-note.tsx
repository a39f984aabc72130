// The one note of a screen while the server cannot be reached, at its foot: how old the figures
// on view are. Laid over the page, so that its coming and going moves nothing.

import { CloudOff } from "lucide-preact";
import { Fmt } from "../core/fmt";
import { L, t } from "../core/l";
import { Kept } from "../data/kept";
import { Who } from "../data/who";
import { Link } from "../net/link";
import { useRoute } from "../platform/nav";
import { onView } from "./kit/as-of";
import { useWatch } from "./watch";
import "./link-note.css";

/** "No connection: figures as of 10:42", or the bare fact when no figure is on view. */
function linkNoteText(oldest: number | null, now: number = Kept.now()): string {
  if (oldest === null) return t("لا يوجد اتصال بالخادم", "No connection to the server");
  return t("لا يوجد اتصال: الأرقام حتى ", "No connection: figures as of ") + Fmt.since(new Date(oldest), new Date(now));
}

export function LinkNote() {
  useWatch(Link.up, onView, Who.current);
  const route = useRoute();
  // Signed in, on the page in front: one note on screen, never on the entry pages.
  if (Link.up.value || !Who.current.value || (route && !route.top)) return null;
  return (
    <div class="link-note" role="status" data-key="offline">
      <CloudOff size={16} aria-hidden="true" />
      <span class="ellipsis">{L.mixed(linkNoteText(onView.oldest))}</span>
    </div>
  );
}
