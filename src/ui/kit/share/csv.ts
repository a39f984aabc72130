// The spreadsheet file of a shared screen: UTF-8 with a byte-order mark (without it spreadsheet
// programs read the Arabic as another code page), CRLF lines, the header block, then each block.
// Figures are plain numbers so they add up; texts are cells of their own.

import { headRows, type Cell, type Doc } from "./doc";

const BOM = "\uFEFF";

// The direction marks the screens put around figures in Arabic text: invisible controls that
// have no place in a data cell (the spreadsheet lays text out by its own rules).
const MARKS = /[\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/g;

/** A number with a dot decimal, no grouping, the minus first, never an exponent; "" when not finite. */
export function plainNumber(x: number): string {
  if (!Number.isFinite(x)) return "";
  if (x === 0) return "0"; // -0 too
  const s = String(x);
  if (!/e/i.test(s)) return s;
  // 1e21 and up, below 1e-6: spelled out from the digits and the exponent.
  const [mant, expText] = s.toLowerCase().split("e") as [string, string];
  const exp = Number(expText);
  const neg = mant.startsWith("-");
  const digits = mant.replace(/^-/, "").replace(".", "");
  const point = mant.replace(/^-/, "").indexOf(".");
  const intLen = (point < 0 ? digits.length : point) + exp;
  let out: string;
  if (intLen <= 0) out = "0." + "0".repeat(-intLen) + digits;
  else if (intLen >= digits.length) out = digits + "0".repeat(intLen - digits.length);
  else out = digits.slice(0, intLen) + "." + digits.slice(intLen);
  return (neg ? "-" : "") + out;
}

/**
 * A text cell: marks dropped, quoted when it holds a comma, a quote or a line break. A text that
 * a spreadsheet would take for a formula (=, +, -, @ first) gets a leading apostrophe: names
 * come from the server, and a cell must never run as a formula on the reader's machine.
 */
export function textCell(text: string): string {
  let s = text.replace(MARKS, "");
  if (/^[=+\-@\t\r]/.test(s)) s = "'" + s;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

function cell(c: Cell): string {
  if (c === null) return "";
  return typeof c === "number" ? plainNumber(c) : textCell(c);
}

function line(cells: readonly Cell[]): string {
  return cells.map(cell).join(",");
}

/** The whole file as text, the byte-order mark first. */
export function csvText(doc: Doc): string {
  const lines = headRows(doc.head).map(line);
  for (const b of doc.blocks) {
    lines.push("");
    lines.push(line([b.title]));
    if (b.head) lines.push(line(b.head));
    for (const r of b.rows) lines.push(line(r));
  }
  return BOM + lines.join("\r\n") + "\r\n";
}
