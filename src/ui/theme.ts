// Colours and text styles. Screens never name a colour value: DOM views use the CSS custom
// properties that `theme.appTheme` puts on <html> (`var(--ink)`), canvas views ask `C` at draw
// time. Plain TypeScript: runs in Node for tests, touches the document only when there is one.

/** A colour as 32-bit ARGB (0xAARRGGBB). */
export type Argb = number;

export interface PaletteFields {
  readonly dark: boolean;
  readonly page: Argb;
  readonly card: Argb;
  readonly shade: Argb;
  readonly line: Argb;
  readonly ink: Argb;
  readonly muted: Argb;
  readonly accent: Argb;
  readonly accentSoft: Argb;
  readonly onAccent: Argb;
  readonly good: Argb;
  readonly warn: Argb;
  readonly bad: Argb;
  readonly goodSoft: Argb;
  readonly warnSoft: Argb;
  readonly badSoft: Argb;
  readonly s1: Argb;
  readonly s2: Argb;
  readonly s3: Argb;
  readonly s4: Argb;
  readonly actDel: Argb;
  readonly quiet: Argb;
  /** An earlier period's series beside the current one (yesterday's hours, a report's comparison). */
  readonly prior: Argb;
  /** The e-invoice states: accepted, not uploaded, rejected, not sent, any other. */
  readonly eDone: Argb;
  readonly eUnsent: Argb;
  readonly eRejected: Argb;
  readonly eFailed: Argb;
  readonly eOther: Argb;
  /** The headline card's gradient, top-start to bottom-end. */
  readonly hero: readonly [Argb, Argb];
}

export class Palette implements PaletteFields {
  readonly dark!: boolean;
  readonly page!: Argb;
  readonly card!: Argb;
  readonly shade!: Argb;
  readonly line!: Argb;
  readonly ink!: Argb;
  readonly muted!: Argb;
  readonly accent!: Argb;
  readonly accentSoft!: Argb;
  readonly onAccent!: Argb;
  readonly good!: Argb;
  readonly warn!: Argb;
  readonly bad!: Argb;
  readonly goodSoft!: Argb;
  readonly warnSoft!: Argb;
  readonly badSoft!: Argb;
  readonly s1!: Argb;
  readonly s2!: Argb;
  readonly s3!: Argb;
  readonly s4!: Argb;
  readonly actDel!: Argb;
  readonly quiet!: Argb;
  readonly prior!: Argb;
  readonly eDone!: Argb;
  readonly eUnsent!: Argb;
  readonly eRejected!: Argb;
  readonly eFailed!: Argb;
  readonly eOther!: Argb;
  readonly hero!: readonly [Argb, Argb];

  private constructor(f: PaletteFields) {
    Object.assign(this, f, { hero: Object.freeze([f.hero[0], f.hero[1]] as const) });
    Object.freeze(this);
  }

  static readonly light = new Palette({
    dark: false,
    page: 0xffeef2f7,
    card: 0xffffffff,
    shade: 0xfff4f7fb,
    line: 0xffdfe6ef,
    ink: 0xff111b2c,
    muted: 0xff566278,
    accent: 0xff1b64be,
    accentSoft: 0xffe2edfb,
    onAccent: 0xffffffff,
    good: 0xff0a7326,
    warn: 0xff8a5600,
    bad: 0xffbf2c2d,
    goodSoft: 0xffe2f5e6,
    warnSoft: 0xfffdf1d8,
    badSoft: 0xfffce8e8,
    // Colours that carry a value stand 3:1 out of the card and of the shade behind a chosen bar:
    // the series and the e-invoice states keep their hue, darkened as far as that needs.
    s1: 0xff257de0,
    s2: 0xffe2692c,
    s3: 0xff009f80,
    s4: 0xffbd8100,
    actDel: 0xffec4647,
    quiet: 0xffa9b5c6,
    prior: 0xff848d9a,
    eDone: 0xff0aa321,
    eUnsent: 0xffb7830f,
    eRejected: 0xffdc3c3d,
    eFailed: 0xffcd754c,
    eOther: 0xff828d9e,
    hero: [0xff0a2145, 0xff12417f],
  });

