// axios is loaded with the first request, once the gate set by
// `loadClientWhen` lets it; this file's first request is the process's first.
import { describe, expect, it, vi } from 'vitest';
import { GlobalInfo } from '@/common/data/global/global_info';
import { HttpCore } from '@/common/http/http_core';
import { HttpUtil } from '@/common/http/http_util';
import { resetServer, withHarness, type Harness } from './http_harness';

let h: Harness;
withHarness((started) => (h = started));

describe('loading the client', () => {
  it('waits for the gate at the first request, tries again after a failed load, then sends what waited', async () => {
    await resetServer(h);
    h.server.requests.length = 0;
    GlobalInfo.to.setConnected(true);

    // A load that fails is a failed exchange: the query gives null, nothing goes out.
    const failing = vi.fn(() => Promise.reject(new Error('chunk not reachable')));
    HttpCore.loadClientWhen(failing);
    expect(await HttpUtil.getUpdate({ needTipEvenIfUnconnect: true })).toBeNull();
    expect(failing).toHaveBeenCalledTimes(1);
    expect(h.server.requests).toEqual([]);
    GlobalInfo.to.setConnected(true);

    let open!: () => void;
    const gate = vi.fn(() => new Promise<void>((resolve) => (open = resolve)));
    HttpCore.loadClientWhen(gate);
    // Options set before the client exists are the ones it sends with.
    HttpCore.updateAuthorization('token-before-load');
    expect(gate).not.toHaveBeenCalled();
    const first = HttpUtil.getUpdate();
    const second = HttpUtil.getUpdate({ theWay: 'windows' });
    await vi.waitFor(() => expect(gate).toHaveBeenCalledTimes(1));
    // The gate is still shut, so nothing can have gone out.
    expect(h.server.requests).toEqual([]);
    open();
    expect((await first)?.NewestVersion).toBe('1.0.61');
    expect((await second)?.NewestVersion).toBe('1.0.62');
    expect(h.server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/update/android', 'token-before-load'],
      ['/update/windows', 'token-before-load'],
    ]);

    // Loaded: later requests neither ask the gate nor wait for it.
    HttpCore.loadClientWhen(() => new Promise<void>(() => {}));
    expect((await HttpUtil.getUpdate())?.NewestVersion).toBe('1.0.61');
    expect(gate).toHaveBeenCalledTimes(1);
    HttpCore.updateAuthorization(null);
  });
});
