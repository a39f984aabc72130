// On a start served by the service worker the font files are on the device: asking for them now,
// while the sign-in is on its way, lets the first layout of the home page use the real faces,
// instead of a fallback face and then a second layout of every text when the files come in.
// On a start from the network they would share the link with the sign-in and the first figures,
// so there they are left to be fetched when the text that needs them is first drawn.

/** The family's faces: its three weights, in Arabic and Latin letters (the figures are Latin digits). */
export const FONT_FAMILY = "Plex";
export const FONT_WEIGHTS = [400, 600, 700] as const;
const SAMPLE = "ب1";

export interface FontHost {
  /** Whether a service worker answers this page's requests. */
  controlled(): boolean;
  load(font: string, text: string): Promise<unknown>;
}

function browserHost(): FontHost | undefined {
  if (typeof document === "undefined" || !document.fonts || typeof navigator === "undefined") return undefined;
  const fonts = document.fonts;
  return {
    controlled: () => Boolean(navigator.serviceWorker?.controller),
    load: (font, text) => fonts.load(font, text),
  };
}

/** Asks for every face at once when the files are local; true when it did. A failure changes nothing (text shows in a fallback face). */
export function warmFonts(host: FontHost | undefined = browserHost()): boolean {
  if (!host || !host.controlled()) return false;
  for (const w of FONT_WEIGHTS) host.load(`${w} 16px ${FONT_FAMILY}`, SAMPLE).catch(() => undefined);
  return true;
}
