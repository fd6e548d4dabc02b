// SQLite files under the tree root through better-sqlite3.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { dirname } from 'node:path';
import { PortError, type SqlDatabase, type SqlDriver, type SqlOpenOptions, type SqlRow, type SqlValue } from '../ports';
import { NodeFileTree } from './file_tree';
import { splitTreePath } from '../tree_path';

const splitLength = (path: string) => splitTreePath(path).length;
import { checkOpenOptions, normaliseInteger } from '../shared/sql_common';
import { openWithSchema, type SqlConnection } from '../shared/sql_core';

type Raw = Database.Database;

function toBindable(v: SqlValue): unknown {
  // Whole numbers go in as integers, as the browser driver does.
  if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
  if (v instanceof Uint8Array && !Buffer.isBuffer(v)) return Buffer.from(v.buffer, v.byteOffset, v.byteLength);
  return v;
}

function fromColumn(v: unknown): SqlValue {
  if (typeof v === 'bigint') return normaliseInteger(v);
  // A view, not a copy: the driver makes a fresh buffer for each value it reads.
  if (Buffer.isBuffer(v)) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  return v as SqlValue;
}

// Pages of a new file, as the browser's: an article body of a few kilobytes
// then fits in one page instead of a chain of them, and a commit makes a
// quarter of the writes (an import's commit about 10 ms less). A file made
// before keeps the size it has.
const NEW_FILE_PAGE_BYTES = 16384;

// Statements prepared once and reused: a batch repeats one statement per row.
const CACHED_STATEMENTS = 64;

function connectionOver(raw: Raw): SqlConnection {
  const cache = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let stmt = cache.get(sql);
    if (stmt) {
      // Most recently used last.
      cache.delete(sql);
    } else {
      stmt = raw.prepare(sql);
      if (cache.size >= CACHED_STATEMENTS) cache.delete(cache.keys().next().value!);
    }
    cache.set(sql, stmt);
    return stmt;
  };
  return {
    async run(sql, params) {
      const r = prepare(sql).run(...params.map(toBindable));
      return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
    },
    async runMany(statements) {
      // One statement text after another is mostly the same one: it is looked up once per run of them.
      let lastSql: string | null = null;
      let stmt: Database.Statement | null = null;
      for (const s of statements) {
        if (s.sql !== lastSql) {
          stmt = prepare(s.sql);
          lastSql = s.sql;
        }
        const params = s.params ?? [];
        const bound = new Array<unknown>(params.length);
        for (let i = 0; i < params.length; i++) bound[i] = toBindable(params[i]);
        stmt!.run(...bound);
      }
    },
    async all(sql, params) {
      const stmt = prepare(sql);
      const bound = params.map(toBindable);
      if (!stmt.reader) {
        stmt.run(...bound);
        return [];
      }
      stmt.safeIntegers(true);
      return (stmt.all(...bound) as Record<string, unknown>[]).map((row) => {
        const out: SqlRow = {};
        for (const k of Object.keys(row)) out[k] = fromColumn(row[k]);
        return out;
      });
    },
    async control(sql) {
      raw.exec(sql);
    },
    async getUserVersion() {
      return Number(raw.pragma('user_version', { simple: true }));
    },
    async setUserVersion(version) {
      if (!Number.isInteger(version)) throw new PortError('sql', 'user_version must be a whole number');
      raw.pragma(`user_version = ${version}`);
    },
    async close() {
      cache.clear();
      if (raw.open) raw.close();
    },
  };
}

export class NodeSqlDriver implements SqlDriver {
  private readonly tree: NodeFileTree;

  constructor(root: string) {
    this.tree = new NodeFileTree(root);
  }

  async open(path: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    checkOpenOptions(options);
    if (path === '') throw new PortError('invalid-path', 'a database needs a file path');
    const abs = this.tree.absolute(path);
    let raw: Raw;
    try {
      mkdirSync(dirname(abs), { recursive: true });
      const isNew = !existsSync(abs);
      raw = new Database(abs);
      if (isNew) raw.pragma(`page_size = ${NEW_FILE_PAGE_BYTES}`);
    } catch (e) {
      throw new PortError('io', `cannot open database ${JSON.stringify(path)}: ${(e as Error)?.message ?? e}`);
    }
    return openWithSchema(connectionOver(raw), path, options);
  }

  async setAside(path: string, asidePath: string): Promise<void> {
    const from = this.tree.absolute(path);
    const to = this.tree.absolute(asidePath);
    if (from === to || splitLength(path) === 0 || splitLength(asidePath) === 0) {
      throw new PortError('invalid-path', 'a database is set aside under another file name');
    }
    if (existsSync(to)) throw new PortError('exists', `${JSON.stringify(asidePath)} is already there`);
    try {
      mkdirSync(dirname(to), { recursive: true });
      renameSync(from, to);
      for (const suffix of ['-journal', '-wal', '-shm']) {
        if (existsSync(from + suffix)) renameSync(from + suffix, to + suffix);
      }
    } catch (e) {
      throw new PortError('io', `cannot set aside database ${JSON.stringify(path)}: ${(e as Error)?.message ?? e}`);
    }
  }
}
