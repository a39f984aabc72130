// The demo companies of the directory: who they are, their branches, users and catalogues.

export type UserDef = {
  /**
   * Unique within a company, not across the directory: the users table has UNIQUE (sub, login) and
   * ignores case, which is why every company here can have its own "admin".
   */
  login: string;
  name: string;
  /**
   * A manager may use the app whatever `granted` says, and is not marked "no profit" in the
   * printed sign-ins.
   */
  admin?: boolean;
  /**
   * Left out counts as false: yousef, without it, and noura, with false, both print "no profit".
   */
  profit?: boolean;
  /**
   * Left out counts as not granted, which is how the users built by `pos` end up as "not allowed".
   */
  granted?: boolean;
  /** 1-based index into the company's branches: the only branch the user may see. */
  branch?: number;
  /** What the user does in the ERP: sells at a branch's till, keeps the books, keeps the store, or only looks. */
  role: "pos" | "acct" | "store" | "look";
};

/**
 * Price is per unit and before VAT, as in the items table. The optional last element is a code
 * from tax_classes, such as "s_zero" or "s_exempt".
 */
export type ItemDef = [name: string, unit: string, price: number, taxClass?: string];

export type CompanyDef = {
  /**
   * Must differ from every other subscriber's code even when case is ignored, since
   * subscribers.code is UNIQUE COLLATE NOCASE. That includes the codes in `listedOnly` and the
   * "st" codes of `fillerStore`.
   */
  code: string;
  name: string;
  nameEn: string;
  /** Has a secret key: the demo key setting. */
  key: boolean;
  api: number;
  /**
   * `on` alone decides the "e-invoicing" wording in `demoSignIns`. `kind` takes the two words
   * named in the schema, "integration" or "generation", and `env` is the environment's display
   * name, which a branch can override with its own `gateway`.
   */
  einv: { on: boolean; kind: string; env: string; test: boolean };
  vatFreq: "month" | "quarter";
  /** The financial year ended at the end of the year before today's. */
  yearEnded: boolean;
  /** Month of the financial year from which the ledger's VAT entries carry their tax class; none before. */
  vatLinkedFrom?: number;
  /** `gateway`: the authority environment the branch's e-invoices go to, when not the company's. */
  branches: { name: string; sales: number; till: string; gateway?: string }[];
  /** Mean items per invoice minus one, and the spread of quantities. */
  basket: number;
  /**
   * A user's `branch` counts positions in `branches` from 1, so reordering or removing a branch
   * silently moves the users tied to it.
   */
  users: UserDef[];
  items: ItemDef[];
  customers: string[];
  suppliers: string[];
  /** A supplier abroad whose goods clear customs (VAT paid there). */
  importer?: string;
  /** A customer abroad: exports, zero-rated. */
  exporter?: string;
  /** False: the chart of accounts has no expense accounts (a workshop whose costs its owner pays himself). */
  expenseChart?: boolean;
};

/**
 * Row order matters, because the second company takes its catalogue from this list by position.
 * Insert or remove a row before index 38 and that company's goods change too; add new rows at the
 * end to leave it alone.
 */
