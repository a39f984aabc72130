/*
 * Lists the company's users, with a switch for those who are not managers, and sends each flip to
 * the server through setGrant. The loaded answer is never edited: grantRows filters it while the
 * page renders, and the answers to flips are kept beside it by user id and laid over it. A refresh
 * therefore has to clear those answers before it loads the list again. Typing in the search box
 * narrows what is already loaded and asks the server nothing.
 */
import type { ComponentChildren } from "preact";
import { useEffect, useState } from "preact/hooks";
import { Inbox, Search } from "lucide-preact";
import { t } from "../../core/l";
import type { Js } from "../../net/js";
import { useAction, useAsk } from "../kit/hooks";
import { Loaded, Empty, PAGE_PLACEHOLDER } from "../kit/loaded";
import { Panel } from "../kit/panel";
import { Tag } from "../kit/tag";
import { literalText } from "../kit/literal-text";
import { ScreenList } from "../kit/screen-list";
import { showNotice } from "../../platform/notice";
import { PageBar } from "../page-bar";
import { useWatch } from "../watch";
import { Link } from "../../net/link";
import { grantedNotice, grantRows, setGrant, USERS, type GrantRow } from "./grants";
import "./settings.css";

/** Where a manager decides which of the company's ERP users may use the app. */
export function GrantsPage() {
  const users = useAsk(() => USERS);
  // Held trimmed and lower-cased by the search box, the form grantRows expects: " SARA " is stored
  // as "sara". Empty keeps every user.
  const [filter, setFilter] = useState("");
  // The answers of the switches flipped since the list was loaded, by user id.
  const grants = useAction(setGrant);
  // A change cannot reach the server: the switches wait for the connection, and say so.
  useWatch(Link.up);
  // Only the switches and the note depend on this; a list already loaded stays on screen and can
  // still be searched.
  const offline = !Link.up.value;

  // The empty dependency list ties this load to the mount, so a render caused by a flip or a typed
  // letter does not ask again.
  useEffect(() => {
    void users.run();
  }, []);

  // Sends one flip and tells its outcome. The words follow the server's answer and not the switch:
  // asking for true and getting false back says the user can no longer sign in. Undo calls this
  // same function with true, so it goes through the same pending state and notices.
  const set = async (row: GrantRow, on: boolean): Promise<void> => {
    const out = await grants.run(row.uid, on);
    if (!out) return;
    if (!out.ok) showNotice(out.error.message);
    // Access taken away can be given back in one tap: a new grant (the sessions it ended stay ended).
    else if (!on && !out.value) showNotice(grantedNotice(row.name, false), { label: t("تراجع", "Undo"), run: () => void set(row, true) });
    else showNotice(grantedNotice(row.name, out.value));
  };

  // Made anew on each render, so it sees the present filter, connection and flips without another
  // load.
  const list = (data: Js) => {
    const rows = grantRows(data, filter);
    // Covers a search without a match as well as an answer that holds no users.
    if (rows.length === 0) {
      return (
        <Panel>
          <Empty text={t("لا مستخدم بهذا الاسم.", "No user with this name.")} icon={<Inbox />} />
        </Panel>
      );
    }
    return (
      <Panel inset={0}>
        {offline && (
          <p class="grants-offline" id="grants-offline" data-key="grants-offline">
            {t("لا يوجد اتصال: يُغيَّر الدخول حين يعود الاتصال.", "No connection: sign-in rights can be changed once it is back.")}
          </p>
        )}
        <ul class="grant-list">
          {rows.map((u) => {
            // The answer to a flip wins over the loaded value. It takes `??` and not `||`, because
            // an answered false must stand: loaded true, then switched off, has to give false.
            const on = grants.result(u.uid) ?? u.granted;
            // While a flip is pending the spinner replaces the switch, so the same user cannot be
            // flipped twice at once. The key is the user id, which keeps a row with its user when
            // the filter drops others.
            return (
              <li key={u.uid} class="grant-item">
                {/* A row with a switch is its label: a tap anywhere on it turns the switch, as a settings row does. */}
                <Row label={!u.admin && !grants.pending(u.uid)}>
                  <div class="grant-text">
                    <div class="grant-name">{u.name}</div>
                    {u.branch !== "" && <div class="grant-branch">{u.branch}</div>}
                  </div>
                  {u.admin ? (
                    <Tag text={t("مدير", "Manager")} tone="good" />
                  ) : grants.pending(u.uid) ? (
                    <span class="spinner" style={{ width: "22px", height: "22px" }} role="progressbar" aria-label={u.name} />
                  ) : (
                    <input
                      type="checkbox"
                      role="switch"
                      class="switch"
                      data-key={`grant-${u.uid}`}
                      aria-label={u.name}
                      aria-describedby={offline ? "grants-offline" : undefined}
                      disabled={offline}
                      checked={on}
                      onChange={(e) => void set(u, (e.currentTarget as HTMLInputElement).checked)}
                    />
                  )}
                </Row>
              </li>
            );
          })}
        </ul>
      </Panel>
    );
  };

  return (
    <div class="grants-page">
      <PageBar title={t("من يدخل إلى هذا التطبيق", "Who can use this app")} />
      <ScreenList
        main
        insets={{ top: 4, bottom: 28, start: 16, end: 16 }}
        onRefresh={() => {
          // Cleared first, or old answers would cover the fresh list: a user switched off here and
          // allowed again elsewhere would still show as off.
          grants.clear();
          return users.run();
        }}
      >
        <p class="grants-explain">
          {t(
            "المدير يدخل دائماً. غيره يدخل إن منحته هنا أو من بطاقة المستخدم، ويرى فرعه وحده إن كان مربوطاً بفرع، ولا يرى الربح إلا من له صلاحية إظهار الربح.",
            "Managers can always sign in. Others can when you allow them here or on the user card. A user tied to a branch sees that branch only, and profit shows only to those allowed to see it.",
          )}
        </p>
        <label class="grant-search">
          <Search size={20} aria-hidden="true" />
          <input
            type="search"
            data-key="grant-search"
            placeholder={t("بحث باسم المستخدم", "Search by user name")}
            aria-label={t("بحث باسم المستخدم", "Search by user name")}
            autocomplete="off"
            {...literalText}
            onInput={(e) => setFilter((e.currentTarget as HTMLInputElement).value.trim().toLowerCase())}
          />
        </label>
        <Loaded loader={users} builder={list} skeletonHeight={PAGE_PLACEHOLDER} />
      </ScreenList>
    </div>
  );
}

/**
 * A manager's row and a pending one hold no input, so they get a plain div. Going from label to
 * div makes Preact build the content anew; the switch that comes back takes its position from
 * `checked`, not from the earlier tap.
 */
function Row(props: { label: boolean; children: ComponentChildren }) {
  return props.label ? <label class="grant-row">{props.children}</label> : <div class="grant-row">{props.children}</div>;
}
