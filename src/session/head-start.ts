// Imported first by the page's entry: takes the sign-in the head script (head.ts) has already
// sent, or sends it now, while the rest of the code is evaluated and the first screen drawn. With
// answers kept for the kept sign-in, the kept boot is found first, before any answer: the home
// page can open on it at once. On a sign-in that did not open on kept answers, the boot and the
// Today tab's first part are asked at once (their answers wait for the start page to take them).

import { L } from "../core/l";
import { App, BOOT } from "../data/app";
import { Kept, ownerOf, type KeptAnswer } from "../data/kept";
import { Api } from "../net/api";
import { platformKeptStore } from "../platform/kept-store";
import { Prefs } from "../platform/prefs";
import { headLogin, headRead, type HeadRead } from "./head";
import { credOf, type Cred } from "./cred";
import { Session, type Resumed } from "./session";

/** A start on answers kept from before: the boot kept, and the credential it belongs to. */
export interface KeptStart {
  boot: KeptAnswer;
  cred: Cred;
}

export interface HeadStart {
  /** The kept sign-in's outcome. */
  resumed: Promise<Resumed>;
  /** Settles before any answer: a start the home page can open on now, or undefined. */
  kept: Promise<KeptStart | undefined>;
}

let head: HeadStart | undefined;

/** Starts the kept sign-in, once; the language goes first, since the server words its answer in it. */
export function headStart(): void {
  if (head) return;
  Kept.device ??= platformKeptStore(Session.creds.secure);
  const read = L.load(Prefs.store).then(readKept);
  const kept = read.then(openKept);
  const resumed = read.then(async (r) => {
    const early = await headLogin;
    const res = await Session.resume(early ?? { text: r.text ?? "", lang: L.lang });
    // Opened on kept answers, the home page is already asking for what it shows.
    if (res.who && !(await kept)) {
      Api.ahead("ErpAdmin/Boot");
      App.dayAhead();
    }
    return res;
  });
  head = { resumed, kept };
}

/** The kept sign-in's text and the start's kept answers, as the head script read them or read here. */
async function readKept(): Promise<HeadRead> {
  const early = await headRead;
  if (early) return early;
  // Not read by the head script (the device lock, or no head script at all): read here.
  return { text: await Session.creds.read(), kept: [] };
}

async function openKept(r: HeadRead): Promise<KeptStart | undefined> {
  const cred = r.text ? credOf(r.text) : undefined;
  if (!cred) return undefined;
  Kept.open(ownerOf(cred.store, cred.user), true, r.kept);
  const key = Kept.key(BOOT);
  const boot = key ? await Kept.load(key) : undefined;
  return boot ? { boot, cred } : undefined;
}

/** The head start, handed over once to the start page. */
export function takeHeadStart(): HeadStart | undefined {
  const h = head;
  head = undefined;
  return h;
}

if (import.meta.env.MODE !== "test") headStart();
