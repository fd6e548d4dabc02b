// Every text the code passes to tr() must be in all three locale files.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  findTrCalls,
  LOCALES,
  missingKeys,
  readTable,
  readUntranslated,
  trCallsIn,
} from '../../../../tools/i18n-scan.mjs';

/**
 * Four levels up from tests/common/utils/i18n/ is the project root, which the scanner and both
 * table readers take as their starting folder. Moving this test to another depth means changing
 * the path here and in the import above.
 */
const root = fileURLToPath(new URL('../../../../', import.meta.url));
const table = readTable(root);
const untranslated = readUntranslated(root);

describe('translation table', () => {
  it('holds a text for every tr() key of the code in all three locales', () => {
    const calls = findTrCalls(root);
    const missing = missingKeys(calls, table, untranslated);
    const counts = LOCALES.map((l) => `${l} ${Object.keys(table[l]).length}`).join(', ');
    // The Set counts a key once however many places use it, so the second number is of distinct
    // keys, not of calls.
    console.log(`translation table: ${counts} keys; ${new Set(calls.map((c) => c.key)).size} keys used by tr()`);
    expect(
      missing.map((m) => `${JSON.stringify(m.key)} missing in ${m.locales.join(', ')} (${m.uses.join(', ')})`),
      'run `npm run i18n:missing` and add these keys',
    ).toEqual([]);
  });

  it('has no empty or non-text entry', () => {
    const bad = LOCALES.flatMap((l) =>
      Object.entries(table[l])
        .filter(([key, text]) => key === '' || typeof text !== 'string' || text.trim() === '')
        .map(([key]) => `${l}: ${JSON.stringify(key)}`),
    );
    expect(bad).toEqual([]);
  });

  it('gives every key to all three locales, except the gaps it declares', () => {
    // The union of the three key sets, so a key that only one locale holds is still checked
    // against the other two.
    const all = new Set(LOCALES.flatMap((l) => Object.keys(table[l])));
    const unexpected: string[] = [];
    for (const l of LOCALES) {
      for (const key of all) {
        const has = Object.hasOwn(table[l], key);
        // The two flags must differ. Both false is a gap nobody declared; both true is a declared
        // gap that has since been filled, so an outdated declaration fails as well.
        if (has === untranslated.missingIn[l].has(key)) unexpected.push(`${l} ${has ? 'has' : 'lacks'} ${key}`);
      }
    }
    expect(unexpected).toEqual([]);
  });

  it('never holds a text it declares as shown untranslated', () => {
    const held = [...untranslated.untranslated].filter((key) => LOCALES.some((l) => Object.hasOwn(table[l], key)));
    expect(held).toEqual([]);
  });
});

describe('tr() call scanner', () => {
  it.each([
    ["tr('取消')", ['取消']],
    ['tr("确定") + tr(`返回`)', ['确定', '返回']],
    ["tr('a\\'b') + tr('\\u4e2d')", ["a'b", '中']],
    ["// tr('注释')\n/* tr('块') */ x", []],
    ["str('不是') + obj.tr('方法') + tr(name) + tr(`有${x}`) + tr('两个', 1)", []],
    ["<b>{tr('标签')}</b>", ['标签']],
    ["trWords('修改', '成功') + trWords(name, `错误`)", ['修改', '成功', '错误']],
  ])('%s', (source, keys) => {
    // Only plain literals count. A variable, a template with a substitution, a second argument, a
    // method named tr or a longer name such as str gives no key, while trWords gives one key for
    // each literal among its arguments.
    expect(trCallsIn(source, 'x.tsx').map((c) => c.key)).toEqual(keys);
  });
});
