// The reader controller and the loader over real preferences and files: the
// restored settings and position, the save rules, the history entries, and
// the loader's failures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '@/platform/node';
import { setPlatform } from '@/platform/platform';
import { ManualClock } from '@/platform/shared/manual_clock';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { TxtFileLoader } from '@/services/external_file/txt_file_loader';
import { TxtReaderController } from '@/services/external_file/txt_reader_controller';
import { TxtReaderSettings, TxtReaderTheme } from '@/services/external_file/txt_reader_settings';
import {
  TxtAndroidFileException,
  TxtDecodeException,
  TxtFileNotFoundException,
} from '@/services/external_file/txt_exceptions';
import { captureLog, installLogSink } from '../../common/data/storage_host';

// Before each test a temporary root, a manual clock and initialised preferences are set up, and
// the test then drives a controller or the loader against them. Controller tests build a document
// from plain text, usually call onInit to restore stored state, and move the clock by hand so that
// delayed work runs without real waiting. Saved values are read back through SpUtil, the same
// store the controller writes to. Loader tests put real files under the root or plug in a content
// resolver, then check the resulting document or exception.
installLogSink();
const roots: string[] = [];
let clock: ManualClock;
let files: ReturnType<typeof createNodePlatform>['files'];

beforeEach(async () => {
  const root = mkdtempSync(join(tmpdir(), 'tavio-txt-'));
  roots.push(root);
  clock = new ManualClock();
  const p = createNodePlatform({ root, clock });
  files = p.files;
  setPlatform(p);
  // Must follow setPlatform, so that the preferences are opened on this test's own root.
  await SpUtil.init();
  TxtFileLoader.reset();
});
afterAll(() => {
  for (const r of roots) rmSync(r, { recursive: true, force: true });
});

/**
 * Builds a document without touching a file. The source matters beyond naming: stored positions
 * and history entries are keyed by it.
 */
const doc = (text: string, source = 'books/a.txt') => TxtFileLoader.loadContent(text, source, 'a');
const history = () => SpUtil.txtReaderHistory().map((e) => e.source);
/**
 * Counts keys, not writes, so zero means that no position has been stored for any source.
 */
const positionWrites = () => SpUtil.keysWithPrefix('TxtReader_Position_').length;

