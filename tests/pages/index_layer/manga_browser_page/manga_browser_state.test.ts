/*
 * Runs MangaBrowserState on real folders in a temporary directory, without drawing a page. A test
 * lays out files with folders(), queues the answers of the pickers on the host and awaits a method
 * of the state. The outcome is read from three places: the state's own folder list, the stored
 * history, and the pages and questions recorded by the test user interface. Each test has its own
 * root directory, which holds both these folders and the platform's data and is removed
 * afterwards.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { localeState } from '@/common/utils/i18n/locale_state';
import type { ImageFile } from '@/common/ui/gallery_item';
import { setPlatform } from '@/platform/platform';
import { createNodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { diskFolder, diskPickedFile, NodeKeptFiles } from '@/platform/node/kept_files';
import { folderName, MangaBrowserState } from '@/pages/index_layer/manga_browser_page/manga_browser_state';
import { installTestUserInterface, type TestUserInterface } from '../../../common/ui/test_user_interface';

let root: string;
let disk: string;
let host: NodePlatform;
let ui: TestUserInterface;

/** Makes folders of empty files under the disk folder: { "a": ["1.png"] }. */
function folders(tree: Record<string, string[]>) {
  for (const [dir, files] of Object.entries(tree)) {
    mkdirSync(join(disk, dir), { recursive: true });
    // The content of a file is its own name, so a test can tell from the bytes which file was
    // read.
    for (const f of files) writeFileSync(join(disk, dir, f), f);
  }
}

const pathsOf = (opened: { args: unknown }) =>
  (opened.args as { imageFiles: ImageFile[] }).imageFiles.map((f) => f.path);
/**
 * Pairs the last part of the folder's path with the full path of its cover, in stored order.
 */
const remembered = () => SpUtil.mangaBrowserHistory().map((i) => [folderName(String(i.folderPath)), i.coverPath]);

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'tavio-manga-'));
  disk = join(root, 'disk');
  mkdirSync(disk);
  host = createNodePlatform({ root: join(root, 'app') });
  host.keptFiles = new NodeKeptFiles();
  setPlatform(host);
  await SpUtil.init();
  ui = installTestUserInterface();
});

afterEach(() => {
  ui.uninstall();
  rmSync(root, { recursive: true, force: true });
});

