// The sales invoices and returns of a period with their e-invoice upload state, page by page,
// filtered by state and searched on the server. An invoice opens its document, which then shows
// the state, the authority's error and the upload tries.

import { useEffect, useRef, useState } from "preact/hooks";
import { Fmt } from "../../core/fmt";
import { L, t } from "../../core/l";
import type { PeriodBody } from "../../net/endpoints";
import type { Js } from "../../net/js";
import { appNav } from "../../platform/stack";
import { DocPage } from "../doc-page/doc-page";
import { PeriodBar } from "../kit/period-bar";
import { Tag } from "../kit/tag";
import { RowCard } from "../rows/row-card";
import { Rows } from "../rows/rows";
import { RowsScaffold, type Chip } from "../rows/rows-scaffold";
import { FILTERS, filterName, invoiceCard, invoicesBody } from "./invoices";
import type { InvoicesRequest } from "./sections";
import { STATE_ICONS, stateColor } from "../kit/e-state";

export interface InvoicesPageProps {
  /** The period listed. */
  period: PeriodBody;
  /** The filter to start with: "all", "problem" or a state's key ("unknown" selects no chip). */
  status: string;
}

export function InvoicesPage(props: InvoicesPageProps) {
  const [status, setStatus] = useState(props.status);
  // What the next page request sends; the state above only redraws the chips.
  const ask = useRef({ status: props.status, q: "" });
  const [rows] = useState(() => new Rows("ErpAdmin/EInvRows", () => invoicesBody(props.period, ask.current.status, ask.current.q)));

  useEffect(() => {
    void rows.start();
    return () => rows.dispose();
  }, [rows]);

  const pick = (f: string) => {
    // Also when unchanged: tapping the selected chip reloads from the first page.
    ask.current.status = f;
    setStatus(f);
    void rows.start();
  };

  const from = Fmt.parse(props.period.from);
  const to = Fmt.parse(props.period.to);
  const chips: Chip[] = FILTERS.map((f) => ({ label: filterName(f), selected: status === f, action: () => pick(f), "data-key": `chip-${f}` }));

  return (
    <RowsScaffold
      data-key="invoices"
      title={t("الفواتير الضريبية", "VAT invoices")}
      sub={from && to ? L.mixed(PeriodBar.span(from, to)) : ""}
      hint={t("رقم الفاتورة أو العميل أو الرقم الضريبي", "Invoice number, customer or VAT number")}
      empty={t("لا فواتير بهذه الحالة في الفترة.", "No invoices in this state in the period.")}
      onSearch={(q) => {
        ask.current.q = q;
        void rows.start();
      }}
      chips={chips}
      rows={rows}
      item={(row, i) => <InvoiceRow row={row} index={i} />}
      amount={invoiceAmount}
    />
  );
}

const invoiceAmount = (row: Js) => invoiceCard(row).amount;

function InvoiceRow(props: { row: Js; index: number }) {
  const c = invoiceCard(props.row);
  const { row } = props;
  return (
    <RowCard
      data-key={`inv-${props.index}`}
      icon={STATE_ICONS[c.state.icon]}
      color={stateColor(c.state)}
      title={c.title}
      amount={c.amount}
      sub={c.sub}
      aside={c.aside}
      tag={<Tag text={c.tag.text} tone={c.tag.tone} data-key="inv-tag" />}
      note={c.note}
      onTap={() => void appNav.push(() => <DocPage type={c.type} id={c.iid} row={row} />)}
    />
  );
}

/** Opens the page for a request of the VAT tab. */
export function openInvoicesPage(req: InvoicesRequest): void {
  const period = { from: req.from, to: req.to, branch: req.branch };
  void appNav.push(() => <InvoicesPage period={period} status={req.status} />);
}
