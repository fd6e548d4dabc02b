// What a tap on a link does in the reader. Addresses come from other people's
// articles, so only http, https and mailto open (through the launcher, in a new
// browsing context without opener or referrer); any other scheme is refused
// with a toast and never handed to the launcher.
import { LinkPresetType, type LinkModel } from '@/common/data/proto/models_pb';
import { openPage } from '@/common/ui/user_interface';
import { MyToast } from '@/common/utils/my_toast';
import { tr } from '@/common/utils/i18n/tr';
import { platform } from '@/platform/platform';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { isLaunchableUrl } from '@/platform/shared/url_policy';

export type LinkTapResult = 'book' | 'opened' | 'refused' | 'nothing';

export async function openLink(m: Pick<LinkModel, 'linkPresetType' | 'link' | 'BookID'>): Promise<LinkTapResult> {
  if (m.linkPresetType === LinkPresetType.OnlineBook) {
    if (m.BookID === 0n) return 'nothing';
    void openPage('bookInfo', { bookID: m.BookID });
    return 'book';
  }
  if (m.link === '') return 'nothing';
  if (!isLaunchableUrl(m.link)) {
    debugPrint(`link not opened: scheme refused (${JSON.stringify(m.link.slice(0, 80))})`);
    MyToast.worn(tr('不支持打开此链接'));
    return 'refused';
  }
  try {
    // The launcher's answer is not looked at: a failed launch shows nothing.
    await platform().launcher.open(m.link.trim());
  } catch (e) {
    debugPrint(`link not opened: ${errorMessage(e)}`);
  }
  return 'opened';
}
