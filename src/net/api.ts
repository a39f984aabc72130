// The one door to the server: an endpoint and a JSON body in, a `Js` or an `ApiError` out.
// On the way: the language and build headers, two retries on a lost connection, one silent
// re-login on 401 shared by every caller, and every failure worded for the user.

import { L, type Lang } from "../core/l";
import { type Endpoint, type Endpoints, isSignIn } from "./endpoints";
import { isObject, Js, type JsonObject } from "./js";
import { BUILD, BUILT_BASE, LOGIN, loginBody, urlOf, wireHeaders } from "./wire";
import { IoTransport, type RawResponse, type Transport, TransportTimeout } from "./transport";
import { Link } from "./link";

/** The one failure screens expect from the server side; `message` is ready to show. */
export class ApiError extends Error {
  override readonly name = "ApiError";
  /** `offline`: the server could not be reached at all. */
  constructor(
    message: string,
    readonly offline = false,
  ) {
    super(message);
  }
}

const DEFAULT_TIMEOUT_MS = 120_000;
const LOGOUT_TIMEOUT_MS = 8_000;


// Texts of failures, worded in the language the call started in.
const pick = (lang: Lang, ar: string, en: string): string => (lang === "ar" ? ar : en);
const msg = {
  timeout: (l: Lang) =>
    pick(l, "تأخر الخادم في الرد. جرّب فترة أقصر أو أعد المحاولة.", "The server took too long. Try a shorter period or try again."),
  offline: (l: Lang) => pick(l, "لا يوجد اتصال بالخادم. تحقق من الإنترنت.", "No connection to the server. Check your internet."),
  ended: (l: Lang) => pick(l, "انتهت الجلسة. ادخل من جديد.", "The session ended. Sign in again."),
  notUpdated: (l: Lang) =>
    pick(l, "موقع الخادم لم يُحدَّث بعد لهذا التطبيق.", "The server has not been updated for this app yet."),
  // In words, with what to do; the status stays for whoever is told (held left to right in Arabic).
  server: (l: Lang, status: number) => {
    const code = l === "ar" ? `(\u2066HTTP ${status}\u2069)` : `(HTTP ${status})`;
    return status >= 500
      ? pick(
          l,
          `تعذّر على الخادم إتمام الطلب ${code}. أعد المحاولة بعد قليل، وإن تكرر فأبلغ مسؤول النظام.`,
          `The server could not complete the request ${code}. Try again in a moment; if it keeps happening, tell your system administrator.`,
        )
      : pick(
          l,
          `ردّ الخادم بما لا يفهمه التطبيق ${code}. إن تكرر ذلك فأبلغ مسؤول النظام.`,
          `The server's answer could not be read ${code}. If it keeps happening, tell your system administrator.`,
        );
  },
  refused: (l: Lang) => pick(l, "لم يقبل الخادم الطلب.", "The server refused the request."),
};

