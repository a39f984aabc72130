// One polite voice for what a screen reader should hear without a visible change to read: the
// root mounts its region once; a text said again is heard again.

import { useEffect, useReducer } from "preact/hooks";
import { Observable } from "../core/observable";

type Said = { readonly id: number; readonly text: string };

const said = new Observable<Said | null>(null);
let seq = 0;

/** Says `text` politely, after what is being read. */
export function announce(text: string): void {
  said.value = { id: ++seq, text };
}

/** The live region; the root mounts one. */
export function Announcer() {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => said.subscribe(() => bump(undefined)), []);
  const s = said.value;
  // A new node for each saying, so the same words twice are read twice.
  return (
    <div class="sr-only" aria-live="polite" data-key="announcer">
      {s && <span key={s.id}>{s.text}</span>}
    </div>
  );
}
