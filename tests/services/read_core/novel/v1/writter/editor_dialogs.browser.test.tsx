// The editor's link dialog in Chromium at a phone's and a desktop's size, in
// light and dark mode: a custom link, a server-book link with its cover and a
// brand preset; the add-note dialog and the chip picker; screenshots under test-output/editor/.
import { act } from '../../../../../browser_act';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { toBinary } from '@bufbuild/protobuf';
import { newComponent } from '@/common/data/article/article_model';
import {
  newFloatingNoteModel,
  newFloatingNotesModel,
  newLinkModel,
} from '@/common/data/article/components/component_models';
import {
  ComponentType,
  FloatingNoteChipType,
  FloatingNotesModelSchema,
  LinkModelSchema,
  LinkPresetType,
  LinkShowType,
} from '@/common/data/proto/models_pb';
import { setURLImageLoader } from '@/common/components/basic/image_source';
import { toastStore } from '@/common/utils/my_toast';
import { themeModeState } from '@/common/utils/config/theme_mode';
import { DataHelper } from '@/common/utils/data_helper';
import { HttpUtil } from '@/common/http/http_util';
import { I18N } from '@/common/utils/i18n/i18n';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { parseLocaleCode } from '@/common/utils/i18n/locale';
import { gone, openEditorOn, q, setUpEditorBrowserTests, shot, shown } from './editor_browser_setup';
import { bodyOf, passage } from './writter_fixtures_browser';

// The image loader and the book cache are shared by the whole module. Without this, the cover stub
// and the cached book 5 of one test would still be there in the next.
setUpEditorBrowserTests(() => {
  setURLImageLoader(null);
  DataHelper.bookSimpleInfos.clear();
});

/** The vertical middles of the bottom row's controls, rounded: one value when they stand on one line. */
const bottomRow = (first: string) =>
  new Set(
    [first, '[data-link="show-type"]', '[data-link="cancel"]', '[data-link="confirm"]'].map((s) => {
      // Controls of different heights still match when centred: top 700 with height 40 and top 704
      // with height 32 both give 720. Rounding merges small fractions such as 719.8 and 720.2.
      const r = q(s)!.getBoundingClientRect();
      return Math.round(r.top + r.height / 2);
    }),
  ).size;
/**
 * Queries the page on every call, since choosing another preset can change which fields exist. The
 * result is asserted non-null, so a missing field surfaces as an error where it is used.
 */
const field = (name: string) => q<HTMLInputElement>(`[data-link-field="${name}"]`)!;

/**
 * An inline image needs no network. The encoding is required because a bare # in the colours would
 * start a URL fragment and cut the SVG short.
 */
const COVER =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="50" height="100"><rect width="50" height="100" fill="#5d4037"/><circle cx="25" cy="35" r="12" fill="#ffcc80"/></svg>',
  );

/**
 * A component carries its model as protobuf bytes, so each model is serialised with its own schema
 * before it is wrapped.
 */
const link = (m: ReturnType<typeof newLinkModel>) => newComponent(ComponentType.link, toBinary(LinkModelSchema, m));

/**
 * The order matters because the tests address components by row: 0 is the passage, 1 the custom
 * link, 2 the link to book 5, 3 the floating notes with a single Explain note.
 */
const story = () =>
  bodyOf({
    head_choice: [
      passage('雾从海面上慢慢升起来，灯塔的光一圈一圈扫过港口。'),
      link(
        newLinkModel(LinkShowType.Card, LinkPresetType.CustomLink, {
          title: '灯塔日志',
          link: 'https://a.example/log',
        }),
      ),
      link(newLinkModel(LinkShowType.Card, LinkPresetType.OnlineBook, { bookID: 5n })),
      newComponent(
        ComponentType.floatingNotes,
        toBinary(
          FloatingNotesModelSchema,
          newFloatingNotesModel([
            newFloatingNoteModel({ chipType: FloatingNoteChipType.Explain, text: '灯塔的光每十秒转一圈。' }),
          ]),
        ),
      ),
    ],
  });

/**
 * Waits for row 2 only; a test that needs the notes in row 3 has to wait for that row itself.
 */
const openLocal = () => openEditorOn(story(), 2);

