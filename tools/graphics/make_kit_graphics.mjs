// Draws the kit's built-in pictures (logo, default avatar, default cover, QR
// placeholder) from simple shapes and writes them to public/assets/graphics/.
// Run: node tools/graphics/make_kit_graphics.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

/**
 * An ES module has no require of its own, so one is created here to load the two encoder packages.
 */
const require = createRequire(import.meta.url);
const UPNG = require('upng-js');
const jpeg = require('jpeg-js');

/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '../../public/assets/graphics');
mkdirSync(out, { recursive: true });

/** An RGBA canvas whose pixels are painted by coverage functions, 4×4 supersampled. */
class Canvas {
  constructor(w, h, bg = [0, 0, 0, 0]) {
    this.w = w;
    this.h = h;
    // Colour channels stay on 0 to 255 and alpha on 0 to 1, as floats, so repeated fills add no
    // rounding error before rgba().
    this.px = new Float64Array(w * h * 4);
    for (let i = 0; i < w * h; i++)
      this.px.set(
        bg.map((v, k) => (k === 3 ? v / 255 : v)),
        i * 4,
      );
  }

  /** Paints `color` where `inside(x, y)` holds; `color` may be a function of (x, y). */
  fill(inside, color) {
    // Each pixel is tested at 16 points, at offsets 0.125, 0.375, 0.625 and 0.875 on both axes. A
    // shape covering 8 of them paints at half strength, which smooths its edges.
    const S = 4;
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        let hits = 0;
        for (let sy = 0; sy < S; sy++) {
          for (let sx = 0; sx < S; sx++) if (inside(x + (sx + 0.5) / S, y + (sy + 0.5) / S)) hits++;
        }
        if (hits === 0) continue;
        // A colour function is asked once, at the pixel's centre, and a colour without a fourth
        // channel counts as opaque.
        const c = typeof color === 'function' ? color(x + 0.5, y + 0.5) : color;
        const a = ((hits / (S * S)) * (c[3] ?? 255)) / 255;
        const i = (y * this.w + x) * 4;
        const da = this.px[i + 3];
        // Source-over blending with colours not multiplied by alpha. Half coverage over an opaque
        // pixel gives 0.5 + 1 * 0.5 = 1 and averages the colours; over a transparent one the paint
        // keeps its full colour at alpha 0.5, so the logo's corners get no dark fringe.
        const oa = a + da * (1 - a);
        for (let k = 0; k < 3; k++) {
          this.px[i + k] = oa === 0 ? 0 : (c[k] * a + this.px[i + k] * da * (1 - a)) / oa;
        }
        this.px[i + 3] = oa;
      }
    }
  }

  rgba() {
    const b = new Uint8Array(this.w * this.h * 4);
    for (let i = 0; i < this.px.length; i++) {
      b[i] = Math.round(i % 4 === 3 ? this.px[i] * 255 : this.px[i]);
    }
    return b;
  }
}

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
/**
 * The right and bottom edges are excluded, so bands that meet, such as 0 to 26 and 26 to 30 on the
 * cover, share no sample.
 */
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x < x1 && y >= y0 && y < y1;
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x >= x1 || y < y0 || y >= y1) return false;
  // Clamps the point to the rectangle shrunk by r. Along the straight sides the distance left is
  // at most r, so only the corners are rounded off.
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const and =
  (...fs) =>
  (x, y) =>
    fs.every((f) => f(x, y));
const not = (f) => (x, y) => !f(x, y);
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

function png(name, canvas) {
  // One buffer makes a still picture, and a colour count of 0 keeps the PNG lossless.
  const data = UPNG.encode([canvas.rgba().buffer], canvas.w, canvas.h, 0);
  writeFileSync(join(out, name), Buffer.from(data));
}

function jpg(name, canvas) {
  const { data } = jpeg.encode({ data: canvas.rgba(), width: canvas.w, height: canvas.h }, 90);
  writeFileSync(join(out, name), data);
}

