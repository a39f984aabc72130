/*
 * Runs the reports through a test server and checks their answers against other endpoints, against
 * the database and against the rights of the user asking. Nearly all calls go through post, which
 * puts the right user's session on the shared client, and through report, which also insists on
 * success. Tests that sign in to another company replace that session and put the admin's back.
 * The last groups call ageDebt and standsOut directly, with cases worked out by hand.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { testClient } from "../testing";
import { addDays, prevPeriod } from "../core/dates";
import { ageDebt } from "./report/receivables";
import { standsOut } from "./report/sellers";
import { dayText, weekdayText, type Ctx } from "./report/kit";
import { Fmt } from "../../src/core/fmt";

// One seeded server for the file (today 2026-12-15); each user's session cookie is kept apart.
const TODAY = "2026-12-15";
/**
 * Assigned in beforeAll and not here, so anything that uses it must run inside a test or a hook.
 * The table of a test.each is built earlier, when the file is read, and can't use it.
 */
let erp: ReturnType<typeof testClient>;
const cookies = new Map<string, string>();
beforeAll(async () => {
  erp = testClient();
  // Three users with different rights: the tests below use admin as the one who sees everything,
  // noura as one without the profit right and khaled as one tied to a branch.
  for (const [k, v] of await erp.signInAll(["admin", "noura", "khaled"])) cookies.set(k, v);
}, 30_000);
afterAll(() => erp.close());

type A = Record<string, any>;
/**
 * The client holds one cookie at a time, so it is set before each request. Status 200 is expected
 * even for a refused report: the refusal comes in the body as ok false with a message.
 */
async function post(endpoint: string, body: A, o: { as?: string; lang?: "ar" | "en" } = {}) {
  erp.cookie = cookies.get(o.as ?? "admin")!;
  const r = await erp.post(endpoint, body, { lang: o.lang });
  expect(r.status).toBe(200);
  return r.json;
}
/**
 * For reports that must succeed. The message is checked before ok so that a failure shows the
 * server's own words and not just false. Refusals are tested through post.
 */
async function report(id: string, from: string, to: string, branch = 0, o: { as?: string; lang?: "ar" | "en" } = {}): Promise<A> {
  const js = await post("ErpAdmin/Report", { id, from, to, branch }, o);
  expect(js.message).toBe("");
  expect(js.ok).toBe(true);
  return js;
}
const tiles = (a: A): A[] => a.blocks.filter((b: A) => b.kind === "tiles").flatMap((b: A) => b.items);
/**
 * Throws with the label in the message, so a renamed tile is reported as such and not as a read
 * from undefined.
 */
const tileOf = (a: A, label: string): A => {
  const t = tiles(a).find((x) => x.label === label);
  if (!t) throw new Error(`no tile ${label}`);
  return t;
};
const sub = () => (erp.db.prepare("SELECT id FROM subscribers WHERE code = 'demo'").get() as { id: number }).id;
/**
 * Read from the database in their display order. Tests put 0 in front of these ids to cover all
 * branches together as well as each alone.
 */
const branchIds = () => (erp.db.prepare("SELECT id FROM branches WHERE sub = ? ORDER BY seq").all(sub()) as { id: number }[]).map((b) => b.id);
/**
 * The order matters: the catalogue must list the reports exactly so. A new report has to be added
 * here, and it is then covered by each loop over this list.
 */
const IDS = ["sales", "branches", "items", "customers", "sellers", "receivables", "cash", "expenses", "stock", "purchases", "leaks"];

