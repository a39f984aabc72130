// Start-up and the root of the app: language, appearance and preferences before the first
// frame, the hooks between the API client and the sign-in state, then the root view, which
// owns the document's language, direction and palette.
// First: the kept sign-in is sent while everything below is evaluated.
import "./session/head-start";
import "./ui/fonts.css";
import "./ui/app.css";
import { render } from "preact";
import { useEffect, useLayoutEffect, useReducer } from "preact/hooks";
import { L } from "./core/l";
import { Api } from "./net/api";
import { Link } from "./net/link";
import { Session } from "./session/session";
import { Looks } from "./ui/looks";
import { Palette, theme } from "./ui/theme";
import { useWatch } from "./ui/watch";
import { App } from "./data/app";
import { Navigator } from "./platform/nav";
import { appNav, screens, type Builder } from "./platform/stack";
import { Prefs } from "./platform/prefs";
import { NoticeHost } from "./platform/notice";
import { Announcer } from "./platform/announce";
import { StartPage, keptFirst, primeResume } from "./ui/entry/start-page";
import { SignInPage } from "./ui/entry/sign-in-page";
import { HomePage } from "./ui/home/home-page";
import { warmFonts } from "./ui/font-warm";
import { headStarted } from "./session/head";

/** How long the first frame waits for the answers kept from before, which open the home page at once. */
const KEPT_FIRST_MS = 500;

export { Looks };

// The pages that lead back to one another reach each other through the navigator.
screens.home = () => <HomePage />;
screens.signIn = (message) => <SignInPage message={message} />;

/** Everything every screen needs before the first frame, strictly in this order. */
export async function appInit(): Promise<void> {
  await L.load(Prefs.store);
  await Looks.load();
  await App.init();
  installHooks();
}

let hooked = false;

/** Wires the API client and the sign-in state together; once per run. */
export function installHooks(): void {
  if (hooked) return;
  hooked = true;
  Api.relogin = Session._quiet;
  Session.onSignedOut = signedOut;
  if (typeof window !== "undefined") Link.watch(window);
}

/** A sign-in refused for good: the sign-in page alone, so no earlier screen can be returned to. */
export function signedOut(message?: string): void {
  if (!appNav.exists) return;
  void appNav.pushAndRemoveUntil(() => screens.signIn(message), () => false);
}

// How long <html> keeps .theme-anim after a palette switch: the fade (200 ms) and a margin,
// since dropping the class mid-fade would cut the transitions short.
const FADE_MS = 260;
let shown: Palette | undefined;
let fadeTimer: ReturnType<typeof setTimeout> | undefined;

/** Puts the language, direction and palette on the document (the stack names it after the top page). */
function applyRoot(): void {
  const html = document.documentElement;
  if (html.lang !== L.lang) html.lang = L.lang;
  const dir = L.lang === "ar" ? "rtl" : "ltr";
  if (html.dir !== dir) html.dir = dir;
  const p = Palette.current;
  // The palette's properties only when it changed: rewriting them restyles every element.
  if (shown === p) return;
  if (shown !== undefined) {
    html.classList.add("theme-anim");
    clearTimeout(fadeTimer);
    fadeTimer = setTimeout(() => html.classList.remove("theme-anim"), FADE_MS);
  }
  shown = p;
  theme.appTheme();
}

/**
 * The root view. A language or appearance change re-renders the whole tree from here: the
 * stack calls every route's builder on each render. `initial`: the first page, the start page
 * unless the start stands on answers kept from before (the home page), or a test's.
 */
export function ErpAdminApp(props: { initial?: Builder }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useWatch(Looks.epoch);

  useEffect(() => {
    const look = () => {
      Looks.pick();
      rebuild(undefined);
      Looks.rebuildAll();
    };
    const offs = [Looks.mode.subscribe(look), L.changed.subscribe(look), Looks.brightness.subscribe(look)];
    // The platform may have turned dark or light between start-up and this first mount.
    const before = Palette.current;
    Looks.pick();
    if (Palette.current !== before) rebuild(undefined);
    return () => offs.forEach((off) => off());
  }, []);

  useLayoutEffect(applyRoot);

  return (
    <>
      <Navigator initial={props.initial ?? (() => <StartPage />)} />
      <NoticeHost />
      <Announcer />
    </>
  );
}

/** Starts the app in the page's #app element. Nothing shows before start-up has finished. */
export async function main(root: Element | null = document.getElementById("app")): Promise<void> {
  if (!root) throw new Error("no #app element");
  // The kept sign-in leaves first: its read takes several turns of the thread (the store's open,
  // its reads, the decryption), each of which would otherwise wait behind the first render.
  await headStarted();
  warmFonts();
  await appInit();
  primeResume();
  const onKept = await keptFirst(KEPT_FIRST_MS);
  render(<ErpAdminApp initial={onKept ? screens.home : undefined} />, root);
}

// Imported by tests, the module only defines; the page's script tag starts the app.
if (import.meta.env.MODE !== "test") void main();
