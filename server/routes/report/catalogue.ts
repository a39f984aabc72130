/*
 * Holds the list of reports on offer and finds one by its id. Each entry pairs a `run` function,
 * which turns a request's context into a finished body, with a `words` function that gives the
 * title and note in the caller's language. The words need only the translator and the profit flag,
 * so they can be had without running the report or reading the books. `now` is plain data for
 * whoever uses an entry; nothing here acts on it. The map is built from the array when the module
 * loads, so both hold the same objects.
 */
import type { Ctx, ReportBody } from "./kit";
import { salesReport } from "./sales";
import { branchesReport } from "./branches";
import { itemsReport } from "./items";
import { customersReport } from "./customers";
import { sellersReport } from "./sellers";
import { receivablesReport } from "./receivables";
import { cashReport } from "./cash";
import { expensesReport } from "./expenses";
import { stockReport } from "./stock";
import { purchasesReport } from "./purchases";
import { leaksReport } from "./leaks";

/**
 * The translator comes in as an argument, so the language is chosen at each call and not when the
 * module loads. `profit` selects a note that stays silent about cost and profit; entries whose
 * note is the same either way leave the parameter out.
 */
type Words = (t: Ctx["t"], profit: boolean) => { title: string; note: string };

export interface ReportDef {
  /**
   * Must be unique: `reportById` is keyed by it, and of two entries with one id the map would keep
   * only the later, while the array still held both.
   */
  id: string;
  /** Describes the company on the present day and ignores the period. */
  now: boolean;
  words: Words;
  /**
   * Gets the whole context, database included, and returns the body itself rather than a promise.
   */
  run(c: Ctx): ReportBody;
}

// The catalogue's order is the tab's order; each id is also its card's icon.
export const reports: readonly ReportDef[] = [
  {
    id: "sales",
    now: false,
    run: salesReport,
    words: (t) => ({
      title: t("المبيعات", "Sales"),
      note: t("صافي المبيعات والفواتير والمرتجعات والخصومات مقارنةً بالفترة السابقة، وأفضل يوم وأضعفه.", "Net sales, invoices, returns and discounts against the previous period, with the best and the weakest day."),
    }),
  },
  {
    id: "branches",
    now: false,
    run: branchesReport,
    words: (t) => ({ title: t("الفروع", "Branches"), note: t("مبيعات كل فرع وحصته وتغيّرها، والفرع الذي تراجع أكثر من غيره.", "Each branch's sales, share and change, and the branch that fell most.") }),
  },
  {
    id: "items",
    now: false,
    run: itemsReport,
    // Has to match what `wordItems` draws: the lists by profit and of items sold at a loss appear
    // there only with `showProfit`, so the note without profit promises neither.
    words: (t, profit) => ({
      title: t("الأصناف", "Items"),
      note: profit
        ? t("الأصناف الأكثر مبيعاً والأكثر ربحاً، وما بيع بخسارة، وما لم يُبع.", "Top items by sales and by profit, items sold at a loss, and items that did not sell.")
        : t("الأصناف الأكثر مبيعاً، والأصناف التي لم تُبع.", "Top items by sales, and items that did not sell."),
    }),
  },
  {
    id: "customers",
    now: false,
    run: customersReport,
    words: (t) => ({
      title: t("العملاء", "Customers"),
      note: t("كبار العملاء، ومن اشترى في الفترة السابقة ولم يشترِ في هذه، والعملاء الجدد.", "Top customers, customers who bought last period but not in this one, and new customers."),
    }),
  },
  {
    id: "sellers",
    now: false,
    run: sellersReport,
    words: (t) => ({
      title: t("البائعون", "Sellers"),
      note: t("مبيعات كل مستخدم وفواتيره ومتوسط فاتورته وخصوماته، ومن تبرز خصوماته.", "Sales, invoices, average invoice and discounts of each user who entered them, and whose discounts stand out."),
    }),
  },
  {
    id: "receivables",
    now: true,
    run: receivablesReport,
    words: (t) => ({
      title: t("الذمم المدينة", "Receivables"),
      note: t("ما على العملاء حسب عمر الدين، ومن عليه أكثر، والشيكات التي تنتظر التحصيل.", "What customers owe by age of the debt, who owes most, and the cheques to collect."),
    }),
  },
  {
    id: "cash",
    now: true,
    run: cashReport,
    // The 30 and 7 days are literal text in both languages. Nothing ties them to the spans
    // `cashReport` works with, so a change there has to be repeated here.
    words: (t) => ({
      title: t("النقدية", "Cash"),
      note: t("رصيد كل صندوق وبنك، والنقدية في آخر 30 يوماً، والشيكات المتأخرة والمستحقة الدفع خلال 7 أيام.", "Each cash box and bank balance, the total over the last 30 days, and cheques to pay: overdue and due in the next 7 days."),
    }),
  },
  {
    id: "expenses",
    now: false,
    run: expensesReport,
    words: (t) => ({ title: t("المصروفات", "Expenses"), note: t("المصروفات حسب النوع مقارنةً بالفترة السابقة وبالمبيعات.", "Expenses by kind against the previous period and against sales.") }),
  },
  {
    id: "stock",
    now: true,
    run: stockReport,
    // Both notes name the same three things; the one without profit only leaves out that the value
    // is at cost.
    words: (t, profit) => ({
      title: t("المخزون", "Stock"),
      note: profit
        ? t("قيمة المخزون بالتكلفة، والأصناف ذات الرصيد السالب، والأصناف التي لم تتحرك منذ 90 يوماً.", "Stock value at cost, items with a negative balance, and items that have not moved for 90 days.")
        : t("قيمة المخزون، والأصناف ذات الرصيد السالب، والأصناف التي لم تتحرك منذ 90 يوماً.", "Stock value, items with a negative balance, and items that have not moved for 90 days."),
    }),
  },
  {
    id: "purchases",
    now: false,
    run: purchasesReport,
    words: (t) => ({ title: t("المشتريات", "Purchases"), note: t("المشتريات مقارنةً بالفترة السابقة، وأكبر الموردين، ومرتجعات الشراء.", "Purchases against the previous period, top suppliers and purchase returns.") }),
  },
  {
    id: "leaks",
    now: false,
    run: leaksReport,
    // Without profit the note drops sales below cost and keeps the rest. A change to the list
    // means editing four texts: two variants, each in two languages.
    words: (t, profit) => ({
      title: t("مواطن التسرّب", "Leaks"),
      note: profit
        ? t("فواتير محذوفة ومعدّلة، وخصومات فوق المعتاد، وبيع دون التكلفة، ومرتجعات، ومستندات بتاريخ سابق أو غير مرحّلة.", "Deleted and edited sales invoices, discounts above the usual, sales below cost, returns, back-dated and unposted documents.")
        : t("فواتير محذوفة ومعدّلة، وخصومات فوق المعتاد، ومرتجعات، ومستندات بتاريخ سابق أو غير مرحّلة.", "Deleted and edited sales invoices, discounts above the usual, returns, back-dated and unposted documents."),
    }),
  },
];

/**
 * An unknown id gives undefined, so check the result before calling `run` or `words`.
 */
export const reportById = new Map(reports.map((r) => [r.id, r]));
