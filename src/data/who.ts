// The signed-in user's profile as the server sends it: at the top level of the sign-in answer,
// under "who" in the boot answer. Read once, never changed; reading never fails.

import { Observable } from "../core/observable";
import { obj, type Js } from "../net/js";

export class Who {
  /** The signed-in profile, undefined when signed out; the session sets it, the app reads it. */
  static readonly current = new Observable<Who | undefined>(undefined);

  readonly name: string;
  readonly isAdmin: boolean;
  readonly showProfit: boolean;
  /** 0 or less: any branch; 1 or more: the only branch the user may see. */
  readonly branchLock: number;
  /** The subscriber's code. */
  readonly slug: string;
  readonly storeName: string;
  /** Last day of the financial year, yyyy-mm-dd. */
  readonly yearTo: string;
  readonly eInvoice: boolean;
  /** The server's feature level. */
  readonly api: number;

  constructor(js: Js) {
    // A nested part sent as something other than an object reads as empty rather than failing.
    const user = obj(js, "user");
    const store = obj(js, "store");
    const year = obj(js, "year");
    this.name = user.s("name");
    this.isAdmin = user.b("isAdmin");
    this.showProfit = user.b("showProfit");
    this.branchLock = user.i("branchLock");
    this.slug = store.s("slug");
    this.storeName = store.s("name");
    this.yearTo = year.s("to");
    this.eInvoice = js.b("eInvoice");
    this.api = js.i("api");
  }
}
