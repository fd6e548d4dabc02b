// A performance trace of a page's process (the page and its workers, with
// CPU profiles) through the DevTools protocol, for the benches' trace options.
import { writeFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

/** Starts a trace of the page's process; the answer ends it and writes it to a file. */
export async function startTrace(ctx: BrowserContext, page: Page): Promise<(path: string) => Promise<void>> {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: TRACE_CATEGORIES },
  });
  return async (path) => {
    const done = new Promise<string>((resolve) =>
      cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => resolve(e.stream ?? '')),
    );
    await cdp.send('Tracing.end');
    const handle = await done;
    const parts: string[] = [];
    for (;;) {
      const r = await cdp.send('IO.read', { handle });
      parts.push(r.base64Encoded ? Buffer.from(r.data, 'base64').toString('utf8') : r.data);
      if (r.eof) break;
    }
    await cdp.send('IO.close', { handle });
    writeFileSync(path, parts.join(''));
  };
}
