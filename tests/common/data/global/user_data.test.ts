import { afterAll, beforeAll, describe, it } from 'vitest';
import { toastStore } from '@/common/utils/my_toast';
import { ManualClock } from '@/platform/shared/manual_clock';
import { nodeStorageHost } from '../node_storage_host';
import { installLogSink, releaseStorage } from '../storage_host';
import { userCases } from './user_cases';

const host = nodeStorageHost();
installLogSink();
beforeAll(() => toastStore.setClock(new ManualClock()));
afterAll(async () => {
  await releaseStorage();
  host.cleanup();
});

describe('user record on the Node adapters', () => {
  for (const c of userCases) it(c.name, () => c.run(host));
});
