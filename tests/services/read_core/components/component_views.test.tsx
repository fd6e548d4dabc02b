// The reading forms of the narrator, floating notes, links and article
// jumpers: what they show and what a tap does.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  newArticleJumperModel,
  newArticleJumpersModel,
  newFloatingNoteModel,
  newLinkModel,
} from '@/common/data/article/components/component_models';
import {
  ArticleJumperType,
  ArticleJumpersShowType,
  FloatingNoteChipType,
  LinkPresetType,
  LinkShowType,
} from '@/common/data/proto/models_pb';
import { I18N } from '@/common/utils/i18n/i18n';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { parseLocaleCode } from '@/common/utils/i18n/locale';
import { ArticleJumpers } from '@/services/read_core/components/article_jumpers/article_jumpers';
import { FloatingNotes } from '@/services/read_core/components/floating_notes/floating_notes';
import { Link } from '@/services/read_core/components/link/link';
import { Narrator } from '@/services/read_core/components/narrator/narrator';
import { ComponentHooks } from '@/services/read_core/novel/v1/component_hooks';

// The chip and link labels expected below are Chinese, so the locale has to be zh_CN before
// anything renders. It is set again before every test because the chip-name test switches to en_US
// partway through.
beforeEach(() => {
  I18N.install();
  LanguageUtil.setCurrentLocale(parseLocaleCode('zh_CN'));
});

// ComponentHooks holds its callbacks in static fields that outlive a render. The jumper test fills
// them, and without this reset its answers about previous and next articles would leak into later
// tests.
afterEach(() => {
  cleanup();
  ComponentHooks.prevEnable = null;
  ComponentHooks.nextEnable = null;
});

