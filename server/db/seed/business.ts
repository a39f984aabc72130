// One day of business: sales and returns by the hour, orders and purchases, the money of the
// day, card edits and sign-ins; the annual stock-take.
import { addDays, daysBetween, hhmm, monthEnd, weekday } from "../../core/dates";
import { Documents } from "./documents";
import { cents, hourWeights, RETURN_DAY_SHARE, RETURN_DAYS, RETURN_MONTH_SHARE, TODAY_CUTOFF_MIN, weekdayFactor, type Cents, type Doc } from "./model";

/**
 * Each call of day draws one day from the shared random source r and writes it through methods
 * inherited from Documents. Days must come in date order: past sales, the 30-day sales window, the
 * month's returns, debts, cash and card money carry over from one day to the next. Within a day,
 * sales run before returns, which are capped by what was sold, and collections before deposits,
 * which can bank the cash just received. Adding or reordering draws shifts the ones that follow.
 */
export class Business extends Documents {
  protected day(day: string): void {
    const { r, co } = this;
    const wd = weekday(day);
    const dom = Number(day.slice(8, 10));
    // Trade grows in a straight line from 0.92 on the start day to 1.08 after 456 days; day 228
    // gives exactly 1.
    const growth = 0.92 + 0.16 * (daysBetween(this.start, day) / 456);
    // Sales rise by 14% from the 25th through the 3rd, so the busy spell runs across the month
    // end.
    const payday = dom >= 25 || dom <= 3 ? 1.14 : 1;
    const cutoff = day === this.o.today ? TODAY_CUTOFF_MIN : 24 * 60;
    // On weekday 5 the hours 11 and 12 keep 15% of their weight. The weights only spread sales
    // over the day; their number comes from the mean below.
    const hw = hourWeights.map((w, h) => (wd === 5 && (h === 11 || h === 12) ? w * 0.15 : w));

    const dayNo = daysBetween(this.start, day);
    // Dropping from the front works because sales are added in day order, oldest first. A sale
    // exactly RETURN_DAYS old stays.
    for (const list of this.sold) while (list.length && dayNo - list[0]!.dayNo > RETURN_DAYS) list.shift();
    const closed = day === this.closedDay;
    if (dom === 1) this.monthReturns.fill(0);

    // Sales, then returns of them and of earlier ones; each kind numbered in the order of its time.
    // The stock-take day sells nothing, buys nothing and takes no orders.
    if (!closed) {
      const sales: { min: number; bi: number }[] = [];
      const rets: { min: number; bi: number }[] = [];
      co.branches.forEach((b, bi) => {
        const mean = b.sales * weekdayFactor[wd]! * growth * payday;
        // The day before the stock-take trades, if only a little, at every company.
        const n = Math.max(bi === 0 && addDays(day, 1) === this.closedDay ? 1 : 0, r.poisson(mean));
        for (let i = 0; i < n; i++) sales.push({ min: r.weighted(hw) * 60 + r.int(0, 59), bi });
        const nr = r.poisson(mean * 0.07);
        for (let i = 0; i < nr; i++) rets.push({ min: r.int(10 * 60, 22 * 60), bi });
      });
      // Equal minutes fall back to branch order, so numbering does not depend on how the lists
      // were filled.
      const order = (a: { min: number; bi: number }, b: { min: number; bi: number }) => a.min - b.min || a.bi - b.bi;
      const sold = co.branches.map(() => 0);
      const back = co.branches.map(() => 0);
      // All sales are finished before the first return, so sold holds each branch's full total for
      // the day when the caps are worked out.
      for (const s of sales.sort(order)) if (s.min < cutoff) sold[s.bi] = sold[s.bi]! + this.sale(day, dayNo, s.min, s.bi);
      // Scales the 30-day sales to the length of this month: the last day of the month is its
      // number of days, so a sum of 3,000,000 in a 31-day month counts as 3,100,000 before the
      // share is taken. In the first weeks the window is short and the cap is lower.
      const monthRoom = sold.map((v, bi) => Math.floor((this.keepSold(bi, v) * RETURN_MONTH_SHARE * Number(monthEnd(day).slice(8, 10))) / 30));
      for (const s of rets.sort(order)) {
        if (s.min >= cutoff) continue;
        // The tighter of two limits: what is left of the branch's share of today's sales, and what
        // is left of its share for the month.
        const room = Math.min(Math.floor(sold[s.bi]! * RETURN_DAY_SHARE) - back[s.bi]!, monthRoom[s.bi]! - this.monthReturns[s.bi]!);
        const v = this.saleReturn(day, dayNo, s.min, s.bi, room);
        // Counts the value saleReturn gives back, not the room offered, so the next return sees
        // what was really used.
        back[s.bi] = back[s.bi]! + v;
        this.monthReturns[s.bi] = this.monthReturns[s.bi]! + v;
      }

      // Orders and purchases.
      co.branches.forEach((_, bi) => {
        if (r.chance(0.3)) this.order(day, bi, false);
        if (wd !== 5 && r.chance(0.12)) this.order(day, bi, true);
        // Weekday 5 has no ordinary purchase and no order of the second kind; the other two calls
        // can happen on any open day.
        if (wd !== 5 && r.chance(0.3)) this.purchase(day, bi, false);
        if (r.chance(0.015)) this.purchase(day, bi, true);
      });
    } else {
      // A closed day still enters a zero, otherwise the 30 entries would stretch over more than 30
      // calendar days.
      this.branchIds.forEach((_, bi) => this.keepSold(bi, 0));
      this.stockTake(day);
    }
    // The money of the day.
    if (wd !== 5) this.collections(day);
    // Only an explicit false turns expenses off; a company that leaves the setting out has them.
    if (this.co.expenseChart !== false) this.expenses(day, dom);
    this.deposits(day);
    this.cardEdits(day);
    this.signIns(day, wd);
  }