describe("the catalogue", () => {
  test.each(["ar", "en"] as const)("eleven reports in order, worded in the request's language (%s)", async (lang) => {
    const js = await post("ErpAdmin/Reports", {}, { lang });
    expect(js.ok).toBe(true);
    expect(js.reports.map((r: A) => r.id)).toEqual(IDS);
    for (const r of js.reports) {
      expect(r.icon).toBe(r.id);
      // These three describe balances as of a day and not sums over a period. The same three are
      // expected to carry no previous period further down.
      expect(r.now).toBe(["receivables", "cash", "stock"].includes(r.id));
      expect(r.title.length).toBeGreaterThan(2);
      expect(r.note.length).toBeGreaterThan(20);
      // Arabic texts carry no Latin letters; English ones no Arabic.
      expect(lang === "ar" ? /[A-Za-z]/.test(r.title + r.note) : /[\u0600-\u06ff]/.test(r.title + r.note)).toBe(false);
    }
  });
});

describe("every report's answer", () => {
  // The last period lies before the company's data, so it checks that a report with nothing to
  // tell still answers with readings and finite numbers.
  const periods: [string, string, string][] = [
    ["today", TODAY, TODAY],
    ["a week", addDays(TODAY, -6), TODAY],
    ["the month so far", "2026-12-01", TODAY],
    ["the year so far", "2026-01-01", TODAY],
    ["a month before any data", "2025-01-01", "2025-01-31"],
  ];
  test.each(periods)("is well formed for %s", async (_, from, to) => {
    for (const id of IDS) {
      for (const lang of ["ar", "en"] as const) {
        const a = await report(id, from, to, 0, { lang });
        expect(a.readings.length, id).toBeGreaterThanOrEqual(2);
        // Six is the upper limit on readings; the comparison with the Expenses tab below cuts that
        // tab's list at the same number.
        expect(a.readings.length, id).toBeLessThanOrEqual(6);
        for (const r of a.readings) {
          expect(["good", "warn", "bad", "info"]).toContain(r.tone);
          expect(r.text.length).toBeGreaterThan(10);
          // Names from the books (isolated) are the books' own, in whatever script they are kept.
          if (lang === "ar") expect(r.text.replace(/\u2068[^\u2069]*\u2069/g, ""), `${id}: ${r.text}`).not.toMatch(/[A-Za-z]/);
          else expect(r.text, `${id}: ${r.text}`).not.toMatch(/NaN|undefined|Infinity|null/);
        }
        expect(a.blocks.length, id).toBeGreaterThan(0);
        for (const b of a.blocks) {
          expect(["tiles", "chart", "list"]).toContain(b.kind);
          // A NaN or an infinity turns into null when written as JSON, and Number.isFinite refuses
          // null too, so a division by zero on the server is caught here.
          if (b.kind === "chart") for (const s of b.series) for (const v of s.values) expect(Number.isFinite(v)).toBe(true);
          if (b.kind !== "chart") for (const it of b.items) expect(Number.isFinite(it.value), `${id} ${it.label ?? it.name}`).toBe(true);
        }
        const now = ["receivables", "cash", "stock"].includes(id);
        const prev = prevPeriod(from, to);
        // A report of balances gives two empty strings, while the others must give exactly what
        // prevPeriod makes of the period asked for.
        expect([a.prevFrom, a.prevTo], id).toEqual(now ? ["", ""] : [prev.from, prev.to]);
      }
    }
  }, 60_000);
});

