// A passage bound to a show-text effect, as the reader shows it: a tap on
// its text previews the effect; the edit icon beside the row changes its
// text and keeps the binding.
import { observer } from 'mobx-react-lite';
import IconButton from '@mui/material/IconButton';
import EditNote from '@mui/icons-material/EditNote';
import type { ComponentItem } from '@/common/data/article/component_item';
import { ComponentType } from '@/common/data/proto/models_pb';
import { tr } from '@/common/utils/i18n/tr';
import { MyDialog } from '@/common/utils/my_dialog';
import { PassageText } from '@/services/read_core/components/passage_text/passage_text';
import type { EditorSession } from './editor_session';
import { boundRecordOf, editBoundPassageText } from './show_text_binding';
import { showTextDialogs } from './show_text_head';

export const BoundPassage = observer(function BoundPassage({
  session,
  item,
  fontSize,
  color,
}: {
  session: EditorSession;
  item: ComponentItem & { kind: ComponentType.passageText };
  fontSize: number;
  color?: string;
}) {
  const preview = () => {
    const record = boundRecordOf(session, item);
    if (record) void showTextDialogs.view(record);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      data-writter="bound-passage"
      aria-label={tr('预览')}
      onClick={preview}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        preview();
      }}
      // Beside a short text the row stays tappable, so the passage can be selected.
      style={{ width: 'fit-content', maxWidth: '100%', cursor: 'pointer' }}
    >
      <PassageText
        text={item.model.text}
        fontSize={fontSize}
        color={color}
        fadeIn
        phrases={null}
        annotationShowType={0}
        selectedText={() => ''}
      />
    </div>
  );
});

export function BoundPassageEditButton({
  session,
  item,
}: {
  session: EditorSession;
  item: ComponentItem & { kind: ComponentType.passageText };
}) {
  const edit = async () => {
    const answer = await MyDialog.getUpdateText(item.model.text);
    const text = answer?.[0];
    if (text === undefined) return;
    editBoundPassageText(session, item, text);
  };
  return (
    <IconButton
      size="small"
      aria-label={tr('修改')}
      data-writter="bound-passage-edit"
      onClick={() => void edit()}
      sx={{ p: 0 }}
    >
      <EditNote color="primary" sx={{ fontSize: 20 }} />
    </IconButton>
  );
}
