import type { CSSProperties } from 'react';
import { textStyleCss, type TextStyle } from '../../utils/config/util_text_style';

export interface ScrollTextProps {
  text: string;
  style?: TextStyle;
  /** Default horizontal. */
  scrollDirection?: 'horizontal' | 'vertical';
  textAlign?: CSSProperties['textAlign'];
  /** Default 2. */
  maxLines?: number;
}

/**
 * A text wrapped at word boundaries in at most `maxLines` lines, in a view
 * that scrolls along one axis; text beyond the lines is drawn on, not cut.
 */
export function ScrollText({ text, style, scrollDirection = 'horizontal', textAlign, maxLines = 2 }: ScrollTextProps) {
  const css = style ? textStyleCss(style) : {};
  const lineHeight = typeof css.lineHeight === 'number' ? css.lineHeight : 1.5;
  const horizontal = scrollDirection === 'horizontal';
  // Inline styles: lists mount many of these at a time.
  return (
    <div
      data-kit="ScrollText"
      style={{
        overflowX: horizontal ? 'auto' : 'hidden',
        overflowY: horizontal ? 'hidden' : 'auto',
        maxWidth: '100%',
        minWidth: 0,
        // The view is as high as the lines it shows.
        maxHeight: `calc(${maxLines} * ${lineHeight}em)`,
        fontSize: css.fontSize,
      }}
    >
      <span
        style={{
          ...css,
          lineHeight,
          display: 'block',
          textAlign,
          whiteSpace: horizontal ? 'nowrap' : 'normal',
          overflowWrap: horizontal ? 'normal' : 'break-word',
          width: horizontal ? 'max-content' : 'auto',
        }}
      >
        {text}
      </span>
    </div>
  );
}
