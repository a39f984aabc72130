/*
 * Draws the sign-in form over a `SignInState` and carries out what its steps answer. Typing,
 * picking and submitting call the state, which changes its plain fields and notifies; the page
 * then draws from them again. `picked()` and `go()` answer with a `Next`, which `follow` turns
 * into a page change or a focus move. The state lasts as long as the page is mounted and is
 * disposed of with it.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { ChevronsUpDown, Globe, KeyRound, Lock, Store, User } from "lucide-preact";
import { L, t } from "../../core/l";
import { Api } from "../../net/api";
import { useLoader } from "../kit/hooks";
import { ErrorNote } from "../kit/loaded";
import { appNav, screens } from "../../platform/stack";
import { BrandMark } from "../brand";
import { useScreenTitle } from "../screen-title";
import { useWatch } from "../watch";
import { TextField } from "./field";
import { SignInState, type Next } from "./sign-in";
import type { StorePick } from "./store-page";
import { lazyPage } from "../lazy-page";
import "./entry.css";

// The subscriber list's page: its code is fetched once the sign-in page is up, before the first tap on it.
const storePage = lazyPage(() => import("./store-page"));

/** The page that asks for the subscriber, the user, the password and the secret key. */
export function SignInPage(props: { message?: string }) {
  // The initializer runs on the first render only, so what is typed survives redraws; a `message`
  // that changes later is not taken in.
  const [st] = useState(() => new SignInState(props.message));
  // The state's fields are plain properties that Preact does not track, so redrawing after a
  // change depends on this watch.
  useWatch(st);
  // The loader belongs to this page and is handed to the picker, so each opening of the picker
  // works with the same one.
  const stores = useLoader(() => Api.stores());
  const userRef = useRef<HTMLInputElement>(null);
  const passRef = useRef<HTMLInputElement>(null);
  const keyRef = useRef<HTMLInputElement>(null);
  // The names match the field values of `Next`, which lets `follow` look a ref up directly; a new
  // field there needs its ref here.
  const fields = { user: userRef, pass: passRef, key: keyRef } as const;
  // After the current route change or render, so that the field can take the focus.
  const follow = (next: Next) => {
    // `undefined` takes neither branch and leaves page and focus alone. The delay matters after a
    // refused key: `go()` has just cleared `busy`, but the input stays disabled until the redraw,
    // and a disabled input cannot take the focus.
    if (next === "home") appNav.replace(screens.home);
    else if (next) setTimeout(() => fields[next].current?.focus(), 0);
  };

  // `st` keeps its identity, so this runs once per mount. Disposal is final, as nothing sets
  // `_gone` back: a disposed state cannot serve another page.
  useEffect(() => {
    storePage.warmWhenIdle();
    void st.recall();
    return () => st.dispose();
  }, [st]);

  const choose = () =>
    storePage.open(async ({ StorePage }) => {
      // Leaving the picker without a choice gives `undefined`; `picked` then changes nothing but
      // still names the field to focus.
      const pick = await appNav.push<StorePick>(() => <StorePage loader={stores} current={st.code} />);
      follow(st.picked(pick));
    });

  const go = async () => {
    // Takes the focus off the field before `st.go()` locks the inputs, which also closes an
    // on-screen keyboard. When something is missing `go()` answers `undefined`, so the focus is
    // not put back.
    (document.activeElement as HTMLElement | null)?.blur?.();
    follow(await st.go());
  };

  // One `hidden` flag serves both masked fields: either eye button shows or hides the password and
  // the key together.
  const { storeText, busy, hidden, badKey, error } = st;
  // The button offers the language not in use, written in that language: under "ar" it reads
  // "English".
  const other = L.lang === "ar" ? "en" : "ar";
  useScreenTitle(t("تسجيل الدخول", "Sign in"));
  return (
    <main class="entry-page">
      <form
        class="entry-col"
        autocomplete="on"
        onSubmit={(e) => {
          // Keeps the browser from loading a new page on submit. Enter in the key field calls `go`
          // itself and stops the default, so it does not arrive here a second time.
          e.preventDefault();
          void go();
        }}
      >
        <div class="entry-lang-row">
          <button type="button" class="btn-text entry-lang" data-key="lang" onClick={() => void L.setLang(other)}>
            <Globe size={18} aria-hidden="true" />
            <span>{other === "en" ? "English" : "العربية"}</span>
          </button>
        </div>
        <div class="entry-brand">
          <BrandMark size={84} />
          <h1 class="entry-title entry-title-22">HalvoErpAdmin</h1>
          <p class="entry-sub">{t("متابعة الشركة للمدير", "The company at a glance, for its manager")}</p>
        </div>
        {error !== undefined && error !== "" && <ErrorNote message={error} />}
        <button
          type="button"
          class={`tf tf-pick${storeText !== "" ? " up" : ""}${busy ? " off" : ""}`}
          data-key="store"
          disabled={busy}
          onClick={() => void choose()}
        >
          <span class="tf-icon" aria-hidden="true"><Store size={20} /></span>
          <span class="tf-label">{t("المشترك", "Subscriber")}</span>
          <span class="tf-input tf-value">{storeText}</span>
          <span class="tf-after" aria-hidden="true"><ChevronsUpDown size={20} /></span>
        </button>
        <div class="tf-hint">{t("اضغط للاختيار من القائمة أو البحث", "Tap to choose from the list or search")}</div>
        <TextField
          dataKey="user"
          label={t("اسم المستخدم", "User name")}
          icon={<User size={20} />}
          value={st.user}
          onInput={(v) => st.set("user", v)}
          inputRef={userRef}
          disabled={busy}
          autoComplete="username"
          enterKeyHint="next"
          onEnter={() => passRef.current?.focus()}
        />
        <TextField
          dataKey="pass"
          label={t("كلمة المرور", "Password")}
          icon={<Lock size={20} />}
          value={st.pass}
          onInput={(v) => st.set("pass", v)}
          inputRef={passRef}
          disabled={busy}
          masked
          hidden={hidden}
          onToggleHidden={() => st.toggleHidden()}
          autoComplete="current-password"
          enterKeyHint="next"
          onEnter={() => keyRef.current?.focus()}
        />
        <TextField
          dataKey="key"
          label={t("الرمز السري للمشترك (إن وُجد)", "Subscriber secret key (if any)")}
          icon={<KeyRound size={20} />}
          value={st.key}
          onInput={(v) => st.set("key", v)}
          inputRef={keyRef}
          disabled={busy}
          masked
          hidden={hidden}
          onToggleHidden={() => st.toggleHidden()}
          enterKeyHint="done"
          onEnter={() => void go()}
          error={badKey ? t("راجع الرمز السري", "Check the secret key") : undefined}
        />
        <label class={`entry-switch${busy ? " off" : ""}`}>
          <span>{t("تذكّر الدخول على هذا الجهاز", "Stay signed in on this device")}</span>
          <input
            type="checkbox"
            role="switch"
            class="switch"
            data-key="remember"
            checked={st.remember}
            disabled={busy}
            onChange={(e) => st.setRemember((e.currentTarget as HTMLInputElement).checked)}
          />
        </label>
        <button type="submit" class="btn entry-go" data-key="go" disabled={busy} aria-busy={busy}>
          {busy ? <span class="spinner" style={{ width: "22px", height: "22px" }} role="progressbar" aria-label={t("دخول", "Sign in")} /> : t("دخول", "Sign in")}
        </button>
        <p class="entry-note">
          {t(
            "الدخول للمدير، ولمن يمنحه المدير من بطاقة المستخدم أو من إعدادات التطبيق.",
            "For managers, and for users a manager allows from the user card or from the app settings.",
          )}
        </p>
      </form>
    </main>
  );
}