describe("agreement with the rest of the server", () => {
  test("a week's net sales equal the sum of the Today tab's net sales of its days, for all branches and each", async () => {
    // Six days back plus today makes the week of seven, both ends included.
    const from = addDays(TODAY, -6);
    for (const branch of [0, ...branchIds()]) {
      let sum = 0;
      // Asks for the days one after the other and adds up their net sales. The loop compares dates
      // as text, which works for this fixed-width form.
      for (let d = from; d <= TODAY; d = addDays(d, 1)) sum += (await post("ErpAdmin/Day", { day: d, branch, part: 1 })).metrics.Cur.NetSales;
      const a = await report("sales", from, TODAY, branch, { lang: "en" });
      // Two decimals means a difference under 0.005, enough to absorb floating-point noise but not
      // a missing cent.
      expect(tileOf(a, "Net sales").value).toBeCloseTo(sum, 2);
      // The branches report splits the same figure.
      const b = await report("branches", from, TODAY, branch, { lang: "en" });
      const rows = b.blocks.find((x: A) => x.kind === "list").items as A[];
      expect(rows.reduce((s, r) => s + r.value, 0)).toBeCloseTo(sum, 2);
    }
  });

  test("the receivables' age buckets add up to the Today tab's receivables of today", async () => {
    for (const branch of [0, ...branchIds()]) {
      const owed = (await post("ErpAdmin/Day", { day: TODAY, branch, part: 4 })).metrics.Receivables;
      const a = await report("receivables", "2026-12-01", TODAY, branch, { lang: "en" });
      const buckets = ["0–30 days", "31–60 days", "61–90 days", "Over 90 days"].map((l) => tileOf(a, l).value);
      // Looser than the check on the total below, under 0.05, because four separately given
      // amounts are added up here.
      expect(buckets.reduce((s, v) => s + v, 0)).toBeCloseTo(owed, 1);
      expect(tileOf(a, "Owed by customers").value).toBeCloseTo(owed, 2);
      // Guards the test itself: with nothing owed, the comparisons above would hold as 0 against
      // 0.
      expect(owed).toBeGreaterThan(0);
    }
  });

  test("the cash report's total is the Today tab's cash and banks, and its line ends on it", async () => {
    for (const branch of [0, ...branchIds()]) {
      const m = (await post("ErpAdmin/Day", { day: TODAY, branch, part: 4 })).metrics;
      const a = await report("cash", TODAY, TODAY, branch, { lang: "en" });
      expect(tileOf(a, "Cash in all").value).toBeCloseTo(m.CashBal + m.BankBal, 1);
      const chart = a.blocks.find((b: A) => b.kind === "chart");
      // The line covers thirty days whatever period is asked for; here from and to are the same
      // day.
      expect(chart.labels).toHaveLength(30);
      expect(chart.labels.at(-1)).toBe(TODAY);
      expect(chart.series[0].values.at(-1)).toBeCloseTo(m.CashBal + m.BankBal, 1);
      // The day before, as the Today tab had it at its end.
      const y = (await post("ErpAdmin/Day", { day: addDays(TODAY, -1), branch, part: 4 })).metrics;
      // Checks the last point but one against yesterday's closing figures, so a line that is right
      // only at its end would still fail.
      expect(chart.series[0].values.at(-2)).toBeCloseTo(y.CashBal + y.BankBal, 1);
    }
  });

  test.each([
    ["a month", "2026-11-01", "2026-11-30"],
    ["a week", "2026-12-09", TODAY],
    ["a year so far", "2026-01-01", TODAY],
  ])("the expenses report tells the Expenses tab's total, kinds and readings for %s", async (_, from, to) => {
    for (const branch of [0, ...branchIds()])
      for (const lang of ["ar", "en"] as const) {
        const tab = await post("ErpAdmin/Expenses", { from, to, branch }, { lang });
        const a = await report("expenses", from, to, branch, { lang });
        expect(a.blocks[0].items[0].value).toBeCloseTo(tab.total, 2);
        expect(a.blocks[0].items[0].prev).toBeCloseTo(tab.prev, 2);
        const kinds = a.blocks.find((b: A) => b.kind === "list").items as A[];
        // Compares name, amount and previous amount in order, so the two screens must also sort
        // the kinds of expense alike.
        expect(kinds.map((k) => [k.name, k.value, k.prev])).toEqual(tab.cats.map((k: A) => [k.name, k.value, k.prev]));
        // The report may add readings of its own after those of the tab, so only its first ones
        // are compared. The tab's list is cut at six because a report shows no more than that.
        expect(a.readings.slice(0, tab.readings.length)).toEqual(tab.readings.slice(0, 6));
        expect([a.prevFrom, a.prevTo]).toEqual([tab.prevFrom, tab.prevTo]);
      }
    // And the tab's total is the ledger's, so the two agree with the books, not only with each other.
    const sql = erp.db
      .prepare(
        `SELECT TOTAL(l.debit - l.credit) AS v FROM ledger l JOIN accounts a ON a.id = l.account_id
         WHERE a.sub = ? AND a.kind = 'expense' AND l.date BETWEEN ? AND ?`,
      )
      .get(sub(), from, to) as { v: number };
    // Only branch 0 is compared, as the query adds up the ledger of the whole company with no
    // branch filter.
    expect((await report("expenses", from, to, 0, { lang: "en" })).blocks[0].items[0].value).toBeCloseTo(sql.v, 2);
    expect(sql.v).toBeGreaterThan(0);
  });
});

