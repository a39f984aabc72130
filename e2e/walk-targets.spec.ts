import { expect, test, type Page } from "@playwright/test";
import { settled, signedInPage, walkScreens, type Lang, type Look } from "./screens";

// Every visible control is a target of at least 44 x 44 CSS px: probed with elementFromPoint over
// a 44 x 44 square around its centre, so a hit area drawn larger than the control (a padded
// pseudo-element, the row or label that holds it) counts, and a neighbour that covers part of the
// square does not. Every value bar's fill stands out from its track, every colour key (legend
// mark, split segment, state icon) from what it stands on, and every field's and off switch's
// outline from what it sits on, by 3:1.

interface Miss {
  screen: string;
  what: string;
  w: number;
  h: number;
}
interface Dim {
  screen: string;
  what: string;
  ratio: number;
}

const CONTROLS = [
  "button",
  "a[href]",
  "input:not([type=hidden])",
  "select",
  "textarea",
  "[role=button]",
  "[role=switch]",
  "[role=tab]",
  "[role=checkbox]",
  "[role=radio]",
  "[role=option]",
  "[role=link]",
].join(",");

async function targets(page: Page, screen: string): Promise<{ misses: Miss[]; count: number }> {
  await settled(page);
  const r = await page.evaluate(async (sel) => {
    const out: { what: string; w: number; h: number }[] = [];
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    const shown = (el: Element) => {
      if (el.closest("[aria-hidden=true], [hidden], [data-covered], [inert]")) return false;
      const s = getComputedStyle(el);
      if (s.visibility === "hidden" || s.display === "none") return false;
      const b = el.getBoundingClientRect();
      return b.width > 0 && b.height > 0;
    };
    // The top route only: pages under a sheet or a dialog are not reachable.
    const routes = document.querySelectorAll(".pf-route");
    const top = routes[routes.length - 1] ?? document.body;
    const els = [...top.querySelectorAll(sel)].filter(shown);
    for (const el of els) {
      el.scrollIntoView({ block: "center", inline: "center" });
      // A section away from the screen is drawn (and can be hit) once the page has painted it near.
      if (!el.checkVisibility({ contentVisibilityAuto: true })) {
        await frame();
        await frame();
      }
      const b = el.getBoundingClientRect();
      const cx = b.left + b.width / 2;
      const cy = b.top + b.height / 2;
      const owns = (hit: Element | null) => {
        if (!hit) return false;
        if (hit === el || el.contains(hit)) return true;
        const label = hit.closest("label");
        return !!label && (label as HTMLLabelElement).control === el;
      };
      // A 44 px disc around the centre lands on the control: its centre, the four edge middles
      // and four points on the diagonals (a round 44 px button passes, a 32 px one does not).
      const probes = [[0, 0], [-21.5, 0], [21.5, 0], [0, -21.5], [0, 21.5], [-15, -15], [15, -15], [-15, 15], [15, 15]];
      if (!probes.every(([dx, dy]) => owns(document.elementFromPoint(cx + dx!, cy + dy!)))) {
        const what = el.getAttribute("data-key") || el.getAttribute("aria-label") || (el.textContent ?? "").trim().slice(0, 40) || el.className.toString();
        out.push({ what: `${el.tagName.toLowerCase()} ${what}`, w: Math.round(b.width), h: Math.round(b.height) });
      }
    }
    return { out, count: els.length };
  }, CONTROLS);
  return { misses: r.out.map((m) => ({ screen, ...m })), count: r.count };
}

