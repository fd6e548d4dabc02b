// What one composer sheet holds while it is open: the field with its
// selection, the panel flag and tab, and the post that is running. One post at
// a time: a second tap on send while the first runs sends nothing.
import { action, makeObservable, observable } from 'mobx';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { insertEntry, limitChange, type FieldValue } from './composer_text';

/** Sends the field's text; true when the server accepted it. */
export type ComposerPost = (text: string) => Promise<boolean>;

export class ComposerState {
  text = '';
  /** The selection in UTF-16 offsets; -1 while the field has none. */
  start = -1;
  end = -1;
  panelOpen = false;
  tab = 0;
  sending = false;

  constructor(private readonly post: ComposerPost) {
    makeObservable(this, {
      text: observable,
      start: observable,
      end: observable,
      panelOpen: observable,
      tab: observable,
      sending: observable,
      change: action,
      select: action,
      insert: action,
      togglePanel: action,
      setTab: action,
    });
  }

  /** The send button shows from the first character on, blanks included. */
  get canSend(): boolean {
    return this.text !== '';
  }

  /** A change of the field by typing or pasting; kept within the cap. */
  change(next: FieldValue): FieldValue {
    const v = limitChange(this.text, next);
    this.text = v.text;
    this.start = v.start;
    this.end = v.end;
    return v;
  }

  select(start: number, end: number): void {
    this.start = start;
    this.end = end;
  }

  /** Puts a panel entry into the field; false when it does not fit. */
  insert(entry: string): boolean {
    const v = insertEntry({ text: this.text, start: this.start, end: this.end }, entry);
    if (!v) return false;
    this.text = v.text;
    this.start = v.start;
    this.end = v.end;
    return true;
  }

  togglePanel(): void {
    this.panelOpen = !this.panelOpen;
  }

  setTab(i: number): void {
    this.tab = i;
  }

  /** Posts the text as it stands (not trimmed); true when accepted. */
  async send(): Promise<boolean> {
    if (this.sending || !this.canSend) return false;
    action(() => (this.sending = true))();
    try {
      return (await this.post(this.text)) === true;
    } catch (e) {
      debugPrint(errorMessage(e));
      return false;
    } finally {
      action(() => (this.sending = false))();
    }
  }
}
