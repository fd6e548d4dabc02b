// Every operation of the endpoint table against the stand-in server: the
// request line, headers and body the server receives, the model the client
// decodes, and the state the server keeps afterwards.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DevTools } from '@/app_conf/dev_tools';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { ENDPOINT_COUNT, ENDPOINTS, type Group } from '@/common/http/endpoints';
import { HttpUtil } from '@/common/http/http_util';
import { parseJson, stringifyJson, type JsonValue } from '@/common/json';
import type { Model } from '@/common/models';
import { libraryOf } from '../../../tools/stand-in-server/library/state';
import { parseMultipart } from '../../../tools/stand-in-server/multipart';
import { PASSWORDS, PNG, rows, type Ctx, type Who } from './endpoints_rows';
import { endpointsSeed } from './endpoints_seed';
import { signedOutStart, withHarness, type Harness } from './http_harness';

/**
 * Operations the API documents list, counted from their operation tables:
 * messages 8, reading and library 14, author works 21, comments and replies 21,
 * account 14 (11 profile and activity operations + 3 coin operations),
 * admin 26 (review 3, bans 6, user changes 5, tags 5, activities 3, other 4).
 */
const DOCUMENTED = { messages: 8, reading: 14, works: 21, comments: 21, account: 14, admin: 26 } as const;
const DOCUMENTED_TOTAL = 104;

let h: Harness;
const ctx = (): Ctx => ({ h, server: h.server, lib: libraryOf(h.server.state)() });

async function signIn(who: Who): Promise<void> {
  expect(await HttpUtil.signInByAccountPassword(who, PASSWORDS[who])).toBe(true);
  h.server.requests.length = 0;
}

withHarness((started) => (h = started), { seed: endpointsSeed }, signedOutStart);
// The role-granting test operation is sent only by development builds.
beforeAll(() => DevTools.configure(true));
afterAll(() => DevTools.configure(undefined));

describe('the endpoint table', () => {
  it('holds every documented operation, and the rows below try each once', () => {
    expect(ENDPOINT_COUNT).toBe(DOCUMENTED_TOTAL);
    const byGroup: Record<string, number> = {};
    for (const e of Object.values(ENDPOINTS)) byGroup[e.group] = (byGroup[e.group] ?? 0) + 1;
    expect(byGroup).toEqual(DOCUMENTED satisfies Record<Group, number>);
    expect(rows.map((r) => r.name).sort()).toEqual(Object.keys(ENDPOINTS).sort());
  });

  it.each(rows)('$name sends its request and reads its answer', async (row) => {
    const c = ctx();
    await signIn(row.as);
    await row.setup?.(c);
    const entry = ENDPOINTS[row.name];
    const model = 'model' in entry ? (entry.model as Model<unknown>) : null;
    const seen: JsonValue[] = [];
    const spy = model
      ? vi.spyOn(model, 'fromJson').mockImplementation(function (this: Model<unknown>, v: JsonValue) {
          seen.push(v);
          return model.read(v);
        })
      : null;
    const token = UserInfoUtils.accessToken();
    let result: unknown;
    try {
      result = await row.call();
    } finally {
      spy?.mockRestore();
    }
    expect(h.toasts()).toEqual([]);

    const sent = h.server.requests.filter((r) => r.path !== '/update_token');
    expect(sent.map((r) => `${r.method} ${r.path}${r.query}`)).toEqual([row.line]);
    const [req] = sent;
    expect([req.headers['version'], req.headers['platform'], req.headers['authorization']]).toEqual([
      '1.0.60',
      'android',
      token,
    ]);
    if (row.upload) {
      expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      const parts = parseMultipart(String(req.headers['content-type']), req.body)!;
      expect(parts.map((p) => [p.name, p.fileName, p.data.length])).toEqual([['file', row.upload, PNG.length]]);
    } else if (row.body !== undefined) {
      expect(req.headers['content-type']).toMatch(/^application\/json/);
      expect(req.body.toString('utf8')).toBe(row.body);
    } else {
      expect(req.body.length).toBe(0);
    }
    // Operations that change the caller's role renew the token pair afterwards.
    expect(h.requestsTo('/update_token').length).toBe('renewAfter' in entry || row.name === 'applyForAuthor' ? 1 : 0);

    if (model) {
      // What the client decoded, written back, is what the server sent (keys, order, values).
      expect(seen).toHaveLength(1);
      expect(result).not.toBeNull();
      expect(stringifyJson(parseJson(stringifyJson(model.toJson(result))))).toBe(stringifyJson(seen[0]));
    } else {
      expect(result).toBe(true);
    }
    row.check?.(result as never, ctx());
  });
});
