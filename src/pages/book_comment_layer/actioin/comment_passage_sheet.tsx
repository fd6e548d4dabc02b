// The composer of a comment on one paragraph, or on the end of an article.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { argbToCss, UtilColor } from '@/common/utils/config/util_color';
import { tr } from '@/common/utils/i18n/tr';
import { showBottomSheet } from '../bottom_sheet';
import { curPlainTextBackgroudColor } from '../reader_background';
import { ComposerSheet } from './composer_sheet';
import { ComposerState } from './composer_state';
import { postPassageComment } from './composer_posts';

export interface CommentPassageSheetProps {
  articleId: bigint;
  /** Absent for the end of the article. */
  passageText?: string | null;
  /** The paragraph's identity from the reader; -1 for the article end. */
  hash: number;
}

export const CommentPassageSheet = observer(function CommentPassageSheet({
  articleId,
  passageText,
  hash,
  onSent,
}: CommentPassageSheetProps & { onSent: () => void }) {
  const [state] = useState(() => new ComposerState(postPassageComment(articleId, passageText, hash)));
  const fill = argbToCss(UtilColor.alphaBlendWhite38(curPlainTextBackgroudColor()));
  return (
    <ComposerSheet
      state={state}
      look={{ hint: tr('评论一下'), sendLabel: tr('评论'), fill, maxHeight: 200, fillPanel: false }}
      onSent={onSent}
    />
  );
});

/** True when the comment was posted; no value when the sheet was dismissed. */
export function showCommentPassageSheet(
  articleId: bigint,
  passageText: string | null | undefined,
  hash: number,
): Promise<true | undefined> {
  return showBottomSheet<true>(
    (close) => (
      <CommentPassageSheet articleId={articleId} passageText={passageText} hash={hash} onSent={() => close(true)} />
    ),
    { name: 'CommentPassageSheet' },
  );
}
