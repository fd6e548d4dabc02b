// What a tap on a link card does for every preset, and that addresses from an
// article open only as http, https or mailto: anything else is refused with a
// toast and never reaches the launcher.
import { describe, expect, it } from 'vitest';
import { LinkPresetType } from '@/common/data/proto/models_pb';
import { LINK_PRESET_TYPES } from '@/common/data/article/components/defaults';
import { newLinkModel } from '@/common/data/article/components/component_models';
import { DataHelper } from '@/common/utils/data_helper';
import { openLink } from '@/services/read_core/components/link/open_link';
import { presetLink } from '@/services/read_core/components/link/link_presets';
import { loadBookSimpleInfo } from '@/services/read_core/components/link/book_simple_info_cache';
import { installTestUserInterface, type TestUserInterface } from '../../../common/ui/test_user_interface';
import { resetServer, withHarness, type Harness } from '../../../common/http/http_harness';
import { repoSeed } from '../novel/v1/reader_fixtures';

/**
 * Filled in by the callback below once the harness is set up, so it can be read inside tests but
 * not while the describe blocks are being collected.
 */
let h: Harness;
withHarness(
  (x) => (h = x),
  { seed: repoSeed() },
  async (x) => {
    await resetServer(x);
    // Setting the length to 0 empties the launcher's own arrays in place. Assigning new arrays
    // here could leave the launcher writing to the old ones.
    x.platform.launcher.opened.length = 0;
    x.platform.launcher.refused.length = 0;
  },
);

const REFUSED = '不支持打开此链接';

/**
 * Opens one link and gathers everything a tap can cause: the result, launched addresses, opened
 * pages and toasts. Launched addresses and toasts come from the shared harness and add up over
 * several taps within a test. The finally block takes the test interface down even when openLink
 * throws.
 */
async function tap(preset: LinkPresetType, link: string, bookID = 0n) {
  const ui: TestUserInterface = installTestUserInterface();
  try {
    const result = await openLink(newLinkModel(1, preset, { link, bookID }));
    return { result, launched: [...h.platform.launcher.opened], pages: ui.opened, toasts: h.toasts() };
  } finally {
    ui.uninstall();
  }
}

describe('a tap on each preset', () => {
  // OnlineBook is left out because it opens a page inside the app by book id and ignores the
  // address.
  const web = LINK_PRESET_TYPES.filter((p) => p !== LinkPresetType.OnlineBook);

  it.each(web.map((p) => [LinkPresetType[p], p] as const))(
    '%s opens its address through the launcher',
    async (_n, preset) => {
      // Uses the preset's own hint as the address where it is a web address. The split keeps the
      // part before the first space, so a hint ending in "/channel/<channel_id> or
      // user/<user_name>" is cut after "<channel_id>". The other presets use a plain test address.
      const address = presetLink(preset).startsWith('https://') ? presetLink(preset).split(' ')[0] : 'https://a.test/x';
      // The blanks around the address are expected to be gone by the time it reaches the launcher.
      const r = await tap(preset, `  ${address}  `);
      expect(r).toMatchObject({ result: 'opened', launched: [address], pages: [], toasts: [] });
    },
  );

  it.each(web.map((p) => [LinkPresetType[p], p] as const))('%s with no address does nothing', async (_n, preset) => {
    expect(await tap(preset, '')).toMatchObject({ result: 'nothing', launched: [], pages: [], toasts: [] });
  });

  it('a mailto address opens', async () => {
    expect((await tap(LinkPresetType.CustomLink, 'mailto:a@b.test')).launched).toEqual(['mailto:a@b.test']);
  });

  it('a server book card opens that book’s information page, and nothing without an id', async () => {
    const r = await tap(LinkPresetType.OnlineBook, 'https://ignored.test', 103n);
    expect(r).toMatchObject({ result: 'book', launched: [] });
    expect(r.pages.map((p) => [p.name, p.args])).toEqual([['bookInfo', { bookID: 103n }]]);
    // An id of 0n counts as no book. The address is filled in to show that it is not used as a
    // substitute.
    expect(await tap(LinkPresetType.OnlineBook, 'https://ignored.test', 0n)).toMatchObject({
      result: 'nothing',
      launched: [],
      pages: [],
    });
  });
});

describe('hostile addresses are refused', () => {
  // Beyond other schemes, the list covers a leading blank with mixed case, text that is no
  // address, and an address that starts with "//" and so has no scheme.
  it.each([
    'javascript:alert(document.cookie)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'vbscript:msgbox(1)',
    'not a url at all',
    '//evil.test/path',
  ])('%s', async (address) => {
    for (const preset of [LinkPresetType.CustomLink, LinkPresetType.GitHub]) {
      // Two presets run in one test, and the toast list must hold exactly one refusal. Without
      // clearing it, the second round would also see the first one's toast.
      h.clearToasts();
      const r = await tap(preset, address);
      expect(r).toMatchObject({ result: 'refused', launched: [], pages: [], toasts: [REFUSED] });
    }
    // An empty list here means that openLink turned the address down itself, before the launcher
    // had to.
    expect(h.platform.launcher.refused).toEqual([]);
  });
});

describe('the address hints of the editor’s link field', () => {
  it('the three texts, and an https address with the fixed path for the others', () => {
    expect([
      presetLink(LinkPresetType.CustomLink),
      presetLink(LinkPresetType.OnlineBook),
      presetLink(LinkPresetType.Weixin),
    ]).toEqual(['自定义', '简介', '链接']);
    // The pattern leaves the host open and pins the path, including its placeholders.
    expect(presetLink(LinkPresetType.Youtube)).toMatch(/^https:\/\/[^/]+\/channel\/<channel_id> or user\/<user_name>$/);
    expect(presetLink(LinkPresetType.TieBa)).toMatch(/^https:\/\/[^/]+\/home\/main\?un=<user_name>$/);
    expect(presetLink(LinkPresetType.QQ)).toMatch(/^https:\/\/[^/]+\/cgi-bin\/qm\/qr\?k=$/);
  });
});

describe('the server book card’s cache step', () => {
  it('fetches once and keeps the book for later cards; an unknown book stores nothing', async () => {
    // The cache is a shared map, so book 103 may be there from earlier use. Without clearing it,
    // the request count below could be 0 instead of 1.
    DataHelper.bookSimpleInfos.clear();
    expect(await loadBookSimpleInfo(103n)).toBe(true);
    expect(await loadBookSimpleInfo(103n)).toBe(true);
    // Both loads report true but just one request went out, so the second was answered from the
    // map.
    expect(h.requestsTo('/user/book/103/simple_info')).toHaveLength(1);
    expect(DataHelper.bookSimpleInfos.get(103n)?.Title).toBe('灯塔之路');
    expect(await loadBookSimpleInfo(999_999n)).toBe(false);
    expect(DataHelper.bookSimpleInfos.has(999_999n)).toBe(false);
  });
});
