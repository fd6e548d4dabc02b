import { afterAll, describe, expect, it, vi } from 'vitest';
import { nodeStorageHost } from '../node_storage_host';
import { installLogSink, releaseStorage } from '../storage_host';
import { fileStorageCases } from './file_storage_cases';

const host = nodeStorageHost();
installLogSink();
afterAll(async () => {
  await releaseStorage();
  host.cleanup();
});

describe('resource tree on the Node adapters', () => {
  for (const c of fileStorageCases) it(c.name, () => c.run(host));
});

describe('before init', () => {
  it('reading a path is an error', async () => {
    vi.resetModules();
    const { FileStorage } = await import('@/common/data/file_storage/file_storage');
    expect(() => FileStorage.imagePath).toThrow(/before FileStorage.init/);
    expect(() => FileStorage.applicationDocumentsDirectory).toThrow();
  });
});
