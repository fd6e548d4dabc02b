// Fails when `npm run gen` would change the committed generated code.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const protos = existsSync('proto') ? readdirSync('proto').filter((f) => f.endsWith('.proto')) : [];
// Having no schema counts as a pass, so the check can run before one exists.
if (protos.length === 0) {
  console.log('no protobuf schema yet');
  process.exit(0);
}
const gen = spawnSync('npx', ['buf', 'generate'], { stdio: 'inherit' });
if (gen.status !== 0) process.exit(1);
/**
 * Asks for the status and not a diff, because the status also lists newly generated files that git
 * does not track yet.
 */
const diff = spawnSync('git', ['status', '--porcelain', '--', 'src/common/data/proto'], { encoding: 'utf8' });
if (diff.stdout.trim() !== '') {
  console.error('Generated code differs from the schema; run `npm run gen` and commit:\n' + diff.stdout);
  process.exit(1);
}
