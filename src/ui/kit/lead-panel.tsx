import { Go } from "../../data/app";
import type { Period } from "../../data/period";
import type { TabKey } from "../../data/tabs";
import { EndChevron, Panel, type PanelProps } from "./panel";

/** Where a panel leads: a tab, with the period it is handed. */
export interface Lead {
  tab: TabKey;
  period: Period;
}

/** A panel whose whole card opens another tab with a period; the end chevron says so. */
export function LeadPanel(props: Omit<PanelProps, "onTap" | "trailing"> & { lead: Lead }) {
  const { lead, ...panel } = props;
  return <Panel {...panel} trailing={<EndChevron size={20} />} onTap={() => Go.to(lead.tab, lead.period)} />;
}
