// A local book as one text file in the program's own TXT layout.
import { ComponentType, type ArticleModel, type OfflineBook } from '../../data/proto/models_pb';
import { platform } from '@/platform/platform';
import { joinTreePath } from '@/platform/tree_path';
import { parseArticleBody } from '../../data/article/article_model';
import { readComponent } from '../../data/article/component_item';
import { getOwn } from '../../data/article/own_keys';
import { StoredOfflineArticleSQLHelper } from '../../data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import { LanguageUtil } from '../i18n/language_util';
import { tr } from '../i18n/tr';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { MyToast } from '../my_toast';
import { StringUtil } from '../string_util';
import { TXT_FORMAT_VERSION, TxtLabels as L } from './txt_layout';

export function txtFileName(title: string): string {
  return `${StringUtil.safeFileName(title)}.txt`;
}

/** The header block, in the current interface language. */
export function txtHeader(book: OfflineBook): string {
  const v = TXT_FORMAT_VERSION;
  return (
    `====${L.header()} ${L.currentVersion()}=${v} ${L.maxVersion()}=${v}====\n` +
    `${L.title()}${book.title}\n` +
    `${L.tags()}${book.tagList.join('|')}\n` +
    `${L.brief()}\n` +
    `${book.brief}\n` +
    `${L.author()}${book.author}\n` +
    `${L.authorBrief()}\n` +
    `${book.authorBrief}\n` +
    `------${L.metaData()}------\n` +
    `${'-'.repeat(20)}\n`
  );
}

/** The lines of one chain's components; components that do not parse write nothing. */
function chainText(article: ArticleModel, chain: ArticleModel['choiceChains'][string]): string {
  let out = '';
  for (const c of chain.datas) {
    const item = readComponent(c);
    if (item.kind === 'invalid') {
      debugPrint(item.error);
      continue;
    }
    switch (item.kind) {
      case ComponentType.passageText: {
        out += `${item.model.text}\n`;
        const effect = item.model.bindSeUUID ? getOwn(article.showTextModelMap, item.model.bindSeUUID) : undefined;
        if (effect) out += `${tr('[显文]')}${effect.text}\n`;
        break;
      }
      case ComponentType.imageUrl:
        out += `${tr('[图片]')}\n`;
        break;
      case ComponentType.soundUrl:
        out += `${tr('[音频]')}\n`;
        break;
      case ComponentType.narrator:
        out += `${tr('[旁白]')}${item.model.narrator}\n`;
        break;
      default:
        out += `${tr('[未知组件]')}\n`;
    }
  }
  return out;
}

/**
 * The text of one article, heading first, or "" when it has no chain. N is
 * the article's place in the book, counted from 1.
 */
export function articleTxt(article: ArticleModel, n: number, title: string, chinese: boolean): string {
  const chains = Object.values(article.choiceChains);
  if (chains.length === 0) return '';
  let out = `\n${chinese ? `第${n}章 ` : `Article.${n} `}${title}\n`;
  if (article.startPs !== '') out += `[startPs]${article.startPs}\n`;
  for (const chain of chains) {
    out += chainText(article, chain);
    if (article.endPs !== '') out += `[endPs]${article.endPs}\n`;
    out += '\n';
  }
  return out;
}

/**
 * Writes a book in the TXT layout: into `outputDir` (a tree folder) when
 * given, else handed to the user through the platform's save dialog. Articles
 * without a readable body are left out. 1 written, 0 when no place was chosen,
 * -1 when a write failed (shown as an error toast; the export stops there).
 */
export async function txtOutputFunc(
  book: OfflineBook,
  { outputDir }: { outputDir?: string } = {},
): Promise<0 | 1 | -1> {
  const chinese = LanguageUtil.isCurrentChinese();
  const name = txtFileName(book.title);
  const files = platform().files;
  const path = outputDir === undefined ? null : joinTreePath(outputDir, name);
  const pieces: string[] = [];
  const write = async (text: string, first: boolean) => {
    if (path === null) pieces.push(text);
    else if (first) await files.writeFile(path, text);
    else await files.appendFile(path, text);
  };
  try {
    await write(txtHeader(book), true);
    console.log('文件写入成功');
    const rows = StoredOfflineArticleSQLHelper.helper;
    for (let i = 0; i < book.articles.length; i++) {
      const entry = book.articles[i];
      const row = await rows.getStoredOfflineArticle(entry.uuid);
      if (!row) continue;
      const body = parseArticleBody(row.data, row.bytesData);
      if (!body.ok) continue;
      const text = articleTxt(body.value, i + 1, entry.title, chinese);
      if (text !== '') await write(text, false);
    }
    if (path === null) {
      const saved = await platform().pickers.saveFile(name, new TextEncoder().encode(pieces.join('')), 'text/plain');
      if (!saved) return 0;
    }
  } catch (e) {
    console.log(`文件写入失败: ${errorMessage(e)}`);
    MyToast.error(tr('导出失败'));
    return -1;
  }
  MyToast.someSuccess(tr('导出'));
  return 1;
}
