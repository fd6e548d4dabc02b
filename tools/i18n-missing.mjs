// npm run i18n:missing: lists the texts the code passes to tr() that a locale
// file of the translation table lacks, so they can be added.
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { findTrCalls, missingKeys, readTable, readUntranslated, TABLE_DIR } from './i18n-scan.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const calls = findTrCalls(root);
const missing = missingKeys(calls, readTable(root), readUntranslated(root));

if (missing.length === 0) {
  console.log(`All ${new Set(calls.map((c) => c.key)).size} keys used by tr() are in the table.`);
} else {
  console.log(`${missing.length} keys used by tr() are missing from ${TABLE_DIR}/{zh_CN,zh_TW,en_US}.json:\n`);
  for (const m of missing) {
    console.log(`${JSON.stringify(m.key)}\tmissing in ${m.locales.join(', ')}\tused at ${m.uses.join(', ')}`);
  }
  process.exitCode = 1;
}
