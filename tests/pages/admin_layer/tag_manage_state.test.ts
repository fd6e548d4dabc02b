// The tag page's state over the stand-in server: the load and its failure,
// the type selector's effect, creation and deletion of awkward names (one
// path segment each), the confirmation before a deletion, and the actions'
// toasts and loads.
import { beforeEach, describe, expect, it } from 'vitest';
import { tagTypeName, TAGS_PER_PAGE, TagManageState } from '@/pages/admin_layer/tag_manage/tag_manage_state';
import { libraryOf } from '../../../tools/stand-in-server/library/state';
import { withHarness, type Harness } from '../../common/http/http_harness';
import { installTestUserInterface, type TestUserInterface } from '../../common/ui/test_user_interface';
import { signIn } from '../index_layer/home_harness';
import { adminSeed } from './admin_seed';

let h: Harness;
let ui: TestUserInterface;
// The reset comes before the sign-in, so the admin session is made against the freshly seeded
// server.
withHarness(
  (started) => (h = started),
  { seed: adminSeed },
  async (started) => {
    await fetch(`${started.server.url}/__test/reset`, { method: 'POST' });
    await signIn(started, 'admin');
  },
);
beforeEach(() => {
  // The optional call covers the first test, when no interface is installed yet. Installing a new
  // one for each test keeps `ui.asked` and `ui.answer` from carrying over.
  ui?.uninstall();
  ui = installTestUserInterface();
});

/**
 * A function rather than a constant, because `h` is assigned only once the harness has started.
 */
const lib = () => libraryOf(h.server.state)();
/**
 * Counts loads of the tag page. Since `loaded()` empties the request log, a test that starts with
 * it sees just the reloads its own action caused.
 */
const loads = () => h.requestsTo('/admin/tag_manage').length;
const names = (s: TagManageState) => s.overview?.Currents.map((t) => t.Name);

async function loaded(): Promise<TagManageState> {
  const s = new TagManageState();
  await s.getData();
  // Emptying the log here drops the first load, so that `loads()` of 1 means one reload and
  // `toHaveLength(0)` means the action sent nothing.
  h.server.requests.length = 0;
  return s;
}

describe('the load', () => {
  it('shows the current and applied-for tags in the order received, with their type names', async () => {
    const s = await loaded();
    expect(s.overview?.Currents.map((t) => [tagTypeName(t.Type), t.Name])).toEqual([
      ['用户需求', '体验'],
      ['体验来源', '原创'],
      ['未分类', '杂项'],
      ['语言', 'lang_schinese'],
    ]);
    expect(s.overview?.ApplyFors.map((t) => [tagTypeName(t.Type), t.Name])).toEqual([['作品背景', '蒸汽朋克']]);
    // A type without a name gives the text "null", not the value null.
    expect(tagTypeName(42)).toBe('null');
    // Type 4 is selected from the start; the empty-name test below relies on it when it expects
    // `Type: 4` without calling `select`.
    expect(s.selectedType).toBe(4);
  });

  it('is absent before the first answer and again after a failed load', async () => {
    const s = new TagManageState();
    expect(s.overview).toBeNull();
    await s.getData();
    expect(s.overview).not.toBeNull();
    // The failure hits a state that already holds lists, so the null below shows that a failed
    // load drops the old overview instead of keeping it.
    h.server.controls!.force({ status: 500, path: '/admin/tag_manage' });
    await s.getData();
    expect(s.overview).toBeNull();
  });

  it('with 2,000 current tags shows them a page at a time', async () => {
    // Written straight into the server's library, and before `loaded()`, since the page learns of
    // the tags through its load.
    lib().currentTags = Array.from({ length: 2000 }, (_, i) => ({ type: 1, name: `t${i}`, brief: '' }));
    const s = await loaded();
    expect(s.pageCount).toBe(2000 / TAGS_PER_PAGE);
    expect(s.shownCurrents.map((t) => t.Name).slice(0, 2)).toEqual(['t0', 't1']);
    // Pages count from 0: 2000 tags make 20 pages of 100, so page 19 is the last and ends with
    // t1999. Asking for page 99 is held to 19.
    s.showPage(19);
    expect(s.shownCurrents.at(-1)?.Name).toBe('t1999');
    s.showPage(99);
    expect(s.page).toBe(19);
  });
});

