// The chip colour of each kind of floating note, and how open notes are matched.
import { FloatingNoteChipType, type FloatingNoteModel } from '@/common/data/proto/models_pb';

export const FloatingNoteConfig = {
  colors: {
    [FloatingNoteChipType.Custom]: 0xff303030,
    [FloatingNoteChipType.Explain]: 0xff1976d2,
    [FloatingNoteChipType.Comment]: 0xffff9800,
    [FloatingNoteChipType.Association]: 0xffef5350,
    [FloatingNoteChipType.Translation]: 0xff66bb6a,
  } as Record<FloatingNoteChipType, number>,
};

export function chipColor(t: FloatingNoteChipType): number {
  return FloatingNoteConfig.colors[t] ?? FloatingNoteConfig.colors[FloatingNoteChipType.Custom];
}

/** Notes are remembered as values: equal kind, label and text count as the same note. */
export function sameNote(a: FloatingNoteModel | null, b: FloatingNoteModel): boolean {
  return a !== null && a.chipType === b.chipType && a.customChip === b.customChip && a.text === b.text;
}
