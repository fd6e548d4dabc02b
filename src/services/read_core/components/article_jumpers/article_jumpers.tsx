// A panel of jump buttons inside an article: the previous or next article, an
// article of this book or of another book. A tap hands the button's target to
// the page's jump, also on a button drawn as not enabled (the jump then finds
// no target and does nothing). The editor adds its edit buttons through
// `editButton` and its bar through `editBar`.
import { memo, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import {
  ArticleJumperType,
  ArticleJumpersShowType,
  type ArticleJumperModel,
  type ArticleJumpersModel,
} from '@/common/data/proto/models_pb';
import { ComponentHooks } from '@/services/read_core/novel/v1/component_hooks';

export interface JumpArgs {
  jumperType: ArticleJumperType;
  articleID: bigint;
  articleUUID: string;
  bookID: bigint;
  bookUUID: string;
}

export interface ArticleJumpersProps {
  model: ArticleJumpersModel;
  /** The page's article jump. */
  onJump: (args: JumpArgs) => void | Promise<void>;
  /** The application's theme is dark. */
  dark: boolean;
  /** Editing form: the jumper list held by the editor's controller. */
  jumpers?: readonly ArticleJumperModel[];
  /** Editing form: the show type held by the editor's controller. */
  showType?: ArticleJumpersShowType;
  /** Editing form: the edit button of the jumper at an index (the button itself then takes no tap). */
  editButton?: (index: number, jumper: ArticleJumperModel) => ReactNode;
  editBar?: ReactNode;
}

/** Whether a reading-form button shows as enabled: previous and next only when there is one. */
export function jumperEnabled(t: ArticleJumperType): boolean {
  if (t === ArticleJumperType.PrevOf) return ComponentHooks.prevEnable?.() ?? false;
  if (t === ArticleJumperType.NextOf) return ComponentHooks.nextEnable?.() ?? false;
  return true;
}

export function jumpArgsOf(j: ArticleJumperModel): JumpArgs {
  return {
    jumperType: j.jumperType,
    articleID: j.articleID,
    articleUUID: j.articleUUID,
    bookID: j.bookID,
    bookUUID: j.bookUUID,
  };
}

export const ArticleJumpers = memo(function ArticleJumpers(p: ArticleJumpersProps) {
  const theme = useTheme();
  const editing = p.editButton !== undefined;
  const showType = p.showType ?? p.model.showType;
  const column = showType === ArticleJumpersShowType.Column;
  const label = p.dark ? theme.palette.text.primary : '#000';
  return (
    <div data-component="article-jumpers" style={{ display: 'flex', justifyContent: 'center', padding: '5px 0' }}>
      <div
        data-show-type={column ? 'column' : 'two-col'}
        style={{
          width: '100%',
          maxWidth: 400,
          boxSizing: 'border-box',
          borderRadius: 10,
          padding: editing ? '5px 0 2px 5px' : 5,
          border: p.dark ? '0.3px solid #fff' : undefined,
          boxShadow: p.dark ? '0 1px 4px rgba(255,255,255,0.05)' : undefined,
        }}
      >
        <div
          style={
            column
              ? { display: 'flex', flexDirection: 'column' }
              : { display: 'flex', flexWrap: 'wrap', columnGap: 6, rowGap: 3, justifyContent: 'flex-start' }
          }
        >
          {(p.jumpers ?? p.model.jumpers).map((j, i) => {
            const enabled = editing || jumperEnabled(j.jumperType);
            const fill = !enabled ? 'rgba(255,255,255,0.24)' : p.dark ? 'rgba(0,0,0,0.54)' : '#fff';
            const box = {
              width: column ? '100%' : 160,
              // Two side by side even where the column is a little under 326 wide.
              maxWidth: column ? undefined : 'calc(50% - 3px)',
              boxSizing: 'border-box' as const,
              margin: '5px 0',
              padding: editing ? '5px 0 5px 8px' : '5px 8px',
              background: fill,
              border: '0.1px solid #fff',
              borderRadius: 10,
              display: 'flex',
              alignItems: 'center',
              minHeight: 34,
            };
            const text = (
              <span
                style={{
                  flex: 1,
                  textAlign: 'center',
                  fontSize: 16,
                  fontWeight: 500,
                  color: label,
                  overflowWrap: 'anywhere',
                }}
              >
                {j.text}
              </span>
            );
            return editing ? (
              <div key={i} data-jumper={i} style={box}>
                {text}
                {p.editButton!(i, j)}
              </div>
            ) : (
              <button
                type="button"
                key={i}
                data-jumper={i}
                data-enabled={enabled}
                onClick={() => void p.onJump(jumpArgsOf(j))}
                style={{ ...box, cursor: 'pointer', font: 'inherit' }}
              >
                {text}
              </button>
            );
          })}
        </div>
        {p.editBar}
      </div>
    </div>
  );
});
