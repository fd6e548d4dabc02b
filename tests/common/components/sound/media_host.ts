// A Node platform over a fresh temp folder with the preference store and the
// resource tree laid out, for the views that read stored images and sounds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { setPlatform } from '@/platform/platform';
import { ManualClock } from '@/platform/shared/manual_clock';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { FileStorage } from '@/common/data/file_storage/file_storage';

export interface MediaHost {
  platform: NodePlatform;
  clock: ManualClock;
  dispose(): void;
}

export async function mediaHost(): Promise<MediaHost> {
  const root = mkdtempSync(join(tmpdir(), 'tavio-kit-media-'));
  const clock = new ManualClock();
  const platform = createNodePlatform({ root, clock });
  setPlatform(platform);
  await SpUtil.init();
  await FileStorage.init();
  return { platform, clock, dispose: () => rmSync(root, { recursive: true, force: true }) };
}