const grocery: ItemDef[] = [
  ["أرز بسمتي 5 كغ", "كيس", 52],
  ["زيت دوار الشمس 1.5 لتر", "عبوة", 18.5],
  ["سكر أبيض 2 كغ", "كيس", 9.75],
  ["حليب طويل الأجل 1 لتر", "علبة", 5.25],
  ["شاي أحمر 100 كيس", "علبة", 14],
  ["قهوة عربية مطحونة 500 غ", "علبة", 38],
  ["تمر سكري فاخر 1 كغ", "علبة", 32],
  ["معكرونة 400 غ", "كيس", 3.5],
  ["دقيق أبيض 10 كغ", "كيس", 27],
  ["ماء معدني 40 عبوة", "كرتون", 16],
  ["عصير برتقال طبيعي 1 لتر", "عبوة", 8.5],
  ["جبنة شيدر 500 غ", "قطعة", 21],
  ["زبدة طبيعية 400 غ", "قطعة", 17.25],
  ["بيض طازج 30 حبة", "طبق", 24],
  ["منظف أرضيات 3 لتر", "عبوة", 19],
  ["مسحوق غسيل 5 كغ", "كيس", 44],
  ["صابون سائل لليدين 500 مل", "عبوة", 9],
  ["مناديل ورقية 10 علب", "ربطة", 23],
  ["أكياس نفايات كبيرة", "لفة", 12],
  ["معجون أسنان 100 مل", "قطعة", 11.5],
  ["شامبو 400 مل", "عبوة", 22],
  ["حفاضات أطفال مقاس 4", "كيس", 59],
  ["بطاريات قلوية 4 حبات", "علبة", 15],
  ["مصباح إضاءة موفّر", "قطعة", 13],
  ["فحم طبيعي 5 كغ", "كيس", 29],
  ["قدر ضغط 7 لتر", "قطعة", 185],
  ["طقم أكواب زجاج 6 قطع", "طقم", 45],
  ["ترمس قهوة 1 لتر", "قطعة", 65],
  ["سجادة صلاة", "قطعة", 55],
  ["عطر عود 50 مل", "قطعة", 240],
  ["ميزان حرارة طبي رقمي", "قطعة", 35, "s_zero"],
  ["كمامات طبية 50 قطعة", "علبة", 18, "s_zero"],
  ["مكيف سبليت 18 ألف وحدة", "جهاز", 1890],
  ["مروحة عمودية", "جهاز", 149],
  ["غلاية كهربائية", "جهاز", 79],
  ["خلاط كهربائي", "جهاز", 135],
  ["مكواة بخار", "جهاز", 99],
  ["ثلاجة صغيرة 4 قدم", "جهاز", 720],
  ["بطاقة شحن جوال", "بطاقة", 50, "s_exempt"],
  ["زيت زيتون بكر 1 لتر", "عبوة", 42],
];

/**
 * No row names a tax class, so this catalogue gives the bookshop no zero-rated or exempt item of
 * its own.
 */
const stationery: ItemDef[] = [
  ["دفتر جامعي 100 ورقة", "قطعة", 7.5],
  ["قلم حبر جاف أزرق", "قطعة", 1.5],
  ["ألوان خشبية 24 لوناً", "علبة", 19],
  ["حقيبة مدرسية", "قطعة", 89],
  ["آلة حاسبة علمية", "قطعة", 75],
  ["ورق طباعة A4 خمس رزم", "كرتون", 115],
  ["مسطرة 30 سم", "قطعة", 3],
  ["ممحاة بيضاء", "قطعة", 1],
  ["ملف بلاستيكي بأزرار", "قطعة", 2.5],
  ["كتاب قصص الأطفال المصورة", "نسخة", 35],
  ["قاموس عربي إنجليزي", "نسخة", 60],
  ["حبر طابعة أسود", "علبة", 145],
  ["سبورة بيضاء صغيرة", "قطعة", 49],
  ["أقلام تظليل 6 ألوان", "علبة", 16],
  ["لاصق شفاف", "لفة", 4],
  ["مقص مدرسي", "قطعة", 6],
  ["برجل هندسي", "قطعة", 12],
  ["دباسة مكتبية", "قطعة", 22],
];

const building: ItemDef[] = [
  ["أسمنت بورتلاندي 50 كغ", "كيس", 17],
  ["حديد تسليح 12 مم", "طن", 2650],
  ["بلوك أسمنتي 20 سم", "حبة", 3.1],
  ["رمل أحمر", "نقلة", 420],
  ["بلاط سيراميك أرضيات", "م2", 38],
  ["دهان أكريليك 18 لتر", "جالون", 165],
  ["أنابيب تصريف 4 بوصة", "قطعة", 48],
  ["سلك كهرباء 2.5 مم", "لفة", 210],
  ["خلاط مياه للمغسلة", "قطعة", 130],
  ["غراء بلاط 20 كغ", "كيس", 26],
  ["عازل مائي 20 كغ", "سطل", 185],
  ["باب خشب داخلي", "قطعة", 690],
];