describe('creating and deleting', () => {
  it('"Buff" in the selector, then "添加", sends Type 100 and loads again', async () => {
    const s = await loaded();
    s.select(100);
    // The answer must be in place before `create()` opens its dialog. It is the pair of name and
    // brief, in that order.
    ui.answer = () => ['强化', '一种增益'];
    await s.create();
    const put = h.requestsTo('/admin/tag');
    expect(put.map((r) => [r.method, JSON.parse(r.body.toString())])).toEqual([
      ['PUT', { Type: 100, Name: '强化', Brief: '一种增益' }],
    ]);
    expect(ui.asked[0]).toEqual({ kind: 'getNameAndBrief', args: ['请输入标签及其简介'] });
    expect(h.toasts()).toEqual(['成功']);
    expect(loads()).toBe(1);
    // The name is looked for in the reloaded overview, so it has made the round trip through the
    // server.
    expect(names(s)).toContain('强化');
  });

  it('an empty name is sent unchanged; the server refuses it and nothing reloads', async () => {
    const s = await loaded();
    ui.answer = () => ['', '简介'];
    await s.create();
    // The state makes no check of its own on the name: the empty text goes out as typed, and it is
    // the server's refusal that prevents the reload.
    expect(JSON.parse(h.requestsTo('/admin/tag')[0].body.toString())).toEqual({ Type: 4, Name: '', Brief: '简介' });
    expect(h.toasts()).not.toContain('成功');
    expect(loads()).toBe(0);
  });

  it('a cancelled dialog sends nothing', async () => {
    const s = await loaded();
    // Null stands for a dialog closed without an answer. One answer function serves both creation
    // and application, so the empty log covers the two.
    ui.answer = () => null;
    await s.create();
    await s.applyFor();
    expect(h.server.requests).toHaveLength(0);
  });

  // These characters have a meaning inside a URL: a slash would add a segment, "?" and "#" would
  // end the path, and a bare "%" would be a broken escape.
  it.each(['科幻/奇幻', 'a?b#c', '100%', '空 格'])(
    '"%s" is created and deleted, its name one path segment',
    async (name) => {
      const s = await loaded();
      // The same function answers two kinds of question: true for the confirmation before
      // deletion, the name and brief for the creation dialog.
      ui.answer = (kind) => (kind === 'confirm' ? true : [name, '简介']);
      await s.create();
      expect(names(s)).toContain(name);
      await s.remove(name);
      const del = h.server.requests.filter((r) => r.method === 'DELETE');
      expect(del).toHaveLength(1);
      expect(del[0].path).toBe(`/admin/tag/${encodeURIComponent(name)}`);
      // "/admin/tag/x" splits into an empty text, "admin", "tag" and "x", which makes 4. An
      // unescaped "科幻/奇幻" would give 5.
      expect(del[0].path.split('/')).toHaveLength(4);
      expect(names(s)).not.toContain(name);
      expect(h.toasts()).toEqual(['成功', '删除成功']);
    },
  );

  it('a deletion is asked first; declined, nothing is sent', async () => {
    const s = await loaded();
    ui.answer = () => false;
    await s.remove('原创');
    expect(ui.asked).toEqual([{ kind: 'confirm', args: [{ action: '删除 原创' }] }]);
    expect(h.server.requests).toHaveLength(0);
    expect(names(s)).toContain('原创');
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves "." and ".." as steps in
  // the path, so such a name could not reach the server as a segment of its own.
  it.each(['.', '..'])('"%s" is refused before sending', async (name) => {
    const s = await loaded();
    // The confirmation is answered with yes, so a declined dialog cannot be the reason that
    // nothing is sent.
    ui.answer = () => true;
    await s.remove(name);
    expect(h.server.requests).toHaveLength(0);
    expect(h.toasts()).toEqual(['参数非法']);
  });
});

describe('the other controls', () => {
  it.each([
    { control: 'reloadCache', method: 'POST', path: '/admin/tag/reload' },
    { control: 'markApplicationsRead', method: 'DELETE', path: '/admin/tag_apply_for' },
  ] as const)('$control sends $method $path, says "成功" and loads again', async ({ control, method, path }) => {
    const s = await loaded();
    // The `as const` on the table keeps `control` a union of the two method names, which lets it
    // index the state with its type checked.
    await s[control]();
    expect(h.requestsTo(path).map((r) => r.method)).toEqual([method]);
    expect(h.toasts()).toEqual(['成功']);
    expect(loads()).toBe(1);
  });

  it('"添加申请Tag" files an application of the selected type', async () => {
    const s = await loaded();
    // Type 2 differs from the starting type 4, so the body below proves that the selector's value
    // is used. The application goes to the product path, not to the admin one.
    s.select(2);
    ui.answer = () => ['赛博', '未来都市'];
    await s.applyFor();
    expect(h.requestsTo('/product/tag').map((r) => JSON.parse(r.body.toString()))).toEqual([
      { Type: 2, Name: '赛博', Brief: '未来都市' },
    ]);
    expect(h.toasts()).toEqual(['成功']);
    expect(loads()).toBe(1);
  });

  it('a failed action leaves the lists and loads nothing', async () => {
    const s = await loaded();
    const before = s.overview;
    h.server.controls!.force({ status: 500, path: '/admin/tag/reload' });
    await s.reloadCache();
    // `toBe` compares identity: the very same overview object is still there. A failed action
    // keeps the lists, whereas a failed load clears them.
    expect(s.overview).toBe(before);
    expect(loads()).toBe(0);
    expect(h.toasts()).not.toContain('成功');
  });
});
