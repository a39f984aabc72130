// The blocks a shared Activity tab carries, from the same rules its sections draw.

import { t } from "../../core/l";
import type { Js } from "../../net/js";
import { seriesBlock, type Block } from "../kit/share/doc";
import { Act } from "../kit/act";
import { activityBody, type ActRow } from "./sections";

/**
 * Head and rows must keep the same five columns: name, all, then the three parts in the order of
 * Act.all, as in "Sales invoice", 30, 29, 1, 0.
 */
const counts = (title: string, rows: readonly ActRow[]): Block => ({
  title,
  head: ["", t("الكل", "All"), ...Act.all.map((a) => a.name)],
  rows: rows.map((r) => [r.name, r.all, ...r.parts]),
});

export function activityBlocks(data: Js): Block[] {
  const b = activityBody(data);
  if (b.nothing) return [{ title: t("لا حركات مسجّلة في هذه الفترة.", "No movements were recorded in this period."), rows: [] }];
  const out: Block[] = [
    {
      title: t("كل الحركات", "All movements"),
      head: ["", t("العدد", "Count")],
      rows: [...Act.all.map((a, i) => [a.name, b.totals[i]!]), [t("الكل", "All"), b.total]],
    },
  ];
  // The users and kinds arrive uncut, so all of them are shared; only the idle list was already
  // cut, to IDLE_SHOWN, by activityBody.
  if (b.users.length > 0) out.push(counts(t("حسب المستخدم", "By user"), b.users));
  if (b.types.length > 0) out.push(counts(t("حسب نوع الحركة", "By kind of movement"), b.types));
  // Null when the answer has fewer than two slots, so a single day gives no series block.
  if (b.line) {
    const title = b.line.byMonth ? t("الحركات بالشهر", "Movements by month") : t("الحركات باليوم", "Movements by day");
    // Names and values are paired by index alone: Act.all must stay in the order added, edited,
    // deleted.
    out.push(seriesBlock(title, b.line.labels, Act.all.map((a, i) => ({ name: a.name, values: b.line!.values[i]! }))));
  }
  if (b.idle.length > 0) out.push({ title: t("دخلوا ولم يسجّلوا حركة", "Signed in without a movement"), rows: b.idle.map((u) => [u.name, u.text]) });
  return out;
}