/**
 * Services such as sewing a garment or fitting a zip are listed as ordinary items with a unit and
 * price, next to the cloth and buttons that are sold as goods.
 */
const tailoring: ItemDef[] = [
  ["تفصيل ثوب رجالي", "ثوب", 180],
  ["تفصيل عباءة نسائية", "عباءة", 240],
  ["تقصير ثوب", "قطعة", 25],
  ["تركيب سحاب", "قطعة", 15],
  ["قماش ثياب ياباني للمتر", "متر", 38],
  ["أزرار كبك فضية", "طقم", 30],
];

/**
 * Builds a cashier bound to one branch. `i` goes only into the login and must not repeat within a
 * company; `branch` is what ties the user to a till. pos(2, name, 2) gives "cashier2", who sees
 * the second branch and has neither profit nor app access, as those flags are left out.
 */
const pos = (i: number, name: string, branch: number): UserDef => ({ login: `cashier${i}`, name, branch, role: "pos" });

/**
 * `demoSignIns` prints the companies in this order. Several settings occur in just one of them:
 * the secret key, importer and exporter in "demo", feature level 3 in "roya-3", an ended year and
 * `vatLinkedFrom` in "bina-2025", and a chart without expense accounts in "nada-6". Changing one
 * of these removes the only demo data for that case.
 */
