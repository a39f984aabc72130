// The blocks a shared Today tab carries, from the same rules its sections draw, for the day and
// the list shown. A part not in yet gives nothing.

import { t } from "../../core/l";
import type { Js } from "../../net/js";
import { readingsBlock, seriesBlock, splitBlock, tilesBlock, type Block, type Cell } from "../kit/share/doc";
import { collectAlerts } from "./alerts";
import * as rules from "./sections";

/** The parts' answers by part number (1 to 7). */
export type Parts = (n: number) => Js | null | undefined;

/**
 * A function, so that the word is looked up when the blocks are built and not once as the module
 * loads.
 */
const value = () => t("القيمة", "Value");
const ranked = (title: string, items: readonly rules.Ranked[]): Block => ({
  title,
  head: ["", value(), t("تفصيل", "Detail")],
  rows: items.map((x) => [x.name, x.value, x.sub]),
});

/**
 * Gives null while part 1 is not in, since the headline, the tiles and the payments all come from
 * it; the other parts only add blocks. The blocks go out in the order they are pushed, and
 * `rankTab` picks the list that the ranked block carries.
 */
export function todayBlocks(part: Parts, v: rules.DayView, rankTab: number): Block[] | null {
  const p1 = part(1);
  if (!p1) return null;
  const out: Block[] = [];
  const h = rules.headline(p1, v);
  const head: Cell[][] = [[t("صافي المبيعات", "Net sales"), h.netValue]];
  if (h.profit) head.push([t("الربح", "Profit"), h.profit.amount]);
  if (h.target) head.push([t("هدف اليوم", "The day's target"), h.target.value]);
  for (const c of h.comparisons) head.push([c.label, c.value]);
  out.push({ title: rules.dayLabel(v), head: ["", value()], rows: head });

  // Part 5 is read for the alerts alone. Parts 4, 5 and 7 may still be null here: the alerts are
  // gathered from what is in, without waiting for the rest as the tab's panel does.
  const alerts = collectAlerts({ p1, p4: part(4), p5: part(5), p7: part(7) });
  if (alerts.length > 0) out.push(readingsBlock(t("يحتاج انتباهك", "Needs your attention"), alerts));
  out.push(tilesBlock(t("أرقام اليوم", "The day's figures"), rules.tiles(p1)));

  const p6 = part(6);
  const mo = p6 ? rules.month(p6, v) : null;
  if (mo) out.push({ title: mo.title, head: ["", value()], rows: [...mo.bars.map((b) => [b.label, b.value]), ...mo.facts.map((f) => [f.label, f.amount])] });

  const p7 = part(7);
  const einv = p7 ? rules.eInvoices(p7) : null;
  if (einv) out.push(splitBlock(t("الفواتير الضريبية في هذا اليوم", "VAT invoices this day"), einv.items));
  const pay = rules.payments(p1);
  if (pay) out.push(splitBlock(t("كيف دُفعت المبيعات", "How sales were paid"), pay.items));

  const p2 = part(2);
  const hours = p2 ? rules.hours(p2, v) : null;
  if (hours) out.push(seriesBlock(t("المبيعات بالساعة", "Sales by hour"), hours.longLabels, hours.series));
  const br = p2 ? rules.branches(p2, v) : null;
  if (br) out.push(ranked(t("الفروع", "Branches"), br));

  const p3 = part(3);
  const top = p3 ? rules.ranks(p3, rankTab) : null;
  // A `rankTab` other than 1 or 2 takes name 0, so an index out of range cannot put an undefined
  // name in the title.
  if (top) out.push(ranked(t("الأعلى في هذا اليوم", "Top of the day") + " · " + rules.rankNames()[rankTab === 1 || rankTab === 2 ? rankTab : 0], top.items));

  const p4 = part(4);
  if (p4) {
    out.push(tilesBlock(t("الأرصدة", "Balances"), rules.balances(p4)));
    const users = rules.users(p4);
    if (users) out.push(splitBlock(t("حركات المستخدمين", "Users' movements"), users.items));
  }
  // An empty list stands in while part 7 is not in, so the one length test below covers that and a
  // week without cheques.
  const chq = p7 ? rules.cheques(p7) : [];
  if (chq.length > 0) {
    out.push({
      title: t("شيكات تستحق خلال 7 أيام", "Cheques due within 7 days"),
      head: ["", t("تفصيل", "Detail"), t("المبلغ", "Amount")],
      rows: chq.map((c) => [c.title, c.line, c.value]),
    });
  }
  return out;
}
