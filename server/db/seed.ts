/*
 * Fills an empty database with reproducible demo data for several trading companies. seed writes
 * the reference rows and subscribers in one transaction and gives each defined company a
 * CompanySeed, which creates master data, posts an opening entry and plays about fifteen months
 * day by day. Every document goes through add, which totals the lines, checks that posted entries
 * balance, and writes ledger, log and stock effects. Callers keep running balances of cash, debts
 * and returnable invoices that later steps consult. Random draws come from one generator per
 * company, so their order is part of the result.
 */
import type Database from "better-sqlite3";
import { hashSecret } from "../core/crypto";
import { addDays, addMonths, daysBetween, hhmm, monthEnd, monthOf, monthStart, weekday } from "../core/dates";
import { Rng } from "../core/rng";
import { companies, fillerStore, listedOnly, type CompanyDef } from "./companies";

/**
 * today decides the year of the books, the last day of data and part of each generator's seed
 * text.
 */
export type SeedOptions = {
  today: string;
  demoPassword: string;
  demoKey: string;
  /** Extra subscribers in the directory. */
  stores: number;
};

// Fixed reference data: document types, VAT classes, expense kinds.
const docTypes: [number, string, string, number, number, number][] = [
  // code, Arabic, English, money, card, posts
  [1, "قيد يومية", "Journal entry", 1, 0, 1],
  [3, "سند قبض", "Receipt voucher", 1, 0, 1],
  [4, "سند صرف", "Payment voucher", 1, 0, 1],
  [5, "فاتورة مشتريات", "Purchase invoice", 0, 0, 1],
  [6, "مرتجع مشتريات", "Purchase return", 0, 0, 1],
  [8, "طلبية شراء", "Purchase order", 0, 0, 0],
  [20, "طلبية بيع", "Sales order", 0, 0, 0],
  [22, "فاتورة مبيعات", "Sales invoice", 0, 0, 1],
  [23, "مرتجع مبيعات", "Sales return", 0, 0, 1],
  [31, "بطاقة عميل", "Customer card", 0, 1, 0],
  [36, "بطاقة مورد", "Supplier card", 0, 1, 0],
  [37, "بطاقة مادة", "Item card", 0, 1, 0],
];

const taxClasses: [string, string, number, number, string, string][] = [
  ["s_std", "sale", 1, 0.15, "مبيعات خاضعة للنسبة الأساسية", "Standard rated sales"],
  ["s_citizen", "sale", 2, 0.15, "مبيعات للمواطنين", "Sales to citizens"],
  ["s_zero", "sale", 3, 0, "مبيعات محلية بنسبة صفرية", "Zero rated domestic sales"],
  ["s_export", "sale", 4, 0, "صادرات", "Exports"],
  ["s_exempt", "sale", 5, 0, "مبيعات معفاة", "Exempt sales"],
  ["p_std", "purchase", 7, 0.15, "مشتريات خاضعة للنسبة الأساسية", "Standard rated purchases"],
  ["p_customs", "purchase", 8, 0.15, "استيراد بضريبة مدفوعة في الجمارك", "Imports, VAT paid at customs"],
  ["p_reverse", "purchase", 9, 0.15, "استيراد بالاحتساب العكسي", "Imports under the reverse charge"],
  ["p_zero", "purchase", 10, 0, "مشتريات بنسبة صفرية", "Zero rated purchases"],
  ["p_exempt", "purchase", 11, 0, "مشتريات معفاة", "Exempt purchases"],
];
/**
 * Rates by class code, as fractions. Callers fall back to 0 for an unknown code, so a mistyped
 * class gives lines without VAT and no error.
 */
const rateOf = new Map(taxClasses.map((c) => [c[0], c[3]]));
/**
 * Turns the class an item is sold under into the one it is bought under. Whatever is neither
 * zero-rated nor exempt becomes p_std.
 */
const buyClassOf = (sale: string): string => (sale === "s_zero" ? "p_zero" : sale === "s_exempt" ? "p_exempt" : "p_std");

/**
 * These codes are the cat of the expense accounts made in setup. Accounts may share one: 6301,
 * 6302 and 6303 all belong to utilities.
 */
const expenseKinds: [string, string, string][] = [
  ["salaries", "رواتب وأجور", "Salaries and wages"],
  ["rent", "إيجارات", "Rent"],
  ["utilities", "كهرباء ومياه واتصالات", "Utilities and telecom"],
  ["transport", "نقل ومحروقات", "Transport and fuel"],
  ["maintenance", "صيانة وإصلاحات", "Maintenance and repairs"],
  ["marketing", "دعاية وتسويق", "Marketing"],
  ["admin", "مصاريف إدارية وعمومية", "General and administrative"],
  ["bank", "رسوم بنكية", "Bank charges"],
  ["depreciation", "إهلاك الأصول", "Depreciation"],
];

// Sales by hour 00–23: quiet mornings, a midday peak and a longer evening one.
const hourWeights = [0.35, 0.12, 0, 0, 0, 0, 0, 0, 0.15, 0.45, 0.8, 1.2, 1.75, 1.85, 1.35, 0.85, 0.8, 1.0, 1.45, 1.9, 2.15, 1.85, 1.25, 0.7];
// Sunday … Saturday: the weekend (Friday, Saturday) and Thursday evening are the busiest.
const weekdayFactor = [0.92, 0.86, 0.9, 1.0, 1.22, 1.18, 1.06];
// Today's documents stop here, so the server's today is a day in progress.
const TODAY_CUTOFF_MIN = 18 * 60;

const rejections: [string, string][] = [
  ["BR-KSA-40", "The buyer's VAT registration number is not valid for a standard tax invoice."],
  ["BR-KSA-31", "The invoice total does not equal the sum of the line net amounts and the VAT."],
  ["BR-KSA-53", "The buyer's address must carry a four-digit building number."],
  ["KSA-13", "The previous invoice hash does not match the last accepted invoice."],
  ["BR-KSA-F-04", "A line's price must be greater than zero."],
];
/**
 * Used twice in einvoice: as the final reason of an invoice in class 5, and as the message of each
 * try that had to be repeated.
 */
const failures: [string, string][] = [
  ["", "The connection to the authority's service timed out after 30 seconds."],
  ["401", "The device's certificate has expired: renew the compliance certificate."],
  ["503", "The authority's service is temporarily unavailable."],
];
const warningMsg: [string, string] = ["BR-KSA-08", "The buyer's city name is missing from the address."];

/**
 * Integer cents keep sums exact, so add can compare debits with credits without a tolerance. c2
 * turns them into decimals at the insert. cents rounds because 19.99 * 100 is slightly below 1999
 * in floating point.
 */
type Cents = number;
const c2 = (c: Cents): number => c / 100;
const cents = (v: number): Cents => Math.round(v * 100);

/**
 * One shape for two kinds of line. Item documents use item, qty, price, total, dis, tax and cost
 * and leave debit and credit at 0; money documents use account, debit and credit. total is the
 * value before discount.
 */
type Line = { item?: number; account?: number; qty: number; unit: string; price: Cents; total: Cents; dis: Cents; tax: Cents; cls: string | null; cost: Cents; debit: Cents; credit: Cents; note: string };
/**
 * Leaving branch out differs from setting it to null: without it the entry takes the document's
 * branch, while null books it to no branch.
 */
type Entry = { account: number; debit: Cents; credit: Cents; counter: number | null; center: number | null; cls: string | null; note: string; branch?: number | null };

// rate: the company's expected sales of the item per day, which restocking follows.
type SeedItem = { id: number; name: string; unit: string; price: Cents; cost: Cents; cls: string; pop: number; restock: boolean; rate: number };

// A live sales invoice that may still be returned in part: what is left of each line to return.
type Sold = {
  num: string;
  /**
   * Days since the start of the data, so an invoice's age is a plain subtraction.
   */
  dayNo: number;
  min: number;
  party: number | null;
  pay: { cash: Cents; visa: Cents; bank: Cents; credit: Cents };
  /**
   * The same line objects that were booked. A return derives its price, discount and cost from
   * them, so they must not be altered after the sale.
   */
  lines: Line[];
  /** Per line, the quantity not returned yet; and their sum. */
  left: number[];
  /**
   * Has to be lowered together with left; at 0 the invoice is no longer a candidate for a return.
   */
  open: number;
};

// Returns come back within this many days of their invoice.
const RETURN_DAYS = 14;
// A branch's returns of a day stay under this share of its sales of that day, and those of a
// month under this share of its sales over the last 30 days (scaled to the month's length).
const RETURN_DAY_SHARE = 0.35;
/**
 * With 300,000.00 sold over the last 30 days, a month of 31 days allows 300,000 * 0.04 * 31 / 30 =
 * 12,400.00 of returns.
 */
const RETURN_MONTH_SHARE = 0.04;
// The annual stock-take closes every branch this many days before the data's last day.
const STOCK_TAKE_DAYS_BEFORE = 5;

/**
 * What a caller hands to add. Head totals are missing on purpose of the design: add derives them
 * from the lines. It does not check pay, so the caller must make its parts add up to the gross.
 */
type Doc = {
  type: number;
  date: string;
  min: number; // minutes after midnight
  branch: number | null;
  party?: number | null;
  item?: number | null;
  account?: number | null;
  book: string;
  user: number;
  computer: string;
  pay?: { cash: Cents; visa: Cents; bank: Cents; credit: Cents };
  note?: string;
  lines: Line[];
  entries: Entry[];
};

/**
 * One transaction covers everything, so a failure such as an unbalanced entry leaves no seeded
 * rows behind. The function only inserts and never clears, so it expects the tables to exist and
 * to be empty.
 */
