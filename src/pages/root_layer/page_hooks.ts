// Pages the splash leads to that live elsewhere: the home layer and the TXT
// reader. Their owners install them here at start-up; until the TXT reader is
// installed, the splash shows a page saying it is not available.
import type { ReactNode } from 'react';
import type { PickedFile } from '../../platform/ports';
import type { PageBuilder } from '../../common/navigator';

export interface TxtReaderHooks<D = unknown> {
  /** Reads and decodes a text file; fails with errors named as the TXT loader names them. */
  load(file: PickedFile): Promise<D>;
  /** The reader page for a loaded document. */
  page(document: D): ReactNode;
}

let homePage: PageBuilder | null = null;
let txtReader: TxtReaderHooks | null = null;

export function setHomePageBuilder(builder: PageBuilder | null): void {
  homePage = builder;
}

export function homePageBuilder(): PageBuilder | null {
  return homePage;
}

export function setTxtReaderPageBuilder<D>(hooks: TxtReaderHooks<D> | null): void {
  txtReader = hooks as TxtReaderHooks | null;
}

export function txtReaderHooks(): TxtReaderHooks | null {
  return txtReader;
}
