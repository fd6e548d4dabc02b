// The narration box: a centred, rounded card with one narration text in the
// author's colours (white 24 % on the two dark reading themes), fading in
// when first shown. The reading form has no tap action; the editor puts its
// edit button after the text through `trailing`.
import { memo, useMemo, type ReactNode } from 'react';
import { keyframes, styled } from '@mui/material/styles';
import { argbToCss } from '@/common/utils/config/util_color';
import { StringUtil } from '@/common/utils/string_util';
import { narratorCardColor } from './narrator_colors';

export interface NarratorProps {
  text: string;
  /** ARGB. */
  backgroundColor: number;
  wordColor: number;
  fontSize: number;
  /** The current reading theme's background (ARGB). */
  readingBackground: number;
  /** The editing form's edit button. */
  trailing?: ReactNode;
  /** Keep long runs from wrapping anywhere (the narrator dialog's preview). */
  noWrapAid?: boolean;
}

const fade = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const FadeRow = styled('div')({
  display: 'flex',
  alignItems: 'center',
  animation: `${fade} 300ms linear both`,
});

export const Narrator = memo(function Narrator(p: NarratorProps) {
  const shown = useMemo(() => (p.noWrapAid ? p.text : StringUtil.autoLineString(p.text)), [p.text, p.noWrapAid]);
  const card = narratorCardColor(p.backgroundColor, p.readingBackground);
  return (
    <div data-component="narrator" style={{ display: 'flex', justifyContent: 'center', padding: '5px 0' }}>
      <div
        style={{
          background: argbToCss(card),
          borderRadius: 20,
          overflow: 'hidden',
          boxShadow: '0 3px 3px -2px rgba(0,0,0,0.2), 0 3px 4px rgba(0,0,0,0.14), 0 1px 8px rgba(0,0,0,0.12)',
          padding: p.trailing ? '10px 10px 10px 20px' : '10px 20px',
          maxWidth: '100%',
          boxSizing: 'border-box',
        }}
      >
        <FadeRow>
          <span
            style={{
              color: argbToCss(p.wordColor),
              fontSize: p.fontSize,
              fontWeight: 500,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              minWidth: 0,
            }}
          >
            {shown}
          </span>
          {p.trailing && <span style={{ marginLeft: 5, display: 'inline-flex' }}>{p.trailing}</span>}
        </FadeRow>
      </div>
    </div>
  );
});
