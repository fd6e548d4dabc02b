// The picks of the AI prompt builder, held by text and in the order picked,
// and the sentence made from them. Nothing is sent or stored.
import { action, makeObservable, observable } from 'mobx';
import { PromptType, Prompts } from './prompts';

/** One span of the sentence: a fixed text (no group) or a group's picks. */
export interface SentencePart {
  text: string;
  group: PromptType | null;
}

export class AINovelPromptState {
  readonly picks = new Map<PromptType, string[]>();

  constructor() {
    for (const type of Prompts.promptTypes) this.picks.set(type, []);
    makeObservable(this, { picks: observable, setPicked: action });
  }

  isPicked(type: PromptType, text: string): boolean {
    return this.picks.get(type)?.includes(text) ?? false;
  }

  /** A chip's tap: picked adds the text once at the end; unpicked removes every entry of it. */
  setPicked(type: PromptType, text: string, selected: boolean): void {
    const list = this.picks.get(type) ?? [];
    if (selected) {
      if (!list.includes(text)) this.picks.set(type, [...list, text]);
    } else {
      this.picks.set(
        type,
        list.filter((t) => t !== text),
      );
    }
  }

  get sentence(): SentencePart[] {
    return promptSentence((type) => this.picks.get(type) ?? []);
  }
}

/** The sentence: fixed texts around each group's picks joined by ","; a group without picks has no part. */
export function promptSentence(picksOf: (type: PromptType) => readonly string[]): SentencePart[] {
  const parts: SentencePart[] = [];
  const fixed = (text: string) => parts.push({ text, group: null });
  const group = (type: PromptType) => {
    const picks = picksOf(type);
    if (picks.length > 0) parts.push({ text: picks.join(','), group: type });
  };
  fixed('写一本');
  group(PromptType.fictionClass);
  fixed('的小说的设定，小说特点是');
  group(PromptType.fictionDetail);
  fixed('. 写的时候，要专注于');
  group(PromptType.focusOn);
  fixed('.');
  return parts;
}
