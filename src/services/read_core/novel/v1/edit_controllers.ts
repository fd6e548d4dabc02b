// What the editor holds for a component while the author changes it: the
// current texts, colours and choices, read back by the save.
import type {
  ArticleJumperModel,
  ArticleJumpersModel,
  BranchModel,
  FloatingNoteChipType,
  FloatingNotesModel,
  NarratorModel,
} from '@/common/data/proto/models_pb';

export class PassageTextCtl {
  /** The text field's selection in UTF-16 offsets; a caret at the end until the field reports one. */
  selectionStart: number;
  selectionEnd: number;

  constructor(public text: string) {
    this.selectionStart = text.length;
    this.selectionEnd = text.length;
  }
}

export class NarratorCtl {
  text: string;
  wordColor: bigint;
  backgroundColor: bigint;

  constructor(m: NarratorModel) {
    this.text = m.narrator;
    this.wordColor = m.wordColor;
    this.backgroundColor = m.backgroundColor;
  }
}

export class BranchChoiceTextCtl {
  constructor(
    readonly choiceUUID: string,
    public text: string,
  ) {}
}

/** Registered under the branch UUID; a branch laid out again in the same page gets it back. */
export class BranchCtl {
  wordColor: bigint;
  backgroundColor: bigint;
  showType: bigint;
  choices: BranchChoiceTextCtl[];

  constructor(m: BranchModel, choices: BranchChoiceTextCtl[]) {
    this.wordColor = m.wordColor;
    this.backgroundColor = m.backgroundColor;
    this.showType = m.showType;
    this.choices = choices;
  }
}

export class FloatingNoteCtl {
  constructor(
    public chipType: FloatingNoteChipType,
    public customChip: string | null,
    public text: string,
  ) {}
}

export class FloatingNotesCtl {
  notes: FloatingNoteCtl[];

  constructor(m: FloatingNotesModel) {
    this.notes = m.notes.map((n) => new FloatingNoteCtl(n.chipType, n.customChip === '' ? null : n.customChip, n.text));
  }
}

export class ArticleJumpersCtl {
  showType: ArticleJumpersModel['showType'];
  jumpers: ArticleJumperModel[];

  constructor(m: ArticleJumpersModel) {
    this.showType = m.showType;
    this.jumpers = m.jumpers.slice();
  }
}

export type EditCtl = PassageTextCtl | NarratorCtl | BranchCtl | FloatingNotesCtl | ArticleJumpersCtl;
