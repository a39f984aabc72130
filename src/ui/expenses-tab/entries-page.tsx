// The ledger entries of one expense account over the Expenses tab's period, page by page, with
// a search on the server. Entries credited back (reversals, settlements) are marked.

import { useEffect, useRef, useState } from "preact/hooks";
import { CreditCard, Undo2 } from "lucide-preact";
import { L, t } from "../../core/l";
import { App } from "../../data/app";
import type { PeriodBody } from "../../net/endpoints";
import type { Js } from "../../net/js";
import { Tag } from "../kit/tag";
import { RowCard } from "../rows/row-card";
import { Rows } from "../rows/rows";
import { RowsScaffold } from "../rows/rows-scaffold";
import { useWatch } from "../watch";
import { entriesSub, entryCard } from "./entries";

export interface ExpenseEntriesPageProps {
  /** The Expenses tab's period body at the tap. */
  period: PeriodBody;
  /** The expense account. */
  aid: number;
  /**
   * Shown as the page's title; requests carry only `aid`.
   */
  name: string;
}

/**
 * Rows does the requests and the scaffold shows them. Each request body is built from the period,
 * the account and the current search text.
 */
export function ExpenseEntriesPage(props: ExpenseEntriesPageProps) {
  // A ref, so that a search does not render the page again by itself; the request body reads it
  // when it is built.
  const q = useRef("");
  // Built once per mount. The closure keeps the first render's props, so another account or period
  // needs a fresh mount.
  const [rows] = useState(() => new Rows("ErpAdmin/ExpenseRows", () => ({ ...props.period, aid: props.aid, q: q.current })));
  useEffect(() => {
    void rows.start();
    return () => rows.dispose();
  }, [rows]);
  // Renders again when the selected branch changes, so the second line names the current one.
  useWatch(App.branch);
  const branch = App.branch.value;
  return (
    <RowsScaffold
      title={props.name}
      sub={L.mixed(entriesSub(props.period, branch, App.branchName(branch), App.plainYear))}
      hint={t("البيان أو رقم المستند أو الحساب المقابل", "Note, document number or counter account")}
      empty={t("لا قيود لهذا الحساب في الفترة.", "No entries for this account in the period.")}
      onSearch={(text) => {
        // Set before the restart, because the new request takes its search text from here.
        q.current = text;
        void rows.start();
      }}
      rows={rows}
      item={(row) => <EntryCardView row={row} />}
      amount={entryAmount}
      data-key="exp-entries"
    />
  );
}

const entryAmount = (row: Js) => entryCard(row).amount;

/**
 * The sign of the amount, read by `entryCard` as `reversal`, decides icon, colour and tag
 * together. For example, -279 gives the undo icon in the good colour with a tag, and 48 gives the
 * card icon with none.
 */
function EntryCardView(props: { row: Js }) {
  const c = entryCard(props.row);
  return (
    <RowCard
      icon={c.reversal ? Undo2 : CreditCard}
      color={c.reversal ? "var(--good)" : "var(--s1)"}
      title={c.title}
      amount={c.amount}
      sub={c.sub}
      aside={c.aside}
      note={c.note}
      tag={c.reversal ? <Tag text={t("عكس أو تسوية", "Reversal")} tone="good" /> : undefined}
      data-key="exp-entry"
    />
  );
}
