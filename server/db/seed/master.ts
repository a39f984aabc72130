// A company's master data: branches, users, accounts, cost centres, parties, items; the
// generator's state the later layers share.
import type Database from "better-sqlite3";
import { hashSecret } from "../../core/crypto";
import { addDays, addMonths } from "../../core/dates";
import { Rng } from "../../core/rng";
import type { CompanyDef } from "../companies";
import { c2, cents, STOCK_TAKE_DAYS_BEFORE, type Cents, type SeedItem, type SeedOptions, type Sold } from "./model";

/**
 * The constructor only fixes the dates and prepares the statements; setup() then writes the master
 * rows and keeps their ids here, so it has to run before anything that reads these fields. Money
 * held in memory is in cents, except avgPrice. The random choices in this class come from the one
 * generator r, so adding, removing or reordering a draw changes what is drawn after it.
 */
export class MasterData {
  protected readonly r: Rng;
  protected readonly start: string;
  /** The annual stock-take: every branch closed, nothing sold or returned. */
  readonly closedDay: string;
  /**
   * In the order of co.branches. cashBox, sold, soldDays and monthReturns share this index, and
   * tillUser() takes the index, not the database id.
   */
  protected branchIds: number[] = [];
  protected cashBox: number[] = [];
  protected users: { id: number; role: string; branch: number | null; login: string }[] = [];
  protected acc: Record<string, number> = {};
  /**
   * Keyed by account code, such as "6101", not by category, since one category can hold several
   * accounts. Stays empty when the company has no expense chart.
   */
  protected expense: Record<string, number> = {};
  protected centers: number[] = [];
  protected banks: number[] = [];
  protected customers: { id: number; account: number; foreign: boolean; vat: boolean }[] = [];
  protected suppliers: { id: number; account: number; foreign: boolean }[] = [];
  protected items: SeedItem[] = [];
  /**
   * Item id to quantity on hand. The item rows are inserted with a stock of 0, and run() copies
   * these quantities into them once all days are done.
   */
  protected stock = new Map<number, number>();
  /** Items whose delivery is entered and waits to be posted: not bought again meanwhile. */
  protected waiting = new Set<number>();
  // The seeded users of one company share the demo password, so they share one hash of it.
  protected passHash = "";
  /**
   * In whole currency units, not cents; setup() replaces this starting value.
   */
  protected avgPrice = 80;
  protected cardMoney: Cents = 0; // card and transfer takings waiting in the point-of-sale account
  // Party account -> per branch index, what they owe us (customers) or we owe them (suppliers)
  // over live documents: payments and collections settle the branch that traded.
  protected owed = new Map<number, Cents[]>();
  // Per branch index: the live invoices of the last RETURN_DAYS days, oldest first.
  protected sold: Sold[][] = [];
  // Per branch index: live net sales of each of the last 30 days, and returns of the month so far.
  protected soldDays: Cents[][] = [];
  protected monthReturns: Cents[] = [];
  /**
   * Keyed by the cash account's id, unlike the per-branch arrays.
   */
  protected cashOnHand = new Map<number, Cents>();
  protected seq = new Map<number, number>();
  protected readonly _cards = new Map<string, number>(); // "type:ref" -> the card's document id
  protected readonly s: Record<string, Database.Statement>;

