// How each row of the reading layout is drawn. Components built later
// (narrator, floating notes, link, article jumpers) register their reading view
// here with `registerRowView`; until then a narrator shows its text and the
// others show nothing.
import type { ReactNode } from 'react';
import { ComponentType } from '@/common/data/proto/models_pb';
import { SoundPlayButton } from '@/common/components/taste_dimension/sound/sound_play_button';
import type { ComponentRow, ReaderRow } from '@/services/read_core/novel/v1/reader_layout';
import { Branch } from './branch/branch';
import { ImageUrl } from './image_url/image_url';
import { PassageText } from './passage_text/passage_text';

/** What every row view may read of the page. */
export interface RowContext {
  fontSize: number;
  dark: boolean;
  textColor?: string;
  promptColor?: string;
  /** The annotated phrases of the open book; null when annotations are off. */
  phrases: readonly string[] | null;
  annotationShowType: number;
  selectedText: () => string;
  rememberedChoice: (branchUUID: string) => string | null;
  chooseBranchChoice: (args: { branchUUID: string; choiceUUID: string | null }) => Promise<void>;
  /** Opens a show-text record (the effect dialog); absent until that dialog exists. */
  openShowText?: (seUUID: string) => void;
}

export type RowView<R extends ComponentRow = ComponentRow> = (row: R, ctx: RowContext) => ReactNode;

const componentViews = new Map<ComponentType, RowView>();

/** Installs the reading view of one component type (narrator, floating notes, link, article jumpers). */
export function registerRowView(type: ComponentType, view: RowView): void {
  componentViews.set(type, view);
}

function defaultComponentView(row: ComponentRow, ctx: RowContext): ReactNode {
  if (row.item.kind === ComponentType.narrator) {
    return (
      <PassageText
        text={row.item.model.narrator}
        fontSize={ctx.fontSize}
        color={ctx.textColor}
        phrases={null}
        annotationShowType={ctx.annotationShowType}
        selectedText={ctx.selectedText}
      />
    );
  }
  return null;
}

export function renderRow(row: ReaderRow, ctx: RowContext): ReactNode {
  switch (row.kind) {
    case 'paragraph':
      return (
        <PassageText
          text={row.text}
          fontSize={ctx.fontSize}
          color={ctx.textColor}
          fadeIn={row.showText !== null}
          onTapSpecialText={row.showText && ctx.openShowText ? () => ctx.openShowText!(row.bindSeUUID) : undefined}
          phrases={row.placeholder ? null : ctx.phrases}
          annotationShowType={ctx.annotationShowType}
          promptColor={ctx.promptColor}
          selectedText={ctx.selectedText}
        />
      );
    case 'image':
      return <ImageUrl url={row.url} size={300} />;
    case 'sound':
      return (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 4 }}>
          <SoundPlayButton url={row.url} />
        </div>
      );
    case 'branch':
      return (
        <Branch
          model={row.model}
          rememberedChoice={ctx.rememberedChoice}
          onChoose={ctx.chooseBranchChoice}
          dark={ctx.dark}
        />
      );
    case 'component':
      return (componentViews.get(row.item.kind) ?? defaultComponentView)(row, ctx);
  }
}
