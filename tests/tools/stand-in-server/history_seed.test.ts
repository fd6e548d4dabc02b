// The seed's reading history and activities, as `npm start` serves them: the
// reader's 25 books newest first in pages, and seed entries that name no
// account or book refused.
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '@/common/json';
import { startStandInServer, type StandInServer } from '../../../tools/stand-in-server/server';
import type { SeedData } from '../../../tools/stand-in-server/state';

const dir = new URL('../../../tools/stand-in-server/', import.meta.url);
const read = (name: string) => JSON.parse(readFileSync(new URL(name, dir), 'utf8')) as SeedData;
const handRun: SeedData = read('seed.json');
// Adds the top-level keys of each seed-*.json file to those of seed.json, which the pattern itself
// does not match. Object.assign replaces a repeated key whole and does not merge the values, so
// the files should not share keys.
for (const n of readdirSync(dir).filter((f) => /^seed-.+\.json$/.test(f))) Object.assign(handRun, read(n));

let server: StandInServer;
beforeAll(async () => {
  server = await startStandInServer({ port: 0, seed: handRun });
});
afterAll(async () => {
  await server.close();
});

function obj(v: JsonValue | null | undefined): JsonObject {
  if (!isJsonObject(v)) throw new Error(`not an object: ${String(v)}`);
  return v;
}

/**
 * Insists on 200 and returns only the `content` object, so it suits calls that are meant to
 * succeed. The refusals below are start failures and do not go through it.
 */
async function call(method: string, path: string, token: string | null, body?: unknown): Promise<JsonObject> {
  const res = await fetch(server.url + path, {
    method,
    headers: token ? { Authorization: token } : {},
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return obj(obj(parseJson(await res.text())).get('content'));
}

const list = (o: JsonObject) => (o.get('SCs') as JsonValue[]).map(obj);

describe('the hand-run seed', () => {
  it('gives the reader 25 books read, newest first, ten a page, and three activities', async () => {
    const signIn = await call('POST', '/auth/password/sign_in', null, { UserName: 'reader', Password: 'reader-pass' });
    const token = signIn.get('Access') as string;
    const pages: JsonObject[][] = [];
    // Start counts entries, not pages. 25 is just past the last entry, and the answer there is an
    // empty list and no error: 10 + 10 + 5 + 0.
    for (const start of [0, 10, 20, 25]) {
      pages.push(list(await call('POST', '/user/history_books', token, { Start: start, Count: 10 })));
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    const times = pages.flat().map((e) => Number(e.get('TimeStamp')));
    // Sorts a copy from newest to oldest and expects no change. The order is checked across page
    // borders too, and equal times pass because the sort is stable.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // 25 distinct ids mean that no book is repeated from one page to the next, and with 25 entries
    // in all, that none is left out.
    expect(new Set(pages.flat().map((e) => String(e.get('ID')))).size).toBe(25);

    const acts = list(await call('GET', '/user/activities', token));
    expect(acts).toHaveLength(3);
    // At least one activity has to carry more than 200 characters of data, so the seed keeps a
    // long entry among the three.
    expect(Math.max(...acts.map((a) => String(a.get('Data')).length))).toBeGreaterThan(200);
  });

  // The first entry has an unknown account and the second a missing book. Each error must name the
  // id at fault, so whoever edits the seed can find the entry.
  it.each([
    { entry: { userId: 99, bookId: 201, minutesAgo: 1 }, error: /unknown account 99/ },
    { entry: { userId: 3, bookId: 9999, minutesAgo: 1 }, error: /no book 9999/ },
  ])('refuses a history entry naming $entry', async ({ entry, error }) => {
    // Replaces the history part whole with the single bad entry and keeps the other parts, so
    // accounts and books are there to be checked against.
    const seed = { ...handRun, 'library-history': { history: [entry] } };
    // The start itself has to reject, so a bad seed never gets as far as serving requests and
    // there is no server to close here.
    await expect(startStandInServer({ port: 0, seed })).rejects.toThrow(error);
  });
});
