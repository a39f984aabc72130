import { addDays, eachDay } from "../../core/dates";
import { money, stmt } from "../../core/sql";
import { Fmt } from "../../../src/core/fmt";
import { L } from "../../../src/core/l";
import { changeOf, dayText, item, list, tile, trim, type Block, type Ctx, type Reading, type ReportBody, type Wording } from "./kit";

const DAYS = 30;

/** What the cash report reads from the books, at the end of the server's today. */
export interface CashFigures {
  /** Each cash box and bank with its balance. */
  accounts: { id: number; name: string; kind: string; balance: number }[];
  cash: number;
  bank: number;
  total: number;
  /** Each of the last 30 days, and the total at its end. */
  labels: string[];
  values: number[];
  /** The total at the end of the day before the first of them. */
  ago: number;
  /** Cheques to pay, past their date or due within the week, the earliest first. */
  cheques: { party: string; no: string; due: string; amount: number }[];
  /** Of them, what is past its date, and what is still to come. */
  overdue: number;
  coming: number;
}

export const cashReport = (c: Ctx): ReportBody => wordCash(c, readCash(c));

export function readCash(c: Ctx): CashFigures {
  const q = { sub: c.sub, branch: c.branch, day: c.today };
  // Each cash box and bank as the ledger has it at the end of today; with a branch, the entries booked to it.
  const accounts = stmt(
    c.db,
    `SELECT a.id AS id, a.name AS name, a.kind AS kind, TOTAL(l.debit - l.credit) AS balance
     FROM accounts a LEFT JOIN ledger l ON l.account_id = a.id AND l.date <= @day AND (@branch = 0 OR l.branch_id = @branch)
     WHERE a.sub = @sub AND a.kind IN ('cash', 'bank') AND (@branch = 0 OR a.kind = 'bank' OR a.branch_id = @branch)
     GROUP BY a.id ORDER BY a.kind DESC, a.code`,
  ).all(q) as { id: number; name: string; kind: string; balance: number }[];
  const cash = money(accounts.filter((a) => a.kind === "cash").reduce((s, a) => s + a.balance, 0));
  const bank = money(accounts.filter((a) => a.kind === "bank").reduce((s, a) => s + a.balance, 0));
  const total = money(cash + bank);

  // The total at the end of each of the last 30 days: today's less what moved after each day.
  const first = addDays(c.today, -(DAYS - 1));
  const moves = stmt(
    c.db,
    `SELECT l.date AS day, TOTAL(l.debit - l.credit) AS v
     FROM accounts a JOIN ledger l ON l.account_id = a.id
     WHERE a.sub = @sub AND a.kind IN ('cash', 'bank') AND l.date >= @first AND l.date <= @day AND (@branch = 0 OR l.branch_id = @branch)
     GROUP BY l.date`,
  ).all({ ...q, first }) as { day: string; v: number }[];
  const moved = new Map(moves.map((r) => [r.day, r.v]));
  const labels: string[] = [];
  labels.push(...eachDay(first, c.today));
  const values = new Array<number>(labels.length);
  let run = total;
  for (let i = labels.length - 1; i >= 0; i--) {
    values[i] = money(run);
    run -= moved.get(labels[i]!) ?? 0;
  }
  // The end of the day before the first one: 30 days ago.
  const ago = money(run);

  const cheques = stmt(
    c.db,
    `SELECT COALESCE(pt.name, '') AS party, c.no AS no, c.due AS due, c.amount AS amount
     FROM cheques c LEFT JOIN parties pt ON pt.id = c.party_id
     WHERE c.sub = @sub AND c.pay = 1 AND (c.settled = 0 OR c.settled_on IS NULL OR c.settled_on > @day)
       AND c.issued <= @day AND c.due <= @week AND (@branch = 0 OR c.branch_id = @branch)
     ORDER BY c.due, c.id`,
  ).all({ ...q, week: addDays(c.today, 7) }) as { party: string; no: string; due: string; amount: number }[];
  // What falls to be paid within the week, and of it what is already past its date: a tile
  // that summed them under "in 7 days" would hide the overdue ones.
  const overdue = money(cheques.reduce((s, x) => s + (x.due < c.today ? x.amount : 0), 0));
  const coming = money(cheques.reduce((s, x) => s + (x.due < c.today ? 0 : x.amount), 0));
  return { accounts, cash, bank, total, labels, values, ago, cheques, overdue, coming };
}

