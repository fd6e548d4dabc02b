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
