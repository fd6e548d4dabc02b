// The editions the program is built as.

export enum AppVersion {
  /** The Android phone and tablet edition; the browser build runs as this one. */
  mobile = 'mobile',
  /** The Windows desktop edition with the Steam bridge. */
  steamWindows = 'steamWindows',
}

/** "AppVersion.mobile", the enumeration's text form. */
export function appVersionText(v: AppVersion): string {
  return `AppVersion.${v}`;
}
