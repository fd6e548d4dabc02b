// What the manga browser does apart from its view: the remembered folders and
// their covers, opening a folder's pictures, and adding folders one at a time
// or every subfolder of a chosen folder. Folders are reached through the
// host's kept folders by their keys; the page never changes a file.
import { action, makeObservable, observableRef } from 'mobx';
import { SpUtil, type HistoryItem } from '@/common/data/sp_util/sp_util';
import type { ImageBytes, ImageFile } from '@/common/ui/gallery_item';
import { ask, openPage } from '@/common/ui/user_interface';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { platform } from '@/platform/platform';
import type { KeptFiles, KeptFolder, PickedFile, PickedFolder } from '@/platform/ports';

const PICTURE_ENDINGS = ['.jpg', '.jpeg', '.png', '.gif', '.webp'];
// A GIF is shown in a folder but never chosen as its first picture.
const FIRST_PICTURE_ENDINGS = ['.jpg', '.jpeg', '.png', '.webp'];

export function isPicture(path: string): boolean {
  const lower = path.toLowerCase();
  return PICTURE_ENDINGS.some((e) => lower.endsWith(e));
}

function isFirstPictureCandidate(path: string): boolean {
  const lower = path.toLowerCase();
  return FIRST_PICTURE_ENDINGS.some((e) => lower.endsWith(e));
}

/** The last part of a path split at "/" or "\\". */
export function folderName(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? path;
}

export interface MangaFolder {
  folderPath: string;
  coverPath: string | null;
  /** Looked up only when no cover is chosen. */
  firstImagePath: string | null;
  firstImage: ImageBytes | null;
}

type Folders = Pick<KeptFiles, 'keepFolder' | 'openFolder'> & Pick<KeptFiles, 'keep' | 'open'>;

export class MangaBrowserState {
  history: HistoryItem[] = [];
  folders: MangaFolder[] = [];
  /** False once the page is gone: late answers change nothing then. */
  shown = true;

  constructor(private readonly kept: () => Folders | undefined = () => platform().keptFiles) {
    makeObservable(this, { history: observableRef, folders: observableRef, setLists: action });
  }

  setLists(history: HistoryItem[], folders: MangaFolder[]): void {
    this.history = history;
    this.folders = folders;
  }

  private async openFolder(folderPath: string): Promise<KeptFolder | null> {
    const kept = this.kept();
    if (!kept?.openFolder) return null;
    try {
      return await kept.openFolder(folderPath);
    } catch (e) {
      debugPrint(`manga folder ${folderPath} not opened: ${errorMessage(e)}`);
      return null;
    }
  }

  async loadHistory(): Promise<void> {
    let items: HistoryItem[] = [];
    try {
      items = SpUtil.mangaBrowserHistory();
    } catch (e) {
      debugPrint(`manga history unreadable: ${errorMessage(e)}`);
    }
    const folders: MangaFolder[] = [];
    for (const item of items) {
      if (typeof item.folderPath !== 'string') continue;
      const coverPath = typeof item.coverPath === 'string' && item.coverPath !== '' ? item.coverPath : null;
      const first = coverPath === null ? await this.findFirstImage(item.folderPath) : null;
      folders.push({
        folderPath: item.folderPath,
        coverPath,
        firstImagePath: first?.path ?? null,
        firstImage: first?.file ?? null,
      });
    }
    if (this.shown) this.setLists(items, folders);
  }

  /** The folder's first picture by plain character order of the paths (GIFs left out); null when none. */
  async findFirstImage(folderPath: string): Promise<ImageFile | null> {
    const folder = await this.openFolder(folderPath);
    if (!folder) return null;
    try {
      const names = (await folder.entries())
        .filter((e) => e.kind === 'file' && isFirstPictureCandidate(e.name))
        .map((e) => e.name);
      if (names.length === 0) return null;
      names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      return { path: `${folderPath}/${names[0]}`, file: await folder.file(names[0]) };
    } catch (e) {
      debugPrint(`manga folder ${folderPath} not listed: ${errorMessage(e)}`);
      return null;
    }
  }

  /**
   * The folder's pictures in the order the host lists them, each read only
   * when drawn, and the name of its first picture; null when it cannot be listed.
   */
  private async listing(folderPath: string): Promise<{ pictures: ImageFile[]; first: string | null } | null> {
    const folder = await this.openFolder(folderPath);
    if (!folder) return null;
    let names: string[];
    try {
      names = (await folder.entries()).filter((e) => e.kind === 'file' && isPicture(e.name)).map((e) => e.name);
    } catch (e) {
      debugPrint(`manga folder ${folderPath} not listed: ${errorMessage(e)}`);
      return null;
    }
    const open = (name: string) => {
      let file: Promise<PickedFile> | null = null;
      const get = () => (file ??= folder.file(name));
      return {
        type: '',
        bytes: async () => (await get()).bytes(),
        blob: async () => {
          const f = await get();
          return f.blob ? f.blob() : new Blob([new Uint8Array(await f.bytes())]);
        },
      };
    };
    const pictures = names.map((n) => ({ path: `${folderPath}/${n}`, file: open(n) }));
    const firsts = names.filter(isFirstPictureCandidate).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return { pictures, first: firsts[0] ?? null };
  }

