// The paragraph comments sheet opened by route: the sheet over a page of its
// own, which closes with the sheet and hands back the paragraph's total.
import { useEffect, useRef } from 'react';
import { appNavigator } from '@/common/navigator';
import { tr } from '@/common/utils/i18n/tr';
import { CommentPageFrame } from './comment_parts';
import { showArticleEndCommentsSheet, showPassageCommentsSheet } from './passage_comments_sheet';
import { ARTICLE_END_HASH } from './passage_comments_state';

export function PassageCommentsPage({
  articleId,
  hash,
  passageText,
}: {
  articleId: bigint;
  hash: number;
  passageText: string;
}) {
  // Opened once for the page, however often the effect runs.
  const shown = useRef<Promise<number | undefined> | null>(null);
  useEffect(() => {
    shown.current ??=
      hash === ARTICLE_END_HASH
        ? showArticleEndCommentsSheet(articleId)
        : showPassageCommentsSheet(articleId, passageText, hash);
    let live = true;
    void shown.current.then((total) => {
      if (live) appNavigator.pop(total);
    });
    return () => {
      live = false;
    };
  }, [articleId, hash, passageText]);
  return (
    <CommentPageFrame name="passage-comments" title={tr('评论')}>
      {null}
    </CommentPageFrame>
  );
}
