// A query worker: answers the read-only endpoints on its own read-only connection to the
// server's database, so a long report runs beside the event loop, not on it. The main thread
// has judged the request (its session, its body) and words nothing here that it could not.
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";
import { Body, errorDetail, JsonText, type Lang, type Outcome, type Req } from "./core/http";
import { defaultSettings, type Settings } from "./core/settings";
import { registerFold } from "./db/ledger";
import { runRoute } from "./routes";
import type { Task } from "./pool";

const { file, settings: given } = workerData as { file: string; settings: Partial<Settings> };
const db = new Database(file, { readonly: true, fileMustExist: true });
registerFold(db);

async function answer(task: Task): Promise<Outcome> {
  const t = (ar: string, en: string) => (task.lang === "en" ? en : ar);
  const settings: Settings = { ...defaultSettings(), ...given, now: () => task.now };
  // No HTTP context here: the routes that need one (cookies, the peer) stay on the main thread.
  try {
    const body = (task.raw.trim() === "" ? {} : JSON.parse(task.raw)) as Record<string, unknown>;
    const q = { name: task.name, body: new Body(body, t, settings.today), lang: task.lang as Lang, t, db, settings, c: undefined, user: task.user, sid: task.sid } as unknown as Req;
    const o = await runRoute(q);
    return o instanceof JsonText ? { kind: "text", text: o.text } : o;
  } catch (e) {
    return { kind: "error", detail: errorDetail(e) };
  }
}

parentPort!.on("message", (m: { id: number; task: Task }) => {
  void answer(m.task).then((outcome) => {
    try {
      parentPort!.postMessage({ id: m.id, outcome });
    } catch (e) {
      // An answer that cannot be sent still ends its request.
      parentPort!.postMessage({ id: m.id, outcome: { kind: "error", detail: errorDetail(e) } });
    }
  });
});
parentPort!.postMessage({ ready: true });
