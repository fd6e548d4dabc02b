// The reading layout of an article: every chain's components as display rows,
// the visible list (head chain, then the chain of each remembered choice), and
// the switch of a branch's choice. The walk is the article walk's, so a cycle
// of remembered choices shows each chain once instead of looping.
import { continueAfterBranch, walkChains, type ChainMap, type ChosenChoice } from '@/common/data/article/article_walk';
import { isBranchItem, type ComponentItem, type KnownItem } from '@/common/data/article/component_item';
import { ComponentType, type ArticleModel, type BranchModel, type ShowTextModel } from '@/common/data/proto/models_pb';
import { paragraphHash } from '@/common/utils/paragraph_hash';
import { tr } from '@/common/utils/i18n/tr';
import { debugPrint } from '@/platform/shared/log';
import { splitParagraphs } from './paragraphs';

/** One paragraph of a passage (or a placeholder shown as one). */
export interface ParagraphRow {
  kind: 'paragraph';
  key: string;
  text: string;
  /** The paragraph hash of `text` (comments are keyed by it). */
  hash: number;
  bindSeUUID: string;
  /** The passage is bound to a show-text record of the article: it plays the fade-in and opens the record. */
  showText: ShowTextModel | null;
  /** Placeholders show as plain text, without annotations. */
  placeholder: boolean;
}

export interface ImageRow {
  kind: 'image';
  key: string;
  url: string;
}

export interface SoundRow {
  kind: 'sound';
  key: string;
  url: string;
}

export interface BranchRow {
  kind: 'branch';
  key: string;
  model: BranchModel;
}

/** Narrator, floating notes, link and article jumpers: drawn by the component registry. */
export interface ComponentRow {
  kind: 'component';
  key: string;
  item: Extract<
    KnownItem,
    { kind: ComponentType.narrator | ComponentType.floatingNotes | ComponentType.link | ComponentType.article_jumpers }
  >;
}

export type ReaderRow = ParagraphRow | ImageRow | SoundRow | BranchRow | ComponentRow;

/** What a row's paragraph comments are keyed by, and the text the comment sheets quote (none for a branch). */
export interface CommentTarget {
  hash: number;
  text: string | null;
}

/** Passages and narrator boxes by their text, branches by their UUID; other rows take no comments. */
export function commentTargetOf(row: ReaderRow): CommentTarget | null {
  switch (row.kind) {
    case 'paragraph':
      return row.placeholder ? null : { hash: row.hash, text: row.text };
    case 'branch':
      return { hash: paragraphHash(row.model.branchUUID), text: null };
    case 'component':
      return row.item.kind === ComponentType.narrator
        ? { hash: paragraphHash(row.item.model.narrator), text: row.item.model.narrator }
        : null;
    default:
      return null;
  }
}

/** What a layout pass produces. */
export interface ReaderLayout {
  /** Rows of each chain, by chain key. */
  chainRows: Map<string, ReaderRow[]>;
  /** The visible rows, in order. */
  rows: ReaderRow[];
  /** The visible components (each chain's items), parallel to the walk. */
  items: ComponentItem[];
  /** Text of the target paragraph, narrator or branch; null when nothing matched. */
  targetText: string | null;
}

const PLACEHOLDER: Partial<Record<ComponentType, string>> = {
  [ComponentType.passageText]: '[文本段解析失败]',
  [ComponentType.imageUrl]: '[图片数据解析失败]',
  [ComponentType.soundUrl]: '[音频数据解析失败]',
  [ComponentType.narrator]: '[旁白数据解析失败]',
};

/** Builds rows of components; keeps each item's rows so a walk can map items to rows. */
export class RowBuilder {
  private n = 0;
  readonly rowsOf = new Map<ComponentItem, ReaderRow[]>();
  targetText: string | null = null;

  constructor(
    private readonly article: ArticleModel,
    private readonly targetHash: number | null,
  ) {}

  private key(): string {
    return `r${this.n++}`;
  }

