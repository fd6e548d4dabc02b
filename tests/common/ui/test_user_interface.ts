// A user-interface port for tests: toasts go to the toast store as in the app,
// questions are answered by the test, opened pages are recorded.
import { headlessUserInterface, installUserInterface, type UserInterface } from '@/common/ui/user_interface';
import type { QuestionKind } from '@/common/ui/questions';
import type { OpenOptions, RouteName } from '@/common/ui/routes';

export interface OpenedPage {
  name: RouteName;
  args: unknown;
  options?: OpenOptions;
}

export interface TestUserInterface {
  /** Pages opened, in order. */
  readonly opened: OpenedPage[];
  /** Questions asked, with their arguments. */
  readonly asked: { kind: QuestionKind; args: unknown[] }[];
  /** What the next questions are answered with; null by default. */
  answer: (kind: QuestionKind, args: unknown[]) => unknown;
  /** Whether a question can be asked now. */
  interactive: boolean;
  /** The installed port; a test may replace its functions. */
  readonly userInterface: UserInterface;
  /** Puts back the interface that was installed before. */
  uninstall(): void;
}

export function installTestUserInterface(): TestUserInterface {
  const t: TestUserInterface = {
    opened: [],
    asked: [],
    answer: () => null,
    interactive: true,
    uninstall: () => {},
    userInterface: null as unknown as UserInterface,
  };
  const ui: UserInterface = {
    notify: headlessUserInterface.notify,
    canAsk: () => t.interactive,
    ask: (kind, ...args) => {
      t.asked.push({ kind, args });
      return Promise.resolve(t.answer(kind, args) as never);
    },
    openPage: (name, args, options) => {
      t.opened.push({ name, args, options });
      return Promise.resolve(undefined);
    },
  };
  (t as { userInterface: UserInterface }).userInterface = ui;
  t.uninstall = installUserInterface(ui);
  return t;
}
