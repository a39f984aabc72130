// The registers written after the days: cheques, sales targets, VAT periods.
import { addDays, addMonths, eachDay, monthEnd, monthOf, monthStart, weekday } from "../../core/dates";
import { Business } from "./business";
import { c2, cents, weekdayFactor } from "./model";

export class CompanySeed extends Business {
  run(): void {
    this.setup();
    this.opening();
    for (const day of eachDay(this.start, this.end)) this.day(day);
    for (const [id, q] of this.stock) this.s.itemStock!.run(q, id);
    this.cheques();
    this.targets();
    this.vatPeriods();
    this.unlinkedVat();
  }

  protected cheques(): void {
    const { r } = this;
    const n = 18 + 6 * this.co.branches.length;
    const ref = this.end;
    for (let i = 0; i < n; i++) {
      const pay = r.chance(0.45) ? 1 : 0;
      const party = pay ? r.pick(this.suppliers.filter((s) => !s.foreign)) : r.pick(this.customers.filter((c) => !c.foreign));
      const issued = addDays(ref, -r.int(5, 120));
      // Spread the due dates from two months back to two months ahead, with some due now.
      const due = i < 4 ? addDays(ref, i) : addDays(ref, r.int(-60, 60));
      // Nearly every cheque past its date was honoured; the last few days' may still be open.
      const settled = due < addDays(ref, -3) ? (r.chance(0.95) ? 1 : 0) : 0;
      this.s.cheque!.run(
        this.sub, pay, party.id, this.branchIds[r.int(0, this.branchIds.length - 1)]!, this.banks[0]!, String(100000 + r.int(0, 899999)), issued < this.start ? this.start : issued, due,
        c2(cents(r.int(5, 120) * 250)), settled, settled ? addDays(due, r.int(0, 3)) : null,
      );
    }
  }

  protected targets(): void {
    const last = monthEnd(this.end);
    this.co.branches.forEach((b, bi) => {
      const avgInvoice = this.avgTicket();
      const month = new Map<string, number>();
      for (const day of eachDay(monthStart(this.start), last)) {
        // The stock-take day has no target: nothing is sold on it.
        const v = day === this.closedDay ? 0 : Math.round((b.sales * weekdayFactor[weekday(day)]! * avgInvoice * 1.07) / 50) * 50;
        this.s.dayTarget!.run(this.sub, this.branchIds[bi]!, day, v);
        month.set(monthOf(day), (month.get(monthOf(day)) ?? 0) + v);
      }
      for (const [m, v] of month) this.s.monthTarget!.run(this.sub, this.branchIds[bi]!, m, Math.round(v / 1000) * 1000);
    });
  }

  protected _avg?: number;
  protected avgTicket(): number {
    if (this._avg === undefined) {
      const row = this.db.prepare("SELECT AVG(gross - tax) AS a FROM documents WHERE sub = ? AND type = 22 AND deleted = 0").get(this.sub) as { a: number | null };
      this._avg = row.a ?? 100;
    }
    return this._avg;
  }

  protected vatPeriods(): void {
    const { r } = this;
    const quarter = this.co.vatFreq === "quarter";
    const names = ["الأول", "الثاني", "الثالث", "الرابع"];
    const months = ["يناير", "فبراير", "مارس", "أبريل", "مايو", "يونيو", "يوليو", "أغسطس", "سبتمبر", "أكتوبر", "نوفمبر", "ديسمبر"];
    const firstYear = Number(this.yearFrom.slice(0, 4)) - 1;
    for (let y = firstYear; y <= firstYear + 1; y++) {
      const n = quarter ? 4 : 12;
      for (let i = 0; i < n; i++) {
        const from = `${y}-${String(quarter ? i * 3 + 1 : i + 1).padStart(2, "0")}-01`;
        const to = monthEnd(addMonths(from, quarter ? 2 : 0));
        // The ERP's periods begin with the books: none lies wholly before them.
        if (to < this.start) continue;
        const deadline = monthEnd(addMonths(to, 1));
        const name = quarter ? `الربع ${names[i]} ${y}` : `${months[i]} ${y}`;
        const finished = deadline < this.o.today ? 1 : 0;
        // The year's second period carries a credit left from an earlier return, its third one a
        // correction of one; others now and then.
        // A period whose entries carry no tax class yet was filed at zero: nothing carried or corrected.
        const thisYear = y === firstYear + 1;
        const linked = !this.co.vatLinkedFrom || from >= `${this.yearFrom.slice(0, 4)}-${String(this.co.vatLinkedFrom).padStart(2, "0")}-01`;
        const corrections = linked && ((thisYear && i === 2) || r.chance(0.15)) ? c2(cents(r.int(150, 900) * (r.chance(0.5) ? -1 : 1))) : 0;
        const carried = linked && ((thisYear && i === 1) || r.chance(0.25)) ? c2(cents(-r.int(150, 2400))) : 0;
        this.s.vatPeriod!.run(this.sub, name, from, to, deadline, finished, corrections, carried);
      }
    }
  }

  /**
   * A company that linked its tax classes to the return's boxes only some months into its year:
   * the ledger entries before then carry no class, so the VAT report is zero there while the
   * invoices carry VAT.
   */
  protected unlinkedVat(): void {
    const month = this.co.vatLinkedFrom;
    if (!month) return;
    const from = `${this.yearFrom.slice(0, 4)}-${String(month).padStart(2, "0")}-01`;
    this.db.prepare("UPDATE ledger SET tax_class = NULL WHERE sub = ? AND date < ?").run(this.sub, from);
  }
}
