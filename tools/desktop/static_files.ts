// Serves the built app, and nothing outside its folder, to the page at 127.0.0.1.
import { createReadStream, realpathSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

/**
 * Keys are lower case because the extension is lowered before the lookup. Since responses carry
 * nosniff, a script type missing here would go out as application/octet-stream and the browser
 * would refuse to run it.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

function refuse(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

/** The file under `root` for a request path, or null: no "..", no NUL, no way out through a link. */
export function fileFor(root: string, pathname: string): string | null {
  let path: string;
  try {
    // Decoding comes before the checks, so "%2e%2e" is seen as "..". A malformed escape such as
    // "%zz" throws and ends as null.
    path = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (path.includes('\0') || path.includes('\\')) return null;
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '..' || s === '.')) return null;
  // "/" gives index.html and "/help/" gives help/index.html; "/help" naming a folder fails the
  // isFile test below and gives null.
  if (path.endsWith('/') || segments.length === 0) segments.push('index.html');
  // The root is resolved too, because the last line compares real paths; a root reached through a
  // link would otherwise match none of its files.
  const realRoot = realpathSync(root);
  let file: string;
  try {
    file = realpathSync(resolve(realRoot, ...segments));
    if (!statSync(file).isFile()) return null;
  } catch {
    return null;
  }
  // The separator keeps a sibling out: with root /srv/app, /srv/app-old/x must not pass.
  return file.startsWith(realRoot + sep) ? file : null;
}

export function makeStaticHandler(root: string, expectedHost: () => string) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    if (req.headers.host !== expectedHost()) return refuse(res, 421, 'wrong host');
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405, 'method not allowed');
    // The base only lets URL parse a bare path; its host is not used.
    const url = new URL(req.url ?? '/', 'http://host.invalid');
    const file = fileFor(root, url.pathname);
    if (!file) return refuse(res, 404, 'not found');
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
    // HEAD gets the same status and headers as GET, without opening the file.
    if (req.method === 'HEAD') return void res.end();
    createReadStream(file).pipe(res);
  };
}
