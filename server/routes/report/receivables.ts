/*
 * Works out what customers owe as of today, how old that debt is, and which received cheques are
 * still to be collected. Balances and debits are read from the ledger, and each balance is spread
 * over its customer's debits from the newest backwards. The resulting rows feed the totals, the
 * list of largest debtors and the sentences. The spreading only works if debits arrive newest
 * first, which the debit query ensures by its ordering.
 */
import { addDays, daysBetween } from "../../core/dates";
import { money, stmt } from "../../core/sql";
import { Fmt } from "../../../src/core/fmt";
import { dayText, daysText, item, list, pctOf, tile, trim, type Block, type Ctx, type Reading, type ReportBody } from "./kit";

/** The age buckets, in days since the debt was booked: 0–30, 31–60, 61–90, over 90. */
export const BUCKET_ENDS = [30, 60, 90] as const;
/**
 * Upper ends are inclusive: 30 days falls in bucket 0, 31 in bucket 1, 90 in bucket 2 and 91 in
 * bucket 3. These bounds, BUCKET_ENDS and the tile names in receivablesReport have to agree.
 */
export const bucketOf = (age: number): number => (age <= 30 ? 0 : age <= 60 ? 1 : age <= 90 ? 2 : 3);

/**
 * Splits what a customer owes by age: payments settle the oldest debts first, so what is still
 * owed is the newest debits. `debits` are the customer's debits by day, newest first. A balance
 * in the customer's favour, or one older than every debit, goes to the bucket it can: the newest
 * for a credit, the oldest for what no debit explains.
 */
export function ageDebt(balance: number, debits: readonly { day: string; amount: number }[], today: string): { buckets: number[]; oldest: number } {
  const buckets = [0, 0, 0, 0];
  // Half a cent or less counts as nothing owed. A credit stays negative in the first bucket, so
  // the buckets still add up to the balance.
  if (balance <= 0.005) {
    buckets[0] = balance;
    return { buckets, oldest: 0 };
  }
  // The part of the balance not yet matched to a debit. With 500 owed and debits of 300 from 10
  // days ago and 400 from 70 days ago, 300 goes to bucket 0 and the other 200 to bucket 2, and
  // oldest ends at 70.
  let left = balance;
  let oldest = 0;
  for (const d of debits) {
    if (left <= 0.005) break;
    const take = Math.min(left, d.amount);
    // A debit dated after today would give a negative age, so it is treated as new.
    const age = Math.max(0, daysBetween(d.day, today));
    buckets[bucketOf(age)]! += take;
    // Simply overwritten, as each further debit is at least as old as the one before.
    oldest = age;
    left -= take;
  }
  // Adding the remainder here keeps the sum of the buckets equal to the balance.
  if (left > 0.005) buckets[3]! += left;
  return { buckets, oldest };
}

export interface Owed {
  id: number;
  name: string;
  balance: number;
  buckets: number[];
  oldest: number;
}

