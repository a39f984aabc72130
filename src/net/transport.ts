// The only code that touches the network: one POST under one overall deadline, a cookie jar of
// its own, and the raw status and body back. It knows nothing of endpoints, JSON or wording.
//
// In a browser the cookies live in the browser's own jar (HttpOnly, out of reach of scripts):
// `Set-Cookie` is never exposed to fetch and a "cookie" request header is dropped, so our jar
// stays empty there and `credentials: "include"` does the work. Node exposes `Set-Cookie`, so the
// jar below is what carries the session there.

const utf8 = new TextDecoder("utf-8", { fatal: false });

export class RawResponse {
  constructor(
    readonly status: number,
    readonly bytes: Uint8Array = new Uint8Array(0),
  ) {}

  /** The body as UTF-8; malformed sequences become U+FFFD instead of failing. */
  get body(): string {
    return utf8.decode(this.bytes);
  }
}

/** The call ran out of its deadline (connect, head or body). Never retried. */
export class TransportTimeout extends Error {
  override readonly name = "TransportTimeout";
  constructor() {
    super("deadline exceeded");
  }
}

/** The connection could not be made or broke. Retried by the API client. */
export class TransportDown extends Error {
  override readonly name = "TransportDown";
  constructor(cause?: unknown) {
    super("connection failed", { cause });
  }
}

/** What the API client needs of a transport; tests put a scripted one in. */
export interface Transport {
  /** Fails only with `TransportTimeout` or `TransportDown`; any HTTP status is returned. */
  post(
    url: string,
    body: Uint8Array,
    headers: ReadonlyArray<readonly [string, string]>,
    timeoutMs: number,
  ): Promise<RawResponse>;
  resetCookies(): void;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export class IoTransport implements Transport {
  // Ordered by first insertion; replacing a value keeps its place (Map does exactly that).
  private readonly _jar = new Map<string, string>();

  constructor(
    private readonly _fetch: Fetch = (input, init) => globalThis.fetch(input, init),
    private readonly _now: () => number = Date.now,
  ) {}

  /** A copy of the jar, in header order. */
  get cookies(): ReadonlyMap<string, string> {
    return new Map(this._jar);
  }

  resetCookies(): void {
    this._jar.clear();
  }

  async post(
    url: string,
    body: Uint8Array,
    headers: ReadonlyArray<readonly [string, string]>,
    timeoutMs: number,
  ): Promise<RawResponse> {
    // One deadline over connect, head and body: aborting the controller ends whichever wait is
    // running, so a slow head leaves less time for the body.
    const ctrl = new AbortController();
    let timedOut = false;
    const timer = setTimeout(
      () => {
        timedOut = true;
        ctrl.abort();
      },
      Math.max(0, timeoutMs),
    );
    const failure = (e: unknown): Error => (timedOut ? new TransportTimeout() : new TransportDown(e));
    try {
      let res: Response;
      try {
        res = await this._fetch(url, {
          method: "POST",
          headers: this._headers(headers),
          body: body as BodyInit,
          redirect: "manual",
          credentials: "include",
          signal: ctrl.signal,
        });
      } catch (e) {
        throw failure(e);
      }
      // Cookies before the body, so a body that fails to arrive keeps them.
      this._store(res.headers);
      // A browser hides a redirect behind an opaque answer of status 0; it is still a 3xx.
      const status = res.type === "opaqueredirect" ? 302 : res.status;
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await res.arrayBuffer());
      } catch (e) {
        throw failure(e);
      }
      return new RawResponse(status, bytes);
    } finally {
      clearTimeout(timer);
    }
  }

  private _headers(extra: ReadonlyArray<readonly [string, string]>): [string, string][] {
    // Names are case-insensitive: a later one replaces an earlier one in its place.
    const out = new Map<string, [string, string]>();
    const set = (name: string, value: string) => out.set(name.toLowerCase(), [name, value]);
    set("content-type", "application/json; charset=utf-8");
    set("accept", "application/json");
    for (const [name, value] of extra) set(name, value);
    if (this._jar.size > 0) {
      set("cookie", [...this._jar].map(([k, v]) => `${k}=${v}`).join("; "));
    }
    return [...out.values()];
  }

  private _store(headers: Headers): void {
    const lines = typeof headers.getSetCookie === "function" ? headers.getSetCookie() : [];
    for (const line of lines) {
      const c = parseSetCookie(line, this._now());
      if (!c) continue;
      if (c.gone) this._jar.delete(c.name);
      else this._jar.set(c.name, c.value);
    }
  }
}

/** One `Set-Cookie` line: its name, value and whether it removes the cookie. */
export function parseSetCookie(
  line: string,
  now: number,
): { name: string; value: string; gone: boolean } | undefined {
  const [pair = "", ...attrs] = line.split(";");
  const eq = pair.indexOf("=");
  if (eq <= 0) return undefined;
  const name = pair.slice(0, eq).trim();
  const value = pair.slice(eq + 1).trim();
  if (!name) return undefined;
  let gone = value === "";
  for (const attr of attrs) {
    const i = attr.indexOf("=");
    const key = (i < 0 ? attr : attr.slice(0, i)).trim().toLowerCase();
    const v = i < 0 ? "" : attr.slice(i + 1).trim();
    if (key === "max-age") {
      // A zero or negative max-age deletes the cookie (servers use both).
      if (/^-?\d+$/.test(v) && Number(v) <= 0) gone = true;
    } else if (key === "expires") {
      const at = Date.parse(v);
      if (!Number.isNaN(at) && at < now) gone = true;
    }
  }
  return { name, value, gone };
}
