// The editing side of the article page: makes the writing state of a load
// (a reload starts from the previous one's identity), loads it and lays it
// out, with the branch controllers kept in the page's own registry scope.
import { RegistryScope } from '@/common/registry';
import { ask } from '@/common/ui/user_interface';
import { tr } from '@/common/utils/i18n/tr';
import { themeModeState } from '@/common/utils/config/theme_mode';
import { installWrittingSide, type NovelV1State, type WrittingSide } from './novel_v1_state';
import { WrittingData } from './writting_data';
import { writterRender } from './writting_layout';

const scopes = new WeakMap<NovelV1State, RegistryScope>();

/** The registry scope of the page's edit controllers (dropped with the page). */
export function scopeOf(page: NovelV1State): RegistryScope {
  let scope = scopes.get(page);
  if (!scope) {
    scope = new RegistryScope();
    scopes.set(page, scope);
  }
  return scope;
}

/** The writing state of the page, or null before its first load (or in reading mode). */
export function writtingDataOf(page: NovelV1State): WrittingData | null {
  return page.writtingData instanceof WrittingData ? page.writtingData : null;
}

export const editorSide: WrittingSide = {
  async theInitialized(page, reload) {
    const a = page.args;
    const prev = reload ? writtingDataOf(page) : null;
    const dark = themeModeState.isDark;
    const closePage = page.closePage;
    const d = a.online
      ? WrittingData.online(prev ? prev.articleID : a.articleID, {
          syncFailedButTryLoadOnline: prev?.syncFailedButTryLoadOnline ?? false,
          dark,
          closePage,
        })
      : WrittingData.offline(
          prev ? prev.articleUUID : a.articleUUID,
          prev ? prev.offlineBook : (a.offlineBook ?? null),
          {
            dark,
            closePage,
          },
        );
    page.writtingData = d;
    const s = a.online ? await d.writterInitialOnline() : await d.writterInitialOffline();
    if (s !== 0) return s;
    return writterRender(d, scopeOf(page));
  },
  dispose(page) {
    scopes.get(page)?.dispose();
    scopes.delete(page);
  },
};

/**
 * "加载在线版本": reloads the draft from the server. Over a copy whose upload
 * failed the author is asked first, since the server's version replaces the
 * unsynced body. False when nothing was reloaded.
 */
export async function loadOnlineVersion(page: NovelV1State): Promise<boolean> {
  const d = writtingDataOf(page);
  if (!d || !d.online) return false;
  if (d.localCopy?.syncFailed === true) {
    const yes = await ask('confirmV2', { message: tr('本地副本上传失败，加载在线版本将覆盖它，确定吗？') });
    if (!yes) return false;
  }
  d.syncFailedButTryLoadOnline = true;
  await page.reload();
  return true;
}

/** Lets article pages open in writing mode. */
export function installEditorSide(): void {
  installWrittingSide(editorSide);
}