/** What each customer owes at the end of `day` (at the branch asked), aged. */
export function receivables(c: Ctx, day: string): Owed[] {
  // Sums all lines up to the day, with no start date, because a balance carries everything before
  // it. A branch of 0 means all branches. Customers without ledger lines drop out through the
  // join.
  const bal = stmt(
    c.db,
    `SELECT a.id AS id, pt.name AS name, TOTAL(l.debit - l.credit) AS balance
     FROM accounts a JOIN parties pt ON pt.account_id = a.id JOIN ledger l ON l.account_id = a.id
     WHERE a.sub = @sub AND a.kind = 'customer' AND l.date <= @day AND (@branch = 0 OR l.branch_id = @branch)
     GROUP BY a.id`,
  ).all({ sub: c.sub, branch: c.branch, day }) as { id: number; name: string; balance: number }[];
  // One row per customer and day, newest day first, which is the order ageDebt depends on. The
  // branch and date filters must match those of the balance query, or debits would be set against
  // a balance they do not belong to.
  const debits = stmt(
    c.db,
    `SELECT l.account_id AS id, l.date AS day, TOTAL(l.debit) AS amount
     FROM accounts a JOIN ledger l ON l.account_id = a.id
     WHERE a.sub = @sub AND a.kind = 'customer' AND l.date <= @day AND l.debit > 0 AND (@branch = 0 OR l.branch_id = @branch)
     GROUP BY l.account_id, l.date ORDER BY l.account_id, l.date DESC`,
  ).all({ sub: c.sub, branch: c.branch, day }) as { id: number; day: string; amount: number }[];
  const byAccount = new Map<number, { day: string; amount: number }[]>();
  // Pushing in query order keeps each customer's list newest first.
  for (const d of debits) {
    let list = byAccount.get(d.id);
    if (!list) byAccount.set(d.id, (list = []));
    list.push(d);
  }
  // The balance is rounded before it is aged, so the buckets are split from the same figure that
  // is shown. A customer with no debits gets an empty list.
  return bal.map((b) => ({ id: b.id, name: b.name, balance: money(b.balance), ...ageDebt(money(b.balance), byAccount.get(b.id) ?? [], day) }));
}

