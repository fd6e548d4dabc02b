// The user-interface port as the app installs it: toasts in the toast layer,
// questions as dialogs, pages by route over the navigator.
import type { Navigator } from '@/common/navigator';
import type { QuestionKind, Questions } from '@/common/ui/questions';
import { toastStore } from '@/common/ui/toast_store';
import type { UserInterface } from '@/common/ui/user_interface';
import type { MyDialog } from '@/common/utils/my_dialog';
import { openRoute } from '../routing/open_route';

// MyDialog answers every question but the package one and the purchase. The
// dialog views load with the first question, not with the app.
type OwnDialogs = 'updateOrAddNew' | 'comfirmPurchase';
type Answers = Omit<Questions, OwnDialogs>;
const answers = (m: { MyDialog: typeof MyDialog }): Answers => m.MyDialog;
const ownDialogs: Pick<Questions, OwnDialogs> = {
  updateOrAddNew: (title) =>
    import('@/common/utils/import_export_util/update_or_add_dialog').then((m) => m.showUpdateOrAddNewDialog(title)),
  comfirmPurchase: (book) =>
    import('@/common/utils/comfirm_purchase_show').then((m) => m.ComfirmPurchaseShow.showBook(book)),
};

function answer(kind: QuestionKind, args: unknown[]): Promise<never> {
  if (kind in ownDialogs) return (ownDialogs[kind as OwnDialogs] as (...a: unknown[]) => Promise<never>)(...args);
  return import('@/common/utils/my_dialog').then((m) => {
    const dialogs = answers(m);
    const fn = dialogs[kind as keyof Answers] as (...a: unknown[]) => Promise<never>;
    return fn.apply(m.MyDialog, args);
  });
}

export function appUserInterface(navigator: Navigator): UserInterface {
  return {
    notify: (toast) => void toastStore.add(toast),
    canAsk: () => navigator.top !== undefined,
    ask: (kind, ...args) => answer(kind, args),
    openPage: (name, args, options) => openRoute(navigator, name, args, options),
  };
}