function decode(res: RawResponse): unknown {
  try {
    return JSON.parse(res.body);
  } catch {
    return undefined;
  }
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** How long an answer asked ahead waits to be taken before it is dropped. */
const AHEAD_MS = 20_000;
type Ahead = { at: number; answer: Promise<Js> };
const aheadKey = (lang: Lang, endpoint: string, body: JsonObject) => `${lang} ${endpoint} ${JSON.stringify(body)}`;

/** An endpoint's body: its fields exactly (a misspelt or missing one is a type error), left out when it takes none. */
export type BodyOf<E extends Endpoint> = {} extends Endpoints[E] ? [body?: Endpoints[E]] : [body: Endpoints[E]];

export class Api {
  /** The service's base URL without a trailing slash; empty means the page's own origin. */
  static base: string = BUILT_BASE;
  static readonly build = BUILD;
  /** Silent re-login, yielding true on success; start-up installs `Session._quiet`. */
  static relogin: (() => Promise<boolean>) | undefined = undefined;

  private static _transport: Transport | undefined;
  private static _healing: Promise<boolean> | undefined;
  private static readonly _ahead = new Map<string, Ahead>();
  private static _busy = 0;
  private static _held: Promise<void> | undefined;
  /** Clock of the asked-ahead answers; tests may replace it. */
  static now: () => number = () => Date.now();

  /** Created at first use; tests and other runtimes may assign their own. */
  static get transport(): Transport {
    return (Api._transport ??= new IoTransport());
  }
  static set transport(t: Transport) {
    Api._transport = t;
  }

  static _url(endpoint: string): string {
    return urlOf(Api.base, endpoint);
  }

  /** Calls not yet answered: zero means the link is quiet. */
  static get busy(): number {
    return Api._busy;
  }

  /** Fails only with `ApiError`. */
  static async call(endpoint: Endpoint, body: JsonObject = {}, timeoutMs: number = DEFAULT_TIMEOUT_MS): Promise<Js> {
    Api._busy++;
    try {
      // Sent before the sign-in they need has answered, they would only meet a 401.
      if (Api._held && !isSignIn(endpoint)) await Api._held;
      return await Api._call(endpoint, body, timeoutMs);
    } finally {
      Api._busy--;
    }
  }

  /**
   * Holds every call but the sign-in's until `until` settles, however it ends: a start that shows
   * kept answers before its sign-in has answered.
   */
  static hold(until: Promise<unknown>): void {
    const held: Promise<void> = until.then(
      () => undefined,
      () => undefined,
    );
    Api._held = held;
    void held.then(() => {
      if (Api._held === held) Api._held = undefined;
    });
  }

  private static async _call(endpoint: Endpoint, body: JsonObject, timeoutMs: number): Promise<Js> {
    const lang = L.lang;
    const bytes = new TextEncoder().encode(JSON.stringify(body));
    const signIn = isSignIn(endpoint);
    const url = Api._url(endpoint);
    let healed = false;
    for (let n = 0; ; ) {
      let res: RawResponse;
      try {
        const headers = wireHeaders(L.lang);
        res = await Api.transport.post(url, bytes, headers, timeoutMs);
      } catch (e) {
        if (e instanceof TransportTimeout) throw new ApiError(msg.timeout(lang));
        if (n >= 2) {
          Link.up.value = false;
          throw new ApiError(msg.offline(lang), true);
        }
        await sleep(400 + 800 * n);
        n++;
        continue;
      }
      // Any answer at all: the server is there.
      Link.up.value = true;
      if (res.status !== 401 || signIn) return Api._parse(res, lang);
      if (healed || !(await Api._heal())) throw new ApiError(Api._message(res) ?? msg.ended(lang));
      // The retried request carries the cookies of the new sign-in.
      healed = true;
      n = 0;
    }
  }

  /** `call`, then the "ok" check. An answer asked ahead for the same call is taken instead, once. */
  static async must<E extends Endpoint>(endpoint: E, ...asked: BodyOf<E>): Promise<Js> {
    const lang = L.lang;
    const body: JsonObject = asked[0] ?? {};
    const early = Api._take(aheadKey(lang, endpoint, body));
    if (early) {
      // Only a good answer is used: any failure is met by the call below, with its own retries and words.
      const js = await early.catch(() => undefined);
      if (js) return js;
    }
    const js = await Api.call(endpoint, body);
    if (!js.b("ok")) throw new ApiError(js.s("message") || msg.refused(lang));
    return js;
  }

  /**
   * Asks now for a call a screen is expected to make soon, so that its round trip overlaps
   * with others. A later `must` with the same endpoint, body and language takes the answer;
   * one that differs (the guess was wrong) makes its own call, and the early answer is dropped.
   */
  static ahead<E extends Endpoint>(endpoint: E, ...given: BodyOf<E>): Promise<Js> {
    const body: JsonObject = given[0] ?? {};
    Api._sweep();
    const key = aheadKey(L.lang, endpoint, body);
    const asked = Api._ahead.get(key);
    if (asked) return asked.answer;
    const answer = Api.call(endpoint, body).then((js) => {
      if (!js.b("ok")) throw new ApiError(js.s("message"));
      return js;
    });
    answer.catch(() => undefined);
    Api._ahead.set(key, { at: Api.now(), answer });
    return answer;
  }

  /** Forgets every answer asked ahead (a new sign-in, a sign-out, a fresh transport). */
  static dropAhead(): void {
    Api._ahead.clear();
  }

  private static _take(key: string): Promise<Js> | undefined {
    Api._sweep();
    const a = Api._ahead.get(key);
    if (!a) return undefined;
    Api._ahead.delete(key);
    return a.answer;
  }

  private static _sweep(): void {
    const now = Api.now();
    for (const [k, a] of Api._ahead) if (now - a.at > AHEAD_MS) Api._ahead.delete(k);
  }

  /** The raw sign-in answer; a refusal is not an error here. */
  static login(store: string, user: string, pass: string, key: string): Promise<Js> {
    // A new sign-in never carries the cookies of the previous one, nor answers asked under them.
    Api.transport.resetCookies();
    Api.dropAhead();
    return Api.call(LOGIN, loginBody(store, user, pass, key));
  }

  /** The sign-in answer of a request the page's head script sent (session/head.ts), read as `login` reads its own. */
  static adoptLogin(res: RawResponse, lang: Lang): Js {
    Api.transport.resetCookies();
    Api.dropAhead();
    return Api._parse(res, lang);
  }

  /** Best effort; never fails. */
  static async logout(): Promise<void> {
    try {
      await Api.call("ErpAdminSign/Logout", {}, LOGOUT_TIMEOUT_MS);
    } catch {
      /* the session ends here whatever the server says */
    } finally {
      Api.transport.resetCookies();
      Api.dropAhead();
    }
  }

  static stores(): Promise<Js> {
    return Api.must("Orvel/Stores");
  }

  static _parse(res: RawResponse, lang: Lang = L.lang): Js {
    if (res.status === 404) throw new ApiError(msg.notUpdated(lang));
    if (res.status < 200 || res.status > 299) throw new ApiError(msg.server(lang, res.status));
    const v = decode(res);
    if (!isObject(v)) throw new ApiError(msg.server(lang, res.status));
    return new Js(v);
  }

  /** The server's own "message" of an error answer, or undefined. */
  static _message(res: RawResponse): string | undefined {
    const v = decode(res);
    if (!isObject(v)) return undefined;
    // The exact key, as the server words it; `Js.s` gives the text form of any other type.
    const text = new Js({ message: v["message"] }).s("message");
    return text === "" ? undefined : text;
  }

  /** One silent re-login in flight, shared by every caller that meets a 401 meanwhile. */
  static _heal(): Promise<boolean> {
    const hook = Api.relogin;
    if (!hook) return Promise.resolve(false);
    if (Api._healing) return Api._healing;
    // Started a step later, so a hook that fails at once still clears the handle below.
    const run = Promise.resolve()
      .then(hook)
      .then(
        (ok) => ok === true,
        () => false,
      );
    // Registered before any waiter, so a 401 met after this re-login starts a new one.
    void run.then(() => {
      if (Api._healing === run) Api._healing = undefined;
    });
    Api._healing = run;
    return run;
  }
}
