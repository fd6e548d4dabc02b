// The translation lookup every view uses: tr('简体中文原文'). The Chinese text is the key.
// The merged table and current locale are installed by the translations module.

export type LocaleKey = string;

type Lookup = (key: string) => string;

let lookup: Lookup = (key) => key;

/** Installed by the translations provider when the root view starts. */
export function setLookup(next: Lookup): void {
  lookup = next;
}

/** The text to show for a fixed Chinese text in the current locale. */
export function tr(key: string): string {
  return lookup(key);
}
