// A performance mark left after the first frame that shows something, once per page load: the
// page's own record of when its first figures were painted (read by the speed bench, and by
// anyone looking at a trace), costing one frame callback.

const marked = new Set<string>();

export function markPainted(name: string): void {
  if (marked.has(name) || typeof requestAnimationFrame !== "function" || typeof performance?.mark !== "function") return;
  marked.add(name);
  requestAnimationFrame(() => {
    // The message runs after the frame's paint, not before it.
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      performance.mark(name);
      ch.port1.close();
    };
    ch.port2.postMessage(0);
  });
}