describe('floating notes', () => {
  // The customChip here must stay out of sight: the type is Explain, so the chip is expected to
  // read 解析 and not 不显示. The label counts for the Custom type alone.
  const explain = newFloatingNoteModel({
    chipType: FloatingNoteChipType.Explain,
    customChip: '不显示',
    text: '同一条',
  });
  // The first and third notes are separate objects with equal fields. That is what lets the tests
  // tell a comparison by value from one by reference; putting `explain` in both places would hide
  // the difference.
  const notes = [
    explain,
    newFloatingNoteModel({ chipType: FloatingNoteChipType.Custom, customChip: 'Mixed 名', text: '自定义的' }),
    newFloatingNoteModel({ chipType: FloatingNoteChipType.Explain, customChip: '不显示', text: '同一条' }),
  ];
  // A function and not a stored list, so that each call reads the buttons of the current render.
  // getAllByRole throws when there is no button at all.
  const chips = () => screen.getAllByRole('button');

  it('name their chips: a custom label as it stands, the other kinds translated', () => {
    render(<FloatingNotes notes={notes} fontSize={18} dark={false} textColor="#000" />);
    expect(chips().map((c) => c.textContent)).toEqual(['解析', 'Mixed 名', '解析']);
    I18N.install();
    // The first render has to leave the document before the second one, otherwise the query would
    // return six chips instead of three.
    cleanup();
    LanguageUtil.setCurrentLocale(parseLocaleCode('en_US'));
    render(<FloatingNotes notes={notes} fontSize={18} dark={false} />);
    expect(chips().map((c) => c.textContent)).toEqual(['explain', 'Mixed 名', 'explain']);
  });

  it('open one note at a time, remembered by value, so equal notes open and close together', () => {
    const { container } = render(<FloatingNotes notes={notes} fontSize={18} dark={false} />);
    const open = () => container.querySelector('[data-note="open"]')?.textContent ?? null;
    const expanded = () => chips().map((c) => c.getAttribute('aria-expanded'));
    fireEvent.click(chips()[0]);
    // Tapping chip 0 marks chips 0 and 2 as expanded, since their notes are equal, while chip 1
    // stays closed.
    expect([open(), expanded()]).toEqual(['同一条', ['true', 'false', 'true']]);
    fireEvent.click(chips()[1]);
    expect([open(), expanded()]).toEqual(['自定义的', ['false', 'true', 'false']]);
    fireEvent.click(chips()[1]);
    expect([open(), expanded()]).toEqual([null, ['false', 'false', 'false']]);
    // Chip 2 opens the note and chip 0, holding an equal one, closes it again. With a comparison
    // by reference or by index the second tap would have switched notes and left one open.
    fireEvent.click(chips()[2]);
    fireEvent.click(chips()[0]);
    expect(open()).toBeNull();
  });

  it('show a note text as text, never as markup', () => {
    const hostile = newFloatingNoteModel({
      chipType: FloatingNoteChipType.Comment,
      text: '<img src=x onerror=alert(1)>',
    });
    const { container } = render(<FloatingNotes notes={[hostile]} fontSize={18} dark={false} />);
    fireEvent.click(chips()[0]);
    expect(container.querySelector('img')).toBeNull();
    // Both checks are needed: had the text been parsed as markup, an img element would exist and
    // this textContent would be empty.
    expect(container.querySelector('[data-note="open"]')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('links', () => {
  it.each([
    ['a text link shows its title', LinkShowType.Text, { title: '主页', link: 'https://a.test' }, '主页'],
    [
      'a text link without a title shows its address',
      LinkShowType.Text,
      { link: 'https://a.test/x' },
      'https://a.test/x',
    ],
    ['a fresh card shows the grey "未设置链接"', LinkShowType.Card, {}, '未设置链接'],
    ['a server book card without an id', LinkShowType.Card, { title: 't' }, '未设置书籍ID'],
  ] as const)('%s', (name, show, opt, text) => {
    // The preset is picked from the wording of the case name. Renaming the "server book" case
    // without touching this line would turn it into a CustomLink and change the expected text.
    const preset = name.includes('server book') ? LinkPresetType.OnlineBook : LinkPresetType.CustomLink;
    const { container } = render(<Link linkModel={newLinkModel(show, preset, opt)} dark={false} />);
    // The whole container is compared, not searched. So the server book card with the title "t"
    // and no id must show the missing-id text and nothing else.
    expect(container.textContent).toBe(text);
  });

  it('a card shows its preset’s brand mark, the CustomLink mark for a preset without one', () => {
    const { container } = render(
      <>
        <Link
          linkModel={newLinkModel(LinkShowType.Card, LinkPresetType.Weibo, {
            title: 'w',
            link: 'https://weibo.com/u/1',
          })}
          dark={false}
        />
        <Link
          linkModel={newLinkModel(LinkShowType.Card, LinkPresetType.Rednote, { link: 'https://x.test' })}
          dark={false}
        />
        <Link
          linkModel={newLinkModel(LinkShowType.Card, 77 as LinkPresetType, { link: 'https://x.test' })}
          dark={false}
        />
      </>,
    );
    // The marks come back in document order. The third link carries 77, forced through a cast, and
    // is expected to fall back to the CustomLink mark.
    const brands = [...container.querySelectorAll('[data-brand]')];
    expect(brands.map((b) => b.getAttribute('data-brand'))).toEqual(['Weibo', 'Rednote', 'CustomLink']);
    // A mark can be drawn in two ways: the Weibo one has an svg path, the Rednote one is plain
    // text.
    expect(brands[0].querySelector('svg path')).not.toBeNull();
    expect(brands[1].textContent).toBe('小红书');
  });

  it('in the editing form a tap runs onEdit and opens nothing', () => {
    const onEdit = vi.fn();
    render(
      <Link
        linkModel={newLinkModel(LinkShowType.Text, LinkPresetType.CustomLink, {
          title: 'x',
          link: 'javascript:alert(1)',
        })}
        dark={false}
        editMode
        onEdit={onEdit}
      />,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(onEdit).toHaveBeenCalledTimes(1);
  });
});

describe('article jumpers', () => {
  // The third jumper is made without a type and is expected to be a LocalBookArticle one, so the
  // factory's default is under test too. Its id is a bigint, like the 0n that the previous and
  // next jumpers carry.
  const model = newArticleJumpersModel('article_jumpers:x', ArticleJumpersShowType.TwoCol, [
    newArticleJumperModel('上一章', ArticleJumperType.PrevOf),
    newArticleJumperModel('下一章', ArticleJumperType.NextOf),
    Object.assign(newArticleJumperModel('指定'), { articleID: 12n }),
  ]);

  it('previous and next show as enabled only when there is one; a tap always hands the jumper’s target over', () => {
    // The two hooks give opposite answers so that mixing them up would fail. The third jumper has
    // no hook here and must still count as enabled.
    ComponentHooks.prevEnable = () => false;
    ComponentHooks.nextEnable = () => true;
    const onJump = vi.fn();
    const { container } = render(<ArticleJumpers model={model} onJump={onJump} dark={false} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.getAttribute('data-enabled'))).toEqual(['false', 'true', 'true']);
    expect(container.querySelector('[data-show-type]')!.getAttribute('data-show-type')).toBe('two-col');
    // The loop also taps the button marked as not enabled, and onJump is expected for it as well.
    // The data-enabled mark is about looks; deciding whether a jump can happen is left to the
    // receiver of onJump.
    for (const b of buttons) fireEvent.click(b);
    expect(onJump.mock.calls.map((c) => [c[0].jumperType, c[0].articleID])).toEqual([
      [ArticleJumperType.PrevOf, 0n],
      [ArticleJumperType.NextOf, 0n],
      [ArticleJumperType.LocalBookArticle, 12n],
    ]);
  });

  it('a column layout puts one button on each line', () => {
    const column = newArticleJumpersModel('article_jumpers:y', ArticleJumpersShowType.Column, model.jumpers);
    const { container } = render(<ArticleJumpers model={column} onJump={() => {}} dark={false} />);
    expect(container.querySelector('[data-show-type]')!.getAttribute('data-show-type')).toBe('column');
  });
});

describe('the narrator', () => {
  // Colours are numbers with alpha in the top byte: 0xffe59866 is opaque #e59866. The 0.239 comes
  // from rounding to whole steps: 24 % of 255 is about 61, and 61 / 255 is 0.239.
  it.each([
    ['keeps its own background on a light theme', 0xffa3cfa3, '#e59866'],
    ['is white 24 % on a dark reading theme, its words keep their colour', 0xff19191e, 'rgba(255, 255, 255, 0.239)'],
  ])('%s', (_n, reading, card) => {
    const { container } = render(
      <Narrator
        text="旁白"
        backgroundColor={0xffe59866}
        wordColor={0xffffe082}
        fontSize={20}
        readingBackground={reading}
      />,
    );
    // The card is the narrator's direct child div, and its colour is read from the inline style,
    // so the expected strings must match the way that style is written out.
    const box = container.querySelector<HTMLElement>('[data-component="narrator"] > div')!;
    expect(box.style.background).toBe(card);
    expect(box.querySelector('span')!.style.color).toBe('#ffe082');
  });
});
