// The query workers: a few threads, each with its own read-only connection to the database
// file, that answer the endpoints which only read. Writes (sign-in, sessions, grants) stay on
// the main connection, so SQLite's one writer holds; the event loop routes and words. Requests
// reach the workers through a fair queue (core/fair.ts): one session or one company cannot keep
// the others waiting.
import { Worker } from "node:worker_threads";
import type { Endpoint } from "../src/net/endpoints";
import { FairQueue, type FairLimits } from "./core/fair";
import { errorDetail, type Lang, type Outcome, type SessionUser } from "./core/http";
import type { Settings } from "./core/settings";

/**
 * A request as the main thread hands it over, judged: its body goes as the text that came (the
 * main thread found it a JSON object), not as the parsed value, whose shape the client chose.
 */
export type Task = { name: Endpoint; raw: string; lang: Lang; user: SessionUser; sid: string; now: number };


type Slot = { worker: Worker; ready: Promise<void>; taken: boolean; busy: { id: number; done: (o: Outcome) => void } | undefined };

/** A session's running requests; past them it waits, and past that many waiting it is refused. */
export const PER_SESSION = 4;
export const WAITING_PER_SESSION = 32;

export class QueryPool {
  private readonly _slots: Slot[] = [];
  private readonly _queue: FairQueue;
  private _id = 0;
  private _closed = false;
  /** Requests the workers have answered. */
  answered = 0;

  constructor(
    private readonly _file: string,
    private readonly _settings: Partial<Settings>,
    size: number,
    limits: Partial<FairLimits> = {},
  ) {
    for (let i = 0; i < size; i++) this._slots.push(this._spawn());
    // One company fewer than the workers, so another company always finds one free.
    this._queue = new FairQueue({ slots: size, perSession: PER_SESSION, perCompany: Math.max(1, size - 1), waitingPerSession: WAITING_PER_SESSION, ...limits });
  }

  /** Settles once every worker has started (or failed to). */
  get ready(): Promise<void> {
    return Promise.all(this._slots.map((s) => s.ready.catch(() => undefined))).then(() => undefined);
  }

  /** Answers the task on a worker when its turn comes; "busy" when its session has too many waiting. */
  run(task: Task): Promise<Outcome | "busy"> {
    return new Promise((resolve) => {
      const queued = this._queue.add(String(task.user.sub), task.sid, () =>
        this._send(task).then(resolve, (e: unknown) => resolve({ kind: "error", detail: errorDetail(e) })),
      );
      if (!queued) resolve("busy");
    });
  }

  async close(): Promise<void> {
    this._closed = true;
    await Promise.all(this._slots.map((s) => s.worker.terminate()));
  }

  private async _send(task: Task): Promise<Outcome> {
    // The queue starts no more than there are workers: one is free. Taken at once, before any wait.
    const slot = this._slots.find((s) => !s.taken)!;
    slot.taken = true;
    try {
      try {
        await slot.ready;
      } catch (e) {
        return { kind: "error", detail: (e as Error).message };
      }
      const id = ++this._id;
      return await new Promise<Outcome>((resolve) => {
        slot.busy = { id, done: resolve };
        slot.worker.postMessage({ id, task });
      });
    } finally {
      slot.busy = undefined;
      slot.taken = false;
    }
  }

  private _spawn(): Slot {
    const slot = { taken: false, busy: undefined } as Slot;
    this._start(slot);
    return slot;
  }

  /** Starts a worker in the slot (again, when the one before died). */
  private _start(slot: Slot): void {
    const { now: _now, log: _log, demoPassword: _p, demoKey: _k, tlsCert: _c, tlsKey: _t, ...settings } = this._settings;
    // None of the process's own flags: a server started from a script given on the command line
    // (`-e`) would pass its worker flags a file cannot take.
    const worker = new Worker(new URL("./worker-start.mjs", import.meta.url), { workerData: { file: this._file, settings }, execArgv: [] });
    // The server's close stops the workers; a process that forgets to close is not held open.
    worker.unref();
    let ready!: () => void;
    let unready!: (e: Error) => void;
    let started = false;
    slot.worker = worker;
    slot.ready = new Promise<void>((r, f) => ((ready = r), (unready = f)));
    slot.ready.catch(() => undefined);
    worker.on("message", (m: { ready?: boolean; id?: number; outcome?: Outcome }) => {
      if (m.ready) {
        started = true;
        return ready();
      }
      if (slot.busy && m.id === slot.busy.id) {
        this.answered++;
        slot.busy.done(m.outcome!);
      }
    });
    let gone = false;
    const lost = (detail: string) => {
      if (gone) return;
      gone = true;
      // Its request answers as a failure; a worker that died at work is replaced (one that
      // could not even start would only fail again: its slot answers failures from then on).
      slot.busy?.done({ kind: "error", detail });
      if (!started) unready(new Error(detail));
      else if (!this._closed) this._start(slot);
    };
    worker.on("error", (e) => lost(errorDetail(e)));
    worker.on("exit", (code) => lost(`query worker ended (${code})`));
  }
}