  static readonly dark = new Palette({
    dark: true,
    page: 0xff0c121b,
    card: 0xff141b26,
    shade: 0xff1a2330,
    line: 0xff263143,
    ink: 0xffe9eef6,
    muted: 0xff9aa7bb,
    accent: 0xff6aabf1,
    accentSoft: 0xff16304f,
    onAccent: 0xff06182d,
    good: 0xff4fd46a,
    warn: 0xfffbc24a,
    bad: 0xffff8b8b,
    goodSoft: 0xff11301c,
    warnSoft: 0xff35290e,
    badSoft: 0xff3a1a1e,
    s1: 0xff338ced,
    s2: 0xffe76624,
    s3: 0xff00a888,
    s4: 0xffd28e05,
    actDel: 0xffeb6263,
    quiet: 0xff5a677c,
    prior: 0xff626f83,
    eDone: 0xff0aac23,
    eUnsent: 0xfffbb315,
    eRejected: 0xffdc3c3d,
    eFailed: 0xfff18a59,
    eOther: 0xff8a96a8,
    hero: [0xff0e2443, 0xff163a6b],
  });

  /** The palette every screen reads. `Looks` (main) replaces it; nothing else should. */
  static current: Palette = Palette.light;
}

/** CSS colour text of an ARGB value: "#rrggbb" when opaque, else rgba(). */
export function css(argb: Argb): string {
  const v = argb >>> 0;
  const a = v >>> 24;
  const rgb = v & 0xffffff;
  if (a === 0xff) return "#" + rgb.toString(16).padStart(6, "0");
  const r = (rgb >>> 16) & 0xff;
  const g = (rgb >>> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The same colour with another opacity (0..1), for canvas fills that fade. */
export function withAlpha(argb: Argb, opacity: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

/** Strong and soft colour of a tone word. */
export type Tone = readonly [strong: Argb, soft: Argb];

/** Read-only accessors of the palette that is current at the moment of the call. */
export class C {
  /** The current palette itself (its identity changes with the appearance: a handy effect dependency). */
  static get p(): Palette {
    return Palette.current;
  }
  static get dark(): boolean {
    return Palette.current.dark;
  }
  static get page(): Argb {
    return Palette.current.page;
  }
  static get card(): Argb {
    return Palette.current.card;
  }
  static get shade(): Argb {
    return Palette.current.shade;
  }
  static get line(): Argb {
    return Palette.current.line;
  }
  static get ink(): Argb {
    return Palette.current.ink;
  }
  static get muted(): Argb {
    return Palette.current.muted;
  }
  static get accent(): Argb {
    return Palette.current.accent;
  }
  static get accentSoft(): Argb {
    return Palette.current.accentSoft;
  }
  static get onAccent(): Argb {
    return Palette.current.onAccent;
  }
  static get good(): Argb {
    return Palette.current.good;
  }
  static get warn(): Argb {
    return Palette.current.warn;
  }
  static get bad(): Argb {
    return Palette.current.bad;
  }
  static get goodSoft(): Argb {
    return Palette.current.goodSoft;
  }
  static get warnSoft(): Argb {
    return Palette.current.warnSoft;
  }
  static get badSoft(): Argb {
    return Palette.current.badSoft;
  }
  static get s1(): Argb {
    return Palette.current.s1;
  }
  static get s2(): Argb {
    return Palette.current.s2;
  }
  static get s3(): Argb {
    return Palette.current.s3;
  }
  static get s4(): Argb {
    return Palette.current.s4;
  }
  static get actDel(): Argb {
    return Palette.current.actDel;
  }
  static get quiet(): Argb {
    return Palette.current.quiet;
  }
  static get prior(): Argb {
    return Palette.current.prior;
  }
  static get hero(): readonly [Argb, Argb] {
    return Palette.current.hero;
  }

  /** [strong, soft] of "good", "warn" or "bad" (exact, case-sensitive); anything else is "info". */
  static tone(word?: string | null): Tone {
    const p = Palette.current;
    switch (word) {
      case "good":
        return [p.good, p.goodSoft];
      case "warn":
        return [p.warn, p.warnSoft];
      case "bad":
        return [p.bad, p.badSoft];
      default:
        return [p.accent, p.accentSoft];
    }
  }
}

/** A text style as a style object for a DOM element (Preact `style`). */
export interface TextStyle {
  fontFamily: string;
  fontWeight: number;
  /** In CSS px ("14px"): Preact adds no unit to numbers. */
  fontSize: string;
  lineHeight: number;
  color: string;
}

const FAMILY = "Plex";
const LINE = 1.35;

/**
 * Text styles in the family "Plex", line height 1.35. Colours are read from the palette at
 * the call, so make styles while a view is built; never keep one across an appearance change.
 */
export class T {
  static readonly family = FAMILY;

  static _s(weight: number | undefined, color: Argb, size: number): TextStyle {
    return { fontFamily: FAMILY, fontWeight: weight ?? 400, fontSize: `${size}px`, lineHeight: LINE, color: css(color) };
  }
  static reg(size: number, color?: Argb): TextStyle {
    return T._s(400, color ?? C.ink, size);
  }
  static semi(size: number, color?: Argb): TextStyle {
    return T._s(600, color ?? C.ink, size);
  }
  static bold(size: number, color?: Argb): TextStyle {
    return T._s(700, color ?? C.ink, size);
  }
  static get muted(): TextStyle {
    return T._s(400, C.muted, 12.5);
  }
  /** The canvas `font` of a style ("600 13px Plex, sans-serif"). */
  static font(s: TextStyle): string {
    return `${s.fontWeight} ${s.fontSize} ${s.fontFamily}, sans-serif`;
  }
}

/** The custom property of a palette field, for an inline style: "eDone" is "var(--e-done)". */
export function paletteVar(field: Exclude<keyof PaletteFields, "dark" | "hero">): string {
  return `var(--${field.replace(/[A-Z]/g, (c) => "-" + c.toLowerCase())})`;
}

/** The custom properties the stylesheets read, with their values from a palette. */
export function paletteVars(p: Palette): Record<string, string> {
  return {
    "--page": css(p.page),
    "--card": css(p.card),
    "--shade": css(p.shade),
    "--line": css(p.line),
    "--ink": css(p.ink),
    "--muted": css(p.muted),
    "--accent": css(p.accent),
    "--accent-soft": css(p.accentSoft),
    "--on-accent": css(p.onAccent),
    "--good": css(p.good),
    "--warn": css(p.warn),
    "--bad": css(p.bad),
    "--good-soft": css(p.goodSoft),
    "--warn-soft": css(p.warnSoft),
    "--bad-soft": css(p.badSoft),
    "--s1": css(p.s1),
    "--s2": css(p.s2),
    "--s3": css(p.s3),
    "--s4": css(p.s4),
    "--act-del": css(p.actDel),
    "--quiet": css(p.quiet),
    "--prior": css(p.prior),
    "--e-done": css(p.eDone),
    "--e-unsent": css(p.eUnsent),
    "--e-rejected": css(p.eRejected),
    "--e-failed": css(p.eFailed),
    "--e-other": css(p.eOther),
    "--hero-a": css(p.hero[0]),
    "--hero-b": css(p.hero[1]),
  };
}

/**
 * Applies the current palette to the document: custom properties and `color-scheme` on
 * <html> (native controls and scrollbars follow), and the browser's `theme-color`. Returns
 * the properties it set; without a document it only returns them.
 */
function appTheme(): Record<string, string> {
  const p = Palette.current;
  const vars = paletteVars(p);
  const doc = typeof document === "undefined" ? undefined : document;
  if (!doc) return vars;
  const root = doc.documentElement;
  for (const [k, v] of Object.entries(vars)) root.style.setProperty(k, v);
  root.style.colorScheme = p.dark ? "dark" : "light";
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement("meta");
    meta.name = "theme-color";
    doc.head.appendChild(meta);
  }
  meta.content = vars["--page"]!;
  return vars;
}

export const theme = { appTheme };
