// Documents with their lines, ledger entries, log and e-invoice; the opening entry.
import { addDays, daysBetween, hhmm } from "../../core/dates";
import { MasterData } from "./master";
import { c2, cents, TODAY_CUTOFF_MIN, WAITING_DAYS, type Cents, type Doc, type Entry, type Line, type SeedItem, type Sold } from "./model";
import { buyClassOf, failures, rateOf, rejections, warningMsg } from "./reference";

export class Documents extends MasterData {
  protected num(type: number): string {
    const n = (this.seq.get(type) ?? 0) + 1;
    this.seq.set(type, n);
    return String(n);
  }

  /** Inserts a document, its lines, its ledger entries (when posted and live) and its log. */
  protected add(d: Doc, opts: { posted?: boolean; deleted?: boolean; late?: number; edits?: number; card?: boolean } = {}): number {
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
      total = gross - tax;
    }
    const sale = d.type === 22 || d.type === 23;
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
      if (dr !== cr) throw new Error(`unbalanced entry for type ${d.type} on ${d.date}: ${dr} / ${cr}`);
      for (const e of d.entries) {
        if (e.debit === 0 && e.credit === 0) continue;
        const branch = e.branch === undefined ? d.branch : e.branch;
        this.s.entry!.run(this.sub, id, d.date, branch, e.account, c2(e.debit), c2(e.credit), e.counter, e.center, e.cls, e.note);
      }
    }
    // The log: added (late when back-dated), then edits, then the deletion.
    // Back-dated: entered a day or more after its date, never after the data's last day.
    const late = opts.late && addDays(d.date, opts.late) < this.end ? opts.late : 0;
    const addDay = late ? addDays(d.date, late) : d.date;
    const addMin = late ? this.r.int(9 * 60, 22 * 60) : d.min;
    this.s.act!.run(this.sub, id, d.type, 1, d.user, addDay, hhmm(addMin), d.computer);
    let lastDay = addDay;
    let lastMin = addMin;
    for (let i = 0; i < (opts.edits ?? 0); i++) {
      const later = this.later(lastDay, lastMin);
      if (!later) break;
      [lastDay, lastMin] = later;
      const editor = this.r.chance(0.7) ? d.user : this.accountant;
      this.s.act!.run(this.sub, id, d.type, 2, editor, lastDay, hhmm(lastMin), editor === d.user ? d.computer : "ACC-PC");
    }
    if (deleted) {
      const later = this.later(lastDay, lastMin) ?? [lastDay, Math.min(lastMin + 1, lastDay === this.o.today ? TODAY_CUTOFF_MIN : 23 * 60 + 59)];
      const who = this.r.chance(0.5) ? this.admin : this.accountant;
      this.s.act!.run(this.sub, id, d.type, 3, who, later[0], hhmm(later[1]), who === this.admin ? "WEB" : "ACC-PC");
    }
    if (!deleted && sale && this.co.einv.on) this.einvoice(id, d, gross);
    if (!deleted && itemDoc && posted && d.type !== 20 && d.type !== 8) {
      const sign = d.type === 5 || d.type === 23 ? 1 : -1;
      for (const l of d.lines) if (l.item !== undefined) this.stock.set(l.item, (this.stock.get(l.item) ?? 0) + sign * l.qty);
    }
    return id;
  }

  /** A moment a little after (day, minute), never after the end of the data. */
  protected later(day: string, min: number): [string, number] | null {
    if (this.r.chance(0.75)) {
      const m = min + this.r.int(3, 180);
      if (m < 24 * 60 && !(day === this.o.today && m > TODAY_CUTOFF_MIN)) return [day, m];
    }
    const d = addDays(day, this.r.int(1, 3));
    if (d > this.end) return null;
    // Today is a day in progress: nothing after its cut-off.
    return [d, this.r.int(8 * 60, d === this.o.today ? TODAY_CUTOFF_MIN : 22 * 60)];
  }

  /** Lines of an item document; dis is spread over the lines in proportion. */
  protected itemLines(picks: { item: SeedItem; qty: number }[], price: (it: SeedItem) => Cents, disPct: number, cls?: string): Line[] {
    const lines: Line[] = picks.map(({ item, qty }) => {
      const pr = price(item);
      const total = pr * qty;
      const dis = Math.round(total * disPct);
      const lc = cls ?? item.cls;
      return { item: item.id, qty, unit: item.unit, price: pr, total, dis, tax: Math.round((total - dis) * (rateOf.get(lc) ?? 0)), cls: lc, cost: item.cost * qty, debit: 0, credit: 0, note: "" };
    });
    return lines;
  }

  protected pickItems(n: number): SeedItem[] {
    const pool = this.items;
    const w = pool.map((i) => i.pop);
    const out = new Set<SeedItem>();
    for (let k = 0; k < n * 3 && out.size < n; k++) out.add(pool[this.r.weighted(w)]!);
    return [...out];
  }

  /** Net and VAT entries per tax class: sales credit their net, returns debit it. */
  protected byClass(lines: Line[]): Map<string, { total: Cents; dis: Cents; tax: Cents; cost: Cents }> {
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
  protected sale(day: string, dayNo: number, min: number, bi: number): Cents {
    const { r } = this;
    const nLines = Math.min(6, 1 + r.poisson(this.co.basket));
    const exportSale = this.co.exporter !== undefined && r.chance(0.002);
    // An export ships what the store holds: a crate of up to 80 of each item it has.
    const pool = exportSale ? this.pickItems(nLines).filter((item) => (this.stock.get(item.id) ?? 0) >= 1) : this.pickItems(nLines);
    if (!pool.length) return 0;
    const picks = pool.map((item) => ({ item, qty: exportSale ? Math.min(r.int(20, 80), Math.floor(this.stock.get(item.id)!)) : this.saleQty(item.price) }));
    // Now and then old stock is cleared below its cost.
    const loss = r.chance(0.0005);
    const disPct = loss ? 0.38 + r.next() * 0.2 : r.chance(0.17) ? r.int(2, 12) / 100 : 0;
    const lines = this.itemLines(picks, (it) => it.price, disPct, exportSale ? "s_export" : undefined);
    let gross = 0;
    for (const l of lines) gross += l.total - l.dis + l.tax;
    // How it was paid: cash, card, bank transfer, on credit (credit needs a customer).
    const how = exportSale ? 3 : r.weighted([0.42, 0.36, 0.04, 0.12, 0.06]);
    const named = how === 3 || r.chance(0.12);
    const locals = this.customers.filter((c) => !c.foreign);
    const cust = exportSale ? this.customers.find((c) => c.foreign)! : named ? r.pick(locals) : null;
    const pay = { cash: 0, visa: 0, bank: 0, credit: 0 };
    if (how === 0) pay.cash = gross;
    else if (how === 1) pay.visa = gross;
    else if (how === 2) pay.bank = gross;
    else if (how === 3) pay.credit = gross;
    else {
      pay.cash = Math.round(gross * (0.2 + r.next() * 0.5));
      pay.visa = gross - pay.cash;
    }
    const opts = this.saleOpts(day);
    const num = this.postSale(day, min, bi, false, lines, pay, cust, exportSale ? "فواتير التصدير" : "فواتير نقاط البيع", loss ? "تصفية مخزون قديم" : "", opts);
    if (!opts.posted || opts.deleted) return 0;
    // Exports leave the country: they are not brought back to a till.
    if (!exportSale) {
      const left = lines.map((l) => l.qty);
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
  protected saleReturn(day: string, dayNo: number, min: number, bi: number, room: Cents): Cents {
    const { r } = this;
    const list = this.sold[bi]!;
    if (room <= 0) return 0;
    // The list is oldest first and holds RETURN_DAYS days at most.
    const cands: Sold[] = [];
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
    const n = r.chance(0.6) ? 1 : r.int(1, open.length);
    const chosen: number[] = [];
    while (chosen.length < n) {
      const i = open[r.int(0, open.length - 1)]!;
      if (!chosen.includes(i)) chosen.push(i);
    }
    let picks = chosen.map((i) => ({ i, l: inv.lines[i]!, qty: r.chance(0.5) ? inv.left[i]! : r.int(1, inv.left[i]!) }));
    const valueOf = (p: typeof picks) => p.reduce((a, { l, qty }) => a + l.price * qty - Math.round((l.dis * qty) / l.qty), 0);
    // Too much for the day or the month: one piece of the cheapest line, or nothing.
    if (valueOf(picks) > room) {
      const cheap = picks.reduce((a, p) => (p.l.price < a.l.price ? p : a));
      picks = [{ ...cheap, qty: 1 }];
      if (valueOf(picks) > room) return 0;
    }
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
    if (inv.pay.credit > 0 && cust && this.owedAt(cust.account, bi) >= gross) pay.credit = gross;
    else if (inv.pay.visa > 0) pay.visa = gross;
    else if (inv.pay.bank > 0 || (this.cashOnHand.get(this.cashBox[bi]!) ?? 0) < gross) pay.bank = gross;
    else pay.cash = gross;
    const reason = r.pick(["إرجاع لعيب في المنتج", "استبدال بمقاس آخر", "إرجاع خلال مدة الضمان", "إرجاع"]);
    const opts = this.saleOpts(day);
    this.postSale(day, min, bi, true, lines, pay, cust, "مرتجعات نقاط البيع", `${reason} - من الفاتورة ${inv.num}`, opts);
    if (opts.deleted) return 0;
    // A return not deleted holds its pieces, posted or not, so no later return takes them again.
    for (const { i, qty } of picks) {
      inv.left[i] = inv.left[i]! - qty;
      inv.open -= qty;
    }
    return opts.posted ? valueOf(picks) : 0;
  }

  protected saleOpts(day: string): { posted: boolean; deleted: boolean; late: number; edits: number } {
    const { r } = this;
    const recent = daysBetween(day, this.end) <= 2;
    return {
      posted: !r.chance(recent ? 0.05 : 0.0015),
      deleted: r.chance(0.006),
      late: r.chance(0.004) ? r.int(1, 3) : 0,
      edits: r.chance(0.03) ? r.int(1, 2) : 0,
    };
  }

  /** Books a sales invoice or return with its entries; gives its number. */
  protected postSale(
    day: string, min: number, bi: number, ret: boolean, lines: Line[], pay: { cash: Cents; visa: Cents; bank: Cents; credit: Cents },
    cust: { id: number; account: number } | null, book: string, note: string, opts: { posted: boolean; deleted: boolean; late: number; edits: number },
  ): string {
    let cost = 0;
    for (const l of lines) cost += l.cost;
    const s = ret ? -1 : 1;
    const dr = (a: number, v: Cents, extra: Partial<Entry> = {}): Entry => ({ account: a, debit: s > 0 ? v : 0, credit: s > 0 ? 0 : v, counter: this.acc.sales!, center: null, cls: null, note: "", ...extra });
    const cr = (a: number, v: Cents, extra: Partial<Entry> = {}): Entry => ({ account: a, debit: s > 0 ? 0 : v, credit: s > 0 ? v : 0, counter: this.cashBox[bi]!, center: null, cls: null, note: "", ...extra });
    const entries: Entry[] = [dr(this.cashBox[bi]!, pay.cash), dr(this.banks[1]!, pay.visa + pay.bank)];
    if (pay.credit) entries.push(dr(cust!.account, pay.credit));
    for (const [cls, v] of this.byClass(lines)) {
      entries.push(cr(ret ? this.acc.salesReturn! : this.acc.sales!, v.total, { cls }));
      entries.push(dr(this.acc.discount!, v.dis, { cls }));
      entries.push(cr(this.acc.vatOut!, v.tax, { cls }));
    }
    entries.push(dr(this.acc.cogs!, cost, { counter: this.acc.inventory! }), cr(this.acc.inventory!, cost, { counter: this.acc.cogs! }));
    if (opts.posted && !opts.deleted) {
      if (pay.credit) this.addOwed(cust!.account, bi, s * pay.credit);
      this.cashOnHand.set(this.cashBox[bi]!, (this.cashOnHand.get(this.cashBox[bi]!) ?? 0) + s * pay.cash);
      this.cardMoney += s * (pay.visa + pay.bank);
    }
    this.add({ type: ret ? 23 : 22, date: day, min, branch: this.branchIds[bi]!, party: cust?.id ?? null, book, user: this.tillUser(bi), computer: this.co.branches[bi]!.till, pay, lines, entries, note }, opts);
    return String(this.seq.get(ret ? 23 : 22));
  }

  protected einvoice(docId: number, d: Doc, gross: Cents): void {
    const { r } = this;
    const age = daysBetween(d.date, this.end);
    const w = age <= 1 ? [0.7, 0.14, 0.1, 0.035, 0.025] : age <= 7 ? [0.88, 0.04, 0.03, 0.03, 0.02] : [0.976, 0.003, 0.004, 0.013, 0.004];
    const cls = gross <= 0 ? 1 : r.weighted(w) + 1;
    const cleared = d.party != null && this.customers.find((c) => c.id === d.party)?.vat === true;
    const status = cls === 1 ? (cleared ? "CLEARED" : "REPORTED") : cls === 2 ? "PENDING" : cls === 3 ? "" : cls === 4 ? (cleared ? "NOT_CLEARED" : "NOT_REPORTED") : "ERROR";
    const reason = cls === 4 ? r.pick(rejections) : cls === 5 ? r.pick(failures) : null;
    const id = Number(this.s.einv!.run(this.sub, docId, cls, status, reason ? (reason[0] ? `${reason[0]}: ${reason[1]}` : reason[1]) : "").lastInsertRowid);
    if (cls === 3) return;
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
        min -= 24 * 60 - 8 * 60;
        if (addDays(day, 1) <= this.end) day = addDays(day, 1);
        else min = 23 * 60 + 59;
      }
    }
  }

  protected purchase(day: string, bi: number, ret: boolean): void {
    const { r } = this;
    const imported = !ret && this.co.importer !== undefined && r.chance(0.05);
    // A return goes back to a supplier this branch owes at least the goods' worth.
    const locals = this.suppliers.filter((s) => !s.foreign && (!ret || this.owedAt(s.account, bi) > 0));
    if (!locals.length) return;
    const sup = imported ? this.suppliers.find((s) => s.foreign)! : r.pick(locals);
    if (ret) return this.buy(day, bi, sup, this.pickItems(r.int(1, 2)).map((item) => ({ item, qty: r.int(1, 6) })), { ret: true, imported: false });
    // Restocking buys what has less than twenty days of sales left, for three to six weeks; an
    // item bought just in time waits until six days are left and is bought for one to two weeks.
    const left = (i: SeedItem) => (this.stock.get(i.id) ?? 0) / i.rate;
    const low = this.items
      .filter((i) => !this.waiting.has(i.id) && left(i) < (i.justInTime ? 6 : 20))
      .sort((a, b) => left(a) - left(b))
      .slice(0, r.int(3, 8));
    if (!low.length) return;
    const qty = (item: SeedItem) => Math.max(1, Math.ceil(item.rate * (item.justInTime ? r.int(7, 12) : r.int(21, 42))));
    // In the data's last days such an item's delivery is entered but not posted yet: it goes on
    // selling, so its balance runs a little below zero until the invoice is posted.
    const held = !imported && daysBetween(day, this.end) < WAITING_DAYS ? low.filter((i) => i.justInTime) : [];
    if (held.length) {
      for (const i of held) this.waiting.add(i.id);
      this.buy(day, bi, sup, held.map((item) => ({ item, qty: qty(item) })), { ret: false, imported: false, waiting: true });
    }
    const rest = low.filter((i) => !held.includes(i));
    if (rest.length) this.buy(day, bi, sup, rest.map((item) => ({ item, qty: qty(item) })), { ret: false, imported });
  }

  /** A purchase invoice or return of these items from the supplier. */
  protected buy(day: string, bi: number, sup: { id: number; account: number }, picks: { item: SeedItem; qty: number }[], o: { ret: boolean; imported: boolean; waiting?: boolean }): void {
    const { r } = this;
    const { ret, imported } = o;
    const branch = this.branchIds[bi]!;
    const disPct = !ret && r.chance(0.2) ? r.int(1, 5) / 100 : 0;
    const lines = this.itemLines(picks, (it) => it.cost, disPct, undefined);
    for (const l of lines) {
      const base = this.items.find((i) => i.id === l.item)!.cls;
      l.cls = imported ? "p_customs" : buyClassOf(base);
      l.tax = Math.round((l.total - l.dis) * (rateOf.get(l.cls) ?? 0));
      l.cost = 0;
    }
    let gross = 0;
    for (const l of lines) gross += l.total - l.dis + l.tax;
    if (ret && this.owedAt(sup.account, bi) < gross) return;
    const cash = !ret && !imported && !o.waiting && r.chance(0.2);
    const s = ret ? -1 : 1;
    const entries: Entry[] = [];
    for (const [cls, v] of this.byClass(lines)) {
      entries.push({ account: this.acc.inventory!, debit: s > 0 ? v.total - v.dis : 0, credit: s > 0 ? 0 : v.total - v.dis, counter: sup.account, center: this.centers[2]!, cls, note: "" });
      entries.push({ account: this.acc.vatIn!, debit: s > 0 ? v.tax : 0, credit: s > 0 ? 0 : v.tax, counter: sup.account, center: null, cls, note: "" });
    }
    const payAcc = cash ? this.banks[0]! : sup.account;
    entries.push({ account: payAcc, debit: s > 0 ? 0 : gross, credit: s > 0 ? gross : 0, counter: this.acc.inventory!, center: null, cls: null, note: "" });
    const min = r.int(9 * 60, 16 * 60);
    const opts = o.waiting
      ? { posted: false, deleted: false, late: 0, edits: 0 }
      : { posted: !r.chance(daysBetween(day, this.end) <= 3 ? 0.08 : 0.002), deleted: r.chance(0.004), late: r.chance(0.01) ? r.int(1, 3) : 0, edits: r.chance(0.08) ? 1 : 0 };
    if (!cash && opts.posted && !opts.deleted) this.addOwed(sup.account, bi, s * gross);
    this.add(
      {
        type: ret ? 6 : 5, date: day, min, branch, party: sup.id, book: imported ? "مشتريات خارجية" : "المشتريات المحلية", user: this.storeKeeper, computer: "STORE-PC",
        pay: { cash: 0, visa: 0, bank: cash ? gross : 0, credit: cash ? 0 : gross }, lines, entries,
        note: imported ? "شحنة بحرية - ميناء جدة الإسلامي" : ret ? "إرجاع بضاعة تالفة" : o.waiting ? "بانتظار مطابقة الكميات قبل الترحيل" : "",
      },
      opts,
    );
  }

  protected order(day: string, bi: number, buy: boolean): void {
    const { r } = this;
    const picks = this.pickItems(r.int(1, 4)).map((item) => ({ item, qty: r.int(2, 25) }));
    const lines = this.itemLines(picks, (it) => (buy ? it.cost : it.price), 0, undefined);
    if (buy) for (const l of lines) l.cost = 0;
    const party = buy ? r.pick(this.suppliers).id : r.pick(this.customers.filter((c) => !c.foreign)).id;
    this.add({
      type: buy ? 8 : 20, date: day, min: r.int(9 * 60, 17 * 60), branch: this.branchIds[bi]!, party, book: buy ? "طلبيات الشراء" : "طلبيات العملاء",
      user: buy ? this.storeKeeper : this.tillUser(bi), computer: buy ? "STORE-PC" : this.co.branches[bi]!.till, lines, entries: [],
    });
  }

  /** A money document: its lines are its ledger entries. */
  protected money(type: number, day: string, min: number, branch: number | null, account: number | null, party: number | null, entries: Entry[], note: string, user: number, opts: { posted?: boolean; deleted?: boolean; late?: number; edits?: number } = {}): void {
    const lines: Line[] = entries.map((e) => ({ account: e.account, qty: 0, unit: "", price: 0, total: 0, dis: 0, tax: 0, cls: e.cls, cost: 0, debit: e.debit, credit: e.credit, note: e.note }));
    // Only VAT lines carry a class on money documents; the line sums use that to split out the tax.
    for (const l of lines) if (l.account !== this.acc.vatIn && l.account !== this.acc.vatOut) l.cls = null;
    const book = type === 1 ? "القيود اليومية" : type === 3 ? "سندات القبض" : "سندات الصرف";
    this.add({ type, date: day, min, branch, account, party, book, user, computer: "ACC-PC", lines, entries, note }, opts);
  }

  /** An expense paid from a cash box or bank, with VAT when the kind carries it. */
  protected expenseVoucher(day: string, bi: number, code: string, amount: Cents, vat: boolean, note: string, fromCash: boolean): void {
    const { r } = this;
    const tax = vat ? Math.round(amount * 0.15) : 0;
    // Paid from the till only when it holds enough.
    const from = fromCash && (this.cashOnHand.get(this.cashBox[bi]!) ?? 0) >= amount + tax ? this.cashBox[bi]! : this.banks[0]!;
    const center = code.startsWith("64") ? this.centers[3]! : code.startsWith("66") ? this.centers[1]! : this.centers[0]!;
    const entries: Entry[] = [{ account: this.expense[code]!, debit: amount, credit: 0, counter: from, center, cls: vat ? "p_std" : null, note }];
    if (tax) entries.push({ account: this.acc.vatIn!, debit: tax, credit: 0, counter: from, center: null, cls: "p_std", note: "ضريبة المدخلات" });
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

  protected journal(day: string, branch: number | null, entries: Entry[], note: string): void {
    this.money(1, day, this.r.int(10 * 60, 16 * 60), branch, null, null, entries, note, this.accountant, { late: this.r.chance(0.05) ? this.r.int(1, 3) : 0, edits: this.r.chance(0.05) ? 1 : 0 });
  }

  protected owedAt(account: number, bi: number): Cents {
    return this.owed.get(account)?.[bi] ?? 0;
  }
  protected addOwed(account: number, bi: number, v: Cents): void {
    let per = this.owed.get(account);
    if (!per) this.owed.set(account, (per = this.branchIds.map(() => 0)));
    per[bi] = (per[bi] ?? 0) + v;
  }

  protected e(account: number, debit: Cents, credit: Cents, counter: number | null, note = "", extra: Partial<Entry> = {}): Entry {
    return { account, debit, credit, counter, center: null, cls: null, note, ...extra };
  }

  protected opening(): void {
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
        const part = i === this.branchIds.length - 1 ? left : Math.round((v * weights[i]!) / whole / 100) * 100;
        left -= part;
        entries.push(this.e(b, part, 0, this.acc.capital!, "", { branch }));
      });
      sum += v;
    }
    // Stock is the company's, kept for no branch.
    let stockValue = 0;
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
      sum -= v;
    }
    entries.push(this.e(this.acc.capital!, 0, sum, null));
    this.money(1, day, 9 * 60, null, null, null, entries, "قيد افتتاحي", this.admin);
    // The cards the ledger needs, entered when the books were opened.
    const cardDay = day;
    for (const c of this.customers)
      this._cards.set(`31:${c.id}`, this.add({ type: 31, date: cardDay, min: r.int(9 * 60, 12 * 60), branch: null, party: c.id, book: "", user: this.admin, computer: "ACC-PC", lines: [], entries: [] }, { card: true }));
    for (const s of this.suppliers)
      this._cards.set(`36:${s.id}`, this.add({ type: 36, date: cardDay, min: r.int(12 * 60, 14 * 60), branch: null, party: s.id, book: "", user: this.admin, computer: "ACC-PC", lines: [], entries: [] }, { card: true }));
    for (const it of this.items)
      this._cards.set(`37:${it.id}`, this.add({ type: 37, date: cardDay, min: r.int(14 * 60, 17 * 60), branch: null, item: it.id, book: "", user: this.storeKeeper, computer: "STORE-PC", lines: [], entries: [] }, { card: true }));
  }

}