  /** Keeps a branch's net sales of the day among its last 30 days; gives their sum. */
  protected keepSold(bi: number, v: Cents): Cents {
    const days = this.soldDays[bi]!;
    days.push(v);
    if (days.length > 30) days.shift();
    return days.reduce((a, x) => a + x, 0);
  }

  /** The annual count: the shortfall found is written off the stock in one entry. */
  protected stockTake(day: string): void {
    let value = 0;
    // Items with negative or no stock count as zero, so they don't lower the value.
    for (const it of this.items) value += it.cost * Math.max(0, this.stock.get(it.id) ?? 0);
    // About 0.2% to 0.6% of the stock value, rounded to hundreds and at least 10000. A value of
    // 50,000,000 with a draw of 0.5 gives 0.4%, or 200,000.
    const short = Math.max(10000, Math.round((value * (0.002 + this.r.next() * 0.004)) / 100) * 100);
    this.money(1, day, this.r.int(16 * 60, 18 * 60), this.branchIds[0]!, null, null, [
      this.e(this.acc.cogs!, short, 0, this.acc.inventory!, "عجز الجرد السنوي"),
      this.e(this.acc.inventory!, 0, short, this.acc.cogs!, "عجز الجرد السنوي"),
    ], "جرد سنوي - تسوية عجز المخزون", this.accountant);
  }

  protected collections(day: string): void {
    const { r } = this;
    // A collection settles what a customer owes at one branch: it is that branch's, paid into its
    // cash box or the bank. A supplier is paid from the bank for one branch's purchases.
    // Customers on account settle most of what they owe within a month or two; the larger a
    // debt, the sooner it is chased, so little grows old.
    const n = r.poisson(0.35 * this.co.branches.length);
    for (let i = 0; i < n; i++) {
      const owing: [typeof this.customers[number], number][] = [];
      // Rebuilt on each round because the previous collection may have lowered a balance. One
      // customer appears once for each branch where the debt is above 10000.
      for (const c of this.customers) this.branchIds.forEach((_, bi) => this.owedAt(c.account, bi) > 10000 && owing.push([c, bi]));
      if (!owing.length) break;
      // The chance follows the balance: of debts of 30,000 and 20,000, the first is picked 60% of
      // the time.
      const [c, bi] = owing[r.weighted(owing.map(([x, b]) => this.owedAt(x.account, b)))]!;
      const bal = this.owedAt(c.account, bi);
      const v = Math.max(5000, Math.round((bal * (0.6 + r.next() * 0.4)) / 100) * 100);
      // Rounding to hundreds can pass the debt: 12,360 at a share of 0.9995 rounds to 12,400 and
      // is cut back to 12,360, so a customer never overpays.
      const amount = Math.min(v, bal);
      const to = r.chance(0.5) ? this.banks[0]! : this.cashBox[bi]!;
      const opts = {
        posted: !r.chance(daysBetween(day, this.end) <= 3 ? 0.06 : 0.002),
        deleted: r.chance(0.005),
        late: r.chance(0.01) ? 1 : 0,
      };
      // Unposted or deleted receipts are still written as documents, but must not move the running
      // debt or cash, which later draws rely on.
      if (opts.posted && !opts.deleted) {
        if (to === this.cashBox[bi]) this.cashOnHand.set(to, (this.cashOnHand.get(to) ?? 0) + amount);
        this.addOwed(c.account, bi, -amount);
      }
      this.money(3, day, r.int(9 * 60, 18 * 60), this.branchIds[bi]!, to, c.id, [this.e(to, amount, 0, c.account, "سداد من الحساب"), this.e(c.account, 0, amount, to, "سداد من الحساب")], r.pick(["دفعة من الحساب", "سداد فواتير الشهر", "تحويل بنكي"]), this.accountant, opts);
    }
    // At most one supplier payment a day, however many branches; more branches only make it
    // likelier.
    if (r.chance(0.2 * this.co.branches.length)) {
      const owed: [typeof this.suppliers[number], number][] = [];
      for (const s of this.suppliers) this.branchIds.forEach((_, bi) => this.owedAt(s.account, bi) > 50000 && owed.push([s, bi]));
      if (owed.length) {
        const [s, bi] = r.pick(owed);
        const bal = this.owedAt(s.account, bi);
        // Pays 40% to 100% of the debt in steps of 10,000, never more than is owed: 57,000 at a
        // share of 0.99 rounds to 60,000 and is cut to 57,000.
        const amount = Math.min(bal, Math.round((bal * (0.4 + r.next() * 0.6)) / 10000) * 10000 || bal);
        const opts = { posted: !r.chance(0.003), deleted: r.chance(0.004) };
        if (opts.posted && !opts.deleted) this.addOwed(s.account, bi, -amount);
        this.money(4, day, r.int(9 * 60, 15 * 60), this.branchIds[bi]!, this.banks[0]!, s.id, [this.e(s.account, amount, 0, this.banks[0]!, "سداد مورد"), this.e(this.banks[0]!, 0, amount, s.account, "سداد مورد")], "تحويل لسداد فواتير المورد", this.accountant, opts);
      }
    }
  }

