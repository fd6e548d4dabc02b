// What the TXT history page does apart from its view: the list as stored, and
// opening, removing, clearing and importing entries. Opening a book pushes
// the reader through the route table and reloads the list when it closes.
import { action, makeObservable, observableRef } from 'mobx';
import { SpUtil, type HistoryItem } from '@/common/data/sp_util/sp_util';
import { platform } from '@/platform/platform';
import type { PickedFile } from '@/platform/ports';
import { ask, openPage } from '@/common/ui/user_interface';
import { MyToast } from '@/common/utils/my_toast';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { TxtFileLoader, txtTitleOfPath } from '@/services/external_file/txt_file_loader';
import type { TxtDocument } from '@/services/external_file/txt_document';
import { OPEN_FAILED_TITLE, openFailedTitle, openFailureMessage } from '@/pages/root_layer/txt_start_file';
import { snackbarStore } from '@/pages/root_layer/snackbar_store';

export interface TxtHistoryEntry {
  source: string;
  lastOpenTime: number;
}

/** The title of a history row: the same as the reader's title for that file. */
export function historyTitle(source: string): string {
  return txtTitleOfPath(source);
}

export class TxtHistoryState {
  history: TxtHistoryEntry[] = [];
  /** Why an entry could not be opened last time, by source. */
  failures = new Map<string, string>();
  shown = true;

  constructor() {
    makeObservable(this, { history: observableRef, failures: observableRef, reload: action, markFailed: action });
  }

  reload(): void {
    let items: HistoryItem[] = [];
    try {
      items = SpUtil.txtReaderHistory();
    } catch (e) {
      debugPrint(`TXT history unreadable: ${errorMessage(e)}`);
    }
    this.history = items
      .filter((i): i is HistoryItem & { source: string } => typeof i.source === 'string')
      .map((i) => ({ source: i.source, lastOpenTime: Number(i.lastOpenTime) || 0 }));
  }

  markFailed(source: string, message: string | null): void {
    const next = new Map(this.failures);
    if (message === null) next.delete(source);
    else next.set(source, message);
    this.failures = next;
  }

  private async read(load: () => Promise<TxtDocument>, title: string, source: string | null): Promise<void> {
    let doc: TxtDocument;
    try {
      doc = await load();
    } catch (e) {
      debugPrint(`${OPEN_FAILED_TITLE}: ${errorMessage(e)}`);
      const message = openFailureMessage(e);
      if (source !== null) this.markFailed(source, message);
      snackbarStore.show({ title, message });
      if (this.shown) this.reload();
      return;
    }
    if (source !== null) this.markFailed(source, null);
    await openPage('txtReader', { document: doc });
    if (this.shown) this.reload();
  }

  /** A row tapped: its book reopens at its position (the browser may ask for access again). */
  open(source: string): Promise<void> {
    return this.read(() => TxtFileLoader.loadSource(source), openFailedTitle(), source);
  }

  /** "打开": one file from the picker. */
  async openPicked(): Promise<void> {
    let files: PickedFile[] | null;
    try {
      files = await platform().pickers.pickFiles({ accept: ['.txt', 'text/plain'], multiple: false });
    } catch {
      return;
    }
    const file = files?.[0];
    if (!file) return;
    await this.read(() => TxtFileLoader.loadPicked(file), tr('失败'), null);
  }

  async remove(source: string): Promise<void> {
    const yes = await ask('confirmV2', { title: tr('删除确认'), message: tr('您确定要') + tr('删除') + tr('吗？') });
    if (!yes) return;
    await SpUtil.removeTxtReaderHistory(source);
    this.markFailed(source, null);
    if (this.shown) this.reload();
  }

  async clear(): Promise<void> {
    await SpUtil.clearTxtReaderHistory();
    this.history = [];
  }

  async copy(source: string): Promise<void> {
    await platform().clipboard.writeText(source);
    MyToast.show(tr('已复制'));
  }

  /** "导入多个": every TXT file directly inside a chosen folder joins the list; nothing is read. */
  async importFolder(): Promise<void> {
    const folder = await platform()
      .pickers.pickFolder()
      .catch(() => null);
    if (!folder) return;
    let files: { path: string; file: PickedFile }[];
    try {
      files = await folder.files();
    } catch {
      return;
    }
    const txt = files.filter((f) => !f.path.includes('/') && f.path.toLowerCase().endsWith('.txt'));
    if (!this.shown) return;
    if (txt.length === 0) {
      MyToast.worn(tr('暂无内容'));
      return;
    }
    const n = txt.length;
    const yes = await ask('confirmV2', {
      title: tr('确认'),
      message: LanguageUtil.languageSwitch(
        `您确定要导入${n}个TXT文件吗？`,
        `您確定要導入${n}個TXT檔案嗎？`,
        `Are you sure you want to import ${n} TXT files?`,
      ),
    });
    if (!yes || !this.shown) return;
    const kept = platform().keptFiles;
    const sources: string[] = [];
    for (const f of txt) sources.push((kept ? await kept.keep(f.file) : null) ?? f.path);
    await SpUtil.addTxtReaderHistories(sources);
    if (this.shown) this.reload();
  }
}