/** The report from its figures: no query here. */
export function wordCash(c: Wording, f: CashFigures): ReportBody {
  const { accounts, cash, bank, total, labels, values, ago, cheques, overdue, coming } = f;
  const late = cheques.filter((x) => x.due < c.today);
  const due = money(overdue + coming);
  const ofCash = (v: number) => (total > 0.5 && v > 0.005 ? c.t(`${Fmt.pct((v / total) * 100)} من النقدية`, `${Fmt.pct((v / total) * 100)} of the cash`) : "");

  const blocks: Block[] = [
    {
      kind: "tiles",
      items: [
        tile(c.t("في الصناديق", "In cash boxes"), cash),
        tile(c.t("في البنوك", "In banks"), bank),
        tile(c.t("النقدية كلها", "Cash in all"), total, { prev: ago, good: "up" }),
        tile(c.t("شيكات للدفع متأخرة", "Overdue cheques to pay"), overdue, { note: ofCash(overdue) }),
        tile(c.t("شيكات للدفع خلال 7 أيام", "Cheques to pay in 7 days"), coming, { note: ofCash(coming) }),
      ],
    },
    {
      kind: "chart",
      title: c.t("النقدية في آخر 30 يوماً", "Cash over the last 30 days"),
      style: "line",
      fmt: "m",
      labels,
      series: [{ name: c.t("الصناديق والبنوك", "Cash boxes and banks"), values }],
    },
    list(
      c.t("الصناديق والبنوك", "Cash boxes and banks"),
      "m",
      accounts.map((a) => item(a.name, a.balance, { sub: a.kind === "cash" ? c.t("صندوق", "Cash box") : c.t("بنك", "Bank"), tone: a.balance < -0.005 ? "bad" : "" })),
    ),
  ];
  if (cheques.length)
    blocks.push(
      list(
        c.t("شيكات للدفع", "Cheques to pay"),
        "m",
        cheques.map((x) =>
          item(x.party || c.t("بلا اسم", "No name"), x.amount, {
            tone: x.due < c.today ? "bad" : "",
            sub: x.due < c.today ? c.t(`الشيك ${x.no} · متأخر منذ ${dayText(c, x.due)}`, `Cheque ${x.no} · overdue since ${dayText(c, x.due)}`) : c.t(`الشيك ${x.no} · يستحق ${dayText(c, x.due)}`, `Cheque ${x.no} · due ${dayText(c, x.due)}`),
          }),
        ),
        c.t("المتأخرة والمستحقة خلال 7 أيام", "Overdue, and due in the next 7 days"),
      ),
    );

  const readings: Reading[] = [];
  // The week's cheques, the overdue ones named apart.
  const both = overdue > 0.005 && coming > 0.005;
  const [spanAr, spanEn] = both ? ["متأخرة أو تستحق خلال 7 أيام", "overdue or due in the next 7 days"] : overdue > 0.005 ? ["متأخرة", "overdue"] : ["تستحق خلال 7 أيام", "due in the next 7 days"];
  const [ofAr, ofEn] = both ? [`، منها ${Fmt.money(overdue)} متأخرة`, `, ${Fmt.money(overdue)} of them overdue`] : ["", ""];
  if (due > total + 0.005)
    readings.push({
      tone: "bad",
      text: c.t(
        `شيكات للدفع بقيمة ${Fmt.money(due)} ${spanAr}${ofAr}، أكثر من النقدية المتاحة ${Fmt.money(total)}: دبّر الفرق ${Fmt.money(due - total)}.`,
        `Cheques to pay of ${Fmt.money(due)} are ${spanEn}${ofEn}: more than the ${Fmt.money(total)} at hand, so find the ${Fmt.money(due - total)} missing.`,
      ),
    });
  else if (due > total * 0.5)
    readings.push({
      tone: "warn",
      text: c.t(`شيكات للدفع بقيمة ${Fmt.money(due)} ${spanAr}${ofAr}، أي أكثر من نصف النقدية المتاحة ${Fmt.money(total)}.`, `Cheques to pay of ${Fmt.money(due)} are ${spanEn}${ofEn}: more than half of the ${Fmt.money(total)} at hand.`),
    });
  else if (due > 0.005)
    readings.push({
      tone: "good",
      text: c.t(`النقدية ${Fmt.money(total)} تغطي شيكات الدفع ${spanAr} (${Fmt.money(due)})${ofAr}.`, `The ${Fmt.money(total)} at hand covers the ${Fmt.money(due)} of cheques to pay ${spanEn}${ofEn}.`),
    });
  else readings.push({ tone: "good", text: c.t("لا شيكات للدفع متأخرة ولا خلال الأيام السبعة القادمة.", "No cheques to pay, overdue or in the next 7 days.") });
  if (late.length)
    readings.push({
      tone: "bad",
      text: c.t(`شيكات للدفع تجاوزت موعدها بقيمة ${Fmt.money(overdue)}: ادفعها قبل أن تُرَدّ.`, `Cheques to pay worth ${Fmt.money(overdue)} are past their date: pay them before they bounce.`),
    });
  const ch = changeOf(total, ago);
  readings.push({
    tone: ch !== null && ch <= -15 ? "warn" : "info",
    text:
      ch === null
        ? c.t(`النقدية ${Fmt.money(total)}: ${Fmt.money(cash)} في الصناديق و${Fmt.money(bank)} في البنوك.`, `Cash stands at ${Fmt.money(total)}: ${Fmt.money(cash)} in the boxes and ${Fmt.money(bank)} in the banks.`)
        : ch <= -15
          ? c.t(`النقدية تراجعت في 30 يوماً من ${Fmt.money(ago)} إلى ${Fmt.money(total)}: راقب المصروفات والمشتريات.`, `Cash fell over 30 days from ${Fmt.money(ago)} to ${Fmt.money(total)}: watch spending and purchases.`)
          : c.t(`النقدية ${Fmt.money(total)}، وكانت ${Fmt.money(ago)} قبل 30 يوماً.`, `Cash stands at ${Fmt.money(total)}; it was ${Fmt.money(ago)} 30 days ago.`),
  });
  const neg = accounts.filter((a) => a.balance < -0.005);
  if (neg.length)
    readings.push({
      tone: "bad",
      text: c.t(`أرصدة سالبة في: ${neg.map((a) => L.iso(a.name)).join("، ")}. راجع القيود.`, `Negative balances in: ${neg.map((a) => L.iso(a.name)).join(", ")}. Check the entries.`),
    });
  return { readings: trim(readings), blocks };
}
