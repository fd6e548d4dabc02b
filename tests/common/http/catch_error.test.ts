/*
 * Runs HttpCore.catchError over a table of failures and checks the text it returns together with
 * what it leaves in the registered GlobalInfo: the connected flag and the count of attempts left.
 * Each test starts with a new GlobalInfo, so no case sees the state of another. The text lookup is
 * replaced by one that wraps its key, which lets the table tell looked-up texts from fixed ones.
 * Console output is captured into an array for the cases that expect a debug line.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GlobalInfo } from '@/common/data/global/global_info';
import { HttpCore, HttpFailure, type FailureKind, type HttpAnswer } from '@/common/http/http_core';
import { parseJson } from '@/common/json';
import { setLookup } from '@/common/utils/i18n/tr';
import { put, remove } from '@/common/registry';

// Table texts come back looked up; fixed texts come back as they are.
const T = (key: string) => `T(${key})`;

/**
 * Builds an answer from raw text: a body that parses becomes its JSON value, anything else stays a
 * string. So '{"code": 99}' arrives as an object, while 'Internal' arrives as that text.
 */
function answer(status: number, body: string): HttpAnswer {
  let decoded: HttpAnswer['body'];
  try {
    decoded = parseJson(body);
  } catch {
    decoded = body;
  }
  return { status, body: decoded };
}

/**
 * Without a body argument the answer holds an empty object, so neither a code nor a msg is there
 * to be read.
 */
const status = (code: number, body = '{}') => new HttpFailure('badResponse', answer(code, body), `status ${code}`);
/**
 * A failure with no answer at all, as when the transport breaks before a response arrives.
 */
const kind = (k: FailureKind) => new HttpFailure(k, null, `${k} happened`);

interface Case {
  name: string;
  failure: unknown;
  /**
   * Left out, the case starts connected.
   */
  connected?: boolean;
  options?: Parameters<typeof HttpCore.catchError>[1];
  /**
   * Null means that there is nothing to tell the user.
   */
  text: string | null;
  connectedAfter: boolean;
  /**
   * Left out, the count is expected to be -1, the value it has when nothing was stored.
   */
  remainAfter?: number;
  /** A debug line starting with this is written. */
  logs?: string;
}

/**
 * The rows pin an order of precedence. Offline gives null unless the options ask for a text. A
 * status with its own text beats the body, so 404 with code 104 gives the text of 404. Next comes
 * a known body code, as 403 with code 99, then msg, as code 999 with msg X gives X, and last the
 * fixed fallback. A code or msg of the wrong type also ends in the fallback. The id-sized code is
 * 2^53 + 1, which a plain number cannot hold exactly.
 */
