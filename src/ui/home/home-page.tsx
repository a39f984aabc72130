import type { ComponentType } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { Building2, Check, ChevronDown, Settings, Store } from "lucide-preact";
import { t } from "../../core/l";
import { App, Go } from "../../data/app";
import { Api } from "../../net/api";
import { headStarted } from "../../session/head";
import { Prefs } from "../../platform/prefs";
import { LAST_DAY } from "../../data/day-guess";
import { shownTab, type TabName } from "../../data/tabs";
import { useBackHandler } from "../../platform/nav";
import { appNav } from "../../platform/stack";
import { showNotice } from "../../platform/notice";
import { showSheet } from "../../platform/sheet";
import { lifecycle } from "../../platform/lifecycle";
import type { TabProps } from "../kit/tab-state";
import { FirstFit } from "../kit/first-fit";
import { Shown } from "../kit/shown";
import { useWatch } from "../watch";
import { lazyPage } from "../lazy-page";
import { useScreenTitle } from "../screen-title";
import { LinkNote } from "../link-note";
import { longAway, reconnected, refreshAfterAway } from "./away";
import { Link } from "../../net/link";
import { Kept } from "../../data/kept";
import { offeredTabs, tabEntries, type TabEntry } from "./tab-table";
import "./home.css";

// Each tab's code is fetched once, when it is first shown; a failed fetch is tried again on the next visit.
const bodies = new Map<TabName, Promise<ComponentType<TabProps>>>();
// The bodies whose code is in, so that a tab shown after that is drawn in the same render.
const ready = new Map<TabName, ComponentType<TabProps>>();
function loadBody(e: TabEntry): Promise<ComponentType<TabProps>> | undefined {
  if (!e.body) return undefined;
  let p = bodies.get(e.name);
  if (!p) {
    p = e.body();
    bodies.set(e.name, p);
    p.then(
      (b) => ready.set(e.name, b),
      () => bodies.delete(e.name),
    );
  }
  return p;
}
// The first tab shown: its code is on its way while the user signs in (after the kept sign-in
// has left, since asking for it takes the thread a while). Served by the worker (the files on the
// device) on a device that has opened the home page before (a day kept from its boot), it is asked
// at once: the start may open on kept answers as soon as they are read, while the kept sign-in is
// still being read. From the network it would share the link with the sign-in.
const homeAhead = typeof navigator !== "undefined" && Boolean(navigator.serviceWorker?.controller) && Prefs.store.getString(LAST_DAY) !== undefined;
void (homeAhead ? Promise.resolve() : headStarted()).then(() => loadBody(tabEntries[0]!)?.catch(() => undefined));

const settingsPage = lazyPage(() => import("../settings/settings-page"));

const QUIET_CHECK_MS = 300;
const idle = (run: () => void): void => {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 2_000 });
  else setTimeout(run, 0);
};

/**
 * Once no request is in flight (the first tab's loads are in) and the thread is idle, fetches
 * the code of the tabs not opened yet and asks ahead what each asks first, so that a tab's first
 * opening soon after waits for neither. A fetch that fails here is left to the tab's own opening.
 * Returns the cancel.
 */
export function warmTabs(entries: () => readonly TabEntry[], busy: () => number = () => Api.busy): () => void {
  let live = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    if (!live) return;
    if (busy() > 0) timer = setTimeout(check, QUIET_CHECK_MS);
    else
      idle(() => {
        if (!live) return;
        // The start's answers are all in: the next start reads them in one go.
        Kept.started();
        for (const e of entries()) {
          void loadBody(e)?.catch(() => undefined);
          e.warm?.();
        }
        settingsPage.warm();
      });
  };
  timer = setTimeout(check, QUIET_CHECK_MS);
  return () => {
    live = false;
    clearTimeout(timer);
  };
}

