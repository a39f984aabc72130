// The sign-in page's state: what is typed and chosen, whether a sign-in is under way, and what
// went wrong. No DOM here; the page draws it and moves the focus where a step says.

import { t } from "../../core/l";
import { Notifier } from "../../core/observable";
import { App } from "../../data/app";
import { ApiError } from "../../net/api";
import { Session, SignInRefused } from "../../session/session";
import type { StorePick } from "./store-page";

/** What the state asks of the world; tests put their own in. */
export interface SignInDeps {
  /** The subscriber and user of the last sign-in on this device. */
  lastUsed(): Promise<{ store: string; storeName: string; user: string }>;
  /** Fails with `SignInRefused` or `ApiError`. */
  signIn(store: string, user: string, pass: string, key: string, remember: boolean): Promise<unknown>;
  /** Reads the company after the sign-in, before the home page opens. */
  boot(): Promise<void>;
}

const appDeps: SignInDeps = {
  lastUsed: () => Session.lastUsed(),
  signIn: (store, user, pass, key, remember) => Session.signIn(store, user, pass, key, remember),
  boot: () => App.boot({ dayAhead: true }),
};

/** Where a step leaves the user: the home page, or the field to put the focus in. */
export type Next = "home" | "user" | "pass" | "key" | undefined;

export class SignInState extends Notifier {
  /** The subscriber's code, and the text its field shows. */
  code = "";
  storeText = "";
  user = "";
  pass = "";
  key = "";
  remember = true;
  /** The password and the key show as dots. */
  hidden = true;
  /** A sign-in is under way: the fields are locked. */
  busy = false;
  /** The note above the form; the page opens with the one it is given (a sign-out's). */
  error: string | undefined;
  /** The server refused the secret key: its field says so. */
  badKey = false;
  private _chosen = false;
  private _gone = false;

  constructor(
    message?: string,
    private readonly _deps: SignInDeps = appDeps,
  ) {
    super();
    this.error = message;
  }

  /** Fills in the last subscriber and user, unless the user has chosen or typed one meanwhile. */
  async recall(): Promise<void> {
    const last = await this._deps.lastUsed();
    if (this._gone || this._chosen || this.code !== "") return;
    this.code = last.store;
    this.storeText = last.storeName;
    this.user = last.user;
    this._tell();
  }

  set(field: "user" | "pass" | "key", value: string): void {
    this[field] = value;
    this._tell();
  }

  setRemember(on: boolean): void {
    this.remember = on;
    this._tell();
  }

  toggleHidden(): void {
    this.hidden = !this.hidden;
    this._tell();
  }

  /** The picker's answer (none when it was left); another subscriber's key is not kept. */
  picked(pick: StorePick | undefined): Next {
    if (this._gone) return undefined;
    if (pick) {
      this._chosen = true;
      if (pick.code !== this.code) this.key = "";
      this.code = pick.code;
      this.storeText = pick.name;
      this.error = undefined;
      this.badKey = false;
      this._tell();
    }
    return this.user.trim() !== "" ? "pass" : "user";
  }

  /** Signs in with what is typed; a refusal is shown, anything but the server's own failures is thrown. */
  async go(): Promise<Next> {
    if (this.code === "" || this.user.trim() === "" || this.pass === "") {
      this.error = t("اختر المشترك واكتب اسم المستخدم وكلمة المرور.", "Choose the subscriber, then enter the user name and the password.");
      this._tell();
      return undefined;
    }
    this.busy = true;
    this.error = undefined;
    this.badKey = false;
    this._tell();
    try {
      await this._deps.signIn(this.code, this.user.trim(), this.pass, this.key.trim(), this.remember);
      await this._deps.boot();
      return this._gone ? undefined : "home";
    } catch (e) {
      if (this._gone) return undefined;
      if (!(e instanceof ApiError) && !(e instanceof SignInRefused)) throw e;
      this.busy = false;
      this.error = e.message;
      this.badKey = e instanceof SignInRefused && e.secretKey;
      this._tell();
      return this.badKey ? "key" : undefined;
    }
  }

  /** The page went: later answers change nothing. */
  dispose(): void {
    this._gone = true;
  }

  private _tell(): void {
    if (!this._gone) this.notify();
  }
}
