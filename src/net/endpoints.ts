// Every endpoint the app calls, with its request fields. The client's callers and the
// substitute server's routes both import this list, so a misspelt name is a type error.

/** The fields of a request about a period: its first and last day (yyyy-mm-dd) and the branch (0: all). */
export type PeriodBody = { from: string; to: string; branch: number };

export interface Endpoints {
  "ErpAdminSign/Login": { server: string; userName: string; password: string; secretKey: string };
  "ErpAdminSign/Logout": Record<string, never>;
  "Orvel/Stores": Record<string, never>;
  "ErpAdmin/Boot": Record<string, never>;
  "ErpAdmin/Day": { day: string; branch: number; part: number };
  "ErpAdmin/Activity": PeriodBody;
  "ErpAdmin/ActivityRows": PeriodBody & { uid?: number; type?: number; act?: number; q?: string; skip?: number };
  "ErpAdmin/Expenses": PeriodBody;
  "ErpAdmin/ExpenseRows": PeriodBody & { aid?: number; q?: string; skip?: number };
  "ErpAdmin/Reports": Record<string, never>;
  "ErpAdmin/Report": { id: string } & PeriodBody;
  "ErpAdmin/EInv": PeriodBody;
  "ErpAdmin/VatReturn": PeriodBody;
  "ErpAdmin/VatPeriods": { to: string; branch: number };
  "ErpAdmin/Gateway": { branch: number; fresh: boolean };
  "ErpAdmin/EInvRows": PeriodBody & { status?: string; q?: string; skip?: number };
  "ErpAdmin/Doc": { type: number; id: number };
  "ErpAdmin/EInvDoc": { itype: number; id: number };
  "ErpAdmin/Users": Record<string, never>;
  "ErpAdmin/Grant": { uid: number; on: boolean };
}

export type Endpoint = keyof Endpoints;

/** An endpoint's request fields by name; none for one that takes none. */
export type FieldOf<E extends Endpoint> = string extends keyof Endpoints[E] ? never : keyof Endpoints[E] & string;

/** The paged lists: a page's body is the list's fields and "skip", the rows already held. */
export type PagedEndpoint = { [E in Endpoint]: "skip" extends FieldOf<E> ? E : never }[Endpoint];

export const endpoints = [
  "ErpAdminSign/Login",
  "ErpAdminSign/Logout",
  "Orvel/Stores",
  "ErpAdmin/Boot",
  "ErpAdmin/Day",
  "ErpAdmin/Activity",
  "ErpAdmin/ActivityRows",
  "ErpAdmin/Expenses",
  "ErpAdmin/ExpenseRows",
  "ErpAdmin/Reports",
  "ErpAdmin/Report",
  "ErpAdmin/EInv",
  "ErpAdmin/VatReturn",
  "ErpAdmin/VatPeriods",
  "ErpAdmin/Gateway",
  "ErpAdmin/EInvRows",
  "ErpAdmin/Doc",
  "ErpAdmin/EInvDoc",
  "ErpAdmin/Users",
  "ErpAdmin/Grant",
] as const satisfies readonly Endpoint[];

/** The sign-in namespace: never needs a session, never triggers a silent re-login. */
export const isSignIn = (endpoint: string): boolean => endpoint.toLowerCase().startsWith("erpadminsign/");

// Fails to compile when the list above misses a name of the interface, naming it.
type Missing = Exclude<Endpoint, (typeof endpoints)[number]>;
const _complete: [Missing] extends [never] ? true : { missing: Missing } = true;
void _complete;
