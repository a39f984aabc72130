// Draws the app's icons (the brand mark) as PNG files into public/, with node's own zlib.
// Run: node scripts/make-icons.mjs
import { deflateSync } from "node:zlib";
import { writeFileSync, mkdirSync } from "node:fs";

const ACCENT = [0x1b, 0x64, 0xbe];
const WHITE = [0xff, 0xff, 0xff];

// The mark in a 96-unit square, as in src/ui/brand.tsx.
const bars = [
  { x: 22, y: 58, w: 13, h: 16, a: 0.55 },
  { x: 41.5, y: 48, w: 13, h: 26, a: 0.78 },
  { x: 61, y: 38, w: 13, h: 36, a: 1 },
];
const line = [[20, 46], [40, 33], [54, 39], [76, 21]];
const LINE_W = 4.5;

/**
 * Clamps the point to the rectangle inset by r and measures the distance from there, so only
 * corners are rounded. In the tile, (5, 5) clamps to (28, 28): 23² + 23² = 1058 exceeds 24² = 576,
 * so it is outside. Needs w and h of at least 2r.
 */
function inRoundRect(px, py, x, y, w, h, r) {
  const cx = Math.min(Math.max(px, x + r), x + w - r);
  const cy = Math.min(Math.max(py, y + r), y + h - r);
  return px >= x && px <= x + w && py >= y && py <= y + h && (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
}

function nearLine(px, py) {
  for (let i = 0; i + 1 < line.length; i++) {
    const [ax, ay] = line[i];
    const [bx, by] = line[i + 1];
    const dx = bx - ax, dy = by - ay;
    // Projects the point on the segment; clamping to 0..1 measures from an end point beyond the
    // ends, which rounds ends and joints.
    const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
    if ((px - ax - t * dx) ** 2 + (py - ay - t * dy) ** 2 <= (LINE_W / 2) ** 2) return true;
  }
  return false;
}

// Colour and alpha of one point of the mark; `full` fills the whole square (maskable icons)
// and shrinks the drawing into the safe circle.
function sample(u, v, full) {
  let tile;
  if (full) {
    tile = true;
    const s = 0.72; // the drawing's 4..92 box scaled into the central safe zone
    // Dividing enlarges the sampled area, which shrinks the drawing: its x = 22 lands at 48 - 26 *
    // 0.72 = 29.28.
    u = 48 + (u - 48) / s;
    v = 48 + (v - 48) / s;
  } else tile = inRoundRect(u, v, 4, 4, 88, 88, 24);
  if (!tile) return [0, 0, 0, 0];
  if (nearLine(u, v)) return [...WHITE, 1];
  for (const b of bars) {
    if (inRoundRect(u, v, b.x, b.y, b.w, b.h, 4)) {
      const a = b.a;
      // Mixes white over the accent and returns an opaque colour: at a = 0.55 red is 27 * 0.45 +
      // 255 * 0.55 = 152.4.
      return [0, 1, 2].map((k) => ACCENT[k] * (1 - a) + WHITE[k] * a).concat(1);
    }
  }
  return [...ACCENT, 1];
}

function render(size, full) {
  const SS = 4; // 4x4 samples per pixel for smooth edges
  // Each row is one filter byte and 4 bytes per pixel: 769 bytes at size 192.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0; // filter: none
    for (let x = 0; x < size; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < SS; sy++)
        for (let sx = 0; sx < SS; sx++) {
          const u = ((x + (sx + 0.5) / SS) / size) * 96;
          const v = ((y + (sy + 0.5) / SS) / size) * 96;
          const [cr, cg, cb, ca] = sample(u, v, full);
          // Weighted by alpha, so empty samples don't darken the edge: 8 accent samples of 16 give
          // the plain accent at alpha 128.
          r += cr * ca; g += cg * ca; b += cb * ca; a += ca;
        }
      const o = y * (size * 4 + 1) + 1 + x * 4;
      const n = SS * SS;
      raw[o] = a ? Math.round(r / a) : 0;
      raw[o + 1] = a ? Math.round(g / a) : 0;
      raw[o + 2] = a ? Math.round(b / a) : 0;
      raw[o + 3] = Math.round((a / n) * 255);
    }
  }
  return png(size, size, raw);
}

/**
 * CRC-32 remainders for each byte value, so crc32 does one lookup per byte instead of eight
 * shifts.
 */
const CRC = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC[(c ^ byte) & 0xff] ^ (c >>> 8);
  // Unsigned again, as writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers type and data, as PNG requires.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(w, h, raw) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

// Paths are relative to the working directory, so run it from the project's root.
mkdirSync("public", { recursive: true });
writeFileSync("public/icon-192.png", render(192, false));
writeFileSync("public/icon-512.png", render(512, false));
writeFileSync("public/icon-maskable-512.png", render(512, true));
writeFileSync("public/apple-touch-icon.png", render(180, true));
console.log("icons written to public/");
