// npx tsx tools/stand-in-server/main.ts --port N --seed FILE [--test-controls] [--allow-origin ORIGIN]...

import { readFileSync } from 'node:fs';
import { startStandInServer } from './server';
import type { SeedData } from './state';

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
  if (!Number.isInteger(out.port) || out.port < 0 || out.port > 65535) throw new Error('--port must be a port number');
  return out;
}

const args = parseArgs(process.argv.slice(2));
const seed = args.seed ? (JSON.parse(readFileSync(args.seed, 'utf8')) as SeedData) : {};
const server = await startStandInServer({
  port: args.port,
  seed,
  testControls: args.testControls,
  allowOrigins: args.allowOrigins,
  log: (line) => console.log(line),
});

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