// Logo: a rounded ink-blue square with a white open book and a teal bookmark.
{
  const s = 160;
  const c = new Canvas(s, s);
  c.fill(roundRect(0, 0, s, s, 34), (x, y) => mix([38, 70, 150], [20, 110, 140], (x + y) / (2 * s)));
  const page = (side) => (x, y) => {
    // Mirrors the left page onto the right: dx is the distance from the spine at x = 80, and
    // starting at 4 leaves a gap of 8 between the pages.
    const dx = side * (x - 80);
    if (dx < 4 || dx > 52) return false;
    const top = 52 + dx * 0.18;
    const bottom = 112 + dx * 0.1;
    return y >= top && y <= bottom;
  };
  c.fill(page(-1), [255, 255, 255]);
  c.fill(page(1), [236, 243, 255]);
  for (const side of [-1, 1]) {
    for (const k of [0, 1, 2]) {
      c.fill(
        (x, y) => {
          const dx = side * (x - 80);
          const line = 68 + k * 12 + dx * 0.16;
          return dx >= 14 && dx <= 44 && Math.abs(y - line) <= 1.6;
        },
        [120, 150, 200],
      );
    }
  }
  // The notch widens downwards from y = 76. At y = 84 its half-width is 6.4, more than the strip's
  // 6, so the bookmark ends in two points.
  c.fill(
    and(
      rect(100, 46, 112, 84),
      not((x, y) => y > 76 && Math.abs(x - 106) < (y - 76) * 0.8),
    ),
    [64, 200, 180],
  );
  png('logo.png', c);
}

// Default avatar: a soft blue-grey disc background with a light person outline.
{
  const s = 256;
  const c = new Canvas(s, s, [196, 210, 226, 255]);
  c.fill(rect(0, 0, s, s), (x, y) => mix([206, 220, 236], [168, 186, 210], y / s));
  c.fill(circle(128, 100, 48), [245, 248, 252]);
  // The ellipse reaches y = 334, so the canvas edge at 256 cuts it into shoulders.
  c.fill(and(ellipse(128, 250, 96, 84), rect(0, 0, s, s)), [245, 248, 252]);
  jpg('profile_pic1.jpeg', c);
}

// Default cover: a warm paper gradient, a spine band and a simple title plate.
{
  const w = 300;
  const h = 400;
  const c = new Canvas(w, h, [240, 232, 214, 255]);
  c.fill(rect(0, 0, w, h), (x, y) => mix([246, 238, 220], [214, 196, 166], (y / h) * 0.8 + (x / w) * 0.2));
  c.fill(rect(0, 0, 26, h), [120, 72, 52]);
  c.fill(rect(26, 0, 30, h), [92, 54, 40]);
  c.fill(roundRect(70, 96, 262, 184, 10), [255, 252, 244]);
  // The plate minus the same shape inset by 3 leaves a border 3 wide.
  c.fill(and(roundRect(70, 96, 262, 184, 10), not(roundRect(73, 99, 259, 181, 8))), [150, 100, 70]);
  for (const [y, len] of [
    [124, 140],
    [148, 100],
  ])
    c.fill(roundRect(96, y, 96 + len, y + 8, 4), [170, 130, 100]);
  c.fill(circle(166, 300, 34), [200, 170, 130]);
  c.fill(circle(166, 300, 22), [228, 210, 180]);
  jpg('default_cover1.jpeg', c);
}

// QR placeholder: a grid of modules with three corner marks; it encodes nothing.
{
  const n = 25;
  const m = 8;
  const quiet = 4;
  const s = (n + 2 * quiet) * m;
  const c = new Canvas(s, s, [255, 255, 255, 255]);
  let seed = 20260101;
  const rand = () => {
    // The fixed starting seed makes every run draw the same pattern; the mask keeps the value
    // non-negative.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const dark = [];
  for (let i = 0; i < n; i++) dark.push(Array.from({ length: n }, () => rand() < 0.48));
  const finder = (r0, c0) => {
    // Runs one module past the 7 by 7 mark on each side to clear a light separator around it; what
    // falls off the grid is skipped.
    for (let r = -1; r <= 7; r++) {
      for (let k = -1; k <= 7; k++) {
        const rr = r0 + r;
        const cc = c0 + k;
        if (rr < 0 || cc < 0 || rr >= n || cc >= n) continue;
        // Square rings counted from the mark's centre: 3 is the dark border, 2 the light gap, 0
        // and 1 the dark 3 by 3 core, 4 the separator.
        const ring = Math.max(Math.abs(r - 3), Math.abs(k - 3));
        dark[rr][cc] = ring === 3 || ring <= 1;
      }
    }
  };
  // Must come after the random fill, which the marks overwrite.
  finder(0, 0);
  finder(0, n - 7);
  finder(n - 7, 0);
  c.fill(
    (x, y) => {
      // Pixel 32 is the first inside the quiet zone: 32 / 8 - 4 = column 0.
      const col = Math.floor(x / m) - quiet;
      const row = Math.floor(y / m) - quiet;
      return row >= 0 && col >= 0 && row < n && col < n && dark[row][col];
    },
    [24, 24, 24],
  );
  png('qr_code.png', c);
}

console.log(`wrote the kit graphics to ${out}`);
