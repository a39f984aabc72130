import { useRef, useState } from "preact/hooks";
import { App } from "../../../data/app";
import type { Loader } from "../loader";
import type { ShareSource } from "./source";

/** A screen's share source and the element that holds what it shares. */
export interface Share {
  source: ShareSource;
  area: { current: HTMLDivElement | null };
}

export type ShareDef = Omit<ShareSource, "area" | "fetched" | "branch"> & {
  /** The loaders whose answers the screen shows. */
  loaders: readonly Loader[];
};

/**
 * A screen's share source, made once and reading the screen's latest state at the moment of
 * sharing; `area` goes on the element that holds what is shared.
 */
export function useShare(def: ShareDef): Share {
  const latest = useRef(def);
  latest.current = def;
  const area = useRef<HTMLDivElement>(null);
  const [source] = useState<ShareSource>(() => ({
    key: def.key,
    title: () => latest.current.title(),
    period: () => latest.current.period(),
    branch: () => App.branchName(App.branch.value),
    blocks: () => latest.current.blocks(),
    fetched: () => fetchedAt(latest.current.loaders),
    area: () => area.current,
    inset: def.inset,
  }));
  return { source, area };
}

/** When the newest of the loaders' answers shown was fetched (a kept one's own time), or null when none is in. */
export function fetchedAt(loaders: readonly Loader[]): number | null {
  let at: number | null = null;
  for (const l of loaders) {
    const t = l.fetchedAt;
    if (t !== null && (at === null || t > at)) at = t;
  }
  return at;
}
