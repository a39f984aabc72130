// The blocks a shared VAT return and a shared VAT tab carry, from the same rules they draw.

import { t } from "../../core/l";
import type { Js } from "../../net/js";
import { readingsBlock, seriesBlock, type Block, type Cell } from "../kit/share/doc";
import * as rules from "./sections";

const sums = (title: string, list: readonly rules.SumRow[]): Block => {
  const [head, ...body] = list;
  return { title, head: head?.header ? head.cells : undefined, rows: (head?.header ? body : list).map((r) => r.cells.map((c, i) => (i === 0 ? c : (r.values?.[i] ?? c)))) };
};

/** The return: what is due and by when, the form's boxes (or the three totals), the period's invoices. */
export function returnBlocks(js: Js, today: Date): Block[] {
  const v = rules.returnView(js, today);
  const out: Block[] = [];
  const head: Cell[][] = [[v.caption, v.due]];
  if (v.tag) head.push([v.tag.text]);
  out.push({ title: t("الإقرار الضريبي", "VAT return") + " · " + v.sub, rows: head });
  const lines = [...(v.deadline ? [v.deadline] : [])];
  if (v.unlinked) lines.push({ tone: "warn", text: t("خانات الإقرار صفر وفي فواتير الفترة ضريبة.", "The return's boxes are zero while the period's invoices carry VAT.") });
  if (lines.length > 0) out.push(readingsBlock(t("تنبيهات", "Notes"), lines));
  if (v.totals) out.push({ title: t("الإجمالي", "Totals"), rows: v.totals.map((x) => [x.label, x.n]) });
  if (v.form) {
    const rows: Cell[][] = [];
    for (const r of v.form.rows) {
      if (r.header) rows.push(["", r.name]);
      else rows.push([r.box ?? "", r.name, r.values?.[0] ?? null, r.values?.[1] ?? null]);
    }
    for (const note of [v.form.note, v.form.branchNote]) if (note) rows.push(["", note]);
    out.push({ title: t("خانات الإقرار", "The return's boxes"), head: [t("الخانة", "Box"), t("البند", "Item"), t("المبلغ", "Amount"), t("الضريبة", "VAT")], rows });
  }
  out.push(sums(t("فواتير الفترة", "The invoices of the period"), v.invoices));
  return out;
}

/** The e-invoice status of the period, its reasons, the sales VAT of older servers and the chart. */
export function eInvBlocks(js: Js, api: number): Block[] {
  const st = rules.status(js);
  if (!st) return [{ title: t("الرفع الإلكتروني للفواتير الضريبية غير مفعّل لهذه الشركة.", "Uploading VAT invoices is not enabled for this company."), rows: [] }];
  const out: Block[] = [
    {
      title: t("حالة الفواتير", "Invoice status") + (st.envName ? " · " + st.envName : ""),
      head: ["", t("العدد", "Count")],
      rows: [[t("كل الفواتير", "All invoices"), st.total], ...st.states.map((s) => [s.state.name, s.count])],
    },
  ];
  const old = rules.oldReading(js);
  if (old) out.push(readingsBlock(t("فواتير قديمة", "Older invoices"), [{ tone: "warn", text: old }]));
  const reasons = rules.reasons(js);
  if (reasons.length > 0) out.push({ title: t("لماذا لم تُقبل", "Why they were not accepted"), head: ["", t("العدد", "Count")], rows: reasons.map((r) => [r.text, r.count]) });
  if (api < 4) out.push(sums(t("ضريبة المبيعات", "Sales VAT"), rules.salesVat(js).rows));
  const chart = rules.invoicesChart(js);
  if (chart) out.push(seriesBlock(chart.title, chart.labels, chart.series));
  return out;
}

/** The tax periods of the kind in use, as the panel lists them. */
export function periodsBlock(view: rules.PeriodsView): Block {
  const kind = view.kinds.find((k) => k.kind === view.kind)?.name ?? "";
  return {
    title: t("الفترات الضريبية", "Tax periods") + (kind ? " · " + kind : ""),
    head: ["", t("تفصيل", "Detail"), t("الصافي", "Net")],
    rows: view.rows.map((r) => [r.name, r.line, r.due]),
  };
}
