// Coming back to the app after a while: the boot again, then a soft reload of every tab.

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
