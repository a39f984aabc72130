// The home tabs' identities: index (the value of `Go.tab`), name, the period they keep and
// the server level they need. Everything else about a tab — label, icon, body — is keyed by
// these names in the home page's table (ui/home/tab-table.tsx). No DOM here.

import type { PresetKey } from "./period";

interface TabId {
  /** The value of `Go.tab` that selects it; the home page's tab bodies are ordered by it. */
  readonly index: number;
  readonly name: string;
  /** The preset a tab with a period starts with; the Today tab has a day instead. */
  readonly period?: PresetKey;
  /** The lowest server feature level at which the tab exists. */
  readonly api?: number;
}

// In the bottom bar's order.
export const TABS = [
  { index: 0, name: "today" },
  { index: 1, name: "vat", period: "month" },
  { index: 4, name: "exp", period: "month", api: 4 },
  { index: 2, name: "act", period: "today" },
  { index: 3, name: "rep", period: "month" },
] as const satisfies readonly TabId[];

type Tab = (typeof TABS)[number];

/** The five home tabs by name. */
export type TabName = Tab["name"];

/** The tabs that keep a period, by name: the keys of `App.period` ("ea-period-" + key). */
export type TabKey = Extract<Tab, { period: PresetKey }>["name"];

/** `Go.tab` of each tab: 0 Today, 1 VAT invoices, 2 Activity, 3 Reports, 4 Expenses. */
export const tabIndex = Object.fromEntries(TABS.map((e) => [e.name, e.index])) as Record<TabName, number>;

/** The preset each tab with a period starts with. */
export const periodDefaults = Object.fromEntries(TABS.flatMap((e) => ("period" in e ? [[e.name, e.period]] : []))) as Record<TabKey, PresetKey>;

/** Whether a tab keeps a period (and so stands under a period bar). */
export const hasPeriod = (name: TabName): name is TabKey => name in periodDefaults;

/** Whether a tab exists at a server feature level. */
export const tabOffered = (e: TabId, api: number): boolean => api >= (e.api ?? 0);

/** The tab the home page shows for a selection: the selection when it is a tab offered at this level, else Today. */
export function shownTab(selected: number, api: number): number {
  return TABS.some((e) => e.index === selected && tabOffered(e, api)) ? selected : 0;
}
