// The built app's text files (scripts, style sheets, the SQLite engine)
// gzipped once when the app is built, each beside its file as <name>.gz, and
// sent as they are by the preview server (what `npm start`, the benchmarks
// and the end-to-end tests serve the build with) to a browser that takes
// gzip. The preview server otherwise compresses each file on every request,
// at some 7 kB of output a millisecond: the engine alone took it 60 ms, and
// a cold start waited for that and for the entry script.
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** What is worth compressing: the rest (fonts, images) is compressed already. */
// Pages are left to the server, which may rewrite them.
const COMPRESSIBLE = /\.(?:m?js|css|wasm|json|svg|txt|webmanifest|map)$/i;
/** Below this the header costs more than the compression saves. */
const MIN_BYTES = 1024;

const CONTENT_TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
};

export const GZ_SUFFIX = '.gz';

/**
 * Writes <file>.gz beside each compressible file of `dir` named in `files`
 * (paths relative to `dir`); gives the files compressed.
 */
export function precompressFiles(dir: string, files: Iterable<string>): string[] {
  const done: string[] = [];
  for (const file of files) {
    if (!COMPRESSIBLE.test(file)) continue;
    const path = join(dir, file);
    if (!existsSync(path)) continue;
    const bytes = readFileSync(path);
    if (bytes.length < MIN_BYTES) continue;
    writeFileSync(path + GZ_SUFFIX, gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }));
    done.push(file);
  }
  return done;
}

/** Whether an Accept-Encoding header takes gzip (a zero weight refuses it). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of value.split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) return true;
  }
  return false;
}

type Next = (err?: unknown) => void;

/**
 * A connect middleware sending the precompressed copy of a file of `distDir`
 * when the browser takes gzip and the copy is there and not older than the
 * file; anything else goes on to the next middleware.
 */
export function precompressedResponder(
  distDir: string,
  options: { base?: string; headers?: OutgoingHttpHeaders } = {},
): (req: IncomingMessage, res: ServerResponse, next: Next) => void {
  const root = resolve(distDir);
  const base = options.base ?? '/';
  const headers = options.headers ?? {};
  return (req, res, next) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !acceptsGzip(req.headers['accept-encoding'])) return next();
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      return next();
    }
    if (!pathname.startsWith(base)) return next();
    pathname = `/${pathname.slice(base.length)}`;
    const type = CONTENT_TYPES[extname(pathname).toLowerCase()];
    if (!type || pathname.includes('\0')) return next();
    const file = resolve(root, `.${pathname}`);
    if (!file.startsWith(root + sep)) return next();
    let gz: ReturnType<typeof statSync>;
    try {
      const plain = statSync(file);
      gz = statSync(file + GZ_SUFFIX);
      // A copy older than its file is left from an earlier build.
      if (!plain.isFile() || !gz.isFile() || gz.mtimeMs < plain.mtimeMs) return next();
    } catch {
      return next();
    }
    const etag = `W/"gz-${gz.size}-${Math.trunc(gz.mtimeMs)}"`;
    for (const [name, value] of Object.entries(headers)) if (value !== undefined) res.setHeader(name, value);
    res.setHeader('Vary', 'Accept-Encoding');
    res.setHeader('Cache-Control', 'no-cache');
    res.setHeader('ETag', etag);
    if (req.headers['if-none-match'] === etag) {
      res.statusCode = 304;
      res.end();
      return;
    }
    let body: Buffer;
    try {
      body = readFileSync(file + GZ_SUFFIX);
    } catch {
      return next();
    }
    res.statusCode = 200;
    res.setHeader('Content-Type', type);
    res.setHeader('Content-Encoding', 'gzip');
    res.setHeader('Content-Length', body.length);
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}

/** The build writes the copies; the preview server sends them. */
export function precompressedAssets(): Plugin {
  let outDir = '';
  let previewDir = '';
  return {
    name: 'tavio-precompressed-assets',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      previewDir = outDir;
    },
    writeBundle(options, bundle) {
      precompressFiles(options.dir ? resolve(options.dir) : outDir, Object.keys(bundle));
    },
    configurePreviewServer(server) {
      server.middlewares.use(
        precompressedResponder(previewDir, { base: server.config.base, headers: server.config.preview.headers ?? {} }),
      );
    },
  };
}
