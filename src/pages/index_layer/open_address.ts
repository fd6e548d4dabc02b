// Opening addresses that come from the server (the update's download address)
// or from the build (the community links). Only web addresses open, each in a
// new browsing context through the URL launcher, which adds noopener.
import { platform } from '../../platform/platform';
import { isWebUrl } from '../../platform/shared/url_policy';
import { debugPrint } from '@/platform/shared/log';

/** True when `url` parses as an http or https address. */
export const isWebAddress = isWebUrl;

/** Opens a web address; anything else is refused (and logged) without a launch. */
export async function openWebAddress(url: string | null | undefined): Promise<boolean> {
  if (!isWebAddress(url)) {
    debugPrint(`address not opened: not an http(s) address (${JSON.stringify(String(url ?? '').slice(0, 80))})`);
    return false;
  }
  try {
    return await platform().launcher.open(url!.trim());
  } catch {
    debugPrint('address not opened: the launcher failed');
    return false;
  }
}