export function seed(db: Database.Database, o: SeedOptions): void {
  const run = db.transaction(() => {
    const ins = {
      docType: db.prepare("INSERT INTO doc_types VALUES (?, ?, ?, ?, ?, ?)"),
      taxClass: db.prepare("INSERT INTO tax_classes VALUES (?, ?, ?, ?, ?, ?)"),
      kind: db.prepare("INSERT INTO expense_kinds VALUES (?, ?, ?)"),
      sub: db.prepare(
        `INSERT INTO subscribers (code, name, name_en, key_hash, api, einv_on, einv_kind, einv_env, einv_test, vat_freq, year_from, year_to, listed, seeded)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      ),
    };
    for (const t of docTypes) ins.docType.run(...t);
    for (const t of taxClasses) ins.taxClass.run(...t);
    for (const k of expenseKinds) ins.kind.run(...k);
    const year = o.today.slice(0, 4);
    for (const co of companies) {
      // For a today in 2026, a company whose year ended gets 2025-01-01 to 2025-12-31 as its year
      // and its data stops on that last day. The others get the whole of 2026, with data up to
      // today.
      const yearFrom = co.yearEnded ? `${Number(year) - 1}-01-01` : `${year}-01-01`;
      const yearTo = co.yearEnded ? `${Number(year) - 1}-12-31` : `${year}-12-31`;
      const subId = Number(
        ins.sub.run(
          co.code,
          co.name,
          co.nameEn,
          co.key ? hashSecret(o.demoKey) : null,
          co.api,
          co.einv.on ? 1 : 0,
          co.einv.kind,
          co.einv.env,
          co.einv.test ? 1 : 0,
          co.vatFreq,
          yearFrom,
          yearTo,
          1,
        ).lastInsertRowid,
      );
      // Each company has its own generator, so extra draws in one do not disturb the figures of
      // another.
      new CompanySeed(db, co, subId, o, co.yearEnded ? yearTo : o.today, yearFrom).run();
    }
    // The last bound value is seeded: 0 marks a subscriber that is only listed, with no key and no
    // documents. listed has no argument here because the statement holds a literal 1 for it.
    for (const [code, name] of listedOnly) ins.sub.run(code, name, "", null, 4, 0, "", "", 0, "month", `${year}-01-01`, `${year}-12-31`, 0);
    for (let i = 0; i < o.stores; i++) {
      const [code, name] = fillerStore(i);
      ins.sub.run(code, name, "", null, 4, 0, "", "", 0, "month", `${year}-01-01`, `${year}-12-31`, 0);
    }
    db.prepare("INSERT INTO meta VALUES ('seeded_for', ?)").run(o.today);
  });
  // db.transaction only wraps the function; this call runs it and commits.
  run();
}

/**
 * Builds one company's data: create it, then call run once. The fields hold the state of the
 * simulated business so that a later day can ask for stock, debts or cash without reading the
 * database back. The balances among them move only with posted, undeleted documents, in step with
 * the ledger.
 */
class CompanySeed {
  private readonly r: Rng;
  private readonly start: string;
  /** The annual stock-take: every branch closed, nothing sold or returned. */
  readonly closedDay: string;
  private branchIds: number[] = [];
  private cashBox: number[] = [];
  /**
   * Kept in the order of the company's definition. The first user stands in as admin and for
   * missing roles, so a company needs at least one.
   */
  private users: { id: number; role: string; branch: number | null; login: string }[] = [];
  private acc: Record<string, number> = {};
  /**
   * Keyed by account code such as 6301, not by kind, since one kind can have several accounts.
   */
  private expense: Record<string, number> = {};
  private centers: number[] = [];
  /**
   * Index 0 is the current account, which pays suppliers, salaries and most expenses; index 1
   * takes the card and transfer receipts.
   */
  private banks: number[] = [];
  private customers: { id: number; account: number; foreign: boolean; vat: boolean }[] = [];
  private suppliers: { id: number; account: number; foreign: boolean }[] = [];
  private items: SeedItem[] = [];
  /**
   * Item id -> quantity. setup enters the opening quantity, add moves it, and run writes the final
   * figure to items.stock, which stays 0 until then.
   */
  private stock = new Map<number, number>();
  // The seeded users of one company share the demo password, so they share one hash of it.
  private passHash = "";
  private avgPrice = 80;
  private cardMoney: Cents = 0; // card and transfer takings waiting in the point-of-sale account
  // Party account -> per branch index, what they owe us (customers) or we owe them (suppliers)
  // over live documents: payments and collections settle the branch that traded.
  private owed = new Map<number, Cents[]>();
  // Per branch index: the live invoices of the last RETURN_DAYS days, oldest first.
  private sold: Sold[][] = [];
  // Per branch index: live net sales of each of the last 30 days, and returns of the month so far.
  private soldDays: Cents[][] = [];
  private monthReturns: Cents[] = [];
  /**
   * Cash account id -> cash held. Refunds, expenses and deposits look here before they take money
   * out, so whatever changes a till in the ledger must change this map as well.
   */
  private cashOnHand = new Map<number, Cents>();
  /**
   * Document type -> last number given. Unposted and deleted documents use up numbers too.
   */
  private seq = new Map<number, number>();
  private readonly _cards = new Map<string, number>(); // "type:ref" -> the card's document id
  private readonly s: Record<string, Database.Statement>;

  constructor(
    private readonly db: Database.Database,
    private readonly co: CompanyDef,
    private readonly sub: number,
    private readonly o: SeedOptions,
    private readonly end: string,
    private readonly yearFrom: string,
  ) {
    // The same company and the same today repeat the same stream. Each draw depends on how many
    // came before it, so adding, removing or reordering a call to r changes what this company gets
    // from there on.
    this.r = new Rng(`${co.code}|${o.today}`);
    // For an end of 2026-12-15, fifteen months back is 2025-09-15 and the day after, 2025-09-16,
    // is the first day of data.
    this.start = addDays(addMonths(end, -15), 1);
    this.closedDay = addDays(end, -STOCK_TAKE_DAYS_BEFORE);
    this.s = {
      branch: db.prepare("INSERT INTO branches (sub, name, seq) VALUES (?, ?, ?)"),
      user: db.prepare("INSERT INTO users (sub, login, name, pass_hash, admin, show_profit, branch_id, granted) VALUES (?, ?, ?, ?, ?, ?, ?, ?)"),
      account: db.prepare("INSERT INTO accounts (sub, code, name, kind, cat, branch_id) VALUES (?, ?, ?, ?, ?, ?)"),
      center: db.prepare("INSERT INTO cost_centers (sub, name) VALUES (?, ?)"),
      party: db.prepare("INSERT INTO parties (sub, kind, name, vat_no, account_id) VALUES (?, ?, ?, ?, ?)"),
      item: db.prepare("INSERT INTO items (sub, code, name, unit, price, cost, tax_class, opening, stock) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)"),
      itemStock: db.prepare("UPDATE items SET stock = ? WHERE id = ?"),
      doc: db.prepare(
        `INSERT INTO documents (sub, type, num, date, time, branch_id, party_id, item_id, account_id, book, user_id, computer,
           gross, total, dis, tax, cost, profit, pay_cash, pay_visa, pay_bank, pay_credit, posted, deleted, note)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      line: db.prepare(
        `INSERT INTO doc_lines (doc_id, seq, item_id, account_id, qty, unit, price, total, dis, tax, tax_class, cost, debit, credit, note)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      entry: db.prepare(
        `INSERT INTO ledger (sub, doc_id, date, branch_id, account_id, debit, credit, counter_id, center_id, tax_class, note)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      act: db.prepare("INSERT INTO activity (sub, doc_id, type, act, user_id, date, time, computer) VALUES (?, ?, ?, ?, ?, ?, ?, ?)"),
      signIn: db.prepare("INSERT INTO sign_ins (sub, user_id, date, time, computer) VALUES (?, ?, ?, ?, ?)"),
      einv: db.prepare("INSERT INTO einvoices (sub, doc_id, cls, status, error) VALUES (?, ?, ?, ?, ?)"),
      try: db.prepare("INSERT INTO einv_tries (einv_id, seq, date, time, status) VALUES (?, ?, ?, ?, ?)"),
      msg: db.prepare("INSERT INTO einv_messages (try_id, error, code, text) VALUES (?, ?, ?, ?)"),
      cheque: db.prepare(
        "INSERT INTO cheques (sub, pay, party_id, branch_id, bank_id, no, issued, due, amount, settled, settled_on) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
      ),
      dayTarget: db.prepare("INSERT INTO day_targets (sub, branch_id, day, amount) VALUES (?, ?, ?, ?)"),
      monthTarget: db.prepare("INSERT INTO month_targets (sub, branch_id, month, amount) VALUES (?, ?, ?, ?)"),
      vatPeriod: db.prepare(
        "INSERT INTO vat_periods (sub, name, date_from, date_to, deadline, finished, corrections, carried) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
      ),
    };
  }

  /**
   * The order matters: opening needs the accounts and items of setup, the days build on the
   * opening balances, and targets reads the average invoice from documents the days have written.
   * Stock is stored once at the end instead of after each movement.
   */
  run(): void {
    this.setup();
    this.opening();
    for (let day = this.start; day <= this.end; day = addDays(day, 1)) this.day(day);
    for (const [id, q] of this.stock) this.s.itemStock!.run(q, id);
    this.cheques();
    this.targets();
    this.vatPeriods();
  }

  // ---- master data ----

  private account(code: string, name: string, kind: string, cat: string | null = null, branch: number | null = null): number {
    return Number(this.s.account!.run(this.sub, code, name, kind, cat, branch).lastInsertRowid);
  }

  /**
   * Branches come first, as users and cash accounts refer to their ids. A branch's position in
   * branchIds is the index bi used everywhere else: cashBox, sold, soldDays, monthReturns and the
   * arrays inside owed follow the same order.
   */
  private setup(): void {
    const { co, r } = this;
    co.branches.forEach((b, i) => this.branchIds.push(Number(this.s.branch!.run(this.sub, b.name, i + 1).lastInsertRowid)));
    this.sold = this.branchIds.map(() => []);
    this.soldDays = this.branchIds.map(() => []);
    this.monthReturns = this.branchIds.map(() => 0);
    this.passHash = hashSecret(this.o.demoPassword);
    for (const u of co.users) {
      // User definitions count branches from 1 while branchIds counts from 0. A user without a
      // branch gets null.
      const branch = u.branch ? this.branchIds[u.branch - 1]! : null;
      const id = Number(
        this.s.user!.run(this.sub, u.login, u.name, this.passHash, u.admin ? 1 : 0, u.profit ? 1 : 0, branch, u.granted ? 1 : 0).lastInsertRowid,
      );
      this.users.push({ id, role: u.role, branch, login: u.login });
    }
    co.branches.forEach((b, i) => {
      const id = this.account(`1101${i + 1}`, `الصندوق - ${b.name}`, "cash", null, this.branchIds[i]!);
      this.cashBox.push(id);
      this.cashOnHand.set(id, 0);
    });
    this.banks.push(this.account("11201", "البنك الأهلي - الحساب الجاري", "bank"));
    this.banks.push(this.account("11202", "مصرف الإنماء - حساب نقاط البيع", "bank"));
    this.acc.sales = this.account("4101", "المبيعات", "sales");
    this.acc.salesReturn = this.account("4102", "مردودات المبيعات", "sales_return");
    this.acc.discount = this.account("4103", "الخصم المسموح به", "discount_allowed");
    this.acc.inventory = this.account("1301", "المخزون", "inventory");
    this.acc.cogs = this.account("5101", "تكلفة البضاعة المباعة", "cogs");
    this.acc.vatOut = this.account("2201", "ضريبة القيمة المضافة - المخرجات", "vat_out");
    this.acc.vatIn = this.account("2202", "ضريبة القيمة المضافة - المدخلات", "vat_in");
    this.acc.capital = this.account("3101", "رأس المال", "capital");
    this.acc.accrued = this.account("2301", "مصروفات مستحقة ومجمع الإهلاك", "accrued");
    const exp: [string, string, string][] = [
      ["salaries", "6101", "رواتب الموظفين"],
      ["salaries", "6102", "بدلات السكن والنقل"],
      ["rent", "6201", "إيجار المعارض والفروع"],
      ["utilities", "6301", "الكهرباء"],
      ["utilities", "6302", "المياه"],
      ["utilities", "6303", "الهاتف والإنترنت"],
      ["transport", "6401", "محروقات السيارات"],
      ["transport", "6402", "أجور نقل وتوصيل"],
      ["maintenance", "6501", "صيانة المباني والأجهزة"],
      ["marketing", "6601", "إعلانات وتسويق"],
      ["admin", "6701", "ضيافة ونظافة"],
      ["admin", "6702", "اشتراكات البرامج"],
      ["bank", "6801", "عمولات بنكية"],
      ["depreciation", "6901", "إهلاك الأثاث والأجهزة"],
    ];
    for (const [cat, code, name] of exp) this.expense[code] = this.account(code, name, "expense", cat);
    // Later code picks centres by position: 0 general administration, 1 sales, 2 warehouse, 3
    // delivery. Reordering the names would move costs to another centre.
    for (const name of ["الإدارة العامة", "المبيعات", "المستودع", "التوصيل"]) this.centers.push(Number(this.s.center!.run(this.sub, name).lastInsertRowid));
    co.customers.forEach((name, i) => {
      const account = this.account(`1201${String(i + 1).padStart(3, "0")}`, name, "customer");
      // einvoice uses this flag to choose between CLEARED and REPORTED, and between their negative
      // forms.
      const vat = r.chance(0.5);
      const id = Number(this.s.party!.run(this.sub, "C", name, vat ? `3${String(r.int(1e8, 9.99e8))}${String(r.int(10000, 99999))}3` : "", account).lastInsertRowid);
      this.customers.push({ id, account, foreign: false, vat });
    });
    if (co.exporter) {
      const account = this.account("1202001", co.exporter, "customer");
      this.customers.push({ id: Number(this.s.party!.run(this.sub, "C", co.exporter, "", account).lastInsertRowid), account, foreign: true, vat: false });
    }
    co.suppliers.forEach((name, i) => {
      const account = this.account(`2101${String(i + 1).padStart(3, "0")}`, name, "supplier");
      const id = Number(this.s.party!.run(this.sub, "S", name, `3${String(r.int(1e8, 9.99e8))}${String(r.int(10000, 99999))}3`, account).lastInsertRowid);
      this.suppliers.push({ id, account, foreign: false });
    });
    if (co.importer) {
      const account = this.account("2102001", co.importer, "supplier");
      this.suppliers.push({ id: Number(this.s.party!.run(this.sub, "S", co.importer, "", account).lastInsertRowid), account, foreign: true });
    }
    // A few popular items are never bought again in the period: their balance goes negative.
    const noRestock = new Set([2, 7, 13].filter((i) => i < co.items.length));
    // Prices above 300 count as 300, so a few expensive items do not lift the expenses that scale
    // with this average. Prices of 20, 80 and 2000 give (20 + 80 + 300) / 3 = 133.33 instead of
    // 700.
    this.avgPrice = co.items.reduce((a, [, , p]) => a + Math.min(p, 300), 0) / co.items.length;
    co.items.forEach(([name, unit, price, cls], i) => {
      const p = cents(price);
      // Cost lies between 58% and 80% of the price, so a sale at full price earns a profit and
      // only a deep discount turns it into a loss.
      const cost = Math.round(p * (0.58 + r.next() * 0.22));
      // A relative weight, not a quantity: dear items are drawn rarely, and those priced at 100 or
      // less get a value from 1 up to 3.
      const pop = price > 500 ? 0.15 : price > 100 ? 0.5 : 1 + r.next() * 2;
      const opening = noRestock.has(i) ? r.int(2, 12) : Math.round(40 + pop * 60 + r.int(0, 40));
      const id = Number(this.s.item!.run(this.sub, `M${String(i + 1).padStart(4, "0")}`, name, unit, c2(p), c2(cost), cls ?? "s_std", opening).lastInsertRowid);
      this.items.push({ id, name, unit, price: p, cost, cls: cls ?? "s_std", pop, restock: !noRestock.has(i), rate: 0 });
      this.stock.set(id, opening);
    });
    const popSum = this.items.reduce((a, i) => a + i.pop, 0);
    // Expected sale lines per day over all branches, an invoice having one line plus basket more
    // on average. With 20 invoices and a basket of 1 that is 40 lines; an item with pop 2 out of
    // 50 gets 1.6 of them and, at 1.8 pieces a line, a rate of 2.88 a day.
    const perDay = co.branches.reduce((a, b) => a + b.sales, 0) * (1 + co.basket);
    for (const it of this.items) it.rate = (perDay * it.pop * this.meanQty(it.price)) / popSum;
  }

  /**
   * States the expected value of saleQty: 1 + 0.3, 1 + 0.8, or exactly 1 above 500.00. The two
   * must change together, or restocking will not match what is sold.
   */
  private meanQty(price: Cents): number {
    return price > 50000 ? 1 : price > 5000 ? 1.3 : 1.8;
  }
  private saleQty(price: Cents): number {
    return price > 50000 ? 1 : 1 + this.r.poisson(price > 5000 ? 0.3 : 0.8);
  }

  private usersOf(role: string): { id: number; branch: number | null; login: string }[] {
    return this.users.filter((u) => u.role === role);
  }
  private get admin(): number {
    return this.users[0]!.id;
  }
  private get accountant(): number {
    return (this.usersOf("acct")[0] ?? this.users[0]!).id;
  }
  private get storeKeeper(): number {
    return (this.usersOf("store")[0] ?? this.usersOf("acct")[0] ?? this.users[0]!).id;
  }
  /**
   * Falls back in steps: a till user of this branch, then any till user, then any user.
   */
  private tillUser(bi: number): number {
    const b = this.branchIds[bi]!;
    const own = this.users.filter((u) => u.role === "pos" && u.branch === b);
    return (own.length ? this.r.pick(own) : this.r.pick(this.usersOf("pos").length ? this.usersOf("pos") : this.users)).id;
  }

  // ---- documents ----

  private num(type: number): string {
    const n = (this.seq.get(type) ?? 0) + 1;
    this.seq.set(type, n);
    return String(n);
  }

  /** Inserts a document, its lines, its ledger entries (when posted and live) and its log. */
  private add(d: Doc, opts: { posted?: boolean; deleted?: boolean; late?: number; edits?: number; card?: boolean } = {}): number {
    // One item line makes the whole document an item document. A card has no lines, takes the
    // other path, and all its totals stay 0.
    const itemDoc = d.lines.some((l) => l.item !== undefined);
    let total = 0;
    let dis = 0;
    let tax = 0;
    let cost = 0;
    let gross = 0;
    if (itemDoc) {
      for (const l of d.lines) {
        total += l.total;
        dis += l.dis;
        tax += l.tax;
        cost += l.cost;
      }
      gross = total - dis + tax;
    } else {
      for (const l of d.lines) {
        gross += l.debit;
        // Input VAT paid on the document (a reverse charge's output side is not a cost of it).
        if (l.cls) tax += l.debit;
      }
      // On a money document the debits make the gross. A service from abroad with 1,000.00 expense
      // and 150.00 input VAT gives gross 1,150.00, tax 150.00 and total 1,000.00; its output VAT
      // line has no debit and adds nothing.
      total = gross - tax;
    }
    const sale = d.type === 22 || d.type === 23;
    // VAT is left out of profit. A return stores positive amounts like a sale, so its sign is
    // turned here: goods sold for 45.00 net that cost 30.00 give 15.00, and their return gives
    // -15.00.
    const profit = sale ? (d.type === 22 ? 1 : -1) * (total - dis - cost) : 0;
    const posted = opts.posted ?? true;
    const deleted = opts.deleted ?? false;
    const p = d.pay ?? { cash: 0, visa: 0, bank: 0, credit: 0 };
    const id = Number(
      this.s.doc!.run(
        this.sub, d.type, opts.card ? `C${this.num(d.type)}` : this.num(d.type), d.date, hhmm(d.min), d.branch, d.party ?? null, d.item ?? null, d.account ?? null,
        d.book, d.user, d.computer, c2(gross), c2(total), c2(dis), c2(tax), c2(cost), c2(profit),
        c2(p.cash), c2(p.visa), c2(p.bank), c2(p.credit), posted ? 1 : 0, deleted ? 1 : 0, d.note ?? "",
      ).lastInsertRowid,
    );
    d.lines.forEach((l, i) =>
      this.s.line!.run(id, i + 1, l.item ?? null, l.account ?? null, l.qty, l.unit, c2(l.price), c2(l.total), c2(l.dis), c2(l.tax), l.cls, c2(l.cost), c2(l.debit), c2(l.credit), l.note),
    );
    if (posted && !deleted) {
      let dr = 0;
      let cr = 0;
      for (const e of d.entries) {
        dr += e.debit;
        cr += e.credit;
      }
      // The amounts are integers, so an exact comparison is right. Throwing here rolls back the
      // whole seed.
      if (dr !== cr) throw new Error(`unbalanced entry for type ${d.type} on ${d.date}: ${dr} / ${cr}`);
      for (const e of d.entries) {
        // Callers may pass entries that come to nothing, such as the cash entry of a sale paid by
        // card. Dropping them keeps rows without an amount out of the ledger.
        if (e.debit === 0 && e.credit === 0) continue;
        // The opening entry depends on this: its document has no branch, yet each cash, bank or
        // party entry names its own.
        const branch = e.branch === undefined ? d.branch : e.branch;
        this.s.entry!.run(this.sub, id, d.date, branch, e.account, c2(e.debit), c2(e.credit), e.counter, e.center, e.cls, e.note);
      }
    }
    // The log: added (late when back-dated), then edits, then the deletion.
    // Back-dated: entered a day or more after its date, never after the data's last day.
    const late = opts.late && addDays(d.date, opts.late) < this.end ? opts.late : 0;
    // The document keeps its date and only the log shows the later day, so a back-dated entry is
    // one whose activity date lies after the document's date.
    const addDay = late ? addDays(d.date, late) : d.date;
    const addMin = late ? this.r.int(9 * 60, 22 * 60) : d.min;
    this.s.act!.run(this.sub, id, d.type, 1, d.user, addDay, hhmm(addMin), d.computer);
    let lastDay = addDay;
    let lastMin = addMin;
    // Each edit starts from the moment of the one before, so the log rises in time. Once later
    // finds no moment within the data, the remaining edits are dropped.
    for (let i = 0; i < (opts.edits ?? 0); i++) {
      const later = this.later(lastDay, lastMin);
      if (!later) break;
      [lastDay, lastMin] = later;
      const editor = this.r.chance(0.7) ? d.user : this.accountant;
      this.s.act!.run(this.sub, id, d.type, 2, editor, lastDay, hhmm(lastMin), editor === d.user ? d.computer : "ACC-PC");
    }
    if (deleted) {
      // A deletion has to be logged even when no later moment is left, so it falls back to one
      // minute after the last event, at most 23:59.
      const later = this.later(lastDay, lastMin) ?? [lastDay, Math.min(lastMin + 1, 23 * 60 + 59)];
      const who = this.r.chance(0.5) ? this.admin : this.accountant;
      this.s.act!.run(this.sub, id, d.type, 3, who, later[0], hhmm(later[1]), who === this.admin ? "WEB" : "ACC-PC");
    }
    if (!deleted && sale && this.co.einv.on) this.einvoice(id, d, gross);
    // Orders have item lines too but move no goods. Purchases and sales returns add to the stock;
    // sales and purchase returns take from it, and nothing here stops a balance from falling below
    // zero.
    if (!deleted && itemDoc && posted && d.type !== 20 && d.type !== 8) {
      const sign = d.type === 5 || d.type === 23 ? 1 : -1;
      for (const l of d.lines) if (l.item !== undefined) this.stock.set(l.item, (this.stock.get(l.item) ?? 0) + sign * l.qty);
    }
    return id;
  }

  /** A moment a little after (day, minute), never after the end of the data. */
  private later(day: string, min: number): [string, number] | null {
    // Three times in four the next event is tried on the same day, 3 to 180 minutes on. If that
    // passes midnight or today's cutoff, and in the remaining cases, it moves one to three days
    // ahead.
    if (this.r.chance(0.75)) {
      const m = min + this.r.int(3, 180);
      if (m < 24 * 60 && !(day === this.o.today && m > TODAY_CUTOFF_MIN)) return [day, m];
    }
    const d = addDays(day, this.r.int(1, 3));
    if (d > this.end) return null;
    return [d, this.r.int(8 * 60, 22 * 60)];
  }

  /** Lines of an item document; dis is spread over the lines in proportion. */
  private itemLines(picks: { item: SeedItem; qty: number }[], price: (it: SeedItem) => Cents, disPct: number, cls?: string): Line[] {
    // price decides the value of a line: the sale price for sales, the cost for purchases. VAT is
    // worked out per line after the discount. Two pieces at 25.00 with 10% off give total 50.00,
    // dis 5.00 and tax 45.00 * 0.15 = 6.75.
    const lines: Line[] = picks.map(({ item, qty }) => {
      const pr = price(item);
      const total = pr * qty;
      const dis = Math.round(total * disPct);
      const lc = cls ?? item.cls;
      return { item: item.id, qty, unit: item.unit, price: pr, total, dis, tax: Math.round((total - dis) * (rateOf.get(lc) ?? 0)), cls: lc, cost: item.cost * qty, debit: 0, credit: 0, note: "" };
    });
    return lines;
  }

  /**
   * Draws by popularity, and the set throws repeats away, so an item stands on a document once at
   * most. Draws are capped at n * 3 so that a small pool cannot loop for ever; the result may
   * therefore hold fewer than n items.
   */
  private pickItems(n: number, forPurchase = false): SeedItem[] {
    const pool = forPurchase ? this.items.filter((i) => i.restock) : this.items;
    const w = pool.map((i) => i.pop);
    const out = new Set<SeedItem>();
    for (let k = 0; k < n * 3 && out.size < n; k++) out.add(pool[this.r.weighted(w)]!);
    return [...out];
  }

  /** Net and VAT entries per tax class: sales credit their net, returns debit it. */
  private byClass(lines: Line[]): Map<string, { total: Cents; dis: Cents; tax: Cents; cost: Cents }> {
    // Grouping by class gives an invoice with standard and zero-rated goods one set of entries for
    // each class, so the ledger can be summed by tax class.
    const m = new Map<string, { total: Cents; dis: Cents; tax: Cents; cost: Cents }>();
    for (const l of lines) {
      const k = l.cls ?? "s_std";
      const v = m.get(k) ?? { total: 0, dis: 0, tax: 0, cost: 0 };
      v.total += l.total;
      v.dis += l.dis;
      v.tax += l.tax;
      v.cost += l.cost;
      m.set(k, v);
    }
    return m;
  }

  /** A sales invoice; gives its net value (total - dis) when it is live, else 0. */
  private sale(day: string, dayNo: number, min: number, bi: number): Cents {
    const { r } = this;
    const nLines = Math.min(6, 1 + r.poisson(this.co.basket));
    const exportSale = this.co.exporter !== undefined && r.chance(0.002);
    const picks = this.pickItems(nLines).map((item) => ({ item, qty: exportSale ? r.int(20, 80) : this.saleQty(item.price) }));
    const loss = r.chance(0.004);
    // A clearance sale takes 38% to 58% off, which often lands below cost: at a price of 100.00, a
    // cost of 70.00 and 45% off, the net is 55.00 and the profit -15.00. Other sales have a 17%
    // chance of 2% to 12% off.
    const disPct = loss ? 0.38 + r.next() * 0.2 : r.chance(0.17) ? r.int(2, 12) / 100 : 0;
    const lines = this.itemLines(picks, (it) => it.price, disPct, exportSale ? "s_export" : undefined);
    let gross = 0;
    for (const l of lines) gross += l.total - l.dis + l.tax;
    // How it was paid: cash, card, bank transfer, on credit (credit needs a customer).
    const how = exportSale ? 3 : r.weighted([0.42, 0.36, 0.04, 0.12, 0.06]);
    const named = how === 3 || r.chance(0.12);
    const locals = this.customers.filter((c) => !c.foreign);
    // A sale on credit leaves a debt and so needs a customer account. Other sales are named now
    // and then and otherwise have no party.
    const cust = exportSale ? this.customers.find((c) => c.foreign)! : named ? r.pick(locals) : null;
    const pay = { cash: 0, visa: 0, bank: 0, credit: 0 };
    if (how === 0) pay.cash = gross;
    else if (how === 1) pay.visa = gross;
    else if (how === 2) pay.bank = gross;
    else if (how === 3) pay.credit = gross;
    else {
      pay.cash = Math.round(gross * (0.2 + r.next() * 0.5));
      // The card takes the remainder instead of a rounded share of its own, so both parts add up
      // to the gross to the cent.
      pay.visa = gross - pay.cash;
    }
    const opts = this.saleOpts(day);
    const num = this.postSale(day, min, bi, false, lines, pay, cust, exportSale ? "فواتير التصدير" : "فواتير نقاط البيع", loss ? "تصفية مخزون قديم" : "", opts);
    // An unposted or deleted invoice counts as 0 and is not remembered: it neither raises the
    // allowance for returns nor can be returned.
    if (!opts.posted || opts.deleted) return 0;
    // Exports leave the country: they are not brought back to a till.
    if (!exportSale) {
      const left = lines.map((l) => l.qty);
      // left is a separate array of quantities, so returns can lower it while lines keep what was
      // sold.
      this.sold[bi]!.push({ num, dayNo, min, party: cust?.id ?? null, pay, lines, left, open: left.reduce((a, q) => a + q, 0) });
    }
    let net = 0;
    for (const l of lines) net += l.total - l.dis;
    return net;
  }

  /**
   * A return of part of an earlier live invoice of the branch, at most RETURN_DAYS days old and
   * sold before this minute: some of its lines, no more than what is left of each, at its prices
   * and discount, refunded the way it was paid. Its value stays within room; gives that value.
   */
  private saleReturn(day: string, dayNo: number, min: number, bi: number, room: Cents): Cents {
    const { r } = this;
    const list = this.sold[bi]!;
    // room falls to zero or below once the day's or the month's share is used up.
    if (room <= 0) return 0;
    // The list is oldest first and holds RETURN_DAYS days at most.
    const cands: Sold[] = [];
    // The weight is exp(-age / 3): an invoice of today has 1, one three days old 0.37 and one
    // fourteen days old 0.009.
    const weights: number[] = [];
    for (const s of list)
      if (s.open > 0 && (s.dayNo < dayNo || s.min < min)) {
        cands.push(s);
        // Most returns come back within a few days.
        weights.push(Math.exp(-(dayNo - s.dayNo) / 3));
      }
    if (!cands.length) return 0;
    const inv = cands[r.weighted(weights)]!;
    const open: number[] = [];
    inv.left.forEach((q, i) => q > 0 && open.push(i));
    // open is not empty, as a candidate has pieces left, and n never exceeds its length. The loop
    // below draws until it has n different lines, so it would not end if n could be larger.
    const n = r.chance(0.6) ? 1 : r.int(1, open.length);
    const chosen: number[] = [];
    while (chosen.length < n) {
      const i = open[r.int(0, open.length - 1)]!;
      if (!chosen.includes(i)) chosen.push(i);
    }
    let picks = chosen.map((i) => ({ i, l: inv.lines[i]!, qty: r.chance(0.5) ? inv.left[i]! : r.int(1, inv.left[i]!) }));
    // Net value of what comes back, less its part of the discount: of 3 pieces at 100.00 with
    // 30.00 off the line, 2 returned give 200.00 - 20.00 = 180.00.
    const valueOf = (p: typeof picks) => p.reduce((a, { l, qty }) => a + l.price * qty - Math.round((l.dis * qty) / l.qty), 0);
    // Too much for the day or the month: one piece of the cheapest line, or nothing.
    if (valueOf(picks) > room) {
      const cheap = picks.reduce((a, p) => (p.l.price < a.l.price ? p : a));
      // The cheapest is looked for among the chosen lines only, by price per piece. If even one
      // piece of it is over room, nothing is written.
      picks = [{ ...cheap, qty: 1 }];
      if (valueOf(picks) > room) return 0;
    }
    // Price, discount and cost come from the invoice's line and not from the item, so a return
    // undoes the figures of the sale. VAT is computed anew on the part returned.
    const lines: Line[] = picks.map(({ l, qty }) => {
      const total = l.price * qty;
      const dis = Math.round((l.dis * qty) / l.qty);
      const tax = Math.round((total - dis) * (rateOf.get(l.cls ?? "s_std") ?? 0));
      return { item: l.item, qty, unit: l.unit, price: l.price, total, dis, tax, cls: l.cls, cost: Math.round((l.cost * qty) / l.qty), debit: 0, credit: 0, note: "" };
    });
    let gross = 0;
    for (const x of lines) gross += x.total - x.dis + x.tax;
    // Refunded as it was paid: on account, to the card (a split payment too), by transfer, or
    // in cash; the till pays out only what it holds, else the refund goes by transfer.
    const cust = inv.party === null ? null : this.customers.find((c) => c.id === inv.party)!;
    const pay = { cash: 0, visa: 0, bank: 0, credit: 0 };
    // A refund on account needs the customer to still owe this branch that much, or the receivable
    // would fall below zero. Once the debt has been collected, a credit invoice is refunded from
    // the till or by transfer.
    if (inv.pay.credit > 0 && cust && this.owedAt(cust.account, bi) >= gross) pay.credit = gross;
    else if (inv.pay.visa > 0) pay.visa = gross;
    else if (inv.pay.bank > 0 || (this.cashOnHand.get(this.cashBox[bi]!) ?? 0) < gross) pay.bank = gross;
    else pay.cash = gross;
    const reason = r.pick(["إرجاع لعيب في المنتج", "استبدال بمقاس آخر", "إرجاع خلال مدة الضمان", "إرجاع"]);
    const opts = this.saleOpts(day);
    this.postSale(day, min, bi, true, lines, pay, cust, "مرتجعات نقاط البيع", `${reason} - من الفاتورة ${inv.num}`, opts);
    // A deleted return leaves left and open untouched, so its pieces can still be returned later.
    if (opts.deleted) return 0;
    // A return not deleted holds its pieces, posted or not, so no later return takes them again.
    for (const { i, qty } of picks) {
      inv.left[i] = inv.left[i]! - qty;
      inv.open -= qty;
    }
    return opts.posted ? valueOf(picks) : 0;
  }

  private saleOpts(day: string): { posted: boolean; deleted: boolean; late: number; edits: number } {
    const { r } = this;
    // Documents of the last days are more often waiting to be posted: 5% of them, against 0.15% of
    // older ones.
    const recent = daysBetween(day, this.end) <= 2;
    return {
      posted: !r.chance(recent ? 0.05 : 0.0015),
      deleted: r.chance(0.006),
      late: r.chance(0.004) ? r.int(1, 3) : 0,
      edits: r.chance(0.04) ? r.int(1, 2) : 0,
    };
  }

  /** Books a sales invoice or return with its entries; gives its number. */
  private postSale(
    day: string, min: number, bi: number, ret: boolean, lines: Line[], pay: { cash: Cents; visa: Cents; bank: Cents; credit: Cents },
    cust: { id: number; account: number } | null, book: string, note: string, opts: { posted: boolean; deleted: boolean; late: number; edits: number },
  ): string {
    let cost = 0;
    for (const l of lines) cost += l.cost;
    // dr and cr name the side an amount takes on a sale. With s = -1 each lands on the opposite
    // side, still as a positive amount, so one list of entries serves sales and returns alike.
    const s = ret ? -1 : 1;
    const dr = (a: number, v: Cents, extra: Partial<Entry> = {}): Entry => ({ account: a, debit: s > 0 ? v : 0, credit: s > 0 ? 0 : v, counter: this.acc.sales!, center: null, cls: null, note: "", ...extra });
    const cr = (a: number, v: Cents, extra: Partial<Entry> = {}): Entry => ({ account: a, debit: s > 0 ? 0 : v, credit: s > 0 ? v : 0, counter: this.cashBox[bi]!, center: null, cls: null, note: "", ...extra });
    const entries: Entry[] = [dr(this.cashBox[bi]!, pay.cash), dr(this.banks[1]!, pay.visa + pay.bank)];
    if (pay.credit) entries.push(dr(cust!.account, pay.credit));
    // A cash sale with total 50.00, dis 5.00 and tax 6.75 debits the till 51.75 and the discount
    // 5.00, and credits sales 50.00 and VAT 6.75: 56.75 on each side. Returns debit an account of
    // their own in place of sales.
    for (const [cls, v] of this.byClass(lines)) {
      entries.push(cr(ret ? this.acc.salesReturn! : this.acc.sales!, v.total, { cls }));
      entries.push(dr(this.acc.discount!, v.dis, { cls }));
      entries.push(cr(this.acc.vatOut!, v.tax, { cls }));
    }
    entries.push(dr(this.acc.cogs!, cost, { counter: this.acc.inventory! }), cr(this.acc.inventory!, cost, { counter: this.acc.cogs! }));
    // The same condition under which add writes the ledger. If the two differed, the cash and
    // debts remembered here would drift away from the booked balances.
    if (opts.posted && !opts.deleted) {
      if (pay.credit) this.addOwed(cust!.account, bi, s * pay.credit);
      this.cashOnHand.set(this.cashBox[bi]!, (this.cashOnHand.get(this.cashBox[bi]!) ?? 0) + s * pay.cash);
      this.cardMoney += s * (pay.visa + pay.bank);
    }
    this.add({ type: ret ? 23 : 22, date: day, min, branch: this.branchIds[bi]!, party: cust?.id ?? null, book, user: this.tillUser(bi), computer: this.co.branches[bi]!.till, pay, lines, entries, note }, opts);
    // add has just taken this number, so the counter still shows it. Another document of the same
    // type in between would make it wrong, and a later return quotes it in its note.
    return String(this.seq.get(ret ? 23 : 22));
  }

  private einvoice(docId: number, d: Doc, gross: Cents): void {
    const { r } = this;
    const age = daysBetween(d.date, this.end);
    // Shares of the classes 1 to 5 by age in days: among the newest invoices more are still open,
    // among the older ones nearly all are in class 1. weighted gives an index from 0, hence the +
    // 1 below.
    const w = age <= 1 ? [0.7, 0.14, 0.1, 0.035, 0.025] : age <= 7 ? [0.88, 0.04, 0.03, 0.03, 0.02] : [0.976, 0.003, 0.004, 0.013, 0.004];
    const cls = gross <= 0 ? 1 : r.weighted(w) + 1;
    const cleared = d.party != null && this.customers.find((c) => c.id === d.party)?.vat === true;
    const status = cls === 1 ? (cleared ? "CLEARED" : "REPORTED") : cls === 2 ? "PENDING" : cls === 3 ? "" : cls === 4 ? (cleared ? "NOT_CLEARED" : "NOT_REPORTED") : "ERROR";
    const reason = cls === 4 ? r.pick(rejections) : cls === 5 ? r.pick(failures) : null;
    const id = Number(this.s.einv!.run(this.sub, docId, cls, status, reason ? (reason[0] ? `${reason[0]}: ${reason[1]}` : reason[1]) : "").lastInsertRowid);
    // Class 3 leaves no tries and no messages behind.
    if (cls === 3) return;
    // Each try but the last gets ERROR and a message from failures; the last one carries the
    // invoice's own status and reason. Classes 4 and 5 take one to three tries.
    const tries = cls === 1 ? (r.chance(0.08) ? 2 : 1) : cls === 2 ? 1 : r.int(1, 3);
    let min = Math.min(d.min + r.int(1, 20), 23 * 60 + 59);
    let day = d.date;
    for (let t = 1; t <= tries; t++) {
      const last = t === tries;
      const tryStatus = last ? status : "ERROR";
      const tid = Number(this.s.try!.run(id, t, day, hhmm(min), tryStatus).lastInsertRowid);
      if (!last) {
        const f = r.pick(failures);
        this.s.msg!.run(tid, 1, f[0], f[1]);
      } else if (reason) {
        this.s.msg!.run(tid, 1, reason[0], reason[1]);
      } else if (cls === 1 && r.chance(0.1)) {
        this.s.msg!.run(tid, 0, warningMsg[0], warningMsg[1]);
      }
      min += r.int(30, 240);
      if (min >= 24 * 60) {
        // A try past midnight moves into the next morning, counted from 8:00: 23:30 plus 90
        // minutes is 1500, less 960 is 540, or 09:00. If the next day lies beyond the data, it
        // stays on its day at 23:59.
        min -= 24 * 60 - 8 * 60;
        if (addDays(day, 1) <= this.end) day = addDays(day, 1);
        else min = 23 * 60 + 59;
      }
    }
  }

  private purchase(day: string, bi: number, ret: boolean): void {
    const { r } = this;
    const branch = this.branchIds[bi]!;
    const imported = !ret && this.co.importer !== undefined && r.chance(0.05);
    // A return goes back to a supplier this branch owes at least the goods' worth.
    const locals = this.suppliers.filter((s) => !s.foreign && (!ret || this.owedAt(s.account, bi) > 0));
    if (!locals.length) return;
    const sup = imported ? this.suppliers.find((s) => s.foreign)! : r.pick(locals);
    // Restocking buys what has less than twenty days of sales left, for three to six weeks.
    const low = this.items
      .filter((i) => i.restock && (this.stock.get(i.id) ?? 0) < i.rate * 20)
      .sort((a, b) => (this.stock.get(a.id) ?? 0) / a.rate - (this.stock.get(b.id) ?? 0) / b.rate)
      .slice(0, r.int(3, 8));
    // No item is low, so there is nothing to buy. Returns go on, since they pick their items by
    // popularity.
    if (!ret && !low.length) return;
    // With a rate of 2.5 a day an item is due below 50 pieces, and the quantity bought lies
    // between ceil(2.5 * 21) = 53 and 105.
    const picks = ret
      ? this.pickItems(r.int(1, 2), true).map((item) => ({ item, qty: r.int(1, 6) }))
      : low.map((item) => ({ item, qty: Math.max(1, Math.ceil(item.rate * r.int(21, 42))) }));
    const disPct = !ret && r.chance(0.2) ? r.int(1, 5) / 100 : 0;
    const lines = this.itemLines(picks, (it) => it.cost, disPct, undefined);
    // itemLines has taxed the goods under their sales class, so class and VAT are set again for
    // the purchase side. cost becomes 0 because a purchase has no cost of sales; its value goes to
    // the inventory account.
    for (const l of lines) {
      const base = this.items.find((i) => i.id === l.item)!.cls;
      l.cls = imported ? "p_customs" : buyClassOf(base);
      l.tax = Math.round((l.total - l.dis) * (rateOf.get(l.cls) ?? 0));
      l.cost = 0;
    }
    let gross = 0;
    for (const l of lines) gross += l.total - l.dis + l.tax;
    // The gross is known only now. A return above what this branch owes the supplier would turn
    // the payable into a claim, so it is given up before anything is written.
    if (ret && this.owedAt(sup.account, bi) < gross) return;
    // Means paid at once, though from the current account and not from a till: pay.bank gets the
    // gross and no debt is recorded.
    const cash = !ret && !imported && r.chance(0.2);
    const s = ret ? -1 : 1;
    const entries: Entry[] = [];
    for (const [cls, v] of this.byClass(lines)) {
      entries.push({ account: this.acc.inventory!, debit: s > 0 ? v.total - v.dis : 0, credit: s > 0 ? 0 : v.total - v.dis, counter: sup.account, center: this.centers[2]!, cls, note: "" });
      entries.push({ account: this.acc.vatIn!, debit: s > 0 ? v.tax : 0, credit: s > 0 ? 0 : v.tax, counter: sup.account, center: null, cls, note: "" });
    }
    const payAcc = cash ? this.banks[0]! : sup.account;
    entries.push({ account: payAcc, debit: s > 0 ? 0 : gross, credit: s > 0 ? gross : 0, counter: this.acc.inventory!, center: null, cls: null, note: "" });
    const min = r.int(9 * 60, 16 * 60);
    // In the last days 8% of purchases stay unposted, against 0.2% before. add does not raise the
    // stock for those, so their items can stay low or negative until the data ends.
    const opts = { posted: !r.chance(daysBetween(day, this.end) <= 3 ? 0.08 : 0.002), deleted: r.chance(0.004), late: r.chance(0.01) ? r.int(1, 3) : 0, edits: r.chance(0.08) ? 1 : 0 };
    if (!cash && opts.posted && !opts.deleted) this.addOwed(sup.account, bi, s * gross);
    this.add(
      {
        type: ret ? 6 : 5, date: day, min, branch, party: sup.id, book: imported ? "مشتريات خارجية" : "المشتريات المحلية", user: this.storeKeeper, computer: "STORE-PC",
        pay: { cash: 0, visa: 0, bank: cash ? gross : 0, credit: cash ? 0 : gross }, lines, entries,
        note: imported ? "شحنة بحرية - ميناء جدة الإسلامي" : ret ? "إرجاع بضاعة تالفة" : "",
      },
      opts,
    );
  }

  private order(day: string, bi: number, buy: boolean): void {
    const { r } = this;
    const picks = this.pickItems(r.int(1, 4), buy).map((item) => ({ item, qty: r.int(2, 25) }));
    const lines = this.itemLines(picks, (it) => (buy ? it.cost : it.price), 0, undefined);
    if (buy) for (const l of lines) l.cost = 0;
    const party = buy ? r.pick(this.suppliers).id : r.pick(this.customers.filter((c) => !c.foreign)).id;
    // Without entries an order leaves the ledger alone, and add excludes both order types from
    // stock movements.
    this.add({
      type: buy ? 8 : 20, date: day, min: r.int(9 * 60, 17 * 60), branch: this.branchIds[bi]!, party, book: buy ? "طلبيات الشراء" : "طلبيات العملاء",
      user: buy ? this.storeKeeper : this.tillUser(bi), computer: buy ? "STORE-PC" : this.co.branches[bi]!.till, lines, entries: [],
    });
  }

  /** A money document: its lines are its ledger entries. */
  private money(type: number, day: string, min: number, branch: number | null, account: number | null, party: number | null, entries: Entry[], note: string, user: number, opts: { posted?: boolean; deleted?: boolean; late?: number; edits?: number } = {}): void {
    // These are new objects, so clearing cls on a line below leaves the entry's class in place and
    // the ledger keeps it. An expense line that kept its class would be counted as tax by add.
    const lines: Line[] = entries.map((e) => ({ account: e.account, qty: 0, unit: "", price: 0, total: 0, dis: 0, tax: 0, cls: e.cls, cost: 0, debit: e.debit, credit: e.credit, note: e.note }));
    // Only VAT lines carry a class on money documents; the line sums use that to split out the tax.
    for (const l of lines) if (l.account !== this.acc.vatIn && l.account !== this.acc.vatOut) l.cls = null;
    const book = type === 1 ? "القيود اليومية" : type === 3 ? "سندات القبض" : "سندات الصرف";
    this.add({ type, date: day, min, branch, account, party, book, user, computer: "ACC-PC", lines, entries, note }, opts);
  }

  /** An expense paid from a cash box or bank, with VAT when the kind carries it. */
  private expenseVoucher(day: string, bi: number, code: string, amount: Cents, vat: boolean, note: string, fromCash: boolean): void {
    const { r } = this;
    const tax = vat ? Math.round(amount * 0.15) : 0;
    // Paid from the till only when it holds enough.
    const from = fromCash && (this.cashOnHand.get(this.cashBox[bi]!) ?? 0) >= amount + tax ? this.cashBox[bi]! : this.banks[0]!;
    const center = code.startsWith("64") ? this.centers[3]! : code.startsWith("66") ? this.centers[1]! : this.centers[0]!;
    const entries: Entry[] = [{ account: this.expense[code]!, debit: amount, credit: 0, counter: from, center, cls: vat ? "p_std" : null, note }];
    if (tax) entries.push({ account: this.acc.vatIn!, debit: tax, credit: 0, counter: from, center: null, cls: "p_std", note: "ضريبة المدخلات" });
    // The payer is credited with net plus VAT: an expense of 100.00 takes 115.00 out of the till,
    // the sum its cash was checked against.
    entries.push({ account: from, debit: 0, credit: amount + tax, counter: this.expense[code]!, center: null, cls: null, note });
    const opts = {
      posted: !r.chance(daysBetween(day, this.end) <= 3 ? 0.06 : 0.002),
      deleted: r.chance(0.006),
      late: r.chance(0.02) ? r.int(1, 3) : 0,
      edits: r.chance(0.06) ? 1 : 0,
    };
    if (from !== this.banks[0] && opts.posted && !opts.deleted) this.cashOnHand.set(from, (this.cashOnHand.get(from) ?? 0) - amount - tax);
    this.money(4, day, r.int(9 * 60, 17 * 60), this.branchIds[bi]!, from, null, entries, note, this.accountant, opts);
  }

  /**
   * Passes neither posted nor deleted, so these entries are always booked.
   */
  private journal(day: string, branch: number | null, entries: Entry[], note: string): void {
    this.money(1, day, this.r.int(10 * 60, 16 * 60), branch, null, null, entries, note, this.accountant, { late: this.r.chance(0.05) ? this.r.int(1, 3) : 0, edits: this.r.chance(0.05) ? 1 : 0 });
  }

  private owedAt(account: number, bi: number): Cents {
    return this.owed.get(account)?.[bi] ?? 0;
  }
  /**
   * Positive means what a customer owes us or what we owe a supplier; collections, payments and
   * returns pass a negative v. The first use of an account creates a zero for each branch.
   */
  private addOwed(account: number, bi: number, v: Cents): void {
    let per = this.owed.get(account);
    if (!per) this.owed.set(account, (per = this.branchIds.map(() => 0)));
    per[bi] = (per[bi] ?? 0) + v;
  }

  private e(account: number, debit: Cents, credit: Cents, counter: number | null, note = "", extra: Partial<Entry> = {}): Entry {
    return { account, debit, credit, counter, center: null, cls: null, note, ...extra };
  }

  /**
   * One journal entry opens the books, with capital taking the difference. The same figures go
   * into cashOnHand and owed, so the running balances and the ledger start out equal.
   */
  private opening(): void {
    const { r } = this;
    const day = this.start;
    const entries: Entry[] = [];
    let sum = 0;
    this.cashBox.forEach((a, i) => {
      const v = cents(r.int(3, 8) * 1000);
      this.cashOnHand.set(a, v);
      entries.push(this.e(a, v, 0, this.acc.capital!, "", { branch: this.branchIds[i]! }));
      sum += v;
    });
    // The company's bank balances are split over the branches in proportion to their trade, as
    // each branch's takings and payments go through them.
    const weights = this.co.branches.map((b) => b.sales);
    const whole = weights.reduce((a, w) => a + w, 0);
    for (const b of this.banks) {
      const v = cents(r.int(150, 400) * 1000);
      let left = v;
      this.branchIds.forEach((branch, i) => {
        // Parts are rounded to whole units and the last branch takes what is left, so they add up
        // to v exactly. For 200,000.00 over weights 2 and 1 they are 133,333.00 and 66,667.00.
        const part = i === this.branchIds.length - 1 ? left : Math.round((v * weights[i]!) / whole / 100) * 100;
        left -= part;
        entries.push(this.e(b, part, 0, this.acc.capital!, "", { branch }));
      });
      sum += v;
    }
    // Stock is the company's, kept for no branch.
    let stockValue = 0;
    // Opening quantities at cost; no document has moved the stock yet, so the map still holds
    // them.
    for (const it of this.items) stockValue += it.cost * (this.stock.get(it.id) ?? 0);
    entries.push(this.e(this.acc.inventory!, stockValue, 0, this.acc.capital!));
    sum += stockValue;
    // Each party's opening balance belongs to the branch that traded with it.
    for (const c of this.customers) {
      if (c.foreign || !r.chance(0.6)) continue;
      const v = cents(r.int(1, 30) * 500);
      const bi = r.weighted(weights);
      this.addOwed(c.account, bi, v);
      entries.push(this.e(c.account, v, 0, this.acc.capital!, "", { branch: this.branchIds[bi]! }));
      sum += v;
    }
    for (const s of this.suppliers) {
      if (s.foreign) continue;
      const v = cents(r.int(5, 60) * 500);
      const bi = r.weighted(weights);
      this.addOwed(s.account, bi, v);
      entries.push(this.e(s.account, 0, v, this.acc.capital!, "", { branch: this.branchIds[bi]! }));
      // Debts to suppliers lower what capital has to balance: 500,000.00 of assets and 20,000.00
      // owed leave 480,000.00 to credit.
      sum -= v;
    }
    entries.push(this.e(this.acc.capital!, 0, sum, null));
    this.money(1, day, 9 * 60, null, null, null, entries, "قيد افتتاحي", this.admin);
    // The cards the ledger needs, entered when the books were opened.
    const cardDay = day;
    // Each card's document id is kept under its type and reference, since later edits are logged
    // against that document. Cards have no lines or entries and so leave the ledger and the stock
    // alone.
    for (const c of this.customers)
      this._cards.set(`31:${c.id}`, this.add({ type: 31, date: cardDay, min: r.int(9 * 60, 12 * 60), branch: null, party: c.id, book: "", user: this.admin, computer: "ACC-PC", lines: [], entries: [] }, { card: true }));
    for (const s of this.suppliers)
      this._cards.set(`36:${s.id}`, this.add({ type: 36, date: cardDay, min: r.int(12 * 60, 14 * 60), branch: null, party: s.id, book: "", user: this.admin, computer: "ACC-PC", lines: [], entries: [] }, { card: true }));
    for (const it of this.items)
      this._cards.set(`37:${it.id}`, this.add({ type: 37, date: cardDay, min: r.int(14 * 60, 17 * 60), branch: null, item: it.id, book: "", user: this.storeKeeper, computer: "STORE-PC", lines: [], entries: [] }, { card: true }));
  }

  // ---- one day of business ----

  private day(day: string): void {
    const { r, co } = this;
    const wd = weekday(day);
    const dom = Number(day.slice(8, 10));
    // Trade grows from 92% to about 108% of the defined level, as fifteen months are about 456
    // days.
    const growth = 0.92 + 0.16 * (daysBetween(this.start, day) / 456);
    const payday = dom >= 25 || dom <= 3 ? 1.14 : 1;
    const cutoff = day === this.o.today ? TODAY_CUTOFF_MIN : 24 * 60;
    // On Fridays the hours 11 and 12 keep 15% of their weight: 1.75 becomes 0.26.
    const hw = hourWeights.map((w, h) => (wd === 5 && (h === 11 || h === 12) ? w * 0.15 : w));

    const dayNo = daysBetween(this.start, day);
    // Invoices are added day by day, so the oldest stand first and dropping from the front is
    // enough. One that is exactly 14 days old stays.
    for (const list of this.sold) while (list.length && dayNo - list[0]!.dayNo > RETURN_DAYS) list.shift();
    const closed = day === this.closedDay;
    // Has to come before the day's returns, so that the monthly share counts from the first of the
    // month.
    if (dom === 1) this.monthReturns.fill(0);

    // Sales, then returns of them and of earlier ones; each kind numbered in the order of its time.
    // The stock-take day sells nothing, buys nothing and takes no orders.
    if (!closed) {
      const sales: { min: number; bi: number }[] = [];
      const rets: { min: number; bi: number }[] = [];
      co.branches.forEach((b, bi) => {
        const mean = b.sales * weekdayFactor[wd]! * growth * payday;
        const n = r.poisson(mean);
        // Times are drawn for the whole day and those past the cutoff are skipped later, so today
        // looks like the first part of an ordinary day.
        for (let i = 0; i < n; i++) sales.push({ min: r.weighted(hw) * 60 + r.int(0, 59), bi });
        const nr = r.poisson(mean * 0.07);
        for (let i = 0; i < nr; i++) rets.push({ min: r.int(10 * 60, 22 * 60), bi });
      });
      const order = (a: { min: number; bi: number }, b: { min: number; bi: number }) => a.min - b.min || a.bi - b.bi;
      const sold = co.branches.map(() => 0);
      const back = co.branches.map(() => 0);
      // All sales run before the first return because the day's net sales limit what may come
      // back. Sorting by time first makes the document numbers rise through the day.
      for (const s of sales.sort(order)) if (s.min < cutoff) sold[s.bi] = sold[s.bi]! + this.sale(day, dayNo, s.min, s.bi);
      // keepSold appends the day to the window as well as summing it, so it must run once per
      // branch and day; the stock-take day calls it with 0 for the same reason.
      const monthRoom = sold.map((v, bi) => Math.floor((this.keepSold(bi, v) * RETURN_MONTH_SHARE * Number(monthEnd(day).slice(8, 10))) / 30));
      for (const s of rets.sort(order)) {
        if (s.min >= cutoff) continue;
        // The tighter limit wins. With 4,000.00 sold today the day allows 1,400.00; if 500.00 has
        // come back already, 900.00 is left, unless the month leaves less.
        const room = Math.min(Math.floor(sold[s.bi]! * RETURN_DAY_SHARE) - back[s.bi]!, monthRoom[s.bi]! - this.monthReturns[s.bi]!);
        const v = this.saleReturn(day, dayNo, s.min, s.bi, room);
        back[s.bi] = back[s.bi]! + v;
        this.monthReturns[s.bi] = this.monthReturns[s.bi]! + v;
      }

      // Orders and purchases.
      co.branches.forEach((_, bi) => {
        if (r.chance(0.3)) this.order(day, bi, false);
        if (wd !== 5 && r.chance(0.12)) this.order(day, bi, true);
        if (wd !== 5 && r.chance(0.3)) this.purchase(day, bi, false);
        if (r.chance(0.015)) this.purchase(day, bi, true);
      });
    } else {
      this.branchIds.forEach((_, bi) => this.keepSold(bi, 0));
      this.stockTake(day);
    }
    // The money of the day.
    if (wd !== 5) this.collections(day);
    // Runs after the sales, so the tills hold the day's takings. deposits comes later and banks
    // only from what refunds and expenses have left.
    this.expenses(day, dom);
    this.deposits(day);
    this.cardEdits(day);
    this.signIns(day, wd);
  }

  /** Keeps a branch's net sales of the day among its last 30 days; gives their sum. */
  private keepSold(bi: number, v: Cents): Cents {
    const days = this.soldDays[bi]!;
    days.push(v);
    if (days.length > 30) days.shift();
    return days.reduce((a, x) => a + x, 0);
  }

  /** The annual count: the shortfall found is written off the stock in one entry. */
  private stockTake(day: string): void {
    let value = 0;
    for (const it of this.items) value += it.cost * Math.max(0, this.stock.get(it.id) ?? 0);
    // Between 0.2% and 0.6% of the stock's value at cost, in whole units and at least 100.00:
    // 500,000.00 at 0.4% gives 2,000.00. Only the ledger is corrected; item quantities stay equal
    // to opening plus documents.
    const short = Math.max(10000, Math.round((value * (0.002 + this.r.next() * 0.004)) / 100) * 100);
    this.money(1, day, this.r.int(16 * 60, 18 * 60), this.branchIds[0]!, null, null, [
      this.e(this.acc.cogs!, short, 0, this.acc.inventory!, "عجز الجرد السنوي"),
      this.e(this.acc.inventory!, 0, short, this.acc.cogs!, "عجز الجرد السنوي"),
    ], "جرد سنوي - تسوية عجز المخزون", this.accountant);
  }

  private collections(day: string): void {
    const { r } = this;
    // A collection settles what a customer owes at one branch: it is that branch's, paid into its
    // cash box or the bank. A supplier is paid from the bank for one branch's purchases.
    const n = r.poisson(0.35 * this.co.branches.length);
    for (let i = 0; i < n; i++) {
      // Rebuilt on each pass, as the collection before may have settled a debt. Debts of 100.00 or
      // less are left alone.
      const owing: [typeof this.customers[number], number][] = [];
      for (const c of this.customers) this.branchIds.forEach((_, bi) => this.owedAt(c.account, bi) > 10000 && owing.push([c, bi]));
      if (!owing.length) break;
      const [c, bi] = r.pick(owing);
      const bal = this.owedAt(c.account, bi);
      // Takes 30% to 100% of the debt in whole units: half of 1,234.56 is 617.28, collected as
      // 617.00. The cap at bal on the next line keeps the debt from falling below zero.
      const v = Math.max(5000, Math.round((bal * (0.3 + r.next() * 0.7)) / 100) * 100);
      const amount = Math.min(v, bal);
      const to = r.chance(0.5) ? this.banks[0]! : this.cashBox[bi]!;
      const opts = {
        posted: !r.chance(daysBetween(day, this.end) <= 3 ? 0.06 : 0.002),
        deleted: r.chance(0.005),
        late: r.chance(0.01) ? 1 : 0,
      };
      if (opts.posted && !opts.deleted) {
        if (to === this.cashBox[bi]) this.cashOnHand.set(to, (this.cashOnHand.get(to) ?? 0) + amount);
        this.addOwed(c.account, bi, -amount);
      }
      this.money(3, day, r.int(9 * 60, 18 * 60), this.branchIds[bi]!, to, c.id, [this.e(to, amount, 0, c.account, "سداد من الحساب"), this.e(c.account, 0, amount, to, "سداد من الحساب")], r.pick(["دفعة من الحساب", "سداد فواتير الشهر", "تحويل بنكي"]), this.accountant, opts);
    }
    if (r.chance(0.2 * this.co.branches.length)) {
      const owed: [typeof this.suppliers[number], number][] = [];
      for (const s of this.suppliers) this.branchIds.forEach((_, bi) => this.owedAt(s.account, bi) > 50000 && owed.push([s, bi]));
      if (owed.length) {
        const [s, bi] = r.pick(owed);
        const bal = this.owedAt(s.account, bi);
        // Rounding to hundreds can overshoot: 98% of 570.00 is 558.60, which rounds to 600.00 and
        // is cut back to the 570.00 owed.
        const amount = Math.min(bal, Math.round((bal * (0.4 + r.next() * 0.6)) / 10000) * 10000 || bal);
        const opts = { posted: !r.chance(0.003), deleted: r.chance(0.004) };
        if (opts.posted && !opts.deleted) this.addOwed(s.account, bi, -amount);
        this.money(4, day, r.int(9 * 60, 15 * 60), this.branchIds[bi]!, this.banks[0]!, s.id, [this.e(s.account, amount, 0, this.banks[0]!, "سداد مورد"), this.e(this.banks[0]!, 0, amount, s.account, "سداد مورد")], "تحويل لسداد فواتير المورد", this.accountant, opts);
      }
    }
  }

  private expenses(day: string, dom: number): void {
    const { r, co } = this;
    const nb = co.branches.length;
    const summer = ["06", "07", "08", "09"].includes(day.slice(5, 7)) ? 1.8 : 1;
    co.branches.forEach((b, bi) => {
      // Costs in proportion to the branch's trade: about a fifth of its sales in all.
      const size = (b.sales / 4) * (this.avgPrice / 80);
      // In a company with an average price of 80, a branch with 8 invoices a day has size 2, so
      // its rent is 850 * 2 + 300 = 2,000 before VAT.
      if (dom === 1) this.expenseVoucher(day, bi, "6201", cents(Math.round(850 * size) + 300), true, `إيجار ${b.name} لشهر ${day.slice(0, 7)}`, false);
      if (dom === 10) this.expenseVoucher(day, bi, "6301", cents(Math.round((110 + r.int(0, 70)) * size * summer)), true, "فاتورة الكهرباء", false);
      if (dom === 12) this.expenseVoucher(day, bi, "6302", cents(Math.round((25 + r.int(0, 20)) * size)), true, "فاتورة المياه", false);
      if (dom === 14) this.expenseVoucher(day, bi, "6303", cents(230 + r.int(0, 120)), true, "باقة الإنترنت والهاتف", false);
      // Salaries carry no VAT and leave the bank as one sum: two expense debits stand against a
      // single credit.
      if (dom === 27) {
        const pay = cents(Math.round((1800 + r.int(0, 300)) * size));
        const allow = cents(Math.round(450 * size));
        this.journal(day, this.branchIds[bi]!, [
          this.e(this.expense["6101"]!, pay, 0, this.banks[0]!, "رواتب الشهر", { center: this.centers[1]! }),
          this.e(this.expense["6102"]!, allow, 0, this.banks[0]!, "بدلات الشهر", { center: this.centers[1]! }),
          this.e(this.banks[0]!, 0, pay + allow, this.expense["6101"]!, "تحويل الرواتب"),
        ], `مسير رواتب ${b.name}`);
      }
      if (r.chance(0.15)) this.expenseVoucher(day, bi, "6701", cents(r.int(20, 160)), false, r.pick(["ضيافة العملاء", "أدوات نظافة", "مياه شرب للموظفين"]), true);
      if (r.chance(0.015)) this.expenseVoucher(day, bi, "6501", cents(r.int(150, 1800)), true, r.pick(["صيانة مكيف المعرض", "إصلاح باب المستودع", "صيانة جهاز نقاط البيع"]), r.chance(0.4));
    });
    if (r.chance(0.15 * nb)) this.expenseVoucher(day, r.int(0, nb - 1), r.chance(0.6) ? "6401" : "6402", cents(r.int(40, 260)), true, r.pick(["تعبئة وقود سيارة التوصيل", "أجرة نقل بضاعة", "توصيل طلبية عميل"]), true);
    if (dom === 5) this.expenseVoucher(day, 0, "6601", cents(r.int(4, 25) * 100), true, r.pick(["حملة إعلانية على وسائل التواصل", "طباعة منشورات العروض", "لوحة إعلانية"]), false);
    if (dom === 28) {
      const dep = cents(r.int(6, 12) * 100);
      this.journal(day, this.branchIds[0]!, [this.e(this.expense["6901"]!, dep, 0, this.acc.accrued!, "إهلاك الشهر"), this.e(this.acc.accrued!, 0, dep, this.expense["6901"]!, "إهلاك الشهر")], "قيد إهلاك شهري");
      const fee = cents(r.int(60, 340));
      this.journal(day, this.branchIds[0]!, [this.e(this.expense["6801"]!, fee, 0, this.banks[1]!, "عمولات نقاط البيع"), this.e(this.banks[1]!, 0, fee, this.expense["6801"]!, "عمولات نقاط البيع")], "عمولات البنك للشهر");
    }
    if (dom === 3) {
      // A service bought from abroad: the company accounts for the VAT itself, with no branch.
      const v = cents(r.int(6, 14) * 100);
      const t = Math.round(v * 0.15);
      // Input and output VAT are equal, so the bank pays only the net: for 1,000.00 both VAT lines
      // are 150.00. The null branch passes on to all four entries.
      this.journal(day, null, [
        this.e(this.expense["6702"]!, v, 0, this.banks[0]!, "اشتراك برنامج سحابي", { cls: "p_reverse" }),
        this.e(this.acc.vatIn!, t, 0, this.acc.vatOut!, "احتساب عكسي", { cls: "p_reverse" }),
        this.e(this.acc.vatOut!, 0, t, this.acc.vatIn!, "احتساب عكسي", { cls: "p_reverse" }),
        this.e(this.banks[0]!, 0, v, this.expense["6702"]!, "اشتراك برنامج سحابي"),
      ], "اشتراك برنامج من مورد خارجي");
    }
    if (dom === 18 && r.chance(0.6)) {
      // Reversals: a refund or a settlement credits an expense account.
      const code = r.pick(["6401", "6501", "6701", "6301"]);
      const v = cents(r.int(80, 900));
      // The expense stands on the credit side here, so an expense report has to net debits against
      // credits.
      this.journal(day, this.branchIds[r.int(0, nb - 1)]!, [this.e(this.banks[0]!, v, 0, this.expense[code]!, "استرداد"), this.e(this.expense[code]!, 0, v, this.banks[0]!, r.pick(["استرداد مبلغ مدفوع بالزيادة", "تسوية فاتورة سابقة", "خصم من المورد"]))], "تسوية مصروف");
    }
  }

  private deposits(day: string): void {
    // Twice a month the point-of-sale account is swept into the current account.
    const dom = Number(day.slice(8, 10));
    if ((dom === 2 || dom === 16) && this.cardMoney > 100000) {
      // Moves 95% cut down to whole thousands: 12,345.67 gives 11,728.38, so 11,000.00 is moved
      // and 1,345.67 goes on waiting. The document has no branch, so the balances booked to
      // branches do not change.
      const v = Math.floor((this.cardMoney * 0.95) / 100000) * 100000;
      this.cardMoney -= v;
      this.money(1, day, this.r.int(9 * 60, 11 * 60), null, null, null, [this.e(this.banks[0]!, v, 0, this.banks[1]!, "تحويل بين الحسابات"), this.e(this.banks[1]!, 0, v, this.banks[0]!, "تحويل بين الحسابات")], "تحويل رصيد نقاط البيع إلى الحساب الجاري", this.accountant);
    }
    this.cashBox.forEach((box, bi) => {
      const held = this.cashOnHand.get(box) ?? 0;
      if (held < 800000 || !this.r.chance(0.45)) return;
      // Leaves 3,000.00 and up to 100.00 more in the till: of 8,456.00, 5,400.00 is banked and
      // 3,056.00 stays. The entry is posted in any case, so cashOnHand can be lowered without a
      // condition.
      const v = Math.floor((held - 300000) / 10000) * 10000;
      this.cashOnHand.set(box, held - v);
      this.money(1, day, this.r.int(10 * 60, 13 * 60), this.branchIds[bi]!, null, null, [this.e(this.banks[0]!, v, 0, box, "إيداع نقدية"), this.e(box, 0, v, this.banks[0]!, "إيداع نقدية")], "إيداع نقدية الصندوق في البنك", this.accountant);
    });
  }

  private cardEdits(day: string): void {
    const { r } = this;
    if (r.chance(0.12)) {
      const it = r.pick(this.items);
      const d: Doc = { type: 37, date: day, min: r.int(9 * 60, 17 * 60), branch: null, item: it.id, book: "", user: this.storeKeeper, computer: "STORE-PC", lines: [], entries: [] };
      // An edit only adds a log row to the card made at the opening. d is not passed to add, so no
      // second card appears.
      this.s.act!.run(this.sub, this.cardDoc(37, it.id), 37, 2, d.user, day, hhmm(d.min), d.computer);
    }
    if (r.chance(0.06)) {
      const c = r.pick(this.customers);
      this.s.act!.run(this.sub, this.cardDoc(31, c.id), 31, 2, this.accountant, day, hhmm(r.int(9 * 60, 17 * 60)), "ACC-PC");
    }
  }

  /**
   * The result is certain only for customers, suppliers and items, for which opening made a card;
   * another reference would give undefined.
   */
  private cardDoc(type: number, ref: number): number {
    return this._cards.get(`${type}:${ref}`)!;
  }

  private signIns(day: string, wd: number): void {
    const { r } = this;
    const cutoff = day === this.o.today ? TODAY_CUTOFF_MIN : 24 * 60;
    for (const u of this.users) {
      let times = 0;
      let computer = "ACC-PC";
      if (u.role === "pos") {
        times = 1 + (r.chance(0.3) ? 1 : 0);
        // A till user without a branch signs in at the first branch's till; Math.max does the same
        // for an id that is not found.
        const bi = u.branch ? this.branchIds.indexOf(u.branch) : 0;
        computer = this.co.branches[Math.max(0, bi)]!.till;
      } else if (u.role === "acct") times = wd === 5 ? 0 : 1 + (r.chance(0.4) ? 1 : 0);
      else if (u.role === "store") {
        times = wd === 5 ? 0 : 1;
        computer = "STORE-PC";
      } else {
        // Managers and viewers look in now and then, from the desktop or the web.
        times = r.chance(u.login === "admin" ? 0.55 : 0.2) ? 1 : 0;
        computer = r.chance(0.5) ? "WEB" : "MGR-PC";
      }
      for (let i = 0; i < times; i++) {
        const min = i === 0 ? r.int(8 * 60, 10 * 60) : r.int(14 * 60, 17 * 60);
        if (min < cutoff) this.s.signIn!.run(this.sub, u.id, day, hhmm(min), computer);
      }
    }
  }

  // ---- registers ----

  private cheques(): void {
    const { r } = this;
    // Three branches give 36 cheques. They fill a register of their own and book nothing to the
    // ledger.
    const n = 18 + 6 * this.co.branches.length;
    const ref = this.end;
    for (let i = 0; i < n; i++) {
      const pay = r.chance(0.45) ? 1 : 0;
      const party = pay ? r.pick(this.suppliers.filter((s) => !s.foreign)) : r.pick(this.customers.filter((c) => !c.foreign));
      const issued = addDays(ref, -r.int(5, 120));
      // Spread the due dates from two months back to two months ahead, with some due now.
      const due = i < 4 ? addDays(ref, i) : addDays(ref, r.int(-60, 60));
      // A cheque can be settled only when due more than three days before the end, and settling
      // takes three days at most, so settled_on stays before the last day. About one in five of
      // those due stays open and overdue.
      const settled = due < addDays(ref, -3) ? (r.chance(0.8) ? 1 : 0) : 0;
      this.s.cheque!.run(
        this.sub, pay, party.id, this.branchIds[r.int(0, this.branchIds.length - 1)]!, this.banks[0]!, String(100000 + r.int(0, 899999)), issued < this.start ? this.start : issued, due,
        c2(cents(r.int(5, 120) * 250)), settled, settled ? addDays(due, r.int(0, 3)) : null,
      );
    }
  }

  private targets(): void {
    // Targets cover whole calendar months, so they reach back before the first day of data and run
    // on past the last one.
    const last = monthEnd(this.end);
    this.co.branches.forEach((b, bi) => {
      // In currency units and not cents, as it is read back from stored rows. With 20 invoices on
      // a Wednesday, an average of 90.00 and 7% on top, the day's target is 1,926, rounded to the
      // nearest 50 as 1,950.
      const avgInvoice = this.avgTicket();
      const month = new Map<string, number>();
      for (let day = monthStart(this.start); day <= last; day = addDays(day, 1)) {
        // The stock-take day has no target: nothing is sold on it.
        const v = day === this.closedDay ? 0 : Math.round((b.sales * weekdayFactor[weekday(day)]! * avgInvoice * 1.07) / 50) * 50;
        this.s.dayTarget!.run(this.sub, this.branchIds[bi]!, day, v);
        month.set(monthOf(day), (month.get(monthOf(day)) ?? 0) + v);
      }
      for (const [m, v] of month) this.s.monthTarget!.run(this.sub, this.branchIds[bi]!, m, Math.round(v / 1000) * 1000);
    });
  }

  private _avg?: number;
  /**
   * Worked out once and kept, so the first call must come after the days are written; before that,
   * the fallback of 100 would stick.
   */
  private avgTicket(): number {
    if (this._avg === undefined) {
      const row = this.db.prepare("SELECT AVG(gross - tax) AS a FROM documents WHERE sub = ? AND type = 22 AND deleted = 0").get(this.sub) as { a: number | null };
      this._avg = row.a ?? 100;
    }
    return this._avg;
  }

  private vatPeriods(): void {
    const { r } = this;
    const quarter = this.co.vatFreq === "quarter";
    const names = ["الأول", "الثاني", "الثالث", "الرابع"];
    const months = ["يناير", "فبراير", "مارس", "أبريل", "مايو", "يونيو", "يوليو", "أغسطس", "سبتمبر", "أكتوبر", "نوفمبر", "ديسمبر"];
    // Covers two years: the one before the company's books and the year of the books.
    const firstYear = Number(this.yearFrom.slice(0, 4)) - 1;
    for (let y = firstYear; y <= firstYear + 1; y++) {
      const n = quarter ? 4 : 12;
      for (let i = 0; i < n; i++) {
        const from = `${y}-${String(quarter ? i * 3 + 1 : i + 1).padStart(2, "0")}-01`;
        // The third quarter runs from 07-01 to 09-30, and its deadline is 10-31, the end of the
        // month that follows.
        const to = monthEnd(addMonths(from, quarter ? 2 : 0));
        const deadline = monthEnd(addMonths(to, 1));
        const name = quarter ? `الربع ${names[i]} ${y}` : `${months[i]} ${y}`;
        // Compared with today and not with the end of the company's data, so a company whose year
        // ended has its last periods finished as well once their deadlines are past. Dates in
        // yyyy-mm-dd form compare correctly as text.
        const finished = deadline < this.o.today ? 1 : 0;
        this.s.vatPeriod!.run(this.sub, name, from, to, deadline, finished, r.chance(0.15) ? c2(cents(r.int(-900, 900))) : 0, 0);
      }
    }
  }
}
