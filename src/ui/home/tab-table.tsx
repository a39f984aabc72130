// The home page's tab table: what the bar and the body of each tab in `TABS` (data/tabs.ts)
// show. Adding a tab's body is one line here: its lazy loader in `body`.

import type { ComponentType } from "preact";
import { CalendarDays, ChartLine, Receipt, Wallet, History } from "lucide-preact";
import { t } from "../../core/l";
import { TABS, tabOffered, type TabName } from "../../data/tabs";
import type { TabProps } from "../kit/tab-state";
import { Api } from "../../net/api";

/** Loads a tab's view; called when the tab is first shown. */
export type TabBody = () => Promise<ComponentType<TabProps>>;

export interface TabView {
  label: () => string;
  /** A shorter name for a bar too narrow for the label ("VAT"), never a cut one. */
  short?: () => string;
  icon: ComponentType<{ size?: number }>;
  /** Absent until the tab is built: its place stays empty. */
  body?: TabBody;
  /** Asks ahead what the tab asks first, so that its first opening soon after need not wait for it. */
  warm?: () => void;
}

const views: Record<TabName, TabView> = {
  today: { label: () => t("اليوم", "Today"), icon: CalendarDays, body: () => import("../today-tab/today-tab").then((m) => m.TodayTab) },
  vat: { label: () => t("الضريبية", "VAT invoices"), short: () => t("الضريبية", "VAT"), icon: Receipt, body: () => import("../vat-tab/vat-tab").then((m) => m.VatTab) },
  exp: { label: () => t("المصروفات", "Expenses"), icon: Wallet, body: () => import("../expenses-tab/expenses-tab").then((m) => m.ExpensesTab) },
  act: { label: () => t("الحركات", "Activity"), icon: History, body: () => import("../activity-tab/activity-tab").then((m) => m.ActivityTab) },
  rep: { label: () => t("التقارير", "Reports"), icon: ChartLine, body: () => import("../reports-tab/reports-tab").then((m) => m.ReportsTab),
    // The catalogue stands before every report of the tab's first pass.
    warm: () => void Api.ahead("ErpAdmin/Reports"),
  },
};

export type TabEntry = (typeof TABS)[number] & TabView;

/** Every tab, in the bar's order. */
export const tabEntries: readonly TabEntry[] = TABS.map((e) => ({ ...e, ...views[e.name] }));

/** The tabs offered at a feature level, in the bar's order. */
export function offeredTabs(api: number): TabEntry[] {
  return tabEntries.filter((e) => tabOffered(e, api));
}
