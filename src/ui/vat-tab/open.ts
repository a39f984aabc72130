// Where the VAT tab's taps go: the invoices page, with the tab's period body (or the last year)
// and a status filter. The page sets `invoicesPage.open` when it is built; until then a tap
// opens nothing.

import { App } from "../../data/app";
import type { InvoicesRequest } from "./sections";

export const invoicesPage: { open: (req: InvoicesRequest) => void } = { open: () => {} };

/** Opens the invoices page for a status ("all", "problem" or a state's key) over the tab's period, or over `range` when given. */
export function openInvoices(status: string, range?: InvoicesRequest): void {
  invoicesPage.open(range ?? { status, ...App.args("vat") });
}
