// The stack of open modal dialogs. DialogHost in the root view draws it; each
// dialog settles its promise exactly once.
import type { ReactNode } from 'react';
import { action, makeObservable, observableRef } from 'mobx';

/** Closes the dialog with a value; later calls do nothing. */
export type CloseDialog<T> = (value: T) => void;

export interface OpenDialog {
  readonly id: number;
  /** Builds the dialog's view; `close` settles it. */
  readonly build: () => ReactNode;
  /** Closes with the dismiss value (back, Escape, a tap outside). */
  readonly dismiss: () => void;
  /** True while a page opened from the dialog lies over it: the back action is that page's. */
  readonly passBack?: () => boolean;
}

export interface OpenDialogOptions {
  /** See OpenDialog.passBack. */
  passBack?: () => boolean;
  /** False while the dialog must stay (work under way): dismissing does nothing then. */
  canDismiss?: () => boolean;
}

export class DialogStore {
  dialogs: readonly OpenDialog[] = [];
  private nextId = 1;

  constructor() {
    makeObservable<DialogStore, 'removeDialog'>(this, { dialogs: observableRef, removeDialog: action });
  }

  /**
   * Opens a dialog. `build` gets the close function; `dismissValue` is what
   * back, Escape and a tap outside give.
   */
  open<T>(build: (close: CloseDialog<T>) => ReactNode, dismissValue: T, options: OpenDialogOptions = {}): Promise<T> {
    return new Promise<T>((resolve) => {
      const id = this.nextId++;
      let settled = false;
      const close: CloseDialog<T> = (value) => {
        if (settled) return;
        settled = true;
        this.removeDialog(id);
        resolve(value);
      };
      const entry: OpenDialog = {
        id,
        build: () => build(close),
        dismiss: () => {
          if (options.canDismiss?.() !== false) close(dismissValue);
        },
        passBack: options.passBack,
      };
      action(() => {
        this.dialogs = [...this.dialogs, entry];
      })();
    });
  }

  get isOpen(): boolean {
    return this.dialogs.length > 0;
  }

  /** The back action: dismisses the top dialog. False when none is open. */
  dismissTop(): boolean {
    const top = this.dialogs[this.dialogs.length - 1];
    if (!top || top.passBack?.()) return false;
    top.dismiss();
    return true;
  }

  /** Dismisses every open dialog (tests, sign-out). */
  dismissAll(): void {
    for (const d of [...this.dialogs].reverse()) d.dismiss();
  }

  private removeDialog(id: number): void {
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
  }
}

export const dialogStore = new DialogStore();
