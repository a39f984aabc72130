// Imported first by the page's entry: takes the sign-in the head script (head.ts) has already
// sent, or sends it now, while the rest of the code is evaluated and the first screen drawn. On
// success the boot and the Today tab's first part are asked at once (their answers wait for the
// start page to take them).

import { L } from "../core/l";
import { App } from "../data/app";
import { Api } from "../net/api";
import { Prefs } from "../platform/prefs";
import { headLogin } from "./head";
import { Session, type Resumed } from "./session";

let head: Promise<Resumed> | undefined;

/** Starts the kept sign-in, once; the language goes first, since the server words its answer in it. */
export function headStart(): void {
  head ??= L.load(Prefs.store).then(async () => {
    const early = await headLogin;
    const r = await Session.resume(early);
    if (r.who) {
      Api.ahead("ErpAdmin/Boot");
      App.dayAhead();
    }
    return r;
  });
}

/** The head start's resume, handed over once to the start page. */
export function takeHeadStart(): Promise<Resumed> | undefined {
  const h = head;
  head = undefined;
  return h;
}

if (import.meta.env.MODE !== "test") headStart();
