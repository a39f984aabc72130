// The appearance: the user's choice ("light", "dark", "system"), and which palette is current.
// Framework-free so that settings and tests can use it without the app's entry.
import { Observable } from "../core/observable";
import { Prefs } from "../platform/prefs";
import { brightness as platformBrightness } from "../platform/brightness";
import { Palette } from "./theme";

const PREF_KEY = "ea-look";

export type LookMode = "light" | "dark" | "system";

export class Looks {
  /** The appearance the user chose. */
  static readonly mode = new Observable<string>("system");
  /** Bumped by `rebuildAll`; the root re-renders the whole tree when it changes. */
  static readonly epoch = new Observable<number>(0);
  /** The platform's brightness source (tests put in their own). */
  static brightness: Observable<boolean> = platformBrightness;

  /** The palette every screen reads (through `C`). */
  static get _p(): Palette {
    return Palette.current;
  }
  static set _p(p: Palette) {
    Palette.current = p;
  }

  /** Reads "ea-look": exactly "light" or "dark", anything else is "system". */
  static async load(): Promise<void> {
    const stored = Prefs.store.getString(PREF_KEY);
    Looks.mode.value = stored === "light" || stored === "dark" ? stored : "system";
    Looks.pick();
  }

  /** The screen follows at once; the store is written after. */
  static async set(mode: string): Promise<void> {
    Looks.mode.value = mode;
    await Prefs.store.setString(PREF_KEY, mode);
  }

  static pick(): void {
    const m = Looks.mode.value;
    Looks._p = m === "dark" || (m === "system" && Looks.brightness.value) ? Palette.dark : Palette.light;
  }

  /** Marks every view, from the root down, for rebuilding. */
  static rebuildAll(): void {
    Looks.epoch.value = Looks.epoch.value + 1;
  }
}
