// The on-screen keypad of the verification-code step: ten digits and delete,
// editing a text controller.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import RemoveIcon from '@mui/icons-material/Remove';
import { useWindowSize } from '../../utils/window_size';
import { tr } from '../../utils/i18n/tr';
import type { TextEditingController } from './text_editing_controller';

/**
 * Each tap becomes one edit of the shared controller: a digit key appends to its text and the
 * delete key drops the last character, so the pad holds no text of its own and sets no limit on
 * length. Small local builders make the cells, and one row builder lays them out in four rows of
 * three.
 */
export interface KeyBoardProps {
  controller: TextEditingController;
  /** Widest the pad grows; 400. */
  maxWidth?: number;
}

/** The text without its last character; an empty text stays empty. */
export function dropLastCharacter(text: string): string {
  // Splitting by code point keeps a surrogate pair whole: "a😀" has length 3 but becomes "a", where
  // cutting one UTF-16 unit would leave half a character.
  const chars = Array.from(text);
  chars.pop();
  return chars.join('');
}

export function KeyBoard({ controller, maxWidth = 400 }: KeyBoardProps) {
  const { height } = useWindowSize();
  // Four rows share a third of the window's height: 900 px gives 75 px a row.
  const btnHeight = height / 3 / 4;
  const btnWidth = maxWidth / 3 - 10;

  const key = (id: string, label: string, content: ReactNode, onTap: () => void) => (
    <ButtonBase
      key={id}
      aria-label={label}
      data-key={id}
      onClick={onTap}
      sx={{ width: btnWidth, height: '100%', flexShrink: 1, minWidth: 0 }}
    >
      <Box
        sx={{
          boxSizing: 'border-box',
          mx: '5px',
          width: 'calc(100% - 10px)',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: '#e8f5e9',
          border: '1px solid rgba(0,0,0,0.54)',
          borderRadius: '10px',
          color: '#000000',
          fontSize: 18,
        }}
      >
        {content}
      </Box>
    </ButtonBase>
  );
  // The text is read at tap time, not at render, so quick taps add up: "12", then 3, then 4 gives
  // "1234".
  const nBtn = (n: number) =>
    key(String(n), String(n), String(n), () => controller.setText(controller.text + String(n)));
  const dBtn = () =>
    key('delete', tr('删除'), <RemoveIcon />, () => {
      if (controller.text !== '') controller.setText(dropLastCharacter(controller.text));
    });
  // As wide as a key, this blank holds 0 under the middle column; without it the centred row would
  // shift 0 and delete sideways.
  const empty = () => (
    <Box key="empty" sx={{ width: btnWidth, height: '100%', flexShrink: 1, minWidth: 0 }}>
      <Box sx={{ mx: '3px' }} />
    </Box>
  );
  const oneRow = (cells: ReactNode[], i: number) => (
    <Box
      key={i}
      sx={{
        boxSizing: 'border-box',
        height: btnHeight,
        py: '3px',
        display: 'flex',
        flexDirection: 'row',
        justifyContent: 'center',
      }}
    >
      {cells}
    </Box>
  );

  return (
    <Box data-kit="KeyBoard" sx={{ maxWidth, width: '100%', display: 'flex', flexDirection: 'column' }}>
      {[
        [nBtn(7), nBtn(8), nBtn(9)],
        [nBtn(4), nBtn(5), nBtn(6)],
        [nBtn(1), nBtn(2), nBtn(3)],
        [empty(), nBtn(0), dBtn()],
      ].map(oneRow)}
    </Box>
  );
}
