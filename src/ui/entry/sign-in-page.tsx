import { useEffect, useRef, useState } from "preact/hooks";
import { ChevronsUpDown, Globe, KeyRound, Lock, Store, User } from "lucide-preact";
import { L, t } from "../../core/l";
import { Api, ApiError } from "../../net/api";
import { Session, SignInRefused } from "../../session/session";
import { App } from "../../data/app";
import { useLoader } from "../kit/hooks";
import { ErrorNote } from "../kit/loaded";
import { appNav, screens } from "../../platform/stack";
import { BrandMark } from "../brand";
import { useScreenTitle } from "../screen-title";
import { TextField } from "./field";
import { StorePage, type StorePick } from "./store-page";
import "./entry.css";

/** The page that asks for the subscriber, the user, the password and the secret key. */
export function SignInPage(props: { message?: string }) {
  const [error, setError] = useState<string | undefined>(props.message);
  const [code, setCode] = useState("");
  const [storeText, setStoreText] = useState("");
  const [user, setUser] = useState("");
  const [pass, setPass] = useState("");
  const [key, setKey] = useState("");
  const [remember, setRemember] = useState(true);
  const [busy, setBusy] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [badKey, setBadKey] = useState(false);
  const stores = useLoader(() => Api.stores());
  const live = useRef(true);
  const chosen = useRef(false);
  const userRef = useRef<HTMLInputElement>(null);
  const passRef = useRef<HTMLInputElement>(null);
  const keyRef = useRef<HTMLInputElement>(null);
  // The latest field values, for handlers that run after an await.
  const now = useRef({ code, user, pass, key, remember });
  now.current = { code, user, pass, key, remember };

  useEffect(() => {
    live.current = true;
    void Session.lastUsed().then((last) => {
      if (!live.current || chosen.current || now.current.code !== "") return;
      setCode(last.store);
      setStoreText(last.storeName);
      setUser(last.user);
    });
    return () => {
      live.current = false;
    };
  }, []);

  const choose = async () => {
    const pick = await appNav.push<StorePick>(() => <StorePage loader={stores} current={now.current.code} />);
    if (!live.current) return;
    if (pick) {
      chosen.current = true;
      if (pick.code !== now.current.code) setKey("");
      setCode(pick.code);
      setStoreText(pick.name);
      setError(undefined);
      setBadKey(false);
    }
    // After the picker's route is gone, so the field can take the focus.
    setTimeout(() => (now.current.user.trim() !== "" ? passRef : userRef).current?.focus(), 0);
  };

  const go = async () => {
    const f = now.current;
    if (f.code === "" || f.user.trim() === "" || f.pass === "") {
      setError(t("اختر المشترك واكتب اسم المستخدم وكلمة المرور.", "Choose the subscriber, then enter the user name and the password."));
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
    setBusy(true);
    setError(undefined);
    setBadKey(false);
    try {
      await Session.signIn(f.code, f.user.trim(), f.pass, f.key.trim(), f.remember);
      await App.boot({ dayAhead: true });
      if (live.current) appNav.replace(screens.home);
    } catch (e) {
      if (!live.current) return;
      if (e instanceof SignInRefused) {
        setBusy(false);
        setError(e.message);
        setBadKey(e.secretKey);
        if (e.secretKey) setTimeout(() => keyRef.current?.focus(), 0);
      } else if (e instanceof ApiError) {
        setBusy(false);
        setError(e.message);
      } else {
        throw e;
      }
    }
  };

  const other = L.lang === "ar" ? "en" : "ar";
  useScreenTitle(t("تسجيل الدخول", "Sign in"));
  return (
    <main class="entry-page">
      <form
        class="entry-col"
        autocomplete="on"
        onSubmit={(e) => {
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
          value={user}
          onInput={setUser}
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
          value={pass}
          onInput={setPass}
          inputRef={passRef}
          disabled={busy}
          masked
          hidden={hidden}
          onToggleHidden={() => setHidden(!hidden)}
          autoComplete="current-password"
          enterKeyHint="next"
          onEnter={() => keyRef.current?.focus()}
        />
        <TextField
          dataKey="key"
          label={t("الرمز السري للمشترك (إن وُجد)", "Subscriber secret key (if any)")}
          icon={<KeyRound size={20} />}
          value={key}
          onInput={setKey}
          inputRef={keyRef}
          disabled={busy}
          masked
          hidden={hidden}
          onToggleHidden={() => setHidden(!hidden)}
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
            checked={remember}
            disabled={busy}
            onChange={(e) => setRemember((e.currentTarget as HTMLInputElement).checked)}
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
