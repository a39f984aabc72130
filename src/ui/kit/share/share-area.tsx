import type { ComponentChildren } from "preact";
import { ShareScreen } from "./source";
import type { Share } from "./use-share";

/** What a screen shares: its area, and the screen a nested view (a figures table) belongs to. */
export function ShareArea(props: { share: Share; children?: ComponentChildren }) {
  return (
    <ShareScreen.Provider value={props.share.source}>
      <div class="share-area" ref={props.share.area}>
        {props.children}
      </div>
    </ShareScreen.Provider>
  );
}
