// A branch in its edit form: its choices as text fields, the shown choice
// highlighted; a tap on a choice's mark shows that choice's chain after the
// branch (again: none). "新选项" adds a choice; removing one asks first and
// takes its chain with it.
import { useState } from 'react';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import type { BranchItem } from '@/common/data/article/component_item';
import { getOwn } from '@/common/data/article/own_keys';
import { put } from '@/common/registry';
import { themeModeState } from '@/common/utils/config/theme_mode';
import { argb32 } from '@/common/data/article/components/component_models';
import { argbToCss } from '@/common/utils/config/util_color';
import { tr } from '@/common/utils/i18n/tr';
import { MyDialog } from '@/common/utils/my_dialog';
import { UUID } from '@/common/utils/uuid';
import { ComponentHooks } from '../component_hooks';
import { BranchChoiceTextCtl, type BranchCtl } from '../edit_controllers';
import { chooseBranchChoice, deleteChoiceChain } from '../writting_layout';
import type { EditorSession } from './editor_session';

/**
 * These two mark the shown choice: blue behind both its number and its text field, amber for the
 * borders and the number. The other choices keep a translucent white background.
 */
const BLUE_400 = '#42A5F5';
const AMBER = '#FFC107';

/**
 * The list of choices lives twice: in ctl, where it outlasts this component, and in React state,
 * which makes the form redraw. Adding and removing must update both. The chains belong to the
 * session data and are changed through the layout functions.
 */
export const BranchEdit = observer(function BranchEdit({
  session,
  item,
  ctl,
}: {
  session: EditorSession;
  item: BranchItem;
  ctl: BranchCtl;
}) {
  const d = session.d;
  const uuid = item.model.branchUUID;
  // The initial value is taken on the first render only. Later changes build a new array, store it
  // in ctl and pass that same array to setChoices; changing the old array in place would keep its
  // reference, and React would skip the redraw.
  const [choices, setChoices] = useState(ctl.choices);
  // A missing record and an empty id both become null, which stands for no shown chain. After the
  // first render, choose and remove set this state together with the data.
  const [chosen, setChosen] = useState<string | null>(() => getOwn(d.branchChoiceRecord, uuid) || null);
  const dark = themeModeState.isDark;

  const choose = (choiceUUID: string) => {
    // With choice A shown, a tap on A gives null and hides its chain, while a tap on B gives B and
    // switches over in one step.
    const next = chosen === choiceUUID ? null : choiceUUID;
    setChosen(next);
    // The state above only moves the highlight; this call changes which chain the article data
    // shows. The action groups its changes, so observers react once at the end.
    runInAction(() => chooseBranchChoice(d, uuid, next));
  };
  const add = () => {
    const id = UUID.generateID({ prefix: 'choice' });
    // The same id serves as the choice's UUID and as its key in the registry. The put runs inside
    // the session's scope, so the controller is registered under this session.
    const c = session.scope.run(() => put(BranchChoiceTextCtl, new BranchChoiceTextCtl(id, tr('新选项')), id));
    // A new array, not a push, for the sake of the state update below. The choice goes last, so
    // with three present it gets the number 4.
    ctl.choices = [...ctl.choices, c];
    setChoices(ctl.choices);
    // A new choice is an edit: leaving without a save would drop it.
    ComponentHooks.onArticleModified?.();
  };
  // Nothing is touched until the answer arrives, so declining leaves the controller, the form and
  // the chain as they were.
  const remove = async (c: BranchChoiceTextCtl) => {
    const yes = await MyDialog.confirmV2({ title: tr('删除确认'), message: tr('将删除选项以及其分支链') });
    if (!yes) return;
    // The list is read from ctl after the dialog has closed, not from the rendered state, and only
    // this very object is dropped. A choice added in the meantime is therefore kept.
    ctl.choices = ctl.choices.filter((x) => x !== c);
    setChoices(ctl.choices);
    // Only removing the shown choice clears the highlight; removing another one leaves the shown
    // chain selected.
    if (chosen === c.choiceUUID) setChosen(null);
    // The branch and choice ids together name the chain to delete.
    runInAction(() => deleteChoiceChain(d, uuid, c.choiceUUID));
  };

  return (
    <div
      data-component="branch"
      data-branch={uuid}
      style={{ display: 'flex', justifyContent: 'center', padding: '6px 0' }}
    >
      <div
        role="group"
        style={{
          width: '100%',
          maxWidth: 400,
          padding: 5,
          boxSizing: 'border-box',
          background: argbToCss(argb32(ctl.backgroundColor)),
          color: argbToCss(argb32(ctl.wordColor)),
          border: `0.5px solid ${dark ? 'grey' : 'black'}`,
          borderRadius: 10,
          display: 'flex',
          flexDirection: 'column',
          gap: 6,
        }}
      >
        {choices.map((c, i) => {
          const on = c.choiceUUID === chosen;
          // The key must be the choice's id and not its index. The text fields are uncontrolled
          // and take c.text only when mounted: with index keys, removing the first of three
          // choices would leave its text in the first field and drop the last field instead. The
          // visible numbers do come from the index, so the remaining choices renumber to 1 and 2.
          return (
            <div
              key={c.choiceUUID}
              data-choice={c.choiceUUID}
              style={{ display: 'flex', alignItems: 'center', gap: 4 }}
            >
              <button
                type="button"
                aria-pressed={on}
                aria-label={`${tr('选项')} ${i + 1}`}
                onClick={() => choose(c.choiceUUID)}
                style={{
                  width: 28,
                  height: 28,
                  flexShrink: 0,
                  borderRadius: 14,
                  border: on ? `1px solid ${AMBER}` : '0.5px solid rgba(0,0,0,0.54)',
                  background: on ? BLUE_400 : 'rgba(255,255,255,0.38)',
                  color: on ? AMBER : 'inherit',
                  cursor: 'pointer',
                  fontWeight: 700,
                }}
              >
                {i + 1}
              </button>
              <input
                defaultValue={c.text}
                onInput={(e) => {
                  // Typing goes straight into the controller without React state. The input keeps
                  // its own text, so a keystroke does not redraw the form.
                  c.text = e.currentTarget.value;
                  ComponentHooks.onArticleModified?.();
                }}
                style={{
                  flex: 1,
                  minWidth: 0,
                  fontSize: 16,
                  fontWeight: 500,
                  padding: '5px 8px',
                  borderRadius: 10,
                  border: on ? `0.5px solid ${AMBER}` : '0.25px solid rgba(0,0,0,0.54)',
                  background: on ? BLUE_400 : 'rgba(255,255,255,0.38)',
                  color: 'inherit',
                  fontFamily: 'inherit',
                  textAlign: 'center',
                }}
              />
              <IconButton size="small" aria-label={tr('删除')} onClick={() => void remove(c)}>
                <Close sx={{ fontSize: 18 }} />
              </IconButton>
            </div>
          );
        })}
        <button
          type="button"
          onClick={add}
          style={{
            alignSelf: 'center',
            padding: '4px 12px',
            borderRadius: 10,
            border: '0.25px dashed rgba(0,0,0,0.54)',
            background: 'rgba(255,255,255,0.38)',
            cursor: 'pointer',
            fontFamily: 'inherit',
            color: 'inherit',
          }}
        >
          {tr('新选项')}
        </button>
      </div>
    </div>
  );
});
