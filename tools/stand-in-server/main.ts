// npx tsx tools/stand-in-server/main.ts --port N --seed FILE [--test-controls] [--allow-origin ORIGIN]...

import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { startStandInServer } from './server';
import type { SeedData } from './state';

/**
 * A flag's value is the argument after it, taken by stepping `i` past it. A repeated --port or
 * --seed keeps the last value, while --allow-origin adds one entry each time.
 */
function parseArgs(argv: string[]): {
  port: number;
  seed: string | null;
  testControls: boolean;
  allowOrigins: string[];
} {
  const out = { port: 8790, seed: null as string | null, testControls: false, allowOrigins: [] as string[] };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--port') out.port = Number(argv[++i]);
    else if (a === '--seed') out.seed = argv[++i] ?? null;
    else if (a === '--test-controls') out.testControls = true;
    else if (a === '--allow-origin') out.allowOrigins.push(argv[++i] ?? '');
    else throw new Error(`unknown argument: ${a}`);
  }
  // A --port with no value becomes NaN and stops here, as do 80.5 and 70000; 0 passes.
  if (!Number.isInteger(out.port) || out.port < 0 || out.port > 65535) throw new Error('--port must be a port number');
  return out;
}

/** The seed file, with the sections that route files keep beside it in seed-<name>.json. */
function readSeed(file: string): SeedData {
  const seed = JSON.parse(readFileSync(file, 'utf8')) as SeedData;
  const dir = dirname(file);
  // The main file may itself match the pattern, so its name is left out. Sorting makes the order
  // in which the parts are read independent of the directory listing.
  const parts = readdirSync(dir)
    .filter((n) => /^seed-.+\.json$/.test(n) && n !== basename(file))
    .sort();
  for (const n of parts) {
    const part = JSON.parse(readFileSync(join(dir, n), 'utf8')) as SeedData;
    // Sections are taken whole, never merged: the main file's wins, then the first part's by name.
    // If seed-a.json and seed-b.json both hold "home", the one in seed-a.json is used.
    for (const [key, value] of Object.entries(part)) if (!(key in seed)) seed[key] = value;
  }
  return seed;
}

const args = parseArgs(process.argv.slice(2));
const seed = args.seed ? readSeed(args.seed) : {};
const server = await startStandInServer({
  port: args.port,
  seed,
  testControls: args.testControls,
  allowOrigins: args.allowOrigins,
  log: (line) => console.log(line),
});

const fixedCode = server.state.settings.fixedEmailCode;
console.log(
  fixedCode !== null
    ? `stand-in: every e-mail code is ${fixedCode} (settings.fixedEmailCode of the seed)`
    : `stand-in: e-mail codes are random; ${
        args.testControls
          ? 'read one at GET /__test/email_code?email=ADDRESS'
          : 'start with --test-controls to read them'
      }, or set settings.fixedEmailCode in the seed`,
);

const stop = () => {
  // The process exits only once close() has resolved.
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
