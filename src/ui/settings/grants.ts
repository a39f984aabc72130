import { L, t } from "../../core/l";
import { Kept, type AskOf } from "../../data/kept";
import { Api } from "../../net/api";
import type { Js } from "../../net/js";

/** The list of the company's users, as the grants page asks it. */
export const USERS: AskOf<"ErpAdmin/Users"> = { endpoint: "ErpAdmin/Users", body: {} };

export interface GrantRow {
  uid: number;
  name: string;
  admin: boolean;
  granted: boolean;
  branch: string;
}

/** The users whose lower-cased name holds the filter (already trimmed and lower-cased), in the server's order. */
export function grantRows(answer: Js, filter: string): GrantRow[] {
  const out: GrantRow[] = [];
  for (const u of answer.list("users")) {
    const name = u.s("name");
    if (filter !== "" && !name.toLowerCase().includes(filter)) continue;
    out.push({ uid: u.i("uid"), name, admin: u.b("admin"), granted: u.b("granted"), branch: u.s("branch") });
  }
  return out;
}

export function grantedNotice(name: string, granted: boolean): string {
  return granted
    ? t("صار بإمكان " + L.iso(name) + " الدخول.", L.iso(name) + " can sign in now.")
    : t("سُحب الدخول من " + L.iso(name) + ".", L.iso(name) + " can no longer sign in.");
}

/** Allows or stops one user's sign-in; gives whether the user may sign in now. */
export async function setGrant(uid: number, on: boolean): Promise<boolean> {
  const granted = (await Api.must("ErpAdmin/Grant", { uid, on })).b("granted");
  // The list kept from before no longer says who may sign in.
  const key = Kept.key(USERS);
  if (key) Kept.drop(key);
  return granted;
}