describe('the manga browser over folders of the disk', () => {
  it('takes the first picture by plain character order without GIFs, and opens every picture in listing order', async () => {
    folders({ m: ['b.png', 'a.JPG', 'c.gif', 'notes.txt', '10.png', '9.png'] });
    // A directory and a symbolic link, both named like pictures. The expected list below leaves
    // out both.
    mkdirSync(join(disk, 'm', 'sub.png'));
    symlinkSync(join(disk, 'm', 'b.png'), join(disk, 'm', 'link.png'));
    const state = new MangaBrowserState();
    const m = join(disk, 'm');
    // "10.png" < "9.png" < "a.JPG": code units, no number order.
    expect((await state.findFirstImage(m))?.path).toBe(`${m}/10.png`);
    host.pickers.folderAnswers.push(diskFolder(m));
    await state.pickFolder();
    // The reference is the unsorted listing of the directory. It keeps c.gif: a GIF is passed over
    // as the first picture but is still opened with the others.
    const listed = readdirSync(m).filter(
      (n) => /\.(png|jpe?g|gif|webp)$/i.test(n) && !['sub.png', 'link.png'].includes(n),
    );
    expect(ui.opened.map((o) => o.name)).toEqual(['imagesView']);
    expect(pathsOf(ui.opened[0])).toEqual(listed.map((n) => `${m}/${n}`));
    // The stored cover stays null, although the state shows 10.png for the folder: the first
    // picture found is not saved as a chosen cover.
    expect(remembered()).toEqual([['m', null]]);
    expect(state.folders.map((f) => f.firstImagePath)).toEqual([`${m}/10.png`]);

    folders({ gifs: ['only.gif'] });
    // A folder with nothing but GIFs and a folder that does not exist both give null, and neither
    // throws.
    expect(await state.findFirstImage(join(disk, 'gifs'))).toBeNull();
    expect(await state.findFirstImage(join(disk, 'nowhere'))).toBeNull();
  });

  it('imports subfolders so that the last comes first, keeping the cover of one known before; zero asks and changes nothing', async () => {
    folders({ 'lib/x': ['1.png'], 'lib/y': ['1.png'], 'lib/z': ['1.png'], old: ['1.png'], empty: [] });
    const state = new MangaBrowserState();
    await SpUtil.addMangaBrowserHistory(join(disk, 'old'));
    await SpUtil.addMangaBrowserHistory(join(disk, 'lib', 'y'));
    // This cover lies in another folder, so it cannot be mistaken for a first picture found in y
    // itself.
    await SpUtil.setMangaBrowserCover(join(disk, 'lib', 'y'), join(disk, 'old', '1.png'));

    ui.answer = () => true;
    for (const locale of [
      { languageCode: 'zh', countryCode: 'CN' },
      { languageCode: 'zh', countryCode: 'TW' },
      { languageCode: 'en', countryCode: 'US' },
    ]) {
      localeState.set(locale);
      host.pickers.folderAnswers.push(diskFolder(join(disk, 'empty')));
      await state.pickMangaDir();
    }
    // The locale state is shared, so the last language of the loop must not stay in force.
    localeState.set(null);
    expect(ui.asked.map((a) => (a.args[0] as { message: string }).message)).toEqual([
      '您确定要导入0本漫画吗？',
      '您確定要導入0本漫畫嗎？',
      'Are you sure you want to import 0 manga?',
    ]);
    // The answer was yes three times, yet the history is unchanged. y stands first because it was
    // added after old.
    expect(remembered().map((r) => r[0])).toEqual(['y', 'old']);

    host.pickers.folderAnswers.push(diskFolder(join(disk, 'lib')));
    await state.pickMangaDir();
    // If the directory lists x, y, z, the history becomes z, y, x, old. y moves from its former
    // place and is not entered twice.
    const order = readdirSync(join(disk, 'lib')).reverse();
    expect(remembered()).toEqual([
      ...order.map((n) => [n, n === 'y' ? join(disk, 'old', '1.png') : null]),
      ['old', null],
    ]);
    expect(state.folders.map((f) => folderName(f.folderPath))).toEqual([...order, 'old']);

    // A "no" imports nothing.
    ui.answer = () => false;
    folders({ more: [], 'more/w': [] });
    host.pickers.folderAnswers.push(diskFolder(join(disk, 'more')));
    await state.pickMangaDir();
    // The four are the three of lib and old; w was not added.
    expect(remembered()).toHaveLength(4);
  });

  it('moves an opened folder first, forgets without asking, and ignores a cover for a folder forgotten meanwhile', async () => {
    folders({ a: ['1.png'], b: ['2.png', 'cover.jpg'] });
    const [a, b] = [join(disk, 'a'), join(disk, 'b')];
    await SpUtil.addMangaBrowserHistories([a, b]);
    const state = new MangaBrowserState();
    await state.loadHistory();
    expect(state.folders.map((f) => folderName(f.folderPath))).toEqual(['b', 'a']);

    await state.open(a);
    expect(state.folders.map((f) => folderName(f.folderPath))).toEqual(['a', 'b']);

    host.pickers.imageAnswers.push(await diskPickedFile(join(b, 'cover.jpg')));
    await state.changeCover(b);
    // b contains 2.png, but with a chosen cover no first picture is given for it.
    expect(state.folders[1]).toMatchObject({ coverPath: join(b, 'cover.jpg'), firstImagePath: null });
    expect(new TextDecoder().decode(await (await state.coverFile(state.folders[1]))!.bytes())).toBe('cover.jpg');

    await state.remove(a);
    host.pickers.imageAnswers.push(await diskPickedFile(join(b, 'cover.jpg')));
    // The picker still gives a file, but a is no longer in the history. Storing the cover must not
    // bring the folder back.
    await state.changeCover(a);
    expect(remembered()).toEqual([['b', join(b, 'cover.jpg')]]);
    expect(ui.asked).toEqual([]);

    // A remembered folder that is gone keeps its cell; tapping it does nothing.
    rmSync(b, { recursive: true });
    await SpUtil.setMangaBrowserCover(b, '');
    await state.loadHistory();
    expect(state.folders).toMatchObject([{ folderPath: b, coverPath: null, firstImagePath: null }]);
    await state.open(b);
    // The one opened page comes from open(a) further up; opening the missing b added none.
    expect(ui.opened.map((o) => o.name)).toEqual(['imagesView']);

    await state.clear();
    expect(state.folders).toEqual([]);
    expect(SpUtil.mangaBrowserHistory()).toEqual([]);
  });

  it('stops a pending import once the page is gone', async () => {
    folders({ 'lib/x': [] });
    const state = new MangaBrowserState();
    // The page goes away while the question is open, and the answer is still yes. The state
    // therefore has to look at shown after the answer and not just before asking.
    ui.answer = () => {
      state.shown = false;
      return true;
    };
    host.pickers.folderAnswers.push(diskFolder(join(disk, 'lib')));
    await state.pickMangaDir();
    expect(SpUtil.mangaBrowserHistory()).toEqual([]);
  });
});
