// "The platform is dark": the browser's prefers-color-scheme, kept current by its change event.
import { Observable } from "../core/observable";

/** A brightness source over one media query; without one (Node, old browsers) it stays light. */
export function brightnessOf(mq: MediaQueryList | undefined): Observable<boolean> {
  const o = new Observable<boolean>(mq?.matches ?? false);
  // Listens for the whole run: the value must be current even while nobody subscribes,
  // since the appearance is picked from it at start-up and on every change.
  mq?.addEventListener("change", (e) => {
    o.value = e.matches;
  });
  return o;
}

function query(): MediaQueryList | undefined {
  try {
    return typeof matchMedia === "function" ? matchMedia("(prefers-color-scheme: dark)") : undefined;
  } catch {
    return undefined;
  }
}

export const brightness: Observable<boolean> = brightnessOf(query());
