import { useEffect, useRef, useState } from "preact/hooks";
import { RefreshCw } from "lucide-preact";
import { Fmt } from "../../core/fmt";
import { t } from "../../core/l";
import { Api, ApiError } from "../../net/api";
import { Session, type Resumed } from "../../session/session";
import { takeHeadStart, type HeadStart, type KeptStart } from "../../session/head-start";
import { headRead } from "../../session/head";
import { App } from "../../data/app";
import { appNav, screens } from "../../platform/stack";
import { BrandMark } from "../brand";
import "./entry.css";

let primed: HeadStart | undefined;

/**
 * Starts reading the kept sign-in before the first frame is drawn, so the sign-in request is
 * not held up by the first render. The start page's first attempt takes this one.
 */
export function primeResume(): void {
  primed ??= takeHeadStart() ?? { resumed: Session.resume(), kept: Promise.resolve(undefined) };
}

/**
 * A start on the answers kept from before, when the head script reads them within `capMs`:
 * true once the app stands on them (`startOnKept`), so the home page is the first page drawn,
 * without a frame of the start page before it. Otherwise the start page takes the start as usual.
 */
export async function keptFirst(capMs: number): Promise<boolean> {
  const ready = primed;
  if (!ready) return false;
  let cap: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((done) => (cap = setTimeout(() => done(undefined), capMs)));
  try {
    // Not read by the head script (the device lock asks for the device's unlock): no waiting here.
    if (!(await Promise.race([headRead, late]))) return false;
    const kept = await Promise.race([ready.kept, late]);
    if (!kept || primed !== ready) return false;
    primed = undefined;
    startOnKept(kept, ready.resumed);
    return true;
  } finally {
    clearTimeout(cap);
  }
}

/**
 * Opens the home page on the answers kept from before, while the kept sign-in is still on its
 * way: every request waits for it. Then, signed in, the fresh boot; refused for good, the sign-in
 * page; out of reach, the kept figures stay, and the link's return asks again.
 */
function openOnKept(kept: KeptStart, resumed: Promise<Resumed>): void {
  startOnKept(kept, resumed);
  appNav.replace(screens.home);
}

/** `openOnKept` but the page: for a start whose first page is the home page. */
function startOnKept(kept: KeptStart, resumed: Promise<Resumed>): void {
  Session.adopt(kept.cred);
  App.bootKept(kept.boot);
  Api.hold(resumed);
  void resumed.then(async (r) => {
    if (r.who) await bootBehind();
    else if (!r.kept) Session.onSignedOut?.(r.message);
  });
}

/**
 * The boot, under a home page opened before it (on kept answers, or on the day guessed): a
 * server's today other than the one shown asks the tabs again. A failure leaves the tabs to say
 * their own.
 */
async function bootBehind(): Promise<void> {
  const day = App.today;
  try {
    await App.boot();
  } catch (e) {
    if (!(e instanceof ApiError)) throw e;
    App.booting.value = false;
    return;
  }
  if (!Fmt.sameDay(day, App.today)) App.tick.value = App.tick.value + 1;
}

/** The first page of every run: resumes a kept sign-in, or hands over to the sign-in page. */
export function StartPage() {
  // undefined: working (spinner); a text: the last attempt stopped with it.
  const [message, setMessage] = useState<string | undefined>(undefined);
  const live = useRef(true);

  const run = async () => {
    setMessage(undefined);
    const ready = primed;
    primed = undefined;
    const onKept = ready ? await ready.kept : undefined;
    if (onKept && live.current) {
      openOnKept(onKept, ready!.resumed);
      return;
    }
    const r = await (ready?.resumed ?? Session.resume());
    let kept = r.kept;
    let msg = r.message;
    if (r.who && live.current && App.bootGuess()) {
      // Laid out while the boot and the day's first part (asked with the sign-in) are on their way.
      appNav.replace(screens.home);
      void bootBehind();
      return;
    }
    if (r.who) {
      try {
        await App.boot({ dayAhead: true });
        if (live.current) appNav.replace(screens.home);
        return;
      } catch (e) {
        if (!(e instanceof ApiError)) throw e;
        msg = e.message;
        kept = true;
      }
    }
    if (!live.current) return;
    if (kept) setMessage(msg ?? "");
    else appNav.replace(() => screens.signIn(msg));
  };

  useEffect(() => {
    live.current = true;
    void run();
    return () => {
      live.current = false;
    };
  }, []);

  // The message is a live region that stays (out of sight) while "Try again" works, so the same
  // message coming back is not read out again; a new one is.
  const said = useRef("");
  if (message !== undefined) said.current = message;

  return (
    <main class="entry-page entry-center">
      <div class="start-col">
        <BrandMark size={96} />
        <h1 class="entry-title">HalvoErpAdmin</h1>
        <p class={message === undefined ? "sr-only" : "start-msg"} role="status">
          {said.current}
        </p>
        {message === undefined ? (
          <span class="spinner" style={{ width: "26px", height: "26px" }} role="progressbar" aria-label={t("جارٍ التحميل", "Loading")} />
        ) : (
          <>
            <button type="button" class="btn" data-key="again" onClick={() => void run()}>
              <RefreshCw size={18} aria-hidden="true" />
              <span>{t("أعد المحاولة", "Try again")}</span>
            </button>
            <button type="button" class="btn-text" data-key="other" onClick={() => appNav.replace(() => screens.signIn())}>
              {t("الدخول بحساب آخر", "Use another account")}
            </button>
          </>
        )}
      </div>
    </main>
  );
}