// Signs in afresh to the other company, so the cookie is emptied first and the admin's is put back
// at the end. The request asks for dates after that company's year, and its cash line must still
// end on the last day of it.
test("a company whose year has ended sees its present-day reports as of the year's last day", async () => {
  erp.cookie = "";
  expect((await erp.signIn("admin", { server: "bina-2025" })).json.ok).toBe(true);
  const yearTo = (erp.db.prepare("SELECT year_to FROM subscribers WHERE code = 'bina-2025'").get() as { year_to: string }).year_to;
  // Checks the premise: were the year still running, the test would no longer be about a company
  // whose year has ended.
  expect(yearTo < TODAY).toBe(true);
  const r = await erp.post("ErpAdmin/Report", { id: "cash", from: "2026-12-01", to: TODAY, branch: 0 }, { lang: "en" });
  expect(r.json.ok).toBe(true);
  expect(r.json.blocks.find((b: A) => b.kind === "chart").labels.at(-1)).toBe(yearTo);
  erp.cookie = cookies.get("admin")!;
});

describe("the sales report's comparison chart", () => {
  // The third column lists the days of the longer month that have no partner. February has 28 days
  // and January 31, so three labels follow the 28. March is longer than February, so nothing is
  // added and the previous line simply ends earlier.
  test.each([
    ["February against a longer January", "2026-02-01", "2026-02-28", ["2026-01-29", "2026-01-30", "2026-01-31"]],
    ["November against a longer October", "2026-11-01", "2026-11-30", ["2026-10-31"]],
    ["March against a shorter February", "2026-03-01", "2026-03-31", []],
  ])("%s: the previous line holds the whole previous period, its extra days labelled as themselves", async (_, from, to, extra) => {
    for (const branch of [0, branchIds()[1]!]) {
      const a = await report("sales", from, to, branch, { lang: "en" });
      const chart = a.blocks.find((b: A) => b.kind === "chart");
      const [cur, prev] = chart.series as A[];
      // Lists the days from first to last, both included, to count on its own how many points each
      // line must have.
      const days = (f: string, t: string) => {
        const out: string[] = [];
        for (let d = f; d <= t; d = addDays(d, 1)) out.push(d);
        return out;
      };
      expect(chart.labels).toEqual([...days(from, to), ...extra]);
      expect(cur.values).toHaveLength(days(from, to).length);
      expect(prev.values).toHaveLength(days(a.prevFrom, a.prevTo).length);
      // Adds in whole hundredths, rounding each value first, so that the sum can be compared
      // exactly with toBe. Adding the decimals as they are would let small errors build up: 0.1 +
      // 0.2 is not quite 0.3.
      const sum = (v: number[]) => Math.round(v.reduce((s, x) => s + Math.round(x * 100), 0));
      // If the chart dropped the days beyond the shorter month, its previous line would sum to
      // less than the tile's previous figure.
      expect(sum(prev.values)).toBe(Math.round(tileOf(a, "Net sales").prev * 100));
      expect(sum(cur.values)).toBe(Math.round(tileOf(a, "Net sales").value * 100));
    }
  });
});

