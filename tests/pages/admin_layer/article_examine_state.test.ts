// The review page's state over the stand-in server: the shown-id set and the
// end flag, the row actions with their dialogs, and approve-all stopping at
// its first refusal.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtil } from '@/common/http/http_util';
import type { ArticleExamineSC } from '@/common/models';
import { Role } from '@/common/ui/routes';
import { ArticleExamineState } from '@/pages/admin_layer/article_examine/article_examine_state';
import { libraryOf } from '../../../tools/stand-in-server/library/state';
import { withHarness, type Harness } from '../../common/http/http_harness';
import { installTestUserInterface, type TestUserInterface } from '../../common/ui/test_user_interface';
import { signIn } from '../index_layer/home_harness';
import { adminSeed, WAITING } from './admin_seed';

let h: Harness;
let ui: TestUserInterface;
withHarness(
  (started) => (h = started),
  { seed: adminSeed },
  async (started) => {
    // Tests here publish articles or send them back to draft, yet each counts on the five seeded
    // articles still waiting; the reset brings that state back before the sign-in.
    await fetch(`${started.server.url}/__test/reset`, { method: 'POST' });
    await signIn(started, 'admin');
  },
);
beforeEach(() => {
  // Nothing is installed before the first test, hence the optional call. A new instance each time
  // keeps the answers, asked questions and opened pages of one test out of the next.
  ui?.uninstall();
  ui = installTestUserInterface();
});
afterEach(() => {
  // Takes off the spies on HttpUtil.adminAgreeArticle; the next line drops forced replies, which
  // could otherwise hit a request of a later test.
  vi.restoreAllMocks();
  h.server.controls?.clearPlans();
});

/**
 * A function, so that each use reads the server's present state instead of one kept from before a
 * reset.
 */
const lib = () => libraryOf(h.server.state)();
const status = (id: number) => lib().articles.get(BigInt(id))!.status;
const shown = (s: ArticleExamineState) => s.articles.map((a) => Number(a.ID));
const fetches = () => h.requestsTo('/admin/article_examine').length;
const bodies = (path: string) => h.requestsTo(path).map((r) => JSON.parse(r.body.toString()) as unknown);

/**
 * Loads the table, then empties the request log, so the counts in a test start from a filled page:
 * fetches() being 1 afterwards means exactly one reload or further fetch.
 */
async function loaded(): Promise<ArticleExamineState> {
  const s = new ArticleExamineState();
  await s.refreshAndGetData();
  h.server.requests.length = 0;
  return s;
}

describe('loading', () => {
  it('loads on a later turn, not while the page is first drawn', async () => {
    vi.useFakeTimers();
    try {
      const s = new ArticleExamineState();
      s.start();
      expect(fetches()).toBe(0);
      // Advancing by 0 ms runs the zero-delay timer that start() left behind. Real timers return
      // before the wait below, because the request goes over real HTTP and takes real time.
      await vi.advanceTimersByTimeAsync(0);
    } finally {
      vi.useRealTimers();
    }
    await vi.waitFor(() => expect(fetches()).toBe(1));
  });

  it('a fetch repeating the shown articles adds no row and sets the end flag; a reload clears it', async () => {
    const s = await loaded();
    expect(shown(s)).toEqual(WAITING);
    expect(s.ended).toBe(false);
    // The five articles are still waiting, so the server sends the same ids again; none is new to
    // the shown-id set, and that sets the flag.
    await s.getData();
    expect(shown(s)).toEqual(WAITING);
    expect(s.ended).toBe(true);
    // With the flag set, reaching the end of the list asks for nothing: the count stays at the 1
    // made by getData().
    s.reachedEnd();
    expect(fetches()).toBe(1);
    await s.refreshAndGetData();
    expect(s.ended).toBe(false);
    expect(shown(s)).toEqual(WAITING);
  });

  it('a failed fetch leaves the table as it was', async () => {
    const s = await loaded();
    h.server.controls!.force({ status: 500, path: '/admin/article_examine' });
    await s.getData();
    expect(shown(s)).toEqual(WAITING);
    // A failure must not pass for a batch without new rows, or reaching the end would load nothing
    // more until a reload.
    expect(s.ended).toBe(false);
    expect(h.toasts()).toHaveLength(1);
  });
});

