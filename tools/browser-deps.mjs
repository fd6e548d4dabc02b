// The packages the app's own code imports, for Vite to pre-bundle up front.
// Without this, the first cold browser-test run discovers them one by one,
// reloads the page mid-run and fails.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const NOT_FOR_BROWSER = /^(node:|ws$|better-sqlite3$|@sqlite\.org\/sqlite-wasm|vitest|@vitest\/)/;

function* sourceFiles(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* sourceFiles(p);
    else if (/\.(ts|tsx)$/.test(name)) yield p;
  }
}

export function browserDeps() {
  const found = new Set(['react', 'react-dom', 'react-dom/client', 'react/jsx-runtime', 'react/jsx-dev-runtime']);
  const pattern = /\bfrom\s+'([^'.][^']*)'|\bimport\(\s*'([^'.][^']*)'\s*\)/g;
  const files = [...sourceFiles('src'), ...[...sourceFiles('tests')].filter((f) => f.includes('.browser.test.'))];
  for (const file of files) {
    if (file.includes(join('src', 'platform', 'node'))) continue;
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(pattern)) {
      const spec = m[1] ?? m[2];
      // "@/" is the alias of src, our own code: pre-bundling it would load a
      // second copy of each module beside the one the tests import.
      if (spec && !spec.startsWith('/') && !spec.startsWith('@/') && !NOT_FOR_BROWSER.test(spec)) found.add(spec);
    }
  }
  return [...found].sort();
}