/** The main screen: company and branch in the title bar, the five tabs behind the bottom bar. */
export function HomePage() {
  const [visited] = useState(() => {
    Go.tab.value = 0;
    return new Set<number>([0]);
  });
  const pausedAt = useRef(Date.now());
  useWatch(Go.tab, App.branch, App.booting);
  const who = App.who;
  const tab = shownTab(Go.tab.value, who.api);
  visited.add(tab);
  useScreenTitle(tabEntries.find((e) => e.index === tab)?.label() ?? "");

  useEffect(() => {
    // A tab chosen from anywhere lands on top: close drill-downs, sheets and dialogs first.
    const offGo = Go.tab.subscribe(() => appNav.popToBase());
    const offWarm = warmTabs(() => offeredTabs(App.who.api).filter((e) => !visited.has(e.index)));
    const offLife = lifecycle.subscribe(() => {
      if (lifecycle.value) pausedAt.current = Date.now();
      else if (longAway(pausedAt.current, Date.now())) void refreshAfterAway();
    });
    const offBack = Link.back.subscribe(() => void reconnected());
    return () => {
      offGo();
      offWarm();
      offLife();
      offBack();
    };
  }, []);

  useBackHandler(() => {
    if (shownTab(Go.tab.value, App.who.api) === 0) return false;
    Go.to("today");
    return true;
  }, tab !== 0);

  const branchOpen = who.branchLock <= 0 && App.branches.length > 1;
  const pickBranch = async () => {
    const id = await showSheet<number>((close) => <BranchSheet close={close} />);
    if (id !== undefined) App.setBranch(id);
  };

  return (
    <div class="home">
      <header class="home-bar">
        <div class="home-titles">
          <h1 class="home-store">{who.storeName}</h1>
          {App.booting.value ? (
            // The branches come with the boot: the line holds its place meanwhile.
            <div class="home-branch" data-key="branch" aria-hidden={App.branch.value > 0 ? "true" : undefined}>
              <span class="ellipsis">{App.branch.value > 0 ? "\u00a0" : App.branchName(0)}</span>
            </div>
          ) : App.branches.length > 0 &&
            (branchOpen ? (
              <button type="button" class="home-branch open" data-key="branch" onClick={() => void pickBranch()}>
                <span class="ellipsis">{App.branchName(App.branch.value)}</span>
                <ChevronDown size={16} aria-hidden="true" />
              </button>
            ) : (
              <div class="home-branch" data-key="branch">
                <span class="ellipsis">{App.branchName(App.branch.value)}</span>
              </div>
            ))}
        </div>
        <button
          type="button"
          class="home-settings"
          data-key="settings"
          title={t("الإعدادات", "Settings")}
          aria-label={t("الإعدادات", "Settings")}
          onClick={() => void settingsPage.open(({ SettingsPage }) => appNav.push(() => <SettingsPage />))}
        >
          <Settings size={24} />
        </button>
      </header>
      <main class="home-tabs">
        {[...tabEntries]
          .sort((a, b) => a.index - b.index)
          .map((e) => {
            const i = e.index;
            const on = i === tab;
            return (
              <section key={i} class="home-tab" hidden={!on} data-tab={i} aria-hidden={on ? undefined : "true"}>
                {shownTab(i, who.api) === i && visited.has(i) ? (
                  <Shown when={on}>
                    <TabSlot entry={e} active={on} />
                  </Shown>
                ) : null}
              </section>
            );
          })}
        <LinkNote />
      </main>
      <nav class="tabbar" aria-label={t("الأقسام", "Sections")}>
        {offeredTabs(who.api).map((e) => {
          const Icon = e.icon;
          const on = e.index === tab;
          return (
            <button
              key={e.index}
              type="button"
              class={`tab${on ? " on" : ""}`}
              data-key={`tab-${e.index}`}
              aria-current={on ? "page" : undefined}
              // Its whole name, also where the bar shows the shorter one.
              aria-label={e.short ? e.label() : undefined}
              onClick={() => {
                // A first opening: what the tab asks first leaves now, while the tab is being built.
                if (!visited.has(e.index)) e.warm?.();
                Go.tab.value = e.index;
              }}
            >
              <span class="tab-ind">
                <Icon size={24} />
              </span>
              <FirstFit class="tab-label" forms={e.short ? [e.label(), e.short()] : [e.label()]} />
            </button>
          );
        })}
      </nav>
    </div>
  );
}

/** A tab's body once its code is in; nothing before that, nor for a tab not built yet. */
export function TabSlot(props: { entry: TabEntry; active: boolean }) {
  const { entry, active } = props;
  const [Body, setBody] = useState<ComponentType<TabProps> | null>(() => ready.get(entry.name) ?? null);
  useEffect(() => {
    // A fetch that failed (a lost connection, an app updated meanwhile) is tried again when the tab is next selected.
    if (Body || !active) return;
    let live = true;
    loadBody(entry)?.then(
      (b) => live && setBody(() => b),
      () => live && showNotice(t("تعذّر فتح هذا القسم، أعد المحاولة.", "Could not open this tab. Try again.")),
    );
    return () => {
      live = false;
    };
  }, [entry, active, Body]);
  return Body ? <Body active={active} /> : null;
}

function BranchSheet(props: { close: (id?: number) => void }) {
  const rows = [{ id: 0, name: App.branchName(0) }, ...App.branches];
  const selected = App.branch.value;
  return (
    <div class="branch-sheet">
      <h2 class="branch-title">{t("الفرع", "Branch")}</h2>
      <div class="branch-list" role="listbox" aria-label={t("الفرع", "Branch")}>
      {rows.map((b) => {
        const on = b.id === selected;
        return (
          <button
            key={b.id}
            type="button"
            role="option"
            aria-selected={on}
            class={`branch-row${on ? " on" : ""}`}
            data-key={`branch-${b.id}`}
            onClick={() => props.close(b.id)}
          >
            {b.id === 0 ? <Building2 size={22} aria-hidden="true" /> : <Store size={22} aria-hidden="true" />}
            <span class="branch-name">{b.name}</span>
            {on && <Check size={20} aria-hidden="true" />}
          </button>
        );
      })}
      </div>
    </div>
  );
}
