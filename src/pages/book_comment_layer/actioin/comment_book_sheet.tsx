// The composer of a comment on a book.
import { useState } from 'react';
import { tr } from '@/common/utils/i18n/tr';
import { showBottomSheet } from '../bottom_sheet';
import { ComposerSheet, FIELD_GREY } from './composer_sheet';
import { ComposerState } from './composer_state';
import { postBookComment } from './composer_posts';

export function CommentBookSheet({ bookId, onSent }: { bookId: bigint; onSent: () => void }) {
  const [state] = useState(() => new ComposerState(postBookComment(bookId)));
  return (
    <ComposerSheet
      state={state}
      look={{ hint: tr('评论一下'), sendLabel: tr('评论'), fill: FIELD_GREY, maxHeight: 400, fillPanel: true }}
      onSent={onSent}
    />
  );
}

/** True when the comment was posted; no value when the sheet was dismissed. */
export function showCommentBookSheet(bookId: bigint): Promise<true | undefined> {
  return showBottomSheet<true>((close) => <CommentBookSheet bookId={bookId} onSent={() => close(true)} />, {
    name: 'CommentBookSheet',
  });
}
