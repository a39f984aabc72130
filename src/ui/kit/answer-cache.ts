// Answers to one question at a time, one Loader per id. The question is everything an answer
// depends on besides its id (who is signed in, the period, the branch, the language). While it
// stays the same, an id is asked once however many read it; when it changes, every entry goes at
// once and the readers are told, so an answer to another question is never handed out. A request
// still in flight for the old question stores its answer in a Loader nobody reads any more.

import { Notifier } from "../../core/observable";
import type { Js } from "../../net/js";
import { Loader, type Ask } from "./loader";

export interface AnswerSource {
  /** Everything the answers depend on besides their id, as one comparable text. */
  question: () => string;
  /** What tells when the question may have changed; watched only while the cache has readers. */
  changes: () => readonly Notifier[];
  /** One id's request, for the question as it stands when the request starts. */
  fetch: (id: string) => Promise<Js>;
  /** The same request as its answer is kept for next time (see Loader), when it is. */
  kept?: (id: string) => Ask;
}

const settled = Promise.resolve();

export class AnswerCache extends Notifier {
  private readonly _src: AnswerSource;
  // Invariant: every entry of `_m` and `_asked` belongs to the question `_q`; both are emptied
  // together when it changes.
  private _q: string | undefined;
  private readonly _m = new Map<string, Loader>();
  private readonly _asked = new Map<string, Promise<void>>();
  /** How many screens show each id: a reading pass takes those first. */
  private readonly _shown = new Map<string, number>();
  private _offs: (() => void)[] = [];

  constructor(src: AnswerSource) {
    super();
    this._src = src;
  }

  /** The id's Loader for the current question, made at first use. */
  of(id: string): Loader {
    this.sync();
    let l = this._m.get(id);
    if (!l) {
      const kept = this._src.kept;
      l = new Loader(() => this._src.fetch(id), kept && (() => kept(id)));
      this._m.set(id, l);
    }
    return l;
  }

  /** The id's Loader for the current question if there is one; never makes one. */
  peek(id: string): Loader | null {
    this.sync();
    return this._m.get(id) ?? null;
  }

  /** Asks the id again, sharing a request of this question already in flight; ends when it ends. */
  ask(id: string): Promise<void> {
    this.sync();
    return this._asked.get(id) ?? this._start(id);
  }

  /** Asks the id only when it has no answer to this question and none is on its way. */
  ensure(id: string): Promise<void> {
    const l = this.of(id);
    return this._asked.get(id) ?? (l.data ? settled : this._start(id));
  }

  /** A screen shows the id until the returned function is called. */
  show(id: string): () => void {
    this._shown.set(id, (this._shown.get(id) ?? 0) + 1);
    let on = true;
    return () => {
      if (!on) return;
      on = false;
      const n = (this._shown.get(id) ?? 1) - 1;
      if (n > 0) this._shown.set(id, n);
      else this._shown.delete(id);
    };
  }

  /** The ids some screen shows. */
  shown(): string[] {
    return [...this._shown.keys()];
  }

  /** Renews the cache if the question has changed since it was last looked at. */
  sync(): void {
    const q = this._src.question();
    if (q === this._q) return;
    const first = this._q === undefined;
    this._q = q;
    if (!first) this.renew();
  }

  /** Drops every answer and every request in flight, and tells the readers. */
  renew(): void {
    this._q = this._src.question();
    for (const l of this._m.values()) l.dispose();
    this._m.clear();
    this._asked.clear();
    this.notify();
  }

  private _start(id: string): Promise<void> {
    const done = this.of(id).run();
    this._asked.set(id, done);
    void done.then(() => {
      if (this._asked.get(id) === done) this._asked.delete(id);
    });
    return done;
  }

  protected override onSubscribe(): void {
    this._offs = this._src.changes().map((s) => s.subscribe(() => this.sync()));
  }

  protected override onUnsubscribe(): void {
    for (const off of this._offs) off();
    this._offs = [];
  }
}