describe("what a reading may not claim", () => {
  // Opens a session in another company for one request and then returns the client to the admin of
  // the demo company, before the answer is checked.
  const as = async (server: string, id: string, from: string, to: string, lang: "ar" | "en" = "en") => {
    erp.cookie = "";
    expect((await erp.signIn("admin", { server })).json.ok).toBe(true);
    const r = await erp.post("ErpAdmin/Report", { id, from, to, branch: 0 }, { lang });
    erp.cookie = cookies.get("admin")!;
    expect(r.json.ok).toBe(true);
    return r.json as A;
  };
  const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

  // A company whose year ended: its reports describe 31 Dec 2025 while the server's today is in 2026.
  const ended = { today: "2025-12-31", year: "2026", lang: "en", t: (_: string, en: string) => en } as unknown as Ctx;
  // What counts is the context's year, 2026, and not its today, which lies in 2025. So 27 December
  // 2025 carries its year although it is only days before that today, and 2 January 2026 does not.
  test.each([
    ["2025-12-27", "27 Dec 2025", "Saturday 27 Dec 2025"],
    ["2026-01-02", "2 Jan", "Friday 2 Jan"],
    ["2024-03-01", "1 Mar 2024", "Friday 1 Mar 2024"],
  ])("a date of another year than the server's carries its year: %s is %s", (day, text, withDay) => {
    expect(dayText(ended, day)).toBe(text);
    expect(weekdayText(ended, day)).toBe(withDay);
  });

  test("the cheques of a company whose year has ended are dated so", async () => {
    // Maps each cheque number to its due date as stored, so that the text of the report is checked
    // against the books.
    const due = new Map(
      (erp.db.prepare("SELECT c.no AS no, c.due AS due FROM cheques c JOIN subscribers s ON s.id = c.sub WHERE s.code = 'bina-2025'").all() as { no: string; due: string }[]).map((x) => [x.no, x.due]),
    );
    let seen = 0;
    for (const [id, title] of [["receivables", "Cheques to collect"], ["cash", "Cheques to pay"]] as const) {
      const a = await as("bina-2025", id, TODAY, TODAY);
      for (const it of (a.blocks.find((b: A) => b.kind === "list" && b.title === title)?.items ?? []) as A[]) {
        // Takes the number from the start of the line. A line of another form makes exec return
        // null, and the destructuring then throws and fails the test.
        const [, no] = /^Cheque (\d+)/.exec(it.sub)!;
        const day = due.get(no!)!;
        // Builds the expected date by hand: 2025-03-05 becomes "5 Mar 2025", and a day in the year
        // of TODAY is left without its year. Number drops the leading zero.
        const said = `${Number(day.slice(8))} ${MONTHS[Number(day.slice(5, 7)) - 1]}${day.slice(0, 4) === TODAY.slice(0, 4) ? "" : " " + day.slice(0, 4)}`;
        // The pattern is tied to the end of the line, so a year added to or missing from the date
        // is noticed.
        expect(it.sub, no).toMatch(new RegExp(`(since|due) ${said}$`));
        seen++;
      }
    }
    // Without this, two empty lists would pass with no cheque looked at.
    expect(seen).toBeGreaterThan(0);
  });

  // The readings must be this single sentence and nothing else, which rules out a line about zero
  // expenses or their share of sales. It is the one answer here allowed fewer than two readings
  // and no blocks.
  test.each(["en", "ar"] as const)("a company without expense accounts is told so, with no expenses and no share of sales (%s)", async (lang) => {
    const a = await as("nada-6", "expenses", "2026-11-01", "2026-11-30", lang);
    expect(a.readings).toEqual([
      { tone: "info", text: lang === "en" ? "No expense accounts were found in the chart of accounts, so there are no expenses to show." : "لم يُعثر على حسابات مصروفات في دليل الحسابات، فلا مصروفات تُعرض." },
    ]);
    expect(a.blocks).toEqual([]);
  });
});

