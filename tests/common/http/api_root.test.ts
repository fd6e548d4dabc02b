import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandInServer, type StandInServer } from '../../../tools/stand-in-server/server';

let server: StandInServer;
const roots: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system choose a free port; the real address is then read from server.url.
  server = await startStandInServer({
    port: 0,
    seed: { versions: { android: { NewestVersion: '1.0.60', Brief: '', Url: 'https://example.test' } } },
  });
});
afterAll(async () => {
  await server.close();
  for (const r of roots) rmSync(r, { recursive: true, force: true });
});

/** A fresh process: new modules, the developer flag as given when the first request goes out. */
async function freshClient() {
  // Has to come before the dynamic imports, which then all load from the same new module set. A
  // static import of these modules at the top would hand out instances from before the reset.
  vi.resetModules();
  const { setPlatform } = await import('@/platform/platform');
  const { createNodePlatform } = await import('@/platform/node');
  const { put } = await import('@/common/registry');
  const { GlobalInfo } = await import('@/common/data/global/global_info');
  const { AppControl } = await import('@/app_conf/app_control');
  const { ServerHosts } = await import('@/app_conf/server_hosts');
  const { HttpCore, APIs } = await import('@/common/http/http_core');
  const root = mkdtempSync(join(tmpdir(), 'tavio-root-'));
  roots.push(root);
  setPlatform(createNodePlatform({ root }));
  put(GlobalInfo, new GlobalInfo());
  ServerHosts.configure({ releaseHost: server.url, testHost: server.url.replace('127.0.0.1', 'localhost') });
  return { AppControl, HttpCore, APIs };
}

describe('the API root', () => {
  it.each([
    ['release root, kept after the flag goes on', false, true, '127.0.0.1'],
    ['test root, kept after the flag goes off', true, false, 'localhost'],
  ])('%s', async (_, devAtFirst, devLater, host) => {
    const { AppControl, HttpCore, APIs } = await freshClient();
    // The server lives through both cases, so requests recorded by the earlier one are dropped
    // here.
    server.requests.length = 0;
    AppControl.dev = devAtFirst;
    await HttpCore.exchange({ method: 'GET', path: '/update/android' });
    AppControl.dev = devLater;
    await HttpCore.exchange({ method: 'GET', path: '/update/android' });
    expect(server.requests.map((r) => String(r.headers.host).split(':')[0])).toEqual([host, host]);
    expect(new URL(APIs.baseUrl).hostname).toBe(host);
  });
});
