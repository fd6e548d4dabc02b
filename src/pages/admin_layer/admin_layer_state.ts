// The console's one piece of state: what its pane shows. A page stays while
// its own entry is chosen again; another entry discards it, so coming back
// builds it afresh (with its first load).
import { action, makeObservable, observable } from 'mobx';
import { openPage } from '@/common/ui/user_interface';
import type { MenuEntry, PaneKind } from './admin_menu';
import { consoleSeeding } from './quick/console_seeding';

export class AdminLayerState {
  pane: PaneKind = 'grey';
  /** Changes whenever a new page is put in the pane; the view keys the pane by it. */
  paneKey = 0;

  constructor() {
    makeObservable(this, { pane: observable, paneKey: observable, show: action });
  }

  show(kind: PaneKind): void {
    if (kind === this.pane) return;
    this.pane = kind;
    this.paneKey += 1;
  }

  tap(entry: MenuEntry): void {
    const a = entry.action;
    if (a === 'none') return;
    if (a === 'home') {
      void openPage('home', undefined, { replace: true });
      return;
    }
    // Runs at once and is not waited for; each tap starts another run.
    if (a === 'oneQuick') {
      void consoleSeeding.startOneQuick();
      return;
    }
    this.show(a.pane);
  }
}