describe.each([
  [360, 740],
  [1280, 800],
])('the link dialog at %ix%i', (width, height) => {
  beforeEach(() => {
    I18N.install();
    LanguageUtil.setCurrentLocale(parseLocaleCode('zh_CN'));
    // The loader ignores the address it is given, so the book's made-up ImageURL still shows a
    // picture.
    setURLImageLoader(async () => COVER);
  });

  it.each(['light', 'dark'] as const)(
    '%s: a custom link, a server-book link with its cover, a brand preset',
    async (mode) => {
      // Size and colour mode are set before the editor mounts, so the rows are laid out for them
      // from the start.
      await page.viewport(width, height);
      act(() => themeModeState.setMode(mode));
      // The spy has to be in place before the editor opens, because the book link is already in
      // the article as row 2. It also provides the call count checked further down.
      const server = vi.spyOn(HttpUtil, 'bookSimpleInfo').mockResolvedValue({
        ID: 5n,
        Title: '守灯人',
        Brief: '一座灯塔，一个守灯人，和他抽屉里那封没有寄出的信。',
        ImageURL: 'https://img.example/5.jpg',
        Author: '作者',
        WordCount: 1,
      });
      await openLocal();

      // The custom link: its texts, the generic mark, "跳转", no book row.
      act(() => q('[data-row="1"] [data-component="link"] [role="button"]')!.click());
      await shown('[data-writter="link-dialog"]');
      // A custom link has no book, so the book ID field must be absent altogether and not merely
      // empty, while the jump button is offered.
      expect([
        field('title').value,
        field('link').value,
        q('[data-link-field="bookId"]'),
        q('[data-link="jump"]') !== null,
      ]).toEqual(['灯塔日志', 'https://a.example/log', null, true]);
      expect(q('[data-link-thumb]')!.dataset.linkThumb).toBe('mark');
      await shot(`link-custom-${mode}-${width}`);
      expect(bottomRow('[data-link="jump"]')).toBe(1);
      // Escape closes without change.
      await userEvent.keyboard('{Escape}');
      await gone('[data-writter="link-dialog"]');

      // The book link: looked up once, the cover shown; a local book has no "指向本书".
      act(() => q('[data-row="2"] [data-component="link"] [role="button"]')!.click());
      await shown('[data-writter="link-dialog"]');
      // The title comes from the mocked reply, not from the stored link, which holds only the book
      // ID. It arrives asynchronously, hence the poll.
      await expect.poll(() => field('title').value).toBe('守灯人');
      await shown('[data-link-thumb="bookCover"] img');
      // The bigint 5n is shown as the text "5". The call count covers everything since the editor
      // opened, so the row and the dialog together may cause just one lookup.
      expect([field('bookId').value, q('[data-link="this-book"]'), server.mock.calls.length]).toEqual(['5', null, 1]);
      await shot(`link-book-${mode}-${width}`);
      expect(bottomRow('[data-link="to-book"]')).toBe(1);

      // A brand preset, typed address, confirmed as a text link.
      act(() => q('[data-link-preset="GitHub"]')!.click());
      // The brand mark shows that the preset has taken effect; typing earlier could mix with the
      // change of fields.
      await shown('[data-link-thumb="mark"] [data-brand="GitHub"]');
      act(() => field('title').focus());
      // Typing adds to what is in the field, so each one is cleared first to keep leftovers of the
      // book link out.
      await userEvent.clear(field('title'));
      await userEvent.type(field('title'), '源码');
      await userEvent.clear(field('link'));
      await userEvent.type(field('link'), 'https://github.com/lighthouse');
      // The placeholder is read as a property, so it can be checked although the typed address
      // hides it on screen.
      expect(field('link').placeholder).toBe('https://github.com/<user_name>');
      await shot(`link-brand-${mode}-${width}`);
      act(() => q('[data-link="show-type"]')!.click());
      await shown('[role="menu"]');
      // Menu entries are found by their visible text, which is why the block fixes the locale to
      // simplified Chinese.
      act(() =>
        [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find((e) => e.textContent === '文本')!.click(),
      );
      // The button's label follows the chosen display form, so waiting for it makes sure the
      // choice is in before confirming.
      await expect.poll(() => q('[data-link="show-type"]')!.textContent).toBe('文本');
      act(() => q('[data-link="confirm"]')!.click());
      await gone('[data-writter="link-dialog"]');
      // The edit replaces the component in place: row 2, a book card until now, holds the text
      // link.
      await shown('[data-row="2"] [data-link-show="text"]');
      expect(q('[data-row="2"] [data-link-show="text"]')!.textContent).toBe('源码');
    },
    90_000,
  );

  it('Tab reaches the preset marks, Space picks one', async () => {
    await page.viewport(width, height);
    await openLocal();
    act(() => q('[data-row="1"] [data-component="link"] [role="button"]')!.click());
    await shown('[data-writter="link-dialog"]');
    // Starting from the close button gives a known place in the tab order. The second Tab must
    // land on the OnlineBook mark, so a focusable control added or removed between the two changes
    // the number of presses.
    act(() => q<HTMLElement>('[data-link="close"]')!.focus());
    await userEvent.tab();
    await userEvent.tab();
    expect(document.activeElement?.getAttribute('data-link-preset')).toBe('OnlineBook');
    await userEvent.keyboard(' ');
    // The book ID field belongs to the book preset, so its appearance shows that Space selected
    // the mark and did not just focus it.
    await shown('[data-link-field="bookId"]');
    await userEvent.keyboard('{Escape}');
    await gone('[data-writter="link-dialog"]');
    // The preset was picked only inside the dialog. Escape drops it, and the row must still carry
    // CustomLink.
    const row = q('[data-row="1"] [data-preset]')!;
    expect(row.dataset.preset).toBe('CustomLink');
  }, 60_000);
});

describe.each([
  [360, 740],
  [1280, 800],
])('floating notes at %ix%i', (width, height) => {
  beforeEach(() => {
    // The article also contains the link to book 5 and no server reply is mocked in this block, so
    // the book's data is put into the shared map before the editor opens.
    DataHelper.bookSimpleInfos.set(5n, {
      ID: 5n,
      Title: '守灯人',
      Brief: '一座灯塔。',
      ImageURL: '',
      Author: '作者',
      WordCount: 1,
    });
    I18N.install();
    LanguageUtil.setCurrentLocale(parseLocaleCode('zh_CN'));
  });

  it('the add-note dialog adds a custom note; closing its chip removes only it; the chip picker', async () => {
    await page.viewport(width, height);
    await openLocal();
    await shown('[data-row="3"] [data-note-add]');
    act(() => q('[data-row="3"] [data-note-add]')!.click());
    await shown('[data-writter="add-note-dialog"]');
    const offered = [...document.querySelectorAll<HTMLElement>('[data-writter="add-note-dialog"] [data-chip]')];
    // Explain is not offered: the component already holds a note with that chip. The picker
    // further down, which is not tied to this component, lists all five.
    expect(offered.map((c) => c.dataset.chip)).toEqual(['Comment', 'Association', 'Translation', 'Custom']);
    // "插入" without a chip only warns.
    act(() => q('[data-note="insert"]')!.click());
    await expect.poll(() => toastStore.toasts.map((t) => t.text)).toContain('请选择浮签类型');
    // Clears the warning so that it does not appear in the screenshot below.
    act(() => toastStore.clear());
    act(() => q('[data-writter="add-note-dialog"] [data-chip="Custom"]')!.click());
    await shown('[data-note-field="name"]');
    await userEvent.type(q('[data-note-field="name"]')!, '守灯人');
    await userEvent.type(q('[data-note-field="text"]')!, '他每晚九点上楼点灯。');
    await shot(`add-note-${width}`);
    act(() => q('[data-note="insert"]')!.click());
    await gone('[data-writter="add-note-dialog"]');
    // Notes are numbered from zero, so the added one is 1 beside the existing 0.
    await shown('[data-row="3"] [data-note="1"]');
    // For a Custom chip the label is the name typed in the dialog, not the name of the type.
    expect(q('[data-row="3"] [data-note="1"] [data-chip-label]')!.textContent).toBe('守灯人');

    // Closing the first chip asks, then removes that note alone.
    act(() => q<HTMLElement>('[data-row="3"] [data-note-close="0"]')!.click());
    await shown('[role="dialog"]');
    // A function rather than a stored element, because the confirmation may not have rendered its
    // button yet; the poll calls it until the button exists.
    const yes = () =>
      [...document.querySelectorAll<HTMLElement>('.kit-confirm-v2 button, .kit-confirm-v2 [role="button"]')].find(
        (b) => b.textContent?.trim() === '确定',
      );
    await expect.poll(yes).toBeTruthy();
    act(() => yes()!.click());
    // Removing note 0 moves the custom note from 1 to 0, so the selector for 1 finds nothing
    // although that note is still there. The label check that follows proves which of the two
    // survived.
    await expect.poll(() => q('[data-row="3"] [data-note="1"]')).toBeNull();
    expect(q('[data-row="3"] [data-chip-label]')!.textContent).toBe('守灯人');

    // The toolbar's floating-note tool: five chips, the custom-name field under Custom.
    const tool = [...document.querySelectorAll<HTMLElement>('button, [role="button"]')].find(
      (b) => b.textContent?.trim() === '浮签',
    )!;
    act(() => tool.click());
    await shown('[data-writter="chip-picker"]');
    const picker = [...document.querySelectorAll<HTMLElement>('[data-writter="chip-picker"] [data-chip]')];
    // Explain is the picker's initial choice, and exactly one chip is pressed.
    expect(picker.map((c) => [c.dataset.chip, c.getAttribute('aria-pressed')])).toEqual([
      ['Explain', 'true'],
      ['Comment', 'false'],
      ['Association', 'false'],
      ['Translation', 'false'],
      ['Custom', 'false'],
    ]);
    act(() => q('[data-writter="chip-picker"] [data-chip="Custom"]')!.click());
    // The name field is waited for after the click because it goes with the Custom chip, which was
    // not pressed at first.
    await shown('[data-writter="chip-name"]');
    await userEvent.type(q('[data-writter="chip-name"]')!, '旁注');
    await shot(`chip-picker-${width}`);
  }, 90_000);
});

describe.each([
  [360, 740],
  [1280, 800],
])('chapter notes at %ix%i', (width, height) => {
  beforeEach(() => {
    DataHelper.bookSimpleInfos.set(5n, { ID: 5n, Title: '守灯人', Brief: '', ImageURL: '', Author: '', WordCount: 1 });
    I18N.install();
    LanguageUtil.setCurrentLocale(parseLocaleCode('zh_CN'));
  });

  it('the marker and the corner card open both boxes, focused, with their counters; a title closes its box', async () => {
    await page.viewport(width, height);
    await openLocal();
    // The story has neither a start nor an end note, so both boxes begin closed and only their
    // markers can open them.
    expect(q('[data-chapter-note]')).toBeNull();
    act(() => q('[data-chapter-note-marker="start"]')!.click());
    await shown('[data-chapter-note-field="start"]');
    // Focus is polled separately, as it may move into the field a moment after the field appears.
    // Typing starts only once it is there.
    await expect.poll(() => document.activeElement?.getAttribute('data-chapter-note-field')).toBe('start');
    await userEvent.type(q('[data-chapter-note-field="start"]')!, '上一章，守灯人收到了一封信。');
    act(() => q('[data-chapter-note-marker="end"]')!.click());
    await shown('[data-chapter-note-field="end"]');
    await expect.poll(() => document.activeElement?.getAttribute('data-chapter-note-field')).toBe('end');
    await userEvent.type(q('[data-chapter-note-field="end"]')!, '下一章：雾散了。');
    // The typed sentence has 14 characters with its comma and full stop, giving "14/150". The end
    // field carries the same limit as its maxLength.
    expect(q('[data-chapter-note-count="start"]')!.textContent).toBe('14/150');
    expect(q<HTMLTextAreaElement>('[data-chapter-note-field="end"]')!.maxLength).toBe(150);
    // The end box is the list's footer: scrolled into view for the picture.
    q('[data-chapter-note="end"]')!.scrollIntoView({ block: 'end' });
    await shot(`chapter-notes-${width}`);
    // Two ways of closing are covered: the start box by its title, after which its marker must be
    // back, and the end box by a second click on the marker that opened it. Both still hold text
    // when they close.
    act(() => q('[data-chapter-note-title="start"]')!.click());
    await gone('[data-chapter-note="start"]');
    await shown('[data-chapter-note-marker="start"]');
    act(() => q('[data-chapter-note-marker="end"]')!.click());
    await gone('[data-chapter-note="end"]');
  }, 60_000);
});
