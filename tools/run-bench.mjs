// npm run bench: runs every script in bench/, each printing one JSON line.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const scripts = readdirSync('bench')
  .filter((f) => /\.(ts|mjs)$/.test(f))
  .sort();
let bad = 0;
for (const s of scripts) {
  const r = spawnSync('npx', ['tsx', `bench/${s}`], { stdio: ['ignore', 'inherit', 'inherit'] });
  if (r.status !== 0) {
    bad++;
    console.error(`bench ${s} failed`);
  }
}
process.exit(bad ? 1 : 0);
