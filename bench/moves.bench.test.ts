import { describe, expect, test } from "vitest";
import { longFramesOf, type TraceEvent } from "./moves.bench";

// A main thread of a traced fling: a frame stamp each `at` ms, and the outermost tasks with what they held.
const MAIN = { pid: 1, tid: 7 };
const ms = (x: number) => x * 1000;
const stamp = (at: number, msg: string): TraceEvent => ({ ...MAIN, name: "TimeStamp", ph: "I", ts: ms(at), args: { data: { message: msg } } });
const task = (at: number, dur: number, inner: string[]): TraceEvent[] => [
  { ...MAIN, name: "RunTask", ph: "X", ts: ms(at), dur: ms(dur) },
  ...inner.map((name, i): TraceEvent => ({ ...MAIN, name, ph: "X", ts: ms(at) + 10 + i, dur: ms(1) })),
];
// Another renderer's thread, with fewer layouts: never taken for the list's.
const other: TraceEvent[] = [{ pid: 2, tid: 9, name: "Layout", ph: "X", ts: 0, dur: 10 }];

describe("what each frame over 50 ms ran into", () => {
  test.each([
    {
      name: "its own work and a major GC",
      between: [...task(40, 30, ["Layout", "Paint"]), ...task(72, 18, ["MajorGC"])],
      held: 30,
      want: { ms: 66.7, parts: ["frame 30.0", "major GC 18.0"], majorGC: true, minorGC: false, page: false, rowsIn: 3, rowsOut: 2 },
    },
    {
      name: "a page landing",
      between: [...task(40, 9, ["FunctionCall"]), ...task(50, 35, ["UpdateLayoutTree", "Layout", "MinorGC"])],
      held: 60,
      want: { ms: 66.7, parts: ["frame 35.0 (minor GC 1.0)", "page 9.0 (30→60)"], majorGC: false, minorGC: true, page: true, rowsIn: 3, rowsOut: 2 },
    },
  ])("$name", ({ between, held, want }) => {
    const events = [
      ...other,
      stamp(0, "frame 0.0 0 0 30"),
      ...task(1, 20, ["Layout"]),
      stamp(33.3, "frame 33.3 1 1 30"),
      ...between,
      stamp(100, `frame 66.7 3 2 ${held}`),
      // Read to the reading of whole frames: 50.4 is not over 50.
      stamp(150.4, `frame 50.4 1 1 ${held}`),
    ];
    const f = longFramesOf(events);
    expect(f.frames).toBe(4);
    expect(f.long).toEqual([want]);
  });
});