  protected expenses(day: string, dom: number): void {
    const { r, co } = this;
    const nb = co.branches.length;
    const summer = ["06", "07", "08", "09"].includes(day.slice(5, 7)) ? 1.8 : 1;
    co.branches.forEach((b, bi) => {
      // Costs in proportion to the branch's trade: about a fifth of its sales in all.
      const size = (b.sales / 4) * (this.avgPrice / 80);
      if (dom === 1) this.expenseVoucher(day, bi, "6201", cents(Math.round(850 * size) + 300), true, `إيجار ${b.name} لشهر ${day.slice(0, 7)}`, false);
      if (dom === 10) this.expenseVoucher(day, bi, "6301", cents(Math.round((110 + r.int(0, 70)) * size * summer)), true, "فاتورة الكهرباء", false);
      if (dom === 12) this.expenseVoucher(day, bi, "6302", cents(Math.round((25 + r.int(0, 20)) * size)), true, "فاتورة المياه", false);
      if (dom === 14) this.expenseVoucher(day, bi, "6303", cents(230 + r.int(0, 120)), true, "باقة الإنترنت والهاتف", false);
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
    // A steady monthly budget for marketing.
    if (dom === 5) this.expenseVoucher(day, 0, "6601", cents(r.int(14, 18) * 100), true, r.pick(["حملة إعلانية على وسائل التواصل", "طباعة منشورات العروض", "لوحة إعلانية"]), false);
    if (dom === 28) {
      const dep = cents(r.int(6, 12) * 100);
      this.journal(day, this.branchIds[0]!, [this.e(this.expense["6901"]!, dep, 0, this.acc.accrued!, "إهلاك الشهر"), this.e(this.acc.accrued!, 0, dep, this.expense["6901"]!, "إهلاك الشهر")], "قيد إهلاك شهري");
      const fee = cents(r.int(60, 340));
      this.journal(day, this.branchIds[0]!, [this.e(this.expense["6801"]!, fee, 0, this.banks[1]!, "عمولات نقاط البيع"), this.e(this.banks[1]!, 0, fee, this.expense["6801"]!, "عمولات نقاط البيع")], "عمولات البنك للشهر");
    }
    if (dom === 3) {
      // A service bought from abroad: the company accounts for the VAT itself, with no branch.
      const v = cents(r.int(6, 14) * 100);
      // For v = 1000, t is 150. It is debited to input VAT and credited to output VAT, so the tax
      // cancels out and the bank pays only the 1000.
      const t = Math.round(v * 0.15);
      this.journal(day, null, [
        this.e(this.expense["6702"]!, v, 0, this.banks[0]!, "اشتراك برنامج سحابي", { cls: "p_reverse" }),
        this.e(this.acc.vatIn!, t, 0, this.acc.vatOut!, "احتساب عكسي", { cls: "p_reverse" }),
        this.e(this.acc.vatOut!, 0, t, this.acc.vatIn!, "احتساب عكسي", { cls: "p_reverse" }),
        this.e(this.banks[0]!, 0, v, this.expense["6702"]!, "اشتراك برنامج سحابي"),
      ], "اشتراك برنامج من مورد خارجي");
    }
    if (dom === 18) {
      // Each month a refund or a settlement credits an expense account back.
      const code = r.pick(["6401", "6501", "6701", "6301"]);
      const v = cents(r.int(80, 900));
      this.journal(day, this.branchIds[r.int(0, nb - 1)]!, [this.e(this.banks[0]!, v, 0, this.expense[code]!, "استرداد"), this.e(this.expense[code]!, 0, v, this.banks[0]!, r.pick(["استرداد مبلغ مدفوع بالزيادة", "تسوية فاتورة سابقة", "خصم من المورد"]))], "تسوية مصروف");
    }
  }

  protected deposits(day: string): void {
    // Twice a month the point-of-sale account is swept into the current account.
    const dom = Number(day.slice(8, 10));
    if ((dom === 2 || dom === 16) && this.cardMoney > 100000) {
      // Sweeps 95% rounded down to 100,000: from 1,250,000 it moves 1,100,000 and leaves 150,000.
      // cardMoney drops by the same sum, so the next sweep doesn't move it again.
      const v = Math.floor((this.cardMoney * 0.95) / 100000) * 100000;
      this.cardMoney -= v;
      this.money(1, day, this.r.int(9 * 60, 11 * 60), null, null, null, [this.e(this.banks[0]!, v, 0, this.banks[1]!, "تحويل بين الحسابات"), this.e(this.banks[1]!, 0, v, this.banks[0]!, "تحويل بين الحسابات")], "تحويل رصيد نقاط البيع إلى الحساب الجاري", this.accountant);
    }
    this.cashBox.forEach((box, bi) => {
      const held = this.cashOnHand.get(box) ?? 0;
      // Once a box reaches 800,000 it has a 45% chance each day, so cash may build up for some
      // days before it is banked.
      if (held < 800000 || !this.r.chance(0.45)) return;
      // Leaves 300,000 to just under 310,000 as float: 954,321 banks 650,000 and keeps 304,321.
      const v = Math.floor((held - 300000) / 10000) * 10000;
      this.cashOnHand.set(box, held - v);
      this.money(1, day, this.r.int(10 * 60, 13 * 60), this.branchIds[bi]!, null, null, [this.e(this.banks[0]!, v, 0, box, "إيداع نقدية"), this.e(box, 0, v, this.banks[0]!, "إيداع نقدية")], "إيداع نقدية الصندوق في البنك", this.accountant);
    });
  }

  protected cardEdits(day: string): void {
    const { r } = this;
    // Records only the edit in the activity log; the item's own values stay as they are. The
    // customer edit below works the same way.
    if (r.chance(0.12)) {
      const it = r.pick(this.items);
      const d: Doc = { type: 37, date: day, min: r.int(9 * 60, 17 * 60), branch: null, item: it.id, book: "", user: this.storeKeeper, computer: "STORE-PC", lines: [], entries: [] };
      this.s.act!.run(this.sub, this.cardDoc(37, it.id), 37, 2, d.user, day, hhmm(d.min), d.computer);
    }
    if (r.chance(0.06)) {
      const c = r.pick(this.customers);
      this.s.act!.run(this.sub, this.cardDoc(31, c.id), 31, 2, this.accountant, day, hhmm(r.int(9 * 60, 17 * 60)), "ACC-PC");
    }
  }

  /**
   * The card must already be in _cards under its type and id; the exclamation mark checks nothing
   * at run time.
   */
  protected cardDoc(type: number, ref: number): number {
    return this._cards.get(`${type}:${ref}`)!;
  }

  protected signIns(day: string, wd: number): void {
    const { r } = this;
    const cutoff = day === this.o.today ? TODAY_CUTOFF_MIN : 24 * 60;
    for (const u of this.users) {
      let times = 0;
      let computer = "ACC-PC";
      if (u.role === "pos") {
        times = 1 + (r.chance(0.3) ? 1 : 0);
        const bi = u.branch ? this.branchIds.indexOf(u.branch) : 0;
        // A till user with no branch, or one not in the list (index -1), signs in at the first
        // branch's till.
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
        // The second sign-in falls in the afternoon, so a user's times stay in order. Today's
        // sign-ins at or past the cutoff are left out.
        const min = i === 0 ? r.int(8 * 60, 10 * 60) : r.int(14 * 60, 17 * 60);
        if (min < cutoff) this.s.signIn!.run(this.sub, u.id, day, hhmm(min), computer);
      }
    }
  }

}
