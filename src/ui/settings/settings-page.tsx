/*
 * Shows who is signed in and offers language, appearance, the device lock of the kept sign-in, and
 * sign-out, with a link to the grants page for a manager. The page holds no copy of the session,
 * look or language: a pick goes to Looks or L, and the watched change brings the new value back in
 * a render. The lock panel has state of its own, because it must first ask the credential store
 * how the lock stands.
 */
import { ChevronRight, Fingerprint, LogOut, ShieldCheck, User } from "lucide-preact";
import { useEffect, useState } from "preact/hooks";
import type { LockState } from "../../platform/secure-store";
import { showNotice } from "../../platform/notice";
import { L, t } from "../../core/l";
import { Session } from "../../session/session";
import { Looks } from "../looks";
import { appNav, screens } from "../../platform/stack";
import { showDialog } from "../../platform/dialog";
import { Panel } from "../kit/panel";
import { Tag } from "../kit/tag";
import { useWatch } from "../watch";
import { PageBar } from "../page-bar";
import { GrantsPage } from "./grants-page";
import "./settings.css";

/**
 * A radio group without state of its own: the marked option follows `value`, so a pick shows only
 * once the caller passes the new one. Tapping the option already chosen calls onPick too. V binds
 * the options and onPick to one set of words, and each button's key joins the two parts, "lang"
 * and "ar" giving "lang-ar". An option's `lang` lets a screen reader speak its text in that
 * language.
 */
function Segments<V extends string>(props: { label: string; value: V; options: { value: V; text: string; lang?: string }[]; onPick: (v: V) => void; dataKey: string }) {
  return (
    <div class="seg" role="radiogroup" aria-label={props.label} data-key={props.dataKey}>
      {props.options.map((o) => (
        <button
          key={o.value}
          type="button"
          role="radio"
          lang={o.lang}
          aria-checked={o.value === props.value}
          class={o.value === props.value ? "on" : undefined}
          data-key={`${props.dataKey}-${o.value}`}
          onClick={() => props.onPick(o.value)}
        >
          {o.text}
        </button>
      ))}
    </div>
  );
}

/**
 * The kept sign-in opened by the device's own unlock (a passkey's PRF): shown only where the
 * browser can, and changed only when the device's prompt completes.
 */
function DeviceLockPanel() {
  // Starting at "none" keeps the panel hidden until the store has answered, and it stays hidden if
  // the answer is "none" as well.
  const [state, setState] = useState<LockState>("none");
  // While true, a spinner stands in place of the switch, so no second flip can start during the
  // device's prompt.
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // The store may answer after the panel is gone; the cleanup turns this false and the late
    // answer is dropped.
    let live = true;
    void Session.creds.lockState().then((s) => live && setState(s));
    return () => {
      live = false;
    };
  }, []);
  // Has to stay below the hooks, which must run in the same order on every render.
  if (state === "none") return null;
  // Moves the lock to the wanted state, and `state` follows only after setLock has resolved. If it
  // throws, `state` is left as it was: a lock that was "on" stays "on", and the notice says that
  // nothing changed.
  const flip = async (on: boolean) => {
    setBusy(true);
    try {
      await Session.creds.setLock(on, t("الدخول المحفوظ", "Kept sign-in"));
      setState(on ? "on" : "off");
      showNotice(on ? t("صار الدخول المحفوظ يُفتح بقفل هذا الجهاز.", "The kept sign-in now opens with this device's lock.") : t("صار الدخول المحفوظ يُفتح دون قفل الجهاز.", "The kept sign-in now opens without the device's lock."));
    } catch {
      showNotice(t("لم يتغيّر شيء: لم يكتمل قفل الجهاز.", "Nothing changed: the device's lock did not complete."));
    } finally {
      // Reached on success and on failure alike. The switch is then mounted again with its
      // position from `state`, so a flip that did not complete shows the old position.
      setBusy(false);
    }
  };
  const title = t("افتحه بقفل هذا الجهاز", "Unlock with this device's lock");
  return (
    <Panel title={t("الدخول المحفوظ", "Kept sign-in")}>
      <div class="lock-row">
        <Fingerprint size={24} aria-hidden="true" class="panel-link-icon" />
        <div class="lock-text">
          <div class="lock-title" id="lock-title">{title}</div>
          <div class="lock-sub">{t("لا يُفتح الدخول المحفوظ إلا بعد فتح قفل الجهاز: البصمة أو الوجه أو رمزه.", "The kept sign-in opens only after this device's own unlock: fingerprint, face or PIN.")}</div>
        </div>
        {busy ? (
          <span class="spinner" style={{ width: "22px", height: "22px" }} role="progressbar" aria-label={title} />
        ) : (
          <input type="checkbox" role="switch" class="switch" data-key="device-lock" aria-labelledby="lock-title" checked={state === "on"} onChange={(e) => void flip((e.currentTarget as HTMLInputElement).checked)} />
        )}
      </div>
    </Panel>
  );
}

