import {
  IdCard,
  ChartNoAxesCombined,
  Package,
  Percent,
  ReceiptText,
  Store,
  TrendingUp,
  Truck,
  Users,
  Wallet,
  Banknote,
  Warehouse,
  type LucideIcon,
} from "lucide-preact";

const ICONS: Record<string, LucideIcon> = {
  sales: TrendingUp,
  branches: Store,
  items: Package,
  customers: Users,
  sellers: IdCard,
  receivables: ReceiptText,
  cash: Wallet,
  expenses: Banknote,
  stock: Warehouse,
  purchases: Truck,
  leaks: Percent,
};

/** A report card's icon by the catalogue's "icon"; a chart for any other. */
export function reportIcon(icon: string): LucideIcon {
  return Object.prototype.hasOwnProperty.call(ICONS, icon) ? ICONS[icon]! : ChartNoAxesCombined;
}
