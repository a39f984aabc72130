// A query worker's first file: the server is TypeScript, which a worker thread does not load by
// itself (the main thread's loader does not reach it), so tsx is registered here first.
import { register } from "tsx/esm/api";

register();
await import("./worker.ts");
