/*
 * Exercises AnswerCache against a question the test can change and requests it answers by hand.
 * The first group keeps the question fixed and checks sharing, repeating and failure; the second
 * changes it and checks that old answers disappear, late ones stay unseen, and a source that tells
 * without a change costs nothing.
 */
import { describe, expect, test } from "vitest";
import { Observable } from "../../core/observable";
import { ApiError } from "../../net/api";
import { Js } from "../../net/js";
import { AnswerCache } from "./answer-cache";

const said = (js: Js | null | undefined) => js?.s("said") ?? null;

/** A cache whose question is one observable and whose requests wait for the test. */
function world() {
  const question = new Observable("May");
  // Tells without changing the question (the app's tick, when the day has not moved).
  const tick = new Observable(0);
  // Every request in the order it was sent, with the question it was sent for; a test answers it
  // by position.
  const asked: { id: string; question: string; answer: (v: string | Error) => void }[] = [];
  const cache = new AnswerCache({
    question: () => question.value,
    changes: () => [question, tick],
    fetch: (id) => {
      // Read when the request starts, so a later change of question does not alter what this entry
      // records.
      const q = question.value;
      return new Promise<Js>((ok, fail) => asked.push({ id, question: q, answer: (v) => (v instanceof Error ? fail(v) : ok(new Js({ said: v }))) }));
    },
  });
  return { cache, question, tick, asked };
}

describe("one question", () => {
  test("of makes one Loader per id; peek never makes one", () => {
    const { cache } = world();
    expect(cache.peek("sales")).toBeNull();
    const l = cache.of("sales");
    expect(cache.of("sales")).toBe(l);
    expect(cache.peek("sales")).toBe(l);
    expect(cache.peek("cash")).toBeNull();
  });

  test("an id asked by two readers at once is fetched once, and both see it end", async () => {
    const { cache, asked } = world();
    const a = cache.ask("sales");
    const b = cache.ensure("sales");
    // Both calls get the very same promise: ensure finds the request that ask registered and does
    // not start another.
    expect(b).toBe(a);
    expect(asked.map((x) => x.id)).toEqual(["sales"]);
    asked[0]!.answer("one");
    await Promise.all([a, b]);
    expect(said(cache.peek("sales")!.data)).toBe("one");
    // Answered: ensure asks nothing more, ask asks again.
    await cache.ensure("sales");
    expect(asked).toHaveLength(1);
    // The finished request is no longer registered as in flight, so ask has nothing to share and
    // sends a second one.
    void cache.ask("sales");
    expect(asked).toHaveLength(2);
  });

  test("a failed request keeps its error on the Loader, and ensure asks it again", async () => {
    const { cache, asked } = world();
    const done = cache.ask("stock");
    asked[0]!.answer(new ApiError("The stock is being counted"));
    await done;
    expect(cache.peek("stock")!.error!.message).toBe("The stock is being counted");
    // A failure leaves no data on the Loader, and ensure decides by data, so it sends the request
    // again.
    void cache.ensure("stock");
    expect(asked).toHaveLength(2);
  });
});

describe("a new question", () => {
  test("empties the cache and tells its readers at once, before any request", async () => {
    const { cache, question, asked } = world();
    const done = cache.ask("sales");
    asked[0]!.answer("May's");
    await done;
    let told = 0;
    // The cache watches its sources only while it has a subscriber; without this line the change
    // below would not be noticed until the next read.
    const off = cache.subscribe(() => told++);
    question.value = "June";
    expect(told).toBe(1);
    expect(cache.peek("sales")).toBeNull();
    expect(asked).toHaveLength(1);
    off();
  });

  test("an answer of the old question still in flight is shown by nobody, and never stands in for the new one", async () => {
    const { cache, question, asked } = world();
    const old = cache.of("sales");
    let oldTold = 0;
    old.subscribe(() => oldTold++);
    const first = cache.ask("sales");
    // Taken after the ask, so that whatever the start of the run told is not counted against the
    // late answer.
    const told = oldTold;
    question.value = "June";
    const fresh = cache.ensure("sales");
    expect(fresh).not.toBe(first);
    expect(asked.map((x) => x.question)).toEqual(["May", "June"]);
    // The old answer arrives while June's request is still open, the order in which it could be
    // mistaken for the new one.
    asked[0]!.answer("May's");
    await first;
    expect(oldTold).toBe(told);
    expect(cache.peek("sales")!.data).toBeNull();
    expect(cache.peek("sales")!.busy).toBe(true);
    asked[1]!.answer("June's");
    await fresh;
    expect(said(cache.peek("sales")!.data)).toBe("June's");
  });

  test("is noticed at the next read even when nobody listens", () => {
    const { cache, question } = world();
    cache.of("sales");
    // No subscriber means no watched source; the peek below compares the question itself and drops
    // May's Loader.
    question.value = "June";
    expect(cache.peek("sales")).toBeNull();
  });

  test("a source that tells without changing the question keeps what was answered", async () => {
    const { cache, tick, asked } = world();
    let told = 0;
    const off = cache.subscribe(() => told++);
    const done = cache.ask("sales");
    asked[0]!.answer("May's");
    await done;
    // The tick makes the cache compare questions; the text is still May, so it returns without
    // emptying or telling.
    tick.value = 1;
    expect(told).toBe(0);
    expect(said(cache.peek("sales")!.data)).toBe("May's");
    off();
  });
});