/** Who is signed in, language, appearance, sign-out; for a manager the way to the grants. */
export function SettingsPage() {
  // The language and the texts from t() are read as plain values during the render, so watching
  // L.changed is what redraws the page in the new language.
  useWatch(Session.who, Looks.mode, L.changed);
  const who = Session.who.value;
  // Nobody signed in leaves no name or rights to show, and reading them below would throw, so the
  // page is drawn empty.
  if (!who) return <div class="settings-page" />;

  // Asks first, then leaves the signed-in screens and ends the session. The dialog's buttons hand
  // their answer to `close`, which gives true for signing out and false for Cancel.
  const out = async () => {
    const ok = await showDialog<boolean>((close) => (
      <div class="dlg" role="alertdialog" aria-labelledby="out-title" aria-describedby="out-text">
        <h2 id="out-title" class="dialog-title">{t("تسجيل الخروج؟", "Sign out?")}</h2>
        <p id="out-text" class="dialog-body">{t("يُنسى الدخول المحفوظ على هذا الجهاز.", "The sign-in kept on this device is forgotten.")}</p>
        <div class="dialog-actions">
          <button type="button" class="btn-text" onClick={() => close(false)}>
            {t("إلغاء", "Cancel")}
          </button>
          <button type="button" class="btn" data-key="out-ok" onClick={() => close(true)}>
            {t("خروج", "Sign out")}
          </button>
        </div>
      </div>
    ));
    // Compared with true itself, so that closing without an answer also leaves the user signed in.
    if (ok !== true) return;
    // The predicate keeps no route, so the sign-in screen replaces the whole stack and going back
    // cannot reach a signed-in page. This comes before signOut so that these pages are not left on
    // the stack while the session ends.
    appNav.pushAndRemoveUntil(() => screens.signIn(), () => false);
    await Session.signOut();
  };

  return (
    <div class="settings-page">
      <PageBar title={t("الإعدادات", "Settings")} />
      <main class="settings-body">
        <Panel>
          <div class="user-card">
            <span class="avatar" aria-hidden="true">
              <User size={26} />
            </span>
            <div class="user-text">
              <div class="user-name">{who.name}</div>
              <div class="user-store">{who.storeName}</div>
            </div>
            {who.isAdmin ? <Tag text={t("مدير", "Manager")} tone="good" /> : <Tag text={t("دخول بمنح من المدير", "Allowed by a manager")} tone="info" />}
          </div>
        </Panel>
        {who.isAdmin && (
          <button type="button" class="panel-link" data-key="grants" onClick={() => void appNav.push(() => <GrantsPage />)}>
            <ShieldCheck size={24} aria-hidden="true" class="panel-link-icon" />
            <span class="panel-link-text">
              <span class="panel-link-title">{t("من يدخل إلى هذا التطبيق", "Who can use this app")}</span>
              <span class="panel-link-sub">{t("امنح مستخدماً الدخول أو اسحبه منه", "Allow a user, or take it back")}</span>
            </span>
            <ChevronRight size={22} aria-hidden="true" class="flip-rtl" />
          </button>
        )}
        <Panel title={t("اللغة", "Language")}>
          <Segments
            dataKey="lang"
            label={t("اللغة", "Language")}
            value={L.lang}
            options={[
              { value: "ar", text: "العربية", lang: "ar" },
              { value: "en", text: "English", lang: "en" },
            ]}
            onPick={(v) => void L.setLang(v)}
          />
        </Panel>
        <Panel title={t("المظهر", "Appearance")}>
          <Segments
            dataKey="look"
            label={t("المظهر", "Appearance")}
            value={Looks.mode.value as "system" | "light" | "dark"}
            options={[
              { value: "system", text: t("كالجهاز", "As device") },
              { value: "light", text: t("فاتح", "Light") },
              { value: "dark", text: t("داكن", "Dark") },
            ]}
            onPick={(v) => void Looks.set(v)}
          />
        </Panel>
        <DeviceLockPanel />
        <button type="button" class="btn-outline settings-out" data-key="out" onClick={() => void out()}>
          <LogOut size={20} aria-hidden="true" class="flip-rtl" />
          <span>{t("تسجيل الخروج", "Sign out")}</span>
        </button>
        <p class="version">{L.ltr(__VERSION__)}</p>
      </main>
    </div>
  );
}
