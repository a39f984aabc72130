// Timers tied to the browser's frames: work that must wait until the frame being drawn has been
// painted (a tab's load after its first frame, a covered page's rebuild).

/** Runs a function once after a frame has been drawn; gives its cancel. */
export type AfterFrame = (fn: () => void) => () => void;

/** The browser's task scheduler, where there is one. */
interface TaskScheduler {
  postTask?: (fn: () => void, options: { priority: "background"; signal: AbortSignal }) => Promise<unknown>;
}

/** A task after the next animation frame, posted by `post`; gives the cancel of both. */
function pastFrame(fn: () => void, post: (fn: () => void) => () => void): () => void {
  if (typeof requestAnimationFrame !== "function") return post(fn);
  let cancel = () => {};
  const frame = requestAnimationFrame(() => {
    cancel = post(fn);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancel();
  };
}

const task = (fn: () => void) => {
  const id = setTimeout(fn, 0);
  return () => clearTimeout(id);
};

/** After the frame being drawn: past the next animation frame, then past its paint. */
export const afterFrame: AfterFrame = (fn) => pastFrame(fn, task);

/** As `afterFrame`, and behind anything more urgent (input, answers) where the browser can tell. */
export const afterPaint: AfterFrame = (fn) =>
  pastFrame(fn, (run) => {
    const tasks = (globalThis as { scheduler?: TaskScheduler }).scheduler;
    if (!tasks?.postTask) return task(run);
    const stop = new AbortController();
    // Aborted: the promise rejects, which is the cancel's own doing.
    tasks.postTask(run, { priority: "background", signal: stop.signal }).catch(() => {});
    return () => stop.abort();
  });
