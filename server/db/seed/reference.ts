/*
 * Holds the rows that belong to no single subscriber and writes three sets of them: document
 * types, tax classes and expense kinds. The e-invoicing messages are only exported for other seed
 * code to pick from; seedReference() doesn't store them. The tax class codes tie the rest
 * together: items carry a sale class, buyClassOf() turns it into a purchase class, and rateOf
 * gives the rate of either.
 */
import type Database from "better-sqlite3";

// Fixed reference data: document types, VAT classes, expense kinds; the e-invoicing
// authority's messages.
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

/**
 * Code, side, number, rate as a fraction, Arabic name, English name. The order is that of the
 * table's columns, because the insert names none.
 */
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
 * Built from the rows that are inserted, so the rate in memory and the one in the table agree. An
 * unknown code gives undefined, not 0.
 */
export const rateOf = new Map(taxClasses.map((c) => [c[0], c[3]]));
/**
 * Everything but zero-rated and exempt is bought at the standard rate, so s_citizen and s_export
 * both give p_std. The two import classes never come from here; a caller has to choose them
 * itself.
 */
export const buyClassOf = (sale: string): string => (sale === "s_zero" ? "p_zero" : sale === "s_exempt" ? "p_exempt" : "p_std");

/**
 * The first column is what the expense accounts in master.ts store as their category.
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

export const rejections: [string, string][] = [
  ["BR-KSA-40", "The buyer's VAT registration number is not valid for a standard tax invoice."],
  ["BR-KSA-31", "The invoice total does not equal the sum of the line net amounts and the VAT."],
  ["BR-KSA-53", "The buyer's address must carry a four-digit building number."],
  ["KSA-13", "The previous invoice hash does not match the last accepted invoice."],
  ["BR-KSA-F-04", "A line's price must be greater than zero."],
];
/**
 * Trouble in reaching or using the service, kept apart from the rejections above, which concern
 * the invoice's content.
 */
export const failures: [string, string][] = [
  ["", "The connection to the authority's service timed out after 30 seconds."],
  ["401", "The device's certificate has expired: renew the compliance certificate."],
  ["503", "The authority's service is temporarily unavailable."],
];
export const warningMsg: [string, string] = ["BR-KSA-08", "The buyer's city name is missing from the address."];

/** Writes the tables every subscriber shares. */
export function seedReference(db: Database.Database): void {
  // With no column list, the values must match the table's columns in number and order; a column
  // added to the table makes this prepare fail.
  const docType = db.prepare("INSERT INTO doc_types VALUES (?, ?, ?, ?, ?, ?)");
  const taxClass = db.prepare("INSERT INTO tax_classes VALUES (?, ?, ?, ?, ?, ?)");
  const kind = db.prepare("INSERT INTO expense_kinds VALUES (?, ?, ?)");
  // Plain inserts that replace nothing, so this is meant for a database whose shared tables are
  // still empty.
  for (const t of docTypes) docType.run(...t);
  for (const t of taxClasses) taxClass.run(...t);
  for (const k of expenseKinds) kind.run(...k);
}
