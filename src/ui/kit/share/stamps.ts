// When each answer on a screen arrived, for the shared file's header. Kept beside the answers
// (by the answer object itself), so nothing is added to the loaders every start-up needs.

import type { Js } from "../../../net/js";
import type { Loader } from "../loader";

const seen = new WeakMap<Js, number>();

/** The clock; tests set their own. */
export const stamps = { now: (): number => Date.now() };

/** Notes the arrival of the loader's answer, the first time it is seen. */
export function stamp(loader: Loader): void {
  const js = loader.data;
  if (js && !seen.has(js)) seen.set(js, stamps.now());
}

/** Notes each new answer of the loader from now on (one already there counts from now); returns the undo. */
export function watchStamps(loader: Loader): () => void {
  stamp(loader);
  return loader.subscribe(() => stamp(loader));
}

/** The latest arrival among the loaders' answers, or null when none is in. */
export function fetchedAt(loaders: readonly Loader[]): number | null {
  let at: number | null = null;
  for (const l of loaders) {
    const t = l.data ? seen.get(l.data) : undefined;
    if (t !== undefined && (at === null || t > at)) at = t;
  }
  return at;
}
