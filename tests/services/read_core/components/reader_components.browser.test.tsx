// The article components in their reading form on the article page, in
// Chromium at a phone's and a desktop's size: an article holding every
// component type read from start to end, each show-text presentation in its
// view dialog, the narrator, floating notes, links, article jumpers (a jump
// and the jump back) and the binding dialog. Screenshots under
// test-output/reader-components/.
import { act } from '../../../browser_act';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AppThemeProvider } from '@/common/utils/config/app_theme_provider';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { parseLocaleCode } from '@/common/utils/i18n/locale';
import { DialogHost } from '@/common/utils/my_dialog';
import { I18N } from '@/common/utils/i18n/i18n';
import { toastStore } from '@/common/utils/my_toast';
import { setURLImageLoader } from '@/common/components/basic/image_source';
import {
  ShowTextBannerType,
  ShowTextShowType,
  SpecialTextAction,
  type OfflineBook,
} from '@/common/data/proto/models_pb';
import { PassageText } from '@/services/read_core/components/passage_text/passage_text';
import { newArticleModel } from '@/common/data/article/article_model';
import { platform } from '@/platform/platform';
import { themeModeState } from '@/common/utils/config/theme_mode';
import type { BaseDataController } from '@/services/read_core/base_data_controller';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { NovelV1 } from '@/services/read_core/novel/v1/novel_v1';
import { NovelV1State } from '@/services/read_core/novel/v1/novel_v1_state';
import {
  openBindShowTextDialog,
  type ShowTextChoices,
} from '@/services/read_core/components/show_text/show_text_bind_dialog';
import { mountInBody, withKitHost } from '../../../common/components/browser_host';
import { bootReader } from '../novel/v1/reader_fixtures_browser';
import { BOUND_LINES, everyComponentBook, PICTURES, SHOW_TEXTS } from './every_component_article';

/**
 * Four levels up from this folder is the project root; a screenshot path is resolved against the
 * test file.
 */
const out = '../../../../test-output/reader-components';
withKitHost();

/** A picture drawn on a canvas, as a data address. */
function picture(w: number, h: number, label: string): string {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, w, h);
  grad.addColorStop(0, '#1e3c72');
  grad.addColorStop(1, '#2a5298');
  g.fillStyle = grad;
  g.fillRect(0, 0, w, h);
  g.fillStyle = '#ffd54f';
  g.beginPath();
  // The circle and label scale with the picture: at 800 by 320 the centre is (600, 112) with a
  // radius of 48, and the label is 40 pixels high. A stretched or cropped picture is easy to spot
  // in a screenshot.
  g.arc(w * 0.75, h * 0.35, Math.min(w, h) * 0.15, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#fff';
  g.font = `${Math.round(h / 8)}px sans-serif`;
  g.fillText(label, 20, h - 30);
  return c.toDataURL('image/png');
}

/**
 * Written once in beforeAll and shared by the tests at both sizes, so anything a test changes in
 * the book or the settings carries over to the next one unless it is put back.
 */
let book: OfflineBook;
let errors: unknown[][];
let settings: BaseDataController;
beforeAll(async () => {
  settings = await bootReader();
  book = await everyComponentBook();
  const pics: Record<string, string> = {
    [PICTURES.wide]: picture(800, 320, 'wide'),
    [PICTURES.tall]: picture(360, 520, 'tall'),
  };
  // PICTURES.broken has no entry in `pics`, so the loader answers null for it. That null is what
  // brings up the form without a picture.
  setURLImageLoader(async (key) => pics[key] ?? null);
});

beforeEach(async () => {
  // Each test starts with no remembered choice at the branch.
  await SpUtil.setBranchChosenRecord('branch:fork', null);
  I18N.install();
  LanguageUtil.setCurrentLocale(parseLocaleCode('zh_CN'));
  // A new array for each test. Calls to console.error are collected here instead of printed, and
  // the tests of the article and the dialogs end by expecting none, so a React warning fails them
  // too.
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void errors.push(a));
});

afterEach(async () => {
  // Also undoes the spy on the launcher. The reading theme is put back here and not just in the
  // test body, so a test that fails on theme 1 does not colour the next one.
  vi.restoreAllMocks();
  await settings.setCurPlainTextColorTheme(3);
});