describe('row actions', () => {
  const row = (s: ArticleExamineState, id: number): ArticleExamineSC => s.articles.find((a) => a.ID === BigInt(id))!;

  // An empty note is a real answer and is sent as '', while the button without a dialog sends
  // null; undefined marks that row, for which the question check at the end is skipped.
  it.each([
    { button: '通过+说明', answer: '写得好', body: { ID: 5001, Addition: '写得好' }, path: '/admin/article/agree' },
    { button: '通过+说明', answer: '', body: { ID: 5001, Addition: '' }, path: '/admin/article/agree' },
    { button: '通过', answer: undefined, body: { ID: 5001, Addition: null }, path: '/admin/article/agree' },
    { button: '不通过', answer: '情节缺失', body: { ID: 5001, Reason: '情节缺失' }, path: '/admin/article/sorry' },
  ])('"$button" with $answer sends $body, says "成功" and reloads', async ({ button, answer, body, path }) => {
    const s = await loaded();
    ui.answer = () => answer;
    const a = row(s, 5001);
    await (button === '通过+说明' ? s.agreeWithNote(a) : button === '通过' ? s.agree(a) : s.sorry(a));
    expect(bodies(path)).toEqual([body]);
    expect(h.toasts()).toEqual(['成功']);
    expect(fetches()).toBe(1);
    // 5001 has left review on the server, so the reload brings back the other four, 5002 to 5005.
    expect(shown(s)).toEqual(WAITING.slice(1));
    expect(status(5001)).toBe(path.endsWith('agree') ? 'published' : 'draft');
    if (answer !== undefined) {
      expect(ui.asked).toEqual([{ kind: 'getOneStr', args: [button === '不通过' ? '不通过原因' : '补充说明'] }]);
    }
  });

  it.each(['通过+说明', '不通过'])('cancelling the dialog of "%s" sends nothing', async (button) => {
    const s = await loaded();
    // null plays a cancelled dialog, unlike '', which the table above shows being sent.
    ui.answer = () => null;
    await (button === '不通过' ? s.sorry(row(s, 5001)) : s.agreeWithNote(row(s, 5001)));
    expect(h.server.requests).toHaveLength(0);
    expect(h.toasts()).toEqual([]);
  });

  it('a refused approval shows the error toast only and does not reload', async () => {
    const s = await loaded();
    // Taken out of review meanwhile: the server refuses.
    lib().articles.get(5001n)!.status = 'draft';
    await s.agree(row(s, 5001));
    expect(h.toasts()).not.toContain('成功');
    expect(h.toasts()).toHaveLength(1);
    expect(fetches()).toBe(0);
  });

  it('"浏览" opens the article page as an admin preview', async () => {
    const s = await loaded();
    await s.browse(row(s, 5002));
    expect(ui.opened).toEqual([
      {
        name: 'reader',
        args: {
          resumeFromRecord: false,
          online: true,
          writtingMode: false,
          preview: true,
          role: Role.admin,
          bookID: 501n,
          bookTitle: '未加载书名',
          favored: false,
          articleID: 5002n,
          articleUUID: '',
          targetHash: null,
        },
        options: undefined,
      },
    ]);
  });
});

describe('approve-all', () => {
  it('on an empty table says "成功" and reloads', async () => {
    // Must come before loaded(): the five waiting articles go to draft and 5000 keeps its status,
    // so the first load finds nothing.
    lib().articles.forEach((a) => (a.status = a.status === 'examining' ? 'draft' : a.status));
    const s = await loaded();
    expect(s.articles).toEqual([]);
    await s.approveAll();
    expect(h.requestsTo('/admin/article/agree')).toHaveLength(0);
    expect(h.toasts()).toEqual(['成功']);
    expect(fetches()).toBe(1);
  });

  it('approves every shown article in order, showing how far it got', async () => {
    const s = await loaded();
    const seen: string[] = [];
    // Bound before the spy replaces the method; looked up later, the mock would call itself.
    const agree = HttpUtil.adminAgreeArticle.bind(HttpUtil);
    vi.spyOn(HttpUtil, 'adminAgreeArticle').mockImplementation((id, o) => {
      // Read as each request starts, so done counts the approvals finished before it: the fifth
      // sees 4/5, and 5/5 is not in the list.
      seen.push(`${s.approving?.done}/${s.approving?.total}`);
      return agree(id, o);
    });
    await s.approveAll();
    expect(seen).toEqual(['0/5', '1/5', '2/5', '3/5', '4/5']);
    expect(s.approving).toBeNull();
    expect(bodies('/admin/article/agree')).toEqual(WAITING.map((id) => ({ ID: id, Addition: null })));
    expect(h.toasts()).toEqual(['成功']);
    expect(s.articles).toEqual([]);
  });

  it('the second of five refused: the first approved, the rest not sent, no "成功", a reload', async () => {
    const s = await loaded();
    const agree = HttpUtil.adminAgreeArticle.bind(HttpUtil);
    let calls = 0;
    vi.spyOn(HttpUtil, 'adminAgreeArticle').mockImplementation(async (id, o) => {
      // Planned just before the second request, so the first goes through untouched.
      if (++calls === 2) h.server.controls!.force({ status: 500, path: '/admin/article/agree' });
      return agree(id, o);
    });
    await s.approveAll();
    expect(h.requestsTo('/admin/article/agree')).toHaveLength(2);
    expect(WAITING.map(status)).toEqual(['published', 'examining', 'examining', 'examining', 'examining']);
    expect(h.toasts()).not.toContain('成功');
    expect(h.toasts()).toHaveLength(1);
    expect(fetches()).toBe(1);
    // The reload also follows a refusal; without it the approved 5001 would still be in the table.
    expect(shown(s)).toEqual(WAITING.slice(1));
  });
});
