// Sign-in state: the credential in memory while signed in (it serves the silent re-login), the
// optional kept copy in the secure store, the published profile, and sign-out.
// The password and the secret key live only in memory and in the secure store; never logged.

import { L } from "../core/l";
import { Who } from "../data/who";
import { Kept, ownerOf } from "../data/kept";
import { Api, ApiError } from "../net/api";
import type { Js } from "../net/js";
import { Prefs } from "../platform/prefs";
import { platformSecureStore, type LockState, type SecureStore } from "../platform/secure-store";
import type { HeadLogin } from "./head";
import { CRED_ENTRY, credOf, credText, type Cred } from "./cred";

/** A refused sign-in; `secretKey` is set when the server blames the subscriber's secret key. */
export class SignInRefused extends Error {
  override readonly name = "SignInRefused";
  constructor(
    message: string,
    readonly secretKey: boolean,
  ) {
    super(message);
  }
}

export type { Cred };

export type Resumed = { kept: boolean; message?: string; who?: Who };

export type LastUsed = { store: string; storeName: string; user: string };

/** The one kept sign-in entry. No operation ever fails to its caller. */
export class SecureCredStore {
  static readonly entry = CRED_ENTRY;

  constructor(private readonly _store: SecureStore = platformSecureStore()) {}

  /** The store itself: the kept answers' data key is sealed through it too. */
  get secure(): SecureStore {
    return this._store;
  }

  /** The kept text, or undefined when there is none or it cannot be read. */
  async read(): Promise<string | undefined> {
    try {
      const v = await this._store.read(SecureCredStore.entry);
      return typeof v === "string" ? v : undefined;
    } catch {
      return undefined;
    }
  }

  async write(text: string): Promise<void> {
    try {
      await this._store.write(SecureCredStore.entry, text);
    } catch {
      /* signed in for this run only */
    }
  }

  async clear(): Promise<void> {
    try {
      await this._store.remove(SecureCredStore.entry);
    } catch {
      /* nothing more can be done */
    }
  }

  /** Whether the kept sign-in opens only after the device's unlock; "none" where it cannot. */
  async lockState(): Promise<LockState> {
    try {
      return (await this._store.lockState?.()) ?? "none";
    } catch {
      return "none";
    }
  }

  /** Turns the device lock on or off; fails when the device's prompt is cancelled or fails. */
  async setLock(on: boolean, label: string): Promise<void> {
    if (!this._store.setLock) throw new Error("no device lock here");
    await this._store.setLock(on, label);
  }

  /** The key that seals other data kept as the sign-in is (under the device lock too); undefined when none can be had. */
  async key(): Promise<CryptoKey | undefined> {
    try {
      return await this._store.key?.();
    } catch {
      return undefined;
    }
  }

  /** Heard when that key changes: what it sealed no longer opens. */
  onKeyChange(listener: () => void): () => void {
    return this._store.onKeyChange?.(listener) ?? (() => undefined);
  }
}

const LAST_STORE = "ea-last-store";
const LAST_STORE_NAME = "ea-last-store-name";
const LAST_USER = "ea-last-user";

export class Session {
  /** The signed-in profile; undefined at start and after sign-out. */
  static readonly who = Who.current;
  static creds: SecureCredStore = new SecureCredStore();
  /** Installed at start-up: back to the sign-in page, showing the message. */
  static onSignedOut: ((message?: string) => void) | undefined = undefined;

  static _cred: Cred | undefined = undefined;

  /** Fails with `SignInRefused` or `ApiError`. `user` and `key` come trimmed, `pass` as typed. */
  static async signIn(store: string, user: string, pass: string, key: string, remember: boolean): Promise<Who> {
    const cred: Cred = { store, user, pass, key };
    const js = await Session._login(cred);
    if (!js.b("ok")) throw new SignInRefused(js.s("message"), js.b("secretKey"));
    Session._cred = cred;
    const who = new Who(js);
    await Prefs.store.setString(LAST_STORE, who.slug || store);
    await Prefs.store.setString(LAST_STORE_NAME, who.storeName || store);
    await Prefs.store.setString(LAST_USER, user);
    // Staying signed in off forgets an older kept sign-in too, and keeps no answers on the device.
    if (remember) await Session.creds.write(credText(cred));
    else await Session.creds.clear();
    Kept.open(ownerOf(store, user), remember);
    Session.who.value = who;
    return who;
  }

  /**
   * The kept sign-in, tried once at start. `head`: the same sign-in already sent by the page's
   * head script; its answer is taken when it came back in the language now in force.
   */
  static async resume(head?: HeadLogin): Promise<Resumed> {
    const text = head ? head.text : await Session.creds.read();
    if (!text) return { kept: false };
    const cred = credOf(text);
    if (!cred) {
      await Session.creds.clear();
      return { kept: false };
    }
    let js: Js;
    try {
      js = head?.res && head.lang === L.lang ? Api.adoptLogin(head.res, head.lang) : await Session._login(cred);
    } catch (e) {
      // Unreachable or failing server: keep the credential so that "Try again" can work.
      if (e instanceof ApiError) return { kept: true, message: e.message };
      throw e;
    }
    if (js.b("ok")) {
      Session._cred = cred;
      const who = new Who(js);
      Kept.open(ownerOf(cred.store, cred.user), true);
      Session.who.value = who;
      return { kept: true, who };
    }
    const final = Session._final(js);
    if (final) await Promise.all([Session.creds.clear(), Kept.erase()]);
    return { kept: !final, message: js.s("message") };
  }

  /**
   * The kept credential, taken before the server has answered it (a start on kept answers), so
   * that the silent re-login can use it once the server is reached.
   */
  static adopt(cred: Cred): void {
    Session._cred ??= cred;
  }

  /** The silent re-login behind `Api.relogin`. */
  static async _quiet(): Promise<boolean> {
    const cred = Session._cred;
    if (!cred) return false;
    const js = await Session._login(cred);
    if (js.b("ok")) {
      Session.who.value = new Who(js);
      return true;
    }
    if (Session._final(js)) {
      // Refused for good: signed out everywhere. Only if no one signed in again meanwhile.
      if (Session._cred === cred) {
        Session._cred = undefined;
        Session.who.value = undefined;
        await Promise.all([Session.creds.clear(), Kept.erase()]);
        const message = js.s("message");
        // After the failing call has reported its own error.
        setTimeout(() => Session.onSignedOut?.(message || undefined), 0);
      }
    }
    return false;
  }

  /** A refusal is for good when the credential itself was rejected. */
  static _final(js: Js): boolean {
    return js.b("rejected") || js.b("secretKey");
  }

  static _login(c: Cred): Promise<Js> {
    return Api.login(c.store, c.user, c.pass, c.key);
  }

  static async signOut(): Promise<void> {
    // The credential goes first, so a re-login starting meanwhile finds none.
    Session._cred = undefined;
    await Promise.all([Session.creds.clear(), Kept.erase()]);
    await Api.logout();
    Session.who.value = undefined;
  }

  /** What the sign-in page pre-fills. */
  static async lastUsed(): Promise<LastUsed> {
    const store = Prefs.store.getString(LAST_STORE) ?? "";
    return {
      store,
      storeName: Prefs.store.getString(LAST_STORE_NAME) ?? store,
      user: Prefs.store.getString(LAST_USER) ?? "",
    };
  }
}