export function receivablesReport(c: Ctx): ReportBody {
  // Uses today and not the report's period, which is why the result carries no previous dates.
  const owed = receivables(c, c.today);
  // Credits are netted off: customers at 500 and -100 make a total of 400.
  const total = money(owed.reduce((s, o) => s + o.balance, 0));
  // Credits sit only in bucket 0, so they lower the newest figure and never hide older debt.
  const buckets = [0, 1, 2, 3].map((i) => money(owed.reduce((s, o) => s + o.buckets[i]!, 0)));
  const names = [c.t("من 0 إلى 30 يوماً", "0–30 days"), c.t("من 31 إلى 60 يوماً", "31–60 days"), c.t("من 61 إلى 90 يوماً", "61–90 days"), c.t("أكثر من 90 يوماً", "Over 90 days")];
  // Only customers who really owe, so the count in the tile's note leaves out those in credit. The
  // filter makes a new array, so sorting does not reorder owed.
  const debtors = owed.filter((o) => o.balance > 0.005).sort((a, b) => b.balance - a.balance);

  // Cheques received and not yet cashed, the earliest due first.
  const cheques = stmt(
    c.db,
    `SELECT COALESCE(pt.name, '') AS party, c.no AS no, c.due AS due, c.amount AS amount
     FROM cheques c LEFT JOIN parties pt ON pt.id = c.party_id
     WHERE c.sub = @sub AND c.pay = 0 AND (c.settled = 0 OR c.settled_on IS NULL OR c.settled_on > @day)
       AND c.issued <= @day AND (@branch = 0 OR c.branch_id = @branch)
     ORDER BY c.due, c.id`,
  ).all({ sub: c.sub, branch: c.branch, day: c.today }) as { party: string; no: string; due: string; amount: number }[];
  // A cheque due today is not overdue; it belongs to the week below. Days are compared as text, so
  // they must be in a form that sorts by date.
  const overdue = cheques.filter((q) => q.due < c.today);
  // Includes both today and the seventh day after it. Cheques due later are in the list of cheques
  // but in neither group.
  const week = cheques.filter((q) => q.due >= c.today && q.due <= addDays(c.today, 7));

  const blocks: Block[] = [
    {
      kind: "tiles",
      items: [
        tile(c.t("المستحق على العملاء", "Owed by customers"), total, { note: c.t(`العملاء المدينون: ${Fmt.count(debtors.length)}`, `${Fmt.count(debtors.length)} customer${debtors.length === 1 ? "" : "s"} owe`) }),
        ...buckets.map((v, i) => tile(names[i]!, v, { note: total > 0.5 ? c.t(`${Fmt.pct(pctOf(v, total))} من الدين`, `${Fmt.pct(pctOf(v, total))} of the debt`) : "" })),
      ],
    },
    list(
      c.t("العملاء الأكثر ديناً", "Customers who owe most"),
      "m",
      debtors.slice(0, 10).map((o) =>
        item(o.name, o.balance, {
          tone: o.oldest > 90 ? "bad" : o.oldest > 60 ? "warn" : "",
          sub: c.t(`عمر أقدم دين ${daysText(c, o.oldest)}`, `Oldest debt ${daysText(c, o.oldest)} old`),
        }),
      ),
      c.t("عمر الدين من تاريخ أقدم مبلغ لم يُسدَّد", "The age of the oldest amount not yet paid"),
    ),
  ];
  if (cheques.length)
    blocks.push(
      list(
        c.t("شيكات للتحصيل", "Cheques to collect"),
        "m",
        cheques.map((q) =>
          item(q.party || c.t("بلا اسم", "No name"), q.amount, {
            tone: q.due < c.today ? "bad" : "",
            sub:
              q.due < c.today
                ? c.t(`الشيك ${q.no} · متأخر منذ ${dayText(c, q.due)}`, `Cheque ${q.no} · overdue since ${dayText(c, q.due)}`)
                : c.t(`الشيك ${q.no} · يستحق ${dayText(c, q.due)}`, `Cheque ${q.no} · due ${dayText(c, q.due)}`),
          }),
        ),
      ),
    );

  const readings: Reading[] = [];
  readings.push({
    tone: "info",
    text: c.t(`على العملاء ${Fmt.money(total)}، منها ${Fmt.money(buckets[0]!)} عمرها 30 يوماً أو أقل.`, `Customers owe ${Fmt.money(total)}, of which ${Fmt.money(buckets[0]!)} is 30 days old or less.`),
  });
  // Amounts up to 0.5 are treated as rounding dust here and in the two tests below.
  if (buckets[3]! > 0.5)
    readings.push({
      tone: "bad",
      text: c.t(
        `مبلغ ${Fmt.money(buckets[3]!)} مضى عليه أكثر من 90 يوماً: طالب به الآن أو أوقف البيع الآجل لأصحابه.`,
        `${Fmt.money(buckets[3]!)} owed is over 90 days old: ask for it now, or stop selling on account to those customers.`,
      ),
    });
  if (buckets[2]! > 0.5)
    readings.push({
      tone: "warn",
      text: c.t(`مبلغ ${Fmt.money(buckets[2]!)} عمره بين 61 و90 يوماً، وسيتأخر أكثر إن لم يُتابَع.`, `${Fmt.money(buckets[2]!)} owed is 61 to 90 days old and will soon be overdue unless followed up.`),
    });
  // Excludes the two readings above, and needs some debt to exist, so a shop that is owed nothing
  // gets no praise for its age.
  if (buckets[2]! <= 0.5 && buckets[3]! <= 0.5 && total > 0.5)
    readings.push({ tone: "good", text: c.t("لا دين على العملاء أقدم من 60 يوماً.", "No customer debt is older than 60 days.") });
  if (overdue.length) {
    const v = overdue.reduce((s, q) => s + q.amount, 0);
    readings.push({
      tone: "bad",
      text: c.t(`شيكات للتحصيل تجاوزت موعدها بقيمة ${Fmt.money(v)}: أودعها أو اتصل بأصحابها.`, `Cheques to collect worth ${Fmt.money(v)} are past their date: pay them in, or call the customers.`),
    });
  }
  if (week.length)
    readings.push({
      tone: "info",
      text: c.t(`شيكات تستحق التحصيل خلال 7 أيام بقيمة ${Fmt.money(week.reduce((s, q) => s + q.amount, 0))}.`, `Cheques worth ${Fmt.money(week.reduce((s, q) => s + q.amount, 0))} fall due for collection in the next 7 days.`),
    });
  return { readings: trim(readings), blocks };
}