/** Fills against tracks, and outlines against what surrounds them, on the shown route. */
async function contrasts(page: Page, screen: string): Promise<{ dims: Dim[]; bars: number }> {
  const r = await page.evaluate(() => {
    const rgb = (c: string): [number, number, number, number] => {
      const m = c.match(/[\d.]+/g)!.map(Number);
      return [m[0]!, m[1]!, m[2]!, m[3] ?? 1];
    };
    // The colour an element's background shows, its ancestors' beneath it.
    const under = (el: Element | null): [number, number, number] => {
      const layers: [number, number, number, number][] = [];
      for (let e = el; e; e = e.parentElement) {
        const c = rgb(getComputedStyle(e).backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
      }
      let acc: [number, number, number] = [255, 255, 255];
      for (const [r0, g0, b0, a] of layers.reverse()) acc = [r0 * a + acc[0] * (1 - a), g0 * a + acc[1] * (1 - a), b0 * a + acc[2] * (1 - a)];
      return acc;
    };
    const lum = ([r0, g0, b0]: [number, number, number]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r0) + 0.7152 * f(g0) + 0.0722 * f(b0);
    };
    const ratio = (a: [number, number, number], b: [number, number, number]) => {
      const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
      return (x! + 0.05) / (y! + 0.05);
    };
    const routes = document.querySelectorAll(".pf-route");
    const top = routes[routes.length - 1] ?? document.body;
    const out: { what: string; ratio: number }[] = [];
    let bars = 0;
    // What a fill shows: its background over what is beneath, under the veil of its ::after.
    const seen = (el: Element): [number, number, number] => {
      const base = under(el);
      const a = getComputedStyle(el, "::after");
      if (a.content === "none" || a.content === "normal") return base;
      const [r0, g0, b0, al] = rgb(a.backgroundColor);
      return [r0 * al + base[0] * (1 - al), g0 * al + base[1] * (1 - al), b0 * al + base[2] * (1 - al)];
    };
    for (const fill of top.querySelectorAll("[data-bar=fill]")) {
      const track = fill.closest("[data-bar=track]");
      if (!track || fill.getBoundingClientRect().width === 0) continue;
      // A fill split by colour: each of its segments.
      const parts = fill.children.length ? [...fill.children] : [fill];
      for (const part of parts) {
        if (part.getBoundingClientRect().width === 0) continue;
        bars++;
        const f = seen(part);
        const against = [under(track), under(track.parentElement)];
        const worst = Math.min(...against.map((c) => ratio(f, c)));
        if (worst < 3) out.push({ what: `bar ${fill.className} in ${track.closest("[data-key]")?.getAttribute("data-key")}`, ratio: worst });
      }
    }
    // Colour keys that carry a value (legend marks, split segments, state icons) against what they stand on.
    for (const el of top.querySelectorAll("[data-swatch], .row-card-icon")) {
      if (el.getBoundingClientRect().width === 0) continue;
      const s = getComputedStyle(el);
      const paint = el instanceof SVGElement ? s.stroke : s.backgroundColor;
      const c = rgb(paint);
      const worst = ratio([c[0], c[1], c[2]], under(el.parentElement));
      if (worst < 3) out.push({ what: `colour key ${paint} in ${el.closest("[data-key]")?.getAttribute("data-key")}`, ratio: worst });
    }
    const outlined = [...top.querySelectorAll(".field-input, .switch:not(:checked):not([aria-checked=true]), .store-search, .grant-search, .rows-search")];
    for (const el of outlined) {
      if (el.getBoundingClientRect().width === 0) continue;
      const edge = rgb(getComputedStyle(el).borderTopColor);
      const c: [number, number, number] = [edge[0], edge[1], edge[2]];
      const worst = Math.min(ratio(c, under(el)), ratio(c, under(el.parentElement)));
      if (worst < 3) out.push({ what: `outline of ${el.getAttribute("data-key") ?? el.className}`, ratio: worst });
    }
    return { out, bars };
  });
  return { dims: r.out.map((d) => ({ screen, ...d, ratio: Math.round(d.ratio * 100) / 100 })), bars: r.bars };
}

// Sizes depend on the language (labels wrap differently) and colours on the appearance: one
// language in each appearance covers both.
const walks: Array<[Lang, Look]> = [
  ["ar", "light"],
  ["en", "dark"],
];

test("every control is a 44 x 44 target and every value bar stands out from its track", async ({ browser }) => {
  test.setTimeout(300_000);
  const misses: Miss[] = [];
  const dims: Dim[] = [];
  let controls = 0;
  let bars = 0;
  const measure = async (page: Page, name: string) => {
    const t = await targets(page, name);
    const c = await contrasts(page, name);
    misses.push(...t.misses);
    dims.push(...c.dims);
    controls += t.count;
    bars += c.bars;
  };
  await walkScreens(browser, walks, measure);
  console.log(`targets: ${controls} controls measured, ${misses.length} under 44 x 44; value bars: ${bars}, outlines and bars under 3:1: ${dims.length}`);
  for (const m of misses) console.log("target " + JSON.stringify(m));
  for (const d of dims) console.log("contrast " + JSON.stringify(d));
  expect(bars).toBeGreaterThan(0);
  expect({ misses, dims }).toEqual({ misses: [], dims: [] });
});

test("a tap anywhere on a user's row of the grants page turns that user's switch", async ({ browser }) => {
  const page = await signedInPage(browser, "en", "light");
  await page.locator('[data-key="settings"]').click();
  await page.locator('[data-key="grants"]').click();
  const row = page.locator("label.grant-row").first();
  const sw = row.getByRole("switch");
  const was = await sw.isChecked();
  // On the name, far from the switch.
  await row.locator(".grant-name").click();
  await expect(sw).toBeChecked({ checked: !was, timeout: 10_000 });
  await row.locator(".grant-name").click();
  await expect(sw).toBeChecked({ checked: was, timeout: 10_000 });
  await page.context().close();
});