describe("the leaks report's deleted invoices", () => {
  // A day of the demo whose deleted sales invoices are kept, partly purged or all purged.
  const dayWith = (purged: "none" | "some" | "all") =>
    erp.db
      .prepare(
        `SELECT a.date AS day, COUNT(DISTINCT a.doc_id) AS n, COUNT(DISTINCT CASE WHEN d.id IS NULL THEN a.doc_id END) AS gone,
           TOTAL(CASE WHEN d.id IS NOT NULL THEN d.total - d.dis END) AS kept
         FROM activity a LEFT JOIN documents d ON d.id = a.doc_id
         WHERE a.sub = ? AND a.act = 3 AND a.type = 22 GROUP BY a.date
         HAVING CASE ? WHEN 'none' THEN gone = 0 WHEN 'all' THEN gone = n ELSE gone > 0 AND gone < n END
         ORDER BY a.date DESC LIMIT 1`,
      )
      .get(sub(), purged) as { day: string; n: number; gone: number; kept: number };

  // A deletion stays in the activity table when its document is purged, so the join finds no
  // document for it. It then counts towards n and gone but adds nothing to kept, and the report
  // can only say that its value is unknown.
  test.each(["none", "some", "all"] as const)("with %s of them purged, the value said is that of the kept ones, and the purged are counted in words", async (purged) => {
    const x = dayWith(purged);
    // The seeded data must offer a day of each kind; if it doesn't, the message says which one is
    // lacking.
    expect(x, `a day with ${purged} purged`).toBeDefined();
    const en = (await report("leaks", x.day, x.day, 0, { lang: "en" })).readings.find((r: A) => / deleted/.test(r.text));
    const ar = (await report("leaks", x.day, x.day, 0, { lang: "ar" })).readings.find((r: A) => /محذوفة/.test(r.text));
    expect(en.tone).toBe("bad");
    // n counts the purged invoices too, so the number in the sentence covers all deletions even
    // where the amount does not.
    expect(en.text).toMatch(new RegExp(`^${x.n} sales invoices? (was|were) deleted`));
    if (purged === "all") {
      expect(en.text).not.toMatch(/worth/);
      expect(ar.text).not.toMatch(/بقيمة/);
    } else {
      expect(en.text).toContain(`worth ${Fmt.money(x.kept)}`);
      expect(ar.text).toContain(`بقيمة ${Fmt.money(x.kept)}`);
    }
    if (purged === "none") expect(en.text).not.toMatch(/purged|unknown/);
    else {
      expect(en.text).toMatch(/purged, so (its|their) value is unknown/);
      expect(ar.text).toContain("غير معروفة");
      // Only a mixed day needs the number of purged ones stated, to set them apart from those
      // whose value is given.
      if (purged === "some") expect(en.text).toContain(`and ${x.gone} whose document`);
    }
  });
});

