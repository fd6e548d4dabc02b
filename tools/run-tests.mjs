// npm test: the checks, then every Vitest project (node, dom, browser, e2e), then
// one summary line over all of them.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync } from 'node:fs';
import { findChromium, CHROMIUM_HELP } from './find-chromium.mjs';
import { buildStandInBridge } from './stand-in-bridge/build.mjs';

/**
 * Label, command and arguments, run in this order. No shell is involved, so the glob patterns
 * reach prettier unexpanded and it matches them itself.
 */
const checks = [
  ['typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', 'npx', ['eslint', '.']],
  [
    'format',
    'npx',
    [
      'prettier',
      '--check',
      'src/**/*.{ts,tsx}',
      'tests/**/*.{ts,tsx}',
      'e2e/**/*.ts',
      'tools/**/*.{ts,mjs}',
      'bench/**/*.{ts,mjs}',
    ],
  ],
  ['generated code is current', 'node', ['tools/check-gen.mjs']],
];

/**
 * One tally for everything: a check or the bridge build counts as one, and so does each Vitest
 * test.
 */
let passed = 0;
let failed = 0;
let skipped = 0;

for (const [name, cmd, args] of checks) {
  process.stdout.write(`\n== ${name}\n`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  // The status is null when the command could not start or was killed, which counts as a failure
  // too.
  if (r.status === 0) passed++;
  else {
    failed++;
    console.log(`FAILED: ${name}`);
  }
}

// A missing browser fails the run but does not stop it, so the remaining steps still report.
if (!findChromium()) {
  console.error(`\n${CHROMIUM_HELP}`);
  failed++;
}

// The desktop tests load the stand-in bridge library, built here with the system C compiler.
process.stdout.write('\n== stand-in bridge library\n');
try {
  buildStandInBridge();
  passed++;
} catch (e) {
  failed++;
  console.log(`FAILED: stand-in bridge library\n${e instanceof Error ? e.message : String(e)}`);
}

mkdirSync('test-output', { recursive: true });
const report = 'test-output/vitest-report.json';
/**
 * Extra arguments, such as a test file name, narrow the Vitest run only; the checks above run
 * regardless.
 */
const only = process.argv.slice(2);
const r = spawnSync(
  'npx',
  ['vitest', 'run', '--reporter=default', `--reporter=json`, `--outputFile.json=${report}`, ...only],
  {
    stdio: 'inherit',
  },
);
if (existsSync(report)) {
  const j = JSON.parse(readFileSync(report, 'utf8'));
  passed += j.numPassedTests ?? 0;
  failed += (j.numFailedTests ?? 0) + (j.numRuntimeErrorTestSuites ?? 0);
  skipped += (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0);
  // Vitest can exit with an error that no counted test explains, so one failure is added to keep
  // the run from passing.
  if (r.status !== 0 && (j.numFailedTests ?? 0) === 0 && (j.numRuntimeErrorTestSuites ?? 0) === 0) failed++;
} else {
  failed++;
}

console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 ? 0 : 1);
