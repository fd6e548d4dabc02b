// Small pictures drawn for the seed, so that the avatars and QR codes of the
// seeded authors need no image files in the fixture.
import { encodePng } from '@/common/utils/res_util/image_codec';

function rgb(hex: string): [number, number, number] {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`seed picture: not a colour: ${hex}`);
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function draw(width: number, height: number, paint: (x: number, y: number) => [number, number, number]): Buffer {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      const o = (y * width + x) * 4;
      data[o] = r;
      data[o + 1] = g;
      data[o + 2] = b;
      data[o + 3] = 255;
    }
  }
  return Buffer.from(encodePng({ width, height, data }));
}

/** A 96×96 avatar: a disc of the colour on white. */
export function avatarPng(color: string): Buffer {
  const c = rgb(color);
  return draw(96, 96, (x, y) => ((x - 47.5) ** 2 + (y - 47.5) ** 2 < 40 ** 2 ? c : [255, 255, 255]));
}

/** A 100×100 picture in the manner of a QR code, its cells taken from the text. */
export function qrPng(text: string): Buffer {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0;
  const cells = 21;
  const on = (cx: number, cy: number) => {
    const finder = (ox: number, oy: number) => {
      const dx = cx - ox;
      const dy = cy - oy;
      if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return null;
      return dx === 0 || dy === 0 || dx === 6 || dy === 6 || (dx >= 2 && dx <= 4 && dy >= 2 && dy <= 4);
    };
    const f = finder(0, 0) ?? finder(14, 0) ?? finder(0, 14);
    if (f !== null) return f;
    const v = Math.imul(h ^ (cx * 73856093) ^ (cy * 19349663), 2654435761) >>> 0;
    return (v & 0x100) !== 0;
  };
  return draw(100, 100, (x, y) => {
    const cx = Math.floor(((x - 8) / 84) * cells);
    const cy = Math.floor(((y - 8) / 84) * cells);
    if (cx < 0 || cy < 0 || cx >= cells || cy >= cells) return [255, 255, 255];
    return on(cx, cy) ? [20, 20, 20] : [255, 255, 255];
  });
}
