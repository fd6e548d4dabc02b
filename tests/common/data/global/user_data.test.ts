/*
 * Runs the shared user cases on storage kept in temporary folders, with the toast store put on a
 * ManualClock before the first case.
 */
import { beforeAll } from 'vitest';
import { toastStore } from '@/common/utils/my_toast';
import { ManualClock } from '@/platform/shared/manual_clock';
import { nodeStorageHostForFile } from '../node_storage_host';
import { describeStorageCases } from '../storage_host';
import { userCases } from './user_cases';

const host = nodeStorageHostForFile();
beforeAll(() => toastStore.setClock(new ManualClock()));

describeStorageCases('user record on the Node adapters', userCases, host);