describe("who may read what", () => {
  test("a user tied to a branch reads that branch alone, whatever they ask", async () => {
    for (const id of IDS) {
      // The admin's answer for branch 2 is the measure. Asking for all branches or for branch 3
      // must give khaled exactly the same object, so the branch asked for has no effect.
      const own = await report(id, "2026-11-01", TODAY, 2, { as: "admin" });
      for (const asked of [0, 3]) expect(await report(id, "2026-11-01", TODAY, asked, { as: "khaled" }), id).toEqual(own);
    }
    // And the branch report shows that branch only.
    const b = await report("branches", "2026-11-01", TODAY, 0, { as: "khaled", lang: "en" });
    expect(b.blocks[0].items.map((i: A) => i.name)).toEqual(["فرع جدة"]);
  });

  test("a user without the profit right gets no profit or cost figure from any report", async () => {
    // Matches parts of words in either case, so titles, labels and notes are covered along with
    // the readings. A new English text that holds one of these words for another reason would fail
    // here too.
    const words = /profit|cost|loss|margin/i;
    const cat = await post("ErpAdmin/Reports", {}, { as: "noura", lang: "en" });
    expect(JSON.stringify(cat.reports)).not.toMatch(words);
    for (const id of IDS) {
      const a = await report(id, "2026-11-01", TODAY, 0, { as: "noura", lang: "en" });
      // Searches the whole answer as text and not chosen fields, so a field added later is covered
      // as well.
      expect(JSON.stringify(a), id).not.toMatch(words);
    }
    // The same reports carry them for a manager: the check above can fail.
    const all = await Promise.all(IDS.map((id) => report(id, "2026-11-01", TODAY, 0, { lang: "en" })));
    expect(JSON.stringify(all)).toMatch(/Gross profit/);
    expect(JSON.stringify(all)).toMatch(/Stock value at cost/);
  });

  // Besides unknown, empty, numeric and absent ids, two are names that plain JavaScript objects
  // inherit. A bare lookup in an object would find something under them, so they must be refused
  // like any other unknown id.
  test.each([
    [{ id: "nope" }],
    [{ id: "" }],
    [{ id: 7 }],
    [{}],
    [{ id: "__proto__" }],
    [{ id: "toString" }],
  ])("an unknown report %j is refused in words", async (body) => {
    for (const lang of ["ar", "en"] as const) {
      const js = await post("ErpAdmin/Report", { from: "2026-12-01", to: TODAY, branch: 0, ...body }, { lang });
      expect(js.ok).toBe(false);
      expect(js.message).toMatch(lang === "ar" ? /تقرير/ : /no such report/);
    }
  });
});

describe("ageDebt", () => {
  // Columns are the balance, the debits newest first, the four buckets and the age in days of the
  // oldest debit still open. In the first case 150 takes 100 from 10 December, 5 days old, and the
  // other 50 from 1 October, 75 days old. In the second, 200 is left once the debits run out and
  // goes to the last bucket, while the age stays that of the known debit, 5.
  test.each<[string, number, [string, number][], number[], number]>([
    ["payments take the oldest debits first", 150, [["2026-12-10", 100], ["2026-10-01", 100]], [100, 0, 50, 0], 75],
    ["a balance older than every debit goes to the oldest bucket", 300, [["2026-12-10", 100]], [100, 0, 0, 200], 5],
    ["nothing owed", 0, [["2026-12-10", 100]], [0, 0, 0, 0], 0],
    ["a credit balance stays current", -40, [], [-40, 0, 0, 0], 0],
    ["the bucket edges: 30, 31, 60, 61, 90, 91 days", 600, [["2026-11-15", 100], ["2026-11-14", 100], ["2026-10-16", 100], ["2026-10-15", 100], ["2026-09-16", 100], ["2026-09-15", 100]], [100, 200, 200, 100], 91],
  ])("%s", (_, balance, debits, buckets, oldest) => {
    const r = ageDebt(balance, debits.map(([day, amount]) => ({ day, amount })), TODAY);
    expect(r.buckets).toEqual(buckets);
    expect(r.oldest).toBe(oldest);
    // Whatever the split, nothing may be lost or added, and this also holds for a credit balance
    // of -40.
    expect(r.buckets.reduce((s, v) => s + v, 0)).toBeCloseTo(balance, 6);
  });
});

describe("standsOut", () => {
  // The first case passes both tests on the rate: 4.6 is above 1.9 × 1.5 = 2.85 and 2.7 points
  // higher. The second is above 2.85 only if rounded up, and the last has three times the rate but
  // a 3% share.
  test.each([
    [4.6, 1.9, 20, true],
    [2.8, 1.9, 20, false], // half as much again, but not a point above
    [1.5, 0.4, 20, true],
    [1.2, 0.4, 20, false], // three times the rate, but less than a point above
    [6, 2, 3, false], // too small a share of sales to mean something
  ])("rate %f against %f on a %f%% share: %s", (rate, overall, share, out) => {
    expect(standsOut(rate, overall, share)).toBe(out);
  });
});