  /**
   * The tables must already exist: better-sqlite3 compiles each statement on prepare and throws
   * for an unknown table or column.
   */
  constructor(
    protected readonly db: Database.Database,
    protected readonly co: CompanyDef,
    protected readonly sub: number,
    protected readonly o: SeedOptions,
    protected readonly end: string,
    protected readonly yearFrom: string,
  ) {
    this.r = new Rng(`${co.code}|${o.today}`);
    // The day after the date fifteen months back, so both ends count: an end of 2026-12-15 gives a
    // start of 2025-09-16.
    this.start = addDays(addMonths(end, -15), 1);
    this.closedDay = addDays(end, -STOCK_TAKE_DAYS_BEFORE);
    // Prepared once and run for many rows. The parameters are positional, so a changed column list
    // needs the same change at each run() call.
    this.s = {
      branch: db.prepare("INSERT INTO branches (sub, name, seq, einv_env) VALUES (?, ?, ?, ?)"),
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


  // ---- master data ----

  protected account(code: string, name: string, kind: string, cat: string | null = null, branch: number | null = null): number {
    // SQLite's row id can come back as a bigint, hence the conversion; callers keep the number as
    // the account's id.
    return Number(this.s.account!.run(this.sub, code, name, kind, cat, branch).lastInsertRowid);
  }

  /**
   * The order follows the references: branches come before the users and cash accounts that point
   * at them, and each party's account before the party. Call it once per instance, since it
   * appends to the arrays and a second call would double them.
   */
  protected setup(): void {
    const { co, r } = this;
    co.branches.forEach((b, i) => this.branchIds.push(Number(this.s.branch!.run(this.sub, b.name, i + 1, b.gateway ?? "").lastInsertRowid)));
    // A fresh array for each branch; one shared array would mix the branches' invoices.
    this.sold = this.branchIds.map(() => []);
    this.soldDays = this.branchIds.map(() => []);
    this.monthReturns = this.branchIds.map(() => 0);
    this.passHash = hashSecret(this.o.demoPassword);
    for (const u of co.users) {
      // The company definition numbers branches from 1, so 2 means branchIds[1]. A user without a
      // branch gets null.
      const branch = u.branch ? this.branchIds[u.branch - 1]! : null;
      const id = Number(
        this.s.user!.run(this.sub, u.login, u.name, this.passHash, u.admin ? 1 : 0, u.profit ? 1 : 0, branch, u.granted ? 1 : 0).lastInsertRowid,
      );
      this.users.push({ id, role: u.role, branch, login: u.login });
    }
    // One cash account per branch, its code ending in the branch's number: 11011 for the first,
    // 11012 for the second.
    co.branches.forEach((b, i) => {
      const id = this.account(`1101${i + 1}`, `الصندوق - ${b.name}`, "cash", null, this.branchIds[i]!);
      this.cashBox.push(id);
      this.cashOnHand.set(id, 0);
    });
    // The order matters: cheques() books every cheque on banks[0], this current account.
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
    // Category, account code, name. The categories are the codes of the expense kinds in
    // reference.ts, so a new one has to be added there too.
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
    // Only an explicit false leaves the chart out; a company that doesn't mention it gets all the
    // accounts.
    if (this.co.expenseChart !== false) for (const [cat, code, name] of exp) this.expense[code] = this.account(code, name, "expense", cat);
    for (const name of ["الإدارة العامة", "المبيعات", "المستودع", "التوصيل"]) this.centers.push(Number(this.s.center!.run(this.sub, name).lastInsertRowid));
    co.customers.forEach((name, i) => {
      const account = this.account(`1201${String(i + 1).padStart(3, "0")}`, name, "customer");
      const vat = r.chance(0.5);
      // The digits are drawn only for a customer with a VAT number, so the outcome of the chance
      // above also shifts the draws that follow.
      const id = Number(this.s.party!.run(this.sub, "C", name, vat ? `3${String(r.int(1e8, 9.99e8))}${String(r.int(10000, 99999))}3` : "", account).lastInsertRowid);
      this.customers.push({ id, account, foreign: false, vat });
    });
    // The foreign customer has a code range of its own and no VAT number. The foreign flag also
    // keeps it out of cheques(), which picks local parties only.
    if (co.exporter) {
      const account = this.account("1202001", co.exporter, "customer");
      this.customers.push({ id: Number(this.s.party!.run(this.sub, "C", co.exporter, "", account).lastInsertRowid), account, foreign: true, vat: false });
    }
    co.suppliers.forEach((name, i) => {
      const account = this.account(`2101${String(i + 1).padStart(3, "0")}`, name, "supplier");
      // Unlike customers, each local supplier gets a VAT number, so no chance is drawn first.
      const id = Number(this.s.party!.run(this.sub, "S", name, `3${String(r.int(1e8, 9.99e8))}${String(r.int(10000, 99999))}3`, account).lastInsertRowid);
      this.suppliers.push({ id, account, foreign: false });
    });
    if (co.importer) {
      const account = this.account("2102001", co.importer, "supplier");
      this.suppliers.push({ id: Number(this.s.party!.run(this.sub, "S", co.importer, "", account).lastInsertRowid), account, foreign: true });
    }
    // Every item is restocked by purchases; in a shop's catalogue a few popular ones are bought
    // just in time (a workshop's few lines, mostly its services, are not).
    const justInTime = new Set(co.items.length >= 12 ? [2, 7, 13, 20].filter((i) => i < co.items.length) : []);
    // Each price counts for at most 300, so a few dear items don't pull the average up: prices of
    // 100 and 2,000 average 200, not 1,050. The item list must not be empty, or this is 0 / 0.
    this.avgPrice = co.items.reduce((a, [, , p]) => a + Math.min(p, 300), 0) / co.items.length;
    co.items.forEach(([name, unit, price, cls], i) => {
      const p = cents(price);
      // Cost is 58% to 80% of the price: a price of 10,000 cents and a draw of 0.5 give 0.69, so
      // 6,900 cents.
      const cost = Math.round(p * (0.58 + r.next() * 0.22));
      // Dear items sell rarely. The limits are in currency units, as price is here, not in cents
      // like p. Only items up to 100 draw a random weight, between 1 and 3.
      const pop = price > 500 ? 0.15 : price > 100 ? 0.5 : 1 + r.next() * 2;
      // More popular items open with more stock: a weight of 0.15 gives 49 to 89 units, a weight
      // of 2 gives 160 to 200.
      const opening = Math.round(40 + pop * 60 + r.int(0, 40));
      const id = Number(this.s.item!.run(this.sub, `M${String(i + 1).padStart(4, "0")}`, name, unit, c2(p), c2(cost), cls ?? "s_std", opening).lastInsertRowid);
      // The rate stays 0 until the loop below, because an item's share needs the popularity of all
      // items.
      this.items.push({ id, name, unit, price: p, cost, cls: cls ?? "s_std", pop, justInTime: justInTime.has(i), rate: 0 });
      this.stock.set(id, opening);
    });
    const popSum = this.items.reduce((a, i) => a + i.pop, 0);
    // targets() multiplies a branch's sales by the average invoice, so sales counts invoices a
    // day; the basket factor raises that to the lines the items share.
    const perDay = co.branches.reduce((a, b) => a + b.sales, 0) * (1 + co.basket);
    // Each item takes its share of the day's lines times its mean quantity: 100 lines, a weight of
    // 2 out of 50 and a price of 4,000 cents give 100 × 2 × 1.8 / 50 = 7.2 units a day.
    for (const it of this.items) it.rate = (perDay * it.pop * this.meanQty(it.price)) / popSum;
  }

  /**
   * The expected value of saleQty(): 1 + 0.3 and 1 + 0.8 are its Poisson means plus the first
   * unit. Change the two together, or the expected rate drifts from what is sold.
   */
  protected meanQty(price: Cents): number {
    return price > 50000 ? 1 : price > 5000 ? 1.3 : 1.8;
  }
  /**
   * At least one unit. Above 50,000 cents the answer is a plain 1 and no random number is drawn.
   */
  protected saleQty(price: Cents): number {
    return price > 50000 ? 1 : 1 + this.r.poisson(price > 5000 ? 0.3 : 0.8);
  }

  protected usersOf(role: string): { id: number; branch: number | null; login: string }[] {
    return this.users.filter((u) => u.role === role);
  }
  /**
   * The first user of the company definition, whatever its role, so that list must not be empty.
   */
  protected get admin(): number {
    return this.users[0]!.id;
  }
  protected get accountant(): number {
    return (this.usersOf("acct")[0] ?? this.users[0]!).id;
  }
  /**
   * Falls back to the accountant, then to the first user, so a small company without a store
   * keeper still has someone to sign.
   */
  protected get storeKeeper(): number {
    return (this.usersOf("store")[0] ?? this.usersOf("acct")[0] ?? this.users[0]!).id;
  }
  /**
   * Prefers a till user of the branch, then a till user of any branch, then any user at all. Each
   * path makes one pick from the generator.
   */
  protected tillUser(bi: number): number {
    const b = this.branchIds[bi]!;
    const own = this.users.filter((u) => u.role === "pos" && u.branch === b);
    return (own.length ? this.r.pick(own) : this.r.pick(this.usersOf("pos").length ? this.usersOf("pos") : this.users)).id;
  }
}
