// The document's name for a screen: the screen, then the company once signed in (the app's name
// before), so a task switcher, the history and a screen reader tell screens and companies apart.

import { Who } from "../data/who";
import { useDocTitle } from "../platform/nav";
import { APP_TITLE } from "../platform/stack";

function screenTitle(screen: string, store: string | undefined): string {
  if (screen === "") return store || APP_TITLE;
  return `${screen} · ${store || APP_TITLE}`;
}

/** Names the document after the calling page while it is the top page. */
export function useScreenTitle(screen: string): void {
  useDocTitle(screenTitle(screen, Who.current.value?.storeName));
}
