/*
 * Sends feedback through commonFeedback and checks the answer, the toasts and the exact request
 * bodies. A missing type or a missing account stops it before any request, and a server error
 * gives false. The server's own store is read once to see that the feedback was kept.
 */
import { describe, expect, it } from 'vitest';
import { commonFeedback, FeedBackType } from '@/pages/index_layer/index_menu_drawer/feed_back';
import { libraryOf } from '../../../tools/stand-in-server/library/state';
import type { Harness } from '../../common/http/http_harness';
import { signIn, withHomeHarness } from './home_harness';

let h: Harness;

withHomeHarness((started) => (h = started), { translations: true });

/**
 * The bodies are compared as text, so the order of the fields and the spacing count too.
 */
const sent = () => h.requestsTo('/product/feedback').map((r) => r.body.toString('utf8'));

describe('feedback', () => {
  it('knows the five types by number', () => {
    expect([...FeedBackType.types]).toEqual([
      [1, '其他'],
      [2, 'UI'],
      [3, '功能'],
      [4, '信息'],
      [5, '机制'],
    ]);
  });

  it('without a type warns and sends nothing', async () => {
    await signIn(h, 'reader');
    expect(await commonFeedback(null, '按钮太小')).toBe(false);
    expect(h.toasts()).toEqual(['请选择反馈类型！']);
    expect(sent()).toEqual([]);
  });

  it('from a local profile sends nothing and warns that no account is signed in', async () => {
    // Type 3 is valid, so only the missing account can be what stops it.
    expect(await commonFeedback(3, '希望能导出 PDF')).toBe(false);
    expect(h.toasts()).toEqual(['用户未登陆']);
    expect(sent()).toEqual([]);
  });

  it('sends the type and the text, and the server keeps it', async () => {
    await signIn(h, 'reader');
    expect(await commonFeedback(3, '希望能导出 PDF')).toBe(true);
    expect(sent()).toEqual(['{"Type":3,"Input":"希望能导出 PDF"}']);
    expect(h.toasts()).toEqual(['反馈成功']);
    const kept = libraryOf(h.server.state)().feedback;
    // The entry is kept under 3n, the reader's id, though the body sent holds only the type and
    // the text.
    expect(kept.map((f) => [f.userId, f.type, f.input])).toEqual([[3n, 3, '希望能导出 PDF']]);
  });

  it('sends an empty text as it is', async () => {
    await signIn(h, 'reader');
    await commonFeedback(1, '');
    // Only a missing type is refused; an empty text is passed on.
    expect(sent()).toEqual(['{"Type":1,"Input":""}']);
  });

  it('sends twice when submitted twice', async () => {
    await signIn(h, 'reader');
    await commonFeedback(2, '同一条');
    await commonFeedback(2, '同一条');
    // Equal feedback is not merged: each call makes its own request.
    expect(sent()).toHaveLength(2);
  });

  it('shows no success toast when the server refuses', async () => {
    await signIn(h, 'reader');
    h.server.controls!.force({ status: 500, body: 'no', path: '/product/feedback' });
    expect(await commonFeedback(4, '失败')).toBe(false);
    expect(h.toasts()).not.toContain('反馈成功');
  });
});
