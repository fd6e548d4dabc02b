/*
 * Runs the shared contract cases against the Node adapters on real files. Every case gets a host
 * over its own new temporary directory, so nothing written by one case is seen by the next, and
 * the directories are collected in a list that the cleanup empties after each test.
 */
import { mkdtempSync, rmSync, statSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'vitest';
import { contractCases, type ContractHost } from './contract/cases';
import {
  FileCredentialStore,
  JsonFileKeyValueStore,
  NodeFileTree,
  NodeSqlDriver,
  nodePlatformPaths,
} from '@/platform/node';

const roots: string[] = [];

function nodeHost(): ContractHost {
  const root = mkdtempSync(join(tmpdir(), 'tavio-contract-'));
  roots.push(root);
  const paths = nodePlatformPaths(root);
  // Reassigned by restartSql with a new driver over the same folder, which is why sql is a
  // function: a case calling it again gets the current driver.
  let driver = new NodeSqlDriver(paths.files);
  return {
    files: new NodeFileTree(paths.files),
    sql: () => driver,
    restartSql: async () => (driver = new NodeSqlDriver(paths.files)),
    newKv: () => new JsonFileKeyValueStore(paths.preferences),
    newCredentials: () => new FileCredentialStore(paths.credentials),
    protection: 'owner-only-file',
    credentialsAtRest: async () => ({
      raw: existsSync(paths.credentials) ? readFileSync(paths.credentials, 'utf8') : '',
      mode: statSync(paths.credentials).mode,
    }),
  };
}

afterEach(() => {
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

describe('adapter contract (node)', () => {
  for (const c of contractCases) it(c.name, () => c.run(nodeHost()));
});
