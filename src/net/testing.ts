// Test helpers for anything that talks through `Api`: a scripted transport that answers from a
// queue of steps (or a router), records every post, and can hold an answer back until the test
// releases it. Not imported by the app.

import { Api } from "./api";
import type { JsonObject } from "./js";
import { RawResponse, type Transport, TransportDown, TransportTimeout } from "./transport";

export type Posted = {
  url: string;
  /** The endpoint named by the address ("ErpAdmin/Day"). */
  endpoint: string;
  /** The decoded JSON body. */
  body: JsonObject;
  headers: ReadonlyArray<readonly [string, string]>;
  timeoutMs: number;
};

/**
 * What one post gets: an answer, a failure ("down": lost connection, "timeout": deadline), or a
 * function of the request giving either (possibly later, to hold the answer back).
 */
export type Step = RawResponse | "down" | "timeout" | ((req: Posted) => Step | Promise<Step>);

/** A 200 (or `status`) answer whose body is the JSON text of `value`. */
export function answer(value: unknown, status = 200): RawResponse {
  return new RawResponse(status, new TextEncoder().encode(JSON.stringify(value)));
}

/** An answer whose body is `text` as it stands. */
export function rawAnswer(text: string, status = 200): RawResponse {
  return new RawResponse(status, new TextEncoder().encode(text));
}

/** A promise and its resolver, for answers that arrive when the test says so. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export class ScriptedTransport implements Transport {
  readonly posts: Posted[] = [];
  resets = 0;
  private readonly _queue: Step[] = [];

  /** `route` answers whenever the queue is empty; without one an empty queue is a test fault. */
  constructor(private readonly route?: (req: Posted) => Step | Promise<Step>) {}

  /** Queue steps for the next posts, in order. */
  push(...steps: Step[]): this {
    this._queue.push(...steps);
    return this;
  }

  /** Posts to one endpoint, in order. */
  to(endpoint: string): Posted[] {
    return this.posts.filter((p) => p.endpoint === endpoint);
  }

  resetCookies(): void {
    this.resets++;
  }

  async post(
    url: string,
    body: Uint8Array,
    headers: ReadonlyArray<readonly [string, string]>,
    timeoutMs: number,
  ): Promise<RawResponse> {
    const path = url.replace(/^[a-z]+:\/\/[^/]+/i, "");
    const req: Posted = {
      url,
      endpoint: path.replace(/^\//, ""),
      body: JSON.parse(new TextDecoder().decode(body)) as JsonObject,
      headers: headers.map(([k, v]) => [k, v] as const),
      timeoutMs,
    };
    this.posts.push(req);
    let step: Step | undefined = this._queue.shift();
    if (step === undefined) {
      if (!this.route) throw new Error(`ScriptedTransport: nothing scripted for ${req.endpoint}`);
      step = await this.route(req);
    }
    while (typeof step === "function") step = await step(req);
    if (step === "down") throw new TransportDown();
    if (step === "timeout") throw new TransportTimeout();
    return step;
  }
}

/** Puts a fresh scripted transport behind `Api` and removes any re-login hook. */
export function useScripted(route?: (req: Posted) => Step | Promise<Step>): ScriptedTransport {
  const t = new ScriptedTransport(route);
  Api.transport = t;
  Api.relogin = undefined;
  Api.dropAhead();
  return t;
}

/** The value of a request header, by case-insensitive name. */
export function header(req: Posted, name: string): string | undefined {
  return req.headers.find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];
}
