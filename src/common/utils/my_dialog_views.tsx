// The dialog views MyDialog opens: the text-input dialog, the single-choice
// dialog, the yes/no box and the TXT import help. Each gets a `close` that
// settles its promise once.
import { Fragment, useId, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import TextField from '@mui/material/TextField';
import { tr } from './i18n/tr';
import { textStyleCss, UtilTextStyle } from './config/util_text_style';
import { themeModeState } from './config/theme_mode';
import { commonPrimaryColorButton } from '../components/basic/common_button';
import { dialogStore, type CloseDialog, type DialogStore } from './my_dialog_store';

/** A message under the field when the text is refused; null when it passes. */
export type FieldValidator = (text: string) => string | null;

/**
 * One input of the text-input dialog. Its position in the fields array is its identity: the same
 * index picks its value, its error and its place in the returned array, so reordering the fields
 * changes what a caller reads as r[0] or r[1].
 */
export interface TextInputField {
  /**
   * Used as the placeholder and also as the input's aria-label, since the dialog draws no separate
   * label.
   */
  hintText?: string;
  /**
   * Read once, when the dialog is first drawn; a missing text starts as an empty string, so a
   * validator gets a string even for an untouched field.
   */
  initialText?: string;
  /** Default 1. */
  minLines?: number;
  /** Default 1; a field of at most one line is single-line. */
  maxLines?: number;
  /**
   * Only suggests a digit keyboard through inputMode. Letters can still be typed or pasted, so the
   * caller has to parse the text itself, as MyDialog does with parseDialogId.
   */
  numeric?: boolean;
  /** Masks what is typed (passwords). */
  obscureText?: boolean;
  /**
   * A field without one passes with whatever it holds, the empty text included.
   */
  validator?: FieldValidator;
}

export interface TextInputDialogSpec {
  title?: string;
  message?: string;
  fields: TextInputField[];
  /**
   * Both labels are drawn as given, without a lookup here, so the caller decides whether they are
   * translated.
   */
  cancelLabel: string;
  okLabel: string;
}

/**
 * Values and errors are kept in two arrays parallel to spec.fields. Cancel, Escape and a tap
 * outside close with null at once; OK closes with the values only when no field is refused, and
 * otherwise leaves the dialog open with the messages shown.
 */
function TextInputDialogView({ spec, close }: { spec: TextInputDialogSpec; close: CloseDialog<string[] | null> }) {
  const [values, setValues] = useState(() => spec.fields.map((f) => f.initialText ?? ''));
  // After the first OK the fields are checked as the user types.
  const [checking, setChecking] = useState(false);
  // Takes the texts as an argument because a state update is not visible until the next render, so
  // onChange must check the new array and not the values variable. A missing validator gives
  // undefined, which becomes null, meaning passed.
  const errorsFor = (vs: string[]) => spec.fields.map((f, i) => f.validator?.(vs[i]) ?? null);
  // Starts without messages, so an empty required field is not marked as wrong before the user has
  // pressed OK.
  const [errors, setErrors] = useState<(string | null)[]>(() => spec.fields.map(() => null));
  const titleId = useId();

  const onChange = (i: number, text: string) => {
    // Builds a new array, since React skips the redraw when it is handed the same reference. With
    // ['7', ''] and a change of field 1 to 'a', the result is ['7', 'a'].
    const next = values.map((v, j) => (j === i ? text : v));
    setValues(next);
    if (checking) setErrors(errorsFor(next));
  };
  const onOk = () => {
    // Kept in a local because the errors state still holds the previous result during this call,
    // and the decision to close needs the fresh one.
    const found = errorsFor(values);
    setErrors(found);
    setChecking(true);
    // With an empty field list this test holds too, and the dialog closes with an empty array.
    if (found.every((e) => e == null)) close(values);
  };

  return (
    <Dialog
      open
      onClose={() => close(null)}
      fullWidth
      maxWidth="xs"
      aria-labelledby={spec.title != null ? titleId : undefined}
    >
      {spec.title != null && <DialogTitle id={titleId}>{spec.title}</DialogTitle>}
      <DialogContent>
        {spec.message != null && <DialogContentText sx={{ mb: 1 }}>{spec.message}</DialogContentText>}
        {spec.fields.map((f, i) => {
          // Minimum 4 and maximum 6 give a box that grows from 4 to 6 rows; 5 and 5 give a fixed
          // box of 5 rows; with neither set, both are 1 and the input is single-line.
          const max = f.maxLines ?? 1;
          const min = f.minLines ?? 1;
          // Decided by the maximum alone, so minLines has no effect unless maxLines is above 1.
          // Masking needs a single-line field, because a textarea has no password type.
          const multi = max > 1;
          return (
            <TextField
              key={i}
              autoFocus={i === 0}
              fullWidth
              variant="standard"
              margin="dense"
              placeholder={f.hintText}
              value={values[i]}
              onChange={(e) => onChange(i, e.target.value)}
              type={f.obscureText ? 'password' : 'text'}
              multiline={multi}
              minRows={multi && min !== max ? min : undefined}
              maxRows={multi && min !== max ? max : undefined}
              rows={multi && min === max ? max : undefined}
              error={errors[i] != null}
              helperText={errors[i] ?? undefined}
              slotProps={{
                htmlInput: {
                  'aria-label': f.hintText,
                  inputMode: f.numeric ? 'numeric' : undefined,
                  'data-field': i,
                },
              }}
            />
          );
        })}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{spec.cancelLabel}</Button>
        <Button onClick={onOk}>{spec.okLabel}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The text-input dialog: the field texts exactly as typed, or null. */
export function showTextInputDialog(
  spec: TextInputDialogSpec,
  store: DialogStore = dialogStore,
): Promise<string[] | null> {
  // The dismiss value equals what Cancel gives, so a caller sees one null for every way of leaving
  // without OK.
  return store.open<string[] | null>((close) => <TextInputDialogView spec={spec} close={close} />, null);
}

/**
 * Items are told apart by their index and not by value, so T needs no equality and two items may
 * carry equal values.
 */
export interface ChoiceItem<T> {
  value: T;
  label: string;
}

export interface ChoiceDialogSpec<T> {
  title: string;
  message?: string;
  items: ChoiceItem<T>[];
  cancelLabel: string;
  okLabel: string;
}

function ChoiceDialogView<T>({ spec, close }: { spec: ChoiceDialogSpec<T>; close: CloseDialog<T | null> }) {
  // Holds an index, where 0 is a real choice; that is why the code compares with null instead of
  // testing for truth. Choosing the first item of getCreateBookType stores 0 and OK then gives its
  // value, 1.
  const [selected, setSelected] = useState<number | null>(null);
  // The row carries the radio role and the click, while the inner Radio only draws the mark: it is
  // out of the tab order and hidden from assistive technology, so each choice is met once.
  // Pressing the chosen row again clears the choice, which disables OK.
  return (
    <Dialog open onClose={() => close(null)} fullWidth maxWidth="xs">
      <DialogTitle>{spec.title}</DialogTitle>
      <DialogContent>
        {spec.message != null && <DialogContentText>{spec.message}</DialogContentText>}
        <List role="radiogroup">
          {spec.items.map((item, i) => (
            <ListItemButton
              key={i}
              role="radio"
              aria-checked={selected === i}
              onClick={() => setSelected((s) => (s === i ? null : i))}
            >
              <ListItemIcon>
                <Radio
                  checked={selected === i}
                  tabIndex={-1}
                  disableRipple
                  slotProps={{ input: { 'aria-hidden': true } }}
                />
              </ListItemIcon>
              <ListItemText primary={item.label} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{spec.cancelLabel}</Button>
        <Button disabled={selected == null} onClick={() => selected != null && close(spec.items[selected].value)}>
          {spec.okLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A single choice from radio items, nothing chosen at first: the chosen value, or null. */
export function showChoiceDialog<T>(spec: ChoiceDialogSpec<T>, store: DialogStore = dialogStore): Promise<T | null> {
  // Null means that nothing was chosen, so a T that itself contains null would leave the caller
  // unable to tell the two apart.
  return store.open<T | null>((close) => <ChoiceDialogView spec={spec} close={close} />, null);
}

const ConfirmDialogView = observer(function ConfirmDialogView({
  title,
  message,
  close,
}: {
  title?: string;
  message?: string;
  /**
   * There is no null here: cancel, back and a tap outside all count as a plain no.
   */
  close: CloseDialog<boolean>;
}) {
  // Tests for null only, so an empty title still gets its row. Without a title the message takes
  // over the 13px top padding that the title row would have had.
  const hasTitle = title != null;
  // A white box in light mode; in dark mode the styles drop their colours, so
  // the box takes the dark paper colour to keep the light text readable.
  const dark = themeModeState.isDark;
  return (
    <Dialog
      open
      onClose={() => close(false)}
      slotProps={{
        paper: {
          className: 'kit-confirm-v2',
          sx: { backgroundColor: dark ? undefined : '#ffffff', borderRadius: '20px', m: 0 },
        },
      }}
    >
      {hasTitle && (
        <Box sx={{ p: '13px 20px 0 20px' }}>
          <span style={textStyleCss(UtilTextStyle.size18w700())}>{title}</span>
        </Box>
      )}
      {message != null && (
        <Box sx={{ p: hasTitle ? '10px 20px' : '13px 20px' }}>
          {/* A message of several lines (a list to confirm) keeps its line breaks. */}
          <span style={{ ...textStyleCss(UtilTextStyle.size14w500()), whiteSpace: 'pre-line' }}>{message}</span>
        </Box>
      )}
      <Box
        sx={{
          p: `0 20px ${hasTitle ? 13 : 8}px 20px`,
          display: 'flex',
          justifyContent: 'flex-end',
          gap: '10px',
        }}
      >
        {commonPrimaryColorButton(() => close(false), tr('取消'))}
        {commonPrimaryColorButton(() => close(true), tr('确定'))}
      </Box>
    </Dialog>
  );
});

export function showConfirmDialog(
  { title, message }: { title?: string; message?: string },
  store: DialogStore = dialogStore,
): Promise<boolean> {
  // The dismiss value must stay false, so that leaving the question by any route other than the
  // confirm button never counts as consent.
  return store.open<boolean>((close) => <ConfirmDialogView title={title} message={message} close={close} />, false);
}

/**
 * The whole content area is a close target that gives null, and only the button gives true. The
 * button sits inside that area, so its click also bubbles to the outer handler; the result is
 * right because the inner handler runs first and close ignores later calls.
 */
const TxtHelperDialogView = observer(function TxtHelperDialogView({ close }: { close: CloseDialog<boolean | null> }) {
  // Adds the key React needs for elements in an array; the first argument is that key and is not
  // shown, so it must be unique within the list.
  const line = (text: string, node: ReactNode) => <Fragment key={text}>{node}</Fragment>;
  return (
    <Dialog open onClose={() => close(null)}>
      <DialogContent onClick={() => close(null)} sx={{ textAlign: 'left', cursor: 'pointer' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          {[
            line('h', <span style={textStyleCss(UtilTextStyle.size18w700())}>{tr('Txt导入规则')}</span>),
            line(
              'p',
              <span style={textStyleCss(UtilTextStyle.size16w500())}>{tr('将识别以下模式为每章的标题：')}</span>,
            ),
            line('e1', <span style={textStyleCss(UtilTextStyle.size14w500())}>{tr('第十七章 章节标题')}</span>),
            line('e2', <span style={textStyleCss(UtilTextStyle.size14w500())}>{tr('article 1.章节标题')}</span>),
            line('e3', <span style={textStyleCss(UtilTextStyle.size14w500())}>{tr('article_title.章节标题')}</span>),
            line('w', <span style={textStyleCss(UtilTextStyle.size16w500())}>{tr('允许前面有空白')}</span>),
          ]}
          <Box sx={{ height: 10 }} />
          {/* The button settles first; the tap then reaching the content changes nothing. */}
          <Box sx={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-end' }}>
            {commonPrimaryColorButton(() => close(true), tr('确认'))}
          </Box>
        </Box>
      </DialogContent>
    </Dialog>
  );
});

export function showTxtHelperDialog(store: DialogStore = dialogStore): Promise<boolean | null> {
  // This view settles with true or null and never with false, although the type allows it.
  return store.open<boolean | null>((close) => <TxtHelperDialogView close={close} />, null);
}

export { DialogHost } from './dialog_host';
