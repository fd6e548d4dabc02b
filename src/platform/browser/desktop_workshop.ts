// The Workshop files of the desktop edition, read and written by the host:
// the page names only the item, the host chooses every path.
import type { ItemPackageMissing, PickedFile, WorkshopFiles } from '../ports';
import {
  FILE_NAME_HEADER,
  SECRET_HEADER,
  WORKSHOP_CONTENT_PATH,
  WORKSHOP_PACKAGE_PATH,
} from '../shared/bridge_protocol';

export class DesktopWorkshopFiles implements WorkshopFiles {
  constructor(
    private readonly secret: string,
    /** "http://127.0.0.1:port" by default, the page's own origin. */
    private readonly origin = location.origin,
  ) {}

  /**
   * A 404 comes back as a value saying what is missing; other failed statuses, or no answer at
   * all, reject.
   */
  async itemPackage(item: bigint): Promise<PickedFile | ItemPackageMissing> {
    const res = await fetch(`${this.origin}${WORKSHOP_PACKAGE_PATH}${item.toString(10)}`, {
      headers: { [SECRET_HEADER]: this.secret },
      cache: 'no-store',
    });
    if (res.status === 404) {
      const why = await res.text();
      // A 404 with any other body, even an empty one, counts as fileMissing.
      return why === 'dirNoneToImport' ? 'dirNoneToImport' : 'fileMissing';
    }
    if (!res.ok) throw new Error(`the host answered ${res.status} for the package of ${item}`);
    // Header values cannot carry arbitrary Unicode, so the name travels percent-encoded; a
    // malformed escape throws and fails the call.
    const name = decodeURIComponent(res.headers.get(FILE_NAME_HEADER) ?? 'book.vqx');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // The body is already in memory: repeated bytes() calls share one array, so a caller's change
    // to it shows in later ones.
    return { name, size: bytes.byteLength, type: '', bytes: async () => bytes };
  }

  /**
   * Resolves once the host answers with a 2xx status; unlike in itemPackage, a 404 throws too.
   */
  async writeContent(item: bigint, fileName: string, bytes: Uint8Array): Promise<void> {
    const res = await fetch(`${this.origin}${WORKSHOP_CONTENT_PATH}${item.toString(10)}`, {
      method: 'PUT',
      headers: { [SECRET_HEADER]: this.secret, [FILE_NAME_HEADER]: encodeURIComponent(fileName) },
      body: bytes as BufferSource,
    });
    if (!res.ok) throw new Error(`the host answered ${res.status} for the content of ${item}`);
  }
}
