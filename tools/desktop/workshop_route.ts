// The Workshop files of the page, over HTTP beside the bridge socket: an
// installed item's package (read inside the folder the bridge reports for the
// item, no link followed) and the content of an item's upload (written into
// the host's own folder for that item). Both need this launch's secret.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { NativeBridge } from '../../src/platform/ports';
import { readItemFolder, writeItemContent } from '../../src/platform/node/workshop_files';
import {
  FILE_NAME_HEADER,
  SECRET_HEADER,
  WORKSHOP_CONTENT_PATH,
  WORKSHOP_PACKAGE_LIMIT,
  WORKSHOP_PACKAGE_PATH,
} from '../../src/platform/shared/bridge_protocol';

/**
 * 18446744073709551615, itself 20 digits long.
 */
const MAX_U64 = (1n << 64n) - 1n;

/**
 * The host passes contentDir the same folder it gives the BridgeService, so uploads written here
 * and the service's calls refer to one place.
 */
export interface WorkshopRouteOptions {
  bridge: NativeBridge | null;
  contentDir: string;
  secretMatches(text: string): boolean;
  expectedHost(): string;
}

function answer(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(body);
}

function itemOf(rest: string): bigint | null {
  // Refuses an empty rest, a sign or a further path segment. Twenty digits can still be too big:
  // 99999999999999999999 passes here and fails the bound below, as does 0.
  if (!/^\d{1,20}$/.test(rest)) return null;
  const id = BigInt(rest);
  return id > 0n && id <= MAX_U64 ? id : null;
}

/** Handles the request when it is one of the Workshop routes; false leaves it to the next handler. */
export function makeWorkshopRoute(o: WorkshopRouteOptions) {
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    const path = new URL(req.url ?? '/', 'http://host.invalid').pathname;
    const isPackage = path.startsWith(WORKSHOP_PACKAGE_PATH);
    const isContent = path.startsWith(WORKSHOP_CONTENT_PATH);
    // The only false. Past this point the request is answered here, so the next handler must not
    // touch the response.
    if (!isPackage && !isContent) return false;
    const secret = req.headers[SECRET_HEADER];
    if (req.headers.host !== o.expectedHost()) return (answer(res, 421, 'wrong host'), true);
    // The secret is checked ahead of the item, the bridge and the method, so a request without it
    // gets 403 whatever it asks for.
    if (typeof secret !== 'string' || !o.secretMatches(secret)) return (answer(res, 403, 'forbidden'), true);
    const item = itemOf(path.slice((isPackage ? WORKSHOP_PACKAGE_PATH : WORKSHOP_CONTENT_PATH).length));
    if (item === null) return (answer(res, 404, 'no such item'), true);
    if (!o.bridge) return (answer(res, 503, 'the bridge is not loaded'), true);
    if (isPackage) {
      if (req.method !== 'GET') return (answer(res, 405, 'method not allowed'), true);
      // Not awaited, because the caller needs its true or false at once; sendPackage catches its
      // own failures and answers 500.
      void sendPackage(o.bridge, item, res);
    } else {
      if (req.method !== 'PUT') return (answer(res, 405, 'method not allowed'), true);
      void receiveContent(o.contentDir, item, req, res);
    }
    return true;
  };
}

async function sendPackage(bridge: NativeBridge, item: bigint, res: ServerResponse): Promise<void> {
  try {
    const info = await bridge.VTQ_SteamAPI_UGC_GetItemInstallInfo(item);
    const found = await readItemFolder(info.folder, WORKSHOP_PACKAGE_LIMIT);
    // A string is the reason no package was found, and becomes the body of the 404.
    if (typeof found === 'string') return answer(res, 404, found);
    if (found.size > WORKSHOP_PACKAGE_LIMIT) return answer(res, 413, 'too large');
    const bytes = await found.bytes();
    // Headers go out only after the bytes are read, so a failed read can still be answered with
    // 500. The name is percent-encoded because header values cannot carry every character.
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': String(bytes.byteLength),
      'Cache-Control': 'no-store',
      [FILE_NAME_HEADER]: encodeURIComponent(found.name),
    });
    res.end(bytes);
  } catch (e) {
    answer(res, 500, e instanceof Error ? e.message : String(e));
  }
}

async function receiveContent(
  contentDir: string,
  item: bigint,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const chunks: Buffer[] = [];
  let size = 0;
  let tooLarge = false;
  req.on('data', (c: Buffer) => {
    // Counted before it is kept, so the chunks held in memory never exceed the limit, whatever
    // length the request declares.
    size += c.byteLength;
    if (size > WORKSHOP_PACKAGE_LIMIT) {
      tooLarge = true;
      req.destroy();
    } else if (!tooLarge) chunks.push(c);
  });
  try {
    // Whichever event comes first settles the wait; later ones have no effect on a settled
    // promise.
    await new Promise<void>((resolve, reject) => {
      req.on('end', resolve);
      req.on('error', reject);
      req.on('close', resolve);
    });
    if (tooLarge) return answer(res, 413, 'too large');
    const header = req.headers[FILE_NAME_HEADER];
    // Undoes the page's percent-encoding: "a%20b.vqx" becomes "a b.vqx". A malformed escape throws
    // and is answered with 500.
    const name = typeof header === 'string' ? decodeURIComponent(header) : 'book.vqx';
    await writeItemContent(contentDir, item, name, Buffer.concat(chunks));
    answer(res, 204, '');
  } catch (e) {
    answer(res, 500, e instanceof Error ? e.message : String(e));
  }
}
