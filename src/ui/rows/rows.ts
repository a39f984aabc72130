// A server-side list fetched a page at a time. The server decides the page size; we only say
// how many rows we hold ("skip") and read back the rows and whether more follow. Overlapping
// requests are not cancelled: each takes a generation number, and only the newest one's
// answer or failure is used. The first page is kept (see Kept): a list opens on the first page
// kept from before, dated, until the fresh one replaces it.

import { Notifier, type Listener } from "../../core/observable";
import { Kept } from "../../data/kept";
import { Api, ApiError } from "../../net/api";
import type { Endpoints, PagedEndpoint } from "../../net/endpoints";
import type { Js, JsonObject } from "../../net/js";

/** Posts one page; `Api.must` unless a test puts its own. */
export type PageFetch = (path: PagedEndpoint, body: JsonObject) => Promise<Js>;

/** What the owner of a list gives for every page: the list's fields but "skip". */
export type PageBody<E extends PagedEndpoint> = Omit<Endpoints[E], "skip">;

const mustPage: PageFetch = (path, body) => Api.must(path, body as Endpoints[typeof path]);

export class Rows<E extends PagedEndpoint = PagedEndpoint> extends Notifier {
  readonly path: E;
  /** Builds the request body from the owner's current filters; called for every page. */
  readonly body: () => JsonObject;
  /** The rows fetched so far, in server order. */
  rows: readonly Js[] = [];
  /** A page request is under way. */
  loading = false;
  /** The last answer said more rows follow. */
  more = false;
  /** Rows in the longest page answered so far: about what the next page brings. */
  pageRows = 0;
  /** The failure of the last request, shown in the list's footer. */
  error: ApiError | null = null;
  /** When the rows shown were fetched, while they are the first page kept from before; else null. */
  asOf: number | null = null;
  /** When the first page shown was fetched (ms of the device's clock); null before any. */
  fetchedAt: number | null = null;
  /** Page requests started; the newest one's number. */
  generation = 0;
  disposed = false;
  private readonly _fetch: PageFetch;
  private readonly _offs = new Set<() => void>();

  /** Nothing is fetched until `start`. The server's list takes the endpoint's own fields. */
  constructor(path: E, body: () => PageBody<E>);
  /** A test's own fetch, which takes any body. */
  constructor(path: E, body: () => JsonObject, fetch: PageFetch);
  constructor(path: E, body: () => JsonObject, fetch: PageFetch = mustPage) {
    super();
    this.path = path;
    this.body = body;
    this._fetch = fetch;
  }

  override subscribe(listener: Listener): () => void {
    if (this.disposed) return () => {};
    const off = super.subscribe(listener);
    this._offs.add(off);
    return () => {
      this._offs.delete(off);
      off();
    };
  }

  /** From the first page again: the first load, pull-to-refresh, a new search or filter. */
  start(): Promise<void> {
    this.rows = [];
    this.more = false;
    return this._page(0);
  }

  /** The page after the rows held, unless one is under way or the server said there are no more. */
  next(): Promise<void> {
    if (this.loading || !this.more) return Promise.resolve();
    return this._page(this.rows.length);
  }

  /** The page after the rows held, unconditionally: the error footer's "Try again". */
  again(): Promise<void> {
    return this._page(this.rows.length);
  }

  /** No more notifications; a request under way finishes quietly. */
  dispose(): void {
    this.disposed = true;
    for (const off of [...this._offs]) off();
    this._offs.clear();
  }

  async _page(skip: number): Promise<void> {
    const mine = ++this.generation;
    this.loading = true;
    this.error = null;
    const body: JsonObject = { ...this.body(), skip };
    const key = skip === 0 ? Kept.key({ endpoint: this.path, body }) : undefined;
    if (skip === 0) this.asOf = null;
    if (key) {
      const show = (k: { js: Js; at: number } | undefined) => {
        if (!k || mine !== this.generation || this.rows.length > 0) return false;
        this._show(k.js);
        // The page this run fetched itself (a pull to refresh) is not older than the request.
        this.asOf = k.at === this.fetchedAt ? null : k.at;
        this.fetchedAt = k.at;
        return true;
      };
      if (!show(Kept.peek(key))) void Kept.load(key).then((k) => show(k) && this._tell());
    }
    this._tell();
    try {
      const js = await this._fetch(this.path, body);
      if (mine !== this.generation) return;
      this._show(js, skip);
      if (skip === 0) {
        this.asOf = null;
        this.fetchedAt = Kept.now();
        if (key) Kept.put(key, js, this.fetchedAt);
      }
    } catch (e) {
      if (mine !== this.generation) return;
      // Anything but an ApiError is a fault of ours; it still must not leave the list spinning.
      this.error = e instanceof ApiError ? e : new ApiError(String(e));
      // The rows left on view are older than the request that failed.
      if (skip === 0 && this.rows.length > 0) this.asOf = this.fetchedAt;
    }
    this.loading = false;
    this._tell();
  }

  private _show(js: Js, skip = 0): void {
    const got = js.list("rows");
    this.rows = [...this.rows.slice(0, skip), ...got];
    this.more = js.b("more");
    this.pageRows = Math.max(this.pageRows, got.length);
  }

  _tell(): void {
    if (this.disposed) return;
    try {
      this.notify();
    } catch (e) {
      // A listener's failure is a fault of the view; the request itself completes.
      queueMicrotask(() => {
        throw e;
      });
    }
  }
}
