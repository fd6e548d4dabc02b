/*
 * Runs the shared resource tree cases on the Node host, and checks that paths cannot be read
 * before init.
 */
import { describe, expect, it, vi } from 'vitest';
import { nodeStorageHostForFile } from '../node_storage_host';
import { describeStorageCases } from '../storage_host';
import { fileStorageCases } from './file_storage_cases';

const host = nodeStorageHostForFile();

describeStorageCases('resource tree on the Node adapters', fileStorageCases, host);

describe('before init', () => {
  it('reading a path is an error', async () => {
    // Earlier cases may have initialised the loaded class, so a newly imported module supplies
    // untouched static state.
    vi.resetModules();
    const { FileStorage } = await import('@/common/data/file_storage/file_storage');
    expect(() => FileStorage.imagePath).toThrow(/before FileStorage.init/);
    expect(() => FileStorage.applicationDocumentsDirectory).toThrow();
  });
});
