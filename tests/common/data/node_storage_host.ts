import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform, nodePlatformPaths, type NodePlatform } from '@/platform/node';
import { afterAll } from 'vitest';
import { install, installLogSink, releaseStorage, type StorageHost } from './storage_host';

/** A host over a new temporary folder per case; `cleanup` removes them all. */
export function nodeStorageHost(): StorageHost & { root(): string; filesRoot(): string; cleanup(): void } {
  const roots: string[] = [];
  let current = '';
  return {
    kind: 'node',
    async fresh(): Promise<NodePlatform> {
      await releaseStorage();
      current = mkdtempSync(join(tmpdir(), 'tavio-storage-'));
      roots.push(current);
      return install(createNodePlatform({ root: current })) as NodePlatform;
    },
    async restart(): Promise<NodePlatform> {
      await releaseStorage();
      return install(createNodePlatform({ root: current })) as NodePlatform;
    },
    root: () => current,
    filesRoot: () => nodePlatformPaths(current).files,
    cleanup() {
      for (const r of roots) rmSync(r, { recursive: true, force: true });
    },
  };
}

/**
 * The host of one test file: debug lines kept out of the output, and the
 * database closed and the temporary folders removed when the file is done.
 */
export function nodeStorageHostForFile(): ReturnType<typeof nodeStorageHost> {
  const host = nodeStorageHost();
  installLogSink();
  afterAll(async () => {
    await releaseStorage();
    host.cleanup();
  });
  return host;
}
