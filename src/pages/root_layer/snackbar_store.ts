// One snackbar at a time at the bottom of the root view: a title, a message
// and at most one action. With an action it stays until the action is used.
import { action, makeObservable, observableRef } from 'mobx';

export interface SnackbarAction {
  readonly label: string;
  readonly onTap: () => void;
}

export interface SnackbarSpec {
  readonly title: string;
  readonly message: string;
  readonly action?: SnackbarAction;
}

export interface SnackbarEntry extends SnackbarSpec {
  readonly id: number;
}

/** How long a snackbar without an action stays. */
export const SNACKBAR_MS = 4000;

export class SnackbarStore {
  current: SnackbarEntry | null = null;
  private nextId = 1;

  constructor() {
    makeObservable(this, { current: observableRef, show: action, dismiss: action });
  }

  /** Replaces whatever snackbar is showing. */
  show(spec: SnackbarSpec): number {
    const id = this.nextId++;
    this.current = { ...spec, id };
    return id;
  }

  /** Closes the snackbar `id` (or any, without an id). */
  dismiss(id?: number): void {
    if (this.current && (id === undefined || this.current.id === id)) this.current = null;
  }
}

export const snackbarStore = new SnackbarStore();
