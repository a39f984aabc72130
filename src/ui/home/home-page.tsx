import { useEffect, useRef, useState } from "preact/hooks";
import { Building2, Check, ChevronDown, Settings, Store } from "lucide-preact";
import { t } from "../../core/l";
import { App, Go } from "../../data/app";
import { ApiError } from "../../net/api";
import { appNav, useBackHandler } from "../../platform/nav";
import { showSheet } from "../../platform/sheet";
import { lifecycle } from "../../platform/lifecycle";
import { useWatch } from "../watch";
import { SettingsPage } from "../settings/settings-page";
import { currentTab, offeredTabs, tabBodies } from "./tabs";
// The tab bodies register themselves in the registry.
import "../today-tab";
import "../expenses-tab";
import "./home.css";

const AWAY_MS = 180_000;

/** Whether an absence from `pausedAt` to `now` (ms) calls for a refresh: strictly more than three minutes. */
export const longAway = (pausedAt: number, now: number): boolean => now - pausedAt > AWAY_MS;

/** Runs the boot again and ticks the tabs; a failed boot leaves the tabs to show their own errors. */
export async function refreshAfterAway(): Promise<void> {
  try {
    await App.boot();
  } catch (e) {
    if (!(e instanceof ApiError)) throw e;
  }
  App.tick.value = App.tick.value + 1;
}

/** The main screen: company and branch in the title bar, the five tabs behind the bottom bar. */
export function HomePage() {
  const [visited] = useState(() => {
    Go.tab.value = 0;
    return new Set<number>([0]);
  });
  const pausedAt = useRef(Date.now());
  useWatch(Go.tab, App.branch);
  const who = App.who;
  const tab = currentTab(Go.tab.value, who.api);
  visited.add(tab);

  useEffect(() => {
    // A tab chosen from anywhere lands on top: close drill-downs, sheets and dialogs first.
    const offGo = Go.tab.subscribe(() => appNav.popToBase());
    const offLife = lifecycle.subscribe(() => {
      if (lifecycle.value) pausedAt.current = Date.now();
      else if (longAway(pausedAt.current, Date.now())) void refreshAfterAway();
    });
    return () => {
      offGo();
      offLife();
    };
  }, []);

  useBackHandler(() => {
    if (currentTab(Go.tab.value, App.who.api) === 0) return false;
    Go.tab.value = 0;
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
          {App.branches.length > 0 &&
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
          onClick={() => void appNav.push(() => <SettingsPage />)}
        >
          <Settings size={24} />
        </button>
      </header>
      <main class="home-tabs">
        {[0, 1, 2, 3, 4].map((i) => {
          const Body = tabBodies[i];
          const exists = i !== 4 || who.api >= 4;
          const on = i === tab;
          return (
            <section key={i} class="home-tab" hidden={!on} data-tab={i} aria-hidden={on ? undefined : "true"}>
              {exists && visited.has(i) && Body ? <Body active={on} /> : null}
            </section>
          );
        })}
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
              onClick={() => (Go.tab.value = e.index)}
            >
              <span class="tab-ind">
                <Icon size={24} />
              </span>
              <span class="tab-label">{e.label()}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

function BranchSheet(props: { close: (id?: number) => void }) {
  const rows = [{ id: 0, name: App.branchName(0) }, ...App.branches];
  const selected = App.branch.value;
  return (
    <div class="branch-sheet" role="listbox" aria-label={t("الفرع", "Branch")}>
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
  );
}
