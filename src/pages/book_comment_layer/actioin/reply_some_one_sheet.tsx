// The composer of a reply to a comment or to a reply under it.
import { useState } from 'react';
import { tr } from '@/common/utils/i18n/tr';
import { showBottomSheet } from '../bottom_sheet';
import { ComposerSheet, FIELD_GREY } from './composer_sheet';
import { ComposerState } from './composer_state';
import { postReply, type ReplyTarget } from './composer_posts';

export function ReplySomeOneSheet({ target, onSent }: { target: ReplyTarget; onSent: () => void }) {
  const [state] = useState(() => new ComposerState(postReply(target)));
  return (
    <ComposerSheet
      state={state}
      look={{ hint: tr('回复一下'), sendLabel: tr('回复'), fill: FIELD_GREY, maxHeight: 200, fillPanel: false }}
      onSent={onSent}
    />
  );
}

/** True when the reply was posted; no value when the sheet was dismissed. */
export function showReplySomeOneSheet(target: ReplyTarget): Promise<true | undefined> {
  return showBottomSheet<true>((close) => <ReplySomeOneSheet target={target} onSent={() => close(true)} />, {
    name: 'ReplySomeOneSheet',
  });
}
