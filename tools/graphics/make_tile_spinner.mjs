// Draws the gallery tiles' loading spinner as an animated PNG: a ring of 20
// across with a stroke of 2 (its track a quarter-strength blue, a quarter of
// it full blue) turning once in 0.8 s. An animated picture is played by the
// browser's compositor, so the dozens of tiles loading during a fast scroll
// cost the page's thread nothing, where a CSS animation per tile gives each
// its own layer. Drawn at twice the size for sharp high-density screens.
// Run: node tools/graphics/make_tile_spinner.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const UPNG = require('upng-js');

const out = join(dirname(fileURLToPath(import.meta.url)), '../../src/pages/index_layer/gallery_page/tile_spinner.png');

const SIZE = 40;
const STROKE = 4;
const FRAMES = 32;
const TURN_MS = 800;
const BLUE = [0x19, 0x76, 0xd2];
const TRACK_ALPHA = 0.25;
const S = 4;

function frame(turn) {
  const rgba = new Uint8Array(SIZE * SIZE * 4);
  const c = SIZE / 2;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let alpha = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const dx = x + (sx + 0.5) / S - c;
          const dy = y + (sy + 0.5) / S - c;
          const d = Math.hypot(dx, dy);
          if (d > c || d < c - STROKE) continue;
          // 0 at the top, growing clockwise; the full-blue quarter is the top one, turned by `turn`.
          let angle = (Math.atan2(dx, -dy) * 180) / Math.PI - turn * 360;
          angle = ((((angle + 180) % 360) + 360) % 360) - 180;
          alpha += Math.abs(angle) <= 45 ? 1 : TRACK_ALPHA;
        }
      }
      const i = (y * SIZE + x) * 4;
      rgba.set(BLUE, i);
      rgba[i + 3] = Math.round((alpha / (S * S)) * 255);
    }
  }
  return rgba.buffer;
}

const frames = Array.from({ length: FRAMES }, (_, i) => frame(i / FRAMES));
const data = UPNG.encode(frames, SIZE, SIZE, 0, new Array(FRAMES).fill(TURN_MS / FRAMES));
writeFileSync(out, Buffer.from(data));
console.log(`${out}: ${data.byteLength} bytes`);
