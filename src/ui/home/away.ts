// Coming back to the app after a while: the boot again, then a soft reload of every tab. And
// the server reached again after a lost connection: every tab at once, then the boot.

import { Fmt } from "../../core/fmt";
import { App } from "../../data/app";
import { ApiError } from "../../net/api";

const AWAY_MS = 180_000;

/** Whether an absence from `pausedAt` to `now` (ms) calls for a refresh: strictly more than three minutes. */
export const longAway = (pausedAt: number, now: number): boolean => now - pausedAt > AWAY_MS;

/** Runs the boot again and ticks the tabs; a failed boot leaves the tabs to show their own errors. */
export async function refreshAfterAway(): Promise<void> {
  try {
    await App.boot();
  } catch (e) {
    if (!(e instanceof ApiError)) throw e;
  }
  App.tick.value = App.tick.value + 1;
}

/**
 * The server can be reached again: the tabs ask again at once, and the boot is read afresh (a
 * start on kept answers has had none); a server's today other than the one shown asks again.
 */
export async function reconnected(): Promise<void> {
  App.tick.value = App.tick.value + 1;
  const day = App.today;
  try {
    await App.boot();
  } catch (e) {
    if (!(e instanceof ApiError)) throw e;
    return;
  }
  if (!Fmt.sameDay(day, App.today)) App.tick.value = App.tick.value + 1;
}
