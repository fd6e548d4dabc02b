/** Schemes an address from an article, a package or the server may open with. */
const LAUNCHABLE = new Set(['http:', 'https:', 'mailto:']);

/** True when `url` parses and its scheme is http, https or mailto. */
export function isLaunchableUrl(url: string): boolean {
  if (typeof url !== 'string' || url.trim() === '') return false;
  try {
    return LAUNCHABLE.has(new URL(url.trim()).protocol);
  } catch {
    return false;
  }
}

/** True when `url` parses as an http or https address (downloads, fetches, server links). */
export function isWebUrl(url: string | null | undefined): boolean {
  if (typeof url !== 'string' || url.trim() === '') return false;
  try {
    const scheme = new URL(url.trim()).protocol;
    return scheme === 'http:' || scheme === 'https:';
  } catch {
    return false;
  }
}
