// The user-interface port as the app installs it: toasts in the toast layer,
// questions as dialogs, pages by route over the navigator.
import type { Navigator } from '@/common/navigator';
import type { QuestionKind, Questions } from '@/common/ui/questions';
import { toastStore } from '@/common/ui/toast_store';
import type { UserInterface } from '@/common/ui/user_interface';
import { MyDialog } from '@/common/utils/my_dialog';
import { showUpdateOrAddNewDialog } from '@/common/utils/import_export_util/update_or_add_dialog';
import { ComfirmPurchaseShow } from '@/common/utils/comfirm_purchase_show';
import { openRoute } from '../routing/open_route';

// MyDialog answers every question but the package one and the purchase.
type OwnDialogs = 'updateOrAddNew' | 'comfirmPurchase';
const dialogs: Omit<Questions, OwnDialogs> = MyDialog;
const ownDialogs: Pick<Questions, OwnDialogs> = {
  updateOrAddNew: (title) => showUpdateOrAddNewDialog(title),
  comfirmPurchase: (book) => ComfirmPurchaseShow.showBook(book),
};

function answer(kind: QuestionKind, args: unknown[]): Promise<never> {
  const fn = kind in ownDialogs ? ownDialogs[kind as OwnDialogs] : dialogs[kind as Exclude<QuestionKind, OwnDialogs>];
  return (fn as (...a: unknown[]) => Promise<never>).apply(MyDialog, args);
}

export function appUserInterface(navigator: Navigator): UserInterface {
  return {
    notify: (toast) => void toastStore.add(toast),
    canAsk: () => navigator.top !== undefined,
    ask: (kind, ...args) => answer(kind, args),
    openPage: (name, args, options) => openRoute(navigator, name, args, options),
  };
}
