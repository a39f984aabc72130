// Where the VAT tab's taps go: the invoices page, with the tab's period body (or the last year)
// and a status filter. Tests put their own `invoicesPage.open` in to see where a tap goes.

import { App } from "../../data/app";
import { openInvoicesPage } from "./invoices-page";
import type { InvoicesRequest } from "./sections";

export const invoicesPage: { open: (req: InvoicesRequest) => void } = { open: openInvoicesPage };

/** Opens the invoices page for a status ("all", "problem" or a state's key) over the tab's period, or over `range` when given. */
export function openInvoices(status: string, range?: InvoicesRequest): void {
  invoicesPage.open(range ?? { status, ...App.args("vat") });
}
