// The page stack. Pages are builders, not routes: push a builder, await what
// the page pops with.
import { action, makeObservable, observableRef } from 'mobx';
import type { ReactNode } from 'react';
import { RegistryScope } from './registry';

export type PageBuilder = () => ReactNode;

export interface PageEntry {
  readonly id: number;
  readonly builder: PageBuilder;
  /** Optional name, for popUntil and the page coordinator. */
  readonly name?: string;
  readonly scope: RegistryScope;
  /** The page below stays on screen under this one (a viewer over a see-through background). */
  readonly transparent?: boolean;
  /** Set by a page that wants to veto back (the back-twice guard). */
  onWillPop?: () => boolean | Promise<boolean>;
  readonly settle: (result: unknown) => void;
}

export interface PushOptions {
  name?: string;
  /** Leave the page below visible under the new one. */
  transparent?: boolean;
}

let nextId = 1;

export class Navigator {
  pages: PageEntry[] = [];

  constructor() {
    makeObservable(this, {
      pages: observableRef,
      push: action,
      replace: action,
      pop: action,
      popUntil: action,
      reset: action,
    });
  }

  get top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1];
  }

  get canPop(): boolean {
    return this.pages.length > 1;
  }

  /** Shows a page over the current one; resolves with its pop result. */
  push<T = unknown>(builder: PageBuilder, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.pages = [...this.pages, this.entry(builder, options, resolve as (r: unknown) => void)];
    });
  }

  /** Replaces the current page; the replaced page's promise resolves with `result`. */
  replace<T = unknown>(builder: PageBuilder, options: PushOptions = {}, result?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.pages[this.pages.length - 1];
      this.pages = [...this.pages.slice(0, -1), this.entry(builder, options, resolve as (r: unknown) => void)];
      if (old) this.finish(old, result);
    });
  }

  /** Pops the top page, giving `result` to whoever pushed it. False when only the root is left. */
  pop(result?: unknown): boolean {
    if (this.pages.length <= 1) return false;
    const old = this.pages[this.pages.length - 1];
    this.pages = this.pages.slice(0, -1);
    this.finish(old, result);
    return true;
  }

  /** Back button and Escape: asks the top page first. */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (top.onWillPop && !(await top.onWillPop())) return false;
    if (this.top !== top) return false;
    return this.pop();
  }

  /** Pops until `test` holds for the top page (the root is never popped). */
  popUntil(test: (entry: PageEntry) => boolean): void {
    while (this.pages.length > 1 && !test(this.top!)) {
      const old = this.pages[this.pages.length - 1];
      this.pages = this.pages.slice(0, -1);
      this.finish(old, undefined);
    }
  }

  /** Drops every page and shows `builder` alone. */
  reset(builder: PageBuilder, options: PushOptions = {}): void {
    const old = this.pages;
    this.pages = [this.entry(builder, options, () => {})];
    for (const p of [...old].reverse()) this.finish(p, undefined);
  }

  private entry(builder: PageBuilder, options: PushOptions, settle: (r: unknown) => void): PageEntry {
    return {
      id: nextId++,
      builder,
      name: options.name,
      transparent: options.transparent,
      scope: new RegistryScope(),
      settle,
    };
  }

  private finish(entry: PageEntry, result: unknown): void {
    entry.scope.dispose();
    entry.settle(result);
  }
}

/** The application's one navigator. */
export const appNavigator = new Navigator();
