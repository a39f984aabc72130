// What a screen hands to its share button: how to read its figures, its period and its area at
// the moment of sharing. Each screen builds one; the share sheet turns it into a file.

import { createContext } from "preact";
import { App } from "../../../data/app";
import type { TabKey } from "../../../data/tabs";
import type { Block, Doc } from "./doc";

/** Marks the parts of a screen that are controls, not content (the period chips, the share button). */
export const OMIT = "data-share-omit";
/** Marks a button that holds content (a segment naming the list shown): it stays in the picture. */
export const KEEP = "data-share-keep";

export interface ShareSource {
  /** ASCII stem of the file name. */
  key: string;
  title: () => string;
  /** The first and last day shown; null for a screen of the present day. */
  period: () => { from: Date; to: Date } | null;
  /** The branch shown. */
  branch: () => string;
  /** The screen's figure blocks, from its rules; null while its figures are not in. */
  blocks: () => Block[] | null;
  /** When its answers arrived. */
  fetched: () => number | null;
  /** The element drawn to the image and printed. */
  area: () => HTMLElement | null;
  /** Side margins of the picture in px; by default those the screen gives the area. */
  inset?: number;
}

/** The screen a nested view (a chart's figures table) belongs to. */
export const ShareScreen = createContext<ShareSource | null>(null);

/** The shared document, or null while the screen has nothing to share. */
export function docOf(s: ShareSource): Doc | null {
  const blocks = s.blocks();
  if (!blocks) return null;
  return {
    key: s.key,
    head: {
      company: App.who.storeName,
      title: s.title(),
      period: s.period(),
      branch: s.branch(),
      fetched: s.fetched(),
    },
    blocks,
  };
}

/** A tab's period as shown, for a source. */
export function rangeOf(tab: TabKey): { from: Date; to: Date } {
  const [from, to] = App.rangeOf(tab);
  return { from, to };
}