const frames = (n = 2) =>
  new Promise<void>((resolve) => {
    // Counts down one animation frame per step: frames(2) waits for two callbacks, and frames(0)
    // resolves at once.
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

/** Waits for a condition, a frame at a time. */
async function until<T>(what: () => T | null | undefined | false, label: string): Promise<T> {
  // Gives up after 600 frames, around ten seconds at 60 frames a second. The first truthy value is
  // returned, so a condition that yields an element hands that element to the caller. The label is
  // what names the failed wait in the error.
  for (let i = 0; i < 600; i++) {
    const v = what();
    if (v) return v;
    await frames(1);
  }
  throw new Error(`never showed: ${label}`);
}

/** Animations on screen have ended (the grow-in, the narrator's fade). */
async function settled(): Promise<void> {
  // Animations that repeat for ever are left out, since waiting for them would run into the limit.
  // One without an effect counts as a single run and has to finish.
  await until(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || (a.effect?.getComputedTiming().iterations ?? 1) === Infinity),
    'animations ended',
  );
}

async function shot(name: string): Promise<void> {
  // The order matters: a font that arrives late moves the text, and a running animation makes the
  // picture differ between runs. The two extra frames let the final state be painted.
  await document.fonts.ready;
  await settled();
  await frames(2);
  await page.screenshot({ path: `${out}/${name}.png` });
}

const q = (s: string, root: ParentNode = document): HTMLElement | null => root.querySelector<HTMLElement>(s);
const list = () => q('[data-virtual-list="article"]')!;
/**
 * Drawn text can contain zero-width spaces, so they are removed before comparing with the plain
 * strings of the book. With no list on the page the result is an empty string, which lets it be
 * polled during a page change.
 */
const rowsText = () => q('[data-virtual-list="article"]')?.textContent?.replaceAll('\u200b', '') ?? '';

/**
 * DialogHost is mounted beside the reader because the show-text view opens as a dialog. The
 * function returns once the first row is drawn; scrolling before that would find no list.
 */
async function openFirst(): Promise<void> {
  mountInBody(
    <AppThemeProvider>
      <NovelV1 {...NovelV1State.argsForLocalArticle(book, book.articles[0].uuid)} />
      <DialogHost />
    </AppThemeProvider>,
  );
  await until(() => q('[data-virtual-list="article"] [data-index]'), 'article rows');
}

/** Scrolls the article until `find` gives an element, then centres it. */
async function scrollTo<T extends Element>(find: () => T | null | undefined, label: string): Promise<T> {
  // Starts from the top every time, so a target is found no matter where the previous step left
  // the article.
  const l = list();
  l.scrollTop = 0;
  await frames(2);
  // The list is virtual, so a row far from the view is not in the document and has to be scrolled
  // to. The search comes before the end check, so the last screen is looked at as well.
  for (let i = 0; i < 200; i++) {
    const e = find();
    if (e) {
      e.scrollIntoView({ block: 'center' });
      await frames(3);
      // Centring scrolls the list, which may draw the row anew, so the element is looked up again.
      // The earlier one is the fallback.
      return find() ?? e;
    }
    // The 1 pixel of slack allows for fractional scroll positions, with which the sum may stop
    // just short of the full height.
    if (l.scrollTop + l.clientHeight >= l.scrollHeight - 1) break;
    // Half a screen per step makes neighbouring views overlap, so a row at the edge of one view
    // lies well inside the next.
    l.scrollTop += l.clientHeight / 2;
    await frames(2);
  }
  throw new Error(`not in the article: ${label}`);
}

/**
 * Compares the whole paragraph, not a part of it, so the text passed in must be complete, with its
 * full stop. Gives undefined while the list or the paragraph is absent, which suits polling.
 */
function paragraphWith(text: string): HTMLElement | undefined {
  return [
    ...(q('[data-virtual-list="article"]')?.querySelectorAll<HTMLElement>('[data-component="passage"]') ?? []),
  ].find((p) => p.textContent?.replaceAll('\u200b', '') === text);
}

/**
 * Matches the full text of a button, including that of its children. A link card therefore has to
 * be asked for by its title and address joined together.
 */
function buttonWith(text: string, root: ParentNode = document): HTMLElement | undefined {
  return [...root.querySelectorAll<HTMLElement>('button, [role="button"]')].find(
    (b) => b.textContent?.replaceAll('\u200b', '').trim() === text,
  );
}

describe.each([
  [360, 740],
  [1280, 800],
])('the reading components at %ix%i', (width, height) => {
  it('an article holding every component type reads from start to end', { timeout: 120_000 }, async () => {
    await page.viewport(width, height);
    await openFirst();
    const seen = new Set<string>();
    const texts: string[] = [];
    const l = list();
    // Down the whole article, noting every row drawn on the way.
    for (let i = 0; i < 400; i++) {
      // Since the views overlap, the same row is noted more than once. The component names go into
      // a set and the texts are only searched, so repeats do no harm.
      for (const r of l.querySelectorAll<HTMLElement>('[data-index]')) {
        for (const c of r.querySelectorAll('[data-component]')) seen.add(c.getAttribute('data-component')!);
        texts.push(r.textContent?.replaceAll('\u200b', '') ?? '');
      }
      if (l.scrollTop + l.clientHeight >= l.scrollHeight - 1) break;
      l.scrollTop += l.clientHeight / 2;
      await frames(2);
    }
    // The branch ends the head chain: choosing continues to the end.
    const choice = await scrollTo(() => buttonWith('去灯塔', l), 'branch choice');
    // The choice has to be tapped before the last paragraph exists: it belongs to the chain
    // "choice:a", not to the head chain.
    act(() => choice.click());
    await scrollTo(() => paragraphWith('全文完。'), 'the end');

    // Names are collected during the first pass, before the choice. An exact match also catches a
    // component drawn under an unexpected name.
    expect([...seen].sort()).toEqual(
      ['article-jumpers', 'branch', 'floating-notes', 'image', 'link', 'narrator', 'passage', 'sound'].sort(),
    );
    const all = texts.join('\n');
    // These two messages are looked for across all collected rows, so one component that could not
    // be parsed or drawn fails the test wherever it sits.
    expect(all).not.toMatch(/解析失败|找不到组件渲染类型/);
    for (const line of Object.values(BOUND_LINES)) expect(all).toContain(line);
    expect(all).toContain('旁白：那一年，港口的雾整整下了三个月。');
    expect(all).toContain('未设置链接');
    expect(all).toContain('未设置书籍ID');
    // A passage bound to a record the article lacks is an ordinary paragraph.
    const plain = await scrollTo(() => paragraphWith('这一段绑定了不存在的显文，只是普通段落。'), 'plain');
    expect(plain.getAttribute('data-effect')).toBeNull();
    expect(errors).toEqual([]);
  });

  it('each show-text presentation in its view dialog; a tap closes it', { timeout: 120_000 }, async () => {
    await page.viewport(width, height);
    await openFirst();
    // Pairs a record with the presentation expected for it. The broken one has text and a picture
    // key, so it takes the picture-and-text form even though the picture will not load.
    const cases = [
      ['banner', 'banner'],
      ['pictureAndText', 'picture-and-text'],
      ['textOnly', 'text-only'],
      ['pictureOnly', 'picture-only'],
      ['broken', 'picture-and-text'],
    ] as const;
    for (const [key, kind] of cases) {
      const p = await scrollTo(() => paragraphWith(BOUND_LINES[key]), key);
      // The fade-in marks a passage whose binding was found; the passage bound to the missing
      // record has no such attribute.
      expect(p.getAttribute('data-effect')).toBe('fade-in');
      act(() => p.click());
      // The dialog and the presentation inside it use the same attribute, so the selector needs
      // both levels.
      const view = await until(() => q(`[data-show-text="dialog"] [data-show-text="${kind}"]`), kind);
      // Whether a picture is there is known once loading ends. Looking for the no-picture mark
      // earlier would fail on the broken record.
      await until(() => !q('[data-show-text="loading"]'), `${key} loaded`);
      if (key === 'broken') expect(q('[data-show-text="no-picture"]', view)).not.toBeNull();
      // The check uses the first line alone, since a record's text spans several lines that may be
      // drawn as separate elements. pictureOnly has no text to check.
      if (key !== 'pictureOnly' && key !== 'broken')
        expect(view.textContent).toContain(SHOW_TEXTS[key].text.split('\n')[0]);
      if (key === 'banner' || key === 'pictureOnly' || key === 'pictureAndText')
        await until(() => q('img', view), 'picture');
      await shot(`show-text-${key}-${width}`);
      act(() => view.click());
      // The dialog must be gone before the next round, or the lookup there could pick up the old
      // one.
      await until(() => !q('[data-show-text="dialog"]'), 'closed');
    }
    expect(errors).toEqual([]);
  });

  it('the narrator, floating notes and links', { timeout: 120_000 }, async () => {
    await page.viewport(width, height);
    await openFirst();
    const narrator = await scrollTo(() => q('[data-component="narrator"]', list()), 'narrator');
    const card = narrator.firstElementChild as HTMLElement;
    // The record of the book has 0xfff7dc6f as background: f7 is 247, dc is 220 and 6f is 111.
    expect(getComputedStyle(card).backgroundColor).toBe('rgb(247, 220, 111)');
    await shot(`narrator-${width}`);

    const notes = await scrollTo(() => q('[data-component="floating-notes"]', list()), 'notes');
    // The two typed notes show the translated names of their kinds, and the Custom one shows its
    // own label 地名.
    expect([...notes.querySelectorAll('[data-chip]')].map((c) => c.textContent)).toEqual(['解析', '地名', '翻译']);
    act(() => (notes.querySelector('[data-chip="0"]') as HTMLElement).click());
    const open = await until(() => q('[data-note="open"]', notes), 'open note');
    expect(open.textContent).toBe('雾港：小说里的港口城市。');
    await shot(`floating-notes-${width}`);
    act(() => (notes.querySelector('[data-chip="1"]') as HTMLElement).click());
    // Tapping chip 1 while note 0 is open replaces the text, so the wait is for the new text and
    // not just for an open note. A second tap on chip 1 then closes it.
    await until(() => q('[data-note="open"]', notes)?.textContent === '北边的灯塔。', 'the other note');
    act(() => (notes.querySelector('[data-chip="1"]') as HTMLElement).click());
    await until(() => !q('[data-note="open"]', notes), 'closed');

    const weibo = await scrollTo(() => q('[data-preset="Weibo"]', list()), 'links');
    // The spy goes in before the tap, so no real page is opened and the test stays in its window.
    // It answers true, which stands for a successful launch.
    const launched = vi.spyOn(platform().launcher, 'open').mockResolvedValue(true);
    act(() => weibo.click());
    await until(() => launched.mock.calls.length === 1, 'launch');
    expect(launched.mock.calls[0]).toEqual(['https://weibo.com/u/123']);
    await shot(`links-${width}`);
    // An address of another scheme is refused, with a toast, and never launched.
    const hostile = await scrollTo(() => buttonWith('危险链接javascript:alert(1)', list()), 'hostile link');
    act(() => hostile.click());
    await until(() => toastStore.toasts.some((t) => t.text === '不支持打开此链接'), 'refusal toast');
    // The count is still 1 from the Weibo card, so the refused address added no call. Waiting for
    // the toast first gives the tap time to finish.
    expect(launched).toHaveBeenCalledTimes(1);

    // On the calm black reading theme the narrator card is white 24 %; in the app's dark mode
    // the cards turn dark at once, without the article being laid out again.
    await act(() => settings.setCurPlainTextColorTheme(1));
    const dim = await scrollTo(() => q('[data-component="narrator"]', list()), 'narrator on black');
    // The same white as in the component test, where the inline style reads 0.239. Computed styles
    // print the alpha step 61 of 255 in its short form, 0.24.
    expect(getComputedStyle(dim.firstElementChild!).backgroundColor).toBe('rgba(255, 255, 255, 0.24)');
    await shot(`narrator-theme1-${width}`);
    // The reading theme goes back first, so the dark card colour below comes from the app's mode
    // and not from the black reading theme.
    await act(() => settings.setCurPlainTextColorTheme(3));
    act(() => themeModeState.setMode('dark'));
    const darkCard = await scrollTo(() => q('[data-preset="Weibo"]', list()), 'links in dark mode');
    expect(getComputedStyle(darkCard).backgroundColor).toBe('rgba(0, 0, 0, 0.45)');
    await shot(`links-dark-${width}`);
    await scrollTo(() => q('[data-component="article-jumpers"]', list()), 'jumpers in dark mode');
    await shot(`jumpers-dark-${width}`);
    expect(errors).toEqual([]);
  });

  it('article jumpers: a jump opens the target and the jump back returns', { timeout: 120_000 }, async () => {
    await page.viewport(width, height);
    await openFirst();
    const panel = await scrollTo(() => q('[data-component="article-jumpers"]', list()), 'jumpers');
    const prev = buttonWith('上一章', panel)!;
    // The first of three articles is open, so there is a next one but no previous one. Unlike in
    // the component test, the reader itself supplies the answer here.
    expect([prev.getAttribute('data-enabled'), buttonWith('下一章', panel)!.getAttribute('data-enabled')]).toEqual([
      'false',
      'true',
    ]);
    await shot(`jumpers-${width}`);
    // The first article has no previous one: the tap does nothing.
    act(() => prev.click());
    // Nothing is supposed to change, so there is no condition to wait for. A few frames give an
    // unwanted jump the time to show up before the title is checked.
    await frames(4);
    expect(q('[data-reader="article"]')!.textContent).toContain('第1篇 所有组件');

    act(() => buttonWith('第三篇', panel)!.click());
    // Waits for the rows of the new article; the title is checked afterwards, when the change of
    // page is known to have happened.
    await until(() => rowsText().includes('第三篇的开头。'), 'the third article');
    expect(q('[data-reader="article"]')!.textContent).toContain('第3篇 跳转目标');
    const back = await until(() => buttonWith('回到第一篇', list()), 'jump back');
    await shot(`jumpers-target-${width}`);
    act(() => back.click());
    await until(() => paragraphWith('雾从海面上慢慢升起来。'), 'back on the first article');
    expect(q('[data-reader="article"]')!.textContent).toContain('第1篇 所有组件');

    // Not set: the warning, and the page stays.
    const again = await scrollTo(() => q('[data-component="article-jumpers"]', list()), 'jumpers again');
    // This jumper is of the OtherBookArticle type and was given no target, so a warning is all it
    // can produce.
    act(() => buttonWith('未设定', again)!.click());
    await until(() => toastStore.toasts.some((t) => t.text === '未设定参数'), 'not set');
    expect(errors).toEqual([]);
  });

  it('the binding dialog in English, for a record that has a picture and text', { timeout: 120_000 }, async () => {
    await page.viewport(width, height);
    LanguageUtil.setCurrentLocale(parseLocaleCode('en_US'));
    // This is the shared record itself, not a copy, and the dialog writes its changes straight
    // into it.
    const record = SHOW_TEXTS.pictureAndText;
    // White on black here differs from the record's colours, so the check below can tell that
    // opening the dialog replaced them.
    const choices: ShowTextChoices = {
      online: false,
      articleModel: newArticleModel(),
      showTextShowType: ShowTextShowType.PictureCenter,
      showTextBannerType: ShowTextBannerType.FullWidthMaxHeight,
      pictureTextImageFitCover: false,
      pictureTextTextMaxHeight: 0,
      showTextWordColor: 0xffffffff,
      showTextBackgroundColor: 0xff000000,
      showTextImage: null,
    };
    mountInBody(
      <AppThemeProvider>
        <div style={{ height: '100vh', background: '#a3cfa3' }} />
        <DialogHost />
      </AppThemeProvider>,
    );
    // The promise settles when the dialog closes, so waiting for it here would block the test; it
    // is dropped on purpose.
    act(() => void openBindShowTextDialog({ choices, showTextModel: record }));
    const dialog = await until(() => q('[data-show-text="bind-dialog"]'), 'bind dialog');
    // The record's own colours come into the swatches; its height row shows (stored 0: the thumb at 140).
    expect([choices.showTextWordColor, choices.showTextBackgroundColor]).toEqual([0xffffe082, 0xff1b2631]);
    // The background comes first and the word colour second, both written with alpha in front:
    // 0xff1b2631 becomes #FF1B2631.
    expect([...dialog.querySelectorAll('[data-kit="ColorPicker"]')].map((e) => e.getAttribute('data-color'))).toEqual([
      '#FF1B2631',
      '#FFFFE082',
    ]);
    const slider = q('[data-row="height"] input[type="range"]', dialog) as HTMLInputElement;
    expect(slider.value).toBe('140');
    expect(q('[data-row="head"] [data-bind="fit"]', dialog)?.textContent).toBe(tr('铺满'));
    await until(() => q('[data-show-text="picture-and-text"] img', dialog), 'preview picture');
    await shot(`bind-english-${width}`);

    // English: the banner sizing gets a row of its own.
    act(() => q('[data-bind="show-type"]', dialog)!.click());
    // The menu item is searched for in the whole document, as the opened menu need not be inside
    // the dialog element.
    const item = await until(
      () => [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find((e) => e.textContent === tr('横幅')),
      'menu item',
    );
    act(() => item.click());
    await until(() => q('[data-row="banner"] [data-bind="banner-type"]', dialog), 'banner row');
    // Checked along with the row above: the sizing menu must have moved to its own row, not appear
    // in both places. The next test expects it under the Chinese locale as well.
    expect(q('[data-row="head"] [data-bind="banner-type"]', dialog)).toBeNull();
    await until(() => q('[data-show-text="banner"] img', dialog), 'banner picture');
    await shot(`bind-english-banner-${width}`);
    // Closing without binding keeps the changes made to the article's own record.
    act(() => (q('[aria-label="Close"]', dialog) ?? q('button[aria-label]', dialog))!.click());
    await until(() => !q('[data-show-text="bind-dialog"]'), 'closed');
    expect(record.showType).toBe(ShowTextShowType.PictureBanner);
    // Puts the shared record back. Without this the run at the second size would start from a
    // banner, and the earlier checks of this test would fail there.
    record.showType = ShowTextShowType.PictureCenter;
    expect(errors).toEqual([]);
  });

  it('the binding dialog: options, preview and binding', { timeout: 120_000 }, async () => {
    await page.viewport(width, height);
    // An empty article, kept in a variable because binding is expected to add the new record to
    // its map.
    const article = newArticleModel();
    const choices: ShowTextChoices = {
      online: false,
      articleModel: article,
      showTextShowType: ShowTextShowType.PictureCenter,
      showTextBannerType: ShowTextBannerType.FullWidthMaxHeight,
      pictureTextImageFitCover: false,
      pictureTextTextMaxHeight: 0,
      showTextWordColor: 0xffffffff,
      showTextBackgroundColor: 0xff000000,
      showTextImage: null,
    };
    const bound: string[] = [];
    mountInBody(
      <AppThemeProvider>
        <div style={{ height: '100vh', background: '#a3cfa3' }} />
        <DialogHost />
      </AppThemeProvider>,
    );
    let closed = false;
    act(() => {
      void openBindShowTextDialog({
        choices,
        // Receives the new record's id and a function that closes the dialog. The dialog does not
        // need to close by itself here: calling `close` is what lets the promise settle and sets
        // `closed`.
        bindSE: (id, _r, close) => {
          bound.push(id);
          close();
        },
      }).then(() => (closed = true));
    });
    const dialog = await until(() => q('[data-show-text="bind-dialog"]'), 'bind dialog');
    // A new record: centre, no text, no picture: the preview is empty.
    expect(q('[data-show-text="nothing"]', dialog)).not.toBeNull();
    // The height setting applies to a picture shown together with text, so a record with neither
    // has no such control.
    expect(q('[data-bind="height"]', dialog)).toBeNull();
    await shot(`bind-new-${width}`);

    const field = dialog.querySelector<HTMLTextAreaElement>('textarea[data-bind="text"]')!;
    act(() => {
      // React keeps track of the value set through the element itself, and would ignore an input
      // event after a plain assignment because nothing seems to have changed. Calling the
      // prototype's setter goes around that, so the event counts as real typing.
      const set = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
      set.call(field, '海雾\n第二行');
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await until(() => q('[data-show-text="text-only"]', dialog), 'text preview');
    await shot(`bind-text-${width}`);

    // Banner: its sizing menu sits in the head row under Chinese.
    act(() => q('[data-bind="show-type"]', dialog)!.click());
    const item = await until(
      () => [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find((e) => e.textContent === '横幅'),
      'menu item',
    );
    act(() => item.click());
    await until(() => q('[data-show-text="banner"]', dialog), 'banner preview');
    expect(q('[data-bind="banner-type"]', dialog)).not.toBeNull();
    // The choice is also written to the `choices` object that the caller owns, so it outlasts this
    // dialog.
    expect(choices.showTextShowType).toBe(ShowTextShowType.PictureBanner);
    await shot(`bind-banner-${width}`);

    // Collapsing leaves the head row only.
    act(() => q('[data-bind="collapse"]', dialog)!.click());
    await until(() => !q('textarea[data-bind="text"]', dialog), 'collapsed');
    expect(q('[data-bind="picture"]', dialog)).toBeNull();
    await shot(`bind-collapsed-${width}`);
    act(() => q('[data-bind="collapse"]', dialog)!.click());
    // The binding button is the next thing tapped, so the test waits for it to be back after the
    // collapsed state.
    await until(() => q('[data-bind="bind"]', dialog), 'open again');

    act(() => q('[data-bind="bind"]', dialog)!.click());
    await until(() => closed, 'dialog closed on binding');
    expect(bound).toHaveLength(1);
    // The id handed to bindSE is the key under which the record was stored in the article, so this
    // lookup checks both sides of the binding.
    const record = article.showTextModelMap[bound[0]];
    // The text was typed before the switch to a banner and before collapsing, so this also shows
    // that neither step lost it.
    expect(record).toMatchObject({ text: '海雾\n第二行', showType: ShowTextShowType.PictureBanner });
    expect(bound[0]).toMatch(/^showtext:/);
    expect(toastStore.toasts.map((t) => t.text)).toContain('绑定成功');
    expect(errors).toEqual([]);
  });
});

describe('the typewriter and colour-sweep effects of a paragraph', () => {
  it.each([
    [SpecialTextAction.TyperText, 'typer'],
    [SpecialTextAction.ColorAnimateText, 'color-sweep'],
  ] as const)('%s runs a cluster at a time, keeps its height, and a tap shows the whole text', async (action, name) => {
    // At this width and font size the text wraps over several lines, so a paragraph that grew
    // while typing would show a different height.
    await page.viewport(360, 740);
    const text = '雾从海面上慢慢升起来，灯塔的光一圈一圈扫过港口。';
    mountInBody(
      <AppThemeProvider>
        <PassageText
          text={text}
          fontSize={20}
          effect={action}
          phrases={null}
          annotationShowType={1}
          selectedText={() => ''}
        />
        <PassageText text={text} fontSize={20} phrases={null} annotationShowType={1} selectedText={() => ''} />
      </AppThemeProvider>,
    );
    // The second paragraph has the same text and size but no effect, and serves as the measure for
    // the finished height.
    const [effect, plain] = [...document.querySelectorAll<HTMLElement>('[data-component="passage"]')];
    // For the typewriter the first span ends up empty, so it holds what is still to be typed. The
    // text has 24 characters, which puts the limit below at 44; the doubling leaves room for
    // zero-width spaces. For the sweep, a coloured span is the sign that it is running.
    expect(effect.getAttribute('data-effect')).toBe(name);
    // Some clusters in, not all: the laid-out height is the finished paragraph's.
    await until(
      () =>
        name === 'typer'
          ? effect.querySelector('span')!.textContent!.length < text.length * 2 - 4
          : effect.querySelector('span[style*="color"]'),
      'running',
    );
    expect(effect.getBoundingClientRect().height).toBe(plain.getBoundingClientRect().height);
    await page.screenshot({ path: `${out}/paragraph-${name}-360.png` });
    act(() => effect.click());
    // The tap ends the effect early; the data-done mark is awaited because the state is drawn
    // after the click.
    await until(() => effect.getAttribute('data-done') === 'true', 'whole text');
    expect(effect.textContent!.replaceAll('\u200b', '')).toBe(text);
    // The typewriter keeps its span with nothing left in it, while the sweep takes its spans away
    // when done.
    if (name === 'typer') expect(effect.querySelector('span')!.textContent).toBe('');
    else expect(effect.querySelector('span')).toBeNull();
  });
});
