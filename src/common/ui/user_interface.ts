// The user-interface port of the core: show a toast, ask a question, open a
// page. The root view installs the real one (toasts on screen, dialogs, the
// navigator over the route table); tests install their own. Core code reaches
// the views only through these three calls.
import type { OpenOptions, PlainRouteName, RouteArgs, RouteName } from './routes';
import type { QuestionAnswer, QuestionArgs, QuestionKind } from './questions';
import { toastStore, type ToastRequest } from './toast_store';
import { debugPrint } from '@/platform/shared/log';

export interface UserInterface {
  /** Shows a toast. */
  notify(toast: ToastRequest): void;
  /** True when a question can be put to the user now (a page is on screen). */
  canAsk(): boolean;
  /** Puts a question to the user; resolves with the dialog's answer. */
  ask<K extends QuestionKind>(kind: K, ...args: QuestionArgs<K>): Promise<QuestionAnswer<K>>;
  /** Opens the page of a route; resolves with what the page pops with. */
  openPage<N extends RouteName>(name: N, args: RouteArgs[N], options?: OpenOptions): Promise<unknown>;
}

/**
 * Until a view layer is installed: toasts still go to the toast store (which
 * any host may draw), questions cannot be asked, pages cannot be opened.
 */
export const headlessUserInterface: UserInterface = {
  notify: (toast) => void toastStore.add(toast),
  canAsk: () => false,
  ask: <K extends QuestionKind>(kind: K, ..._args: QuestionArgs<K>): Promise<QuestionAnswer<K>> => {
    debugPrint(`no dialog host for ${kind}`);
    return Promise.resolve(null as QuestionAnswer<K>);
  },
  openPage: (name) => {
    debugPrint(`no page host for ${name}`);
    return Promise.resolve(undefined);
  },
};

let installed: UserInterface = headlessUserInterface;

/** Installs `ui` (the root view, tests); gives the function that puts back what was there. */
export function installUserInterface(ui: UserInterface): () => void {
  const before = installed;
  installed = ui;
  return () => {
    if (installed === ui) installed = before;
  };
}

export function userInterface(): UserInterface {
  return installed;
}

export function notify(toast: ToastRequest): void {
  installed.notify(toast);
}

export function canAsk(): boolean {
  return installed.canAsk();
}

export function ask<K extends QuestionKind>(kind: K, ...args: QuestionArgs<K>): Promise<QuestionAnswer<K>> {
  return installed.ask(kind, ...args);
}

export function openPage<N extends RouteName>(name: N, args: RouteArgs[N], options?: OpenOptions): Promise<unknown>;
export function openPage(name: PlainRouteName): Promise<unknown>;
export function openPage<N extends RouteName>(name: N, args?: RouteArgs[N], options?: OpenOptions): Promise<unknown> {
  return installed.openPage(name, args as RouteArgs[N], options);
}
