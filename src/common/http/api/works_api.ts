// The author's books and articles.

import { ENDPOINTS as E, type Id } from '../endpoints';
import type { WorldViewSC } from '@/common/models';
import { tr } from '../../utils/i18n/tr';
import { MyToast } from '../../utils/my_toast';
import { base64Encode } from '../../data/sp_util/base64';
import { callEndpoint } from './endpoint_call';
import type { HttpFailure } from '../http_core';

interface TipOption {
  needTipEvenIfUnconnect?: boolean;
}

/** What an article upload carries. */
export interface ArticleUpload {
  /** The serialised article message. */
  articleBytes: Uint8Array;
  /** True when the editor stored the draft's local copy just before the upload. */
  localCopy: boolean;
  hashsToDelete: readonly number[];
  imageUrls: readonly string[];
  price: number;
  soundUrls: readonly string[];
  title: string;
  wordCount: number;
}

export const WorksApi = {
  writtingBooks: () => callEndpoint(E.writtingBooks),
  writtingBookInfo: (bookId: Id, needTipEvenIfUnconnect: boolean) =>
    callEndpoint(E.writtingBookInfo, { path: { book: bookId }, tip: needTipEvenIfUnconnect }),
  /** `onFailure` as in `callEndpoint`: true when the caller tells the user itself. */
  writtingArticle: (articleId: Id, needTipEvenIfUnconnect: boolean, onFailure?: (f: HttpFailure) => boolean) =>
    callEndpoint(E.writtingArticle, { path: { article: articleId }, tip: needTipEvenIfUnconnect, onFailure }),

  /** A duplicate title is answered with a warning of its own, also while offline. */
  createBook: (brief: string, title: string) =>
    callEndpoint(E.createBook, {
      body: { Title: title, Brief: brief },
      onFailure: (f) => {
        if (f.answer && f.envelopeMsg === '参数重复') {
          MyToast.worn(tr('已有同名书籍，请您用其他名称'));
          return true;
        }
        return false;
      },
    }),
  createArticle: (title: string, bookId: Id, { needTipEvenIfUnconnect }: TipOption = {}) =>
    callEndpoint(E.createArticle, { path: { book: bookId }, body: { Title: title }, tip: needTipEvenIfUnconnect }),

  updateArticleV2: (articleId: Id, a: ArticleUpload, { needTipEvenIfUnconnect }: TipOption = {}) => {
    const saved = a.localCopy ? tr('上传失败，已保存到本地副本') : undefined;
    return callEndpoint(E.updateArticleV2, {
      path: { article: articleId },
      body: {
        Title: a.title,
        Base64Data: base64Encode(a.articleBytes),
        Price: a.price,
        ImageUrls: a.imageUrls,
        SoundUrls: a.soundUrls,
        HashsToDelete: a.hashsToDelete,
        WordCount: a.wordCount,
      },
      tip: needTipEvenIfUnconnect,
      connectionTimeOutResponse: saved,
      defaultResponse: saved,
    });
  },
  /** Submits a draft for publishing; the body is {}. */
  publishArticle: (articleId: Id, { needTipEvenIfUnconnect }: TipOption = {}) =>
    callEndpoint(E.publishArticle, { path: { article: articleId }, tip: needTipEvenIfUnconnect }),
  /** Withdraws a published article into the drafts. */
  callbackArticle: (articleId: Id, needTipEvenIfUnconnect: boolean) =>
    callEndpoint(E.callbackArticle, { path: { article: articleId }, tip: needTipEvenIfUnconnect }),
  updateArticlePrice: (articleId: Id, price: number, needTipEvenIfUnconnect: boolean) =>
    callEndpoint(E.updateArticlePrice, {
      path: { article: articleId },
      body: { Price: price },
      tip: needTipEvenIfUnconnect,
    }),
  deleteArticle: (articleId: Id, needTipEvenIfUnconnect: boolean) =>
    callEndpoint(E.deleteArticle, { path: { article: articleId }, tip: needTipEvenIfUnconnect }),
  deleteBook: (bookId: Id) => callEndpoint(E.deleteBook, { path: { book: bookId } }),
  updateBookTitle: (bookId: Id, title: string, { needTipEvenIfUnconnect }: TipOption = {}) =>
    callEndpoint(E.updateBookTitle, { path: { book: bookId }, body: { Title: title }, tip: needTipEvenIfUnconnect }),
  updateBookBrief: (brief: string, bookId: Id, needTipEvenIfUnconnect: boolean) =>
    callEndpoint(E.updateBookBrief, { path: { book: bookId }, body: { Brief: brief }, tip: needTipEvenIfUnconnect }),
  updateBookRecommendBrief: (bookId: Id, text: string, { needTipEvenIfUnconnect }: TipOption = {}) =>
    callEndpoint(E.updateBookRecommendBrief, {
      path: { book: bookId },
      body: { RecommendBrief: text },
      tip: needTipEvenIfUnconnect,
    }),
  updateBookPrice: (bookId: Id, price: number, { needTipEvenIfUnconnect }: TipOption = {}) =>
    callEndpoint(E.updateBookPrice, { path: { book: bookId }, body: { Price: price }, tip: needTipEvenIfUnconnect }),
  /** `tags`: tag type -> names; sent as an object keyed by the type in decimal, in the map's order. */
  authorSetBookTags: (
    bookId: Id,
    tags: ReadonlyMap<number, readonly string[]>,
    { needTipEvenIfUnconnect }: TipOption = {},
  ) => callEndpoint(E.authorSetBookTags, { path: { book: bookId }, body: { Tags: tags }, tip: needTipEvenIfUnconnect }),
  /** Replaces every world-view entry of the book. */
  authorSetBookWorldviews: (bookId: Id, worldViews: readonly WorldViewSC[]) =>
    callEndpoint(E.authorSetBookWorldviews, { path: { book: bookId }, body: { Worldviews: worldViews } }),
  /** The cover; true once the upload succeeded, the answer is not read. */
  uploadBookImage: (bookId: Id, filePath: string, { needTipEvenIfUnconnect }: TipOption = {}) =>
    callEndpoint(E.uploadBookImage, { path: { book: bookId }, uploadFile: filePath, tip: needTipEvenIfUnconnect }),
  authorUploadImage: (filePath: string) => callEndpoint(E.authorUploadImage, { uploadFile: filePath }),
  /** `index`: the new place among the published articles, from 0. */
  movePublishedArticle: (articleId: Id, bookId: Id, index: number) =>
    callEndpoint(E.movePublishedArticle, { path: { book: bookId, article: articleId }, body: { Index: index } }),
  applyForTag: (brief: string, name: string, type: number) =>
    callEndpoint(E.applyForTag, { body: { Type: type, Name: name, Brief: brief } }),
};
