// How each row of the reading layout is drawn, every component in its reading
// form. `registerRowView` replaces the view of a component type (tests, hosts).
import type { ReactNode } from 'react';
import { ComponentType } from '@/common/data/proto/models_pb';
import { SoundPlayButton } from '@/common/components/taste_dimension/sound/sound_play_button';
import type { ComponentRow, ReaderRow } from '@/services/read_core/novel/v1/reader_layout';
import { ArticleJumpers, type JumpArgs } from './article_jumpers/article_jumpers';
import { Branch } from './branch/branch';
import { FloatingNotes } from './floating_notes/floating_notes';
import { ImageUrl } from './image_url/image_url';
import { Link } from './link/link';
import { Narrator } from './narrator/narrator';
import { PassageText } from './passage_text/passage_text';
import { argb32 } from '@/common/data/article/components/component_models';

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
  /** Opens the view dialog of the show-text record a paragraph is bound to. */
  openShowText?: (seUUID: string) => void;
  /** The current reading theme's background (ARGB). */
  readingBackground: number;
  /** The page's article jump (the article jumpers' callback). */
  articleJump: (args: JumpArgs) => void | Promise<void>;
}

export type RowView<R extends ComponentRow = ComponentRow> = (row: R, ctx: RowContext) => ReactNode;

const componentViews = new Map<ComponentType, RowView>();

/** Installs the reading view of one component type (narrator, floating notes, link, article jumpers). */
export function registerRowView(type: ComponentType, view: RowView): void {
  componentViews.set(type, view);
}

function defaultComponentView(row: ComponentRow, ctx: RowContext): ReactNode {
  const item = row.item;
  switch (item.kind) {
    case ComponentType.narrator:
      return (
        <Narrator
          text={item.model.narrator}
          backgroundColor={argb32(item.model.backgroundColor)}
          wordColor={argb32(item.model.wordColor)}
          fontSize={ctx.fontSize}
          readingBackground={ctx.readingBackground}
        />
      );
    case ComponentType.floatingNotes:
      return (
        <FloatingNotes notes={item.model.notes} fontSize={ctx.fontSize} dark={ctx.dark} textColor={ctx.textColor} />
      );
    case ComponentType.link:
      return <Link linkModel={item.model} dark={ctx.dark} />;
    case ComponentType.article_jumpers:
      return <ArticleJumpers model={item.model} onJump={ctx.articleJump} dark={ctx.dark} />;
  }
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
        <div data-component="sound" style={{ display: 'flex', justifyContent: 'center', padding: 4 }}>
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