  private paragraph(text: string, extra: Partial<ParagraphRow> = {}): ParagraphRow {
    return {
      kind: 'paragraph',
      key: this.key(),
      text,
      hash: paragraphHash(text),
      bindSeUUID: '',
      showText: null,
      placeholder: false,
      ...extra,
    };
  }

  private placeholder(text: string): ParagraphRow {
    return this.paragraph(text, { placeholder: true });
  }

  private match(hash: number, text: string): void {
    if (this.targetHash !== null && hash === this.targetHash) this.targetText = text;
  }

  rows(item: ComponentItem): ReaderRow[] {
    const known = this.rowsOf.get(item);
    if (known) return known;
    const made = this.make(item);
    this.rowsOf.set(item, made);
    return made;
  }

  private make(item: ComponentItem): ReaderRow[] {
    if (item.kind === 'unknown') return [this.placeholder('[找不到组件渲染类型]')];
    if (item.kind === 'invalid') {
      debugPrint(item.error);
      return [this.placeholder(tr(PLACEHOLDER[item.source.type as ComponentType] ?? '[分支数据解析失败]'))];
    }
    switch (item.kind) {
      case ComponentType.passageText: {
        const bind = item.model.bindSeUUID;
        const showText =
          bind !== '' && Object.prototype.hasOwnProperty.call(this.article.showTextModelMap, bind)
            ? this.article.showTextModelMap[bind]
            : null;
        return splitParagraphs(item.model.text).map((text) => {
          const row = this.paragraph(text, { bindSeUUID: bind, showText });
          this.match(row.hash, text);
          return row;
        });
      }
      case ComponentType.imageUrl:
        return [{ kind: 'image', key: this.key(), url: item.model.url }];
      case ComponentType.soundUrl:
        return [{ kind: 'sound', key: this.key(), url: item.model.url }];
      case ComponentType.branch:
        this.match(paragraphHash(item.model.branchUUID), item.model.choices.map((c) => c.text).join(''));
        return [{ kind: 'branch', key: this.key(), model: item.model }];
      case ComponentType.narrator:
        this.match(paragraphHash(item.model.narrator), item.model.narrator);
        return [{ kind: 'component', key: this.key(), item }];
      default:
        return [{ kind: 'component', key: this.key(), item }];
    }
  }
}

function rowsOfItems(builder: RowBuilder, items: readonly ComponentItem[]): ReaderRow[] {
  const out: ReaderRow[] = [];
  for (const item of items) for (const r of builder.rows(item)) out.push(r);
  return out;
}

/**
 * The layout of a decoded article: every chain's rows and the visible list
 * walked along the remembered choices.
 */
export function layoutArticle(
  article: ArticleModel,
  chains: ChainMap,
  remembered: ChosenChoice,
  targetHash: number | null,
): { layout: ReaderLayout; builder: RowBuilder } {
  const builder = new RowBuilder(article, targetHash);
  const chainRows = new Map<string, ReaderRow[]>();
  for (const [key, items] of chains) chainRows.set(key, rowsOfItems(builder, items));
  const items = walkChains(chains, remembered);
  return {
    layout: { chainRows, rows: rowsOfItems(builder, items), items, targetText: builder.targetText },
    builder,
  };
}

/**
 * The visible list after the reader chose `choiceUUID` (null: took the choice
 * back) at the branch `branchUUID`; null when that branch is not shown or the
 * choice is the remembered one. `remembered` must not hold the new choice yet.
 */
export function chooseInLayout(
  layout: ReaderLayout,
  builder: RowBuilder,
  chains: ChainMap,
  branchUUID: string,
  choiceUUID: string | null,
  remembered: ChosenChoice,
): ReaderLayout | null {
  const at = layout.items.findIndex((it) => isBranchItem(it) && it.model.branchUUID === branchUUID);
  if (at < 0) return null;
  if ((remembered(branchUUID) ?? null) === choiceUUID) return null;
  const chosen: ChosenChoice = (b) => (b === branchUUID ? choiceUUID : remembered(b));
  const items = continueAfterBranch(layout.items, at, chains, chosen);
  return { ...layout, items, rows: rowsOfItems(builder, items) };
}
