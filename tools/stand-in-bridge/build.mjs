// npm run build:bridge: compiles the stand-in bridge and the empty runtime library with the
// system C compiler into third_party/output_dll/, where the desktop host looks by default.
import { spawnSync } from 'node:child_process';
import { mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
export const outDir = join(root, 'third_party', 'output_dll');
export const bridgeLibrary = join(outDir, 'vtq_steam_api.dll');
export const runtimeLibrary = join(outDir, 'steam_api64.dll');

const sources = [
  [join(here, 'stand_in_bridge.c'), bridgeLibrary],
  [join(here, 'steam_runtime.c'), runtimeLibrary],
];

function newer(a, b) {
  try {
    return statSync(a).mtimeMs > statSync(b).mtimeMs;
  } catch {
    return true;
  }
}

function compile(src, out, defines = []) {
  const cc = process.env.CC || 'cc';
  const args = ['-std=c11', '-O2', '-Wall', '-Wextra', '-Werror', '-shared', '-fPIC', '-fvisibility=hidden'];
  for (const d of defines) args.push(`-D${d}`);
  // Written beside and renamed, so that a process loading the library never meets half a file.
  const tmp = `${out}.${process.pid}.tmp`;
  args.push('-o', tmp, src);
  const r = spawnSync(cc, args, { encoding: 'utf8' });
  if (r.error || r.status !== 0) rmSync(tmp, { force: true });
  if (r.error) throw new Error(`${cc} could not run: ${r.error.message}`);
  if (r.status !== 0) throw new Error(`${cc} failed on ${src}:\n${r.stderr}`);
  renameSync(tmp, out);
}

/** Builds what is missing or older than its source; throws with the compiler's output on failure. */
export function buildStandInBridge({ force = false, quiet = false } = {}) {
  mkdirSync(outDir, { recursive: true });
  for (const [src, out] of sources) {
    if (!force && !newer(src, out) && !newer(fileURLToPath(import.meta.url), out)) continue;
    compile(src, out);
    if (!quiet) console.log(`built ${out}`);
  }
  return { bridgeLibrary, runtimeLibrary };
}

/** A variant of the stand-in bridge built with extra defines (tests use it to leave an export out). */
export function buildStandInVariant(out, defines) {
  compile(join(here, 'stand_in_bridge.c'), out, defines);
  return out;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    buildStandInBridge({ force: process.argv.includes('--force') });
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
