// Review queue and tag overview of the admin console.

import { id, int, listOf, model, scsModel, str, strList, type SCsList } from './model';

export interface ArticleExamineSC {
  ID: bigint;
  Title: string;
  Url: string;
  BookID: bigint;
  AuthorID: bigint;
  /**
   * May be empty but not null. A bad third entry in the first record is reported as
   * GetArticleExamines.SCs[0].ImageURLs[2].
   */
  ImageURLs: string[];
  SoundURLs: string[];
}
export const ArticleExamineSC = model<ArticleExamineSC>('ArticleExamineSC', {
  ID: id,
  Title: str,
  Url: str,
  BookID: id,
  AuthorID: id,
  ImageURLs: strList,
  SoundURLs: strList,
});

export type GetArticleExamines = SCsList<ArticleExamineSC>;
export const GetArticleExamines = scsModel('GetArticleExamines', ArticleExamineSC);

export interface TagSC {
  Type: number;
  Name: string;
}
export const TagSC = model<TagSC>('TagSC', { Type: int, Name: str });

export interface AdminTagManageSC {
  Currents: TagSC[];
  ApplyFors: TagSC[];
}
/**
 * listOf needs the TagSC model while this module loads, so TagSC has to stay declared above. Both
 * lists are required, even when empty.
 */
export const AdminTagManageSC = model<AdminTagManageSC>('AdminTagManageSC', {
  Currents: listOf(TagSC),
  ApplyFors: listOf(TagSC),
});
