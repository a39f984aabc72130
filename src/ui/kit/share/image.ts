// The screen drawn to a PNG. The frame is laid out off screen at the screen's width and handed
// to a library that draws DOM through an SVG image, so the browser itself shapes the Arabic and
// lays out the figures exactly as on screen; the page's web fonts go inside the picture.

import { buildFrame } from "./frame";
import type { Head } from "./doc";

/** At least twice the CSS pixels, so the picture stays sharp when the other side zooms in. */
function pixelRatio(device: number): number {
  return Math.max(2, Math.min(3, device || 1));
}

let fonts: Promise<string> | undefined;

/**
 * The page's own font faces with their files inside, for the picture (an SVG image loads
 * nothing from outside). Made once a run; a file that cannot be read leaves its face out.
 */
function fontCss(): Promise<string> {
  fonts ??= (async () => {
    const faces: Promise<string>[] = [];
    for (const sheet of [...document.styleSheets]) {
      let rules: CSSRuleList;
      try {
        rules = sheet.cssRules;
      } catch {
        continue;
      }
      for (const r of [...rules]) {
        if (!(r instanceof CSSFontFaceRule)) continue;
        const base = sheet.href ?? location.href;
        faces.push(inline(r.cssText, base).catch(() => ""));
      }
    }
    return (await Promise.all(faces)).join("\n");
  })();
  return fonts;
}

async function inline(css: string, base: string): Promise<string> {
  let out = css;
  for (const m of css.matchAll(/url\(\s*["']?([^"')]+)["']?\s*\)/g)) {
    const res = await fetch(new URL(m[1]!, base));
    if (!res.ok) throw new Error(String(res.status));
    out = out.replace(m[0], `url(${await dataUrl(await res.blob())})`);
  }
  return out;
}

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((ok, bad) => {
    const r = new FileReader();
    r.onload = () => ok(String(r.result));
    r.onerror = () => bad(r.error);
    r.readAsDataURL(blob);
  });
}

export async function drawImage(area: HTMLElement, head: Head, inset?: number): Promise<Blob> {
  const [lib] = await Promise.all([import("html-to-image"), fontCss()]);
  const width = Math.ceil(inset !== undefined ? area.getBoundingClientRect().width + 2 * inset : (area.parentElement ?? area).getBoundingClientRect().width);
  const stage = document.createElement("div");
  stage.className = "share-stage";
  stage.setAttribute("aria-hidden", "true");
  const frame = buildFrame(area, head, inset);
  frame.style.inlineSize = `${width}px`;
  stage.append(frame);
  document.body.append(stage);
  try {
    const bg = getComputedStyle(document.documentElement).getPropertyValue("--page").trim();
    const blob = await lib.toBlob(frame, {
      pixelRatio: pixelRatio(window.devicePixelRatio),
      backgroundColor: bg || undefined,
      width,
      height: Math.ceil(frame.getBoundingClientRect().height),
      cacheBust: false,
      fontEmbedCSS: await fontCss(),
    });
    if (!blob) throw new Error("no image");
    return blob;
  } finally {
    stage.remove();
  }
}
