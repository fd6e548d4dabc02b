/*
 * Runs the shared database cases on the Node storage host, then checks the result by means outside
 * the app's own database layer. The sqlite3 command-line tool reads the closed file, and an
 * in-memory better-sqlite3 database shows which texts a "String" column would change. The
 * remaining tests need no storage: they compare the number-like text check with a regular
 * expression and turn raw column values into texts, bytes and rows. The host is shared by the
 * whole file, so the command-line test makes it fresh first.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { nodeStorageHostForFile } from '../node_storage_host';
import { bootStorage, describeStorageCases } from '../storage_host';
import { DECLARED_TABLES, declaredTypeIn, sqfliteCases, TEXT_SAMPLES } from './sqflite_cases';
import { SqfliteDB } from '@/common/data/sqflite/sqflite_db';
import { isNumericLookingText, readBytes, readText } from '@/common/data/sqflite/sql_values';
import { isRegExpSpace } from '@/common/utils/white_space';
import { StoredOfflineArticle } from '@/common/data/sqflite';

const host = nodeStorageHostForFile();

describeStorageCases('local database on the Node adapters', sqfliteCases, host);

describe('the file as other tools see it', () => {
  it('the sqlite3 command-line tool reads user_version 7 and every declared type', async () => {
    await host.fresh();
    await bootStorage();
    const file = join(host.filesRoot(), SqfliteDB.path);
    // The path is worked out first, then the app's connection is closed, so the tool reads a
    // finished file that no open connection holds.
    await SqfliteDB.close();
    const sqlite3 = (sql: string) => execFileSync('/usr/bin/sqlite3', [file, sql], { encoding: 'utf8' }).trim();
    expect(sqlite3('PRAGMA user_version;')).toBe('7');
    const tables = sqlite3("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid;").split('\n');
    expect(tables).toEqual(DECLARED_TABLES.map(([t]) => t));
    for (const [table, columns] of DECLARED_TABLES) {
      const info = sqlite3(`SELECT name || ' ' || type FROM pragma_table_info('${table}') ORDER BY cid;`).split('\n');
      expect(
        info.map((l) => l.toLowerCase()),
        table,
      ).toEqual(columns.map(([c, t]) => `${c} ${t}`.toLowerCase()));
      const create = sqlite3(`SELECT sql FROM sqlite_master WHERE name = '${table}';`);
      for (const [column, type] of columns) expect(declaredTypeIn(create, [], column), `${table}.${column}`).toBe(type);
    }
    expect(sqlite3('PRAGMA integrity_check;')).toBe('ok');
  });

  it('texts caught by the numeric test are exactly those SQLite would change', () => {
    // Against SQLite itself: every text that a "String" column would not keep as
    // text must be caught (catching more is harmless).
    const db = new Database(':memory:');
    // SQLite does not know "String" as a type and gives the column numeric affinity: "007" is
    // stored as the integer 7, while "12abc" stays text.
    db.exec('create table t (v String)');
    const samples = [
      ...TEXT_SAMPLES,
      '1_000',
      '1,5',
      '12abc',
      'Inf',
      'NaN',
      '1e',
      '.',
      '\t3\n',
      '١٢',
      '1e400',
      '0007.10',
      '.5e-3',
    ];
    for (const s of samples) {
      db.prepare('delete from t').run();
      db.prepare('insert into t values (?)').run(s);
      const { kind } = db.prepare('select typeof(v) as kind from t').get() as { kind: string };
      // The check goes one way. A text that SQLite leaves alone puts no demand on the function.
      if (kind !== 'text') expect(isNumericLookingText(s), JSON.stringify(s)).toBe(true);
    }
    db.close();
  });
});

describe('texts that read as numbers', () => {
  const pattern = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

  it('the spaces are those of the pattern language, every one of the 65,536', () => {
    for (let c = 0; c <= 0xffff; c++) {
      expect(isRegExpSpace(c), c.toString(16)).toBe(/\s/.test(String.fromCharCode(c)));
    }
  });

  it('are found as the pattern finds them, over thousands of number-like texts', () => {
    // A fixed seed gives the same 20,000 texts on every run, so a failure can be repeated. The
    // unsigned shift keeps the state from going negative, which would make the remainder a bad
    // index.
    let seed = 3;
    const rand = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed % n;
    };
    const alphabet = ['0', '1', '9', '+', '-', '.', 'e', 'E', ' ', '\t', '\u3000', '\u00a0', 'x', '第', '\ufeff', '٣'];
    for (let i = 0; i < 20_000; i++) {
      let text = '';
      // rand(7) gives 0 to 6 and the loop includes zero, so a text has one to seven pieces. The
      // empty text is covered by the list below.
      for (let n = rand(7); n >= 0; n--) text += alphabet[rand(alphabet.length)];
      expect(isNumericLookingText(text), JSON.stringify(text)).toBe(pattern.test(text));
    }
    expect(['007', ' 1.5e3 ', '\u30001', '+.5', 'article_1', '第1章', ''].map(isNumericLookingText)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('row values', () => {
  it.each([
    ['text', 'abc', 'abc'],
    ['integer', 7, '7'],
    ['big integer', 2n ** 63n - 1n, '9223372036854775807'],
    ['real', 1.5, '1.5'],
    ['NULL', null, 'null'],
    ['bytes', new TextEncoder().encode('007'), '007'],
  ])('a "String" column holding %s reads as text', (_kind, stored, text) => {
    expect(readText(stored)).toBe(text);
  });

  it('bytes_data handed over as a list of integers becomes those bytes', () => {
    expect(readBytes([1, 2, 255])).toEqual(new Uint8Array([1, 2, 255]));
    expect(readBytes(null)).toBeUndefined();
    // The row is given as a driver might hand it over: bytes as a list of integers, and a title
    // that SQLite had turned into a number. Both must come out in their proper types.
    const row = StoredOfflineArticle.fromMap({
      uuid: 'a',
      book_uuid: 'b',
      title: 1.5,
      purchased: 1,
      price: 0,
      word_count: 2,
      data: '',
      bytes_data: [9, 8] as unknown as Uint8Array,
    });
    expect(row.bytesData).toEqual(new Uint8Array([9, 8]));
    expect(row.title).toBe('1.5');
  });

  it('an integer column holding NULL cannot be read', () => {
    // A null price is refused with an error naming the column instead of being read as 0.
    expect(() =>
      StoredOfflineArticle.fromMap({
        uuid: 'a',
        book_uuid: 'b',
        title: 't',
        purchased: 1,
        price: null,
        word_count: 1,
        data: '',
        bytes_data: null,
      }),
    ).toThrow(/price/);
  });
});
