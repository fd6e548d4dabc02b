// What the storage cases need of a host: clean storage per case and a restart
// over the same storage. The Node and the browser test files each provide one.
import { describe, it, vi } from 'vitest';
import type { Platform } from '@/platform/ports';
import { setPlatform } from '@/platform/platform';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { SqfliteDB } from '@/common/data/sqflite/sqflite_db';

export interface StorageHost {
  kind: 'node' | 'browser';
  /** Installs a platform over empty preferences, credentials, files and database. */
  fresh(): Promise<Platform>;
  /** Installs new adapter instances over the storage of the last `fresh` (an app restart). */
  restart(): Promise<Platform>;
}

export interface StorageCase {
  name: string;
  run(host: StorageHost): Promise<void>;
}

/** One test per case, under the given title. */
export function describeStorageCases(title: string, cases: readonly StorageCase[], host: StorageHost): void {
  describe(title, () => {
    for (const c of cases) it(c.name, () => c.run(host));
  });
}

/** The awaited start-up steps of the storage layer, in start-up order. */
export async function bootStorage(): Promise<void> {
  await SpUtil.init();
  await FileStorage.init();
  await SqfliteDB.init();
}

/** Closes what the last case left open, before its storage goes away. */
export async function releaseStorage(): Promise<void> {
  await SqfliteDB.close();
}

const logged: string[] = [];
let sinkInstalled = false;

/** Keeps debug lines (console.log) out of the test output; `captureLog` reads them. */
export function installLogSink(): void {
  if (sinkInstalled) return;
  sinkInstalled = true;
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logged.push(args.map(String).join(' '));
  });
}

/** The debug lines written while `work` runs. */
export async function captureLog<T>(work: () => Promise<T>): Promise<{ result: T; lines: string[] }> {
  installLogSink();
  const start = logged.length;
  const result = await work();
  return { result, lines: logged.slice(start) };
}

export function install(p: Platform): Platform {
  setPlatform(p);
  return p;
}
