// The one-step set-up against the stand-in's own seed, as `npm start` runs it:
// every step is accepted (the tag "异世界" of type 4 is in its library), and
// the renames of the development fixture name accounts the seed has.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevTools } from '@/app_conf/dev_tools';
import { oneQuick } from '@/pages/admin_layer/quick/quick';
import { devAccountRenames } from '../../../tools/dev-tools.mjs';
import { libraryOf } from '../../../tools/stand-in-server/library/state';
import { handRunSeed } from '../../../e2e/support/seed';
import { withHarness, type Harness } from '../../common/http/http_harness';
import { signIn } from '../index_layer/home_harness';

let h: Harness;
withHarness((started) => (h = started), { seed: handRunSeed() });
beforeAll(() => DevTools.configure(true));
afterAll(() => DevTools.configure(undefined));

describe('the hand-run seed', () => {
  it('accepts every step of the one-step set-up', async () => {
    await signIn(h, 'admin');
    const before = libraryOf(h.server.state)().books.size;
    const report = await oneQuick();
    expect(report.failures).toEqual([]);
    expect(report.counts).toMatchObject({ versions: 2, books: 3, articles: 9 });
    expect(libraryOf(h.server.state)().books.size).toBe(before + 3);
  });

  it('has the accounts the development fixture renames', () => {
    for (const r of devAccountRenames()) expect(h.server.state.accounts.has(BigInt(r.userId))).toBe(true);
  });
});
