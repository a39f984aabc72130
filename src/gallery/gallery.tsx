// Every figure view, list shape and chart of the screen kit with fixed data, in the current
// language and appearance, for visual checks and screenshot tests. Served and built only in the
// gallery mode; the app never links here.
import "../ui/fonts.css";
import "../ui/app.css";
import "./gallery.css";
import { render, type ComponentChildren, type VNode } from "preact";
import { useLayoutEffect, useMemo, useState } from "preact/hooks";
import { Banknote, CircleCheck, Clock, CreditCard, FilePlus, FileText, Pencil, Receipt, Trash2, Undo2, Wallet } from "lucide-preact";
import { L, t } from "../core/l";
import { Fmt } from "../core/fmt";
import { App } from "../data/app";
import { Prefs } from "../platform/prefs";
import { Navigator } from "../platform/nav";
import { NoticeHost } from "../platform/notice";
import { Looks } from "../ui/looks";
import { C, Palette, theme } from "../ui/theme";
import { useWatch } from "../ui/watch";
import { Panel } from "../ui/kit/panel";
import { Tag } from "../ui/kit/tag";
import { Num } from "../ui/kit/num";
import { Dot } from "../ui/kit/dot";
import { Legend } from "../ui/kit/legend";
import { Delta } from "../ui/kit/delta";
import { StatTile, TileGrid } from "../ui/kit/tiles";
import { Reading, Readings } from "../ui/kit/readings";
import { PeriodBar } from "../ui/kit/period-bar";
import { RankList, type RankItem } from "../ui/kit/rank-list";
import { SplitBar } from "../ui/charts/split-bar";
import { RowCard } from "../ui/rows/row-card";
import { Plot, PlotKind, Ser } from "../ui/charts/plot";
import { PlotView } from "../ui/charts/plot-view";
import { Spark } from "../ui/charts/spark";
import { ChartPanel } from "../ui/charts/chart-panel";

/** The gallery's fixed today, so every span line and day chart reads the same in every run. */
const TODAY = Fmt.date(2026, 12, 15);

/**
 * The id becomes the section's data-key with a g- in front: "ranks" gives g-ranks. The title comes
 * in already translated, so a language change reaches it when the caller renders again.
 */
function Section(props: { id: string; title: string; children: ComponentChildren }) {
  return (
    <section class="g-section" data-key={`g-${props.id}`}>
      <h2 class="g-h">{props.title}</h2>
      {props.children}
    </section>
  );
}

/**
 * The data-key is optional, and without one the attribute is left off the element. Its name has a
 * hyphen, so it is quoted in the type and read with brackets.
 */
function Case(props: { title: string; children: ComponentChildren; "data-key"?: string }) {
  return (
    <div class="g-case" data-key={props["data-key"]}>
      <div class="g-case-title">{props.title}</div>
      {props.children}
    </div>
  );
}

/** Where a tap landed, so taps can be checked by eye and by tests. */
function useTaps(): [string, (what: string) => () => void] {
  // The second value works in two steps: tap("panel") during a render just builds a handler, and
  // calling that handler stores "panel". Passing the name straight to setLast while rendering
  // would set state on each render. The empty string means that nothing has been tapped yet.
  const [last, setLast] = useState("");
  return [last, (what) => () => setLast(what)];
}

/**
 * Neither button redraws anything itself. L.setLang and Looks.set change shared state, GalleryRoot
 * watches both, and its next render brings this component the new language and palette. The two
 * language names are written in their own script rather than through t, so each can be read
 * whichever language is on.
 */
