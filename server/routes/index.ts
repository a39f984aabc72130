// The table of every route, keyed by the endpoint names of src/net/endpoints.ts.
// To add a group: write server/routes/<group>.ts exporting `defineRoutes({ "ErpAdmin/…": (q) => … })`,
// then add it to the list below. A name that is not an endpoint is a type error; one defined
// twice stops the server at start.
import type { Endpoint } from "../../src/net/endpoints";
import { errorDetail, HttpError, JsonText, Refusal, type Handler, type Outcome, type Req, type Routes } from "../core/http";
import { signInRoutes } from "./sign-in";
import { storesRoutes } from "./stores";
import { bootRoutes } from "./boot";
import { usersRoutes } from "./users";
import { dayRoutes } from "./day";
import { expensesRoutes } from "./expenses";
import { reportsRoutes } from "./reports";
import { vatRoutes } from "./vat";
import { activityRoutes } from "./activity";
import { invoicesRoutes } from "./invoices";
import { gatewayRoutes } from "./gateway";

const groups = [
  signInRoutes,
  storesRoutes,
  bootRoutes,
  usersRoutes,
  dayRoutes,
  expensesRoutes,
  reportsRoutes,
  vatRoutes,
  activityRoutes,
  invoicesRoutes,
  gatewayRoutes,
] as const;

// Fails to compile while an endpoint has no route in any group, naming it.
type Missing = Exclude<Endpoint, (typeof groups)[number] extends infer G ? (G extends object ? keyof G : never) : never>;
const _everyRoute: [Missing] extends [never] ? true : { missing: Missing } = true;
void _everyRoute;

function join(list: readonly Routes[]): Routes {
  const all: Record<string, unknown> = {};
  for (const g of list)
    for (const [name, handler] of Object.entries(g)) {
      if (name in all) throw new Error(`route defined twice: ${name}`);
      all[name] = handler;
    }
  return all as Routes;
}

export const routes: Routes = join(groups);

/**
 * Runs the request's route, on the main thread or a query worker alike: its answer (a JsonText
 * as it is, for the main thread to send gzipped), or what it refused or failed with.
 */
export async function runRoute(q: Req): Promise<Outcome | JsonText> {
  const handler = routes[q.name] as Handler<Endpoint> | undefined;
  if (!handler) return { kind: "http", status: 404, message: q.t("هذا الطلب غير متاح على هذا الخادم.", "This request is not available on this server.") };
  try {
    const a = await handler(q);
    return a instanceof JsonText ? a : { kind: "answer", answer: a };
  } catch (e) {
    if (e instanceof Refusal) return { kind: "refusal", message: e.message, extra: e.extra };
    if (e instanceof HttpError) return { kind: "http", status: e.status, message: e.message };
    return { kind: "error", detail: errorDetail(e) };
  }
}
