// The report answers, shared by the Reports tab and the report page for the whole run: one
// Loader per report id, so a report both ask for at once is fetched once, and a report the tab
// has read opens at once. Answers of another period, branch or language are never shown
// together: the tab renews the cache before it reads again after such a change.

import { App } from "../../data/app";
import { Api } from "../../net/api";
import type { Js } from "../../net/js";
import { Loader } from "../kit/loader";

interface Asked {
  gen: number;
  done: Promise<void>;
}

export class Answers {
  static readonly _m = new Map<string, Loader>();
  static readonly _asked = new Map<string, Asked>();
  static _gen = 0;

  /** One report's request, with the report period and branch as they are when it starts. */
  static fetch: (id: string) => Promise<Js> = (id) => Api.must("ErpAdmin/Report", { id, ...App.args("rep") });

  /** The report's Loader, made at first use. */
  static of(id: string): Loader {
    let l = Answers._m.get(id);
    if (!l) Answers._m.set(id, (l = Loader.of(() => ({ endpoint: "ErpAdmin/Report", body: { id, ...App.args("rep") } }), () => Answers.fetch(id))));
    return l;
  }

  /** The report's Loader if there is one; never makes one. */
  static peek(id: string): Loader | null {
    return Answers._m.get(id) ?? null;
  }

  /** Ends when the report's current request ends; a request of this generation already in flight is shared. */
  static ask(id: string): Promise<void> {
    const a = Answers._asked.get(id);
    if (a && a.gen === Answers._gen) return a.done;
    const entry: Asked = { gen: Answers._gen, done: Answers.of(id).run() };
    Answers._asked.set(id, entry);
    void entry.done.then(() => {
      if (Answers._asked.get(id) === entry) Answers._asked.delete(id);
    });
    return entry.done;
  }

  /**
   * A new generation: every answer is dropped without telling anyone, and requests still in
   * flight can no longer store theirs (an answer of the old period must not show as the new one's).
   */
  static renew(): void {
    Answers._gen++;
    for (const l of Answers._m.values()) l._forget();
  }
}
