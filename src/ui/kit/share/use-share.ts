import { useEffect, useRef, useState } from "preact/hooks";
import { App } from "../../../data/app";
import type { Loader } from "../loader";
import { fetchedAt, watchStamps } from "./stamps";
import type { ShareSource } from "./source";

/** A screen's share source and the element that holds what it shares. */
export interface Share {
  source: ShareSource;
  area: { current: HTMLDivElement | null };
}

export type ShareDef = Omit<ShareSource, "area" | "fetched"> & {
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
    branch: () => latest.current.branch?.() ?? App.branchName(App.branch.value),
    blocks: () => latest.current.blocks(),
    fetched: () => fetchedAt(latest.current.loaders),
    area: () => area.current,
    inset: def.inset,
  }));
  useEffect(() => {
    const offs = def.loaders.map(watchStamps);
    return () => offs.forEach((off) => off());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, def.loaders);
  return { source, area };
}
