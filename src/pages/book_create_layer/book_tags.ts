// The tags of a local book: the fixed tables of languages, ratings, AI
// declarations and suggested tags, the chips of the tags row, the free-tag
// input's rule and the upload pre-check.
import type { OfflineBook } from '@/common/data/proto/models_pb';
import { I18N } from '@/common/utils/i18n/i18n';
import type { TranslationTable } from '@/common/utils/i18n/i18n_map';
import { tr } from '@/common/utils/i18n/tr';
import { StringUtil } from '@/common/utils/string_util';

export const LanguageTag = {
  tags: ['simplified-chinese', 'traditional-chinese', 'english', 'other-lang'] as const,
  name: new Map<string, string>([
    ['simplified-chinese', '简体中文'],
    ['traditional-chinese', '繁体中文'],
    ['english', '英文'],
    ['other-lang', '其他语言'],
  ]),
};

export const ContentPreferences = {
  tags: ['G', 'PG-13', 'R-18'] as const,
  name: new Map<string, string>([
    ['G', 'G'],
    ['PG-13', 'PG-13'],
    ['R-18', 'R-18'],
  ]),
};

export const AIGenerated = {
  tags: ['none-ai', 'some-ai', 'all-ai', 'ai-grammarly'] as const,
  name: new Map<string, string>([
    ['none-ai', 'noneAI'],
    ['some-ai', 'someAI'],
    ['all-ai', 'allAI'],
    ['ai-grammarly', 'aiGrammarly'],
  ]),
};

export const SuggestTag = {
  name: new Map<string, string>([
    ['analyze', '分析'],
    ['fantasy', '玄幻'],
    ['romantic', '抒情'],
    ['history', '历史'],
    ['sci-fi', '科幻'],
    ['mystery', '悬疑'],
    ['light-novel', '轻小说'],
  ]),
};

export type TagKind = 'language' | 'rating' | 'ai' | 'free';

export interface TagChip {
  kind: TagKind;
  /** The stored value. */
  value: string;
  /** Shown beside the value; null when it would repeat it. */
  translation: string | null;
}

function translated(value: string): string | null {
  const t = tr(value);
  return t === value ? null : t;
}

/** The chips of the tags row, in its order. */
export function tagChips(book: OfflineBook): TagChip[] {
  const chips: TagChip[] = book.languageTag.map((v) => ({ kind: 'language', value: v, translation: translated(v) }));
  if (book.contentPreferences !== '') {
    chips.push({ kind: 'rating', value: book.contentPreferences, translation: translated(book.contentPreferences) });
  }
  if (book.aiGenerated !== '') {
    chips.push({ kind: 'ai', value: book.aiGenerated, translation: translated(book.aiGenerated) });
  }
  for (const v of book.tagList) {
    const t = translated(v);
    chips.push({
      kind: 'free',
      value: v,
      // Only a tag that is itself a valid Workshop tag shows its translation.
      translation: StringUtil.isSteamTagValid(v) === null ? t : null,
    });
  }
  return chips;
}

/** The name a deletion question gives a chip: the AI chip names its translation. */
export function chipQuestionName(chip: TagChip): string {
  return chip.kind === 'ai' ? tr(chip.value) : chip.value;
}

/** Removes a chip's tag from the book (in memory). */
export function removeChip(book: OfflineBook, chip: TagChip): void {
  if (chip.kind === 'language') book.languageTag = book.languageTag.filter((t) => t !== chip.value);
  else if (chip.kind === 'free') book.tagList = book.tagList.filter((t) => t !== chip.value);
  else if (chip.kind === 'rating') book.contentPreferences = '';
  else book.aiGenerated = '';
}

const WORKSHOP_TAG = /^[a-zA-Z0-9-]+$/;

export type FreeTagResult = { tag: string } | { refused: string } | null;

/**
 * The tag a typed text adds: trimmed and lower-cased; a text that is not a
 * Workshop tag is looked up in each language of the merged table, in its
 * order, and the first entry that is a valid Workshop tag replaces it. Null
 * for an empty text.
 */
export function freeTagFromInput(text: string, table: TranslationTable = I18N.keys): FreeTagResult {
  let t = text.trim().toLowerCase();
  if (t === '') return null;
  if (!WORKSHOP_TAG.test(t)) {
    for (const texts of table.values()) {
      const entry = texts.get(t);
      if (entry === undefined || entry === t) continue;
      if (StringUtil.isSteamTagValid(entry) === null) {
        t = entry;
        break;
      }
    }
  }
  if (t.includes('|')) return { refused: tr('标签不能含有 | 号') };
  if (t.length > 50) return { refused: tr('标签长度不能大于50') };
  return { tag: t };
}

/** The first kind of tag an upload still needs, as its message; null when none is missing. */
export function uploadPrecheck(book: OfflineBook): string | null {
  if (book.languageTag.length === 0) return tr('请先添加语言再上传');
  if (book.contentPreferences === '') return tr('请先添加内容偏好标签再上传');
  if (book.aiGenerated === '') return tr('请先添加AI声明再上传');
  return null;
}
