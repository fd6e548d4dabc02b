import { afterAll, describe, it } from 'vitest';
import { nodeStorageHost } from '../../../common/data/node_storage_host';
import { installLogSink, releaseStorage } from '../../../common/data/storage_host';
import { annotationsCases } from './annotations_cases';

const host = nodeStorageHost();
installLogSink();
afterAll(async () => {
  await releaseStorage();
  host.cleanup();
});

describe('annotations record on the Node adapters', () => {
  for (const c of annotationsCases) it(c.name, () => c.run(host));
});
