// The edit forms of the rows other than passages, branches, links and
// floating notes: a narrator box whose text is edited in place in its
// colours, and read-only forms (an image, a passage bound to an effect,
// jumpers, a sound, a component this release cannot show).
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { ComponentItem } from '@/common/data/article/component_item';
import { argb32 } from '@/common/data/article/components/component_models';
import { ComponentType } from '@/common/data/proto/models_pb';
import { SoundPlayButton } from '@/common/components/taste_dimension/sound/sound_play_button';
import { argbToCss } from '@/common/utils/config/util_color';
import { themeModeState } from '@/common/utils/config/theme_mode';
import { tr } from '@/common/utils/i18n/tr';
import { renderRow, type RowContext } from '@/services/read_core/components/component_registry';
import { ImageUrl } from '@/services/read_core/components/image_url/image_url';
import { PassageText } from '@/services/read_core/components/passage_text/passage_text';
import { tryFind } from '@/common/registry';
import { BaseDataController } from '@/services/read_core/base_data_controller';
import { ComponentHooks } from '../component_hooks';
import type { NarratorCtl } from '../edit_controllers';
import { readOnlyMarker } from '../writting_layout';
import { viewKeyOf } from './view_keys';

/**
 * `as const` keeps values such as 'border-box' and 'none' as literal types, which a style prop
 * needs; widened to string they would not type-check. With no resize handle, `fieldSizing:
 * 'content'` is what lets the box grow with its text.
 */
const fieldStyle = {
  display: 'block',
  width: '100%',
  boxSizing: 'border-box',
  resize: 'none',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontFamily: 'inherit',
  color: 'inherit',
  fieldSizing: 'content',
} as const;

/**
 * The textarea is uncontrolled: `ctl.text` is read as its starting value, and after that text
 * flows only from the field to the controller. A later change to `ctl.text` from elsewhere does
 * not show until the field is mounted anew, so a row given another controller also needs another
 * React key. The text is drawn at nine tenths of the given size, so 20 becomes 18.
 */
export function NarratorEdit({ ctl, fontSize }: { ctl: NarratorCtl; fontSize: number }) {
  return (
    <div data-component="narrator" style={{ display: 'flex', justifyContent: 'center', padding: '4px 0' }}>
      <div
        style={{
          width: '100%',
          borderRadius: 10,
          padding: '8px 12px',
          boxSizing: 'border-box',
          background: argbToCss(argb32(ctl.backgroundColor)),
          color: argbToCss(argb32(ctl.wordColor)),
        }}
      >
        <textarea
          aria-label={tr('旁白')}
          defaultValue={ctl.text}
          rows={1}
          style={{ ...fieldStyle, fontSize: fontSize * 0.9, fontWeight: 500, lineHeight: 1.6, textAlign: 'center' }}
          onInput={(e) => {
            // Stored before the hook runs, so a listener that reads the controller already finds
            // the new text.
            ctl.text = e.currentTarget.value;
            ComponentHooks.onArticleModified?.();
          }}
        />
      </div>
    </div>
  );
}

const noop = async () => {};

/** A row the editor shows as the reader does. */
export const ReadOnlyRow = observer(function ReadOnlyRow({
  item,
  fontSize,
  color,
}: {
  item: ComponentItem;
  fontSize: number;
  color?: string;
}): ReactNode {
  // The marker is asked for first and wins over the kind, so even an image row shows only this
  // line when it has one. The test is against null, so an empty marker would still draw a
  // paragraph.
  const marker = readOnlyMarker(item);
  if (marker !== null) {
    return <p style={{ margin: 0, padding: '5px 0', opacity: 0.6, fontSize: 14 }}>{marker}</p>;
  }
  switch (item.kind) {
    case ComponentType.imageUrl:
      return <ImageUrl url={item.model.url} size={300} />;
    case ComponentType.soundUrl:
      return (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 4 }}>
          <SoundPlayButton url={item.model.url} />
        </div>
      );
    case ComponentType.passageText:
      return (
        <PassageText
          text={item.model.text}
          fontSize={fontSize}
          color={color}
          fadeIn
          phrases={null}
          annotationShowType={0}
          selectedText={() => ''}
        />
      );
    case ComponentType.narrator:
    case ComponentType.floatingNotes:
    case ComponentType.link:
    case ComponentType.article_jumpers: {
      // Built while rendering, so that `observer` can track the observable values read here; a
      // context made once outside would go stale. With no controller registered, or no colour from
      // it, the background falls back to the fixed one.
      const ctx: RowContext = {
        fontSize,
        dark: themeModeState.isDark,
        textColor: color,
        phrases: null,
        annotationShowType: 0,
        selectedText: () => '',
        rememberedChoice: () => null,
        chooseBranchChoice: noop,
        readingBackground: tryFind(BaseDataController)?.curPlainTextBackgroudColor() ?? 0xffa3cfa3,
        // The editor does not leave the article from a jumper.
        articleJump: noop,
      };
      return renderRow({ kind: 'component', key: viewKeyOf(item), item }, ctx);
    }
    // A kind with neither a marker nor a case above draws nothing, so a new kind needs one of the
    // two to be visible in the editor.
    default:
      return null;
  }
});
