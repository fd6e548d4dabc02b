// The stand-in's seed as `npm start` reads it: seed.json with the sections of
// the seed-*.json files beside it (a section already in seed.json wins).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SeedData } from '../../tools/stand-in-server/state';

const DIR = 'tools/stand-in-server';

/** The hand-run seed; `leaveOut` names seed-*.json files to skip. */
export function handRunSeed(leaveOut: readonly string[] = []): SeedData {
  const seed = JSON.parse(readFileSync(join(DIR, 'seed.json'), 'utf8')) as SeedData;
  for (const n of readdirSync(DIR).filter((f) => /^seed-.+\.json$/.test(f) && !leaveOut.includes(f))) {
    for (const [k, v] of Object.entries(JSON.parse(readFileSync(join(DIR, n), 'utf8')) as SeedData)) {
      if (!(k in seed)) seed[k] = v;
    }
  }
  return seed;
}

/** A picture of the stand-in's seed library, by its file name. */
export function seedLibraryPicture(name: string): Buffer {
  const lib = JSON.parse(readFileSync('tools/stand-in-server/seed-library.json', 'utf8')) as {
    library: { images: { name: string; base64: string }[] };
  };
  const image = lib.library.images.find((i) => i.name === name);
  if (!image) throw new Error(`no picture ${name} in the seed library`);
  return Buffer.from(image.base64, 'base64');
}