function Switches() {
  // Taken from the palette in use, not from the stored mode. When the mode is "system" neither
  // button's name equals it, yet the button for the palette on screen still shows as pressed.
  const look = Palette.current.dark ? "dark" : "light";
  return (
    <div class="g-switches">
      <div class="seg" role="group" aria-label="Language">
        {(["ar", "en"] as const).map((code) => (
          <button type="button" key={code} data-key={`g-lang-${code}`} aria-pressed={L.lang === code} onClick={() => void L.setLang(code)}>
            {code === "ar" ? "العربية" : "English"}
          </button>
        ))}
      </div>
      <div class="seg" role="group" aria-label="Appearance">
        {(["light", "dark"] as const).map((mode) => (
          <button type="button" key={mode} data-key={`g-look-${mode}`} aria-pressed={look === mode} onClick={() => void Looks.set(mode)}>
            {mode === "light" ? t("فاتح", "Light") : t("داكن", "Dark")}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Takes tap from Gallery so that the tappable panel and the tappable reading report their names in
 * the header. Everything else here is fixed data chosen for its edge cases, so a changed number
 * can remove a case without any error.
 */
function Figures(props: { tap: (what: string) => () => void }) {
  // Between them the tiles cover the four formats m, p, n and d. Net sales rises from 41200 to
  // 48250.5, about 17%, where up is good; returns go from 120 to -350, a change of sign where down
  // is good. Margin and invoices have a previous value of 0, from which no percentage can be
  // worked out, and invoices also says nothing about which direction is good. The last tile has a
  // note in place of a previous value.
  const tiles: VNode[] = [
    <StatTile label={t("صافي المبيعات", "Net sales")} value={48250.5} fmt="m" prev={41200} good="up" />,
    <StatTile label={t("المرتجعات", "Returns")} value={-350} fmt="m" prev={120} good="down" />,
    <StatTile label={t("هامش الربح", "Margin")} value={12} fmt="p" prev={0} good="up" />,
    <StatTile label={t("الفواتير", "Invoices")} value={1500} fmt="n" prev={0} />,
    <StatTile label={t("متوسط التحصيل", "Collection time")} value={7} fmt="d" note={t("آخر 30 يوماً", "Last 30 days")} />,
  ];
  // The last tag's tone, "Good", differs from "good" only by its capital, which is what makes it
  // unknown. The Delta row runs through no change (100 to 100), half a percent (100.5 against
  // 100), a fall to nothing judged good, bad and neither, a huge rise (2 to 2500, or 124,900%),
  // and points, where 12.5 against 10 is a gap of 2.5 rather than 25%. The dark row repeats rise,
  // fall and no change with onDark set.
  return (
    <Section id="figures" title={t("عروض الأرقام", "Figure views")}>
      <Panel title={t("لوحة بعنوان", "A titled panel")} sub={t("فرع الرياض · 12 فاتورة", "Riyadh branch · 12 invoices")} trailing={<Tag text={t("جديد", "New")} tone="info" />}>
        <div class="g-text">{t("محتوى اللوحة يمتد بعرضها كاملاً.", "The panel's content stretches to its full width.")}</div>
      </Panel>
      <Panel onTap={props.tap("panel")} label="tap" data-key="g-panel-tap">
        <div class="g-text">{t("لوحة بلا عنوان، تُلمس", "An untitled panel you can tap")}</div>
      </Panel>
      <Panel inset={[14, 6]}>
        <Case title="Tag">
          <div class="g-row">
            <Tag text={t("مقبولة", "Accepted")} tone="good" icon={CircleCheck} />
            <Tag text={t("معلقة", "Pending")} tone="warn" icon={Clock} />
            <Tag text={t("مرفوضة", "Rejected")} tone="bad" />
            <Tag text={t("معلومة", "Info")} tone="info" />
            <Tag text={t("نبرة غير معروفة", "Unknown tone")} tone="Good" />
          </div>
        </Case>
        <Case title="Num · Dot · Legend">
          <div class="g-row">
            <Num text="-1,250,000.75" style={{ fontSize: "18px", fontWeight: 600 }} />
            <Num text="45.5%" style={{ fontSize: "18px", fontWeight: 600 }} />
            <Dot color={C.s1} size={11} />
            <Dot color={C.s2} size={11} />
            <Dot color={C.s3} size={11} />
            <Dot color={C.s4} size={11} />
          </div>
          <Legend
            items={[
              [C.s1, t("نقداً", "Cash")],
              [C.s2, t("شبكة", "Card")],
              [C.s3, t("آجل", "Credit")],
              [C.s4, t("تحويل بنكي", "Bank transfer")],
              [C.actDel, t("محذوف", "Deleted")],
            ]}
          />
        </Case>
        <Case title="Delta">
          <div class="g-row">
            <Delta value={100} prev={100} good="up" />
            <Delta value={100.5} prev={100} good="up" />
            <Delta value={0} prev={200} good="up" />
            <Delta value={0} prev={200} good="down" />
            <Delta value={0} prev={200} good="" />
            <Delta value={2500} prev={2} good="up" />
            <Delta value={12.5} prev={10} good="up" points />
          </div>
          <div class="g-row g-hero">
            <Delta value={120} prev={100} good="up" onDark size={13} />
            <Delta value={80} prev={100} good="up" onDark size={13} />
            <Delta value={100} prev={100} good="up" onDark size={13} />
          </div>
        </Case>
      </Panel>
      <TileGrid tiles={tiles} data-key="g-tiles" />
      <Panel inset={[14, 4]}>
        <Readings
          items={[
            { tone: "good", text: t("كل فواتير اليوم مقبولة لدى الهيئة.", "Every invoice of today was accepted by the authority.") },
            { tone: "warn", title: t("شيكات", "Cheques"), text: t("3 شيكات تستحق خلال 7 أيام بمبلغ 12,500.", "3 cheques fall due within 7 days, 12,500 in all.") },
            { tone: "bad", text: t("رُفضت فاتورتان.", "Two invoices were rejected."), onTap: props.tap("reading") },
            { tone: "info", text: t("آخر مزامنة 09:40.", "Last synchronised at 09:40.") },
          ]}
        />
      </Panel>
      <Panel inset={[14, 4]}>
        <Reading tone="info" text={t("قراءة واحدة بلا فاصل.", "One reading, no divider.")} />
      </Panel>
    </Section>
  );
}

/**
 * The first item alone in these lists has an onTap, so tappable and plain rows can be compared
 * side by side. The seven values stand in falling order, from 18250 down to 0.1, so the last one
 * is a tiny fraction of the first. The items differ in what they leave out: previous value, sub
 * line, tone, or an empty sub as against none.
 */
function Ranks(props: { tap: (what: string) => () => void }) {
  const items: RankItem[] = [
    { name: t("قهوة عربية 500 جم", "Arabic coffee 500 g"), sub: t("184 وحدة", "184 units"), value: 18250, prev: 15100, good: "up", onTap: props.tap("rank-0") },
    { name: t("تمر سكري فاخر", "Premium sukkari dates"), sub: "", value: 12400, prev: 13900, good: "up" },
    { name: t("هيل حب", "Whole cardamom"), value: 8100, tone: "warn", sub: t("المخزون منخفض", "Low stock") },
    { name: t("زعفران", "Saffron"), value: 5030.75 },
    { name: t("اسم صنف طويل جداً يمتد على سطرين ثم يُقطع بعلامة حذف في النهاية", "A very long item name that runs over two lines and is then cut with an ellipsis at its end"), value: 2200 },
    { name: t("عسل سدر", "Sidr honey"), value: 640 },
    { name: t("ماء ورد", "Rose water"), value: 0.1 },
  ];
  // Six items are the limit of 5 plus one, seven the limit plus two, so the two panels stand on
  // either side of the point where the list folds. Adding or removing an item above moves one of
  // them off that edge, and the panel titles would no longer fit.
  const unfolded = items.slice(0, 6);
  // The parts of the first branch, 60, 25 and 15, add up to its value of 100; keep them in step.
  // The second value, -50, is larger in size than the 40 after it, which shows whether bars are
  // measured by size or by sign.
  const mixed: RankItem[] = [
    { name: t("الفرع الرئيسي", "Main branch"), value: 100, parts: [[60, C.s1], [25, C.s2], [15, C.s3]] },
    { name: t("فرع جدة", "Jeddah branch"), value: -50, sub: t("مرتجعات أكثر من المبيعات", "More returns than sales") },
    { name: t("فرع الدمام", "Dammam branch"), value: 40, tone: "bad" },
  ];
  // The largest value here is 0 as well, so a bar length taken as a share of the largest would be
  // 0 / 0, which is NaN in JavaScript.
  const zeros: RankItem[] = [
    { name: t("أحمد", "Ahmad"), value: 0 },
    { name: t("سارة", "Sara"), value: 0 },
  ];
  return (
    <Section id="ranks" title={t("القوائم المرتبة", "Ranked lists")}>
      <Panel title={t("مطوية: 7 عناصر، الحد 5", "Folded: 7 items, limit 5")}>
        <RankList items={items} fmt="m" limit={5} data-key="g-rank-folded" />
      </Panel>
      <Panel title={t("غير مطوية: 6 عناصر، الحد 5", "Not folded: 6 items, limit 5")}>
        <RankList items={unfolded} fmt="m" limit={5} data-key="g-rank-open" />
      </Panel>
      <Panel title={t("سالب وألوان وأجزاء", "Negative, tones and parts")}>
        <RankList items={mixed} fmt="m" limit={5} data-key="g-rank-mixed" />
      </Panel>
      <Panel title={t("كلها أصفار", "All zeros")}>
        <RankList items={zeros} fmt="n" limit={5} data-key="g-rank-zeros" />
      </Panel>
    </Section>
  );
}

/**
 * Here onTap is given the tapped item's number and not a ready handler, since the name to report
 * is not known until the tap. Gallery turns number 1 into "split-1".
 */
function Splits(props: { tap: (what: string) => () => void; onTap: (i: number) => void }) {
  // The payments add up to 43650.5, so card at 22150.5 is a little over half and credit at 0 has
  // no share at all; transfer comes without an icon. In the tiny case 1 of 1000 is 0.1%, under a
  // third of a pixel on a bar 300 pixels wide, with a zero item after it. The last bar has a total
  // of 0, so there is nothing to divide by, and it is still given an onTap.
  return (
    <Section id="splits" title={t("الأشرطة المقسمة", "Split bars")}>
      <Panel title={t("طرق الدفع", "How sales were paid")}>
        <SplitBar
          data-key="g-split-pay"
          fmt="m"
          onTap={props.onTap}
          items={[
            { label: t("نقداً", "Cash"), value: 18400, color: C.s1, icon: Banknote },
            { label: t("شبكة", "Card"), value: 22150.5, color: C.s2, icon: CreditCard },
            { label: t("آجل", "Credit"), value: 0, color: C.s3, icon: Wallet },
            { label: t("تحويل", "Transfer"), value: 3100, color: C.s4 },
          ]}
        />
      </Panel>
      <Panel title={t("حصة صغيرة: 999 و1", "A tiny share: 999 and 1")}>
        <SplitBar
          data-key="g-split-tiny"
          fmt="n"
          items={[
            { label: t("مقبولة", "Accepted"), value: 999, color: C.good },
            { label: t("مرفوضة", "Rejected"), value: 1, color: C.bad },
            { label: t("معلقة", "Pending"), value: 0, color: C.warn },
          ]}
        />
      </Panel>
      <Panel title={t("كلها أصفار", "All zeros")}>
        <SplitBar
          data-key="g-split-zeros"
          fmt="n"
          onTap={props.onTap}
          items={[
            { label: t("إضافة", "Added"), value: 0, color: C.s1, icon: FilePlus },
            { label: t("تعديل", "Edited"), value: 0, color: C.s4, icon: Pencil },
            { label: t("حذف", "Deleted"), value: 0, color: C.actDel, icon: Trash2 },
          ]}
        />
      </Panel>
    </Section>
  );
}

/**
 * The three cards go from full to bare: the first fills the note, tag and tap, the second drops
 * those three and has a negative amount, the third keeps just icon, colour, title and sub line.
 * Amounts are turned into text by Fmt.money here, unlike the tiles and lists above, which take the
 * number and a format.
 */
function Rows(props: { tap: (what: string) => () => void }) {
  return (
    <Section id="rows" title={t("بطاقات الصفوف", "Row cards")}>
      <RowCard
        data-key="g-row-full"
        icon={Receipt}
        color={C.s1}
        title={t("فاتورة مبيعات 10452", "Sales invoice 10452")}
        sub={t("مؤسسة النخبة للتجارة · الفرع الرئيسي", "Elite Trading Est. · Main branch")}
        amount={Fmt.money(12650.5)}
        aside="2026-12-15 09:40"
        note={t("تم التعديل بعد الإرسال: تغيّر سعر البند الثالث وأضيف خصم 5%.", "Edited after sending: the third line's price changed and a 5% discount was added.")}
        tag={<Tag text={t("مقبولة", "Accepted")} tone="good" icon={CircleCheck} />}
        onTap={props.tap("row-full")}
      />
      <RowCard
        data-key="g-row-notag"
        icon={Undo2}
        color={C.actDel}
        title={t("مرتجع مبيعات 311", "Sales return 311")}
        sub={t("عميل نقدي", "Cash customer")}
        amount={Fmt.money(-840)}
        aside={t("بواسطة سارة", "by Sara")}
      />
      <RowCard data-key="g-row-min" icon={FileText} color={C.muted} title={t("قيد يومية 77", "Journal entry 77")} sub={t("إقفال الصندوق", "Till closing")} />
    </Section>
  );
}

/**
 * Thirty days in a row: 2026-11-16 is number 0 and 2026-12-15, the fixed today, is number 29. The
 * charts cut their days from the end, so slice(-7) is 9 to 15 December and slice(-14) is 2 to 15
 * December.
 */
const DAYS30 = Array.from({ length: 30 }, (_, i) => Fmt.ymd(Fmt.addDays(Fmt.date(2026, 11, 16), i)));
/**
 * Sales-like numbers without chance, so a chart looks the same in each run. A sine swings by amp
 * around base, and (i * 37) % 11 adds an uneven 0 to 10 steps of amp / 20, at most half of amp.
 * For wave(7, 12000, 5000) item 0 is 12000, and item 1 is 12000 + 2106 + 4 * 250 = 15106. Results
 * lie between base - amp and base + 1.5 * amp, so a base larger than amp keeps them above zero.
 */
const wave = (n: number, base: number, amp: number, phase = 0) => Array.from({ length: n }, (_, i) => Math.round(base + amp * Math.sin(i / 2.3 + phase) + ((i * 37) % 11) * (amp / 20)));

/**
 * A function rather than a constant, because t and C give the language and palette of the moment
 * they are read. Each series needs one value for each label or date handed in with it: 7 for the
 * week, 14 for the fortnight, 6 for the months. Plot.days takes dates, while new Plot takes labels
 * as they are, which suits months and hours.
 */
function buildPlots() {
  // The last seven of the thirty days, shared by the bars, the stack and the zeros.
  const week = DAYS30.slice(-7);
  // sales and returns are for the two-series bars. The phase of 1 moves the returns along the
  // sine, so the two series do not rise and fall together.
  const sales = new Ser({ name: t("المبيعات", "Sales"), values: wave(7, 12000, 5000), color: C.s1 });
  const returns = new Ser({ name: t("المرتجعات", "Returns"), values: wave(7, 1500, 900, 1), color: C.s2 });
  const months = ["2026-07", "2026-08", "2026-09", "2026-10", "2026-11", "2026-12"];
  // In hours the labels, the values and the long labels are three lists of 14 matched by position:
  // "08", 0 and "08:00–09:00" belong together, so an hour added to one must be added to the
  // others. In filled the four dates span 14 days, which leaves ten zero days; 1250 belongs to 4
  // December and so lands in the fourth slot. negative mixes signs, so its zero line falls inside
  // the chart.
  return {
    bars: Plot.days(PlotKind.bars, week, [sales, returns]),
    negative: new Plot(PlotKind.bars, months, [new Ser({ name: t("صافي الربح", "Net profit"), values: [4200, -1800, 2600, -3900, 1200, 5100], color: C.s3 })]),
    stack: Plot.days(PlotKind.stack, week, [
      new Ser({ name: t("إضافة", "Added"), values: [12, 18, 9, 22, 15, 7, 19], color: C.s1 }),
      new Ser({ name: t("تعديل", "Edited"), values: [4, 6, 0, 8, 3, 2, 5], color: C.s4 }),
      new Ser({ name: t("حذف", "Deleted"), values: [1, 0, 2, 1, 0, 3, 1], color: C.actDel }),
    ], "n"),
    line: Plot.days(PlotKind.line, DAYS30.slice(-14), [new Ser({ name: t("صافي المبيعات", "Net sales"), values: wave(14, 15000, 6000), color: C.s1 })]),
    compare: Plot.days(PlotKind.line, DAYS30.slice(-14), [
      new Ser({ name: t("الفترة السابقة", "Previous period"), values: wave(14, 13000, 4000, 2), color: C.quiet, compare: true }),
      new Ser({ name: t("هذه الفترة", "This period"), values: wave(14, 15000, 6000), color: C.s1 }),
    ]),
    oneSlot: Plot.days(PlotKind.line, ["2026-12-15"], [new Ser({ name: t("المبيعات", "Sales"), values: [8400], color: C.s1 })]),
    // Four days with sales across a fortnight: the gaps are filled with zero days.
    filled: Plot.days(PlotKind.bars, ["2026-12-01", "2026-12-04", "2026-12-05", "2026-12-14"], [new Ser({ name: t("المصروفات", "Expenses"), values: [3200, 1250, 800, 4100], color: C.s2 })]),
    thirty: Plot.days(PlotKind.bars, DAYS30, [new Ser({ name: t("الفواتير", "Invoices"), values: wave(30, 40, 25), color: C.s1 })], "n"),
    hours: new Plot(
      PlotKind.bars,
      ["08", "09", "10", "11", "12", "13", "14", "15", "16", "17", "18", "19", "20", "21"],
      [new Ser({ name: t("المبيعات", "Sales"), values: [0, 1200, 3400, 5200, 6100, 2500, 1800, 2900, 4400, 6800, 7300, 5200, 3100, 900], color: C.s1 })],
      "m",
      ["08:00–09:00", "09:00–10:00", "10:00–11:00", "11:00–12:00", "12:00–13:00", "13:00–14:00", "14:00–15:00", "15:00–16:00", "16:00–17:00", "17:00–18:00", "18:00–19:00", "19:00–20:00", "20:00–21:00", "21:00–22:00"],
    ),
    pct: new Plot(PlotKind.line, months, [new Ser({ name: t("هامش الربح", "Margin"), values: [18.5, 21, 19.2, 23.8, 22.1, 24.6], color: C.s3 })], "p"),
    zeros: Plot.days(PlotKind.bars, week, [new Ser({ name: t("الشيكات", "Cheques"), values: [0, 0, 0, 0, 0, 0, 0], color: C.s1 })], "n"),
    spark: wave(14, 15000, 6000),
  };
}

/**
 * Palette.current and L.lang are plain globals, not state: a change to them causes no render here
 * by itself, and the memo compares them when a render from GalleryRoot arrives. A tap renders
 * Gallery again and so this component too, but then both are unchanged and the same plots are
 * handed on.
 */
function Charts() {
  // Colours and names are read when the plots are built: rebuild them with the palette and the language.
  const p = useMemo(buildPlots, [Palette.current, L.lang]);
  // One key names two elements: "bars" gives g-chart-bars for the case with its title and
  // g-plot-bars for the plot alone. A key used twice would make both names ambiguous.
  const chart = (key: string, title: string, plot: Plot) => (
    <Case title={title} data-key={`g-chart-${key}`}>
      <PlotView plot={plot} data-key={`g-plot-${key}`} />
    </Case>
  );
  // The panel below the cases draws p.filled a second time, and its span of 1 to 14 December is
  // written out by hand to match the first and last dates of that plot. The sparkline has the same
  // 14 values as the single line chart, so the two shapes can be compared.
  return (
    <Section id="charts" title={t("الرسوم", "Charts")}>
      <Panel>
        {chart("bars", t("أعمدة: سلسلتان", "Bars: two series"), p.bars)}
        {chart("negative", t("أعمدة سالبة", "Negative bars"), p.negative)}
        {chart("stack", t("أعمدة مكدسة: 3 سلاسل", "Stacked bars: three series"), p.stack)}
        {chart("line", t("خط: سلسلة واحدة مع تعبئة", "Line: one series, filled"), p.line)}
        {chart("compare", t("خط مع فترة المقارنة", "Line with a comparison series"), p.compare)}
        {chart("one", t("خط بخانة واحدة", "A one-slot line"), p.oneSlot)}
        {chart("filled", t("أيام مملوءة بالأصفار", "Days filled with zeros"), p.filled)}
        {chart("thirty", t("30 يوماً بتسميات مخففة", "30 days, thinned labels"), p.thirty)}
        {chart("hours", t("ساعات بتسميات طويلة", "Hours with long labels"), p.hours)}
        {chart("pct", t("نسب مئوية بالأشهر", "Percentages by month"), p.pct)}
        {chart("zeros", t("كلها أصفار", "All zeros"), p.zeros)}
      </Panel>
      <ChartPanel title={t("المصروفات اليومية", "Daily expenses")} sub={PeriodBar.span(Fmt.date(2026, 12, 1), Fmt.date(2026, 12, 14))} plot={p.filled} data-key="g-chart-panel" />
      <div class="g-hero g-spark" data-key="g-spark">
        <div class="g-case-title">{t("خط الاتجاه", "Sparkline")}</div>
        <Spark values={p.spark} line={0xff8cc1f7} base={C.hero[1]} height={46} />
      </div>
    </Section>
  );
}

/**
 * Holds the last tap for the whole page, so a tap anywhere renders the sections again. The two
 * period bars belong to exp and act, whose starting presets in the tab table differ: month and
 * today.
 */
function Gallery() {
  // While last is empty the header prints a no-break space, so the box still holds a line of text
  // before the first tap.
  const [last, tap] = useTaps();
  return (
    <div class="g-page">
      <header class="g-bar">
        <h1 class="g-title">{t("معرض العروض", "View gallery")}</h1>
        <Switches />
        <div class="g-tapped" data-key="g-tapped">
          {last === "" ? "\u00a0" : t("لُمس: ", "Tapped: ") + last}
        </div>
      </header>
      <Section id="period" title={t("شريط الفترة", "Period bar")}>
        <Panel inset={[12, 10]}>
          <PeriodBar tab="exp" />
        </Panel>
        <Panel inset={[12, 10]}>
          <PeriodBar tab="act" />
        </Panel>
      </Section>
      <Figures tap={tap} />
      <Ranks tap={tap} />
      <Splits tap={tap} onTap={(i) => tap(`split-${i}`)()} />
      <Rows tap={tap} />
      <Charts />
    </div>
  );
}

/** The root: applies the language, direction and palette to the document, and rebuilds on either. */
function GalleryRoot() {
  // Without this watch a switch would change the shared language or mode and leave the page as it
  // was, because the components below read both without subscribing.
  useWatch(L.changed, Looks.mode);
  // Has to run before the children render: they read C and Palette.current as they go, so picking
  // later would draw them once more in the old colours.
  Looks.pick();
  // No dependency list, so this runs after each render of the root, and before the browser paints.
  // The direction and the palette's properties thus change in the same frame as the texts.
  useLayoutEffect(() => {
    const html = document.documentElement;
    html.lang = L.lang;
    html.dir = L.lang === "ar" ? "rtl" : "ltr";
    theme.appTheme();
  });
  // Gallery comes as a builder and not as a finished element, because the stack calls it again on
  // each render; that is how a language change gets from here to the page.
  return (
    <>
      <Navigator initial={() => <Gallery />} />
      <NoticeHost />
    </>
  );
}

/**
 * The order matters: stored language and appearance first, then the query, so that the address
 * wins over what was stored, and the render last, so that no frame shows the wrong look.
 */
async function start(): Promise<void> {
  // ?lang=en&look=dark opens the gallery in that language and appearance.
  const q = new URLSearchParams(location.search);
  await L.load(Prefs.store);
  await Looks.load();
  await App.init();
  // Set after App.init, so the fixed day is the one that stays, and before the render, so the
  // period bars count from it at once.
  App.today = TODAY;
  // has comes first because get returns null for a name that is absent. Any value given is passed
  // on to L.setLang unchecked here, unlike look below.
  if (q.has("lang")) await L.setLang(q.get("lang")!);
  // Other values, such as look=system, are ignored and leave the loaded mode in place. Looks.set
  // also saves the choice to the preferences, just as a tap on the switch does.
  if (q.get("look") === "light" || q.get("look") === "dark") await Looks.set(q.get("look")!);
  // The page must contain an element with the id gallery; the exclamation mark silences the
  // compiler but checks nothing.
  render(<GalleryRoot />, document.getElementById("gallery")!);
}

// Runs as soon as the module is loaded. main.tsx skips this step in test mode, but here there is
// no such check, so importing the module in a unit test would start the gallery.
void start();
