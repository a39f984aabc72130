import type { ComponentType } from "preact";
import { CalendarDays, ChartLine, Receipt, Wallet, History } from "lucide-preact";
import { t } from "../../core/l";

/** What every home tab view receives: whether it is the selected tab. */
export interface TabProps {
  active: boolean;
}

export interface TabEntry {
  index: number;
  label: () => string;
  icon: ComponentType<{ size?: number }>;
  /** Minimum server feature level for the tab to exist. */
  api: number;
}

// The bar's order; tab bodies are ordered by index.
export const tabEntries: TabEntry[] = [
  { index: 0, label: () => t("اليوم", "Today"), icon: CalendarDays, api: 0 },
  { index: 1, label: () => t("الضريبية", "VAT invoices"), icon: Receipt, api: 0 },
  { index: 4, label: () => t("المصروفات", "Expenses"), icon: Wallet, api: 4 },
  { index: 2, label: () => t("الحركات", "Activity"), icon: History, api: 0 },
  { index: 3, label: () => t("التقارير", "Reports"), icon: ChartLine, api: 0 },
];

/** The tabs offered at a feature level, in the bar's order. */
export function offeredTabs(api: number): TabEntry[] {
  return tabEntries.filter((e) => api >= e.api);
}

/** `Go.tab` when the bar offers it, else Today. */
export function currentTab(goTab: number, api: number): number {
  return offeredTabs(api).some((e) => e.index === goTab) ? goTab : 0;
}

/** The tab bodies by index; a missing body is an empty placeholder. */
export const tabBodies: Partial<Record<number, ComponentType<TabProps>>> = {};
