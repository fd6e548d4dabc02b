// The article page: reading or editing one article of a server book, a
// preview, or a local book. Opened through the "reader" route with
// `NovelArgs` (see `NovelV1State`'s argument makers).
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { appNavigator } from '@/common/navigator';
import type { NovelArgs } from '@/common/ui/routes';
import { LoadCode } from './load_status';
import { hasWrittingSide, NovelV1State } from './novel_v1_state';
import { ReaderLoading, ReaderScreen, RenderFailureView } from './reader_body';
import { installEditorSide } from './writting_side';
import { WritterPage } from './writter/writter_page';

installEditorSide();

export const NovelV1 = observer(function NovelV1(props: NovelArgs) {
  const [page] = useState(() => new NovelV1State(props));
  const [entry] = useState(() => appNavigator.top);
  useEffect(() => {
    page.setHost({
      close: () => {
        if (appNavigator.top === entry) appNavigator.pop();
      },
    });
    void page.start();
    return () => page.dispose();
  }, [page, entry]);

  // Leaving a loaded page saves the read position first; a load still running leaves at once.
  const loaded = page.status !== null;
  const reading = !props.writtingMode;
  useEffect(() => {
    if (!entry || !loaded || !reading) return;
    const save = async () => {
      await page.onReaderBackPressed();
      return true;
    };
    entry.onWillPop = save;
    return () => {
      if (entry.onWillPop === save) entry.onWillPop = undefined;
    };
  }, [entry, loaded, reading, page]);

  if (props.writtingMode && hasWrittingSide()) return <WritterPage page={page} entry={entry} />;

  if (props.writtingMode && !hasWrittingSide()) return <RenderFailureView page={page} status={LoadCode.renderFailed} />;
  const status = page.status;
  if (status === null) return <ReaderLoading />;
  if (status !== LoadCode.success || !page.readingData) return <RenderFailureView page={page} status={status} />;
  return <ReaderScreen page={page} />;
});
