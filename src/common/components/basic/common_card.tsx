// Cards, head rows and list rows.
import { Children, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import { argbToCss, MaterialColors, type Argb } from '../../utils/config/util_color';
import {
  alignmentCss,
  insetsCss,
  mainAxisCss,
  type Alignment,
  type BoxConstraints,
  type EdgeInsets,
  type MainAxisAlignment,
} from './geometry';
import type { TapCallback } from './common_button';

/**
 * MUI paints a ripple through this inner element in the current text colour; the descendant
 * selector swaps in the blue for whatever ButtonBase carries these styles.
 */
const splashSx = { '& .MuiTouchRipple-child': { backgroundColor: argbToCss(MaterialColors.blue100) } } as const;

/** An ink-splash tap area in blue[100]; a plain box when there is no callback. */
function TapArea({ onTap, children, sx }: { onTap: TapCallback; children: ReactNode; sx?: object }) {
  // Without a callback there is no button role, no tab stop and no ripple, but the same sx
  // applies, so the layout does not depend on onTap.
  if (!onTap) return <Box sx={{ display: 'block', ...sx }}>{children}</Box>;
  // ButtonBase centres its content in an inline flex box; display block and full width undo that,
  // so children lay out as in the plain box. The caller's sx comes last and wins over these
  // defaults.
  return (
    <ButtonBase
      component="div"
      onClick={() => onTap()}
      sx={{ display: 'block', textAlign: 'inherit', font: 'inherit', width: '100%', ...splashSx, ...sx }}
    >
      {children}
    </ButtonBase>
  );
}

export interface CommonCardOptions {
  /**
   * When set, the content box becomes a flex box that places the child; when absent it stays a
   * block and the child takes its full width.
   */
  alignment?: Alignment;
  /** A border only when a colour is given. */
  borderSideColor?: Argb;
  /**
   * In pixels, and without effect unless borderSideColor is set.
   */
  borderSideWidth?: number;
  cardColor?: Argb;
  /** Spacing inside the card around the content box; default 5. */
  cardMargin?: EdgeInsets;
  containerPadding?: EdgeInsets;
  /**
   * The MUI shadow level. With a shadowColor it also gives the offset and blur of the coloured
   * shadow.
   */
  elevation?: number;
  /**
   * Height of the content alone; padding, cardMargin and border are added to it. With the
   * defaults, 100 gives a card 130 high: 100, plus 10 and 5 at both top and bottom.
   */
  height?: number;
  onTap?: TapCallback;
  shadowColor?: Argb;
  width?: number;
}

/**
 * The margin sits inside the card, on the content box, and the card itself has none, so spacing
 * between cards is up to the parent.
 */
export function CommonCardView({
  child,
  alignment,
  borderSideColor,
  borderSideWidth = 1,
  cardColor,
  cardMargin = 5,
  containerPadding = 10,
  elevation = 2,
  height,
  onTap,
  shadowColor,
  width,
}: CommonCardOptions & { child: ReactNode }) {
  // Left empty without a shadowColor, so the MUI shadow for the elevation stays; otherwise the sx
  // entry replaces it.
  const shadow = shadowColor !== undefined ? { boxShadow: shadowFor(elevation, shadowColor) } : {};
  return (
    <Card
      data-kit="commonCard"
      elevation={elevation}
      sx={{
        m: 0,
        borderRadius: '10px',
        overflow: 'hidden',
        border: borderSideColor !== undefined ? `${borderSideWidth}px solid ${argbToCss(borderSideColor)}` : 'none',
        ...(cardColor !== undefined ? { backgroundColor: argbToCss(cardColor) } : {}),
        ...shadow,
      }}
    >
      <TapArea onTap={onTap}>
        <Box
          sx={{
            boxSizing: 'content-box',
            margin: insetsCss(cardMargin),
            padding: insetsCss(containerPadding),
            width: width ?? 'auto',
            height: height ?? 'auto',
            ...(alignment ? { display: 'flex', ...alignmentCss(alignment) } : {}),
          }}
        >
          {child}
        </Box>
      </TapArea>
    </Card>
  );
}

/**
 * Offset down by the elevation and blurred by twice that: elevation 2 gives "0px 2px 4px". At 0
 * nothing of it shows beyond the card.
 */
function shadowFor(elevation: number, color: Argb): string {
  const c = argbToCss(color);
  return `0px ${elevation}px ${elevation * 2}px ${c}`;
}

/** A rounded card (radius 10, elevation 2) around the padded child. */
export function commonCard(child: ReactNode, options: CommonCardOptions = {}): ReactElement {
  return <CommonCardView child={child} {...options} />;
}

export interface CommonHeadOptions {
  constraints?: BoxConstraints;
  /**
   * Includes the padding, since the row is a border-box.
   */
  height?: number;
  mainAxisAlignment?: MainAxisAlignment;
  /** 'max' takes the full width, 'min' only the content's. */
  mainAxisSize?: 'max' | 'min';
  padding?: EdgeInsets;
}

/**
 * Children.toArray drops null, undefined and booleans and gives the rest keys, so callers can pass
 * conditional children and plain arrays.
 */
export function CommonHeadView({
  children,
  constraints,
  height = 40,
  mainAxisAlignment = 'start',
  mainAxisSize = 'max',
  padding = { horizontal: 10, vertical: 0 },
}: CommonHeadOptions & { children: ReactNode }) {
  // In a parent 360 wide, 'max' with the default padding leaves 340 for the children. The minWidth
  // of 0 lets the row shrink inside a flex parent instead of being held open by long content.
  return (
    <Box
      data-kit="commonHead"
      sx={{
        boxSizing: 'border-box',
        height,
        padding: insetsCss(padding),
        ...constraints,
        display: mainAxisSize === 'max' ? 'flex' : 'inline-flex',
        width: mainAxisSize === 'max' ? '100%' : 'fit-content',
        maxWidth: '100%',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: mainAxisCss(mainAxisAlignment),
        minWidth: 0,
      }}
    >
      {Children.toArray(children)}
    </Box>
  );
}

/** The head row of pages and sheets: a row 40 high with 10 at each side. */
export function commonHead(children: ReactNode, options: CommonHeadOptions = {}): ReactElement {
  return <CommonHeadView {...options}>{children}</CommonHeadView>;
}

/** A list row: a blue[100] splash around 10 of padding and a row 50 high. */
export function commonListTile(onTap: TapCallback, children: ReactNode): ReactElement {
  // The padding lies inside the tap area, so the splash covers it too: the row is 70 high in all,
  // 50 plus 10 above and below.
  return (
    <TapArea onTap={onTap}>
      <Box data-kit="commonListTile" sx={{ padding: '10px' }}>
        <Box sx={{ height: 50, display: 'flex', flexDirection: 'row', alignItems: 'center', minWidth: 0 }}>
          {Children.toArray(children)}
        </Box>
      </Box>
    </TapArea>
  );
}

/** A row of views in a commonCard, 40 high by default. */
export function commonListTileCard(
  onTap: TapCallback,
  children: ReactNode,
  { containerPadding = 10, height = 40 }: { containerPadding?: EdgeInsets; height?: number } = {},
): ReactElement {
  // The inner row takes 100% of the card's fixed content height, which is what lets it centre the
  // children vertically. With the defaults the card is 60 high: 40, plus 20 of padding and 10 of
  // margin.
  return commonCard(
    <Box sx={{ display: 'flex', flexDirection: 'row', alignItems: 'center', height: '100%', minWidth: 0 }}>
      {Children.toArray(children)}
    </Box>,
    { cardMargin: 5, onTap, containerPadding, height },
  );
}
