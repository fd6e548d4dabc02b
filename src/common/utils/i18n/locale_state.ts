// The interface locale, observable so that views re-render when it changes.
import { action, makeObservable, observableRef } from 'mobx';
import type { Locale } from './locale';

class LocaleState {
  /** null until the root view (or the user record at start-up) sets one. */
  current: Locale | null = null;

  constructor() {
    makeObservable(this, { current: observableRef, set: action });
  }

  set(next: Locale | null): void {
    this.current = next ? { languageCode: next.languageCode, countryCode: next.countryCode } : null;
  }
}

export const localeState = new LocaleState();
