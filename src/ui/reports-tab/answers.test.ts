import { beforeEach, describe, expect, test } from "vitest";
import { ApiError } from "../../net/api";
import { Js } from "../../net/js";
import { Answers } from "./answers";

/** Every request held until the test answers it. */
function held() {
  const asked: { id: string; answer: (v: Js | Error) => void }[] = [];
  Answers.fetch = (id) =>
    new Promise<Js>((ok, fail) => asked.push({ id, answer: (v) => (v instanceof Error ? fail(v) : ok(v)) }));
  return asked;
}
const reading = (text: string) => new Js({ readings: [{ tone: "warn", text }] });
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  Answers._m.clear();
  Answers._asked.clear();
  Answers._gen = 0;
});

describe("Answers", () => {
  test("of makes one Loader per id; peek never makes one", () => {
    expect(Answers.peek("sales")).toBeNull();
    const l = Answers.of("sales");
    expect(Answers.of("sales")).toBe(l);
    expect(Answers.peek("sales")).toBe(l);
    expect(Answers.peek("cash")).toBeNull();
  });

  test("a report asked by the tab and the page at once is fetched once, and both see it end", async () => {
    const asked = held();
    const byTab = Answers.ask("sales");
    const byPage = Answers.ask("sales");
    expect(byPage).toBe(byTab);
    expect(asked.map((a) => a.id)).toEqual(["sales"]);
    let ended = 0;
    void byTab.then(() => ended++);
    void byPage.then(() => ended++);
    asked[0]!.answer(reading("one"));
    await flush();
    expect(ended).toBe(2);
    expect(Answers.peek("sales")!.data!.list("readings")[0]!.s("text")).toBe("one");
    // Once it has ended, a new ask is a new request.
    void Answers.ask("sales");
    expect(asked).toHaveLength(2);
  });

  test("a failed request ends the ask too, and keeps its error on the shared Loader", async () => {
    const asked = held();
    const done = Answers.ask("stock");
    asked[0]!.answer(new ApiError("The stock is being counted"));
    await done;
    expect(Answers.peek("stock")!.error!.message).toBe("The stock is being counted");
    expect(Answers._asked.has("stock")).toBe(false);
  });

  test("renew drops every answer and error without telling, and the next run tells", async () => {
    const asked = held();
    const a = Answers.ask("sales");
    const b = Answers.ask("cash");
    asked[0]!.answer(reading("x"));
    asked[1]!.answer(new ApiError("down"));
    await Promise.all([a, b]);
    let told = 0;
    Answers.of("sales").subscribe(() => told++);
    Answers.renew();
    expect(Answers.peek("sales")!.data).toBeNull();
    expect(Answers.peek("cash")!.error).toBeNull();
    expect(told).toBe(0);
    void Answers.ask("sales");
    expect(told).toBe(1);
  });

  test("a request of an older generation never stands in for an ask of the new one, nor stores its answer", async () => {
    const asked = held();
    const old = Answers.ask("sales");
    Answers.renew();
    const fresh = Answers.ask("sales");
    expect(fresh).not.toBe(old);
    expect(asked).toHaveLength(2);
    // The old period's answer arrives first: it is not shown as the new one's.
    asked[0]!.answer(reading("old period"));
    await old;
    expect(Answers.peek("sales")!.data).toBeNull();
    expect(Answers._asked.get("sales")!.done).toBe(fresh);
    asked[1]!.answer(reading("new period"));
    await fresh;
    expect(Answers.peek("sales")!.data!.list("readings")[0]!.s("text")).toBe("new period");
    expect(Answers._asked.has("sales")).toBe(false);
  });
});
