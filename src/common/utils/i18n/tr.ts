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

// Where two words meet, a blank goes between them only when both sides are
// letters or digits of a script that spaces its words: "Edit" + "Success" reads
// "Edit Success", while "修改" + "成功" stays "修改成功" and "版本" + "1.0.60"
// stays "版本1.0.60". So a joined text reads right in every locale, also where
// a word is shown untranslated.
const SPACED_END = /[\p{L}\p{N}]$/u;
const SPACED_START = /^[\p{L}\p{N}]/u;
const UNSPACED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;

function needsBlank(left: string, right: string): boolean {
  const a = left.slice(-1);
  const b = right.slice(0, 1);
  return SPACED_END.test(a) && SPACED_START.test(b) && !UNSPACED.test(a) && !UNSPACED.test(b);
}

/** Texts joined as words: a blank between two spaced-script words, nothing elsewhere. */
export function joinWords(...texts: string[]): string {
  let out = '';
  for (const t of texts) {
    if (t === '') continue;
    out = out !== '' && needsBlank(out, t) ? `${out} ${t}` : out + t;
  }
  return out;
}

/** The translations of `keys`, joined as words (see joinWords). */
export function trWords(...keys: string[]): string {
  return joinWords(...keys.map(tr));
}