describe('TxtReaderController', () => {
  it('first opening: offset 0, default settings, history entry after the start step', async () => {
    const c = new TxtReaderController(doc('hello'));
    c.onInit();
    expect(c.offset).toBe(0);
    expect(String(c.settings)).toBe(
      'TxtReaderSettings(fontSize: 18, lineHeight: 10, horizontalPadding: 20, verticalPadding: 20, theme: TxtReaderTheme.green, )',
    );
    // The entry is added by a zero-delay timer, so it is absent right after onInit and appears
    // once advance(0) runs what is due.
    expect(history()).toEqual([]);
    clock.advance(0);
    expect(history()).toEqual(['books/a.txt']);
    c.onClose();
  });

  it('restores stored values: a bad theme gives green, an offset past the end is clamped', async () => {
    await SpUtil.setTxtReaderTheme(7);
    await SpUtil.setTxtReaderFontSize(40);
    await SpUtil.setTxtReaderPosition('books/a.txt', 900);
    const c = new TxtReaderController(doc('x'.repeat(500)));
    const { lines } = await captureLog(async () => c.onInit());
    expect(c.offset).toBe(500);
    expect(c.settings.theme).toBe(TxtReaderTheme.green);
    expect(c.settings.fontSize).toBe(40);
    // The log shows the raw stored 900, while the controller's offset is cut to the text length of
    // 500.
    expect(lines).toContain('source=books/a.txt, savedOffset=900');
    c.onClose();
  });

  it('keys positions by source: same text, other path, other position', async () => {
    await SpUtil.setTxtReaderPosition('books/a.txt', 3);
    const a = new TxtReaderController(doc('0123456789', 'books/a.txt'));
    const b = new TxtReaderController(doc('0123456789', 'content://x/a.txt'));
    a.onInit();
    b.onInit();
    expect([a.offset, b.offset]).toEqual([3, 0]);
    // The key's suffix is the Base64 form of the source path, which keeps slashes and colons of a
    // source out of the key.
    expect(SpUtil._txtReaderPositionKey('books/a.txt')).toBe('TxtReader_Position_Ym9va3MvYS50eHQ=');
    a.onClose();
    b.onClose();
  });

  it('writes a changed position once per second and nothing while it stands still', async () => {
    const c = new TxtReaderController(doc('x'.repeat(100)));
    c.onInit();
    await clock.advanceAsync(3000, 1000);
    expect(positionWrites()).toBe(0);
    c.updateOffset(40);
    // Both changes fall in the same second, so the tick stores the later value, 42.
    c.updateOffset(42);
    await clock.advanceAsync(1000);
    expect(SpUtil.txtReaderPosition('books/a.txt')).toBe(42);
    // The marker is written behind the controller's back. Another save by the controller would
    // replace -1 with 42, so its survival over five seconds shows that an unchanged offset is not
    // rewritten.
    await SpUtil.setTxtReaderPosition('books/a.txt', -1);
    await clock.advanceAsync(5000, 1000);
    // Nothing changed since: the marker stays.
    expect(SpUtil.txtReaderPosition('books/a.txt')).toBe(-1);
    c.onClose();
  });

  it('saves the last offset when closed within a second of the change', async () => {
    const c = new TxtReaderController(doc('x'.repeat(100)));
    c.onInit();
    c.updateOffset(77);
    c.onClose();
    // No second passes here, so the stored 77 comes from closing and not from the periodic save.
    clock.advance(0);
    expect(SpUtil.txtReaderPosition('books/a.txt')).toBe(77);
  });

  it('keeps a change made while a write is in flight for the next tick', async () => {
    const c = new TxtReaderController(doc('x'.repeat(100)));
    c.onInit();
    c.updateOffset(10);
    // The save starts with offset 10 and is deliberately not awaited, so 20 arrives while it is
    // running. If finishing the save marked the current offset as stored, 20 would count as saved
    // and the next tick would skip it.
    const saving = c._savePosition();
    c.updateOffset(20);
    await saving;
    await clock.advanceAsync(1000);
    expect(SpUtil.txtReaderPosition('books/a.txt')).toBe(20);
    c.onClose();
  });

  it('moves a reopened book to the front with a new time, others keep their order', async () => {
    // Later additions end up in front, so the history starts as b, a, c. Reopening a gives a, b,
    // c.
    await SpUtil.addTxtReaderHistories(['c.txt', 'books/a.txt', 'b.txt']);
    clock.advance(5000);
    const c = new TxtReaderController(doc('x'));
    c.onInit();
    clock.advance(0);
    expect(history()).toEqual(['books/a.txt', 'b.txt', 'c.txt']);
    expect(SpUtil.txtReaderHistory()[0].lastOpenTime).toBe(clock.now());
    c.onClose();
  });

  it('applies the update guards and writes all five settings keys', async () => {
    const c = new TxtReaderController(doc('x'));
    c.onInit();
    // Font size must be above zero, whereas line height and padding may not be negative. The
    // rejected values leave the settings equal to the defaults, and the line height of 0 below is
    // accepted.
    c.updateFontSize(0);
    c.updateLineHeight(-1);
    c.updateHorizontalPadding(-1);
    expect(c.settings).toEqual(new TxtReaderSettings());
    c.updateLineHeight(0);
    c.updateTheme(TxtReaderTheme.dark);
    expect([c.settings.lineHeight, c.settings.theme]).toEqual([0, TxtReaderTheme.dark]);
    // Line height 0 and the dark theme, stored as 3, are read back beside the untouched defaults
    // 18, 20 and 20.
    expect([
      SpUtil.txtReaderFontSize(),
      SpUtil.txtReaderLineHeight(),
      SpUtil.txtReaderHorizontalPadding(),
      SpUtil.txtReaderVerticalPadding(),
      SpUtil.txtReaderTheme(),
    ]).toEqual([18, 0, 20, 20, 3]);
    c.onClose();
  });

  it('answers the chapter and progress queries', () => {
    // The heading of the first chapter starts at offset 6 and that of the second at 14, in a text
    // of 21 characters. Offset 0 lies before both, hence index -1 and a null chapter; offset 14 is
    // already inside the second chapter, index 1.
    const c = new TxtReaderController(doc('intro\n第1章\nabc\n第2章\nxyz'));
    expect([c.currentChapterIndex, c.currentChapter, c.progress]).toEqual([-1, null, 0]);
    c.updateOffset(14);
    expect([c.currentChapterIndex, c.currentChapter?.title, c.chapterCount]).toEqual([1, '第2章', 2]);
    c.updateOffset(10_000);
    expect(c.progress).toBe(1);
    // An empty text must give 0 and not the NaN of dividing zero by zero.
    expect(new TxtReaderController(doc('')).progress).toBe(0);
  });
});

