// A benchmark page built with the app's Vite configuration into a temporary
// folder and served on a free loopback port. `close` stops the server and
// removes the folder (with the browser profile a caller keeps in `dir`).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import { freePort } from '../../e2e/support/harness';

export interface BenchSite {
  /** The temporary folder; the built site is in `site/` below it. */
  dir: string;
  /** The page's address. */
  url: string;
  close(): Promise<void>;
}

/** Builds and serves `page` (a path such as "bench/browser/manga.html"). */
export async function serveBenchSite(page: string, name: string, headers?: Record<string, string>): Promise<BenchSite> {
  const dir = mkdtempSync(join(tmpdir(), `tavio-bench-${name}-`));
  const outDir = join(dir, 'site');
  await build({
    logLevel: 'silent',
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: { input: { bench: resolve(page) } },
      // BENCH_NO_MINIFY=1: readable function names in traces and profiles.
      ...(process.env.BENCH_NO_MINIFY && { minify: false }),
    },
  });
  const port = await freePort();
  const site = await preview({
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true, ...(headers && { headers }) },
  });
  return {
    dir,
    url: `http://127.0.0.1:${port}/${page}`,
    close: async () => {
      await site.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