export const companies: CompanyDef[] = [
  {
    code: "demo",
    name: "مؤسسة الأمانة للتجارة",
    nameEn: "Al-Amana Trading Est.",
    key: true,
    api: 4,
    einv: { on: true, kind: "integration", env: "البيئة الفعلية", test: false },
    vatFreq: "quarter",
    yearEnded: false,
    branches: [
      { name: "الفرع الرئيسي - الرياض", sales: 12, till: "POS-RUH" },
      { name: "فرع جدة", sales: 9, till: "POS-JED" },
      { name: "فرع الدمام", sales: 7, till: "POS-DMM" },
      // The newest branch is still on the authority's simulation environment.
      { name: "فرع أبها", sales: 5, till: "POS-AHB", gateway: "بيئة المحاكاة" },
    ],
    basket: 1.4,
    users: [
      { login: "admin", name: "عبدالعزيز المالكي", admin: true, profit: true, granted: true, role: "look" },
      { login: "fahad", name: "فهد الدوسري", admin: true, profit: true, granted: false, role: "look" },
      { login: "sara", name: "سارة القحطاني", profit: true, granted: true, role: "acct" },
      { login: "khaled", name: "خالد الشهري", profit: true, granted: true, branch: 2, role: "look" },
      { login: "noura", name: "نورة العتيبي", profit: false, granted: true, role: "look" },
      { login: "omar", name: "عمر الزهراني", profit: true, granted: false, role: "look" },
      { login: "yousef", name: "يوسف الحربي", granted: false, role: "store" },
      pos(1, "أحمد السبيعي", 1),
      pos(2, "مؤمن الجهني", 2),
      pos(3, "هيثم الشمري", 3),
      pos(4, "رائد الأسمري", 4),
    ],
    items: grocery,
    customers: [
      "مطعم الأصالة",
      "فندق الضيافة الراقية",
      "شركة الإتقان للمقاولات",
      "مستوصف الرعاية الأولى",
      "مدرسة الرؤى الأهلية",
      "مؤسسة الوفاء للخدمات",
      "محمد عبدالله الغامدي",
      "شركة إعمار الجنوب",
      "مقهى السنابل",
      "جمعية البر الخيرية",
      "شركة النخبة للتموين",
      "استراحة الواحة",
    ],
    suppliers: [
      "مصنع الشرق للأغذية",
      "شركة التوريدات المتحدة",
      "مؤسسة الإمداد السريع",
      "شركة الخليج للمنظفات",
      "مستودعات الجزيرة",
      "شركة الأجهزة المنزلية الحديثة",
    ],
    importer: "Ningbo Homeware Export Co.",
    exporter: "مؤسسة البحرين للتجارة العامة",
  },
  {
    code: "roya-3",
    name: "شركة الرؤية الحديثة",
    nameEn: "Modern Vision Co.",
    key: false,
    api: 3,
    einv: { on: true, kind: "generation", env: "البيئة الفعلية", test: false },
    vatFreq: "month",
    yearEnded: false,
    branches: [
      { name: "المعرض الرئيسي", sales: 5, till: "POS-R1" },
      { name: "فرع الخبر", sales: 3, till: "POS-R2" },
    ],
    basket: 1.1,
    users: [
      { login: "admin", name: "ماجد المطيري", admin: true, profit: true, granted: true, role: "look" },
      { login: "reem", name: "ريم الأحمدي", profit: true, granted: true, role: "acct" },
      pos(1, "إبراهيم العنزي", 1),
      pos(2, "لؤي الحازمي", 2),
    ],
    items: grocery.slice(10, 38),
    customers: ["شركة المسرّة", "مؤسسة الأفق الجديد", "مطاعم الدار", "سعود فهد الرشيد"],
    suppliers: ["مستودعات الجزيرة", "شركة التوريدات المتحدة", "مؤسسة الإمداد السريع"],
  },
  {
    code: "ibdaa-77",
    name: "مكتبة الإبداع",
    nameEn: "Al-Ibdaa Bookshop",
    key: false,
    api: 4,
    einv: { on: false, kind: "", env: "", test: false },
    vatFreq: "month",
    yearEnded: false,
    branches: [
      { name: "فرع العليا", sales: 4, till: "POS-B1" },
      { name: "فرع النسيم", sales: 3, till: "POS-B2" },
    ],
    basket: 1.8,
    users: [
      { login: "admin", name: "هيفاء الزهراني", admin: true, profit: true, granted: true, role: "look" },
      { login: "salem", name: "سالم البقمي", profit: false, granted: true, role: "acct" },
      { login: "badr", name: "بدر العمري", granted: false, branch: 2, role: "pos" },
      pos(1, "آمنة الشهراني", 1),
    ],
    items: stationery,
    customers: ["مدرسة الأجيال الأهلية", "شركة الإنجاز للتدريب", "مركز الضياء التعليمي"],
    suppliers: ["دار النشر العربية", "شركة القرطاسية الكبرى"],
  },
  {
    code: "bina-2025",
    name: "شركة البناء الأولى",
    nameEn: "First Building Co.",
    key: false,
    api: 4,
    einv: { on: true, kind: "integration", env: "بيئة المحاكاة", test: true },
    vatFreq: "quarter",
    yearEnded: true,
    vatLinkedFrom: 4,
    branches: [
      { name: "مستودع السلي", sales: 3, till: "POS-S1" },
      { name: "فرع الخرج", sales: 1.5, till: "POS-S2" },
    ],
    basket: 1.2,
    users: [
      { login: "admin", name: "تركي السهلي", admin: true, profit: true, granted: true, role: "look" },
      { login: "mona", name: "منى الرويلي", profit: true, granted: true, role: "acct" },
      pos(1, "عائض القرني", 1),
      pos(2, "زكريا الفيفي", 2),
    ],
    items: building,
    customers: ["شركة الإعمار المتقدمة", "مؤسسة البنيان المرصوص", "مقاولات الأركان", "عبدالرحمن سعد الجابري"],
    suppliers: ["مصانع الأسمنت الوطنية", "شركة حديد الجزيرة", "مؤسسة مواد البناء الحديثة"],
  },
  {
    code: "nada-6",
    name: "مشغل الندى للخياطة",
    nameEn: "Al-Nada Tailoring",
    key: false,
    api: 4,
    einv: { on: false, kind: "", env: "", test: false },
    vatFreq: "quarter",
    yearEnded: false,
    branches: [{ name: "المشغل الرئيسي", sales: 2.5, till: "POS-N1" }],
    basket: 0.4,
    users: [
      { login: "admin", name: "ندى القحطاني", admin: true, profit: true, granted: true, role: "look" },
      pos(1, "هالة العتيبي", 1),
    ],
    items: tailoring,
    customers: ["فندق الواحة", "مدارس الريادة الأهلية"],
    suppliers: ["مؤسسة الأقمشة الحديثة"],
    expenseChart: false,
  },
];

