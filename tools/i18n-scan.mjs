// Finds the tr('...') calls of the code base and compares their keys with the
// translation table. Shared by the coverage test and `npm run i18n:missing`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import ts from 'typescript';

export const LOCALES = ['zh_CN', 'zh_TW', 'en_US'];
export const TABLE_DIR = 'src/common/utils/i18n';
export const UNTRANSLATED_FILE = `${TABLE_DIR}/untranslated.json`;

function sourceFiles(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'node_modules' && name !== 'proto') sourceFiles(path, out);
    } else if (/\.(ts|tsx)$/.test(name) && !name.endsWith('.d.ts')) {
      out.push(path);
    }
  }
  return out;
}

/**
 * Every call tr('...') whose one argument is a string literal (or a template
 * literal without placeholders), and every literal word of trWords(...), in one
 * source text. Comments do not count.
 */
export function trCallsIn(text, fileName = 'source.tsx') {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const sf = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
  const calls = [];
  const visit = (node) => {
    // tr('key') looks up one text; trWords('a', 'b') looks up each of its words.
    const name = ts.isCallExpression(node) && ts.isIdentifier(node.expression) ? node.expression.text : '';
    if ((name === 'tr' && node.arguments.length === 1) || name === 'trWords') {
      for (const arg of node.arguments) {
        if (ts.isStringLiteral(arg) || ts.isNoSubstitutionTemplateLiteral(arg)) {
          const line = sf.getLineAndCharacterOfPosition(arg.getStart(sf)).line + 1;
          calls.push({ key: arg.text, line });
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return calls;
}

/** Every tr() call with a literal key under `root`/src: key, file (relative) and line. */
export function findTrCalls(root) {
  const calls = [];
  for (const file of sourceFiles(join(root, 'src'))) {
    const where = relative(root, file).split(sep).join('/');
    for (const c of trCallsIn(readFileSync(file, 'utf8'), file)) calls.push({ ...c, file: where });
  }
  return calls;
}

/** The three locale files of the built-in table, as parsed JSON. */
export function readTable(root) {
  const table = {};
  for (const locale of LOCALES) {
    table[locale] = JSON.parse(readFileSync(join(root, TABLE_DIR, `${locale}.json`), 'utf8'));
  }
  return table;
}

/** The texts left untranslated on purpose and the keys a locale leaves out on purpose. */
export function readUntranslated(root) {
  const doc = JSON.parse(readFileSync(join(root, UNTRANSLATED_FILE), 'utf8'));
  const untranslated = new Set(Object.values(doc.untranslated).flat());
  const missingIn = {};
  for (const locale of LOCALES) missingIn[locale] = new Set(doc.missingIn?.[locale] ?? []);
  return { untranslated, missingIn };
}

/**
 * The keys used by tr() calls that some locale lacks, with the locales that
 * lack them and where they are used, in order of first use.
 */
export function missingKeys(calls, table, untranslated) {
  const byKey = new Map();
  for (const call of calls) {
    if (untranslated.untranslated.has(call.key)) continue;
    const lacking = LOCALES.filter(
      (l) => !Object.hasOwn(table[l], call.key) && !untranslated.missingIn[l].has(call.key),
    );
    if (lacking.length === 0) continue;
    const entry = byKey.get(call.key) ?? { key: call.key, locales: lacking, uses: [] };
    entry.uses.push(`${call.file}:${call.line}`);
    byKey.set(call.key, entry);
  }
  return [...byKey.values()];
}