describe('TxtFileLoader', () => {
  // The extension is removed from the title whatever its letter case, while the source keeps the
  // full path.
  it('loads a tree path: source unchanged, title from the name', async () => {
    await files.writeFile('books/三体.TXT', '第1章 开始\n正文');
    const d = await TxtFileLoader.load('books/三体.TXT');
    expect([d.source, d.title, d.text, d.chapters.length, d.lines.length]).toEqual([
      'books/三体.TXT',
      '三体',
      '第1章 开始\n正文',
      1,
      2,
    ]);
  });

  // Three different causes share one exception: a name that does not exist, a path leading out of
  // the root, and a directory, which mkdir creates first so that it really exists.
  it.each([['books/none.txt'], ['../outside.txt'], ['books']])(
    'a missing file %j fails with its path',
    async (path) => {
      await files.mkdir('books');
      // Turning the rejection into a value lets both its type and its message be checked. If the
      // load succeeded, the instance check would fail on the document.
      const e = await TxtFileLoader.load(path).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(TxtFileNotFoundException);
      expect(String(e)).toBe(`TxtFileNotFoundException: ${path}`);
    },
  );

  it('refuses a file that is neither UTF-8 nor GBK', async () => {
    // The byte 0xff is valid neither in UTF-8 nor as a GBK lead byte, so both decodings fail on
    // the first byte.
    await files.writeFile('bad.txt', new Uint8Array([0xff, 0xfe, 0x41, 0x00]));
    await expect(TxtFileLoader.load('bad.txt')).rejects.toBeInstanceOf(TxtDecodeException);
  });

  it('reads content URIs through the resolver and refuses other schemes', async () => {
    // The end of the URI picks the resolver's answer: a thrown error, a null name or a normal
    // name. Without a name the title falls back to TXT.
    TxtFileLoader.configure({
      resolveContent: async (uri) => {
        if (uri.endsWith('gone')) throw new Error('no such document');
        return { name: uri.endsWith('noname') ? null : 'x.Txt', bytes: new TextEncoder().encode('abc') };
      },
    });
    expect((await TxtFileLoader.loadSource('content://p/doc')).title).toBe('x');
    expect((await TxtFileLoader.loadSource('content://p/noname')).title).toBe('TXT');
    const gone = await TxtFileLoader.loadSource('content://p/gone').catch((x: unknown) => x);
    expect(gone).toBeInstanceOf(TxtAndroidFileException);
    // The resolver's own message is kept behind the fixed prefix, so the cause stays visible.
    expect(String(gone)).toBe('TxtAndroidFileException: 无法读取文件：no such document');
    const { TxtAndroidFileLoader } = await import('@/services/external_file/txt_file_loader');
    await expect(TxtAndroidFileLoader.read('file:///a.txt')).rejects.toThrow('不是有效的 Android content URI。');
  });
});
