// The Today tab's first request, guessed before the boot answers: the server's today at the
// last boot moved on by the device's days since, and the kept branch. The app and the page's
// head script (session/head.ts) both ask with it; a wrong guess only costs the request. No imports.

/** The server's today at the last boot and the device's day then: "yyyy-mm-dd yyyy-mm-dd". */
export const LAST_DAY = "ea-last-day";
/** The branch kept per subscriber: this prefix and the subscriber's code. */
export const BRANCH_PREF = "ea-branch-";

const ymd = (d: Date) =>
  `${String(d.getFullYear()).padStart(4, "0")}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;

function parse(text: string | undefined): Date | undefined {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text ?? "");
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
}

export function lastDayText(serverToday: Date, deviceNow: Date): string {
  return `${ymd(serverToday)} ${ymd(deviceNow)}`;
}

/** The day the next boot is expected to give, as yyyy-mm-dd; clamped to the year's end as boot clamps. */
export function guessDay(stored: string | undefined, yearTo: string, now: Date = new Date()): string | undefined {
  const [server, device] = (stored ?? "").split(" ");
  const then = parse(server);
  const deviceThen = parse(device);
  if (!then || !deviceThen) return undefined;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const days = Math.round((today.getTime() - deviceThen.getTime()) / 86_400_000);
  let day = new Date(then.getFullYear(), then.getMonth(), then.getDate() + days);
  const end = parse(yearTo);
  if (end && day.getTime() > end.getTime()) day = end;
  return ymd(day);
}

/** The branch the next boot is expected to select. */
export function guessBranch(branchLock: number, saved: number | undefined): number {
  return branchLock >= 1 ? branchLock : (saved ?? 0);
}

/** The body of the Today tab's first request, keys in the order the tab sends them. */
export function dayBody(day: string, branch: number) {
  return { day, branch, part: 1 };
}
