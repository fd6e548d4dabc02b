// The Node host: real files, SQLite and sockets under one root folder, fake pickers and media.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Clock, Platform } from '../ports';
import { systemClock } from '../shared/system_clock';
import { NodeFileTree } from './file_tree';
import { NodeSqlDriver } from './sql_driver';
import { JsonFileKeyValueStore } from './key_value_store';
import { FileCredentialStore } from './credential_store';
import { NodeSocketFactory } from './socket_factory';
import { FakeAudio, FakeClipboard, FakePickers, FakeUrlLauncher } from './fakes';
import { nodeZlibInflater } from './zlib_inflater';

export interface NodePlatformOptions {
  /** Folder holding everything: the file tree in "files", preferences and credentials in "data". */
  root: string;
  /** The real clock unless a test passes a ManualClock. */
  clock?: Clock;
}

export interface NodePlatform extends Platform {
  kind: 'node';
  files: NodeFileTree;
  pickers: FakePickers;
  launcher: FakeUrlLauncher;
  clipboard: FakeClipboard;
  audio: FakeAudio;
}

export function nodePlatformPaths(root: string) {
  const base = resolve(root);
  return {
    files: join(base, 'files'),
    preferences: join(base, 'data', 'preferences.json'),
    credentials: join(base, 'data', 'credentials.json'),
  };
}

export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const paths = nodePlatformPaths(options.root);
  mkdirSync(paths.files, { recursive: true });
  return {
    kind: 'node',
    files: new NodeFileTree(paths.files),
    sql: new NodeSqlDriver(paths.files),
    kv: new JsonFileKeyValueStore(paths.preferences),
    credentials: new FileCredentialStore(paths.credentials),
    sockets: new NodeSocketFactory(),
    clock: options.clock ?? systemClock(),
    pickers: new FakePickers(),
    launcher: new FakeUrlLauncher(),
    clipboard: new FakeClipboard(),
    audio: new FakeAudio(),
    zlib: nodeZlibInflater,
  };
}
