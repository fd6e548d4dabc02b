// The navigator's pages on screen: the top one shown, the ones below kept
// mounted but hidden so they keep their state, each built inside its own
// registry scope.
import { memo, useMemo } from 'react';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import type { Navigator, PageEntry } from '../../common/navigator';
import { setCurrentPageScope } from '../../common/registry';

/**
 * Keeps the registry's current page scope on the top page, so that what is
 * first registered while a page is on top goes away with that page. Gives the
 * disposer.
 */
export function bindRegistryToPages(navigator: Navigator): () => void {
  const stop = reaction(
    () => navigator.top?.scope ?? null,
    (scope) => setCurrentPageScope(scope),
    { fireImmediately: true },
  );
  return () => {
    stop();
    setCurrentPageScope(null);
  };
}

const PageSlot = memo(function PageSlot({
  entry,
  active,
  visible,
}: {
  entry: PageEntry;
  active: boolean;
  visible: boolean;
}) {
  const content = useMemo(() => entry.scope.run(() => entry.builder()), [entry]);
  return (
    <div
      data-page-entry={entry.id}
      data-page-name={entry.name}
      aria-hidden={active ? undefined : true}
      inert={!active}
      style={visible ? undefined : { display: 'none' }}
    >
      {content}
    </div>
  );
});

export const PageStack = observer(function PageStack({ navigator }: { navigator: Navigator }) {
  const pages = navigator.pages;
  const top = pages[pages.length - 1];
  // Under see-through pages the next page down stays on screen, still inert.
  let firstShown = pages.length - 1;
  while (firstShown > 0 && pages[firstShown].transparent) firstShown--;
  return (
    <>
      {pages.map((entry, i) => (
        <PageSlot key={entry.id} entry={entry} active={entry === top} visible={i >= firstShown} />
      ))}
    </>
  );
});
