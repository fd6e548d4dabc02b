import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import { tr } from '../../utils/i18n/tr';
import { themeModeState } from '../../utils/config/theme_mode';

export interface BaseBtnProps {
  /** None: the button is disabled. */
  onPressed?: (() => void) | null;
  text: string;
}

/** A flat text button; white in dark mode. */
export const BaseBtnText = observer(function BaseBtnText({ onPressed, text }: BaseBtnProps) {
  const dark = themeModeState.isDark;
  return (
    <Button
      variant="text"
      disabled={!onPressed}
      onClick={onPressed ? () => onPressed() : undefined}
      sx={dark ? { color: '#ffffff' } : undefined}
    >
      {text}
    </Button>
  );
});

/** A raised button. */
export function BaseBtnElevated({ onPressed, text }: BaseBtnProps) {
  return (
    <Button variant="contained" disabled={!onPressed} onClick={onPressed ? () => onPressed() : undefined}>
      {text}
    </Button>
  );
}

/** Shown in place of content whose loading failed; `onPressed` loads again. */
export function RetryBtn({ onPressed }: { onPressed?: (() => void) | null }) {
  return <BaseBtnElevated onPressed={onPressed} text={tr('重试')} />;
}