  async listPictures(folderPath: string): Promise<ImageFile[] | null> {
    return (await this.listing(folderPath))?.pictures ?? null;
  }

  private async show(folderPath: string, pictures: readonly ImageFile[]): Promise<void> {
    // The list is updated in memory at once; the page need not wait for it to reach the disk.
    const stored = SpUtil.addMangaBrowserHistory(folderPath);
    await openPage('imagesView', { imageFiles: pictures });
    await stored;
    await this.loadHistory();
  }

  /** A cell tapped: a folder that cannot be listed does nothing. */
  async open(folderPath: string): Promise<void> {
    const pictures = await this.listPictures(folderPath);
    if (pictures === null) return;
    await this.show(folderPath, pictures);
  }

  private async pick(): Promise<{ folder: PickedFolder; key: string | null } | null> {
    const folder = await platform()
      .pickers.pickFolder()
      .catch(() => null);
    if (!folder) return null;
    let key: string | null = null;
    try {
      key = (await this.kept()?.keepFolder?.(folder)) ?? null;
    } catch (e) {
      debugPrint(`manga folder not kept: ${errorMessage(e)}`);
    }
    return { folder, key };
  }

  /** "打开漫画": one folder, remembered and opened at once. */
  async pickFolder(): Promise<void> {
    const picked = await this.pick();
    if (!picked) return;
    const { folder, key } = picked;
    if (key === null) {
      // The host cannot keep this folder: its pictures show once, unremembered.
      const files = await folder.files().catch(() => []);
      const pictures = files
        .filter((f) => !f.path.includes('/') && isPicture(f.path))
        .map((f) => ({ path: `${folder.name}/${f.path}`, file: f.file }));
      await openPage('imagesView', { imageFiles: pictures });
      return;
    }
    const listed = await this.listing(key);
    const first = listed?.first ? `${key}/${listed.first}` : null;
    debugPrint(`folderPath = ${key} , dir.path =${key}`);
    debugPrint(`coverPath = ${first ?? ''}`);
    debugPrint(`exists = ${first !== null}`);
    await this.show(key, listed?.pictures ?? []);
  }

  /** "导入多个": every direct subfolder of a chosen folder, after a question. */
  async pickMangaDir(): Promise<void> {
    const picked = await this.pick();
    if (!picked || !this.shown || picked.key === null) return;
    const folder = await this.openFolder(picked.key);
    if (!folder || !this.shown) return;
    let names: string[];
    try {
      names = (await folder.entries()).filter((e) => e.kind === 'directory').map((e) => e.name);
    } catch (e) {
      debugPrint(`manga folder not listed: ${errorMessage(e)}`);
      return;
    }
    const n = names.length;
    const yes = await ask('confirmV2', {
      title: tr('确认'),
      message: LanguageUtil.languageSwitch(
        `您确定要导入${n}本漫画吗？`,
        `您確定要導入${n}本漫畫嗎？`,
        `Are you sure you want to import ${n} manga?`,
      ),
    });
    if (!yes || !this.shown) return;
    const keys: string[] = [];
    for (const name of names) {
      try {
        keys.push(await folder.keepSubfolder(name));
      } catch (e) {
        debugPrint(`manga subfolder ${name} not kept: ${errorMessage(e)}`);
      }
    }
    await SpUtil.addMangaBrowserHistories(keys);
    if (!this.shown) return;
    await this.loadHistory();
  }

  /** "修改封面": a picked picture becomes the cover, unless the folder was forgotten meanwhile. */
  async changeCover(folderPath: string): Promise<void> {
    const image = await platform()
      .pickers.pickImage()
      .catch(() => null);
    if (!image) return;
    let key: string | null = null;
    try {
      key = (await this.kept()?.keep(image)) ?? null;
    } catch (e) {
      debugPrint(`manga cover not kept: ${errorMessage(e)}`);
    }
    if (key === null) return;
    await SpUtil.setMangaBrowserCover(folderPath, key);
    await this.loadHistory();
  }

  /** The picture a cell shows: the chosen cover, else the first picture; null for the default cover. */
  async coverFile(folder: MangaFolder): Promise<ImageBytes | null> {
    if (folder.coverPath === null) return folder.firstImage;
    try {
      return (await this.kept()?.open(folder.coverPath)) ?? null;
    } catch (e) {
      debugPrint(`manga cover ${folder.coverPath} not read: ${errorMessage(e)}`);
      return null;
    }
  }

  /** "删除": the folder is forgotten, without a question; nothing on the device changes. */
  async remove(folderPath: string): Promise<void> {
    await SpUtil.removeMangaBrowserHistory(folderPath);
    await this.loadHistory();
  }

  /** "清空": every folder forgotten, without a question. */
  async clear(): Promise<void> {
    await SpUtil.clearMangaBrowserHistory();
    this.setLists([], []);
  }
}
