// The admin books page's buttons over the stand-in server: each sends its id
// and reason, a success says so, a cancelled dialog sends nothing, and the
// server's refusal shows only the client's error toast.
import { beforeEach, describe, expect, it } from 'vitest';
import { runBanAction, type BanAction } from '@/pages/admin_layer/books_manage/books_manage_actions';
import { libraryOf } from '../../../tools/stand-in-server/library/state';
import { withHarness, type Harness } from '../../common/http/http_harness';
import { installTestUserInterface, type TestUserInterface } from '../../common/ui/test_user_interface';
import { signIn } from '../index_layer/home_harness';
import { adminSeed } from './admin_seed';

let h: Harness;
let ui: TestUserInterface;
withHarness(
  (started) => (h = started),
  { seed: adminSeed },
  async (started) => {
    await fetch(`${started.server.url}/__test/reset`, { method: 'POST' });
    await signIn(started, 'admin');
  },
);
beforeEach(() => {
  ui?.uninstall();
  ui = installTestUserInterface();
});

const lib = () => libraryOf(h.server.state)();

describe('ban buttons', () => {
  // The banned function answers whether the action has taken effect, so it is inverted for the
  // unbans: each row must read false before the action and true after it. It is a function because
  // it is read twice.
  it.each<{ action: BanAction; path: string; id: number; banned: () => boolean | undefined }>([
    { action: 'banBook', path: '/admin/book/ban', id: 501, banned: () => lib().books.get(501n)?.banned },
    { action: 'unbanBook', path: '/admin/book/unban', id: 501, banned: () => !lib().books.get(501n)?.banned },
    { action: 'banArticle', path: '/admin/article/ban', id: 5000, banned: () => lib().articles.get(5000n)?.banned },
    {
      action: 'unbanArticle',
      path: '/admin/article/unban',
      id: 5000,
      banned: () => !lib().articles.get(5000n)?.banned,
    },
  ])('$action sends the id and the reason and shows "成功"', async ({ action, path, id, banned }) => {
    // An unban starts from a banned book or article.
    lib().books.get(501n)!.banned = action === 'unbanBook';
    // Both flags are written for each row, so the start state does not depend on the row before.
    lib().articles.get(5000n)!.banned = action === 'unbanArticle';
    // Without this check an action that changed nothing could pass, its flag having been right
    // from the start.
    expect(banned()).toBe(false);
    ui.answer = () => ({ id, reason: '违规内容' });
    expect(await runBanAction(action)).toBe(true);
    const sent = h.requestsTo(path);
    expect(sent).toHaveLength(1);
    // The dialog's id and reason go out as ID and Reason, the id as a plain number.
    expect(JSON.parse(sent[0].body.toString())).toEqual({ ID: id, Reason: '违规内容' });
    expect(banned()).toBe(true);
    expect(h.toasts()).toEqual(['成功']);
  });

  it('a cancelled dialog sends nothing', async () => {
    // null plays the cancelled dialog. The action answers false, as it does for a refusal, so the
    // empty log and toast list are what tell the two apart.
    ui.answer = () => null;
    expect(await runBanAction('banBook')).toBe(false);
    expect(h.requestsTo('/admin/book/ban')).toHaveLength(0);
    expect(h.toasts()).toEqual([]);
  });

  it('pressing again sends again; an unknown id shows the error toast and no "成功"', async () => {
    ui.answer = () => ({ id: 501, reason: 'r' });
    await runBanAction('banBook');
    await runBanAction('banBook');
    expect(h.requestsTo('/admin/book/ban')).toHaveLength(2);
    // Drops the toasts of the two accepted bans, so the count of one below belongs to the refusal
    // alone.
    h.clearToasts();
    // No book in the seed has this id, so the server refuses it.
    ui.answer = () => ({ id: 999_999, reason: 'r' });
    expect(await runBanAction('banBook')).toBe(false);
    expect(h.toasts()).toHaveLength(1);
    expect(h.toasts()).not.toContain('成功');
  });
});
