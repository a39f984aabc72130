// The page's head script: a separate small file that index.html loads beside the app's own, so
// that the kept sign-in is read and sent, and the answers kept for the start are read and
// opened, while the app's code is still on its way. The app takes them at start-up
// (Session.resume, Kept.open); any failure here leaves the work to it.
// (It asks for nothing more: by the time the answer is in, the app's code has arrived and its
// evaluation holds the page's thread, so the app's own next requests leave as early.)

import { langOf, LANG_PREF, type Lang } from "../core/lang";
import { IoTransport, type RawResponse } from "../net/transport";
import { BUILT_BASE, LOGIN, loginBody, urlOf, wireHeaders } from "../net/wire";
import { WebSecureStore } from "../platform/secure-store";
import { ownerOf, WebKeptStore, type KeptRecord } from "../platform/kept-store";
import { CRED_ENTRY, credOf } from "./cred";

export interface HeadLogin {
  /** The kept credential's text, as read. */
  text: string;
  /** The language the requests were sent in. */
  lang: Lang;
  /** The sign-in answer; absent when the request failed (the app then sends its own). */
  res?: RawResponse;
}

/** The deadline here; the app's own request, if this one fails, has its full one. */
const TIMEOUT_MS = 30_000;

function pref(key: string): string | undefined {
  try {
    return globalThis.localStorage?.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}

/** What was read here: the kept sign-in's text (absent: none kept) and the start's kept answers. */
export interface HeadRead {
  text?: string;
  kept: KeptRecord[];
}

let read: (r: HeadRead | undefined) => void = () => undefined;
// Set once the kept sign-in is read: what follows settles `headRead` itself.
let reading = false;
/**
 * Settles once the kept sign-in and the start's answers are read, before any answer comes: with
 * undefined when they could not be read here (the device lock: the app reads them itself).
 */
export const headRead = new Promise<HeadRead | undefined>((done) => (read = done));

let left: () => void = () => undefined;
const sent = new Promise<void>((done) => (left = done));
/** A read that never settles holds the app's start no longer than this. */
const HOLD_MS = 500;

/**
 * Settles once the kept sign-in has left, or once there is none to send (at most HOLD_MS): what
 * the app's start waits for before its own work takes the page's thread.
 */
export function headStarted(): Promise<void> {
  let cap: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([sent, new Promise<void>((done) => (cap = setTimeout(done, HOLD_MS)))]).finally(() => clearTimeout(cap));
}

async function start(): Promise<HeadLogin | undefined> {
  const idb = globalThis.indexedDB;
  const subtle = globalThis.crypto?.subtle;
  if (!idb || !subtle) return undefined;
  // Without the device lock: an entry sealed by it throws here, and the app's own read asks
  // for the device's unlock, once.
  const secure = new WebSecureStore(idb, subtle);
  const kept = new WebKeptStore(idb, subtle, secure, { readOnly: true });
  // The start's answers are read while the credential is: they are opened once it names their owner.
  kept.prefetch().catch(() => undefined);
  const text = await secure.read(CRED_ENTRY);
  const cred = text ? credOf(text) : undefined;
  if (!text || !cred) {
    read({ kept: [] });
    return undefined;
  }
  // Opened while the sign-in is on its way; they never wait for it.
  reading = true;
  void kept
    .warm(ownerOf(cred.store, cred.user))
    .then(
      (kept) => read({ text, kept }),
      () => read({ text, kept: [] }),
    );
  const lang = langOf(pref(LANG_PREF));
  const body = new TextEncoder().encode(JSON.stringify(loginBody(cred.store, cred.user, cred.pass, cred.key)));
  let res: RawResponse;
  try {
    const answer = new IoTransport().post(urlOf(BUILT_BASE, LOGIN), body, wireHeaders(lang), TIMEOUT_MS);
    left();
    res = await answer;
  } catch {
    return { text, lang };
  }
  return { text, lang, res };
}

/** Started when the page loads the script; never fails. Tests start nothing. */
export const headLogin: Promise<HeadLogin | undefined> | undefined =
  import.meta.env.MODE !== "test" && typeof window !== "undefined"
    ? start()
        .catch(() => undefined)
        .finally(() => {
          left();
          if (!reading) read(undefined);
        })
    : undefined;
if (!headLogin) {
  left();
  read(undefined);
}
