// Who goes next on the query workers. A session has at most `perSession` requests running and
// `waitingPerSession` waiting (past that it is refused); a company at most `perCompany` running,
// fewer than the workers, so one company's load always leaves a worker to the others; and the
// workers are handed to the companies with requests waiting in turn, so a company with many
// waiting passes no other.

type SessionLine = { running: number; waiting: (() => void)[] };
type CompanyLine = { running: number; sessions: Map<string, SessionLine>; last?: string };

export type FairLimits = { slots: number; perSession: number; perCompany: number; waitingPerSession: number };

export class FairQueue {
  private readonly _companies = new Map<string, CompanyLine>();
  private _running = 0;
  // The company served last: the next turn starts after it.
  private _last: string | undefined;

  constructor(readonly limits: FairLimits) {}

  /**
   * Runs `start` when its turn comes; `start` settles its promise when the work is done. False
   * (and nothing run) when the session has too many waiting already.
   */
  add(company: string, session: string, start: () => Promise<unknown>): boolean {
    let c = this._companies.get(company);
    if (!c) this._companies.set(company, (c = { running: 0, sessions: new Map() }));
    let s = c.sessions.get(session);
    if (!s) c.sessions.set(session, (s = { running: 0, waiting: [] }));
    if (s.waiting.length >= this.limits.waitingPerSession) {
      this._tidy(company, c, session, s);
      return false;
    }
    const line = s;
    const co = c;
    s.waiting.push(() => {
      this._running++;
      co.running++;
      line.running++;
      void start()
        .catch(() => undefined)
        .then(() => {
          this._running--;
          co.running--;
          line.running--;
          this._tidy(company, co, session, line);
          this._next();
        });
    });
    this._next();
    return true;
  }

  /** Requests running and waiting, for a look from outside. */
  get load(): { running: number; waiting: number } {
    let waiting = 0;
    for (const c of this._companies.values()) for (const s of c.sessions.values()) waiting += s.waiting.length;
    return { running: this._running, waiting };
  }

  private _next(): void {
    while (this._running < this.limits.slots) {
      const pick = this._pick();
      if (!pick) return;
      pick();
    }
  }

  /** The next request to start: the first company after the last served that may take one, its first session after the last served. */
  private _pick(): (() => void) | undefined {
    const names = [...this._companies.keys()];
    for (const name of after(names, this._last)) {
      const c = this._companies.get(name)!;
      if (c.running >= this.limits.perCompany) continue;
      for (const key of after([...c.sessions.keys()], c.last)) {
        const s = c.sessions.get(key)!;
        if (s.running >= this.limits.perSession || s.waiting.length === 0) continue;
        this._last = name;
        c.last = key;
        return s.waiting.shift()!;
      }
    }
    return undefined;
  }

  private _tidy(company: string, c: CompanyLine, session: string, s: SessionLine): void {
    if (s.running === 0 && s.waiting.length === 0) c.sessions.delete(session);
    if (c.running === 0 && c.sessions.size === 0) this._companies.delete(company);
  }
}

/** The keys in turn from the one after `last` (from the first when it is gone). */
function after(keys: string[], last: string | undefined): string[] {
  const i = last === undefined ? -1 : keys.indexOf(last);
  return [...keys.slice(i + 1), ...keys.slice(0, i + 1)];
}
