// The blocks a shared report and a shared Reports tab carry, from the same rules the screens draw.

import { t } from "../../core/l";
import type { Loader } from "../kit/loader";
import { readingsBlock, seriesBlock, tilesBlock, type Block } from "../kit/share/doc";
import { decisions, reportBody, type Entry } from "./sections";
import type { Js } from "../../net/js";

/** A report's readings, then each block the app draws, in the answer's order. */
export function reportBlocks(js: Js): Block[] {
  const b = reportBody(js);
  const out: Block[] = [];
  if (b.readings.length > 0) out.push(readingsBlock(t("الخلاصة", "In short"), b.readings));
  for (const block of b.blocks) {
    switch (block.kind) {
      case "tiles":
        out.push(tilesBlock(t("أرقام", "Figures"), block.tiles));
        break;
      case "chart": {
        const c = block.chart;
        out.push(seriesBlock(block.title, c.longLabels ?? c.labels, c.series));
        break;
      }
      case "list": {
        const withPrev = block.items.some((x) => x.prev !== undefined);
        const head = ["", t("القيمة", "Value")];
        if (withPrev) head.push(t("السابقة", "Previous"));
        head.push(t("تفصيل", "Detail"));
        out.push({
          title: block.title,
          head,
          rows: block.items.map((x) => (withPrev ? [x.name, x.value, x.prev ?? null, x.sub] : [x.name, x.value, x.sub])),
        });
        break;
      }
    }
  }
  if (b.compare !== null) out.push({ title: b.compare, rows: [] });
  return out;
}

/** The Reports tab: what needs a decision, then the catalogue. */
export function reportsTabBlocks(reports: readonly Entry[], peek: (id: string) => Loader | null): Block[] {
  const list = decisions(reports, peek);
  return [
    readingsBlock(
      t("ما يحتاج قرارك", "What needs your decision"),
      list.map((d) => ({ tone: d.tone, text: d.text, title: d.report.title })),
    ),
    { title: t("التقارير", "Reports"), head: [t("التقرير", "Report"), t("الوصف", "Description")], rows: reports.map((r) => [r.title, r.note]) },
  ];
}
