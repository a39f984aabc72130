// The shapes the seed builds with, and the figures of the company's rhythm.

export type SeedOptions = {
  today: string;
  demoPassword: string;
  demoKey: string;
  /** Extra subscribers in the directory. */
  stores: number;
};

// Sales by hour 00–23: quiet mornings, a midday peak and a longer evening one.
export const hourWeights = [0.35, 0.12, 0, 0, 0, 0, 0, 0, 0.15, 0.45, 0.8, 1.2, 1.75, 1.85, 1.35, 0.85, 0.8, 1.0, 1.45, 1.9, 2.15, 1.85, 1.25, 0.7];
// Sunday … Saturday: the weekend (Friday, Saturday) and Thursday evening are the busiest.
export const weekdayFactor = [0.92, 0.86, 0.9, 1.0, 1.22, 1.18, 1.06];
// Today's documents stop here, so the server's today is a day in progress.
export const TODAY_CUTOFF_MIN = 18 * 60;

export type Cents = number;
export const c2 = (c: Cents): number => c / 100;
export const cents = (v: number): Cents => Math.round(v * 100);

export type Line = { item?: number; account?: number; qty: number; unit: string; price: Cents; total: Cents; dis: Cents; tax: Cents; cls: string | null; cost: Cents; debit: Cents; credit: Cents; note: string };
export type Entry = { account: number; debit: Cents; credit: Cents; counter: number | null; center: number | null; cls: string | null; note: string; branch?: number | null };

// rate: the company's expected sales of the item per day, which restocking follows;
// justInTime: bought only when nearly out, a week or two's sales at a time.
export type SeedItem = { id: number; name: string; unit: string; price: Cents; cost: Cents; cls: string; pop: number; justInTime: boolean; rate: number };

// A live sales invoice that may still be returned in part: what is left of each line to return.
export type Sold = {
  num: string;
  dayNo: number;
  min: number;
  party: number | null;
  pay: { cash: Cents; visa: Cents; bank: Cents; credit: Cents };
  lines: Line[];
  /** Per line, the quantity not returned yet; and their sum. */
  left: number[];
  open: number;
};

// Returns come back within this many days of their invoice.
export const RETURN_DAYS = 14;
// A branch's returns of a day stay under this share of its sales of that day, and those of a
// month under this share of its sales over the last 30 days (scaled to the month's length).
export const RETURN_DAY_SHARE = 0.35;
export const RETURN_MONTH_SHARE = 0.04;
// In the data's last days an item bought just in time has its delivery entered but not posted.
export const WAITING_DAYS = 10;
// The annual stock-take closes every branch this many days before the data's last day.
export const STOCK_TAKE_DAYS_BEFORE = 5;

export type Doc = {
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
