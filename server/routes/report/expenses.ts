import { daysBetween } from "../../core/dates";
import { money, stmt } from "../../core/sql";
import { salesTotals } from "./sales";
import { changeOf, changeText, item, list, m, pct, pctOf, tile, trim, type Block, type Ctx, type Reading, type ReportBody } from "./kit";

/** The expenses of a period as the Expenses tab shows them: total, kinds and readings. */
export interface ExpensesFigures {
  total: number;
  prev: number;
  sales: number;
  salesPrev: number;
  cats: { key: string; name: string; value: number; prev: number }[];
  readings: Reading[];
}

// Expenses are what the ledger books to expense accounts (a credit is a reversal).
function byKind(c: Ctx, from: string, to: string): Map<string, { name: string; value: number }> {
  const rows = stmt(
    c.db,
    `SELECT k.key AS key, CASE @lang WHEN 'ar' THEN k.name_ar ELSE k.name_en END AS name, TOTAL(l.debit - l.credit) AS value
     FROM accounts a JOIN expense_kinds k ON k.key = a.cat JOIN ledger l ON l.account_id = a.id
     WHERE a.sub = @sub AND a.kind = 'expense' AND l.date BETWEEN @from AND @to AND (@branch = 0 OR l.branch_id = @branch)
     GROUP BY k.key`,
  ).all({ sub: c.sub, branch: c.branch, from, to, lang: c.lang }) as { key: string; name: string; value: number }[];
  return new Map(rows.map((r) => [r.key, { name: r.name, value: money(r.value) }]));
}

export function expensesFigures(c: Ctx): ExpensesFigures {
  const cur = byKind(c, c.from, c.to);
  const prev = byKind(c, c.prevFrom, c.prevTo);
  const keys = [...new Set([...cur.keys(), ...prev.keys()])];
  const cats = keys
    .map((key) => ({ key, name: (cur.get(key) ?? prev.get(key))!.name, value: cur.get(key)?.value ?? 0, prev: prev.get(key)?.value ?? 0 }))
    .sort((a, b) => b.value - a.value || b.prev - a.prev);
  const total = money(cats.reduce((s, k) => s + k.value, 0));
  const before = money(cats.reduce((s, k) => s + k.prev, 0));
  const sales = salesTotals(c, c.from, c.to).net;
  const salesPrev = salesTotals(c, c.prevFrom, c.prevTo).net;

  const readings: Reading[] = [];
  const ch = changeOf(total, before);
  const vs = changeText(c, total, before);
  readings.push({
    tone: ch !== null && ch >= 10 ? "warn" : ch !== null && ch <= -5 ? "good" : "info",
    text: c.t(`المصروفات ${m(total)}${vs ? "، " + vs : ""}.`, `Expenses came to ${m(total)}${vs ? ", " + vs : ""}.`),
  });
  if (sales > 0.5) {
    const share = pctOf(total, sales);
    const sharePrev = pctOf(before, salesPrev);
    readings.push({
      tone: salesPrev > 0.5 && share - sharePrev >= 3 ? "warn" : "info",
      text:
        salesPrev > 0.5 && share - sharePrev >= 3
          ? c.t(`المصروفات تأكل ${pct(share)} من صافي المبيعات بعد ${pct(sharePrev)}: المبيعات لا تواكبها.`, `Expenses take ${pct(share)} of net sales, up from ${pct(sharePrev)}: sales are not keeping up with them.`)
          : c.t(`المصروفات ${pct(share)} من صافي المبيعات.`, `Expenses were ${pct(share)} of net sales.`),
    });
  }
  // The kind that grew most, when it grew by something worth a look.
  const grown = cats.filter((k) => k.prev > 0.5 && k.value - k.prev > Math.max(0.05 * before, 1)).sort((a, b) => b.value - b.prev - (a.value - a.prev))[0];
  if (grown)
    readings.push({
      tone: "warn",
      text: c.t(`${grown.name} زادت ${m(grown.value - grown.prev)} عن الفترة السابقة: راجع قيودها.`, `${grown.name} grew by ${m(grown.value - grown.prev)} on the period before: look at its entries.`),
    });
  const lead = cats[0];
  if (lead && total > 0.5)
    readings.push({ tone: "info", text: c.t(`أكبر المصروفات ${lead.name}: ${m(lead.value)}، أي ${pct(pctOf(lead.value, total))} من الكل.`, `The largest kind is ${lead.name}: ${m(lead.value)}, ${pct(pctOf(lead.value, total))} of all.`) });
  return { total, prev: before, sales, salesPrev, cats, readings: trim(readings) };
}

export function expensesReport(c: Ctx): ReportBody {
  const f = expensesFigures(c);
  const days = daysBetween(c.from, c.to) + 1;
  const prevDays = daysBetween(c.prevFrom, c.prevTo) + 1;
  const tiles = [
    tile(c.t("مصروفات الفترة", "Expenses of the period"), f.total, { prev: f.prev, good: "down" }),
    tile(c.t("في اليوم", "Per day"), f.total / days, { prev: f.prev / prevDays, good: "down" }),
  ];
  if (f.sales > 0.005) tiles.push(tile(c.t("من صافي المبيعات", "Of net sales"), pctOf(f.total, f.sales), { fmt: "p", prev: f.salesPrev > 0.005 ? pctOf(f.prev, f.salesPrev) : null, good: "down" }));
  const blocks: Block[] = [
    { kind: "tiles", items: tiles },
    list(
      c.t("حسب النوع", "By kind"),
      "m",
      f.cats.map((k) => item(k.name, k.value, { prev: k.prev, good: "down", sub: f.total > 0.5 && k.value > 0 ? c.t(`${pct(pctOf(k.value, f.total))} من المصروفات`, `${pct(pctOf(k.value, f.total))} of expenses`) : "" })),
    ),
  ];
  const readings = f.readings.length >= 2 ? f.readings : [...f.readings, { tone: "info" as const, text: c.t("لا مصروفات مرحّلة في هذه الفترة.", "No posted expenses in this period.") }];
  return { readings: readings.slice(0, 6), blocks, prevFrom: c.prevFrom, prevTo: c.prevTo };
}
