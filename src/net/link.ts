// Whether the server can be reached, as the last request found it (or the device's network
// said), and the moment it can again: what could not be fetched meanwhile is asked again then.

import { Notifier, Observable } from "../core/observable";

class Back extends Notifier {
  tell(): void {
    this.notify();
  }
}

export class Link {
  /** False once a request found no connection (or the device went offline), until one gets through. */
  static readonly up = new Observable<boolean>(true);
  /** Told each time the connection comes back. */
  static readonly back = new Back();

  static {
    // The observable tells only of changes: up again is back.
    Link.up.subscribe(() => {
      if (Link.up.value) Link.back.tell();
    });
  }

  /** Follows the device's own network state (the window's online and offline events); gives its undo. */
  static watch(target: Pick<Window, "addEventListener" | "removeEventListener"> = window, onLine = globalThis.navigator?.onLine): () => void {
    if (onLine === false) Link.up.value = false;
    const offline = () => (Link.up.value = false);
    // The device's word is enough to try again; a request that still fails says so.
    const online = () => (Link.up.value = true);
    target.addEventListener("offline", offline);
    target.addEventListener("online", online);
    return () => {
      target.removeEventListener("offline", offline);
      target.removeEventListener("online", online);
    };
  }
}