/** Listed in the directory without a ledger: a real directory holds companies we know nothing of. */
export const listedOnly: [code: string, name: string][] = [
  ["shifa-12", "صيدلية الشفاء"],
  ["maeda-5", "مطاعم المائدة الذهبية"],
  ["anaqa-40", "معرض الأناقة للأثاث"],
  ["raed-9", "مؤسسة رائد للسيارات"],
  ["hayaa-21", "الهيئة الأهلية للتدريب"],
];

/**
 * The three lists work like the digits of a counter: 10 × 16 × 10 words give 1600 different
 * combinations before the words repeat.
 */
const fillerA = ["مؤسسة", "شركة", "مكتبة", "صيدلية", "مطعم", "متجر", "مخبز", "معرض", "مركز", "مصنع"];
const fillerB = ["الأمل", "الإتقان", "الرؤية", "البيئة", "الأصالة", "المسرّة", "الإبداع", "الهيئة", "السعادة", "الوفاء", "المرجان", "الضياء", "الأوائل", "النخبة", "الرائدة", "المؤمنة"];
const fillerC = ["للتجارة", "الحديثة", "الأولى", "المتحدة", "العربية", "للخدمات", "الذهبية", "الجديدة", "للمقاولات", "الدولية"];

/** The i-th extra subscriber of a large directory (benchmarks of the picker). */
export function fillerStore(i: number): [code: string, name: string] {
  // The fastest digit, changing with every i. `i` must be a whole number from 0 up: a negative one
  // indexes outside the list, and the `!` hides that from the type checker, so the name would
  // contain "undefined".
  const a = fillerA[i % fillerA.length]!;
  // Moves on once every 10 names, and wraps after 16 words. For i = 23 the first word is at index
  // 3 and this one at index 2.
  const b = fillerB[Math.floor(i / fillerA.length) % fillerB.length]!;
  // Moves on once every 160 names. For i = 165 the indexes are 5, 0 and 1.
  const c = fillerC[Math.floor(i / (fillerA.length * fillerB.length)) % fillerC.length]!;
  // The number at the end keeps names distinct once the words repeat, at i = 1600. Codes start at
  // "st00001" for i = 0; padStart never cuts, so i = 99999 gives the longer "st100000", which
  // sorts as text before "st99999".
  return [`st${String(i + 1).padStart(5, "0")}`, `${a} ${b} ${c} ${i + 1}`];
}

/** The demo sign-ins, as printed at start. */
export function demoSignIns(o: { demoPassword: string; demoKey?: string }): string {
  const lines = [`Demo sign-ins (password "${o.demoPassword}" for every user):`];
  for (const c of companies) {
    // Settings that don't apply become empty strings, and filter(Boolean) drops them before the
    // join so no stray commas remain. "bina-2025" gives "api 4, e-invoicing, financial year
    // ended".
    const what = [`api ${c.api}`, c.einv.on ? "e-invoicing" : "no e-invoicing", c.yearEnded ? "financial year ended" : "", c.key ? `secret key "${o.demoKey ?? ""}"` : ""].filter(Boolean).join(", ");
    lines.push(`  ${c.code}  ${c.nameEn} (${what})`);
    for (const u of c.users) {
      // `admin` has to be tested first: fahad is a manager with `granted` false and must still
      // read "manager".
      const role = u.admin ? "manager" : u.granted ? "allowed" : "not allowed";
      // The truthiness test on `branch` works because positions start at 1. khaled prints
      // "allowed, tied to branch 2", and cashier1 of the first company "not allowed, tied to
      // branch 1, no profit".
      const notes = [role, u.branch ? `tied to branch ${u.branch}` : "", !u.admin && !u.profit ? "no profit" : ""].filter(Boolean).join(", ");
      // Nine columns fit "cashier1" with a space to spare. A longer login is not cut; it only
      // pushes its notes out of line.
      lines.push(`      ${u.login.padEnd(9)} ${notes}`);
    }
  }
  // Returned without a trailing newline, and nothing is printed here. The text holds the password
  // and any key in the clear, so the caller decides where it may appear.
  return lines.join("\n");
}
