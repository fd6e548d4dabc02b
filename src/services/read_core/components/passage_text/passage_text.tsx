// One paragraph in its reading form: the text with a wrap aid between
// grapheme clusters, the fade-in of a passage bound to a show-text record,
// the user's annotated phrases highlighted, and the selection the reader may
// annotate ("批注" in its context menu).
import { memo, useMemo, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { StringUtil } from '@/common/utils/string_util';
import { tr } from '@/common/utils/i18n/tr';
import { MyToast } from '@/common/utils/my_toast';
import { ComponentHooks } from '@/services/read_core/novel/v1/component_hooks';
import type { SpecialTextAction } from '@/common/data/proto/models_pb';
import { annotatedSpans } from './annotated_spans';
import { SpecialText } from './special_text';

export interface PassageTextProps {
  text: string;
  fontSize: number;
  /** Text colour; undefined leaves the surrounding one (dark mode). */
  color?: string;
  /** Plays the fade-in cycle; a tap runs `onTapSpecialText`. */
  fadeIn?: boolean;
  /** Types the text out or sweeps colours over it (a tap shows the whole text). */
  effect?: SpecialTextAction.TyperText | SpecialTextAction.ColorAnimateText;
  onTapSpecialText?: () => void;
  /** Annotated phrases of the open book, in their stored order; null draws plain, unselectable text. */
  phrases: readonly string[] | null;
  /** 1: blue and underline; 2: the prompt colour and underline; other: underline only. */
  annotationShowType: number;
  promptColor?: string;
  /** The reader's last selected text (for the "批注" item). */
  selectedText: () => string;
}

const FADE_CSS = `@keyframes tavio-fade-in{0%{opacity:0}24%{opacity:1}72%{opacity:1}100%{opacity:0}}`;
let fadeInstalled = false;
function installFade(): void {
  if (fadeInstalled || typeof document === 'undefined') return;
  fadeInstalled = true;
  const s = document.createElement('style');
  s.textContent = FADE_CSS;
  document.head.appendChild(s);
}

export const PassageText = memo(function PassageText(p: PassageTextProps) {
  const display = useMemo(() => StringUtil.autoLineString(p.text), [p.text]);
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  const para = useRef<HTMLParagraphElement>(null);
  const base: CSSProperties = {
    fontSize: p.fontSize,
    fontWeight: 500,
    lineHeight: 2.1,
    color: p.color,
    margin: 0,
    padding: '5px 0',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    minHeight: `${p.fontSize * 2.1}px`,
    contain: 'content',
  };

  if (p.effect !== undefined) return <SpecialText text={display} action={p.effect} style={base} />;
  if (p.fadeIn) {
    installFade();
    return (
      <p
        data-component="passage"
        data-effect="fade-in"
        role="button"
        style={{ ...base, animation: 'tavio-fade-in 5.4s linear infinite', cursor: 'pointer', userSelect: 'none' }}
        onClick={p.onTapSpecialText}
      >
        {display}
      </p>
    );
  }
  if (p.phrases === null) {
    return (
      <p data-component="passage" style={{ ...base, userSelect: 'none' }}>
        {display}
      </p>
    );
  }

  const mark: CSSProperties =
    p.annotationShowType === 1
      ? { color: '#1976D2', textDecoration: 'underline' }
      : p.annotationShowType === 2
        ? { color: p.promptColor, textDecoration: 'underline' }
        : { textDecoration: 'underline' };
  const spans = annotatedSpans(display, p.phrases);

  const onSelect = () => {
    const sel = window.getSelection();
    if (!sel || sel.isCollapsed || sel.rangeCount === 0) return;
    const text = sel.toString();
    if (text !== '') ComponentHooks.onReaderTextSelected?.(text);
  };
  const onContextMenu = (e: MouseEvent) => {
    e.preventDefault();
    onSelect();
    setMenu({ x: e.clientX, y: e.clientY });
  };
  const annotate = () => {
    setMenu(null);
    const text = p.selectedText();
    if (text === '') MyToast.worn(tr('请选择要批注的文本'));
    else ComponentHooks.onShowAnnotations?.(text);
  };

  return (
    <>
      <p
        ref={para}
        data-component="passage"
        style={{ ...base, userSelect: 'text' }}
        onMouseUp={onSelect}
        onKeyUp={onSelect}
        onKeyDown={(e) => {
          if (e.key === 'c' || e.key === 'C') e.preventDefault();
        }}
        onContextMenu={onContextMenu}
      >
        {spans.map((s, i) =>
          s.phrase === null ? (
            s.text
          ) : (
            <span
              key={i}
              data-annotation={s.phrase}
              style={{ ...mark, cursor: 'pointer' }}
              onClick={() => ComponentHooks.onShowAnnotations?.(s.phrase!)}
            >
              {s.text}
            </span>
          ),
        )}
      </p>
      {menu !== null && (
        <Menu
          open
          onClose={() => setMenu(null)}
          anchorReference="anchorPosition"
          anchorPosition={{ top: menu.y, left: menu.x }}
        >
          <MenuItem onClick={annotate}>{tr('批注')}</MenuItem>
          <MenuItem
            onClick={() => {
              setMenu(null);
              const el = para.current;
              if (el) window.getSelection()?.selectAllChildren(el);
            }}
          >
            {tr('全选')}
          </MenuItem>
        </Menu>
      )}
    </>
  );
});
