// Opens a page's drawers from outside that page's view tree: the page registers
// one under its tag, and its controls (the menu button, the reader's contents
// button) ask it to open the drawer of the page that owns it.
import { action, makeObservable, observable } from 'mobx';
import { put, tryFind } from '@/common/registry';

export class DrawController {
  /** Names the scaffold that shows these drawers (its data attribute), for views and tests. */
  readonly scaffoldKey: string;
  /** The start-side drawer is open. */
  drawerOpen = false;
  /** The end-side drawer is open. */
  endDrawerOpen = false;

  private static nextKey = 1;

  constructor() {
    this.scaffoldKey = `scaffold-${DrawController.nextKey++}`;
    makeObservable(this, {
      drawerOpen: observable,
      endDrawerOpen: observable,
      openDrawer: action,
      closeDrawer: action,
      openEndDrawer: action,
      closeEndDrawer: action,
    });
  }

  /** The controller registered under `tag`; made and registered when there is none yet. */
  static forTag(tag: string): DrawController {
    return tryFind(DrawController, tag) ?? put(DrawController, new DrawController(), tag);
  }

  openDrawer(): void {
    this.drawerOpen = true;
  }

  closeDrawer(): void {
    this.drawerOpen = false;
  }

  openEndDrawer(): void {
    this.endDrawerOpen = true;
  }

  closeEndDrawer(): void {
    this.endDrawerOpen = false;
  }
}
