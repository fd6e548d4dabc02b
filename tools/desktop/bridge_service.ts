// What the host does with the page's calls: the bridge's own rules for one
// process (start-up once, each callback id registered once) and the paths the
// host chooses itself.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { BridgeError, type InitOutcome, type NativeBridge, type UpdateItemRecord } from '../../src/platform/ports';
import type { BridgeMethod, PageUpdateRecord } from '../../src/platform/shared/bridge_protocol';

export class BridgeService {
  private init: Promise<InitOutcome> | null = null;
  private gameManager: Promise<number> | null = null;

  constructor(
    private readonly bridge: NativeBridge | null,
    /** Why the libraries could not be opened, when they could not. */
    private readonly loadError: string | null,
    /** Folder of the Workshop content the host prepares, one sub-folder per item id. */
    private readonly contentDir: string,
  ) {}

  get loaded(): boolean {
    return this.bridge !== null;
  }

  /** The content folder the host uses for an item, when it has prepared one. */
  contentFolderFor(item: bigint): string {
    const folder = join(this.contentDir, item.toString(10));
    return existsSync(folder) ? folder : '';
  }

  async call(method: BridgeMethod, args: unknown[]): Promise<unknown> {
    const bridge = this.bridge;
    if (!bridge) throw new BridgeError('not-loaded', this.loadError ?? 'the bridge library is not loaded');
    switch (method) {
      // Once per process: a reloaded page gets the first answer again.
      case 'VTQ_SteamAPI_Init':
        this.init ??= bridge.VTQ_SteamAPI_Init();
        return this.init;
      case 'GameManagerInit':
        this.gameManager ??= bridge.GameManagerInit(args[0] as boolean);
        return this.gameManager;
      case 'VTQ_SteamAPI_UGC_UpdateItem': {
        const r = args[0] as PageUpdateRecord;
        const record: UpdateItemRecord = { ...r, text5: this.contentFolderFor(r.publishedFileId), text6: '' };
        return bridge.VTQ_SteamAPI_UGC_UpdateItem(record);
      }
      default: {
        const f = bridge[method] as (...a: unknown[]) => Promise<unknown>;
        return f.apply(bridge, args);
      }
    }
  }
}