const cases: Case[] = [
  {
    name: 'offline: nothing, and nothing changes',
    failure: kind('connectionTimeout'),
    connected: false,
    text: null,
    connectedAfter: false,
  },
  {
    name: 'offline but asked to tell: mapped',
    failure: status(404),
    connected: false,
    options: { needTipEvenIfUnconnect: true },
    text: T('找不到资源'),
    connectedAfter: false,
  },
  {
    name: 'offline, a 996 is not even read',
    failure: status(996, '{"remain_error_count": 2, "code": 96}'),
    connected: false,
    text: null,
    connectedAfter: false,
    remainAfter: -1,
  },
  {
    name: 'connect time-out',
    failure: kind('connectionTimeout'),
    text: '网络连接超时，请检查网络设置!',
    connectedAfter: false,
  },
  {
    name: 'connect time-out with its own text',
    failure: kind('connectionTimeout'),
    options: { connectionTimeOutResponse: '上传失败，已保存到本地副本', defaultResponse: 'other' },
    text: '上传失败，已保存到本地副本',
    connectedAfter: false,
  },
  {
    name: 'error status without an answer',
    failure: new HttpFailure('badResponse', null, 'no answer'),
    text: T('请求错误'),
    connectedAfter: true,
  },
  {
    name: 'status table wins over the body code',
    failure: status(404, '{"code": 104}'),
    text: T('找不到资源'),
    connectedAfter: true,
  },
  { name: '401', failure: status(401), text: T('用户未登录'), connectedAfter: true },
  { name: '500 leaves the flag alone', failure: status(500, 'Internal'), text: T('服务出错'), connectedAfter: true },
  {
    name: 'body code from the table',
    failure: status(403, '{"code": 99}'),
    text: T('账号或密码错误'),
    connectedAfter: true,
  },
  {
    name: 'unknown code falls to msg',
    failure: status(403, '{"code": 999, "msg": "X"}'),
    text: 'X',
    connectedAfter: true,
  },
  {
    name: 'null code falls to msg',
    failure: status(403, '{"code": null, "msg": "Y"}'),
    text: 'Y',
    connectedAfter: true,
  },
  { name: 'body that is not JSON', failure: status(403, '<html>'), text: '未知错误，请反馈', connectedAfter: true },
  { name: 'JSON that is not an object', failure: status(403, '[1]'), text: '未知错误，请反馈', connectedAfter: true },
  { name: 'object without code or msg', failure: status(403, '{}'), text: '未知错误，请反馈', connectedAfter: true },
  {
    name: 'code as text',
    failure: status(403, '{"code": "99", "msg": "X"}'),
    text: '未知错误，请反馈',
    connectedAfter: true,
    logs: 'err = ',
  },
  {
    name: 'msg as number',
    failure: status(403, '{"code": 999, "msg": 5}'),
    text: '未知错误，请反馈',
    connectedAfter: true,
    logs: 'err = ',
  },
  {
    name: '996 stores the attempts left',
    failure: status(996, '{"remain_error_count": 2, "code": 96}'),
    text: T('达到次数上限，您被禁止登陆'),
    connectedAfter: true,
    remainAfter: 2,
  },
  {
    name: '996 with a count that is no integer',
    failure: status(996, '{"remain_error_count": "2", "code": 96}'),
    text: T('达到次数上限，您被禁止登陆'),
    connectedAfter: true,
    remainAfter: -1,
    logs: 'err = ',
  },
  {
    name: '996 with a text body',
    failure: status(996, 'locked'),
    text: '未知错误，请反馈',
    connectedAfter: true,
    remainAfter: -1,
  },
  {
    name: 'an id-sized code is read',
    failure: status(403, '{"code": 9007199254740993, "msg": "big"}'),
    text: 'big',
    connectedAfter: true,
  },
  ...(['receiveTimeout', 'sendTimeout', 'badCertificate', 'cancel', 'connectionError', 'unknown'] as const).map(
    (k): Case => ({
      name: k,
      failure: kind(k),
      text: '网络异常，请检查网络设置!',
      connectedAfter: false,
      logs: 'e.type=',
    }),
  ),
  {
    name: 'another failure with its own text',
    failure: kind('connectionError'),
    options: { defaultResponse: '上传失败，已保存到本地副本' },
    text: '上传失败，已保存到本地副本',
    connectedAfter: false,
  },
  {
    name: 'something that is no HTTP failure at all',
    failure: new Error('boom'),
    text: '网络异常，请检查网络设置!',
    connectedAfter: false,
  },
];

let g: GlobalInfo;
const lines: string[] = [];
/**
 * Kept so that afterAll can put the real console.log back.
 */
const realLog = console.log;

beforeAll(() => {
  setLookup(T);
  console.log = (...args: unknown[]) => lines.push(args.map(String).join(' '));
});
afterAll(() => {
  // From here on a key is looked up as itself, so the T(...) wrapping does not outlast this file.
  setLookup((k) => k);
  console.log = realLog;
  remove(GlobalInfo);
});
beforeEach(() => {
  remove(GlobalInfo);
  g = put(GlobalInfo, new GlobalInfo());
  // Emptied in place, because the console.log replacement keeps pushing to this same array.
  lines.length = 0;
});

describe('catchError', () => {
  it.each(cases)('$name', (c) => {
    // Set explicitly for every case, so the starting flag does not depend on what a new GlobalInfo
    // holds.
    g.connected = c.connected ?? true;
    expect(HttpCore.catchError(c.failure, c.options)).toBe(c.text);
    expect(g.connected).toBe(c.connectedAfter);
    expect(g.remainErrorCount).toBe(c.remainAfter ?? -1);
    // Only the start of a line is compared, and only for cases that name one; other cases may log
    // without failing.
    if (c.logs) expect(lines.some((l) => l.startsWith(c.logs!))).toBe(true);
  });

  it('writes the kind and the message of a transport failure, nothing of the request', () => {
    HttpCore.catchError(kind('connectionError'));
    // The whole array is compared, so one extra line, such as one with request data, would fail
    // the test. The second line carries the message that kind builds from the failure's name.
    expect(lines).toEqual(['e.type=connectionError', 'e=connectionError happened']);
  });
});
