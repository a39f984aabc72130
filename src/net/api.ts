// The one door to the server: an endpoint and a JSON body in, a `Js` or an `ApiError` out.
// On the way: the language and build headers, two retries on a lost connection, one silent
// re-login on 401 shared by every caller, and every failure worded for the user.

import { L, type Lang } from "../core/l";
import { type Endpoint, isSignIn } from "./endpoints";
import { isObject, Js, type JsonObject } from "./js";
import { IoTransport, type RawResponse, type Transport, TransportTimeout } from "./transport";

/** The one failure screens expect from the server side; `message` is ready to show. */
export class ApiError extends Error {
  override readonly name = "ApiError";
  constructor(message: string) {
    super(message);
  }
}

const DEFAULT_TIMEOUT_MS = 120_000;
const LOGOUT_TIMEOUT_MS = 8_000;

// Outside Vite (Node, tsx) import.meta.env is undefined.
function buildBase(): string {
  let v: unknown;
  try {
    v = import.meta.env?.VITE_ERP_BASE;
  } catch {
    v = undefined;
  }
  return typeof v === "string" ? v.trim().replace(/\/+$/, "") : "";
}

// Texts of failures, worded in the language the call started in.
const pick = (lang: Lang, ar: string, en: string): string => (lang === "ar" ? ar : en);
const msg = {
  timeout: (l: Lang) =>
    pick(l, "تأخر الخادم في الرد. جرّب فترة أقصر أو أعد المحاولة.", "The server took too long. Try a shorter period or try again."),
  offline: (l: Lang) => pick(l, "لا يوجد اتصال بالخادم. تحقق من الإنترنت.", "No connection to the server. Check your internet."),
  ended: (l: Lang) => pick(l, "انتهت الجلسة. ادخل من جديد.", "The session ended. Sign in again."),
  notUpdated: (l: Lang) =>
    pick(l, "موقع الخادم لم يُحدَّث بعد لهذا التطبيق.", "The server has not been updated for this app yet."),
  server: (l: Lang, status: number) => `${pick(l, "خطأ في الخادم", "Server error")} (HTTP ${status})`,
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

export class Api {
  /** The service's base URL without a trailing slash; empty means the page's own origin. */
  static base: string = buildBase();
  static readonly build = "6";
  /** Silent re-login, yielding true on success; start-up installs `Session._quiet`. */
  static relogin: (() => Promise<boolean>) | undefined = undefined;

  private static _transport: Transport | undefined;
  private static _healing: Promise<boolean> | undefined;

  /** Created at first use; tests and other runtimes may assign their own. */
  static get transport(): Transport {
    return (Api._transport ??= new IoTransport());
  }
  static set transport(t: Transport) {
    Api._transport = t;
  }

  static _url(endpoint: string): string {
    const base = Api.base || globalThis.location?.origin || "";
    return `${base}/${endpoint}`;
  }

  /** Fails only with `ApiError`. */
  static async call(endpoint: Endpoint, body: JsonObject = {}, timeoutMs: number = DEFAULT_TIMEOUT_MS): Promise<Js> {
    const lang = L.lang;
    const bytes = new TextEncoder().encode(JSON.stringify(body));
    const signIn = isSignIn(endpoint);
    const url = Api._url(endpoint);
    let healed = false;
    for (let n = 0; ; ) {
      let res: RawResponse;
      try {
        const headers: [string, string][] = [
          ["X-Erp-Lang", L.lang],
          ["X-Erp-Build", Api.build],
        ];
        res = await Api.transport.post(url, bytes, headers, timeoutMs);
      } catch (e) {
        if (e instanceof TransportTimeout) throw new ApiError(msg.timeout(lang));
        if (n >= 2) throw new ApiError(msg.offline(lang));
        await sleep(400 + 800 * n);
        n++;
        continue;
      }
      if (res.status !== 401 || signIn) return Api._parse(res, lang);
      if (healed || !(await Api._heal())) throw new ApiError(Api._message(res) ?? msg.ended(lang));
      // The retried request carries the cookies of the new sign-in.
      healed = true;
      n = 0;
    }
  }

  /** `call`, then the "ok" check. */
  static async must(endpoint: Endpoint, body: JsonObject = {}): Promise<Js> {
    const lang = L.lang;
    const js = await Api.call(endpoint, body);
    if (!js.b("ok")) throw new ApiError(js.s("message") || msg.refused(lang));
    return js;
  }

  /** The raw sign-in answer; a refusal is not an error here. */
  static login(store: string, user: string, pass: string, key: string): Promise<Js> {
    // A new sign-in never carries the cookies of the previous one.
    Api.transport.resetCookies();
    return Api.call("ErpAdminSign/Login", { server: store, userName: user, password: pass, secretKey: key });
  }

  /** Best effort; never fails. */
  static async logout(): Promise<void> {
    try {
      await Api.call("ErpAdminSign/Logout", {}, LOGOUT_TIMEOUT_MS);
    } catch {
      /* the session ends here whatever the server says */
    } finally {
      Api.transport.resetCookies();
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
